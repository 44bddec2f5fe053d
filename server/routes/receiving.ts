// Receiving: the approved purchases and purchase summaries a vendor's delivery is received against,
// the central kitchen's distributions, and the receipts themselves: 113 against a purchase or a
// summary, one per vendor, and 123 against a distribution. A receipt with an `Id` corrects a rejected one instead.
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import type { AuthUser } from '../context'
import { statement, type Db } from '../db'
import { badRequest, ServiceError } from '../errors'
import { runPost } from '../idempotency'
import { bookGoods, defaultWarehouse, receiptGoods } from '../receipts'
import { requireCodes } from '../access'
import { Code } from '../rights'
import { headerVendor, parseLines, requireType, type LineRules } from '../ticketBodies'
import {
  headerById,
  insertHeader,
  lineMaterialFields,
  lineSelect,
  stockUnitPrice,
  TicketState,
  TicketType,
  writeLines,
  type HeaderRow,
  type LineInput,
  type LineRow,
} from '../tickets'
import { bodyObject, type JsonObject } from '../validate'
import { optionalCents, optionalDecimal, optionalFlag, optionalId, optionalText, yuan } from '../wire'
import { rejectedTicket, resubmit } from './orders'
import { queryId } from './reference'

/** A branch setting that unlocks something: the text "1" (a number 1 is stored as "1" too). */
function settingAllows(db: Db, branchId: number, key: string): boolean {
  const row = statement(db, 'SELECT value FROM branch_setting WHERE branch_id = ? AND key = ?').get(branchId, key) as
    { value: string } | undefined
  return row?.value.trim() === '1'
}

interface ReceiptKind {
  /** What it is received against. */
  preTypes: readonly number[]
  preName: string
  priceSetting: string
  what: string
  rules: LineRules
}

/** What a vendor delivers against: a purchase, or the purchase summary made from the stalls' declarations. */
const PURCHASE_TYPES: readonly number[] = [TicketType.Purchase, TicketType.PurchaseSummary]

/** The state of a purchase (or summary) every vendor of which has delivered. */
function deliveredState(type: number): number {
  return type === TicketType.PurchaseSummary ? TicketState.Delivered : TicketState.Completed
}

function preTicketName(type: number): string {
  return type === TicketType.PurchaseSummary ? '采购汇总单' : type === TicketType.Distribution ? '配送单' : '采购单'
}

const kinds: Record<number, ReceiptKind> = {
  // A purchase receipt counts in stock units (factor 1) under the purchase unit's name.
  [TicketType.PurchaseReceipt]: {
    preTypes: PURCHASE_TYPES,
    preName: '采购单',
    priceSetting: 'ChangePrice',
    what: '采购入库',
    rules: { receipt: true },
  },
  // A requisition receipt keeps the delivery's unit and factor.
  [TicketType.RequisitionReceipt]: {
    preTypes: [TicketType.Distribution],
    preName: '配送单',
    priceSetting: 'ChangeRequestionInPrice',
    what: '要货入库',
    rules: { groupOnly: true },
  },
}

/**
 * Where the branch forbids price changes on receiving, each line of a corrected receipt keeps the
 * price of the line it corrects (by line id, else by material); a material the receipt does not
 * hold has no price to keep and is refused as well.
 */
function checkCorrectedPrices(db: Db, user: AuthUser, h: HeaderRow, lines: LineInput[]): void {
  const { priceSetting, what } = kinds[h.ticket_type_id]
  if (settingAllows(db, user.branchId, priceSetting)) return
  const own = statement(
    db,
    'SELECT l.id, l.material_id, l.cost_cents, m.name FROM ticket_line l JOIN material m ON m.id = l.material_id WHERE l.header_id = ? ORDER BY l.position, l.id',
  ).all(h.id) as { id: number; material_id: number; cost_cents: number; name: string }[]
  const nameOf = statement(db, 'SELECT name FROM material WHERE id = ?')
  for (const l of lines) {
    const ref = own.find((o) => o.id === l.id) ?? own.find((o) => o.material_id === l.materialId)
    if (!ref) {
      const { name } = nameOf.get(l.materialId) as { name: string }
      throw badRequest(`本店不允许修改${what}价格，${name} 不在原单据中`)
    }
    if (ref.cost_cents !== l.costCents) throw badRequest(`本店不允许修改${what}价格，${ref.name} 的单价应为 ${yuan(ref.cost_cents)} 元`)
  }
}

