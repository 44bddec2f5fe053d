// Stock that hangs together: every change of a warehouse's book stock goes through moveStock, which
// writes its ledger entry in the same transaction and never lets a quantity go below zero. Value is
// kept per row (moving average cost): goods come in at their own value and leave at the row's average.
import { statement, type Db } from './db'
import { badRequest } from './errors'

/** Quantities are stock units held as doubles; six decimals is far below any unit the app shows. */
function tidy(q: number): number {
  const r = Math.round(q * 1e6) / 1e6
  return r === 0 ? 0 : r
}

interface StockRow {
  quantity: number
  value_cents: number
}

export function stockRow(db: Db, warehouseId: number, materialId: number): StockRow {
  return (
    (statement(db, 'SELECT quantity, value_cents FROM stock WHERE warehouse_id = ? AND material_id = ?').get(warehouseId, materialId) as
      StockRow | undefined) ?? { quantity: 0, value_cents: 0 }
  )
}

/** The price of one stock unit of a row, in cents (not rounded); the catalogue price where the row is empty. */
export function averageCostCents(db: Db, warehouseId: number, materialId: number): number {
  const row = stockRow(db, warehouseId, materialId)
  if (row.quantity > 0) return row.value_cents / row.quantity
  return statement(db, 'SELECT unit_price_cents FROM material WHERE id = ?').pluck().get(materialId) as number
}

export interface StockMove {
  warehouseId: number
  materialId: number
  /** Signed, in stock units. */
  quantity: number
  /**
   * Signed value of the move in cents. Left out, the goods move at the row's average (the catalogue
   * price into an empty row). A move that empties the row takes its whole value, so no cents stay behind.
   */
  valueCents?: number
  /** The ticket that moved the goods; null for opening stock. */
  ticketId: number | null
  at: number
}

export interface Moved {
  quantity: number
  valueCents: number
}

function materialName(db: Db, materialId: number): string {
  return (statement(db, 'SELECT name FROM material WHERE id = ?').pluck().get(materialId) as string | undefined) ?? `物料 ${materialId}`
}

/**
 * Books one move and its ledger entry; 400 "<物料>库存不足" when it would take the row below zero.
 * Must run inside the caller's transaction, so a refused move leaves nothing of the post behind.
 */
export function moveStock(db: Db, move: StockMove): Moved {
  if (!db.inTransaction) throw new Error('moveStock outside a transaction')
  const quantity = tidy(move.quantity)
  const before = stockRow(db, move.warehouseId, move.materialId)
  const after = tidy(before.quantity + quantity)
  if (after < 0) throw badRequest(`${materialName(db, move.materialId)}库存不足`)
  let valueCents: number
  if (after === 0) valueCents = -before.value_cents
  else if (move.valueCents !== undefined) valueCents = Math.round(move.valueCents)
  else valueCents = Math.round(quantity * averageCostCents(db, move.warehouseId, move.materialId))
  // Relative and guarded: the row moves by the amounts, and only while it stays at or above zero,
  // so no writer's move is lost and none takes a row below zero, whatever the others did since the read.
  statement(db, 'INSERT INTO stock (warehouse_id, material_id, quantity, value_cents) VALUES (?, ?, 0, 0) ON CONFLICT DO NOTHING').run(
    move.warehouseId,
    move.materialId,
  )
  const moved = statement(
    db,
    `UPDATE stock SET quantity = CASE WHEN round(quantity + @q, 6) = 0 THEN 0 ELSE round(quantity + @q, 6) END,
       value_cents = value_cents + @v
     WHERE warehouse_id = @w AND material_id = @m AND round(quantity + @q, 6) >= 0`,
  ).run({ q: quantity, v: valueCents, w: move.warehouseId, m: move.materialId })
  if (moved.changes !== 1) throw badRequest(`${materialName(db, move.materialId)}库存不足`)
  statement(db, 'INSERT INTO stock_move (warehouse_id, material_id, ticket_id, quantity, value_cents, at) VALUES (?, ?, ?, ?, ?, ?)').run(
    move.warehouseId,
    move.materialId,
    move.ticketId,
    quantity,
    valueCents,
    move.at,
  )
  return { quantity, valueCents }
}

/** Moves goods between two warehouses at the source's average; the target gets the value the source gave up. */
export function transferStock(
  db: Db,
  t: { fromWarehouseId: number; toWarehouseId: number; materialId: number; quantity: number; ticketId: number | null; at: number },
): Moved {
  const out = moveStock(db, {
    warehouseId: t.fromWarehouseId,
    materialId: t.materialId,
    quantity: -t.quantity,
    ticketId: t.ticketId,
    at: t.at,
  })
  return moveStock(db, {
    warehouseId: t.toWarehouseId,
    materialId: t.materialId,
    quantity: t.quantity,
    valueCents: -out.valueCents,
    ticketId: t.ticketId,
    at: t.at,
  })
}

/** Sets a row to a counted quantity (a stocktake); answers the book quantity just before. */
export function countStock(
  db: Db,
  c: { warehouseId: number; materialId: number; quantity: number; ticketId: number | null; at: number },
): number {
  const book = stockRow(db, c.warehouseId, c.materialId).quantity
  const diff = tidy(c.quantity - book)
  if (diff !== 0) moveStock(db, { warehouseId: c.warehouseId, materialId: c.materialId, quantity: diff, ticketId: c.ticketId, at: c.at })
  return book
}

/** Rows whose balance differs from the sum of their ledger entries (none, when the stock holds together). */
export function ledgerMismatches(db: Db): { warehouse_id: number; material_id: number }[] {
  return db
    .prepare(
      `SELECT s.warehouse_id, s.material_id FROM stock s
       LEFT JOIN (SELECT warehouse_id, material_id, SUM(quantity) AS q, SUM(value_cents) AS v FROM stock_move GROUP BY warehouse_id, material_id) m
         ON m.warehouse_id = s.warehouse_id AND m.material_id = s.material_id
       WHERE ABS(s.quantity - COALESCE(m.q, 0)) > 1e-6 OR s.value_cents != COALESCE(m.v, 0)
       UNION ALL
       SELECT m.warehouse_id, m.material_id FROM stock_move m
       LEFT JOIN stock s ON s.warehouse_id = m.warehouse_id AND s.material_id = m.material_id
       WHERE s.warehouse_id IS NULL GROUP BY m.warehouse_id, m.material_id HAVING ABS(SUM(m.quantity)) > 1e-6`,
    )
    .all() as { warehouse_id: number; material_id: number }[]
}

/** Opening stock at the catalogue price (the demo seeds, and rows of a database from before the ledger). */
export function openingStock(db: Db, o: { warehouseId: number; materialId: number; quantity: number; at: number }): Moved {
  const price = statement(db, 'SELECT unit_price_cents FROM material WHERE id = ?').pluck().get(o.materialId) as number
  return moveStock(db, { ...o, valueCents: o.quantity * price, ticketId: null })
}
