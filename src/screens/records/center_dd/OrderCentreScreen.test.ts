/*
 * Runs the order centre inside the mounted app with mocked HTTP, covering opening, the type
 * chooser, the date, reloads and the way into and back from the ticket detail. service() queues
 * list answers that are used up in request order, so a test must list them in the order its steps
 * cause reads: opening takes the first, then each change of type or day and each send event takes
 * the next. The returned log shows which type and day were asked. Tests that need failures on
 * demand or late replies install their own list handler after calling home().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle, storeLogin } from '../../../../tests/support/app'
import { datePopup, pickDay } from '../../../../tests/support/datePicker'
import { findWindow, fire, openWindow } from '../../../ui/windowStack'

const employee = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '厨师长' }

/**
 * A requisition in state 1 by default. The given fields are spread last, so they override these
 * values.
 */
const row = (fields: Record<string, unknown>) => ({
  Id: 1,
  TicketNo: 'YH20170223001',
  TicketTypeId: 121,
  State: 1,
  CreateTime: '2017-02-23T08:25:23',
  TargetObjectName: '中央厨房',
  SourceWarehouseName: '',
  TargetWarehouseName: '',
  IsDistributionAccept: false,
  ...fields,
})

/**
 * The body is wrapped in json so that null can itself be an answer, distinct from an HTTP error.
 */
type Answer = { json: unknown } | { status: number }

const reply = (a: Answer) => ('json' in a ? HttpResponse.json(a.json as never) : new HttpResponse('error:服务器忙', { status: a.status }))

/** The home screen's own calls at start. */
function home(codes: string[] = []) {
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json(codes)),
    http.get(api('common/employee/get'), () => HttpResponse.json(employee)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
  )
}

/** The list call answers the next answer given (the last one repeats); the queries asked are kept. */
function service(answers: Answer[]) {
  const asked: string[] = []
  const queue = [...answers]
  home()
  mswServer.use(
    http.get(api('user/ticket/list'), ({ request }) => {
      asked.push(new URL(request.url).search)
      // At least one answer is needed: an empty list would give undefined here, and the `in` test
      // in reply throws on that. With two answers, the third request gets the second one again.
      return reply(queue.length > 1 ? queue.shift()! : queue[0])
    }),
    http.get(api('ticketservice/reportticket/get'), () => HttpResponse.json(null)),
  )
  return asked
}

/**
 * The rows limit is part of the exact string compared, so a change to MAX_ROWS shows up in these
 * tests.
 */
const query = (date: string, type: number) => `?startDate=${date}&endDate=${date}&ticketTypeId=${type}&rows=1000`

async function openCentre(): Promise<AppHandle> {
  const app = await mountApp()
  await openWindow('center_dd', { animation: 'none', waitingText: '页面加载中...' })
  await app.settle()
  await vi.waitFor(() => expect(app.topId()).toBe('center_dd'))
  return app
}

const chooserButton = (app: AppHandle) => app.top().querySelector<HTMLButtonElement>('[aria-label^="选择单据类型"]')!
const dateButton = (app: AppHandle) => app.top().querySelector<HTMLButtonElement>('[aria-label^="选择日期"]')!
const entries = (app: AppHandle) => [...app.top().querySelectorAll('[role=option]')].map((e) => e.textContent?.trim())
const cover = (app: AppHandle) => app.top().querySelector('[data-testid=cover]')
/**
 * Each row gives four texts: number, time, vendor and state, so index 3 is the state in the tests
 * below.
 */
const shownRows = (app: AppHandle) =>
  [...app.top().querySelectorAll('.ticket-rows__row')].map((r) =>
    [...r.querySelectorAll('.ticket-rows__texts > span, .ticket-rows__state')].map((s) => s.textContent?.trim() ?? ''),
  )

/**
 * The entries exist only while the chooser is open, hence the first click; a choice closes it
 * again.
 */
async function chooseType(app: AppHandle, text: string): Promise<void> {
  await app.click(chooserButton(app))
  await app.click([...app.top().querySelectorAll('[role=option]')].find((e) => e.textContent?.trim() === text))
}

