// Pending approvals, the Declaration centre and the deep link to All-stall declaration, against the
// stand-in in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expect as pw } from './pwExpect'
import { logIn, settled, startE2E, topWindow, type E2E } from './support'

let e: E2E

beforeAll(async () => {
  e = await startE2E()
})
afterAll(async () => {
  await e?.close()
})

/**
 * Loads the page once to reach its local storage, clears that, then loads again with the query, so
 * that a deep link is read by an app starting without a login. It does not wait for the screen
 * after the login; callers do that themselves.
 */
async function session(username: string, search = ''): Promise<void> {
  await e.page.goto(e.url)
  await e.page.evaluate(() => localStorage.clear())
  await e.page.goto(e.url + search)
  await logIn(e.page, username)
}

/**
 * The first wait is needed because session() returns before the window after the login is known to
 * be there. The last one makes sure that the caller's next topWindow() is the opened screen and
 * not the one beneath.
 */
async function openFromSideMenu(page: Page, entry: string): Promise<void> {
  await pw(topWindow(page).locator('.van-nav-bar__title')).toHaveText(/\S+/)
  await topWindow(page).getByLabel('菜单').click()
  await page.locator('.side').getByText(entry, { exact: true }).click()
  await pw(topWindow(page).locator('.van-nav-bar__title')).toHaveText(entry)
}

/** A ticket of the branch awaiting approval today, by type. */
function pendingTicket(type: number): { id: number; ticketNo: string } {
  // Read straight from the service's database, so the expected ticket does not come from the
  // screen under test. The lowest id is taken when several wait. Call it before deciding on the
  // ticket, since a decided one no longer has state 0.
  const row = e.service.db
    .prepare(
      'SELECT id, ticket_no AS ticketNo FROM ticket_header WHERE ticket_type_id = ? AND state = 0 AND business_day = ? ORDER BY id LIMIT 1',
    )
    .get(type, e.day()) as { id: number; ticketNo: string } | undefined
  // Fails here with the type in the message, instead of later with a row that can't be found.
  if (!row) throw new Error(`the seed holds no ${type} awaiting approval today`)
  return row
}

/** What the service reads back for a ticket's last decision, as the app's own token asks it. */
async function decisionRemark(page: Page, ticketId: number): Promise<unknown> {
  // Runs inside the browser, where local storage and the app's own origin are at hand. Variables
  // of the test do not exist there, so the id is handed over as an argument.
  return page.evaluate(async (id) => {
    const token = JSON.parse(localStorage.getItem('token') ?? '{}') as { access_token?: string }
    const res = await fetch(`/api/ticketservice/reportticketApprove/get?ticketId=${id}`, {
      headers: { authorization: `Bearer ${token.access_token}` },
    })
    return ((await res.json()) as { OperationRemark?: unknown }).OperationRemark
  }, ticketId)
}

/**
 * Ends with the press on the confirming button and does not wait for an outcome, so it serves both
 * the refused reason and the accepted one. The caller checks which of the two came.
 */
async function rejectWith(page: Page, reason: string): Promise<void> {
  const detail = topWindow(page)
  await detail.getByRole('button', { name: '拒绝' }).click()
  const box = page.locator('.ui-prompt textarea')
  await pw(box).toBeVisible()
  await box.fill(reason)
  await page.locator('.ui-prompt').getByRole('button', { name: '确定' }).click()
}

