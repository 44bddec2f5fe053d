/*
 * Runs the declaration centre screen in the mounted app against mocked service answers. Each test
 * describes the service as stalls, ticket lists keyed by stall and day, and records keyed by
 * ticket number, then opens the window and compares the heads, rows and tabs it shows. The mock
 * logs the list queries and record reads, so tests can also check what was requested and in what
 * order. Answers held back until released decide which record arrives last. Service answers must
 * be registered before the app is mounted, and the clock is fixed to one day because the expected
 * queries contain it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle, storeLogin } from '../../../../tests/support/app'
import { pickDay } from '../../../../tests/support/datePicker'
import { openWindow } from '../../../ui/windowStack'

const employee = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '厨师长' }
/**
 * The Ids come back as warehouseId in the list queries and as the first half of the day keys, as
 * in '11@2017-02-23'.
 */
const stalls = [
  { Id: 11, Name: '面点' },
  { Id: 12, Name: '热菜' },
]

/**
 * Each line is a tuple of name, quantity and unit. DishLines is present but empty, the mirror
 * image of the dish record below.
 */
const material = (ticketNo: string, lines: [string, number, string][]) => ({
  TicketNo: ticketNo,
  TicketTypeId: 92,
  Lines: lines.map(([MaterialName, ApplyQuantity, Unit]) => ({ MaterialName, ApplyQuantity, Unit })),
  DishLines: [],
})
const dishes = (ticketNo: string, lines: [string, number][]) => ({
  TicketNo: ticketNo,
  TicketTypeId: 91,
  Lines: [],
  DishLines: lines.map(([DishName, ApplyQuantity]) => ({ DishName, ApplyQuantity })),
})

/**
 * The union collapses to unknown, so the function form is only documented here, not checked; that
 * is why the handler below tests typeof and casts.
 */
type Answer = unknown | (() => Promise<unknown>)

/**
 * Both lists are in order of arrival: raw query strings for ticket lists, ticket numbers for
 * records.
 */
interface Seen {
  lists: string[]
  records: string[]
}

/**
 * The stall list, then per stall the day's tickets and their records. A record given as a function
 * is answered when its promise settles (held answers).
 */
function service(opts: { stalls?: unknown; days: Record<string, unknown>; records: Record<string, Answer> }): Seen {
  const seen: Seen = { lists: [], records: [] }
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json([])),
    http.get(api('common/employee/get'), () => HttpResponse.json(employee)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('common/warehouse/listforemployee'), () => HttpResponse.json((opts.stalls ?? stalls) as never)),
    http.get(api('user/ticket/list'), ({ request }) => {
      const q = new URL(request.url).search
      seen.lists.push(q)
      // Only the stall and the start date form the key, for example '12@2017-02-21'. A day a test
      // leaves out answers with an empty list; the end date is checked through the logged query
      // instead.
      const key = new URL(request.url).searchParams.get('warehouseId') + '@' + new URL(request.url).searchParams.get('startDate')
      return HttpResponse.json((opts.days[key] ?? []) as never)
    }),
    http.get(api('ticketservice/reportticket/get'), async ({ request }) => {
      const no = new URL(request.url).searchParams.get('ticketNo') ?? ''
      seen.records.push(no)
      const a = opts.records[no]
      // A ready Response passes through untouched, which lets a test answer one record with status
      // 500.
      if (a instanceof Response) return a
      return HttpResponse.json((typeof a === 'function' ? await (a as () => Promise<unknown>)() : a) as never)
    }),
  )
  return seen
}

/**
 * Every entry is listed with type 92, even CP1, whose record says 91, so the list alone does not
 * tell a dish declaration from a material one.
 */
const listed = (...numbers: string[]) =>
  numbers.map((TicketNo, i) => ({ Id: i + 1, TicketNo, TicketTypeId: 92, State: -1, CreateTime: '2017-02-23T08:00:00' }))
/**
 * Compared with the raw query string, so the order of the parameters matters as much as their
 * values.
 */
const query = (stall: number, date: string) => `?startDate=${date}&endDate=${date}&warehouseId=${stall}&ticketTypeCategoryId=90`

