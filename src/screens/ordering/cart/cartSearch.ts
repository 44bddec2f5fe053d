// The search panel: its rows, each a material-list row seen again with a field of its own.
import { shallowRef, type ShallowRef } from 'vue'
import { searchRows, setLineUnit, type CartCatalogue, type CartConfig, type CartLine, type CartRow, type SearchHits } from './cart'
import { CART_DELAY_MS, type CartUi, type DelayedStep } from './cartUi'
import type { RowFields, UnitIndex } from './rowFields'
import type { QuantityState } from '../../../core/quantity'

/**
 * Vue does not track these objects: searchResults is a shallow ref, so a write to text or unit
 * shows only after fields.bump() changes the shared revision.
 */
export interface SearchRow {
  readonly row: CartRow
  text: string
  /** Its own unit choice, used when the screen does not keep search units in step. */
  unit: UnitIndex
}

export interface CartSearch {
  readonly searchResults: Readonly<ShallowRef<readonly SearchRow[]>>
  searchUnit(item: SearchRow): UnitIndex
  searchRowText(item: SearchRow): string
  focusSearch(): void
  typeSearch(text: string): void
  typeSearchRow(item: SearchRow, text: string): void
  commitSearchRow(item: SearchRow, state: QuantityState): void
  copySearchRow(item: SearchRow): void
  chooseSearchUnit(item: SearchRow, unit: UnitIndex): void
  cancelSearch(): void
  /** Drops the results (a new catalogue). */
  clear(): void
  /** Every search row's field shows the text. */
  fill(text: string): void
}

export function cartSearch(
  config: Pick<CartConfig, 'searchUnitsInStep'>,
  catalogue: Readonly<ShallowRef<CartCatalogue>>,
  lines: ShallowRef<readonly CartLine[]>,
  fields: RowFields,
  ui: CartUi,
  clearField: DelayedStep,
): CartSearch {
  const searchResults = shallowRef<readonly SearchRow[]>([])
  // Handed to the next searchRows call and dropped by clear(), which setCatalogue calls, so hits
  // from a replaced catalogue are not carried over.
  let lastHits: SearchHits | null = null

  function searchUnit(item: SearchRow): UnitIndex {
    // rowUnit reads the revision itself; the other branch must read it here, or a change of
    // item.unit would not redraw the row.
    return config.searchUnitsInStep ? fields.rowUnit(item.row) : (void fields.revision.value, item.unit)
  }

  function clear(): void {
    if (searchResults.value.length > 0) searchResults.value = []
    lastHits = null
  }

  function runSearch(text: string): void {
    if (text === '') {
      clear()
      return
    }
    const cat = catalogue.value
    const hits = searchRows(cat, text, lastHits)
    lastHits = hits
    const out: SearchRow[] = new Array(hits.rows.length)
    for (let i = 0; i < hits.rows.length; i++) {
      const row = cat.rows[hits.rows[i]]
      // The text comes from the material's first row, so a material listed in two categories shows
      // the same text on both hits.
      const first = cat.byMaterial.get(row.materialId)?.[0] ?? row
      out[i] = { row, text: fields.rowText(first), unit: 0 }
    }
    searchResults.value = out
  }

  // The copy is what the list shows; it is not a quantity change of those rows.
  const copySearchRow = (item: SearchRow) => fields.showOnMaterialRows(item.row.materialId, item.text)

  return {
    searchResults,
    searchUnit,
    searchRowText(item) {
      void fields.revision.value
      return item.text
    },
    focusSearch() {
      // A cancelled search keeps its text for CART_DELAY_MS. Focusing within that time stops the
      // delayed step, which would otherwise switch off searchActive under the user, and does its
      // text clearing at once. With no step waiting, the text stays.
      if (clearField.cancel()) ui.searchText = ''
      ui.searchShown = true
      ui.cancelShown = true
      ui.searchActive = true
    },
    typeSearch(text) {
      ui.searchText = text
      runSearch(text)
    },
    typeSearchRow(item, text) {
      item.text = text
      fields.bump()
      // Typing changes the cart line only; the material list gets the text on commit, through
      // copySearchRow.
      fields.quantityChange(item.row, item.row.units[searchUnit(item)], text)
    },
    commitSearchRow(item, state) {
      // Set before copySearchRow runs, since that copies item.text and must pass on the committed
      // text, not the typed one.
      item.text = state.text
      fields.bump()
      fields.setQuantity(item.row, item.row.units[searchUnit(item)], state.value)
      copySearchRow(item)
    },
    copySearchRow,
    chooseSearchUnit(item, unit) {
      if (config.searchUnitsInStep) {
        // Also sets the unit of the row's unitGroup, updates the line and bumps the revision, so
        // nothing is left to do here.
        fields.chooseUnit(item.row, unit)
        return
      }
      item.unit = unit
      fields.bump()
      // Only the cart line follows; the material row keeps its own unit choice.
      lines.value = setLineUnit(lines.value, item.row.lineId, item.row.units[unit])
    },
    cancelSearch() {
      ui.searchShown = false
      ui.cancelShown = false
      clear()
      clearField.start(CART_DELAY_MS, () => {
        ui.searchText = ''
        ui.searchActive = false
      })
    },
    clear,
    fill(text) {
      for (const item of searchResults.value) item.text = text
      // One bump after the loop redraws the rows once for all the writes.
      fields.bump()
    },
  }
}
