// All-stall declaration: one declaration body for the chosen stall, its dish lines (by the Stall
// declaration's entry rule) and its material lines (picked materials in the purchase unit).
import { TicketType } from '../../../core/constants'
import { readQuantity } from '../../../core/quantity'
import type { PickedMaterial } from '../../../model/catalogue'
import type { Choice } from '../../../model/reference'
import { catalogueLine, declarationHeader, type DeclarationHeader, type TicketLine } from '../../../model/ticketBody'
import type { UserRecord } from '../../../model/user'
import { dishLinesOf, type DishRow } from '../../ordering/Neworder/stallDeclaration'

export const AllStallText = {
  title: '采购报单',
  back: '返回',
  chooseStall: '选择档口',
  dishTab: '菜品报单',
  materialTab: '物料报单',
  quantity: '数量',
  placeholder: '请输入',
  submit: '确认报单',
  addMaterial: '添加物料',
  remove: '删除',
  heads: ['物料', '数量', '单位'],
  noStall: '无可报单仓库',
  noDish: '请至少选择一种菜品的数量',
  noMaterial: '请至少选择一种物料和数量',
  hintTitle: '友情提示',
  posted: '提交成功',
} as const

export const DECLARATION_SAVE_PATH = 'ticketservice/reportticket/save'

/** After a success (or an empty stall list) the rows are emptied this long after the toast. */
export const RESET_AFTER_MS = 1500

/** The stall id the dishes are read for when the user works for no stall. */
export const NO_STALL_ID = 0

export type AllStallHeader = DeclarationHeader<TicketLine>

/** The body as the screen opens: no stall yet, type 0; it never carries `Id`, `TicketNo` or `Guid`. */
export function openingHeader(user: UserRecord | null): AllStallHeader {
  return declarationHeader<TicketLine>(user, 0)
}

/** Another stall: the lines built for the previous one are dropped with its rows. */
export function headerForStall(header: AllStallHeader, stall: Choice | null): AllStallHeader {
  return { ...header, SourceWarehouseId: stall?.Id ?? null, SourceWarehouseName: stall?.Name ?? null, DishLines: [], Lines: [] }
}

/**
 * A dish declaration appends the rows holding a portion count (read by the entry rule: "12份"
 * reads 12, "abc" and "0.0" give no line) to the dish lines an earlier declaration of this visit
 * left. It always goes out as a dish declaration, even when only earlier lines are sent again.
 */
export function dishDeclarationHeader(header: AllStallHeader, rows: readonly DishRow[], user: UserRecord | null): AllStallHeader {
  return { ...header, TicketTypeId: TicketType.dishDeclaration, DishLines: [...header.DishLines, ...dishLinesOf(rows, user)] }
}

export interface MaterialRow {
  material: PickedMaterial
  /** The quantity field as typed. */
  text: string
}

/** A picked material becomes a row in its purchase unit, whatever unit the picker's third level showed. */
export function materialRow(material: PickedMaterial): MaterialRow {
  return { material, text: '' }
}

/** The material lines afresh from the rows in order; a row without a positive quantity gives none. */
export function materialLines(rows: readonly MaterialRow[], user: UserRecord | null): TicketLine[] {
  const out: TicketLine[] = []
  for (const row of rows) {
    const q = readQuantity(row.text)
    if (q <= 0) continue
    const m = row.material
    out.push(catalogueLine(m, m.purchaseUnit, m.UnitPrice, q, user))
  }
  return out
}

export function materialDeclarationHeader(header: AllStallHeader, lines: TicketLine[]): AllStallHeader {
  return { ...header, TicketTypeId: TicketType.materialDeclaration, Lines: lines }
}

/** Both declarations count only when the service answers true. */
export function isSaved(answer: unknown): boolean {
  return answer === true
}
