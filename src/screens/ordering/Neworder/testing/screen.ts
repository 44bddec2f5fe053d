// What the user sees and does on the stall declaration screen.
import { settle } from '../../../../../tests/support/app'

export function materialRows(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('[data-testid="material-row"]')]
}

export function materialRow(root: ParentNode, name: string): HTMLElement {
  const row = materialRows(root).find((r) => r.querySelector('.cart-row__name')?.textContent === name)
  if (!row) throw new Error('no row ' + name)
  return row
}

export function input(row: Element): HTMLInputElement {
  const el = row.querySelector<HTMLInputElement>('input')
  if (!el) throw new Error('no field')
  return el
}

/** Types into a field and leaves it, as a user finishing an entry does. */
export async function enter(el: HTMLInputElement, text: string): Promise<void> {
  el.dispatchEvent(new FocusEvent('focus'))
  el.value = text
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
  el.dispatchEvent(new FocusEvent('blur'))
  await settle()
}

export async function chooseUnit(row: Element, index: 0 | 1): Promise<void> {
  const select = row.querySelector<HTMLSelectElement>('select')
  if (!select) throw new Error('no unit chooser')
  select.value = String(index)
  select.dispatchEvent(new Event('change', { bubbles: true }))
  await settle()
}

/** What a material row shows: its quantity, its unit and its price label. */
export function rowState(row: Element): [string, string, string] {
  const select = row.querySelector<HTMLSelectElement>('select')
  return [input(row).value, select?.selectedOptions[0]?.textContent ?? '', row.querySelector('.cart-row__price')?.textContent ?? '']
}

export function categoryNames(root: ParentNode): string[] {
  return [...root.querySelectorAll('.cart-menu__entry')].map((e) => e.textContent ?? '')
}

export function category(root: ParentNode, name: string): HTMLElement {
  const e = [...root.querySelectorAll<HTMLElement>('.cart-menu__entry')].find((b) => b.textContent?.replace(/^\*/, '') === name)
  if (!e) throw new Error('no category ' + name)
  return e
}

export function cartButton(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>('.cart-footer__button')
}

export function lockedButton(root: ParentNode): HTMLButtonElement | null {
  return root.querySelector<HTMLButtonElement>('.cart-footer__locked')
}

export function panelLines(): [string, string, string][] {
  return [...document.querySelectorAll('[data-testid="cart-line"]')].map((l) => [
    l.querySelector('.cart-panel__name')?.textContent ?? '',
    l.querySelector('.cart-panel__unit')?.textContent ?? '',
    l.querySelector('input')?.value ?? '',
  ])
}

export function panelField(name: string): HTMLInputElement {
  const line = [...document.querySelectorAll('[data-testid="cart-line"]')].find((l) => l.querySelector('.cart-panel__name')?.textContent === name)
  if (!line) throw new Error('no cart line ' + name)
  return input(line)
}

export function isPanelShown(): boolean {
  const p = document.querySelector<HTMLElement>('.cart-panel')
  return !!p && p.style.display !== 'none'
}

export function submitButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('.cart-panel__submit')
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
  return [...root.querySelectorAll('[data-testid="dish-row"]')].map((r) => [r.querySelector('.dish-row__name')?.textContent ?? '', input(r).value])
}

export function dishField(root: ParentNode, name: string): HTMLInputElement {
  const r = [...root.querySelectorAll('[data-testid="dish-row"]')].find((e) => e.querySelector('.dish-row__name')?.textContent === name)
  if (!r) throw new Error('no dish ' + name)
  return input(r)
}

export function dishButton(root: ParentNode): HTMLButtonElement | null {
  return root.querySelector<HTMLButtonElement>('.dish-tab__save')
}
