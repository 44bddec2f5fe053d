/*
 * Mounts the app against mocked HTTP answers, opens the gross report from the dashboard and checks
 * which days it asks for, when its charts show and what they draw. Each test gives `service` its
 * answers by day before opening the report, since the screen loads yesterday at once. The clock
 * stands at 1 March 2024, so yesterday is 2024-02-29. The charts are judged mostly by the SVG they
 * leave in the page, whose size comes from the shared `box`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, storeLogin, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { dateColumns, datePopup, pickDay } from '../../../../tests/support/datePicker'
import { closeWindow, openWindow } from '../../../ui/windowStack'
import { roundTo2 } from '../../../core/num'
import { getInstanceByDom } from 'echarts/core'

const chef = { Id: 1002, Name: '陈国栋', BranchId: 11, BranchName: '滨江店', GroupId: 1, RoleName: '厨师长' }
const stall = (WarehouseName: string, RealAmount: unknown, SystemAmount: unknown) => ({ WarehouseName, RealAmount, SystemAmount })
/**
 * Profits are 500, -100 and 600, rates 25, -33.33 and 60. Numbers and decimal texts are mixed, so
 * both forms get read.
 */
const yesterday = [stall('热菜档口', 2000, 1500), stall('海鲜档口', '300.00', '400.00'), stall('凉菜档口', '1000', 400)]
/**
 * Profits are 1265.5 and -1500. 凉菜档口 is in both days, so only 热菜档口 and 海鲜档口 can show that old data
 * stayed.
 */
const lossDay = [stall('凉菜档口', 2500, 1234.5), stall('烧腊档口', 100, 1600)]

/**
 * A union with unknown is just unknown, so the shapes listed are told apart at run time by the two
 * guards below.
 */
type Answer = unknown | { gate: Promise<void>; json: unknown } | { status: number }
const isHeld = (a: unknown): a is { gate: Promise<void>; json: unknown } => typeof a === 'object' && a !== null && 'gate' in a
const isFailure = (a: unknown): a is { status: number } => typeof a === 'object' && a !== null && 'status' in a && !Array.isArray(a)

function held(json: unknown): { answer: Answer; release: () => void } {
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  return { answer: { gate, json }, release }
}

/** The figures by day; a day not listed has none. Gives the days asked for, in order. */
function service(days: Record<string, Answer>): string[] {
  const asked: string[] = []
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json(['9000090-00'])),
    http.get(api('common/employee/get'), () => HttpResponse.json(chef)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('report/grossreport/detail'), async ({ request }) => {
      const url = new URL(request.url)
      expect([...url.searchParams.keys()]).toEqual(['date'])
      const day = url.searchParams.get('date') ?? ''
      // Noted before the gate, so a day counts as asked for while its answer is still held.
      asked.push(day)
      // `in` rather than `??`: a day listed with null must answer null, not the empty list of an
      // unlisted day.
      const a = day in days ? days[day] : []
      if (isHeld(a)) await a.gate
      if (isFailure(a)) return new HttpResponse(null, { status: a.status })
      return HttpResponse.json((isHeld(a) ? a.json : a) as never)
    }),
  )
  // The array is live: days asked for after this return are added to it.
  return asked
}

// happy-dom lays nothing out; the chart boxes get the size a phone would give them.
const box = { width: 375, height: 300 }
const own = (prop: 'clientWidth' | 'clientHeight') => Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop)
const inherited = (prop: 'clientWidth' | 'clientHeight') => own(prop) ?? Object.getOwnPropertyDescriptor(Element.prototype, prop)
/**
 * Only own descriptors are kept for restoring; where there was none, afterAll deletes the override
 * and the inherited getter shows again.
 */
const originals = { clientWidth: own('clientWidth'), clientHeight: own('clientHeight') }
/**
 * Taken before beforeAll installs the override, whose fallback would otherwise call itself.
 */
const natural = { clientWidth: inherited('clientWidth'), clientHeight: inherited('clientHeight') }
beforeAll(() => {
  for (const [prop, key] of [
    ['clientWidth', 'width'],
    ['clientHeight', 'height'],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      // `box` is read on every access, so a test can resize the charts by assigning to it.
      get(this: HTMLElement) {
        return this.classList.contains('gross__chart') ? box[key] : (natural[prop]?.get?.call(this) ?? 0)
      },
    })
  }
})
afterAll(() => {
  for (const prop of ['clientWidth', 'clientHeight'] as const) {
    const d = originals[prop]
    if (d) Object.defineProperty(HTMLElement.prototype, prop, d)
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[prop]
  }
})

