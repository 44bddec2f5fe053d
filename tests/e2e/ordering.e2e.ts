/*
 * Runs the ordering screens in a browser and checks the results against what the service stored as
 * well as what the screen shows. A typical flow starts with freshSession, picks materials through
 * openEntry and plus, submits, waits for the toast or the next screen, then reads the ticket back
 * over HTTP with newestTicket and readTicket, which log in on their own through tokenOf. One
 * environment in e serves the whole run, so tickets saved by one test are still there for the
 * next; only the browser session is renewed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expect as pw } from './pwExpect'
import { DEMO_PASSWORD, logIn, startE2E, topWindow, turnDatePicker, type E2E } from './support'

let e: E2E

/**
 * Logs in over HTTP on each call, apart from the browser's session, so a ticket can be read as any
 * demo user whoever is logged in on the page.
 */
async function tokenOf(username: string): Promise<string> {
  const secret = (await (await fetch(e.url + 'settings.json')).json()).clientSecret as string
  const login = await fetch(e.url + 'api/User/AppLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD, grant_type: 'password', client_secret: 10013, client_id: secret }),
  })
  return ((await login.json()) as { msg: { access_token: string } }).msg.access_token
}

/** The user's newest ticket of a type today, as the service lists it. */
async function newestTicket(username: string, type: number): Promise<string> {
  const day = e.day()
  const res = await fetch(e.url + `api/user/ticket/list?startDate=${day}&endDate=${day}&ticketTypeId=${type}`, {
    headers: { Authorization: 'Bearer ' + (await tokenOf(username)) },
  })
  // Relies on the service listing the newest ticket first. An empty list throws here, because
  // there is no first element to read a number from.
  return ((await res.json()) as { TicketNo: string }[])[0].TicketNo
}

/** The service's own answer for a ticket, read as the given user. */
async function readTicket(username: string, ticketNo: string) {
  const token = await tokenOf(username)
  const res = await fetch(e.url + 'api/ticketservice/reportticket/get?ticketNo=' + encodeURIComponent(ticketNo), {
    headers: { Authorization: 'Bearer ' + token },
  })
  return (await res.json()) as {
    TicketNo: string
    TicketTypeId: number
    State: number
    IsSelectedVendor?: boolean
    TargetObjectName?: string | null
    Memo?: string | null
    Lines: { MaterialName: string; ApplyQuantity: number; Unit: string; VendorName?: string | null }[]
    DishLines?: { DishName?: string; ApplyQuantity: number }[]
  }
}

/**
 * Finds the top window anew on each call, so it follows the screen that is in front. hasText
 * matches a part of the row's text, and the first match wins.
 */
const row = (page: Page, name: string) => topWindow(page).locator('[data-testid="material-row"]', { hasText: name }).first()

/**
 * Adds to whatever quantity the row already holds, one click per unit. The exact name keeps a
 * button for a longer material name that contains this one from matching too.
 */
async function plus(page: Page, name: string, times = 1) {
  for (let i = 0; i < times; i++)
    await row(page, name)
      .getByRole('button', { name: `增加 ${name}`, exact: true })
      .click()
}

/**
 * Waits for the first material row, because callers go on to click rows or read all names at once,
 * and a read of that kind does not wait for the list to fill.
 */
async function openEntry(page: Page, label: string) {
  await topWindow(page).locator('.menu-cell', { hasText: label }).click()
  await topWindow(page).locator('[data-testid="material-row"]').first().waitFor()
}

/**
 * The page must be loaded before its localStorage can be cleared, and loaded again so that the
 * client starts without the old values. The wait for a title that is not blank keeps the test from
 * clicking before the first screen is drawn.
 */
async function freshSession(username: string) {
  await e.context.clearCookies()
  await e.page.goto(e.url)
  await e.page.evaluate(() => localStorage.clear())
  await e.page.goto(e.url)
  await logIn(e.page, username)
  await pw(topWindow(e.page).locator('.van-nav-bar__title')).toHaveText(/\S+/)
}

