// Approving tickets: the list of tickets awaiting approval and the two decisions. Decisions are
// GETs that the client's request layer retries, so repeating the decision a ticket already carries
// answers true again and records nothing.
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { branchZone } from '../businessDay'
import { zonedTime } from '../clock'
import { releaseDeclarations } from '../consolidation'
import { writeTransaction } from '../db'
import { badRequest, ServiceError } from '../errors'
import { Code } from '../rights'
import { holds } from '../access'
import { recordDecision } from '../decisions'
import { TicketState, TicketType } from '../ticketKinds'
import { headerById } from '../ticketStore'
import { queryText, type JsonObject } from '../validate'
import { queryId } from '../validate'
import { dashDate } from '../validate'
import { listRows, listRowSelect, type ListRow } from '../ticketLists'

/** The ticket types that wait for approval. */
export const APPROVABLE_TYPES: readonly number[] = [
  TicketType.Purchase,
  TicketType.PurchaseReceipt,
  TicketType.PurchaseSummary,
  TicketType.Requisition,
  TicketType.RequisitionReceipt,
]

export const REASON_MAX_LENGTH = 200
const MAX_ROWS = 1000

/** The instant a business day (YYYY-MM-DD) starts in the zone; `after` days later for the end of a range. */
function dayStart(day: string, zone: string, after = 0): number {
  const [y, m, d] = day.split('-').map(Number)
  return zonedTime(zone, y, m, d + after)
}

export function approvalRoutes(api: FastifyInstance): void {
  const { db, clock } = api
  const pending = db
    .prepare(
      `${listRowSelect}
     FROM ticket_header h
     LEFT JOIN vendor v ON v.id = h.target_object_id
     LEFT JOIN warehouse s ON s.id = h.source_warehouse_id
     LEFT JOIN warehouse t ON t.id = h.target_warehouse_id
     WHERE h.branch_id = ? AND h.state = ? AND h.ticket_type_id IN (${APPROVABLE_TYPES.join(', ')})
       AND h.modified_at >= ? AND h.modified_at < ?
     ORDER BY h.modified_at DESC, h.id DESC
     LIMIT ${MAX_ROWS}`,
    )
    .raw(true)
  const lastDecision = db.prepare('SELECT result_id, reason FROM ticket_approval WHERE ticket_id = ? ORDER BY id DESC LIMIT 1')

  // Tickets awaiting approval, by the day they were last submitted (a resubmission counts anew).
  // Only approvers are offered any; everyone else gets an empty list.
  api.get('/ticketservice/GetApproveTicket/get', async (request) => {
    const user = currentUser(request)
    const query = request.query as JsonObject
    const from = dashDate(queryText(query, 'dateFrom'), 'dateFrom')
    const to = dashDate(queryText(query, 'dateTo'), 'dateTo')
    if (!holds(db, user, Code.Approve) || from > to) return []
    const zone = branchZone(db, user.branchId)
    const rows = pending.all(user.branchId, TicketState.Pending, dayStart(from, zone), dayStart(to, zone, 1)) as ListRow[]
    return listRows(db, user.branchId, rows)
  })

  api.get('/ticketservice/ApproveTicketHeader/get', async (request) => {
    const user = currentUser(request)
    const query = request.query as JsonObject
    const ticketId = queryId(query, 'ticketId')
    const result = queryText(query, 'resultId')
    if (result !== '1' && result !== '2') throw badRequest('参数 resultId 应为 1（同意）或 2（拒绝）')
    const resultId = result === '1' ? 1 : 2
    const reason = query.reason === undefined ? '' : queryTextOrEmpty(query, 'reason').trim()
    if (resultId === 2 && reason === '') throw badRequest('请填写拒绝理由')
    if (reason.length > REASON_MAX_LENGTH) throw badRequest(`拒绝理由最多 ${REASON_MAX_LENGTH} 个字`)

    return writeTransaction(db, () => {
      const h = headerById(db, user.branchId, ticketId)
      if (!h) throw new ServiceError(404, '单据不存在')
      if (!APPROVABLE_TYPES.includes(h.ticket_type_id)) throw badRequest('该单据不需要审核')
      if (h.state !== TicketState.Pending) {
        const last = lastDecision.get(h.id) as { result_id: number; reason: string } | undefined
        // The same decision again (a retry whose answer was lost): done already.
        if (
          last &&
          last.result_id === resultId &&
          (resultId === 1 || last.reason === reason) &&
          // An approved ticket may have moved on since (received, picked by the kitchen).
          (resultId === 1 ? h.state !== TicketState.Rejected : h.state === TicketState.Rejected)
        )
          return true
        throw badRequest('该单据已审核，不能再次审核')
      }
      const at = clock.now()
      recordDecision(db, h.id, resultId, reason, user.employeeId, at)
      if (resultId === 2 && h.ticket_type_id === TicketType.PurchaseSummary) releaseDeclarations(db, h.id)
      if (resultId === 1) {
        const ticket = { ...h, state: TicketState.Approved, modified_at: at }
        for (const hook of api.approvalHooks) hook({ db, ticket, approverId: user.employeeId, at })
      }
      return true
    })
  })
}

/** A query value given once, possibly empty. */
function queryTextOrEmpty(query: JsonObject, key: string): string {
  const v = query[key]
  if (typeof v !== 'string') throw badRequest(`参数 ${key} 只能给一次`)
  return v
}
