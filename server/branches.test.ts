// Two branches of one group: numbers count per branch, and nothing of one branch reaches the other.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createClock, DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { openDatabase } from './db'
import { ticketHeaderDdl } from './schema/tickets'
import { seedDemo } from './demo/seed'
import { catalogue, headerOf, lineOf, userRecord, type Pickable, type UserRecord } from './testBodies'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'
import { MAX_TICKETS_A_DAY } from './ticketNumbers'
import { FAILURE_TYPE } from './errors'

const seedDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)
// The day after the seed day: neither branch has a ticket of it yet.
const nextDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 2, 0, 30)
/**
 * The day as it stands inside a ticket number, between the two-letter prefix and the four-digit
 * count.
 */
const NEXT = '20240302'

/**
 * One branch as the tests see it: a logged-in caller, the catalogue it can order from, and ids of
 * a stall, a vendor and a kitchen that belong to it. Crossing the ids of one side with the caller
 * of the other makes the forbidden requests.
 */
interface Side {
  caller: Caller
  user: UserRecord
  cat: Map<string, Pickable>
  stall: number
  vendor: number
  kitchen: number
}

/**
 * Shared by the first two groups, whose tests build on each other in order. The first test posts
 * the declarations that the cross-branch test looks up, and the counting test needs the sequence
 * row and east's first purchase from it.
 */
let t: TestApp
let west: Side
let east: Side

async function side(username: string, stall: number, vendor: number, kitchen: number): Promise<Side> {
  const caller = await callerFor(t.app, username)
  return { caller, user: await userRecord(caller), cat: await catalogue(caller), stall, vendor, kitchen }
}

/**
 * Fails at once with the name, instead of later with a body that lacks its material.
 */
const material = (s: Side, name: string) => {
  const p = s.cat.get(name)
  if (!p) throw new Error(`no material ${name}`)
  return p
}
/**
 * A valid purchase with its vendor on the line and none on the header. The line argument changes
 * the single line, and extra is spread last, so it can replace any header field, Lines included.
 */
const purchase = (s: Side, extra: Record<string, unknown> = {}, line: Record<string, unknown> = {}) =>
  headerOf(s.user, 111, {
    IsSelectedVendor: false,
    TargetObjectId: null,
    Lines: [lineOf(material(s, '土豆'), 2, 'purchase', s.user, { VendorId: s.vendor, ...line })],
    ...extra,
  })
/**
 * A valid order to the side's own kitchen; passing another TargetObjectId aims it at the other
 * branch.
 */
const requisition = (s: Side, extra: Record<string, unknown> = {}) =>
  headerOf(s.user, 121, { TargetObjectId: s.kitchen, Memo: '', Lines: [lineOf(material(s, '速冻水饺'), 1, 'purchase', s.user)], ...extra })
/**
 * The stall is a separate argument, so a caller can declare for a stall that is not its own.
 */
const declaration = (s: Side, stall: number, extra: Record<string, unknown> = {}) =>
  headerOf(s.user, 92, { SourceWarehouseId: stall, DishLines: [], Lines: [lineOf(material(s, '黄瓜'), 3, 'purchase', s.user)], ...extra })

/**
 * Counts over both branches, so a ticket written to the wrong one would show as well.
 */
const ticketCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM ticket_header').get() as { n: number }).n
const seeded = (sql: string) => t.db.prepare(sql).get() as { id: number; ticket_no: string; guid: string }

beforeAll(async () => {
  // The order matters: the demo data are dated 1 March, and only then does the clock move on, so
  // on 2 March neither branch has used a number.
  t = buildTestApp({ now: seedDay })
  west = await side('admin', 2101, 3001, 3011)
  east = await side('east', 2201, 3101, 3104)
  t.clock.set(nextDay)
})
afterAll(() => t.app.close())

