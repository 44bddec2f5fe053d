// New purchase, and with it the picking cart's behaviours as the user meets them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { screens } from '../../registry'
import { useWindow } from '../../../ui/screen'
import { configureStack, handleBack, openWindow } from '../../../ui/windowStack'
import { catalogueAnswer, vendorsAnswer, expectedOrderHeader, userFields } from '../cart/testing/fixtures'
import {
  answerGet,
  cartButton,
  chooseUnit,
  field,
  leave,
  loggedInHome,
  menuEntry,
  panelLines,
  panelShown,
  press,
  priceOf,
  rowByName,
  rows,
  submitButton,
  typeInto,
  unitOf,
  type Answer,
} from '../cart/testing/screen'

/**
 * One entry per opening of the stubbed list, in order. It is emptied before each test, so its
 * length tells how many hand-overs that test made.
 */
let handedOver: Record<string, unknown>[] = []

// The pre-purchase list is another screen: here it only records what it was opened with.
const PrePurchaseStub = defineComponent({
  // Setup runs once per component instance, so opening the list a second time adds a second entry
  // instead of changing the first.
  setup() {
    handedOver.push(useWindow().extras)
    return () => h('div', { class: 'stub' }, '预采购单')
  },
})

/**
 * Logs in and sets the answers before mounting, since the requests start once the screens open.
 * The real registry is spread and one entry replaced, so New purchase itself is the real screen.
 * `viaHome` goes through the home entry as a user does; otherwise the window is opened directly
 * and without animation.
 */
async function openPurchase(opts: { vendors?: Answer; tree?: Answer; viaHome?: boolean } = {}): Promise<AppHandle> {
  loggedInHome(['9000025-00'])
  const seen: string[] = []
  answerGet('common/vendor/list', opts.vendors ?? vendorsAnswer, seen)
  answerGet('common/material/tree', opts.tree ?? catalogueAnswer, seen)
  const app = await mountApp()
  configureStack({ screens: { ...screens, beforeOrderlist: async () => ({ default: PrePurchaseStub }) } })
  if (opts.viaHome) await app.click(app.byText('新建采购', app.top()))
  else await openWindow('Addorder', { animation: 'none' })
  await app.settle()
  await vi.waitFor(() => expect(app.topId()).toBe('Addorder'))
  // Rows are awaited for the default catalogue alone: a tree passed by the test may be a failure
  // that draws none, and the wait would then time out.
  if (!opts.tree) await vi.waitFor(() => expect(rows(app.top()).length).toBeGreaterThan(0))
  // The two requests may arrive in either order, hence the sort. Comparing the whole list also
  // shows that neither was sent twice.
  if (opts.viaHome) expect(seen.sort()).toEqual(['common/material/tree', 'common/vendor/list'])
  return app
}

/**
 * Gives undefined, not false, when the cart button is absent, so `toBe(false)` also requires the
 * button to be on the screen.
 */
const isLit = (app: AppHandle) => cartButton(app.top())?.classList.contains('cart-footer__button--lit')

/**
 * Typing and leaving are separate steps: the cart follows the typed text, while the field's own
 * text is corrected when the focus goes. Tests that need the state in between call `typeInto`
 * alone.
 */
async function pick(app: AppHandle, name: string, text: string): Promise<void> {
  const input = field(rowByName(app.top(), name))
  await typeInto(input, text)
  await leave(input)
}

async function openPanel(app: AppHandle): Promise<void> {
  await app.click(cartButton(app.top()))
  expect(panelShown()).toBe(true)
}

/**
 * Searches the whole document, not the top window's element. The name must match exactly, and when
 * two lines share a name the first is returned. A missing line throws, so the failure names the
 * material instead of surfacing later as a null field.
 */
function panelField(name: string): HTMLInputElement {
  const line = [...document.querySelectorAll('[data-testid="cart-line"]')].find(
    (l) => l.querySelector('.cart-panel__name')?.textContent === name,
  )
  const input = line?.querySelector('input')
  if (!input) throw new Error('no cart line ' + name)
  return input
}

