/*
 * Checks what a logged-in employee reads from the seeded demo data: permission codes, their own
 * record and the gross report, plus the rounding of the gross rate on its own. The HTTP tests
 * share one app built for a fixed seed day, and most go through a helper that logs in and sends a
 * single GET. Expected dates are written out against that day, so moving it means changing them
 * too. Rows that a test inserts stay for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addLocalDays, DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { grossRate } from './routes/reports'
import { DEMO_BRANCH_ID, demoLogins } from './demo/seed'
import { authHeaders, buildTestApp, loginAs, type TestApp } from './testing'
import { FAILURE_TYPE } from './errors'

/**
 * The full set, expected for admin. The other logins' codes are subsets of it, and 9000200-00
 * appears in none of them.
 */
const ALL = [
  '9000010-00',
  '9000020-00',
  '9000025-00',
  '9000030-00',
  '900003001-00',
  '9000035-00',
  '9000040-00',
  '9000050-00',
  '9000070-00',
  '9000080-00',
  '9000090-00',
  '9000100-00',
  '9000200-00',
]

let t: TestApp
// The seed day: figures exist for the 30 local days before it.
const seedDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 8, 15)
beforeAll(() => {
  t = buildTestApp({ now: seedDay })
})
afterAll(() => t.app.close())

/**
 * Logs in anew on each call, so tests need not share a token; the loop over many days below takes
 * one token instead.
 */
async function get(username: string, url: string) {
  const token = await loginAs(t.app, username)
  return t.app.inject({ method: 'GET', url, headers: authHeaders(token) })
}

describe('permission list', () => {
  const cases: [string, string[]][] = [
    ['admin', ALL],
    ['chef', ['9000020-00', '9000025-00', '9000040-00', '9000080-00', '9000090-00', '9000100-00']],
    ['cook', ['9000010-00']],
    ['store', ['9000030-00', '900003001-00', '9000035-00', '9000050-00', '9000070-00', '9000080-00']],
    ['guest', []],
  ]
  it.each(cases)('of %s', async (username, codes) => {
    const res = await get(username, '/api/user/permission/list')
    expect(res.statusCode).toBe(200)
    // Order is ignored but duplicates are not, as sorted arrays are compared, not sets. The copies
    // keep sort() from reordering the shared lists.
    expect([...res.json<string[]>()].sort()).toEqual([...codes].sort())
  })

  it('lists every demo login for the start-up table', () => {
    expect(demoLogins.map((l) => l.username)).toEqual(['admin', 'chef', 'cook', 'store', 'guest', 'east'])
    // The && chain yields the first falsy value, so an empty string in any of the four fields
    // fails the test.
    for (const l of demoLogins) expect(l.branch && l.name && l.role && l.can).toBeTruthy()
  })
})

describe('employee record', () => {
  it('is the caller\u2019s, with numeric ids', async () => {
    const res = await get('chef', '/api/common/employee/get')
    expect(res.statusCode).toBe(200)
    const rec = res.json()
    // The exact key list makes an extra field fail, which toMatchObject below would let through.
    expect(Object.keys(rec).sort()).toEqual(['BranchId', 'BranchName', 'GroupId', 'GroupName', 'Id', 'Name', 'RoleName', 'UserName'])
    expect(rec).toMatchObject({
      BranchId: DEMO_BRANCH_ID,
      BranchName: 'Marlowen 滨江店',
      GroupName: 'Marlowen餐饮集团',
      RoleName: '厨师长',
      UserName: 'chef',
    })
    expect(typeof rec.Id).toBe('number')
    expect(typeof rec.GroupId).toBe('number')
    // A second login shows that the record follows the caller and is not one fixed answer.
    const admin = (await get('admin', '/api/common/employee/get')).json()
    expect(admin.Id).not.toBe(rec.Id)
    expect(admin.RoleName).toBe('店长')
  })
})

