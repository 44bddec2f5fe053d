// Purchases (111) and requisitions (121): new ones, and rejected ones corrected and sent again;
// rejected receipts (113, 123) corrected and sent again.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthUser } from '../context'
import { statement, type Db } from '../db'
import { badRequest, ServiceError } from '../errors'
import { runPost } from '../idempotency'
import { headerVendor, parseLines, requireType, userWithPermission } from '../ticketBodies'
import { Code } from '../rights'
import { headerById, headerByNo, insertHeader, TicketState, TicketType, writeLines, type HeaderRow, type LineInput } from '../tickets'
import { bodyObject, type JsonObject } from '../validate'
import { optionalFlag, optionalId, optionalText, yuan } from '../wire'

/** The `headerIds` query: empty or absent for none, else declaration ids of the branch joined by ",". */
function sourceDeclarations(db: Db, user: AuthUser, request: FastifyRequest): number[] {
  const v = (request.query as JsonObject | undefined)?.headerIds
  if (v === undefined || v === '') return []
  if (typeof v !== 'string' || !/^\d{1,15}(,\d{1,15})*$/.test(v)) throw badRequest('参数 headerIds 应为以逗号分隔的报单编号')
  const ids = [...new Set(v.split(',').map(Number))]
  for (const id of ids) {
    const h = headerById(db, user.branchId, id)
    if (!h || h.ticket_type_id !== TicketType.Material) throw badRequest(`参数 headerIds 中的 ${id} 不是本店的报单`)
  }
  return ids
}

function identityGiven(body: JsonObject): boolean {
  return optionalId(body, 'Id') !== null || optionalText(body, 'TicketNo', 40) !== null
}

/** The rejected ticket a resubmission names by `Id` and/or `TicketNo` (both must agree). */
function rejectedTicket(db: Db, user: AuthUser, body: JsonObject, type: number): HeaderRow {
  const id = optionalId(body, 'Id')
  const ticketNo = optionalText(body, 'TicketNo', 40)
  const h = id !== null ? headerById(db, user.branchId, id) : ticketNo ? headerByNo(db, user.branchId, ticketNo) : undefined
  if (!h || h.ticket_type_id !== type) throw new ServiceError(404, '要重新提交的单据不存在')
  if ((ticketNo && ticketNo !== h.ticket_no) || (id !== null && id !== h.id)) throw badRequest('单据的编号与单号不符')
  const guid = optionalText(body, 'Guid', 64)
  if (guid && guid !== h.guid) throw badRequest('单据的编号与单号不符')
  if (h.state !== TicketState.Rejected) throw badRequest('只有被驳回的单据可以重新提交')
  return h
}

/**
 * Corrected lines in, back to awaiting approval; answers the ticket number. The client posts the
 * amounts as it read them; parseLines works them out again from the corrected quantities.
 */
function resubmit(db: Db, user: AuthUser, h: HeaderRow, lines: LineInput[], body: JsonObject, now: number): () => string {
  if (lines.length === 0) throw badRequest('请添加明细')
  const memo = optionalText(body, 'Memo', 200)
  return () => {
    writeLines(db, h.id, lines)
    statement(db, 'UPDATE ticket_header SET state = ?, modify_user = ?, modified_at = ?, memo = COALESCE(?, memo) WHERE id = ?').run(
      TicketState.Pending,
      user.employeeId,
      now,
      memo,
      h.id,
    )
    return h.ticket_no
  }
}

/** A branch setting that unlocks something: the text "1" (a number 1 is stored as "1" too). */
function settingAllows(db: Db, branchId: number, key: string): boolean {
  const value = db.prepare('SELECT value FROM branch_setting WHERE branch_id = ? AND key = ?').pluck().get(branchId, key) as
    string | undefined
  return value?.trim() === '1'
}

const receiptPriceSetting: Record<number, { key: string; what: string }> = {
  [TicketType.PurchaseReceipt]: { key: 'ChangePrice', what: '采购入库' },
  [TicketType.RequisitionReceipt]: { key: 'ChangeRequestionInPrice', what: '要货入库' },
}

