// What the ticket lists (Order centre, Pending approvals) show of a row, what a row tap opens with,
// and the date pickers of the list screens.
import { parseDateText } from '../core/date'
import type { TicketListRow } from './ticketReads'
import { approvalStateText, createTimeText, earliestPickDate, orderCentreStateText, ticketListVendorText } from './tickets'

/** How a list words a row's state: Order centre shows the central kitchen's picking, Pending approvals "审核驳回". */
export type ListWording = 'orderCentre' | 'approvals'

export interface TicketListRowTexts {
  ticketNo: string
  /** The row's own type; a row that names none is of the type the list was read for. */
  type: number | null
  numberText: string
  timeText: string
  vendorText: string
  stateText: string
}

export function ticketListRowTexts(row: TicketListRow, wording: ListWording, listedType: number | null = null): TicketListRowTexts {
  const type = row.TicketTypeId ?? listedType
  const typed = { ...row, TicketTypeId: type }
  return {
    ticketNo: row.TicketNo,
    type,
    numberText: `订单编号：${row.TicketNo}`,
    timeText: `创建时间:${createTimeText(row.CreateTime)}`,
    vendorText: `供应商:${ticketListVendorText(typed)}`,
    stateText: wording === 'orderCentre' ? orderCentreStateText(typed) : approvalStateText(typed),
  }
}

/** The opening details of a ticket's detail screen for a row. */
export function ticketDetailExtras(row: Pick<TicketListRowTexts, 'ticketNo' | 'type'>): {
  orderNumber: string
  TicketTypeId: number | null
} {
  return { orderNumber: row.ticketNo, TicketTypeId: row.type }
}

export const DATE_PICK_TITLE = '请选择日期'

export interface DatePickBounds {
  /** The earliest date offered; 1 January 2016 when not given. */
  min?: Date | null
  /** The latest date offered; today when not given. */
  max?: Date | null
}

/** The date picker's preset and bounds: the shown date (today when it is none), within the bounds. */
export function datePickOptions(
  shown: string,
  bounds: DatePickBounds = {},
  now: Date = new Date(),
): { title: string; value: Date; min: Date; max: Date } {
  const min = bounds.min ?? earliestPickDate()
  const max = bounds.max ?? now
  return { title: DATE_PICK_TITLE, value: parseDateText(shown) ?? now, min, max }
}
