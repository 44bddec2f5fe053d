/*
 * Mounts the whole app against mocked HTTP and drives the transfer list and its line overlay as a
 * user would. service() installs the list and line handlers and returns a log that grows with each
 * request, so tests can assert both what is shown and what was read. It has to run before the app
 * is mounted, because opening the screen already reads today's list. Gates built by gate() hold
 * chosen answers back, which lets tests make replies arrive out of order. The clock stands at 23
 * February 2017, the day the default rows belong to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { datePopup, pickDay } from '../../../../tests/support/datePicker'
import { handleBack, openWindow } from '../../../ui/windowStack'
import { loggedInHome } from '../../ordering/cart/testing/screen'

const transfer = (Id: number, SourceWarehouseName: string, TargetWarehouseName: string, CreateTime: string) => ({
  Id,
  TicketNo: `DB${Id}`,
  TicketTypeId: 137,
  State: 6,
  CreateTime,
  TargetObjectName: null,
  SourceWarehouseName,
  TargetWarehouseName,
})

/**
 * The two rows share no source or target between them, so a swapped or mixed-up row shows in the
 * expected texts.
 */
const day23 = [transfer(1, '干货调料二级库', '热菜档口', '2017-02-23T08:25:23'), transfer(2, '凉菜档口', '烧腊档口', '2017-02-23T15:04:05')]
/**
 * Keyed by ticket id as the query string carries it. Ticket 1 has two lines and ticket 2 has one,
 * so the number of rows tells which ticket is displayed.
 */
const lines: Record<string, unknown[]> = {
  1: [
    { MaterialName: '花生米', ApplyQuantity: 1, Unit: '袋' },
    { MaterialName: '生抽', ApplyQuantity: 2.5, Unit: '桶' },
  ],
  2: [{ MaterialName: '三黄鸡', ApplyQuantity: 4, Unit: '只' }],
}

type Reply = unknown | { status: number }
/**
 * Only an object with a status key becomes an error response. Arrays and null go out as JSON, and
 * the null check must come first because `in` throws on null.
 */
const reply = (a: Reply) =>
  a !== null && typeof a === 'object' && 'status' in a
    ? new HttpResponse('error:服务器忙', { status: (a as { status: number }).status })
    : HttpResponse.json(a as never)

/**
 * The list answers by date (a missing date answers []), the lines by id; a gate holds the answer
 * for that date or id until it is opened. The queries asked are kept.
 */
function service(opts: { days?: Record<string, Reply>; lines?: Record<string, Reply>; gates?: Record<string, Promise<void>> } = {}) {
  const asked: string[] = []
  const days = opts.days ?? { '2017-02-23': day23 }
  mswServer.use(
    http.get(api('user/ticket/list'), async ({ request }) => {
      const q = new URL(request.url).searchParams
      // Logged before the gate is awaited, so a request that is still held back already counts as
      // asked.
      asked.push(new URL(request.url).search)
      const date = q.get('startDate') ?? ''
      // A date without a gate yields undefined here, and awaiting that continues at once.
      await opts.gates?.[date]
      return reply(days[date] ?? [])
    }),
    http.get(api('user/ticketline/list'), async ({ request }) => {
      const id = new URL(request.url).searchParams.get('id') ?? ''
      asked.push(`lines ${id}`)
      await opts.gates?.[id]
      return reply((opts.lines ?? lines)[id] ?? [])
    }),
  )
  return asked
}

function gate(): { opened: Promise<void>; open(): void } {
  let open!: () => void
  // The executor runs synchronously, so open is assigned before the return; that is what makes the
  // definite assignment above sound.
  const opened = new Promise<void>((r) => (open = r))
  return { opened, open }
}

async function openRecords(): Promise<AppHandle> {
  const app = await mountApp()
  await openWindow('center_db', { animation: 'none', waitingText: '页面加载中...' })
  await app.settle()
  await vi.waitFor(() => expect(app.topId()).toBe('center_db'))
  return app
}

const dateButton = (app: AppHandle) => app.top().querySelector<HTMLButtonElement>('[aria-label^="选择日期"]')!
const rowButtons = (app: AppHandle) => [...app.top().querySelectorAll<HTMLButtonElement>('[data-testid="transfer-row"]')]
/**
 * querySelectorAll returns document order, so each row reads source, arrow, target, time whatever
 * the order of the selectors.
 */
