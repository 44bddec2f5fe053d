// The picking cart's pure rules: line keys, the rows built from the catalogue, cart lines,
// totals, search and the ticket lines a submission takes. No Vue, no DOM.
import { QUANTITY_MAX, type QuantityHeld } from '../../../core/quantity'
import {
  applicablePrice,
  materialPicture,
  priceLabel,
  specLine,
  unitChoices,
  type CatalogueListName,
  type CatalogueTree,
  type CategoryNode,
  type MaterialNode,
  type MaterialPicture,
  type UnitChoice,
} from '../../../model/catalogue'
import type { Id } from '../../../model/read'
import { catalogueLine, type TicketLine } from '../../../model/ticketBody'
import type { UserRecord } from '../../../model/user'

// ---- What differs between the screens built on the cart ----

export interface CartConfig {
  /** Nav-bar title; null when the screen draws its own (tabs). */
  title: string | null
  /** The catalogue lists `loadCartCatalogue` asks, in order; each only when the one before brought materials. */
  lists: readonly CatalogueListName[]
  /** Which lists' categories carry the red asterisk: none, the second list's, or every one. */
  starred: 'none' | 'second' | 'all'
  /** 'nine': nine key values priced at the applicable price; 'eight': no IsInGroup, priced at UnitPrice. */
  lineKey: 'nine' | 'eight'
  /** 'stepper': picture, 规格 line, stepper and price label; 'plain': name, number field and unit chooser. */
  row: 'stepper' | 'plain'
  /** Search-panel rows share the unit choice of their material-list row. */
  searchUnitsInStep: boolean
  /** A category tap takes the focus from the fields first, so their loss-of-focus actions run. */
  blurOnCategoryTap: boolean
  totalCaption: string
  /** What a material-list field shows once its line is deleted in the cart panel: '0' or empty. */
  deletedText: '0' | ''
  submitText: string
  /** The back question while the cart holds lines; null never asks. */
  backConfirm: string | null
  /** Which cart lines become ticket lines at submission. */
  takeLines: 'positive' | 'all'
}

const base: Omit<CartConfig, 'title' | 'lists' | 'starred' | 'submitText'> = {
  lineKey: 'nine',
  row: 'stepper',
  searchUnitsInStep: true,
  blurOnCategoryTap: true,
  totalCaption: '报单总数量：',
  deletedText: '0',
  backConfirm: '数据未提交，确认离开？',
  takeLines: 'all',
}

export const CartScreens = {
  Addorder: { ...base, title: '新建采购', lists: ['default'], starred: 'none', submitText: '预采购', takeLines: 'positive' },
  Neworder: { ...base, title: null, lists: ['nonGroup', 'group'], starred: 'second', submitText: '确认报单', backConfirm: null },
  YHAddorder: { ...base, title: '新建要货', lists: ['group'], starred: 'all', submitText: '确认要货' },
  Newaddorder: {
    ...base,
    title: '临时采购',
    lists: ['nonGroup', 'group'],
    starred: 'second',
    submitText: '确认采购',
    takeLines: 'positive',
  },
  Newdiaobo: {
    ...base,
    title: '物料调拨',
    lists: ['all'],
    starred: 'none',
    lineKey: 'eight',
    row: 'plain',
    searchUnitsInStep: false,
    blurOnCategoryTap: false,
    totalCaption: '调拨总数量：',
    deletedText: '',
    submitText: '确认调拨',
    backConfirm: '确认离开当前页面？',
  },
} as const satisfies Record<string, CartConfig>

export const CartText = {
  search: '搜索',
  cancel: '取消',
  cartButton: '已选物料',
  panelTitle: '物料列表',
  close: '关闭',
  back: '返回',
  deleteQuestion: '确定删除此条数据？',
  tooLarge: `数量最多 ${QUANTITY_MAX}`,
  notANumber: '请输入数字',
} as const

// ---- Line keys ----

/**
 * The values that identify a cart line, kept as a record: a value holding "-" (a material number
 * such as A-01, a category name) never shifts another.
 */
export interface LineKey {
  MaterialId: Id
  MaterialNo: Id | null
  CategoryId: Id
  CategoryName: string
  Stock2PurchaseFactor: number
  StockUnit: string | null
  /** Price of one stock unit the line is priced at. */
  Price: number
  /** The purchase unit. */
  Unit: string | null
  /** Absent from the eight-value key. */
  IsInGroup?: boolean
}

