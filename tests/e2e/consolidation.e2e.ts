/*
 * Takes stall declarations through their whole life in a real browser: declared, summed, confirmed
 * into a requisition and a purchase summary, closed to the stall, then reopened when the purchase
 * summary is rejected. The page is driven as the head chef, a cook and the manager in turn, while
 * direct HTTP calls from the test process prepare data and read back what the service stored. It
 * is one long test whose stages build on the records left by the stages before, so their order and
 * the quantities they leave behind matter. Page helpers look up the top window anew on each call,
 * since the windows change underneath them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expect as pw } from './pwExpect'
import { DEMO_PASSWORD, logIn, refusedCall, settled, startE2E, topWindow, type E2E } from './support'
import { headerOf, lineOf, type Pickable, type TreeMaterial, type UserRecord } from '../../server/testBodies'

/**
 * Set in beforeAll and shared by the helpers below, so none of them may run before the set-up has
 * finished.
 */
let e: E2E
/**
 * Warehouse id of the stall 热菜, used both for declaring and for reading the lines back.
 */
const HOT = 2101

/**
 * Logs in over HTTP from the test process, so the session held by the page is left alone. The
 * token is not kept: each call() logs in again.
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

/**
 * The path is given without its leading api/, which is added here. A refusal comes back as a plain
 * Response for the caller to check; nothing is thrown for a 400.
 */