const shownRows = (app: AppHandle) =>
  rowButtons(app).map((r) => [...r.querySelectorAll('.transfers__way > span, .transfers__time')].map((s) => s.textContent))
const box = (app: AppHandle) => app.top().querySelector<HTMLElement>('[data-testid="line-box"]')
/**
 * A closed overlay may be absent or may stay in the DOM with display none; both count as not
 * shown.
 */
const isOverlayShown = (app: AppHandle) => {
  const overlay = box(app)?.closest<HTMLElement>('.van-overlay')
  return !!overlay && overlay.style.display !== 'none'
}
/**
 * The heading row has the same role, so it comes first in the result; with no box the result is
 * empty.
 */
const overlayRows = (app: AppHandle) =>
  [...(box(app)?.querySelectorAll('[role=row]') ?? [])].map((r) => [...r.children].map((c) => c.textContent?.trim()))

/**
 * Start and end are the same day. The raw query string is compared, so the parameter order matters
 * too.
 */
const query = (date: string) => `?startDate=${date}&endDate=${date}&ticketTypeId=137`

beforeEach(() => {
  // Only Date is faked: real timers must keep running for vi.waitFor and the mocked replies.
  // Months count from 0, so 1 is February.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2017, 1, 23, 10, 30) })
  loggedInHome(['9000050-00'])
})
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('Transfer records: the list', () => {
  it('opens from the side menu on today’s transfers, each from one warehouse to the other with its time', async () => {
    const asked = service()
    const app = await mountApp()
    await app.click(app.top().querySelector('[aria-label="菜单"]'))
    await app.click(app.byText('调拨记录', document.querySelector('.side') as HTMLElement))
    await vi.waitFor(() => expect(app.topId()).toBe('center_db'))
    await app.settle()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('调拨记录')
    expect(dateButton(app).textContent?.trim()).toBe('2017-02-23')
    expect([...app.top().querySelectorAll('.transfers__heads span')].map((s) => s.textContent)).toEqual(['调出仓库', '', '调入仓库'])
    // Exactly one query: opening the screen must not read the list twice.
    expect(asked).toEqual([query('2017-02-23')])
    expect(shownRows(app)).toEqual([
      ['干货调料二级库', '>>>>>>>>>>>', '热菜档口', '调拨时间   08:25:23'],
      ['凉菜档口', '>>>>>>>>>>>', '烧腊档口', '调拨时间   15:04:05'],
    ])
  })

  it('shows 暂无调拨数据 for a day without transfers', async () => {
    service({ days: {} })
    const app = await openRecords()
    expect(shownRows(app)).toEqual([])
    expect(app.top().textContent).toContain('暂无调拨数据')
  })

  it('reads the day picked between 1 January 2016 and today', async () => {
    const asked = service({ days: { '2017-02-23': day23, '2017-02-05': [transfer(9, '凉菜档口', '热菜档口', '2017-02-05T09:00:00')] } })
    const app = await openRecords()
    await app.click(dateButton(app))
    expect(datePopup().querySelector('.van-picker__title')?.textContent).toBe('请选择日期')
    const [years, months] = [...datePopup().querySelectorAll('.van-picker-column')].map((c) =>
      [...c.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent?.trim()),
    )
    expect(years).toEqual(['2016', '2017'])
    // The wheel stands on 2017, where the upper limit of 23 February leaves two months.
    expect(months).toEqual(['01', '02'])
    // Cancelling must not read; the full query log checked below would show an extra entry.
    await app.click(datePopup().querySelector('.van-picker__cancel'))
    await pickDay(app, dateButton(app), '05')
    expect(dateButton(app).textContent?.trim()).toBe('2017-02-05')
    expect(asked).toEqual([query('2017-02-23'), query('2017-02-05')])
    expect(shownRows(app)).toEqual([['凉菜档口', '>>>>>>>>>>>', '热菜档口', '调拨时间   09:00:00']])
  })

  // The reads go 23, 05 (held), then 23 again. Day 05 has one row and day 23 two, so a late answer
  // that took over would change the list.
  it('shows only the day asked last when an earlier day answers late', async () => {
    const late = gate()
    service({
      days: { '2017-02-23': day23, '2017-02-05': [transfer(9, '凉菜档口', '热菜档口', '2017-02-05T09:00:00')] },
      gates: { '2017-02-05': late.opened },
    })
    const app = await openRecords()
    await pickDay(app, dateButton(app), '05')
    await pickDay(app, dateButton(app), '23')
    await vi.waitFor(() => expect(shownRows(app)).toHaveLength(2))
    late.open()
    await app.settle()
    expect(dateButton(app).textContent?.trim()).toBe('2017-02-23')
    expect(shownRows(app).map((r) => r[0])).toEqual(['干货调料二级库', '凉菜档口'])
  })

  it('never leaves another day’s rows under the date when a read fails, and reads again on 重试', async () => {
    const asked = service({ days: { '2017-02-23': day23, '2017-02-05': { status: 500 } } })
    const app = await openRecords()
    await pickDay(app, dateButton(app), '05')
    await vi.waitFor(() => expect(app.byText('重试', app.top())).toBeTruthy())
    expect(shownRows(app)).toEqual([])
    // The empty text would claim the day had no transfers, which a failed read cannot know.
    expect(app.top().textContent).not.toContain('暂无调拨数据')
    // Taken after the failure is shown, so the request that failed cannot satisfy the wait below.
    const before = asked.length
    await app.click(app.byText('重试', app.top())?.closest('button'))
    await vi.waitFor(() => expect(asked.length).toBeGreaterThan(before))
    expect(asked.at(-1)).toBe(query('2017-02-05'))
  })
})

