/*
 * Checks the seeded demo data against a service whose clock stands at one fixed moment. The ticket
 * tests query a single database built once before them, mostly with SQL that selects rule breakers
 * and must come back empty. The gross figure test opens a database of its own, because it edits a
 * row and moves the clock between two seeding runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addLocalDays, createClock, DEFAULT_TIME_ZONE, zonedTime } from '../clock'
import { openDatabase } from '../db'
import { APPROVABLE_TYPES } from '../routes/approvals'
import { demoGrossFigure, seedDemo } from './seed'
import { buildTestApp, callerFor, type TestApp } from '../testing'

/**
 * 1 March 2024, 09:30 in the default zone. The literal days below depend on it: in this leap year,
 * yesterday is 2024-02-29.
 */
const seedDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)
let t: TestApp
beforeAll(() => {
  t = buildTestApp({ now: seedDay })
})
afterAll(() => t.app.close())

/**
 * Reads `t` when called, so it works only once `beforeAll` has run. The cast to `T` is unchecked:
 * column aliases in the SQL must match the type's fields.
 */
const all = <T>(sql: string, ...params: unknown[]) => t.db.prepare(sql).all(...params) as T[]

describe('the demo tickets', () => {
  it('cover the states the apps show, for each kind of ticket', () => {
    const have = new Set(all<{ k: string }>("SELECT ticket_type_id || ':' || state AS k FROM ticket_header").map((r) => r.k))
    const wanted = [
      '111:0',
      '111:1',
      '111:2',
      '111:6',
      '111:8',
      '111:-9',
      '111:-8',
      '111:-3',
      '115:0',
      '115:9',
      '115:2',
      '121:-1',
      '121:0',
      '121:1',
      '121:2',
      '121:6',
      '121:9',
      '113:1',
      '113:2',
      '123:1',
      '123:2',
      '92:-1',
      '92:6',
      '91:-1',
    ]
    // Compares the missing keys rather than a boolean, so a failure names them. States beyond the
    // wanted ones are allowed.
    expect(wanted.filter((k) => !have.has(k))).toEqual([])
  })

  it('give every rejected ticket its decision; a rejected purchase with a reason, one without, and a rejected requisition with one', () => {
    // Takes the latest rejecting decision of each ticket; a ticket without one yields null.
    const rejected = all<{ type: number; reason: string | null }>(
      `SELECT h.ticket_type_id AS type, (SELECT reason FROM ticket_approval a WHERE a.ticket_id = h.id AND a.result_id = 2 ORDER BY a.id DESC LIMIT 1) AS reason
       FROM ticket_header h WHERE h.state = 2`,
    )
    // `every` also passes on an empty list; the `some` checks that follow rule that out.
    expect(rejected.every((r) => r.reason !== null)).toBe(true)
    expect(rejected.some((r) => r.type === 111 && r.reason !== '')).toBe(true)
    expect(rejected.some((r) => r.type === 111 && r.reason === '')).toBe(true)
    expect(rejected.some((r) => r.type === 121 && r.reason !== '')).toBe(true)
    expect(rejected.some((r) => r.type === 115 && r.reason !== '')).toBe(true)
    const approvedWithout = all(
      `SELECT id FROM ticket_header h WHERE h.state IN (1, 6, 8, 9) AND h.ticket_type_id IN (${APPROVABLE_TYPES.join(', ')}) AND NOT EXISTS (SELECT 1 FROM ticket_approval a WHERE a.ticket_id = h.id AND a.result_id = 1)`,
    )
    expect(approvedWithout).toEqual([])
  })

  it('hang together: demo employees, known units and factors, vendors that supply the material, days not after the seed day', () => {
    // Each OR branch is one broken rule. With a factor of 10, a line in the material's unit may
    // carry 10 or 1, but one in the stock unit only 1. Types 111 and 115 need a vendor that
    // supplies the material; for other types it need only belong to the ticket's branch.
    const bad = all(
      `SELECT l.id FROM ticket_line l JOIN ticket_header h ON h.id = l.header_id JOIN material m ON m.id = l.material_id
       WHERE NOT ((l.unit = m.unit AND l.factor IN (m.factor, 1)) OR (l.unit = m.stock_unit AND l.factor = 1))
          OR (l.vendor_id IS NOT NULL AND h.ticket_type_id IN (111, 115)
              AND NOT EXISTS (SELECT 1 FROM material_vendor mv WHERE mv.material_id = l.material_id AND mv.vendor_id = l.vendor_id))
          OR (l.vendor_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM vendor v WHERE v.id = l.vendor_id AND v.branch_id = h.branch_id))
          OR l.apply_quantity <= 0`,
    )
    expect(bad).toEqual([])
    expect(all("SELECT id FROM ticket_header WHERE business_day > '2024-03-01' OR created_at > ?", seedDay)).toEqual([])
    const people = all<{ username: string }>(
      'SELECT DISTINCT e.username FROM ticket_header h JOIN employee e ON e.id = h.create_user ORDER BY 1',
    ).map((r) => r.username)
    // An exact list: the seeded logins guest and east must have created no ticket.
    expect(people).toEqual(['admin', 'chef', 'cook', 'store'])
    // Receipts receive an earlier ticket of the matching kind: a purchase, or a distribution, which delivers a requisition.
    const receipts = all<{ type: number; pre: number }>(
      'SELECT h.ticket_type_id AS type, p.ticket_type_id AS pre FROM ticket_header h JOIN ticket_header p ON p.id = h.pre_ticket_id',
    )
    // Sorted, since the query sets no order. Duplicates count, so seeding one more linked ticket
    // changes this list.
    expect(receipts.map((r) => `${r.type}<-${r.pre}`).sort()).toEqual([
      '113<-111',
      '113<-111',
      '113<-111',
      '123<-131',
      '123<-131',
      '123<-131',
      '131<-121',
      '131<-121',
      '131<-121',
    ])
  })

  it('have today\u2019s summary built from the cold stall\u2019s declaration, which the check reports as taken in', async () => {
    const [summary] = all<{ id: number }>("SELECT id FROM ticket_header WHERE ticket_type_id = 115 AND business_day = '2024-03-01'")
    const [decl] = all<{ id: number; purchase_summary_id: number }>(
      "SELECT id, purchase_summary_id FROM ticket_header WHERE ticket_type_id = 92 AND source_warehouse_id = 2102 AND business_day = '2024-03-01'",
    )
    expect(decl.purchase_summary_id).toBe(summary.id)
    // One distinct source means that every line of the summary came from this declaration.
    expect(all<{ s: number }>('SELECT DISTINCT source_header_id AS s FROM ticket_line WHERE header_id = ?', summary.id)).toEqual([
      { s: decl.id },
    ])
    const cook = await callerFor(t.app, 'cook')
    expect((await cook.post('/api/ticketservice/reportticket/judge?ticketTypeId=115&branchId=11&sourceWarehouseId=2102')).json()).toBe(true)
  })
})

