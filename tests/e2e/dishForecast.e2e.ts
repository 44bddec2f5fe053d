// 菜品预估 against the stand-in: the head chef reads the branch's dishes by tab and sets portions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expect as pw } from './pwExpect'
import { logIn, startE2E, topWindow, type E2E } from './support'

/**
 * Set once in beforeAll and shared by the tests below, which have to run in order: portions saved
 * by one test are what later ones expect to find. 红烧肉 starts at 5 and is 1 from the second test
 * on.
 */
let e: E2E

const top = (page: Page) => topWindow(page)
const menuEntry = (page: Page, name: string) => top(page).getByRole('group', { name: '菜品分类' }).getByRole('button', { name })
const dishLine = (page: Page, name: string) => top(page).getByTestId('dish-line').filter({ hasText: name })
const dialog = (page: Page) => top(page).getByRole('dialog')
/** The texts as drawn (what is laid out apart, one space apart) of every element the locator finds, polled until as wanted. */
const texts = (locator: Locator) =>
  expect.poll(async () =>
    (await locator.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText))).map((t) => t.replace(/\s+/g, ' ').trim()),
  )
const menuTexts = (page: Page) => texts(top(page).getByRole('group', { name: '菜品分类' }).getByRole('button'))
const lineTexts = (page: Page, testId = 'dish-line') => texts(top(page).getByTestId(testId))
/**
 * Reads the saved number straight from the database, so a test can tell what was stored from what
 * is drawn. Gives undefined when the dish has no estimate row.
 */
const stored = (name: string) =>
  e.service.db.prepare('SELECT e.number FROM dish_estimate e JOIN dish d ON d.id = e.dish_id WHERE d.name = ?').get(name) as
    { number: number } | undefined

/**
 * Suits values the dialog accepts: the last step waits for the dialog to close, so a refused value
 * would end in a timeout here. Waiting for the heading first makes sure the field being filled
 * belongs to this dish.
 */
async function setPortions(page: Page, dish: string, typed: string) {
  await dishLine(page, dish).click()
  await pw(dialog(page).getByRole('heading', { name: dish })).toBeVisible()
  await dialog(page).getByLabel('菜品剩余').fill(typed)
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await pw(dialog(page)).toBeHidden()
}

beforeAll(async () => {
  e = await startE2E()
  await e.page.goto(e.url)
  await logIn(e.page, 'chef')
  await top(e.page).locator('.menu-cell', { hasText: '菜品预估' }).click()
  await pw(top(e.page).locator('.van-nav-bar__title')).toHaveText('菜品预估')
})
afterAll(async () => {
  await e?.close()
})

describe('菜品预估', () => {
  it('lists the branch’s categories and the first one’s dishes, the marked ones with 沽', async () => {
    const { page } = e
    await pw(menuEntry(page, '热菜')).toHaveAttribute('aria-pressed', 'true')
    await menuTexts(page).toEqual(['热菜', '凉菜', '面点主食', '烧腊卤味', '海鲜'])
    // The pattern allows any white space between the parts because toHaveText reads textContent,
    // which has no gaps for what is merely laid out apart.
    await pw(dishLine(page, '红烧肉')).toHaveText(/红烧肉\s*沽\s*5份/)
    await pw(dishLine(page, '水煮鱼')).toHaveText(/沽\s*2\.5份/)
    await pw(dishLine(page, '宫保鸡丁')).toHaveText(/宫保鸡丁\s*0份/)
    await e.shot('dish-estimate-all')
  })

  it('sends the number read from the field and shows it; "3&dishId=7" sends 3 and nothing more', async () => {
    const { page } = e
    await setPortions(page, '宫保鸡丁', '3&dishId=7')
    await pw(dishLine(page, '宫保鸡丁')).toHaveText(/沽\s*3份/)
    expect(stored('宫保鸡丁')).toEqual({ number: 3 })
    // Six rows after the save: the text typed behind the 3 neither added an estimate for another
    // dish nor removed one.
    expect(e.service.db.prepare('SELECT COUNT(*) AS n FROM dish_estimate').get()).toEqual({ n: 6 })

    await setPortions(page, '红烧肉', '1#2')
    await pw(dishLine(page, '红烧肉')).toHaveText(/沽\s*1份/)
    expect(stored('红烧肉')).toEqual({ number: 1 })
  })

  it('"—" down to 0 disables itself; an empty field is refused with 请输入菜品剩余量', async () => {
    const { page } = e
    await dishLine(page, '红烧肉').click()
    const minus = dialog(page).getByRole('button', { name: '减一份' })
    await pw(minus).toBeEnabled()
    // The previous test left 红烧肉 at 1, so a single click reaches 0.
    await minus.click()
    await pw(dialog(page).getByLabel('菜品剩余')).toHaveValue('0')
    await expect.poll(() => minus.isDisabled()).toBe(true)
    await e.shot('dish-estimate-dialog')

    await dialog(page).getByLabel('菜品剩余').fill('')
    await dialog(page).getByRole('button', { name: '确认' }).click()
    const alert = page.locator('.van-dialog')
    await pw(alert.getByText('请输入菜品剩余量')).toBeVisible()
    await alert.getByRole('button', { name: '确定' }).click()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await pw(dialog(page)).toBeHidden()
    // The field went through 0 and empty, but the dialog was cancelled, so the number saved
    // earlier still stands.
    expect(stored('红烧肉')).toEqual({ number: 1 })
  })

  it('沽清菜 lists only the marked dishes, the one just set among them; the search stays in the current category', async () => {
    const { page } = e
    await top(page).getByRole('tab', { name: '沽清菜' }).click()
    // 烧腊卤味 and 海鲜 have no marked dish, so their categories drop out of this tab.
    await menuTexts(page).toEqual(['热菜', '凉菜', '面点主食'])
    await lineTexts(page).toEqual(['宫保鸡丁 沽 3份', '红烧肉 沽 1份', '水煮鱼 沽 2.5份'])
    await menuEntry(page, '凉菜').click()
    // A dish at 0份 can carry the mark: 宫保鸡丁 stood at 0份 without 沽 in the first test, so the mark
    // does not follow from the number.
    await lineTexts(page).toEqual(['口水鸡 沽 0份'])
    await e.shot('dish-estimate-sold-out')

    await top(page).getByRole('tab', { name: '全部' }).click()
    // 凉菜 was selected a moment ago; changing the tab goes back to the first category, and the
    // search below depends on that.
    await pw(menuEntry(page, '热菜')).toHaveAttribute('aria-pressed', 'true')
    await top(page).getByRole('searchbox', { name: '搜索' }).click()
    await top(page).getByRole('searchbox', { name: '搜索' }).fill('鸡')
    // 口水鸡 contains 鸡 too but belongs to 凉菜, so its absence shows that the search keeps to 热菜.
    await lineTexts(page, 'search-line').toEqual(['宫保鸡丁 沽 3份'])
    await e.shot('dish-estimate-search')
    await top(page).getByRole('button', { name: '取消' }).click()
    await pw(top(page).getByTestId('dish-line')).toHaveCount(8)

    await page.setViewportSize({ width: 320, height: 640 })
    await dishLine(page, '水煮鱼').click()
    await pw(dialog(page)).toBeVisible()
    await e.shot('dish-estimate-dialog-320')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    // The page is shared, so the width goes back to 375 for whatever runs after this.
    await page.setViewportSize({ width: 375, height: 812 })
  })
})
