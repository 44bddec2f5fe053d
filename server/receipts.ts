// Receipts move stock when they are posted: their goods go into the warehouse the receipt names
// (the branch's default warehouse). A correction books only the difference to what was booked
// before; an approval or a rejection books nothing.
import { statement, type Db } from './db'
import { badRequest } from './errors'
import { moveStock, stockRow } from './stock'

export interface Goods {
  /** Stock units. */
  quantity: number
  valueCents: number
}

/** The branch's default warehouse, where receipts book their goods and allocations take them from. */
export function defaultWarehouse(db: Db, branchId: number): { id: number; name: string } {
  const w = statement(db, "SELECT id, name FROM warehouse WHERE branch_id = ? AND kind = 'default'").get(branchId) as
    { id: number; name: string } | undefined
  if (!w) throw badRequest('本店没有默认仓库')
  return w
}

/** What a receipt's lines bring in, per material: quantity × factor in stock units, at the lines' amounts. */
export function receiptGoods(db: Db, headerId: number): Map<number, Goods> {
  const rows = statement(
    db,
    'SELECT material_id, apply_quantity * factor AS quantity, total_cents FROM ticket_line WHERE header_id = ? ORDER BY position, id',
  ).all(headerId) as { material_id: number; quantity: number; total_cents: number }[]
  const out = new Map<number, Goods>()
  for (const r of rows) {
    const g = out.get(r.material_id) ?? { quantity: 0, valueCents: 0 }
    out.set(r.material_id, { quantity: g.quantity + r.quantity, valueCents: g.valueCents + r.total_cents })
  }
  return out
}

const NONE: Goods = { quantity: 0, valueCents: 0 }

/**
 * Books into the warehouse what `after` holds beyond `before`, material by material: the extra
 * (or missing) goods at the difference of their value. A row is never left with a value below
 * zero, and a price change alone revalues only goods still in stock. Goods that are no longer
 * there to take back are refused ("<物料>库存不足"). Runs inside the post's transaction.
 */
export function bookGoods(
  db: Db,
  b: { warehouseId: number; before: Map<number, Goods>; after: Map<number, Goods>; ticketId: number; at: number },
): void {
  for (const materialId of new Set([...b.before.keys(), ...b.after.keys()])) {
    const was = b.before.get(materialId) ?? NONE
    const now = b.after.get(materialId) ?? NONE
    const quantity = now.quantity - was.quantity
    const valueCents = now.valueCents - was.valueCents
    const sameQuantity = Math.abs(quantity) < 1e-6
    if (sameQuantity && valueCents === 0) continue
    const row = stockRow(db, b.warehouseId, materialId)
    if (sameQuantity && row.quantity === 0) continue
    moveStock(db, {
      warehouseId: b.warehouseId,
      materialId,
      quantity: sameQuantity ? 0 : quantity,
      valueCents: Math.max(valueCents, -row.value_cents),
      ticketId: b.ticketId,
      at: b.at,
    })
  }
}
