// Material allocation against the stand-in: the default warehouse's stock list, the stalls a
// material goes to, the allocation post and the day's allocation records.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { userRecord, type UserRecord } from './testBodies'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'
import { stockFaults, stockOf, writeCounts } from './testStock'
import { FAILURE_TYPE } from './errors'

/**
 * Routes are written out in full because the access hook matches a request by its registered path,
 * and each of these answers some callers and refuses others.
 */
const SAVE = '/api/ticketservice/distributioninout/save'
const STOCK = '/api/ticketservice/inventorystock/list'
const RECORDS = '/api/user/distributioninout/list'
/**
 * Warehouse ids of the store caller's branch. MAIN is the default warehouse and the one source an
 * allocation accepts; ALL is the summary entry, which is neither a source nor a target. The ids
 * starting with 22 in the tests below belong to another branch.
 */
const MAIN = 2110
const STORE_2 = 2111
const HOT = 2101
const COLD = 2102
const PASTRY = 2103
const ROAST = 2104
const SEA = 2105
const ALL = 2100
/**
 * The clock is pinned to this moment, so business days, ticket numbers and the declaration window
 * come out the same on every run.
 */
const seedDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)
/**
 * Must name the same day as seedDay: new allocations are booked on the clock's day, and records()
 * asks for this one.
 */
const TODAY = '2024-03-01'

/**
 * Quantity counts stock units, and CostPrice is the average for one stock unit in whole currency,
 * while the database keeps cents.
 */
interface StockRow {
  MaterialId: number
  MaterialNo: string
  MaterialName: string
  CategoryId: number
  CategoryName: string
  CostPrice: number
  Quantity: number
  Unit: string
}
/**
 * StockQuantity here is not stock on hand but the weight of the stall: what it declared today,
 * converted to stock units. It can be 0.
 */
interface Target {
  TargetWarehouseId: number
  TargetWarehouseName: string
  StockQuantity: number
}

/**
 * Shared by the helpers below and replaced before each test, so a test may change stock or tickets
 * without the next one seeing it.
 */
let t: TestApp
let store: Caller
let user: UserRecord

// The order matters: the caller is made against the new app, and the user record is read through
// that caller. allocationLine copies ids and names from that record into the body.
beforeEach(async () => {
  t = buildTestApp({ now: seedDay })
  store = await callerFor(t.app, 'store')
  user = await userRecord(store)
})
afterEach(() => t.app.close())

/**
 * The url sits in the compared pair so that a failure tells which request was refused. Use this
 * only where 200 is expected; refusals are checked on the raw response.
 */
const json = async <T>(caller: Caller, url: string): Promise<T> => {
  const res = await caller.get(url)
  expect([url, res.statusCode]).toEqual([url, 200])
  return res.json<T>()
}
/**
 * Should two materials share a name, the lowest id wins. The cast hides a missing name: an unknown
 * one yields undefined, which would end up as text in the url.
 */
const materialId = (name: string) => t.db.prepare('SELECT id FROM material WHERE name = ? ORDER BY id LIMIT 1').pluck().get(name) as number
const targetsOf = (name: string) => json<Target[]>(store, `/api/ticketservice/reportticket/warehouses?materialId=${materialId(name)}`)
/**
 * The query is appended as it stands, so it must be empty or begin with an ampersand. The default
 * caller is evaluated at each call and is therefore the one beforeEach has just made.
 */
const records = (query: string, caller = store) => json<unknown[]>(caller, `${RECORDS}?startDate=${TODAY}&endDate=${TODAY}${query}`)

