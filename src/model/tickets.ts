// Ticket types and states as the lists show them, the display rules several screens share, date texts.
import { TicketState, TicketType } from '../core/constants'
import { readCode, readText } from './read'
import type { TicketListRow, TicketRecord, TicketRecordLine } from './ticketReads'

const KIND_TITLES: ReadonlyMap<number, string> = new Map([
  [TicketType.purchase, '采购单'],
  [TicketType.purchaseReceipt, '采购入库单'],
  [TicketType.purchaseSummary, '采购汇总单'],
  [TicketType.requisition, '要货单'],
  [TicketType.requisitionReceipt, '要货入库单'],
])

/** The ticket kind title of a type, given as a number or as text; empty for a type without one. */
export function ticketKindTitle(type: unknown): string {
  const code = readCode(type)
  return code === null ? '' : (KIND_TITLES.get(code) ?? '')
}

const STATE_TEXTS: ReadonlyMap<number, string> = new Map([
  [TicketState.voided, '已作废'],
  [TicketState.expired, '已过期'],
  [TicketState.draft, '草稿'],
  [TicketState.unhandled, '未处理'],
  [TicketState.awaitingApproval, '待审核'],
  [TicketState.approved, '已审核'],
  [TicketState.rejected, '已拒绝'],
  [TicketState.completed, '已完成'],
  [TicketState.settled, '已结算'],
  [TicketState.delivered, '已送达'],
])

/** Where a state is shown: the two lists word a rejection differently. */
export type StateWording = 'orderCentre' | 'approvals'

/** The state text of the state table; empty for a state outside it. */
export function ticketStateText(state: unknown, wording: StateWording): string {
  const code = readCode(state)
  if (code === null) return ''
  if (code === TicketState.rejected && wording === 'approvals') return '审核驳回'
  return STATE_TEXTS.get(code) ?? ''
}

type StateFields = Pick<TicketListRow, 'TicketTypeId' | 'State' | 'IsDistributionAccept'>

/** Order centre: a requisition shows the central kitchen's picking instead of states 1 and 6. */
export function orderCentreStateText(row: StateFields): string {
  if (row.TicketTypeId === TicketType.requisition) {
    // Only a flag given as false means not yet picked.
    if (row.State === TicketState.approved) return row.IsDistributionAccept === false ? '待配货' : '配货中'
    if (row.State === TicketState.completed && row.IsDistributionAccept === true) return '已配货'
  }
  return ticketStateText(row.State, 'orderCentre')
}

export function approvalStateText(row: Pick<TicketListRow, 'State'>): string {
  return ticketStateText(row.State, 'approvals')
}

/** Vendor text of a list row: only purchases and purchase receipts show their vendor. */
export function ticketListVendorText(row: Pick<TicketListRow, 'TicketTypeId' | 'TargetObjectName'>): string {
  const showsVendor = row.TicketTypeId === TicketType.purchase || row.TicketTypeId === TicketType.purchaseReceipt
  return showsVendor && row.TargetObjectName !== null ? row.TargetObjectName : ' --'
}

/** The time of `CreateTime`: the text from its twelfth character, i.e. after the "T". */
export function createTimeText(createTime: string): string {
  return createTime.slice(11)
}

// ---- Lines of a ticket record ----

/** Types whose lines the detail screens show. */
const TYPES_WITH_ROWS: ReadonlySet<number> = new Set([
  TicketType.purchase,
  TicketType.purchaseReceipt,
  TicketType.purchaseSummary,
  TicketType.requisition,
  TicketType.requisitionReceipt,
])

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** The vendor column of a record's line: its own vendor, else the record's, else "--"; requisitions never show one. */
export function ticketLineVendorText(line: TicketRecordLine, record: Pick<TicketRecord, 'TicketTypeId' | 'TargetObjectName'>): string {
  const type = readCode(record.TicketTypeId)
  if (type === TicketType.requisition || type === TicketType.requisitionReceipt) return '--'
  if (hasText(line.VendorName) && line.VendorName !== 'null') return line.VendorName
  if (hasText(record.TargetObjectName)) return record.TargetObjectName
  return '--'
}

/** The unit column: the apply unit, but the stock unit on a purchase receipt. */
export function ticketLineUnitText(line: TicketRecordLine, type: unknown): string {
  return readText(readCode(type) === TicketType.purchaseReceipt ? line.StockUnit : line.Unit)
}

export interface TicketDetailRow {
  vendor: string
  MaterialName: string
  ApplyQuantity: string
  unit: string
}

/** The rows of the detail screens, one per line in order; none for types they do not show. */
export function ticketDetailRows(record: TicketRecord): TicketDetailRow[] {
  const type = readCode(record.TicketTypeId)
  if (type === null || !TYPES_WITH_ROWS.has(type)) return []
  return record.Lines.map((line) => ({
    vendor: ticketLineVendorText(line, record),
    MaterialName: readText(line.MaterialName),
    ApplyQuantity: readText(line.ApplyQuantity),
    unit: ticketLineUnitText(line, type),
  }))
}

// ---- Date texts ----

/** The earliest date any date picker offers: 1 January 2016. */
export function earliestPickDate(): Date {
  return new Date(2016, 0, 1)
}
