// The ticket store: numbers, headers, lines and the ticket record as the app reads it.
import { barcodeColumn, barcodeField } from './barcodes'
import { randomUUID } from 'node:crypto'
import { branchDay, branchZone } from './businessDay'
import { localDateTime } from './clock'
import { statement, type Db } from './db'
import { badRequest, ServiceError } from './errors'
import { MAX_CENTS, MAX_LINES, MAX_QUANTITY, yuan } from './wire'

export const TicketType = {
  Dish: 91,
  Material: 92,
  Stocktake: 102,
  Purchase: 111,
  PurchaseReceipt: 113,
  PurchaseSummary: 115,
  Requisition: 121,
  RequisitionReceipt: 123,
  // The central kitchen's delivery against a requisition; the service's own, no screen lists it.
  Distribution: 131,
  Allocation: 135,
  Draw: 136,
  Transfer: 137,
} as const

export const TicketState = {
  Voided: -9,
  Expired: -8,
  Draft: -3,
  Unhandled: -1,
  Pending: 0,
  Approved: 1,
  Rejected: 2,
  Completed: 6,
  Settled: 8,
  Delivered: 9,
} as const

/** Number prefix and name of each ticket type. */
const numbering: Record<number, [string, string]> = {
  91: ['CP', '菜品报单'],
  92: ['BD', '物料报单'],
  102: ['PD', '盘点单'],
  111: ['CG', '采购单'],
  113: ['RK', '采购入库单'],
  115: ['HZ', '采购汇总单'],
  121: ['YH', '要货单'],
  123: ['YR', '要货入库单'],
  131: ['PS', '配送单'],
  135: ['FP', '分配单'],
  136: ['LY', '领用单'],
  137: ['DB', '调拨单'],
}

/** The four digits of the running count hold this many tickets of a type a day. */
export const MAX_TICKETS_A_DAY = 9999

/**
 * The next ticket number of a branch, type and day: prefix, YYYYMMDD and a four-digit running count.
 * Past the last number the post is refused (409) rather than the form broken.
 */
export function nextTicketNo(db: Db, branchId: number, type: number, day: string): string {
  const kind = numbering[type]
  if (!kind) throw new Error(`no number prefix for ticket type ${type}`)
  const [prefix, name] = kind
  const row = statement(
    db,
    `INSERT INTO ticket_sequence (branch_id, prefix, day, last) VALUES (?, ?, ?, 1)
     ON CONFLICT(branch_id, prefix, day) DO UPDATE SET last = last + 1 WHERE last < ? RETURNING last`,
  ).get(branchId, prefix, day, MAX_TICKETS_A_DAY) as { last: number } | undefined
  if (!row) throw new ServiceError(409, `今天的${name}已满 ${MAX_TICKETS_A_DAY} 张，单号已用完，请明天再提交`)
  return `${prefix}${day.replace(/-/g, '')}${String(row.last).padStart(4, '0')}`
}

export interface NewHeader {
  branchId: number
  type: number
  state: number
  /** Creation time, ms; its date in the branch's zone is the ticket's business day. */
  at: number
  userId: number
  sourceWarehouseId?: number | null
  targetWarehouseId?: number | null
  targetObjectId?: number | null
  isSelectedVendor?: boolean
  isDistributionAccept?: boolean
  memo?: string | null
  preTicketId?: number | null
  isTimeout?: boolean
  isReturn?: boolean
}

export interface HeaderKey {
  id: number
  ticketNo: string
  guid: string
}

