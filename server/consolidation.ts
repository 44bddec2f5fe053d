// The stalls' declared lines as the two summary screens read them, and the declarations a summary
// takes in. A requisition (121) consolidates group materials, a purchase summary (115) the others,
// so each declared line feeds exactly one kind of summary.
import type { Db } from './db'
import { badRequest } from './errors'
import { TicketState, TicketType } from './ticketKinds'
import { lineMaterialFields, lineSelect, type LineRow } from './ticketRecord'
import { markConsolidated, type HeaderRow } from './ticketStore'
import { yuan } from './wire'

export interface SummaryKind {
  type: typeof TicketType.Requisition | typeof TicketType.PurchaseSummary
  /** The declaration's column that names the summary of this kind that took it in. */
  column: 'requisition_summary_id' | 'purchase_summary_id'
  /** Whether its lines are group materials. */
  group: boolean
}

export const REQUISITION: SummaryKind = { type: TicketType.Requisition, column: 'requisition_summary_id', group: true }
export const PURCHASE: SummaryKind = { type: TicketType.PurchaseSummary, column: 'purchase_summary_id', group: false }

/** The branch's summary entry (the warehouse that stands for all stalls), if it has one. */
export function summaryEntryOf(db: Db, branchId: number): number | undefined {
  return db.prepare("SELECT id FROM warehouse WHERE branch_id = ? AND kind = 'all' ORDER BY sort, id LIMIT 1").pluck().get(branchId) as
    number | undefined
}

function linesOfKind(db: Db, headerId: number, kind: SummaryKind): LineRow[] {
  return db
    .prepare(`${lineSelect} WHERE l.header_id = ? AND m.is_in_group = ? ORDER BY l.position, l.id`)
    .all(headerId, kind.group ? 1 : 0) as LineRow[]
}

/** The day's material declarations not yet taken in by a summary of the kind, in stall order. */
function openDeclarations(db: Db, branchId: number, day: string, kind: SummaryKind): HeaderRow[] {
  return db
    .prepare(
      `SELECT h.* FROM ticket_header h JOIN warehouse w ON w.id = h.source_warehouse_id
       WHERE h.branch_id = ? AND h.ticket_type_id = ? AND h.business_day = ? AND h.${kind.column} IS NULL
       ORDER BY w.sort, w.id`,
    )
    .all(branchId, TicketType.Material, day) as HeaderRow[]
}

/**
 * The summary entry's rows: the open declared lines of the kind, consolidated by material, unit,
 * factor and apply price, quantities and amounts summed, in order of first appearance. Every row
 * names every declaration behind the answer, since the screens send the first row's list as the
 * declarations the summary consumes.
 */
export function consolidatedRows(db: Db, branchId: number, day: string, kind: SummaryKind) {
  const rows = new Map<string, { first: LineRow; id: number; quantity: number; totalCents: number }>()
  const headers: number[] = []
  for (const h of openDeclarations(db, branchId, day, kind)) {
    const lines = linesOfKind(db, h.id, kind)
    if (lines.length > 0) headers.push(h.id)
    for (const l of lines) {
      const key = [l.material_id, l.unit, l.factor, l.cost_cents].join('\u0000')
      const row = rows.get(key)
      if (!row) rows.set(key, { first: l, id: l.id, quantity: l.apply_quantity, totalCents: l.total_cents })
      else {
        row.id = Math.min(row.id, l.id)
        row.quantity = Math.round((row.quantity + l.apply_quantity) * 1e6) / 1e6
        row.totalCents += l.total_cents
      }
    }
  }
  const headerIds = headers.sort((a, b) => a - b).join(',')
  return [...rows.values()].map((r) => ({
    Id: r.id,
    HeaderIds: headerIds,
    HeaderId: null,
    TicketNo: null,
    Guid: null,
    TicketTypeId: TicketType.Material,
    ...lineMaterialFields(r.first),
    ApplyQuantity: r.quantity,
    CostPrice: yuan(r.first.cost_cents),
    PurchasePrice: yuan(r.first.purchase_cents),
    TotalAmount: yuan(r.totalCents),
    IsInGroup: kind.group,
  }))
}

/** A stall's own lines of the kind, as long as no summary of the kind has taken its declaration in. */
export function stallLinesOfKind(db: Db, declaration: HeaderRow | undefined, kind: SummaryKind): LineRow[] {
  if (!declaration || declaration[kind.column] !== null) return []
  return linesOfKind(db, declaration.id, kind)
}

/** The `headerIds` query of a summary post: declaration ids joined by ",", at least one. */
export function parseHeaderIds(value: unknown): number[] {
  if (typeof value !== 'string' || !/^\d{1,15}(,\d{1,15})*$/.test(value)) throw badRequest('参数 headerIds 应为以逗号分隔的报单编号')
  return [...new Set(value.split(',').map(Number))]
}

/**
 * Checks that each id is a material declaration of the branch and day that no summary of this kind
 * has taken in. Call inside the post's transaction, so that two posts of the same declarations
 * cannot both pass.
 */
export function checkOpen(db: Db, branchId: number, day: string, ids: number[], kind: SummaryKind): void {
  const find = db.prepare('SELECT * FROM ticket_header WHERE id = ? AND branch_id = ?')
  for (const id of ids) {
    const h = find.get(id, branchId) as HeaderRow | undefined
    if (!h || h.ticket_type_id !== TicketType.Material) throw badRequest(`参数 headerIds 中的 ${id} 不是本店的报单`)
    if (h.business_day !== day) throw badRequest(`参数 headerIds 中的 ${id} 不是今天的报单`)
    if (h[kind.column] !== null) throw badRequest('报单已汇总')
  }
}

/** Marks the declarations as taken in by the summary (a purchase summary so locks them). */
export function takeIn(db: Db, ids: number[], summaryId: number, kind: SummaryKind): void {
  for (const id of ids) markConsolidated(db, id, summaryId, kind.type)
}

/** A rejected purchase summary gives its declarations back: they can be declared on and summed up again. */
export function releaseDeclarations(db: Db, summaryId: number): void {
  db.prepare(
    `UPDATE ticket_header SET purchase_summary_id = NULL,
       state = CASE WHEN requisition_summary_id IS NULL THEN ? ELSE state END
     WHERE purchase_summary_id = ? AND ticket_type_id = ?`,
  ).run(TicketState.Unhandled, summaryId, TicketType.Material)
}
