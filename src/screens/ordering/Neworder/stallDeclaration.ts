// Stall declaration: the one header both tabs post, the material and dish bodies, the re-save
// identity and line ids, and which answers still belong to the chosen stall.
import { TicketType } from '../../../core/constants'
import type { Choice, Dish } from '../../../model/reference'
import { queryValue, type Id } from '../../../model/read'
import { declarationHeader, dishLine, type DeclarationHeader, type DishLine, type TicketLine } from '../../../model/ticketBody'
import { declaredLineIds, resaveIdentity, type DeclaredLine } from '../../../model/ticketReads'
import type { UserRecord } from '../../../model/user'
import { readQuantity } from '../../../core/quantity'
import { ticketLine, type CartLine } from '../cart/cart'

export const NeworderText = {
  materialTab: '物料报单',
  dishTab: '菜品报单',
  cartButton: '已选物料',
  modify: '修改报单',
  locked: '已汇总，不可修改',
  submit: '确认报单',
  noStall: '暂无档口',
  noStallToast: '没有档口信息，请先维护',
  dishPlaceholder: '请输入',
  noDish: '请至少选择一种菜品的数量',
  noDishTitle: '友情提示',
  posted: '提交成功',
  leave: '确认离开当前页面？',
} as const

/** What the cart holds, line by line, to tell picks from what was read back or saved. */
export function cartContent(lines: readonly { materialId: string; Unit: string; ApplyQuantity: number }[]): string {
  return lines
    .map((l) => `${l.materialId}\u0000${l.Unit}\u0000${l.ApplyQuantity}`)
    .sort()
    .join('\n')
}

export const DECLARATION_SAVE_PATH = 'ticketservice/reportticket/save'

/** After a successful material save the screen closes this long after the toast. */
export const MATERIAL_SAVED_CLOSE_MS = 1000
/** After a successful dish save the dish fields are cleared this long after the toast. */
export const DISH_SAVED_CLEAR_MS = 1500

/** Whether the branch's purchase summary of the day has taken the stall's declaration in. */
export function judgePath(branchId: Id | null, stallId: Id): string {
  return `ticketservice/reportticket/judge?ticketTypeId=${TicketType.purchaseSummary}&branchId=${queryValue(branchId ?? '')}&sourceWarehouseId=${queryValue(stallId)}`
}

/** The type the declared-lines query asks for: 0 until a material save of this visit succeeded. */
export function declaredLinesType(materialSaved: boolean): number {
  return materialSaved ? TicketType.materialDeclaration : 0
}

// ---- The header ----

export type StallHeader = DeclarationHeader<DeclarationLine>

/** A material line of the declaration: the cart's ticket line, its group flag, and the declared line's id on a re-save. */
export type DeclarationLine = TicketLine & { IsInGroup: 'true' | 'false' }

/** The header as the screen opens: type 0 and no stall yet. */
export function openingHeader(user: UserRecord | null): StallHeader {
  return declarationHeader<DeclarationLine>(user, 0)
}

function withoutIdentity(header: StallHeader): StallHeader {
  const rest = { ...header }
  delete rest.Id
  delete rest.TicketNo
  delete rest.Guid
  return rest
}

/**
 * Another stall is chosen. What the header held for the previous stall (its material lines and
 * declaration identity left by a failed save, its dish lines) is dropped, so that one stall's
 * declaration never goes out under another.
 */
export function headerForStall(header: StallHeader, stall: Choice | null): StallHeader {
  return {
    ...withoutIdentity(header),
    SourceWarehouseId: stall?.Id ?? null,
    SourceWarehouseName: stall?.Name ?? null,
    Lines: [],
    DishLines: [],
  }
}

/** The first stall of the list becomes the chosen one; nothing was held for a stall yet. */
export function headerWithFirstStall(header: StallHeader, stall: Choice | null): StallHeader {
  return { ...header, SourceWarehouseId: stall?.Id ?? null, SourceWarehouseName: stall?.Name ?? null }
}

// ---- Material save ----

/**
 * The material lines: every cart line in cart order, whatever its quantity, with its group flag as
 * text. On a re-save a line of a declared material carries that declared line's id (the later one
 * when the declaration lists the material twice); a material new to the declaration carries none.
 */
export function declarationLines(cart: readonly CartLine[], user: UserRecord | null, existing: readonly DeclaredLine[]): DeclarationLine[] {
  const ids = declaredLineIds(existing)
  return cart.map((line) => {
    const out: DeclarationLine = { ...ticketLine(line, user), IsInGroup: line.key.IsInGroup === true ? 'true' : 'false' }
    const id = ids.get(String(line.key.MaterialId))
    if (id !== undefined) out.Id = id
    return out
  })
}

/** The header of a material save (type 92): a re-save of the existing declaration carries its identity. */
export function materialSaveHeader(header: StallHeader, lines: DeclarationLine[], existing: readonly DeclaredLine[]): StallHeader {
  const base = withoutIdentity(header)
  const body: StallHeader = { ...base, Lines: lines, TicketTypeId: TicketType.materialDeclaration }
  if (existing.length === 0) return body
  const identity = resaveIdentity(existing)
  return { ...body, Id: identity.Id, TicketNo: identity.TicketNo, Guid: identity.Guid }
}

// ---- Dish save ----

export interface DishRow {
  readonly dish: Dish
  /** The number field as typed. */
  text: string
}

export function dishRows(dishes: readonly Dish[]): DishRow[] {
  return dishes.map((dish) => ({ dish, text: '' }))
}

/** The dish lines of the rows whose field holds a number other than 0, in list order; the number as read, not rounded. */
export function dishLinesOf(rows: readonly DishRow[], user: UserRecord | null): DishLine[] {
  const out: DishLine[] = []
  for (const row of rows) {
    const q = readQuantity(row.text)
    if (q !== 0) out.push(dishLine(row.dish, q, user))
  }
  return out
}

/** A dish save (type 91) appends to the dish lines an earlier save of this visit left there. */
export function dishSaveHeader(header: StallHeader, rows: readonly DishRow[], user: UserRecord | null): StallHeader {
  return { ...header, TicketTypeId: TicketType.dishDeclaration, DishLines: [...header.DishLines, ...dishLinesOf(rows, user)] }
}

// ---- What the declared-lines answer makes of the screen ----

export interface LoadedDeclaration {
  /** The existing declaration; empty when there is none (or no answer). */
  existing: DeclaredLine[]
  cartButtonText: string
}

export function loadedDeclaration(lines: readonly DeclaredLine[] | null): LoadedDeclaration {
  if (!lines || lines.length === 0) return { existing: [], cartButtonText: NeworderText.cartButton }
  return { existing: [...lines], cartButtonText: NeworderText.modify }
}
