// The receiving core shared by 采购验收 and 要货验收: what differs between the two screens (one
// `ReceivingKind` each), the rows of the line table, the entry check and the inbound body. No Vue,
// no DOM.
import type { CodeMatcher } from '../../../model/barcode'
import { TicketType } from '../../../core/constants'
import { enteredNumberText, readEntry, shortDecimalText, twoDecimalText } from '../../../core/num'
import type { AnswerRule } from '../../../model/answers'
import { readCode, readText, type Id, type Num } from '../../../model/read'
import { canChangePrice, canChangeRequisitionInPrice, type BranchSettings } from '../../../model/reference'
import { commonHeader, lineUserFields, type LineUserFields } from '../../../model/ticketBody'
import type { TicketRecordLine } from '../../../model/ticketReads'
import type { UserRecord } from '../../../model/user'

export const ReceivingText = {
  back: '返回',
  confirm: '确认验收',
  submitted: '提交成功',
  failed: '提交失败',
  nothingToReceive: '没有可验收的物料',
} as const

/** The one inbound endpoint of both screens. */
export const RECEIVE_PATH = 'ticketservice/purchaseticket/in'

export const badQuantityText = (material: string): string => `${material}的数量不正确`
export const badPriceText = (material: string): string => `${material}的单价不正确`

// ---- What differs between the two screens ----

export interface ReceivingKind {
  title: string
  /** The branch setting that unlocks the prices. */
  canChangePrice(settings: BranchSettings | null): boolean
  /**
   * 'stock': the ordered quantity turned into stock units, beside `StockUnit`;
   * 'delivered': the delivered `ApplyQuantity` as it came (also in a column of its own), beside `Unit`.
   */
  shown: 'stock' | 'delivered'
  /** A locked price: a read-only field, or plain text. */
  lockedPrice: 'readonlyField' | 'text'
  heads: readonly string[]
  type: number
  /** `IsTimeout`/`IsReturn`: the texts "true"/"false", or JSON booleans. */
  flags: 'text' | 'boolean'
  /** 'source': counterparty, ticket number and guid of the ticket received; 'none': 0, null, null, null. */
  header: 'source' | 'none'
  /** Line `ApplyQuantity`/`CostPrice`: two-decimal text, or the entry as entered. */
  numbers: 'twoDecimal' | 'asEntered'
  /** Line `Stock2ApplyFactor`: 1 (the quantity is in stock units already), or the line's as text. */
  factor: 'one' | 'line'
  /** The price behind `TotalAmount`: the one sent, or the read's even when the user changed it. */
  totalPrice: 'sent' | 'read'
  /** Lines also carry `DistributionQuantity`, `DistributionCostPrice` and `DistributionUnit`. */
  hasDistributionFields: boolean
  /** 'statusDialog': the overdue/returns dialog; 'overlay': the "确认提交？" box. */
  confirm: 'statusDialog' | 'overlay'
  answerRule: AnswerRule
  /** Delay between "提交成功" and the screen starting over. */
  restartMs: number
}

export const ReceivingKinds = {
  Newyanshou: {
    title: '采购验收',
    canChangePrice,
    shown: 'stock',
    lockedPrice: 'readonlyField',
    heads: ['名称', '数量', '单价', '单位'],
    type: TicketType.purchaseReceipt,
    flags: 'text',
    header: 'source',
    numbers: 'twoDecimal',
    factor: 'one',
    totalPrice: 'sent',
    hasDistributionFields: false,
    confirm: 'statusDialog',
    answerRule: 'true',
    restartMs: 100,
  },
  YHYanShou: {
    title: '要货验收',
    canChangePrice: canChangeRequisitionInPrice,
    shown: 'delivered',
    lockedPrice: 'text',
    heads: ['物料名称', '配送量', '入库量', '配送价', '单位'],
    type: TicketType.requisitionReceipt,
    flags: 'boolean',
    header: 'none',
    numbers: 'asEntered',
    factor: 'line',
    totalPrice: 'read',
    hasDistributionFields: true,
    confirm: 'overlay',
    answerRule: 'true',
    restartMs: 1000,
  },
} as const satisfies Record<string, ReceivingKind>

// ---- Lines and rows ----

/** A line of the ticket received, as read; a field the read lacks (or gives in another type) is null. */
export interface ReceivingLine {
  MaterialId: Id | null
  MaterialNo: Id | null
  MaterialName: string | null
  CategoryId: Id | null
  CategoryName: string | null
  Unit: string | null
  ApplyQuantity: Num | null
  Stock2ApplyFactor: Num | null
  StockUnit: string | null
  CostPrice: Num | null
  PurchasePrice: Num | null
  VendorId: Id | null
  VendorName: string | null
  /** The material's codes as the service gave them: a scan finds the row by one of them, or by `MaterialNo`. Never posted. */
  Barcode: unknown
}

