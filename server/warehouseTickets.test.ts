// Transfers, draws and stocktakes: what they answer, what they refuse, and the stock they move.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createClock, DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { openDatabase, type Db } from './db'
import { seedDemo } from './demo/seed'
import { ledgerMismatches } from './stock'
import { catalogue, twoDecimals, userRecord, type Pickable, type UserRecord } from './testBodies'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'
import { twoDecimalQuantity } from './warehouseLines'

const TRANSFER = '/api/ticketservice/transferinout/save'
const DRAW = '/api/ticketservice/drawinoutticket/save'
const COUNT = '/api/ticketservice/countingticket/save'
/**
 * The instant the app's clock is built from. The days in the record queries and the PD20240301
 * ticket number follow from it, so changing it means changing those literals too.
 */
const seedDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)
const SEED_DAY_SLASHED = '2024/03/01'

interface Wh {
  Id: number
  Name: string
}
/**
 * Ids and names must agree with the seeded database: the ids go into posts and SQL, and names are
 * compared with what the record lists answer.
 */
const HOT: Wh = { Id: 2101, Name: '热菜档口' }
const COLD: Wh = { Id: 2102, Name: '凉菜档口' }
const ROAST: Wh = { Id: 2104, Name: '烧腊档口' }
const SEAFOOD: Wh = { Id: 2105, Name: '海鲜档口' }
const MAIN: Wh = { Id: 2110, Name: '总仓' }
const STORE: Wh = { Id: 2111, Name: '干货调料二级库' }
/**
 * Used once, as a transfer target that must be refused with the same message as another branch's
 * warehouse.
 */
const ALL: Wh = { Id: 2100, Name: '全部档口' }
const EAST_MAIN: Wh = { Id: 2210, Name: '城东总仓' }

interface CountingMaterial {
  Id: number
  No: string
  Name: string
  CategoryId: number
  CategoryName: string
  BranchId: number
  NetFeedRate: number
  ViewStock: number
  UnitPrice: number
  StockUnit: string
}

/**
 * One app and one database serve nearly the whole file, and nothing resets them between tests.
 * Stock and tickets left by one test are there for the next, so many expectations are relative to
 * a reading made just before the post, and some tests depend on running in this order.
 */
let t: TestApp
const callers = new Map<string, Caller>()
const users = new Map<string, UserRecord>()
let cat: Map<string, Pickable>

// The callers come first because the catalogue is fetched through the storekeeper's caller. The
// prices in cat are those of the start; later posts do not refresh them.
beforeAll(async () => {
  t = buildTestApp({ now: seedDay })
  for (const u of ['admin', 'chef', 'cook', 'store', 'guest', 'east']) {
    const c = await callerFor(t.app, u)
    callers.set(u, c)
    users.set(u, await userRecord(c))
  }
  cat = await catalogue(as('store'))
})
afterAll(() => t.app.close())

/**
 * The casts here and in userOf hide a missing entry: an account outside the six loaded above gives
 * undefined, and the failure shows only where the result is used.
 */
const as = (u: string) => callers.get(u) as Caller
const userOf = (u: string) => users.get(u) as UserRecord
const pick = (name: string) => {
  const p = cat.get(name)
  if (!p) throw new Error(`no material ${name}`)
  return p
}

/**
 * Reads the table directly, so the check does not lean on the endpoints under test. A warehouse
 * without a row for the material counts as empty, which lets a target be read before its first
 * delivery.
 */
function stock(w: Wh, name: string): { quantity: number; value_cents: number } {
  return (
    (t.db
      .prepare(
        'SELECT s.quantity, s.value_cents FROM stock s JOIN material m ON m.id = s.material_id WHERE s.warehouse_id = ? AND m.name = ?',
      )
      .get(w.Id, name) as { quantity: number; value_cents: number } | undefined) ?? { quantity: 0, value_cents: 0 }
  )
}

/** Everything a post could write; equal before and after a refused one. */
function written() {
  const n = (sql: string) => t.db.prepare(sql).pluck().get()
  // The stock figure weights each quantity by its warehouse and material ids, because a plain
  // total would miss goods moved between warehouses. Moving 50 from 2111 to 2101 changes it by 50
  // × (2101 − 2111) = −500. TOTAL gives 0 on an empty table, where SUM would give null.
  return {
    headers: n('SELECT COUNT(*) FROM ticket_header'),
    lines: n('SELECT COUNT(*) FROM ticket_line'),
    counted: n('SELECT COUNT(*) FROM counting_line'),
    moves: n('SELECT COUNT(*) FROM stock_move'),
    stock: n('SELECT TOTAL(quantity * (warehouse_id + material_id)) FROM stock'),
  }
}

/** Every balance is the sum of its moves, and no row's running balance ever went below zero. */
function expectLedgerHolds(db: Db = t.db): void {
  expect(ledgerMismatches(db)).toEqual([])
  // Replays the moves in id order, which finds a balance that dipped and recovered and so looks
  // right at the end. The small margin allows for doubles: 0.3 − 0.1 − 0.2 comes to about
  // −2.8e-17.
  const dips = db
    .prepare(
      `SELECT warehouse_id, material_id FROM (
         SELECT warehouse_id, material_id, SUM(quantity) OVER (PARTITION BY warehouse_id, material_id ORDER BY id) AS running FROM stock_move)
       WHERE running < -1e-9`,
    )
    .all()
  expect(dips).toEqual([])
}

