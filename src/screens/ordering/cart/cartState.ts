// The state of one picking cart, shared by its screen and <PickingCart>: the built catalogue, the
// row fields, the search panel, the cart panel and the chooser, each a small part of its own
// (rowFields, cartSearch, cartPanel, cartUi) behind one PickingCart. A screen creates it in its
// setup; the cart's delayed steps end with the screen's window.
import { computed, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { isPictureSwitchOn } from '../../../model/catalogue'
import type { Id, Num } from '../../../model/read'
import type { TicketLine } from '../../../model/ticketBody'
import type { UserRecord } from '../../../model/user'
import { confirm, toast } from '../../../ui/dialogs'
import {
  backStep,
  buildCatalogue,
  cartTotal,
  emptyCatalogue,
  heldNotice,
  quantityText,
  readQuantity,
  ticketLines,
  type CartCatalogue,
  type CartConfig,
  type CartLine,
  type CartRow,
  type CataloguePart,
} from './cart'
import { cartPanel } from './cartPanel'
import { cartSearch, type SearchRow } from './cartSearch'
import { CART_DELAY_MS, cartTimers, createCartUi, fieldLock, type CartUi } from './cartUi'
import { rowFields, type UnitIndex } from './rowFields'
import type { QuantityHeld, QuantityState } from '../../../core/quantity'

export { CART_DELAY_MS, type CartUi, type SearchRow, type UnitIndex }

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

  /**
   * Draws the catalogue from the screen's answers, in order; the cart starts empty on the first
   * category. With `whole`, `parts` is an outline (the menu and the rows of the first categories)
   * and `whole()` gives the whole catalogue, read at an idle moment after the next frame or when first needed;
   * the rows of the outline come first in both.
   */
  setCatalogue(parts: readonly CataloguePart[], whole?: () => readonly CataloguePart[]): void
  /** The whole catalogue, an outline made whole first (a scan looks among every row). */
  wholeCatalogue(): CartCatalogue
  selectCategory(index: number): void

  typeRow(row: CartRow, text: string): void
  /**
   * A stepper press, or a loss of focus after typing, committed the row's field: its value becomes
   * the row's line, its text the field's, and a toast says why when the bounds changed what was typed.
   */
  commitRow(row: CartRow, state: QuantityState): void
  chooseUnit(row: CartRow, unit: UnitIndex): void

  focusSearch(): void
  typeSearch(text: string): void
  typeSearchRow(item: SearchRow, text: string): void
  /** A press, or a loss of focus after typing, on a search row: also copies its value to the material list. */
  commitSearchRow(item: SearchRow, state: QuantityState): void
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
  /** The back key: true when the screen should close. `question` replaces the configuration's (null: none). */
  back(question?: string | null): Promise<boolean>
}

/** Says why a committed field shows another text than the one typed. */
function noticeHeld(held: QuantityHeld): void {
  const text = heldNotice(held)
  if (text) toast(text)
}

