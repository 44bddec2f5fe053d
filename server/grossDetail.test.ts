/*
 * Checks that a branch's takings and cost for a day are shared among its stalls without losing a
 * cent, both through the report routes and through the splitting functions behind the demo data.
 * The routes speak yuan and the functions cents, so sums are compared in whole cents. The first
 * group shares one app, and its last test moves that app's clock and fills in the seed day, so it
 * has to follow the test that expects this day empty. Tests that need an untouched database build
 * their own app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addLocalDays, DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { apportion, branchStallIds, splitGrossFigure, splitUnsplitDays } from './demo/grossFigures'
import { topUpPastMidnight } from './demo/plugin'
import { DEMO_BRANCH_ID, demoGrossFigure } from './demo/seed'
import { callerFor, buildTestApp, type Caller, type TestApp } from './testing'
import { FAILURE_TYPE } from './errors'

interface StallRow {
  WarehouseId: number
  WarehouseName: string
  RealAmount: number
  SystemAmount: number
}

let t: TestApp
let admin: Caller
// The seed day: figures exist for the 30 local days before it.
const seedDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 8, 15)
/**
 * Counts back from the app's clock, not from `seedDay`: one day back is 2024-02-29 at first, and
 * 2024-03-01 once the clock has moved on a day.
 */
const dayBack = (n: number) => addLocalDays(t.clock.now(), -n, DEFAULT_TIME_ZONE)

beforeAll(async () => {
  t = buildTestApp({ now: seedDay })
  admin = await callerFor(t.app, 'admin')
})
afterAll(() => t.app.close())

/**
 * Rounds away the noise of floating point: 1.1 * 100 gives 110.00000000000001, which would spoil
 * an exact sum.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
const detail = async (c: Caller, day: string) => (await c.get(`/api/report/grossreport/detail?date=${day}`)).json<StallRow[]>()
/**
 * The list route is asked with slashes, while the detail route refuses them, hence the conversion.
 * The first row is taken as the day's figure.
 */
const branchDay = async (c: Caller, day: string) =>
  (await c.get(`/api/report/grossreport/list?date=${day.replace(/-/g, '/')}`)).json<{ RealAmount: number; SystemAmount: number }[]>()[0]
/**
 * Turns rows into stall name → [real, system], both in yuan.
 */
const byName = (rows: StallRow[]) => Object.fromEntries(rows.map((r) => [r.WarehouseName, [r.RealAmount, r.SystemAmount]]))

describe('the stalls’ gross figures', () => {
  it('add up to the branch’s to the cent on every seeded day, for both branches', async () => {
    const east = await callerFor(t.app, 'east')
    for (const [caller, stalls] of [
      [admin, ['热菜档口', '凉菜档口', '面点档口', '烧腊档口', '海鲜档口']],
      [east, ['城东热菜档口', '城东凉菜档口']],
    ] as const) {
      for (let back = 1; back <= 30; back++) {
        const day = dayBack(back)
        const rows = await detail(caller, day)
        const branch = await branchDay(caller, day)
        expect(rows.map((r) => r.WarehouseName)).toEqual(stalls)
        expect(rows.reduce((a, r) => a + cents(r.RealAmount), 0)).toBe(cents(branch.RealAmount))
        expect(rows.reduce((a, r) => a + cents(r.SystemAmount), 0)).toBe(cents(branch.SystemAmount))
        // The exact set of keys, so a field added to the answer by accident is noticed.
        for (const r of rows) expect(Object.keys(r).sort()).toEqual(['RealAmount', 'SystemAmount', 'WarehouseId', 'WarehouseName'])
      }
    }
  })

  it('hold a stall at a loss yesterday, a stall with cost and no sales the day before, a branch at a loss three days back', async () => {
    // Takings of 300 against a cost of 400: a loss has to come through as it is, not be evened
    // out.
    expect(byName(await detail(admin, dayBack(1))).海鲜档口).toEqual([300, 400])
    const twoBack = byName(await detail(admin, dayBack(2)))
    expect([twoBack.烧腊档口, twoBack.面点档口]).toEqual([
      [0, 50],
      [0, 0],
    ])
    // The five stalls below add up to 5380.5 in takings and 5754.5 in cost, so the branch as a
    // whole is 374 short.
    const branch = await branchDay(admin, dayBack(3))
    expect(branch.RealAmount).toBeLessThan(branch.SystemAmount)
    expect(byName(await detail(admin, dayBack(3)))).toEqual({
      热菜档口: [1680.5, 1500],
      凉菜档口: [2500, 1234.5],
      面点档口: [800, 520],
      烧腊档口: [100, 1600],
      海鲜档口: [300, 900],
    })
  })

  it('answers an empty list for a day without figures, and only the caller’s branch', async () => {
    expect(await detail(admin, '2023-01-01')).toEqual([])
    // The seed day itself is not over yet and has no figures.
    expect(await detail(admin, addLocalDays(seedDay, 0, DEFAULT_TIME_ZONE))).toEqual([])
    const east = await callerFor(t.app, 'east')
    // The URL names no branch; the caller's login alone decides whose stalls come back.
    const ids = (await detail(east, dayBack(1))).map((r) => r.WarehouseId)
    expect(ids).toEqual([2201, 2202])
  })

  // Both form and calendar count: `2024-2-29` is a real day without its padding, `2023-02-29` is
  // well formed but does not exist.
  it.each(['2024/02/29', '2024-2-29', '2023-02-29', '2024-13-01', 'yesterday', ''])('refuses date=%s with a 400 message', async (date) => {
    const res = await admin.get(`/api/report/grossreport/detail?date=${date}`)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toBe(FAILURE_TYPE)
  })

  it('splits the days the demo makes up once a day has ended', async () => {
    t.clock.set(seedDay + 24 * 3600 * 1000)
    try {
      // What the demo does once a day has ended without figures.
      expect(topUpPastMidnight(t.app)).toBeGreaterThan(0)
      // The set-up's token has just run out: a day has passed.
      const late = await callerFor(t.app, 'admin')
      // With the clock a day ahead, one day back is the seed day, which had no figures until the
      // top-up.
      const day = dayBack(1)
      const rows = await detail(late, day)
      const branch = await branchDay(late, day)
      expect(rows).toHaveLength(5)
      expect(rows.reduce((a, r) => a + cents(r.RealAmount), 0)).toBe(cents(branch.RealAmount))
    } finally {
      // Put back even after a failure, since the shared `admin` token has expired at the later
      // time.
      t.clock.set(seedDay)
    }
  })
})

