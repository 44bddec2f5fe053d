// Stock checks for the service tests: the ledger against the balances, and rows by material name.
import type { Db } from './db'
import { ledgerMismatches } from './stock'

/**
 * What is wrong with the stock: rows whose balance is not the sum of their moves, and rows whose
 * running balance went below zero at some move (in the order the moves were booked).
 */
export function stockFaults(db: Db): string[] {
  const faults = ledgerMismatches(db).map((r) => `balance ${r.warehouse_id}/${r.material_id}`)
  const below = db
    .prepare(
      `SELECT warehouse_id, material_id FROM (
         SELECT warehouse_id, material_id,
           SUM(quantity) OVER (PARTITION BY warehouse_id, material_id ORDER BY id) AS q,
           SUM(value_cents) OVER (PARTITION BY warehouse_id, material_id ORDER BY id) AS v
         FROM stock_move)
       WHERE q < -1e-6 OR v < 0 GROUP BY warehouse_id, material_id`,
    )
    .all() as { warehouse_id: number; material_id: number }[]
  return [...faults, ...below.map((r) => `below zero ${r.warehouse_id}/${r.material_id}`)]
}

/** A warehouse's row of a material (by name): quantity in stock units and value in yuan. */
export function stockOf(db: Db, warehouseId: number, name: string): { quantity: number; value: number } {
  const row = db
    .prepare(
      `SELECT s.quantity, s.value_cents FROM stock s JOIN material m ON m.id = s.material_id
       WHERE s.warehouse_id = ? AND m.name = ? ORDER BY m.id LIMIT 1`,
    )
    .get(warehouseId, name) as { quantity: number; value_cents: number } | undefined
  return { quantity: row?.quantity ?? 0, value: (row?.value_cents ?? 0) / 100 }
}

/** Counts that any write changes: tickets, lines, ledger entries and the stock held. */
export function writeCounts(db: Db) {
  const n = (sql: string) => db.prepare(sql).pluck().get() as number
  return {
    headers: n('SELECT COUNT(*) FROM ticket_header'),
    lines: n('SELECT COUNT(*) FROM ticket_line'),
    states: n('SELECT TOTAL(state * id) FROM ticket_header'),
    moves: n('SELECT COUNT(*) FROM stock_move'),
    stock: n('SELECT TOTAL(quantity * (warehouse_id + material_id)) FROM stock'),
  }
}
