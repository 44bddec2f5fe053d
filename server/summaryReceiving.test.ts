// Where one role's work becomes the next one's: a purchase summary made from the stalls'
// declarations is received vendor by vendor, and an approved requisition comes back from the
// demo's central kitchen as a delivery to receive.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { deliveryLine } from './demo/centralKitchen'
import {
  catalogue,
  headerOf,
  lineOf,
  pickFrom,
  twoDecimals,
  userRecord,
  type Pickable,
  type RecordLine,
  type TicketRecord,
  type UserRecord,
} from './testBodies'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'
import { stockFaults, stockOf, writeCounts } from './testStock'

const IN = '/api/ticketservice/purchaseticket/in'
const DECIDE = '/api/ticketservice/ApproveTicketHeader/get'
const ALL = 2100
const COLD = 2102
const MAIN = 2110
const GREENS = 3001 // 绿源蔬菜配送有限公司, 黄瓜's default vendor
const EGGS = 3004 // 正大禽蛋批发部, 三黄鸡's
const SEA = 3005 // 海之味水产批发: nothing on the summary
const KITCHEN = 3011 // Marlowen中央厨房
const seedDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)

let t: TestApp
let cook: Caller
let chef: Caller
let admin: Caller
let store: Caller
let user: UserRecord
let cat: Map<string, Pickable>
/**
 * Looks cat up at call time, because the catalogue is loaded afresh before each test; binding it
 * here once would capture an unset variable.
 */
const pick = (name: string) => pickFrom(cat)(name)

// Each test gets its own app, since they all change tickets or stock. The advance makes the
// business day 2024-03-02, which the delivery number pattern and the ticket list query further
// down rely on.
beforeEach(async () => {
  t = buildTestApp({ now: seedDay })
  // The next morning: every seeded declaration is another day's.
  t.clock.advance(24 * 3600 * 1000)
  cook = await callerFor(t.app, 'cook')
  chef = await callerFor(t.app, 'chef')
  admin = await callerFor(t.app, 'admin')
  store = await callerFor(t.app, 'store')
  user = await userRecord(store)
  cat = await catalogue(chef)
})
afterEach(() => t.app.close())

const json = async <T>(caller: Caller, url: string): Promise<T> => {
  const res = await caller.get(url)
  // The URL is compared along with the status so that a failure names the request that caused it.
  expect([url, res.statusCode]).toEqual([url, 200])
  return res.json<T>()
}
const pendingOf = (vendorId: number) =>
  json<{ Id: number; TicketNo: string }[]>(store, `/api/ticketservice/ticketrecord/list?vendorId=${vendorId}`)
/**
 * With a vendor the ticket comes back cut down to that vendor's lines and total; without one it is
 * read whole. Receipts are built from the cut version, state checks use the whole one.
 */
const readAs = (caller: Caller, no: string, vendorId?: number) =>
  json<TicketRecord>(caller, `/api/ticketservice/reportticket/get?ticketNo=${no}${vendorId ? `&vendorId=${vendorId}` : ''}`)
/**
 * The decision route takes the ticket's id while the tests hold its number, so the ticket is read
 * first. resultId 1 approves; the rejection test sends 2.
 */
const approve = async (no: string) => {
  const id = (await readAs(admin, no)).Id
  expect((await admin.get(`${DECIDE}?ticketId=${id}&resultId=1`)).json()).toBe(true)
}

