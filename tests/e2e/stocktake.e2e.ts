// The storekeeper counts the second-level store, then the manager draws from it for a stall: what
// the service holds afterwards (the count as book stock, the figure it replaced, the stock drawn)
// is read back from it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expect as pw } from './pwExpect'
import { refusedCall, settled, startE2E, topWindow, type E2E } from './support'
import { freshSession, serviceCalls, stockOf, toastWith, type ServiceCalls } from './warehouseSupport'

const STORE = 2111
const COLD = 2102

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
const chooser = (page: Page) => topWindow(page).getByRole('button', { name: /^选择档口/ })

async function chooseIn(page: Page, entry: string): Promise<void> {
  await chooser(page).click()
  await topWindow(page).getByRole('option', { name: entry }).click()
  await pw(chooser(page)).toHaveText(entry)
}

/** A search result's net and raw entries typed in and left, as a finger would. */
async function countInSearch(page: Page, name: string, net: string, raw: string): Promise<void> {
  await topWindow(page).getByPlaceholder('搜索').fill(name)
  const hit = topWindow(page).locator('[data-testid="search-row"]', { hasText: name }).first()
  for (const [entry, text] of [
    ['净料', net],
    ['原料', raw],
  ] as const) {
    await hit.getByLabel(name + entry).fill(text)
    await hit.getByLabel(name + entry).blur()
  }
}

async function confirmReport(page: Page): Promise<void> {
  await topWindow(page).getByRole('button', { name: '生成报告' }).click()
  const overlay = topWindow(page).getByRole('dialog')
  await pw(overlay).toHaveText(/确认提交？/)
  await overlay.getByRole('button', { name: '确认' }).click()
}

interface PostedCount {
  MaterialName: string
  NetQuantity: string
  OrginalQuantity: string
  NetFeedRate: string
  StockQuantitySnapshoot: string
  TotalAmount: string
}

interface PostedDraw {
  MaterialName: string
  Unit: string
  StockUnit: string
  ApplyQuantity: string
  Stock2ApplyFactor: number
}

