// Scanning in the picking cart: a code finds the material's row among every category (the first
// row of a material the catalogue lists twice), and showing it switches to its category, scrolls
// it into view and focuses its quantity field. The scanner itself comes with the kit the cart
// loads once it is up.
import { nextTick, type Ref } from 'vue'
import type { CodeMatcher } from '../../../model/barcode'
import type { ScanKit, Scanner } from '../../../ui/scanner/kit'
import type { CartCatalogue, CartRow } from './cart'
import type { PickingCart } from './cartState'

/** The rows whose material answers to the code, one per material, in catalogue order. */
export function findCartRows(findByCode: CodeMatcher, catalogue: CartCatalogue, code: string): CartRow[] {
  return findByCode(catalogue.rows, code, (row) => ({ id: row.materialId, no: row.material.MaterialNo, barcode: row.material.Barcode }))
}

export interface CartScanViews {
  /** The cart's root element. */
  root: Readonly<Ref<HTMLElement | null>>
  /** The material list. */
  list: Readonly<Ref<{ scrollToIndex(index: number): void } | null>>
  searchInput: Readonly<Ref<HTMLInputElement | null>>
}

export function cartScanner(kit: ScanKit, cart: PickingCart, views: CartScanViews): Scanner {
  async function show(row: CartRow): Promise<void> {
    if (cart.ui.searchShown) {
      views.searchInput.value?.blur()
      cart.cancelSearch()
    }
    if (cart.ui.panelShown) cart.closePanel()
    cart.selectCategory(row.categoryIndex)
    const position = cart.catalogue.value.categories[row.categoryIndex]?.rows.indexOf(row) ?? -1
    if (position < 0) return
    await nextTick()
    views.list.value?.scrollToIndex(position)
    await nextTick()
    const item = views.root.value?.querySelector(`.cart-list .vlist__item[data-index="${position}"]`)
    const field = item?.querySelector<HTMLInputElement>('input')
    if (!field) return
    field.focus()
    field.select()
  }

  return kit.createScanner((code) => {
    const rows = findCartRows(kit.findByCode, cart.wholeCatalogue(), code)
    if (rows.length === 0) return null
    return { names: rows.map((r) => r.name), show: () => void show(rows[0]) }
  })
}