/** The warehouse-family header in the order the three screens send it. */
function warehouseBody(u: UserRecord, type: number, source: Wh | null, target: Wh | null, lines: unknown[], idsAsText = true) {
  // A missing warehouse stays null instead of turning into the text "null". Passing idsAsText as
  // false sends numbers, so the tests between them post both forms.
  const id = (w: Wh | null) => (w === null ? null : idsAsText ? String(w.Id) : w.Id)
  // Branch and departments are the poster's even when a warehouse belongs to another branch, so
  // such a case differs from a good post in the warehouse alone.
  return {
    Lines: lines,
    Guid: null,
    TicketNo: null,
    TicketTypeId: type,
    OperatorId: u.Id,
    OperatorName: u.Name,
    BranchId: u.BranchId,
    BranchName: u.BranchName,
    Memo: null,
    SourceWarehouseId: id(source),
    SourceWarehouseName: source?.Name ?? null,
    SourceDepartmentId: u.BranchId,
    SourceDepartmentName: u.BranchName,
    TargetWarehouseId: id(target),
    TargetWarehouseName: target?.Name ?? null,
    TargetDepartmentId: u.BranchId,
    TargetDepartmentName: u.BranchName,
    TargetObjectId: null,
    TargetObjectName: null,
    Id: null,
    GroupId: u.GroupId,
    CreateUser: u.Id,
    ModifyUser: u.Id,
  }
}

/** A Transfer picking line: the quantity as a number, `StockQuantity` its product with the factor. */
function transferLine(name: string, q: number, unit: 'purchase' | 'stock', u: UserRecord, extra: Record<string, unknown> = {}) {
  const { material: m, category } = pick(name)
  // The purchase unit carries the catalogue's factor, 50 for 花生米, and the stock unit carries 1,
  // the same pairing transferLines allows.
  const f = unit === 'purchase' ? m.Stock2PurchaseFactor : 1
  // An override in extra wins because it is spread last, but nothing is worked out again from it:
  // a case that overrides ApplyQuantity with another valid number has to give the matching
  // StockQuantity as well.
  return {
    MaterialId: String(m.value),
    MaterialNo: String(m.MaterialNo),
    MaterialName: m.text,
    CategoryId: String(category.value),
    CategoryName: category.text,
    ApplyQuantity: q,
    StockQuantity: q * f,
    Unit: unit === 'purchase' ? m.Unit : m.StockUnit,
    UnitPrice: m.UnitPrice,
    StockUnit: m.StockUnit,
    Stock2ApplyFactor: f,
    SourceWarehouseId: null,
    SourceWarehouseName: null,
    SourceDepartmentId: u.BranchId,
    SourceDepartmentName: u.BranchName,
    TargetWarehouseId: null,
    TargetWarehouseName: null,
    TargetDepartmentId: u.BranchId,
    TargetDepartmentName: u.BranchName,
    TargetObjectId: null,
    TargetObjectName: null,
    ...extra,
  }
}

/** A Material draw line: in the stock unit, the quantity as two-decimal text. */
function drawLine(name: string, q: number, u: UserRecord, extra: Record<string, unknown> = {}) {
  const { material: m, category } = pick(name)
  const quantity = twoDecimals(q)
  // TotalAmount is priced on the rounded text, not on q, so the line agrees with itself. A
  // quantity that two decimals cannot show has to come in through extra, as the 0.0000001 case
  // does.
  return {
    HeaderIds: null,
    HeaderId: null,
    MaterialId: String(m.value),
    MaterialNo: String(m.MaterialNo),
    MaterialName: m.text,
    CategoryId: String(category.value),
    CategoryName: category.text,
    Unit: m.StockUnit,
    ApplyQuantity: quantity,
    Stock2ApplyFactor: 1,
    StockUnit: m.StockUnit,
    CostPrice: String(m.UnitPrice),
    PurchasePrice: String(m.UnitPrice),
    TotalAmount: m.UnitPrice * Number(quantity),
    Id: null,
    GroupId: u.GroupId,
    CreateUser: u.Id,
    ModifyUser: u.Id,
    ...extra,
  }
}

/** A Stocktake line from a counting material; entries as typed ("" for none). */
function countLine(c: CountingMaterial, net: string, raw: string, u: UserRecord, extra: Record<string, unknown> = {}) {
  // Entries '4' and '2' at rate 0.8 give 4 ÷ 0.8 + 2 = 7. A rate of 0 gives Infinity, or NaN for
  // an entry of 0, and 'abc' gives NaN; such lines are still built, because the refusal tests post
  // them.
  const count = (net === '' ? 0 : Number(net) / c.NetFeedRate) + (raw === '' ? 0 : Number(raw))
  const total = c.UnitPrice * Number(twoDecimals(count))
  // For those lines TotalAmount becomes the text Infinity or NaN. countedLines looks at the
  // entries and the rate before it reaches TotalAmount, so its refusal is still about the count.
  return {
    HeaderIds: null,
    HeaderId: null,
    MaterialId: String(c.Id),
    MaterialNo: String(c.No),
    MaterialName: c.Name,
    CategoryId: String(c.CategoryId),
    CategoryName: c.CategoryName,
    Unit: c.StockUnit,
    NetQuantity: net,
    OrginalQuantity: raw,
    NetFeedRate: String(c.NetFeedRate),
    Stock2ApplyFactor: 1,
    StockUnit: c.StockUnit,
    StockQuantitySnapshoot: String(c.ViewStock),
    CostPrice: String(c.UnitPrice),
    PurchasePrice: String(c.UnitPrice),
    TotalAmount: Number.isFinite(total) ? twoDecimals(total) : String(total),
    Id: null,
    GroupId: u.GroupId,
    CreateUser: u.Id,
    ModifyUser: u.Id,
    ...extra,
  }
}

async function countingMaterials(w: Wh, u = 'store'): Promise<CountingMaterial[]> {
  const res = await as(u).get(`/api/ticketservice/countingmaterial/list?warehouseId=${w.Id}`)
  expect(res.statusCode).toBe(200)
  return res.json<CountingMaterial[]>()
}

/**
 * Fetched afresh at each call, so ViewStock is the book figure of that moment. The material needs
 * a stock row in the warehouse; without one the test stops here instead of posting a broken line.
 */
