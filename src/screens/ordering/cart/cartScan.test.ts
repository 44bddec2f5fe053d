// Scanning on every screen built on the picking cart: a code finds its material in any category,
// and the row's quantity field takes the focus.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHandle } from '../../../../tests/support/app'
import { fakeCamera, wedge } from '../../../../tests/support/scan'
import { openWindow } from '../../../ui/windowStack'
import { stallService } from '../Neworder/testing/service'
import { category, material, potato, script, vendorsAnswer } from './testing/fixtures'
import { answerGet, field, leave, loggedInHome, panelLines, rowByName, rows, typeInto } from './testing/screen'

/**
 * Barcode holds several codes parted by a comma. The first belongs to 生抽 alone and finds one row;
 * the second is also on 老抽 and serves the test of a shared code.
 */
const soy = {
  ...material({ value: 401, text: '生抽', MaterialNo: 'TL-0804', Unit: '箱', StockUnit: '桶', Stock2PurchaseFactor: 4, UnitPrice: 42 }),
  Barcode: '6920000000014,6930000000011',
}
// 老抽 shares the case code with 生抽 (a vendor's reused code).
const darkSoy = {
  ...material({ value: 402, text: '老抽', MaterialNo: 'TL-0805', Unit: '箱', StockUnit: '瓶', Stock2PurchaseFactor: 12, UnitPrice: 9.5 }),
  Barcode: '6920000000038,6930000000011',
}
// The wanted material is past the first category and, with a picture per row, past the first screenful.
const filler = Array.from({ length: 12 }, (_, i) =>
  material({
    value: 500 + i,
    text: `调料${i + 1}`,
    MaterialNo: `F-${i}`,
    Unit: '瓶',
    StockUnit: '瓶',
    Stock2PurchaseFactor: 1,
    UnitPrice: 1,
  }),
)
/**
 * The cart opens on 蔬菜, so finding either sauce needs a category switch. Within 调料 the script
 * material sits at index 0, the fillers at 1 to 12, 生抽 at 13 and 老抽 at 14; that order also decides
 * which of the two a shared code shows first.
 */
const tree = [category(1, '蔬菜', [potato]), category(3, '调料', [script, ...filler, soy, darkSoy])]

/**
 * Each entry pairs a window id with the function that prepares its answers. The tests further down
 * pick entries by position, screens[0] for Addorder and screens[4] for Newdiaobo, so a new entry
 * belongs at the end.
 */
const screens: [string, () => void][] = [
  [
    'Addorder',
    () => {
      loggedInHome(['9000025-00'])
      answerGet('common/vendor/list', vendorsAnswer)
      answerGet('common/material/tree', tree)
    },
  ],
  [
    'YHAddorder',
    () => {
      loggedInHome()
      answerGet('common/vendor/list', vendorsAnswer)
      answerGet('common/material/tree?searchType=1', tree)
    },
  ],
  [
    'Newaddorder',
    () => {
      loggedInHome()
      answerGet('common/vendor/list', vendorsAnswer)
      answerGet('common/material/tree?searchType=2', tree)
      // The second tree is empty, so the rows on this screen come from the searchType=2 answer.
      answerGet('common/material/tree?searchType=1', [])
    },
  ],
  ['Neworder', () => void stallService({ nonGroup: { json: tree }, group: { json: [] } })],
  [
    'Newdiaobo',
    () => {
      loggedInHome()
      answerGet('common/material/tree?searchType=0', tree)
    },
  ],
]

/**
 * The answers are set up before the app mounts, so they are in place for its first requests.
 * Waiting for the window and then for at least one row matters because a code can only be found in
 * a catalogue that has loaded.
 */
async function open(id: string, service: () => void): Promise<AppHandle> {
  service()
  const app = await mountApp()
  await openWindow(id as never, { animation: 'none' })
  await app.settle()
  await vi.waitFor(() => expect(app.topId()).toBe(id))
  await vi.waitFor(() => expect(rows(app.top()).length).toBeGreaterThan(0))
  return app
}

const search = (app: AppHandle) => app.top().querySelector<HTMLInputElement>('.cart-search__input')!
/**
 * The asterisk is stripped from the entry's text so that the result compares with the bare
 * category name.
 */