describe('gross figures', () => {
  const url = (date: string) => `/api/report/grossreport/list?date=${date}`

  it('answers the seeded day before the seed day, with consistent amounts', async () => {
    const res = await get('cook', url('2024/02/29'))
    expect(res.statusCode).toBe(200)
    const rows = res.json()
    expect(rows).toHaveLength(1)
    const r = rows[0]
    expect(Object.keys(r).sort()).toEqual(['Date', 'GrossAmount', 'GrossRate', 'RealAmount', 'SystemAmount'])
    expect(r.Date).toBe('2024-02-29')
    expect(r.RealAmount).toBeGreaterThan(1000)
    // Amounts must be whole cents: 1234.56 times 100 has to be an integer, with a small tolerance
    // for floating-point error.
    expect(Math.round(r.RealAmount * 100)).toBeCloseTo(r.RealAmount * 100, 6)
    expect(r.SystemAmount / r.RealAmount).toBeGreaterThanOrEqual(0.55)
    expect(r.SystemAmount / r.RealAmount).toBeLessThanOrEqual(0.75)
    expect(r.GrossAmount).toBeCloseTo(r.RealAmount - r.SystemAmount, 9)
    // Two digits of closeness allow a difference below 0.005, which leaves room for the served
    // rate being rounded to two decimals.
    expect(r.GrossRate).toBeCloseTo(((r.RealAmount - r.SystemAmount) / r.RealAmount) * 100, 2)
  })

  it('holds exactly the 30 local days before the seed day, one row each', async () => {
    const token = await loginAs(t.app, 'admin')
    const found: string[] = []
    // Both ends go one day too far on purpose. Back 0 is 2024-03-01, the seed day itself, and back
    // 31 is 2024-01-30; neither may have a row. Back 1 to 30 give 2024-02-29 down to 2024-01-31,
    // across the leap day.
    for (let back = 0; back <= 31; back++) {
      const day = addLocalDays(seedDay, -back, DEFAULT_TIME_ZONE)
      // Days are written with dashes in answers but with slashes in the query.
      const res = await t.app.inject({ method: 'GET', url: url(day.replace(/-/g, '/')), headers: authHeaders(token) })
      const rows = res.json<{ Date: string }[]>()
      expect(rows.length).toBeLessThanOrEqual(1)
      if (rows.length) found.push(rows[0].Date)
    }
    expect(found).toHaveLength(30)
    expect(found[0]).toBe('2024-02-29')
    expect(found[29]).toBe('2024-01-31')
  })

  it('answers an empty list for a day without figures and for another branch\u2019s day', async () => {
    t.db.prepare('INSERT INTO branch (id, group_id, name) VALUES (99, 1, ?)').run('Marlowen 城西店')
    // The row lies outside the 30 seeded days, so an answer for 2024/03/05 could only come from
    // branch 99, which is not the caller's.
    t.db.prepare("INSERT INTO gross_figure VALUES (99, '2024-03-05', 100000, 60000)").run()
    for (const date of ['2024/03/01', '2024/03/05', '2023/01/01']) {
      const res = await get('admin', url(date))
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual([])
    }
  })

  // 2023/02/29 has the right shape but is no real day, so a pattern alone would not refuse it. The
  // last value adds a second date parameter to the URL, making the query ambiguous.
  it.each(['2024-02-29', '2024/2/29', '2023/02/29', '2024/13/01', '2024/02/29x', 'yesterday', '', '2024/02/28&date=2024/02/27'])(
    'refuses date=%s with a 400 message',
    async (date) => {
      const res = await get('admin', url(date))
      expect(res.statusCode).toBe(400)
      expect(res.headers['content-type']).toBe(FAILURE_TYPE)
    },
  )

  it('refuses a missing date', async () => {
    const res = await get('admin', '/api/report/grossreport/list')
    expect([res.statusCode, res.body]).toEqual([400, '缺少参数 date'])
  })

  // The rate is (sales - cost) / sales in percent: 20000 and 15000 give 25. Sales of 0 must give 0
  // rather than a division by zero. For 20000 and 20001 the exact rate is -0.005 %, which
  // Math.round on hundredths would take up to zero, not to -0.01.
  it.each([
    [20000, 15000, 25],
    [10000, 15000, -50],
    [0, 3550, 0],
    [30000, 10000, 66.67],
    [30000, 50000, -66.67],
    [80000, 79999, 0], // 0.00125 % rounds to 0.00
    [20000, 19999, 0.01], // 0.005 %: a half rounds away from zero
    [20000, 20001, -0.01],
  ])('rate of sales %i and cost %i cents is %d %%', (real, system, rate) => {
    // toBe compares with Object.is, so a result of -0 would fail where 0 is expected.
    expect(grossRate(real, system)).toBe(rate)
  })
})
