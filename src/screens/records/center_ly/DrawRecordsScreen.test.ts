/*
 * Opens the center_ly window against mocked answers and checks the draw rows, the spinner, the
 * stall chooser and the queries sent. The date is fixed at 5 March 2017, because the screen asks
 * for today's draws. Opening reads the stall list first and then the draws of one stall, and
 * choosing another stall starts a new read. Answers can fail or be held back, so the tests reach
 * the states between a request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, storeLogin, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { handleBack, openWindow } from '../../../ui/windowStack'

const employee = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '档口厨师' }
const stalls = [
  { Id: 11, Name: '热菜档口' },
  { Id: 12, Name: '凉菜档口' },
]
/**
 * StockQuantity is open in type because the tests send both a number, 2, and a text, '1.50'.
 */
const draw = (MaterialName: string, StockQuantity: unknown, StockUnit: string) => ({
  CreateTime: '2017-03-05T09:41:07',
  TargetWarehouseName: '热菜档口',
  MaterialName,
  StockQuantity,
  StockUnit,
})

/**
 * A function stands for a reply with its own status or timing; anything else is sent as JSON.
 */
type Reply = unknown | (() => Response | Promise<Response>)
const reply = async (r: Reply) =>
  typeof r === 'function' ? await (r as () => Response | Promise<Response>)() : HttpResponse.json(r as never)
/**
 * Handed over uncalled, so each request gets a new response. The body of a Response can be read
 * only once.
 */
const failed = () => new HttpResponse('error:服务器忙', { status: 500 })

/** The draws answered by stall id; the draw queries asked are kept in order. */
function service(opts: { stalls?: Reply; draws?: (stall: string) => Reply } = {}): string[] {
  // Only the draw queries are put in here, so an empty array means that no draws were asked for.
  const asked: string[] = []
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json([])),
    http.get(api('common/employee/get'), () => HttpResponse.json(employee)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('common/warehouse/listforemployee'), () => reply('stalls' in opts ? opts.stalls : stalls)),
    http.get(api('user/mydraw/list'), ({ request }) => {
      const url = new URL(request.url)
      asked.push(url.search)
      const stall = url.searchParams.get('warehouseId') ?? ''
      // A draws function may itself return a function, such as a held reply; reply then runs that
      // one.
      return reply(opts.draws ? opts.draws(stall) : [draw('生抽', 2, '桶'), draw('花生米', '1.50', '斤')])
    }),
  )
  return asked
}

/**
 * With launch extras the app has to reach the screen by itself; without them the helper opens the
 * window. Both ways then wait until the window is on top.
 */
async function openRecords(launchExtras?: Record<string, unknown>): Promise<AppHandle> {
  const app = await mountApp({ launchExtras })
  if (!launchExtras) await openWindow('center_ly', { animation: 'none' })
  await vi.waitFor(() => expect(app.topId()).toBe('center_ly'))
  await app.settle()
  return app
}

/**
 * The slashes of the date are expected unescaped, as the screen sends them.
 */
const query = (stall: number | string) => `?date=2017/03/05&warehouseId=${stall}`
/**
 * Recognised by aria-expanded in the title bar; null when there is no stall to choose.
 */
const chooser = (app: AppHandle) => app.top().querySelector<HTMLButtonElement>('.van-nav-bar [aria-expanded]')
const shownRows = (app: AppHandle) =>
  [...app.top().querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent?.trim()))
const isSpinning = (app: AppHandle) => app.top().querySelector('.van-loading') !== null

/**
 * The options are looked up after the first tap, because a closed chooser has none in the DOM.
 */
async function chooseStall(app: AppHandle, name: string): Promise<void> {
  await app.click(chooser(app))
  await app.click([...app.top().querySelectorAll('[role=option]')].find((o) => o.textContent?.trim() === name))
}

/** An answer held back until the test lets it go. */
function held(answer: unknown) {
  // Replaced by the resolver as soon as the promise is constructed, before the object below picks
  // it up.
  let release: () => void = () => undefined
  const gate = new Promise<void>((r) => (release = r))
  // Each call builds its own response after the gate. Once released, the gate stays open for later
  // requests.
  return { reply: async () => (await gate, HttpResponse.json(answer as never)), release }
}