/** The purchase or distribution a new receipt names; its number, and a given `TicketNo` or `Guid`, must be its own. */
function preTicket(db: Db, user: AuthUser, body: JsonObject, kind: ReceiptKind): HeaderRow {
  const id = optionalId(body, 'PreTicketId')
  if (id === null) throw badRequest(`请指明要验收的${kind.preName}（PreTicketId）`)
  const h = headerById(db, user.branchId, id)
  if (!h || !kind.preTypes.includes(h.ticket_type_id)) throw new ServiceError(404, `要验收的${kind.preName}不存在`)
  const no = optionalText(body, 'PreTicketNo', 40)
  const ticketNo = optionalText(body, 'TicketNo', 40)
  const guid = optionalText(body, 'Guid', 64)
  if ((no && no !== h.ticket_no) || (ticketNo && ticketNo !== h.ticket_no) || (guid && guid !== h.guid))
    throw badRequest(`单号与${preTicketName(h.ticket_type_id)}不符`)
  return h
}

interface PreLine {
  id: number
  material_id: number
  name: string
  unit: string
  factor: number
  cost_cents: number
  /** Its own vendor, else its ticket's. */
  vendor_id: number | null
}

/**
 * Pairs each received line with a line of what it is received against: the same material (and,
 * where the lines carry one, the same vendor; for a delivery the same unit and factor), each
 * line of it once.
 */
function matchLines(db: Db, pre: HeaderRow, lines: LineInput[]): PreLine[] {
  const own = statement(
    db,
    `SELECT l.id, l.material_id, m.name, l.unit, l.factor, l.cost_cents, COALESCE(l.vendor_id, h.target_object_id) AS vendor_id
     FROM ticket_line l JOIN ticket_header h ON h.id = l.header_id JOIN material m ON m.id = l.material_id
     WHERE l.header_id = ? ORDER BY l.position, l.id`,
  ).all(pre.id) as PreLine[]
  const used = new Set<number>()
  const byDelivery = pre.ticket_type_id === TicketType.Distribution
  const preName = preTicketName(pre.ticket_type_id)
  return lines.map((l) => {
    const same = own.filter((p) => p.material_id === l.materialId)
    if (same.length === 0) {
      const { name } = statement(db, 'SELECT name FROM material WHERE id = ?').get(l.materialId) as { name: string }
      throw badRequest(`${name} 不在${preName} ${pre.ticket_no} 中`)
    }
    const open = same.filter((p) => !used.has(p.id))
    if (open.length === 0) throw badRequest(`${same[0].name} 在验收单中重复`)
    const fit = open.filter(
      (p) => (l.vendorId === null || p.vendor_id === l.vendorId) && (!byDelivery || (p.unit === l.unit && p.factor === l.factor)),
    )
    if (fit.length === 0) throw badRequest(byDelivery ? `${same[0].name} 的单位与配送单不符` : `${same[0].name} 的供应商与${preName}不符`)
    const p = fit.find((x) => x.unit === l.unit) ?? fit[0]
    used.add(p.id)
    return p
  })
}

/** Where price changes are forbidden, each line is received at the price it was ordered or delivered at. */
function checkReceivedPrices(db: Db, user: AuthUser, lines: LineInput[], matched: PreLine[], kind: ReceiptKind, pre: HeaderRow): void {
  if (settingAllows(db, user.branchId, kind.priceSetting)) return
  const perStockUnit = pre.ticket_type_id !== TicketType.Distribution
  lines.forEach((l, i) => {
    const p = matched[i]
    // A purchase receipt is priced per stock unit, as the purchase read shows it.
    const cents = perStockUnit ? Math.round(stockUnitPrice(p.cost_cents, p.factor) * 100) : p.cost_cents
    if (l.costCents !== cents) throw badRequest(`本店不允许修改${kind.what}价格，${p.name} 的单价应为 ${yuan(cents)} 元`)
  })
}

/** The one vendor whose goods a purchase receipt takes in. */
function receiptVendor(db: Db, user: AuthUser, body: JsonObject, purchase: HeaderRow, matched: PreLine[]): number {
  const vendors = new Set(matched.map((p) => p.vendor_id))
  if (vendors.size > 1) throw badRequest('一张验收单只能验收一个供应商的货')
  const [vendor] = vendors
  if (vendor === null || vendor === undefined) throw badRequest(`${preTicketName(purchase.ticket_type_id)}的这些物料没有供应商，不能验收`)
  const named = headerVendor(db, user, body)
  if (named !== null && named !== vendor && named !== purchase.target_object_id) throw badRequest('TargetObjectId 与验收的供应商不符')
  return vendor
}