describe('two branches on one day', () => {
  it('each post their first tickets of the day under the same numbers, each in its own branch', async () => {
    // The same steps for two ticket types. Each starts at 0001, so the count runs per branch and
    // per prefix, not per day alone.
    for (const [path, body, prefix] of [
      ['/api/ticketservice/purchaseticket/add', purchase, 'CG'],
      ['/api/ticketservice/requiregoods/add', requisition, 'YH'],
    ] as const) {
      const a = await west.caller.post(path, body(west))
      const b = await east.caller.post(path, body(east))
      expect([a.statusCode, a.json()]).toEqual([200, `${prefix}${NEXT}0001`])
      expect([b.statusCode, b.json()]).toEqual([200, `${prefix}${NEXT}0001`])
      // Both callers ask for the same number and must each get their own ticket, so the lookup has
      // to go by branch and number together.
      const [ra, rb] = [
        await west.caller.get(`/api/ticketservice/reportticket/get?ticketNo=${prefix}${NEXT}0001`),
        await east.caller.get(`/api/ticketservice/reportticket/get?ticketNo=${prefix}${NEXT}0001`),
      ]
      expect([ra.json().BranchId, rb.json().BranchId]).toEqual([11, 12])
      // Different ids prove that these are two tickets and not one seen from both sides.
      expect(ra.json().Id).not.toBe(rb.json().Id)
    }
    for (const s of [west, east]) {
      const r = await s.caller.post('/api/ticketservice/reportticket/save', declaration(s, s.stall))
      expect(r.statusCode).toBe(200)
    }
    // The save is only checked for its status, so the numbers are read from the table.
    const numbers = t.db
      .prepare(
        "SELECT branch_id, ticket_no FROM ticket_header WHERE ticket_type_id = 92 AND business_day = '2024-03-02' ORDER BY branch_id",
      )
      .all()
    expect(numbers).toEqual([
      { branch_id: 11, ticket_no: `BD${NEXT}0001` },
      { branch_id: 12, ticket_no: `BD${NEXT}0001` },
    ])
  })

  it('answer each caller only its own branch in every list', async () => {
    // Takes one field from each row, because the lists name the branch's objects under different
    // keys.
    const ids = async (s: Side, url: string, key: string) => (await s.caller.get(url)).json<Record<string, number>[]>().map((r) => r[key])
    for (const [s, warehouses, vendors] of [
      [west, [2100, 2101, 2102, 2103, 2104, 2105, 2110, 2111], [3001, 3011]],
      [east, [2200, 2201, 2202, 2210], [3101, 3104]],
    ] as const) {
      const own = (n: number) => (s === west ? n < 2200 || (n >= 3001 && n <= 3011) : n >= 2200 || n >= 3101)
      // An exact list in order: a warehouse of the other branch, a missing one or a changed order
      // fails here.
      expect(await ids(s, '/api/common/warehouse/list?hasAll=true&hasDefault=true', 'Id')).toEqual(warehouses)
      expect((await ids(s, '/api/common/warehouse/listforemployee', 'Id')).every(own)).toBe(true)
      expect((await ids(s, '/api/common/warehouse/listforstalls', 'Id')).every(own)).toBe(true)
      const vendorIds = await ids(s, '/api/common/vendor/list', 'Id')
      expect(vendorIds).toContain(vendors[0])
      expect(vendorIds).toContain(vendors[1])
      expect(vendorIds.every(own)).toBe(true)
      const links = await ids(s, '/api/common/materialvendor/list', 'VendorId')
      // An empty answer would pass the next check, so there has to be at least one link.
      expect(links.length).toBeGreaterThan(0)
      expect(links.every(own)).toBe(true)
      // The range covers the demo tickets as well as those posted on 2 March by the test above.
      const tickets = (await s.caller.get('/api/user/ticket/list?startDate=2024-02-01&endDate=2024-03-02')).json<{ Id: number }[]>()
      // The owning branch is read from the database by ticket id, so the check does not rely on
      // what the answer says about itself.
      const branchOf = t.db.prepare('SELECT branch_id FROM ticket_header WHERE id = ?')
      expect(tickets.every((r) => (branchOf.get(r.Id) as { branch_id: number }).branch_id === s.user.BranchId)).toBe(true)
    }
    // The two branches have opposite settings, so an answer taken from the wrong one cannot go
    // unnoticed.
    expect((await west.caller.get('/api/common/settings/get')).json()).toEqual({ ChangePrice: '1', ChangeRequestionInPrice: '0' })
    expect((await east.caller.get('/api/common/settings/get')).json()).toEqual({ ChangePrice: '0', ChangeRequestionInPrice: '1' })
    const gross = async (s: Side) =>
      (await s.caller.get('/api/report/grossreport/list?date=2024/02/29')).json<{ RealAmount: number }[]>()[0].RealAmount
    // The amounts differ for the same day, which a report summed over both branches could not
    // give.
    expect(await gross(west)).not.toBe(await gross(east))
  })

  // What each branch holds, tried from the other: reads find nothing, posts are refused and change nothing.
  it.each([
    ['east', 'west'],
    ['west', 'east'],
  ])('%s cannot read or write what %s holds', async (fromName, ofName) => {
    // The table passes names, not sides, because west and east are set only in beforeAll, after
    // the table has been built.
    const from = fromName === 'east' ? east : west
    const of = ofName === 'east' ? east : west
    const branch = of.user.BranchId
    // The newest purchase of the other branch. The declaration below it is the one saved on 2
    // March by the first test.
    const ticket = seeded(
      `SELECT id, ticket_no, guid FROM ticket_header WHERE branch_id = ${branch} AND ticket_type_id = 111 ORDER BY id DESC LIMIT 1`,
    )
    const decl = seeded(
      `SELECT id, ticket_no, guid FROM ticket_header WHERE branch_id = ${branch} AND ticket_type_id = 92 AND business_day = '2024-03-02'`,
    )
    // A ticket number the reader's branch has not used.
    const only = `CG-ONLY-${branch}`
    // Numbers repeat between branches, so with an ordinary one the reader could get its own ticket
    // and a 200. A number used once makes the 404 below meaningful.
    t.db.prepare('UPDATE ticket_header SET ticket_no = ? WHERE id = ?').run(only, ticket.id)
    // Asking for one ticket gives 404, while a list for a foreign stall gives 200 with no rows.
    const reads: [string, number, unknown?][] = [
      [`/api/ticketservice/reportticket/get?ticketNo=${only}`, 404],
      [`/api/ticketservice/reportticketApprove/get?ticketId=${ticket.id}`, 404],
      [`/api/ticketservice/reportticketline/list?ticketTypeId=92&warehouseId=${of.stall}&searchType=0`, 200, []],
      [`/api/common/dish/listforwarehouse?warehouseId=${of.stall}`, 200, []],
    ]
    for (const [url, status, body] of reads) {
      const r = await from.caller.get(url)
      // The URL is part of the comparison so that a failure names the request it came from.
      expect([url, r.statusCode]).toEqual([url, status])
      if (body !== undefined) expect(r.json()).toEqual(body)
    }

    // Rejected tickets of the other branch to resubmit.
    t.db.prepare('UPDATE ticket_header SET state = 2 WHERE id = ?').run(ticket.id)
    // Taken after the setup and before the posts, so any ticket written by a refused request
    // changes it.
    const before = ticketCount()
    // Lines the caller may use, so the update and the receipt below are refused for the foreign
    // ticket and not for their content.
    const lines = purchase(from).Lines
    // Each body is valid except for one id of the other branch: a stall, a declaration, a vendor,
    // a kitchen or a ticket. Changing or receiving a foreign purchase answers 404; the other
    // requests answer 400.
    const posts: [string, unknown, number][] = [
      ['/api/ticketservice/reportticket/save', declaration(from, of.stall), 400],
      [
        '/api/ticketservice/reportticket/save',
        declaration(from, from.stall, { Id: decl.id, TicketNo: decl.ticket_no, Guid: decl.guid }),
        400,
      ],
      [`/api/ticketservice/reportticket/judge?ticketTypeId=115&branchId=${branch}&sourceWarehouseId=${of.stall}`, null, 400],
      ['/api/ticketservice/purchaseticket/add', purchase(from, {}, { VendorId: of.vendor }), 400],
      ['/api/ticketservice/purchaseticket/add', purchase(from, { IsSelectedVendor: true, TargetObjectId: of.vendor }), 400],
      [`/api/ticketservice/purchaseticket/add?headerIds=${decl.id}`, purchase(from), 400],
      ['/api/ticketservice/requiregoods/add', requisition(from, { TargetObjectId: of.kitchen }), 400],
      ['/api/ticketservice/purchaseticket/update', headerOf(from.user, 111, { Id: ticket.id, TicketNo: only, Lines: lines }), 404],
      ['/api/ticketservice/purchaseticket/in', headerOf(from.user, 113, { Id: ticket.id, Lines: lines }), 404],
    ]
    for (const [url, body, status] of posts) {
      const r = await from.caller.post(url, body)
      expect([url, r.statusCode]).toEqual([url, status])
      expect(r.headers['content-type']).toBe(FAILURE_TYPE)
    }
    expect(ticketCount()).toBe(before)
    // The ticket was in the state in which its own branch could resubmit it. Still rejected and
    // under the same number, it shows that the foreign update did not get through.
    expect(t.db.prepare('SELECT state, ticket_no FROM ticket_header WHERE id = ?').get(ticket.id)).toEqual({ state: 2, ticket_no: only })
  })
})

