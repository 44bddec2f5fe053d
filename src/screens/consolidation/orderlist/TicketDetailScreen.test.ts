/*
 * Runs the ticket detail screen in a mounted app against a mocked service, from the first read
 * through editing, resubmission and sharing. The service hands out queued answers, so one test can
 * let a ticket be read as rejected, be resubmitted and then be read again in another state. Ticket
 * reads, approval reads and posts are recorded in order, while the start-up requests are answered
 * but not recorded. Handlers added later by a test take precedence over the common ones, and they
 * must be in place before the request they are meant to answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle, storeLogin } from '../../../../tests/support/app'
import { findWindow, openWindow, stackState } from '../../../ui/windowStack'

const employee = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '厨师长' }

/**
 * The apply unit (箱) and the stock unit (斤) differ, with 10 as the factor between them. A
 * resubmission must therefore send the cost price 2 as 2 × 10 = 20.
 */
const potato = {
  Id: 1,
  MaterialId: 10,
  MaterialNo: 'A-01',
  MaterialName: '土豆',
  CategoryId: 2,
  CategoryName: '蔬菜',
  Unit: '箱',
  ApplyQuantity: 2,
  Stock2ApplyFactor: 10,
  StockUnit: '斤',
  CostPrice: 2,
  PurchasePrice: 2,
  TotalAmount: 40,
  VendorId: 4,
  VendorName: '绿源',
}
/**
 * The vendor name is the text 'null', which counts as no name, so the rows fall back to the
 * ticket's TargetObjectName. With factor 1 the cost price 13.5 stays the same when it is sent.
 */
const pork = {
  ...potato,
  Id: 2,
  MaterialId: 11,
  MaterialName: '五花肉',
  CategoryName: '肉类',
  Unit: '斤',
  ApplyQuantity: 5,
  Stock2ApplyFactor: 1,
  CostPrice: 13.5,
  VendorId: 6,
  VendorName: 'null',
}

/**
 * An approved purchase unless `fields` says otherwise. In these tests State 0 is a ticket awaiting
 * approval, 1 an approved one and 2 a rejected one.
 */
const ticket = (fields: Record<string, unknown> = {}) => ({
  Id: 501,
  TicketNo: 'CG20170223001',
  TicketTypeId: 111,
  State: 1,
  Guid: 'g-501',
  TargetObjectId: 4,
  TargetObjectName: '鲜丰蔬菜',
  IsSelectedVendor: false,
  Lines: [potato, pork],
  ...fields,
})

/**
 * One recorded request. The path has no '/api/' prefix but keeps its query, and `body` is
 * undefined for a read.
 */
interface Seen {
  method: string
  path: string
  body?: unknown
}

type Answer = { json: unknown } | { status: number; text?: string }

/**
 * An answer with a `json` key is sent as JSON with status 200, even when the value is null or
 * false. Without that key the status is sent with plain text.
 */
function reply(a: Answer) {
  return 'json' in a ? HttpResponse.json(a.json as never) : new HttpResponse(a.text ?? '', { status: a.status })
}

