// New purchase: the purchase header and what the hand-over to the pre-purchase list carries.
import { TicketType } from '../../../core/constants'
import type { Choice } from '../../../model/reference'
import { orderHeader, withVendor, type OrderHeader, type TicketLine } from '../../../model/ticketBody'
import type { UserRecord } from '../../../model/user'
import type { ScreenId } from '../../screenIds'

export const AddorderText = {
  noVendor: '无可选择供应商',
} as const

export const PRE_PURCHASE_SCREEN = 'beforeOrderlist' satisfies ScreenId

export interface PurchaseHandOver {
  MaterialData: OrderHeader
  TicketTypeId: number
}

export function purchaseHeader(user: UserRecord | null): OrderHeader {
  return orderHeader(user, TicketType.purchase, false)
}

/** The opening details of the pre-purchase list; null when no line has a quantity, so nothing opens. */
export function purchaseHandOver(header: OrderHeader, lines: TicketLine[], vendor: Choice | null): PurchaseHandOver | null {
  if (lines.length === 0) return null
  return {
    MaterialData: withVendor(header, lines, vendor),
    TicketTypeId: TicketType.purchase,
  }
}
