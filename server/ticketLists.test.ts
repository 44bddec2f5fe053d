/*
 * Checks which tickets the user ticket list answers, in what order and with which vendor name,
 * first through the HTTP endpoint and then through the query plan of the statement ticketListQuery
 * builds. The tests share one seeded app whose clock stands at 15:00 on 1 March 2024, with the
 * chef and the cook logged in once. They also share its database: one test moves the cook to
 * another stall and back, another changes a ticket's line vendors for good. The last group adds
 * 40,000 tickets to today in its own beforeAll, so the groups before it run on the seeded data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addLocalDays, DEFAULT_TIME_ZONE, localDay, zonedTime } from './clock'
import { ticketListQuery } from './ticketLists'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'
import { FAILURE_TYPE } from './errors'

/**
 * The SQL further down names 2024-03-01 and 2024-02-29 outright, so moving this date means
 * changing those too.
 */
const NOW = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 15, 0)
let t: TestApp
let chef: Caller
let cook: Caller
const today = localDay(NOW, DEFAULT_TIME_ZONE)
/**
 * 2024 is a leap year, so this is 2024-02-29.
 */
const yesterday = addLocalDays(NOW, -1, DEFAULT_TIME_ZONE)

interface Row {
  TicketNo: string
  TicketTypeId: number
  State: number
  CreateTime: string
  TargetObjectName: string | null
  IsDistributionAccept: boolean
}

/**
 * Rows are parsed only from a 200 answer; any other status gives an empty list, and the status,
 * body and content type remain for the test to check.
 */
const list = async (c: Caller, query: string) => {
  const res = await c.get('/api/user/ticket/list?' + query)
  return {
    status: res.statusCode,
    rows: res.statusCode === 200 ? res.json<Row[]>() : [],
    body: res.body,
    type: res.headers['content-type'],
  }
}

beforeAll(async () => {
  t = buildTestApp({ now: NOW })
  chef = await callerFor(t.app, 'chef')
  cook = await callerFor(t.app, 'cook')
})
afterAll(() => t.app.close())

describe('the user ticket list', () => {
  it("lists the caller's tickets of one type and day with the fields the screens read", async () => {
    const { rows } = await list(chef, `startDate=${today}&endDate=${today}&ticketTypeId=111&rows=1000`)
    // Without this the loop below would pass on an empty answer.
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.TicketTypeId).toBe(111)
      expect(r.CreateTime).toMatch(new RegExp(`^${today}T\\d{2}:\\d{2}:\\d{2}$`))
      expect(typeof r.IsDistributionAccept).toBe('boolean')
    }
    expect(rows.some((r) => r.TargetObjectName)).toBe(true)
  })

  it('keeps other users’ tickets and other days out', async () => {
    const mine = await list(cook, `startDate=${today}&endDate=${today}&ticketTypeId=111`)
    expect(mine.rows).toEqual([])
    // Both ends of the range count, so yesterday to today must hold more requisitions than today
    // alone.
    const both = await list(chef, `startDate=${yesterday}&endDate=${today}&ticketTypeId=121`)
    const one = await list(chef, `startDate=${today}&endDate=${today}&ticketTypeId=121`)
    expect(both.rows.length).toBeGreaterThan(one.rows.length)
  })

  it('shows the picking flag of a requisition', async () => {
    const { rows } = await list(chef, `startDate=${yesterday}&endDate=${yesterday}&ticketTypeId=121`)
    const picked = rows.filter((r) => r.State === 1)
    // Yesterday has exactly two approved requisitions, one picked and one not. The default sort
    // compares the flags as text, which puts false before true.
    expect(picked.map((r) => r.IsDistributionAccept).sort()).toEqual([false, true])
  })

  it('narrows to declarations by the category 90, and limits the rows', async () => {
    const decl = await list(cook, `startDate=${yesterday}&endDate=${today}&ticketTypeCategoryId=90`)
    // every() is true of an empty list, so the next check needs at least one row to mean anything.
    expect(decl.rows.length).toBeGreaterThan(0)
    expect(decl.rows.every((r) => r.TicketTypeId === 91 || r.TicketTypeId === 92)).toBe(true)
    const one = await list(chef, `startDate=${yesterday}&endDate=${today}&rows=1`)
    expect(one.rows).toHaveLength(1)
  })

  // The first column fills %s in the title, the second is the query. 2024-02-30 has the right form
  // but names no real day, so checking the pattern alone would let it through.
  it.each([
    ['a missing date', `endDate=${today}`],
    ['a date of the wrong form', `startDate=2024/03/01&endDate=${today}`],
    ['an impossible date', `startDate=2024-02-30&endDate=${today}`],
    ['a type that is not a number', `startDate=${today}&endDate=${today}&ticketTypeId=abc`],
  ])('answers 400 for %s', async (_, query) => {
    const r = await list(chef, query)
    expect(r.status).toBe(400)
    expect(r.type).toBe(FAILURE_TYPE)
  })
})

