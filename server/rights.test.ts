// Rights on reads: who gets what from each read route.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { registerAccess } from './access'
import { OPEN, PUBLIC, rights } from './rights'
import { apiRoutes } from './routes/index'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'

/**
 * The date parameters in the cases are this day and the day before it, so they have to move
 * together with it.
 */
const seedDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)
/**
 * The order is part of the test data: each status tuple below is read by position against it, so
 * inserting or moving a name means editing every tuple. east belongs to another branch, hence its
 * 404 on tickets of branch 11.
 */
const USERS = ['admin', 'chef', 'cook', 'store', 'guest', 'east'] as const
type User = (typeof USERS)[number]

let t: TestApp
const callers = new Map<User, Caller>()

// Every test fetches its callers with a non-null assertion, which holds only because all six are
// created here first.
beforeAll(async () => {
  t = buildTestApp({ now: seedDay })
  for (const u of USERS) callers.set(u, await callerFor(t.app, u))
})
afterAll(() => t.app.close())

/** A seeded ticket of the first branch by type and creator. */
function ticket(type: number, by: string, extra = '') {
  // extra is spliced into the SQL as text, so pass only constant conditions, such as the one on
  // state below. The lowest id wins, which keeps the choice stable between runs.
  const row = t.db
    .prepare(
      `SELECT h.id, h.ticket_no FROM ticket_header h JOIN employee e ON e.id = h.create_user WHERE h.branch_id = 11 AND h.ticket_type_id = ? AND e.username = ? ${extra} ORDER BY h.id LIMIT 1`,
    )
    .get(type, by) as { id: number; ticket_no: string } | undefined
  // Fails by naming the type and creator, so a changed seed is not mistaken for a wrong status
  // from the route.
  if (!row) throw new Error(`no seeded ticket ${type} of ${by}`)
  return row
}

