// Ad-hoc purchase: the purchase header with a self-chosen vendor and the body it posts.
import { TicketType } from '../../../core/constants'
import type { Choice } from '../../../model/reference'
import { orderHeader, withVendor, type OrderHeader, type TicketLine } from '../../../model/ticketBody'
import type { UserRecord } from '../../../model/user'

export const NewaddorderText = {
  noVendor: '没有供应商信息，请前往后台添加',
  posted: '提交成功！',
} as const

export const AD_HOC_PURCHASE_PATH = 'ticketservice/purchaseticket/add'

/** After a successful post: the cart is reset this long after the toast. */
export const POSTED_DELAY_MS = 1500

export function adHocHeader(user: UserRecord | null): OrderHeader {
  return orderHeader(user, TicketType.purchase, true)
}

export function adHocBody(header: OrderHeader, lines: TicketLine[], vendor: Choice | null): OrderHeader {
  return withVendor(header, lines, vendor)
}