describe('Transfer records: the line overlay', () => {
  it('shows the tapped transfer’s lines; a tap inside the box keeps it, a tap on the dim area closes it', async () => {
    const asked = service()
    const app = await openRecords()
    expect(isOverlayShown(app)).toBe(false)
    await app.click(rowButtons(app)[0])
    expect(asked.at(-1)).toBe('lines 1')
    expect(isOverlayShown(app)).toBe(true)
    expect(overlayRows(app)).toEqual([
      ['物料', '数量', '单位'],
      ['花生米', '1', '袋'],
      ['生抽', '2.5', '桶'],
    ])
    // The cell lies within the overlay element, so this tap must be told apart from one on the dim
    // area.
    await app.click(box(app)?.querySelector('[role=cell]'))
    expect(isOverlayShown(app)).toBe(true)
    await app.click(box(app)?.closest('.van-overlay'))
    expect(isOverlayShown(app)).toBe(false)
  })

  it('replaces the rows for a second transfer instead of adding to them', async () => {
    service()
    const app = await openRecords()
    await app.click(rowButtons(app)[0])
    await app.click(box(app)?.closest('.van-overlay'))
    await app.click(rowButtons(app)[1])
    expect(overlayRows(app)).toEqual([
      ['物料', '数量', '单位'],
      ['三黄鸡', '4', '只'],
    ])
  })

  it('shows only the row tapped last when an earlier row’s lines answer late', async () => {
    const late = gate()
    service({ gates: { 1: late.opened } })
    const app = await openRecords()
    await app.click(rowButtons(app)[0])
    await app.click(rowButtons(app)[1])
    // Heading plus the single line of ticket 2; ticket 1 would give three rows.
    await vi.waitFor(() => expect(overlayRows(app)).toHaveLength(2))
    late.open()
    await app.settle()
    expect(overlayRows(app).slice(1)).toEqual([['三黄鸡', '4', '只']])
  })

  it('opens no overlay when the line read fails', async () => {
    service({ lines: { 1: { status: 500 } } })
    const app = await openRecords()
    await app.click(rowButtons(app)[0])
    // The toast marks the end of the failed read. Checking the overlay earlier would pass merely
    // because nothing had answered yet.
    await vi.waitFor(() => expect(app.toasts().length).toBeGreaterThan(0))
    expect(isOverlayShown(app)).toBe(false)
  })

  it('is closed by the back key before the screen', async () => {
    service()
    const app = await openRecords()
    await app.click(rowButtons(app)[0])
    // The first back is used up by the overlay, and only the second leaves the screen for index.
    handleBack()
    await app.settle()
    expect(isOverlayShown(app)).toBe(false)
    expect(app.topId()).toBe('center_db')
    handleBack()
    await app.settle()
    expect(app.topId()).toBe('index')
  })
})
