// Receiving: the approved purchases and purchase summaries a vendor's delivery is received against,
// the central kitchen's distributions, and the receipts themselves: 113 against a purchase or a
// summary, one per vendor, and 123 against a distribution. A receipt with an `Id` corrects a rejected one instead.
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { statement } from '../db'
import { badRequest, ServiceError } from '../errors'
import { runPost } from '../idempotency'
import { bookGoods, defaultWarehouse, receiptGoods } from '../receipts'
import { requireCodes } from '../access'
import { Code } from '../rights'
import { headerVendor, parseLines, requireType } from '../ticketBodies'
import { TicketState, TicketType } from '../ticketKinds'
import { lineSelect, type LineRow } from '../ticketRecord'
import { headerById, insertHeader, writeLines } from '../ticketStore'
import { bodyObject, type JsonObject } from '../validate'
import { optionalCents, optionalDecimal, optionalFlag, optionalId, optionalText } from '../wire'
import { rejectedTicket, resubmit } from '../resubmission'
import { queryId } from '../validate'
import {
  PURCHASE_TYPES,
  checkCorrectedPrices,
  checkReceivedPrices,
  completeIfAllDelivered,
  deliveredState,
  distributionLine,
  isReceived,
  kinds,
  matchLines,
  preTicket,
  preTicketName,
  receiptVendor,
} from '../receivingRules'

/**
 * The two lists and the receiving post depend on each other through pre_ticket_id: a receipt
 * inserted below points at its purchase or distribution, and that link takes the ticket off the
 * list. Voiding the receipt lifts this exclusion.
 */