beforeEach(() => {
  handedOver = []
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
// The app goes first, while the fake timers it was using are still installed.
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('New purchase: the catalogue', () => {
  it('opens from the home entry with the vendor list and the default list, first category shown', async () => {
    const app = await openPurchase({ viaHome: true })
    const top = app.top()
    expect(top.querySelector('.van-nav-bar__title')?.textContent).toBe('新建采购')
    expect([...top.querySelectorAll('.cart-menu__entry')].map((e) => e.textContent)).toEqual(['蔬菜', '肉-禽', '调料'])
    expect(top.querySelectorAll('.cart-menu__star')).toHaveLength(0)
    expect(menuEntry(top, '蔬菜').getAttribute('aria-pressed')).toBe('true')
    expect(rows(top).map((r) => r.querySelector('.cart-row__name')?.textContent)).toEqual(['土豆', '<b>bold</b>'])
    const potato = rowByName(top, '土豆')
    expect(potato.querySelector('.cart-row__spec')?.textContent).toBe('规格：10袋/箱')
    expect(priceOf(potato)).toBe('20元/')
    expect(unitOf(potato)).toBe('箱')
    // An untouched row is empty and shows 0 as its placeholder. A row whose line was deleted holds
    // a real '0', so the two states can be told apart.
    expect(field(potato).value).toBe('')
    expect(field(potato).placeholder).toBe('0')
    expect(rowByName(top, '<b>bold</b>').querySelector('.cart-row__spec')?.textContent).toBe('')
    expect(isLit(app)).toBe(false)
  })

  it('names the unit chooser and the panel field after their material', async () => {
    const app = await openPurchase()
    const potato = rowByName(app.top(), '土豆')
    expect(potato.querySelector('select')?.getAttribute('aria-label')).toBe('土豆 单位')
    await pick(app, '土豆', '2')
    await openPanel(app)
    expect(panelField('土豆').getAttribute('aria-label')).toBe('土豆 数量')
  })

  it('shows names holding mark-up as text', async () => {
    const app = await openPurchase()
    const top = app.top()
    // Had the name been inserted as HTML, `<b>bold</b>` would have produced a b element here. The
    // script name below checks the same for another category.
    expect(top.querySelector('.cart-row__name b')).toBeNull()
    await app.click(menuEntry(top, '调料'))
    expect(rowByName(top, '<script>alert(1)</script>')).toBeTruthy()
    expect(top.querySelector('.cart-list script')).toBeNull()
  })

  it('switches category on a tap, committing the field that had the focus', async () => {
    const app = await openPurchase()
    const top = app.top()
    const input = field(rowByName(top, '土豆'))
    await typeInto(input, '99999')
    input.focus()
    // No `leave` is called before this tap, so the commit has to come from the switch itself. The
    // 99999 typed above comes back as 9999 when the category is shown again.
    await app.click(menuEntry(top, '肉-禽'))
    expect(menuEntry(top, '肉-禽').getAttribute('aria-pressed')).toBe('true')
    expect(rows(top).map((r) => r.querySelector('.cart-row__name')?.textContent)).toEqual(['鸡腿', '土豆'])
    await app.click(menuEntry(top, '蔬菜'))
    expect(field(rowByName(top, '土豆')).value).toBe('9999')
  })

  it('draws nothing and opens no panel without a catalogue', async () => {
    // The failed answer is reported by a toast. With no catalogue there can be no line, so the tap
    // on the cart button has nothing to show.
    const app = await openPurchase({ tree: { status: 500 } })
    expect(app.toasts().length).toBeGreaterThan(0)
    expect(app.top().querySelectorAll('.cart-menu__entry')).toHaveLength(0)
    await app.click(cartButton(app.top()))
    expect(panelShown()).toBe(false)
  })
})

describe('New purchase: picking', () => {
  it('adds a line as 3 is typed and removes it when the digit is deleted', async () => {
    const app = await openPurchase()
    const input = field(rowByName(app.top(), '土豆'))
    // The field is not left in this test: the line appears and goes with the typed text itself,
    // before any correction on leaving.
    await typeInto(input, '3')
    expect(isLit(app)).toBe(true)
    await typeInto(input, '')
    expect(isLit(app)).toBe(false)
    await app.click(cartButton(app.top()))
    expect(panelShown()).toBe(false)
  })

  // The columns are the typed text, the text after leaving, the cart lines and the toasts. A
  // leading number is kept, so '12kg' gives 12. '-3' becomes 0 and blanks become empty, both
  // without a line or a message. 'abc' also ends empty but asks for a number. 9999 is the highest
  // quantity and passes silently, while 99999 is cut to it with a message.
  it.each([
    ['12kg', '12', [{ name: '土豆', unit: '箱', value: '12' }], []],
    ['-3', '0', [], []],
    ['abc', '', [], ['请输入数字']],
    ['   ', '', [], []],
    ['0.005', '0.005', [{ name: '土豆', unit: '箱', value: '0.005' }], []],
    ['9999', '9999', [{ name: '土豆', unit: '箱', value: '9999' }], []],
    ['99999', '9999', [{ name: '土豆', unit: '箱', value: '9999' }], ['数量最多 9999']],
  ])(
    'holds a typed %j to %j when the field loses the focus, saying why when the bounds changed it',
    async (typed, shown, lines, toasts) => {
      const app = await openPurchase()
      await pick(app, '土豆', typed)
      expect(field(rowByName(app.top(), '土豆')).value).toBe(shown)
      expect(app.toasts()).toEqual(toasts)
      await app.click(cartButton(app.top()))
      expect(panelLines()).toEqual(lines)
    },
  )

  it('says why a quantity was held in the search panel and in the cart panel too, and not on a press', async () => {
    const app = await openPurchase()
    const top = app.top()
    await press(rowByName(top, '土豆'), '+')
    expect(app.toasts()).toEqual([])
    const search = top.querySelector<HTMLInputElement>('input[placeholder="搜索"]')!
    // The search panel opens on the field's focus event, which is dispatched by hand here and in
    // the tests below.
    search.dispatchEvent(new FocusEvent('focus'))
    await typeInto(search, 'bold')
    await typeInto(field(rows(top, 'search-row')[0]), '12345')
    await leave(field(rows(top, 'search-row')[0]))
    expect(app.toasts()).toEqual(['数量最多 9999'])
    // Lets the first message go before the same text is expected again. Otherwise the old toast
    // could satisfy the check for the cart panel.
    await vi.advanceTimersByTimeAsync(3000)
    await app.click(app.byText('取消', top))
    await openPanel(app)
    await typeInto(panelField('土豆'), '20000')
    await leave(panelField('土豆'))
    expect(panelField('土豆').value).toBe('9999')
    expect(app.toasts()).toEqual(['数量最多 9999'])
  })

  it("counts the lines of the cart beside the button's text, which stays as it is", async () => {
    const app = await openPurchase()
    const button = () => cartButton(app.top())
    const shown = () => [button()?.textContent?.trim(), button()?.getAttribute('data-count') ?? null]
    expect(shown()).toEqual(['已选物料', null])
    await pick(app, '土豆', '2')
    await pick(app, '<b>bold</b>', '5')
    // The count is of lines, not of quantities: 2 and 5 picked give '2', not '7'. An empty cart
    // carries no `data-count` at all, and setting a quantity to 0 takes its line out of the count.
    expect(shown()).toEqual(['已选物料', '2'])
    await pick(app, '土豆', '0')
    expect(shown()).toEqual(['已选物料', '1'])
  })

  it('shows no message while the search text matches no material', async () => {
    const app = await openPurchase()
    const top = app.top()
    const search = top.querySelector<HTMLInputElement>('input[placeholder="搜索"]')!
    search.dispatchEvent(new FocusEvent('focus'))
    await app.settle()
    await typeInto(search, '土豆')
    expect(rows(top, 'search-row').length).toBeGreaterThan(0)
    const panelText = () => top.querySelector('.cart-search-panel')?.textContent?.trim()
    // Taken while there is a match and checked at the end, to prove that the selector does find
    // the panel's text. Without that, a missing message could simply mean that nothing was read.
    const withMatch = panelText()
    await typeInto(search, '土豆粉')
    expect(rows(top, 'search-row')).toHaveLength(0)
    expect(panelText()).not.toMatch(/未找到|没有/)
    expect(withMatch).toBeTruthy()
  })

  it('steps with "+" and "-" and never below 0', async () => {
    const app = await openPurchase()
    const row = rowByName(app.top(), '土豆')
    await press(row, '+')
    await press(row, '+')
    expect(field(row).value).toBe('2')
    // The steps run 1, 2, 1, 0. Reaching 0 leaves '0' in the field and takes the line out, so the
    // cart button goes dark.
    await press(row, '-')
    await press(row, '-')
    expect(field(row).value).toBe('0')
    expect(isLit(app)).toBe(false)
  })

  it('makes the line in the unit chosen before the quantity, and keeps the quantity when the unit changes after', async () => {
    const app = await openPurchase()
    const top = app.top()
    // The unit is chosen while the material has no line yet, so the row has to remember it for the
    // line made later. The price follows the unit: 20 per 箱 of 10 袋 shows as 2 per 袋, and below 20
    // per 件 of 5 斤 shows as 4 per 斤.
    await chooseUnit(rowByName(top, '土豆'), 1)
    expect(priceOf(rowByName(top, '土豆'))).toBe('2元/')
    await pick(app, '土豆', '2')
    await pick(app, '<b>bold</b>', '3')
    // Here the line already exists in 件 when the unit changes. It moves to 斤 with its 3 unchanged;
    // the quantity is not converted by the factor of 5.
    await chooseUnit(rowByName(top, '<b>bold</b>'), 1)
    expect(priceOf(rowByName(top, '<b>bold</b>'))).toBe('4元/')
    await openPanel(app)
    expect(panelLines()).toEqual([
      { name: '土豆', unit: '袋', value: '2' },
      { name: '<b>bold</b>', unit: '斤', value: '3' },
    ])
  })

  it('shows a material found by search with its list quantity, unit and price, and copies a typed quantity back', async () => {
    const app = await openPurchase()
    const top = app.top()
    await chooseUnit(rowByName(top, '土豆'), 1)
    await pick(app, '土豆', '4')
    const search = top.querySelector<HTMLInputElement>('input[placeholder="搜索"]')!
    search.dispatchEvent(new FocusEvent('focus'))
    await app.settle()
    expect(app.byText('取消', top)?.style.display).toBe('')
    await typeInto(search, '土')
    const found = rows(top, 'search-row')
    // Both hits show the quantity 4, but each keeps the unit and price of its own row. The one
    // under 蔬菜 was switched to 袋 at 2, while the one under 肉-禽 is still in 箱 at 20.
    expect(found.map((r) => [r.querySelector('.cart-row__name')?.textContent, field(r).value, unitOf(r), priceOf(r)])).toEqual([
      ['土豆', '4', '袋', '2元/'],
      ['土豆', '4', '箱', '20元/'],
    ])
    // The second hit is 土豆 under 肉-禽: a line of its own.
    await typeInto(field(found[1]), '6')
    await leave(field(found[1]))
    // Leaving the first hit without typing copies what it shows and makes no line.
    field(found[0]).dispatchEvent(new FocusEvent('focus'))
    await leave(field(found[0]))
    await app.click(app.byText('取消', top))
    expect(rows(top, 'search-row')).toHaveLength(0)
    expect(field(rowByName(top, '土豆')).value).toBe('4')
    // The result rows are gone right after the tap on "取消", while the search text is checked after
    // the panel has had time to close.
    await vi.advanceTimersByTimeAsync(350)
    expect(search.value).toBe('')
    await openPanel(app)
    // Two lines with the same name stand side by side, since the material is filed under two
    // categories. The 6 typed into the second hit did not overwrite the 4 of the first.
    expect(panelLines()).toEqual([
      { name: '土豆', unit: '袋', value: '4' },
      { name: '土豆', unit: '箱', value: '6' },
    ])
  })

  it('keeps a unit changed in the search panel in step with the material list', async () => {
    const app = await openPurchase()
    const top = app.top()
    const search = top.querySelector<HTMLInputElement>('input[placeholder="搜索"]')!
    search.dispatchEvent(new FocusEvent('focus'))
    await typeInto(search, 'bold')
    await chooseUnit(rows(top, 'search-row')[0], 1)
    expect(priceOf(rows(top, 'search-row')[0])).toBe('4元/')
    // Back closes the open search panel first and leaves the screen where it is. The panel is
    // hidden by its style and stays in the document, which is why the next check can still find
    // it.
    handleBack()
    await app.settle()
    expect(app.topId()).toBe('Addorder')
    expect(top.querySelector<HTMLElement>('[data-testid="search-panel"]')?.style.display).toBe('none')
    expect(unitOf(rowByName(top, '<b>bold</b>'))).toBe('斤')
    expect(priceOf(rowByName(top, '<b>bold</b>'))).toBe('4元/')
  })
})

describe('New purchase: the cart panel', () => {
  it('totals 2 boxes and 5 bags as 7 and shows the submit button instead of the cart button', async () => {
    const app = await openPurchase()
    await pick(app, '土豆', '2')
    await chooseUnit(rowByName(app.top(), '<b>bold</b>'), 1)
    await pick(app, '<b>bold</b>', '5')
    await openPanel(app)
    expect(document.querySelector('.cart-panel__title')?.textContent).toBe('物料列表')
    // The total adds the bare quantities whatever their units: 2 箱 and 5 斤 give 7. Whitespace is
    // stripped because the label and the number may be laid out apart.
    expect(document.querySelector('.cart-panel__total')?.textContent?.replace(/\s/g, '')).toBe('报单总数量：7')
    expect(submitButton()?.textContent?.trim()).toBe('预采购')
    expect(submitButton()?.disabled).toBe(false)
    expect(cartButton(app.top())).toBeNull()
    // The rows behind the sheet are locked while it is open. They are still locked straight after
    // closing and are free again once 350 ms have been advanced, so a check made too early sees a
    // disabled field.
    expect(field(rowByName(app.top(), '土豆')).disabled).toBe(true)

    await app.click(app.byText('关闭'))
    expect(panelShown()).toBe(false)
    expect(cartButton(app.top())).not.toBeNull()
    expect(field(rowByName(app.top(), '土豆')).disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(350)
    expect(field(rowByName(app.top(), '土豆')).disabled).toBe(false)
  })

  it('asks before deleting a line set to 0: Cancel restores it, OK removes it and shows 0 on its row', async () => {
    const app = await openPurchase()
    await pick(app, '土豆', '2')
    await pick(app, '<b>bold</b>', '5')
    await openPanel(app)
    await typeInto(panelField('土豆'), '0')
    // Submitting is blocked as soon as the 0 is typed, before the field is left and the question
    // appears. That keeps a line of 0 from being handed over in between.
    expect(submitButton()?.disabled).toBe(true)
    await leave(panelField('土豆'))
    expect(app.dialog()).toEqual({ title: '', message: '确定删除此条数据？', buttons: ['取消', '确定'] })
    await app.clickDialogButton('取消')
    // Cancel brings back the quantity the line had before the edit, which is why 2 returns and the
    // submit button works again.
    expect(panelField('土豆').value).toBe('2')
    expect(submitButton()?.disabled).toBe(false)
    expect(panelShown()).toBe(true)

    // Text without a number is treated in the panel like 0 and leads to the same question, unlike
    // in the material list, where it empties the field.
    await typeInto(panelField('土豆'), 'abc')
    await leave(panelField('土豆'))
    await app.clickDialogButton('确定')
    expect(panelLines().map((l) => l.name)).toEqual(['<b>bold</b>'])
    expect(document.querySelector('.cart-panel__total')?.textContent?.replace(/\s/g, '')).toBe('报单总数量：5')
    // The deleted material's row shows '0' rather than going back to the empty field of an
    // untouched row.
    expect(field(rowByName(app.top(), '土豆')).value).toBe('0')
    expect(submitButton()?.disabled).toBe(false)
  })

  it('closes the panel and hides the submit button when the last line is deleted', async () => {
    const app = await openPurchase()
    await pick(app, '土豆', '2')
    await openPanel(app)
    // A negative quantity raises the delete question too. With this line gone the cart is empty,
    // so the sheet closes by itself and the rows are unlocked.
    await typeInto(panelField('土豆'), '-1')
    await leave(panelField('土豆'))
    await app.clickDialogButton('确定')
    expect(panelShown()).toBe(false)
    expect(isLit(app)).toBe(false)
    expect(field(rowByName(app.top(), '土豆')).disabled).toBe(false)
  })

  it('writes a new quantity typed in the panel into every row of that material', async () => {
    const app = await openPurchase()
    await pick(app, '土豆', '2')
    await openPanel(app)
    await typeInto(panelField('土豆'), '7斤')
    await leave(panelField('土豆'))
    expect(panelField('土豆').value).toBe('7')
    await app.click(app.byText('关闭'))
    expect(field(rowByName(app.top(), '土豆')).value).toBe('7')
    // 土豆 is listed under 肉-禽 as well, and that row takes over the 7 even though the line was made
    // from the row under 蔬菜.
    await app.click(menuEntry(app.top(), '肉-禽'))
    expect(field(rowByName(app.top(), '土豆')).value).toBe('7')
    // The number shown there is a copy: passing through the field without typing makes no line of it.
    const other = field(rowByName(app.top(), '土豆'))
    other.dispatchEvent(new FocusEvent('focus'))
    await leave(other)
    await openPanel(app)
    // A second line in the result would mean that the copied number had been taken for an entry of
    // its own, doubling the order to 14.
    expect(panelLines()).toEqual([{ name: '土豆', unit: '箱', value: '7' }])
  })

  it('keeps the sheet open when the tap that left a 0 field was on "关闭", and Cancel restores the line', async () => {
    const app = await openPurchase()
    await pick(app, '土豆', '2')
    await openPanel(app)
    await typeInto(panelField('土豆'), '0')
    await leave(panelField('土豆'))
    // Leaving the field raises the question first, and the tap on "关闭" arrives while it is open.
    // If that tap closed the sheet, the user would answer about a line no longer in view, so the
    // sheet stays and the rows behind it remain locked.
    await app.click(app.byText('关闭'))
    expect(app.dialog()?.message).toBe('确定删除此条数据？')
    await app.clickDialogButton('取消')
    expect(panelShown()).toBe(true)
    expect(panelField('土豆').value).toBe('2')
    expect(submitButton()?.disabled).toBe(false)
    expect(field(rowByName(app.top(), '土豆')).disabled).toBe(true)
  })
})

describe('New purchase: the hand-over', () => {
  it('opens the pre-purchase list with the header, the lines above 0 and the first vendor', async () => {
    const app = await openPurchase()
    await pick(app, '土豆', '2')
    await pick(app, '<b>bold</b>', '1')
    await openPanel(app)
    await app.click(submitButton())
    await vi.waitFor(() => expect(app.topId()).toBe('beforeOrderlist'))
    // Quantities and money are texts with two decimals, while the factor is a number. TotalAmount
    // is quantity times price, so 2 at 20.00 gives 40.00. The price is the one for the chosen
    // unit. The ticket type stands beside MaterialData as well as being passed to the helper that
    // builds the expected header.
    expect(handedOver).toEqual([
      {
        TicketTypeId: 111,
        MaterialData: {
          Lines: [
            {
              MaterialId: '101',
              MaterialNo: 'A-01',
              MaterialName: '土豆',
              CategoryId: '1',
              CategoryName: '蔬菜',
              Unit: '箱',
              ApplyQuantity: '2.00',
              Stock2ApplyFactor: 10,
              StockUnit: '袋',
              CostPrice: '20.00',
              PurchasePrice: '20.00',
              TotalAmount: '40.00',
              ...userFields,
            },
            {
              MaterialId: '102',
              MaterialNo: 'B-02',
              MaterialName: '<b>bold</b>',
              CategoryId: '1',
              CategoryName: '蔬菜',
              Unit: '件',
              ApplyQuantity: '1.00',
              Stock2ApplyFactor: 5,
              StockUnit: '斤',
              CostPrice: '20.00',
              PurchasePrice: '20.00',
              TotalAmount: '20.00',
              ...userFields,
            },
          ],
          ...expectedOrderHeader(111, false),
        },
      },
    ])
  })

  it('finds the cart unchanged after coming back, and hands over the quantities as they then stand', async () => {
    const app = await openPurchase()
    await pick(app, '土豆', '2')
    await openPanel(app)
    await app.click(submitButton())
    await vi.waitFor(() => expect(app.topId()).toBe('beforeOrderlist'))
    // Going back shows the same window again with its cart kept but its sheet closed, so the panel
    // has to be opened once more before the second submit.
    handleBack()
    await app.settle()
    expect(app.topId()).toBe('Addorder')
    expect(panelShown()).toBe(false)
    expect(field(rowByName(app.top(), '土豆')).value).toBe('2')
    await pick(app, '土豆', '3')
    await openPanel(app)
    await app.click(submitButton())
    // The stub is set up anew for the second opening, so entry 1 is the later hand-over. Its
    // single '3.00' shows that the lines are built at submit time and not reused from the first
    // one.
    await vi.waitFor(() => expect(handedOver).toHaveLength(2))
    const lines = (handedOver[1].MaterialData as { Lines: { ApplyQuantity: string }[] }).Lines
    expect(lines.map((l) => l.ApplyQuantity)).toEqual(['3.00'])
  })

  it('says there is no vendor and hands over without one', async () => {
    const app = await openPurchase({ vendors: [] })
    // A missing vendor is reported but does not block the order: the cart can still be filled and
    // submitted, with both vendor fields null.
    expect(app.toasts()).toContain('无可选择供应商')
    await pick(app, '土豆', '1')
    await openPanel(app)
    await app.click(submitButton())
    await vi.waitFor(() => expect(handedOver).toHaveLength(1))
    // `toMatchObject` compares just the two named fields and leaves the rest of the header out of
    // this test.
    expect(handedOver[0].MaterialData).toMatchObject({ TargetObjectId: null, TargetObjectName: null })
  })
})

describe('New purchase: leaving', () => {
  it('asks before leaving with lines in the cart, and opens with an empty cart again', async () => {
    const app = await openPurchase()
    await pick(app, '土豆', '2')
    await app.click(app.byText('返回', app.top()))
    expect(app.dialog()).toEqual({ title: '', message: '数据未提交，确认离开？', buttons: ['取消', '确定'] })
    await app.clickDialogButton('取消')
    expect(app.topId()).toBe('Addorder')
    // The system back takes the same path as the "返回" button and asks again, because the earlier
    // Cancel left the cart as it was.
    handleBack()
    await app.settle()
    await app.clickDialogButton('确定')
    await vi.waitFor(() => expect(app.topId()).toBe('index'))
    // Gives the window that was left time to go before the same id is opened again.
    await vi.advanceTimersByTimeAsync(1000)

    await openWindow('Addorder', { animation: 'none' })
    await app.settle()
    await vi.waitFor(() => expect(rows(app.top()).length).toBeGreaterThan(0))
    // Empty, not '0' or '2': the new window starts with untouched rows and keeps nothing of the
    // cart that was abandoned.
    expect(field(rowByName(app.top(), '土豆')).value).toBe('')
    expect(isLit(app)).toBe(false)
  })

  it('leaves without asking when the cart is empty', async () => {
    const app = await openPurchase()
    handleBack()
    await app.settle()
    // Nothing would be lost with an empty cart, so back goes straight to the home screen without
    // the question.
    expect(app.dialog()).toBeNull()
    await vi.waitFor(() => expect(app.topId()).toBe('index'))
  })
})
