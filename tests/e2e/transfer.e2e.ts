// The storekeeper moves stock between warehouses: Material transfer with its Transfer picking, then
// Transfer records; what the service stored and the stock it moved are read back from it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expect as pw } from './pwExpect'
import { refusedCall, startE2E, topWindow, type E2E } from './support'
import { freshSession, openWindows, serviceCalls, stockOf, toastWith, type ServiceCalls } from './warehouseSupport'

const STORE = 2111
const HOT = 2101
const PEANUTS = '花生米'
// 花生米 is bought by the 袋 of 50 斤 and stocked in 斤.
const BAG = 50

let e: E2E
let calls: ServiceCalls

beforeAll(async () => {
  e = await startE2E()
  calls = serviceCalls(e)
})
afterAll(async () => {
  await e?.close()
})

const title = (page: Page) => topWindow(page).locator('.van-nav-bar__title')
const picker = (page: Page, label: '出货档口' | '进货档口') => topWindow(page).getByLabel(label)
const submitButton = (page: Page) => topWindow(page).locator('.transfer__footer').getByRole('button', { name: '确认调拨' })
const listed = (page: Page) => topWindow(page).locator('[data-testid="transfer-line"]')

/** Transfer picking opened from 添加物料, a material searched and its quantity typed in the unit chosen, the cart sent back. */
async function pickAndSend(page: Page, step: string, name: string, quantity: string, unit: string): Promise<void> {
  await topWindow(page).getByRole('button', { name: '添加物料' }).click()
  const picking = page.locator('section.window--top[data-window="Newdiaobo"]')
  await picking.locator('[data-testid="material-row"]').first().waitFor()
  await picking.getByPlaceholder('搜索').fill(name)
  const hit = picking.locator('[data-testid="search-row"]', { hasText: name }).first()
  await hit.getByLabel(`${name} 单位`).selectOption({ label: unit })
  await hit.getByLabel(`${name} 数量`).fill(quantity)
  await hit.getByLabel(`${name} 数量`).blur()
  await e.shot(`transfer-${step}-picking`)
  await picking.getByRole('button', { name: '已选物料' }).click()
  await pw(picking.locator('.cart-panel [data-testid="cart-line"]')).toHaveCount(1)
  await e.shot(`transfer-${step}-picking-panel`)
  await picking.locator('.cart-panel').getByRole('button', { name: '确认调拨' }).click()
  await pw(title(page)).toHaveText('物料调拨')
  await pw(page.locator('section.window--top[data-window="diaobodisplay"]')).toBeVisible()
}

interface PostedLine {
  MaterialName: string
  ApplyQuantity: number
  Unit: string
  Stock2ApplyFactor: number
  StockQuantity: number
}

interface ListRow {
  Id: number
  SourceWarehouseName: string
  TargetWarehouseName: string
  CreateTime: string
}

interface StoredLine {
  MaterialName: string
  ApplyQuantity: number
  Unit: string
  StockQuantity: number
}