describe('the Declaration centre’s list', () => {
  // Naming a stall together with category 90 widens the list from the caller's own tickets to the
  // stall's.
  const decl = (c: Caller, stall: number, day = today) =>
    list(c, `startDate=${day}&endDate=${day}&warehouseId=${stall}&ticketTypeCategoryId=90`)

  it('holds a stall’s declarations whoever made them, for those who work for the stall', async () => {
    // 面点's material and dish declarations are the cook's; the head chef works for every stall.
    expect((await decl(chef, 2103)).rows.map((r) => r.TicketTypeId).sort()).toEqual([91, 92])
    expect((await decl(cook, 2103)).rows.map((r) => r.TicketTypeId).sort()).toEqual([91, 92])
    // 烧腊's is the manager's: the cook does not work there, and lists only their own tickets.
    expect((await decl(chef, 2104)).rows.map((r) => r.TicketTypeId)).toEqual([92])
    expect((await decl(cook, 2104)).rows).toEqual([])
    // The same stall has no declarations yesterday, which shows that the day still narrows the
    // list.
    expect((await decl(chef, 2103, yesterday)).rows).toEqual([])
  })

  it('lets a stall’s cook read a declaration of the stall that someone else made, and no other stall’s', async () => {
    const roast = (await decl(chef, 2104)).rows[0]
    expect((await cook.get(`/api/ticketservice/reportticket/get?ticketNo=${roast.TicketNo}`)).statusCode).toBe(403)
    // The cook's assignment moves from stall 2101 to 2104 behind the running service. The cook
    // keeps the token from beforeAll, so the new rights must show without another login.
    t.db.prepare('UPDATE employee_warehouse SET warehouse_id = 2104 WHERE employee_id = 1003 AND warehouse_id = 2101').run()
    try {
      expect((await decl(cook, 2104)).rows.map((r) => r.TicketNo)).toEqual([roast.TicketNo])
      expect((await cook.get(`/api/ticketservice/reportticket/get?ticketNo=${roast.TicketNo}`)).statusCode).toBe(200)
    } finally {
      // Later tests use the same database, so the assignment goes back even when a check above
      // fails.
      t.db.prepare('UPDATE employee_warehouse SET warehouse_id = 2101 WHERE employee_id = 1003 AND warehouse_id = 2104').run()
    }
  })
})

describe('a purchase row’s vendor', () => {
  it('is the ticket’s own vendor, else the one vendor of its lines, else their names joined with "、" in line order', async () => {
    const { rows } = await list(chef, `startDate=${today}&endDate=${today}&ticketTypeId=111`)
    // Gives the first column of the first row, here a ticket number.
    const byNo = (sql: string) => t.db.prepare(sql).pluck().get() as string
    const name = (no: string) => rows.find((r) => r.TicketNo === no)?.TargetObjectName
    // Self-chosen: the ticket's vendor.
    expect(
      name(
        byNo(
          "SELECT ticket_no FROM ticket_header WHERE branch_id = 11 AND is_selected_vendor = 1 AND business_day = '2024-03-01' AND ticket_type_id = 111 LIMIT 1",
        ),
      ),
    ).toBe('海之味水产批发')
    const lineBought = byNo(
      "SELECT ticket_no FROM ticket_header WHERE branch_id = 11 AND is_selected_vendor = 0 AND state = 0 AND business_day = '2024-03-01' AND ticket_type_id = 111",
    )
    // The inner join on vendor leaves out lines without one, and the position order is the order
    // the joined names must keep.
    const names = t.db
      .prepare(
        'SELECT v.name FROM ticket_line l JOIN ticket_header h ON h.id = l.header_id JOIN vendor v ON v.id = l.vendor_id WHERE h.ticket_no = ? AND h.branch_id = 11 ORDER BY l.position',
      )
      .pluck()
      .all(lineBought) as string[]
    // A Set keeps first appearances, so lines bought from A, B and A again give "A、B".
    expect(name(lineBought)).toBe([...new Set(names)].join('、'))
    // With a single vendor the joined text would equal that vendor's name, and the joining would
    // go untested.
    expect(new Set(names).size).toBeGreaterThan(1)
    const single = byNo(
      "SELECT ticket_no FROM ticket_header WHERE branch_id = 11 AND ticket_type_id = 111 AND state = 2 AND is_selected_vendor = 0 AND business_day = '2024-02-29'",
    )
    // Every line of this ticket gets vendor 3005, which makes it the case of one shared vendor:
    // the name must appear once, however many lines there are.
    t.db
      .prepare(
        'UPDATE ticket_line SET vendor_id = 3005 WHERE header_id = (SELECT id FROM ticket_header WHERE ticket_no = ? AND branch_id = 11)',
      )
      .run(single)
    const { rows: yesterdays } = await list(chef, `startDate=${yesterday}&endDate=${yesterday}&ticketTypeId=111`)
    const vendor = t.db.prepare('SELECT name FROM vendor WHERE id = 3005').pluck().get()
    expect(yesterdays.find((r) => r.TicketNo === single)?.TargetObjectName).toBe(vendor)
  })
})

