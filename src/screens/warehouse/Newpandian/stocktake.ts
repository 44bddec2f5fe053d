// Stocktake: the counting materials of one warehouse grouped by category, two counts per material
// (net, i.e. processed, and raw), and the stocktake ticket built from the rows that hold a count.
import { TicketType } from '../../../core/constants'
import { enteredNumberText, readEntry, roundTo2, twoDecimalText } from '../../../core/num'
import type { Requester } from '../../../core/requestTypes'
import {
  getJsonWith,
  isId,
  isRecord,
  queryValue,
  readCode,
  readList,
  readText,
  readTextOrNull,
  type Id,
  type Num,
} from '../../../model/read'
import type { CodeMatcher } from '../../../model/barcode'
import type { Choice } from '../../../model/reference'
import { lineUserFields, warehouseTicket, type LineUserFields, type WarehouseTicket } from '../../../model/ticketBody'
import type { UserRecord } from '../../../model/user'

export const StocktakeText = {
  title: '物料盘点',
  back: '返回',
  chooseWarehouse: '选择档口',
  searchResults: '搜索结果',
  cancel: '取消',
  heads: ['物料', '净料', '原料', '单位'],
  placeholder: '0',
  submit: '生成报告',
  overlayQuestion: '确认提交？',
  overlayConfirm: '确认',
  noWarehouse: '暂无档口',
  noWarehouseToast: '没有档口信息，请先维护',
  noMaterials: '暂无物料可以盘点',
  nothingCounted: '未盘点物料,请不要偷懒哟',
  submitted: '提交成功',
  leaveQuestion: '确认离开当前页面？',
  categories: '物料分类',
  noRate: (name: string) => `${name}没有净料率，不能按净料盘点`,
  negative: (name: string) => `${name}的盘点数量不能小于0`,
} as const

export const COUNTING_SAVE_PATH = 'ticketservice/countingticket/save'

/** After the overlay is cancelled the entries wait this long before they take taps again. */
export const ENTRY_DELAY_MS = 350

/** After a success the screen starts over this long after the toast. */
export const RESTART_AFTER_MS = 1000

export function countingMaterialPath(warehouseId: Id): string {
  return `ticketservice/countingmaterial/list?warehouseId=${queryValue(warehouseId)}`
}

// ---- Reading ----

export interface CountingMaterial {
  Id: Id
  No: Id | null
  Name: string
  CategoryId: Id | null
  CategoryName: string
  BranchId: Id | null
  /** Processed material one stock unit of raw material gives. */
  NetFeedRate: Num | null
  /** The book stock when the list was read. */
  ViewStock: Num | null
  /** Price of one stock unit. */
  UnitPrice: Num | null
  StockUnit: string | null
  /** The material's codes as the service gave them (a scan finds its row by one of them, or by `No`). */
  Barcode: unknown
}

/** A number or a numeric text as the service gave it; anything else is missing. */
function readNum(value: unknown): Num | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  return typeof value === 'string' ? value : null
}

/** A record without a usable id is left out: no line could be sent for it. */
export function readCountingMaterial(value: unknown): CountingMaterial | null {
  if (!isRecord(value) || !isId(value.Id)) return null
  return {
    Id: value.Id,
    No: isId(value.No) ? value.No : null,
    Name: readText(value.Name),
    CategoryId: isId(value.CategoryId) ? value.CategoryId : null,
    CategoryName: readText(value.CategoryName),
    BranchId: isId(value.BranchId) ? value.BranchId : null,
    NetFeedRate: readNum(value.NetFeedRate),
    ViewStock: readNum(value.ViewStock),
    UnitPrice: readNum(value.UnitPrice),
    StockUnit: readTextOrNull(value.StockUnit),
    Barcode: value.Barcode,
  }
}

/** `done` gets the list (possibly empty), or null for no data. */
export function loadCountingMaterials(req: Requester, warehouseId: Id, done: (list: CountingMaterial[] | null) => void): void {
  getJsonWith(req, countingMaterialPath(warehouseId), (answer) => done(readList(answer, readCountingMaterial)))
}

// ---- Rows and categories ----

export interface CountRow {
  readonly material: CountingMaterial
  /** The net (processed) entry as typed. */
  net: string
  /** The raw entry as typed. */
  raw: string
}

export interface CountCategory {
  readonly name: string
  /** The category's first material is the group's (branch 0), not the branch's own. */
  readonly isStarred: boolean
  readonly rows: CountRow[]
}

/** One category per distinct `CategoryName` in order of first appearance, its rows in list order, every entry empty. */
export function countCategories(materials: readonly CountingMaterial[]): CountCategory[] {
  const byName = new Map<string, CountCategory>()
  for (const material of materials) {
    let category = byName.get(material.CategoryName)
    if (!category) {
      category = { name: material.CategoryName, isStarred: readCode(material.BranchId) === 0, rows: [] }
      byName.set(material.CategoryName, category)
    }
    category.rows.push({ material, net: '', raw: '' })
  }
  return [...byName.values()]
}

export function isCounted(row: Pick<CountRow, 'net' | 'raw'>): boolean {
  return readEntry(row.net) !== null || readEntry(row.raw) !== null
}

/** Some entry holds a number, zero included: leaving would lose it. */
export function hasAnyCount(categories: readonly CountCategory[]): boolean {
  return categories.some((c) => c.rows.some(isCounted))
}

// ---- Search ----

