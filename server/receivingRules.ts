// The rules of receiving: what a receipt is taken against (an approved purchase or purchase summary,
// a central-kitchen distribution), which lines and prices it may hold, and whether it was received already.
import type { AuthUser } from './context'
import { statement, type Db } from './db'
import { badRequest, ServiceError } from './errors'
import { headerVendor, type LineRules } from './ticketBodies'
import { stockUnitPrice } from './money'
import { TicketState, TicketType } from './ticketKinds'
import { lineMaterialFields, type LineRow } from './ticketRecord'
import { headerById, type HeaderRow, type LineInput } from './ticketStore'
import { type JsonObject } from './validate'
import { optionalId, optionalText, yuan } from './wire'

/** A branch setting that unlocks something: the text "1" (a number 1 is stored as "1" too). */
export function settingAllows(db: Db, branchId: number, key: string): boolean {
  const row = statement(db, 'SELECT value FROM branch_setting WHERE branch_id = ? AND key = ?').get(branchId, key) as
    { value: string } | undefined
  return row?.value.trim() === '1'
}

export interface ReceiptKind {
  /** What it is received against. */
  preTypes: readonly number[]
  preName: string
  priceSetting: string
  what: string
  rules: LineRules
}

/** What a vendor delivers against: a purchase, or the purchase summary made from the stalls' declarations. */
export const PURCHASE_TYPES: readonly number[] = [TicketType.Purchase, TicketType.PurchaseSummary]

/** The state of a purchase (or summary) every vendor of which has delivered. */
export function deliveredState(type: number): number {
  return type === TicketType.PurchaseSummary ? TicketState.Delivered : TicketState.Completed
}

export function preTicketName(type: number): string {
  return type === TicketType.PurchaseSummary ? '采购汇总单' : type === TicketType.Distribution ? '配送单' : '采购单'
}

export const kinds: Record<number, ReceiptKind> = {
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
export function checkCorrectedPrices(db: Db, user: AuthUser, h: HeaderRow, lines: LineInput[]): void {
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
export function preTicket(db: Db, user: AuthUser, body: JsonObject, kind: ReceiptKind): HeaderRow {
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

export interface PreLine {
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
export function matchLines(db: Db, pre: HeaderRow, lines: LineInput[]): PreLine[] {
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
export function checkReceivedPrices(
  db: Db,
  user: AuthUser,
  lines: LineInput[],
  matched: PreLine[],
  kind: ReceiptKind,
  pre: HeaderRow,
): void {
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
export function receiptVendor(db: Db, user: AuthUser, body: JsonObject, purchase: HeaderRow, matched: PreLine[]): number {
  const vendors = new Set(matched.map((p) => p.vendor_id))
  if (vendors.size > 1) throw badRequest('一张验收单只能验收一个供应商的货')
  const [vendor] = vendors
  if (vendor === null || vendor === undefined) throw badRequest(`${preTicketName(purchase.ticket_type_id)}的这些物料没有供应商，不能验收`)
  const named = headerVendor(db, user, body)
  if (named !== null && named !== vendor && named !== purchase.target_object_id) throw badRequest('TargetObjectId 与验收的供应商不符')
  return vendor
}

export function isReceived(db: Db, pre: HeaderRow, type: number, vendorId: number | null): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM ticket_header WHERE branch_id = ? AND pre_ticket_id = ? AND ticket_type_id = ? AND state <> ?
         AND (? IS NULL OR target_object_id = ?)`,
    ).get(pre.branch_id, pre.id, type, TicketState.Voided, vendorId, vendorId) !== undefined
  )
}

/** A purchase is done (a summary delivered) once every vendor of its lines has delivered. */
export function completeIfAllDelivered(db: Db, purchase: HeaderRow): void {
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
export function distributionLine(l: LineRow) {
  return {
    Id: l.id,
    ...lineMaterialFields(l),
    CostPrice: yuan(l.cost_cents),
    PurchasePrice: yuan(l.purchase_cents),
    VendorId: l.vendor_id,
    VendorName: l.vendor_name,
  }
}