describe('the running count of a day', () => {
  it(`stops at ${MAX_TICKETS_A_DAY}: the next post is refused with 409, nothing is written, and other types and branches go on`, async () => {
    const before = ticketCount()
    // Sets the last number used to 9998, so the next purchase takes 9999. The row exists because
    // the first test posted a purchase that day; without it the update would change nothing.
    t.db
      .prepare("UPDATE ticket_sequence SET last = ? WHERE branch_id = 11 AND prefix = 'CG' AND day = '2024-03-02'")
      .run(MAX_TICKETS_A_DAY - 1)
    const last = await west.caller.post('/api/ticketservice/purchaseticket/add', purchase(west))
    expect(last.json()).toBe(`CG${NEXT}9999`)
    // One more would need a fifth digit, so it is refused with 409 instead of being numbered.
    const over = await west.caller.post('/api/ticketservice/purchaseticket/add', purchase(west))
    expect(over.statusCode).toBe(409)
    expect(over.body).toBe(`今天的采购单已满 ${MAX_TICKETS_A_DAY} 张，单号已用完，请明天再提交`)
    // Only the purchase numbered 9999 was added; the refused one left no ticket behind.
    expect(ticketCount()).toBe(before + 1)
    // Orders have their own prefix and so their own count, which the full purchase count does not
    // touch.
    expect((await west.caller.post('/api/ticketservice/requiregoods/add', requisition(west))).statusCode).toBe(200)
    // East gets 0002, right after its 0001 from the first test: its refused posts in between used
    // up no number.
    expect((await east.caller.post('/api/ticketservice/purchaseticket/add', purchase(east))).json()).toBe(`CG${NEXT}0002`)
    // The next business day starts again at 0001.
    t.clock.set(zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 3, 0, 0))
    // Midnight exactly already belongs to 3 March. The login is made after the clock has moved, so
    // the age of west's first token plays no part.
    expect((await (await callerFor(t.app, 'admin')).post('/api/ticketservice/purchaseticket/add', purchase(west))).json()).toBe(
      'CG202403030001',
    )
  })
})