export interface CountRowAt {
  /** The index of its category in the menu. */
  readonly category: number
  readonly row: CountRow
}

/** The rows whose material answers to a scanned code, categories in menu order; the first is the one shown. */
export function findCountRows(findByCode: CodeMatcher, categories: readonly CountCategory[], code: string): CountRowAt[] {
  const all = categories.flatMap((c, category) => c.rows.map((row) => ({ category, row })))
  return findByCode(all, code, ({ row }) => ({ id: row.material.Id, no: row.material.No, barcode: row.material.Barcode }))
}

export interface SearchHit {
  readonly row: CountRow
  net: string
  raw: string
}

/**
 * The rows whose material name holds the text (exact characters), categories in menu order, each
 * pre-filled from its count row. An empty text finds nothing.
 */
export function searchHits(categories: readonly CountCategory[], text: string): SearchHit[] {
  if (text === '') return []
  const hits: SearchHit[] = []
  for (const category of categories) {
    for (const row of category.rows) if (row.material.Name.includes(text)) hits.push({ row, net: row.net, raw: row.raw })
  }
  return hits
}

// ---- Counting ----

/** The rate a net count can be turned into raw material with; null when there is none. */
export function usableRate(material: Pick<CountingMaterial, 'NetFeedRate'>): number | null {
  const rate = readCode(material.NetFeedRate)
  return rate !== null && rate > 0 ? rate : null
}

export interface RawEquivalent {
  /** The row's stock in stock units of raw material, as two-decimal text. */
  count: string
  /** `UnitPrice` × that two-decimal count; null without a price. */
  amount: string | null
}

/** net ÷ rate + raw, each only when its entry holds a number; null for a net count without a usable rate. */
export function rawEquivalent(
  material: Pick<CountingMaterial, 'NetFeedRate' | 'UnitPrice'>,
  net: number | null,
  raw: number | null,
): RawEquivalent | null {
  let count = raw ?? 0
  if (net !== null) {
    const rate = usableRate(material)
    if (rate === null) return null
    count += net / rate
  }
  const price = readCode(material.UnitPrice)
  return { count: twoDecimalText(count), amount: price === null ? null : twoDecimalText(price * roundTo2(count)) }
}

export interface CountingLine extends LineUserFields {
  HeaderIds: null
  HeaderId: null
  MaterialId: string
  MaterialNo: string | null
  MaterialName: string
  CategoryId: string | null
  CategoryName: string
  Unit: string | null
  /** The net entry as entered; the empty text when it holds no number. */
  NetQuantity: string
  /** The raw entry as entered; the empty text when it holds no number. */
  OrginalQuantity: string
  NetFeedRate: string | null
  Stock2ApplyFactor: 1
  StockUnit: string | null
  StockQuantitySnapshoot: string | null
  CostPrice: string | null
  PurchasePrice: string | null
  TotalAmount: string | null
  Id: null
}

const textOf = (value: Id | null): string | null => (value === null ? null : String(value))

function countingLine(row: CountRow, user: UserRecord | null): CountingLine {
  const m = row.material
  const amount = rawEquivalent(m, readEntry(row.net), readEntry(row.raw))?.amount ?? null
  return {
    HeaderIds: null,
    HeaderId: null,
    MaterialId: String(m.Id),
    MaterialNo: textOf(m.No),
    MaterialName: m.Name,
    CategoryId: textOf(m.CategoryId),
    CategoryName: m.CategoryName,
    Unit: m.StockUnit,
    NetQuantity: enteredNumberText(row.net) ?? '',
    OrginalQuantity: enteredNumberText(row.raw) ?? '',
    NetFeedRate: textOf(m.NetFeedRate),
    Stock2ApplyFactor: 1,
    StockUnit: m.StockUnit,
    StockQuantitySnapshoot: textOf(m.ViewStock),
    CostPrice: textOf(m.UnitPrice),
    PurchasePrice: textOf(m.UnitPrice),
    TotalAmount: amount,
    Id: null,
    ...lineUserFields(user),
  }
}

export type CountingOutcome =
  | { kind: 'lines'; lines: CountingLine[] }
  /** A row that cannot be sent; the message names its material. */
  | { kind: 'refused'; message: string }
  | { kind: 'nothingCounted' }

/**
 * The lines of every counted row, categories in menu order and rows in list order. A negative count,
 * or a net count for a material without a usable net yield (it would divide by zero), refuses the
 * whole stocktake at its first such row.
 */
export function countingLines(categories: readonly CountCategory[], user: UserRecord | null): CountingOutcome {
  const lines: CountingLine[] = []
  for (const category of categories) {
    for (const row of category.rows) {
      const net = readEntry(row.net)
      const raw = readEntry(row.raw)
      if (net === null && raw === null) continue
      if ((net !== null && net < 0) || (raw !== null && raw < 0))
        return { kind: 'refused', message: StocktakeText.negative(row.material.Name) }
      if (net !== null && usableRate(row.material) === null) return { kind: 'refused', message: StocktakeText.noRate(row.material.Name) }
      lines.push(countingLine(row, user))
    }
  }
  return lines.length === 0 ? { kind: 'nothingCounted' } : { kind: 'lines', lines }
}

/** The stocktake ticket: the chosen warehouse is both source and target. */
export function countingTicket(user: UserRecord | null, warehouse: Choice, lines: CountingLine[]): WarehouseTicket<CountingLine> {
  return warehouseTicket(user, TicketType.stocktake, warehouse, warehouse, lines)
}
