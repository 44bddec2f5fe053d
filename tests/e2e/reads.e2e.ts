// A read that fails says so in the list's place and can be repeated; the back key closes what is
// open on top before the screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expect as pw } from './pwExpect'
import { logIn, startE2E, topWindow, turnDatePicker, type E2E } from './support'

let e: E2E

beforeAll(async () => {
  e = await startE2E()
})
afterAll(async () => {
  await e?.close()
})

/**
 * localStorage can be cleared only once the page's origin is loaded, and the second load lets the
 * client start without the old values. Each test logs in afresh this way, on the one service they
 * share.
 */
async function session(username: string): Promise<void> {
  await e.page.goto(e.url)
  await e.page.evaluate(() => localStorage.clear())
  await e.page.goto(e.url)
  await logIn(e.page, username)
  await pw(topWindow(e.page).locator('.van-nav-bar__title')).toHaveText(/\S+/)
}

describe('reads and the back key in Chromium', () => {
  it('shows no purchase rows under 要货单 when the list cannot be read, and reads it again on 重试', async () => {
    const { page } = e
    await session('chef')
    await topWindow(page).getByLabel('菜单').click()
    await page.locator('.side').getByText('订单中心').click()
    const centre = topWindow(page)
    await pw(centre.locator('.van-nav-bar__title')).toHaveText('订单中心')
    await centre.locator('[aria-label^="选择单据类型"]').first().click()
    await centre.getByRole('listbox').getByText('采购单', { exact: true }).click()
    await centre.locator('[aria-label^="选择日期"]').click()
    await turnDatePicker(page.locator('.ui-date-picker'), e.day(-1))
    await page.locator('.ui-date-picker').getByRole('button', { name: '确定' }).click()
    // Purchase rows must be on screen before the list is cut off; otherwise there would be nothing
    // that could wrongly stay under the new type.
    await pw(centre.locator('.ticket-rows__row').first()).toBeVisible()

    // The service is unreachable for the list from here on.
    e.allowConsole(/ERR_CONNECTION_REFUSED \(.*\/api\/user\/ticket\/list/, 'the test cuts the list off')
    // Only the list request is aborted, whatever its query; other calls still reach the service.
    await page.route('**/api/user/ticket/list**', (route) => route.abort('connectionrefused'))
    await centre.locator('[aria-label^="选择单据类型"]').first().click()
    await centre.getByRole('listbox').getByText('要货单', { exact: true }).click()
    await pw(centre.getByText('数据加载失败')).toBeVisible()
    // Counted once, without waiting: by the time the failure text stands, the old rows must
    // already be gone.
    expect(await centre.locator('.ticket-rows__row').count()).toBe(0)
    await pw(centre.locator('[aria-label^="选择单据类型"]').first()).toHaveText('要货单')
    await e.shot('order-centre-read-failed')

    // Must come before the retry, which would otherwise be aborted in the same way.
    await page.unroute('**/api/user/ticket/list**')
    await centre.getByRole('button', { name: '重试' }).click()
    await pw(centre.getByText('数据加载失败')).toBeHidden()
    // Rows or the empty notice both count as a successful read, so the test does not depend on a
    // requisition existing for that day.
    await pw(centre.locator('.ticket-rows__row, .van-empty').first()).toBeVisible()
  })

  it('closes the side menu on the browser’s back, and the home screen stays', async () => {
    const { page } = e
    await session('chef')
    await topWindow(page).getByLabel('菜单').click()
    await pw(page.locator('.side')).toBeVisible()
    // Pressed only once the menu is seen open. Back must use up the menu's step and no more, or
    // the home screen checked below would be gone.
    await page.goBack()
    await pw(page.locator('.side')).toBeHidden()
    await pw(topWindow(page).locator('.dash')).toBeVisible()
  })
})
