import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { branchZone } from '../businessDay'
import { localDateTime } from '../clock'
import { badRequest } from '../errors'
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

interface ListRow {
  id: number
  ticket_no: string
  ticket_type_id: number
  state: number
  created_at: number
  vendor_name: string | null
  source_name: string | null
  target_name: string | null
  is_distribution_accept: number
}

export function ticketListRoutes(api: FastifyInstance): void {
  const { db } = api

  // The caller's own tickets of the business days from startDate to endDate, newest first.
  api.get('/user/ticket/list', async (request) => {
    const user = currentUser(request)
    const query = request.query as JsonObject
    const start = dashDate(queryText(query, 'startDate'), 'startDate')
    const end = dashDate(queryText(query, 'endDate'), 'endDate')
    const where = ['h.branch_id = ?', 'h.create_user = ?', 'h.business_day BETWEEN ? AND ?']
    const args: (string | number)[] = [user.branchId, user.employeeId, start, end]
    if (query.ticketTypeId !== undefined) {
      where.push('h.ticket_type_id = ?')
      args.push(queryId(query, 'ticketTypeId'))
    }
    if (query.ticketTypeCategoryId !== undefined) {
      const types = CATEGORY_TYPES[queryId(query, 'ticketTypeCategoryId')] ?? []
      if (types.length === 0) return []
      where.push(`h.ticket_type_id IN (${types.map(() => '?').join(', ')})`)
      args.push(...types)
    }
    if (query.warehouseId !== undefined) {
      where.push('(h.source_warehouse_id = ? OR h.target_warehouse_id = ?)')
      const w = queryId(query, 'warehouseId')
      args.push(w, w)
    }
    const rows = query.rows === undefined ? MAX_ROWS : Math.min(MAX_ROWS, Math.max(1, queryId(query, 'rows')))
    const list = db
      .prepare(
        `SELECT h.id, h.ticket_no, h.ticket_type_id, h.state, h.created_at, h.is_distribution_accept,
                v.name AS vendor_name, s.name AS source_name, t.name AS target_name
         FROM ticket_header h
         LEFT JOIN vendor v ON v.id = h.target_object_id
         LEFT JOIN warehouse s ON s.id = h.source_warehouse_id
         LEFT JOIN warehouse t ON t.id = h.target_warehouse_id
         WHERE ${where.join(' AND ')}
         ORDER BY h.created_at DESC, h.id DESC
         LIMIT ?`,
      )
      .all(...args, rows) as ListRow[]
    const zone = branchZone(db, user.branchId)
    return list.map((r) => ({
      Id: r.id,
      TicketNo: r.ticket_no,
      TicketTypeId: r.ticket_type_id,
      State: r.state,
      CreateTime: localDateTime(r.created_at, zone),
      TargetObjectName: r.vendor_name,
      SourceWarehouseName: r.source_name ?? '',
      TargetWarehouseName: r.target_name ?? '',
      IsDistributionAccept: r.is_distribution_accept === 1,
    }))
  })
}