/** One line of the body Material allocation posts: the stock row's fields, the entry as typed, the target. */
function allocationLine(row: StockRow, target: { id: number; name: string }, quantity: string, patch: Record<string, unknown> = {}) {
  // Ids and amounts go as text, as a form would send them. StockQuantity is the amount to hand
  // out, not the stock on hand, and the patch is spread last so that a test can spoil or replace
  // any single field.
  return {
    MaterialId: String(row.MaterialId),
    MaterialNo: row.MaterialNo,
    MaterialName: row.MaterialName,
    CategoryId: String(row.CategoryId),
    MaterialCategoryName: row.CategoryName,
    StockUnit: row.Unit,
    StockQuantity: quantity,
    CostPrice: String(row.CostPrice),
    TargetWarehouseId: String(target.id),
    TargetWarehouseName: target.name,
    TargetDepartmentId: user.BranchId,
    TargetDepartmentName: user.BranchName,
    TicketTypeId: 135,
    OperatorId: user.Id,
    OperatorName: user.Name,
    BranchId: user.BranchId,
    BranchName: user.BranchName,
    SourceWarehouseId: MAIN,
    SourceWarehouseName: '总仓',
    SourceDepartmentId: user.BranchId,
    SourceDepartmentName: user.BranchName,
    GroupId: user.GroupId,
    CreateUser: user.Id,
    ModifyUser: user.Id,
    ...patch,
  }
}

/**
 * Reads the list without a warehouse, which holds only goods in stock. A material that has run out
 * therefore throws here, with its name, instead of failing later on an undefined row.
 */
async function stockRow(name: string): Promise<StockRow> {
  const row = (await json<StockRow[]>(store, STOCK)).find((r) => r.MaterialName === name)
  if (!row) throw new Error(`no ${name} in the default warehouse`)
  return row
}

describe('the stock list', () => {
  it('without a warehouse is the default warehouse’s goods in stock, in catalogue order, at their average cost per stock unit', async () => {
    const rows = await json<StockRow[]>(store, STOCK)
    // Comparing the whole array fixes the order and the count as well as the values; the next test
    // relies on there being six goods.
    expect(rows.map((r) => [r.MaterialName, r.Quantity, r.Unit, r.CostPrice])).toEqual([
      ['大白菜', 38, '斤', 1.2],
      ['上海青', 30, '斤', 3],
      ['猪五花肉', 13, '斤', 16.5],
      ['牛腩', 20, '斤', 38],
      ['秘制红烧酱', 20, '袋', 17.05],
      ['剁椒酱', 12, '瓶', 15.4],
    ])
    expect(rows[0]).toEqual({
      MaterialId: 40001,
      MaterialNo: 'SC-0101',
      MaterialName: '大白菜',
      CategoryId: 201,
      CategoryName: '蔬菜类',
      CostPrice: 1.2,
      Quantity: 38,
      Unit: '斤',
    })
    // The average is the row's value over its quantity, to the cent.
    t.db.prepare('UPDATE stock SET value_cents = 4001 WHERE warehouse_id = ? AND material_id = 40001').run(MAIN)
    // 4001 cents over 38 units is 105.29 cents, rounded to 105, hence 1.05.
    expect((await json<StockRow[]>(store, STOCK))[0].CostPrice).toBe(1.05)
  })

  it('with a warehouse is that warehouse’s rows; IsZero=false leaves out the empty ones; another branch’s warehouse has none', async () => {
    const row = await stockRow('猪五花肉')
    // Hands out all 13 units, so the default warehouse keeps a row with quantity 0, the case
    // IsZero decides about.
    expect((await store.post(SAVE, [allocationLine(row, { id: HOT, name: '热菜档口' }, '13')])).json()).toBe(true)
    // The guest may name a warehouse, although the same list without one is refused to them in the
    // test below.
    const guest = await callerFor(t.app, 'guest')
    const names = async (query: string) => (await json<StockRow[]>(guest, `${STOCK}?${query}`)).map((r) => [r.MaterialName, r.Quantity])
    expect(await names(`warehouseId=${MAIN}`)).toContainEqual(['猪五花肉', 0])
    expect(await names(`warehouseId=${MAIN}&IsZero=false`)).not.toContainEqual(['猪五花肉', 0])
    // Six goods were in stock and one has just been emptied, which leaves five.
    expect(await names(`warehouseId=${MAIN}&IsZero=false`)).toHaveLength(5)
    expect((await names(`warehouseId=${STORE_2}&IsZero=false`)).length).toBeGreaterThan(0)
    // A warehouse of another branch and the summary entry give an empty list rather than an error;
    // only an id that is no number is a 400.
    expect(await names('warehouseId=2210')).toEqual([])
    expect(await names(`warehouseId=${ALL}`)).toEqual([])
    expect((await guest.get(`${STOCK}?warehouseId=abc`)).statusCode).toBe(400)
  })

  // Leaving out the warehouse asks for the default warehouse's goods, which takes a right that
  // chef, cook and guest lack.
  it.each([
    ['store', 200],
    ['admin', 200],
    ['chef', 403],
    ['cook', 403],
    ['guest', 403],
  ])('without a warehouse answers %s: %i', async (username, status) => {
    const c = await callerFor(t.app, username)
    expect((await c.get(STOCK)).statusCode).toBe(status)
  })
})

