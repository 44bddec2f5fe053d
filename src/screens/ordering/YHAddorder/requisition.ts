// New requisition: the requisition header and the body it posts.
import { TicketType } from '../../../core/constants'
import type { Choice } from '../../../model/reference'
import { orderHeader, withVendor, type OrderHeader, type TicketLine } from '../../../model/ticketBody'
import type { UserRecord } from '../../../model/user'

export const YHAddorderText = {
  noVendor: '无可选择供应商',
  noGroupMaterials: '没有集团物料',
  memoTitle: '确认提交',
  memoPlaceholder: '备注(选填)',
  confirm: '确定',
  cancel: '取消',
  posted: '提交成功',
} as const

export const REQUISITION_PATH = 'ticketservice/requiregoods/add'

/** After a successful post: the toast shows this long before the stack is cleared. */
export const POSTED_DELAY_MS = 1500
/** The longest remark the service keeps. */
export const MEMO_MAX_LENGTH = 200

export function requisitionHeader(user: UserRecord | null): OrderHeader {
  return orderHeader(user, TicketType.requisition, false)
}

export function requisitionBody(header: OrderHeader, lines: TicketLine[], vendor: Choice | null, memo: string): OrderHeader {
  return { ...withVendor(header, lines, vendor), Memo: memo }
}
