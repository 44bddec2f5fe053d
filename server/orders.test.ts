/*
 * Drives the ticket routes of a test app over HTTP and checks the outcome twice: by reading the
 * ticket back through reportticket/get, and by querying the database directly. One app and one
 * database serve all the tests, so tickets stored or resubmitted by one test are still there for
 * the next. The resubmission tests lean on this: they use up rejected tickets, and a later test
 * expects one kind to have run out. Around requests that must be refused, a snapshot of the ticket
 * tables is taken before and after, and the two must be equal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, zonedTime } from './clock'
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
import { FAILURE_TYPE } from './errors'

const ADD = '/api/ticketservice/purchaseticket/add'
const UPDATE = '/api/ticketservice/purchaseticket/update'
/**
 * Serves new requisitions and also the resubmission of a rejected one, told apart by the ticket
 * the body names. Purchases have two paths for this, ADD and UPDATE.
 */
const REQUIRE = '/api/ticketservice/requiregoods/add'
/**
 * Takes receipts of both kinds, types 113 and 123. With the Id of a rejected receipt it resubmits
 * that one; without an Id the body counts as a new receipt.
 */
const RECEIVE = '/api/ticketservice/purchaseticket/in'

/**
 * Filled in beforeAll, which runs after the describe bodies have been evaluated. Code directly
 * inside a describe must therefore not read these four; it has to wrap the reading in a function
 * that a test calls.
 */
let t: TestApp
let chef: Caller
let user: UserRecord
let cat: Map<string, Pickable>
/**
 * Looks at cat when called, not when defined, so the helper can be declared before the catalogue
 * is loaded.
 */
const pick = (name: string) => pickFrom(cat)(name)
/**
 * The business day that the expected values below rest on: ticket numbers contain 20240301 and
 * create times start with 2024-03-01. Changing it means changing those patterns too.
 */
const seedDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)

// The order matters: the caller needs the app, and both the user record and the catalogue are
// fetched through the caller.
beforeAll(async () => {
  t = buildTestApp({ now: seedDay })
  chef = await callerFor(t.app, 'chef')
  user = await userRecord(chef)
  cat = await catalogue(chef)
})
afterAll(() => t.app.close())

/**
 * Asserts the 200 itself, so it suits only tickets that chef may read; tests for 400 or 404 call
 * the route directly. The vendor filter is left off only for undefined, so a vendor id of 0 would
 * be sent.
 */
async function record(ticketNo: string, vendorId?: number | string): Promise<TicketRecord> {
  const res = await chef.get(
    `/api/ticketservice/reportticket/get?ticketNo=${encodeURIComponent(ticketNo)}${vendorId === undefined ? '' : `&vendorId=${vendorId}`}`,
  )
  expect(res.statusCode).toBe(200)
  return res.json<TicketRecord>()
}

/**
 * Snapshot for proving that a refused request wrote nothing. Row counts alone would miss an update
 * in place, so states and quantities are summed weighted by row id: ticket 7 going from state 2 to
 * 0 leaves the number of headers alone but lowers the states sum by 14. TOTAL gives 0 on an empty
 * table, where SUM would give NULL.
 */
function counts() {
  const n = (sql: string) => (t.db.prepare(sql).get() as { n: number }).n
  return {
    headers: n('SELECT COUNT(*) AS n FROM ticket_header'),
    lines: n('SELECT COUNT(*) AS n FROM ticket_line'),
    states: n('SELECT TOTAL(state * id) AS n FROM ticket_header'),
    qty: n('SELECT TOTAL(apply_quantity * id) AS n FROM ticket_line'),
  }
}

/** The body the pre-purchase list posts: vendors on the lines, ids and factors as text, header vendor 0. */
function prePurchaseBody(lines: [string, number, 'purchase' | 'stock', number][]) {
  // The overrides come after the spread of lineOf, so they win over its values. The factor goes
  // with the unit ordered: the material's purchase factor for a purchase unit, 1 for a stock unit.
  // VendorName is deliberately not the vendor's real name, so a read that returns the real one
  // shows that the name did not come from the posted text.
  return headerOf(user, 111, {
    IsSelectedVendor: false,
    SourceWarehouseId: null,
    SourceWarehouseName: null,
    Id: null,
    TicketNo: null,
    Guid: null,
    TargetObjectId: 0,
    TargetObjectName: '',
    Lines: lines.map(([name, q, unit, vendorId]) => ({
      ...lineOf(pick(name), q, unit, user),
      Stock2ApplyFactor: String(unit === 'purchase' ? pick(name).material.Stock2PurchaseFactor : 1),
      VendorId: String(vendorId),
      VendorName: 'as the chooser showed it',
    })),
  })
}