describe('the stalls a material goes to', () => {
  it('are those that declared it within seven days, weighted by what they declared today in stock units', async () => {
    // The order counts too: the test of received goods takes the first entry as the cold stall and
    // the second as the roast one.
    expect(await targetsOf('三黄鸡')).toEqual([
      { TargetWarehouseId: COLD, TargetWarehouseName: '凉菜档口', StockQuantity: 4 },
      { TargetWarehouseId: ROAST, TargetWarehouseName: '烧腊档口', StockQuantity: 6 },
    ])
    // 面点 declared 60 个, 烧腊 one 箱 of 360.
    expect((await targetsOf('鸡蛋')).map((x) => [x.TargetWarehouseName, x.StockQuantity])).toEqual([
      ['面点档口', 60],
      ['烧腊档口', 360],
    ])
    // Declared yesterday only: a target of weight 0.
    expect(await targetsOf('猪五花肉')).toEqual([{ TargetWarehouseId: HOT, TargetWarehouseName: '热菜档口', StockQuantity: 0 }])
    // This material is in stock but no stall declared it within the window, so stock alone makes
    // no target.
    expect(await targetsOf('大白菜')).toEqual([])
  })

  // Today counts as the first day: from 2024-03-01 back over the leap day, 2024-02-24 is the
  // seventh and 2024-02-23 the eighth.
  it('count the seventh day back and not the eighth', async () => {
    // Moves only the hot stall's declarations still dated 2024-02-29, so it works once per test.
    const move = (day: string) =>
      t.db
        .prepare(
          "UPDATE ticket_header SET business_day = ? WHERE ticket_type_id = 92 AND source_warehouse_id = ? AND business_day = '2024-02-29'",
        )
        .run(day, HOT)
    move('2024-02-24')
    expect((await targetsOf('猪五花肉')).map((x) => x.TargetWarehouseId)).toEqual([HOT])
    // The rows now carry 2024-02-24, which move no longer matches, so the second shift needs a
    // statement of its own.
    t.db
      .prepare("UPDATE ticket_header SET business_day = '2024-02-23' WHERE business_day = '2024-02-24' AND source_warehouse_id = ?")
      .run(HOT)
    expect(await targetsOf('猪五花肉')).toEqual([])
  })

  it('are read with the allocation code only; an unknown material has none', async () => {
    expect(
      (await (await callerFor(t.app, 'chef')).get(`/api/ticketservice/reportticket/warehouses?materialId=${materialId('三黄鸡')}`))
        .statusCode,
    ).toBe(403)
    // An unknown material is an empty answer, while leaving out the id altogether is a bad
    // request.
    expect(await json(store, '/api/ticketservice/reportticket/warehouses?materialId=99999')).toEqual([])
    expect((await store.get('/api/ticketservice/reportticket/warehouses')).statusCode).toBe(400)
  })
})

