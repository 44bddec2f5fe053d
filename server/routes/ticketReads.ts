/*
 * Serves two reads about a single ticket: its record, looked up by ticket number, and the latest
 * approval decision on it, looked up by ticket id. Both first resolve the ticket header with the
 * caller's branch and answer 404 when nothing comes back. Only after that does the first hand the
 * header to ticketRecord, and the second run its prepared decision query.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { branchZone } from '../businessDay'
import { localDateTime } from '../clock'
import { badRequest, ServiceError } from '../errors'
import { ticketRecord } from '../ticketRecord'
import { headerById, headerByNo } from '../ticketStore'
import { queryText, type JsonObject } from '../validate'
import { queryId } from '../validate'

export function ticketReadRoutes(api: FastifyInstance): void {
  const { db } = api
  // Prepared once at registration, so ticket_approval and employee must exist before these routes
  // are registered. The highest id counts as the latest decision; operated_at plays no part in the
  // order.
  const latestDecision = db.prepare(
    `SELECT a.id, a.ticket_id, a.result_id, a.reason, a.operator_id, e.name AS operator_name, a.operated_at
     FROM ticket_approval a JOIN employee e ON e.id = a.operator_id WHERE a.ticket_id = ? ORDER BY a.id DESC LIMIT 1`,
  )

  api.get('/ticketservice/reportticket/get', async (request) => {
    const user = currentUser(request)
    const query = request.query as JsonObject
    const ticketNo = queryText(query, 'ticketNo')
    if (ticketNo.length > 40) throw badRequest('参数 ticketNo 过长')
    // A query without vendorId passes undefined on to ticketRecord; one that carries the key, even
    // empty, must get through queryId.
    const vendorId = query.vendorId === undefined ? undefined : queryId(query, 'vendorId')
    const h = headerByNo(db, user.branchId, ticketNo)
    if (!h) throw new ServiceError(404, `单据 ${ticketNo} 不存在`)
    return ticketRecord(db, h, vendorId)
  })

  // The last decision on a ticket; null when it has none yet.
  api.get('/ticketservice/reportticketApprove/get', async (request) => {
    const user = currentUser(request)
    const ticketId = queryId(request.query, 'ticketId')
    // The decision query filters on the ticket id alone, so this lookup is what ties the answer to
    // the caller's branch.
    if (!headerById(db, user.branchId, ticketId)) throw new ServiceError(404, '单据不存在')
    const a = latestDecision.get(ticketId) as
      | {
          id: number
          ticket_id: number
          result_id: number
          reason: string
          operator_id: number
          operator_name: string
          operated_at: number
        }
      | undefined
    if (!a) return null
    return {
      Id: a.id,
      TicketId: a.ticket_id,
      ResultId: a.result_id,
      OperationRemark: a.reason,
      OperatorId: a.operator_id,
      OperatorName: a.operator_name,
      OperationTime: localDateTime(a.operated_at, branchZone(db, user.branchId)),
    }
  })
}