export function lineKeyOf(category: { value: Id; text: string }, material: MaterialNode, form: CartConfig['lineKey']): LineKey {
  const key: LineKey = {
    MaterialId: material.value,
    MaterialNo: material.MaterialNo,
    CategoryId: category.value,
    CategoryName: category.text,
    Stock2PurchaseFactor: material.Stock2PurchaseFactor,
    StockUnit: material.StockUnit,
    Price: form === 'eight' ? material.UnitPrice : applicablePrice(material),
    Unit: material.Unit,
  }
  if (form === 'nine') key.IsInGroup = material.IsInGroup
  return key
}

function valueText(v: Id | boolean | null | undefined): string {
  if (v === null || v === undefined) return 'null'
  return String(v)
}

/** The key's values as texts, in key order: numbers in their shortest form, null as "null". */
export function lineKeyValues(key: LineKey): string[] {
  const values: Array<Id | boolean | null> = [
    key.MaterialId,
    key.MaterialNo,
    key.CategoryId,
    key.CategoryName,
    key.Stock2PurchaseFactor,
    key.StockUnit,
    key.Price,
    key.Unit,
  ]
  if (key.IsInGroup !== undefined) values.push(key.IsInGroup)
  return values.map(valueText)
}

/** The key joined with "-", for showing only: it is never split again. */
export function lineKeyText(key: LineKey): string {
  return lineKeyValues(key).join('-')
}

/** The line's identity: one text per key, unambiguous whatever the values hold; 12 and "12" are one id. */
export function lineKeyId(key: LineKey): string {
  return JSON.stringify(lineKeyValues(key))
}

// ---- The catalogue as rows ----

export interface CartCategory {
  readonly index: number
  readonly id: Id
  readonly name: string
  readonly starred: boolean
  readonly rows: readonly CartRow[]
}

export interface CartRow {
  /** Position in the whole catalogue: the index of this row's state. */
  readonly index: number
  readonly categoryIndex: number
  readonly material: MaterialNode
  readonly name: string
  /** The material id as text. */
  readonly materialId: string
  /** This and the fields below are made when first read: most rows are never drawn or picked. */
  readonly key: LineKey
  /** lineKeyId(key). */
  readonly lineId: string
  readonly units: readonly [UnitChoice, UnitChoice]
  readonly spec: string
  readonly picture: MaterialPicture
  /** The rows of the same material in the same category (this one included), which share a unit choice. */
  readonly unitGroup: readonly CartRow[]
}

export interface CartCatalogue {
  readonly categories: readonly CartCategory[]
  /** Every row in catalogue order. */
  readonly rows: readonly CartRow[]
  /**
   * Rows by material id (as text), in catalogue order. An index, not row state: made when first
   * read (a search, a unit choice, a declared line), as filling a map of 3,000 keys would cost
   * the first draw more than building every row does.
   */
  readonly byMaterial: ReadonlyMap<string, readonly CartRow[]>
  /** Row names aligned with `rows`: what the search runs over. */
  readonly names: readonly string[]
}

export interface CataloguePart {
  tree: CatalogueTree
  /** The categories of this list carry the red asterisk. */
  starred: boolean
}

export const emptyCatalogue: CartCatalogue = { categories: [], rows: [], byMaterial: new Map(), names: [] }

/** Whether the list at this position of the screen's lists is starred. */
export function isStarredList(config: Pick<CartConfig, 'starred'>, position: number): boolean {
  return config.starred === 'all' || (config.starred === 'second' && position === 1)
}

/** What every row of one catalogue shares: the key form, the picture settings and the catalogue. */
interface RowContext {
  readonly form: CartConfig['lineKey']
  readonly isShowPic: boolean
  readonly imageSite: string | undefined
  catalogue: CartCatalogue
}

function indexByMaterial(rows: readonly CartRow[]): Map<string, CartRow[]> {
  const byMaterial = new Map<string, CartRow[]>()
  for (const row of rows) {
    const same = byMaterial.get(row.materialId)
    if (same) same.push(row)
    else byMaterial.set(row.materialId, [row])
  }
  return byMaterial
}