async function counted(w: Wh, name: string, u = 'store'): Promise<CountingMaterial> {
  const c = (await countingMaterials(w, u)).find((m) => m.Name === name)
  if (!c) throw new Error(`${w.Name} has no ${name} to count`)
  return c
}

/** Posts and expects a refusal whose message matches, with nothing written. */
async function expectRefused(u: string, url: string, body: unknown, status: number, message: RegExp): Promise<void> {
  const before = written()
  const res = await as(u).post(url, body)
  // Status and body are compared as a pair so that a failure prints the message along with the
  // code. The body is the bare message, which is why patterns can be anchored with ^ and $.
  expect([res.statusCode, res.body]).toEqual([status, expect.stringMatching(message)])
  expect(written()).toEqual(before)
}

describe('the warehouse seed', () => {
  it('stocks the second-level store for a transfer, a count and a draw, and leaves the seafood stall empty', () => {
    // One 袋 of 花生米 is 50 斤, so the first transfer below needs at least this much.
    expect(stock(STORE, '花生米').quantity).toBeGreaterThanOrEqual(50)
    expect(stock(STORE, '生抽').quantity).toBeGreaterThanOrEqual(2)
    expect(stock(STORE, '食盐').quantity).toBeGreaterThan(0)
    const rate = (name: string) => t.db.prepare('SELECT net_feed_rate FROM material WHERE name = ?').pluck().get(name)
    // The stocktake tests are built on the first two: 0.8 makes the net entry and the count
    // differ, and 0 makes a net entry impossible.
    expect([rate('花生米'), rate('食盐'), rate('矿泉水')]).toEqual([0.8, 0, 1])
    expect(pick('花生米').material).toMatchObject({ Unit: '袋', StockUnit: '斤', Stock2PurchaseFactor: 50 })
    // Rows are counted, not quantities: the stall has no stock row at all. The transfer refused
    // for lack of stock and the empty counting list both rely on this.
    expect(t.db.prepare('SELECT COUNT(*) FROM stock WHERE warehouse_id = ?').pluck().get(SEAFOOD.Id)).toBe(0)
    expectLedgerHolds()
  })

  // Both lists are compared whole, so this must run before the tests below post transfers and
  // draws of their own on the same day.
  it('has today’s transfer in the storekeeper’s records and today’s draw in the hot stall’s', async () => {
    const rows = (await as('store').get('/api/user/ticket/list?startDate=2024-03-01&endDate=2024-03-01&ticketTypeId=137')).json<
      Record<string, unknown>[]
    >()
    expect(rows).toEqual([
      expect.objectContaining({ TicketTypeId: 137, State: 6, SourceWarehouseName: STORE.Name, TargetWarehouseName: COLD.Name }),
    ])
    const draws = (await as('cook').get(`/api/user/mydraw/list?date=${SEED_DAY_SLASHED}&warehouseId=${HOT.Id}`)).json<unknown[]>()
    expect(draws).toEqual([
      expect.objectContaining({ MaterialName: '生抽', StockQuantity: 1, StockUnit: '桶', TargetWarehouseName: HOT.Name }),
      expect.objectContaining({ MaterialName: '花生米', StockQuantity: 5, StockUnit: '斤' }),
    ])
  })
})