describe('Pending approvals in Chromium', () => {
  it('the manager rejects a purchase summary with a reason that reaches the service whole; spaces only are refused', async () => {
    const { page } = e
    const summary = pendingTicket(115)
    await session('admin')
    await openFromSideMenu(page, '待审核单据')
    const list = topWindow(page)
    await pw(list.getByLabel('选择开始时间')).toHaveText(`开始时间  ${e.day()}`)
    const row = list.locator('.ticket-rows__row', { hasText: summary.ticketNo })
    await pw(row).toBeVisible()
    await pw(row).toContainText('待审核')
    await e.shot('approvals-list')
    await row.click()
    const detail = topWindow(page)
    await pw(detail.locator('.van-nav-bar__title')).toHaveText('采购汇总单')
    await pw(detail.getByRole('button', { name: '同意' })).toBeEnabled()
    await e.shot('approval-detail')

    await rejectWith(page, '   ')
    await pw(page.locator('.van-toast', { hasText: '请填写拒绝理由' })).toBeVisible()
    // The prompt must stay open after the refusal: the next reason is typed into the same box,
    // without pressing the reject button again.
    await pw(page.locator('.ui-prompt textarea')).toBeVisible()
    await e.shot('approval-reason')

    // Characters that a careless transport would spoil: in a raw query string & ends the value, #
    // cuts off the rest and + turns into a space. The emoji and the line break test the encoding
    // further.
    const reason = '菠菜改绿源 & 重选 #2 +10% 😅\n明早再报'
    // Two spaces are put on either side here, while the remark read back below is compared with
    // the bare reason: the ends are trimmed and the inside is kept.
    await page.locator('.ui-prompt textarea').fill(`  ${reason}  `)
    await page.locator('.ui-prompt').getByRole('button', { name: '确定' }).click()
    await pw(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible()
    // The detail closes about a second later, onto the reloaded list.
    await pw(topWindow(page).locator('.van-nav-bar__title')).toHaveText('待审核单据')
    // A rejected ticket is no longer pending, so its row must be gone from the list.
    await pw(topWindow(page).locator('.ticket-rows__row', { hasText: summary.ticketNo })).toHaveCount(0)
    expect(await decisionRemark(page, summary.id)).toBe(reason)
  })

  it('a rejected purchase shows its reason in Ticket detail', async () => {
    const { page } = e
    const purchase = pendingTicket(111)
    await session('admin')
    await openFromSideMenu(page, '待审核单据')
    await topWindow(page).locator('.ticket-rows__row', { hasText: purchase.ticketNo }).click()
    await pw(topWindow(page).locator('.van-nav-bar__title')).toHaveText('采购单')
    const reason = '价格 & 数量 #3 不对'
    await rejectWith(page, reason)
    // Waits until the list is back, which follows the accepted decision, before the next session
    // clears the manager's token.
    await pw(topWindow(page).locator('.van-nav-bar__title')).toHaveText('待审核单据')

    // Its maker, chef, finds it in the Order centre, rejected, and Ticket detail tells why.
    await session('chef')
    await openFromSideMenu(page, '订单中心')
    const centre = topWindow(page)
    await centre.locator('[aria-label^="选择单据类型"]').first().click()
    await centre.getByRole('listbox').getByText('采购单', { exact: true }).click()
    const row = centre.locator('.ticket-rows__row', { hasText: purchase.ticketNo })
    await pw(row).toContainText('已拒绝')
    await row.click()
    const alert = page.locator('.van-dialog', { hasText: '拒绝理由' })
    await pw(alert).toBeVisible()
    await pw(alert.locator('.van-dialog__message')).toHaveText(reason)
    await e.shot('ticket-detail-rejected-reason')
  })
})

describe('Declaration centre in Chromium', () => {
  it('shows the head chef a stall’s material and dish declarations', async () => {
    const { page } = e
    await session('chef')
    await openFromSideMenu(page, '报单中心')
    const centre = topWindow(page)
    await pw(centre.getByLabel('选择日期')).toHaveText(e.day())
    await centre.getByRole('tab', { name: '面点档口' }).click()
    await pw(centre.getByRole('tab', { name: '面点档口' })).toHaveAttribute('aria-selected', 'true')
    const rows = centre.locator('[role=row]')
    await pw(rows.filter({ hasText: '高筋面粉' })).toBeVisible()
    await pw(rows.filter({ hasText: '小笼包' })).toBeVisible()
    await pw(rows.filter({ hasText: '小笼包' })).toContainText('30')
    // The notice for an empty stall must not stand beside the rows.
    await pw(centre.getByText('暂无报单记录')).toHaveCount(0)
    await e.shot('declaration-centre')
  })
})

describe('the deep link ?open=order_all in Chromium', () => {
  it('opens 采购报单 over the home screen after the login; its dish declaration then shows in the Declaration centre', async () => {
    const { page } = e
    await session('cook', '?open=order_all')
    const screen = topWindow(page)
    await pw(screen.locator('.van-nav-bar__title')).toHaveText('采购报单')
    // Remembers which stall the screen offers first, so that the same stall's tab can be opened in
    // the Declaration centre at the end.
    const firstStall = (await screen.getByLabel('选择档口').first().textContent())?.trim() ?? ''
    const dish = screen.locator('[data-testid=dish-row]').first()
    await pw(dish).toBeVisible()
    const dishName = (await dish.locator('.all-stall__name').textContent()) ?? ''
    // Typed with its unit; the check at the end looks for the number 12 in the row of the same
    // dish.
    await dish.locator('input').fill('12份')
    await e.shot('all-stall-declaration')
    await screen.getByRole('button', { name: '确认报单' }).click()
    await pw(page.locator('.van-toast', { hasText: '提交成功' })).toBeVisible()

    await screen.getByText('返回').click()
    await pw(topWindow(page).getByLabel('菜单')).toBeVisible()
    await openFromSideMenu(page, '报单中心')
    const centre = topWindow(page)
    await centre.getByRole('tab', { name: firstStall }).click()
    await pw(centre.locator('[role=row]').filter({ hasText: dishName })).toContainText('12')
  })
})

describe('at 320 px', () => {
  /** Nothing in the window reaches past its right edge. */
  async function fitsWidth(page: Page): Promise<void> {
    // After the window's slide-in, so that its own offset does not count.
    await settled(page)
    // Runs in the page and returns the class names, or else the tag names, of the elements that
    // reach too far. A failure then names them, where a plain true or false would not.
    const overflow = await topWindow(page).evaluate((w) => {
      // Half a pixel of tolerance for fractional layout: with the window ending at 320, an element
      // ending at 320.4 passes and one ending at 321 is reported.
      const edge = w.getBoundingClientRect().right + 0.5
      // A swipe cell's 删除 waits, clipped, beyond the edge until the row is swiped.
      return [...w.querySelectorAll('*')]
        .filter((el) => el.getBoundingClientRect().right > edge && !el.closest('.van-swipe-cell__right'))
        .map((el) => String(el.className) || el.tagName)
    })
    expect(overflow).toEqual([])
  }

  it('the dates, rows, decisions, tabs and declaration rows fit', async () => {
    const { page } = e
    await page.setViewportSize({ width: 320, height: 640 })
    try {
      await session('admin')
      await openFromSideMenu(page, '待审核单据')
      await pw(topWindow(page).locator('.ticket-rows__row').first()).toBeVisible()
      await fitsWidth(page)
      await e.shot('approvals-list-320')
      await topWindow(page).locator('.ticket-rows__row').first().click()
      await pw(topWindow(page).getByRole('button', { name: '同意' })).toBeEnabled()
      await fitsWidth(page)
      await e.shot('approval-detail-320')

      await session('chef')
      await openFromSideMenu(page, '报单中心')
      await pw(topWindow(page).getByRole('tab').first()).toBeVisible()
      await e.shot('declaration-centre-320')

      await session('cook', '?open=order_all')
      const screen = topWindow(page)
      await pw(screen.locator('.van-nav-bar__title')).toHaveText('采购报单')
      await screen.getByRole('tab', { name: '物料报单' }).click()
      await screen.getByRole('button', { name: '添加物料' }).click()
      // Takes the button by its name or by the picker's own class, whichever is there. first() is
      // needed because a click is refused if the two find different elements.
      await page
        .locator('.ui-list-picker')
        .getByRole('button', { name: '确认' })
        .or(page.locator('.ui-list-picker .van-picker__confirm'))
        .first()
        .click()
      await pw(screen.locator('[data-testid=material-row]').first()).toBeVisible()
      await fitsWidth(page)
      await e.shot('all-stall-materials-320')
    } finally {
      // In finally because the page is shared: a failure above must not leave it 320 px wide for
      // whatever runs next.
      await page.setViewportSize({ width: 375, height: 812 })
    }
  })
})
