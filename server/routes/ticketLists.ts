import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { worksFor } from '../access'
import { statement } from '../db'
import type { JsonObject } from '../validate'

import { listRows, ticketListQuery, type ListRow } from '../ticketLists'

export function ticketListRoutes(api: FastifyInstance): void {
  const { db } = api

  // The caller's own tickets of the business days from startDate to endDate, newest first; the
  // declarations of a stall the caller works for whoever made them (Declaration centre).
  api.get('/user/ticket/list', async (request) => {
    const user = currentUser(request)
    const query = request.query as JsonObject
    const stallWide = query.ticketTypeCategoryId === '90' && typeof query.warehouseId === 'string' && worksFor(db, user, query.warehouseId)
    const q = ticketListQuery(user, query, { anyCreator: stallWide })
    if (!q) return []
    return listRows(db, user.branchId, statement(db, q.sql, { rows: 'arrays' }).all(...q.args) as ListRow[])
  })
}