describe('a transfer (137)', () => {
  it('moves q × factor from source to target at the source’s average and shows in Transfer records', async () => {
    const u = userOf('store')
    // Read before the post, since the target may already hold some of these goods.
    const [peanutsFrom, peanutsTo, saltTo] = [stock(STORE, '花生米'), stock(HOT, '花生米'), stock(HOT, '食盐')]
    const res = await as('store').post(
      TRANSFER,
      warehouseBody(u, 137, STORE, HOT, [transferLine('花生米', 1, 'purchase', u), transferLine('食盐', 2.5, 'stock', u)]),
    )
    expect([res.statusCode, res.json()]).toEqual([200, true])

    // 1 袋 is 50 斤, at the store's average, which stays what it was.
    const movedValue = -Math.round(-50 * (peanutsFrom.value_cents / peanutsFrom.quantity))
    // The same rounded number of cents leaves one side and reaches the other, so the two
    // warehouses together keep their value to the cent.
    expect(stock(STORE, '花生米')).toEqual({ quantity: peanutsFrom.quantity - 50, value_cents: peanutsFrom.value_cents - movedValue })
    expect(stock(HOT, '花生米')).toEqual({ quantity: peanutsTo.quantity + 50, value_cents: peanutsTo.value_cents + movedValue })
    expect(stock(HOT, '食盐').quantity).toBe(saltTo.quantity + 2.5)
    expectLedgerHolds()

    const rows = (await as('store').get('/api/user/ticket/list?startDate=2024-03-01&endDate=2024-03-01&ticketTypeId=137')).json<
      { Id: number; CreateTime: string; SourceWarehouseName: string; TargetWarehouseName: string }[]
    >()
    // The day already has the seeded transfer, so finding the new one at index 0 also shows that
    // the list puts the newest first.
    expect(rows[0]).toMatchObject({ SourceWarehouseName: STORE.Name, TargetWarehouseName: HOT.Name })
    expect(rows[0].CreateTime).toMatch(/^2024-03-01T\d{2}:\d{2}:\d{2}$/)
    const lines = (await as('store').get(`/api/user/ticketline/list?id=${rows[0].Id}`)).json<Record<string, unknown>[]>()
    expect(lines.map((l) => [l.MaterialName, l.ApplyQuantity, l.Unit, l.StockQuantity])).toEqual([
      ['花生米', 1, '袋', 50],
      ['食盐', 2.5, '袋', 2.5],
    ])
  })

  it('takes ids, quantities and factors as texts too', async () => {
    const u = userOf('admin')
    const before = stock(STORE, '生抽').quantity
    // 0.5 × 4 is 2, the StockQuantity posted. The overrides replace the numbers transferLine would
    // send with texts; the ids are texts already.
    const line = transferLine('生抽', 0.5, 'purchase', u, { ApplyQuantity: '0.5', StockQuantity: '2', Stock2ApplyFactor: '4' })
    const res = await as('admin').post(TRANSFER, warehouseBody(u, 137, STORE, COLD, [line]))
    expect([res.statusCode, res.json()]).toEqual([200, true])
    expect(stock(STORE, '生抽').quantity).toBe(before - 2)
  })

  // A function and not a value, because a describe body runs while the tests are collected, before
  // beforeAll has filled users and cat.
  const u = () => userOf('store')
  const peanuts = (extra: Record<string, unknown> = {}) => transferLine('花生米', 1, 'purchase', u(), extra)
  // Each row wraps its body in a function for the same reason. The pattern shows which check
  // refused: in the factor 1 row the only factor allowed for 袋 is 50, so the line fails even
  // though its StockQuantity of 1 agrees with 1 × 1.
  it.each<[string, () => unknown, number, RegExp]>([
    ['the same warehouse on both sides', () => warehouseBody(u(), 137, HOT, HOT, [peanuts()]), 400, /^调拨档口不能相同$/],
    ['no source', () => warehouseBody(u(), 137, null, HOT, [peanuts()]), 400, /出货档口/],
    ['another branch’s warehouse', () => warehouseBody(u(), 137, EAST_MAIN, HOT, [peanuts()]), 400, /SourceWarehouseId 不是本店的仓库/],
    ['the summary entry', () => warehouseBody(u(), 137, STORE, ALL, [peanuts()]), 400, /TargetWarehouseId 不是本店的仓库/],
    ['no lines', () => warehouseBody(u(), 137, STORE, HOT, []), 400, /请至少选择一种物料的数量/],
    ['another ticket type', () => ({ ...warehouseBody(u(), 136, STORE, HOT, [peanuts()]) }), 400, /TicketTypeId 应为 137/],
    ['a number of its own', () => ({ ...warehouseBody(u(), 137, STORE, HOT, [peanuts()]), TicketNo: 'DB202403010001' }), 400, /新单据/],
    [
      'StockQuantity not q × factor',
      () => warehouseBody(u(), 137, STORE, HOT, [peanuts({ StockQuantity: 1 })]),
      400,
      /花生米 的库存数量应为 50/,
    ],
    ['a unit the material lacks', () => warehouseBody(u(), 137, STORE, HOT, [peanuts({ Unit: '箱' })]), 400, /不是 花生米 的单位/],
    [
      'the purchase unit at factor 1',
      () => warehouseBody(u(), 137, STORE, HOT, [peanuts({ Stock2ApplyFactor: 1, StockQuantity: 1 })]),
      400,
      /与单位 袋 不符/,
    ],
    [
      'a quantity of 0',
      () => warehouseBody(u(), 137, STORE, HOT, [peanuts({ ApplyQuantity: 0, StockQuantity: 0 })]),
      400,
      /花生米 的数量应大于 0/,
    ],
    [
      'a negative quantity',
      () => warehouseBody(u(), 137, STORE, HOT, [peanuts({ ApplyQuantity: -1, StockQuantity: -50 })]),
      400,
      /应大于 0/,
    ],
    [
      'a line naming another warehouse',
      () => warehouseBody(u(), 137, STORE, HOT, [peanuts({ TargetWarehouseId: COLD.Id })]),
      400,
      /与单据的仓库不符/,
    ],
    ['more than the source holds', () => warehouseBody(u(), 137, SEAFOOD, HOT, [peanuts()]), 400, /^花生米库存不足$/],
    [
      'a second line past what the first left',
      () => warehouseBody(u(), 137, STORE, HOT, [transferLine('生抽', 1, 'stock', u()), transferLine('生抽', 10_000, 'stock', u())]),
      400,
      /^生抽库存不足$/,
    ],
  ])('refuses %s and writes nothing', async (_, body, status, message) => {
    // The two rows that run out of stock fail late: bookMove has already inserted the header, and
    // in the second-line row the first line has already moved its stock. Equal snapshots there
    // show that the transaction undid that work.
    await expectRefused('store', TRANSFER, body(), status, message)
  })

  it('is for the transfer code only', async () => {
    for (const who of ['cook', 'guest', 'chef']) {
      const res = await as(who).post(
        TRANSFER,
        warehouseBody(userOf(who), 137, STORE, HOT, [transferLine('花生米', 1, 'purchase', userOf(who))]),
      )
      // The account is part of the compared pair so that a failure inside the loop names it.
      expect([who, res.statusCode]).toEqual([who, 403])
    }
  })

  it('moves the stock once when the same post is sent again with its Idempotency-Key', async () => {
    const u = userOf('store')
    const body = warehouseBody(u, 137, STORE, COLD, [transferLine('白芝麻', 1, 'stock', u)])
    const before = stock(STORE, '白芝麻').quantity
    const headers = { 'idempotency-key': 'transfer-once-0001' }
    // The awaits run one after the other, so the second post leaves after the first is answered.
    // This covers a retry, not two posts in flight at once.
    const answers = [await as('store').post(TRANSFER, body, headers), await as('store').post(TRANSFER, body, headers)]
    expect(answers.map((r) => [r.statusCode, r.json()])).toEqual([
      [200, true],
      [200, true],
    ])
    // Both answers read alike, so the stock is what tells a repeated answer from a second booking:
    // it falls by 1, not 2.
    expect(stock(STORE, '白芝麻').quantity).toBe(before - 1)
  })
})

