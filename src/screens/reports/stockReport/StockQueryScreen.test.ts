/*
 * Runs the stock query screen inside the mounted app against mocked service answers, from opening
 * it through picking a warehouse, searching and scanning. Each test first sets the answers with
 * service(), because opening the screen already reads the warehouse list and the first warehouse's
 * stock. The list of requests that service() returns is shared with the handlers and grows as the
 * screen asks, so tests can check what was read and in which order. Small helpers find the parts
 * of the top window by label or test id, and return null or an empty list when a part is not
 * there, which the tests use to prove absence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { fakeCamera, wedge } from '../../../../tests/support/scan'
import { mountApp, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { throughDelay } from '../../../../tests/support/delays'
import { handleBack, openWindow } from '../../../ui/windowStack'
import { loggedInHome } from '../../ordering/cart/testing/screen'

const main = { Id: 2110, Name: '总仓', IsDefault: true }
/**
 * This id is a text while the other two are numbers, so the screen has to cope with both kinds in
 * one list.
 */
const store = { Id: '2111', Name: '干货调料二级库' }
const stall = { Id: 2105, Name: '海鲜档口' }
const row = (MaterialName: string, Quantity: unknown, Unit: string) => ({ MaterialId: 1, MaterialName, Quantity, Unit, CostPrice: 1 })

/**
 * The answers by warehouse id. 冰糖 alone has a material number, a barcode and MaterialId 2; the
 * other rows share MaterialId 1 and have no code, so a scan can be tied to one line. The stall's
 * empty list is a known stock of nothing, unlike a failed read.
 */
const stocks: Record<string, unknown> = {
  '2110': [row('大白菜', 38, '斤'), row('猪五花肉', 2.456, '斤'), row('秘制红烧酱', '3.50', '袋')],
  '2111': [
    row('白砂糖', 29, '公斤'),
    { ...row('冰糖', 8.5, '公斤'), MaterialId: 2, MaterialNo: 'TL-0103', Barcode: '6920000000052' },
    row('干辣椒(整)', 20, '斤'),
  ],
  '2105': [],
}

type Reply = unknown | { status: number }
/**
 * An object with a status key becomes an error response with that status; whatever else is given,
 * null and plain texts included, is sent as a successful JSON answer.
 */
const reply = (a: Reply) =>
  a !== null && typeof a === 'object' && 'status' in a
    ? HttpResponse.json({ Message: 'x:服务出错' }, { status: (a as { status: number }).status })
    : HttpResponse.json(a as never)

/** The stock list answers per warehouse id; a gate holds that warehouse's answer until opened. */
function service(opts: { warehouses?: Reply; stocks?: Record<string, Reply>; gates?: Record<string, Promise<void>> } = {}) {
  // Warehouse reads are kept with the prefix "warehouses", stock reads as their bare query text.
  // An entry that starts with "?" is therefore a stock read.
  const asked: string[] = []
  mswServer.use(
    http.get(api('common/warehouse/list'), ({ request }) => {
      asked.push('warehouses' + new URL(request.url).search)
      return reply(opts.warehouses ?? [main, store, stall])
    }),
    http.get(api('ticketservice/inventorystock/list'), async ({ request }) => {
      const q = new URL(request.url)
      const id = q.searchParams.get('warehouseId') ?? ''
      // Noted before the gate is awaited, so a request counts as asked even while its answer is
      // held back.
      asked.push(q.search)
      await opts.gates?.[id]
      const answers = opts.stocks ?? stocks
      // The test is for the key and not for the value, so that a null answer goes out as null. A
      // warehouse without an entry answers an empty list.
      return reply(id in answers ? answers[id] : [])
    }),
  )
  return asked
}

/**
 * A promise to be opened from outside. The executor runs during construction, so open is already
 * set when the object is returned, which is what the "!" tells the compiler.
 */
function gate(): { opened: Promise<void>; open(): void } {
  let open!: () => void
  const opened = new Promise<void>((r) => (open = r))
  return { opened, open }
}

