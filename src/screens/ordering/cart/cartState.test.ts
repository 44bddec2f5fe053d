// The cart state as Stall declaration and Transfer picking drive it, without a screen.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { readCatalogue } from '../../../model/catalogue'
import { CartScreens, lineKeyValues } from './cart'
import { createPickingCart } from './cartState'
import { outlineCatalogue } from './catalogueLoad'
import { catalogueAnswer } from './testing/fixtures'

/**
 * Gives a cart on the whole catalogue, with no outline to complete. The picture switch is passed
 * in, so the stored setting is not read.
 */
function cartFor(config: (typeof CartScreens)[keyof typeof CartScreens]) {
  const cart = createPickingCart(config, { isShowPic: false })
  cart.setCatalogue([{ tree: readCatalogue(catalogueAnswer) ?? [], starred: false }])
  // The catalogue is looked up at each call, so the row belongs to the one now shown.
  const row = (name: string, categoryIndex: number) =>
    cart.catalogue.value.rows.find((r) => r.name === name && r.categoryIndex === categoryIndex)!
  return { cart, row }
}

/**
 * Leaves out the key and the id, which the tests check separately where they matter.
 */
const summary = (lines: readonly { MaterialName: string; ApplyQuantity: number; Unit: string; Stock2ApplyFactor: number }[]) =>
  lines.map((l) => [l.MaterialName, l.ApplyQuantity, l.Unit, l.Stock2ApplyFactor])

describe('loading a declared line', () => {
  it('shows the quantity on every row of the material and puts it into the cart in the unit named, on the first row', () => {
    const { cart, row } = cartFor(CartScreens.Neworder)
    // The quantity arrives as the service writes it, "2.00", and is shown as "2".
    expect(cart.loadLine({ MaterialId: '101', ApplyQuantity: '2.00', Unit: '袋' })).toBe(true)
    expect([cart.rowText(row('土豆', 0)), cart.rowText(row('土豆', 1))]).toEqual(['2', '2'])
    // The text goes to both 土豆 rows, but the unit is set on the first alone, since that row's line
    // enters the cart.
    expect([cart.rowUnit(row('土豆', 0)), cart.rowUnit(row('土豆', 1))]).toEqual([1, 0])
    expect(summary(cart.lines.value)).toEqual([['土豆', 2, '袋', 1]])
    expect(cart.lines.value[0].key.CategoryName).toBe('蔬菜')
  })

  it('keeps the purchase unit when the unit named is neither, and finds no row for an unknown material', () => {
    const { cart } = cartFor(CartScreens.Neworder)
    // The number 102 finds its row because the lookup turns ids into strings. 吨 matches neither
    // unit name, so the row stays on unit 0, 件 with factor 5.
    cart.loadLine({ MaterialId: 102, ApplyQuantity: 3, Unit: '吨' })
    expect(cart.loadLine({ MaterialId: 999, ApplyQuantity: 1, Unit: '箱' })).toBe(false)
    expect(summary(cart.lines.value)).toEqual([['<b>bold</b>', 3, '件', 5]])
  })

  it('makes no line of a declared 0 or a negative quantity', () => {
    const { cart, row } = cartFor(CartScreens.Neworder)
    cart.loadLine({ MaterialId: 101, ApplyQuantity: -4, Unit: '箱' })
    expect(cart.lines.value).toEqual([])
    // The field shows the quantity as read, 0 for -4, and a 0 adds no line.
    expect(cart.rowText(row('土豆', 0))).toBe('0')
  })

  it('gives Stall declaration lines their IsInGroup from the key', () => {
    const { cart } = cartFor(CartScreens.Neworder)
    cart.loadLine({ MaterialId: 102, ApplyQuantity: 1, Unit: '件' })
    // The last of the nine key values is IsInGroup; the eight-value key of Transfer picking ends
    // with the unit instead.
    expect(lineKeyValues(cart.lines.value[0].key).at(-1)).toBe('true')
  })
})

