/*
 * Drives the stocktake report screen through the mounted app, while msw answers its HTTP calls. A
 * test first calls `service`, which installs the handlers and returns a log of the requests, then
 * opens the screen, since opening it already reads the warehouses and a report. The date is pinned
 * to 23 February 2017 before each test, which is why the default report is stored under that day.
 * What the tests check is the visible text and the order of the requests in the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { dateColumns, datePopup, pickDay } from '../../../../tests/support/datePicker'
import { handleBack, openWindow } from '../../../ui/windowStack'
import { loggedInHome } from '../../ordering/cart/testing/screen'

/**
 * One id is a number and the other a text, so both forms pass through the screen into the query.
 */
const store = { Id: 2111, Name: '干货调料二级库' }
const hot = { Id: '2101', Name: '热菜档口' }
const line = (MaterialName: string, StockQuantitySnapshoot: unknown, StockQuantity: unknown, StockUnit: string) => ({
  MaterialId: 1,
  MaterialName,
  StockQuantitySnapshoot,
  StockQuantity,
  StockUnit,
})
/**
 * Covers a loss, a gain, amounts sent as texts, and a difference that shows only after rounding:
 * 2.004 is shown as 2.00 and 2.01 as 2.01, so the gain is 0.01.
 */
const storeReport = [
  line('冰糖', 10, 8.5, '公斤'),
  line('八角', 4, 5.25, '斤'),
  line('桂皮', '6', '6', '斤'),
  line('红枣', 2.004, 2.01, '斤'),
]

type Reply = unknown | { status: number }
/**
 * `Reply` collapses to `unknown` in TypeScript, so the two kinds are told apart at run time. An
 * object with a `status` key becomes an error response with that status; anything else, null
 * included, is sent as JSON. A normal answer therefore cannot carry a `status` field of its own.
 */
const reply = (a: Reply) =>
  a !== null && typeof a === 'object' && 'status' in a
    ? HttpResponse.json({ Message: 'x:服务出错' }, { status: (a as { status: number }).status })
    : HttpResponse.json(a as never)

/** Reports answer by "<warehouse> <date>" (none: []); a gate holds that answer until opened. */
function service(opts: { warehouses?: Reply; reports?: Record<string, Reply>; gates?: Record<string, Promise<void>> } = {}) {
  // Returned before any request is made and filled as the handlers run, so a test can read it
  // again after each step.
  const asked: string[] = []
  // One handler for both warehouse lists; the name records which endpoint was asked, followed by
  // its query, as in "branch?hasAll=false".
  const list =
    (name: string) =>
    ({ request }: { request: Request }) => {
      asked.push(name + new URL(request.url).search)
      return reply(opts.warehouses ?? [store, hot])
    }
  mswServer.use(
    http.get(api('common/warehouse/list'), list('branch')),
    http.get(api('common/warehouse/listforemployee'), list('employee')),
    http.get(api('ticketservice/countingticket/get'), async ({ request }) => {
      const q = new URL(request.url).searchParams
      const key = `${q.get('warehouseId')} ${q.get('date')}`
      // Logged before the gate is awaited, so a request that is still held back already counts as
      // asked.
      asked.push(key)
      await opts.gates?.[key]
      const reports = opts.reports ?? { '2111 2017-02-23': storeReport }
      // Looked up with `in`, not `??`, so that a report given as null is really sent as null
      // instead of turning into the empty list.
      return reply(key in reports ? reports[key] : [])
    }),
  )
  return asked
}

function gate(): { opened: Promise<void>; open(): void } {
  // The promise runs its executor at once, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler so.
  let open!: () => void
  const opened = new Promise<void>((r) => (open = r))
  return { opened, open }
}

/**
 * Opens the screen directly, without going through the menu. The last settle lets the first reads
 * finish, because callers look at the table straight away.
 */
async function openReport(): Promise<AppHandle> {
  const app = await mountApp()
  await openWindow('pdbaobiao', { animation: 'none', waitingText: '正在载入...' })
  await app.settle()
  await vi.waitFor(() => expect(app.topId()).toBe('pdbaobiao'))
  await app.settle()
  return app
}

const chooser = (app: AppHandle) => app.top().querySelector<HTMLButtonElement>('[aria-label^="选择仓库"]')!
const dateButton = (app: AppHandle) => app.top().querySelector<HTMLButtonElement>('[aria-label^="选择日期"]')!
/**
 * The heading row is included, so data starts at index 1, and an empty result means that not even
 * the headings are shown.
 */