// Status per user, in the order of USERS. 404: the ticket is another branch's, so not found.
const cases: [string, () => string, [number, number, number, number, number, number]][] = [
  ['permission list', () => '/api/user/permission/list', [200, 200, 200, 200, 200, 200]],
  ['employee record', () => '/api/common/employee/get', [200, 200, 200, 200, 200, 200]],
  ['yesterday’s gross figures (home screen)', () => '/api/report/grossreport/list?date=2024/02/29', [200, 200, 200, 200, 200, 200]],
  ['stalls’ gross figures (gross report)', () => '/api/report/grossreport/detail?date=2024-02-29', [200, 200, 403, 403, 403, 200]],
  ['warehouses (Stock query’s list)', () => '/api/common/warehouse/list?hasAll=false&hasDefault=true', [200, 200, 200, 200, 200, 200]],
  ['own warehouses', () => '/api/common/warehouse/listforemployee', [200, 200, 200, 200, 200, 200]],
  ['stalls', () => '/api/common/warehouse/listforstalls', [200, 200, 200, 200, 200, 200]],
  ['own tickets', () => '/api/user/ticket/list?startDate=2024-03-01&endDate=2024-03-01', [200, 200, 200, 200, 200, 200]],
  ['default warehouse', () => '/api/common/warehouse/default', [200, 403, 403, 200, 403, 200]],
  ['vendors', () => '/api/common/vendor/list', [200, 200, 403, 200, 403, 200]],
  ['material vendors', () => '/api/common/materialvendor/list', [200, 200, 403, 403, 403, 200]],
  ['settings', () => '/api/common/settings/get', [200, 403, 403, 200, 403, 200]],
  ['catalogue', () => '/api/common/material/tree', [200, 200, 200, 200, 403, 200]],
  ['dishes of a stall the cook works for', () => '/api/common/dish/listforwarehouse?warehouseId=2103', [200, 200, 200, 403, 403, 200]],
  ['dishes of another stall', () => '/api/common/dish/listforwarehouse?warehouseId=2104', [200, 200, 403, 403, 403, 200]],
  [
    'declared lines of a stall the cook works for',
    () => '/api/ticketservice/reportticketline/list?ticketTypeId=92&warehouseId=2103&searchType=0',
    [200, 200, 200, 403, 403, 200],
  ],
  [
    'declared lines of another stall',
    () => '/api/ticketservice/reportticketline/list?ticketTypeId=92&warehouseId=2104&searchType=0',
    [200, 200, 403, 403, 403, 200],
  ],
  [
    'the summary entry’s group lines (汇总要货)',
    () => '/api/ticketservice/reportticketline/list?searchType=1&warehouseId=2100',
    [200, 200, 403, 403, 403, 200],
  ],
  [
    'the summary entry’s other lines (汇总采购)',
    () => '/api/ticketservice/reportticketline/list?warehouseId=2100',
    [200, 200, 403, 403, 403, 200],
  ],
  [
    'the group lines of a stall the cook works for',
    () => '/api/ticketservice/reportticketline/list?searchType=1&warehouseId=2103',
    [200, 200, 200, 403, 403, 200],
  ],
  ['the other lines of another stall', () => '/api/ticketservice/reportticketline/list?warehouseId=2104', [200, 200, 403, 403, 403, 200]],
  [
    'tickets awaiting approval (an empty list without the approver code)',
    () => '/api/ticketservice/GetApproveTicket/get?dateFrom=2024-03-01&dateTo=2024-03-01',
    [200, 200, 200, 200, 200, 200],
  ],
  [
    'a decision on an unknown ticket',
    () => '/api/ticketservice/ApproveTicketHeader/get?ticketId=99999999&resultId=1',
    [404, 403, 403, 403, 403, 404],
  ],
  [
    'the chef’s purchase',
    () => `/api/ticketservice/reportticket/get?ticketNo=${ticket(111, 'chef').ticket_no}`,
    [200, 200, 403, 200, 403, 404],
  ],
  [
    'the chef’s purchase, one vendor’s lines',
    () => `/api/ticketservice/reportticket/get?ticketNo=${ticket(111, 'chef').ticket_no}&vendorId=3001`,
    [200, 200, 403, 200, 403, 404],
  ],
  [
    'the chef’s requisition',
    () => `/api/ticketservice/reportticket/get?ticketNo=${ticket(121, 'chef').ticket_no}`,
    [200, 200, 403, 403, 403, 404],
  ],
  [
    'the storekeeper’s receipt',
    () => `/api/ticketservice/reportticket/get?ticketNo=${ticket(113, 'store').ticket_no}`,
    [200, 200, 403, 200, 403, 404],
  ],
  [
    'the cook’s declaration',
    () => `/api/ticketservice/reportticket/get?ticketNo=${ticket(92, 'cook').ticket_no}`,
    [200, 200, 200, 403, 403, 404],
  ],
  [
    'the decision on the chef’s rejected purchase',
    () => `/api/ticketservice/reportticketApprove/get?ticketId=${ticket(111, 'chef', 'AND h.state = 2').id}`,
    [200, 200, 403, 200, 403, 404],
  ],
  [
    'the decision on the storekeeper’s receipt',
    () => `/api/ticketservice/reportticketApprove/get?ticketId=${ticket(113, 'store').id}`,
    [200, 200, 403, 200, 403, 404],
  ],
]

