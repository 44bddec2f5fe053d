/*
 * Drives the vendor-share screen in a mounted app against a mocked service that answers one ticket
 * either whole or cut down to one vendor's lines. Each test first installs the service, then opens
 * the screen, chooses vendors through the real select element and looks at the rows, the bar text,
 * the share button and the queries that were sent. The query list and the option objects are
 * shared by reference between a test and its handlers, so a test can change an answer midway.
 * Handlers must be in place before the screen opens, because opening already reads the ticket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle, storeLogin } from '../../../../tests/support/app'
import { openWindow } from '../../../ui/windowStack'

const employee = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '厨师长' }

/**
 * Unit and StockUnit differ on purpose: a row that showed the stock unit would read 克 and fail the
 * expectations of 斤 or 箱.
 */
const line = (MaterialName: string, VendorId: number | null, VendorName: string | null, ApplyQuantity = 1, Unit = '斤') => ({
  MaterialName,
  VendorId,
  VendorName,
  ApplyQuantity,
  Unit,
  StockUnit: '克',
})
/**
 * The four lines name two usable vendors. 鲜丰蔬菜 appears twice and must give one option, and 盐 has a
 * vendor id but the text 'null' as its name, so it must give none.
 */
const whole = {
  Id: 30,
  TicketNo: 'HZ20170223001',
  TicketTypeId: 115,
  State: 1,
  TargetObjectName: '',
  Lines: [line('土豆', 4, '鲜丰蔬菜', 10), line('五花肉', 6, '老王肉铺', 5), line('洋葱', 4, '鲜丰蔬菜', 2, '箱'), line('盐', 9, 'null')],
}
/**
 * Built from the same line objects as the whole ticket, so the two answers cannot drift apart. A
 * vendor without an entry here is answered with no lines.
 */
const byVendor: Record<string, unknown[]> = {
  '4': [whole.Lines[0], whole.Lines[2]],
  '6': [whole.Lines[1]],
}

/**
 * Installs the handlers and returns the live list of ticket queries, which keeps growing after the
 * call. `gates` holds back one vendor's answer until its promise resolves, and `down` makes vendor
 * reads fail while its flag is set.
 */
function service(
  opts: { whole?: { json: unknown } | { status: number }; gates?: Record<string, Promise<void>>; down?: { vendor: boolean } } = {},
) {
  const reads: string[] = []
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json([])),
    http.get(api('common/employee/get'), () => HttpResponse.json(employee)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('ticketservice/reportticket/get'), async ({ request }) => {
      const url = new URL(request.url)
      // Noted before any gate or failure, so a read that is held back or answered with an error is
      // counted too.
      reads.push(url.search)
      const vendorId = url.searchParams.get('vendorId')
      if (vendorId === null) {
        // Looked up again at each request, so a test that changes its `whole` object between two
        // reads changes the next answer.
        const answer = opts.whole ?? { json: whole }
        return 'json' in answer ? HttpResponse.json(answer.json as never) : new HttpResponse('', { status: answer.status })
      }
      await opts.gates?.[vendorId]
      // Checked when the answer is due, after the gate, so flipping the flag affects the reads
      // that follow without installing new handlers.
      if (opts.down?.vendor) return new HttpResponse('', { status: 503 })
      return HttpResponse.json({ ...whole, Lines: byVendor[vendorId] ?? [] })
    }),
  )
  return reads
}

async function openShare(): Promise<AppHandle> {
  const app = await mountApp()
  // The open is not awaited; the wait on the next line for the screen's own root element decides
  // when it is there.
  void openWindow('orderdetail', { animation: 'none', extras: { orderNumber: 'HZ20170223001' } })
  await vi.waitFor(() => expect(app.top().querySelector('.vshare')).toBeTruthy())
  await app.settle()
  return app
}

const chooser = (app: AppHandle) => app.top().querySelector('select') as HTMLSelectElement
const barText = (app: AppHandle) => app.top().querySelector('.vshare__chooser-text')?.textContent
const shareButton = (app: AppHandle) => app.top().querySelector('[aria-label="分享"]') as HTMLButtonElement
/**
 * The first row holds the column heads and is dropped, so an empty table gives [] here.
 */
const dataRows = (app: AppHandle) =>
  [...app.top().querySelectorAll('[role=row]')].slice(1).map((r) => [...r.querySelectorAll('[role=cell]')].map((c) => c.textContent))

/**
 * Setting the value from code fires no event, so the change is dispatched by hand. With `settle`
 * false the call returns while the vendor's read may still be under way.
 */
async function choose(app: AppHandle, value: string, settle = true) {
  chooser(app).value = value
  chooser(app).dispatchEvent(new Event('change'))
  if (settle) await app.settle()
}

beforeEach(() => {
  storeLogin()
})
afterEach(() => unmountApp())