const tableRows = (app: AppHandle) =>
  [...app.top().querySelectorAll('[role=table] [role=row]')].map((r) => [...r.children].map((c) => c.textContent?.trim()))
/**
 * Searched in the whole document, not just the top window. The role is part of the selector
 * because the help button carries the same label.
 */
const helpPanel = () => document.querySelector<HTMLElement>('[role=dialog][aria-label="使用帮助"]')
/**
 * The panel may stay in the DOM while lowered, so its inline `display` is checked as well as its
 * presence.
 */
const isShown = (el: HTMLElement | null) => !!el && el.style.display !== 'none'

async function choose(app: AppHandle, name: string): Promise<void> {
  await app.click(chooser(app))
  await app.click([...app.top().querySelectorAll('[role=option]')].find((o) => o.textContent?.trim() === name))
}

beforeEach(() => {
  // Fakes `Date` alone. Timers stay real, so `waitFor` and the screen's own delays go on running.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2017, 1, 23, 10, 30) })
  loggedInHome(['9000080-00'])
})
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('Stocktake report: the report', () => {
  it('opens from 盘点报告 on today’s report of the first of the user’s own warehouses', async () => {
    const asked = service()
    const app = await mountApp()
    await app.click(app.byText('盘点报告', app.top())?.closest('.menu-cell'))
    await vi.waitFor(() => expect(app.topId()).toBe('pdbaobiao'))
    await app.settle()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('盘点报告')
    expect(asked).toEqual(['employee', '2111 2017-02-23'])
    expect(chooser(app).textContent?.trim()).toBe('干货调料二级库')
    expect(dateButton(app).textContent?.trim()).toBe('2017-02-23')
    expect(tableRows(app)).toEqual([
      ['物料', '理论库存', '实际库存', '盈亏量', '单位'],
      ['冰糖', '10.00', '8.50', '-1.50', '公斤'],
      ['八角', '4.00', '5.25', '1.25', '斤'],
      ['桂皮', '6.00', '6.00', '0.00', '斤'],
      ['红枣', '2.00', '2.01', '0.01', '斤'],
    ])
  })

  // Logs in again over the login from `beforeEach`, with one more code. The exact log shows that
  // the employee list is not read as well.
  it('lists the branch’s warehouses (hasAll=false) to the head chef', async () => {
    // The home screen writes the flag from the codes.
    loggedInHome(['9000080-00', '9000025-00'])
    const asked = service()
    await openReport()
    expect(asked).toEqual(['branch?hasAll=false', '2111 2017-02-23'])
  })

  it('keeps the date when another warehouse is chosen, and reads the date picked between 1 January 2016 and today', async () => {
    // Warehouse 2111 has no entry here, so the screen opens on an empty report and the rows seen
    // later can come only from 2101.
    const asked = service({ reports: { '2101 2017-02-23': [line('黄瓜', 5, 4, '斤')], '2101 2017-02-05': [line('韭菜', 1, 1, '斤')] } })
    const app = await openReport()
    await choose(app, '热菜档口')
    expect(asked.at(-1)).toBe('2101 2017-02-23')
    expect(tableRows(app).slice(1)).toEqual([['黄瓜', '5.00', '4.00', '-1.00', '斤']])
    await app.click(dateButton(app))
    expect(datePopup().querySelector('.van-picker__title')?.textContent).toBe('请选择日期')
    const [years, months] = dateColumns()
    expect(years).toEqual(['2016', '2017'])
    expect(months).toEqual(['01', '02'])
    await app.click(datePopup().querySelector('.van-picker__cancel'))
    // The three are the warehouse list, the first report and the one for 2101; cancelling the
    // picker must not add a fourth.
    expect(asked).toHaveLength(3)
    await pickDay(app, dateButton(app), '05')
    expect(dateButton(app).textContent?.trim()).toBe('2017-02-05')
    expect(asked.at(-1)).toBe('2101 2017-02-05')
    expect(tableRows(app).slice(1)).toEqual([['韭菜', '1.00', '1.00', '0.00', '斤']])
    // There is no report under this day, so the service answers with an empty list, which is a
    // valid answer and shows 暂无数据.
    await pickDay(app, dateButton(app), '04')
    expect(app.top().textContent).toContain('暂无数据')
    expect(tableRows(app)).toEqual([])
  })

  it('shows only the answer for the choice made last when an earlier one answers late', async () => {
    const late = gate()
    // The held answer is an empty list, as the default reports have nothing for 2101. If it were
    // applied when it arrives late, it would wipe the four rows of 2111.
    service({ gates: { '2101 2017-02-23': late.opened } })
    const app = await openReport()
    await choose(app, '热菜档口')
    await choose(app, '干货调料二级库')
    await vi.waitFor(() => expect(tableRows(app)).toHaveLength(5))
    late.open()
    await app.settle()
    expect(chooser(app).textContent?.trim()).toBe('干货调料二级库')
    expect(tableRows(app)[1][0]).toBe('冰糖')
  })

  // No answer, or one that is no list: the report could not be read.
  it.each([
    ['a failure', { status: 500 }],
    ['null', null],
    ['an object', { MaterialName: '冰糖' }],
  ])('shows 读取盘点报告失败 for 1000 ms over an empty table for %s', async (_what, answer) => {
    // Replaces the `Date`-only clock from `beforeEach`, because the message's timer has to be
    // moved by hand. `shouldAdvanceTime` keeps the faked clock running with real time, so that
    // waiting for the answer does not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2017, 1, 23, 10, 30) })
    service({ reports: { '2111 2017-02-23': storeReport, '2101 2017-02-23': answer } })
    const app = await openReport()
    await choose(app, '热菜档口')
    await vi.waitFor(() => expect(app.top().textContent).toContain('读取盘点报告失败'))
    expect(tableRows(app)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.top().textContent).not.toContain('读取盘点报告失败')
    // Once the message has gone the table stays blank: 暂无数据 would claim an empty report, when the
    // report is in fact unknown.
    expect(app.top().textContent).not.toContain('暂无数据')
    expect(tableRows(app)).toEqual([])
  })
})