describe('an allocation', () => {
  it('is one ticket whose lines leave the default warehouse for the stalls at its average cost', async () => {
    const row = await stockRow('猪五花肉')
    const before = writeCounts(t.db)
    // The second line posts a price of 99 that must have no effect: the cost comes from the stock
    // the goods leave. Its quantity, typed as 3.50, must be stored as 3.5.
    const res = await store.post(SAVE, [
      allocationLine(row, { id: HOT, name: '热菜档口' }, '5'),
      allocationLine(row, { id: COLD, name: '凉菜档口' }, '3.50', { CostPrice: '99' }),
    ])
    expect([res.statusCode, res.json()]).toEqual([200, true])
    // Two lines for two stalls still make a single ticket header.
    expect(writeCounts(t.db).headers).toBe(before.headers + 1)
    const ticket = t.db
      .prepare(
        'SELECT id, ticket_no, state, source_warehouse_id, create_user FROM ticket_header WHERE ticket_type_id = 135 ORDER BY id DESC LIMIT 1',
      )
      .get() as { id: number; ticket_no: string; state: number; source_warehouse_id: number; create_user: number }
    expect(ticket).toMatchObject({ ticket_no: 'FP202403010002', state: 6, source_warehouse_id: MAIN, create_user: user.Id })
    // At 16.50 per unit, 5 units are 8250 cents and 3.5 units are 5775 cents; with the posted 99
    // the second would be 34650. The factor is 1 because allocations are kept in stock units.
    expect(
      t.db
        .prepare(
          'SELECT unit, apply_quantity, factor, total_cents, target_warehouse_id FROM ticket_line WHERE header_id = ? ORDER BY position',
        )
        .all(ticket.id),
    ).toEqual([
      { unit: '斤', apply_quantity: 5, factor: 1, total_cents: 8250, target_warehouse_id: HOT },
      { unit: '斤', apply_quantity: 3.5, factor: 1, total_cents: 5775, target_warehouse_id: COLD },
    ])
    // 13 units less 8.5 leave 4.5. The value falls by 82.50 + 57.75 = 140.25, from 214.50 to
    // 74.25, which is still 16.50 per unit.
    expect(stockOf(t.db, MAIN, '猪五花肉')).toEqual({ quantity: 4.5, value: row.Quantity * 16.5 - 140.25 })
    expect(stockFaults(t.db)).toEqual([])
  })

  it('beyond stock is refused with the material’s name and writes nothing, also when two lines only add up past it', async () => {
    const row = await stockRow('猪五花肉')
    // The first case is 0.01 above the 13 in stock. In the second each line would fit alone, but 7
    // + 7 makes 14, so checking lines one by one against the opening stock would let it pass.
    const cases = [
      [allocationLine(row, { id: HOT, name: '热菜档口' }, '13.01')],
      [allocationLine(row, { id: HOT, name: '热菜档口' }, '7'), allocationLine(row, { id: COLD, name: '凉菜档口' }, '7')],
    ]
    for (const body of cases) {
      const before = writeCounts(t.db)
      const res = await store.post(SAVE, body)
      expect([res.statusCode, res.body]).toEqual([400, '猪五花肉库存不足'])
      // allocate inserts the header before it moves any goods, so equal counts show that a refused
      // post leaves neither a header nor a half-done transfer behind.
      expect(writeCounts(t.db)).toEqual(before)
    }
  })

  it('is refused, writing nothing, for a source other than the default warehouse, a target that is not a stall of the branch, or a quantity that is not above 0', async () => {
    const row = await stockRow('猪五花肉')
    // With quantity 1 and no patch this line would be accepted, so each case built on it is
    // refused for the one thing it changes.
    const one = (quantity: string, patch: Record<string, unknown> = {}) => [
      allocationLine(row, { id: HOT, name: '热菜档口' }, quantity, patch),
    ]
    const cases: [string, unknown][] = [
      ['the second-level store as source', one('1', { SourceWarehouseId: String(STORE_2) })],
      ['no source', one('1', { SourceWarehouseId: null })],
      ['the second-level store as target', one('1', { TargetWarehouseId: String(STORE_2) })],
      ['the summary entry as target', one('1', { TargetWarehouseId: String(ALL) })],
      ['the other branch’s stall', one('1', { TargetWarehouseId: '2201' })],
      ['0', one('0')],
      ['a negative quantity', one('-2')],
      ['an emptied entry', one('')],
      ['letters', one('abc')],
      ['a unit that is not the stock unit', one('1', { StockUnit: '公斤' })],
      ['an unknown material', one('1', { MaterialId: '99999' })],
      ['another ticket type', one('1', { TicketTypeId: 137 })],
      ['one object, not an array', one('1')[0]],
      ['an empty array', []],
      ['no body', undefined],
    ]
    // The case name is part of each comparison, so a failure inside the loop says which body
    // caused it. The counts are taken anew for each case.
    for (const [name, body] of cases) {
      const before = writeCounts(t.db)
      const res = await store.post(SAVE, body)
      expect([name, res.statusCode]).toEqual([name, 400])
      // Checks that the refusal went out in the service's own failure format.
      expect([name, res.headers['content-type']]).toEqual([name, FAILURE_TYPE])
      expect([name, writeCounts(t.db)]).toEqual([name, before])
    }
  })

  it('needs the allocation code', async () => {
    const row = await stockRow('猪五花肉')
    // The body itself is valid, so the 403 can only come from the missing right. The access hook
    // runs on onRequest, before the body is parsed.
    const res = await (await callerFor(t.app, 'chef')).post(SAVE, [allocationLine(row, { id: HOT, name: '热菜档口' }, '1')])
    expect(res.statusCode).toBe(403)
  })
})