beforeEach(() => {
  // Only Date is faked, so waiting and the mocked replies still run on real timers. The month
  // index 1 means February.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2017, 1, 23, 10, 30) })
  storeLogin(employee)
})
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('Order centre opens', () => {
  it('on today’s requisitions, showing 要货单 and the date', async () => {
    const asked = service([
      { json: [row({}), row({ TicketNo: 'YH20170223002', State: 6, IsDistributionAccept: true, CreateTime: '2017-02-23T09:01:02' })] },
    ])
    const app = await openCentre()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('订单中心')
    expect(app.byText('返回', app.top())).toBeTruthy()
    expect(chooserButton(app).textContent?.trim()).toBe('要货单')
    expect(dateButton(app).textContent?.trim()).toBe('2017-02-23')
    expect(asked).toEqual([query('2017-02-23', 121)])
    // The vendor stays "--" although the records name a target object, because these are
    // requisitions. State 1 shows 待配货, and state 6 with IsDistributionAccept set shows 已配货.
    expect(shownRows(app)).toEqual([
      ['订单编号：YH20170223001', '创建时间:08:25:23', '供应商: --', '待配货'],
      ['订单编号：YH20170223002', '创建时间:09:01:02', '供应商: --', '已配货'],
    ])
  })

  it('shows 暂无订单记录 for a day without tickets', async () => {
    service([{ json: [] }])
    const app = await openCentre()
    expect(shownRows(app)).toEqual([])
    expect(app.top().textContent).toContain('暂无订单记录')
  })

  it('from the side menu entry 订单中心 of the home screen', async () => {
    const asked = service([{ json: [row({})] }])
    // service() has already installed home() with no permission codes. msw tries the handler added
    // last first, so this list wins, provided it is in place before the app mounts.
    home(['9000040-00'])
    const app = await mountApp()
    await app.click(app.top().querySelector('[aria-label="菜单"]'))
    await app.click(app.byText('订单中心', document.querySelector('.side') as HTMLElement))
    await vi.waitFor(() => expect(app.topId()).toBe('center_dd'))
    await app.settle()
    expect(asked).toEqual([query('2017-02-23', 121)])
    expect(shownRows(app)).toHaveLength(1)
  })
})

describe('the type chooser', () => {
  it('shows the same approved state as 待配货 for a requisition and 已审核 for a purchase, with its vendor', async () => {
    // Both records keep state 1 from row(); only the type differs, so the differing state text
    // must come from the type.
    const asked = service([
      { json: [row({})] },
      { json: [row({ TicketNo: 'CG20170223001', TicketTypeId: 111, TargetObjectName: '鲜丰蔬菜' })] },
    ])
    const app = await openCentre()
    expect(shownRows(app)[0]).toEqual(['订单编号：YH20170223001', '创建时间:08:25:23', '供应商: --', '待配货'])
    await chooseType(app, '采购单')
    expect(asked).toEqual([query('2017-02-23', 121), query('2017-02-23', 111)])
    expect(chooserButton(app).textContent?.trim()).toBe('采购单')
    expect(entries(app)).toEqual([])
    expect(shownRows(app)).toEqual([['订单编号：CG20170223001', '创建时间:08:25:23', '供应商:鲜丰蔬菜', '已审核']])
  })

  it('opens with its four entries and a cover, flipping the arrow', async () => {
    service([{ json: [] }])
    const app = await openCentre()
    expect(entries(app)).toEqual([])
    await app.click(chooserButton(app))
    expect(entries(app)).toEqual(['要货单', '要货入库单', '采购单', '采购入库单'])
    expect(chooserButton(app).getAttribute('aria-expanded')).toBe('true')
    expect(app.top().querySelector('.drop-chooser__arrow--up')).toBeTruthy()
    expect(cover(app)).toBeTruthy()
  })

  // Each target is a function because the element can be looked up only once the app is mounted
  // and the chooser open.
  it.each<[string, (app: AppHandle) => Element | null]>([
    ['the chooser again', (app) => chooserButton(app)],
    ['the cover', (app) => cover(app)],
    ['the title bar outside the chooser', (app) => app.top().querySelector('.van-nav-bar__title')],
  ])('closes on a tap on %s without reloading', async (_, target) => {
    const asked = service([{ json: [row({})] }])
    const app = await openCentre()
    await app.click(chooserButton(app))
    await app.click(target(app))
    expect(entries(app)).toEqual([])
    expect(cover(app)).toBeNull()
    expect(chooserButton(app).getAttribute('aria-expanded')).toBe('false')
    expect(chooserButton(app).textContent?.trim()).toBe('要货单')
    // The one request is the opening read; closing without a choice keeps the type and asks
    // nothing.
    expect(asked).toHaveLength(1)
  })
})