describe('the user ticket list with tens of thousands of tickets a day', () => {
  // Handed straight to ticketListQuery, which takes the user as an argument, so the plans need no
  // request or login.
  const CHEF = { employeeId: 1002, branchId: 11, groupId: 1, username: 'chef' }

  beforeAll(() => {
    // 40,000 tickets of the day by the other users of the branch, of every listed type.
    const add = t.db.prepare(
      `INSERT INTO ticket_header (branch_id, ticket_type_id, ticket_no, guid, state, business_day, created_at, modified_at, create_user, modify_user)
       VALUES (11, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    )
    const others = [1001, 1003, 1004, 1005]
    const types = [111, 113, 121, 123, 92, 91]
    // One transaction spares a commit for each of the 40,000 inserts.
    t.db.transaction(() => {
      // Types repeat every 6 tickets and creators every 4, so each twelfth ticket is a 111 by
      // employee 1001: 3,334 of them. Creation times step back one millisecond at a time, which
      // keeps the whole load within today.
      for (let i = 0; i < 40_000; i++) add.run(types[i % 6], `LOAD${i}`, `load-${i}`, today, NOW - i, NOW - i, others[i % 4], others[i % 4])
    })()
  })

  // Explains the statement for today unless the case overrides a date. Lookups in the tables
  // aliased v, s and t are dropped, leaving the steps on ticket_header (h) and any sort.
  const plan = (query: Record<string, string>) => {
    const q = ticketListQuery(CHEF, { startDate: today, endDate: today, rows: '1000', ...query })
    if (!q) throw new Error('no statement')
    return (t.db.prepare('EXPLAIN QUERY PLAN ' + q.sql).all(...q.args) as { detail: string }[])
      .map((r) => r.detail)
      .filter((d) => !/^SEARCH [vst] /.test(d))
  }

  // Each case gives a title, its query, the index columns the search must use and whether a
  // separate sort is expected. Two declaration types or several days read more than one index
  // range, so their rows need sorting. Without a type, the search can use only the branch and the
  // creator.
  it.each([
    [
      'one type of one day (Order centre)',
      { ticketTypeId: '111' },
      'branch_id=? AND create_user=? AND ticket_type_id=? AND business_day=?',
      false,
    ],
    [
      'the declarations of one day (Declaration centre)',
      { ticketTypeCategoryId: '90' },
      'branch_id=? AND create_user=? AND ticket_type_id=? AND business_day=?',
      true,
    ],
    [
      'one type of a warehouse (Transfer records)',
      { ticketTypeId: '137', warehouseId: '2110' },
      'branch_id=? AND create_user=? AND ticket_type_id=? AND business_day=?',
      false,
    ],
    [
      'one type over several days',
      { ticketTypeId: '121', startDate: yesterday },
      'branch_id=? AND create_user=? AND ticket_type_id=? AND business_day>? AND business_day<?',
      true,
    ],
    ['every type of one day', {}, 'branch_id=? AND create_user=?', true],
  ])('%s: searches the caller’s own index range', (_, query, keys, sorts) => {
    const p = plan(query as Record<string, string>)
    // SQLite prints the outermost loop first, so the header must be what drives the query. The
    // plan shows > and < for inclusive bounds as well.
    expect(p[0]).toBe(`SEARCH h USING INDEX ticket_header_user_list (${keys})`)
    expect(p.some((d) => d.startsWith('SCAN h'))).toBe(false)
    // A single type and day comes out of the index already newest first.
    expect(p.includes('USE TEMP B-TREE FOR ORDER BY')).toBe(sorts)
  })

  it('searches the branch’s day for a stall’s declarations whoever made them (Declaration centre)', () => {
    const q = ticketListQuery(
      CHEF,
      { startDate: today, endDate: today, ticketTypeCategoryId: '90', warehouseId: '2103' },
      { anyCreator: true },
    )
    if (!q) throw new Error('no statement')
    const p = (t.db.prepare('EXPLAIN QUERY PLAN ' + q.sql).all(...q.args) as { detail: string }[]).map((r) => r.detail)
    // With any creator allowed, create_user cannot narrow the search. The index name is left open,
    // but after the branch it must narrow by day or by warehouse.
    expect(p[0]).toMatch(/^SEARCH h USING INDEX \S+ \(branch_id=\? AND (business_day=\?|source_warehouse_id=\?)/)
    expect(p.some((d) => d.startsWith('SCAN h'))).toBe(false)
  })

  it('still answers only the caller’s own tickets, newest first', async () => {
    const { rows } = await list(chef, `startDate=${today}&endDate=${today}&ticketTypeId=111&rows=1000`)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.some((r) => r.TicketNo.startsWith('LOAD'))).toBe(false)
    const times = rows.map((r) => r.CreateTime)
    // The times are ISO texts of equal width, so sorting them as text sorts them by time.
    expect(times).toEqual([...times].sort().reverse())
    const { rows: admins } = await list(await callerFor(t.app, 'admin'), `startDate=${today}&endDate=${today}&ticketTypeId=111&rows=1000`)
    // The load holds more than 1,000 purchases for one creator, so here it is the rows limit that
    // ends the list.
    expect(admins).toHaveLength(1000)
  })
})