describe('Stocktake report: no warehouse', () => {
  it.each([
    ['an empty list', []],
    ['a failed one', { status: 500 }],
  ])('shows 暂无数据 for %s; a picked date is kept and asks for nothing', async (_what, warehouses) => {
    const asked = service({ warehouses })
    const app = await openReport()
    await vi.waitFor(() => expect(app.top().textContent).toContain('暂无数据'))
    await pickDay(app, dateButton(app), '05')
    expect(dateButton(app).textContent?.trim()).toBe('2017-02-05')
    // Leaves the warehouse read out of the log; anything that remained would be a report asked for
    // without a warehouse.
    expect(asked.filter((q) => q !== 'employee')).toEqual([])
    expect(app.top().textContent).toContain('暂无数据')
  })
})

describe('Stocktake report: help', () => {
  it('raises the help panel; its mask lowers it, and the back key lowers it before it closes the screen', async () => {
    service()
    const app = await openReport()
    expect(isShown(helpPanel())).toBe(false)
    await app.click(app.top().querySelector('[aria-label="使用帮助"]'))
    expect(isShown(helpPanel())).toBe(true)
    expect([...helpPanel()!.querySelectorAll('h2, h3, p')].map((e) => e.textContent)).toEqual([
      '使用帮助',
      '盈亏量小于0的可能原因:',
      '1.物料没有被添加到标准菜谱中,或者实际菜品用量比菜谱制定量大',
      '2.物料分配少拿或者物料被其他档口拿去了',
      '盈亏量大于0的可能原因 :',
      '1.菜谱制定的量比实际菜品的用量大',
      '2.物料分配多拿或者从其他档口多拿了',
      '其它情况:',
      '人为盘点的数量出现错误,或者盘点的单位和系统设置的库存单位不一致',
    ])
    await app.click(document.querySelector('.van-overlay[aria-label="关闭"]'))
    await vi.waitFor(() => expect(isShown(helpPanel())).toBe(false))
    await app.click(app.top().querySelector('[aria-label="使用帮助"]'))
    // The panel takes the first back key and the screen stays on top; only the second one returns
    // to the home window.
    handleBack()
    await app.settle()
    await vi.waitFor(() => expect(isShown(helpPanel())).toBe(false))
    expect(app.topId()).toBe('pdbaobiao')
    handleBack()
    await vi.waitFor(() => expect(app.topId()).toBe('index'))
  })
})
