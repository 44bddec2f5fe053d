// Storing tickets: headers, material lines (keeping named line ids), dish lines, and reading headers back.
import { randomUUID } from 'node:crypto'
import { branchDay } from './businessDay'
import { statement, type Db } from './db'
import { badRequest } from './errors'
import { MAX_LINES, MAX_QUANTITY } from './wire'
import { TicketState, TicketType } from './ticketKinds'
import { nextTicketNo } from './ticketNumbers'
import { lineAmount } from './money'

export interface NewHeader {
  branchId: number
  type: number
  state: number
  /** Creation time, ms; its date in the branch's zone is the ticket's business day. */
  at: number
  userId: number
  sourceWarehouseId?: number | null
  targetWarehouseId?: number | null
  targetObjectId?: number | null
  isSelectedVendor?: boolean
  isDistributionAccept?: boolean
  memo?: string | null
  preTicketId?: number | null
  isTimeout?: boolean
  isReturn?: boolean
}

export interface HeaderKey {
  id: number
  ticketNo: string
  guid: string
}

export function insertHeader(db: Db, h: NewHeader): HeaderKey {
  const day = branchDay(db, h.branchId, h.at)
  const ticketNo = nextTicketNo(db, h.branchId, h.type, day)
  const guid = randomUUID()
  const info = statement(
    db,
    `INSERT INTO ticket_header (branch_id, ticket_type_id, ticket_no, guid, state, business_day, created_at, modified_at,
       create_user, modify_user, source_warehouse_id, target_warehouse_id, target_object_id, is_selected_vendor,
       is_distribution_accept, memo, pre_ticket_id, is_timeout, is_return)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    h.branchId,
    h.type,
    ticketNo,
    guid,
    h.state,
    day,
    h.at,
    h.at,
    h.userId,
    h.userId,
    h.sourceWarehouseId ?? null,
    h.targetWarehouseId ?? null,
    h.targetObjectId ?? null,
    h.isSelectedVendor ? 1 : 0,
    h.isDistributionAccept ? 1 : 0,
    h.memo ?? null,
    h.preTicketId ?? null,
    h.isTimeout ? 1 : 0,
    h.isReturn ? 1 : 0,
  )
  return { id: Number(info.lastInsertRowid), ticketNo, guid }
}

/** A material line to store. `id` asks to keep an existing line of the ticket. */
export interface LineInput {
  id: number | null
  materialId: number
  unit: string
  quantity: number
  factor: number
  costCents: number
  purchaseCents: number
  totalCents: number
  vendorId: number | null
  sourceHeaderId?: number | null
  /** On an allocation's line: the stall it went to. */
  targetWarehouseId?: number | null
}

const INSERT_LINE = `INSERT INTO ticket_line (header_id, position, material_id, unit, apply_quantity, factor, cost_cents,
  purchase_cents, total_cents, vendor_id, source_header_id, target_warehouse_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`

/** A line's columns after its header and position, in the order of INSERT_LINE (and of the update's SET). */
function lineValues(l: LineInput) {
  return [
    l.materialId,
    l.unit,
    l.quantity,
    l.factor,
    l.costCents,
    l.purchaseCents,
    l.totalCents,
    l.vendorId,
    l.sourceHeaderId ?? null,
    l.targetWarehouseId ?? null,
  ]
}

/**
 * Makes the ticket's lines exactly `lines`, in order. A line whose `id` is one of the ticket's own
 * lines (first use only) keeps that id, and its source declaration unless one is given; every
 * other line is new. Lines not given are removed.
 */
export function writeLines(db: Db, headerId: number, lines: LineInput[]): void {
  const own = new Set((statement(db, 'SELECT id FROM ticket_line WHERE header_id = ?').all(headerId) as { id: number }[]).map((r) => r.id))
  const kept = new Set<number>()
  const keep = lines.map((l) => (l.id !== null && own.has(l.id) && !kept.has(l.id) ? (kept.add(l.id), l.id) : null))
  const drop = statement(db, 'DELETE FROM ticket_line WHERE id = ?')
  for (const id of own) if (!kept.has(id)) drop.run(id)
  const update = statement(
    db,
    `UPDATE ticket_line SET position = ?, material_id = ?, unit = ?, apply_quantity = ?, factor = ?, cost_cents = ?,
       purchase_cents = ?, total_cents = ?, vendor_id = ?, source_header_id = COALESCE(?, source_header_id),
       target_warehouse_id = ? WHERE id = ?`,
  )
  const insert = statement(db, INSERT_LINE)
  lines.forEach((l, i) => {
    const values = lineValues(l)
    const id = keep[i]
    if (id !== null) update.run(i, ...values, id)
    else insert.run(headerId, i, ...values)
  })
}

/**
 * Adds lines after the ticket's own; a line of a material and unit already on the ticket adds its
 * quantity to it, takes the newer price and has its amount worked out again. The caps hold for what
 * the ticket holds afterwards, so many small posts cannot build what one post may not.
 */
export function addLines(db: Db, headerId: number, lines: LineInput[]): void {
  const existing = statement(
    db,
    `SELECT l.id, l.material_id, l.unit, l.apply_quantity, m.name FROM ticket_line l JOIN material m ON m.id = l.material_id
     WHERE l.header_id = ?`,
  ).all(headerId) as { id: number; material_id: number; unit: string; apply_quantity: number; name: string }[]
  const byKey = new Map(existing.map((r) => [`${r.material_id}\u0000${r.unit}`, r]))
  const next = statement(db, 'SELECT COALESCE(MAX(position), -1) + 1 AS p FROM ticket_line WHERE header_id = ?')
  const add = statement(db, 'UPDATE ticket_line SET apply_quantity = ?, cost_cents = ?, purchase_cents = ?, total_cents = ? WHERE id = ?')
  const insert = statement(db, INSERT_LINE)
  const nameOf = db.prepare('SELECT name FROM material WHERE id = ?').pluck()
  for (const l of lines) {
    const key = `${l.materialId}\u0000${l.unit}`
    const prior = byKey.get(key)
    if (prior) {
      const quantity = roundQuantity(prior.apply_quantity + l.quantity)
      if (quantity > MAX_QUANTITY) throw badRequest(`${prior.name} 累计数量过大`)
      prior.apply_quantity = quantity
      add.run(quantity, l.costCents, l.purchaseCents, lineAmount(l.costCents, quantity, `${prior.name} 的累计金额`), prior.id)
      continue
    }
    if (byKey.size >= MAX_LINES) throw badRequest(`单据最多 ${MAX_LINES} 条明细`)
    const { p } = next.get(headerId) as { p: number }
    const info = insert.run(headerId, p, ...lineValues(l))
    byKey.set(key, {
      id: Number(info.lastInsertRowid),
      material_id: l.materialId,
      unit: l.unit,
      apply_quantity: l.quantity,
      name: nameOf.get(l.materialId) as string,
    })
  }
}

/** Sums of decimal quantities without binary noise (0.1 + 0.2 gives 0.3). */
function roundQuantity(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

/** Sets the ticket's dish lines by dish: a dish given again takes the new number; others stay. */
export function upsertDishLines(db: Db, headerId: number, lines: { dishId: number; quantity: number }[]): void {
  const next = statement(db, 'SELECT COALESCE(MAX(position), -1) + 1 AS p FROM dish_line WHERE header_id = ?')
  const upsert = statement(
    db,
    `INSERT INTO dish_line (header_id, position, dish_id, apply_quantity) VALUES (?, ?, ?, ?)
     ON CONFLICT(header_id, dish_id) DO UPDATE SET apply_quantity = excluded.apply_quantity`,
  )
  for (const l of lines) {
    const { p } = next.get(headerId) as { p: number }
    upsert.run(headerId, p, l.dishId, l.quantity)
  }
}

export interface HeaderRow {
  id: number
  branch_id: number
  ticket_type_id: number
  ticket_no: string
  guid: string
  state: number
  business_day: string
  created_at: number
  modified_at: number
  create_user: number
  modify_user: number
  source_warehouse_id: number | null
  target_warehouse_id: number | null
  target_object_id: number | null
  is_selected_vendor: number
  is_distribution_accept: number
  memo: string | null
  pre_ticket_id: number | null
  is_timeout: number
  is_return: number
  purchase_summary_id: number | null
  requisition_summary_id: number | null
}

export function headerById(db: Db, branchId: number, id: number): HeaderRow | undefined {
  return statement(db, 'SELECT * FROM ticket_header WHERE id = ? AND branch_id = ?').get(id, branchId) as HeaderRow | undefined
}

export function headerByNo(db: Db, branchId: number, ticketNo: string): HeaderRow | undefined {
  return statement(db, 'SELECT * FROM ticket_header WHERE ticket_no = ? AND branch_id = ?').get(ticketNo, branchId) as HeaderRow | undefined
}

/** The stall's declaration of a type (91 or 92) on a day. */
export function declarationOf(db: Db, branchId: number, stallId: number, type: number, day: string): HeaderRow | undefined {
  return statement(
    db,
    'SELECT * FROM ticket_header WHERE branch_id = ? AND source_warehouse_id = ? AND ticket_type_id = ? AND business_day = ?',
  ).get(branchId, stallId, type, day) as HeaderRow | undefined
}

/** Marks a material declaration as taken in by a purchase summary (115) or a requisition (121). */
export function markConsolidated(db: Db, declarationId: number, summaryId: number, summaryType: number): void {
  const column = summaryType === TicketType.PurchaseSummary ? 'purchase_summary_id' : 'requisition_summary_id'
  statement(db, `UPDATE ticket_header SET ${column} = ?, state = ? WHERE id = ? AND ticket_type_id = ?`).run(
    summaryId,
    TicketState.Completed,
    declarationId,
    TicketType.Material,
  )
  statement(db, 'INSERT OR IGNORE INTO ticket_source (ticket_id, source_id) VALUES (?, ?)').run(summaryId, declarationId)
}