/** 凉菜 declares 6 公斤 黄瓜 and 5 只 三黄鸡; the chef sums them up with each line's default vendor; the manager approves. */
async function approvedSummary(approved = true): Promise<string> {
  const declared = await cook.post(
    '/api/ticketservice/reportticket/save',
    headerOf(await userRecord(cook), 92, {
      DishLines: [],
      SourceWarehouseId: COLD,
      Lines: [lineOf(pick('黄瓜'), 6, 'purchase', user), lineOf(pick('三黄鸡'), 5, 'purchase', user)],
    }),
  )
  expect([declared.statusCode, declared.body]).toEqual([200, 'true'])
  const rows = await json<(RecordLine & { HeaderIds: string })[]>(chef, `/api/ticketservice/reportticketline/list?warehouseId=${ALL}`)
  // Vendors are assigned by material name, so this helper fits just these two materials: another
  // name would get no VendorId, which a summary refuses.
  const vendorOf: Record<string, number> = { 黄瓜: GREENS, 三黄鸡: EGGS }
  const lines = rows.map((r) => ({
    MaterialId: String(r.MaterialId),
    MaterialNo: r.MaterialNo,
    MaterialName: r.MaterialName,
    CategoryId: String(r.CategoryId),
    CategoryName: r.CategoryName,
    Unit: r.Unit,
    ApplyQuantity: twoDecimals(r.ApplyQuantity),
    Stock2ApplyFactor: r.Stock2ApplyFactor,
    StockUnit: r.StockUnit,
    CostPrice: r.CostPrice,
    PurchasePrice: r.CostPrice,
    TotalAmount: r.CostPrice * r.ApplyQuantity,
    VendorId: vendorOf[r.MaterialName],
    GroupId: user.GroupId,
    CreateUser: user.Id,
    ModifyUser: user.Id,
  }))
  // HeaderIds, taken from the first row, tells the summary which declarations it covers. Seeded
  // declarations belong to the day before, so the one posted above is the one being summed.
  const res = await chef.post(
    `/api/ticketservice/purchaseticketsummary/add?headerIds=${rows[0].HeaderIds}`,
    headerOf(user, 115, { DishLines: [], Lines: lines, SourceWarehouseId: ALL, Id: null, TicketNo: null, Guid: null }),
  )
  expect(res.statusCode).toBe(200)
  const no = res.json<string>()
  if (approved) await approve(no)
  return no
}
const summaryIn = async (vendorId: number, no: string) => {
  const found = (await pendingOf(vendorId)).find((p) => p.TicketNo === no)
  // Fails here with the number and vendor instead of letting an undefined record break the receipt
  // later on.
  if (!found) throw new Error(`${no} is not pending for ${vendorId}`)
  return found
}

/** Purchase receiving's body for a vendor's block, the received quantities (stock units) as typed. */
function receipt(
  pending: { Id: number; TicketNo: string },
  read: TicketRecord,
  quantities: string[] = [],
  vendorId = read.Lines[0]?.VendorId,
) {
  // The vendor id given goes into the lines only; TargetObjectId is copied from the ticket as
  // read. Passing another vendor therefore yields a body whose lines and header disagree, which
  // the refusal test uses.
  return {
    PreTicketId: String(pending.Id),
    PreTicketNo: pending.TicketNo,
    IsTimeout: 'false',
    IsReturn: 'false',
    Lines: read.Lines.map((l, i) => {
      // Quantities are typed in stock units, so the default converts the order: 6 公斤 at factor 2
      // becomes 12.00 斤. That is why the line is sent with factor 1, and why the total is quantity
      // times the price of one 斤, 12 × 2.80 = 33.60. Sending the original factor as well would
      // count the conversion twice.
      const quantity = quantities[i] ?? twoDecimals(l.ApplyQuantity * l.Stock2ApplyFactor)
      return {
        MaterialId: String(l.MaterialId),
        MaterialNo: l.MaterialNo,
        MaterialName: l.MaterialName,
        CategoryId: String(l.CategoryId),
        CategoryName: l.CategoryName,
        Unit: l.Unit,
        ApplyQuantity: quantity,
        Stock2ApplyFactor: 1,
        StockUnit: l.StockUnit,
        CostPrice: twoDecimals(l.CostPrice),
        PurchasePrice: String(l.PurchasePrice),
        TotalAmount: twoDecimals(Number(quantity) * l.CostPrice),
        VendorId: String(vendorId),
        VendorName: l.VendorName,
        GroupId: user.GroupId,
        CreateUser: user.Id,
        ModifyUser: user.Id,
      }
    }),
    TicketTypeId: 113,
    OperatorId: user.Id,
    OperatorName: user.Name,
    BranchId: user.BranchId,
    BranchName: user.BranchName,
    Memo: null,
    SourceDepartmentId: user.BranchId,
    SourceDepartmentName: user.BranchName,
    TargetObjectId: read.TargetObjectId === null ? '' : String(read.TargetObjectId),
    TargetObjectName: '',
    TicketNo: pending.TicketNo,
    Guid: read.Guid,
    GroupId: user.GroupId,
    CreateUser: user.Id,
    ModifyUser: user.Id,
  }
}

