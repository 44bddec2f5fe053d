// The ticket list rows every list answers (records centres, approvals): the columns, the query by day and kind.
import { branchZone } from './businessDay'
import { localDateTime } from './clock'
import type { AuthUser } from './context'
import type { Db } from './db'
import { statement } from './db'
import type { JsonObject } from './validate'
import { dashDate, queryId, queryText } from './validate'

// Ticket type categories the list can be narrowed to.
const CATEGORY_TYPES: Record<number, number[]> = {
  90: [91, 92],
}
const MAX_ROWS = 1000

// The list's columns, in the order of its statement; rows come as arrays (a list may hold 1,000).
export type ListRow = [
  id: number,
  ticketNo: string,
  typeId: number,
  state: number,
  createdAt: number,
  isDistributionAccept: number,
  vendorName: string | null,
  sourceName: string | null,
  targetName: string | null,
]

export interface ListQuery {
  sql: string
  args: (string | number)[]
}

export const listRowSelect = `SELECT h.id, h.ticket_no, h.ticket_type_id, h.state, h.created_at, h.is_distribution_accept,
    v.name AS vendor_name, s.name AS source_name, t.name AS target_name`

/**
 * Ticket list rows as the lists show them. A ticket without a vendor of its own (a purchase made
 * from the catalogue or from declarations) names the vendors of its lines: the one vendor, or
 * their names joined with "、" in the order of the lines.
 */
export function listRows(db: Db, branchId: number, rows: ListRow[]) {
  const zone = branchZone(db, branchId)
  const lineVendors = statement(
    db,
    `SELECT v.name FROM ticket_line l JOIN vendor v ON v.id = l.vendor_id WHERE l.header_id = ?
     GROUP BY v.id ORDER BY MIN(l.position), MIN(l.id)`,
  ).pluck()
  return rows.map(([id, ticketNo, typeId, state, createdAt, isDistributionAccept, vendorName, sourceName, targetName]) => ({
    Id: id,
    TicketNo: ticketNo,
    TicketTypeId: typeId,
    State: state,
    CreateTime: localDateTime(createdAt, zone),
    TargetObjectName: vendorName ?? ((lineVendors.all(id) as string[]).join('、') || null),
    SourceWarehouseName: sourceName ?? '',
    TargetWarehouseName: targetName ?? '',
    IsDistributionAccept: isDistributionAccept === 1,
  }))
}

/**
 * The statement of the caller's ticket list. One day is asked as an equality, so that the index
 * (branch, creator, type, day, time) both finds the rows and gives them newest first. INDEXED BY:
 * without statistics the planner takes the branch-day index for a list without a type, which walks
 * every ticket of the branch's day.
 */
export function ticketListQuery(user: AuthUser, query: JsonObject, opts: { anyCreator?: boolean } = {}): ListQuery | null {
  const start = dashDate(queryText(query, 'startDate'), 'startDate')
  const end = dashDate(queryText(query, 'endDate'), 'endDate')
  const where = ['h.branch_id = ?']
  const args: (string | number)[] = [user.branchId]
  if (!opts.anyCreator) {
    where.push('h.create_user = ?')
    args.push(user.employeeId)
  }
  if (query.ticketTypeId !== undefined) {
    where.push('h.ticket_type_id = ?')
    args.push(queryId(query, 'ticketTypeId'))
  }
  if (query.ticketTypeCategoryId !== undefined) {
    const types = CATEGORY_TYPES[queryId(query, 'ticketTypeCategoryId')] ?? []
    if (types.length === 0) return null
    where.push(`h.ticket_type_id IN (${types.map(() => '?').join(', ')})`)
    args.push(...types)
  }
  if (start === end) {
    where.push('h.business_day = ?')
    args.push(start)
  } else {
    where.push('h.business_day BETWEEN ? AND ?')
    args.push(start, end)
  }
  if (query.warehouseId !== undefined) {
    where.push('(h.source_warehouse_id = ? OR h.target_warehouse_id = ?)')
    const w = queryId(query, 'warehouseId')
    args.push(w, w)
  }
  const rows = query.rows === undefined ? MAX_ROWS : Math.min(MAX_ROWS, Math.max(1, queryId(query, 'rows')))
  return {
    sql: `${listRowSelect}
         FROM ticket_header h ${opts.anyCreator ? '' : 'INDEXED BY ticket_header_user_list'}
         LEFT JOIN vendor v ON v.id = h.target_object_id
         LEFT JOIN warehouse s ON s.id = h.source_warehouse_id
         LEFT JOIN warehouse t ON t.id = h.target_warehouse_id
         WHERE ${where.join(' AND ')}
         ORDER BY h.created_at DESC, h.id DESC
         LIMIT ?`,
    args: [...args, rows],
  }
}
