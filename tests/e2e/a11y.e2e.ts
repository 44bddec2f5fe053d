// axe-core on every screen of the built app and on each dialog, picker, drop-down and side menu
// they open: no critical or serious violation. Each flow gathers what it sees and fails at its end
// with the whole list, so that one run names every place at once; the table of findings per
// place is printed after the run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expect as pw } from './pwExpect'
import { axeFindings, describeFindings, isBlocking, MIN_TARGET_PX, smallTargets, type AxeFinding } from './axe'
import { logIn, settled, startE2E, topWindow, turnDatePicker, type E2E } from './support'

// Inside the picking cart, whose own change names its controls: the colours of the prices and of
// the empty cart button, the chooser's list, the cart panel and its fields. Delete these once that
// change is in.
let e: E2E
/**
 * Keyed by place name, so checking a second time under the same name replaces the earlier
 * findings. A Map keeps insertion order, which makes the printed table follow the order in which
 * the flows visited the places. It holds the findings of any impact, while the list below takes
 * just what must fail a flow.
 */
const seen = new Map<string, AxeFinding[]>()
/**
 * Shared by all flows in this file: check() appends to it and expectNoBlocking() empties it at the
 * end of a flow. An entry is text ready to print, with the place name in front.
 */
let blocking: string[] = []

/** Runs axe on the page as it is now, once its animations have settled. */
async function check(place: string): Promise<void> {
  // Must come before both measurements: during a slide or fade, colours are blended and boxes are
  // still moving, so contrast and target sizes would be read from a passing state.
  await settled(e.page)
  const findings = await axeFindings(e.page)
  // Stored before the filter, so that moderate and minor findings still reach the table although
  // they fail nothing.
  seen.set(place, findings)
  const bad = findings.filter(isBlocking)
  // Collects instead of throwing, so the flow goes on to its later places. A place with no
  // blocking finding adds no entry, which is what lets the final comparison be with an empty
  // string.
  if (bad.length > 0) blocking.push(`${place}:\n${describeFindings(bad)}`)
  // Every control a finger can hit: at least 44 × 44 px (axe's own target-size asks only 24).
  const small = await smallTargets(e.page)
  // Small controls go straight into the failing list and not into the map, so the printed table
  // does not count them. One place can therefore add two entries, one from axe and one for sizes.
  if (small.length > 0) blocking.push(`${place}: controls under ${MIN_TARGET_PX} px: ${small.join(', ')}`)
}

/**
 * Takes the collected entries and resets the list before asserting, because expect throws on a
 * failure. With the reset after it, the places of this flow would be reported again by the next
 * one. Each flow calls this as its last step.
 */
function expectNoBlocking(): void {
  const found = blocking
  blocking = []
  // The joined text is passed twice: as the value compared with '' and as the message vitest shows
  // on failure. Two bad places become two paragraphs with a blank line between them; no entries
  // join to '' and pass.
  expect(found.join('\n\n'), found.join('\n\n')).toBe('')
}

/**
 * Fits just those home entries whose screen lists materials, since it returns once the first
 * material row is there. The top window is looked up again after the click, because by then the
 * opened screen lies over the home screen.
 */
async function openEntry(page: Page, label: string) {
  await topWindow(page).locator('.menu-cell', { hasText: label }).click()
  await topWindow(page).locator('[data-testid="material-row"]').first().waitFor()
}

/**
 * Presses plus once and does not wait for the cart. The flows use it to get one line into the
 * cart, which the cart panel shows and which makes leaving the screen raise a question.
 */
async function plusFirstRow(page: Page): Promise<void> {
  const first = topWindow(page).locator('[data-testid="material-row"]').first()
  await first.locator('.ui-stepper__button--plus').click()
}

/**
 * Local storage belongs to an origin, so the page has to be loaded before it can be cleared. The
 * second load starts the app again with the storage empty, dropping what the running app still
 * held in memory. It returns once the top window has a title that is not blank, so callers can use
 * the home screen at once.
 */
