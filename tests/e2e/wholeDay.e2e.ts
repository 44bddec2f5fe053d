// One whole business day of the demo branch on one fresh database, each step done through the app by
// the user whose job it is: the stalls declare, the head chef consolidates, the manager decides, the
// storekeeper receives, allocates, transfers and counts, a stall draws, and the records and reports
// show what the day did. The steps share the service and run in order; each checks what the service
// holds once it is done, so a wrong body fails the step that sent it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expect as pw } from './pwExpect'
import { branchDay, refusedCall, settled, startE2E, topWindow, type E2E } from './support'
import { freshSession, serviceCalls, toastWith, type ServiceCalls } from './warehouseSupport'
import { closeSearch, decide, openEntry, openFromSideMenu, pickInSearch, title } from './dayDriving'
import { stockFaults, stockOf } from '../../server/testStock'
import { topUpPastMidnight } from '../../server/demo/plugin'

// 10:00 in Shanghai: the whole run stays inside one business day, wherever and whenever it runs.
const NOW = Date.UTC(2025, 8, 16, 2, 0)
/**
 * Must name the same day as NOW. Date.UTC counts months from 0, so its 8 is September, and 02:00
 * UTC is 10:00 in Shanghai. The first step checks the two against each other through branchDay.
 */
const TODAY = '2025-09-16'

/**
 * The warehouse id the summary lists are asked with by default; the stalls and stores below have
 * their own. These ids must match the seeded database.
 */
const ALL = 2100
const HOT = 2101
const COLD = 2102
const PASTRY = 2103
const ROAST = 2104
const MAIN = 2110
const STORE = 2111

/**
 * One app, one service and one database for the whole file: a step starts from the stock and
 * tickets the earlier ones left, so a step run alone would not find what it expects.
 */
let e: E2E
let calls: ServiceCalls

beforeAll(async () => {
  // Sets the service and the browser to the same instant, so both put the day's tickets on TODAY.
  e = await startE2E({ now: NOW })
  calls = serviceCalls(e)
})
afterAll(async () => {
  // The optional call covers a start that failed, where there is nothing to close.
  await e?.close()
})

// ---- Driving the screens ----

/** Stall declaration, whose title bar holds its two tabs and the stall chooser. */
async function openDeclaration(page: Page): Promise<void> {
  await topWindow(page).locator('.menu-cell', { hasText: '档口报单' }).click()
  await pw(topWindow(page).getByRole('tab', { name: '物料报单' })).toBeVisible()
  // Waits for the material list to be loaded, so that the search that follows has something to
  // find.
  await topWindow(page).locator('[data-testid="material-row"]').first().waitFor()
}

async function chooseCartEntry(page: Page, name: string): Promise<void> {
  // The chooser's own text is checked afterwards: quantities typed before the switch had happened
  // would go to the wrong stall.
  await topWindow(page).locator('.cart-chooser').click()
  await topWindow(page).getByRole('option', { name, exact: true }).click()
  await pw(topWindow(page).locator('.cart-chooser__name')).toHaveText(name)
}

/** A table's rows as the texts of their cells. */
const tableRows = (page: Page, selector = '[role=table] [role=row]') =>
  topWindow(page)
    .locator(selector)
    .evaluateAll((els) => els.map((r) => [...r.children].map((c) => c.textContent?.trim() ?? '')))

// ---- What the service holds ----

interface StoredLine {
  MaterialName: string
  /**
   * Counted in Unit on declarations and summaries. The receipt is compared in StockUnit instead,
   * which is why a line carries both.
   */
  ApplyQuantity: number
  Unit: string
  StockUnit: string
}

interface StoredTicket {
  Id: number
  TicketNo: string
  /**
   * Types met in this file: 91 dish declaration, 92 material declaration, 102 stocktake, 113
   * receipt, 115 purchase summary, 121 requisition, 137 transfer.
   */
  TicketTypeId: number
  /**
   * Values the steps check: 0 while awaiting a decision and again after resubmitting, 1 once
   * approved, 2 once rejected, and 6 for an order whose goods were received.
   */
  State: number
  Memo?: string | null
  Lines: StoredLine[]
  /**
   * Read for dish declarations; the material tickets are compared by Lines.
   */
  DishLines?: { DishName?: string; ApplyQuantity: number }[]
}

/**
 * Goes through the service as the given user, so it shows what that user would be told, not the
 * raw table.
 */
const readTicket = (username: string, ticketNo: string) =>
  calls.get<StoredTicket>(username, 'ticketservice/reportticket/get?ticketNo=' + encodeURIComponent(ticketNo))

/** A declaration's or summary's lines as name, quantity and unit, in their order. */
const linesOf = (lines: StoredLine[]) => lines.map((l) => `${l.MaterialName} ${l.ApplyQuantity}${l.Unit}`)

