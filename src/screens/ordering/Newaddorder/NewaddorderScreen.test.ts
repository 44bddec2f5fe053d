/*
 * Runs the ad-hoc purchase screen inside the mounted app and judges it by its DOM, its toasts and
 * the calls it makes. openAdHoc sets the server's answers, opens the window and returns two logs:
 * the paths asked for and the bodies posted. The tests then pick and submit as a user would and
 * read those logs. Each test runs on a fake clock, since the drop-down and the reset after a post
 * take time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { openWindow } from '../../../ui/windowStack'
import { catalogueAnswer, groupAnswer, vendorsAnswer, expectedOrderHeader, userFields } from '../cart/testing/fixtures'
import {
  answerGet,
  answerPost,
  cartButton,
  field,
  leave,
  loggedInHome,
  menuEntry,
  panelLines,
  panelShown,
  rowByName,
  rows,
  submitButton,
  typeInto,
  type Answer,
  type Posted,
} from '../cart/testing/screen'

const PATH = 'ticketservice/purchaseticket/add'

/**
 * Answers are set before the app mounts, because the window asks for its lists as it opens.
 * Anything not passed falls back to a working fixture, with one successful post.
 */
async function openAdHoc(opts: { vendors?: Answer; nonGroup?: Answer; group?: Answer; post?: Answer[]; viaHome?: boolean } = {}) {
  loggedInHome(['9000040-00'])
  const seen: string[] = []
  const posted: Posted[] = []
  answerGet('common/vendor/list', opts.vendors ?? vendorsAnswer, seen)
  answerGet('common/material/tree?searchType=2', opts.nonGroup ?? catalogueAnswer, seen)
  answerGet('common/material/tree?searchType=1', opts.group ?? groupAnswer, seen)
  answerPost(PATH, opts.post ?? [true], posted)
  const app = await mountApp()
  if (opts.viaHome) await app.click(app.byText('临时采购', app.top()))
  else await openWindow('Newaddorder', { animation: 'none' })
  await app.settle()
  await vi.waitFor(() => expect(app.topId()).toBe('Newaddorder'))
  // Tests that replace the non-group answer expect no rows at all, so waiting for one would time
  // out.
  if (!opts.nonGroup) await vi.waitFor(() => expect(rows(app.top()).length).toBeGreaterThan(0))
  return { app, seen, posted }
}

async function pick(app: AppHandle, name: string, text: string): Promise<void> {
  const input = field(rowByName(app.top(), name))
  await typeInto(input, text)
  await leave(input)
}

/**
 * Needs a line above 0 in the cart: with none, the cart button opens no panel and nothing is
 * posted.
 */
async function submit(app: AppHandle): Promise<void> {
  await app.click(cartButton(app.top()))
  await app.click(submitButton())
}

const chooserName = (app: AppHandle) => app.top().querySelector('.cart-chooser__name')?.textContent

