// Fills a cart from the catalogue lists its screen is configured with.
import type { Requester } from '../../../core/requestTypes'
import { CatalogueList, readCatalogue, type CatalogueTree } from '../../../model/catalogue'
import { getJsonWith, isRecord } from '../../../model/read'
import { isStarredList, type CataloguePart } from './cart'
import type { PickingCart } from './cartState'

export interface CatalogueLoadEvents {
  /** The catalogue is in the cart. */
  drawn?(): void
  /** The first list answered with no materials: nothing is drawn. */
  empty?(): void
}

/**
 * What drawing the cart first needs of an answer: its categories without their materials (the
 * menu) and, with `withFirst`, its first category whole. Null when the answer is no data; the
 * categories are those readCatalogue keeps.
 */
export function outlineCatalogue(answer: unknown, withFirst: boolean): CatalogueTree | null {
  if (!Array.isArray(answer)) return readCatalogue(answer)
  const outline = readCatalogue(answer.map((c: unknown) => (isRecord(c) ? { ...c, children: [] } : c)))
  if (!outline || outline.length === 0 || !withFirst) return outline
  for (const raw of answer) {
    const first = readCatalogue([raw])?.[0]
    if (first) return [first, ...outline.slice(1)]
  }
  return outline
}

/**
 * Asks the lists in their configured order, each only when the one before brought materials.
 * A list that fails or brings none ends the loading; the cart then gets the lists that came before,
 * or nothing at all when the first list brought nothing.
 *
 * The answer that completes the cart is drawn from its outline: reading 3,000 materials before
 * the first category could show took longer than drawing it, and the cart reads them right after.
 */
export function loadCartCatalogue(req: Requester, cart: PickingCart, on: CatalogueLoadEvents = {}): void {
  const lists = cart.config.lists
  const parts: CataloguePart[] = []
  const finish = (whole?: () => CataloguePart[]) => {
    if (parts.length === 0) return
    cart.setCatalogue(parts, whole)
    on.drawn?.()
  }
  const ask = (position: number) => {
    const isLast = position + 1 === lists.length
    getJsonWith(req, CatalogueList[lists[position]], (answer) => {
      const tree = isLast ? outlineCatalogue(answer, position === 0) : readCatalogue(answer)
      if (tree === null || tree.length === 0) {
        if (tree !== null && position === 0) on.empty?.()
        finish()
        return
      }
      const starred = isStarredList(cart.config, position)
      if (!isLast) {
        parts.push({ tree, starred })
        ask(position + 1)
        return
      }
      const before = [...parts]
      parts.push({ tree, starred })
      finish(() => [...before, { tree: readCatalogue(answer) ?? [], starred }])
    })
  }
  if (lists.length > 0) ask(0)
}