beforeEach(() => {
  // Only Date is faked; timers stay real, so delays run by themselves. Month 2 is March, and 2024
  // is a leap year.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 1, 10, 30) })
  storeLogin(chef)
  box.width = 375
})
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

async function openReport(): Promise<AppHandle> {
  const app = await mountApp()
  await app.click(app.top().querySelector('.dash'))
  await vi.waitFor(() => expect(app.topId()).toBe('maoli'))
  await app.settle()
  return app
}

const charts = (app: AppHandle) => app.top().querySelector<HTMLElement>('.gross__charts')!
/**
 * The element stays in the page while hidden, so its inline display is what tells.
 */
const areShown = (app: AppHandle) => charts(app).style.display !== 'none'
const chart = (app: AppHandle, which: 'rate' | 'profit') => app.top().querySelector<HTMLElement>(`.gross__chart--${which}`)!
/** The texts the chart drew (axis labels, title, legend). */
const drawn = (app: AppHandle, which: 'rate' | 'profit') =>
  [...chart(app, which).querySelectorAll('svg text')].map((t) => t.textContent?.trim()).filter(Boolean)
/** The pie's slices: the sectors that close at its centre, 55 % across and 65 % down the box. */
const slices = (app: AppHandle) =>
  chart(app, 'profit').querySelectorAll(`svg path[d$="L${roundTo2(box.width * 0.55)} ${roundTo2(box.height * 0.65)}Z"]`).length
const dateButton = (app: AppHandle) => app.top().querySelector('[aria-label^="请选择日期"]')

