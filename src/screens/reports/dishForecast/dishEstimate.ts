// Dish estimate: the branch's dish categories and dishes as the two tabs list them, the search over
// the current category, and what an update's answer does to the lines.
import type { Requester } from '../../../core/requestTypes'
import {
  getJsonWith,
  isId,
  isRecord,
  queryValue,
  readCode,
  readFlag,
  readList,
  readText,
  readTextOrNull,
  sameId,
  type Id,
} from '../../../model/read'

export const DishEstimateText = {
  title: '菜品预估',
  back: '返回',
  cancel: '取消',
  tabs: '菜品范围',
  tabAll: '全部',
  tabEstimated: '沽清菜',
  categories: '菜品分类',
  dishes: '菜品',
  searchResults: '搜索结果',
  badge: '沽',
  portions: '份',
  remaining: '菜品剩余',
  decrease: '—',
  decreaseLabel: '减一份',
  increase: '+',
  increaseLabel: '加一份',
  confirm: '确认',
  emptyCount: '请输入菜品剩余量',
  alertTitle: '友情提示',
  updateFailed: '更新失败',
} as const

/** The dialog opens this long after the tap on a dish line. */
export const DIALOG_OPEN_DELAY_MS = 100
/** "取消" closes the dialog, and clears the search field, this long after the tap. */
export const CANCEL_DELAY_MS = 10
/** After the back key leaves the search, the field is cleared this long later. */
export const BACK_CLEAR_DELAY_MS = 350

export interface DishCategory {
  Id: Id
  Name: string
}

export interface DishLine {
  Id: Id
  Name: string
  /** Marked for sell-out estimate: the badge shows. */
  isMarked: boolean
  /** The portions left as shown before "份". */
  number: string
}

export function dishCategoriesPath(isEstimated: boolean): string {
  return `branchdish/dishcategories?isEstimateDish=${String(isEstimated)}`
}

export function dishesPath(categoryId: Id, isEstimated: boolean): string {
  return `branchdish/dishes?categoryId=${queryValue(categoryId)}&isEstimateDish=${String(isEstimated)}`
}

/** The number as sent and then shown on the line. */
export function dishNumberText(n: number): string {
  return String(n)
}

export function dishUpdatePath(dishId: Id, number: number): string {
  return `branchdish/dish/update?dishId=${queryValue(dishId)}&number=${queryValue(dishNumberText(number))}`
}

function readCategory(item: unknown): DishCategory | null {
  if (!isRecord(item) || !isId(item.Id)) return null
  return { Id: item.Id, Name: readText(item.Name) }
}

export function readDishLine(item: unknown): DishLine | null {
  if (!isRecord(item) || !isId(item.Id)) return null
  return { Id: item.Id, Name: readText(item.Name), isMarked: readFlag(item.EstimateDish), number: readTextOrNull(item.DishNumber) ?? '' }
}

/**
 * A read's lines; null only for a call that failed (no answer at all), which leaves the screen as it
 * was. Any other answer without a list (null, an object, a text) lists nothing.
 */
function linesOf<T>(answer: unknown, readItem: (item: unknown) => T | null): T[] | null {
  if (answer === undefined) return null
  return readList(answer, readItem) ?? []
}

export function loadDishCategories(req: Requester, isEstimated: boolean, done: (list: DishCategory[] | null) => void): void {
  getJsonWith(req, dishCategoriesPath(isEstimated), (answer) => done(linesOf(answer, readCategory)))
}

export function loadDishes(req: Requester, categoryId: Id, isEstimated: boolean, done: (list: DishLine[] | null) => void): void {
  getJsonWith(req, dishesPath(categoryId, isEstimated), (answer) => done(linesOf(answer, readDishLine)))
}

/** The lines whose name holds the text as it stands (no pattern: "(" is a bracket); none for an empty text. */
export function searchDishes(lines: readonly DishLine[], text: string): DishLine[] {
  return text === '' ? [] : lines.filter((line) => line.Name.includes(text))
}

/**
 * `done`: a number above 0 (or a text holding one, or true); `none`: no answer, which the request
 * layer has already told of, or one without data; `failed`: any other answer (0, false, a text).
 */
export function updateOutcome(answer: unknown): 'done' | 'failed' | 'none' {
  if (answer === undefined || answer === null || answer === '' || answer === 'undefined') return 'none'
  if (answer === true) return 'done'
  const n = readCode(answer)
  return n !== null && n > 0 ? 'done' : 'failed'
}

/** Marks the lines of the dish an update was sent for with the number sent; whatever the dialog shows by then. */
export function markUpdated(lines: readonly DishLine[], dishId: Id, number: number): void {
  for (const line of lines)
    if (sameId(line.Id, dishId)) {
      line.isMarked = true
      line.number = dishNumberText(number)
    }
}