describe('a draw (136)', () => {
  it('moves stock-unit quantities from the store to the stall, each row its own line, and lists them first', async () => {
    const u = userOf('cook')
    const [soyFrom, soyTo] = [stock(STORE, '生抽'), stock(HOT, '生抽')]
    // The two 生抽 lines are not merged: they come back below as 2 and 0.5, while the stock moves by
    // their sum, 2.5.
    const body = warehouseBody(u, 136, STORE, HOT, [drawLine('生抽', 2, u), drawLine('生抽', 0.5, u)], false)
    const res = await as('cook').post(DRAW, body)
    expect([res.statusCode, res.json()]).toEqual([200, true])
    expect(stock(STORE, '生抽').quantity).toBe(soyFrom.quantity - 2.5)
    expect(stock(HOT, '生抽').quantity).toBe(soyTo.quantity + 2.5)
    expectLedgerHolds()

    // The date goes as the screen writes it, slashes unencoded.
    const draws = (await as('cook').get(`/api/user/mydraw/list?date=${SEED_DAY_SLASHED}&warehouseId=${HOT.Id}`)).json<
      Record<string, unknown>[]
    >()
    // Comparing whole objects fixes the set of keys as well. Both lines take the time of their one
    // ticket, so the second row must repeat the first row's CreateTime.
    expect(draws.slice(0, 2)).toEqual([
      {
        CreateTime: expect.stringMatching(/^2024-03-01T\d{2}:\d{2}:\d{2}$/),
        TargetWarehouseName: HOT.Name,
        MaterialName: '生抽',
        StockQuantity: 2,
        StockUnit: '桶',
      },
      { CreateTime: draws[0].CreateTime, TargetWarehouseName: HOT.Name, MaterialName: '生抽', StockQuantity: 0.5, StockUnit: '桶' },
    ])
    // The seeded draw of the morning comes after.
    expect(draws.slice(2).map((d) => d.MaterialName)).toEqual(['生抽', '花生米'])
    // Times in this fixed-width form sort as text in time order, so a plain string comparison is
    // enough.
    expect(String(draws[2].CreateTime) < String(draws[0].CreateTime)).toBe(true)
  })

  it('lets a stall’s own staff draw for it and the transfer code for any stall', async () => {
    // The chef account passes for ROAST although its transfer is refused with 403 above, so its
    // right to draw does not come from the transfer code. The cook account shows both outcomes,
    // one for each stall.
    const cases: [string, Wh, number][] = [
      ['cook', HOT, 200],
      ['cook', ROAST, 403],
      ['chef', ROAST, 200],
      ['store', ROAST, 200],
      ['guest', HOT, 403],
    ]
    for (const [who, stall, status] of cases) {
      // Each accepted case really takes 0.1 斤, 0.3 in all, so later tests have to read the 白芝麻
      // stock again.
      const res = await as(who).post(DRAW, warehouseBody(userOf(who), 136, STORE, stall, [drawLine('白芝麻', 0.1, userOf(who))], false))
      expect([who, stall.Name, res.statusCode]).toEqual([who, stall.Name, status])
    }
  })

  const u = () => userOf('store')
  const sesame = (extra: Record<string, unknown> = {}) => drawLine('白芝麻', 1, u(), extra)
  // For the quantity too small to book, 0.0000001 × 1e6 is 0.1, which tidyQuantity rounds to 0.
  // The 100000.00 row passes the line checks and is refused only when the stock is moved, after
  // the header has been inserted.
  it.each<[string, () => unknown, RegExp]>([
    ['no second-level store', () => warehouseBody(u(), 136, null, HOT, [sesame()], false), /缺少领出的二级库/],
    ['a source that is not the store', () => warehouseBody(u(), 136, MAIN, HOT, [sesame()], false), /只能从本店的二级库领用/],
    ['a target that is not a stall', () => warehouseBody(u(), 136, STORE, MAIN, [sesame()], false), /只能领用到档口/],
    ['the purchase unit', () => warehouseBody(u(), 136, STORE, HOT, [sesame({ Unit: '公斤' })], false), /白芝麻 应按库存单位 斤 领用/],
    ['a factor other than 1', () => warehouseBody(u(), 136, STORE, HOT, [sesame({ Stock2ApplyFactor: 2 })], false), /Stock2ApplyFactor/],
    ['a quantity of 0', () => warehouseBody(u(), 136, STORE, HOT, [sesame({ ApplyQuantity: '0.00' })], false), /白芝麻 的数量应大于 0/],
    // Below the ledger's six decimals it would book nothing.
    [
      'a quantity too small to book',
      () => warehouseBody(u(), 136, STORE, HOT, [sesame({ ApplyQuantity: '0.0000001' })], false),
      /应大于 0/,
    ],
    ['an entry that is no number', () => warehouseBody(u(), 136, STORE, HOT, [sesame({ ApplyQuantity: 'NaN' })], false), /应为数字/],
    [
      'more than the store holds',
      () => warehouseBody(u(), 136, STORE, HOT, [sesame({ ApplyQuantity: '100000.00' })], false),
      /^白芝麻库存不足$/,
    ],
    ['no lines', () => warehouseBody(u(), 136, STORE, HOT, [], false), /请至少选择一种菜品的数量/],
  ])('refuses %s and writes nothing', async (_, body, message) => {
    await expectRefused('store', DRAW, body(), 400, message)
  })
})

describe('draw records', () => {
  // The date goes in as given, so each test decides whether its slashes are encoded.
  const url = (date: string, stall: number) => `/api/user/mydraw/list?date=${date}&warehouseId=${stall}`

  it('answer the same for an encoded slash, nothing for stall 0, another day or another branch', async () => {
    const raw = (await as('guest').get(url(SEED_DAY_SLASHED, HOT.Id))).json<unknown[]>()
    // Without this, two empty lists would satisfy the comparison that follows.
    expect(raw.length).toBeGreaterThan(0)
    expect((await as('guest').get(url('2024%2F03%2F01', HOT.Id))).json()).toEqual(raw)
    expect((await as('guest').get(url(SEED_DAY_SLASHED, 0))).json()).toEqual([])
    // 29 February 2024 is a real day, so the answer is an empty list, whereas 2024/02/30 in the
    // next test is a 400.
    expect((await as('guest').get(url('2024/02/29', HOT.Id))).json()).toEqual([])
    expect((await as('east').get(url(SEED_DAY_SLASHED, HOT.Id))).json()).toEqual([])
  })

  // The first has dashes, which slashDate's pattern does not match. The second fits the pattern,
  // but the day rolls over into March. The last is an empty value, which queryText treats as
  // missing.
  it.each(['2024-03-01', '2024/02/30', ''])('refuse the date %j', async (date) => {
    expect((await as('cook').get(url(date, HOT.Id))).statusCode).toBe(400)
  })
})