/**
 * Where the branch forbids price changes on receiving, each line keeps the price of the receipt's
 * line it corrects (by line id, else by material); a material the receipt does not hold has no
 * price to keep and is refused as well.
 */
function checkReceiptPrices(db: Db, user: AuthUser, h: HeaderRow, lines: LineInput[]): void {
  const { key, what } = receiptPriceSetting[h.ticket_type_id]
  if (settingAllows(db, user.branchId, key)) return
  const own = statement(
    db,
    'SELECT l.id, l.material_id, l.cost_cents, m.name FROM ticket_line l JOIN material m ON m.id = l.material_id WHERE l.header_id = ? ORDER BY l.position, l.id',
  ).all(h.id) as { id: number; material_id: number; cost_cents: number; name: string }[]
  for (const l of lines) {
    const ref = own.find((o) => o.id === l.id) ?? own.find((o) => o.material_id === l.materialId)
    if (!ref) {
      const name = db.prepare('SELECT name FROM material WHERE id = ?').pluck().get(l.materialId) as string
      throw badRequest(`本店不允许修改${what}价格，${name} 不在原单据中`)
    }
    if (ref.cost_cents !== l.costCents) throw badRequest(`本店不允许修改${what}价格，${ref.name} 的单价应为 ${yuan(ref.cost_cents)} 元`)
  }
}

export function orderRoutes(api: FastifyInstance): void {
  const { db, clock } = api

  api.post('/ticketservice/purchaseticket/add', async (request, reply) => {
    const body = bodyObject(request.body)
    requireType(body, [TicketType.Purchase])
    const selfChosen = optionalFlag(body, 'IsSelectedVendor', false)
    const user = selfChosen
      ? userWithPermission(request, [Code.AdHocPurchase], '临时采购')
      : userWithPermission(request, [Code.Purchase], '新建采购')
    if (identityGiven(body) || optionalText(body, 'Guid', 64))
      throw badRequest('新单据不能带编号或单号；修改被驳回的采购单请用 purchaseticket/update')
    const vendor = headerVendor(db, user, body)
    const lines = parseLines(db, user, body)
    if (lines.length === 0) throw badRequest('请添加明细')
    const sources = sourceDeclarations(db, user, request)
    return runPost(request, reply, () => {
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
    const user = userWithPermission(request, [Code.Purchase, Code.AdHocPurchase], '修改采购单')
    const body = bodyObject(request.body)
    requireType(body, [TicketType.Purchase])
    const h = rejectedTicket(db, user, body, TicketType.Purchase)
    const work = resubmit(db, user, h, parseLines(db, user, body), body, clock.now())
    return runPost(request, reply, work)
  })

  // Receipts are corrected here after a rejection; they answer true. Receiving itself is not served yet.
  api.post('/ticketservice/purchaseticket/in', async (request, reply) => {
    const body = bodyObject(request.body)
    const type = requireType(body, [TicketType.PurchaseReceipt, TicketType.RequisitionReceipt])
    const user =
      type === TicketType.PurchaseReceipt
        ? userWithPermission(request, [Code.PurchaseReceiving], '采购验收')
        : userWithPermission(request, [Code.RequisitionReceiving], '要货验收')
    if (!identityGiven(body)) throw badRequest('请指明要重新提交的验收单（Id 或 TicketNo）')
    const h = rejectedTicket(db, user, body, type)
    const lines = parseLines(db, user, body, { receipt: true, groupOnly: type === TicketType.RequisitionReceipt })
    checkReceiptPrices(db, user, h, lines)
    const work = resubmit(db, user, h, lines, body, clock.now())
    return runPost(request, reply, () => {
      work()
      return true
    })
  })

  // A requisition without Id or TicketNo is new; with them, it resubmits a rejected one.
  api.post('/ticketservice/requiregoods/add', async (request, reply) => {
    const user = userWithPermission(request, [Code.Requisition], '要货')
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