function isReceived(db: Db, pre: HeaderRow, type: number, vendorId: number | null): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM ticket_header WHERE branch_id = ? AND pre_ticket_id = ? AND ticket_type_id = ? AND state <> ?
         AND (? IS NULL OR target_object_id = ?)`,
    ).get(pre.branch_id, pre.id, type, TicketState.Voided, vendorId, vendorId) !== undefined
  )
}

/** A purchase is done (a summary delivered) once every vendor of its lines has delivered. */
function completeIfAllDelivered(db: Db, purchase: HeaderRow): void {
  const open = statement(
    db,
    `SELECT 1 FROM ticket_line l JOIN ticket_header h ON h.id = l.header_id
     WHERE l.header_id = ? AND COALESCE(l.vendor_id, h.target_object_id) IS NOT NULL
       AND NOT EXISTS (SELECT 1 FROM ticket_header r WHERE r.pre_ticket_id = h.id AND r.ticket_type_id = ? AND r.state <> ?
                         AND r.target_object_id = COALESCE(l.vendor_id, h.target_object_id))`,
  ).get(purchase.id, TicketType.PurchaseReceipt, TicketState.Voided)
  if (!open) statement(db, 'UPDATE ticket_header SET state = ? WHERE id = ?').run(deliveredState(purchase.ticket_type_id), purchase.id)
}

/** The lines of a distribution as Requisition receiving reads them; `CostPrice` is per `Unit`. */
function distributionLine(l: LineRow) {
  return {
    Id: l.id,
    ...lineMaterialFields(l),
    CostPrice: yuan(l.cost_cents),
    PurchasePrice: yuan(l.purchase_cents),
    VendorId: l.vendor_id,
    VendorName: l.vendor_name,
  }
}

export function receivingRoutes(api: FastifyInstance): void {
  const { db, clock } = api

  // The vendor's approved purchases and purchase summaries it has not delivered yet, oldest first.
  api.get('/ticketservice/ticketrecord/list', async (request) => {
    const user = currentUser(request)
    const vendorId = queryId(request.query, 'vendorId')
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
    if (!h || h.ticket_type_id !== TicketType.Distribution) throw new ServiceError(404, '配送单不存在')
    const lines = statement(db, `${lineSelect} WHERE l.header_id = ? ORDER BY l.position, l.id`).all(h.id) as LineRow[]
    return { TicketId: h.id, TicketNo: h.ticket_no, Lines: lines.map(distributionLine) }
  })

  api.post('/ticketservice/purchaseticket/in', async (request, reply) => {
    const body = bodyObject(request.body)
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

    if (optionalId(body, 'Id') !== null) {
      const h = rejectedTicket(db, user, body, type)
      const lines = readLines()
      checkCorrectedPrices(db, user, h, lines)
      const work = resubmit(db, user, h, lines, body, clock.now())
      return runPost(request, reply, () => {
        // A receipt from before receipts booked stock has booked nothing yet.
        const booked = h.target_warehouse_id !== null
        const warehouseId = h.target_warehouse_id ?? defaultWarehouse(db, user.branchId).id
        const before = booked ? receiptGoods(db, h.id) : new Map()
        work()
        if (!booked) statement(db, 'UPDATE ticket_header SET target_warehouse_id = ? WHERE id = ?').run(warehouseId, h.id)
        bookGoods(db, { warehouseId, before, after: receiptGoods(db, h.id), ticketId: h.id, at: clock.now() })
        return true
      })
    }

    const pre = preTicket(db, user, body, kind)
    const lines = readLines()
    if (lines.length === 0) throw badRequest('请添加明细')
    const matched = matchLines(db, pre, lines)
    checkReceivedPrices(db, user, lines, matched, kind, pre)
    const isPurchase = type === TicketType.PurchaseReceipt
    const vendor = isPurchase ? receiptVendor(db, user, body, pre, matched) : null
    if (!isPurchase) headerVendor(db, user, body)
    const isTimeout = optionalFlag(body, 'IsTimeout', false)
    const isReturn = optionalFlag(body, 'IsReturn', false)
    const memo = optionalText(body, 'Memo', 200)
    const preName = preTicketName(pre.ticket_type_id)
    return runPost(request, reply, () => {
      // The state as it stands inside the writing transaction, not as it was read above.
      const state = headerById(db, user.branchId, pre.id)?.state
      if (isPurchase && state === deliveredState(pre.ticket_type_id)) throw badRequest(`${preName} ${pre.ticket_no} 已验收完毕`)
      if (isPurchase && state !== TicketState.Approved) throw badRequest(`${preName} ${pre.ticket_no} 未审核通过，不能验收`)
      if (!isPurchase && state === TicketState.Voided) throw badRequest(`配送单 ${pre.ticket_no} 已作废`)
      if (isReceived(db, pre, type, vendor))
        throw badRequest(isPurchase ? '该供应商的货已验收，不能重复验收' : `配送单 ${pre.ticket_no} 已验收，不能重复验收`)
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
      writeLines(
        db,
        h.id,
        lines.map((l) => ({ ...l, id: null, vendorId: vendor ?? l.vendorId })),
      )
      bookGoods(db, { warehouseId: warehouse.id, before: new Map(), after: receiptGoods(db, h.id), ticketId: h.id, at })
      if (isPurchase) completeIfAllDelivered(db, pre)
      else statement(db, 'UPDATE ticket_header SET state = ? WHERE id = ?').run(TicketState.Completed, pre.id)
      return true
    })
  })
}

function objectLines(body: JsonObject): JsonObject[] {
  return Array.isArray(body.Lines) ? (body.Lines as JsonObject[]) : []
}