describe('counting materials', () => {
  it('are the warehouse’s stock rows with its rate, book stock and average price', async () => {
    const list = await countingMaterials(STORE)
    expect(list.length).toBe(t.db.prepare('SELECT COUNT(*) FROM stock WHERE warehouse_id = ?').pluck().get(STORE.Id))
    // The first, 食盐, comes packaged: its codes come last.
    expect(Object.keys(list[0])).toEqual([
      'Id',
      'No',
      'Name',
      'CategoryId',
      'CategoryName',
      'BranchId',
      'NetFeedRate',
      'ViewStock',
      'UnitPrice',
      'StockUnit',
      'Barcode',
    ])
    const peanuts = list.find((c) => c.Name === '花生米')
    const row = stock(STORE, '花生米')
    // The average is rounded to whole cents and then divided by 100. A value of 12345 cents over
    // 50 斤 is 246.9, so 247 cents, listed as 2.47.
    expect(peanuts).toMatchObject({
      NetFeedRate: 0.8,
      ViewStock: row.quantity,
      UnitPrice: Math.round(row.value_cents / row.quantity) / 100,
      StockUnit: '斤',
      BranchId: 11,
    })
    // The 0 has to reach the client unchanged: it marks a material that cannot be counted net.
    expect(list.find((c) => c.Name === '食盐')?.NetFeedRate).toBe(0)
    // Group materials are marked by BranchId 0.
    expect(list.find((c) => c.Name === '火锅底料')?.BranchId).toBe(0)
  })

  it('are empty for a stall without stock, and only for the caller’s own warehouses', async () => {
    expect(await countingMaterials(SEAFOOD, 'admin')).toEqual([])
    // Calls the endpoint directly because countingMaterials fails on anything but 200.
    const status = async (who: string, w: Wh) =>
      (await as(who).get(`/api/ticketservice/countingmaterial/list?warehouseId=${w.Id}`)).statusCode
    // The admin account reads the empty stall above yet is refused for the store, so even there
    // the answer depends on the warehouse. The cook account is refused for HOT, a stall it may
    // draw for.
    expect([await status('store', HOT), await status('cook', HOT), await status('east', STORE), await status('admin', STORE)]).toEqual([
      403, 403, 403, 403,
    ])
  })
})