describe('stocktake and draw in Chromium', () => {
  it('refuses a net count of a material without a yield, books a count as the stock, then draws from the counted store', async () => {
    const { page } = e
    await freshSession(e, 'store')
    await topWindow(page).locator('.menu-cell', { hasText: '物料盘点' }).click()
    await pw(title(page)).toHaveText('物料盘点')
    await pw(chooser(page)).toHaveText('总仓')
    await chooseIn(page, '干货调料二级库')
    await pw(topWindow(page).locator('[data-testid="count-row"]').first()).toBeVisible()
    await e.shot('stocktake-1-store')

    const posts: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('countingticket/save')) posts.push(r.url())
    })

    // 食盐 is never counted net: refused by name, nothing posted.
    await topWindow(page).getByPlaceholder('搜索').click()
    await countInSearch(page, '食盐', '2', '')
    await e.shot('stocktake-2-search')
    await confirmReport(page)
    await pw(toastWith(page, '食盐没有净料率，不能按净料盘点')).toBeVisible()
    await e.shot('stocktake-2-refused')
    expect(posts).toEqual([])

    // Cleared, and 花生米 counted as net 4 + raw 2: 4 ÷ 0.8 + 2 = 7.00 of 斤.
    await countInSearch(page, '食盐', '', '')
    const before = await stockOf(calls, 'store', STORE, '花生米')
    expect(before).not.toBe(7)
    await countInSearch(page, '花生米', '4', '2')
    await topWindow(page).getByRole('button', { name: '取消' }).click()
    // What was entered in the results is in the material's own row.
    await topWindow(page).getByRole('group', { name: '物料分类' }).getByRole('button', { name: '干货类' }).click()
    await pw(topWindow(page).getByLabel('花生米净料')).toHaveValue('4')
    await pw(topWindow(page).getByLabel('花生米原料')).toHaveValue('2')
    await topWindow(page).getByRole('group', { name: '物料分类' }).getByRole('button', { name: '调料类' }).click()
    await pw(topWindow(page).getByLabel('食盐净料')).toHaveValue('')
    await topWindow(page).getByRole('group', { name: '物料分类' }).getByRole('button', { name: '干货类' }).click()
    await e.shot('stocktake-3-counted')
    const posted = page.waitForRequest((r) => r.url().includes('countingticket/save'))
    const answered = page.waitForResponse((r) => r.url().includes('countingticket/save'))
    await confirmReport(page)
    const body = (await posted).postDataJSON() as { SourceWarehouseId: number; TargetWarehouseId: number; Lines: PostedCount[] }
    const ticketNo = (await (await answered).json()) as string
    await pw(toastWith(page, '提交成功')).toBeVisible()
    expect(body).toMatchObject({ SourceWarehouseId: STORE, TargetWarehouseId: STORE })
    expect(body.Lines).toEqual([
      expect.objectContaining({
        MaterialName: '花生米',
        NetQuantity: '4',
        OrginalQuantity: '2',
        NetFeedRate: '0.8',
        StockQuantitySnapshoot: String(before),
      }),
    ])
    // The screen starts over on its first warehouse.
    await pw(chooser(page)).toHaveText('总仓')
    await e.shot('stocktake-3-restarted')

    // The count is the book stock now; the line keeps the figure it replaced.
    expect(await stockOf(calls, 'store', STORE, '花生米')).toBe(7)
    const stored = e.service.db
      .prepare(
        `SELECT l.apply_quantity AS count, c.book_quantity AS book, c.net_quantity AS net, c.original_quantity AS raw
         FROM ticket_header h JOIN ticket_line l ON l.header_id = h.id JOIN counting_line c ON c.line_id = l.id
         WHERE h.ticket_no = ?`,
      )
      .all(ticketNo)
    expect(stored).toEqual([{ count: 7, book: before, net: 4, raw: 2 }])

    // The manager draws 生抽 for 凉菜 from the second-level store, through the deep link.
    const storeSauce = await stockOf(calls, 'store', STORE, '生抽')
    const coldSauce = await stockOf(calls, 'admin', COLD, '生抽')
    expect(storeSauce).toBeGreaterThanOrEqual(2)
    await freshSession(e, 'admin', '?open=lingyong')
    await pw(title(page)).toHaveText('物料领用')
    await pw(chooser(page)).toHaveText('热菜档口')
    await chooseIn(page, '凉菜档口')
    await topWindow(page).getByRole('button', { name: '添加物料' }).click()
    const popup = page.locator('.ui-list-picker')
    await pw(popup.locator('.van-picker-column').first()).toBeVisible()
    // A tap on an entry, as a finger gives it: a click would first scroll the column's clipped box
    // to the entry, and the wheel would be drawn off by that much.
    for (const [level, text] of ['调料类', '生抽'].entries()) {
      const column = popup.locator('.van-picker-column').nth(level)
      await column.getByText(text, { exact: true }).dispatchEvent('click')
      await pw(column.locator('.van-picker-column__item--selected')).toHaveText(text)
      await settled(page)
    }
    await e.shot('draw-1-picker')
    await popup.getByRole('button', { name: '确定' }).click()
    const row = topWindow(page).locator('[data-testid="draw-row"]', { hasText: '生抽' })
    await pw(row).toHaveCount(1)
    // Shown in the unit it is booked in: 桶, not the 箱 it is bought by.
    await pw(row.locator('.draw__unit')).toHaveText('桶')
    const question = topWindow(page).getByRole('dialog')

    // More than the store holds: the service's refusal, the question and the row left for another try.
    await row.getByLabel('生抽 数量').fill(String(storeSauce + 1))
    await topWindow(page).getByRole('button', { name: '确认' }).click()
    await pw(question).toHaveText(/亲，确认以后不可修改哦！/)
    e.allowConsole(refusedCall(400, 'ticketservice/drawinoutticket/save'), 'the test draws more than the store holds')
    const refused = page.waitForResponse((r) => r.url().includes('drawinoutticket/save'))
    await question.getByRole('button', { name: '确定' }).click()
    expect((await refused).status()).toBe(400)
    await pw(toastWith(page, '生抽库存不足')).toBeVisible()
    await pw(question).toBeVisible()
    await e.shot('draw-2-refused')
    await question.getByRole('button', { name: '取消' }).click()
    await pw(question).toBeHidden()
    await pw(row.getByLabel('生抽 数量')).toHaveValue(String(storeSauce + 1))
    expect(await stockOf(calls, 'store', STORE, '生抽')).toBe(storeSauce)

    await row.getByLabel('生抽 数量').fill('2')
    await e.shot('draw-3-row')
    await topWindow(page).getByRole('button', { name: '确认' }).click()
    await pw(question).toHaveText(/亲，确认以后不可修改哦！/)
    await e.shot('draw-3-question')
    const drawn = page.waitForRequest((r) => r.url().includes('drawinoutticket/save'))
    const drawAnswer = page.waitForResponse((r) => r.url().includes('drawinoutticket/save'))
    await question.getByRole('button', { name: '确定' }).click()
    const draw = (await drawn).postDataJSON() as { SourceWarehouseId: number; TargetWarehouseId: string; Lines: PostedDraw[] }
    expect(await (await drawAnswer).json()).toBe(true)
    expect(draw).toMatchObject({ SourceWarehouseId: STORE, TargetWarehouseId: String(COLD) })
    expect(draw.Lines).toEqual([
      expect.objectContaining({ MaterialName: '生抽', Unit: '桶', StockUnit: '桶', ApplyQuantity: '2.00', Stock2ApplyFactor: 1 }),
    ])
    await pw(question).toBeHidden()
    await pw(row).toHaveCount(0)
    expect(await stockOf(calls, 'store', STORE, '生抽')).toBe(storeSauce - 2)
    expect(await stockOf(calls, 'admin', COLD, '生抽')).toBe(coldSauce + 2)

    // The records tab shows the draw once the stall's records are read again.
    await chooseIn(page, '凉菜档口')
    await topWindow(page).getByRole('tab', { name: '领用记录' }).click()
    const record = topWindow(page).locator('[data-testid="draw-record"]')
    await pw(record).toHaveCount(1)
    await pw(record).toContainText('凉菜档口')
    await pw(record).toContainText('生抽')
    await pw(record).toContainText('数量：2桶')
    const [day] = await calls.get<{ CreateTime: string }[]>(
      'admin',
      `user/mydraw/list?date=${e.day().replaceAll('-', '/')}&warehouseId=${COLD}`,
    )
    await pw(record).toContainText(day.CreateTime.slice(11, 16))
    await e.shot('draw-4-records')

    // 今日领用 for 凉菜 lists it too.
    await page.goto(e.url + '?open=center_ly')
    await pw(title(page)).toHaveText('今日领用')
    await topWindow(page).locator('.cart-chooser').click()
    await topWindow(page).getByRole('option', { name: '凉菜档口' }).click()
    const listed = topWindow(page).locator('[data-testid="draw-row"]')
    await pw(listed).toHaveCount(1)
    await pw(listed).toHaveText(/生抽\s*2\s*桶/)
    await e.shot('draw-5-today')
  })
})