/** From a checked ticket-record line; the text "null" some answers carry for a missing vendor is no name. */
export function receivingLine(line: TicketRecordLine): ReceivingLine {
  return {
    MaterialId: line.MaterialId ?? null,
    MaterialNo: line.MaterialNo ?? null,
    MaterialName: line.MaterialName ?? null,
    CategoryId: line.CategoryId ?? null,
    CategoryName: line.CategoryName ?? null,
    Unit: line.Unit ?? null,
    ApplyQuantity: line.ApplyQuantity ?? null,
    Stock2ApplyFactor: line.Stock2ApplyFactor ?? null,
    StockUnit: line.StockUnit ?? null,
    CostPrice: line.CostPrice ?? null,
    PurchasePrice: line.PurchasePrice ?? null,
    VendorId: line.VendorId ?? null,
    VendorName: line.VendorName === 'null' ? null : (line.VendorName ?? null),
    Barcode: line.Barcode,
  }
}

/** The rows whose material answers to a scanned code, in table order; the first is the one shown. */
export function findReceivingRows(findByCode: CodeMatcher, rows: readonly ReceivingRow[], code: string): ReceivingRow[] {
  return findByCode(rows, code, (row) => ({ id: row.line.MaterialId ?? `#${row.key}`, no: row.line.MaterialNo, barcode: row.line.Barcode }))
}

export interface ReceivingRow {
  /** Identity on the screen only. */
  key: number
  line: ReceivingLine
  /** The received quantity field's text. */
  quantityText: string
  /** The price field's text (only an entry while prices may be changed). */
  priceText: string
  /** The delivered quantity as it came ('delivered' kinds show it). */
  deliveredText: string
  unit: string
}

let nextKey = 0

/**
 * The pre-filled received quantity: for 'stock', the ordered quantity times the factor, rounded to
 * two decimals without trailing zeros (3 × 12 → "36"); empty when the read lacks either.
 */
export function prefilledQuantity(kind: ReceivingKind, line: ReceivingLine): string {
  if (kind.shown === 'delivered') return readText(line.ApplyQuantity)
  const quantity = readCode(line.ApplyQuantity)
  const factor = readCode(line.Stock2ApplyFactor)
  return quantity === null || factor === null ? '' : shortDecimalText(quantity * factor)
}

export function receivingRows(kind: ReceivingKind, lines: readonly ReceivingLine[]): ReceivingRow[] {
  return lines.map((line) => ({
    key: nextKey++,
    line,
    quantityText: prefilledQuantity(kind, line),
    priceText: readText(line.CostPrice),
    deliveredText: readText(line.ApplyQuantity),
    unit: (kind.shown === 'stock' ? line.StockUnit : line.Unit) ?? '',
  }))
}

// ---- The entry check ----

/** An entry holding a number of 0 or more; 0 is a line received as "not delivered". */
function isReceivable(text: string): boolean {
  const n = readEntry(text)
  return n !== null && n >= 0
}

/**
 * Why the rows may not be confirmed, or null when they may: no rows at all, or the first row whose
 * quantity, or price where prices may be changed, holds no number or a negative one.
 */
export function entryProblem(rows: readonly ReceivingRow[], canEditPrice: boolean): string | null {
  if (rows.length === 0) return ReceivingText.nothingToReceive
  for (const row of rows) {
    const material = row.line.MaterialName ?? ''
    if (!isReceivable(row.quantityText)) return badQuantityText(material)
    if (canEditPrice && !isReceivable(row.priceText)) return badPriceText(material)
  }
  return null
}

// ---- The inbound body ----

/** What the body takes from the ticket received. */
export interface ReceivingSource {
  PreTicketId: Id | null
  PreTicketNo: Id | null
  TargetObjectId: Id | null
  TargetObjectName: string | null
  Guid: Id | null
}

/** The receiving status, each choice the text "true" or "false". */
export interface ReceivingStatus {
  IsTimeout: 'true' | 'false'
  IsReturn: 'true' | 'false'
}

export const NO_STATUS: ReceivingStatus = { IsTimeout: 'false', IsReturn: 'false' }

export interface ReceivingBodyLine extends LineUserFields {
  MaterialId: string | null
  MaterialNo: string | null
  MaterialName: string | null
  CategoryId: string | null
  CategoryName: string | null
  Unit: string | null
  ApplyQuantity: string | null
  Stock2ApplyFactor: number | string | null
  StockUnit: string | null
  CostPrice: string | null
  PurchasePrice: string | null
  TotalAmount: string | null
  VendorId: string | null
  VendorName: string | null
  DistributionQuantity?: string | null
  DistributionCostPrice?: string | null
  DistributionUnit?: string | null
}