describe('a purchase from the pre-purchase list', () => {
  it('gets its number from the service and reads back with stock-unit prices and the vendors of its lines', async () => {
    const res = await chef.post(
      `${ADD}?headerIds=`,
      prePurchaseBody([
        ['西兰花', 2, 'purchase', 3001],
        ['猪五花肉', 20, 'purchase', 3003],
        ['鸡蛋', 30, 'stock', 3004],
      ]),
    )
    expect(res.statusCode).toBe(200)
    const ticketNo = res.json<string>()
    // The number is CG, the eight digits of the business day and a four-digit counter. The body
    // sent TicketNo null, so the whole number comes from the service.
    expect(ticketNo).toMatch(/^CG20240301\d{4}$/)

    const r = await record(ticketNo)
    // The header was posted with vendor 0 and an empty name; both read back as null, because the
    // vendors of this ticket stand on its lines.
    expect(r).toMatchObject({
      TicketNo: ticketNo,
      TicketTypeId: 111,
      State: 0,
      TargetObjectId: null,
      TargetObjectName: null,
      IsSelectedVendor: false,
    })
    expect(typeof r.Id).toBe('number')
    expect(typeof r.Guid).toBe('string')
    expect(r.CreateTime).toMatch(/^2024-03-01T\d{2}:\d{2}:\d{2}$/)
    // PurchasePrice and TotalAmount follow the ordered unit, while CostPrice is per stock unit.
    // Broccoli is ordered as 2 boxes of 20 at 84 a box: 84 / 20 = 4.2 and 2 × 84 = 168. Eggs are
    // ordered in the stock unit, so the factor is 1, both prices are 0.55 and the amount is 30 ×
    // 0.55 = 16.5.
    expect(
      r.Lines.map((l) => [
        l.MaterialName,
        l.Unit,
        l.ApplyQuantity,
        l.Stock2ApplyFactor,
        l.StockUnit,
        l.CostPrice,
        l.PurchasePrice,
        l.TotalAmount,
        l.VendorId,
        l.VendorName,
      ]),
    ).toEqual([
      ['西兰花', '箱', 2, 20, '斤', 4.2, 84, 168, 3001, '绿源蔬菜配送有限公司'],
      ['猪五花肉', '斤', 20, 1, '斤', 16.5, 16.5, 330, 3003, '金牛肉业'],
      ['鸡蛋', '个', 30, 1, '个', 0.55, 0.55, 16.5, 3004, '正大禽蛋批发部'],
    ])
    expect(r.Lines.every((l) => typeof l.MaterialId === 'number' && typeof l.CategoryId === 'number' && l.MaterialNo.length > 0)).toBe(true)

    // Read by vendor: only that vendor's lines.
    expect((await record(ticketNo, 3003)).Lines.map((l) => l.MaterialName)).toEqual(['猪五花肉'])
    // A vendor without lines on the ticket gives an empty list with status 200, not a 404.
    expect((await record(ticketNo, 3009)).Lines).toEqual([])
  })

  it('links the declarations named in headerIds, and refuses ids that are not the branch\u2019s declarations', async () => {
    const decl = t.db.prepare('SELECT id FROM ticket_header WHERE ticket_type_id = 92 ORDER BY id LIMIT 2').all() as { id: number }[]
    const ok = await chef.post(`${ADD}?headerIds=${decl.map((d) => d.id).join(',')}`, prePurchaseBody([['大葱', 3, 'purchase', 3001]]))
    expect(ok.statusCode).toBe(200)
    const h = t.db.prepare('SELECT id FROM ticket_header WHERE ticket_no = ?').get(ok.json<string>()) as { id: number }
    // Both lists are sorted by ascending id, so they can be compared position by position. Each
    // declaration becomes one source row of the new ticket.
    expect(t.db.prepare('SELECT source_id FROM ticket_source WHERE ticket_id = ? ORDER BY source_id').all(h.id)).toEqual(
      decl.map((d) => ({ source_id: d.id })),
    )

    // A header that exists but is a purchase, not a declaration of type 92. It shows that finding
    // the id is not enough; the type has to fit as well.
    const purchase = t.db.prepare('SELECT id FROM ticket_header WHERE ticket_type_id = 111 LIMIT 1').get() as { id: number }
    for (const q of [`${purchase.id}`, '1,abc', '999999', '1;DELETE']) {
      const before = counts()
      const res = await chef.post(`${ADD}?headerIds=${encodeURIComponent(q)}`, prePurchaseBody([['大葱', 3, 'purchase', 3001]]))
      // The input is compared along with the status so that a failure inside the loop says which
      // value caused it. Other loops in these tests do the same.
      expect([q, res.statusCode]).toEqual([q, 400])
      expect(counts()).toEqual(before)
    }
  })
})

