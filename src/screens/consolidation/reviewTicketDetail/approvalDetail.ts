// Approval detail: the two decisions, their calls and what their answers mean.
import { queryValue, type Id } from '../../../model/read'
import type { ScreenId } from '../../screenIds'

export const ApprovalDetailText = {
  back: '返回',
  heads: ['供应商', '物料', '数量', '单位'],
  empty: '暂无数据',
  approve: '同意',
  reject: '拒绝',
  approveQuestion: '确认单据审核通过？',
  reasonMessage: '请填写拒绝理由',
  confirm: '确定',
  cancel: '取消',
  done: '操作成功',
  failed: '操作失败',
} as const

/** The list window told about a decision. */
export const APPROVALS_WINDOW = 'reviewTicket' satisfies ScreenId

/** The detail closes this long after a decision succeeded. */
export const DECIDED_CLOSE_MS = 1000

/** The longest rejection reason the service keeps. */
export const REASON_MAX_LENGTH = 200

export const Decision = { approve: 1, reject: 2 } as const

/** The approve call, or the reject call with the reason trimmed and encoded as one query value. */
export function decisionPath(ticketId: Id, decision: (typeof Decision)[keyof typeof Decision], reason = ''): string {
  const base = `ticketservice/ApproveTicketHeader/get?ticketId=${queryValue(ticketId)}&resultId=${decision}`
  return decision === Decision.reject ? `${base}&reason=${queryValue(reason.trim())}` : base
}

/** A reason counts when something is left after trimming. */
export function isReasonGiven(text: string): boolean {
  return text.trim() !== ''
}

/** Only the answer true means the decision was taken. */
export function isDecided(answer: unknown): boolean {
  return answer === true
}
