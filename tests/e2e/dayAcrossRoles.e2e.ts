// A day where each role's work becomes the next one's, on one fresh database and through the screens
// only: a cook declares for two stalls, the head chef sums the declarations up into a purchase
// summary (a vendor per line) and a requisition, the manager approves both, the storekeeper receives
// each vendor's part of the summary and the central kitchen's delivery and allocates it all to the
// stalls. The day is the one after the demo's seed day and uses materials that no seeded ticket
// names, so nothing received was not declared, consolidated and approved in this run. The figures
// checked are worked out by hand from the catalogue's prices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expect as pw } from './pwExpect'
import { branchDay, startE2E, topWindow, type E2E } from './support'
import { freshSession, serviceCalls, toastWith, type ServiceCalls } from './warehouseSupport'
import { closeSearch, decide, openEntry, openFromSideMenu, pickInSearch, title } from './dayDriving'
import { stockFaults, stockOf } from '../../server/testStock'
import { topUpPastMidnight } from '../../server/demo/plugin'

// The demo is seeded at 10:00 on the 16th in Shanghai; the day runs from 09:00 on the 17th.
const SEEDED = Date.UTC(2025, 8, 16, 2, 0)
/**
 * Months count from zero in `Date.UTC`, so 8 is September, and 01:00 UTC is 09:00 in Shanghai.
 */
const MORNING = Date.UTC(2025, 8, 17, 1, 0)
const NEXT_MORNING = Date.UTC(2025, 8, 18, 1, 0)
const TODAY = '2025-09-17'

/**
 * Warehouse ids of the two stalls and the main store, for the database checks. Everything received
 * lands in MAIN before it is allocated.
 */
const HOT = 2101
const COLD = 2102
const MAIN = 2110

/**
 * The tests share this environment and build on what earlier ones stored, so their order matters
 * and a later one cannot run alone.
 */
let e: E2E
let calls: ServiceCalls

beforeAll(async () => {
  e = await startE2E({ now: SEEDED })
  // Seeding at SEEDED is done by now. The service and the browser keep separate clocks, and both
  // have to move to the 17th, or the screens and the service would disagree on what today is.
  e.service.clock.set(MORNING)
  await e.context.clock.setSystemTime(MORNING)
  calls = serviceCalls(e)
})
afterAll(async () => {
  await e?.close()
})

/**
 * In this run State is 0 after submission, 1 after approval and 9 once every vendor's part of the
 * purchase summary has been received. The types checked are 115 for the purchase summary and 121
 * for the requisition.
 */
interface StoredTicket {
  Id: number
  TicketNo: string
  TicketTypeId: number
  State: number
  Lines: { MaterialName: string; ApplyQuantity: number; Unit: string; VendorName: string | null }[]
}
const readTicket = (username: string, ticketNo: string) =>
  calls.get<StoredTicket>(username, 'ticketservice/reportticket/get?ticketNo=' + encodeURIComponent(ticketNo))
const linesOf = (t: StoredTicket) => t.Lines.map((l) => `${l.MaterialName} ${l.ApplyQuantity}${l.Unit}`)
const held = (warehouseId: number, name: string) => stockOf(e.service.db, warehouseId, name)

/**
 * The chef's test fills in both numbers, and the tests after it find the tickets by them.
 */
const day = { summaryNo: '', requisitionNo: '' }

