/*
 * Drives the pending approvals list in the mounted app, with msw answering the HTTP calls and Date
 * held at 23 February 2017. A test queues the list answers with `service`, opens the window
 * through `openList` or the side menu, and reads the rendered rows back with `shownRows`. The
 * array that `service` returns keeps growing with the query string of each list read, so it tells
 * which range was asked for and how often. The handlers have to be in place before the app mounts,
 * because mounting and opening already send requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle, storeLogin } from '../../../../tests/support/app'
import { dateColumns, pickDay } from '../../../../tests/support/datePicker'
import { findWindow, fire, openWindow } from '../../../ui/windowStack'

const employee = { Id: 1, Name: '王店长', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '店长' }

/**
 * The overrides are spread last, so a test can also blank a default, as `TargetObjectName: null`
 * does.
 */
const row = (fields: Record<string, unknown>) => ({
  Id: 1,
  TicketNo: 'CG20170223001',
  TicketTypeId: 111,
  State: 0,
  CreateTime: '2017-02-23T08:25:23',
  TargetObjectName: '鲜丰蔬菜',
  ...fields,
})

/** The home screen's calls, and the approvals list answering the answers given in turn (the last repeats). */
function service(answers: unknown[]): string[] {
  const asked: string[] = []
  // A copy, so that `shift` does not empty the array the test passed in.
  const queue = [...answers]
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json([])),
    http.get(api('common/employee/get'), () => HttpResponse.json(employee)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('ticketservice/GetApproveTicket/get'), ({ request }) => {
      // Noted before an answer is chosen, so a read that fails is counted too.
      asked.push(new URL(request.url).search)
      // With answers A and B the first read gets A, and the second and later ones get B.
      const next = queue.length > 1 ? queue.shift() : queue[0]
      // A ready response goes out as it is, which is how a test brings in a status 500; other
      // values become the JSON body.
      return next instanceof HttpResponse ? next : HttpResponse.json(next as never)
    }),
    http.get(api('ticketservice/reportticket/get'), () => HttpResponse.json({ Id: 5, TicketTypeId: 111, State: 0, Lines: [] })),
  )
  return asked
}

const query = (from: string, to: string) => `?dateFrom=${from}&dateTo=${to}`

async function openList(): Promise<AppHandle> {
  const app = await mountApp()
  await openWindow('reviewTicket', { animation: 'none', waitingText: '页面加载中...' })
  await app.settle()
  await vi.waitFor(() => expect(app.topId()).toBe('reviewTicket'))
  return app
}

/**
 * Matches the start of the label only, so the test does not depend on what follows it.
 */
const startField = (app: AppHandle) => app.top().querySelector('[aria-label^="选择开始时间"]')
const endField = (app: AppHandle) => app.top().querySelector('[aria-label^="选择结束时间"]')
/**
 * One array per row, in document order: the texts first as the tests expect them, then the state.
 */
const shownRows = (app: AppHandle) =>
  [...app.top().querySelectorAll('.ticket-rows__row')].map((r) =>
    [...r.querySelectorAll('.ticket-rows__texts > span, .ticket-rows__state')].map((s) => s.textContent?.trim() ?? ''),
  )

