// The gross report's stall figures of one business day: each stall's sales and cost, adding up
// to the branch's figures that the home screen's dashboard reads.
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { statement } from '../db'
import { dashDate } from '../validate'
import { queryText } from '../validate'

export interface GrossStallRow {
  WarehouseId: number
  WarehouseName: string
  RealAmount: number
  SystemAmount: number
}

export function grossDetailRoutes(api: FastifyInstance): void {
  api.get('/report/grossreport/detail', async (request): Promise<GrossStallRow[]> => {
    const day = dashDate(queryText(request.query, 'date'), 'date')
    const { branchId } = currentUser(request)
    const rows = statement(
      api.db,
      `SELECT w.id, w.name, s.real_cents, s.system_cents FROM gross_stall_figure s JOIN warehouse w ON w.id = s.warehouse_id
       WHERE s.branch_id = ? AND s.day = ? AND w.branch_id = s.branch_id ORDER BY w.sort, w.id`,
    ).all(branchId, day) as { id: number; name: string; real_cents: number; system_cents: number }[]
    return rows.map((r) => ({
      WarehouseId: r.id,
      WarehouseName: r.name,
      RealAmount: r.real_cents / 100,
      SystemAmount: r.system_cents / 100,
    }))
  })
}