/** The service: successive ticket reads answer the next record given (the last one repeats). */
function service(opts: { records?: Answer[]; remark?: Answer; resubmit?: Answer[] } = {}) {
  const seen: Seen[] = []
  // Copied, because `next` removes items and the arrays given by a test should stay as they are.
  const records = [...(opts.records ?? [{ json: ticket() }])]
  // One queue serves all three resubmission paths, so the answers are used up in the order of the
  // posts, whichever path each goes to.
  const resubmits = [...(opts.resubmit ?? [{ json: 'CG20170223001' }])]
  // Takes from the front until one answer is left and then repeats it: [a, b] gives a, b, b and so
  // on. The list must hold at least one answer.
  const next = (list: Answer[]) => (list.length > 1 ? list.shift()! : list[0])
  // Records a request before its answer is chosen, so failed attempts are counted too. The body is
  // read for posts only.
  const note = async (request: Request) => {
    const url = new URL(request.url)
    const text = request.method === 'POST' ? await request.text() : ''
    seen.push({ method: request.method, path: url.pathname.replace('/api/', '') + url.search, body: text ? JSON.parse(text) : undefined })
  }
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json([])),
    http.get(api('common/employee/get'), () => HttpResponse.json(employee)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('ticketservice/reportticket/get'), async ({ request }) => {
      await note(request)
      return reply(next(records))
    }),
    http.get(api('ticketservice/reportticketApprove/get'), async ({ request }) => {
      await note(request)
      return reply(opts.remark ?? { json: { OperationRemark: '' } })
    }),
    ...['ticketservice/purchaseticket/update', 'ticketservice/requiregoods/add', 'ticketservice/purchaseticket/in'].map((path) =>
      http.post(api(path), async ({ request }) => {
        await note(request)
        return reply(next(resubmits))
      }),
    ),
  )
  return seen
}

/**
 * Opens the screen as another screen would, with the ticket number and type in `extras`. It
 * returns once the detail window is on top, which can be before a held read has been answered.
 */
async function openDetail(extras: Record<string, unknown>): Promise<AppHandle> {
  const app = await mountApp()
  await openWindow('orderlist', { animation: 'none', waitingText: '正在载入...', extras })
  await app.settle()
  await vi.waitFor(() => expect(app.topId()).toBe('orderlist'))
  return app
}

const title = (app: AppHandle) => app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()
const texts = (app: AppHandle, selector: string) => [...app.top().querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '')
/**
 * Drops the row of column heads. A cell with an input gives the field's value and any other cell
 * its text, so the same expectations work in both view and edit mode.
 */
const dataRows = (app: AppHandle) =>
  [...app.top().querySelectorAll('[role=row]')]
    .slice(1)
    .map((r) =>
      [...r.querySelectorAll('[role=cell]')].map(
        (c) => (c.querySelector('input') as HTMLInputElement | null)?.value ?? c.textContent?.trim(),
      ),
    )
/**
 * Searches the navigation bar only, so the same word elsewhere on the screen is not mistaken for
 * the button.
 */
const navButton = (app: AppHandle, text: string) =>
  app.byText(text, app.top().querySelector('.van-nav-bar') as HTMLElement)?.closest('button')
const shareButton = (app: AppHandle) => app.top().querySelector('[aria-label="分享"]')
const retryButton = (app: AppHandle) => app.byText('重试', app.top())?.closest('button')
/**
 * Gives a falsy value while 提交 is not offered, so the tests use it both to click the button and to
 * prove it absent.
 */
const submitButton = (app: AppHandle) => app.byText('提交', app.top())?.closest('button') as HTMLButtonElement | null

/**
 * Fills the fields from top to bottom. The number of values must equal the number of inputs, so a
 * missing or extra field fails here and not in a later check. The input event is needed because
 * setting a value from code does not announce itself.
 */
async function typeInto(app: AppHandle, values: string[]) {
  const inputs = [...app.top().querySelectorAll('input')] as HTMLInputElement[]
  expect(inputs).toHaveLength(values.length)
  inputs.forEach((input, i) => {
    input.value = values[i]
    input.dispatchEvent(new Event('input'))
  })
  await app.settle()
}

/**
 * Goes through 编辑, typing and 保存, and stops there: nothing is sent until the test clicks 提交. The
 * ticket must be in a state that offers 编辑.
 */
async function correct(app: AppHandle, values: string[]) {
  await app.click(navButton(app, '编辑'))
  await typeInto(app, values)
  await app.click(navButton(app, '保存'))
}

beforeEach(() => {
  storeLogin(employee)
})
afterEach(() => unmountApp())

