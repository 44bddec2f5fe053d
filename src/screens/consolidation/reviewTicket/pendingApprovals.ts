// Pending approvals: the date range and its two pickers, and what a row tap opens.
import { parseDateText } from '../../../core/date'
import { datePickOptions } from '../../../model/ticketList'

export const PendingApprovalsText = {
  title: '待审核单据',
  back: '返回',
  start: '开始时间  ',
  end: '结束时间  ',
  chooseStart: '选择开始时间',
  chooseEnd: '选择结束时间',
  empty: '暂无订单记录',
  opening: '正在载入...',
} as const

export interface DateRange {
  start: string
  end: string
}

/** The start picker offers nothing after the end date. */
export function startPickOptions(range: DateRange, now: Date = new Date()) {
  return datePickOptions(range.start, { max: parseDateText(range.end) }, now)
}

/** The end picker offers nothing before the start date or after today. */
export function endPickOptions(range: DateRange, now: Date = new Date()) {
  return datePickOptions(range.end, { min: parseDateText(range.start) }, now)
}