function held(value: unknown): { answer: () => Promise<unknown>; release: () => void } {
  let release: () => void = () => {}
  // A promise runs its executor at once, so release already holds the real resolver when the
  // object below is built. Once released, later calls of answer resolve without waiting.
  const gate = new Promise<void>((r) => (release = r))
  return { answer: () => gate.then(() => value), release }
}

/**
 * Opens the window directly instead of through the side menu, and returns once it is the top one.
 * Call it after service().
 */
async function openCentre(): Promise<AppHandle> {
  const app = await mountApp()
  await openWindow('center_bd', { animation: 'none', waitingText: '页面加载中...' })
  await app.settle()
  await vi.waitFor(() => expect(app.topId()).toBe('center_bd'))
  return app
}

const heads = (app: AppHandle) => [...app.top().querySelectorAll('[role=columnheader]')].map((h) => h.textContent?.trim())
/**
 * The first row holds the column heads and is cut off. Each remaining row gives as many texts as
 * it has cells: three for a material, two for a dish.
 */
const shownRows = (app: AppHandle) =>
  [...app.top().querySelectorAll('[role=row]')]
    .slice(1)
    .map((r) => [...r.querySelectorAll('[role=cell]')].map((c) => c.textContent?.trim() ?? ''))
const tabs = (app: AppHandle) => [...app.top().querySelectorAll('[role=tab]')]
const tab = (app: AppHandle, name: string) => tabs(app).find((t) => t.textContent?.trim() === name)
const dateButton = (app: AppHandle) => app.top().querySelector('[aria-label^="选择日期"]')