describe('an ad-hoc purchase', () => {
  it('keeps the chosen vendor on the ticket; its lines are bought from it', async () => {
    const body = headerOf(user, 111, {
      IsSelectedVendor: true,
      SourceWarehouseId: null,
      SourceWarehouseName: null,
      TargetObjectId: '3005',
      TargetObjectName: '海之味水产批发',
      Lines: [lineOf(pick('鲈鱼'), 6, 'purchase', user), lineOf(pick('生蚝'), 24, 'stock', user)],
    })
    const res = await chef.post(ADD, body)
    expect(res.statusCode).toBe(200)
    const r = await record(res.json<string>())
    expect(r).toMatchObject({ TargetObjectId: 3005, TargetObjectName: '海之味水产批发', IsSelectedVendor: true, State: 0 })
    expect(r.Lines.map((l) => [l.MaterialName, l.Unit, l.ApplyQuantity, l.VendorName])).toEqual([
      ['鲈鱼', '斤', 6, null],
      ['生蚝', '个', 24, null],
    ])
    // The lines have no vendor of their own, as the null names above show, yet the read filtered
    // by the ticket's vendor returns both. The filter has to take the header's vendor into account
    // for such lines.
    expect((await record(r.TicketNo, 3005)).Lines).toHaveLength(2)
  })

  it('numbers tickets of a day one after another', async () => {
    const post = () =>
      chef.post(
        ADD,
        headerOf(user, 111, { IsSelectedVendor: true, TargetObjectId: 3001, Lines: [lineOf(pick('冬瓜'), 1, 'purchase', user)] }),
      )
    // The posts are awaited one after the other; sent together, it would not be certain which of
    // them got the lower number.
    const a = (await post()).json<string>()
    const b = (await post()).json<string>()
    // The last four characters are the counter and the first ten are CG plus the day. After
    // CG202403010012 the next number must be CG202403010013.
    expect(Number(b.slice(-4))).toBe(Number(a.slice(-4)) + 1)
    expect(b.slice(0, 10)).toBe(a.slice(0, 10))
  })
})