async function freshSession(username: string) {
  await e.page.goto(e.url)
  await e.page.evaluate(() => localStorage.clear())
  await e.page.goto(e.url)
  await logIn(e.page, username)
  await pw(topWindow(e.page).locator('.van-nav-bar__title')).toHaveText(/\S+/)
}

/**
 * Returns right after the click, without waiting for the window to close. Callers therefore wait
 * for something on the screen beneath, such as its title or .dash, or for the question that
 * leaving raises.
 */
async function back(page: Page): Promise<void> {
  await topWindow(page).locator('.van-nav-bar__left').first().click()
}

// One app and one page serve all flows in this file. That is why the later flows begin with
// freshSession(), and why those that open a confirmation mostly cancel it.
beforeAll(async () => {
  e = await startE2E()
})
afterAll(async () => {
  // Adds up the elements hit and not the rules broken: two serious findings with 3 and 1 targets
  // count as 4.
  const count = (f: AxeFinding[], impact: string) => f.filter((x) => x.impact === impact).reduce((s, x) => s + x.targets.length, 0)
  const lines = [...seen].map(([place, f]) => {
    // The rule names are listed once each, whatever their impact, so a rule found under two
    // impacts is not repeated.
    const rules = [...new Set(f.map((x) => x.rule))].join(', ')
    return `${place.padEnd(34)} critical ${count(f, 'critical')}  serious ${count(f, 'serious')}  moderate ${count(f, 'moderate')}  minor ${count(f, 'minor')}  ${rules}`
  })
  console.log('axe-core findings (elements) per place:\n' + lines.join('\n'))
  // When startE2E() has thrown, e is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  await e?.close()
})