describe('a finished day', () => {
  it('counts in each stall’s cost what it took from stock that day, and the branch’s cost is still their sum', async () => {
    // A fresh app, because the shared one has already had this day filled in.
    const u = buildTestApp({ now: seedDay })
    try {
      const day = addLocalDays(seedDay, 0, DEFAULT_TIME_ZONE)
      // The seeded day holds an allocation, a transfer and a draw into stalls.
      const issued = new Map(
        (
          u.db
            .prepare(
              `SELECT m.warehouse_id AS id, SUM(m.value_cents) AS cents FROM stock_move m
               JOIN ticket_header h ON h.id = m.ticket_id JOIN warehouse w ON w.id = m.warehouse_id
               WHERE w.kind = 'stall' AND h.branch_id = ? AND h.business_day = ? AND h.ticket_type_id IN (135, 136, 137)
               GROUP BY m.warehouse_id`,
            )
            .all(DEMO_BRANCH_ID, day) as { id: number; cents: number }[]
        ).map((r) => [r.id, r.cents]),
      )
      // Guards the test itself: if no stall had taken anything from stock, the expected costs
      // would equal the plain split and prove nothing.
      expect(issued.size).toBeGreaterThan(1)
      u.clock.set(seedDay + 24 * 3600 * 1000)
      topUpPastMidnight(u.app)
      const caller = await callerFor(u.app, 'admin')
      const rows = await detail(caller, day)
      // The split as it would be without stock moves. Each stall's cost is then this base plus the
      // value of its moves, never below 0; takings stay as split.
      const base = splitGrossFigure(day, demoGrossFigure(day), branchStallIds(u.db, DEMO_BRANCH_ID))
      expect(rows.map((r) => [r.WarehouseId, cents(r.SystemAmount)])).toEqual(
        [...base].map(([id, f]) => [id, Math.max(0, f.systemCents + (issued.get(id) ?? 0))]),
      )
      expect(rows.map((r) => cents(r.RealAmount))).toEqual([...base.values()].map((f) => f.realCents))
      const branch = await branchDay(caller, day)
      expect(rows.reduce((a, r) => a + cents(r.SystemAmount), 0)).toBe(cents(branch.SystemAmount))
    } finally {
      await u.app.close()
    }
  })
})

describe('splitting a branch day', () => {
  // Whole cents that always add up to the total. Equal shares of 100 are 33.33, and the spare cent
  // goes to the first. 1001 over 0.6 and 1.4 is 300.3 and 700.7, where the spare cent goes to the
  // larger fraction.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [2, [1, 1, 1], [1, 1, 0]],
    [0, [3, 1], [0, 0]],
    [1001, [0.6, 1.4], [300, 701]],
  ])('apportions %i cents over %j as %j', (total, weights, expected) => {
    expect(apportion(total, weights)).toEqual(expected)
  })

  it('keeps the fixed stalls and shares the rest, and refuses fixed figures beyond the branch’s', () => {
    // Stall 2 is fixed at 3000 and 4000, which leaves 10000 - 3000 = 7000 and 6000 - 4000 = 2000
    // for stalls 1 and 3. Only their sums are checked, not how the two share them.
    const split = splitGrossFigure(
      '2024-02-29',
      { realCents: 10000, systemCents: 6000 },
      [1, 2, 3],
      new Map([[2, { realCents: 3000, systemCents: 4000 }]]),
    )
    expect(split.get(2)).toEqual({ realCents: 3000, systemCents: 4000 })
    expect((split.get(1)?.realCents ?? 0) + (split.get(3)?.realCents ?? 0)).toBe(7000)
    expect((split.get(1)?.systemCents ?? 0) + (split.get(3)?.systemCents ?? 0)).toBe(2000)
    // A fixed 200 out of a branch total of 100 would leave -100 to share out.
    expect(() =>
      splitGrossFigure('d', { realCents: 100, systemCents: 100 }, [1], new Map([[1, { realCents: 200, systemCents: 0 }]])),
    ).toThrow()
  })

  it('gives the days of a database from before the split their stall figures at the next start', async () => {
    const old = buildTestApp({ now: seedDay })
    try {
      // The same demo data with its stall figures gone, as in a database of that time: both branches' 30 days.
      old.db.prepare('DELETE FROM gross_stall_figure').run()
      // 30 days for each of two branches.
      expect(splitUnsplitDays(old.db)).toBe(60)
      // The LEFT JOIN keeps days without stall rows. They need the COUNT test, because their sums
      // are NULL and a comparison with NULL never selects a row.
      const mismatched = old.db
        .prepare(
          `SELECT g.day FROM gross_figure g LEFT JOIN gross_stall_figure s USING (branch_id, day)
           GROUP BY g.branch_id, g.day HAVING COUNT(s.day) = 0 OR SUM(s.real_cents) <> g.real_cents OR SUM(s.system_cents) <> g.system_cents`,
        )
        .all()
      expect(mismatched).toEqual([])
    } finally {
      await old.app.close()
    }
  })
})