describe('Ticket detail shows a ticket', () => {
  it('shows an approved purchase with its vendors, the total and the share button', async () => {
    const seen = service()
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: 111 })
    expect(title(app)).toBe('采购单')
    expect(texts(app, '[role=columnheader]')).toEqual(['供应商', '物料', '数量', '单位'])
    // The second row shows the ticket's own vendor, since the pork line's name is the text 'null'.
    expect(dataRows(app)).toEqual([
      ['绿源', '土豆', '2', '箱'],
      ['鲜丰蔬菜', '五花肉', '5', '斤'],
    ])
    expect(app.top().textContent).toContain('物料合计：2种')
    expect(shareButton(app)).toBeTruthy()
    expect(navButton(app, '编辑')).toBeFalsy()
    expect(app.dialog()).toBeNull()
    // A single recorded request also proves that no rejection reason is asked for when the ticket
    // is approved.
    expect(seen).toEqual([{ method: 'GET', path: 'ticketservice/reportticket/get?ticketNo=CG20170223001' }])
  })

  it.each<[string, number | string, string, string[][]]>([
    [
      'a purchase receipt in its stock unit',
      113,
      '采购入库单',
      [
        ['绿源', '土豆', '2', '斤'],
        ['鲜丰蔬菜', '五花肉', '5', '斤'],
      ],
    ],
    [
      'a requisition without vendors',
      '121',
      '要货单',
      [
        ['--', '土豆', '2', '箱'],
        ['--', '五花肉', '5', '斤'],
      ],
    ],
    ['a ticket of a type without rows', 92, '', []],
  ])('shows %s', async (_, type, kind, rows) => {
    // The type goes into both the record and the extras. It is given once as the text '121', so
    // the screen has to accept a type as text as well as a number.
    service({ records: [{ json: ticket({ TicketTypeId: type }) }] })
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: type })
    expect(title(app)).toBe(kind)
    expect(dataRows(app)).toEqual(rows)
    // The total comes from the ticket's lines and not from the rows shown, so it is 2 even for
    // type 92, which shows no rows.
    expect(app.top().textContent).toContain('物料合计：2种')
    expect(!!shareButton(app)).toBe(false)
  })

  it('shows itself with its spinner while the ticket is read, with no waiting dialog over it', async () => {
    service()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Takes the place of the service's own ticket read, because msw tries the handlers added last
    // first.
    mswServer.use(
      http.get(api('ticketservice/reportticket/get'), async () => {
        await gate
        return HttpResponse.json(ticket())
      }),
    )
    // The window has to open although its read is still held; if opening waited for the data, this
    // call could not finish before `release`.
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: 111 })
    expect(app.top().querySelector('.read-state__loading')).not.toBeNull()
    expect(app.toasts()).toEqual([])
    release()
    // Waits for the rows first, so the following check on the spinner looks at the screen after
    // the answer has arrived.
    await vi.waitFor(() => expect(dataRows(app)).toHaveLength(2))
    expect(app.top().querySelector('.read-state__loading')).toBeNull()
  })

  it('shares a pending purchase summary and shows no edit', async () => {
    service({ records: [{ json: ticket({ TicketTypeId: 115, State: 0 }) }] })
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: 115 })
    expect(title(app)).toBe('采购汇总单')
    expect(shareButton(app)).toBeTruthy()
    expect(navButton(app, '编辑')).toBeFalsy()
  })

  it('shows 暂无数据 and no total for a ticket without lines, and offers nothing', async () => {
    // The ticket is rejected and of a type that can otherwise be edited, so it is the empty line
    // list that removes 编辑 here.
    service({ records: [{ json: ticket({ Lines: [], State: 2 }) }] })
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: 111 })
    expect(app.top().textContent).toContain('暂无数据')
    expect(app.top().textContent).not.toContain('物料合计')
    expect(shareButton(app)).toBeFalsy()
    expect(navButton(app, '编辑')).toBeFalsy()
  })

  it.each<[string, Answer]>([
    ['fails', { status: 500, text: 'error:服务器忙' }],
    ['answers no data', { json: null }],
  ])('keeps only its title and says the read failed when the ticket read %s', async (_, answer) => {
    service({ records: [answer] })
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: 111 })
    // There is no record to take a type from, so the title can only come from the type passed in
    // the extras.
    expect(title(app)).toBe('采购单')
    expect(dataRows(app)).toEqual([])
    // A failed read must not look like a ticket without lines, which is what 暂无数据 says.
    expect(app.top().textContent).not.toContain('暂无数据')
    expect(app.top().textContent).toContain('数据加载失败')
    expect(retryButton(app)).toBeTruthy()
    expect(shareButton(app)).toBeFalsy()
  })

  it('drops the rows of the read before when the read after a resubmission fails, and reads again on 重试', async () => {
    const failed: Answer = { status: 500, text: 'error:' }
    // Three failures are queued because the request layer tries a failing read three times and
    // each try takes one answer. The first ticket serves the opening, the failures serve the read
    // after the resubmission, and the last ticket is left for 重试. With fewer failures the read
    // would recover by itself and no retry would be offered.
    const seen = service({ records: [{ json: ticket({ State: 2 }) }, failed, failed, failed, { json: ticket({ State: 0 }) }] })
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: 111 })
    expect(dataRows(app)).toHaveLength(2)
    await correct(app, ['3', '4'])
    await app.click(submitButton(app))
    // The resubmission itself went through; only the read that follows it fails, and the old rows
    // must not stay as if they were current.
    expect(app.toasts()).toContain('提交成功')
    expect(dataRows(app)).toEqual([])
    expect(app.top().textContent).not.toContain('物料合计')
    expect(navButton(app, '编辑')).toBeFalsy()
    expect(submitButton(app)).toBeFalsy()
    expect(app.top().textContent).toContain('数据加载失败')

    const reads = () => seen.filter((s) => s.path.startsWith('ticketservice/reportticket/get')).length
    // Counted here because the failed tries are already in the list; the retry must add exactly
    // one read.
    const before = reads()
    await app.click(retryButton(app))
    expect(reads()).toBe(before + 1)
    expect(dataRows(app)).toEqual([
      ['绿源', '土豆', '2', '箱'],
      ['鲜丰蔬菜', '五花肉', '5', '斤'],
    ])
    expect(app.top().textContent).not.toContain('数据加载失败')
    expect(retryButton(app)).toBeFalsy()
    // The ticket now awaits approval, and in that state a purchase can be shared.
    expect(shareButton(app)).toBeTruthy()
  })

  it('shows no rejection reason of a read that a later read overtook', async () => {
    let releaseRemark: () => void = () => {}
    const remarkHeld = new Promise<void>((r) => (releaseRemark = r))
    // The failure is the last answer in the queue and so repeats, which makes the request layer's
    // further tries fail as well.
    service({ records: [{ json: ticket({ State: 2 }) }, { status: 500, text: 'error:' }] })
    // Holds the reason of the first read until after the second read, and lets the resubmission
    // succeed with a plain true.
    mswServer.use(
      http.get(api('ticketservice/reportticketApprove/get'), async () => {
        await remarkHeld
        return HttpResponse.json({ OperationRemark: '价格过高' })
      }),
      http.post(api('ticketservice/purchaseticket/update'), () => HttpResponse.json(true)),
    )
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: 111 })
    await correct(app, ['3', '4'])
    await app.click(submitButton(app))
    expect(app.top().textContent).toContain('数据加载失败')
    // The reason belongs to a read that has since been replaced. Once it arrives, the settle gives
    // a dialog the chance to open, so the check for none means something.
    releaseRemark()
    await app.settle()
    expect(app.dialog()).toBeNull()
  })
})