describe('gross figures', () => {
  it('are topped up at every start, so the days up to yesterday always have a row', () => {
    const db = openDatabase(':memory:')
    try {
      const clock = createClock(seedDay)
      expect(seedDemo(db, clock)).toBe(true)
      // One cent is a value `demoGrossFigure` cannot give (its sales start at 460,000), so an
      // overwritten row would show.
      db.prepare("UPDATE gross_figure SET real_cents = 1 WHERE day = '2024-02-29'").run()
      clock.set(seedDay + 5 * 24 * 3600 * 1000)
      expect(seedDemo(db, clock)).toBe(false)
      const rows = db.prepare('SELECT day, real_cents, system_cents FROM gross_figure WHERE branch_id = 11 ORDER BY day').all() as {
        day: string
        real_cents: number
        system_cents: number
      }[]
      // The first run fills 31 January to 29 February, 30 days; the second, on 6 March, adds 1 to
      // 5 March.
      expect(rows).toHaveLength(35)
      expect(rows.at(-1)?.day).toBe(addLocalDays(clock.now(), -1, DEFAULT_TIME_ZONE))
      expect(rows[0].day).toBe('2024-01-31')
      // Filled days take the figure of their date; a day that had figures keeps them.
      const march4 = rows.find((r) => r.day === '2024-03-04')
      // Equal without scaling because branch 11 has scale 1; the second branch's figures are
      // multiplied by 0.8.
      expect(march4 && { realCents: march4.real_cents, systemCents: march4.system_cents }).toEqual(demoGrossFigure('2024-03-04'))
      expect(rows.find((r) => r.day === '2024-02-29')?.real_cents).toBe(1)
      // Nothing else is seeded twice.
      expect((db.prepare('SELECT COUNT(*) AS n FROM employee').get() as { n: number }).n).toBe(6)
    } finally {
      db.close()
    }
  })
})
