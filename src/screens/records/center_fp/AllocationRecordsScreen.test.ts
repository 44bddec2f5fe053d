/*
 * Drives the center_fp window through its rendered DOM against mocked HTTP answers, and checks
 * both what the user sees and which requests went out. A test first installs its answers, then
 * opens the window, taps, and compares rows, tabs and the recorded reads. The clock stands at 23
 * February 2017, so "today" is a known key in the answers. Two views are covered: materials with
 * their split, and the records of one stall. Answers can be held back by a gate, which lets a test
 * decide the order in which competing reads finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle, storeLogin } from '../../../../tests/support/app'
import { pickDay } from '../../../../tests/support/datePicker'
import { openWindow } from '../../../ui/windowStack'

/**
 * The one record serves both as the stored login and as the answer of common/employee/get, so the
 * two agree.
 */
const cook = { Id: 41, Name: '张厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '档口厨师' }
// The service answers the whole-branch entry first.
const stalls = [
  { Id: 2100, Name: '全部档口' },
  { Id: 8, Name: '凉菜档口' },
  { Id: 9, Name: '烧腊档口' },
]

/**
 * The tuple names become the object keys by shorthand, so they have to match the field names that
 * readSplitLine reads.
 */
const split = (...lines: [string, number, string][]) => lines.map(([WarehouseName, Quantity, Unit]) => ({ WarehouseName, Quantity, Unit }))
/**
 * The split adds up to the total: 4 + 5 = 9.
 */
const chicken = { MaterialName: '三黄鸡', Quantity: 9, Unit: '只', Lines: split(['凉菜档口', 4, '只'], ['烧腊档口', 5, '只']) }
/**
 * 面点档口 is not in the stall list above, so its line can come on screen only from the record's own
 * split, not from a lookup by stall.
 */
const eggs = { MaterialName: '鸡蛋', Quantity: 360, Unit: '个', Lines: split(['面点档口', 360, '个']) }
/**
 * A stall's record carries no Lines, unlike the material records above.
 */
const row = (MaterialName: string, Quantity: number, Unit: string) => ({ MaterialName, Quantity, Unit })

/**
 * A union with unknown is just unknown, so the compiler does not tell the two forms apart; isHeld
 * does that at run time.
 */
type Answer = unknown | { gate: Promise<void>; json: unknown }
/**
 * The null check matters because typeof null is 'object', and the 'in' operator throws on null. A
 * plain array passes the first two tests but has no gate.
 */
const isHeld = (a: unknown): a is { gate: Promise<void>; json: unknown } => typeof a === 'object' && a !== null && 'gate' in a

/**
 * A promise runs its executor at once, so release already holds the real resolver when the object
 * is built. The empty function only gives the variable a value before that.
 */
function held(): { gate: Promise<void>; release: () => void } {
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release }
}

/** Records by "<stall id, or all>@<date>"; what is not listed answers an empty day. */
function service(opts: { stalls?: unknown; days?: Record<string, Answer> }) {
  // The same array goes back to the test and keeps growing as requests arrive, so a test can look
  // at it again after each tap.
  const reads: string[] = []
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json([])),
    http.get(api('common/employee/get'), () => HttpResponse.json(cook)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('common/warehouse/listforstalls'), ({ request }) => {
      // Only the stall list and the record reads are logged. The start-up requests above stay out,
      // so positions in the log count this screen's reads alone.
      reads.push('common/warehouse/listforstalls' + new URL(request.url).search)
      // The test is for undefined and not for emptiness, so a test can pass [] to get a branch
      // without stalls.
      return HttpResponse.json((opts.stalls === undefined ? stalls : opts.stalls) as never)
    }),
    http.get(api('user/distributioninout/list'), async ({ request }) => {
      const url = new URL(request.url)
      // Logged before the gate is awaited, so a held read already counts as asked.
      reads.push('user/distributioninout/list' + url.search)
      // A request with warehouseId=8 on 23 February looks up '8@2017-02-23'; one without
      // warehouseId looks up 'all@2017-02-23'. Only startDate is used for the key; endDate is
      // checked through the logged query.
      const a = opts.days?.[`${url.searchParams.get('warehouseId') ?? 'all'}@${url.searchParams.get('startDate')}`] ?? []
      if (isHeld(a)) await a.gate
      return HttpResponse.json((isHeld(a) ? a.json : a) as never)
    }),
  )
  return reads
}

