// Material transfer and its picking screen: the transfer ticket the picking builds from its cart,
// what Material transfer completes and posts, and when its button may be tapped. No Vue, no DOM.
import { TicketType } from '../../../core/constants'
import { isRecord, type Id } from '../../../model/read'
import type { Choice } from '../../../model/reference'
import { targetDepartment, warehouseTicket, type WarehouseTicket } from '../../../model/ticketBody'
import type { UserRecord } from '../../../model/user'
import type { CartLine } from '../../ordering/cart/cart'
import type { ScreenId } from '../../screenIds'

export const TransferText = {
  title: '物料调拨',
  back: '返回',
  source: '出货档口',
  target: '进货档口',
  choose: '请选择',
  addMaterials: '添加物料',
  quantity: '数量:',
  chosen: '已选择',
  submit: '确认调拨',
  sameWarehouse: '调拨档口不能相同',
  noLines: '请至少选择一种物料的数量',
  noLinesTitle: '友情提示',
  opening: '正在载入...',
} as const

export const MATERIAL_TRANSFER = 'diaobodisplay' satisfies ScreenId
export const TRANSFER_PICKING = 'Newdiaobo' satisfies ScreenId
export const TRANSFER_SAVE_PATH = 'ticketservice/transferinout/save'

/** A transfer line: quantities and price as numbers; the warehouses are the header's only. */
export interface TransferLine {
  MaterialId: string
  MaterialNo: string | null
  MaterialName: string
  CategoryId: string
  CategoryName: string
  /** In the line's unit, as picked. */
  ApplyQuantity: number
  /** ApplyQuantity × Stock2ApplyFactor, unrounded. */
  StockQuantity: number
  Unit: string
  /** Price of one stock unit. */
  UnitPrice: number
  StockUnit: string | null
  Stock2ApplyFactor: number
  SourceWarehouseId: null
  SourceWarehouseName: null
  SourceDepartmentId: Id | null
  SourceDepartmentName: string | null
  TargetWarehouseId: null
  TargetWarehouseName: null
  TargetDepartmentId: Id | null
  TargetDepartmentName: string | null
  TargetObjectId: null
  TargetObjectName: null
}

export type TransferTicket = WarehouseTicket<TransferLine>

export function transferLine(line: CartLine, user: UserRecord | null): TransferLine {
  const { key } = line
  // Both departments are the branch: a transfer stays inside it.
  const branch = targetDepartment(user)
  return {
    MaterialId: String(key.MaterialId),
    MaterialNo: key.MaterialNo === null ? null : String(key.MaterialNo),
    MaterialName: line.MaterialName,
    CategoryId: String(key.CategoryId),
    CategoryName: key.CategoryName,
    ApplyQuantity: line.ApplyQuantity,
    StockQuantity: line.ApplyQuantity * line.Stock2ApplyFactor,
    Unit: line.Unit,
    UnitPrice: key.Price,
    StockUnit: key.StockUnit,
    Stock2ApplyFactor: line.Stock2ApplyFactor,
    SourceWarehouseId: null,
    SourceWarehouseName: null,
    SourceDepartmentId: branch.TargetDepartmentId,
    SourceDepartmentName: branch.TargetDepartmentName,
    TargetWarehouseId: null,
    TargetWarehouseName: null,
    TargetDepartmentId: branch.TargetDepartmentId,
    TargetDepartmentName: branch.TargetDepartmentName,
    TargetObjectId: null,
    TargetObjectName: null,
  }
}

/** The ticket Transfer picking hands over: every cart line, in cart order; the warehouses still open. */
export function transferTicket(user: UserRecord | null, lines: readonly CartLine[]): TransferTicket {
  return warehouseTicket(
    user,
    TicketType.transfer,
    null,
    null,
    lines.map((l) => transferLine(l, user)),
  )
}

/** The detail of the `send` event. */
export interface SendDetail {
  targetId: TransferTicket
}

export function sendDetail(ticket: TransferTicket): SendDetail {
  return { targetId: ticket }
}

/** The ticket a `send` carries, or null for a detail that holds none. */
export function sentTicket(detail: unknown): TransferTicket | null {
  if (!isRecord(detail) || !isRecord(detail.targetId) || !Array.isArray(detail.targetId.Lines)) return null
  // Fired by Transfer picking from transferTicket(); the shape is checked above.
  return detail.targetId as unknown as TransferTicket
}

/** What the two choices allow: a choice still open, the same warehouse on both sides, or a transfer. */
export type WarehousePair = 'open' | 'same' | 'ready'

export function warehousePair(source: Choice | null, target: Choice | null): WarehousePair {
  if (source === null || target === null) return 'open'
  return source.Name === target.Name ? 'same' : 'ready'
}

/**
 * The body posted: the ticket as sent, with the lines still listed and both choices in its
 * header (ids as text, as a choice gives them). Null when there is nothing to transfer.
 */
export function transferBody(
  ticket: TransferTicket | null,
  lines: readonly TransferLine[],
  source: Choice,
  target: Choice,
): TransferTicket | null {
  if (ticket === null || lines.length === 0) return null
  return {
    ...ticket,
    Lines: [...lines],
    SourceWarehouseId: String(source.Id),
    SourceWarehouseName: source.Name,
    TargetWarehouseId: String(target.Id),
    TargetWarehouseName: target.Name,
  }
}

/** A listed line's quantity: "数量:" with the quantity and unit. */
export function quantityLine(line: Pick<TransferLine, 'ApplyQuantity' | 'Unit'>): string {
  return `${TransferText.quantity}${line.ApplyQuantity}${line.Unit}`
}