describe('a stocktake (102)', () => {
  it('sets book stock to the count and keeps the service’s book figure from before, not the client’s', async () => {
    const u = userOf('store')
    // Both materials are listed before the post, because salt.ViewStock is later compared with the
    // book figure stored on its line.
    const peanuts = await counted(STORE, '花生米')
    const salt = await counted(STORE, '食盐')
    const book = stock(STORE, '花生米').quantity
    const res = await as('store').post(
      COUNT,
      warehouseBody(
        u,
        102,
        STORE,
        STORE,
        [
          // 4 net at 0.8 and 2 raw: 7. The snapshot is stale and the posted rate wrong; neither counts.
          countLine(peanuts, '4', '2', u, { StockQuantitySnapshoot: '999', NetFeedRate: '1' }),
          countLine(salt, '', '3', u),
        ],
        false,
      ),
    )
    expect(res.statusCode).toBe(200)
    const ticketNo = res.json<string>()
    // A stocktake answers its ticket number as a JSON string, where a transfer and a draw answer
    // true.
    expect(ticketNo).toMatch(/^PD20240301\d{4}$/)
    expect(stock(STORE, '花生米').quantity).toBe(7)
    expect(stock(STORE, '食盐').quantity).toBe(3)
    expectLedgerHolds()

    // The inner join drops a ticket line without a counting row, so getting two rows back also
    // proves both were written. Ordering by position checks that bookStocktake paired each line
    // with its own entries.
    const stored = t.db
      .prepare(
        `SELECT m.name, l.unit, l.apply_quantity, l.factor, l.cost_cents, l.total_cents, c.net_quantity, c.original_quantity, c.net_feed_rate, c.book_quantity
         FROM ticket_header h JOIN ticket_line l ON l.header_id = h.id JOIN counting_line c ON c.line_id = l.id JOIN material m ON m.id = l.material_id
         WHERE h.ticket_no = ? AND h.branch_id = 11 AND h.state = 6 AND h.source_warehouse_id = ? AND h.target_warehouse_id = ? ORDER BY l.position`,
      )
      .all(ticketNo, STORE.Id, STORE.Id)
    // Turns the listed price back into whole cents. Rounding is needed because a product of
    // doubles can miss: 1.1 × 100 gives 110.00000000000001.
    const cents = Math.round(peanuts.UnitPrice * 100)
    // The null net_quantity of 食盐 records that nothing was entered, which is kept apart from a net
    // entry of 0.
    expect(stored).toEqual([
      {
        name: '花生米',
        unit: '斤',
        apply_quantity: 7,
        factor: 1,
        cost_cents: cents,
        total_cents: cents * 7,
        net_quantity: 4,
        original_quantity: 2,
        net_feed_rate: 0.8,
        book_quantity: book,
      },
      expect.objectContaining({
        name: '食盐',
        apply_quantity: 3,
        net_quantity: null,
        original_quantity: 3,
        net_feed_rate: 0,
        book_quantity: salt.ViewStock,
      }),
    ])
    expect((await counted(STORE, '花生米')).ViewStock).toBe(7)
  })

  it('values a count above the book at the average, and counts a net 0 as nothing left', async () => {
    const u = userOf('store')
    const sesame = await counted(STORE, '白芝麻')
    const soy = await counted(STORE, '生抽')
    const before = stock(STORE, '白芝麻')
    // The sesame count is typed as raw, so its rate plays no part. Counts are kept at two
    // decimals, so the expectation below holds while the book quantity has no more than two.
    const res = await as('store').post(
      COUNT,
      warehouseBody(u, 102, STORE, STORE, [countLine(sesame, '', String(before.quantity + 10), u), countLine(soy, '0', '', u)], false),
    )
    expect(res.statusCode).toBe(200)
    // Only the 10 extra are priced, at the average from before, and added to the old value; what
    // was already there is not valued again.
    expect(stock(STORE, '白芝麻')).toEqual({
      quantity: before.quantity + 10,
      value_cents: before.value_cents + Math.round(10 * (before.value_cents / before.quantity)),
    })
    // The value must reach 0 together with the quantity, leaving no stray cents. From here on the
    // store holds no 生抽, so a test added below cannot move any.
    expect(stock(STORE, '生抽')).toEqual({ quantity: 0, value_cents: 0 })
    expectLedgerHolds()
  })

  const u = () => userOf('store')
  // Lines come from the store's list even in the rows that post to HOT or EAST_MAIN; those posts
  // are refused over the warehouse, not the line.
  const line = async (name: string, net: string, raw: string, extra: Record<string, unknown> = {}) =>
    countLine(await counted(STORE, name), net, raw, u(), extra)
  // In the row with a net 0 at rate 0, the raw 1 alone would give a usable count. It is refused
  // because countedLines asks whether a net entry was made, not whether it is above 0. Two lines
  // for one material are neither added up nor is the last one taken.
  it.each<[string, () => Promise<unknown>, number, RegExp]>([
    [
      'a net count of a material whose rate is 0',
      async () => warehouseBody(u(), 102, STORE, STORE, [await line('食盐', '2', '')]),
      400,
      /食盐 没有净料率/,
    ],
    [
      'a net count of 0 at rate 0',
      async () => warehouseBody(u(), 102, STORE, STORE, [await line('食盐', '0', '1')]),
      400,
      /食盐 没有净料率/,
    ],
    [
      'a negative count',
      async () => warehouseBody(u(), 102, STORE, STORE, [await line('花生米', '', '-1')]),
      400,
      /花生米 的盘点数量不能为负数/,
    ],
    [
      'a line without either entry',
      async () => warehouseBody(u(), 102, STORE, STORE, [await line('花生米', '', '')]),
      400,
      /花生米 没有盘点数量/,
    ],
    [
      'an entry that is no number',
      async () => warehouseBody(u(), 102, STORE, STORE, [await line('花生米', 'abc', '')]),
      400,
      /NetQuantity 应为数字/,
    ],
    [
      'a material counted twice',
      async () => warehouseBody(u(), 102, STORE, STORE, [await line('花生米', '', '1'), await line('花生米', '', '2')]),
      400,
      /花生米 重复盘点/,
    ],
    ['source and target apart', async () => warehouseBody(u(), 102, STORE, MAIN, [await line('花生米', '', '1')]), 400, /同一仓库/],
    [
      'a warehouse the caller does not work for',
      async () => warehouseBody(u(), 102, HOT, HOT, [await line('花生米', '', '1')]),
      403,
      /没有盘点热菜档口的权限/,
    ],
    [
      'another branch’s warehouse',
      async () => warehouseBody(u(), 102, EAST_MAIN, EAST_MAIN, [await line('花生米', '', '1')]),
      400,
      /不是本店的仓库/,
    ],
    ['no lines', async () => warehouseBody(u(), 102, STORE, STORE, []), 400, /请至少盘点一种物料/],
  ])('refuses %s and writes nothing', async (_, body, status, message) => {
    // Building the body fetches the counting list, and awaiting it here finishes that before
    // expectRefused takes its first snapshot.
    await expectRefused('store', COUNT, await body(), status, message)
  })

  it('is for the stocktake code only', async () => {
    const c = await counted(STORE, '花生米')
    // HOT is a stall this account may draw for, so the 403 is about the right to count and not
    // about a foreign stall.
    const res = await as('cook').post(COUNT, warehouseBody(userOf('cook'), 102, HOT, HOT, [countLine(c, '', '1', userOf('cook'))]))
    expect(res.statusCode).toBe(403)
  })
})

describe('the count of a stocktake line', () => {
  // For 0.125 the first two decimals give 12 hundredths and the next digit, 5, makes it 13. 2.675
  // is stored as 2.67499…, whose third decimal is 4, so it stays at 267 hundredths.
  it.each([
    [7, 7],
    [3.3333333333333335, 3.33],
    [0.125, 0.13],
    // 1.005 is a little below the half in binary, as the screen writes it.
    [1.005, 1],
    [2.675, 2.67],
    [0, 0],
  ])('%d is kept as %d', (exact, kept) => {
    // toBe tells 0 from −0, so the last row also requires a plain zero.
    expect(twoDecimalQuantity(exact)).toBe(kept)
  })
})