describe('Transfer picking configuration', () => {
  it('starts search rows on the purchase unit and keeps their unit apart from the material list', () => {
    const { cart, row } = cartFor(CartScreens.Newdiaobo)
    const potato = row('土豆', 0)
    // The list row is put on the stock unit first, so the 0 expected of the search row below shows
    // that the choice is not carried over.
    cart.chooseUnit(potato, 1)
    cart.focusSearch()
    cart.typeSearch('土豆')
    const [hit] = cart.searchResults.value
    expect(cart.searchUnit(hit)).toBe(0)
    cart.typeSearchRow(hit, '2')
    cart.chooseSearchUnit(hit, 1)
    // Going to unit 1 and back changes the cart line each time, which ends as 2 箱 at factor 10,
    // while the list row stays on unit 1.
    cart.chooseSearchUnit(hit, 0)
    expect(cart.rowUnit(potato)).toBe(1)
    expect(summary(cart.lines.value)).toEqual([['土豆', 2, '箱', 10]])
    expect(lineKeyValues(cart.lines.value[0].key)).toEqual(['101', 'A-01', '1', '蔬菜', '10', '袋', '2', '箱'])
  })

  it('keeps search units in step on the other screens', () => {
    const { cart, row } = cartFor(CartScreens.Addorder)
    cart.focusSearch()
    cart.typeSearch('土豆')
    cart.chooseSearchUnit(cart.searchResults.value[0], 1)
    // In step means the same row: the hit is 土豆 in category 0, so the 土豆 row of category 1 keeps
    // its purchase unit.
    expect(cart.rowUnit(row('土豆', 0))).toBe(1)
    expect(cart.rowUnit(row('土豆', 1))).toBe(0)
  })
})

describe('emptying the cart', () => {
  it.each(['0', ''] as const)('shows %j in every field, the search rows too', (text) => {
    const { cart, row } = cartFor(CartScreens.Addorder)
    cart.typeRow(row('土豆', 0), '3')
    cart.focusSearch()
    // The search row is another material than the typed one, so the cart holds two lines and both
    // kinds of field have a text to lose.
    cart.typeSearch('鸡')
    cart.typeSearchRow(cart.searchResults.value[0], '4')
    cart.emptyCart(text)
    expect(cart.lines.value).toEqual([])
    expect(cart.rowText(row('土豆', 0))).toBe(text)
    expect(cart.searchRowText(cart.searchResults.value[0])).toBe(text)
    expect(cart.openPanel()).toBe(false)
  })
})

describe('delayed steps', () => {
  // Fake timers are global to the test file's run; left on, they would stop the clock for later
  // tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Leaves two delayed steps pending: cancelSearch will empty the search text, and closeChooser
  // will enable the fields that toggleChooser disabled.
  function cancelAndCloseChooser(cart: ReturnType<typeof cartFor>['cart']): void {
    cart.focusSearch()
    cart.typeSearch('土')
    cart.cancelSearch()
    cart.toggleChooser()
    cart.closeChooser()
  }

  it('runs the 350 ms steps of cancel and chooser while the window is open', () => {
    vi.useFakeTimers()
    const scope = effectScope()
    // The cart is made inside an effect scope, which stands in for a component's setup: the timers
    // are tied to the scope and end with it.
    const { cart } = scope.run(() => cartFor(CartScreens.Addorder))!
    cancelAndCloseChooser(cart)
    vi.advanceTimersByTime(349)
    // One millisecond before the delay is over, neither step has run.
    expect([cart.ui.searchText, cart.ui.fieldsDisabled]).toEqual(['土', true])
    vi.advanceTimersByTime(1)
    expect([cart.ui.searchText, cart.ui.fieldsDisabled]).toEqual(['', false])
    scope.stop()
  })

  it('drops them when the window closes (its setup scope ends)', () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const { cart } = scope.run(() => cartFor(CartScreens.Addorder))!
    cancelAndCloseChooser(cart)
    // One timer for the search text and one for the field lock; each step has its own, so starting
    // one does not cancel the other.
    expect(vi.getTimerCount()).toBe(2)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(1000)
    // The steps are dropped and not run early, so the state stays as it was when the scope ended.
    expect([cart.ui.searchText, cart.ui.fieldsDisabled]).toEqual(['土', true])
  })

  it('lets a focus on the search field drop the pending clear and empty the field at once', () => {
    vi.useFakeTimers()
    const { cart } = cartFor(CartScreens.Addorder)
    cart.focusSearch()
    cart.typeSearch('土')
    cart.cancelSearch()
    cart.focusSearch()
    // searchActive has to stay true: the pending clear would have set it to false under the
    // focused field.
    expect([cart.ui.searchText, cart.ui.searchActive, vi.getTimerCount()]).toEqual(['', true, 0])
  })
})