async function call(username: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Response> {
  return fetch(e.url + 'api/' + path, {
    method,
    headers: { Authorization: 'Bearer ' + (await tokenOf(username)), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

async function pickable(username: string, name: string): Promise<Pickable> {
  const tree = (await (await call(username, 'GET', 'common/material/tree?searchType=0')).json()) as {
    value: number
    text: string
    children: TreeMaterial[]
  }[]
  // The category is returned along with the material because the tree holds it only on the parent
  // node. The first match in tree order wins, and an unknown name throws instead of yielding
  // undefined.
  for (const c of tree) for (const m of c.children) if (m.text === name) return { category: { value: c.value, text: c.text }, material: m }
  throw new Error('no material ' + name)
}

/** A stall's own declared lines of the day, every kind, as Stall declaration reads them. */
async function stallLines(stall: number): Promise<string[]> {
  // Read as chef whichever stall is asked for, so the result does not depend on who is logged in
  // on the page.
  const rows = (await (
    await call('chef', 'GET', `ticketservice/reportticketline/list?ticketTypeId=0&warehouseId=${stall}&searchType=0`)
  ).json()) as { MaterialName: string; ApplyQuantity: number }[]
  return rows.map((r) => `${r.MaterialName} ${r.ApplyQuantity}`)
}

async function freshSession(username: string) {
  // Local storage belongs to an origin, so the app has to be open before it can be cleared. The
  // second load then starts the app without the previous user's data.
  await e.context.clearCookies()
  await e.page.goto(e.url)
  await e.page.evaluate(() => localStorage.clear())
  await e.page.goto(e.url)
  await logIn(e.page, username)
  await pw(topWindow(e.page).locator('.van-nav-bar__title')).toHaveText(/\S+/)
}

async function openSummary(page: Page, label: '汇总要货' | '汇总采购') {
  await topWindow(page).locator('.menu-cell', { hasText: label }).click()
  await pw(topWindow(page).locator('.van-nav-bar__title')).toHaveText(label)
  // Waits for a first row, so this helper suits only a summary that has something in it; an empty
  // one times out here.
  await topWindow(page).locator('.van-swipe-cell').first().waitFor()
}

/**
 * Matches by contained text and takes the first hit, so a name that is part of another material's
 * name could find the wrong row.
 */
const row = (page: Page, name: string) => topWindow(page).locator('.van-swipe-cell', { hasText: name }).first()
const quantity = (page: Page, name: string) => row(page, name).locator('input')

async function choose(page: Page, entry: string) {
  await topWindow(page).getByLabel('选择档口').first().click()
  await topWindow(page).getByRole('option', { name: entry }).click()
}

/** A finger drawn leftwards across the row (swipe cells listen to touch events only). */
async function swipeLeft(page: Page, name: string) {
  // Measured once before the gesture; the row must be visible, or there is no box to work from.
  const box = (await row(page, name).boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await e.context.newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  // Eight moves of 25 px draw the finger 200 px to the left. On a row from 0 to 375 it starts at
  // 355 and ends at 155.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 25) })
    // One move a frame, as a finger gives them.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)))
  }
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Whether the row's 删除 button has come into view inside the window. */
async function deleteShown(page: Page, name: string): Promise<boolean> {
  // A button outside the row's edge still has a box, so its position decides. With a row from 0 to
  // 375, a button ending at 376 counts as shown and one ending at 377 does not; the pixel allows
  // for rounding. This reads once without retrying, so callers let the page settle first.
  const cell = (await row(page, name).boundingBox())!
  const button = await row(page, name).getByRole('button', { name: '删除' }).boundingBox()
  return !!button && button.x + button.width <= cell.x + cell.width + 1
}

/**
 * Leaves the viewport at 375×812 whatever it was before, so later steps run at that size.
 */
async function shots(name: string) {
  await e.shot(name)
  await e.page.setViewportSize({ width: 320, height: 640 })
  await e.shot(name + '-320')
  await e.page.setViewportSize({ width: 375, height: 812 })
}

beforeAll(async () => {
  e = await startE2E()
})
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await e?.close()
})

describe('consolidation in Chromium', () => {
  it('sums the stalls’ declarations into a requisition and a purchase summary, which locks them', async () => {
    const { page } = e
    // 面点's cook declared this morning (the seed); now 热菜's declares a group and another material.
    const cook = (await (await call('cook', 'GET', 'common/employee/get')).json()) as UserRecord
    // IsInGroup sends the two lines to different summaries: the dumplings turn up under 汇总要货, the
    // potatoes under 汇总采购.
    const dumplings = lineOf(await pickable('cook', '速冻水饺'), 2, 'purchase', cook, { IsInGroup: 'true' })
    const potatoes = lineOf(await pickable('cook', '土豆'), 1, 'purchase', cook, { IsInGroup: 'false' })
    const declared = await call(
      'cook',
      'POST',
      'ticketservice/reportticket/save',
      headerOf(cook, 92, { DishLines: [], Lines: [dumplings, potatoes], SourceWarehouseId: HOT, SourceWarehouseName: '热菜' }),
    )
    // Checked at once, as a refused declaration would otherwise surface later as a puzzling wrong
    // sum.
    expect(declared.status).toBe(200)

    await freshSession('chef')
    await openSummary(page, '汇总要货')
    // 速冻水饺: 热菜 2 + 面点 1.
    await pw(quantity(page, '速冻水饺')).toHaveValue('3')
    await pw(topWindow(page).getByText('土豆')).toHaveCount(0)
    await shots('summary-requisition')
    // The summary view's rows do not swipe.
    await swipeLeft(page, '速冻水饺')
    // An absence is being checked, so any movement must be over first; too early a look would pass
    // even if the row were about to open.
    await settled(page)
    expect(await deleteShown(page, '速冻水饺')).toBe(false)

    await topWindow(page).getByLabel('选择档口').first().click()
    await pw(topWindow(page).getByRole('option', { name: '热菜' })).toBeVisible()
    await shots('summary-chooser-open')
    await topWindow(page)
      .locator('[data-testid=cover]')
      .click({ position: { x: 20, y: 600 } })
    await pw(topWindow(page).getByRole('listbox')).toHaveCount(0)

    // 热菜's declaration corrected from the summary screen: its other line stays.
    await choose(page, '热菜')
    await pw(quantity(page, '速冻水饺')).toHaveValue('2')
    await swipeLeft(page, '速冻水饺')
    await pw(row(page, '速冻水饺').getByRole('button', { name: '删除' })).toBeVisible()
    await settled(page)
    // Visibility alone does not prove the swipe worked, since a button beyond the row's edge can
    // count as visible too.
    expect(await deleteShown(page, '速冻水饺')).toBe(true)
    await shots('summary-requisition-stall')
    await row(page, '速冻水饺').getByRole('button', { name: '删除' }).click()
    await pw(page.locator('.van-dialog')).toHaveText(/是否移除？/)
    await page.locator('.van-dialog').getByRole('button', { name: '否' }).click()
    await pw(row(page, '速冻水饺')).toBeVisible()
    await quantity(page, '速冻水饺').fill('4')
    await quantity(page, '速冻水饺').blur()
    await topWindow(page).getByRole('button', { name: '保存修改' }).click()
    await pw(page.locator('.van-toast').getByText('提交成功')).toBeVisible()
    // 土豆 is not on the requisition screen, so its survival shows that saving there did not replace
    // the whole declaration with the lines in view.
    expect(await stallLines(HOT)).toEqual(expect.arrayContaining(['速冻水饺 4', '土豆 1']))

    await choose(page, '全部档口')
    // The corrected 4 of 热菜 plus the 1 of 面点.
    await pw(quantity(page, '速冻水饺')).toHaveValue('5')
    await topWindow(page).getByRole('button', { name: '确认要货' }).click()
    await page.locator('.ui-prompt textarea').fill('周末备货')
    // Both waits are set up before the click, or a quick request could pass unseen. The request is
    // kept to be sent again below.
    const posted = page.waitForRequest((r) => r.url().includes('requiregoodsticketsummary/add'))
    const answered = page.waitForResponse((r) => r.url().includes('requiregoodsticketsummary/add'))
    await page.locator('.ui-prompt').getByRole('button', { name: '确定' }).click()
    const request = await posted
    const ticketNo = (await (await answered).json()) as string
    await pw(page.locator('.van-toast').getByText('提交成功')).toBeVisible()
    await pw(topWindow(page).locator('.van-swipe-cell')).toHaveCount(0)
    expect(await topWindow(page).getByRole('button', { name: '确认要货' }).isDisabled()).toBe(true)
    const stored = (await (
      await call('chef', 'GET', 'ticketservice/reportticket/get?ticketNo=' + encodeURIComponent(ticketNo))
    ).json()) as { TicketTypeId: number; Memo: string; Lines: { MaterialName: string; ApplyQuantity: number }[] }
    expect(stored).toMatchObject({ TicketTypeId: 121, Memo: '周末备货' })
    expect(stored.Lines.map((l) => [l.MaterialName, l.ApplyQuantity])).toContainEqual(['速冻水饺', 5])

    // The same declarations confirmed again (a second phone still showing them) are refused.
    const again = await call(
      'chef',
      'POST',
      new URL(request.url()).pathname.replace('/api/', '') + new URL(request.url()).search,
      request.postDataJSON(),
    )
    // The replay goes out from the test process, past the disabled button, so the refusal is the
    // service's own. The page's console sees nothing of it, and no allowance is needed.
    expect(again.status).toBe(400)
    expect(await again.text()).toContain('报单已汇总')

    // The purchase summary still offers the other kind: 热菜's 土豆, 面点's and 烧腊's 韭菜.
    await topWindow(page).getByText('返回').click()
    await openSummary(page, '汇总采购')
    await pw(row(page, '土豆')).toBeVisible()
    await pw(quantity(page, '韭菜')).toHaveValue('9')
    // A locator, looked up again at each use, so it still works after the rows have been redrawn
    // by switching stalls.
    const spinach = row(page, '菠菜').locator('select')
    const options = await spinach.locator('option').allTextContents()
    expect(options.length).toBeGreaterThan(1)
    // Takes a value other than the current one, so the vendor sent later must come from this
    // choice. A current 0 gives 1, anything else gives 0; the check above guarantees that both
    // exist.
    const other = (await spinach.inputValue()) === '0' ? '1' : '0'
    await spinach.selectOption(other)
    await shots('summary-purchase')
    // 烧腊's 青椒 is bought from no vendor of the branch: refused by name, the rows kept; the head
    // chef takes it out of 烧腊's declaration and chooses the other vendor for 菠菜 again.
    e.allowConsole(refusedCall(400, 'ticketservice/purchaseticketsummary/add'), 'a line without a vendor is refused')
    await topWindow(page).getByRole('button', { name: '确认采购' }).click()
    await topWindow(page).getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await pw(page.locator('.van-toast').getByText('青椒没有供应商，请先选择供应商')).toBeVisible()
    await pw(quantity(page, '韭菜')).toHaveValue('9')
    await choose(page, '烧腊')
    // Tapping the name is another way to the removal question, besides the swipe used earlier.
    await row(page, '青椒').locator('.summary__name').click()
    await page.locator('.van-dialog').getByRole('button', { name: '是' }).click()
    await pw(row(page, '青椒')).toHaveCount(0)
    await topWindow(page).getByRole('button', { name: '保存修改' }).click()
    await pw(page.locator('.van-toast').getByText('提交成功')).toBeVisible()
    await choose(page, '全部档口')
    await pw(quantity(page, '韭菜')).toHaveValue('9')
    await spinach.selectOption(other)
    await topWindow(page).getByRole('button', { name: '确认采购' }).click()
    await pw(topWindow(page).getByRole('dialog')).toHaveText(/确认提交？/)
    await shots('summary-purchase-confirm')
    // Set up only now, because the refused attempt went to the same address and would have been
    // caught instead.
    const purchase = page.waitForRequest((r) => r.url().includes('purchaseticketsummary/add'))
    const summaryAnswer = page.waitForResponse((r) => r.url().includes('purchaseticketsummary/add'))
    await topWindow(page).getByRole('dialog').getByRole('button', { name: '确认' }).click()
    const sent = (await purchase).postDataJSON() as { Lines: { MaterialName: string; VendorName?: string }[] }
    const summaryNo = (await (await summaryAnswer).json()) as string
    // Option values serve as positions in the list of option texts: value 1 must have sent the
    // name at options[1].
    expect(sent.Lines.find((l) => l.MaterialName === '菠菜')?.VendorName).toBe(options[Number(other)])

    const detail = topWindow(page)
    await pw(detail.locator('.van-nav-bar__title')).toHaveText('采购汇总单')
    await pw(detail.getByText('菠菜')).toBeVisible()
    await shots('summary-purchase-detail')
    await detail.getByText('返回').click()
    await pw(topWindow(page).locator('.dash')).toBeVisible()

    // The stall's declaration is now closed.
    await freshSession('cook')
    await topWindow(page).locator('.menu-cell', { hasText: '档口报单' }).click()
    await pw(topWindow(page).getByRole('button', { name: '已汇总，不可修改' })).toBeVisible()

    // The manager rejects that purchase summary with a reason, which reaches the service whole.
    await freshSession('admin')
    await topWindow(page).getByLabel('菜单', { exact: true }).click()
    await page.locator('.side').getByText('待审核单据', { exact: true }).click()
    // Found by the number the service returned, so other tickets waiting for approval do not
    // matter.
    await topWindow(page).locator('.ticket-rows__row', { hasText: summaryNo }).click()
    await pw(topWindow(page).locator('.van-nav-bar__title')).toHaveText('采购汇总单')
    await pw(topWindow(page).getByRole('button', { name: '拒绝' })).toBeEnabled()
    await topWindow(page).getByRole('button', { name: '拒绝' }).click()
    // The ampersand, hash, plus, percent sign, line break and emoji would be cut off or altered if
    // put into a URL unescaped, so an exact match at the end proves they were carried properly.
    const reason = '菠菜换供应商 & 数量 #2 +5%\n明早重报 🙏'
    await page.locator('.ui-prompt textarea').fill(reason)
    await page.locator('.ui-prompt').getByRole('button', { name: '确定' }).click()
    await pw(page.locator('.van-toast').getByText('操作成功')).toBeVisible()
    await pw(topWindow(page).locator('.van-nav-bar__title')).toHaveText('待审核单据')
    const summaryRecord = (await (
      await call('admin', 'GET', 'ticketservice/reportticket/get?ticketNo=' + encodeURIComponent(summaryNo))
    ).json()) as { Id: number; State: number }
    expect(summaryRecord.State).toBe(2)
    // The decision is looked up by the record's Id, not its ticket number, which is why the
    // summary is fetched first.
    const decision = (await (await call('admin', 'GET', `ticketservice/reportticketApprove/get?ticketId=${summaryRecord.Id}`)).json()) as {
      OperationRemark: string
    }
    expect(decision.OperationRemark).toBe(reason)

    // Its declarations are offered again: the stall may change its own, the summary lists them.
    await freshSession('cook')
    await topWindow(page).locator('.menu-cell', { hasText: '档口报单' }).click()
    await pw(topWindow(page).getByRole('button', { name: '修改报单' })).toBeVisible()
    await pw(topWindow(page).getByRole('button', { name: '已汇总，不可修改' })).toHaveCount(0)
    await freshSession('chef')
    await openSummary(page, '汇总采购')
    // 土豆 had gone into the rejected summary, so its return shows that the declaration was
    // released.
    await pw(row(page, '土豆')).toBeVisible()
  })
})
