// Receiving and allocation as the storekeeper does them, on one fresh database: a vendor's delivery
// received with corrections, its goods split over the stalls that declared them, the split read
// back by a stall cook, the central kitchen's delivery in boxes received; refusals on the way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expect as pw } from './pwExpect'
import { DEMO_PASSWORD, logIn, refusedCall, startE2E, topWindow, type E2E } from './support'
import { stockFaults, stockOf, writeCounts } from '../../server/testStock'

let e: E2E
/**
 * Warehouse ids in the test database: the main store that receives deliveries, then the cold dish,
 * pastry and roast stalls. stockOf looks stock up by these numbers, so they must agree with the
 * data the service starts with.
 */
const MAIN = 2110
const COLD = 2102
const PASTRY = 2103
const ROAST = 2104

/**
 * A new login for each call, independent of the browser's session, so a direct request can act as
 * a second device of the same user.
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
 * Goes straight to the service from the test process, so page.route handlers do not see it. The
 * response is returned whatever its status, because some callers expect a 400. Without a body none
 * is sent, which a GET requires: fetch rejects a GET that carries one.
 */
async function call(username: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Response> {
  return fetch(e.url + 'api/' + path, {
    method,
    headers: { Authorization: 'Bearer ' + (await tokenOf(username)), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

/**
 * Renews the browser session only. The database carries over from test to test, and the last test
 * builds on what the first one received, so the order of the tests matters.
 */
async function freshSession(username: string) {
  await e.context.clearCookies()
  await e.page.goto(e.url)
  await e.page.evaluate(() => localStorage.clear())
  await e.page.goto(e.url)
  await logIn(e.page, username)
  await pw(topWindow(e.page).locator('.van-nav-bar__title')).toHaveText(/\S+/)
}

/**
 * The label serves both as the menu text to click and as the title to wait for, so it fits only
 * entries whose screen bears the same name.
 */
async function openEntry(page: Page, label: string) {
  await topWindow(page).locator('.menu-cell', { hasText: label }).click()
  await pw(topWindow(page).locator('.van-nav-bar__title')).toHaveText(label)
}

/** The phone's width and a narrow one. */
async function shots(name: string) {
  // Ends by setting the viewport to 375 by 812, so the steps that follow run at the phone's width
  // again.
  await e.shot(name)
  await e.page.setViewportSize({ width: 320, height: 640 })
  await e.shot(name + '-320')
  await e.page.setViewportSize({ width: 375, height: 812 })
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** The newest ticket of a type, as the service reads it back. */
async function newestTicket(username: string, type: number) {
  // The number comes from the database, where the highest id is the last ticket inserted, whoever
  // wrote it. The contents are then fetched through the API, so they are what the given user is
  // allowed to read.
  const no = e.service.db.prepare('SELECT ticket_no FROM ticket_header WHERE ticket_type_id = ? ORDER BY id DESC LIMIT 1').pluck().get(type)
  const res = await call(username, 'GET', 'ticketservice/reportticket/get?ticketNo=' + encodeURIComponent(String(no)))
  expect(res.status).toBe(200)
  return (await res.json()) as {
    TicketTypeId: number
    State: number
    IsTimeout: boolean
    IsReturn: boolean
    TargetObjectName: string | null
    TargetWarehouseId: number
    Lines: {
      MaterialName: string
      Unit: string
      ApplyQuantity: number
      Stock2ApplyFactor: number
      CostPrice: number
      TotalAmount: number
    }[]
  }
}

beforeAll(async () => {
  e = await startE2E()
})
afterAll(async () => {
  await e?.close()
})

describe('receiving and allocation in Chromium', () => {
  it('receives a vendor’s delivery with corrections, allocates it to two stalls, and a cook reads the split', async () => {
    const { page } = e
    await freshSession('store')
    await openEntry(page, '采购验收')
    const top = topWindow(page)
    await top.getByRole('button', { name: '正大禽蛋批发部' }).click()
    const heading = top.locator('.van-collapse-item__title').first()
    await pw(heading).toBeVisible()
    await e.shot('receiving-purchase-blocks')
    await heading.click()
    const chicken = top.getByLabel('三黄鸡数量')
    // The form opens with the ordered figures, 10 at 38. The wait also makes sure they are loaded
    // before the corrections are typed over them.
    await pw(chicken).toHaveValue('10')
    await pw(top.getByLabel('三黄鸡单价')).toHaveValue('38')
    await pw(top.getByLabel('鸡蛋数量')).toHaveValue('360')
    await pw(top.getByLabel('鸡蛋单价')).toHaveValue('0.55')
    await chicken.fill('9')
    await top.getByLabel('三黄鸡单价').fill('36')
    await shots('receiving-purchase-open')
    await top.getByRole('button', { name: '确认验收' }).first().click()
    const status = page.getByRole('dialog', { name: '验收状态' })
    await pw(status).toBeVisible()
    await status.getByRole('radiogroup', { name: '是否超时' }).getByRole('radio', { name: '是' }).click()
    await e.shot('receiving-purchase-status')
    // The wait is set up before the click, because a request sent before anyone listens would be
    // missed. The other waits for requests and responses follow the same order.
    const posted = page.waitForRequest((r) => r.url().includes('purchaseticket/in'))
    await status.getByRole('button', { name: '确认' }).click()
    const request = await posted
    await pw(toast(page, '提交成功')).toBeVisible()
    const body = request.postDataJSON() as { PreTicketNo: string; IsTimeout: string; Lines: Record<string, unknown>[] }
    expect(body.IsTimeout).toBe('true')
    // The form posts numbers as text with two decimals. The amounts follow the corrected figures:
    // 9 × 36 = 324.00 in place of 10 × 38 = 380, and 360 × 0.55 = 198.00 for the line left alone.
    expect(body.Lines.map((l) => [l.MaterialName, l.ApplyQuantity, l.CostPrice, l.TotalAmount])).toEqual([
      ['三黄鸡', '9.00', '36.00', '324.00'],
      ['鸡蛋', '360.00', '0.55', '198.00'],
    ])

    // The screen starts over on the first vendor; back on this one, the received purchase has no
    // block and its second purchase still has.
    await pw(status).toBeHidden()
    const vendors = top.locator('.receiving__vendor')
    // Shows that the screen has finished starting over. Choosing the vendor before that could be
    // undone by the restart.
    await pw(vendors.first()).toHaveAttribute('aria-pressed', 'true')
    await top.getByRole('button', { name: '正大禽蛋批发部' }).click()
    await pw(top.getByRole('button', { name: '正大禽蛋批发部' })).toHaveAttribute('aria-pressed', 'true')
    const headings = top.locator('.van-collapse-item__title')
    await pw(headings).toHaveCount(1)
    // allTextContents reads at once, so the count of 1 above serves as the wait for the new list.
    // The one heading left must not be the purchase just received.
    expect((await headings.allTextContents()).map((t) => t.trim())).not.toContain(body.PreTicketNo)
    await e.shot('receiving-purchase-after')

    const receipt = await newestTicket('store', 113)
    // The timeout choice left the page as the text 'true' and comes back from the service as a
    // boolean.
    expect(receipt).toMatchObject({ TicketTypeId: 113, State: 0, IsTimeout: true, IsReturn: false, TargetObjectName: '正大禽蛋批发部' })
    expect(receipt.Lines.map((l) => [l.MaterialName, l.ApplyQuantity, l.CostPrice, l.TotalAmount])).toEqual([
      ['三黄鸡', 9, 36, 324],
      ['鸡蛋', 360, 0.55, 198],
    ])
    // An absolute figure, not a difference: it holds only because the main store has no 三黄鸡 before
    // this receipt, and the same goes for 鸡蛋 below.
    expect(stockOf(e.service.db, MAIN, '三黄鸡')).toEqual({ quantity: 9, value: 324 })
    expect(stockOf(e.service.db, MAIN, '鸡蛋')).toEqual({ quantity: 360, value: 198 })
    const listed = (await (await call('store', 'GET', 'ticketservice/inventorystock/list')).json()) as {
      MaterialName: string
      Quantity: number
      CostPrice: number
    }[]
    // The listed cost price is the value spread over the quantity: 324 / 9 = 36.
    expect(listed.find((r) => r.MaterialName === '三黄鸡')).toMatchObject({ Quantity: 9, CostPrice: 36 })

    // The same receipt posted again (a second phone) is refused and writes nothing.
    const before = writeCounts(e.service.db)
    // Replays the exact body the page sent. The screen no longer offers this purchase, so the
    // refusal has to come from the service itself.
    const again = await call('store', 'POST', 'ticketservice/purchaseticket/in', body)
    expect(again.status).toBe(400)
    expect(await again.text()).toMatch(/已验收/)
    expect(writeCounts(e.service.db)).toEqual(before)

    // 物料分配: 三黄鸡 goes to the two stalls that declared it today (凉菜 4, 烧腊 6), 鸡蛋 to 面点's
    // 60 个 and 烧腊's 1 箱 (360 个).
    await top.getByText('返回').click()
    await openEntry(page, '物料分配')
    const allocation = topWindow(page)
    // Builds the locator anew on each use, so the same helper can find a block, read inside it and
    // later show that it is gone.
    const block = (name: string) => allocation.locator('.allocation__block', { hasText: name })
    await pw(block('三黄鸡')).toBeVisible()
    await e.shot('allocation-blocks')
    await block('三黄鸡').locator('.van-collapse-item__title').click()
    const cold = allocation.getByLabel('三黄鸡 凉菜')
    const roast = allocation.getByLabel('三黄鸡 烧腊')
    // The 9 received are shared in proportion to the 4 + 6 = 10 declared: 9 × 4 / 10 = 3.60 here
    // and 9 × 6 / 10 = 5.40 for the other stall.
    await pw(cold).toHaveValue('3.60')
    await pw(roast).toHaveValue('5.40')
    await shots('allocation-open')

    // More than there is: warned on the screen, refused by the service, and the entries stay.
    const stockBefore = {
      main: stockOf(e.service.db, MAIN, '三黄鸡'),
      cold: stockOf(e.service.db, COLD, '三黄鸡'),
      roast: stockOf(e.service.db, ROAST, '三黄鸡'),
      pastryEggs: stockOf(e.service.db, PASTRY, '鸡蛋'),
      roastEggs: stockOf(e.service.db, ROAST, '鸡蛋'),
    }
    await cold.fill('4')
    await roast.fill('50')
    await roast.blur()
    await pw(toast(page, '分配数量已超过总量！！！')).toBeVisible()
    // The second figure in the block is what remains to be given out: 9 − 4 − 50 = −45. After the
    // correction to 5 it becomes 9 − 4 − 5 = 0.
    await pw(block('三黄鸡').locator('.allocation__num').nth(1)).toHaveText('-45')
    await e.shot('allocation-over')
    // Taken just before submitting, so that the comparison after the refusal covers exactly this
    // one post.
    const unchanged = writeCounts(e.service.db)
    await allocation.getByRole('button', { name: '确认分配' }).click()
    const overlay = allocation.getByRole('dialog', { name: '确认提交？' })
    await pw(overlay).toBeVisible()
    await e.shot('allocation-confirm')
    // The 400 provoked below is logged by the browser as a console error, so it is announced
    // beforehand.
    e.allowConsole(refusedCall(400, 'ticketservice/distributioninout/save'), 'the test allocates more than was received')
    const refused = page.waitForResponse((r) => r.url().includes('distributioninout/save'))
    await overlay.getByRole('button', { name: '确认' }).click()
    expect((await refused).status()).toBe(400)
    await pw(page.locator('.van-toast', { hasText: '三黄鸡库存不足' })).toBeVisible()
    await pw(overlay).toBeHidden()
    // The typed values survive the refusal, which is why only the roast entry has to be corrected
    // for the second attempt.
    await pw(cold).toHaveValue('4')
    await pw(roast).toHaveValue('50')
    await e.shot('allocation-refused')
    // One line over the stock holds back the whole post: no part of the allocation may have been
    // written.
    expect(writeCounts(e.service.db)).toEqual(unchanged)

    // Corrected and sent again: every positive entry goes out once, and the screen starts over.
    await roast.fill('5')
    await roast.blur()
    await pw(block('三黄鸡').locator('.allocation__num').nth(1)).toHaveText('0')
    const sent = page.waitForRequest((r) => r.url().includes('distributioninout/save'))
    await allocation.getByRole('button', { name: '确认分配' }).click()
    await overlay.getByRole('button', { name: '确认' }).click()
    const lines = (await sent).postDataJSON() as { MaterialName: string; TargetWarehouseName: string; StockQuantity: string }[]
    // The 鸡蛋 entries are the proposed ones, untouched. 60 and 360 declared make 420, so 360
    // received give 360 × 60 / 420 = 51.43 and 360 × 360 / 420 = 308.57, which add up to 360
    // again.
    expect(lines.map((l) => [l.MaterialName, l.TargetWarehouseName, l.StockQuantity])).toEqual([
      ['三黄鸡', '凉菜档口', '4'],
      ['三黄鸡', '烧腊档口', '5'],
      ['鸡蛋', '面点档口', '51.43'],
      ['鸡蛋', '烧腊档口', '308.57'],
    ])
    await pw(overlay).toBeHidden()
    await pw(block('三黄鸡')).toHaveCount(0)
    // Other materials are still listed, so the missing 三黄鸡 block does not simply come from an
    // empty screen.
    await pw(allocation.locator('.allocation__block').first()).toBeVisible()
    await e.shot('allocation-after')

    // Rounds the differences to two decimals, because subtracting floating-point numbers leaves
    // traces: 0.3 − 0.1 gives 0.19999999999999998, which becomes 0.2.
    const moved = (before: { quantity: number; value: number }, now: { quantity: number; value: number }) => ({
      quantity: Math.round((now.quantity - before.quantity) * 100) / 100,
      value: Math.round((now.value - before.value) * 100) / 100,
    })
    // Quantity and value must reach zero together; a cent left on an empty stock would show here.
    expect(stockOf(e.service.db, MAIN, '三黄鸡')).toEqual({ quantity: 0, value: 0 })
    expect(stockOf(e.service.db, MAIN, '鸡蛋')).toEqual({ quantity: 0, value: 0 })
    expect(moved(stockBefore.main, stockOf(e.service.db, MAIN, '三黄鸡'))).toEqual({ quantity: -9, value: -324 })
    // Goods move at the price they were received for: 4 × 36 = 144 here and 5 × 36 = 180 for the
    // roast stall, together the 324 that left the main store.
    expect(moved(stockBefore.cold, stockOf(e.service.db, COLD, '三黄鸡'))).toEqual({ quantity: 4, value: 144 })
    expect(moved(stockBefore.roast, stockOf(e.service.db, ROAST, '三黄鸡'))).toEqual({ quantity: 5, value: 180 })
    // At the warehouse's average of 0.55 a 个, the cents summing to what was received.
    expect(moved(stockBefore.pastryEggs, stockOf(e.service.db, PASTRY, '鸡蛋'))).toEqual({ quantity: 51.43, value: 28.29 })
    // 308.57 × 0.55 is 169.7135, booked as 169.71. With the 28.29 of the pastry stall, from
    // 28.2865, that makes the full 198.00.
    expect(moved(stockBefore.roastEggs, stockOf(e.service.db, ROAST, '鸡蛋'))).toEqual({ quantity: 308.57, value: 169.71 })
    expect(stockFaults(e.service.db)).toEqual([])

    // 分配记录 as a stall cook: the split per material, and per stall.
    await freshSession('cook')
    await topWindow(page).getByLabel('菜单', { exact: true }).click()
    await page.locator('.side').getByText('分配记录', { exact: true }).click()
    const records = topWindow(page)
    await pw(records.locator('.van-nav-bar__title')).toHaveText('分配记录')
    const chickenRow = records.locator('.records__material', { hasText: '三黄鸡' })
    await pw(chickenRow).toBeVisible()
    // The heading row carries the total over the stalls, 4 + 5 = 9, in the material's unit.
    expect(await chickenRow.locator('.van-collapse-item__title .records__cols > span').allTextContents()).toEqual(['三黄鸡', '9', '只'])
    await chickenRow.locator('.van-collapse-item__title').click()
    const split = chickenRow.locator('.records__split')
    await pw(split.first()).toBeVisible()
    // evaluateAll takes the rows as they stand and does not wait, hence the wait for the first of
    // them above.
    expect(await split.evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim())))).toEqual([
      ['凉菜档口', '4', '只'],
      ['烧腊档口', '5', '只'],
    ])
    await shots('allocation-records-material')

    await records.getByRole('tab', { name: '档口' }).click()
    await records.locator('.records__stalls').getByRole('tab', { name: '凉菜' }).click()
    // The cells below are read once, so the stall must be shown as selected first, or another
    // stall's rows could be read.
    await pw(records.locator('.records__stalls').getByRole('tab', { name: '凉菜' })).toHaveAttribute('aria-selected', 'true')
    // The search stays inside the stall panel, because 三黄鸡 is also listed in the split per
    // material.
    const stallRow = records.locator('#center-fp-stall [role=row]', { hasText: '三黄鸡' })
    await pw(stallRow).toBeVisible()
    expect((await stallRow.getByRole('cell').allTextContents()).map((t) => t.trim())).toEqual(['三黄鸡', '4', '只'])
    await e.shot('allocation-records-stall')
  })

  it('receives the central kitchen’s delivery in boxes: the stock rises by the boxes times their size', async () => {
    const { page } = e
    await freshSession('store')
    await openEntry(page, '要货验收')
    const top = topWindow(page)
    const chooser = top.getByLabel('要货单号：')
    await pw(chooser).toBeVisible()
    // The oldest waiting delivery comes first: yesterday's, with its 箱 line.
    const dumplings = top.getByLabel('速冻汤圆入库量')
    await pw(dumplings).toHaveValue('2')
    const row = top.locator('[role=row]', { hasText: '速冻汤圆' })
    // The third cell holds the input, and an input has no text content, so it reads as empty; its
    // value of 2 is checked above. 129.36 is the price of one 箱.
    expect((await row.getByRole('cell').allTextContents()).map((t) => t.trim())).toEqual(['速冻汤圆', '2', '', '129.36', '箱'])
    await shots('requisition-receiving')
    // Read before the submission, since the option is gone from the chooser afterwards.
    const ticketNo = (await chooser.locator('option:checked').textContent())?.trim()
    // The store may already hold some of this material, so the test compares the change and not
    // the final figure.
    const before = stockOf(e.service.db, MAIN, '速冻汤圆')

    await top.getByRole('button', { name: '确认验收' }).click()
    const overlay = top.getByRole('dialog', { name: '确认提交？' })
    await pw(overlay).toBeVisible()
    await e.shot('requisition-receiving-confirm')
    const posted = page.waitForRequest((r) => r.url().includes('purchaseticket/in'))
    await overlay.getByRole('button', { name: '确认' }).click()
    const body = (await posted).postDataJSON() as { TicketTypeId: number; Lines: Record<string, unknown>[] }
    await pw(toast(page, '提交成功')).toBeVisible()
    // The line is posted in boxes together with the factor that turns them into stock units: 2 箱 ×
    // 12 = 24 袋.
    expect(body.Lines.find((l) => l.MaterialName === '速冻汤圆')).toMatchObject({
      Unit: '箱',
      ApplyQuantity: '2',
      Stock2ApplyFactor: '12',
      StockUnit: '袋',
      DistributionQuantity: '2',
      DistributionUnit: '箱',
    })
    // 2 箱 of 12 袋, worth what the kitchen charged for them.
    const after = stockOf(e.service.db, MAIN, '速冻汤圆')
    // 2 boxes at 129.36 are worth 258.72, spread over 24 袋.
    expect([Math.round((after.quantity - before.quantity) * 100) / 100, Math.round((after.value - before.value) * 100) / 100]).toEqual([
      24, 258.72,
    ])
    expect(stockFaults(e.service.db)).toEqual([])
    const receipt = await newestTicket('store', 123)
    expect(receipt).toMatchObject({ TicketTypeId: 123, State: 0, TargetWarehouseId: MAIN })
    expect(receipt.Lines.find((l) => l.MaterialName === '速冻汤圆')).toMatchObject({ Unit: '箱', ApplyQuantity: 2, Stock2ApplyFactor: 12 })

    // After the restart the delivery received is no longer offered.
    await pw(chooser.locator('option')).toHaveCount(1)
    // Read once, after the wait for a single option has shown that the list was loaded again.
    expect(await chooser.locator('option').allTextContents()).not.toContain(ticketNo)
    await e.shot('requisition-receiving-after')

    // The same delivery received again by a direct call is refused and writes nothing.
    const unchanged = writeCounts(e.service.db)
    // Sends the page's own body a second time, so the service must recognise by itself that the
    // delivery has been received.
    const again = await call('store', 'POST', 'ticketservice/purchaseticket/in', body)
    expect(again.status).toBe(400)
    expect(await again.text()).toMatch(/已验收/)
    expect(writeCounts(e.service.db)).toEqual(unchanged)
  })

  it('refuses a purchase that another phone received first; nothing is written and the entries stay', async () => {
    const { page } = e
    await freshSession('store')
    await openEntry(page, '采购验收')
    const top = topWindow(page)
    await top.getByRole('button', { name: '正大禽蛋批发部' }).click()
    await pw(top.getByRole('button', { name: '正大禽蛋批发部' })).toHaveAttribute('aria-pressed', 'true')
    // The first block is the one with 鸭蛋 only because the first test has already received this
    // vendor's earlier purchase. Run alone, this test would open that one instead.
    await top.locator('.van-collapse-item__title').first().click()
    const duck = top.getByLabel('鸭蛋数量')
    await pw(duck).toBeVisible()
    // An emptied entry is not posted: the toast names the material and no dialog opens.
    await duck.fill('')
    await top.getByRole('button', { name: '确认验收' }).first().click()
    await pw(toast(page, '鸭蛋的数量不正确')).toBeVisible()
    // toBeHidden also passes for an element that does not exist, so this check comes after the
    // toast, when the click has had its effect.
    await pw(page.getByRole('dialog', { name: '验收状态' })).toBeHidden()
    await duck.fill('1')

    // Just before this phone's post reaches the service, the same receipt comes from another one.
    let unchanged: ReturnType<typeof writeCounts> | undefined
    e.allowConsole(refusedCall(400, 'ticketservice/purchaseticket/in'), 'another phone has received this purchase first')
    // Holds the page's request back, lets the same receipt in through a direct call, then sends
    // the held request on. The order of the two posts is thus fixed and does not depend on timing.
    // The direct call does not pass through the page, so it cannot trigger this handler again.
    await page.route('**/purchaseticket/in', async (route) => {
      const first = await call('store', 'POST', 'ticketservice/purchaseticket/in', route.request().postDataJSON())
      expect(first.status).toBe(200)
      // Counted after the first receipt was accepted and before the page's post goes on, so the
      // rows written by the first one belong to the baseline.
      unchanged = writeCounts(e.service.db)
      await route.continue()
    })
    await top.getByRole('button', { name: '确认验收' }).first().click()
    const status = page.getByRole('dialog', { name: '验收状态' })
    const answered = page.waitForResponse((r) => r.url().includes('purchaseticket/in'))
    await status.getByRole('button', { name: '确认' }).click()
    expect((await answered).status()).toBe(400)
    await page.unroute('**/purchaseticket/in')
    await pw(page.locator('.van-toast', { hasText: '已验收' })).toBeVisible()
    await pw(status).toBeHidden()
    // The refusal leaves the form as it was, with the 1 typed above still in place.
    await pw(duck).toHaveValue('1')
    await e.shot('receiving-purchase-refused')
    // Shows that the handler ran and took its count, so the comparison below has a baseline.
    expect(unchanged).toBeDefined()
    expect(writeCounts(e.service.db)).toEqual(unchanged)
  })
})