export interface ReceivingBody {
  PreTicketId: string | null
  PreTicketNo: Id | null
  IsTimeout: string | boolean
  IsReturn: string | boolean
  Lines: ReceivingBodyLine[]
  TicketTypeId: number
  OperatorId: Id | null
  OperatorName: string | null
  BranchId: Id | null
  BranchName: string | null
  Memo: null
  SourceDepartmentId: Id | null
  SourceDepartmentName: string | null
  TargetObjectId: string | number | null
  TargetObjectName: string | null
  TicketNo: Id | null
  Guid: string | null
  GroupId: Id | null
  CreateUser: Id | null
  ModifyUser: Id | null
}

/** A carried value as text; one the read lacks stays null, never the text "null". */
const asText = (value: Id | null): string | null => (value === null ? null : String(value))

function bodyLine(kind: ReceivingKind, row: ReceivingRow, canEditPrice: boolean, user: UserRecord | null): ReceivingBodyLine {
  const { line } = row
  const quantity = readEntry(row.quantityText)
  const readPrice = readCode(line.CostPrice)
  const sentPrice = canEditPrice ? readEntry(row.priceText) : readPrice
  const isTwoDecimal = kind.numbers === 'twoDecimal'
  const quantityText = isTwoDecimal ? (quantity === null ? null : twoDecimalText(quantity)) : enteredNumberText(row.quantityText)
  let priceText: string | null
  if (isTwoDecimal) priceText = sentPrice === null ? null : twoDecimalText(sentPrice)
  else priceText = canEditPrice ? enteredNumberText(row.priceText) : asText(line.CostPrice)
  // Multiplied as entered, before either is rounded.
  const totalPrice = kind.totalPrice === 'read' ? readPrice : sentPrice
  const out: ReceivingBodyLine = {
    MaterialId: asText(line.MaterialId),
    MaterialNo: asText(line.MaterialNo),
    MaterialName: line.MaterialName,
    CategoryId: asText(line.CategoryId),
    CategoryName: asText(line.CategoryName),
    Unit: asText(line.Unit),
    ApplyQuantity: quantityText,
    Stock2ApplyFactor: kind.factor === 'one' ? 1 : asText(line.Stock2ApplyFactor),
    StockUnit: asText(line.StockUnit),
    CostPrice: priceText,
    PurchasePrice: asText(line.PurchasePrice),
    TotalAmount: totalPrice === null || quantity === null ? null : twoDecimalText(totalPrice * quantity),
    VendorId: asText(line.VendorId),
    VendorName: asText(line.VendorName),
    ...lineUserFields(user),
  }
  if (kind.hasDistributionFields) {
    // The received quantity again, not the delivered one.
    out.DistributionQuantity = quantityText
    out.DistributionCostPrice = asText(line.CostPrice)
    out.DistributionUnit = asText(line.Unit)
  }
  return out
}

/** The inbound ticket: every row a line, in table order. */
export function receivingBody(
  kind: ReceivingKind,
  source: ReceivingSource,
  status: ReceivingStatus,
  rows: readonly ReceivingRow[],
  canEditPrice: boolean,
  user: UserRecord | null,
): ReceivingBody {
  const common = commonHeader(user, kind.type)
  const flag = (choice: 'true' | 'false') => (kind.flags === 'text' ? choice : choice === 'true')
  const hasSource = kind.header === 'source'
  return {
    PreTicketId: asText(source.PreTicketId),
    PreTicketNo: source.PreTicketNo,
    IsTimeout: flag(status.IsTimeout),
    IsReturn: flag(status.IsReturn),
    Lines: rows.map((row) => bodyLine(kind, row, canEditPrice, user)),
    TicketTypeId: kind.type,
    OperatorId: common.OperatorId,
    OperatorName: common.OperatorName,
    BranchId: common.BranchId,
    BranchName: common.BranchName,
    Memo: null,
    SourceDepartmentId: common.SourceDepartmentId,
    SourceDepartmentName: common.SourceDepartmentName,
    TargetObjectId: hasSource ? asText(source.TargetObjectId) : 0,
    TargetObjectName: hasSource ? asText(source.TargetObjectName) : null,
    TicketNo: hasSource ? source.PreTicketNo : null,
    Guid: hasSource ? asText(source.Guid) : null,
    GroupId: common.GroupId,
    CreateUser: common.CreateUser,
    ModifyUser: common.ModifyUser,
  }
}