describe('毛利报表', () => {
  it('opens from the dashboard on yesterday, with one bar per stall and a slice for each stall that made a profit', async () => {
    const asked = service({ '2024-02-29': yesterday })
    const app = await openReport()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('毛利报表')
    expect(app.top().querySelector('.van-nav-bar__left')?.textContent?.trim()).toBe('返回')
    expect(dateButton(app)?.textContent?.trim()).toBe('2024-02-29')
    expect(asked).toEqual(['2024-02-29'])
    expect(areShown(app)).toBe(true)
    expect(drawn(app, 'rate')).toEqual(expect.arrayContaining(['热菜档口', '海鲜档口', '凉菜档口', '毛利率%']))
    expect(drawn(app, 'profit')).toEqual(expect.arrayContaining(['菜品利润额占比', '只有档口', '热菜档口', '凉菜档口']))
    // 海鲜 lost money: a bar below zero, no slice, no legend entry.
    expect(drawn(app, 'profit')).not.toContain('海鲜档口')
    // The centre is 375 × 0.55 = 206.25 and 300 × 0.65 = 195, so paths ending in L206.25 195Z are
    // counted: one for the profit of 500 and one for 600.
    expect(slices(app)).toBe(2)
    expect(app.toasts()).toEqual([])
  })

  it.each([
    ['animates its charts', false, 'auto'],
    ['draws its charts at once for a user who asks for less motion', true, false],
  ])('%s', async (_, reduce, animation) => {
    const matchMedia = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation((query) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)', media: query }) as MediaQueryList)
    try {
      service({ '2024-02-29': yesterday })
      const app = await openReport()
      // 'auto' is the ECharts default, left alone when show passes the option through; with less
      // motion show sets animation to false.
      for (const which of ['rate', 'profit'] as const) expect(getInstanceByDom(chart(app, which))?.getOption().animation).toBe(animation)
    } finally {
      // In finally, so that a failed check cannot leave the mock to later tests.
      matchMedia.mockRestore()
    }
  })

  it('keeps a stall’s name as text, whatever it holds', async () => {
    service({ '2024-02-29': [stall('<img src=x onerror="window.hit=1">', 500, 100)] })
    const app = await openReport()
    expect(drawn(app, 'rate')).toContain('<img src=x onerror="window.hit=1">')
    // The text in the SVG alone is not enough: a tag parsed anywhere in the page would have made
    // an img.
    expect(document.querySelector('img[src=x]')).toBeNull()
  })

  it('shows empty charts after 暂无档口数据 for a day without stalls', async () => {
    service({ '2024-02-29': [] })
    const app = await openReport()
    expect(app.toasts()).toEqual(['暂无档口数据'])
    // An empty list is still an answer, so the charts show, unlike after the answers in the next
    // test.
    expect(areShown(app)).toBe(true)
    expect(slices(app)).toBe(0)
  })

  // None of these gives readList a list, so loadGrossDetail hands on null. The object has a
  // stall's fields but is not wrapped in an array.
  it.each<[string, Answer]>([
    ['a failed call', { status: 500 }],
    ['null', null],
    ['an object', { WarehouseName: '热菜档口', RealAmount: 1, SystemAmount: 0 }],
    ['a text', 'none'],
  ])('keeps the charts hidden after %s, and picking a day tries again', async (_case, answer) => {
    const asked = service({ '2024-02-29': answer, '2024-02-27': lossDay })
    const app = await openReport()
    // Without this wait the checks below could pass before the request had even gone out.
    await vi.waitFor(() => expect(asked.length).toBeGreaterThan(0))
    await app.settle()
    expect(areShown(app)).toBe(false)
    expect(app.toasts()).not.toContain('暂无档口数据')
    expect(dateButton(app)?.textContent?.trim()).toBe('2024-02-29')

    await pickDay(app, dateButton(app), '27')
    await vi.waitFor(() => expect(areShown(app)).toBe(true))
    expect(asked.at(-1)).toBe('2024-02-27')
    expect(dateButton(app)?.textContent?.trim()).toBe('2024-02-27')
    expect(drawn(app, 'rate')).toEqual(expect.arrayContaining(['凉菜档口', '烧腊档口']))
  })

  it('replaces the whole charts for a picked day, and draws only the day picked last', async () => {
    const late = held(yesterday)
    const asked = service({ '2024-02-29': late.answer, '2024-02-27': lossDay })
    const app = await openReport()
    expect(areShown(app)).toBe(false)
    await pickDay(app, dateButton(app), '27')
    await vi.waitFor(() => expect(areShown(app)).toBe(true))
    // The answer for the 29th now arrives after that for the 27th, and settling gives it the
    // chance to draw over the newer one.
    late.release()
    await app.settle()
    expect(asked).toEqual(['2024-02-29', '2024-02-27'])
    expect(drawn(app, 'rate')).toEqual(expect.arrayContaining(['凉菜档口', '烧腊档口']))
    expect(drawn(app, 'rate')).not.toContain('热菜档口')
  })

  it('hides the charts while the picked day loads, and changes nothing when the pick is cancelled', async () => {
    const next = held(lossDay)
    const asked = service({ '2024-02-29': yesterday, '2024-02-27': next.answer })
    const app = await openReport()
    await pickDay(app, dateButton(app), '28', 'cancel')
    expect(asked).toEqual(['2024-02-29'])
    expect(areShown(app)).toBe(true)

    await pickDay(app, dateButton(app), '27')
    expect(areShown(app)).toBe(false)
    next.release()
    await vi.waitFor(() => expect(areShown(app)).toBe(true))
    expect(drawn(app, 'profit')).toEqual(expect.arrayContaining(['凉菜档口']))
    // 热菜档口 had a slice on the first day shown, so its absence proves that the old option was
    // replaced, not merged.
    expect(drawn(app, 'profit')).not.toContain('热菜档口')
  })

  it('offers 1 January 2016 to yesterday in the picker 请选择日期', async () => {
    service({ '2024-02-29': yesterday })
    const app = await openReport()
    await app.click(dateButton(app))
    expect(datePopup().textContent).toContain('请选择日期')
    const [years, months, days] = dateColumns()
    // The picker opens on 29 February 2024, its latest day, so the month and day columns stop at
    // 02 and 29.
    expect([years[0], years.at(-1), months.at(-1), days.at(-1)]).toEqual(['2016', '2024', '02', '29'])
  })

  it('fits the charts to their boxes again when its window comes back', async () => {
    service({ '2024-02-29': yesterday })
    mswServer.use(
      http.get(api('common/warehouse/listforstalls'), () => HttpResponse.json([])),
      http.get(api('user/distributioninout/list'), () => HttpResponse.json([])),
    )
    const app = await openReport()
    const width = () => chart(app, 'rate').querySelector('svg')?.getAttribute('width')
    expect(width()).toBe('375')
    void openWindow('center_fp', { animation: 'none' })
    await vi.waitFor(() => expect(app.topId()).toBe('center_fp'))
    // Changed while the report is covered and with no resize event sent by the test, so the new
    // width has to be picked up on the return.
    box.width = 320
    closeWindow('center_fp', 'none')
    await vi.waitFor(() => expect(app.topId()).toBe('maoli'))
    await app.settle()
    expect(width()).toBe('320')
  })
})