describe('numbers and texts on the wire', () => {
  it('are taken alike; prices are kept to the cent and amounts are the price times the quantity', async () => {
    const p = pick('生菜')
    const asText = lineOf(p, 2.5, 'purchase', user)
    const asNumbers = {
      ...asText,
      MaterialId: p.material.value,
      CategoryId: p.category.value,
      ApplyQuantity: 2.5,
      CostPrice: 3.8,
      PurchasePrice: 3.8,
      TotalAmount: 9.5,
    }
    const body = (line: unknown) => headerOf(user, 111, { IsSelectedVendor: true, TargetObjectId: 3001, Lines: [line] })
    const a = await record((await chef.post(ADD, body(asText))).json<string>())
    const b = await record((await chef.post(ADD, body(asNumbers))).json<string>())
    // Two separate tickets differ in line id and header id in any case, so these are levelled
    // before the rest is compared.
    const strip = (l: RecordLine) => ({ ...l, Id: 0, HeaderId: 0 })
    expect(strip(a.Lines[0])).toEqual(strip(b.Lines[0]))

    // The price is rounded to cents first and the amount is computed from the rounded price,
    // whatever total was posted. First row: 2.345 becomes 2.35, then 2.35 × 2.5 = 5.875 becomes
    // 5.88, and the posted 7.035 has no effect. Rounding only at the end would give 5.86. Second
    // row: 0.125 becomes 0.13, and 0.13 × 2.5 = 0.325 becomes 0.33.
    const cases: [Record<string, unknown>, number, number][] = [
      // CostPrice and TotalAmount as sent for 2.5 units → as read back (factor 1, so CostPrice is the stock-unit price)
      [{ CostPrice: '2.345', TotalAmount: '7.035' }, 2.35, 5.88],
      [{ CostPrice: 0.125, TotalAmount: 7.050000000000001 }, 0.13, 0.33],
      // 1.005 as a JSON number is just under 1.005
      [{ CostPrice: 1.005, TotalAmount: ' 2.50 ' }, 1, 2.5],
      [{ CostPrice: '4.00', TotalAmount: undefined }, 4, 10],
    ]
    for (const [patch, cost, total] of cases) {
      const r = await record((await chef.post(ADD, body({ ...asText, ...patch }))).json<string>())
      expect([patch, r.Lines[0].CostPrice, r.Lines[0].TotalAmount]).toEqual([patch, cost, total])
    }
  })

  it('a stock-unit price multiplied back by the factor gives the price that was posted', async () => {
    // Purchase units of 20, 30 and 360 stock units at prices that do not divide evenly.
    const lines = [
      { ...lineOf(pick('西兰花'), 1, 'purchase', user), CostPrice: '83.33', PurchasePrice: '83.33', TotalAmount: '83.33' },
      { ...lineOf(pick('金针菇'), 3, 'purchase', user), CostPrice: '44.99', PurchasePrice: '44.99', TotalAmount: '134.97' },
      { ...lineOf(pick('鸡蛋'), 1, 'purchase', user), CostPrice: '197.77', PurchasePrice: '197.77', TotalAmount: '197.77' },
    ]
    const r = await record(
      (await chef.post(ADD, headerOf(user, 111, { IsSelectedVendor: true, TargetObjectId: 3001, Lines: lines }))).json<string>(),
    )
    // Works because stock-unit prices keep six decimals. 44.99 / 30 is kept as 1.499667, and times
    // 30 that is 44.99001, which is 44.99 to the cent. Kept to the cent it would be 1.50 and come
    // back as 45.00. Even with the factor 360, an error of at most 0.0000005 grows only to
    // 0.00018, far below half a cent.
    expect(r.Lines.map((l) => twoDecimals(l.CostPrice * l.Stock2ApplyFactor))).toEqual(['83.33', '44.99', '197.77'])
  })
})

describe('a requisition', () => {
  it('is posted with its remark and numbered by the service', async () => {
    const body = headerOf(user, 121, {
      IsSelectedVendor: false,
      SourceWarehouseId: null,
      SourceWarehouseName: null,
      TargetObjectId: 3001,
      TargetObjectName: '绿源蔬菜配送有限公司',
      Memo: '',
      Lines: [lineOf(pick('速冻水饺'), 2, 'purchase', user), lineOf(pick('卤水汁'), 5, 'stock', user)],
    })
    const res = await chef.post(REQUIRE, body)
    expect(res.statusCode).toBe(200)
    // Requisitions carry the prefix YH in place of CG, with the same day and four-digit counter
    // after it.
    expect(res.json()).toMatch(/^YH20240301\d{4}$/)
    const r = await record(res.json<string>())
    expect(r).toMatchObject({ TicketTypeId: 121, State: 0, Memo: '' })
    expect(r.Lines.map((l) => [l.MaterialName, l.Unit, l.ApplyQuantity, l.CostPrice])).toEqual([
      ['速冻水饺', '箱', 2, 15.95],
      ['卤水汁', '公斤', 5, 19.8],
    ])
  })

  it('takes only group materials', async () => {
    const before = counts()
    const res = await chef.post(
      REQUIRE,
      headerOf(user, 121, {
        Memo: '',
        Lines: [lineOf(pick('速冻水饺'), 1, 'purchase', user), lineOf(pick('大白菜'), 1, 'purchase', user)],
      }),
    )
    expect([res.statusCode, res.body]).toEqual([400, '大白菜 不是集团物料'])
    // The first line is acceptable on its own, so this also shows that one bad line refuses the
    // whole ticket and no part of it is stored.
    expect(counts()).toEqual(before)
  })
})

/**
 * Finds the rejected ticket (state 2) with the lowest id, with or without a written reason. In
 * SQLite the comparison in brackets yields 1 or 0, which is matched against the parameter. A
 * resubmitted ticket leaves state 2, so the same call made later returns another ticket or throws
 * when none is left.
 */