export function receivingRoutes(api: FastifyInstance): void {
  const { db, clock } = api

  // The vendor's approved purchases and purchase summaries it has not delivered yet, oldest first.
  api.get('/ticketservice/ticketrecord/list', async (request) => {
    const user = currentUser(request)
    const vendorId = queryId(request.query, 'vendorId')
    // A line's own vendor wins over the header's. With lines for vendors 7 and 9, a receipt for 7
    // hides the ticket from 7's list only; 9 still sees it while the state is Approved.
    return statement(
      db,
      `SELECT h.id AS Id, h.ticket_no AS TicketNo FROM ticket_header h
       WHERE h.branch_id = ? AND h.ticket_type_id IN (${PURCHASE_TYPES.join(', ')}) AND h.state = ?
         AND EXISTS (SELECT 1 FROM ticket_line l WHERE l.header_id = h.id AND COALESCE(l.vendor_id, h.target_object_id) = ?)
         AND NOT EXISTS (SELECT 1 FROM ticket_header r WHERE r.pre_ticket_id = h.id AND r.ticket_type_id = ? AND r.state <> ?
                           AND r.target_object_id = ?)
       ORDER BY h.created_at, h.id`,
    ).all(user.branchId, TicketState.Approved, vendorId, TicketType.PurchaseReceipt, TicketState.Voided, vendorId)
  })

  // The central kitchen's distributions not received yet, oldest first.
  api.get('/ticketservice/distributionticket/distributionlist', async (request) => {
    const user = currentUser(request)
    // Unlike the purchase list, any state but Voided will do and no vendor is compared, because
    // one receipt covers the whole distribution.
    return statement(
      db,
      `SELECT h.id AS TicketId, h.ticket_no AS TicketNo FROM ticket_header h
       WHERE h.branch_id = ? AND h.ticket_type_id = ? AND h.state <> ?
         AND NOT EXISTS (SELECT 1 FROM ticket_header r WHERE r.pre_ticket_id = h.id AND r.ticket_type_id = ? AND r.state <> ?)
       ORDER BY h.created_at, h.id`,
    ).all(user.branchId, TicketType.Distribution, TicketState.Voided, TicketType.RequisitionReceipt, TicketState.Voided)
  })

  api.get('/ticketservice/distributionticket/get', async (request) => {
    const user = currentUser(request)
    const h = headerById(db, user.branchId, queryId(request.query, 'id'))
    // headerById finds tickets of other types too, so the type is tested here; a purchase's id
    // answers 404 just as an unknown id does.
    if (!h || h.ticket_type_id !== TicketType.Distribution) throw new ServiceError(404, '配送单不存在')
    const lines = statement(db, `${lineSelect} WHERE l.header_id = ? ORDER BY l.position, l.id`).all(h.id) as LineRow[]
    return { TicketId: h.id, TicketNo: h.ticket_no, Lines: lines.map(distributionLine) }
  })

  api.post('/ticketservice/purchaseticket/in', async (request, reply) => {
    const body = bodyObject(request.body)
    // The type is settled before the user, since it chooses which receiving right is required, and
    // then the rules in kinds.
    const type = requireType(body, [TicketType.PurchaseReceipt, TicketType.RequisitionReceipt])
    const user =
      type === TicketType.PurchaseReceipt
        ? requireCodes(request, [Code.PurchaseReceiving], '采购验收')
        : requireCodes(request, [Code.RequisitionReceiving], '要货验收')
    const kind = kinds[type]
    // The ticket a body names is looked up first: another branch's is not found, whatever its lines hold.
    const readLines = () => {
      const lines = parseLines(db, user, body, kind.rules)
      // Requisition receiving sends these as it read them; only their form is checked.
      objectLines(body).forEach((l, i) => {
        optionalDecimal(l, 'DistributionQuantity', `Lines[${i}].DistributionQuantity`)
        optionalCents(l, 'DistributionCostPrice', `Lines[${i}].DistributionCostPrice`)
        optionalText(l, 'DistributionUnit', 20, `Lines[${i}].DistributionUnit`)
      })
      return lines
    }

    // An Id means a correction: the rejected receipt is rewritten and its stock booking adjusted,
    // and the rest of the handler, which makes a new receipt, is not reached.
    if (optionalId(body, 'Id') !== null) {
      const h = rejectedTicket(db, user, body, type)
      const lines = readLines()
      checkCorrectedPrices(db, user, h, lines)
      const work = resubmit(db, user, h, lines, body, clock.now())
      return runPost(request, reply, () => {
        // A receipt from before receipts booked stock has booked nothing yet.
        const booked = h.target_warehouse_id !== null
        // A receipt stays with the warehouse it was booked into, even if the branch's default has
        // changed since.
        const warehouseId = h.target_warehouse_id ?? defaultWarehouse(db, user.branchId).id
        // Must be read before work() runs: receiptGoods goes by the header id and would afterwards
        // give the corrected goods, leaving no difference between before and after. An unbooked
        // receipt starts from an empty map, so all its goods count as new.
        const before = booked ? receiptGoods(db, h.id) : new Map()
        work()
        // Storing the warehouse also marks the receipt as booked, so the next correction takes its
        // goods as the starting point instead of booking them all again.
        if (!booked) statement(db, 'UPDATE ticket_header SET target_warehouse_id = ? WHERE id = ?').run(warehouseId, h.id)
        bookGoods(db, { warehouseId, before, after: receiptGoods(db, h.id), ticketId: h.id, at: clock.now() })
        return true
      })
    }

    const pre = preTicket(db, user, body, kind)
    const lines = readLines()
    if (lines.length === 0) throw badRequest('请添加明细')
    // Pairs the received lines with those of the earlier ticket; the price check and the choice of
    // vendor below both need the result.
    const matched = matchLines(db, pre, lines)
    checkReceivedPrices(db, user, lines, matched, kind, pre)
    const isPurchase = type === TicketType.PurchaseReceipt
    const vendor = isPurchase ? receiptVendor(db, user, body, pre, matched) : null
    // The returned vendor is not kept: a distribution's receipt is stored with a null vendor.
    if (!isPurchase) headerVendor(db, user, body)
    const isTimeout = optionalFlag(body, 'IsTimeout', false)
    const isReturn = optionalFlag(body, 'IsReturn', false)
    const memo = optionalText(body, 'Memo', 200)
    const preName = preTicketName(pre.ticket_type_id)
    return runPost(request, reply, () => {
      // The state as it stands inside the writing transaction, not as it was read above.
      const state = headerById(db, user.branchId, pre.id)?.state
      // Tested before the next line, which would also refuse a fully delivered ticket but with the
      // misleading message that it is not approved.
      if (isPurchase && state === deliveredState(pre.ticket_type_id)) throw badRequest(`${preName} ${pre.ticket_no} 已验收完毕`)
      if (isPurchase && state !== TicketState.Approved) throw badRequest(`${preName} ${pre.ticket_no} 未审核通过，不能验收`)
      if (!isPurchase && state === TicketState.Voided) throw badRequest(`配送单 ${pre.ticket_no} 已作废`)
      // Asked inside the callback, so a receipt written since the request was read is noticed. For
      // purchases the vendor is part of the question, as other vendors may still deliver on the
      // same ticket.
      if (isReceived(db, pre, type, vendor))
        throw badRequest(isPurchase ? '该供应商的货已验收，不能重复验收' : `配送单 ${pre.ticket_no} 已验收，不能重复验收`)
      // One instant serves both the header and the stock booking, so their times agree.
      const at = clock.now()
      const warehouse = defaultWarehouse(db, user.branchId)
      const h = insertHeader(db, {
        branchId: user.branchId,
        type,
        state: TicketState.Pending,
        at,
        userId: user.employeeId,
        targetWarehouseId: warehouse.id,
        targetObjectId: vendor,
        preTicketId: pre.id,
        isTimeout,
        isReturn,
        memo,
      })
      // Ids are cleared so that the lines are stored as the receipt's own. A purchase receipt puts
      // its one vendor on every line; with a null vendor each line keeps the one it was parsed
      // with.
      writeLines(
        db,
        h.id,
        lines.map((l) => ({ ...l, id: null, vendorId: vendor ?? l.vendorId })),
      )
      // Comes after writeLines, because receiptGoods reads the goods back by header id. The empty
      // map says that nothing was booked before.
      bookGoods(db, { warehouseId: warehouse.id, before: new Map(), after: receiptGoods(db, h.id), ticketId: h.id, at })
      // One vendor's receipt may leave others outstanding, so a purchase is completed
      // conditionally, while a distribution is completed by its single receipt.
      if (isPurchase) completeIfAllDelivered(db, pre)
      else statement(db, 'UPDATE ticket_header SET state = ? WHERE id = ?').run(TicketState.Completed, pre.id)
      return true
    })
  })
}

/**
 * Gives an empty list when Lines is missing or no array. The cast checks nothing about the
 * entries; the caller runs parseLines first.
 */
function objectLines(body: JsonObject): JsonObject[] {
  return Array.isArray(body.Lines) ? (body.Lines as JsonObject[]) : []
}