export function createPickingCart(config: CartConfig, opts: { isShowPic?: boolean; imageSite?: string } = {}): PickingCart {
  const isShowPic = opts.isShowPic ?? isPictureSwitchOn()
  const catalogue = shallowRef<CartCatalogue>(emptyCatalogue)
  const lines = shallowRef<readonly CartLine[]>([])
  const ui = createCartUi()
  const timers = cartTimers()
  const lock = fieldLock(ui, timers.step())
  const fields = rowFields(catalogue, lines)
  const search = cartSearch(config, catalogue, lines, fields, ui, timers.step())
  const panel = cartPanel(config, lines, fields, ui, lock, noticeHeld)
  let rest: (() => readonly CataloguePart[]) | null = null

  /** Reads the rest of an outlined catalogue before anything needs more than the outline. */
  function complete(): void {
    if (!rest) return
    const whole = rest
    rest = null
    const built = buildCatalogue(whole(), config, isShowPic, opts.imageSite)
    fields.grow(built.rows.length)
    catalogue.value = built
  }

  function emptyCart(fieldText: '0' | ''): void {
    complete()
    lines.value = []
    panel.clear()
    fields.fill(fieldText)
    search.fill(fieldText)
  }

  function closeChooser(): void {
    ui.chooserOpen = false
    lock.enable(CART_DELAY_MS)
  }

  return {
    config,
    isShowPic,
    catalogue,
    lines,
    searchResults: search.searchResults,
    total: computed(() => cartTotal(lines.value)),
    hasLines: computed(() => lines.value.length > 0),
    ui,
    revision: fields.revision,
    rowText: fields.rowText,
    rowUnit: fields.rowUnit,
    searchUnit: search.searchUnit,
    searchRowText: search.searchRowText,
    panelText: panel.panelText,
    setCatalogue(parts, whole) {
      rest = whole ?? null
      if (whole) timers.afterNextFrame(complete)
      const built = buildCatalogue(parts, config, isShowPic, opts.imageSite)
      fields.reset(built.rows.length)
      catalogue.value = built
      // Only what changes is written: on the first draw the cart and the search are empty, and
      // writing them would draw the panel and the search list again for nothing.
      if (lines.value.length > 0) lines.value = []
      search.clear()
      ui.category = 0
    },
    wholeCatalogue() {
      complete()
      return catalogue.value
    },
    selectCategory(index) {
      if (index !== ui.category) complete()
      if (index >= 0 && index < catalogue.value.categories.length) ui.category = index
    },
    typeRow: fields.typeRow,
    commitRow(row, state) {
      noticeHeld(state.held)
      fields.commitRow(row, state)
    },
    chooseUnit: fields.chooseUnit,
    focusSearch() {
      complete()
      search.focusSearch()
    },
    typeSearch(text) {
      complete()
      search.typeSearch(text)
    },
    typeSearchRow: search.typeSearchRow,
    commitSearchRow(item, state) {
      noticeHeld(state.held)
      search.commitSearchRow(item, state)
    },
    copySearchRow: search.copySearchRow,
    chooseSearchUnit: search.chooseSearchUnit,
    cancelSearch: search.cancelSearch,
    openPanel() {
      complete()
      return panel.openPanel()
    },
    closePanel: panel.closePanel,
    typePanel: panel.typePanel,
    commitPanel: panel.commitPanel,
    toggleChooser() {
      if (ui.chooserOpen) {
        closeChooser()
        return
      }
      ui.chooserOpen = true
      lock.disable()
    },
    closeChooser,
    chooserChanged() {
      ui.chooserOpen = false
      emptyCart('0')
      lock.enable(CART_DELAY_MS)
    },
    emptyCart,
    setSubmitEnabled(enabled) {
      ui.submitEnabled = enabled
    },
    enableFields: lock.enable,
    loadLine(line) {
      complete()
      const rows = catalogue.value.byMaterial.get(String(line.MaterialId))
      if (!rows || rows.length === 0) return false
      const text = quantityText(readQuantity(line.ApplyQuantity))
      const first = rows[0]
      fields.showOnMaterialRows(first.materialId, text)
      const name = line.Unit
      if (name !== null && name !== undefined) {
        if (first.units[0].name === name) fields.chooseUnit(first, 0)
        else if (first.units[1].name === name) fields.chooseUnit(first, 1)
      }
      fields.quantityChange(first, first.units[fields.rowUnit(first)], text)
      return true
    },
    ticketLines: (user) => ticketLines(lines.value, user, config.takeLines),
    async back(question) {
      const backConfirm = question === undefined ? config.backConfirm : question
      const step = backStep({ searchShown: ui.searchShown, hasLines: lines.value.length > 0 }, { backConfirm })
      if (step === 'closeSearch') {
        search.cancelSearch()
        return false
      }
      if (step === 'ask') return confirm({ message: backConfirm ?? '', title: '' })
      return true
    },
  }
}