describe('received goods allocated', () => {
  it('go to the stalls that declared them at the received price, and the records show the split', async () => {
    // Receive 正大's delivery: 9 chickens at 36.
    const pending = (await json<{ Id: number; TicketNo: string }[]>(store, '/api/ticketservice/ticketrecord/list?vendorId=3004'))[0]
    // The receipt below is built from this answer: it returns the Guid and turns each line into
    // stock units by multiplying quantity and factor and then setting the factor to 1. Only the
    // chicken gets a quantity and price of its own.
    const read = await json<{ Guid: string; Lines: Record<string, unknown>[] }>(
      store,
      `/api/ticketservice/reportticket/get?ticketNo=${pending.TicketNo}&vendorId=3004`,
    )
    const receipt = {
      PreTicketId: String(pending.Id),
      PreTicketNo: pending.TicketNo,
      IsTimeout: 'false',
      IsReturn: 'false',
      TicketTypeId: 113,
      TicketNo: pending.TicketNo,
      Guid: read.Guid,
      Lines: read.Lines.map((l) => ({
        ...l,
        ApplyQuantity: l.MaterialName === '三黄鸡' ? '9.00' : String(Number(l.ApplyQuantity) * Number(l.Stock2ApplyFactor)),
        Stock2ApplyFactor: 1,
        CostPrice: l.MaterialName === '三黄鸡' ? '36.00' : String(l.CostPrice),
      })),
    }
    expect((await store.post('/api/ticketservice/purchaseticket/in', receipt)).json()).toBe(true)

    const chicken = await stockRow('三黄鸡')
    // No chicken was in stock before the delivery, so the average cost is exactly the received
    // price.
    expect([chicken.Quantity, chicken.CostPrice]).toEqual([9, 36])
    // The stalls declared 4 and 6 but only 9 arrived, so the roast stall gets 5 below, and the two
    // lines use up the delivery.
    const [cold, roast] = await targetsOf('三黄鸡')
    const res = await store.post(SAVE, [
      allocationLine(chicken, { id: cold.TargetWarehouseId, name: cold.TargetWarehouseName }, '4'),
      allocationLine(chicken, { id: roast.TargetWarehouseId, name: roast.TargetWarehouseName }, '5'),
    ])
    expect(res.json()).toBe(true)
    // Neither stall held chicken before, so the value is the allocated quantity at 36: 4 makes 144
    // and 5 makes 180.
    expect(stockOf(t.db, COLD, '三黄鸡')).toEqual({ quantity: 4, value: 144 })
    expect(stockOf(t.db, ROAST, '三黄鸡')).toEqual({ quantity: 5, value: 180 })
    // The default warehouse is down to 0, and the list without a warehouse leaves out empty rows.
    expect((await json<StockRow[]>(store, STOCK)).map((r) => r.MaterialName)).not.toContain('三黄鸡')
    expect(stockFaults(t.db)).toEqual([])

    const cook = await callerFor(t.app, 'cook')
    // Records come in the order in which materials were first allocated, so the chicken follows
    // the day's seeded ones. The split follows the stalls' list order, not the order of the posted
    // lines.
    expect((await records('', cook)).at(-1)).toEqual({
      MaterialName: '三黄鸡',
      Quantity: 9,
      Unit: '只',
      Lines: [
        { WarehouseName: '凉菜档口', Quantity: 4, Unit: '只' },
        { WarehouseName: '烧腊档口', Quantity: 5, Unit: '只' },
      ],
    })
    // Asked for one stall, the record carries that stall's share of 4 and no split. It is the only
    // entry because the seeded allocations gave the cold stall nothing.
    expect(await records(`&warehouseId=${COLD}`, cook)).toEqual([{ MaterialName: '三黄鸡', Quantity: 4, Unit: '只' }])
  })
})

