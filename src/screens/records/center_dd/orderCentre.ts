// Order centre: the type chooser, the list call, the texts of a row and what a row tap opens.
import { TicketType } from '../../../core/constants'
import { parseDateText } from '../../../core/date'
import type { TicketListKeys, TicketListRow } from '../../../model/ticketReads'
import { createTimeText, earliestPickDate, orderCentreStateText, ticketKindTitle, ticketListVendorText } from '../../../model/tickets'

export const OrderCentreText = {
  title: '订单中心',
  back: '返回',
  empty: '暂无订单记录',
  pickTitle: '请选择日期',
  opening: '正在载入...',
  chooseType: '选择单据类型',
  chooseDate: '选择日期',
} as const

export interface TypeEntry {
  text: string
  type: number
}

/** The chooser's types in order, each under its kind title. */
export const TYPE_ENTRIES: readonly TypeEntry[] = [
  TicketType.requisition,
  TicketType.requisitionReceipt,
  TicketType.purchase,
  TicketType.purchaseReceipt,
].map((type) => ({ text: ticketKindTitle(type), type }))

export const DEFAULT_TYPE: number = TicketType.requisition

/** The most tickets one list read asks for. */
export const MAX_ROWS = 1000

export function typeEntryText(type: number): string {
  return TYPE_ENTRIES.find((e) => e.type === type)?.text ?? ''
}

export function orderListKeys(type: number): TicketListKeys {
  return { ticketTypeId: type, rows: MAX_ROWS }
}

export interface OrderRow {
  ticketNo: string
  /** The row's own type; a row that names none is of the type the list was read for. */
  type: number
  numberText: string
  timeText: string
  vendorText: string
  stateText: string
}

export function orderRow(row: TicketListRow, listedType: number): OrderRow {
  const type = row.TicketTypeId ?? listedType
  const typed = { ...row, TicketTypeId: type }
  return {
    ticketNo: row.TicketNo,
    type,
    numberText: `订单编号：${row.TicketNo}`,
    timeText: `创建时间:${createTimeText(row.CreateTime)}`,
    vendorText: `供应商:${ticketListVendorText(typed)}`,
    stateText: orderCentreStateText(typed),
  }
}

/** The opening details of Ticket detail for a row. */
export function detailExtras(row: Pick<OrderRow, 'ticketNo' | 'type'>): { orderNumber: string; TicketTypeId: number } {
  return { orderNumber: row.ticketNo, TicketTypeId: row.type }
}

/** The date picker's preset and bounds: the shown date, from 1 January 2016 to today. */
export function datePickOptions(shown: string, now: Date = new Date()): { title: string; value: Date; min: Date; max: Date } {
  return { title: OrderCentreText.pickTitle, value: parseDateText(shown) ?? now, min: earliestPickDate(), max: now }
}
