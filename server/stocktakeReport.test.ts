// The stocktake report: the day's latest count of a warehouse against the book stock it replaced.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { stockFaults, stockOf } from './testStock'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'
import { FAILURE_TYPE } from './errors'

const REPORT = '/api/ticketservice/countingticket/get'
const COUNT = '/api/ticketservice/countingticket/save'
const seedDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)
const TODAY = '2024-03-01'
const STORE = 2111
const MAIN = 2110

/**
 * StockQuantitySnapshoot is the book stock just before the count and StockQuantity the counted
 * figure: 10 and 8.5 mean the count found 1.5 less than the book.
 */
interface ReportRow {
  MaterialId: number
  MaterialName: string
  StockQuantitySnapshoot: number
  StockQuantity: number
  StockUnit: string
  NetQuantity: number | null
  OrginalQuantity: number | null
  NetFeedRate: number
}

/**
 * One app and database serve the whole file, so order counts: the seeded report has to be read
 * before the recount test posts, because that recount changes both the report and the stock the
 * first tests pin down.
 */
let t: TestApp
const callers = new Map<string, Caller>()
beforeAll(async () => {
  t = buildTestApp({ now: seedDay })
  for (const u of ['admin', 'chef', 'cook', 'store', 'guest', 'east']) callers.set(u, await callerFor(t.app, u))
})
afterAll(() => t.app.close())

const as = (u: string) => callers.get(u) as Caller
const report = async (caller: Caller, warehouseId: number | string, date = TODAY) =>
  (await caller.get(`${REPORT}?warehouseId=${warehouseId}&date=${date}`)).json<ReportRow[]>()
const figures = (rows: ReportRow[]) => rows.map((r) => [r.MaterialName, r.StockQuantitySnapshoot, r.StockQuantity, r.StockUnit])

describe('the seeded stocktake report', () => {
  it('is the afternoon recount of the second-level store, each line its book stock before the count and the count', async () => {
    const rows = await report(as('store'), STORE)
    expect(figures(rows)).toEqual([
      ['冰糖', 10, 8.5, '公斤'],
      ['八角', 4, 5.25, '斤'],
      ['桂皮', 6, 6, '斤'],
      ['红枣', 2.004, 2.01, '斤'],
    ])
    // 八角 was counted partly net, at its own rate.
    expect(rows[1]).toMatchObject({ NetQuantity: 1, OrginalQuantity: 4.25, NetFeedRate: 1 })
    // Without a net part the whole count sits in OrginalQuantity and NetQuantity is null, not 0.
    // For 八角 above, 1 net at rate 1 and 4.25 make up the 5.25 counted.
    expect(rows[0]).toMatchObject({ NetQuantity: null, OrginalQuantity: 8.5 })
  })

  it('leaves the stock at the counts, with a ledger that adds up', () => {
    expect(stockFaults(t.db)).toEqual([])
    expect(['冰糖', '八角', '桂皮', '红枣'].map((n) => stockOf(t.db, STORE, n).quantity)).toEqual([8.5, 5.25, 6, 2.01])
    const counts = t.db
      .prepare('SELECT COUNT(*) FROM ticket_header WHERE ticket_type_id = 102 AND source_warehouse_id = ? AND business_day = ?')
      .pluck()
      .get(STORE, TODAY)
    // Two counts of this store are on file for the day, so the four rows above come from the later
    // one alone and are not a merge of both.
    expect(counts).toBe(2)
  })
})

describe('the report of a day', () => {
  it('is the latest stocktake of that warehouse and day: a recount replaces it, its book the earlier count', async () => {
    const store = as('store')
    const m = (await report(store, STORE))[0]
    const body = {
      TicketTypeId: 102,
      SourceWarehouseId: STORE,
      TargetWarehouseId: STORE,
      Lines: [{ MaterialId: String(m.MaterialId), Unit: m.StockUnit, NetQuantity: '', OrginalQuantity: '7' }],
    }
    const res = await store.post(COUNT, body)
    expect(res.statusCode).toBe(200)
    // One line was sent, so the report shrinks to one row: the materials of the earlier count are
    // not carried over. The book figure is 8.5, the earlier count, not the 10 from before it.
    expect(figures(await report(store, STORE))).toEqual([['冰糖', 8.5, 7, '公斤']])
  })

  // These are well-formed questions with nothing to show, so the answer is an empty list and not
  // an error; 2024-02-29 is a real day, as 2024 is a leap year.
  it.each([
    ['a day without a stocktake', STORE, '2024-02-29'],
    ['a warehouse not counted that day', MAIN, TODAY],
    ['the summary entry', 2100, TODAY],
    ['another branch’s warehouse', 2210, TODAY],
    ['an unknown warehouse', 99999, TODAY],
  ])('is empty for %s', async (_what, warehouseId, date) => {
    expect(await report(as('admin'), warehouseId, date)).toEqual([])
  })

  // 2024-02-30 has the right shape but names no day, so a check of the pattern alone would let it
  // through.
  it.each([
    ['a slashed date', `warehouseId=${STORE}&date=2024/03/01`],
    ['an impossible date', `warehouseId=${STORE}&date=2024-02-30`],
    ['no date', `warehouseId=${STORE}`],
    ['a warehouse that is no id', `warehouseId=abc&date=${TODAY}`],
    ['no warehouse', `date=${TODAY}`],
  ])('refuses %s with 400', async (_what, query) => {
    const res = await as('admin').get(`${REPORT}?${query}`)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toBe(FAILURE_TYPE)
  })
})

describe('who reads a report', () => {
  // The head chef's purchase code reads every warehouse of the branch; others only their own.
  it.each([
    ['admin', STORE, 200],
    ['chef', STORE, 200],
    ['chef', MAIN, 200],
    ['store', STORE, 200],
    ['store', MAIN, 200],
    ['store', 2101, 403],
    ['cook', 2101, 403],
    ['guest', STORE, 403],
  ])('%s, warehouse %i: %i', async (username, warehouseId, status) => {
    // Only the status is compared: MAIN has no count that day, so a permitted reader gets 200 with
    // an empty list there.
    expect((await as(username).get(`${REPORT}?warehouseId=${warehouseId}&date=${TODAY}`)).statusCode).toBe(status)
  })

  it('never shows one branch another’s counts', async () => {
    expect(await report(as('east'), STORE)).toEqual([])
  })
})