describe('an approved purchase summary', () => {
  it('is pending for each vendor with lines on it, read with that vendor’s lines, and received vendor by vendor into the default warehouse', async () => {
    const no = await approvedSummary()
    // Newest last, after 绿源's part of yesterday's purchase.
    expect((await pendingOf(GREENS)).map((p) => p.TicketNo.slice(0, 2))).toEqual(['CG', 'HZ'])
    // The same pending record serves both vendors' receipts below, because they take delivery of
    // parts of one summary; only the lines read for each vendor differ.
    const summary = await summaryIn(GREENS, no)
    expect((await pendingOf(EGGS)).map((p) => p.TicketNo)).toContain(no)
    expect((await pendingOf(SEA)).map((p) => p.TicketNo)).not.toContain(no)

    const greens = await readAs(store, no, GREENS)
    // 6 公斤 of 2 斤 at 2.80 a 斤.
    expect(greens.Lines.map((l) => [l.MaterialName, l.Unit, l.ApplyQuantity, l.Stock2ApplyFactor, l.CostPrice, l.VendorId])).toEqual([
      ['黄瓜', '公斤', 6, 2, 2.8, GREENS],
    ])
    // 6 × 2 × 2.80: the total covers the lines of this vendor alone, not the 223.6 of the whole
    // summary.
    expect(greens.TotalAmount).toBe(33.6)

    // 绿源 brings 11 斤 of the 12 ordered.
    const before = stockOf(t.db, MAIN, '黄瓜')
    const res = await store.post(IN, receipt(summary, greens, ['11.00']))
    expect([res.statusCode, res.json()]).toEqual([200, true])
    // 11 斤 at 2.80 add 30.80. The value is a decimal amount here, not cents, so the sum is rounded
    // to two places; otherwise a binary remainder of the addition could break the exact
    // comparison.
    expect(stockOf(t.db, MAIN, '黄瓜')).toEqual({ quantity: before.quantity + 11, value: Math.round((before.value + 30.8) * 100) / 100 })
    expect((await pendingOf(GREENS)).map((p) => p.TicketNo)).not.toContain(no)
    // A short delivery still settles the vendor's part: 绿源 drops off with 11 of 12 斤 received,
    // while the other vendor's part stays open and the summary keeps state 1 until that arrives
    // too.
    expect((await pendingOf(EGGS)).map((p) => p.TicketNo)).toContain(no)
    expect((await readAs(chef, no)).State).toBe(1)

    // Received twice: refused, nothing written.
    const counts = writeCounts(t.db)
    // The summary itself is still open at this point, so the refusal is about the vendor. Once
    // both parts are in, the last receipt of this test gets a different message, about the whole
    // ticket.
    const again = await store.post(IN, receipt(summary, greens))
    expect([again.statusCode, again.body]).toEqual([400, '该供应商的货已验收，不能重复验收'])
    expect(writeCounts(t.db)).toEqual(counts)

    const chickenBefore = stockOf(t.db, MAIN, '三黄鸡')
    const eggs = await readAs(store, no, EGGS)
    expect(eggs.Lines.map((l) => [l.MaterialName, l.ApplyQuantity])).toEqual([['三黄鸡', 5]])
    const done = await store.post(IN, receipt(summary, eggs))
    expect([done.statusCode, done.json()]).toEqual([200, true])
    // Five chickens at 38 make 190.
    expect(stockOf(t.db, MAIN, '三黄鸡')).toEqual({ quantity: chickenBefore.quantity + 5, value: chickenBefore.value + 190 })

    // Every vendor has delivered: off both lists, shown delivered, read whole as before.
    expect((await pendingOf(GREENS)).map((p) => p.TicketNo)).not.toContain(no)
    expect((await pendingOf(EGGS)).map((p) => p.TicketNo)).not.toContain(no)
    const whole = await readAs(chef, no)
    // State turns to 9 with the last vendor. The total stays at the ordered 33.6 + 190 = 223.6,
    // although only 30.8 of vegetables were received: receiving does not rewrite the summary.
    expect([whole.State, whole.TotalAmount, whole.Lines.map((l) => l.MaterialName)]).toEqual([9, 223.6, ['黄瓜', '三黄鸡']])
    const last = await store.post(IN, receipt(summary, eggs))
    expect([last.statusCode, last.body]).toEqual([400, `采购汇总单 ${no} 已验收完毕`])
    expect(stockFaults(t.db)).toEqual([])
  })

  it('refuses, writing nothing, a receipt for a vendor that has no lines on it', async () => {
    const no = await approvedSummary()
    const summary = await summaryIn(GREENS, no)
    const greens = await readAs(store, no, GREENS)
    const counts = writeCounts(t.db)
    // Each case departs from an acceptable receipt in one respect, so the message shows which
    // check refused it. The last one uses 生菜 with the right vendor, leaving the material as the
    // only mismatch.
    const cases: [string, Record<string, unknown>, string][] = [
      ['the lines as another vendor’s', receipt(summary, greens, [], SEA), '黄瓜 的供应商与采购汇总单不符'],
      [
        'the header naming another vendor',
        { ...receipt(summary, greens), TargetObjectId: String(SEA) },
        'TargetObjectId 与验收的供应商不符',
      ],
      [
        'a material not on it',
        { ...receipt(summary, greens), Lines: [lineOf(pick('生菜'), 1, 'stock', user, { VendorId: String(GREENS) })] },
        '生菜 不在采购汇总单 ' + no + ' 中',
      ],
    ]
    for (const [what, body, message] of cases) {
      const res = await store.post(IN, body)
      expect([what, res.statusCode, res.body]).toEqual([what, 400, message])
    }
    // One comparison after the loop is enough, since a row written by any of the three would still
    // show.
    expect(writeCounts(t.db)).toEqual(counts)
  })

  it('is not offered before it is approved', async () => {
    const no = await approvedSummary(false)
    expect((await pendingOf(GREENS)).map((p) => p.TicketNo)).not.toContain(no)
    expect((await pendingOf(EGGS)).map((p) => p.TicketNo)).not.toContain(no)
  })
})