/**
 * Opens the screen directly by its id instead of through the home menu. The second settle gives
 * the screen time to show what it reads once it is on top.
 */
async function openStock(): Promise<AppHandle> {
  const app = await mountApp()
  await openWindow('stockReport', { animation: 'none', waitingText: '正在载入...' })
  await app.settle()
  await vi.waitFor(() => expect(app.topId()).toBe('stockReport'))
  await app.settle()
  return app
}

/**
 * Matched by the start of the label, so the label may go on after 选择仓库.
 */
const chooser = (app: AppHandle) => app.top().querySelector<HTMLButtonElement>('[aria-label^="选择仓库"]')
const searchField = (app: AppHandle) => app.top().querySelector<HTMLInputElement>('input[aria-label="搜索"]')
/**
 * The cell texts row by row, heading row included: three stock lines give a length of 4. A table
 * that is not on the screen gives an empty list.
 */
const tableRows = (app: AppHandle, testid: string) =>
  [...app.top().querySelectorAll(`[data-testid=${testid}] [role=row]`)].map((r) => [...r.children].map((c) => c.textContent?.trim()))
const cancelButton = (app: AppHandle) => app.byText('取消', app.top())?.closest('button') ?? null
const stockQuery = (id: string | number) => `?warehouseId=${id}&IsZero=false`

/**
 * Opens the list and clicks the option whose whole text is the name, so the name must be one that
 * service() handed out.
 */
async function choose(app: AppHandle, name: string): Promise<void> {
  await app.click(chooser(app))
  await app.click([...app.top().querySelectorAll('[role=option]')].find((o) => o.textContent?.trim() === name))
}

/**
 * Sets the text and fires the input event without a focus event; tests that need the focus send it
 * themselves.
 */