const shownCategory = (app: AppHandle) => app.top().querySelector('.cart-menu__entry--on')?.textContent?.replace('*', '').trim()
/**
 * The panel is expected in the DOM even while hidden, so the inline display style is read, not its
 * presence.
 */
const searchShown = (app: AppHandle) => app.top().querySelector<HTMLElement>('[data-testid=search-panel]')!.style.display !== 'none'

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so timers run without
  // each test having to advance them.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(screens)('%s: a code typed whole into the search field', (id, service) => {
  it('switches to its category, brings its row into view and focuses its quantity', async () => {
    const app = await open(id, service)
    expect(shownCategory(app)).toBe('蔬菜')
    await wedge(search(app), '6920000000014')
    await app.settle()
    // The code went in through the search field, so showing the row must also close the search
    // that typing opened.
    expect(searchShown(app)).toBe(false)
    expect(shownCategory(app)).toBe('调料')
    expect(document.activeElement).toBe(field(rowByName(app.top(), '生抽')))
  })
})

describe('scanning in the picking cart', () => {
  it('by the material number too; a count typed there goes into the cart; a name and Enter stays a search', async () => {
    const app = await open(...screens[0])
    await wedge(search(app), 'TL-0805')
    await app.settle()
    const input = field(rowByName(app.top(), '老抽'))
    expect(document.activeElement).toBe(input)
    await typeInto(input, '3')
    // Leaving the field commits the typed 3, which the cart panel is checked for at the end.
    await leave(input)
    // 生 is no material's number or barcode, so it stays a name search, and it matches 生抽 but not
    // 老抽.
    await wedge(search(app), '生')
    await app.settle()
    expect(searchShown(app)).toBe(true)
    expect(rows(app.top(), 'search-row').map((r) => r.querySelector('.cart-row__name')?.textContent)).toEqual(['生抽'])
    await app.click(app.top().querySelector('.cart-footer__button'))
    expect(panelLines().map((l) => [l.name, l.value])).toEqual([['老抽', '3']])
  })

  it('a code typed into a quantity that has the focus: the quantity stays as typed, the code’s material is shown', async () => {
    const app = await open(...screens[0])
    await wedge(search(app), 'TL-0805')
    await app.settle()
    const dark = field(rowByName(app.top(), '老抽'))
    await typeInto(dark, '3')
    // The code is typed into the field that already holds 3, so its digits must not end up in the
    // quantity.
    await wedge(dark, '6920000000014', { after: true })
    await app.settle()
    expect(document.activeElement).toBe(field(rowByName(app.top(), '生抽')))
    expect(dark.value).toBe('3')
    await app.click(app.top().querySelector('.cart-footer__button'))
    // Only 老抽 is in the cart: jumping to 生抽 focuses its field but orders nothing.
    expect(panelLines().map((l) => [l.name, l.value])).toEqual([['老抽', '3']])
  })

  it('a code two materials share shows the first and names both', async () => {
    const app = await open(...screens[0])
    await wedge(search(app), '6930000000011')
    await app.settle()
    expect(document.activeElement).toBe(field(rowByName(app.top(), '生抽')))
    expect(app.toasts().join()).toContain('条码 6930000000011 对应 2 种物料：生抽、老抽')
  })

  it('Transfer picking with the camera: the scan button, an unknown code said in the view, then the row', async () => {
    const camera = fakeCamera()
    const app = await open(...screens[4])
    const button = await vi.waitFor(() => app.top().querySelector<HTMLButtonElement>('[data-testid=scan-button]')!)
    expect(button.getAttribute('aria-label')).toBe('扫码')
    await app.click(button)
    camera.show(['6901234567892'])
    // Queried afresh on each call, so that it gives null once the view has closed.
    const view = () => app.top().querySelector('[data-testid=scan-view]')
    // An unknown code leaves the view open with the message in it, so the next code can be shown
    // to the same camera.
    await vi.waitFor(() => expect(view()?.textContent).toContain('未找到条码 6901234567892 对应的物料'))
    // A camera without a torch gets no torch switch.
    expect(view()?.textContent).not.toContain('手电筒')
    // This code is on 老抽 alone, so the view closes and the focus lands on that row.
    camera.show(['6920000000038'])
    await vi.waitFor(() => expect(view()).toBeNull())
    await app.settle()
    expect(document.activeElement).toBe(field(rowByName(app.top(), '老抽')))
  })
})