// The clock keeps moving with real time so that waitFor can go on polling, while a test can still
// jump ahead by 350 or 1500 ms.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('Ad-hoc purchase: opening', () => {
  it('opens from the home entry, asks for the group list after the non-group list, and stars the group categories', async () => {
    const { app, seen } = await openAdHoc({ viaHome: true })
    expect(seen.indexOf('common/material/tree?searchType=1')).toBeGreaterThan(seen.indexOf('common/material/tree?searchType=2'))
    expect(seen).toContain('common/vendor/list')
    const top = app.top()
    expect(top.querySelector('.van-nav-bar__title')?.textContent).toBe('临时采购')
    // The star is for display only: the menu is still searched, and the line still posted, under
    // 集团-干货 without it.
    expect([...top.querySelectorAll('.cart-menu__entry')].map((e) => e.textContent)).toEqual(['蔬菜', '肉-禽', '调料', '*集团-干货'])
    expect(chooserName(app)).toBe('鲜丰蔬菜')
  })

  // The group list is asked for only once there is a non-group list to add it to, so a failure and
  // an empty list end the same way.
  it.each([
    ['no answer', { status: 500 }],
    ['an empty list', []],
  ] as [string, Answer][])('asks for no group list when the non-group list brings %s', async (_, nonGroup) => {
    const { app, seen } = await openAdHoc({ nonGroup })
    expect(seen.filter((s) => s.endsWith('searchType=1'))).toEqual([])
    expect(app.top().querySelectorAll('.cart-menu__entry')).toHaveLength(0)
  })

  it('draws the non-group list alone when the group list brings no data', async () => {
    const { app } = await openAdHoc({ group: false })
    expect([...app.top().querySelectorAll('.cart-menu__entry')].map((e) => e.textContent)).toEqual(['蔬菜', '肉-禽', '调料'])
  })

  it('says there is no vendor and posts without one', async () => {
    const { app, posted } = await openAdHoc({ vendors: [] })
    expect(app.toasts()).toContain('没有供应商信息，请前往后台添加')
    expect(chooserName(app)).toBe('')
    await pick(app, '土豆', '1')
    await submit(app)
    expect(posted[0].body).toMatchObject({ TargetObjectId: null, TargetObjectName: null, IsSelectedVendor: true })
  })
})

describe('Ad-hoc purchase: the vendor chooser', () => {
  it('empties the cart and shows 0 in every field when another vendor is picked, and posts that vendor', async () => {
    const { app, posted } = await openAdHoc()
    await pick(app, '土豆', '2')
    await app.click(app.top().querySelector('.cart-chooser'))
    expect([...app.top().querySelectorAll('.cart-chooser__entry')].map((e) => e.textContent?.trim())).toEqual(['鲜丰蔬菜', '永辉肉联'])
    expect(field(rowByName(app.top(), '土豆')).disabled).toBe(true)
    await app.click(app.byText('永辉肉联', app.top().querySelector('.cart-chooser__list')!))
    expect(chooserName(app)).toBe('永辉肉联')
    expect(app.top().querySelector('.cart-chooser__list')).toBeNull()
    expect(field(rowByName(app.top(), '土豆')).value).toBe('0')
    // This row was never picked, which shows that the reset reaches rows outside the cart too.
    expect(field(rowByName(app.top(), '<b>bold</b>')).value).toBe('0')
    expect(cartButton(app.top())?.classList.contains('cart-footer__button--lit')).toBe(false)
    await app.click(cartButton(app.top()))
    expect(panelShown()).toBe(false)
    // The fields were locked while the drop-down was open; 350 ms after the choice they must take
    // input again.
    await vi.advanceTimersByTimeAsync(350)
    expect(field(rowByName(app.top(), '土豆')).disabled).toBe(false)

    await pick(app, '<b>bold</b>', '1')
    await submit(app)
    // A vendor taken from the drop-down posts its id as the string 52, while the one preselected
    // on opening posts the number 51.
    expect(posted[0].body).toMatchObject({ TargetObjectId: '52', TargetObjectName: '永辉肉联' })
  })

  it('closes the drop-down on its mask and keeps the cart', async () => {
    const { app } = await openAdHoc()
    await pick(app, '土豆', '2')
    await app.click(app.top().querySelector('.cart-chooser'))
    await app.click(app.top().querySelector('[data-testid="chooser-mask"]'))
    expect(app.top().querySelector('.cart-chooser__list')).toBeNull()
    expect(field(rowByName(app.top(), '土豆')).value).toBe('2')
    await vi.advanceTimersByTimeAsync(350)
    expect(field(rowByName(app.top(), '土豆')).disabled).toBe(false)
  })
})