describe('sharing by vendor', () => {
  it('offers the vendors named on the lines, after the placeholder', async () => {
    const reads = service()
    const app = await openShare()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent).toBe('按供应商分享')
    expect([...chooser(app).options].map((o) => [o.value, o.text])).toEqual([
      ['', '请选择'],
      ['4', '鲜丰蔬菜'],
      ['6', '老王肉铺'],
    ])
    expect(barText(app)).toBe('选择供应商')
    expect(shareButton(app).disabled).toBe(true)
    expect(dataRows(app)).toEqual([])
    // Opening reads the ticket once without a vendor; nothing is read by vendor before a choice is
    // made.
    expect(reads).toEqual(['?ticketNo=HZ20170223001'])
  })

  it('shows the chosen vendor’s lines and shares them', async () => {
    const reads = service()
    const app = await openShare()
    await choose(app, '4')
    expect(reads.at(-1)).toBe('?ticketNo=HZ20170223001&vendorId=4')
    expect(barText(app)).toBe('鲜丰蔬菜')
    expect([...app.top().querySelectorAll('[role=columnheader]')].map((h) => h.textContent)).toEqual(['物料', '数量', '单位'])
    expect(dataRows(app)).toEqual([
      ['土豆', '10', '斤'],
      ['洋葱', '2', '箱'],
    ])
    // Replaced before the click, so the copy succeeds without a real clipboard and the text can be
    // checked.
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined)
    expect(shareButton(app).disabled).toBe(false)
    await app.click(shareButton(app))
    expect(writeText).toHaveBeenCalledWith(
      '采购汇总单\n单号：HZ20170223001\n\n【鲜丰蔬菜】\n1. 土豆  10 斤\n2. 洋葱  2 箱\n\n物料合计：2种',
    )
    expect(app.toasts()).toContain('已复制，可粘贴到微信发送')
    writeText.mockRestore()
  })

  it('reads nothing and shares nothing when the placeholder is chosen again', async () => {
    const reads = service()
    const app = await openShare()
    await choose(app, '6')
    expect(dataRows(app)).toEqual([['五花肉', '5', '斤']])
    await choose(app, '')
    // The two reads are the whole ticket and vendor 6; going back to the placeholder adds none.
    expect(reads).toHaveLength(2)
    expect(dataRows(app)).toEqual([])
    // After a choice the bar follows the select's own text, so it now reads 请选择 and not the 选择供应商
    // it opened with.
    expect(barText(app)).toBe('请选择')
    expect(shareButton(app).disabled).toBe(true)
  })

  it('shows the lines of the last choice when an earlier answer comes late', async () => {
    let releaseFirst!: () => void
    // The promise runs its function at once, so `releaseFirst` is already set when the test goes
    // on, which is why the declaration can carry the `!`.
    service({ gates: { '4': new Promise<void>((r) => (releaseFirst = r)) } })
    const app = await openShare()
    // Not settled, because the answer for vendor 4 is still held and vendor 6 has to be chosen
    // while that read is open.
    await choose(app, '4', false)
    await choose(app, '6')
    expect(dataRows(app)).toEqual([['五花肉', '5', '斤']])
    releaseFirst()
    // Lets the late answer for vendor 4 arrive. Without this step the last two checks would pass
    // even if the old answer overwrote the rows.
    await app.settle()
    expect(dataRows(app)).toEqual([['五花肉', '5', '斤']])
    expect(barText(app)).toBe('老王肉铺')
  })

  const retryButton = (app: AppHandle) => app.byText('重试', app.top())?.closest('button')

  it('offers only the placeholder when the ticket read fails, and the vendors after 重试', async () => {
    const answer: { json: unknown } | { status: number } = { status: 500 }
    const reads = service({ whole: answer })
    const app = await openShare()
    expect([...chooser(app).options].map((o) => o.text)).toEqual(['请选择'])
    expect(app.top().textContent).toContain('数据加载失败')
    // Changes the very object the handler looks at. The status 500 stays on it, but `json` is
    // tested first and wins.
    Object.assign(answer, { json: whole })
    // The failed opening may have sent more than one request, so only the queries after this point
    // are compared.
    const before = reads.length
    await app.click(retryButton(app))
    expect(reads.slice(before)).toEqual(['?ticketNo=HZ20170223001'])
    expect([...chooser(app).options].map((o) => o.text)).toEqual(['请选择', '鲜丰蔬菜', '老王肉铺'])
    expect(retryButton(app)).toBeFalsy()
  })

  it('shows no rows of the vendor before when the next vendor’s read fails, and reads it again on 重试', async () => {
    const down = { vendor: false }
    const reads = service({ down })
    const app = await openShare()
    await choose(app, '4')
    expect(dataRows(app)).toHaveLength(2)
    down.vendor = true
    await choose(app, '6')
    expect(barText(app)).toBe('老王肉铺')
    expect(dataRows(app)).toEqual([])
    expect(app.top().textContent).toContain('数据加载失败')
    down.vendor = false
    const before = reads.length
    await app.click(retryButton(app))
    // The retry repeats the read that failed, with its vendor id, and does not start over from the
    // whole ticket.
    expect(reads.slice(before)).toEqual(['?ticketNo=HZ20170223001&vendorId=6'])
    expect(dataRows(app)).toEqual([['五花肉', '5', '斤']])
    expect(app.top().textContent).not.toContain('数据加载失败')
  })
})