describe('accessibility of the built app (axe-core)', () => {
  it('login, its alert, the home screen with greyed entries, a toast and the side menu', async () => {
    const { page } = e
    await page.goto(e.url)
    const top = topWindow(page)
    await pw(top.getByPlaceholder('请输入用户名')).toBeVisible()
    await check('login')

    await logIn(page, 'cook', 'wrong-password')
    const dialog = page.locator('.van-dialog')
    await pw(dialog.getByText('账号或密码输入不正确，请重试')).toBeVisible()
    await check('alert')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The dialog has to be gone before the password is filled in again, since it lies over the
    // login form.
    await pw(dialog).toBeHidden()

    // Enter in the password field logs in, as the button does.
    await top.getByPlaceholder('请输入密码').fill('123456')
    await top.getByPlaceholder('请输入密码').press('Enter')
    await pw(top.locator('.van-nav-bar__title')).toHaveText(/\S+/)
    // Waits for a digit other than zero. A placeholder such as 0 or 0.00 does not match, so axe
    // sees the home screen with its figures loaded.
    await pw(top.getByTestId('sales')).toHaveText(/[1-9]/)
    await check('home (stall cook, greyed entries)')

    // The cook has no right to this entry, so the tap brings up a toast and opens no screen.
    // openEntry() would wait in vain for a material row here.
    await top.locator('.menu-cell', { hasText: '汇总采购' }).click()
    await pw(page.locator('.van-toast').getByText('对不起，暂无权限')).toBeVisible()
    await check('toast')

    await top.getByLabel('菜单').click()
    // The side menu is looked up on the page and not in the top window, as are the toasts and the
    // .van-dialog boxes.
    await pw(page.locator('.side').getByText('档口厨师')).toBeVisible()
    await check('side menu')
    expectNoBlocking()
  })

  it('stall declaration: materials, the stall chooser, the cart panel, dishes', async () => {
    const { page } = e
    await freshSession('cook')
    await openEntry(page, '档口报单')
    const top = topWindow(page)
    await check('stall declaration (materials)')

    await top.locator('.cart-chooser').click()
    await pw(top.getByRole('listbox')).toBeVisible()
    await check('stall chooser')
    // Closes the chooser through its mask, without picking another stall.
    await top.getByTestId('chooser-mask').click()

    await plusFirstRow(page)
    await top.getByRole('button', { name: '已选物料' }).click()
    // The single plus above must have given exactly one line. Waiting for it also means that axe
    // judges the panel with a line and its controls, and not an empty one.
    await pw(top.locator('.cart-panel [data-testid="cart-line"]')).toHaveCount(1)
    await check('cart panel')
    await top.locator('.cart-panel__close').click()

    await top.getByRole('tab', { name: '菜品报单' }).click()
    await pw(top.locator('[data-testid="dish-row"]').first()).toBeVisible()
    await check('stall declaration (dishes)')
    expectNoBlocking()
  })

  it('new purchase, its leave question, the pre-purchase list and ticket detail', async () => {
    const { page } = e
    await freshSession('chef')
    await check('home (head chef)')
    await openEntry(page, '新建采购')
    const top = topWindow(page)
    await check('new purchase')

    await plusFirstRow(page)
    // Leaving with a line in the cart is what raises the question; without plusFirstRow() before
    // it, there would be nothing unsubmitted to ask about.
    await back(page)
    await pw(page.locator('.van-dialog').getByText('数据未提交，确认离开？')).toBeVisible()
    await check('confirm')
    // Cancel keeps the screen and its cart, which the next steps need: they open the cart and
    // carry the same line on to the pre-purchase list.
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()

    await top.getByRole('button', { name: '已选物料' }).click()
    await top.locator('.cart-panel').getByRole('button', { name: '预采购' }).click()
    await pw(topWindow(page).locator('.van-nav-bar__title')).toHaveText('预采购')
    await pw(topWindow(page).locator('select').first()).toBeVisible()
    await check('pre-purchase')

    await topWindow(page).getByRole('button', { name: '确认采购' }).click()
    await pw(topWindow(page).locator('.van-nav-bar__title')).toHaveText('采购单')
    // The title can be there before the ticket's lines are, so a table cell is awaited as well.
    await pw(topWindow(page).getByRole('cell').first()).toBeVisible()
    await check('ticket detail')
    await topWindow(page).getByRole('button', { name: '返回' }).click()
    await pw(topWindow(page).locator('.dash')).toBeVisible()
    expectNoBlocking()
  })

  it('new requisition with its remark, ad-hoc purchase with its vendor chooser', async () => {
    const { page } = e
    await freshSession('chef')
    await openEntry(page, '新建要货')
    await check('new requisition')
    await plusFirstRow(page)
    await topWindow(page).getByRole('button', { name: '已选物料' }).click()
    await topWindow(page).locator('.cart-panel').getByRole('button', { name: '确认要货' }).click()
    await pw(page.getByRole('dialog', { name: '确认提交' })).toBeVisible()
    await check('requisition remark')
    // Cancelled, so no requisition is submitted and the line stays in the cart. That is why going
    // back two steps later asks again, and this time the answer is the confirming button, which
    // leaves for the home screen.
    await page.getByRole('dialog', { name: '确认提交' }).getByRole('button', { name: '取消' }).click()
    await topWindow(page).locator('.cart-panel__close').click()
    await back(page)
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await pw(topWindow(page).locator('.dash')).toBeVisible()

    await openEntry(page, '临时采购')
    await check('ad-hoc purchase')
    await topWindow(page).locator('.cart-chooser').click()
    await pw(topWindow(page).getByRole('listbox')).toBeVisible()
    await check('vendor chooser')
    expectNoBlocking()
  })

  it('order centre with its type chooser, date picker, a rejection and the ticket being edited', async () => {
    const { page } = e
    await freshSession('chef')
    await topWindow(page).getByLabel('菜单').click()
    await page.locator('.side').getByText('订单中心').click()
    const centre = topWindow(page)
    await pw(centre.locator('.van-nav-bar__title')).toHaveText('订单中心')
    await check('order centre')

    // Matches the start of the label, so whatever follows the fixed words, such as a current
    // choice, does not matter.
    await centre.locator('[aria-label^="选择单据类型"]').first().click()
    await pw(centre.getByRole('listbox')).toBeVisible()
    await check('order centre type chooser')
    // Without exact, a longer option that merely contains these words would match too, and
    // Playwright refuses to click when a locator finds more than one element.
    await centre.getByRole('listbox').getByText('采购单', { exact: true }).click()

    await centre.locator('[aria-label^="选择日期"]').click()
    const picker = page.locator('.ui-date-picker')
    await pw(picker.locator('.van-picker-column').first()).toBeVisible()
    await check('date picker')
    // Yesterday holds the demo's rejected purchases.
    await turnDatePicker(picker, e.day(-1))
    await picker.getByRole('button', { name: '确定' }).click()
    const rejected = centre.locator('.ticket-rows__row', { hasText: '已拒绝' }).first()
    await pw(rejected).toBeVisible()
    await check('order centre (rejected rows)')
    await rejected.click()

    const dialog = page.locator('.van-dialog')
    await pw(dialog.getByText('拒绝理由')).toBeVisible()
    await check('rejection reason')
    // The reason has to be dismissed first, because the dialog covers the ticket whose edit button
    // comes next.
    await dialog.getByRole('button', { name: '知道了' }).click()
    await topWindow(page).getByRole('button', { name: '编辑' }).click()
    await pw(topWindow(page).locator('.detail__input').first()).toBeVisible()
    await check('ticket detail (editing)')
    expectNoBlocking()
  })

  it('the summary screens with their chooser, pending approvals with a ticket and its reason, the declaration centre, all-stall declaration', async () => {
    const { page } = e
    await freshSession('admin')
    // Functions and not constants: this flow opens and closes windows throughout, and each call
    // asks again which one is on top.
    const top = () => topWindow(page)
    const title = () => top().locator('.van-nav-bar__title')
    for (const entry of ['汇总要货', '汇总采购']) {
      await top().locator('.menu-cell', { hasText: entry }).click()
      await pw(title()).toHaveText(entry)
      await pw(top().getByLabel('选择档口').first()).toBeVisible()
      await check(entry)
      await top().getByLabel('选择档口').first().click()
      await pw(top().getByRole('listbox')).toBeVisible()
      await check(`${entry} chooser`)
      await top().getByTestId('cover').click()
      await pw(top().getByRole('listbox')).toBeHidden()
      await back(page)
      // The lookahead accepts a title that does not begin with 汇总. It fails while the summary
      // window is still on top and passes once the home screen is back, so the next round of the
      // loop does not look for its menu cell too early.
      await pw(title()).toHaveText(/^(?!汇总)/)
    }

    // Works from a screen that has the menu button, which is why the steps below go back to the
    // home screen before they call it again. Both lookups are exact, so that labels or entries
    // containing the same words are not hit.
    const side = async (entry: string) => {
      await top().getByLabel('菜单', { exact: true }).click()
      await page.locator('.side').getByText(entry, { exact: true }).click()
      await pw(title()).toHaveText(entry)
    }
    await side('待审核单据')
    const row = top().locator('.ticket-rows__row').first()
    await pw(row).toBeVisible()
    await check('pending approvals')
    await row.click()
    // The button becoming enabled is the sign that the ticket can be decided, so the detail is not
    // judged half loaded.
    await pw(top().getByRole('button', { name: '同意' })).toBeEnabled()
    await check('approval detail')
    await top().getByRole('button', { name: '拒绝' }).click()
    await pw(page.locator('.ui-prompt textarea')).toBeVisible()
    await check('rejection reason prompt')
    // Cancelled, so the ticket is not rejected.
    await page.locator('.ui-prompt').getByRole('button', { name: '取消' }).click()
    await pw(page.locator('.ui-prompt')).toBeHidden()
    // Two windows lie over the home screen, the ticket and the list of pending approvals, so it
    // takes two steps back.
    await back(page)
    await back(page)

    await side('报单中心')
    await check('declaration centre')
    await back(page)

    // A full page load and not a step inside the app. No login follows, as the session kept in
    // local storage carries over.
    await page.goto(e.url + '?open=order_all')
    await pw(title()).toHaveText('采购报单')
    await check('all-stall declaration')
    expectNoBlocking()
  })

  it('material transfer with a line, transfer picking, transfer records and their lines, stocktake searching and asking, material draw with a row and its question, today’s draws', async () => {
    const { page } = e
    const top = () => topWindow(page)
    const title = () => top().locator('.van-nav-bar__title')
    await freshSession('store')
    await top().locator('.menu-cell', { hasText: '物料调拨' }).click()
    await pw(title()).toHaveText('物料调拨')
    await top().getByLabel('出货档口').selectOption({ label: '干货调料二级库' })
    await top().getByLabel('进货档口').selectOption({ label: '热菜档口' })
    await top().getByRole('button', { name: '添加物料' }).click()
    await top().locator('[data-testid="material-row"]').first().waitFor()
    await check('transfer picking')
    await top().getByPlaceholder('搜索').fill('花生米')
    await top().locator('[data-testid="search-row"]').first().getByLabel('花生米 数量').fill('1')
    await top().getByRole('button', { name: '已选物料' }).click()
    await top().locator('.cart-panel').getByRole('button', { name: '确认调拨' }).click()
    // Confirming in the cart panel returns to the transfer screen, where the one material given a
    // quantity must stand as one line.
    await pw(top().locator('[data-testid="transfer-line"]')).toHaveCount(1)
    await check('material transfer (a line)')
    await back(page)
    await pw(top().locator('.dash')).toBeVisible()

    await top().getByLabel('菜单', { exact: true }).click()
    await page.locator('.side').getByText('调拨记录', { exact: true }).click()
    await pw(title()).toHaveText('调拨记录')
    await top().locator('[data-testid="transfer-row"]').first().waitFor()
    await check('transfer records')
    await top().locator('[data-testid="transfer-row"]').first().click()
    await pw(page.getByTestId('line-box')).toBeVisible()
    await check('transfer records (lines)')
    // Playwright clicks the centre of an element by default, where the box with the lines can lie.
    // A point near the corner hits the overlay itself, and that closes the box.
    await page.locator('.transfers__overlay').click({ position: { x: 10, y: 10 } })
    await pw(page.getByTestId('line-box')).toBeHidden()
    await back(page)

    await top().locator('.menu-cell', { hasText: '物料盘点' }).click()
    await pw(title()).toHaveText('物料盘点')
    await top().locator('[data-testid="count-row"]').first().waitFor()
    await check('stocktake')
    await top().getByPlaceholder('搜索').fill('米')
    await top().locator('[data-testid="search-row"]').first().waitFor()
    await check('stocktake (searching)')
    // Ends the search, so that the full count list and its report button are back.
    await top().getByRole('button', { name: '取消' }).click()
    await top().getByRole('button', { name: '生成报告' }).click()
    await pw(top().getByRole('dialog', { name: '确认提交？' })).toBeVisible()
    await check('stocktake (confirm)')
    await top().getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await pw(top().getByRole('dialog')).toBeHidden()

    // The rest of this flow is done as another user, so it needs a new login; what the store
    // keeper's session left in local storage is cleared with it.
    await freshSession('admin')
    await page.goto(e.url + '?open=lingyong')
    await pw(title()).toHaveText('物料领用')
    await check('material draw')
    await top().getByRole('button', { name: '添加物料' }).click()
    const popup = page.locator('.ui-list-picker')
    await pw(popup.locator('.van-picker-column').first()).toBeVisible()
    await check('material draw (picker)')
    // Confirms whatever the wheel stands on. The flow does not depend on which material that is,
    // just on one row being added.
    await popup.getByRole('button', { name: '确定' }).click()
    await pw(top().locator('[data-testid="draw-row"]')).toHaveCount(1)
    await top().locator('[data-testid="draw-row"] input').fill('1')
    await check('material draw (a row)')
    await top().getByRole('button', { name: '确认' }).click()
    await pw(top().getByRole('dialog', { name: '亲，确认以后不可修改哦！' })).toBeVisible()
    await check('material draw (question)')
    // Cancelled, since a confirmed draw can't be changed afterwards, as the question itself says.
    // The records tab is then checked with records that were there already.
    await top().getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await top().getByRole('tab', { name: '领用记录' }).click()
    await top().locator('[data-testid="draw-record"]').first().waitFor()
    await check('material draw (records)')

    await page.goto(e.url + '?open=center_ly')
    await pw(title()).toHaveText('今日领用')
    await top().locator('[data-testid="draw-row"]').first().waitFor()
    await check('draw records')
    expectNoBlocking()
  })

  it('receiving with a block open and its status dialog, requisition receiving, allocation, allocation records', async () => {
    const { page } = e
    await freshSession('store')
    const top = () => topWindow(page)
    const title = () => top().locator('.van-nav-bar__title')
    // For the entries whose screen bears the same title as the menu cell. Waiting for the title
    // keeps the next step from acting on the home screen.
    const open = async (entry: string) => {
      await top().locator('.menu-cell', { hasText: entry }).click()
      await pw(title()).toHaveText(entry)
    }
    await open('采购验收')
    await top().getByRole('button', { name: '正大禽蛋批发部' }).click()
    await top().locator('.van-collapse-item__title').first().click()
    await pw(top().getByLabel('三黄鸡数量')).toBeVisible()
    await check('purchase receiving (block open)')
    await top().getByRole('button', { name: '确认验收' }).first().click()
    const status = page.getByRole('dialog', { name: '验收状态' })
    await pw(status).toBeVisible()
    await check('receiving status dialog')
    await status.getByRole('button', { name: '取消' }).click()
    await pw(status).toBeHidden()
    await back(page)

    await open('要货验收')
    await pw(top().getByLabel('要货单号：')).toBeVisible()
    await pw(top().locator('.receiving-table__field').first()).toBeVisible()
    await check('requisition receiving')
    await top().getByRole('button', { name: '确认验收' }).click()
    // A locator is looked up anew at each use and holds no element. The allocation screen further
    // down asks under the same name, so this constant serves there too.
    const question = top().getByRole('dialog', { name: '确认提交？' })
    await pw(question).toBeVisible()
    await check('requisition receiving overlay')
    await question.getByRole('button', { name: '取消' }).click()
    await pw(question).toBeHidden()
    await back(page)

    await open('物料分配')
    await pw(top().locator('.allocation__block').first()).toBeVisible()
    // 热菜 declared 猪五花肉 yesterday: a target row, weighing nothing today.
    await top().locator('.allocation__block', { hasText: '猪五花肉' }).locator('.van-collapse-item__title').click()
    await pw(top().locator('.allocation__field').first()).toBeVisible()
    await check('allocation (block open)')
    await top().getByRole('button', { name: '确认分配' }).click()
    await pw(question).toBeVisible()
    await check('allocation overlay')
    await question.getByRole('button', { name: '取消' }).click()
    await pw(question).toBeHidden()
    await back(page)

    await top().getByLabel('菜单', { exact: true }).click()
    await page.locator('.side').getByText('分配记录', { exact: true }).click()
    await pw(title()).toHaveText('分配记录')
    await top().locator('.records__material .van-collapse-item__title').first().click()
    // The splits show once the material's block is open, so this wait proves that the tap on its
    // title has worked.
    await pw(top().locator('.records__split').first()).toBeVisible()
    await check('allocation records (material, split open)')
    await top().getByRole('tab', { name: '档口' }).click()
    await pw(top().locator('.records__stalls [role=tab]').first()).toBeVisible()
    await check('allocation records (stall)')
    expectNoBlocking()
  })

  it('dish estimate: both tabs, the portions dialog and the search', async () => {
    const { page } = e
    await freshSession('chef')
    const top = () => topWindow(page)
    await top().locator('.menu-cell', { hasText: '菜品预估' }).click()
    await top().getByTestId('dish-line').first().waitFor()
    await check('dish estimate')
    await top().getByTestId('dish-line').first().click()
    await pw(top().getByRole('dialog')).toBeVisible()
    await check('dish estimate dialog')
    await top().getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await pw(top().getByRole('dialog')).toBeHidden()
    await top().getByRole('tab', { name: '沽清菜' }).click()
    // Waits for the tab's selected state and not for a row, so it also holds when no dish is sold
    // out.
    await pw(top().getByRole('tab', { name: '沽清菜' })).toHaveAttribute('aria-selected', 'true')
    await check('dish estimate sold-out tab')
    await top().getByRole('searchbox', { name: '搜索' }).fill('肉')
    await top().getByTestId('search-line').first().waitFor()
    await check('dish estimate search')
    expectNoBlocking()
  })

  it('stock query with its chooser and search, the stocktake report with its chooser and help panel', async () => {
    const { page } = e
    await freshSession('store')
    const top = () => topWindow(page)
    await top().locator('.menu-cell', { hasText: '库存查询' }).click()
    await pw(top().getByRole('table', { name: '库存' })).toBeVisible()
    await check('stock query')
    await top().locator('button[aria-label^="选择仓库"]').click()
    await pw(top().getByRole('listbox')).toBeVisible()
    await check('stock query chooser')
    await top().getByRole('option', { name: '干货调料二级库' }).click()
    await top().getByLabel('搜索', { exact: true }).fill('糖')
    // The search answers in a table with its own name, which tells its rows from the full stock
    // list.
    await pw(top().getByRole('table', { name: '搜索结果' })).toBeVisible()
    await check('stock query search')
    await back(page)

    await top().locator('.menu-cell', { hasText: '盘点报告' }).click()
    // No warehouse is chosen at first, so the report shows its empty notice. The table appears
    // after the choice below, and the help panel is opened over it.
    await pw(top().getByText('暂无数据')).toBeVisible()
    await top().locator('button[aria-label^="选择仓库"]').click()
    await pw(top().getByRole('listbox')).toBeVisible()
    await check('stocktake report chooser')
    await top().getByRole('option', { name: '干货调料二级库' }).click()
    await pw(top().getByRole('table', { name: '盘点报告' })).toBeVisible()
    await check('stocktake report')
    await top().getByLabel('使用帮助').click()
    await pw(page.getByRole('dialog', { name: '使用帮助' })).toBeVisible()
    await check('stocktake report help')
    expectNoBlocking()
  })

  it('the gross report with its charts and a tooltip', async () => {
    const { page } = e
    await freshSession('chef')
    await topWindow(page).locator('.dash').click()
    const top = topWindow(page)
    await pw(top.locator('.van-nav-bar__title')).toHaveText('毛利报表')
    const bars = top.locator('.gross__chart--rate')
    // The labels are drawn as SVG text by the chart, so a stall's name being visible shows that
    // the chart has its data.
    await pw(bars.locator('svg text', { hasText: '海鲜档口' })).toBeVisible()
    await check('gross report')
    // boundingBox() gives null for an element that is not visible; the wait above rules that out.
    // Its numbers are in the viewport's coordinates, as those of the mouse are: a chart at x 20
    // and 300 wide is hovered at 170.
    const box = (await bars.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // nth() counts from 0, so this is the second div directly inside the chart's element, which is
    // where the tooltip appears beside the drawing.
    await pw(bars.locator(':scope > div').nth(1)).toBeVisible()
    await check('gross report (tooltip)')
    expectNoBlocking()
  })
})
