// Declaration centre: the stall's declarations of a day, and the rows each declaration record shows.
import { DECLARATION_CATEGORY, TicketType } from '../../../core/constants'
import { readCode, readText, type Id } from '../../../model/read'
import type { TicketListKeys, TicketRecord } from '../../../model/ticketReads'

export const DeclarationCentreText = {
  title: '报单中心',
  back: '返回',
  chooseDate: '选择日期',
  stalls: '档口',
  noStall: '暂无档口记录',
  empty: '暂无报单记录',
} as const

export type DeclarationKind = 'material' | 'dish'

export const HEADS: Record<DeclarationKind, readonly string[]> = {
  material: ['物料', '数量', '单位'],
  dish: ['菜品名称', '数量'],
}

/** The one stall's declarations (both kinds) of the day asked for. */
export function declarationListKeys(stallId: Id): TicketListKeys {
  return { warehouseId: stallId, ticketTypeCategoryId: DECLARATION_CATEGORY }
}

export interface DeclarationRows {
  kind: DeclarationKind
  /** Material rows: name, quantity, unit; dish rows: name, quantity. */
  rows: string[][]
}

/**
 * The rows one declaration record adds: a dish declaration its dish lines, any other its material
 * lines. A record showing no line adds nothing, and so leaves the rows of the day's other
 * declarations (and the heads) as they are.
 */
export function declarationRows(record: TicketRecord): DeclarationRows {
  if (readCode(record.TicketTypeId) === TicketType.dishDeclaration) {
    return { kind: 'dish', rows: (record.DishLines ?? []).map((d) => [readText(d.DishName), readText(d.ApplyQuantity)]) }
  }
  return { kind: 'material', rows: record.Lines.map((l) => [readText(l.MaterialName), readText(l.ApplyQuantity), readText(l.Unit)]) }
}
