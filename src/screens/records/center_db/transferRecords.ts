// Transfer records: the day's transfers of the user, and what each row shows.
import { TicketType } from '../../../core/constants'
import type { Id } from '../../../model/read'
import type { TicketListKeys, TicketListRow } from '../../../model/ticketReads'
import { createTimeText } from '../../../model/tickets'

export const TransferRecordsText = {
  title: '调拨记录',
  back: '返回',
  chooseDate: '选择日期',
  source: '调出仓库',
  target: '调入仓库',
  empty: '暂无调拨数据',
  /** The line overlay's name for a screen reader; it shows no title. */
  lines: '调拨明细',
} as const

export const LINE_HEADS = ['物料', '数量', '单位'] as const

/** The arrow between the two warehouses. */
export const TRANSFER_ARROW = '>'.repeat(11)

export const transferListKeys: TicketListKeys = { ticketTypeId: TicketType.transfer }

export interface TransferRow {
  /** The ticket whose lines a tap reads; null when the row names none. */
  id: Id | null
  source: string
  target: string
  timeText: string
}

export function transferRow(row: TicketListRow): TransferRow {
  return {
    id: row.Id,
    source: row.SourceWarehouseName,
    target: row.TargetWarehouseName,
    timeText: `调拨时间   ${createTimeText(row.CreateTime)}`,
  }
}