// A row holds what identifies it; what only a drawn row or a picked line needs (key, units, 规格,
// picture, unit group) is made the first time it is read and kept, so the first draw pays for
// the rows on screen only. Fields are declared, not initialised: the build target would turn
// each initialiser into a defineProperty call per row.
class Row implements CartRow {
  declare readonly index: number
  declare readonly categoryIndex: number
  declare readonly material: MaterialNode
  declare readonly materialId: string
  declare private readonly category: CategoryNode
  declare private readonly context: RowContext
  declare private keyMade: LineKey | null
  declare private lineIdMade: string | null
  declare private unitsMade: readonly [UnitChoice, UnitChoice] | null
  declare private specMade: string | null
  declare private pictureMade: MaterialPicture | null
  declare private groupMade: readonly CartRow[] | null

  constructor(
    index: number,
    categoryIndex: number,
    category: CategoryNode,
    material: MaterialNode,
    materialId: string,
    context: RowContext,
  ) {
    this.index = index
    this.categoryIndex = categoryIndex
    this.material = material
    this.materialId = materialId
    this.category = category
    this.context = context
    this.keyMade = null
    this.lineIdMade = null
    this.unitsMade = null
    this.specMade = null
    this.pictureMade = null
    this.groupMade = null
  }

  get name(): string {
    return this.material.text
  }

  get key(): LineKey {
    return (this.keyMade ??= lineKeyOf(this.category, this.material, this.context.form))
  }

  get lineId(): string {
    return (this.lineIdMade ??= lineKeyId(this.key))
  }

  get units(): readonly [UnitChoice, UnitChoice] {
    return (this.unitsMade ??= unitChoices(this.material))
  }

  get spec(): string {
    return (this.specMade ??= specLine(this.material))
  }

  get picture(): MaterialPicture {
    return (this.pictureMade ??= materialPicture(this.material, this.context.isShowPic, this.context.imageSite))
  }

  get unitGroup(): readonly CartRow[] {
    if (!this.groupMade) {
      const same = this.context.catalogue.byMaterial.get(this.materialId) ?? [this]
      this.groupMade = same.length === 1 ? same : same.filter((r) => r.categoryIndex === this.categoryIndex)
    }
    return this.groupMade
  }
}

/** Every category and row of the answers, in answer order, in one pass; nothing is fetched later. */
export function buildCatalogue(
  parts: readonly CataloguePart[],
  config: Pick<CartConfig, 'lineKey'>,
  isShowPic: boolean,
  imageSite?: string,
): CartCatalogue {
  const categories: CartCategory[] = []
  const rows: CartRow[] = []
  const names: string[] = []
  const context: RowContext = { form: config.lineKey, isShowPic, imageSite, catalogue: emptyCatalogue }
  for (const part of parts) {
    for (const node of part.tree) {
      const categoryIndex = categories.length
      const categoryRows: CartRow[] = []
      for (const material of node.children) {
        const row = new Row(rows.length, categoryIndex, node, material, String(material.value), context)
        categoryRows.push(row)
        rows.push(row)
        names.push(material.text)
      }
      categories.push({ index: categoryIndex, id: node.value, name: node.text, starred: part.starred, rows: categoryRows })
    }
  }
  let byMaterial: Map<string, CartRow[]> | null = null
  const catalogue: CartCatalogue = {
    categories,
    rows,
    names,
    get byMaterial() {
      return (byMaterial ??= indexByMaterial(rows))
    },
  }
  context.catalogue = catalogue
  return catalogue
}

/** The label before a row's unit chooser for the chosen unit: "20元/". Drawn for the rows on screen only. */
export function rowPriceLabel(row: CartRow, unit: 0 | 1): string {
  return priceLabel(row.key.Price, row.units[unit].factor)
}

// ---- Search ----

export interface SearchHits {
  text: string
  /** Indexes into the catalogue's rows, in catalogue order. */
  rows: readonly number[]
}

/**
 * The rows whose name holds the text (plain substring, case kept). When the text holds the previous
 * search's text, only the previous hits can match, so typing on narrows instead of rescanning.
 */
export function searchRows(catalogue: CartCatalogue, text: string, previous?: SearchHits | null): SearchHits {
  if (text === '') return { text, rows: [] }
  const names = catalogue.names
  const out: number[] = []
  if (previous && previous.text !== '' && text.includes(previous.text)) {
    for (const i of previous.rows) if (names[i].includes(text)) out.push(i)
  } else {
    for (let i = 0; i < names.length; i++) if (names[i].includes(text)) out.push(i)
  }
  return { text, rows: out }
}

// ---- Quantities ----