function rejected(type: number, withReason: boolean): string {
  const row = t.db
    .prepare(
      `SELECT h.ticket_no FROM ticket_header h JOIN ticket_approval a ON a.ticket_id = h.id
       WHERE h.ticket_type_id = ? AND h.state = 2 AND (a.reason <> '') = ? ORDER BY h.id LIMIT 1`,
    )
    .get(type, withReason ? 1 : 0) as { ticket_no: string } | undefined
  if (!row) throw new Error(`no rejected ticket of type ${type}`)
  return row.ticket_no
}

/** What Ticket detail posts: the record as read, quantities typed anew, prices multiplied back. */
function corrected(r: TicketRecord, quantities: (number | string)[]): Record<string, unknown> {
  // A record holds CostPrice per stock unit but a post expects it per ordered unit, hence the
  // multiplication: 4.2 × 20 = 84. The product is sent unrounded. Lines without an entry in
  // quantities keep theirs, so an empty array reposts the ticket unchanged. TotalAmount stays as
  // read and is out of date once a quantity changes.
  return {
    ...r,
    Lines: r.Lines.map((l, i) => ({ ...l, ApplyQuantity: quantities[i] ?? l.ApplyQuantity, CostPrice: l.CostPrice * l.Stock2ApplyFactor })),
  }
}

