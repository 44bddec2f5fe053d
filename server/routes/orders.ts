// Purchases (111) and requisitions (121): new ones, and rejected ones corrected and sent again.
// Receipts (113, 123) are routes/receiving.ts'.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthUser } from '../context'
import { statement, type Db } from '../db'
import { badRequest } from '../errors'
import { runPost } from '../idempotency'
import { identityGiven, rejectedTicket, resubmit } from '../resubmission'
import { headerVendor, parseLines, requireLineVendors, requireType } from '../ticketBodies'
import { requireCodes } from '../access'
import { Code } from '../rights'
import { TicketState, TicketType } from '../ticketKinds'
import { headerById, insertHeader, writeLines } from '../ticketStore'
import { bodyObject, type JsonObject } from '../validate'
import { optionalFlag, optionalText } from '../wire'

/** The `headerIds` query: empty or absent for none, else declaration ids of the branch joined by ",". */
function sourceDeclarations(db: Db, user: AuthUser, request: FastifyRequest): number[] {
  const v = (request.query as JsonObject | undefined)?.headerIds
  if (v === undefined || v === '') return []
  // At most 15 digits per id keep Number() exact, since 999999999999999 is below 2^53. A trailing
  // comma or a space is refused as well.
  if (typeof v !== 'string' || !/^\d{1,15}(,\d{1,15})*$/.test(v)) throw badRequest('参数 headerIds 应为以逗号分隔的报单编号')
  // Duplicates collapse: "7,7,9" gives [7, 9], so a source is linked to the new ticket once.
  const ids = [...new Set(v.split(',').map(Number))]
  for (const id of ids) {
    // The lookup is bound to the user's branch, so another branch's id gets the same message as an
    // id that is no declaration.
    const h = headerById(db, user.branchId, id)
    if (!h || h.ticket_type_id !== TicketType.Material) throw badRequest(`参数 headerIds 中的 ${id} 不是本店的报单`)
  }
  return ids
}

/**
 * All three routes read and check the request first and leave the writing to a callback handed to
 * runPost, so a body refused by these checks has written nothing.
 */
export function orderRoutes(api: FastifyInstance): void {
  const { db, clock } = api

  api.post('/ticketservice/purchaseticket/add', async (request, reply) => {
    const body = bodyObject(request.body)
    requireType(body, [TicketType.Purchase])
    const selfChosen = optionalFlag(body, 'IsSelectedVendor', false)
    // The flag decides which right is checked: AdHocPurchase when the vendor is self-chosen,
    // Purchase otherwise. The flag must therefore be read before the user is known.
    const user = selfChosen ? requireCodes(request, [Code.AdHocPurchase], '临时采购') : requireCodes(request, [Code.Purchase], '新建采购')
    // This route only creates. A body with an identity or a Guid is refused, so a rejected ticket
    // sent here by mistake does not become a second purchase.
    if (identityGiven(body) || optionalText(body, 'Guid', 64))
      throw badRequest('新单据不能带编号或单号；修改被驳回的采购单请用 purchaseticket/update')
    const vendor = headerVendor(db, user, body)
    const lines = parseLines(db, user, body)
    if (lines.length === 0) throw badRequest('请添加明细')
    requireLineVendors(db, lines, vendor)
    const sources = sourceDeclarations(db, user, request)
    return runPost(request, reply, () => {
      // The header goes in first, because the lines and the source links both need its id.
      const h = insertHeader(db, {
        branchId: user.branchId,
        type: TicketType.Purchase,
        state: TicketState.Pending,
        at: clock.now(),
        userId: user.employeeId,
        targetObjectId: vendor,
        isSelectedVendor: selfChosen,
      })
      writeLines(db, h.id, lines)
      const link = statement(db, 'INSERT INTO ticket_source (ticket_id, source_id) VALUES (?, ?)')
      for (const s of sources) link.run(h.id, s)
      return h.ticketNo
    })
  })

  api.post('/ticketservice/purchaseticket/update', async (request, reply) => {
    const user = requireCodes(request, [Code.Purchase, Code.AdHocPurchase], '修改采购单')
    const body = bodyObject(request.body)
    requireType(body, [TicketType.Purchase])
    const h = rejectedTicket(db, user, body, TicketType.Purchase)
    const lines = parseLines(db, user, body)
    // The vendor comes from the stored header, not from the body, so corrected lines are checked
    // against the vendor the ticket already has.
    requireLineVendors(db, lines, h.target_object_id)
    // resubmit hands back the write as a function; nothing is passed to runPost until the ticket,
    // its lines and their vendors have been accepted.
    const work = resubmit(db, user, h, lines, body, clock.now())
    return runPost(request, reply, work)
  })

  // A requisition without Id or TicketNo is new; with them, it resubmits a rejected one.
  api.post('/ticketservice/requiregoods/add', async (request, reply) => {
    const user = requireCodes(request, [Code.Requisition], '要货')
    const body = bodyObject(request.body)
    requireType(body, [TicketType.Requisition])
    if (identityGiven(body)) {
      const h = rejectedTicket(db, user, body, TicketType.Requisition)
      const work = resubmit(db, user, h, parseLines(db, user, body, { groupOnly: true }), body, clock.now())
      return runPost(request, reply, work)
    }
    const vendor = headerVendor(db, user, body)
    const memo = optionalText(body, 'Memo', 200)
    const lines = parseLines(db, user, body, { groupOnly: true })
    if (lines.length === 0) throw badRequest('请添加明细')
    return runPost(request, reply, () => {
      // State and type are set here and not taken from the body, so a new requisition starts as
      // Pending whatever the client sends.
      const h = insertHeader(db, {
        branchId: user.branchId,
        type: TicketType.Requisition,
        state: TicketState.Pending,
        at: clock.now(),
        userId: user.employeeId,
        targetObjectId: vendor,
        memo,
      })
      writeLines(db, h.id, lines)
      return h.ticketNo
    })
  })
}