describe('rights on reads', () => {
  // The url is a function because the table is read while tests are being collected, before
  // beforeAll has built the app; ticket() needs its database and can only run inside the test.
  it.each(cases)('%s', async (_, url, statuses) => {
    const got: number[] = []
    for (const u of USERS) {
      const res = await callers.get(u)!.get(url())
      got.push(res.statusCode)
      // A 403 must also carry the readable refusal, with some text between the fixed beginning and
      // end.
      if (res.statusCode === 403) expect(res.body).toEqual(expect.stringMatching(/^没有.+的权限$/))
    }
    // Both sides are keyed by user name so that a failure shows which login got which status, not
    // just a position in an array.
    expect(Object.fromEntries(USERS.map((u, i) => [u, got[i]]))).toEqual(Object.fromEntries(USERS.map((u, i) => [u, statuses[i]])))
  })

  // The two routes are guarded in different places: the record by a ticket rule in the rights
  // table, the lines by their own handler, as the table leaves that route open. This test keeps
  // the two decisions from drifting apart.
  it('let the same callers read a ticket’s record and its lines, declarations of a cook’s stalls included', async () => {
    const tickets = t.db
      .prepare(
        'SELECT id, ticket_no FROM ticket_header WHERE branch_id = 11 AND ticket_type_id IN (91, 92, 111, 113, 121, 136, 137) ORDER BY id',
      )
      .all() as { id: number; ticket_no: string }[]
    // Collected rather than asserted one by one, so a single run reports every user and ticket
    // that differ.
    const disagreements: string[] = []
    // east is left out because these are all tickets of branch 11, not its own.
    for (const u of USERS.filter((name) => name !== 'east')) {
      for (const h of tickets) {
        // Only success is compared: a 403 from one route and a 404 from the other count as
        // agreement.
        const record = (await callers.get(u)!.get(`/api/ticketservice/reportticket/get?ticketNo=${h.ticket_no}`)).statusCode === 200
        const lines = (await callers.get(u)!.get(`/api/user/ticketline/list?id=${h.id}`)).statusCode === 200
        if (record !== lines) disagreements.push(`${u} ${h.ticket_no}: record ${record}, lines ${lines}`)
      }
    }
    expect(disagreements).toEqual([])
  })

  it('let the declaration check through for the stall’s own cook and the consolidating codes only', async () => {
    // The stall goes in sourceWarehouseId, the key this route's ownStall rule reads.
    const judge = (stall: number) => `/api/ticketservice/reportticket/judge?ticketTypeId=115&branchId=11&sourceWarehouseId=${stall}`
    // The requests run together, but Promise.all keeps the order of the names, so the tuples below
    // read cook, chef, store, guest.
    const statuses = async (stall: number) =>
      Promise.all(['cook', 'chef', 'store', 'guest'].map(async (u) => (await callers.get(u as User)!.post(judge(stall))).statusCode))
    // The cook passes for 2102 by working there and is refused for 2105, while the chef passes for
    // both through a consolidating code. The storekeeper and guest have neither ground.
    expect(await statuses(2102)).toEqual([200, 200, 403, 403])
    expect(await statuses(2105)).toEqual([403, 200, 403, 403])
  })

  it('let the summary posts through for their own code only', async () => {
    const statuses = async (url: string) => Promise.all(USERS.map(async (u) => (await callers.get(u)!.post(url)).statusCode))
    // Holders get the handler's 400 for the missing body.
    expect(await statuses('/api/ticketservice/requiregoodsticketsummary/add?headerIds=1')).toEqual([400, 400, 403, 403, 403, 400])
    // This route asks for the Purchase code and the one above for Requisition; the same three
    // logins get past both checks.
    expect(await statuses('/api/ticketservice/purchaseticketsummary/add?headerIds=1')).toEqual([400, 400, 403, 403, 403, 400])
  })

  it('offer tickets for approval to approvers only', async () => {
    // The route is open to every logged-in user, so a user who may not approve is recognised by an
    // empty list, not by a status.
    const count = async (u: User) =>
      (await callers.get(u)!.get('/api/ticketservice/GetApproveTicket/get?dateFrom=2024-03-01&dateTo=2024-03-01')).json<unknown[]>().length
    // Without at least one ticket waiting that day, the zeros expected below would prove nothing.
    expect((await count('admin')) > 0).toBe(true)
    expect(await Promise.all((['chef', 'cook', 'store', 'guest'] as const).map(count))).toEqual([0, 0, 0, 0])
  })

  it('let a ticket’s creator read it whatever codes they hold', async () => {
    // Changes the shared database under a caller that is already logged in, so the assertions also
    // show that codes are looked up again after login rather than fixed at that moment.
    t.db.prepare("DELETE FROM employee_permission WHERE employee_id = (SELECT id FROM employee WHERE username = 'cook')").run()
    try {
      expect(
        (await callers.get('cook')!.get(`/api/ticketservice/reportticket/get?ticketNo=${ticket(92, 'cook').ticket_no}`)).statusCode,
      ).toBe(200)
      // The cook can read the catalogue in the cases above, so this 403 proves the codes are
      // really gone and that the 200 before it came from being the creator.
      expect((await callers.get('cook')!.get('/api/common/material/tree')).statusCode).toBe(403)
    } finally {
      // Runs even when an assertion fails, since other tests use the same cook. It puts back a
      // single code, the declaring one; a cook seeded with more codes would need them restored
      // here too.
      t.db
        .prepare("INSERT INTO employee_permission (employee_id, code) SELECT id, '9000010-00' FROM employee WHERE username = 'cook'")
        .run()
    }
  })
})