describe('the date', () => {
  it('is picked between 1 January 2016 and today and reloads the current type', async () => {
    const asked = service([{ json: [] }])
    const app = await openCentre()
    await chooseType(app, '要货入库单')
    await app.click(dateButton(app))
    expect(datePopup().querySelector('.van-picker__title')?.textContent).toBe('请选择日期')
    const [years, months] = [...datePopup().querySelectorAll('.van-picker-column')].map((c) =>
      [...c.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent?.trim()),
    )
    expect(years).toEqual(['2016', '2017'])
    expect(months).toEqual(['01', '02'])
    await app.click(datePopup().querySelector('.van-picker__cancel'))
    // Opening and the type choice made one read each, so cancelling the picker added none.
    expect(asked).toHaveLength(2)

    await pickDay(app, dateButton(app), '05')
    expect(dateButton(app).textContent?.trim()).toBe('2017-02-05')
    // The day changes while type 123 stays, so picking a date does not fall back to the default
    // type.
    expect(asked).toEqual([query('2017-02-23', 121), query('2017-02-23', 123), query('2017-02-05', 123)])
  })
})

describe('reloading', () => {
  it('on send, with the current type and date', async () => {
    const asked = service([{ json: [row({ TicketTypeId: 111, State: 2 })] }, { json: [row({ TicketTypeId: 111, State: 0 })] }])
    const app = await openCentre()
    await pickDay(app, dateButton(app), '20')
    await chooseType(app, '采购单')
    // Leaves out the reads made by opening, the day and the type, so the single query after this
    // point belongs to send.
    const before = asked.length
    fire('center_dd', 'send')
    await app.settle()
    expect(asked.slice(before)).toEqual([query('2017-02-20', 111)])
    expect(shownRows(app)[0][3]).toBe('待审核')
  })

  // Yields nothing when the text is absent, so the same helper can also check that the button has
  // gone.
  const retryButton = (app: AppHandle) => app.byText('重试', app.top())?.closest('button')

  it.each<[string, Answer]>([
    ['fails', { status: 500 }],
    ['answers no data', { json: null }],
  ])('shows no rows of the earlier type under the new one when the list %s, and offers 重试', async (_, answer) => {
    const asked = service([{ json: [row({})] }, answer])
    const app = await openCentre()
    expect(shownRows(app)).toHaveLength(1)
    await chooseType(app, '采购单')
    expect(chooserButton(app).textContent?.trim()).toBe('采购单')
    // The requisition row from the opening read must be gone, or it would stand under the heading
    // 采购单.
    expect(shownRows(app)).toEqual([])
    expect(app.top().textContent).toContain('数据加载失败')
    expect(app.top().textContent).not.toContain('暂无订单记录')
    expect(retryButton(app)).toBeTruthy()
    expect(asked.at(-1)).toBe(query('2017-02-23', 111))
  })

  it('reads the same type and day again on 重试 and shows its rows', async () => {
    // Switched by the test between steps, so the type choice fails and the retry succeeds without
    // counting answers.
    let isDown = false
    const asked: string[] = []
    home()
    mswServer.use(
      http.get(api('user/ticket/list'), ({ request }) => {
        // Recorded before the outage check, so failed reads are in the log as well. The opening
        // read makes the length 1 and gets YH1; any later successful read gets CG1.
        asked.push(new URL(request.url).search)
        if (isDown) return new HttpResponse('error:', { status: 503 })
        return HttpResponse.json([row({ TicketNo: asked.length === 1 ? 'YH1' : 'CG1', TicketTypeId: asked.length === 1 ? 121 : 111 })])
      }),
    )
    const app = await openCentre()
    await pickDay(app, dateButton(app), '20')
    isDown = true
    await chooseType(app, '采购单')
    expect(shownRows(app)).toEqual([])
    isDown = false
    // Counted after the failed read, so exactly one query, with the day and type that failed, must
    // come from the retry.
    const before = asked.length
    await app.click(retryButton(app))
    expect(asked.slice(before)).toEqual([query('2017-02-20', 111)])
    expect(shownRows(app).map((r) => r[0])).toEqual(['订单编号：CG1'])
    expect(app.top().textContent).not.toContain('数据加载失败')
    expect(retryButton(app)).toBeFalsy()
  })

  it('empties the rows when the new day has no tickets', async () => {
    service([{ json: [row({})] }, { json: [] }])
    const app = await openCentre()
    await pickDay(app, dateButton(app), '22')
    expect(shownRows(app)).toEqual([])
    expect(app.top().textContent).toContain('暂无订单记录')
  })

  it('shows the answer of the latest read when an earlier one arrives after it', async () => {
    // The empty function is a placeholder; the promise executor on the next line replaces it at
    // once, since it runs synchronously.
    let releaseFirst: () => void = () => {}
    const firstHeld = new Promise<void>((r) => (releaseFirst = r))
    let calls = 0
    home()
    mswServer.use(
      http.get(api('user/ticket/list'), async () => {
        calls++
        // Requests are told apart by arrival: 1 is the opening, answered empty, 2 is held, and 3
        // gets the purchase row.
        if (calls === 2) {
          await firstHeld
          return HttpResponse.json([row({ TicketNo: 'YH-LATE' })])
        }
        return HttpResponse.json(calls === 1 ? [] : [row({ TicketNo: 'CG-NEW', TicketTypeId: 111 })])
      }),
    )
    const app = await openCentre()
    // The second read (requisitions again, through send) is held; the third (purchases) answers first.
    fire('center_dd', 'send')
    // Gives the read from send time to reach the handler as number 2 before the type choice sends
    // number 3.
    await app.settle()
    await chooseType(app, '采购单')
    await vi.waitFor(() => expect(shownRows(app).map((r) => r[0])).toEqual(['订单编号：CG-NEW']))
    releaseFirst()
    // The held answer gets time to arrive before the rows are checked again; YH-LATE must not
    // replace CG-NEW.
    await app.settle()
    expect(shownRows(app).map((r) => r[0])).toEqual(['订单编号：CG-NEW'])
  })
})