describe('material transfer in Chromium', () => {
  it('refuses the same warehouse on both sides, moves a bag of peanuts, lists it in 调拨记录 and refuses more than the store holds', async () => {
    const { page } = e
    await freshSession(e, 'store')
    await topWindow(page).locator('.menu-cell', { hasText: '物料调拨' }).click()
    await pw(title(page)).toHaveText('物料调拨')
    await pw(picker(page, '出货档口').locator('option', { hasText: '凉菜档口' })).toHaveCount(1)
    expect(await submitButton(page).isDisabled()).toBe(true)

    // The same stall on both sides: the toast, and no way to post.
    await picker(page, '出货档口').selectOption({ label: '凉菜档口' })
    await picker(page, '进货档口').selectOption({ label: '凉菜档口' })
    await pw(toastWith(page, '调拨档口不能相同')).toBeVisible()
    expect(await submitButton(page).isDisabled()).toBe(true)
    await e.shot('transfer-1-same-warehouse')

    await picker(page, '出货档口').selectOption({ label: '干货调料二级库' })
    await picker(page, '进货档口').selectOption({ label: '热菜档口' })
    await pw(submitButton(page)).toBeEnabled()

    const storeBefore = await stockOf(calls, 'store', STORE, PEANUTS)
    const hotBefore = await stockOf(calls, 'admin', HOT, PEANUTS)
    expect(storeBefore).toBeGreaterThanOrEqual(BAG)

    await pickAndSend(page, '2', PEANUTS, '1', '袋')
    await pw(listed(page)).toHaveCount(1)
    await pw(listed(page).first()).toContainText('数量:1袋')
    await pw(listed(page).first()).toContainText('已选择')
    // Transfer picking stays behind with its cart until the transfer is posted.
    expect((await openWindows(page)).sort()).toEqual(['Newdiaobo', 'diaobodisplay', 'index'])
    await e.shot('transfer-2-listed')

    const posted = page.waitForRequest((r) => r.url().includes('transferinout/save'))
    const answered = page.waitForResponse((r) => r.url().includes('transferinout/save'))
    await submitButton(page).click()
    const body = (await posted).postDataJSON() as { SourceWarehouseId: string; TargetWarehouseId: string; Lines: PostedLine[] }
    expect((await answered).status()).toBe(200)
    expect(body).toMatchObject({ SourceWarehouseId: String(STORE), TargetWarehouseId: String(HOT) })
    expect(body.Lines).toEqual([
      expect.objectContaining({ MaterialName: PEANUTS, ApplyQuantity: 1, Unit: '袋', Stock2ApplyFactor: BAG, StockQuantity: BAG }),
    ])
    await pw(listed(page)).toHaveCount(0)
    await pw(page.locator('section.window[data-window="Newdiaobo"]')).toHaveCount(0)
    await e.shot('transfer-2-posted')
    // Nothing left to send: the choices stay, the list is empty.
    await submitButton(page).click()
    await pw(page.locator('.van-dialog').getByText('请至少选择一种物料的数量')).toBeVisible()
    await page.locator('.van-dialog').getByRole('button').click()
    await pw(page.locator('.van-dialog')).toBeHidden()

    // What the service stored, and the stock it moved: q × f out of the store, into the stall.
    const day = e.day()
    const rows = await calls.get<ListRow[]>('store', `user/ticket/list?startDate=${day}&endDate=${day}&ticketTypeId=137`)
    const mine = rows.filter((r) => r.TargetWarehouseName === '热菜档口')
    expect(mine).toHaveLength(1)
    expect(mine[0].SourceWarehouseName).toBe('干货调料二级库')
    const stored = await calls.get<StoredLine[]>('store', `user/ticketline/list?id=${mine[0].Id}`)
    expect(stored.map((l) => [l.MaterialName, l.ApplyQuantity, l.Unit, l.StockQuantity])).toEqual([[PEANUTS, 1, '袋', BAG]])
    expect(await stockOf(calls, 'store', STORE, PEANUTS)).toBe(storeBefore - BAG)
    expect(await stockOf(calls, 'admin', HOT, PEANUTS)).toBe(hotBefore + BAG)

    // More bags than the store holds now: the service's refusal as a toast, the list kept for another try.
    const bags = Math.floor((storeBefore - BAG) / BAG) + 1
    await pickAndSend(page, '3', PEANUTS, String(bags), '袋')
    await pw(listed(page).first()).toContainText(`数量:${bags}袋`)
    e.allowConsole(refusedCall(400, 'ticketservice/transferinout/save'), 'the test moves more than the store holds')
    const refused = page.waitForResponse((r) => r.url().includes('transferinout/save'))
    await submitButton(page).click()
    expect((await refused).status()).toBe(400)
    await pw(toastWith(page, `${PEANUTS}库存不足`)).toBeVisible()
    await e.shot('transfer-3-refused')
    await pw(listed(page)).toHaveCount(1)
    await pw(listed(page).first()).toContainText(`数量:${bags}袋`)
    expect(await stockOf(calls, 'store', STORE, PEANUTS)).toBe(storeBefore - BAG)

    // Closing Material transfer while its picking is open behind it leaves no window of either.
    await pickAndSend(page, '4', '白芝麻', '2', '斤')
    expect((await openWindows(page)).sort()).toEqual(['Newdiaobo', 'diaobodisplay', 'index'])
    await topWindow(page).locator('.van-nav-bar__left').click()
    await pw(topWindow(page).locator('.dash')).toBeVisible()
    await pw(page.locator('section.window')).toHaveCount(1)
    expect(await openWindows(page)).toEqual(['index'])

    // Transfer records: the day's transfers, ours with its time and its line.
    await topWindow(page).getByLabel('菜单', { exact: true }).click()
    await page.locator('.side').getByText('调拨记录', { exact: true }).click()
    await pw(title(page)).toHaveText('调拨记录')
    const row = topWindow(page).locator('[data-testid="transfer-row"]', { hasText: '热菜档口' })
    await pw(row).toHaveCount(1)
    await pw(row).toContainText('干货调料二级库')
    await pw(row).toContainText('>>>>>>>>>>>')
    await pw(row).toContainText(`调拨时间   ${mine[0].CreateTime.split('T')[1]}`)
    await e.shot('transfer-5-records')
    await row.click()
    const box = page.getByTestId('line-box')
    await pw(box).toBeVisible()
    await pw(box.getByRole('row').nth(1)).toHaveText(/花生米\s*1\s*袋/)
    await pw(box.getByRole('row')).toHaveCount(2)
    await e.shot('transfer-5-records-lines')
    // A tap on the dimmed area closes the overlay; one inside the box does not.
    await box.click()
    await pw(box).toBeVisible()
    await page.locator('.transfers__overlay').click({ position: { x: 10, y: 10 } })
    await pw(box).toBeHidden()
  })
})