beforeEach(() => {
  // Month 2 is March. Timers are left real, so that waiting for the screen still works.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2017, 2, 5, 10, 30) })
  storeLogin(employee)
})
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('Draw records opens', () => {
  it('by its deep link on the first stall’s draws of 5 March 2017, asked with the date 2017/03/05', async () => {
    const asked = service()
    const app = await openRecords({ open: 'center_ly' })
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('今日领用')
    expect(app.byText('返回', app.top())).toBeTruthy()
    expect(chooser(app)?.textContent?.trim()).toBe('热菜档口')
    expect(asked).toEqual([query(11)])
    expect([...app.top().querySelectorAll('th')].map((h) => h.textContent?.trim())).toEqual(['名称', '领用量', '单位'])
    // The number 2 shows as '2', and the text '1.50' keeps its last zero.
    expect(shownRows(app)).toEqual([
      ['生抽', '2', '桶'],
      ['花生米', '1.50', '斤'],
    ])
    expect(app.top().textContent).toContain('注：今日领用数据将被下一次领用数据覆盖')
    expect(isSpinning(app)).toBe(false)
  })

  it('spins until the draws answer', async () => {
    const draws = held([draw('生抽', 2, '桶')])
    service({ draws: () => draws.reply })
    const app = await openRecords()
    expect(isSpinning(app)).toBe(true)
    draws.release()
    await app.settle()
    expect(isSpinning(app)).toBe(false)
    expect(shownRows(app)).toHaveLength(1)
  })

  it('for a stall without draws today shows no rows and no empty text', async () => {
    service({ draws: () => [] })
    const app = await openRecords()
    expect(shownRows(app)).toEqual([])
    // The body text is compared as a whole without white space, so any extra message for an empty
    // day would break the match.
    expect(app.top().querySelector('.screen-body')?.textContent?.replace(/\s+/g, '')).toBe(
      '名称领用量单位注：今日领用数据将被下一次领用数据覆盖',
    )
  })

  it('with an empty stall list: toast 没有仓库信息, no chooser, and the draws of stall 0 are read', async () => {
    const asked = service({ stalls: [], draws: () => [] })
    const app = await openRecords()
    expect(app.toasts()).toContain('没有仓库信息')
    expect(chooser(app)).toBeNull()
    // An empty list makes openingStall fall back to NO_STALL_ID, so the read still goes out, with
    // warehouseId=0.
    expect(asked).toEqual([query(0)])
    expect(shownRows(app)).toEqual([])
    expect(isSpinning(app)).toBe(false)
  })

  it('when the stall list fails: no draws are read and nothing spins on', async () => {
    const asked = service({ stalls: failed })
    const app = await openRecords()
    // A failed list differs from an empty one: the fallback to stall 0 does not apply, and nothing
    // is read.
    expect(asked).toEqual([])
    expect(chooser(app)).toBeNull()
    expect(isSpinning(app)).toBe(false)
  })
})

describe('the stall chooser', () => {
  it('lists the stalls; another one empties the rows and reads its draws', async () => {
    // Stall 12 is held so that the moment between the choice and the answer can be looked at.
    const later = held([draw('黄瓜', 3, '斤')])
    const asked = service({ draws: (stall) => (stall === '12' ? later.reply : [draw('生抽', 2, '桶')]) })
    const app = await openRecords()
    await app.click(chooser(app))
    expect([...app.top().querySelectorAll('[role=option]')].map((o) => o.textContent?.trim())).toEqual(['热菜档口', '凉菜档口'])
    await app.click([...app.top().querySelectorAll('[role=option]')].find((o) => o.textContent?.trim() === '凉菜档口'))
    expect(app.top().querySelectorAll('[role=option]')).toHaveLength(0)
    expect(chooser(app)?.textContent?.trim()).toBe('凉菜档口')
    // The rows of the old stall go at the choice, not at the answer, so they never stand under the
    // new stall's name.
    expect(shownRows(app)).toEqual([])
    expect(isSpinning(app)).toBe(true)
    later.release()
    await app.settle()
    expect(asked).toEqual([query(11), query(12)])
    expect(shownRows(app)).toEqual([['黄瓜', '3', '斤']])
  })

  it('shows only the stall chosen last when an earlier stall’s draws answer late', async () => {
    // The opening read of stall 11 is the slow one; the stall is changed while it is pending.
    const first = held([draw('旧的', 1, '斤')])
    service({ draws: (stall) => (stall === '11' ? first.reply : [draw('黄瓜', 3, '斤')]) })
    const app = await openRecords()
    await chooseStall(app, '凉菜档口')
    expect(shownRows(app)).toEqual([['黄瓜', '3', '斤']])
    first.release()
    await app.settle()
    expect(shownRows(app)).toEqual([['黄瓜', '3', '斤']])
    // The spinner is checked after the late answer as well, since neither read may leave it on.
    expect(isSpinning(app)).toBe(false)
  })

  it('leaves no earlier stall’s rows when the new stall’s read fails', async () => {
    // failed is returned uncalled, and reply calls it for each request to stall 12.
    service({ draws: (stall) => (stall === '11' ? [draw('生抽', 2, '桶')] : failed) })
    const app = await openRecords()
    expect(shownRows(app)).toHaveLength(1)
    await chooseStall(app, '凉菜档口')
    await app.settle()
    expect(shownRows(app)).toEqual([])
    expect(isSpinning(app)).toBe(false)
  })

  it('closes on the back key before the screen does', async () => {
    service()
    const app = await openRecords()
    await app.click(chooser(app))
    expect(chooser(app)?.getAttribute('aria-expanded')).toBe('true')
    // An open chooser takes the first back key, so the window stays; the second one, with the
    // chooser closed, leaves for index.
    handleBack()
    await app.settle()
    expect(chooser(app)?.getAttribute('aria-expanded')).toBe('false')
    expect(app.top().querySelectorAll('[role=option]')).toHaveLength(0)
    expect(app.topId()).toBe('center_ly')
    handleBack()
    await app.settle()
    expect(app.topId()).toBe('index')
  })
})