/**
 * query('2017-02-20', 8) gives
 * 'user/distributioninout/list?startDate=2017-02-20&endDate=2017-02-20&warehouseId=8', the form in
 * which service logs a read.
 */
const query = (date: string, stall?: number) =>
  `user/distributioninout/list?startDate=${date}&endDate=${date}` + (stall === undefined ? '' : `&warehouseId=${stall}`)

async function open(): Promise<AppHandle> {
  const app = await mountApp()
  // Not awaited; the poll below waits for the screen itself, whose module is loaded lazily.
  void openWindow('center_fp', { animation: 'none', waitingText: '页面加载中...' })
  await vi.waitFor(() => expect(app.top().querySelector('.records')).toBeTruthy())
  await app.settle()
  return app
}

/**
 * Both panels are looked up whether or not they show, since tests read the hidden one too. The tab
 * that labels a panel identifies it.
 */
const panel = (app: AppHandle, name: '物料' | '档口') =>
  app
    .top()
    .querySelector<HTMLElement>(`[role=tabpanel][aria-labelledby="${name === '物料' ? 'center-fp-material-tab' : 'center-fp-stall-tab'}"]`)!
/**
 * Looks at the element's own inline display only; a hidden ancestor does not count.
 */
const isShown = (el: HTMLElement | null | undefined) => !!el && el.style.display !== 'none'
/**
 * Limited to the view switch, because the stall bar inside the 档口 panel also consists of elements
 * with role=tab.
 */
const viewTab = (app: AppHandle, name: string) =>
  [...app.top().querySelectorAll<HTMLElement>('.records__views [role=tab]')].find((t) => t.textContent?.trim() === name)
const materialHeaders = (app: AppHandle) => [...panel(app, '物料').querySelectorAll<HTMLElement>('.van-collapse-item__title')]
/** Each material row: its cells and whether its split is open. */
const materialRows = (app: AppHandle) =>
  materialHeaders(app).map((t) => [
    ...[...t.querySelectorAll('.records__cols > span')].map((c) => c.textContent?.trim()),
    t.getAttribute('aria-expanded'),
  ])
/** The split lines shown under the open row. */
const openSplit = (app: AppHandle) =>
  [...panel(app, '物料').querySelectorAll<HTMLElement>('.van-collapse-item__wrapper')]
    .filter(isShown)
    .flatMap((w) => [...w.querySelectorAll('.records__split')].map((l) => [...l.children].map((c) => c.textContent?.trim())))
/**
 * Gives pairs of name and aria-selected, for example ['全部档口', 'true'], in the order of the bar.
 */
const stallTabs = (app: AppHandle) =>
  [...panel(app, '档口').querySelectorAll<HTMLElement>('[role=tab]')].map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])
const stallTab = (app: AppHandle, name: string) =>
  [...panel(app, '档口').querySelectorAll<HTMLElement>('[role=tab]')].find((t) => t.textContent?.trim() === name)
/**
 * The first row holds the headings and is cut off, so an empty day gives [].
 */
const stallRows = (app: AppHandle) =>
  [...panel(app, '档口').querySelectorAll('[role=row]')]
    .slice(1)
    .map((r) => [...r.querySelectorAll('[role=cell]')].map((c) => c.textContent?.trim()))
/**
 * Matched by the start of the label, so the label may go on after 选择日期.
 */
const dateButton = (app: AppHandle) => app.top().querySelector('[aria-label^="选择日期"]')