beforeEach(() => {
  // Only Date is faked, so real timers still run and `vi.waitFor` can poll. Month 1 is February.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2017, 1, 23, 10, 30) })
  storeLogin(employee)
})
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('Pending approvals', () => {
  it('opens from the side menu on today’s range and shows each row’s number, time, vendor and state', async () => {
    const asked = service([
      [
        row({}),
        row({ TicketNo: 'YH20170223002', TicketTypeId: 121, TargetObjectName: '中央厨房', State: 1, CreateTime: '2017-02-23T09:01:02' }),
        row({ TicketNo: 'CG20170223003', TargetObjectName: null, State: 2 }),
        row({ TicketNo: 'HZ20170223004', TicketTypeId: 115, State: 5 }),
      ],
    ])
    const app = await mountApp()
    await app.click(app.top().querySelector('[aria-label="菜单"]'))
    // Searches the side panel alone, so the same words elsewhere on the page cannot be hit.
    await app.click(app.byText('待审核单据', document.querySelector('.side') as HTMLElement))
    await vi.waitFor(() => expect(app.topId()).toBe('reviewTicket'))
    await app.settle()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('待审核单据')
    expect(startField(app)?.textContent).toBe('开始时间  2017-02-23')
    expect(endField(app)?.textContent).toBe('结束时间  2017-02-23')
    expect(asked).toEqual([query('2017-02-23', '2017-02-23')])
    // Only the first row shows a vendor. The second has a name and the fourth inherits one, yet
    // both show `--`, as does the purchase whose name is null. State 5 has no text and gives an
    // empty string.
    expect(shownRows(app)).toEqual([
      ['订单编号：CG20170223001', '创建时间:08:25:23', '供应商:鲜丰蔬菜', '待审核'],
      ['订单编号：YH20170223002', '创建时间:09:01:02', '供应商: --', '已审核'],
      ['订单编号：CG20170223003', '创建时间:08:25:23', '供应商: --', '审核驳回'],
      ['订单编号：HZ20170223004', '创建时间:08:25:23', '供应商: --', ''],
    ])
  })

  it('shows 暂无订单记录 when nothing waits', async () => {
    // One answer that is an empty list; a bare `[]` would leave the queue without an answer.
    service([[]])
    const app = await openList()
    expect(shownRows(app)).toEqual([])
    expect(app.top().textContent).toContain('暂无订单记录')
  })

  it('offers start dates up to the end date and end dates from the start date to today, reloading on each pick', async () => {
    const asked = service([[]])
    const app = await openList()
    await app.click(startField(app))
    const [years, months, days] = dateColumns()
    expect(years).toEqual(['2016', '2017'])
    expect(months).toEqual(['01', '02'])
    expect(days.at(-1)).toBe('23')
    // Cancelling must leave the range alone and cause no second read.
    await app.click(document.querySelector('.ui-date-picker .van-picker__cancel'))
    expect(asked).toHaveLength(1)

    await pickDay(app, startField(app), '10')
    expect(startField(app)?.textContent).toBe('开始时间  2017-02-10')
    await app.click(endField(app))
    // Both limits lie in February 2017, so year and month have one choice each and the days run
    // from the new start, 10, to today, 23.
    expect(dateColumns()).toEqual([['2017'], ['02'], ['10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '21', '22', '23']])
    await app.click(document.querySelector('.ui-date-picker .van-picker__cancel'))
    await pickDay(app, endField(app), '12')
    expect(asked).toEqual([query('2017-02-23', '2017-02-23'), query('2017-02-10', '2017-02-23'), query('2017-02-10', '2017-02-12')])

    // The start picker now ends at the new end date.
    await app.click(startField(app))
    expect(dateColumns()[2].at(-1)).toBe('12')
  })

  it('reloads with the current range on send, and no longer lists a ticket the service stopped offering', async () => {
    // The first answer lists two tickets and the second only CG2; being the last, the second also
    // serves the reads after it.
    const asked = service([[row({}), row({ TicketNo: 'CG2' })], [row({ TicketNo: 'CG2' })]])
    const app = await openList()
    await pickDay(app, startField(app), '20')
    fire('reviewTicket', 'send')
    await app.settle()
    expect(asked.at(-1)).toBe(query('2017-02-20', '2017-02-23'))
    expect(shownRows(app).map((r) => r[0])).toEqual(['订单编号：CG2'])
  })

  it('shows no rows of the earlier range when a read fails, and offers 重试', async () => {
    service([[row({})], new HttpResponse('error:', { status: 500 })])
    const app = await openList()
    expect(shownRows(app)).toHaveLength(1)
    await pickDay(app, startField(app), '20')
    // Rows read for the 23rd alone would otherwise pass for the result of the range from the 20th.
    expect(shownRows(app)).toEqual([])
    expect(app.byText('重试', app.top())).toBeTruthy()
  })

  it('opens the detail of a tapped row with its number and type', async () => {
    service([[row({ TicketNo: 'YR20170223009', TicketTypeId: 123 })]])
    const app = await openList()
    await app.click(app.top().querySelector('.ticket-rows__row'))
    await vi.waitFor(() => expect(app.topId()).toBe('reviewTicketDetail'))
    const detail = findWindow('reviewTicketDetail')!
    expect(detail.extras).toEqual({ orderNumber: 'YR20170223009', TicketTypeId: 123 })
    expect(detail.animation).toBe('slide-in-right')
  })
})
