// Order centre: the type chooser and the list call (row texts and the date picker: model/ticketList).
import { TicketType } from '../../../core/constants'
import type { TicketListKeys } from '../../../model/ticketReads'
import { ticketKindTitle } from '../../../model/tickets'

export const OrderCentreText = {
  title: '订单中心',
  back: '返回',
  empty: '暂无订单记录',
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

export function orderListKeys(type: number): TicketListKeys {
  return { ticketTypeId: type, rows: MAX_ROWS }
}