describe('ticket lines (Transfer records’ overlay)', () => {
  // Picks the lowest id, the account's first transfer. One must exist by now, since the cast would
  // hide an undefined.
  const transferId = (by: string) =>
    t.db
      .prepare(
        'SELECT h.id FROM ticket_header h JOIN employee e ON e.id = h.create_user WHERE h.ticket_type_id = 137 AND e.username = ? ORDER BY h.id LIMIT 1',
      )
      .pluck()
      .get(by) as number

  it('answer the creator and readers of the type; others, another branch and unknown ids get 404', async () => {
    const id = transferId('store')
    const status = async (who: string, ticketId: number) => (await as(who).get(`/api/user/ticketline/list?id=${ticketId}`)).statusCode
    // Those who may not read the ticket get the same 404 as for an id that does not exist, so the
    // answer does not tell them it is there. The admin account reads it without having created it.
    expect(await Promise.all(['store', 'admin', 'cook', 'chef', 'guest', 'east'].map((who) => status(who, id)))).toEqual([
      200, 200, 404, 404, 404, 404,
    ])
    expect(await status('store', 99_999_999)).toBe(404)
    // An id that is not made of digits is a bad request, while a well-formed but unknown one is a
    // 404.
    expect((await as('store').get('/api/user/ticketline/list?id=x')).statusCode).toBe(400)
  })
})

describe('a database from before net yields', () => {
  it('gets the stocktake table in place, rows kept, and the demo its rates at its start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-rates-'))
    // A file on disk, because the test has to close the database and open the same data again.
    const file = join(dir, 'old.sqlite')
    try {
      const old = openDatabase(file)
      seedDemo(old, createClock(seedDay))
      const materials = old.prepare('SELECT COUNT(*) FROM material').pluck().get()
      // Takes the seeded file back to its older form. The table, the column and the meta key all
      // have to go, or the reopened file would already be partly upgraded.
      old.exec(
        "DROP TABLE counting_line; ALTER TABLE material DROP COLUMN net_feed_rate; DELETE FROM meta WHERE key = 'demo_net_feed_rates'",
      )
      old.close()

      const db = openDatabase(file)
      try {
        // Rows lost while the material table was being changed would show here.
        expect(db.prepare('SELECT COUNT(*) FROM material').pluck().get()).toBe(materials)
        const rate = (name: string) => db.prepare('SELECT net_feed_rate FROM material WHERE name = ?').pluck().get(name)
        // The upgrade changes the schema only: every material is counted as it comes.
        expect([rate('花生米'), rate('食盐'), rate('大白菜'), rate('生抽')]).toEqual([1, 1, 1, 1])
        // The demo, starting on its own old database, gives its materials their yields.
        seedDemo(db, createClock(seedDay))
        expect([rate('花生米'), rate('食盐'), rate('大白菜'), rate('生抽')]).toEqual([0.8, 0, 0.85, 1])
        // The query would throw if the table had not been created again; the 0 adds that no
        // counting rows were made up for old tickets.
        expect(db.prepare('SELECT COUNT(*) FROM counting_line').pluck().get()).toBe(0)
        expectLedgerHolds(db)
      } finally {
        db.close()
      }
    } finally {
      // Runs after the inner finally has closed the database, which matters on Windows, where an
      // open file cannot be deleted.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the figures a client posts only for their form', () => {
  // Values the service takes for no price, amount or quantity, with the refusal each gets.
  const loose: [string, unknown, string][] = [
    ['an object', {}, '应为'],
    ['true', true, '应为'],
    ['"NaN"', 'NaN', '应为'],
    ['-1', -1, '不能为负数'],
    ['1e300', 1e300, '应为'],
  ]
  // Five values by two fields make ten tests. transferLine sends neither field, so the override
  // adds it. The const assertion keeps each entry a four-part tuple, which gives the test's
  // arguments their types.
  const transferCases = loose.flatMap(([what, value, message]) =>
    ['CostPrice', 'TotalAmount'].map((field) => [`a transfer line's ${field} of ${what}`, field, value, message] as const),
  )
  it.each(transferCases)('refuses %s, naming the field, and writes nothing', async (_what, field, value, message) => {
    const body = warehouseBody(userOf('store'), 137, STORE, COLD, [transferLine('白芝麻', 1, 'stock', userOf('store'), { [field]: value })])
    // The doubled backslashes reach the pattern as single ones, so the brackets and the dot are
    // matched literally. Only the start is anchored, because loose holds just the opening words of
    // each message.
    await expectRefused('store', TRANSFER, body, 400, new RegExp(`^字段 Lines\\[0\\]\\.${field} ${message}`))
  })

  // The service takes the rate and the book stock from its own tables. A wrong but well-formed
  // value is ignored, as the snapshot of 999 above shows; a malformed one is refused.
  const countCases = loose.flatMap(([what, value, message]) =>
    ['NetFeedRate', 'StockQuantitySnapshoot'].map((field) => [`a stocktake line's ${field} of ${what}`, field, value, message] as const),
  )
  it.each(countCases)('refuses %s, naming the field, and writes nothing', async (_what, field, value, message) => {
    const line = countLine(await counted(STORE, '花生米'), '', '1', userOf('store'), { [field]: value })
    await expectRefused(
      'store',
      COUNT,
      warehouseBody(userOf('store'), 102, STORE, STORE, [line]),
      400,
      new RegExp(`^字段 Lines\\[0\\]\\.${field} ${message}`),
    )
  })

  it.each<[string, unknown, string]>([
    ['no body', undefined, '缺少请求体'],
    ['an array', [], '请求体应为 JSON 对象'],
    ['no lines', { TicketTypeId: 137 }, '缺少字段 Lines'],
    ['lines that are no array', { TicketTypeId: 137, Lines: {} }, '字段 Lines 应为数组'],
    ['a line that is no object', { TicketTypeId: 137, Lines: [3] }, '字段 Lines[0] 应为对象'],
  ])('refuses a transfer body with %s in the words of the hand-written checks', async (_what, body, message) => {
    // The brackets need escaping: left alone, Lines[0] would be a character class and match
    // "Lines0". The $& puts the matched bracket back behind a backslash, and the anchors demand
    // the whole message.
    await expectRefused('store', TRANSFER, body, 400, new RegExp(`^${message.replace(/[[\]]/g, '\\$&')}$`))
  })
})