describe('a purchase line bought from no vendor', () => {
  it('is refused on a summary and on a purchase, naming the material, and nothing is written', async () => {
    const counts = writeCounts(t.db)
    const line = lineOf(pick('黄瓜'), 2, 'purchase', user)
    // The vendor is missing in three shapes: field absent, null, and an empty string with an empty
    // ticket vendor. All have to end in the same message.
    const cases: [string, string, Record<string, unknown>][] = [
      [
        'a summary line without VendorId',
        '/api/ticketservice/purchaseticketsummary/add?headerIds=1',
        headerOf(user, 115, { DishLines: [], Lines: [line], SourceWarehouseId: ALL }),
      ],
      [
        'a summary line with VendorId null',
        '/api/ticketservice/purchaseticketsummary/add?headerIds=1',
        headerOf(user, 115, { DishLines: [], Lines: [{ ...line, VendorId: null }], SourceWarehouseId: ALL }),
      ],
      [
        'a purchase with no vendor at all',
        '/api/ticketservice/purchaseticket/add',
        headerOf(user, 111, { Lines: [{ ...line, VendorId: '' }], TargetObjectId: '' }),
      ],
    ]
    for (const [what, url, body] of cases) {
      const res = await chef.post(url, body)
      expect([what, res.statusCode, res.body]).toEqual([what, 400, '黄瓜没有供应商，请先选择供应商'])
    }
    // Has to come before the purchase below, which is accepted and does write.
    expect(writeCounts(t.db)).toEqual(counts)
    // The ticket's vendor covers a line without its own.
    const own = await chef.post(
      '/api/ticketservice/purchaseticket/add',
      headerOf(user, 111, { Lines: [line], TargetObjectId: String(GREENS) }),
    )
    expect(own.statusCode).toBe(200)
  })
})