describe('the rights table', () => {
  it('has an entry for every route the service serves, and the service refuses to start with a route it lacks', async () => {
    const served: string[] = []
    // A bare server with just the database and clock the route modules are given here. Access
    // control is left off, so a route without an entry is collected and reported by the comparison
    // below instead of stopping the start.
    const probe = Fastify()
    probe.decorate('db', t.db)
    probe.decorate('clock', t.clock)
    await probe.register(
      async (api) => {
        // Has to be added before the routes, because the hook sees only those registered after it.
        // Stripping the prefix leaves the form the table uses as keys, for example
        // common/vendor/list.
        api.addHook('onRoute', (r) => {
          served.push(r.url.replace(/^\/api\//, ''))
        })
        for (const routes of apiRoutes) routes(api)
      },
      { prefix: '/api' },
    )
    await probe.close()
    // Guards the next check, which an empty list would pass.
    expect(served.length).toBeGreaterThan(10)
    expect(served.filter((p) => !Object.hasOwn(rights, p))).toEqual([])

    // The second half: with access control on, one route the table lacks must stop the start. The
    // error raised while registering surfaces from ready(), and its message names the path.
    const unlisted = Fastify()
    unlisted.register(
      async (api) => {
        registerAccess(api)
        api.get('/common/secret/list', async () => [])
      },
      { prefix: '/api' },
    )
    await expect(unlisted.ready()).rejects.toThrow(/common\/secret\/list has no entry/)
    // Closing a server that failed to start may reject again; that second error is of no interest
    // and must not fail the test.
    await unlisted.close().catch(() => undefined)
  })

  it('is the one server/README.md shows', () => {
    const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8')
    // If the heading is missing, indexOf gives -1 and the slice keeps just the last character, so
    // no rows are found and the final comparison fails.
    const section = readme.slice(readme.indexOf('## Rights'))
    const documented = new Map<string, string>()
    // Reads rows holding a method, a path in backticks and a rights cell. The path stops at a
    // question mark, so a row may show its query and still match the table's key.
    for (const m of section.matchAll(/^\| (?:GET|POST) `([^`?]+)[^`]*` \| ([^|]+) \|/gm)) documented.set(m[1], m[2].trim())
    // Renders each rule as the README writes it. Codes keep the table's order, so
    // common/settings/get must list 9000030-00 before 9000035-00.
    const expected = new Map(
      Object.entries(rights).map(([path, rule]) => [
        path,
        rule === PUBLIC ? 'no token' : rule === OPEN ? 'every logged-in user' : [...rule.codes].map((c) => '`' + c + '`').join(', '),
      ]),
    )
    // Text after the first semicolon in a cell is dropped, so the README can add remarks there
    // without failing the comparison.
    const shown = new Map([...documented].map(([p, text]) => [p, text.replace(/;.*$/, '').trim()]))
    // Rules with no codes, such as the two that go by ticket, render as empty text and are shown
    // as a dash. A route present on just one side fails, while the order of rows does not matter.
    expect(Object.fromEntries(shown)).toEqual(Object.fromEntries([...expected].map(([p, v]) => [p, v === '' ? '—' : v])))
  })
})