describe('a rejected ticket', () => {
  it('shows the reason, no share and no edit on a purchase summary', async () => {
    const seen = service({
      records: [{ json: ticket({ TicketTypeId: 115, State: 2 }) }],
      remark: { json: { OperationRemark: '价格过高' } },
    })
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: 115 })
    expect(app.dialog()).toEqual({ title: '拒绝理由', message: '价格过高', buttons: ['知道了'] })
    // The reason is asked for by the ticket's Id (501) from the record, so this request can only
    // follow the ticket read.
    expect(seen[1]).toEqual({ method: 'GET', path: 'ticketservice/reportticketApprove/get?ticketId=501' })
    await app.clickDialogButton('知道了')
    // A rejected purchase summary offers neither action, whereas a rejected purchase does offer
    // 编辑.
    expect(shareButton(app)).toBeFalsy()
    expect(navButton(app, '编辑')).toBeFalsy()
  })

  it.each<[string, Answer]>([
    ['an empty reason', { json: { OperationRemark: '' } }],
    ['a failed approval read', { status: 500 }],
  ])('shows no alert for %s, and offers the edit of a purchase', async (_, remark) => {
    service({ records: [{ json: ticket({ State: 2 }) }], remark })
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: 111 })
    // A failed approval read is treated like an empty reason: no alert appears and the ticket can
    // still be corrected.
    expect(app.dialog()).toBeNull()
    expect(navButton(app, '编辑')).toBeTruthy()
    expect(shareButton(app)).toBeFalsy()
  })

  it('turns the quantities into fields and back, and offers 提交 only after 保存', async () => {
    service({ records: [{ json: ticket({ State: 2 }) }] })
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: 111 })
    expect(submitButton(app)).toBeFalsy()
    await app.click(navButton(app, '编辑'))
    expect(navButton(app, '编辑')).toBeFalsy()
    expect(dataRows(app).map((r) => r[2])).toEqual(['2', '5'])
    // Covers text that is not a clean number: '3kg' reads as 3 and an empty field as 0, as the
    // rows show after 保存.
    await typeInto(app, ['3kg', ''])
    await app.click(navButton(app, '保存'))
    expect(app.top().querySelectorAll('input')).toHaveLength(0)
    expect(dataRows(app).map((r) => r[2])).toEqual(['3', '0'])
    expect(navButton(app, '编辑')).toBeTruthy()
    expect(submitButton(app)).toBeTruthy()
    // Editing again withdraws 提交, so quantities cannot be sent while they are still being typed.
    // The fields start from the saved 3 and 0, not from the 2 and 5 that were read.
    await app.click(navButton(app, '编辑'))
    expect(submitButton(app)).toBeFalsy()
    expect(dataRows(app).map((r) => r[2])).toEqual(['3', '0'])
  })

  it.each<[number, string, string]>([
    [111, 'ticketservice/purchaseticket/update', 'CG20170223001'],
    [121, 'ticketservice/requiregoods/add', 'CG20170223001'],
    [113, 'ticketservice/purchaseticket/in', 'true'],
    [123, 'ticketservice/purchaseticket/in', 'CG20170223001'],
  ])('resubmits a type %d to %s, answered %s', async (type, path, answer) => {
    // The same ticket is used for the first read and for the expected body, so a field lost or
    // changed on the way shows up in the comparison.
    const fixed = ticket({ TicketTypeId: type, State: 2 })
    const seen = service({
      records: [{ json: fixed }, { json: { ...fixed, State: 0 } }],
      resubmit: [{ json: answer === 'true' ? true : answer }],
    })
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: type })
    await correct(app, ['3', '4.5'])
    await app.click(submitButton(app))
    const post = seen.find((s) => s.method === 'POST')
    expect(post?.path).toBe(path)
    // The whole record as read, with the typed quantities and the apply-unit prices.
    expect(post?.body).toEqual({
      ...fixed,
      Lines: [
        { ...potato, ApplyQuantity: 3, CostPrice: 20 },
        { ...pork, ApplyQuantity: 4.5, CostPrice: 13.5 },
      ],
    })
    expect(app.toasts()).toContain('提交成功')
    // Read again: now awaiting approval, so nothing to edit.
    expect(seen.filter((s) => s.path.startsWith('ticketservice/reportticket/get'))).toHaveLength(2)
    expect(navButton(app, '编辑')).toBeFalsy()
    expect(submitButton(app)).toBeFalsy()
    // The service's second answer still holds the old quantities, so 2 and 5 prove that the rows
    // come from the new read and not from the typed 3 and 4.5.
    expect(dataRows(app).map((r) => r[2])).toEqual(['2', '5'])
  })

  it('resubmits a requisition receipt line of factor 5 at 15', async () => {
    // The cost price 3 per stock unit times the factor 5 gives the expected 15. The typed quantity
    // 2 plays no part in it.
    const fixed = ticket({ TicketTypeId: 123, State: 2, Lines: [{ ...potato, Stock2ApplyFactor: 5, CostPrice: 3 }] })
    const seen = service({ records: [{ json: fixed }] })
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: 123 })
    await correct(app, ['2'])
    await app.click(submitButton(app))
    const body = seen.find((s) => s.method === 'POST')?.body as { Lines: { CostPrice: number }[] }
    expect(body.Lines[0].CostPrice).toBe(15)
  })

  it.each<[string, Answer, number]>([
    ['another number', { json: 'CG20170223999' }, 1],
    ['false', { json: false }, 1],
    ['an object', { json: { TicketNo: 'CG20170223001' } }, 1],
    ['a failure', { status: 500, text: 'error:服务器忙' }, 3],
  ])('keeps the typed quantities and the prices for another try after %s', async (_, answer, attempts) => {
    // A failure is tried three times by the request layer before the screen hears of it.
    const seen = service({ records: [{ json: ticket({ State: 2 }) }], resubmit: [...Array<Answer>(attempts).fill(answer), { json: true }] })
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: 111 })
    await correct(app, ['3', '4'])
    await app.click(submitButton(app))
    expect(app.toasts()).toContain('提交失败')
    expect(dataRows(app).map((r) => r[2])).toEqual(['3', '4'])
    expect(submitButton(app)?.disabled).toBe(false)
    // An unwelcome answer with a success status is posted once, while a real failure is posted
    // three times by the request layer.
    expect(seen.filter((s) => s.method === 'POST')).toHaveLength(attempts)

    await app.click(submitButton(app))
    const posts = seen.filter((s) => s.method === 'POST').map((s) => s.body as { Lines: { ApplyQuantity: number; CostPrice: number }[] })
    // The second submission must equal the first. If the price were converted in place on each
    // try, the potato line would go out at 20 and then at 200.
    expect(posts.at(-1)).toEqual(posts[0])
    expect(posts[0].Lines.map((l) => [l.ApplyQuantity, l.CostPrice])).toEqual([
      [3, 20],
      [4, 13.5],
    ])
    expect(app.toasts()).toContain('提交成功')
  })

  it('tells an open Order centre to reload after a resubmission, and only then', async () => {
    // The first answer is neither true nor the ticket's number, so the first attempt fails and the
    // second succeeds. The one ticket record repeats and stays rejected, which keeps it editable.
    service({ records: [{ json: ticket({ State: 2 }) }], resubmit: [{ json: 'nope' }, { json: 'CG20170223001' }] })
    const app = await mountApp()
    await openWindow('center_dd', { screen: 'orderdetail', animation: 'none', extras: {} })
    const sent: unknown[] = []
    // Puts a recorder in place of the window's own 'send' listeners. A call without a detail is
    // noted as 'no detail', so it can be told apart from no call at all.
    findWindow('center_dd')!.listeners.set('send', new Set([(detail?: unknown) => sent.push(detail ?? 'no detail')]))
    await openWindow('orderlist', { animation: 'none', extras: { orderNumber: 'CG20170223001', TicketTypeId: 111 } })
    await app.settle()
    await correct(app, ['1', '1'])
    await app.click(submitButton(app))
    // Nothing may be announced after the failed attempt, since the Order centre would reload for
    // no change.
    expect(sent).toEqual([])
    await correct(app, ['1', '1'])
    await app.click(submitButton(app))
    expect(sent).toEqual(['no detail'])
  })
})

