// Helpers for the ordering screen tests: a logged-in home screen, service answers, row controls.
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { api, mswServer } from '../../../../../tests/support/msw'
import { settle } from '../../../../../tests/support/settle'
import { storeLogin } from '../../../../../tests/support/app'
import { employee } from './fixtures'

/**
 * One recorded POST: path as given to answerPost, body as parsed from the request's JSON.
 */
export interface Posted {
  path: string
  body: unknown
}

/** Token, User record and the home screen's three calls. */
export function loggedInHome(codes: string[] = [], user: object = employee): void {
  storeLogin(user)
  // Handlers added later are tried first, so a test can answer one of these calls differently by
  // registering its own afterwards.
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json(codes)),
    http.get(api('common/employee/get'), () => HttpResponse.json(user)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
  )
}

export type Answer = JsonBodyType | { status: number }

function respond(answer: Answer) {
  // An object with a numeric status is sent as a failure: { status: 500 } gives HTTP 500 with a
  // Message body. Arrays, null and other objects go out as plain JSON, so an answer with a numeric
  // status of its own cannot be sent as data.
  if (answer !== null && typeof answer === 'object' && !Array.isArray(answer) && 'status' in answer && typeof answer.status === 'number') {
    return HttpResponse.json({ Message: 'x:服务出错' }, { status: answer.status })
  }
  return HttpResponse.json(answer as JsonBodyType)
}

/** Answers GET `path` (its query included) with `answer`; records each request's query. */
export function answerGet(path: string, answer: Answer, seen?: string[]): void {
  // "a/list?x=1" splits into "a/list" and "x=1"; without a "?" the query is '', which matches only
  // requests that have none.
  const [p, query = ''] = path.split('?')
  mswServer.use(
    http.get(api(p), ({ request }) => {
      const q = new URL(request.url).search.replace(/^\?/, '')
      // Returning undefined passes the request to the next matching handler, so one path can be
      // registered several times with different queries. The comparison is textual: parameter
      // order and percent-encoding must match.
      if (q !== query) return undefined
      seen?.push(path)
      return respond(answer)
    }),
  )
}

/** Answers POST `path` with each answer in turn (the last one repeats); records the bodies. */
export function answerPost(path: string, answers: Answer[], posted: Posted[]): void {
  let i = 0
  mswServer.use(
    http.post(api(path), async ({ request }) => {
      posted.push({ path, body: await request.json() })
      // With two answers, requests one, two and three take indexes 0, 1 and 1. The list needs at
      // least one entry.
      const a = answers[Math.min(i, answers.length - 1)]
      i++
      return respond(a)
    }),
  )
}

// ---- What the user sees and does ----

export function rows(root: ParentNode, testid = 'material-row'): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(`[data-testid="${testid}"]`)]
}

/** The row whose quantity field is named "<name> 数量". */
export function rowByName(root: ParentNode, name: string, testid = 'material-row'): HTMLElement {
  const named = `${name} 数量`
  // The label must match in full, and the first match wins when a material is listed in two
  // categories.
  const row = rows(root, testid).find((r) => [...r.querySelectorAll('input')].some((i) => i.getAttribute('aria-label') === named))
  if (!row) throw new Error('no row ' + name)
  return row
}

export function field(row: Element): HTMLInputElement {
  const input = row.querySelector<HTMLInputElement>('input')
  if (!input) throw new Error('no field')
  return input
}

/**
 * The value is set before the input event because listeners read it from the field. The field is
 * left focused as far as the handlers know; call leave() to end the edit.
 */
export async function typeInto(input: HTMLInputElement, text: string): Promise<void> {
  input.dispatchEvent(new FocusEvent('focus'))
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

export async function leave(input: HTMLInputElement): Promise<void> {
  input.dispatchEvent(new FocusEvent('blur'))
  await settle()
}

/**
 * The options are chosen by value, "0" or "1", not by their text; setting the value from script
 * fires no event, so change is dispatched by hand.
 */
export async function chooseUnit(row: Element, index: 0 | 1): Promise<void> {
  const select = row.querySelector<HTMLSelectElement>('select')
  if (!select) throw new Error('no unit chooser')
  select.value = String(index)
  select.dispatchEvent(new Event('change', { bubbles: true }))
  await settle()
}

/**
 * Gives '' when the row has no select or nothing is selected, so a missing chooser does not throw
 * here as it does in chooseUnit.
 */
export function unitOf(row: Element): string {
  const select = row.querySelector<HTMLSelectElement>('select')
  return select?.selectedOptions[0]?.textContent ?? ''
}

export function priceOf(row: Element): string {
  return row.querySelector('.cart-row__price')?.textContent ?? ''
}

/**
 * The button's text is trimmed and compared whole. click() does nothing on a disabled button, so a
 * locked row shows up as an unchanged value, not as an error.
 */
export async function press(row: Element, label: '+' | '-'): Promise<void> {
  const b = [...row.querySelectorAll<HTMLButtonElement>('button')].find((x) => x.textContent?.trim() === label)
  if (!b) throw new Error('no button ' + label)
  b.click()
  await settle()
}

export function cartButton(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>('.cart-footer__button')
}

/**
 * Searches the whole document, not one root, and lists the lines in document order; a missing part
 * reads as ''.
 */
export function panelLines(): { name: string; unit: string; value: string }[] {
  return [...document.querySelectorAll('[data-testid="cart-line"]')].map((l) => ({
    name: l.querySelector('.cart-panel__name')?.textContent ?? '',
    unit: l.querySelector('.cart-panel__unit')?.textContent ?? '',
    value: l.querySelector('input')?.value ?? '',
  }))
}

/**
 * A panel can be in the document yet hidden, so presence is not enough. Only the inline display is
 * read; hiding through a stylesheet would still count as shown.
 */
export function panelShown(): boolean {
  const p = document.querySelector<HTMLElement>('[role=dialog][aria-label="已选物料"]')
  return !!p && p.style.display !== 'none'
}

export function submitButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('.cart-panel__submit')
}

/** The category menu's entry (a toggle button) of this name, its "*" aside. */
export function menuEntry(root: ParentNode, name: string): HTMLElement {
  // Strips a single leading "*", so "*蔬菜" is found as "蔬菜"; the name must be passed without the
  // mark.
  const e = [...root.querySelectorAll<HTMLElement>('button[aria-pressed]')].find((b) => b.textContent?.replace(/^\*/, '') === name)
  if (!e) throw new Error('no category ' + name)
  return e
}