/** The day's newest ticket of a type: its number. */
function newestNo(type: number, stall?: number): string {
  // Reads the database directly. The stall is bound twice: when it is left out, the null makes the
  // first half of the condition true and tickets of any source count.
  const no = e.service.db
    .prepare(
      `SELECT ticket_no FROM ticket_header WHERE ticket_type_id = ? AND business_day = ? AND (? IS NULL OR source_warehouse_id = ?)
       ORDER BY id DESC LIMIT 1`,
    )
    .pluck()
    .get(type, TODAY, stall ?? null, stall ?? null) as string | undefined
  // Fails here with the ticket type in the message, instead of passing an undefined number to a
  // later request.
  if (!no) throw new Error(`no ticket of type ${type} today`)
  return no
}

/** What a summary screen is offered: the day's declared lines of one kind not yet taken in. */
const declaredLines = (kind: 'requisition' | 'purchase', warehouseId = ALL) =>
  calls.get<StoredLine[]>(
    'chef',
    `ticketservice/reportticketline/list?warehouseId=${warehouseId}${kind === 'requisition' ? '&searchType=1' : ''}`,
  )

/**
 * The stock as the database has it, read at once and without a login, unlike the function of the
 * same name in warehouseSupport, which asks the service.
 */
const held = (warehouseId: number, name: string) => stockOf(e.service.db, warehouseId, name).quantity

// What the steps hand on to the later ones.
const day = {
  requisitionNo: '',
  summaryNo: '',
  receiptNo: '',
  allocated: [] as string[],
  counted: { chickenBook: 0, beefBook: 0 },
}