async function type(app: AppHandle, text: string): Promise<void> {
  const input = searchField(app)!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

beforeEach(() => loggedInHome([]))
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('Stock query: the warehouses and their stock', () => {
  it('opens from 库存查询 for a user without codes, on the first warehouse’s stock, quantities to two decimals at most', async () => {
    const asked = service()
    const app = await mountApp()
    await app.click(app.byText('库存查询', app.top())?.closest('.menu-cell'))
    await vi.waitFor(() => expect(app.topId()).toBe('stockReport'))
    await app.settle()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('库存查询')
    // The exact list proves that opening costs two reads: the warehouses, then the stock of the
    // first one and of no other.
    expect(asked).toEqual(['warehouses?hasAll=false&hasDefault=true', stockQuery(2110)])
    expect(chooser(app)?.textContent?.trim()).toBe('总仓')
    // 2.456 is rounded to 2.46, and the text "3.50" loses its trailing zero.
    expect(tableRows(app, 'stock-table')).toEqual([
      ['物料', '数量', '单位'],
      ['大白菜', '38', '斤'],
      ['猪五花肉', '2.46', '斤'],
      ['秘制红烧酱', '3.5', '袋'],
    ])
  })

  it('loads the picked warehouse with its id as the list gave it; one without stock shows 暂无库存 and no search', async () => {
    const asked = service()
    const app = await openStock()
    await choose(app, '干货调料二级库')
    expect(asked.at(-1)).toBe(stockQuery(2111))
    expect(chooser(app)?.textContent?.trim()).toBe('干货调料二级库')
    expect(tableRows(app, 'stock-table').map((r) => r[0])).toEqual(['物料', '白砂糖', '冰糖', '干辣椒(整)'])
    await choose(app, '海鲜档口')
    expect(asked.at(-1)).toBe(stockQuery(2105))
    expect(app.top().textContent).toContain('暂无库存')
    expect(searchField(app)).toBeNull()
    expect(tableRows(app, 'stock-table')).toEqual([])
  })

  // Not an array, null, a failure: the stock is not known, so none is shown under the new name.
  it.each([
    ['a failure', { status: 500 }],
    ['null', null],
    ['an object', { MaterialName: '冰糖' }],
    ['a text', '冰糖'],
  ])('shows 暂无库存 for %s instead of another warehouse’s rows', async (_what, answer) => {
    // Only this warehouse answers badly. The first one loads as usual, so its rows are on the
    // screen before the pick and would stay there if the bad answer were ignored.
    service({ stocks: { ...stocks, '2111': answer } })
    const app = await openStock()
    await choose(app, '干货调料二级库')
    await vi.waitFor(() => expect(app.top().textContent).toContain('暂无库存'))
    expect(tableRows(app, 'stock-table')).toEqual([])
  })

  // The answer for 2111 is held while the user goes back to 总仓, and is let go when 总仓 already
  // shows. Both warehouses have three lines, so the row count could not reveal a mix-up; the name
  // in the first line does.
  it('shows only the warehouse picked last when an earlier one answers late', async () => {
    const late = gate()
    service({ gates: { '2111': late.opened } })
    const app = await openStock()
    await choose(app, '干货调料二级库')
    await choose(app, '总仓')
    await vi.waitFor(() => expect(tableRows(app, 'stock-table')).toHaveLength(4))
    late.open()
    await app.settle()
    expect(chooser(app)?.textContent?.trim()).toBe('总仓')
    expect(tableRows(app, 'stock-table')[1][0]).toBe('大白菜')
  })

  it('shows 暂无档口 and toasts 没有档口信息，请先维护 for an empty warehouse list, and nothing more for a failed one', async () => {
    const asked = service({ warehouses: [] })
    const app = await openStock()
    expect(app.top().textContent).toContain('暂无档口')
    expect(app.toasts()).toContain('没有档口信息，请先维护')
    expect(chooser(app)).toBeNull()
    expect(asked).toEqual(['warehouses?hasAll=false&hasDefault=true'])
    // The second half needs a fresh start: the app is taken down, the handlers of the first half
    // are dropped and the login is set up again before the failing list is installed.
    unmountApp()
    mswServer.resetHandlers()
    loggedInHome([])
    const failed = service({ warehouses: { status: 500 } })
    const again = await openStock()
    // Without a warehouse there is no id to ask with, so no stock may be read.
    expect(failed.filter((q) => q.startsWith('?'))).toEqual([])
    // A failed read says nothing about whether warehouses or stock exist, so neither of the two
    // empty texts may appear.
    expect(again.top().textContent).not.toContain('暂无档口')
    expect(again.top().textContent).not.toContain('暂无库存')
  })
})

describe('Stock query: the search', () => {
  it('shows an empty result table on focus, finds names holding the typed text as plain text, and 取消 brings the stock back', async () => {
    service()
    const app = await openStock()
    await choose(app, '干货调料二级库')
    expect(cancelButton(app)).toBeNull()
    // Focus alone switches to the result table. The search text is still empty, and searchStock
    // finds nothing for that, so only the heading shows.
    searchField(app)!.dispatchEvent(new FocusEvent('focus'))
    await app.settle()
    expect(tableRows(app, 'search-table')).toEqual([['物料', '数量', '单位']])
    expect(tableRows(app, 'stock-table')).toEqual([])
    await type(app, '糖')
    expect(tableRows(app, 'search-table').slice(1)).toEqual([
      ['白砂糖', '29', '公斤'],
      ['冰糖', '8.5', '公斤'],
    ])
    // A lone bracket would be an invalid regular expression; as plain text it finds the one name
    // that holds it.
    await type(app, '(')
    expect(tableRows(app, 'search-table').slice(1)).toEqual([['干辣椒(整)', '20', '斤']])
    await type(app, '海参')
    expect(tableRows(app, 'search-table')).toEqual([['物料', '数量', '单位']])
    expect(app.toasts()).toEqual([])
    // The field is cleared a moment later.
    await throughDelay(
      () => cancelButton(app)!.click(),
      [
        [
          0,
          () => {
            // The search ends at once and the stock is back, although the field still holds its
            // text until the delay has passed.
            expect(cancelButton(app)).toBeNull()
            expect(tableRows(app, 'stock-table')).toHaveLength(4)
          },
        ],
        [349, () => expect(searchField(app)!.value).toBe('海参')],
        [1, () => expect(searchField(app)!.value).toBe('')],
      ],
    )
  })

  it('ends on the back key, which closes the screen only when no search shows', async () => {
    service()
    const app = await openStock()
    searchField(app)!.dispatchEvent(new FocusEvent('focus'))
    await type(app, '白')
    expect(
      tableRows(app, 'search-table')
        .slice(1)
        .map((r) => r[0]),
    ).toEqual(['大白菜'])
    // The first back key is used up by the search and leaves the window open; the second finds no
    // search and closes it.
    handleBack()
    await app.settle()
    expect(app.topId()).toBe('stockReport')
    expect(tableRows(app, 'stock-table')).toHaveLength(4)
    handleBack()
    await vi.waitFor(() => expect(app.topId()).toBe('index'))
  })

  it('is disabled while the warehouse list is open: a pick enables it at once, the mask 350 ms after', async () => {
    service()
    const app = await openStock()
    searchField(app)!.dispatchEvent(new FocusEvent('focus'))
    await type(app, '白')
    await app.click(chooser(app))
    expect(searchField(app)!.disabled).toBe(true)
    // Closing the list through the mask keeps the field disabled for FIELD_DELAY_MS: still
    // disabled at 349 ms, enabled at 350.
    await throughDelay(
      () => app.top().querySelector<HTMLElement>('[data-testid=cover]')!.click(),
      [
        [349, () => expect(searchField(app)!.disabled).toBe(true)],
        [1, () => expect(searchField(app)!.disabled).toBe(false)],
      ],
    )
    // Still searching: only a pick ends it.
    expect(
      tableRows(app, 'search-table')
        .slice(1)
        .map((r) => r[0]),
    ).toEqual(['大白菜'])
    // A pick, unlike the mask, frees the field without the wait, ends the search and loads the new
    // stock.
    await choose(app, '干货调料二级库')
    expect(searchField(app)!.disabled).toBe(false)
    expect(cancelButton(app)).toBeNull()
    expect(tableRows(app, 'stock-table').map((r) => r[0])).toEqual(['物料', '白砂糖', '冰糖', '干辣椒(整)'])
  })
})

describe('Stock query: scanning', () => {
  // The texts of the cells marked as scanned; empty when no line is marked.
  const marked = (app: AppHandle) => [...app.top().querySelectorAll('.stock-query__scanned')].map((c) => c.textContent?.trim())

  it('a handheld scanner’s code ends the search and focuses the material’s line; a name and Enter stays a search', async () => {
    service()
    const app = await openStock()
    await choose(app, '干货调料二级库')
    // This is the barcode of 冰糖. A code that matches brings back the full table of three lines and
    // its heading, marks the line and moves the focus to the row itself.
    await wedge(searchField(app)!, '6920000000052')
    await app.settle()
    expect(tableRows(app, 'stock-table')).toHaveLength(4)
    expect(marked(app)).toEqual(['冰糖'])
    expect(document.activeElement?.textContent).toContain('冰糖')
    expect(document.activeElement?.getAttribute('role')).toBe('row')
    // No material has 糖 as a code, so the text stays in the field as a search, and the mark of the
    // earlier scan goes.
    await wedge(searchField(app)!, '糖')
    await app.settle()
    expect(tableRows(app, 'search-table').slice(1)).toEqual([
      ['白砂糖', '29', '公斤'],
      ['冰糖', '8.5', '公斤'],
    ])
    expect(marked(app)).toEqual([])
  })

  it('the camera: by the material number, the view closes on the line', async () => {
    service()
    const camera = fakeCamera()
    const app = await openStock()
    await choose(app, '干货调料二级库')
    await app.click(await vi.waitFor(() => app.top().querySelector<HTMLButtonElement>('[data-testid=scan-button]')!))
    // The material number and not the barcode, so both kinds of code are shown to lead to the same
    // line.
    camera.show(['TL-0103'])
    await vi.waitFor(() => expect(app.top().querySelector('[data-testid=scan-view]')).toBeNull())
    await app.settle()
    expect(marked(app)).toEqual(['冰糖'])
  })
})
