// Allocations (135): received goods handed from the default warehouse to the stalls, one ticket per
// post, each line naming its stall. The goods leave at the default warehouse's average cost.
import { statement, type Db } from './db'
import { transferStock } from './stock'
import { TicketState, TicketType } from './ticketKinds'
import { insertHeader, writeLines, type HeaderKey, type LineInput } from './ticketStore'

export interface AllocationLine {
  materialId: number
  targetWarehouseId: number
  /** Stock units, above 0. */
  quantity: number
}

export function allocate(
  db: Db,
  a: { branchId: number; userId: number; at: number; sourceWarehouseId: number; lines: AllocationLine[] },
): HeaderKey {
  const h = insertHeader(db, {
    branchId: a.branchId,
    type: TicketType.Allocation,
    state: TicketState.Completed,
    at: a.at,
    userId: a.userId,
    sourceWarehouseId: a.sourceWarehouseId,
  })
  const stockUnit = statement(db, 'SELECT stock_unit FROM material WHERE id = ?')
  const lines: LineInput[] = a.lines.map((l) => {
    const moved = transferStock(db, {
      fromWarehouseId: a.sourceWarehouseId,
      toWarehouseId: l.targetWarehouseId,
      materialId: l.materialId,
      quantity: l.quantity,
      ticketId: h.id,
      at: a.at,
    })
    // The amount is what the goods took with them; the price is its average per stock unit.
    const costCents = Math.round(moved.valueCents / l.quantity)
    return {
      id: null,
      materialId: l.materialId,
      unit: (stockUnit.get(l.materialId) as { stock_unit: string }).stock_unit,
      quantity: l.quantity,
      factor: 1,
      costCents,
      purchaseCents: costCents,
      totalCents: moved.valueCents,
      vendorId: null,
      targetWarehouseId: l.targetWarehouseId,
    }
  })
  writeLines(db, h.id, lines)
  return h
}

export interface AllocationRecord {
  MaterialName: string
  Quantity: number
  Unit: string
  Lines?: { WarehouseName: string; Quantity: number; Unit: string }[]
}

function tidy(q: number): number {
  return Math.round(q * 1e6) / 1e6
}

/**
 * The branch's allocations of the business days from `start` to `end`, one record per material in
 * the order they were first allocated: with `stallId` only what that stall received, without it
 * the whole quantity and its split over the stalls (in list order).
 */
export function allocationRecords(
  db: Db,
  q: { branchId: number; start: string; end: string; stallId?: number; withSplit: boolean },
): AllocationRecord[] {
  const rows = statement(
    db,
    `SELECT l.material_id, m.name, m.stock_unit, l.target_warehouse_id, w.name AS warehouse_name, w.sort, l.apply_quantity * l.factor AS quantity
     FROM ticket_line l JOIN ticket_header h ON h.id = l.header_id JOIN material m ON m.id = l.material_id
     JOIN warehouse w ON w.id = l.target_warehouse_id
     WHERE h.branch_id = ? AND h.ticket_type_id = ? AND h.state <> ? AND h.business_day BETWEEN ? AND ?
     ORDER BY h.created_at, h.id, l.position, l.id`,
  ).all(q.branchId, TicketType.Allocation, TicketState.Voided, q.start, q.end) as {
    material_id: number
    name: string
    stock_unit: string
    target_warehouse_id: number
    warehouse_name: string
    sort: number
    quantity: number
  }[]
  const byMaterial = new Map<number, { record: AllocationRecord; split: Map<number, { sort: number; name: string; quantity: number }> }>()
  for (const r of rows) {
    if (q.stallId !== undefined && r.target_warehouse_id !== q.stallId) continue
    let m = byMaterial.get(r.material_id)
    if (!m) byMaterial.set(r.material_id, (m = { record: { MaterialName: r.name, Quantity: 0, Unit: r.stock_unit }, split: new Map() }))
    m.record.Quantity += r.quantity
    const s = m.split.get(r.target_warehouse_id) ?? { sort: r.sort, name: r.warehouse_name, quantity: 0 }
    s.quantity += r.quantity
    m.split.set(r.target_warehouse_id, s)
  }
  return [...byMaterial.values()].map(({ record, split }) => ({
    ...record,
    Quantity: tidy(record.Quantity),
    ...(q.withSplit
      ? {
          Lines: [...split.values()]
            .sort((a, b) => a.sort - b.sort)
            .map((s) => ({ WarehouseName: s.name, Quantity: tidy(s.quantity), Unit: record.Unit })),
        }
      : {}),
  }))
}