beforeEach(() => {
  // Only Date is faked; real timers keep running, so waitFor and settle can still make progress.
  // Months count from 0, so this is 23 February 2017, 10:30 local time.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2017, 1, 23, 10, 30) })
  storeLogin(employee)
})
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('Declaration centre', () => {
  it('opens from the side menu on the first stall and today, reading each listed declaration once', async () => {
    const seen = service({
      days: { '11@2017-02-23': listed('BD1', 'BD2') },
      records: { BD1: material('BD1', [['面粉', 2, '袋']]), BD2: material('BD2', [['鸡蛋', 60, '个']]) },
    })
    const app = await mountApp()
    await app.click(app.top().querySelector('[aria-label="菜单"]'))
    // The search is limited to the side menu, so the same text elsewhere on the page cannot be
    // clicked by mistake.
    await app.click(app.byText('报单中心', document.querySelector('.side') as HTMLElement))
    await vi.waitFor(() => expect(app.topId()).toBe('center_bd'))
    await app.settle()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('报单中心')
    expect(dateButton(app)?.textContent?.trim()).toBe('2017-02-23')
    expect(tabs(app).map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['面点', 'true'],
      ['热菜', 'false'],
    ])
    expect(seen.lists).toEqual([query(11, '2017-02-23')])
    // Sorted because the two records may be asked for in either order; the exact list also proves
    // that neither was read twice.
    expect(seen.records.sort()).toEqual(['BD1', 'BD2'])
    expect(heads(app)).toEqual(['物料', '数量', '单位'])
    expect(shownRows(app).sort()).toEqual([
      ['面粉', '2', '袋'],
      ['鸡蛋', '60', '个'],
    ])
  })

  it('shows a dish declaration’s dishes beside the material rows, under the heads of the one read last', async () => {
    // Holding the dish record back makes it surely the last one read, which is what the heads
    // depend on.
    const dishRecord = held(
      dishes('CP1', [
        ['小笼包', 30],
        ['葱油饼', 12.5],
      ]),
    )
    service({
      days: { '11@2017-02-23': listed('BD1', 'CP1') },
      records: { BD1: material('BD1', [['面粉', 2, '袋']]), CP1: dishRecord.answer },
    })
    const app = await openCentre()
    expect(heads(app)).toEqual(['物料', '数量', '单位'])
    expect(shownRows(app)).toEqual([['面粉', '2', '袋']])
    dishRecord.release()
    await app.settle()
    // The heads have switched to the two dish columns, yet the flour row keeps its three cells.
    expect(heads(app)).toEqual(['菜品名称', '数量'])
    expect(shownRows(app)).toEqual([
      ['面粉', '2', '袋'],
      ['小笼包', '30'],
      ['葱油饼', '12.5'],
    ])
    expect(app.top().textContent).not.toContain('暂无报单记录')
  })

  it('lets a record without lines, or one that fails, add nothing and blank nothing', async () => {
    // BD2 answers without lines and BD3 with status 500; the flour row of BD1 must survive both.
    service({
      days: { '11@2017-02-23': listed('BD1', 'BD2', 'BD3') },
      records: { BD1: material('BD1', [['面粉', 2, '袋']]), BD2: material('BD2', []), BD3: new HttpResponse('error:', { status: 500 }) },
    })
    const app = await openCentre()
    expect(shownRows(app)).toEqual([['面粉', '2', '袋']])
    expect(app.top().textContent).not.toContain('暂无报单记录')
  })

  // The first text of each case fills %s in the title. One case lists no tickets; the other lists
  // two whose records are both empty, and both must end in the same notice.
  it.each<[string, Record<string, unknown>, Record<string, Answer>]>([
    ['no declarations that day', {}, {}],
    ['only declarations without lines', { '11@2017-02-23': listed('BD1', 'CP1') }, { BD1: material('BD1', []), CP1: dishes('CP1', []) }],
  ])('shows 暂无报单记录 for %s', async (_, days, records) => {
    service({ days, records })
    const app = await openCentre()
    expect(shownRows(app)).toEqual([])
    expect(app.top().textContent).toContain('暂无报单记录')
  })

  it('shows 暂无档口记录 without stalls; a date pick then only changes the date', async () => {
    // An empty array is not replaced by the default stalls, since ?? falls back only on null and
    // undefined.
    const seen = service({ stalls: [], days: {}, records: {} })
    const app = await openCentre()
    expect(app.top().textContent).toContain('暂无档口记录')
    expect(tabs(app)).toEqual([])
    await pickDay(app, dateButton(app), '20')
    expect(dateButton(app)?.textContent?.trim()).toBe('2017-02-20')
    // Checked after the date pick: neither opening nor picking may ask for tickets when there is
    // no stall to ask for.
    expect(seen.lists).toEqual([])
  })

  it('reloads the current stall for a picked date', async () => {
    const seen = service({
      days: { '12@2017-02-23': listed('BD1'), '12@2017-02-21': listed('BD9') },
      records: { BD1: material('BD1', [['土豆', 1, '袋']]), BD9: material('BD9', [['青椒', 3, '斤']]) },
    })
    const app = await openCentre()
    await app.click(tab(app, '热菜'))
    expect(tab(app, '热菜')?.getAttribute('aria-selected')).toBe('true')
    expect(shownRows(app)).toEqual([['土豆', '1', '袋']])
    await pickDay(app, dateButton(app), '21')
    // One query each for opening, changing the tab and picking the date; the last shows that the
    // pick kept stall 12 rather than going back to the first.
    expect(seen.lists).toEqual([query(11, '2017-02-23'), query(12, '2017-02-23'), query(12, '2017-02-21')])
    expect(shownRows(app)).toEqual([['青椒', '3', '斤']])
  })

  it('shows only the new stall’s rows when the earlier stall’s record answers late', async () => {
    const late = held(material('BD1', [['面粉', 2, '袋']]))
    service({
      days: { '11@2017-02-23': listed('BD1'), '12@2017-02-23': listed('BD2') },
      records: { BD1: late.answer, BD2: material('BD2', [['土豆', 1, '袋']]) },
    })
    const app = await openCentre()
    await app.click(tab(app, '热菜'))
    expect(shownRows(app)).toEqual([['土豆', '1', '袋']])
    // The first stall's record arrives only now, with the second stall already drawn. The repeated
    // expectation below is the real check: flour must neither replace the potato row nor join it.
    late.release()
    await app.settle()
    expect(shownRows(app)).toEqual([['土豆', '1', '袋']])
  })
})
