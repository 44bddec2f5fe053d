// The stocktake report: per material, the book stock the service held when a warehouse was counted
// on a day and the count that replaced it.
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import type { AuthUser } from '../context'
import { statement, type Db } from '../db'
import { ServiceError } from '../errors'
import { Code } from '../rights'
import { holds, worksFor } from '../access'
import { TicketType } from '../ticketKinds'
import { queryText } from '../validate'
import { tidyQuantity } from '../warehouseLines'
import { queryId } from '../validate'
import { dashDate } from '../validate'

interface ReportRow {
  material_id: number
  name: string
  book_quantity: number
  apply_quantity: number
  unit: string
  net_quantity: number | null
  original_quantity: number | null
  net_feed_rate: number
}

/**
 * The screen lists the branch's warehouses to whoever holds the head chef's purchase code, and
 * otherwise the caller's own; a report is readable where the list offers it.
 */
function mayRead(db: Db, user: AuthUser, warehouseId: number): boolean {
  return holds(db, user, Code.Purchase) || worksFor(db, user, warehouseId)
}

export function stocktakeReportRoutes(api: FastifyInstance): void {
  const { db } = api

  // The day's latest stocktake of the warehouse: a recount later that day replaces the earlier one.
  api.get('/ticketservice/countingticket/get', async (request) => {
    const user = currentUser(request)
    const warehouseId = queryId(request.query, 'warehouseId')
    const day = dashDate(queryText(request.query, 'date'), 'date')
    const place = statement(db, 'SELECT kind FROM warehouse WHERE id = ? AND branch_id = ?').get(warehouseId, user.branchId) as
      { kind: string } | undefined
    // Another branch's warehouse, or the summary entry, holds no counts of the caller's.
    if (!place || place.kind === 'all') return []
    if (!mayRead(db, user, warehouseId)) throw new ServiceError(403, '没有查看该仓库盘点报告的权限')
    const header = statement(
      db,
      `SELECT id FROM ticket_header WHERE branch_id = ? AND ticket_type_id = ? AND source_warehouse_id = ? AND business_day = ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    ).get(user.branchId, TicketType.Stocktake, warehouseId, day) as { id: number } | undefined
    if (!header) return []
    const rows = statement(
      db,
      `SELECT l.material_id, m.name, c.book_quantity, l.apply_quantity, l.unit, c.net_quantity, c.original_quantity, c.net_feed_rate
       FROM ticket_line l JOIN counting_line c ON c.line_id = l.id JOIN material m ON m.id = l.material_id
       WHERE l.header_id = ? ORDER BY l.position, l.id`,
    ).all(header.id) as ReportRow[]
    return rows.map((r) => ({
      MaterialId: r.material_id,
      MaterialName: r.name,
      StockQuantitySnapshoot: tidyQuantity(r.book_quantity),
      StockQuantity: tidyQuantity(r.apply_quantity),
      StockUnit: r.unit,
      NetQuantity: r.net_quantity,
      OrginalQuantity: r.original_quantity,
      NetFeedRate: r.net_feed_rate,
    }))
  })
}