export function insertHeader(db: Db, h: NewHeader): HeaderKey {
  const day = branchDay(db, h.branchId, h.at)
  const ticketNo = nextTicketNo(db, h.branchId, h.type, day)
  const guid = randomUUID()
  const info = statement(
    db,
    `INSERT INTO ticket_header (branch_id, ticket_type_id, ticket_no, guid, state, business_day, created_at, modified_at,
       create_user, modify_user, source_warehouse_id, target_warehouse_id, target_object_id, is_selected_vendor,
       is_distribution_accept, memo, pre_ticket_id, is_timeout, is_return)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    h.branchId,
    h.type,
    ticketNo,
    guid,
    h.state,
    day,
    h.at,
    h.at,
    h.userId,
    h.userId,
    h.sourceWarehouseId ?? null,
    h.targetWarehouseId ?? null,
    h.targetObjectId ?? null,
    h.isSelectedVendor ? 1 : 0,
    h.isDistributionAccept ? 1 : 0,
    h.memo ?? null,
    h.preTicketId ?? null,
    h.isTimeout ? 1 : 0,
    h.isReturn ? 1 : 0,
  )
  return { id: Number(info.lastInsertRowid), ticketNo, guid }
}

/** A material line to store. `id` asks to keep an existing line of the ticket. */
export interface LineInput {
  id: number | null
  materialId: number
  unit: string
  quantity: number
  factor: number
  costCents: number
  purchaseCents: number
  totalCents: number
  vendorId: number | null
  sourceHeaderId?: number | null
  /** On an allocation's line: the stall it went to. */
  targetWarehouseId?: number | null
}

const INSERT_LINE = `INSERT INTO ticket_line (header_id, position, material_id, unit, apply_quantity, factor, cost_cents,
  purchase_cents, total_cents, vendor_id, source_header_id, target_warehouse_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`

/** A line's columns after its header and position, in the order of INSERT_LINE (and of the update's SET). */
function lineValues(l: LineInput) {
  return [
    l.materialId,
    l.unit,
    l.quantity,
    l.factor,
    l.costCents,
    l.purchaseCents,
    l.totalCents,
    l.vendorId,
    l.sourceHeaderId ?? null,
    l.targetWarehouseId ?? null,
  ]
}

/**
 * Makes the ticket's lines exactly `lines`, in order. A line whose `id` is one of the ticket's own
 * lines (first use only) keeps that id, and its source declaration unless one is given; every
 * other line is new. Lines not given are removed.
 */
export function writeLines(db: Db, headerId: number, lines: LineInput[]): void {
  const own = new Set((statement(db, 'SELECT id FROM ticket_line WHERE header_id = ?').all(headerId) as { id: number }[]).map((r) => r.id))
  const kept = new Set<number>()
  const keep = lines.map((l) => (l.id !== null && own.has(l.id) && !kept.has(l.id) ? (kept.add(l.id), l.id) : null))
  const drop = statement(db, 'DELETE FROM ticket_line WHERE id = ?')
  for (const id of own) if (!kept.has(id)) drop.run(id)
  const update = statement(
    db,
    `UPDATE ticket_line SET position = ?, material_id = ?, unit = ?, apply_quantity = ?, factor = ?, cost_cents = ?,
       purchase_cents = ?, total_cents = ?, vendor_id = ?, source_header_id = COALESCE(?, source_header_id),
       target_warehouse_id = ? WHERE id = ?`,
  )
  const insert = statement(db, INSERT_LINE)
  lines.forEach((l, i) => {
    const values = lineValues(l)
    const id = keep[i]
    if (id !== null) update.run(i, ...values, id)
    else insert.run(headerId, i, ...values)
  })
}

/**
 * Adds lines after the ticket's own; a line of a material and unit already on the ticket adds its
 * quantity to it, takes the newer price and has its amount worked out again. The caps hold for what
 * the ticket holds afterwards, so many small posts cannot build what one post may not.
 */
export function addLines(db: Db, headerId: number, lines: LineInput[]): void {
  const existing = statement(
    db,
    `SELECT l.id, l.material_id, l.unit, l.apply_quantity, m.name FROM ticket_line l JOIN material m ON m.id = l.material_id
     WHERE l.header_id = ?`,
  ).all(headerId) as { id: number; material_id: number; unit: string; apply_quantity: number; name: string }[]
  const byKey = new Map(existing.map((r) => [`${r.material_id}\u0000${r.unit}`, r]))
  const next = statement(db, 'SELECT COALESCE(MAX(position), -1) + 1 AS p FROM ticket_line WHERE header_id = ?')
  const add = statement(db, 'UPDATE ticket_line SET apply_quantity = ?, cost_cents = ?, purchase_cents = ?, total_cents = ? WHERE id = ?')
  const insert = statement(db, INSERT_LINE)
  const nameOf = db.prepare('SELECT name FROM material WHERE id = ?').pluck()
  for (const l of lines) {
    const key = `${l.materialId}\u0000${l.unit}`
    const prior = byKey.get(key)
    if (prior) {
      const quantity = roundQuantity(prior.apply_quantity + l.quantity)
      if (quantity > MAX_QUANTITY) throw badRequest(`${prior.name} 累计数量过大`)
      prior.apply_quantity = quantity
      add.run(quantity, l.costCents, l.purchaseCents, lineAmount(l.costCents, quantity, `${prior.name} 的累计金额`), prior.id)
      continue
    }
    if (byKey.size >= MAX_LINES) throw badRequest(`单据最多 ${MAX_LINES} 条明细`)
    const { p } = next.get(headerId) as { p: number }
    const info = insert.run(headerId, p, ...lineValues(l))
    byKey.set(key, {
      id: Number(info.lastInsertRowid),
      material_id: l.materialId,
      unit: l.unit,
      apply_quantity: l.quantity,
      name: nameOf.get(l.materialId) as string,
    })
  }
}

/** Sums of decimal quantities without binary noise (0.1 + 0.2 gives 0.3). */
function roundQuantity(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

/** Sets the ticket's dish lines by dish: a dish given again takes the new number; others stay. */
export function upsertDishLines(db: Db, headerId: number, lines: { dishId: number; quantity: number }[]): void {
  const next = statement(db, 'SELECT COALESCE(MAX(position), -1) + 1 AS p FROM dish_line WHERE header_id = ?')
  const upsert = statement(
    db,
    `INSERT INTO dish_line (header_id, position, dish_id, apply_quantity) VALUES (?, ?, ?, ?)
     ON CONFLICT(header_id, dish_id) DO UPDATE SET apply_quantity = excluded.apply_quantity`,
  )
  for (const l of lines) {
    const { p } = next.get(headerId) as { p: number }
    upsert.run(headerId, p, l.dishId, l.quantity)
  }
}

/** Amount of a line in cents: price × quantity, rounded once, a half away from zero. */
export function amountCents(priceCents: number, quantity: number): number {
  const exact = priceCents * quantity
  return Math.round(Math.round(exact * 1e6) / 1e6)
}

/** The amount of a line to store; `what` names it in the refusal when it passes the cap. */
export function lineAmount(priceCents: number, quantity: number, what: string): number {
  const cents = amountCents(priceCents, quantity)
  if (!(cents <= MAX_CENTS)) throw badRequest(`${what}过大`)
  return cents
}

/** The price of one stock unit from the price of one apply unit; six decimals keep price × factor exact to the cent. */
export function stockUnitPrice(applyCents: number, factor: number): number {
  const apply = yuan(applyCents)
  if (!(factor > 0)) return apply
  return Math.round((apply / factor) * 1e6) / 1e6
}

export interface HeaderRow {
  id: number
  branch_id: number
  ticket_type_id: number
  ticket_no: string
  guid: string
  state: number
  business_day: string
  created_at: number
  modified_at: number
  create_user: number
  modify_user: number
  source_warehouse_id: number | null
  target_warehouse_id: number | null
  target_object_id: number | null
  is_selected_vendor: number
  is_distribution_accept: number
  memo: string | null
  pre_ticket_id: number | null
  is_timeout: number
  is_return: number
  purchase_summary_id: number | null
  requisition_summary_id: number | null
}

export function headerById(db: Db, branchId: number, id: number): HeaderRow | undefined {
  return statement(db, 'SELECT * FROM ticket_header WHERE id = ? AND branch_id = ?').get(id, branchId) as HeaderRow | undefined
}

export function headerByNo(db: Db, branchId: number, ticketNo: string): HeaderRow | undefined {
  return statement(db, 'SELECT * FROM ticket_header WHERE ticket_no = ? AND branch_id = ?').get(ticketNo, branchId) as HeaderRow | undefined
}

/** The stall's declaration of a type (91 or 92) on a day. */
export function declarationOf(db: Db, branchId: number, stallId: number, type: number, day: string): HeaderRow | undefined {
  return statement(
    db,
    'SELECT * FROM ticket_header WHERE branch_id = ? AND source_warehouse_id = ? AND ticket_type_id = ? AND business_day = ?',
  ).get(branchId, stallId, type, day) as HeaderRow | undefined
}

interface RecordHeaderRow extends HeaderRow {
  operator_name: string
  branch_name: string
  group_id: number
  source_warehouse_name: string | null
  target_warehouse_name: string | null
  vendor_name: string | null
  pre_ticket_no: string | null
}

export interface LineRow {
  id: number
  header_id: number
  material_id: number
  material_no: string
  material_name: string
  category_id: number
  category_name: string
  unit: string
  apply_quantity: number
  factor: number
  stock_unit: string
  cost_cents: number
  purchase_cents: number
  total_cents: number
  vendor_id: number | null
  vendor_name: string | null
  is_in_group: number
  source_header_id: number | null
  barcode: string | null
}

export const lineSelect = `SELECT l.id, l.header_id, l.material_id, m.material_no, m.name AS material_name, m.category_id,
    c.name AS category_name, l.unit, l.apply_quantity, l.factor, m.stock_unit, l.cost_cents, l.purchase_cents, l.total_cents,
    l.vendor_id, v.name AS vendor_name, m.is_in_group, l.source_header_id,
    ${barcodeColumn}
  FROM ticket_line l JOIN material m ON m.id = l.material_id JOIN material_category c ON c.id = m.category_id
  LEFT JOIN vendor v ON v.id = l.vendor_id`

/** The material, units and quantity of a line, as every line read shows them. */
export function lineMaterialFields(l: LineRow) {
  return {
    MaterialId: l.material_id,
    MaterialNo: l.material_no,
    MaterialName: l.material_name,
    CategoryId: l.category_id,
    CategoryName: l.category_name,
    Unit: l.unit,
    ApplyQuantity: l.apply_quantity,
    Stock2ApplyFactor: l.factor,
    StockUnit: l.stock_unit,
    ...barcodeField(l.barcode),
  }
}

/** A line of a ticket record; its `CostPrice` is per stock unit, `PurchasePrice` per apply unit as posted. */
function recordLine(l: LineRow, h: RecordHeaderRow) {
  return {
    Id: l.id,
    HeaderId: l.header_id,
    ...lineMaterialFields(l),
    CostPrice: stockUnitPrice(l.cost_cents, l.factor),
    PurchasePrice: yuan(l.purchase_cents),
    TotalAmount: yuan(l.total_cents),
    VendorId: l.vendor_id,
    VendorName: l.vendor_name,
    IsInGroup: l.is_in_group === 1,
    GroupId: h.group_id,
    CreateUser: h.create_user,
    ModifyUser: h.modify_user,
  }
}

export type TicketRecord = ReturnType<typeof ticketRecord>

/** The whole ticket as the app reads it; with `vendorId` only the lines bought from that vendor. */
export function ticketRecord(db: Db, header: HeaderRow, vendorId?: number) {
  const h = statement(
    db,
    `SELECT h.*, e.name AS operator_name, b.name AS branch_name, b.group_id, sw.name AS source_warehouse_name,
       tw.name AS target_warehouse_name, v.name AS vendor_name, pre.ticket_no AS pre_ticket_no
     FROM ticket_header h JOIN employee e ON e.id = h.create_user JOIN branch b ON b.id = h.branch_id
     LEFT JOIN warehouse sw ON sw.id = h.source_warehouse_id LEFT JOIN warehouse tw ON tw.id = h.target_warehouse_id
     LEFT JOIN vendor v ON v.id = h.target_object_id LEFT JOIN ticket_header pre ON pre.id = h.pre_ticket_id
     WHERE h.id = ?`,
  ).get(header.id) as RecordHeaderRow
  let lines = statement(db, `${lineSelect} WHERE l.header_id = ? ORDER BY l.position, l.id`).all(h.id) as LineRow[]
  // A line without a vendor of its own is bought from the ticket's vendor.
  if (vendorId !== undefined) lines = lines.filter((l) => (l.vendor_id ?? h.target_object_id) === vendorId)
  const totalCents = lines.reduce((sum, l) => sum + l.total_cents, 0)
  const dishLines = statement(
    db,
    `SELECT d.id, d.dish_id, x.name, x.category_id, d.apply_quantity FROM dish_line d JOIN dish x ON x.id = d.dish_id
     WHERE d.header_id = ? ORDER BY d.position, d.id`,
  ).all(h.id) as { id: number; dish_id: number; name: string; category_id: number; apply_quantity: number }[]
  const zone = branchZone(db, h.branch_id)
  return {
    Id: h.id,
    TicketNo: h.ticket_no,
    Guid: h.guid,
    TicketTypeId: h.ticket_type_id,
    State: h.state,
    CreateTime: localDateTime(h.created_at, zone),
    ModifyTime: localDateTime(h.modified_at, zone),
    OperatorId: h.create_user,
    OperatorName: h.operator_name,
    BranchId: h.branch_id,
    BranchName: h.branch_name,
    SourceDepartmentId: h.branch_id,
    SourceDepartmentName: h.branch_name,
    TargetDepartmentId: h.branch_id,
    TargetDepartmentName: h.branch_name,
    SourceWarehouseId: h.source_warehouse_id,
    SourceWarehouseName: h.source_warehouse_name,
    TargetWarehouseId: h.target_warehouse_id,
    TargetWarehouseName: h.target_warehouse_name,
    TargetObjectId: h.target_object_id,
    TargetObjectName: h.vendor_name,
    IsSelectedVendor: h.is_selected_vendor === 1,
    IsDistributionAccept: h.is_distribution_accept === 1,
    Memo: h.memo,
    PreTicketId: h.pre_ticket_id,
    PreTicketNo: h.pre_ticket_no,
    IsTimeout: h.is_timeout === 1,
    IsReturn: h.is_return === 1,
    GroupId: h.group_id,
    CreateUser: h.create_user,
    ModifyUser: h.modify_user,
    // The sum of the lines shown, never a figure a client posted.
    TotalAmount: yuan(totalCents),
    Lines: lines.map((l) => recordLine(l, h)),
    DishLines: dishLines.map((d) => ({
      Id: d.id,
      DishId: d.dish_id,
      DishName: d.name,
      CategoryId: d.category_id,
      ApplyQuantity: d.apply_quantity,
      GroupId: h.group_id,
      CreateUser: h.create_user,
      ModifyUser: h.modify_user,
    })),
  }
}

/** Records an approval decision and moves the ticket to approved (1) or rejected (2). */
export function recordDecision(db: Db, ticketId: number, resultId: 1 | 2, reason: string, operatorId: number, at: number): void {
  statement(db, 'INSERT INTO ticket_approval (ticket_id, result_id, reason, operator_id, operated_at) VALUES (?, ?, ?, ?, ?)').run(
    ticketId,
    resultId,
    reason,
    operatorId,
    at,
  )
  statement(db, 'UPDATE ticket_header SET state = ?, modified_at = ? WHERE id = ?').run(
    resultId === 1 ? TicketState.Approved : TicketState.Rejected,
    at,
    ticketId,
  )
}

/** Marks a material declaration as taken in by a purchase summary (115) or a requisition (121). */
export function markConsolidated(db: Db, declarationId: number, summaryId: number, summaryType: number): void {
  const column = summaryType === TicketType.PurchaseSummary ? 'purchase_summary_id' : 'requisition_summary_id'
  statement(db, `UPDATE ticket_header SET ${column} = ?, state = ? WHERE id = ? AND ticket_type_id = ?`).run(
    summaryId,
    TicketState.Completed,
    declarationId,
    TicketType.Material,
  )
  statement(db, 'INSERT OR IGNORE INTO ticket_source (ticket_id, source_id) VALUES (?, ?)').run(summaryId, declarationId)
}