describe('resubmitting a rejected ticket', () => {
  it('a rejected purchase, corrected: same ticket and line ids, new quantities, same prices, pending again', async () => {
    const ticketNo = rejected(111, true)
    const before = await record(ticketNo)
    expect(before.State).toBe(2)
    const approval = (await chef.get(`/api/ticketservice/reportticketApprove/get?ticketId=${before.Id}`)).json<{
      OperationRemark: string
      ResultId: number
    }>()
    expect(approval.ResultId).toBe(2)
    expect(approval.OperationRemark.length).toBeGreaterThan(0)

    // Only the first line changes, so the others can serve as a control. It must have been ordered
    // in more than five units, as a negative quantity is refused.
    const quantities = before.Lines.map((l, i) => (i === 0 ? l.ApplyQuantity - 5 : l.ApplyQuantity))
    const res = await chef.post(UPDATE, corrected(before, quantities))
    expect([res.statusCode, res.json()]).toEqual([200, ticketNo])

    const after = await record(ticketNo)
    expect(after.State).toBe(0)
    expect(after.Id).toBe(before.Id)
    // The line ids have to survive, so a resubmission may not show up as deleted and newly
    // inserted lines.
    expect(after.Lines.map((l) => l.Id)).toEqual(before.Lines.map((l) => l.Id))
    expect(after.Lines.map((l) => l.ApplyQuantity)).toEqual(quantities)
    expect(after.Lines.map((l) => l.CostPrice)).toEqual(before.Lines.map((l) => l.CostPrice))
    // The amounts posted were the old ones; the service works them out from the new quantities.
    expect(after.Lines[0].TotalAmount).toBeCloseTo(
      before.Lines[0].TotalAmount - 5 * before.Lines[0].CostPrice * before.Lines[0].Stock2ApplyFactor,
      2,
    )
    // Lines whose quantity did not change must come out with exactly the same amount, although
    // their prices were divided and multiplied back on the way.
    expect(after.Lines.slice(1).map((l) => l.TotalAmount)).toEqual(before.Lines.slice(1).map((l) => l.TotalAmount))
    // The reason stays on record; the ticket waits for approval again and cannot be resubmitted twice.
    expect((await chef.get(`/api/ticketservice/reportticketApprove/get?ticketId=${before.Id}`)).json()).toEqual(approval)
    // The ticket is in state 0 by now, so the very body that was accepted a moment ago is refused.
    const twice = await chef.post(UPDATE, corrected(before, quantities))
    expect([twice.statusCode, twice.body]).toEqual([400, '只有被驳回的单据可以重新提交'])
  })

  it('a rejected requisition, through requiregoods/add, becomes pending again under its own number', async () => {
    const ticketNo = rejected(121, true)
    const before = await record(ticketNo)
    const headers = counts().headers
    const res = await chef.post(
      REQUIRE,
      corrected(
        before,
        before.Lines.map(() => '1.00'),
      ),
    )
    expect([res.statusCode, res.json()]).toEqual([200, ticketNo])
    // This path also creates requisitions, so an unchanged number of headers is what proves that
    // the existing ticket was updated and no second one added.
    expect(counts().headers).toBe(headers)
    const after = await record(ticketNo)
    expect([after.State, after.Lines.map((l) => l.ApplyQuantity)]).toEqual([0, before.Lines.map(() => 1)])
  })

  it.each([
    ['a purchase receipt', 113],
    ['a requisition receipt', 123],
  ])('%s, corrected through purchaseticket/in by the storekeeper, answers true and waits for approval again', async (_, type) => {
    const store = await callerFor(t.app, 'store')
    const ticketNo = rejected(type, true)
    const before = await record(ticketNo)
    const quantities = before.Lines.map((l, i) => (i === 0 ? l.ApplyQuantity + 2 : l.ApplyQuantity))
    // The refused attempt comes first on purpose: had it changed the ticket, the storekeeper's
    // post of the same body would no longer find it rejected.
    expect((await chef.post(RECEIVE, corrected(before, quantities))).statusCode).toBe(403)
    const res = await store.post(RECEIVE, corrected(before, quantities))
    // Receipts answer true, whereas resubmitted purchases and requisitions answer their ticket
    // number.
    expect([res.statusCode, res.json()]).toEqual([200, true])
    const after = await record(ticketNo)
    expect(after.State).toBe(0)
    expect(after.Lines.map((l) => [l.Id, l.ApplyQuantity, l.Stock2ApplyFactor, l.CostPrice])).toEqual(
      before.Lines.map((l, i) => [l.Id, quantities[i], l.Stock2ApplyFactor, l.CostPrice]),
    )
    // A requisition receipt keeps its delivery's unit and factor; its price per that unit is the stock unit's × factor.
    expect(after.Lines[0].TotalAmount).toBeCloseTo(quantities[0] * before.Lines[0].CostPrice * before.Lines[0].Stock2ApplyFactor, 2)
  })

  it('purchaseticket/in without an Id is a new receipt, refused for a purchase already received; another type is refused', async () => {
    const store = await callerFor(t.app, 'store')
    const receipt = await record(
      (t.db.prepare('SELECT ticket_no FROM ticket_header WHERE ticket_type_id = 113 AND state = 1 LIMIT 1').get() as { ticket_no: string })
        .ticket_no,
    )
    const before = counts()
    // The approved receipt's record names the purchase it received, which its one vendor has delivered.
    const unnamed = await store.post(RECEIVE, { ...corrected(receipt, []), Id: null, TicketNo: null, Guid: null })
    expect([unnamed.statusCode, unnamed.body]).toEqual([400, `采购单 ${receipt.PreTicketNo} 已验收完毕`])
    // Here the Id of the receipt is kept and only the type is changed to a purchase, which this
    // path does not take.
    const purchase = await store.post(RECEIVE, { ...corrected(receipt, []), TicketTypeId: 111 })
    expect(purchase.statusCode).toBe(400)
    expect(counts()).toEqual(before)
  })

  it('is refused for a ticket that is not rejected, of another type, or named inconsistently; nothing changes', async () => {
    const pending = t.db.prepare('SELECT ticket_no FROM ticket_header WHERE ticket_type_id = 111 AND state = 0 LIMIT 1').get() as {
      ticket_no: string
    }
    // Asks for a purchase rejected without a reason, because the test above has already
    // resubmitted one that had a reason.
    const rejectedPurchase = await record(rejected(111, false))
    const rejectedRequisition = t.db
      .prepare('SELECT ticket_no FROM ticket_header WHERE ticket_type_id = 121 AND state = 2 LIMIT 1')
      .get() as { ticket_no: string } | undefined
    // The 404 rows are those whose Id leads to no ticket of the posted type. The 400 rows
    // contradict the ticket they name, name one that is not rejected, carry unusable lines, or
    // send an existing ticket to the path for new purchases.
    const cases: [string, string, unknown, number][] = [
      ['a pending purchase', UPDATE, corrected(await record(pending.ticket_no), []), 400],
      ['a rejected purchase as a requisition', REQUIRE, { ...corrected(rejectedPurchase, []), TicketTypeId: 121 }, 404],
      ['a number that is not the id\u2019s', UPDATE, { ...corrected(rejectedPurchase, []), TicketNo: pending.ticket_no }, 400],
      ['another Guid', UPDATE, { ...corrected(rejectedPurchase, []), Guid: 'not-its-guid' }, 400],
      ['an unknown ticket', UPDATE, { ...corrected(rejectedPurchase, []), Id: 1, TicketNo: null }, 404],
      ['no lines', UPDATE, { ...corrected(rejectedPurchase, []), Lines: [] }, 400],
      ['a bad quantity', UPDATE, corrected(rejectedPurchase, ['abc']), 400],
      ['a purchase add with the number of a ticket', ADD, corrected(rejectedPurchase, []), 400],
    ]
    // Ties this test to the order of the file: the data has no other rejected requisition, so this
    // holds only once the requisition test has run. Run alone, the test stops here.
    expect(rejectedRequisition).toBeUndefined() // resubmitted in the test before
    for (const [name, url, body, status] of cases) {
      const before = counts()
      const res = await chef.post(url, body)
      expect([name, res.statusCode]).toEqual([name, status])
      expect(res.headers['content-type']).toBe(FAILURE_TYPE)
      // The state sum matters most here: a resubmission let through by mistake adds no rows but
      // takes twice the ticket's id off that sum.
      expect(counts()).toEqual(before)
    }
  })
})

