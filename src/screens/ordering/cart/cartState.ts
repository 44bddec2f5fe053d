// The state of one picking cart: the built catalogue, each row's field, the cart lines and the
// panel, search and chooser flags. A screen creates it, hands it to <PickingCart>, and drives its
// submission through it. The catalogue and the row states are plain data behind one revision
// counter, so 3,000 rows cost no reactive proxies; only the rows on screen read them.
import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { isPictureSwitchOn, type UnitChoice } from '../../../model/catalogue'
import type { Id, Num } from '../../../model/read'
import type { TicketLine } from '../../../model/ticketBody'
import type { UserRecord } from '../../../model/user'
import { confirm, question } from '../../../ui/dialogs'
import {
  backStep,
  buildCatalogue,
  cartTotal,
  CartText,
  emptyCatalogue,
  quantityText,
  readQuantity,
  removeLine,
  searchRows,
  setLineQuantity,
  setLineUnit,
  ticketLines,
  type CartCatalogue,
  type CartConfig,
  type CartLine,
  type CartRow,
  type CataloguePart,
  type SearchHits,
} from './cart'

/** 0: the purchase unit, 1: the stock unit. */
export type UnitIndex = 0 | 1

/** A row of the search panel: a material-list row seen again, with a field of its own. */
export interface SearchRow {
  readonly row: CartRow
  text: string
  /** Its own unit choice, used when the screen does not keep search units in step. */
  unit: UnitIndex
}

export interface CartUi {
  category: number
  searchText: string
  /** The search field has the active mark. */
  searchActive: boolean
  searchShown: boolean
  cancelShown: boolean
  panelShown: boolean
  submitShown: boolean
  submitEnabled: boolean
  /** Every quantity field is disabled (cart panel or chooser open). */
  fieldsDisabled: boolean
  chooserOpen: boolean
  /** The delete question of the cart panel is waiting for an answer. */
  asking: boolean
}

/** The fixed delays of the cart. */
export const CART_DELAY_MS = 350

export interface DeclaredQuantity {
  MaterialId: Id
  ApplyQuantity: Num | null | undefined
  Unit: string | null | undefined
}

export interface PickingCart {
  readonly config: CartConfig
  /** Rows carry pictures (the picture switch as read when the cart was made). */
  readonly isShowPic: boolean
  readonly catalogue: Readonly<ShallowRef<CartCatalogue>>
  /** The cart, in the order lines were first picked. */
  readonly lines: Readonly<ShallowRef<readonly CartLine[]>>
  readonly searchResults: Readonly<ShallowRef<readonly SearchRow[]>>
  readonly total: ComputedRef<number>
  readonly hasLines: ComputedRef<boolean>
  readonly ui: Readonly<CartUi>
  /** Changes whenever a field's text or unit changes. */
  readonly revision: Readonly<Ref<number>>

  rowText(row: CartRow): string
  rowUnit(row: CartRow): UnitIndex
  searchUnit(item: SearchRow): UnitIndex
  searchRowText(item: SearchRow): string
  panelText(line: CartLine): string

  /** Draws the catalogue from the screen's answers, in order; the cart starts empty on the first category. */
  setCatalogue(parts: readonly CataloguePart[]): void
  selectCategory(index: number): void

  typeRow(row: CartRow, text: string): void
  /** A stepper press, or a loss of focus after typing, committed the row's field. */
  commitRow(row: CartRow): void
  chooseUnit(row: CartRow, unit: UnitIndex): void

  focusSearch(): void
  typeSearch(text: string): void
  typeSearchRow(item: SearchRow, text: string): void
  /** A press, or a loss of focus after typing, on a search row: also copies its value to the material list. */
  commitSearchRow(item: SearchRow): void
  /** A search-panel row left without typing: its text is copied to the material list. */
  copySearchRow(item: SearchRow): void
  chooseSearchUnit(item: SearchRow, unit: UnitIndex): void
  cancelSearch(): void

