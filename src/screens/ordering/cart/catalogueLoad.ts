// Fills a cart from the catalogue lists its screen is configured with.
import type { Requester } from '../../../core/requestTypes'
import { loadCatalogue } from '../../../model/catalogue'
import { isStarredList, type CataloguePart } from './cart'
import type { PickingCart } from './cartState'

export interface CatalogueLoadEvents {
  /** The catalogue is in the cart. */
  drawn?(): void
  /** The first list answered with no materials: nothing is drawn. */
  empty?(): void
}

/**
 * Asks the lists in their configured order, each only when the one before brought materials.
 * A list that fails or brings none ends the loading; the cart then gets the lists that came before,
 * or nothing at all when the first list brought nothing.
 */
export function loadCartCatalogue(req: Requester, cart: PickingCart, on: CatalogueLoadEvents = {}): void {
  const lists = cart.config.lists
  const parts: CataloguePart[] = []
  const finish = () => {
    if (parts.length === 0) return
    cart.setCatalogue(parts)
    on.drawn?.()
  }
  const ask = (position: number) => {
    loadCatalogue(req, lists[position], (tree) => {
      if (tree === null || tree.length === 0) {
        if (tree !== null && position === 0) on.empty?.()
        finish()
        return
      }
      parts.push({ tree, starred: isStarredList(cart.config, position) })
      if (position + 1 < lists.length) ask(position + 1)
      else finish()
    })
  }
  if (lists.length > 0) ask(0)
}