describe('rights', () => {
  it.each([
    ['guest', ADD, false, 403],
    ['cook', ADD, false, 403],
    ['store', ADD, true, 403],
    ['store', REQUIRE, false, 403],
    ['cook', UPDATE, false, 403],
    ['chef', ADD, true, 200],
    ['admin', ADD, false, 200],
  ] as const)('%s posting %s (self-chosen vendor %s): %i', async (username, url, selfChosen, status) => {
    const c = await callerFor(t.app, username)
    // The type has to match the path, since a requisition path refuses a purchase and the other
    // way round. UPDATE counts as a purchase path.
    const type = url === REQUIRE ? 121 : 111
    const body = headerOf(user, type, {
      IsSelectedVendor: selfChosen,
      TargetObjectId: 3011,
      Memo: '',
      Lines: [lineOf(pick('速冻汤圆'), 1, 'purchase', user)],
    })
    const before = counts()
    const res = await c.post(url, body)
    expect(res.statusCode).toBe(status)
    // Compared only for refusals, as the rows expecting 200 do store a ticket.
    if (status === 403) expect(counts()).toEqual(before)
  })
})

describe('a bad order body', () => {
  // A function, because user and the catalogue are still unset while this describe body is
  // evaluated. For the same reason the table below holds functions that build the bodies, called
  // only inside the test.
  const good = () =>
    headerOf(user, 111, { IsSelectedVendor: true, TargetObjectId: 3001, Lines: [lineOf(pick('莲藕'), 3, 'purchase', user)] })
  // The patch is spread last, so it also overrides with undefined; that is how the missing price
  // is made.
  const line = (patch: Record<string, unknown>) => ({ ...good(), Lines: [{ ...lineOf(pick('莲藕'), 3, 'purchase', user), ...patch }] })
  const cases: [string, string, () => unknown][] = [
    ['no body', ADD, () => undefined],
    ['a requisition to the purchase path', ADD, () => ({ ...good(), TicketTypeId: 121 })],
    ['a purchase to the requisition path', REQUIRE, () => ({ ...good(), TicketTypeId: 111 })],
    ['no lines', ADD, () => ({ ...good(), Lines: [] })],
    ['no Lines field', REQUIRE, () => ({ ...good(), TicketTypeId: 121, Lines: undefined })],
    ['an unknown vendor', ADD, () => ({ ...good(), TargetObjectId: 9999 })],
    ['a vendor id "abc"', ADD, () => ({ ...good(), TargetObjectId: 'abc' })],
    ['an unknown line vendor', ADD, () => line({ VendorId: '42' })],
    ['a negative quantity', ADD, () => line({ ApplyQuantity: -1 })],
    ['quantity "12kg"', ADD, () => line({ ApplyQuantity: '12kg' })],
    ['a quantity beyond reason', ADD, () => line({ ApplyQuantity: 1e9 })],
    ['a price "¥3"', ADD, () => line({ CostPrice: '¥3' })],
    ['a missing price', ADD, () => line({ CostPrice: undefined })],
    ['a missing unit', ADD, () => line({ Unit: '' })],
    ['a remark that is not text', REQUIRE, () => ({ ...good(), TicketTypeId: 121, Memo: 5 })],
    ['a client-made number on a new ticket', ADD, () => ({ ...good(), TicketNo: 'CG209912310001' })],
  ]
  it.each(cases)('%s: 400 and nothing written', async (_name, url, body) => {
    const before = counts()
    const res = await chef.post(url, body())
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toBe(FAILURE_TYPE)
    expect(counts()).toEqual(before)
  })
})