beforeAll(async () => {
  e = await startE2E()
})
afterAll(async () => {
  // The optional call matters when startE2E failed: e is then unset, and a second error here would
  // only cloud the first.
  await e?.close()
})

describe('ordering in Chromium', () => {
  it('takes a purchase from New purchase through the Pre-purchase list to Ticket detail, and back lands home', async () => {
    const { page } = e
    await freshSession('chef')
    await openEntry(page, '新建采购')
    await plus(page, '大白菜', 3)
    await plus(page, '小白菜')
    await e.shot('purchase-picked')
    await topWindow(page).getByRole('button', { name: '已选物料' }).click()
    const panel = topWindow(page).locator('.cart-panel')
    await pw(panel.locator('[data-testid="cart-line"]')).toHaveCount(2)
    await e.shot('purchase-cart-panel')
    await panel.getByRole('button', { name: '预采购' }).click()

    const pre = topWindow(page)
    await pw(pre.locator('.van-nav-bar__title')).toHaveText('预采购')
    await pw(pre.getByText('大白菜')).toBeVisible()
    await e.shot('pre-purchase')
    await pre.getByRole('button', { name: '确认采购' }).click()

    const detail = topWindow(page)
    await pw(detail.locator('.van-nav-bar__title')).toHaveText('采购单')
    await pw(detail.getByText('大白菜')).toBeVisible()
    await e.shot('purchase-detail')

    // Desktop Chromium has no share sheet: the text goes to the clipboard.
    await e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.url })
    await detail.getByRole('button', { name: '分享' }).click()
    await pw(page.locator('.van-toast').getByText('已复制，可粘贴到微信发送')).toBeVisible()
    // Read after the toast has appeared, since that is the page's sign that the text has been
    // copied.
    const shared = await page.evaluate(() => navigator.clipboard.readText())
    expect(shared).toContain('采购单')
    expect(shared).toMatch(/CG\d{12}/)
    expect(shared).toContain('大白菜')

    const stored = await readTicket('chef', await newestTicket('chef', 111))
    expect(stored.TicketTypeId).toBe(111)
    expect(stored.State).toBe(0)
    // Sorting takes the order of the lines out of the comparison. Pairs are compared as joined
    // text, so 大白菜,3 comes before 小白菜,1 by character code.
    expect(stored.Lines.map((l) => [l.MaterialName, l.ApplyQuantity]).sort()).toEqual([
      ['大白菜', 3],
      ['小白菜', 1],
    ])

    await detail.locator('.van-nav-bar__left').click()
    await pw(topWindow(page).locator('.dash')).toBeVisible()
    // Home counts as one window, and one more is tolerated. If the picking, pre-purchase and
    // detail windows had all stayed open under home, the count would be 4.
    expect(await page.locator('section.window').count()).toBeLessThanOrEqual(2)
  })

  it('posts an ad-hoc purchase from the chosen vendor, readable back from the service', async () => {
    const { page } = e
    await freshSession('chef')
    await openEntry(page, '临时采购')
    const top = topWindow(page)
    // Read before posting, to be compared with the TargetObjectName the service stores. The check
    // below stops the test early if the chooser shows no vendor.
    const vendor = (await top.locator('.cart-chooser__name').textContent())?.trim()
    expect(vendor).toBeTruthy()
    // Takes whichever material is listed first, so the test does not depend on what the chosen
    // vendor sells.
    const name = (await top.locator('[data-testid="material-row"] .cart-row__name').first().textContent())!.trim()
    await plus(page, name, 2)
    await top.getByRole('button', { name: '已选物料' }).click()
    await e.shot('adhoc-panel')
    await top.locator('.cart-panel').getByRole('button', { name: '确认采购' }).click()
    await pw(page.locator('.van-toast').getByText('提交成功')).toBeVisible()

    const stored = await readTicket('chef', await newestTicket('chef', 111))
    expect(stored.Lines.map((l) => [l.MaterialName, l.ApplyQuantity])).toEqual([[name, 2]])
    expect(stored).toMatchObject({ TicketTypeId: 111, State: 0, IsSelectedVendor: true, TargetObjectName: vendor })
  })

  it('posts a requisition with its remark and clears the stack back to home', async () => {
    const { page } = e
    await freshSession('chef')
    await openEntry(page, '新建要货')
    const top = topWindow(page)
    const name = (await top.locator('[data-testid="material-row"] .cart-row__name').first().textContent())!.trim()
    await plus(page, name, 4)
    await top.getByRole('button', { name: '已选物料' }).click()
    await top.locator('.cart-panel').getByRole('button', { name: '确认要货' }).click()
    const memo = page.getByRole('dialog', { name: '确认提交' })
    await memo.getByPlaceholder('备注(选填)').fill('周五前送到')
    await e.shot('requisition-memo')
    await memo.getByRole('button', { name: '确定' }).click()
    await pw(page.locator('.van-toast').getByText('提交成功')).toBeVisible()
    // Home in front again shows that the picking window was closed by the submission itself;
    // nothing in the test navigates back.
    await pw(topWindow(page).locator('.dash')).toBeVisible()

    const stored = await readTicket('chef', await newestTicket('chef', 121))
    expect(stored.Lines.map((l) => [l.MaterialName, l.ApplyQuantity])).toEqual([[name, 4]])
    expect(stored).toMatchObject({ TicketTypeId: 121, State: 0, Memo: '周五前送到' })
  })

  it('lets a stall cook declare materials and dishes, then reopen and change the day’s declaration', async () => {
    const { page } = e
    await freshSession('cook')
    await openEntry(page, '档口报单')
    const top = topWindow(page)
    const stall = (await top.locator('.cart-chooser__name').textContent())?.trim()
    expect(stall).toBeTruthy()
    // allTextContents does not wait, so this counts on openEntry having seen a row. The list must
    // hold at least two materials, as names[0] and names[1] are both picked.
    const names = (await top.locator('[data-testid="material-row"] .cart-row__name').allTextContents()).map((t) => t.trim())
    await plus(page, names[0], 2)
    await plus(page, names[1], 1)
    await top.getByRole('button', { name: '已选物料' }).click()
    await top.locator('.cart-panel').getByRole('button', { name: '确认报单' }).click()
    await pw(page.locator('.van-toast').getByText('提交成功')).toBeVisible()
    await pw(topWindow(page).locator('.dash')).toBeVisible()
    // Kept for the end of the test, where the changed declaration must still carry this number.
    // Materials are saved under type 92 and dishes under 91, so the dish ticket in between does
    // not disturb the lookup.
    const first = await newestTicket('cook', 92)
    expect((await readTicket('cook', first)).Lines.map((l) => [l.MaterialName, l.ApplyQuantity])).toEqual([
      [names[0], 2],
      [names[1], 1],
    ])

    // Dishes of the same stall.
    await openEntry(page, '档口报单')
    await topWindow(page).getByRole('tab', { name: '菜品报单' }).click()
    const dish = topWindow(page).locator('[data-testid="dish-row"]').first()
    const dishName = (await dish.locator('.dish-row__name').textContent())!.trim()
    await dish.locator('input').fill('6')
    await e.shot('declaration-dishes')
    await topWindow(page).locator('.dish-tab').getByRole('button', { name: '确认报单' }).click()
    await pw(page.locator('.van-toast').getByText('提交成功')).toBeVisible()
    const dishes = await readTicket('cook', await newestTicket('cook', 91))
    expect(dishes.DishLines?.map((d) => [d.DishName, d.ApplyQuantity])).toEqual([[dishName, 6]])

    // Reopen: the day's declaration comes back, and a change re-saves the same ticket.
    await topWindow(page).getByRole('tab', { name: '物料报单' }).click()
    // Waits for the saved quantity to be loaded before adding to it. The click below then takes 2
    // to 3, while a click on a row not yet filled would start from nothing.
    await pw(row(page, names[0]).locator('input')).toHaveValue('2')
    await pw(topWindow(page).getByRole('button', { name: '修改报单' })).toBeVisible()
    await e.shot('declaration-reopened')
    await plus(page, names[0])
    await topWindow(page).getByRole('button', { name: '修改报单' }).click()
    await topWindow(page).locator('.cart-panel').getByRole('button', { name: '确认报单' }).click()
    await pw(page.locator('.van-toast').getByText('提交成功')).toBeVisible()
    // A save that created a new ticket would put another number at the head of the list and fail
    // here.
    expect(await newestTicket('cook', 92)).toBe(first)
    expect((await readTicket('cook', first)).Lines.map((l) => [l.MaterialName, l.ApplyQuantity])).toEqual([
      [names[0], 3],
      [names[1], 1],
    ])
  })

  it('corrects a rejected purchase found in the Order centre and resubmits it', async () => {
    const { page } = e
    await freshSession('chef')
    await topWindow(page).getByLabel('菜单').click()
    await page.locator('.side').getByText('订单中心').click()
    const centre = topWindow(page)
    await pw(centre.locator('.van-nav-bar__title')).toHaveText('订单中心')
    await centre.locator('[aria-label^="选择单据类型"]').first().click()
    await centre.getByRole('listbox').getByText('采购单', { exact: true }).click()

    // Yesterday, through the date picker.
    await centre.locator('[aria-label^="选择日期"]').click()
    const picker = page.locator('.ui-date-picker')
    await turnDatePicker(picker, e.day(-1))
    await e.shot('order-centre-date')
    await picker.getByRole('button', { name: '确定' }).click()
    // The test does not create this ticket: the starting data must hold a rejected purchase dated
    // yesterday.
    const rejected = centre.locator('.ticket-rows__row', { hasText: '已拒绝' }).first()
    await pw(rejected).toBeVisible()
    await e.shot('order-centre')
    // Drops the label in front of the number, since the service is asked for the bare ticket
    // number.
    const ticketNo = (await rejected.locator('.ticket-rows__number').textContent())!.replace('订单编号：', '').trim()
    // Taken before the edit: it names the line to change and later shows that the other lines kept
    // their quantities.
    const before = await readTicket('chef', ticketNo)
    expect(before.State).toBe(2)
    await rejected.click()

    const dialog = page.locator('.van-dialog')
    await pw(dialog.getByText('拒绝理由')).toBeVisible()
    await e.shot('rejected-reason')
    await dialog.getByRole('button', { name: '知道了' }).click()
    const detail = topWindow(page)
    await detail.getByRole('button', { name: '编辑' }).click()
    const firstLine = before.Lines[0]
    // The field is found by the material's name followed by 数量. The fraction must come back from
    // the service as the number 1.5, neither rounded nor turned into text.
    await detail.getByLabel(firstLine.MaterialName + '数量').fill('1.5')
    await detail.getByRole('button', { name: '保存' }).click()
    await e.shot('rejected-edited')
    await detail.getByRole('button', { name: '提交' }).click()
    await pw(page.locator('.van-toast').getByText('提交成功')).toBeVisible()

    const after = await readTicket('chef', ticketNo)
    // Resubmitting takes the same ticket from state 2 back to 0; it is read under its old number,
    // so a new ticket would not satisfy this.
    expect(after.State).toBe(0)
    expect(after.Lines[0]).toMatchObject({ MaterialName: firstLine.MaterialName, ApplyQuantity: 1.5 })
    // Compares the untouched lines by position. For a ticket with a single line both sides are
    // empty and equal.
    expect(after.Lines.slice(1).map((l) => l.ApplyQuantity)).toEqual(before.Lines.slice(1).map((l) => l.ApplyQuantity))

    // Back in the Order centre the list has been reloaded.
    await detail.locator('.van-nav-bar__left').click()
    await pw(topWindow(page).locator('.ticket-rows__row', { hasText: ticketNo })).toBeVisible()
    // The ticket number is the same before and after, so only the state text tells a reloaded row
    // from the old one.
    expect(await topWindow(page).locator('.ticket-rows__row', { hasText: ticketNo }).textContent()).not.toContain('已拒绝')
  })
})