describe('drawing from an outline', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // A function, so that the catalogue is read when the cart asks for it and not when the outline
  // is set.
  const whole = () => [{ tree: readCatalogue(catalogueAnswer) ?? [], starred: false }]
  const names = (cart: ReturnType<typeof createPickingCart>) =>
    cart.catalogue.value.categories.map((c) => [c.name, c.rows.map((r) => r.name)])

  it.each([
    ['no data', null, true, null],
    ['an empty list', [], true, []],
    [
      'the first category whole',
      catalogueAnswer,
      true,
      [
        ['蔬菜', ['土豆', '<b>bold</b>']],
        ['肉-禽', []],
        ['调料', []],
      ],
    ],
    [
      'no materials at all',
      catalogueAnswer,
      false,
      [
        ['蔬菜', []],
        ['肉-禽', []],
        ['调料', []],
      ],
    ],
    [
      'the first category with an id',
      [{ text: 'no id', children: [] }, 'x', ...catalogueAnswer.slice(1)],
      true,
      [
        ['肉-禽', ['鸡腿', '土豆']],
        ['调料', []],
      ],
    ],
  ])('outlines %s', (_, answer, withFirst, expected) => {
    // An outline keeps every category that has an id, and materials in the first of these at most.
    // In the last case the entry without an id and the bare string are skipped, so 肉-禽 is the one
    // with materials.
    const tree = outlineCatalogue(answer, withFirst)
    // The optional call gives undefined for a null outline; it is turned back to null to match the
    // table.
    expect(tree?.map((c) => [c.text, c.children.map((m) => m.text)]) ?? null).toEqual(expected)
  })

  it('shows every category at once and reads the rest when idle, keeping what was typed meanwhile', () => {
    vi.useFakeTimers()
    const cart = createPickingCart(CartScreens.Addorder, { isShowPic: false })
    cart.setCatalogue([{ tree: outlineCatalogue(catalogueAnswer, true) ?? [], starred: false }], whole)
    expect(names(cart)).toEqual([
      ['蔬菜', ['土豆', '<b>bold</b>']],
      ['肉-禽', []],
      ['调料', []],
    ])
    // This row object belongs to the outline's catalogue; completing it builds new rows, so the
    // row is fetched again below.
    const potato = cart.catalogue.value.rows[0]
    cart.chooseUnit(potato, 1)
    cart.typeRow(potato, '3')
    // Runs the wait for the next frame and the idle moment in one go.
    vi.runAllTimers()
    expect(names(cart)).toEqual(catalogueAnswer.map((c) => [c.text, c.children.map((m) => m.text)]))
    const [first] = cart.catalogue.value.rows
    // Texts and units are kept by row position, which works because the outline's rows come first
    // in the whole catalogue too. Row 3 is 土豆 in the second category: it was added later and
    // starts empty, although the first 土豆 row holds 3.
    expect([cart.rowText(first), cart.rowUnit(first), cart.rowText(cart.catalogue.value.rows[3])]).toEqual(['3', 1, ''])
    expect(cart.lines.value.map((l) => [l.MaterialName, l.ApplyQuantity, l.Unit])).toEqual([['土豆', 3, '袋']])
  })

  it.each([
    ['another category is tapped', (cart: ReturnType<typeof createPickingCart>) => cart.selectCategory(1)],
    ['the search field takes the focus', (cart: ReturnType<typeof createPickingCart>) => cart.focusSearch()],
    [
      'a declared line is loaded',
      (cart: ReturnType<typeof createPickingCart>) => cart.loadLine({ MaterialId: 301, ApplyQuantity: 1, Unit: '瓶' }),
    ],
  ])('reads the rest at once when %s', (_, act) => {
    vi.useFakeTimers()
    const cart = createPickingCart(CartScreens.Addorder, { isShowPic: false })
    cart.setCatalogue([{ tree: outlineCatalogue(catalogueAnswer, true) ?? [], starred: false }], whole)
    // No timer is advanced after this, so the whole catalogue can come from the action alone.
    act(cart)
    expect(cart.catalogue.value.rows).toHaveLength(6)
    // The outline had 土豆 in category 0 only; without the rest, a step that writes to all rows of a
    // material would miss the second one.
    expect(cart.catalogue.value.byMaterial.get('101')?.map((r) => r.categoryIndex)).toEqual([0, 1])
  })
})