describe('a replayed order', () => {
  it('with the same Idempotency-Key is stored once and answers the same number', async () => {
    const body = headerOf(user, 121, { Memo: '补货', TargetObjectId: 3011, Lines: [lineOf(pick('冻鱼丸'), 1, 'purchase', user)] })
    const before = counts()
    const a = await chef.post(REQUIRE, body, { 'idempotency-key': 'req-key-00000000001' })
    const b = await chef.post(REQUIRE, body, { 'idempotency-key': 'req-key-00000000001' })
    expect(a.statusCode).toBe(200)
    // The second answer repeats the first number and is marked by the idempotent-replayed header,
    // which lets a client tell a replay from a new order.
    expect([b.statusCode, b.json(), b.headers['idempotent-replayed']]).toEqual([200, a.json(), 'true'])
    expect(counts().headers).toBe(before.headers + 1)
    // The same body under a new key is a new order with its own number: the key decides, not the
    // content.
    const c = await chef.post(REQUIRE, body, { 'idempotency-key': 'req-key-00000000002' })
    expect(c.json()).not.toBe(a.json())
  })
})

describe('ticket and approval reads', () => {
  it('answer 404 for an unknown number or a ticket of another branch, and null for a ticket never decided', async () => {
    expect((await chef.get('/api/ticketservice/reportticket/get?ticketNo=CG209901010001')).statusCode).toBe(404)
    // Builds a second branch with its own employee and ticket, each row naming the one before by
    // its fixed id. The rows stay in the shared database for whatever runs afterwards.
    t.db.prepare("INSERT INTO branch (id, group_id, name) VALUES (99, 1, 'Marlowen 城西店')").run()
    t.db
      .prepare(
        "INSERT INTO employee (id, branch_id, username, password_hash, name, role_name) VALUES (9901, 99, 'west', 'x', '外店', '店长')",
      )
      .run()
    t.db
      .prepare(
        "INSERT INTO ticket_header (branch_id, ticket_type_id, ticket_no, guid, state, business_day, created_at, modified_at, create_user, modify_user) VALUES (99, 111, 'CG202403019999', 'g-west', 2, '2024-03-01', 0, 0, 9901, 9901)",
      )
      .run()
    const west = t.db.prepare("SELECT id FROM ticket_header WHERE ticket_no = 'CG202403019999'").get() as { id: number }
    // The ticket exists, but chef belongs to another branch, so the answer is the same 404 as for
    // an unknown number.
    expect((await chef.get('/api/ticketservice/reportticket/get?ticketNo=CG202403019999')).statusCode).toBe(404)
    expect((await chef.get(`/api/ticketservice/reportticketApprove/get?ticketId=${west.id}`)).statusCode).toBe(404)

    // State 0 alone would not do: a resubmitted ticket is pending again but keeps its earlier
    // approval record. NOT EXISTS leaves only tickets on which no decision was ever recorded.
    const pending = t.db
      .prepare(
        'SELECT h.id FROM ticket_header h WHERE h.state = 0 AND NOT EXISTS (SELECT 1 FROM ticket_approval a WHERE a.ticket_id = h.id) LIMIT 1',
      )
      .get() as { id: number }
    const none = await chef.get(`/api/ticketservice/reportticketApprove/get?ticketId=${pending.id}`)
    // An undecided ticket is a normal result, 200 with a JSON null, and so differs from the 404 of
    // a ticket that cannot be read.
    expect([none.statusCode, none.json()]).toEqual([200, null])
  })

  // A missing, empty or repeated number and a vendor id that is not numeric are malformed queries
  // and answer 400, kept apart from the 404 for a proper number that finds nothing.
  it.each(['', '?ticketNo=', '?ticketNo=A&ticketNo=B', '?ticketNo=CG1&vendorId=x'])('refuses the ticket query %s', async (q) => {
    expect((await chef.get(`/api/ticketservice/reportticket/get${q}`)).statusCode).toBe(400)
  })
})