describe('a database made when ticket numbers were unique across branches', () => {
  it('is rebuilt in place at open: rows, ids, lines and the id counter kept, and a second branch may reuse a number', () => {
    // The database has to be a file, because it is closed and opened again and one in memory would
    // be gone by then.
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-migrate-'))
    const file = join(dir, 'old.sqlite')
    try {
      // The earlier table: a column UNIQUE on the number alone.
      const old = openDatabase(file)
      // openDatabase has already made the current table, so it is dropped while still empty and
      // made again in the earlier form.
      old.exec('DROP TABLE ticket_header')
      // Derives the earlier table from the current one: the number becomes unique on its own, and
      // the rule over branch and number goes.
      const oldDdl = ticketHeaderDdl
        .replace('ticket_no TEXT NOT NULL,', 'ticket_no TEXT NOT NULL UNIQUE,')
        .replace(',\n    UNIQUE (branch_id, ticket_no)', '')
      // replace returns its input unchanged when nothing matches, so this stops the test if
      // neither edit took hold and the table would not be the earlier one at all.
      expect(oldDdl).not.toBe(ticketHeaderDdl)
      old.exec(oldDdl)
      seedDemo(old, createClock(seedDay))
      // Everything a rebuild could lose: tickets with their ids, the lines and approvals that
      // refer to them, and the counter from which SQLite takes the next id.
      const snapshot = (db: typeof old) => ({
        headers: db.prepare('SELECT * FROM ticket_header ORDER BY id').all(),
        lines: db.prepare('SELECT * FROM ticket_line ORDER BY id').all(),
        approvals: db.prepare('SELECT * FROM ticket_approval ORDER BY id').all(),
        seq: db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'ticket_header'").get(),
      })
      const before = snapshot(old)
      const no = (before.headers[0] as { ticket_no: string }).ticket_no
      const copy = old.prepare(
        "INSERT INTO ticket_header (branch_id, ticket_type_id, ticket_no, guid, state, business_day, created_at, modified_at, create_user, modify_user) VALUES (12, 111, ?, 'g-east', 0, '2024-03-01', 0, 0, 1101, 1101)",
      )
      // Proves the starting point: in the earlier table another branch cannot use a number already
      // taken.
      expect(() => copy.run(no)).toThrow(/UNIQUE/)
      old.close()

      const db = openDatabase(file)
      try {
        // The rebuild happened inside openDatabase above, and every row and the counter must come
        // out as they went in.
        expect(snapshot(db)).toEqual(before)
        expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'ticket_header'").get()).toEqual({
          sql: expect.stringContaining('UNIQUE (branch_id, ticket_no)'),
        })
        // SQLite makes indexes of its own for UNIQUE rules and keeps no SQL for them, so this
        // condition leaves only the ones created by name.
        const indexes = (
          db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'ticket_header' AND sql IS NOT NULL").all() as {
            name: string
          }[]
        ).map((r) => r.name)
        // An index goes when its table is dropped, so a rebuild has to create these three again.
        expect(indexes.sort()).toEqual(['ticket_header_branch_day', 'ticket_header_one_declaration', 'ticket_header_user_list'])
        const add = db.prepare(
          "INSERT INTO ticket_header (branch_id, ticket_type_id, ticket_no, guid, state, business_day, created_at, modified_at, create_user, modify_user) VALUES (12, 111, ?, ?, 0, '2024-03-01', 0, 0, 1101, 1101)",
        )
        const id = Number(add.run(no, 'g-east').lastInsertRowid)
        // The next id follows the old counter, so the id of a ticket deleted earlier is not handed
        // out again.
        expect(id).toBe((before.seq as { seq: number }).seq + 1)
        // Within one branch a number may still be used only once.
        expect(() => add.run(no, 'g-east-2')).toThrow(/UNIQUE/)
        // References still hold: they are checked, and lines go with their ticket.
        expect(db.pragma('foreign_key_check')).toEqual([])
        // The oldest ticket is still referred to from another table, so deleting it must fail. A
        // rebuild that left those references pointing nowhere would let it go.
        expect(() => db.prepare('DELETE FROM ticket_header WHERE id = ?').run((before.headers[0] as { id: number }).id)).toThrow(
          /FOREIGN KEY/,
        )
        // A ticket with nothing but a line can be deleted, and the line must go with it.
        db.prepare(
          "INSERT INTO ticket_line (header_id, position, material_id, unit, apply_quantity, factor, cost_cents, purchase_cents, total_cents) VALUES (?, 0, 40001, '斤', 1, 1, 1, 1, 1)",
        ).run(id)
        db.prepare('DELETE FROM ticket_header WHERE id = ?').run(id)
        expect(db.prepare('SELECT COUNT(*) AS n FROM ticket_line WHERE header_id = ?').get(id)).toEqual({ n: 0 })
        // The deletion has freed the number. This row stays as the only ticket of branch 12, which
        // the next opening is checked against.
        add.run(no, 'g-east')
      } finally {
        db.close()
      }
      // Opening again finds nothing more to do.
      const again = openDatabase(file)
      // Still one row: a second opening neither lost nor copied it.
      expect((again.prepare('SELECT COUNT(*) AS n FROM ticket_header WHERE branch_id = 12').get() as { n: number }).n).toBe(1)
      again.close()
    } finally {
      // Runs after a failure too, so no database file is left in the temporary directory.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
