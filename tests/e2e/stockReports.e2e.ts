/*
 * Walks the stock query and the stocktake report through one browser page and one service, both
 * started once for the file. Each test logs in afresh as its own user, opens a menu entry, picks a
 * warehouse and compares the table's text with seeded figures. No test posts a count or a draw, so
 * both report tests can expect the same rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expect as pw } from './pwExpect'
import { logIn, startE2E, topWindow, turnDatePicker, type E2E } from './support'

let e: E2E

beforeAll(async () => {
  e = await startE2E()
})
afterAll(async () => {
  await e?.close()
})

/**
 * Local storage belongs to an origin, so the page must be on the app before it can be cleared. The
 * second load then starts the app without the previous test's session. Waiting for a non-blank
 * title keeps the caller from clicking in a window not yet drawn.
 */
async function freshSession(username: string) {
  await e.page.goto(e.url)
  await e.page.evaluate(() => localStorage.clear())
  await e.page.goto(e.url)
  await logIn(e.page, username)
  await pw(topWindow(e.page).locator('.van-nav-bar__title')).toHaveText(/\S+/)
}

async function openEntry(page: Page, label: string) {
  await topWindow(page).locator('.menu-cell', { hasText: label }).click()
  await pw(topWindow(page).locator('.van-nav-bar__title')).toHaveText(label)
}

async function choose(page: Page, name: string) {
  await topWindow(page).locator('button[aria-label^="选择仓库"]').click()
  await topWindow(page).getByRole('option', { name }).click()
}

/**
 * Reads the table as it stands, header row first, without waiting for it to fill. Callers
 * therefore wait for a known cell or table before calling it.
 */
const rows = (page: Page) =>
  topWindow(page)
    .locator('[role=table] [role=row]')
    .evaluateAll((els) => els.map((r) => [...r.children].map((c) => c.textContent?.trim() ?? '')))

/**
 * 盈亏量 is 实际库存 less 理论库存: 冰糖 gives 8.50 - 10.00 = -1.50, 八角 gives 5.25 - 4.00 = 1.25. Row order
 * counts too, since the whole table is compared.
 */
const seededReport = [
  ['物料', '理论库存', '实际库存', '盈亏量', '单位'],
  ['冰糖', '10.00', '8.50', '-1.50', '公斤'],
  ['八角', '4.00', '5.25', '1.25', '斤'],
  ['桂皮', '6.00', '6.00', '0.00', '斤'],
  ['红枣', '2.00', '2.01', '0.01', '斤'],
]

describe('Stock query against the stand-in', () => {
  it('shows a user without codes each warehouse’s stock without its empty rows, and searches it', async () => {
    const { page } = e
    await freshSession('guest')
    await openEntry(page, '库存查询')
    const top = topWindow(page)
    await choose(page, '总仓')
    await pw(top.getByRole('cell', { name: '大白菜', exact: true })).toBeVisible()
    // 黄瓜 was all allocated: the row is there at 0, and the query leaves it out.
    expect((await rows(page)).map((r) => r[0])).not.toContain('黄瓜')
    await choose(page, '干货调料二级库')
    await pw(top.getByRole('cell', { name: '冰糖', exact: true })).toBeVisible()
    // The query shows the counted 2.01, not the 2.00 that the report lists as 理论库存.
    expect((await rows(page)).find((r) => r[0] === '红枣')).toEqual(['红枣', '2.01', '斤'])
    await e.shot('stock-query')

    await top.getByLabel('搜索', { exact: true }).click()
    await top.getByLabel('搜索', { exact: true }).fill('糖')
    await pw(top.getByRole('table', { name: '搜索结果' })).toBeVisible()
    // The slice drops the header row, leaving the names that contain 糖.
    expect((await rows(page)).slice(1).map((r) => r[0])).toEqual(['白砂糖', '冰糖'])
    await e.shot('stock-query-search')
    await top.getByRole('button', { name: '取消' }).click()
    await pw(top.getByRole('table', { name: '库存' })).toBeVisible()
    await pw(top.getByLabel('搜索', { exact: true })).toHaveValue('')

    await choose(page, '海鲜档口')
    await pw(top.getByText('暂无库存')).toBeVisible()
    // Also passes when the field is not rendered at all.
    await pw(top.getByLabel('搜索', { exact: true })).toBeHidden()
  })
})

describe('Stocktake report against the stand-in', () => {
  it('shows the storekeeper its own warehouses and the latest count of the day, with a gain, a loss and nothing', async () => {
    const { page } = e
    await freshSession('store')
    await openEntry(page, '盘点报告')
    const top = topWindow(page)
    await top.locator('button[aria-label^="选择仓库"]').click()
    expect(await top.getByRole('option').allTextContents()).toEqual(['总仓', '干货调料二级库'])
    await top.getByRole('option', { name: '干货调料二级库' }).click()
    await pw(top.getByRole('cell', { name: '冰糖', exact: true })).toBeVisible()
    expect(await rows(page)).toEqual(seededReport)
    await e.shot('stocktake-report')

    // Yesterday had no count.
    await top.locator('[aria-label^="选择日期"]').click()
    const picker = page.locator('.ui-date-picker')
    await turnDatePicker(picker, e.day(-1))
    await picker.getByRole('button', { name: '确定' }).click()
    await pw(top.getByText('暂无数据')).toBeVisible()
    // Ties the empty result to yesterday rather than to a date that never changed.
    await pw(top.locator('[aria-label^="选择日期"]')).toContainText(e.day(-1))

    await top.getByLabel('使用帮助').click()
    await pw(page.getByRole('dialog', { name: '使用帮助' }).getByText('其它情况:')).toBeVisible()
    await e.shot('stocktake-report-help')
  })

  it('lists the branch’s warehouses to the head chef', async () => {
    const { page } = e
    await freshSession('chef')
    await openEntry(page, '盘点报告')
    const top = topWindow(page)
    // The chef starts on a stall without a count, so the rows below can only come from the switch
    // of warehouse.
    await pw(top.locator('button[aria-label^="选择仓库"]')).toContainText('热菜档口')
    await pw(top.getByText('暂无数据')).toBeVisible()
    await choose(page, '干货调料二级库')
    await pw(top.getByRole('cell', { name: '冰糖', exact: true })).toBeVisible()
    expect(await rows(page)).toEqual(seededReport)
  })
})