// The entry rule lives in core; the cart's users take it from here with the rest of the cart.
export { quantityText, readQuantity } from '../../../core/quantity'

/** What the cart says when a committed field shows another text than the one typed. */
export function heldNotice(held: QuantityHeld): string | null {
  if (held === 'not-a-number') return CartText.notANumber
  return held === 'too-large' ? CartText.tooLarge : null
}

// ---- Cart lines ----

export interface CartLine {
  /** Identity: lineKeyId(key). */
  readonly id: string
  readonly key: LineKey
  readonly materialId: string
  readonly MaterialName: string
  /** In the line's unit. */
  readonly ApplyQuantity: number
  /** The line's unit (its apply unit). */
  readonly Unit: string
  /** Stock units in one of the line's unit. */
  readonly Stock2ApplyFactor: number
  /** True when the line's unit is the purchase unit. */
  readonly IsUnit: boolean
}

export interface LineSource {
  lineId: string
  key: LineKey
  materialId: string
  name: string
}

/** A quantity change on a row: a number other than 0 adds or updates its line (the unit stays); none removes it. */
export function setLineQuantity(lines: readonly CartLine[], source: LineSource, unit: UnitChoice, q: number): readonly CartLine[] {
  const i = lines.findIndex((l) => l.id === source.lineId)
  // Unchanged carts stay the same array, so a keystroke that changes nothing redraws nothing.
  if (q === 0) return i < 0 ? lines : lines.filter((_, j) => j !== i)
  if (i >= 0) return lines[i].ApplyQuantity === q ? lines : lines.map((l, j) => (j === i ? { ...l, ApplyQuantity: q } : l))
  return [
    ...lines,
    {
      id: source.lineId,
      key: source.key,
      materialId: source.materialId,
      MaterialName: source.name,
      ApplyQuantity: q,
      Unit: unit.name,
      Stock2ApplyFactor: unit.factor,
      IsUnit: unit.isPurchaseUnit,
    },
  ]
}

/** A unit change: the line takes the unit's name and factor; its quantity is not converted. */
export function setLineUnit(lines: readonly CartLine[], lineId: string, unit: UnitChoice): readonly CartLine[] {
  if (!lines.some((l) => l.id === lineId)) return lines
  return lines.map((l) => (l.id === lineId ? { ...l, Unit: unit.name, Stock2ApplyFactor: unit.factor, IsUnit: unit.isPurchaseUnit } : l))
}

export function removeLine(lines: readonly CartLine[], lineId: string): CartLine[] {
  return lines.filter((l) => l.id !== lineId)
}

/** The plain sum of the quantities, whatever their units. */
export function cartTotal(lines: readonly CartLine[]): number {
  let sum = 0
  for (const l of lines) sum += l.ApplyQuantity
  return sum
}

/** The total as shown: the sum without float noise (0.1 + 0.2 shows 0.3), up to six decimals. */
export function totalText(sum: number): string {
  const n = Number(sum.toFixed(6))
  return String(n === 0 ? 0 : n)
}

// ---- Ticket lines ----

/** A ticket line from a cart line: ids as text, quantity and prices as two-decimal texts from unrounded values. */
export function ticketLine(line: CartLine, user: UserRecord | null): TicketLine {
  return catalogueLine(
    {
      MaterialId: line.key.MaterialId,
      MaterialNo: line.key.MaterialNo,
      MaterialName: line.MaterialName,
      CategoryId: line.key.CategoryId,
      CategoryName: line.key.CategoryName,
      StockUnit: line.key.StockUnit,
    },
    { name: line.Unit, factor: line.Stock2ApplyFactor },
    line.key.Price,
    line.ApplyQuantity,
    user,
  )
}

/** The ticket lines a submission takes, in cart order. */
export function ticketLines(lines: readonly CartLine[], user: UserRecord | null, take: CartConfig['takeLines']): TicketLine[] {
  const out: TicketLine[] = []
  for (const line of lines) {
    if (take === 'positive' && !(line.ApplyQuantity > 0)) continue
    out.push(ticketLine(line, user))
  }
  return out
}

// ---- Back ----

export type BackStep = 'closeSearch' | 'ask' | 'close'

export function backStep(state: { searchShown: boolean; hasLines: boolean }, config: Pick<CartConfig, 'backConfirm'>): BackStep {
  if (state.searchShown) return 'closeSearch'
  if (state.hasLines && config.backConfirm !== null) return 'ask'
  return 'close'
}
