// Per-stall gross figures. A branch's day is kept once in `gross_figure` (the home screen's
// dashboard) and split over the branch's stalls in `gross_stall_figure` (the gross report), so
// that the stalls always add up to the branch to the cent.
import { statement, type Db } from '../db'
import { randomFor } from './random'

export interface Figure {
  realCents: number
  systemCents: number
}

/** Whole cents of `total` in proportion to `weights`, adding up to `total`; the largest remainders take the odd cents. */
export function apportion(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, w) => a + w, 0)
  if (weights.length === 0) return []
  if (!(sum > 0)) throw new Error('apportion needs a positive weight')
  const exact = weights.map((w) => (total * w) / sum)
  const out = exact.map(Math.floor)
  let left = total - out.reduce((a, c) => a + c, 0)
  const byRemainder = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (const [, i] of byRemainder) {
    if (left <= 0) break
    out[i]++
    left--
  }
  return out
}

/**
 * The stalls' figures of a branch day. Stalls in `fixed` keep the figures given; the others share
 * what is left, each selling 0.6 to 1.4 times as much as its neighbours at a cost ratio a little
 * above or below the branch's (deterministic per day and stall).
 */
export function splitGrossFigure(
  day: string,
  total: Figure,
  stallIds: readonly number[],
  fixed: ReadonlyMap<number, Figure> = new Map(),
): Map<number, Figure> {
  const free = stallIds.filter((id) => !fixed.has(id))
  let realLeft = total.realCents
  let systemLeft = total.systemCents
  for (const f of fixed.values()) {
    realLeft -= f.realCents
    systemLeft -= f.systemCents
  }
  if (realLeft < 0 || systemLeft < 0 || (free.length === 0 && (realLeft !== 0 || systemLeft !== 0)))
    throw new Error(`the fixed stall figures of ${day} do not fit the branch's`)
  const sales: number[] = []
  const costs: number[] = []
  for (const id of free) {
    const rnd = randomFor(`${day}#${id}`)
    const share = 0.6 + rnd() * 0.8
    sales.push(share)
    costs.push(share * (0.85 + rnd() * 0.3))
  }
  const real = apportion(realLeft, sales)
  const system = apportion(systemLeft, costs)
  const out = new Map<number, Figure>()
  for (const id of stallIds) {
    const f = fixed.get(id)
    const i = free.indexOf(id)
    out.set(id, f ?? { realCents: real[i], systemCents: system[i] })
  }
  return out
}

/** The branch's stalls, in the order the lists show them. */
export function branchStallIds(db: Db, branchId: number): number[] {
  const rows = statement(db, "SELECT id FROM warehouse WHERE branch_id = ? AND kind = 'stall' ORDER BY sort, id").all(branchId) as {
    id: number
  }[]
  return rows.map((r) => r.id)
}

export function putStallFigures(db: Db, branchId: number, day: string, figures: ReadonlyMap<number, Figure>): void {
  const put = statement(
    db,
    'INSERT INTO gross_stall_figure (branch_id, day, warehouse_id, real_cents, system_cents) VALUES (?, ?, ?, ?, ?)',
  )
  for (const [warehouseId, f] of figures) put.run(branchId, day, warehouseId, f.realCents, f.systemCents)
}

const UNSPLIT_DAYS = `SELECT branch_id, day, real_cents, system_cents FROM gross_figure g
  WHERE (@branch IS NULL OR g.branch_id = @branch)
    AND NOT EXISTS (SELECT 1 FROM gross_stall_figure s WHERE s.branch_id = g.branch_id AND s.day = g.day)`

/**
 * Splits every branch day that has no stall figures yet over the branch's stalls (all of them, not
 * only the last 30: a database from before the split gets its stall figures at its next start).
 * Returns the days split.
 */
export function splitUnsplitDays(db: Db, branchId: number | null = null): number {
  const days = statement(db, UNSPLIT_DAYS).all({ branch: branchId }) as {
    branch_id: number
    day: string
    real_cents: number
    system_cents: number
  }[]
  let split = 0
  for (const d of days) {
    const stalls = branchStallIds(db, d.branch_id)
    if (stalls.length === 0) continue
    // A stand-in figure below zero (none is seeded) would not split into stalls that sell and spend.
    if (d.real_cents < 0 || d.system_cents < 0) continue
    putStallFigures(db, d.branch_id, d.day, splitGrossFigure(d.day, { realCents: d.real_cents, systemCents: d.system_cents }, stalls))
    split++
  }
  return split
}

/**
 * Adds to a branch day's cost what its stalls took from stock that day (allocations, draws and
 * transfers, each at the value the ledger moved), so the report of a finished day shows what the
 * stalls used. A stall's cost never goes below 0; the branch figure stays the sum of its stalls.
 */
export function addIssuedCost(db: Db, branchId: number, day: string): number {
  const issued = statement(
    db,
    `SELECT m.warehouse_id, SUM(m.value_cents) AS cents FROM stock_move m
     JOIN ticket_header h ON h.id = m.ticket_id
     JOIN warehouse w ON w.id = m.warehouse_id AND w.kind = 'stall'
     WHERE h.branch_id = ? AND h.business_day = ? AND h.ticket_type_id IN (135, 136, 137)
     GROUP BY m.warehouse_id`,
  ).all(branchId, day) as { warehouse_id: number; cents: number }[]
  const current = statement(db, 'SELECT system_cents FROM gross_stall_figure WHERE branch_id = ? AND day = ? AND warehouse_id = ?')
  const update = statement(
    db,
    'UPDATE gross_stall_figure SET system_cents = system_cents + ? WHERE branch_id = ? AND day = ? AND warehouse_id = ?',
  )
  let added = 0
  for (const r of issued) {
    const row = current.get(branchId, day, r.warehouse_id) as { system_cents: number } | undefined
    if (!row) continue
    const change = Math.max(-row.system_cents, r.cents)
    update.run(change, branchId, day, r.warehouse_id)
    added += change
  }
  if (added !== 0)
    statement(db, 'UPDATE gross_figure SET system_cents = system_cents + ? WHERE branch_id = ? AND day = ?').run(added, branchId, day)
  return added
}
