// What the user sees and does on the stall declaration screen, beyond the picking cart's own controls.
import { field, leave, panelLines as cartPanelLines, priceOf, typeInto, unitOf } from '../../cart/testing/screen'

/** Types into a field and leaves it, as a user finishing an entry does. */
export async function enter(el: HTMLInputElement, text: string): Promise<void> {
  await typeInto(el, text)
  await leave(el)
}

/** What a material row shows: its quantity, its unit and its price label. */
export function rowState(row: Element): [string, string, string] {
  return [field(row).value, unitOf(row), priceOf(row)]
}

export function categoryNames(root: ParentNode): string[] {
  return [...root.querySelectorAll('.cart-menu__entry')].map((e) => e.textContent ?? '')
}

export function lockedButton(root: ParentNode): HTMLButtonElement | null {
  return root.querySelector<HTMLButtonElement>('.cart-footer__locked')
}

/** The cart panel's lines as [name, unit, quantity]. */
export function panelLines(): [string, string, string][] {
  return cartPanelLines().map((l) => [l.name, l.unit, l.value])
}

export function panelField(name: string): HTMLInputElement {
  const line = [...document.querySelectorAll('[data-testid="cart-line"]')].find(
    (l) => l.querySelector('.cart-panel__name')?.textContent === name,
  )
  if (!line) throw new Error('no cart line ' + name)
  return field(line)
}

export function tab(root: ParentNode, name: string): HTMLElement {
  const t = [...root.querySelectorAll<HTMLElement>('[role="tab"]')].find((e) => e.textContent?.trim() === name)
  if (!t) throw new Error('no tab ' + name)
  return t
}

export function chooserName(root: ParentNode): string | null {
  return root.querySelector('.cart-chooser__name')?.textContent ?? null
}

export function chooserButton(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>('.cart-chooser')
}

export function chooserEntry(root: ParentNode, name: string): HTMLElement {
  const e = [...root.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent?.trim() === name)
  if (!e) throw new Error('no stall ' + name)
  return e
}

export function dishRows(root: ParentNode): [string, string][] {
  return [...root.querySelectorAll('[data-testid="dish-row"]')].map((r) => [
    r.querySelector('.dish-row__name')?.textContent ?? '',
    field(r).value,
  ])
}

export function dishField(root: ParentNode, name: string): HTMLInputElement {
  const r = [...root.querySelectorAll('[data-testid="dish-row"]')].find((e) => e.querySelector('.dish-row__name')?.textContent === name)
  if (!r) throw new Error('no dish ' + name)
  return field(r)
}

export function dishButton(root: ParentNode): HTMLButtonElement | null {
  return root.querySelector<HTMLButtonElement>('.dish-tab__save')
}