describe('Ad-hoc purchase: posting', () => {
  it('posts the lines above 0 with the chosen vendor, then empties the cart and stays for the next purchase', async () => {
    const { app, posted } = await openAdHoc({ post: [true, 'PO2'] })
    await pick(app, '土豆', '2')
    await app.click(menuEntry(app.top(), '集团-干货'))
    await pick(app, '香菇', '3')
    await submit(app)
    expect(posted).toHaveLength(1)
    // The whole body is compared, so an extra line or field fails too. Material and category ids,
    // quantities and money go out as strings, the last two with two decimals, while the factor
    // stays a number. TotalAmount is quantity times price: 2 × 20.00 = 40.00 and 3 × 15.00 =
    // 45.00.
    expect(posted[0].body).toEqual({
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
          MaterialId: '901',
          MaterialNo: 'G-1',
          MaterialName: '香菇',
          CategoryId: '9',
          CategoryName: '集团-干货',
          Unit: '包',
          ApplyQuantity: '3.00',
          Stock2ApplyFactor: 500,
          StockUnit: '克',
          CostPrice: '15.00',
          PurchasePrice: '15.00',
          TotalAmount: '45.00',
          ...userFields,
        },
      ],
      ...expectedOrderHeader(111, true),
    })
    expect(app.toasts()).toContain('提交成功！')
    // The button is disabled during the POSTED_DELAY_MS wait, so a second tap cannot post the same
    // cart twice.
    expect(submitButton()?.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    expect(panelShown()).toBe(false)
    expect(field(rowByName(app.top(), '香菇')).value).toBe('0')
    expect(cartButton(app.top())?.classList.contains('cart-footer__button--lit')).toBe(false)
    expect(app.topId()).toBe('Newaddorder')

    await pick(app, '香菇', '1')
    await submit(app)
    expect(posted).toHaveLength(2)
    // Array lengths must match here, so a 土豆 line left over from the first purchase would fail.
    expect(posted[1].body).toMatchObject({ TargetObjectId: 51, Lines: [{ MaterialName: '香菇', ApplyQuantity: '1.00' }] })
  })

  // The last value is how many posts one tap makes: a failed call is repeated until three have
  // gone out, whereas false or empty text counts as an answer and is not asked for again.
  it.each([
    ['a failed call (tried three times)', [{ status: 500 }, { status: 500 }, { status: 500 }, true], 3],
    ['an answer of false', [false, true], 1],
    ['an empty answer', ['', true], 1],
  ] as const)('keeps every pick after %s, closing the panel for another try', async (_, answers, tries) => {
    const { app, posted } = await openAdHoc({ post: [...answers] })
    await pick(app, '土豆', '2')
    await pick(app, '<b>bold</b>', '99999')
    await submit(app)
    expect(posted).toHaveLength(tries)
    expect(app.toasts()).not.toContain('提交成功！')
    expect(panelShown()).toBe(false)
    expect(cartButton(app.top())?.classList.contains('cart-footer__button--lit')).toBe(true)
    expect(field(rowByName(app.top(), '土豆')).disabled).toBe(false)
    expect(field(rowByName(app.top(), '<b>bold</b>')).value).toBe('9999')

    await submit(app)
    expect(posted).toHaveLength(tries + 1)
    // posted[tries] is the first post of the second attempt, index 3 after three failures;
    // matching posted[0] shows that no pick was lost or changed.
    expect(posted[tries].body).toEqual(posted[0].body)
    expect(app.toasts()).toContain('提交成功！')
  })

  it('never keeps a line for a quantity typed as a negative number, so there is nothing to post', async () => {
    const { app, posted } = await openAdHoc()
    const input = field(rowByName(app.top(), '土豆'))
    await typeInto(input, '2')
    // The first entry puts a line in the cart, so this one has to take it out again, not merely
    // fail to add one.
    await typeInto(input, '-2')
    // The panel cannot open with the only line gone; the field reads 0 once it loses the focus.
    await leave(input)
    expect(input.value).toBe('0')
    await app.click(cartButton(app.top()))
    expect(panelShown()).toBe(false)
    expect(panelLines()).toEqual([])
    expect(posted).toEqual([])
  })
})
