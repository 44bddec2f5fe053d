// What the warehouse flows share: the service called as a demo user (to read what it now holds), a
// fresh login in the browser, and the stock a warehouse holds of a material.
import type { Page } from 'playwright-core'
import { expect as pw } from './pwExpect'
import { DEMO_PASSWORD, logIn, topWindow, type E2E } from './support'

export interface ServiceCalls {
  /** The parsed answer; a failure throws with its status and text. */
  get<T>(username: string, path: string): Promise<T>
}

export function serviceCalls(e: E2E): ServiceCalls {
  const tokens = new Map<string, string>()
  async function tokenOf(username: string): Promise<string> {
    const known = tokens.get(username)
    if (known) return known
    const secret = ((await (await fetch(e.url + 'settings.json')).json()) as { clientSecret: string }).clientSecret
    const login = await fetch(e.url + 'api/User/AppLogin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: DEMO_PASSWORD, grant_type: 'password', client_secret: 10013, client_id: secret }),
    })
    const token = ((await login.json()) as { msg: { access_token: string } }).msg.access_token
    tokens.set(username, token)
    return token
  }
  return {
    async get<T>(username: string, path: string): Promise<T> {
      const res = await fetch(e.url + 'api/' + path, { headers: { Authorization: 'Bearer ' + (await tokenOf(username)) } })
      if (!res.ok) throw new Error(`GET ${path} as ${username}: ${res.status} ${await res.text()}`)
      return (await res.json()) as T
    },
  }
}

export interface CountingMaterial {
  Id: number
  Name: string
  ViewStock: number
  StockUnit: string
}

/** The book stock of a material in a warehouse, as the service lists it for counting (0 without a row). */
export async function stockOf(calls: ServiceCalls, username: string, warehouseId: number, name: string): Promise<number> {
  const rows = await calls.get<CountingMaterial[]>(username, `ticketservice/countingmaterial/list?warehouseId=${warehouseId}`)
  return rows.find((r) => r.Name === name)?.ViewStock ?? 0
}

/** The app opened afresh and logged in as the user, on the home screen. */
export async function freshSession(e: E2E, username: string, query = ''): Promise<void> {
  await e.context.clearCookies()
  await e.page.goto(e.url)
  await e.page.evaluate(() => localStorage.clear())
  await e.page.goto(e.url + query)
  await logIn(e.page, username)
  await pw(topWindow(e.page).locator('.van-nav-bar__title')).toHaveText(/\S+/)
}

/** The toast showing this text. */
export const toastWith = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** The ids of the windows open now, bottom first. */
export const openWindows = (page: Page) =>
  page.locator('section.window').evaluateAll((els) => els.map((el) => el.getAttribute('data-window')))