describe('a day across the roles, the day after the seed', () => {
  it('the cook declares for 热菜 and 凉菜', async () => {
    const { page } = e
    // Ties the TODAY string to the MORNING instant, since the checks by business day use the one
    // and the clocks use the other.
    expect(branchDay(0, MORNING)).toBe(TODAY)
    await freshSession(e, 'cook')
    // Ginger is declared by both stalls, 2 and 1, so later steps have something to add up and to
    // split; the other four materials come from one stall each.
    for (const [stall, picks] of [
      [
        '热菜档口',
        [
          ['生姜', '2'],
          ['猪蹄', '3'],
          ['卤牛肉', '1'],
        ],
      ],
      [
        '凉菜档口',
        [
          ['生姜', '1'],
          ['平菇', '2'],
          ['葱油', '1'],
        ],
      ],
    ] as const) {
      await topWindow(page).locator('.menu-cell', { hasText: '档口报单' }).click()
      await topWindow(page).locator('[data-testid="material-row"]').first().waitFor()
      // The cart opens on 热菜档口, so only the second pass uses the chooser; the check on the name
      // below covers both cases.
      if (stall !== '热菜档口') {
        await topWindow(page).locator('.cart-chooser').click()
        await topWindow(page).getByRole('option', { name: stall, exact: true }).click()
      }
      await pw(topWindow(page).locator('.cart-chooser__name')).toHaveText(stall)
      for (const [name, n] of picks) await pickInSearch(page, name, n)
      await closeSearch(page)
      await topWindow(page).getByRole('button', { name: '已选物料' }).click()
      await e.shot(`across-01-declaration-${stall}`)
      await topWindow(page).locator('.cart-panel').getByRole('button', { name: '确认报单' }).click()
      await pw(toastWith(page, '提交成功')).toBeVisible()
      await pw(topWindow(page).locator('.dash')).toBeVisible()
    }
    // Looks up the day's type 92 tickets of one stall. `%g` drops trailing zeros, so 2.0 prints as
    // 2, and sorting by position makes the comparison cover the order of picking too.
    const declared = (stall: number) =>
      e.service.db
        .prepare(
          `SELECT printf('%s %g%s', m.name, l.apply_quantity, l.unit) FROM ticket_header h JOIN ticket_line l ON l.header_id = h.id
           JOIN material m ON m.id = l.material_id WHERE h.ticket_type_id = 92 AND h.business_day = ? AND h.source_warehouse_id = ?
           ORDER BY l.position`,
        )
        .pluck()
        .all(TODAY, stall)
    expect(declared(HOT)).toEqual(['生姜 2公斤', '猪蹄 3公斤', '卤牛肉 1箱'])
    expect(declared(COLD)).toEqual(['生姜 1公斤', '平菇 2公斤', '葱油 1桶'])
  })

  it('the head chef sums them up: a purchase summary with a vendor per line, and a requisition', async () => {
    const { page } = e
    await freshSession(e, 'chef')
    const row = (name: string) => topWindow(page).locator('.van-swipe-cell', { hasText: name }).first()

    await openEntry(page, '汇总采购')
    // Ginger is summed over the stalls, 2 + 1 = 3; trotters and oyster mushrooms were declared by
    // one stall each and keep their 3 and 2.
    await pw(row('生姜').locator('input')).toHaveValue('3')
    await pw(row('猪蹄').locator('input')).toHaveValue('3')
    await pw(row('平菇').locator('input')).toHaveValue('2')
    // Each line's default vendor is chosen: 生姜 and 平菇 from 鲜达, 猪蹄 from 金牛.
    const vendorOf = (name: string) => row(name).locator('select option:checked')
    await pw(vendorOf('生姜')).toHaveText('鲜达生鲜供应链')
    await pw(vendorOf('平菇')).toHaveText('鲜达生鲜供应链')
    await pw(vendorOf('猪蹄')).toHaveText('金牛肉业')
    await e.shot('across-02-summary-purchase')
    await topWindow(page).getByRole('button', { name: '确认采购' }).click()
    // The wait starts before the click that sends the request, since a fast response could
    // otherwise be missed. The response body is the new ticket's number.
    const answered = page.waitForResponse((r) => r.url().includes('purchaseticketsummary/add'))
    await topWindow(page).getByRole('dialog').getByRole('button', { name: '确认' }).click()
    day.summaryNo = (await (await answered).json()) as string
    await pw(title(page)).toHaveText('采购汇总单')
    await topWindow(page).getByText('返回').click()
    await pw(topWindow(page).locator('.dash')).toBeVisible()

    // The five declared materials are divided between two tickets: these two go into the
    // requisition and are absent from the purchase summary's three lines.
    await openEntry(page, '汇总要货')
    await pw(row('卤牛肉').locator('input')).toHaveValue('1')
    await pw(row('葱油').locator('input')).toHaveValue('1')
    await e.shot('across-02-summary-requisition')
    await topWindow(page).getByRole('button', { name: '确认要货' }).click()
    const requisition = page.waitForResponse((r) => r.url().includes('requiregoodsticketsummary/add'))
    await page.locator('.ui-prompt').getByRole('button', { name: '确定' }).click()
    day.requisitionNo = (await (await requisition).json()) as string
    await pw(toastWith(page, '提交成功')).toBeVisible()

    const summary = await readTicket('chef', day.summaryNo)
    expect([summary.TicketTypeId, summary.State]).toEqual([115, 0])
    expect(summary.Lines.map((l) => `${l.MaterialName} ${l.ApplyQuantity}${l.Unit} ${l.VendorName}`)).toEqual([
      '生姜 3公斤 鲜达生鲜供应链',
      '猪蹄 3公斤 金牛肉业',
      '平菇 2公斤 鲜达生鲜供应链',
    ])
    const req = await readTicket('chef', day.requisitionNo)
    expect([req.TicketTypeId, req.State, linesOf(req)]).toEqual([121, 0, ['卤牛肉 1箱', '葱油 1桶']])
  })

  it('the manager approves both in 待审核单据', async () => {
    const { page } = e
    await freshSession(e, 'admin')
    await openFromSideMenu(page, '待审核单据')
    await e.shot('across-03-pending')
    // `decide` approves by default and returns once the ticket has left the pending list, so the
    // second call starts from the reloaded list.
    await decide(page, day.summaryNo)
    await decide(page, day.requisitionNo)
    expect((await readTicket('admin', day.summaryNo)).State).toBe(1)
  })

  it('the storekeeper receives each vendor’s part of the summary, one quantity corrected, and the kitchen’s delivery', async () => {
    const { page } = e
    await freshSession(e, 'store')
    await openEntry(page, '采购验收')
    const top = topWindow(page)

    // 鲜达 brings 5.5 斤 of the 6 斤 of ginger and all the oyster mushrooms.
    await top.getByRole('button', { name: '鲜达生鲜供应链' }).click()
    const block = top.locator('.van-collapse-item', { hasText: day.summaryNo })
    await pw(top.locator('.van-collapse-item')).toHaveCount(1)
    await block.locator('.van-collapse-item__title').click()
    // Receiving counts in 斤, two to the 公斤: the 3 公斤 of ginger become 6, and the 2 公斤 of mushrooms
    // become 4.
    await pw(top.getByLabel('生姜数量')).toHaveValue('6')
    await pw(top.getByLabel('平菇数量')).toHaveValue('4')
    // Trotters are in the same summary but belong to 金牛, so they must not show under 鲜达.
    await pw(top.getByLabel('猪蹄数量')).toHaveCount(0)
    await top.getByLabel('生姜数量').fill('5.5')
    await e.shot('across-04-receiving-fresh')
    await block.getByRole('button', { name: '确认验收' }).click()
    const status = page.getByRole('dialog', { name: '验收状态' })
    await status.getByRole('button', { name: '确认' }).click()
    await pw(toastWith(page, '提交成功')).toBeVisible()
    // The screen starts over on the first vendor; 鲜达 has nothing more to deliver.
    await pw(top.getByRole('button', { name: '鲜达生鲜供应链' })).toBeVisible()
    await top.getByRole('button', { name: '鲜达生鲜供应链' }).click()
    await pw(top.getByText('暂无可验收订单')).toBeVisible()
    // The missing half 斤 of ginger does not keep 鲜达's part open, but the summary stays at state 1
    // while the trotters are outstanding.
    expect((await readTicket('store', day.summaryNo)).State).toBe(1)

    // 金牛 brings the trotters; the summary is then delivered.
    await top.getByRole('button', { name: '金牛肉业' }).click()
    await top.locator('.van-collapse-item', { hasText: day.summaryNo }).locator('.van-collapse-item__title').click()
    await pw(top.getByLabel('猪蹄数量')).toHaveValue('6')
    await top.getByRole('button', { name: '确认验收' }).click()
    await status.getByRole('button', { name: '确认' }).click()
    await pw(toastWith(page, '提交成功')).toBeVisible()
    await pw(top.getByRole('button', { name: '金牛肉业' })).toBeVisible()
    await top.getByRole('button', { name: '金牛肉业' }).click()
    await pw(top.getByText('暂无可验收订单')).toBeVisible()
    expect((await readTicket('store', day.summaryNo)).State).toBe(9)
    await top.getByText('返回').click()

    // 要货验收: the kitchen's delivery for the requisition, in 箱 and 桶.
    await openEntry(page, '要货验收')
    const chooser = topWindow(page).getByLabel('要货单号：')
    // The newest delivery is listed last: the one the kitchen sent for this morning's requisition.
    const delivery = ((await chooser.locator('option').last().textContent()) ?? '').trim()
    // Follows `pre_ticket_id` from the delivery, type 131, back to the ticket it was made for, so
    // the choice does not rest on the list's order alone.
    const deliveredFor = e.service.db
      .prepare(
        `SELECT r.ticket_no FROM ticket_header d JOIN ticket_header r ON r.id = d.pre_ticket_id WHERE d.ticket_type_id = 131 AND d.ticket_no = ?`,
      )
      .pluck()
      .get(delivery)
    expect(deliveredFor).toBe(day.requisitionNo)
    await chooser.selectOption({ label: delivery })
    // Text contents leave out what an input holds, so the received quantity is checked with
    // `toHaveValue` and the arrays below have an empty string in them.
    const cells = async (name: string) =>
      (await topWindow(page).locator('[role=row]', { hasText: name }).getByRole('cell').allTextContents()).map((t) => t.trim())
    await pw(topWindow(page).getByLabel('卤牛肉入库量')).toHaveValue('1')
    expect(await cells('卤牛肉')).toEqual(['卤牛肉', '1', '', '484', '箱'])
    expect(await cells('葱油')).toEqual(['葱油', '1', '', '121', '桶'])
    await e.shot('across-04-requisition-receiving')
    await topWindow(page).getByRole('button', { name: '确认验收' }).click()
    await topWindow(page).getByRole('dialog', { name: '确认提交？' }).getByRole('button', { name: '确认' }).click()
    await pw(toastWith(page, '提交成功')).toBeVisible()

    // What came in, at the prices received.
    expect(held(MAIN, '生姜')).toEqual({ quantity: 5.5, value: 41.25 })
    expect(held(MAIN, '平菇')).toEqual({ quantity: 4, value: 16.8 })
    expect(held(MAIN, '猪蹄')).toEqual({ quantity: 6, value: 108 })
    // One 箱 enters stock as 5 公斤 with its value of 484 unchanged, which makes 96.8 per 公斤; the one
    // 桶 of 葱油 likewise becomes 5 at 24.2.
    expect(held(MAIN, '卤牛肉')).toEqual({ quantity: 5, value: 484 })
    expect(held(MAIN, '葱油')).toEqual({ quantity: 5, value: 121 })
  })

  it('the storekeeper allocates it all to the stalls that declared it', async () => {
    const { page } = e
    await freshSession(e, 'store')
    await openEntry(page, '物料分配')
    const top = topWindow(page)
    const open = async (name: string) => {
      const block = top.locator('.allocation__block', { hasText: name })
      await block.locator('.van-collapse-item__title').click()
      return block
    }
    // Ginger split by what each stall declared (4 斤 and 2 斤); the storekeeper rounds it.
    await open('生姜')
    // The 5.5 received are shared 4 to 2: 5.5 × 4 / 6 = 3.67 and 5.5 × 2 / 6 = 1.83, rounded to
    // two decimals.
    await pw(top.getByLabel('生姜 热菜档口')).toHaveValue('3.67')
    await pw(top.getByLabel('生姜 凉菜档口')).toHaveValue('1.83')
    // The new shares, 2 and 3.5, again add up to 5.5, which is what lets the main store end at
    // zero below.
    await top.getByLabel('生姜 凉菜档口').fill('2')
    await top.getByLabel('生姜 凉菜档口').blur()
    await top.getByLabel('生姜 热菜档口').fill('3.5')
    await top.getByLabel('生姜 热菜档口').blur()
    // Where one stall declared a material, the whole stock is proposed for it.
    for (const [name, stall, n] of [
      ['平菇', '凉菜档口', '4.00'],
      ['猪蹄', '热菜档口', '6.00'],
      ['卤牛肉', '热菜档口', '5.00'],
      ['葱油', '凉菜档口', '5.00'],
    ]) {
      await open(name)
      await pw(top.getByLabel(`${name} ${stall}`)).toHaveValue(n)
    }
    await e.shot('across-05-allocation')
    // Catches the request body itself: edited shares go out as typed, `2` and `3.5`, while
    // untouched ones keep two decimals, such as `5.00`. Both lists are sorted, so the order of
    // lines does not matter.
    const sent = page.waitForRequest((r) => r.url().includes('distributioninout/save'))
    await top.getByRole('button', { name: '确认分配' }).click()
    await top.getByRole('dialog', { name: '确认提交？' }).getByRole('button', { name: '确认' }).click()
    const lines = (await sent).postDataJSON() as { MaterialName: string; TargetWarehouseName: string; StockQuantity: string }[]
    expect(lines.map((l) => `${l.MaterialName} ${l.TargetWarehouseName} ${l.StockQuantity}`).sort()).toEqual(
      [
        '卤牛肉 热菜档口 5.00',
        '平菇 凉菜档口 4.00',
        '猪蹄 热菜档口 6.00',
        '生姜 凉菜档口 2',
        '生姜 热菜档口 3.5',
        '葱油 凉菜档口 5.00',
      ].sort(),
    )
    // Waiting for the block to go lets the save take effect first; the database reads below do not
    // retry.
    await pw(top.locator('.allocation__block', { hasText: '生姜' })).toHaveCount(0)

    for (const name of ['生姜', '平菇', '猪蹄', '卤牛肉', '葱油']) expect([name, held(MAIN, name).quantity]).toEqual([name, 0])
    // Value moves with the goods at the price received: 3.5 × 7.5 = 26.25 here and 2 × 7.5 = 15 in
    // the other stall, together the 41.25 that came in.
    expect([held(HOT, '生姜'), held(HOT, '猪蹄'), held(HOT, '卤牛肉')]).toEqual([
      { quantity: 3.5, value: 26.25 },
      { quantity: 6, value: 108 },
      { quantity: 5, value: 484 },
    ])
    expect([held(COLD, '生姜'), held(COLD, '平菇'), held(COLD, '葱油')]).toEqual([
      { quantity: 2, value: 15 },
      { quantity: 4, value: 16.8 },
      { quantity: 5, value: 121 },
    ])
    expect(stockFaults(e.service.db)).toEqual([])
  })

  it('Stock query, the records centres and Order centre show the day', async () => {
    const { page } = e
    await freshSession(e, 'guest')
    await openEntry(page, '库存查询')
    // Reads the rows once, as text like `生姜 3.5 斤`, without retrying, so each use follows a wait
    // for a cell expected in the chosen stall.
    const shown = async () =>
      topWindow(page)
        .locator('[role=table] [role=row]')
        .evaluateAll((els) => els.map((r) => [...r.children].map((c) => c.textContent?.trim() ?? '').join(' ')))
    const choose = async (name: string) => {
      await topWindow(page).locator('button[aria-label^="选择仓库"]').click()
      await topWindow(page).getByRole('option', { name }).click()
    }
    await choose('热菜档口')
    await pw(topWindow(page).getByRole('cell', { name: '卤牛肉', exact: true })).toBeVisible()
    expect(await shown()).toEqual(expect.arrayContaining(['生姜 3.5 斤', '猪蹄 6 斤', '卤牛肉 5 公斤']))
    await choose('凉菜档口')
    await pw(topWindow(page).getByRole('cell', { name: '葱油', exact: true })).toBeVisible()
    expect(await shown()).toEqual(expect.arrayContaining(['生姜 2 斤', '平菇 4 斤', '葱油 5 公斤']))
    await e.shot('across-06-stock')

    // 报单中心: each stall's declaration as the cook sent it.
    await freshSession(e, 'cook')
    await openFromSideMenu(page, '报单中心')
    const centre = topWindow(page)
    await pw(centre.getByLabel('选择日期')).toHaveText(TODAY)
    for (const [stall, lines] of [
      [
        '热菜档口',
        [
          ['生姜', '2'],
          ['猪蹄', '3'],
          ['卤牛肉', '1'],
        ],
      ],
      [
        '凉菜档口',
        [
          ['生姜', '1'],
          ['平菇', '2'],
          ['葱油', '1'],
        ],
      ],
    ] as const) {
      await centre.getByRole('tab', { name: stall }).click()
      for (const [name, n] of lines) await pw(centre.locator('[role=row]').filter({ hasText: name })).toContainText(n)
    }
    await e.shot('across-06-declaration-centre')

    // 分配记录: the day's allocations by material, split over the stalls.
    await topWindow(page).locator('.van-nav-bar__left').click()
    await openFromSideMenu(page, '分配记录')
    const ginger = topWindow(page).locator('.records__material', { hasText: '生姜' })
    expect(await ginger.locator('.van-collapse-item__title .records__cols > span').allTextContents()).toEqual(['生姜', '5.5', '斤'])
    await ginger.locator('.van-collapse-item__title').click()
    const split = ginger.locator('.records__split')
    // The count is awaited first because `evaluateAll` reads at once, even if the rows are not
    // there yet.
    await pw(split).toHaveCount(2)
    expect(await split.evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim()).join(' ')))).toEqual([
      '热菜档口 3.5 斤',
      '凉菜档口 2 斤',
    ])
    // Five is the number of materials in this run, so the records list nothing else for the day.
    expect(await topWindow(page).locator('.records__material').count()).toBe(5)
    await e.shot('across-06-allocation-records')

    // 订单中心: the requisition, picked by the kitchen.
    await freshSession(e, 'chef')
    await openFromSideMenu(page, '订单中心')
    await pw(topWindow(page).locator('.ticket-rows__row', { hasText: day.requisitionNo })).toContainText('已配货')
    await e.shot('across-06-order-centre')
  })

  it('the next morning the home screen and the gross report count each stall’s share of the day’s goods', async () => {
    const { page } = e
    await freshSession(e, 'admin')
    // The order matters: the service moves to the 18th, the finished day's figures are added, and
    // then the browser's clock moves and the page reloads, so the app starts with yesterday's
    // figures in place.
    e.service.clock.set(NEXT_MORNING)
    // The demo's tills send the finished day's figures (its timer, in a running service).
    topUpPastMidnight(e.service)
    await page.clock.setSystemTime(NEXT_MORNING)
    await page.reload()
    await pw(title(page)).toHaveText(/滨江店/)
    const later = serviceCalls(e)
    const rows = await later.get<{ WarehouseName: string; RealAmount: number; SystemAmount: number }[]>(
      'admin',
      `report/grossreport/detail?date=${TODAY}`,
    )
    // The demo's own sales and cost of the day, each stall's cost with what it took from stock on top:
    // 热菜 717.28 + 26.25 (生姜) + 108.00 (猪蹄) + 484.00 (卤牛肉); 凉菜 406.51 + 15.00 + 16.80 + 121.00.
    expect(rows.map((r) => [r.WarehouseName, r.RealAmount, r.SystemAmount])).toEqual([
      ['热菜档口', 1003.62, 1335.53],
      ['凉菜档口', 556.1, 559.31],
      ['面点档口', 999.06, 731.14],
      ['烧腊档口', 1037.78, 678.81],
      ['海鲜档口', 1166.24, 688.06],
    ])
    // The branch's day on the home screen: the stalls added up.
    await pw(topWindow(page).getByTestId('sales')).toHaveText('4762.80元')
    await pw(topWindow(page).getByTestId('cost')).toHaveText('3992.85元')
    // (4762.80 − 3992.85) / 4762.80 = 0.16166, shown as a percentage with two decimals.
    await pw(topWindow(page).getByTestId('rate')).toHaveText('16.17')
    await topWindow(page).locator('.dash').click()
    await pw(title(page)).toHaveText('毛利报表')
    // The report opens on yesterday, which is the date in TODAY now that the clocks show the 18th.
    await pw(topWindow(page).locator('[aria-label^="请选择日期"]')).toHaveText(TODAY)
    // Both stalls cost more than they sold, 1335.53 against 1003.62 and 559.31 against 556.10. A
    // loss gets no slice in the profit pie, so the rate chart is where their names can be
    // expected.
    for (const name of ['热菜档口', '凉菜档口']) await pw(topWindow(page).locator('.gross__chart--rate')).toContainText(name)
    await e.shot('across-07-gross-report')
  })
})
