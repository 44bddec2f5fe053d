/*
 * Takes one Chromium page through login, permissions, logout, a failed login and token renewal.
 * The tests share that page through `e` and depend on their order: the second needs the cook still
 * logged in from the first, the third starts on the login screen the second leaves, and the fourth
 * logs in once the error dialog is closed. The home screen is compared with figures fetched
 * straight from the service, and the last test ages the session through the service's clock and
 * localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expect as pw } from './pwExpect'
import { logIn, startE2E, topWindow, DEMO_PASSWORD, type E2E } from './support'
import { dashboardFrom } from '../../src/screens/core/index/home'

let e: E2E

/**
 * Logs in over HTTP, apart from the page's own session, and passes the report through the app's
 * `dashboardFrom`. A match shows that the screen displays what the service reports; it does not
 * test that conversion.
 */
async function serviceFigures(username: string) {
  const secret = (await (await fetch(e.url + 'settings.json')).json()).clientSecret as string
  const login = await fetch(e.url + 'api/User/AppLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD, grant_type: 'password', client_secret: 10013, client_id: secret }),
  })
  const token = ((await login.json()) as { msg: { access_token: string } }).msg.access_token
  const res = await fetch(e.url + 'api/report/grossreport/list?date=' + e.day(-1).replace(/-/g, '/'), {
    headers: { Authorization: 'Bearer ' + token },
  })
  return dashboardFrom(await res.json())
}

beforeAll(async () => {
  e = await startE2E()
})
afterAll(async () => {
  await e?.close()
})

describe('app core in Chromium', () => {
  it('logs a stall cook in and shows the branch, yesterday’s figures and only the permitted entries', async () => {
    const { page } = e
    await page.goto(e.url)
    const top = topWindow(page)
    await pw(top.getByText('自 动 库 存 系 统')).toBeVisible()
    await e.shot('login')
    await logIn(page, 'cook')
    await pw(top.locator('.van-nav-bar__title')).toHaveText(/\S+/)
    const expected = await serviceFigures('cook')
    // A day without sales would let the comparisons below pass on zeros.
    expect(expected.sales).not.toBe('0元')
    await pw(top.getByTestId('rate')).toHaveText(expected.rate)
    await pw(top.getByTestId('sales')).toHaveText(expected.sales)
    await pw(top.getByTestId('cost')).toHaveText(expected.cost)
    const enabled = await top.locator('.menu-cell:not(.menu-cell--off):not(.menu-cell--empty)').allTextContents()
    expect(enabled.map((t) => t.trim()).sort()).toEqual(['库存查询', '档口报单'].sort())
    await e.shot('home-cook')

    // This entry is on the menu but not among the enabled ones, so a tap gives a toast instead of
    // opening it.
    await top.getByText('汇总采购').click()
    await pw(page.locator('.van-toast').getByText('对不起，暂无权限')).toBeVisible()
  })

  it('opens the side menu and logs out to the login screen', async () => {
    const { page } = e
    const top = topWindow(page)
    await top.getByLabel('菜单').click()
    const side = page.locator('.side')
    await pw(side.getByText('档口厨师')).toBeVisible()
    await pw(side.getByText('订单中心')).toHaveCount(0)
    await e.shot('side-menu')
    await side.getByRole('button', { name: '退出登录' }).click()
    await pw(top.getByPlaceholder('请输入用户名')).toBeVisible()
    // The remembered login fills the fields again.
    await pw(top.getByPlaceholder('请输入用户名')).toHaveValue('cook')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    const stored = await page.evaluate(() => JSON.stringify(localStorage))
    expect(stored).not.toContain(DEMO_PASSWORD)
  })

  it('alerts a wrong password', async () => {
    const { page } = e
    await logIn(page, 'cook', 'wrong-password')
    const dialog = page.locator('.van-dialog')
    await pw(dialog.getByText('账号或密码输入不正确，请重试')).toBeVisible()
    await pw(dialog.getByText('友情提示')).toBeVisible()
    await e.shot('wrong-password')
    await dialog.getByRole('button', { name: '确定' }).click()
  })

  it('renews a token older than 23 hours at start and loads with the new one', async () => {
    const { page } = e
    const top = topWindow(page)
    await logIn(page, 'admin')
    // An enabled entry means the login has finished, so the token is stored before it is read.
    await pw(top.locator('.menu-cell:not(.menu-cell--off)').first()).toBeVisible()
    const oldToken = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).access_token as string)

    // A day later the service has expired the token; the app last renewed it 23 h + 1 min ago.
    e.service.clock.advance(24 * 3600_000 + 60_000)
    // The browser's clock stays put; the stored renewal time moves back by 82,860,000 ms instead.
    // This has to precede the reload, because the app checks the age when it starts.
    await page.evaluate(() => localStorage.setItem('timestamp1', JSON.stringify(Date.now() - 23 * 3600_000 - 60_000)))
    const renewals: (string | null)[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/oauth2/token')) renewals.push(r.headers()['authorization'] ?? null)
    })
    await page.reload()
    await pw(top.locator('.van-nav-bar__title')).toHaveText(/\S+/)
    const enabled = await top.locator('.menu-cell:not(.menu-cell--off):not(.menu-cell--empty)').count()
    expect(enabled).toBe(14)
    // One item means one renewal request, and null means it carried no Authorization header.
    expect(renewals).toEqual([null])
    const newToken = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).access_token as string)
    expect(newToken).not.toBe(oldToken)
    await e.shot('home-admin')
  })
})
