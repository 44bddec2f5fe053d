import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { branchZone } from '../businessDay'
import { localDateTime } from '../clock'
import type { AuthUser } from '../context'
import { badRequest } from '../errors'
import { statement } from '../db'
import type { JsonObject } from '../validate'
import { queryText } from '../validate'
import { queryId } from './reference'

// Ticket type categories the list can be narrowed to.
const CATEGORY_TYPES: Record<number, number[]> = {
  90: [91, 92],
}
const MAX_ROWS = 1000

function dashDate(text: string, key: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (m) {
    const t = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
    if (t.getUTCDate() === Number(m[3]) && t.getUTCMonth() === Number(m[2]) - 1) return text
  }
  throw badRequest(`参数 ${key} 应为 YYYY-MM-DD 形式的日期`)
}

// The list's columns, in the order of its statement; rows come as arrays (a list may hold 1,000).
type ListRow = [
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

/**
 * The statement of the caller's ticket list. One day is asked as an equality, so that the index
 * (branch, creator, type, day, time) both finds the rows and gives them newest first. INDEXED BY:
 * without statistics the planner takes the branch-day index for a list without a type, which walks
 * every ticket of the branch's day.
 */
export function ticketListQuery(user: AuthUser, query: JsonObject): ListQuery | null {
  const start = dashDate(queryText(query, 'startDate'), 'startDate')
  const end = dashDate(queryText(query, 'endDate'), 'endDate')
  const where = ['h.branch_id = ?', 'h.create_user = ?']
  const args: (string | number)[] = [user.branchId, user.employeeId]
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
    sql: `SELECT h.id, h.ticket_no, h.ticket_type_id, h.state, h.created_at, h.is_distribution_accept,
                v.name AS vendor_name, s.name AS source_name, t.name AS target_name
         FROM ticket_header h INDEXED BY ticket_header_user_list
         LEFT JOIN vendor v ON v.id = h.target_object_id
         LEFT JOIN warehouse s ON s.id = h.source_warehouse_id
         LEFT JOIN warehouse t ON t.id = h.target_warehouse_id
         WHERE ${where.join(' AND ')}
         ORDER BY h.created_at DESC, h.id DESC
         LIMIT ?`,
    args: [...args, rows],
  }
}

export function ticketListRoutes(api: FastifyInstance): void {
  const { db } = api

  // The caller's own tickets of the business days from startDate to endDate, newest first.
  api.get('/user/ticket/list', async (request) => {
    const user = currentUser(request)
    const q = ticketListQuery(user, request.query as JsonObject)
    if (!q) return []
    const list = statement(db, q.sql, { rows: 'arrays' }).all(...q.args) as ListRow[]
    const zone = branchZone(db, user.branchId)
    return list.map(([id, ticketNo, typeId, state, createdAt, isDistributionAccept, vendorName, sourceName, targetName]) => ({
      Id: id,
      TicketNo: ticketNo,
      TicketTypeId: typeId,
      State: state,
      CreateTime: localDateTime(createdAt, zone),
      TargetObjectName: vendorName,
      SourceWarehouseName: sourceName ?? '',
      TargetWarehouseName: targetName ?? '',
      IsDistributionAccept: isDistributionAccept === 1,
    }))
  })
}