describe('the window stack', () => {
  // Puts another screen between home and the ticket, so a test can see whether that screen is
  // closed. The vendor list is answered here because the common service does not cover it.
  async function withScreenUnder(extras: Record<string, unknown>) {
    service()
    mswServer.use(http.get(api('common/materialvendor/list'), () => HttpResponse.json([])))
    const app = await mountApp()
    await openWindow('beforeOrderlist', { animation: 'none', extras: { MaterialData: { Lines: [] }, TicketTypeId: 111 } })
    await app.settle()
    await openWindow('orderlist', { animation: 'none', waitingText: '数据正在读取中...', extras })
    await app.settle()
    return app
  }

  // Windows that are closing may still be in the stack, so they are left out.
  const openIds = () => stackState.windows.filter((w) => !w.closing).map((w) => w.id)

  it('closes every window but home and itself after a submission; back then lands on home', async () => {
    // `way: 'submit'` is the difference from the next test, where the screen below stays open.
    // Closing it keeps 返回 from leading back to a form that has already been sent.
    const app = await withScreenUnder({ orderNumber: 'CG20170223001', TicketTypeId: 111, way: 'submit' })
    expect(openIds()).toEqual(['index', 'orderlist'])
    await app.click(app.byText('返回', app.top()))
    expect(app.topId()).toBe('index')
  })

  it('closes nothing when opened from a list', async () => {
    // The type is text here and no `way` is given, so the stack stays as it was and 返回 leads to
    // the screen below.
    const app = await withScreenUnder({ orderNumber: 'CG20170223001', TicketTypeId: '111' })
    expect(openIds()).toEqual(['index', 'beforeOrderlist', 'orderlist'])
    await app.click(app.byText('返回', app.top()))
    expect(app.topId()).toBe('beforeOrderlist')
  })
})

