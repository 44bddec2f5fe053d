// The business day as a phone in China sees it: at 23:30 UTC it is already 07:30 the next morning
// there, and what the head chef makes then belongs to that morning.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expect as pw } from './pwExpect'
import { BRANCH_ZONE, branchDay, DEMO_PASSWORD, logIn, startE2E, topWindow, type E2E } from './support'
import { dashboardFrom } from '../../src/screens/core/index/home'

// 23:30 UTC on 10 June is 07:30 on 11 June in Shanghai.
const NOW = Date.UTC(2025, 5, 10, 23, 30)
/**
 * Written out rather than computed, so the first assertion checks branchDay against an independent
 * value.
 */
const TODAY = '2025-06-11'

let e: E2E

/**
 * Calls the service straight from the test process, past the browser. The method follows from the
 * body: undefined sends a GET, anything else a POST with JSON. A status outside 2xx throws with
 * the path and the answer's text, so callers only see successful answers; T is a cast, not a
 * check.
 */
async function api<T>(token: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(e.url + 'api/' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

async function tokenOf(username: string): Promise<string> {
  const secret = (await (await fetch(e.url + 'settings.json')).json()).clientSecret as string
  const login = await fetch(e.url + 'api/User/AppLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD, grant_type: 'password', client_secret: 10013, client_id: secret }),
  })
  return ((await login.json()) as { msg: { access_token: string } }).msg.access_token
}

interface Material {
  value: number
  Unit: string
  UnitPrice: number
  SalePrice: number | null
  Stock2PurchaseFactor: number
}

beforeAll(async () => {
  e = await startE2E({ now: NOW, timezoneId: BRANCH_ZONE })
})
afterAll(async () => {
  // If startE2E throws, e is still undefined here; the optional call keeps the clean-up from
  // adding a second error.
  await e?.close()
})

describe('the business day in Chromium, the phone in Shanghai and the service clock at 23:30 UTC', () => {
  it('shows the Shanghai yesterday’s figures and, in the Order centre, a requisition made at that moment under the Shanghai day', async () => {
    expect(branchDay(0, NOW)).toBe(TODAY)
    const token = await tokenOf('chef')
    // A requisition of one group material to the central kitchen, made now.
    const [group] = await api<{ children: Material[] }[]>(token, 'common/material/tree?searchType=1')
    const m = group.children[0]
    // Only a null SalePrice falls back to UnitPrice; a price of 0 is kept. With SalePrice null,
    // UnitPrice 2.5 and a factor of 10 the line costs 25, sent as "25.00".
    const price = (m.SalePrice ?? m.UnitPrice) * m.Stock2PurchaseFactor
    const ticketNo = await api<string>(token, 'ticketservice/requiregoods/add', {
      TicketTypeId: 121,
      TargetObjectId: 3011,
      Memo: '',
      Lines: [
        {
          MaterialId: m.value,
          Unit: m.Unit,
          ApplyQuantity: '1.00',
          Stock2ApplyFactor: m.Stock2PurchaseFactor,
          CostPrice: price.toFixed(2),
        },
      ],
    })
    // The ticket number carries the day: a service dating by UTC would give YH20250610 and fail
    // here.
    expect(ticketNo).toMatch(/^YH20250611\d{4}$/)

    const { page } = e
    await page.goto(e.url)
    await logIn(page, 'chef')
    const home = topWindow(page)
    // Yesterday in Shanghai is 10 June, which at this moment is still today in UTC. The app's own
    // dashboardFrom formats the expected figures, so the screen's text can be compared as it
    // stands.
    const expected = dashboardFrom(await api(token, 'report/grossreport/list?date=2025/06/10'))
    // Without this, a report with no sales could match a dashboard that shows nothing but zeros.
    expect(expected.sales).not.toBe('0元')
    await pw(home.getByTestId('sales')).toHaveText(expected.sales)
    await pw(home.getByTestId('rate')).toHaveText(expected.rate)

    await home.getByLabel('菜单').click()
    await page.locator('.side').getByText('订单中心').click()
    const centre = topWindow(page)
    await pw(centre.locator('.van-nav-bar__title')).toHaveText('订单中心')
    await pw(centre.locator('.centre__date')).toHaveText(new RegExp(TODAY))
    const row = centre.locator('.centre__row', { hasText: ticketNo })
    await pw(row).toBeVisible()
    // The hour and minute must be Shanghai's, not 23:30; the seconds stay open because the exact
    // moment of the request is not fixed.
    await pw(row.locator('.centre__meta').first()).toHaveText(/07:30:\d\d/)
    await e.shot('business-day-order-centre')
  })
})
