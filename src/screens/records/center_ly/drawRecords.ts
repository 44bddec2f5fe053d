// Draw records: today's draws of one of the user's stalls, read only.
import type { Choice, Warehouse } from '../../../model/reference'
import { firstChoice } from '../../../model/reference'

export const DrawRecordsText = {
  title: '今日领用',
  back: '返回',
  noStall: '没有仓库信息',
  heads: ['名称', '领用量', '单位'],
  footer: '注：今日领用数据将被下一次领用数据覆盖',
  loading: '加载中',
} as const

/** The stall id the draws are read for when the user works for no stall. */
export const NO_STALL_ID = 0

/** The stall the draws are read for once the list is in: the first, or the no-stall id for an empty list. */
export function openingStall(list: readonly Warehouse[]): Choice {
  return firstChoice(list) ?? { Id: NO_STALL_ID, Name: '' }
}