describe('a row tap', () => {
  it('opens Ticket detail with the row’s number and type', async () => {
    // The chooser still stands on requisitions (121) while the row has type 113, so the type
    // handed on must be the row's own.
    service([{ json: [row({ TicketNo: 'CG20170223009', TicketTypeId: 113 })] }])
    const app = await openCentre()
    await app.click(app.top().querySelector('.ticket-rows__row'))
    await vi.waitFor(() => expect(app.topId()).toBe('orderlist'))
    const detail = findWindow('orderlist')!
    expect(detail.extras).toEqual({ orderNumber: 'CG20170223009', TicketTypeId: 113 })
    expect(detail.animation).toBe('slide-in-right')
  })
})

describe('after a resubmission in Ticket detail', () => {
  it('going back shows the list already reloaded', async () => {
    // Used in order by the opening, the type choice and the reload that follows the resubmission.
    const asked = service([
      { json: [] },
      { json: [row({ TicketNo: 'CG1', TicketTypeId: 111, State: 2 })] },
      { json: [row({ TicketNo: 'CG1', TicketTypeId: 111, State: 0 })] },
    ])
    const rejected = {
      Id: 9,
      TicketNo: 'CG1',
      TicketTypeId: 111,
      State: 2,
      TargetObjectName: '鲜丰蔬菜',
      Lines: [{ MaterialName: '土豆', ApplyQuantity: 2, Unit: '箱', Stock2ApplyFactor: 1, CostPrice: 2 }],
    }
    // The first detail read gets the rejected record. After that one record is left and repeats,
    // so later reads see state 0.
    const records = [rejected, { ...rejected, State: 0 }]
    mswServer.use(
      http.get(api('ticketservice/reportticket/get'), () => HttpResponse.json(records.length > 1 ? records.shift() : records[0])),
      http.get(api('ticketservice/reportticketApprove/get'), () => HttpResponse.json({ OperationRemark: '' })),
      http.post(api('ticketservice/purchaseticket/update'), () => HttpResponse.json('CG1')),
    )
    const app = await openCentre()
    await chooseType(app, '采购单')
    expect(shownRows(app)[0][3]).toBe('已拒绝')
    await app.click(app.top().querySelector('.ticket-rows__row'))
    await vi.waitFor(() => expect(app.topId()).toBe('orderlist'))
    await app.settle()
    // Searches the title bar only, so the same word elsewhere on the screen is not clicked, and
    // looks again on each call because the buttons change as editing starts.
    const navButton = (text: string) => app.byText(text, app.top().querySelector('.van-nav-bar') as HTMLElement)?.closest('button')
    await app.click(navButton('编辑'))
    await app.click(navButton('保存'))
    await app.click(app.byText('提交', app.top())?.closest('button'))
    // Checked before 返回 is tapped: the third query shows that the submission itself reloads the
    // list, not the return to it.
    expect(asked).toEqual([query('2017-02-23', 121), query('2017-02-23', 111), query('2017-02-23', 111)])
    await app.click(app.byText('返回', app.top()))
    await vi.waitFor(() => expect(app.topId()).toBe('center_dd'))
    // Read without settling first, so the new state has to be in the list as soon as the screen is
    // on top.
    expect(shownRows(app)[0][3]).toBe('待审核')
  })
})