describe('a whole day of the branch in Chromium', () => {
  it('morning: the cooks of 热菜 and 面点 declare their stalls’ materials, and 热菜 its dishes', async () => {
    const { page } = e
    // If the constants or the zone were changed apart from each other, the run would stop here and
    // not at some later query by day.
    expect(branchDay(0, NOW)).toBe(TODAY)

    // 热菜 has declared nothing yet today.
    await freshSession(e, 'cook')
    await openDeclaration(page)
    const top = topWindow(page)
    // The cook's declaration opens on this stall, so nothing has to be chosen before picking.
    await pw(top.locator('.cart-chooser__name')).toHaveText('热菜档口')
    await pickInSearch(page, '三黄鸡', '2')
    await pickInSearch(page, '速冻水饺', '2')
    await pickInSearch(page, '土豆', '1')
    await closeSearch(page)
    await top.getByRole('button', { name: '已选物料' }).click()
    // Three materials were picked, so three lines must be in the cart before it is sent.
    await pw(top.locator('.cart-panel [data-testid="cart-line"]')).toHaveCount(3)
    await e.shot('day-01-hot-declaration')
    await top.locator('.cart-panel').getByRole('button', { name: '确认报单' }).click()
    await pw(toastWith(page, '提交成功')).toBeVisible()
    await pw(topWindow(page).locator('.dash')).toBeVisible()
    // Read after the toast and the return to the home screen, when the new ticket is stored. Type
    // and stall together leave out the declarations of other stalls.
    const hot = await readTicket('cook', newestNo(92, HOT))
    // The lines keep the order in which they were picked, and the comparison depends on it.
    expect(linesOf(hot.Lines)).toEqual(['三黄鸡 2只', '速冻水饺 2箱', '土豆 1袋'])

    // The dishes are declared from the same screen but become a ticket of their own type, so the
    // material declaration stays as it was.
    await openDeclaration(page)
    await topWindow(page).getByRole('tab', { name: '菜品报单' }).click()
    const dish = topWindow(page).locator('[data-testid="dish-row"]', { hasText: '红烧肉' })
    await dish.locator('input').fill('8')
    await e.shot('day-01-hot-dishes')
    await topWindow(page).locator('.dish-tab').getByRole('button', { name: '确认报单' }).click()
    await pw(toastWith(page, '提交成功')).toBeVisible()
    const dishes = await readTicket('cook', newestNo(91, HOT))
    expect(dishes.DishLines?.map((d) => [d.DishName, d.ApplyQuantity])).toEqual([['红烧肉', 8]])

    // 面点 declared at 8; its cook reopens the declaration and adds a case of dumplings.
    await freshSession(e, 'cook')
    await openDeclaration(page)
    await chooseCartEntry(page, '面点档口')
    // The button's wording shows that the screen found the existing declaration and will change
    // it.
    await pw(topWindow(page).getByRole('button', { name: '修改报单' })).toBeVisible()
    // Kept from before the change, so the saved ticket can be compared with it line by line.
    const before = await readTicket('cook', newestNo(92, PASTRY))
    expect(linesOf(before.Lines)).toContain('速冻水饺 1箱')
    await pickInSearch(page, '速冻水饺', '2')
    await closeSearch(page)
    // This tap opens the cart panel; the declaration is sent by the confirmation inside it.
    await topWindow(page).getByRole('button', { name: '修改报单' }).click()
    await e.shot('day-01-pastry-declaration')
    await topWindow(page).locator('.cart-panel').getByRole('button', { name: '确认报单' }).click()
    await pw(toastWith(page, '提交成功')).toBeVisible()
    // The same ticket, re-saved: only the dumplings changed.
    expect(newestNo(92, PASTRY)).toBe(before.TicketNo)
    const pastry = await readTicket('cook', before.TicketNo)
    // The expected lines are the old ones with a single replacement, so a lost, added or reordered
    // line fails as well.
    expect(linesOf(pastry.Lines)).toEqual(linesOf(before.Lines).map((l) => (l === '速冻水饺 1箱' ? '速冻水饺 2箱' : l)))
  })

  it('the head chef consolidates the group materials into a requisition and the rest into a purchase summary', async () => {
    const { page } = e
    await freshSession(e, 'chef')

    // 汇总要货: the dumplings of 热菜 and 面点 added up.
    const requisitionRows = await declaredLines('requisition')
    expect(linesOf(requisitionRows)).toContain('速冻水饺 4箱')
    await openEntry(page, '汇总要货')
    const row = (name: string) => topWindow(page).locator('.van-swipe-cell', { hasText: name }).first()
    await pw(row('速冻水饺').locator('input')).toHaveValue('4')
    await e.shot('day-02-summary-requisition')
    await topWindow(page).getByRole('button', { name: '确认要货' }).click()
    await page.locator('.ui-prompt textarea').fill('明早十点前送到')
    const answered = page.waitForResponse((r) => r.url().includes('requiregoodsticketsummary/add'))
    await page.locator('.ui-prompt').getByRole('button', { name: '确定' }).click()
    day.requisitionNo = (await (await answered).json()) as string
    await pw(toastWith(page, '提交成功')).toBeVisible()
    const requisition = await readTicket('chef', day.requisitionNo)
    expect(requisition).toMatchObject({ TicketTypeId: 121, State: 0, Memo: '明早十点前送到' })
    expect(linesOf(requisition.Lines)).toEqual(linesOf(requisitionRows))
    // A requisition does not lock the declarations: the purchase summary still takes them in.
    expect(await declaredLines('requisition')).toEqual([])

    // 汇总采购: 热菜's 2 chickens with 烧腊's 6 (凉菜's were in this morning's summary already).
    await pw(toastWith(page, '提交成功')).toBeHidden()
    await topWindow(page).getByText('返回').click()
    const purchaseRows = await declaredLines('purchase')
    expect(linesOf(purchaseRows)).toEqual(expect.arrayContaining(['三黄鸡 8只', '土豆 1袋']))
    await openEntry(page, '汇总采购')
    await pw(row('三黄鸡').locator('input')).toHaveValue('8')
    await pw(row('土豆').locator('input')).toHaveValue('1')
    await e.shot('day-02-summary-purchase')
    await topWindow(page).getByRole('button', { name: '确认采购' }).click()
    const overlay = topWindow(page).getByRole('dialog')
    await pw(overlay).toHaveText(/确认提交？/)
    // 烧腊's 青椒 has no vendor of the branch (its chooser is empty): the summary is refused, the
    // rows stay, and the head chef takes it out of 烧腊's declaration before confirming again.
    e.allowConsole(refusedCall(400, 'ticketservice/purchaseticketsummary/add'), 'a line without a vendor is refused')
    await overlay.getByRole('button', { name: '确认' }).click()
    await pw(toastWith(page, '青椒没有供应商，请先选择供应商')).toBeVisible()
    await pw(row('三黄鸡').locator('input')).toHaveValue('8')
    await topWindow(page).getByLabel('选择档口').first().click()
    await topWindow(page).getByRole('option', { name: '烧腊' }).click()
    await row('青椒').locator('.summary__name').click()
    await page.locator('.van-dialog').getByRole('button', { name: '是' }).click()
    await pw(row('青椒')).toHaveCount(0)
    await topWindow(page).getByRole('button', { name: '保存修改' }).click()
    await pw(toastWith(page, '提交成功')).toBeVisible()
    await topWindow(page).getByLabel('选择档口').first().click()
    await topWindow(page).getByRole('option', { name: '全部档口' }).click()
    await pw(row('三黄鸡').locator('input')).toHaveValue('8')
    const withVendors = await declaredLines('purchase')
    expect(linesOf(withVendors)).toEqual(linesOf(purchaseRows).filter((l) => !l.startsWith('青椒')))
    await topWindow(page).getByRole('button', { name: '确认采购' }).click()
    const summaryAnswer = page.waitForResponse((r) => r.url().includes('purchaseticketsummary/add'))
    await overlay.getByRole('button', { name: '确认' }).click()
    day.summaryNo = (await (await summaryAnswer).json()) as string
    await pw(title(page)).toHaveText('采购汇总单')
    await pw(topWindow(page).getByText('三黄鸡')).toBeVisible()
    await e.shot('day-02-summary-purchase-detail')
    const summary = await readTicket('chef', day.summaryNo)
    expect(summary).toMatchObject({ TicketTypeId: 115, State: 0 })
    expect(linesOf(summary.Lines)).toEqual(linesOf(withVendors))
    expect(await declaredLines('purchase')).toEqual([])
    // Going back from the new ticket lands on the home screen.
    await topWindow(page).getByText('返回').click()
    await pw(topWindow(page).locator('.dash')).toBeVisible()
  })

  it('the manager approves the purchase summary and rejects the requisition, which the head chef corrects and resubmits, and it is approved', async () => {
    const { page } = e
    const reason = '速冻水饺库里还有，改为3箱'
    await freshSession(e, 'admin')
    await openFromSideMenu(page, '待审核单据')
    await pw(topWindow(page).locator('.ticket-rows__row', { hasText: day.requisitionNo })).toContainText('待审核')
    await e.shot('day-03-pending-approvals')
    await decide(page, day.summaryNo, { approve: true })
    await decide(page, day.requisitionNo, { reject: reason })
    await e.shot('day-03-decided')
    expect((await readTicket('admin', day.summaryNo)).State).toBe(1)
    const rejected = await readTicket('admin', day.requisitionNo)
    expect(rejected.State).toBe(2)
    expect(
      await calls.get<{ OperationRemark: string }>('admin', `ticketservice/reportticketApprove/get?ticketId=${rejected.Id}`),
    ).toMatchObject({
      OperationRemark: reason,
    })

    // The head chef finds it rejected in the Order centre (today's requisitions), reads why, corrects it.
    await freshSession(e, 'chef')
    await openFromSideMenu(page, '订单中心')
    const centreRow = topWindow(page).locator('.ticket-rows__row', { hasText: day.requisitionNo })
    await pw(centreRow).toContainText('已拒绝')
    await e.shot('day-03-order-centre-rejected')
    await centreRow.click()
    const alert = page.locator('.van-dialog', { hasText: '拒绝理由' })
    await pw(alert.locator('.van-dialog__message')).toHaveText(reason)
    await e.shot('day-03-rejected-reason')
    await alert.getByRole('button', { name: '知道了' }).click()
    const detail = topWindow(page)
    await pw(detail.locator('.van-nav-bar__title')).toHaveText('要货单')
    await detail.getByRole('button', { name: '编辑' }).click()
    await detail.getByLabel('速冻水饺数量').fill('3')
    await detail.getByRole('button', { name: '保存' }).click()
    await e.shot('day-03-requisition-corrected')
    await detail.getByRole('button', { name: '提交' }).click()
    await pw(toastWith(page, '提交成功')).toBeVisible()
    const resubmitted = await readTicket('chef', day.requisitionNo)
    expect(resubmitted.State).toBe(0)
    expect(linesOf(resubmitted.Lines)).toEqual(linesOf(rejected.Lines).map((l) => (l === '速冻水饺 4箱' ? '速冻水饺 3箱' : l)))
    // Back in the Order centre its row is awaiting approval again.
    await detail.locator('.van-nav-bar__left').click()
    await pw(topWindow(page).locator('.ticket-rows__row', { hasText: day.requisitionNo })).toContainText('待审核')

    await freshSession(e, 'admin')
    await openFromSideMenu(page, '待审核单据')
    await decide(page, day.requisitionNo, { approve: true })
    // Approved, and taken on and picked by the demo's central kitchen at once.
    expect((await readTicket('admin', day.requisitionNo)).State).toBe(6)
  })

  it('the storekeeper receives today’s approved purchase, allocates it, moves a chicken between stalls and counts the main store', async () => {
    const { page } = e
    // Taken before the delivery. The checks after the receipt and after the allocation both count
    // from these figures.
    const mainBefore = { chicken: held(MAIN, '三黄鸡'), eggs: held(MAIN, '鸡蛋') }
    await freshSession(e, 'store')

    // 采购验收: 正大禽蛋批发部 delivers today's chickens and eggs as ordered.
    await openEntry(page, '采购验收')
    const receiving = topWindow(page)
    await receiving.getByRole('button', { name: '正大禽蛋批发部' }).click()
    await receiving.locator('.van-collapse-item__title').first().click()
    // The quantities are filled in from the order, so confirming without typing receives exactly
    // what was ordered.
    await pw(receiving.getByLabel('三黄鸡数量')).toHaveValue('10')
    await pw(receiving.getByLabel('鸡蛋数量')).toHaveValue('360')
    await e.shot('day-04-receiving')
    await receiving.getByRole('button', { name: '确认验收' }).first().click()
    const status = page.getByRole('dialog', { name: '验收状态' })
    // The request is captured for the order number it carries, which is needed to look up the
    // order after its receipt.
    const posted = page.waitForRequest((r) => r.url().includes('purchaseticket/in'))
    await status.getByRole('button', { name: '确认' }).click()
    const receiptBody = (await posted).postDataJSON() as { PreTicketNo: string }
    await pw(toastWith(page, '提交成功')).toBeVisible()
    await pw(status).toBeHidden()
    // No stall is given: the receipt just posted is the newest of its type today.
    day.receiptNo = newestNo(113)
    const receipt = await readTicket('store', day.receiptNo)
    expect(receipt).toMatchObject({ TicketTypeId: 113, State: 0 })
    // Received in stock units: 360 个 of eggs against the ordered 箱.
    expect(receipt.Lines.map((l) => `${l.MaterialName} ${l.ApplyQuantity}${l.StockUnit}`)).toEqual(['三黄鸡 10只', '鸡蛋 360个'])
    // The order that was received changes state as well, not just the receipt that was created.
    expect((await readTicket('store', receiptBody.PreTicketNo)).State).toBe(6)
    expect(held(MAIN, '三黄鸡')).toBe(mainBefore.chicken + 10)
    expect(held(MAIN, '鸡蛋')).toBe(mainBefore.eggs + 360)
    await pw(toastWith(page, '提交成功')).toBeHidden()
    await receiving.getByText('返回').click()

    // 物料分配: the chickens are proposed by what the stalls declared today (热菜 2, 凉菜 4, 烧腊 6);
    // the storekeeper hands out 9 and keeps one back.
    await openEntry(page, '物料分配')
    const allocation = topWindow(page)
    const block = allocation.locator('.allocation__block', { hasText: '三黄鸡' })
    await block.locator('.van-collapse-item__title').click()
    const entry = (stall: string) => allocation.getByLabel(`三黄鸡 ${stall}`)
    // The 10 chickens are split in the ratio 2 : 4 : 6 of 12 declared: 10 × 2 / 12 = 1.67, 10 × 4
    // / 12 = 3.33 and 10 × 6 / 12 = 5.00.
    await pw(entry('热菜')).toHaveValue('1.67')
    await pw(entry('凉菜')).toHaveValue('3.33')
    await pw(entry('烧腊')).toHaveValue('5.00')
    // Lowered from the last up, so the block is never over its total on the way.
    for (const [stall, n] of [
      ['烧腊', '4'],
      ['凉菜', '3'],
      ['热菜', '2'],
    ]) {
      // The total goes from 10 to 9, then 8.67, then 9. Starting with 热菜 would give 2 + 3.33 + 5 =
      // 10.33, more than there is to hand out.
      await entry(stall).fill(n)
      await entry(stall).blur()
    }
    // What is left to hand out: 10 received less 2 + 3 + 4.
    await pw(block.locator('.allocation__num').nth(1)).toHaveText('1')
    await e.shot('day-04-allocation')
    // Read before sending, so the checks compare increases and do not depend on what the seed put
    // in the stalls.
    const stallsBefore = {
      hot: held(HOT, '三黄鸡'),
      cold: held(COLD, '三黄鸡'),
      roast: held(ROAST, '三黄鸡'),
      pastryEggs: held(PASTRY, '鸡蛋'),
      roastEggs: held(ROAST, '鸡蛋'),
    }
    const sent = page.waitForRequest((r) => r.url().includes('distributioninout/save'))
    const allocated = page.waitForResponse((r) => r.url().includes('distributioninout/save'))
    await allocation.getByRole('button', { name: '确认分配' }).click()
    await allocation.getByRole('dialog', { name: '确认提交？' }).getByRole('button', { name: '确认' }).click()
    // The body shows what the screen sent, the answer below whether it was accepted. Quantities
    // travel as text here.
    const lines = (await sent).postDataJSON() as { MaterialName: string; TargetWarehouseName: string; StockQuantity: string }[]
    expect((await allocated).status()).toBe(200)
    day.allocated = lines.map((l) => `${l.MaterialName} ${l.TargetWarehouseName} ${l.StockQuantity}`)
    // The eggs went as proposed: 面点's 60 个 and 烧腊's 1 箱 of 360.
    expect(day.allocated).toEqual([
      '三黄鸡 热菜档口 2',
      '三黄鸡 凉菜档口 3',
      '三黄鸡 烧腊档口 4',
      '鸡蛋 面点档口 51.43',
      '鸡蛋 烧腊档口 308.57',
    ])
    await pw(block).toHaveCount(0)
    // 10 came in and 9 went out, which leaves the one kept back.
    expect(held(MAIN, '三黄鸡')).toBe(mainBefore.chicken + 1)
    expect(held(MAIN, '鸡蛋')).toBe(mainBefore.eggs)
    expect([held(HOT, '三黄鸡'), held(COLD, '三黄鸡'), held(ROAST, '三黄鸡')]).toEqual([
      stallsBefore.hot + 2,
      stallsBefore.cold + 3,
      stallsBefore.roast + 4,
    ])
    // Fractions such as 51.43 are not exact in floating point, so a sum with them is compared to
    // six decimals.
    expect(held(PASTRY, '鸡蛋')).toBeCloseTo(stallsBefore.pastryEggs + 51.43, 6)
    expect(held(ROAST, '鸡蛋')).toBeCloseTo(stallsBefore.roastEggs + 308.57, 6)
    await allocation.getByText('返回').click()

    // 物料调拨: 凉菜 lends 热菜 one of its chickens.
    const coldBefore = held(COLD, '三黄鸡')
    const hotBefore = held(HOT, '三黄鸡')
    await openEntry(page, '物料调拨')
    await topWindow(page).getByLabel('出货档口').selectOption({ label: '凉菜档口' })
    await topWindow(page).getByLabel('进货档口').selectOption({ label: '热菜档口' })
    await topWindow(page).getByRole('button', { name: '添加物料' }).click()
    const picking = page.locator('section.window--top[data-window="Newdiaobo"]')
    await picking.locator('[data-testid="material-row"]').first().waitFor()
    // The picking window is on top now, so the shared search helper types into it.
    await pickInSearch(page, '三黄鸡', '1')
    await picking.getByRole('button', { name: '已选物料' }).click()
    await picking.locator('.cart-panel').getByRole('button', { name: '确认调拨' }).click()
    await pw(title(page)).toHaveText('物料调拨')
    const listed = topWindow(page).locator('[data-testid="transfer-line"]')
    await pw(listed).toHaveCount(1)
    await pw(listed.first()).toContainText('数量:1只')
    await e.shot('day-04-transfer')
    const moved = page.waitForResponse((r) => r.url().includes('transferinout/save'))
    await topWindow(page).locator('.transfer__footer').getByRole('button', { name: '确认调拨' }).click()
    expect((await moved).status()).toBe(200)
    // The list empties once the transfer is posted, so the stock is read after the screen has
    // finished with it.
    await pw(listed).toHaveCount(0)
    expect([held(COLD, '三黄鸡'), held(HOT, '三黄鸡')]).toEqual([coldBefore - 1, hotBefore + 1])
    await topWindow(page).locator('.van-nav-bar__left').click()
    await pw(topWindow(page).locator('.dash')).toBeVisible()

    // 物料盘点 of 总仓: the chicken kept back is there, and the beef is short by a jin and a half.
    day.counted = { chickenBook: held(MAIN, '三黄鸡'), beefBook: held(MAIN, '牛腩') }
    // Fixed numbers on purpose: the report step later expects the same book figures, and a changed
    // seed shows up here first.
    expect(day.counted).toEqual({ chickenBook: 1, beefBook: 20 })
    await openEntry(page, '物料盘点')
    await pw(topWindow(page).getByRole('button', { name: /^选择档口/ })).toHaveText('总仓')
    await pw(topWindow(page).locator('[data-testid="count-row"]').first()).toBeVisible()
    await topWindow(page).getByPlaceholder('搜索').click()
    for (const [name, raw] of [
      ['三黄鸡', '1'],
      ['牛腩', '18.5'],
    ]) {
      // Typing the next name replaces the search, while the count entered for the material before
      // it is kept for the report.
      await topWindow(page).getByPlaceholder('搜索').fill(name)
      const hit = topWindow(page).locator('[data-testid="search-row"]', { hasText: name }).first()
      await hit.getByLabel(name + '原料').fill(raw)
      await hit.getByLabel(name + '原料').blur()
    }
    await e.shot('day-04-stocktake')
    await topWindow(page).getByRole('button', { name: '生成报告' }).click()
    const question = topWindow(page).getByRole('dialog')
    await pw(question).toHaveText(/确认提交？/)
    const counted = page.waitForResponse((r) => r.url().includes('countingticket/save'))
    await question.getByRole('button', { name: '确认' }).click()
    expect((await counted).status()).toBe(200)
    await pw(toastWith(page, '提交成功')).toBeVisible()
    // The count replaces the stock: the beef goes from 20 to 18.5, and the chicken, counted as
    // booked, stays at 1.
    expect([held(MAIN, '三黄鸡'), held(MAIN, '牛腩')]).toEqual([1, 18.5])
    // The book quantity is stored with the count line, so the difference can still be shown after
    // the stock itself was overwritten.
    const countLines = e.service.db
      .prepare(
        `SELECT m.name, l.apply_quantity AS count, c.book_quantity AS book
         FROM ticket_header h JOIN ticket_line l ON l.header_id = h.id JOIN counting_line c ON c.line_id = l.id
         JOIN material m ON m.id = l.material_id
         WHERE h.ticket_no = ? ORDER BY m.name`,
      )
      .all(newestNo(102))
    // The order of Chinese names depends on how the database sorts them, so it is left open.
    expect(countLines).toEqual(
      expect.arrayContaining([
        { name: '三黄鸡', count: 1, book: 1 },
        { name: '牛腩', count: 18.5, book: 20 },
      ]),
    )
    // Materials that were not counted must not appear as lines, which would otherwise set their
    // stock too.
    expect(countLines).toHaveLength(2)
    // The stock check over the whole database has to come back empty after the receipt, the
    // allocation, the transfer and the count.
    expect(stockFaults(e.service.db)).toEqual([])
  })

  it('热菜’s cook draws a 桶 of 生抽 from the second-level store through the deep link', async () => {
    const { page } = e
    const before = { store: held(STORE, '生抽'), hot: held(HOT, '生抽') }
    await freshSession(e, 'cook', '?open=lingyong')
    await pw(title(page)).toHaveText('物料领用')
    await pw(topWindow(page).getByRole('button', { name: /^选择档口/ })).toHaveText('热菜档口')
    await topWindow(page).getByRole('button', { name: '添加物料' }).click()
    const popup = page.locator('.ui-list-picker')
    await pw(popup.locator('.van-picker-column').first()).toBeVisible()
    for (const [level, text] of ['调料类', '生抽'].entries()) {
      const column = popup.locator('.van-picker-column').nth(level)
      await column.getByText(text, { exact: true }).dispatchEvent('click')
      await pw(column.locator('.van-picker-column__item--selected')).toHaveText(text)
      await settled(page)
    }
    await popup.getByRole('button', { name: '确定' }).click()
    const row = topWindow(page).locator('[data-testid="draw-row"]', { hasText: '生抽' })
    await row.getByLabel('生抽 数量').fill('1')
    await e.shot('day-05-draw')
    await topWindow(page).getByRole('button', { name: '确认' }).click()
    const question = topWindow(page).getByRole('dialog')
    await pw(question).toHaveText(/亲，确认以后不可修改哦！/)
    const drawn = page.waitForResponse((r) => r.url().includes('drawinoutticket/save'))
    await question.getByRole('button', { name: '确定' }).click()
    expect(await (await drawn).json()).toBe(true)
    await pw(row).toHaveCount(0)
    expect([held(STORE, '生抽'), held(HOT, '生抽')]).toEqual([before.store - 1, before.hot + 1])
  })

  it('the records centres show what the day did', async () => {
    const { page } = e

    // 报单中心: 热菜's morning declaration, materials and dishes.
    await freshSession(e, 'cook')
    await openFromSideMenu(page, '报单中心')
    const declarations = topWindow(page)
    await pw(declarations.getByLabel('选择日期')).toHaveText(TODAY)
    await declarations.getByRole('tab', { name: '热菜档口' }).click()
    const declared = declarations.locator('[role=row]')
    for (const [name, n] of [
      ['三黄鸡', '2'],
      ['速冻水饺', '2'],
      ['土豆', '1'],
      ['红烧肉', '8'],
    ])
      await pw(declared.filter({ hasText: name })).toContainText(n)
    await e.shot('day-06-declaration-centre')

    // 分配记录: the chickens by material, split over the three stalls.
    await topWindow(page).locator('.van-nav-bar__left').click()
    await openFromSideMenu(page, '分配记录')
    const records = topWindow(page)
    const chicken = records.locator('.records__material', { hasText: '三黄鸡' })
    await pw(chicken).toBeVisible()
    // 总仓's earlier allocations of the day named no chicken: these are all of today's.
    expect(await chicken.locator('.van-collapse-item__title .records__cols > span').allTextContents()).toEqual(['三黄鸡', '9', '只'])
    await chicken.locator('.van-collapse-item__title').click()
    const split = chicken.locator('.records__split')
    await pw(split).toHaveCount(3)
    expect(await split.evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim()).join(' ')))).toEqual([
      '热菜档口 2 只',
      '凉菜档口 3 只',
      '烧腊档口 4 只',
    ])
    await e.shot('day-06-allocation-records')

    // 今日领用 of 热菜: this afternoon's 生抽 with the seeded draws of the morning.
    await page.goto(e.url + '?open=center_ly')
    await pw(title(page)).toHaveText('今日领用')
    const draws = await calls.get<{ MaterialName: string; StockQuantity: number; StockUnit: string }[]>(
      'cook',
      `user/mydraw/list?date=${TODAY.replaceAll('-', '/')}&warehouseId=${HOT}`,
    )
    expect(draws.filter((d) => d.MaterialName === '生抽').map((d) => d.StockQuantity)).toEqual([1, 1])
    await pw(topWindow(page).locator('.cart-chooser__name')).toHaveText('热菜档口')
    const drawRows = topWindow(page).locator('[data-testid="draw-row"]')
    await pw(drawRows).toHaveCount(draws.length)
    expect((await drawRows.allTextContents()).map((t) => t.replace(/\s+/g, ''))).toEqual(
      draws.map((d) => `${d.MaterialName}${d.StockQuantity}${d.StockUnit}`),
    )
    await e.shot('day-06-draw-records')

    // 订单中心: the head chef's requisition, approved after its correction, taken on and picked by
    // the demo's central kitchen at once.
    await freshSession(e, 'chef')
    await openFromSideMenu(page, '订单中心')
    await pw(topWindow(page).locator('.ticket-rows__row', { hasText: day.requisitionNo })).toContainText('已配货')
    await e.shot('day-06-order-centre')

    // 调拨记录: the storekeeper's chicken from 凉菜 to 热菜.
    await freshSession(e, 'store')
    await openFromSideMenu(page, '调拨记录')
    const transfers = await calls.get<unknown[]>('store', `user/ticket/list?startDate=${TODAY}&endDate=${TODAY}&ticketTypeId=137`)
    await pw(topWindow(page).locator('[data-testid="transfer-row"]')).toHaveCount(transfers.length)
    const transfer = topWindow(page).locator('[data-testid="transfer-row"]', { hasText: /凉菜档口[\s\S]*热菜档口/ })
    await pw(transfer).toHaveCount(1)
    await transfer.click()
    const box = page.getByTestId('line-box')
    await pw(box.getByRole('row')).toHaveCount(2)
    await pw(box.getByRole('row').nth(1)).toHaveText(/三黄鸡\s*1\s*只/)
    await e.shot('day-06-transfer-records')
  })

  it('Stock query shows the stock the day left in the stalls and the main store', async () => {
    const { page } = e
    await freshSession(e, 'guest')
    await openEntry(page, '库存查询')
    const choose = async (name: string) => {
      await topWindow(page).locator('button[aria-label^="选择仓库"]').click()
      await topWindow(page).getByRole('option', { name }).click()
    }
    // Reads the table once without waiting, so a cell of the chosen warehouse must be visible
    // before it is called. Gives undefined when no row has that name.
    const shown = async (name: string) => (await tableRows(page)).find((r) => r[0] === name)

    await choose('热菜档口')
    await pw(topWindow(page).getByRole('cell', { name: '三黄鸡', exact: true })).toBeVisible()
    // 2 allocated and 1 transferred; the 生抽 drawn on top of what the stall held.
    expect(await shown('三黄鸡')).toEqual(['三黄鸡', String(held(HOT, '三黄鸡')), '只'])
    // 2 + 1 = 3, which also means the stall held none before the day began.
    expect(held(HOT, '三黄鸡')).toBe(3)
    expect(await shown('生抽')).toEqual(['生抽', String(held(HOT, '生抽')), '桶'])
    await e.shot('day-07-stock-hot')

    await choose('总仓')
    await pw(topWindow(page).getByRole('cell', { name: '牛腩', exact: true })).toBeVisible()
    expect(await shown('三黄鸡')).toEqual(['三黄鸡', '1', '只'])
    expect(await shown('牛腩')).toEqual(['牛腩', '18.5', '斤'])
    // The eggs all went to the stalls: an empty row is not listed.
    expect(await shown('鸡蛋')).toBeUndefined()
    await e.shot('day-07-stock-main')
  })

  it('the Stocktake report shows 总仓’s count of the day against the book stock it replaced', async () => {
    const { page } = e
    await freshSession(e, 'store')
    await openEntry(page, '盘点报告')
    const top = topWindow(page)
    await top.locator('button[aria-label^="选择仓库"]').click()
    await top.getByRole('option', { name: '总仓' }).click()
    await pw(top.getByRole('cell', { name: '牛腩', exact: true })).toBeVisible()
    await pw(top.locator('[aria-label^="选择日期"]')).toContainText(TODAY)
    // The difference is counted less book: 18.5 − 20 = −1.5 for the beef and 1 − 1 = 0 for the
    // chicken. The comparison covers the heading and the order too.
    expect(await tableRows(page)).toEqual([
      ['物料', '理论库存', '实际库存', '盈亏量', '单位'],
      ['牛腩', '20.00', '18.50', '-1.50', '斤'],
      ['三黄鸡', '1.00', '1.00', '0.00', '只'],
    ])
    await e.shot('day-07-stocktake-report')
  })

  it('the next morning the gross report opens on this day, each stall’s cost counting what it took from stock, the stalls adding up to the branch', async () => {
    const { page } = e
    // The manager logged in today opens the app again the next morning.
    await freshSession(e, 'admin')
    const nextMorning = NOW + 24 * 3600_000
    e.service.clock.set(nextMorning)
    // The demo's tills send the finished day's figures (its timer, in a running service).
    topUpPastMidnight(e.service)
    await page.clock.setSystemTime(nextMorning)
    const later = serviceCalls(e)
    await page.reload()
    await pw(title(page)).toHaveText(/滨江店/)
    await topWindow(page).locator('.dash').click()
    await pw(title(page)).toHaveText('毛利报表')
    await pw(topWindow(page).locator('[aria-label^="请选择日期"]')).toHaveText(TODAY)
    const rows = await later.get<{ WarehouseId: number; WarehouseName: string; RealAmount: number; SystemAmount: number }[]>(
      'admin',
      `report/grossreport/detail?date=${TODAY}`,
    )
    const stalls = rows.map((r) => r.WarehouseName)
    for (const name of stalls) await pw(topWindow(page).locator('.gross__chart--rate')).toContainText(name)
    await e.shot('day-08-gross-report')

    // A stall's cost is the demo's figure for the day plus the value of what the day's allocations,
    // transfers and draws moved into it, the demo's own tickets of the morning and this run's:
    // 热菜 940.35 + 42.00 + 37.50 + 2 × 38.00 + 38.00 + 42.00 = 1175.85
    // 凉菜 615.03 + 375.00 + 30.00 + 3 × 38.00 − 38.00 = 1096.03
    // 面点 941.24 + 99.00 + 13.94 + 51.43 × 0.55 = 1082.47
    // 烧腊 841.21 + 99.00 + 209.00 + 4 × 38.00 + 308.57 × 0.55 = 1470.92
    // 海鲜 595.39, nothing moved in.
    expect(rows.map((r) => [r.WarehouseName, r.RealAmount, r.SystemAmount])).toEqual([
      ['热菜档口', 1650.78, 1175.85],
      ['凉菜档口', 952.76, 1096.03],
      ['面点档口', 1522.08, 1082.47],
      ['烧腊档口', 1181.21, 1470.92],
      ['海鲜档口', 879.1, 595.39],
    ])
    const cents = (yuan: number) => Math.round(yuan * 100)
    const [branch] = await later.get<{ RealAmount: number; SystemAmount: number }[]>(
      'admin',
      `report/grossreport/list?date=${TODAY.replace(/-/g, '/')}`,
    )
    expect(rows.reduce((a, r) => a + cents(r.SystemAmount), 0)).toBe(cents(branch.SystemAmount))
    expect(rows.reduce((a, r) => a + cents(r.RealAmount), 0)).toBe(cents(branch.RealAmount))
  })
})