  /** The cart button: opens the panel when the cart holds lines; false when it is empty. */
  openPanel(): boolean
  /** Hides the panel and the submit button, shows the cart button, enables the fields after 350 ms. */
  closePanel(): void
  typePanel(line: CartLine, text: string): void
  /** A cart-panel field lost the focus: a new quantity, or the delete question. */
  commitPanel(line: CartLine): Promise<void>

  toggleChooser(): void
  /** The chooser's mask was tapped. */
  closeChooser(): void
  /** Another chooser entry was picked: the cart is emptied and every field shows 0. */
  chooserChanged(): void

  /** Empties the cart; every field (material list and search panel) then shows this text. */
  emptyCart(fieldText: '0' | ''): void
  setSubmitEnabled(enabled: boolean): void
  enableFields(afterMs?: number): void
  /** Puts a line read back from the service into the rows and the cart; false when no row has its material. */
  loadLine(line: DeclaredQuantity): boolean
  /** The ticket lines of the cart as it stands, by the screen's rule of which lines go. */
  ticketLines(user: UserRecord | null): TicketLine[]
  /** The back key: true when the screen should close. */
  back(): Promise<boolean>
}

export function createPickingCart(config: CartConfig, opts: { isShowPic?: boolean; imageSite?: string } = {}): PickingCart {
  const isShowPic = opts.isShowPic ?? isPictureSwitchOn()
  const catalogue = shallowRef<CartCatalogue>(emptyCatalogue)
  const lines = shallowRef<readonly CartLine[]>([])
  const searchResults = shallowRef<readonly SearchRow[]>([])
  const revision = ref(0)
  const ui = reactive<CartUi>({
    category: 0,
    searchText: '',
    searchActive: false,
    searchShown: false,
    cancelShown: false,
    panelShown: false,
    submitShown: false,
    submitEnabled: false,
    fieldsDisabled: false,
    chooserOpen: false,
    asking: false,
  })
  const panelTexts = reactive(new Map<string, string>())
  let texts: string[] = []
  let units = new Uint8Array(0)
  let lastHits: SearchHits | null = null
  let enableTimer: ReturnType<typeof setTimeout> | null = null
  let clearSearchTimer: ReturnType<typeof setTimeout> | null = null

  const total = computed(() => cartTotal(lines.value))
  const hasLines = computed(() => lines.value.length > 0)

  const bump = () => {
    revision.value++
  }

  function rowText(row: CartRow): string {
    void revision.value
    return texts[row.index] ?? ''
  }

  function rowUnit(row: CartRow): UnitIndex {
    void revision.value
    return units[row.index] === 1 ? 1 : 0
  }

  function searchUnit(item: SearchRow): UnitIndex {
    return config.searchUnitsInStep ? rowUnit(item.row) : (void revision.value, item.unit)
  }

  function searchRowText(item: SearchRow): string {
    void revision.value
    return item.text
  }

  function quantityChange(row: CartRow, unit: UnitChoice, text: string): void {
    lines.value = setLineQuantity(lines.value, row, unit, readQuantity(text))
  }

  function setCatalogue(parts: readonly CataloguePart[]): void {
    const built = buildCatalogue(parts, config, isShowPic, opts.imageSite)
    texts = new Array<string>(built.rows.length).fill('')
    units = new Uint8Array(built.rows.length)
    catalogue.value = built
    lines.value = []
    searchResults.value = []
    lastHits = null
    ui.category = 0
    bump()
  }

  function selectCategory(index: number): void {
    if (index >= 0 && index < catalogue.value.categories.length) ui.category = index
  }

  function typeRow(row: CartRow, text: string): void {
    texts[row.index] = text
    bump()
    quantityChange(row, row.units[rowUnit(row)], text)
  }

  function commitRow(row: CartRow): void {
    quantityChange(row, row.units[rowUnit(row)], texts[row.index] ?? '')
  }

  function chooseUnit(row: CartRow, unit: UnitIndex): void {
    for (const r of row.unitGroup) units[r.index] = unit
    bump()
    lines.value = setLineUnit(lines.value, row.lineId, row.units[unit])
  }

  function runSearch(text: string): void {
    if (text === '') {
      searchResults.value = []
      lastHits = null
      return
    }
    const cat = catalogue.value
    const hits = searchRows(cat, text, lastHits)
    lastHits = hits
    const out: SearchRow[] = new Array(hits.rows.length)
    for (let i = 0; i < hits.rows.length; i++) {
      const row = cat.rows[hits.rows[i]]
      const first = cat.byMaterial.get(row.materialId)?.[0] ?? row
      out[i] = { row, text: texts[first.index] ?? '', unit: 0 }
    }
    searchResults.value = out
  }

  function focusSearch(): void {
    if (clearSearchTimer) {
      clearTimeout(clearSearchTimer)
      clearSearchTimer = null
      ui.searchText = ''
    }
    ui.searchShown = true
    ui.cancelShown = true
    ui.searchActive = true
  }

  function typeSearch(text: string): void {
    ui.searchText = text
    runSearch(text)
  }

  function typeSearchRow(item: SearchRow, text: string): void {
    item.text = text
    bump()
    quantityChange(item.row, item.row.units[searchUnit(item)], text)
  }

  function commitSearchRow(item: SearchRow): void {
    quantityChange(item.row, item.row.units[searchUnit(item)], item.text)
    copySearchRow(item)
  }

  function copySearchRow(item: SearchRow): void {
    // The copy is what the list shows; it is not a quantity change of those rows.
    for (const r of catalogue.value.byMaterial.get(item.row.materialId) ?? []) texts[r.index] = item.text
    bump()
  }

  function chooseSearchUnit(item: SearchRow, unit: UnitIndex): void {
    if (config.searchUnitsInStep) {
      chooseUnit(item.row, unit)
      return
    }
    item.unit = unit
    bump()
    lines.value = setLineUnit(lines.value, item.row.lineId, item.row.units[unit])
  }

  function cancelSearch(): void {
    ui.searchShown = false
    ui.cancelShown = false
    searchResults.value = []
    lastHits = null
    if (clearSearchTimer) clearTimeout(clearSearchTimer)
    clearSearchTimer = setTimeout(() => {
      clearSearchTimer = null
      ui.searchText = ''
      ui.searchActive = false
    }, CART_DELAY_MS)
  }

  function disableFields(): void {
    if (enableTimer) clearTimeout(enableTimer)
    enableTimer = null
    ui.fieldsDisabled = true
  }

  function enableFields(afterMs = 0): void {
    if (enableTimer) clearTimeout(enableTimer)
    enableTimer = null
    if (afterMs <= 0) {
      ui.fieldsDisabled = false
      return
    }
    enableTimer = setTimeout(() => {
      enableTimer = null
      ui.fieldsDisabled = false
    }, afterMs)
  }

  function openPanel(): boolean {
    if (lines.value.length === 0) return false
    panelTexts.clear()
    for (const l of lines.value) panelTexts.set(l.id, quantityText(l.ApplyQuantity))
    ui.panelShown = true
    ui.submitShown = true
    ui.submitEnabled = true
    disableFields()
    return true
  }

  function closePanel(): void {
    ui.panelShown = false
    ui.submitShown = false
    ui.submitEnabled = false
    enableFields(CART_DELAY_MS)
  }

  function panelText(line: CartLine): string {
    return panelTexts.get(line.id) ?? quantityText(line.ApplyQuantity)
  }

  function typePanel(line: CartLine, text: string): void {
    panelTexts.set(line.id, text)
    ui.submitEnabled = readQuantity(text) !== 0
  }

  function showOnMaterialRows(materialId: string, text: string): void {
    for (const r of catalogue.value.byMaterial.get(materialId) ?? []) texts[r.index] = text
    bump()
  }

  async function commitPanel(line: CartLine): Promise<void> {
    const current = lines.value.find((l) => l.id === line.id)
    if (!current) return
    const q = readQuantity(panelText(current))
    if (q !== 0) {
      lines.value = lines.value.map((l) => (l.id === current.id ? { ...l, ApplyQuantity: q } : l))
      panelTexts.set(current.id, quantityText(q))
      showOnMaterialRows(current.materialId, quantityText(q))
      return
    }
    ui.asking = true
    const ok = await question(CartText.deleteQuestion)
    ui.asking = false
    // The line may have gone meanwhile (a chooser change, a successful post).
    const still = lines.value.find((l) => l.id === current.id)
    if (!still) return
    if (!ok) {
      panelTexts.set(still.id, quantityText(still.ApplyQuantity))
      ui.submitEnabled = true
      return
    }
    lines.value = removeLine(lines.value, still.id)
    panelTexts.delete(still.id)
    showOnMaterialRows(still.materialId, config.deletedText)
    if (lines.value.length === 0) {
      ui.panelShown = false
      ui.submitShown = false
      ui.submitEnabled = false
      enableFields()
    } else {
      ui.submitEnabled = true
    }
  }

  function toggleChooser(): void {
    if (ui.chooserOpen) {
      closeChooser()
      return
    }
    ui.chooserOpen = true
    disableFields()
  }

  function closeChooser(): void {
    ui.chooserOpen = false
    enableFields(CART_DELAY_MS)
  }

  function emptyCart(fieldText: '0' | ''): void {
    lines.value = []
    panelTexts.clear()
    texts.fill(fieldText)
    for (const item of searchResults.value) item.text = fieldText
    bump()
  }

  function chooserChanged(): void {
    ui.chooserOpen = false
    emptyCart('0')
    enableFields(CART_DELAY_MS)
  }

  function setSubmitEnabled(enabled: boolean): void {
    ui.submitEnabled = enabled
  }

  function loadLine(line: DeclaredQuantity): boolean {
    const rows = catalogue.value.byMaterial.get(String(line.MaterialId))
    if (!rows || rows.length === 0) return false
    const q = readQuantity(line.ApplyQuantity)
    const text = quantityText(q)
    for (const r of rows) texts[r.index] = text
    const first = rows[0]
    const name = line.Unit
    if (name !== null && name !== undefined) {
      if (first.units[0].name === name) chooseUnit(first, 0)
      else if (first.units[1].name === name) chooseUnit(first, 1)
    }
    bump()
    quantityChange(first, first.units[rowUnit(first)], text)
    return true
  }

  async function back(): Promise<boolean> {
    const step = backStep({ searchShown: ui.searchShown, hasLines: lines.value.length > 0 }, config)
    if (step === 'closeSearch') {
      cancelSearch()
      return false
    }
    if (step === 'ask') return confirm({ message: config.backConfirm ?? '', title: '' })
    return true
  }

  return {
    config,
    isShowPic,
    catalogue,
    lines,
    searchResults,
    total,
    hasLines,
    ui,
    revision,
    rowText,
    rowUnit,
    searchUnit,
    searchRowText,
    panelText,
    setCatalogue,
    selectCategory,
    typeRow,
    commitRow,
    chooseUnit,
    focusSearch,
    typeSearch,
    typeSearchRow,
    commitSearchRow,
    copySearchRow,
    chooseSearchUnit,
    cancelSearch,
    openPanel,
    closePanel,
    typePanel,
    commitPanel,
    toggleChooser,
    closeChooser,
    chooserChanged,
    emptyCart,
    setSubmitEnabled,
    enableFields,
    loadLine,
    ticketLines: (user) => ticketLines(lines.value, user, config.takeLines),
    back,
  }
}