beforeEach(() => {
  // Months count from 0, so 1 is February. Only Date is replaced; timers stay real, so waiting and
  // polling still work.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2017, 1, 23, 10, 30) })
  storeLogin(cook)
})
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('分配记录', () => {
  it('opens from the side menu on today: the materials with their splits, and the first stall’s records', async () => {
    const reads = service({
      days: { 'all@2017-02-23': [chicken, eggs], '2100@2017-02-23': [row('三黄鸡', 9, '只'), row('鸡蛋', 360, '个')] },
    })
    const app = await mountApp()
    await app.click(app.top().querySelector('[aria-label="菜单"]'))
    await app.click(app.byText('分配记录', document.querySelector('.side') as HTMLElement))
    await vi.waitFor(() => expect(app.topId()).toBe('center_fp'))
    await app.settle()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('分配记录')
    expect(dateButton(app)?.textContent?.trim()).toBe('2017-02-23')
    // The stall list and the material read do not depend on each other, so their order is left
    // open by sorting.
    expect(reads.slice(0, 2).sort()).toEqual(['common/warehouse/listforstalls', query('2017-02-23')])
    // This read needs the id of the first stall, so it can only follow the stall list. It goes out
    // although the stall view is still hidden.
    expect(reads.slice(2)).toEqual([query('2017-02-23', 2100)])

    expect([isShown(panel(app, '物料')), isShown(panel(app, '档口'))]).toEqual([true, false])
    expect([...panel(app, '物料').querySelectorAll('.records__head > span')].map((h) => h.textContent)).toEqual([
      '物料名称',
      '数量',
      '单位',
    ])
    expect(materialRows(app)).toEqual([
      ['三黄鸡', '9', '只', 'false'],
      ['鸡蛋', '360', '个', 'false'],
    ])
    expect(openSplit(app)).toEqual([])

    await app.click(viewTab(app, '档口'))
    expect([isShown(panel(app, '物料')), isShown(panel(app, '档口'))]).toEqual([false, true])
    expect(viewTab(app, '档口')?.getAttribute('aria-selected')).toBe('true')
    expect(stallTabs(app)).toEqual([
      ['全部档口', 'true'],
      ['凉菜档口', 'false'],
      ['烧腊档口', 'false'],
    ])
    expect(stallRows(app)).toEqual([
      ['三黄鸡', '9', '只'],
      ['鸡蛋', '360', '个'],
    ])
    // Switching views reads nothing.
    expect(reads).toHaveLength(3)
  })

  it('opens one material’s split at a time, and closes it on a second tap', async () => {
    service({ days: { 'all@2017-02-23': [chicken, eggs] } })
    const app = await open()
    await app.click(materialHeaders(app)[0])
    // Index 3 is the aria-expanded value that materialRows puts after the three cells.
    expect(materialRows(app).map((r) => r[3])).toEqual(['true', 'false'])
    expect(openSplit(app)).toEqual([
      ['凉菜档口', '4', '只'],
      ['烧腊档口', '5', '只'],
    ])
    await app.click(materialHeaders(app)[1])
    expect(materialRows(app).map((r) => r[3])).toEqual(['false', 'true'])
    expect(openSplit(app)).toEqual([['面点档口', '360', '个']])
    await app.click(materialHeaders(app)[1])
    expect(materialRows(app).map((r) => r[3])).toEqual(['false', 'false'])
    expect(openSplit(app)).toEqual([])
  })

  it('reloads the stall view for a tapped stall', async () => {
    // The opening stall 2100 has no entry here and gets an empty day, so the rows below can come
    // only from the tapped stalls.
    const reads = service({ days: { '8@2017-02-23': [row('三黄鸡', 4, '只')], '9@2017-02-23': [row('三黄鸡', 5, '只')] } })
    const app = await open()
    await app.click(viewTab(app, '档口'))
    await app.click(stallTab(app, '烧腊档口'))
    expect(stallTabs(app).map((t) => t[1])).toEqual(['false', 'false', 'true'])
    expect(stallRows(app)).toEqual([['三黄鸡', '5', '只']])
    await app.click(stallTab(app, '凉菜档口'))
    expect(stallRows(app)).toEqual([['三黄鸡', '4', '只']])
    // Material reads carry no warehouseId and drop out, which leaves the stall reads in the order
    // of the taps, after the opening one.
    expect(reads.filter((r) => r.includes('warehouseId'))).toEqual([
      query('2017-02-23', 2100),
      query('2017-02-23', 9),
      query('2017-02-23', 8),
    ])
  })

  it('reloads both views for a picked date, the stall view on its current stall', async () => {
    const reads = service({
      days: {
        'all@2017-02-23': [chicken],
        'all@2017-02-20': [eggs],
        '8@2017-02-23': [row('三黄鸡', 4, '只')],
        '8@2017-02-20': [row('青椒', 3, '斤')],
      },
    })
    const app = await open()
    await app.click(viewTab(app, '档口'))
    await app.click(stallTab(app, '凉菜档口'))
    await pickDay(app, dateButton(app), '20')
    expect(dateButton(app)?.textContent?.trim()).toBe('2017-02-20')
    // The two reads for the new date may go out in either order. The stall read keeps 8, the
    // tapped stall, and does not fall back to 2100.
    expect(reads.slice(-2).sort()).toEqual([query('2017-02-20'), query('2017-02-20', 8)])
    expect(stallTabs(app).map((t) => t[1])).toEqual(['false', 'true', 'false'])
    expect(stallRows(app)).toEqual([['青椒', '3', '斤']])
    // The material panel is hidden at this point, yet it already holds the new day's rows.
    expect(materialRows(app).map((r) => r[0])).toEqual(['鸡蛋'])
  })

  it('shows 暂无分配记录 in both views for a day without allocations', async () => {
    service({ days: {} })
    const app = await open()
    expect(materialRows(app)).toEqual([])
    expect(panel(app, '物料').textContent).toContain('暂无分配记录')
    expect(stallRows(app)).toEqual([])
    expect(panel(app, '档口').textContent).toContain('暂无分配记录')
  })

  it('shows no stall bar without stalls, and a date pick then reads the material view only', async () => {
    const reads = service({ stalls: [], days: { 'all@2017-02-21': [eggs] } })
    const app = await open()
    expect(stallTabs(app)).toEqual([])
    await pickDay(app, dateButton(app), '21')
    // The prefix leaves out the stall list read, so an extra stall read without a stall to ask for
    // would show up here.
    expect(reads.filter((r) => r.startsWith('user/'))).toEqual([query('2017-02-23'), query('2017-02-21')])
    expect(materialRows(app).map((r) => r[0])).toEqual(['鸡蛋'])
  })

  it('drops a late answer of an earlier day in the material view and of an earlier stall in the stall view', async () => {
    // Two gates are needed because each view has its own race: a later date in one, a later stall
    // in the other.
    const lateDay = held()
    const lateStall = held()
    service({
      days: {
        'all@2017-02-23': { gate: lateDay.gate, json: [chicken] },
        'all@2017-02-22': [eggs],
        '8@2017-02-23': { gate: lateStall.gate, json: [row('三黄鸡', 4, '只')] },
        '9@2017-02-23': [row('三黄鸡', 5, '只')],
      },
    })
    const app = await open()
    await app.click(viewTab(app, '档口'))
    await app.click(stallTab(app, '凉菜档口'))
    // The read for stall 8 is still waiting when stall 9 is tapped and answers at once.
    await app.click(stallTab(app, '烧腊档口'))
    expect(stallRows(app)).toEqual([['三黄鸡', '5', '只']])
    lateStall.release()
    await app.settle()
    // The answer 4 of stall 8 has arrived by now and must not replace the 5 of stall 9.
    expect(stallRows(app)).toEqual([['三黄鸡', '5', '只']])
    expect(stallTabs(app).map((t) => t[1])).toEqual(['false', 'false', 'true'])

    // The material read of the 23rd has been pending since the window opened, so this pick
    // overtakes it.
    await pickDay(app, dateButton(app), '22')
    expect(materialRows(app).map((r) => r[0])).toEqual(['鸡蛋'])
    lateDay.release()
    await app.settle()
    // The late 三黄鸡 of the 23rd must not replace the 鸡蛋 of the 22nd.
    expect(materialRows(app).map((r) => r[0])).toEqual(['鸡蛋'])
  })
})