describe('the allocation records', () => {
  it('are the branch’s of the day: per material with its split, per stall, and for the summary entry all stalls added up', async () => {
    expect(await records('')).toEqual([
      {
        MaterialName: '卤水汁',
        Quantity: 10,
        Unit: '公斤',
        Lines: [
          { WarehouseName: '面点档口', Quantity: 5, Unit: '公斤' },
          { WarehouseName: '烧腊档口', Quantity: 5, Unit: '公斤' },
        ],
      },
      { MaterialName: '糖醋汁', Quantity: 20, Unit: '袋', Lines: [{ WarehouseName: '烧腊档口', Quantity: 20, Unit: '袋' }] },
    ])
    expect(await records(`&warehouseId=${PASTRY}`)).toEqual([{ MaterialName: '卤水汁', Quantity: 5, Unit: '公斤' }])
    expect(await records(`&warehouseId=${ROAST}`)).toEqual([
      { MaterialName: '卤水汁', Quantity: 5, Unit: '公斤' },
      { MaterialName: '糖醋汁', Quantity: 20, Unit: '袋' },
    ])
    // The summary entry adds up all stalls, 5 + 5 for the first material, but leaves out Lines,
    // unlike the call without a warehouse.
    expect(await records(`&warehouseId=${ALL}`)).toEqual([
      { MaterialName: '卤水汁', Quantity: 10, Unit: '公斤' },
      { MaterialName: '糖醋汁', Quantity: 20, Unit: '袋' },
    ])
    // A stall that received nothing, the default warehouse, which is the source and never a
    // target, and another branch's stall all give an empty list, not an error.
    expect(await records(`&warehouseId=${SEA}`)).toEqual([])
    expect(await records(`&warehouseId=${MAIN}`)).toEqual([])
    expect(await records('&warehouseId=2201')).toEqual([])
  })

  it('of another day are that day’s; a range adds its days up', async () => {
    const day = (d: string) => json<{ MaterialName: string; Quantity: number }[]>(store, `${RECORDS}?startDate=${d}&endDate=${d}`)
    expect((await day('2024-02-28')).map((r) => [r.MaterialName, r.Quantity])).toEqual([['黄瓜', 40]])
    expect((await day('2024-02-27')).map((r) => r.MaterialName)).toEqual(['猪里脊', '猪肋排', '牛腱子', '东北大米', '中筋面粉'])
    expect(await day('2024-02-26')).toEqual([])
    const range = await json<unknown[]>(store, `${RECORDS}?startDate=2024-02-26&endDate=2024-03-01`)
    // Records merge by material over the range: five from 2024-02-27, one from 2024-02-28 and two
    // from 2024-03-01 make 8, so 2024-02-29 brings no further material.
    expect(range).toHaveLength(8)
  })

  it.each(['admin', 'chef', 'cook', 'guest'])('are read by %s; the other branch sees none of them', async (username) => {
    // The two entries are the day's seeded materials. The other branch asks for the same day and
    // gets none, since the query is bound to the branch of the ticket.
    expect(await records('', await callerFor(t.app, username))).toHaveLength(2)
    expect(await records('', await callerFor(t.app, 'east'))).toEqual([])
  })

  // In turn: no dates, an end date missing, the wrong separator, and a well-formed date that does
  // not exist in the calendar.
  it.each(['', '?startDate=2024-03-01', '?startDate=2024/03/01&endDate=2024/03/01', '?startDate=2024-02-30&endDate=2024-03-01'])(
    'refuse the dates %s',
    async (query) => {
      expect((await store.get(`${RECORDS}${query}`)).statusCode).toBe(400)
    },
  )
})