describe('sharing', () => {
  it('copies the kind title, number and the lines by vendor where the platform cannot share', async () => {
    service()
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: 111 })
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined)
    await app.click(shareButton(app))
    await vi.waitFor(() => expect(app.toasts()).toContain('已复制，可粘贴到微信发送'))
    // Lines are grouped by vendor and the numbering starts again at 1 in each group, while the
    // total counts the lines of both groups. The pork stands under the ticket's vendor, as it does
    // in the rows.
    expect(writeText).toHaveBeenCalledWith(
      ['采购单', '单号：CG20170223001', '', '【绿源】', '1. 土豆  2 箱', '', '【鲜丰蔬菜】', '1. 五花肉  5 斤', '', '物料合计：2种'].join(
        '\n',
      ),
    )
    writeText.mockRestore()
  })

  it('hands the text to the share sheet where there is one, and says nothing', async () => {
    service()
    const app = await openDetail({ orderNumber: 'CG20170223001', TicketTypeId: 111 })
    const share = vi.fn((_data: ShareData) => Promise.resolve())
    // Added after the screen is open, so the screen has to look for the share function when the
    // button is clicked. `configurable` is needed so that the property can be deleted again.
    Object.defineProperty(navigator, 'share', { configurable: true, value: share })
    try {
      await app.click(shareButton(app))
      expect(share.mock.calls[0][0].title).toBe('采购单')
      expect(share.mock.calls[0][0].text).toContain('【绿源】')
      // The share sheet gives its own response, so the toast about copied text must not appear.
      expect(app.toasts()).toEqual([])
    } finally {
      // Runs even when a check fails; otherwise the added function would stay on `navigator` and
      // later tests would no longer reach the clipboard path.
      Reflect.deleteProperty(navigator, 'share')
    }
  })
})