describe('an approved requisition', () => {
  it('comes back from the central kitchen as a delivery to receive, in each material’s delivery unit', async () => {
    const res = await chef.post(
      '/api/ticketservice/requiregoods/add',
      headerOf(user, 121, {
        Lines: [
          lineOf(pick('速冻汤圆'), 24, 'stock', user),
          lineOf(pick('冻鱼丸'), 5, 'stock', user),
          lineOf(pick('卤水汁'), 1, 'purchase', user),
        ],
        TargetObjectId: '',
        Memo: '',
      }),
    )
    expect(res.statusCode).toBe(200)
    const no = res.json<string>()
    const waiting = () => json<{ TicketId: number; TicketNo: string }[]>(store, '/api/ticketservice/distributionticket/distributionlist')
    const before = await waiting()
    await approve(no)
    const list = await waiting()
    // Deliveries already waiting must stay as they were and in front; the code below takes the
    // last entry as the new one, which holds only because of this check and the length check.
    expect(list.slice(0, before.length)).toEqual(before)
    expect(list).toHaveLength(before.length + 1)
    const delivery = list[list.length - 1]
    // The date in the number is the advanced clock's day, not the seeded one.
    expect(delivery.TicketNo).toMatch(/^PS20240302\d{4}$/)
    const read = await json<{ Lines: RecordLine[] }>(store, `/api/ticketservice/distributionticket/get?id=${delivery.TicketId}`)
    // 24 袋 is two boxes of 12; 5 袋 is no whole box of 10 and comes in bags.
    expect(read.Lines.map((l) => [l.MaterialName, l.ApplyQuantity, l.Unit, l.Stock2ApplyFactor, l.CostPrice, l.VendorId])).toEqual([
      ['速冻汤圆', 2, '箱', 12, 129.36, KITCHEN],
      ['冻鱼丸', 5, '袋', 1, 18.7, KITCHEN],
      ['卤水汁', 1, '桶', 10, 198, KITCHEN],
    ])
    // Order centre: taken on and picked.
    expect((await readAs(chef, no)).State).toBe(6)
    // The list has its own view of a ticket, so state and acceptance are checked there too. The
    // large row limit keeps the ticket from falling off the first page.
    const row = (
      await json<{ TicketNo: string; State: number; IsDistributionAccept: boolean }[]>(
        chef,
        '/api/user/ticket/list?startDate=2024-03-02&endDate=2024-03-02&ticketTypeId=121&rows=1000',
      )
    ).find((r) => r.TicketNo === no)
    expect(row).toMatchObject({ State: 6, IsDistributionAccept: true })
    // The approval asked again (a retried GET) is done already and makes no second delivery.
    const id = (await readAs(admin, no)).Id
    // Approving must be repeatable: the second call answers true like the first, and the unchanged
    // list length shows that the delivery is created once.
    expect((await admin.get(`${DECIDE}?ticketId=${id}&resultId=1`)).json()).toBe(true)
    expect(await waiting()).toHaveLength(list.length)

    // Received as delivered: the goods come into the default warehouse in stock units.
    const dumplings = stockOf(t.db, MAIN, '速冻汤圆')
    // Unlike a vendor receipt, this body stays in delivery units and keeps the factor: 2 箱 with
    // factor 12, priced per 箱. The stock must therefore rise by 24 袋, and by 2 × 129.36 = 258.72
    // in value. TicketNo is null here, so the delivery is named by the PreTicket fields.
    const received = await store.post(IN, {
      PreTicketId: String(delivery.TicketId),
      PreTicketNo: delivery.TicketNo,
      IsTimeout: false,
      IsReturn: false,
      Lines: read.Lines.map((l) => ({
        MaterialId: String(l.MaterialId),
        MaterialNo: l.MaterialNo,
        MaterialName: l.MaterialName,
        CategoryId: String(l.CategoryId),
        CategoryName: l.CategoryName,
        Unit: l.Unit,
        ApplyQuantity: String(l.ApplyQuantity),
        Stock2ApplyFactor: String(l.Stock2ApplyFactor),
        StockUnit: l.StockUnit,
        CostPrice: String(l.CostPrice),
        PurchasePrice: String(l.PurchasePrice),
        TotalAmount: twoDecimals(l.CostPrice * l.ApplyQuantity),
        VendorId: String(l.VendorId),
        VendorName: l.VendorName,
        DistributionQuantity: String(l.ApplyQuantity),
        DistributionCostPrice: String(l.CostPrice),
        DistributionUnit: l.Unit,
      })),
      TicketTypeId: 123,
      TargetObjectId: 0,
      TicketNo: null,
      Guid: null,
    })
    expect([received.statusCode, received.json()]).toEqual([200, true])
    expect(stockOf(t.db, MAIN, '速冻汤圆')).toEqual({
      quantity: dumplings.quantity + 24,
      value: Math.round((dumplings.value + 258.72) * 100) / 100,
    })
    expect((await waiting()).map((d) => d.TicketNo)).not.toContain(delivery.TicketNo)
  })

  it('a rejected one, or another ticket approved, makes no delivery', async () => {
    const waiting = async () => (await store.get('/api/ticketservice/distributionticket/distributionlist')).json<unknown[]>().length
    const before = await waiting()
    // Posts a fresh requisition and returns its id, which the decision route needs.
    const post = async () => {
      const res = await chef.post(
        '/api/ticketservice/requiregoods/add',
        headerOf(user, 121, { Lines: [lineOf(pick('速冻汤圆'), 1, 'purchase', user)], Memo: '' }),
      )
      return (await readAs(admin, res.json<string>())).Id
    }
    expect((await admin.get(`${DECIDE}?ticketId=${await post()}&resultId=2&reason=${encodeURIComponent('不需要')}`)).json()).toBe(true)
    // The counterpart to the rejection: a purchase that is approved. Together they show that
    // neither a decision nor an approval by itself creates a delivery; it takes an approved
    // requisition.
    const purchase = await chef.post(
      '/api/ticketservice/purchaseticket/add',
      headerOf(user, 111, { Lines: [lineOf(pick('黄瓜'), 1, 'purchase', user)], TargetObjectId: String(GREENS) }),
    )
    await approve(purchase.json<string>())
    expect(await waiting()).toBe(before)
  })
})

describe('the kitchen’s delivery unit', () => {
  // The base material costs 980 cents per 袋 and comes 12 to a 箱, so a full box costs 11760. In the
  // cases, factor is the number of stock units in the unit asked for, and delivery_factor the
  // number in a box.
  const base = {
    material_id: 1,
    cost_cents: 980,
    purchase_cents: 980,
    unit: '袋',
    stock_unit: '袋',
    delivery_unit: '箱',
    delivery_factor: 12,
  }
  // The request is first seen in stock units, then boxed if it divides evenly. 36 袋 give 36 / 12 =
  // 3 箱 at 980 × 12; 13 袋 do not divide and stay bags. Half a box is 0.5 × 12 = 6 袋, and its price
  // goes back to 11760 / 12 = 980. A delivery_factor of 0 means there is no box, so the stock unit
  // is kept.
  it.each([
    ['whole boxes asked in bags', { apply_quantity: 36, factor: 1 }, ['箱', 3, 12, 11760]],
    ['part of a box', { apply_quantity: 13, factor: 1 }, ['袋', 13, 1, 980]],
    ['boxes asked in boxes', { apply_quantity: 2, factor: 12, cost_cents: 11760, purchase_cents: 11760, unit: '箱' }, ['箱', 2, 12, 11760]],
    [
      'half a box asked in boxes',
      { apply_quantity: 0.5, factor: 12, cost_cents: 11760, purchase_cents: 11760, unit: '箱' },
      ['袋', 6, 1, 980],
    ],
    ['a material without a second unit', { apply_quantity: 3, factor: 1, delivery_factor: 0 }, ['袋', 3, 1, 980]],
  ] as const)('%s', (_what, patch, [unit, quantity, factor, cost]) => {
    const l = deliveryLine({ ...base, ...patch }, KITCHEN)
    // The total has to match the converted line, cost times quantity in the new unit: 3 箱 at 11760
    // are 35280 cents, the same as 36 袋 at 980.
    expect([l.unit, l.quantity, l.factor, l.costCents, l.totalCents]).toEqual([unit, quantity, factor, cost, cost * quantity])
  })
})
