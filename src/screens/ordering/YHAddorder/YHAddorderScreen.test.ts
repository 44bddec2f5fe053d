/*
 * Drives the requisition screen inside a mounted app: fill the cart, submit, give a remark in the
 * popup, then check the body posted and what stays open or closes. openRequisition registers the
 * answers, opens the screen and hands back arrays that collect the requests made; pick and
 * confirmWith then act on the topmost window. The clock is faked for each test, so the wait
 * between a successful post and the return home can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { handleBack, openWindow } from '../../../ui/windowStack'
import { groupAnswer, vendorsAnswer, expectedOrderHeader, userFields } from '../cart/testing/fixtures'
import {
  answerGet,
  answerPost,
  cartButton,
  chooseUnit,
  field,
  leave,
  loggedInHome,
  panelLines,
  panelShown,
  rowByName,
  rows,
  submitButton,
  typeInto,
  type Answer,
  type Posted,
} from '../cart/testing/screen'
import { category, material } from '../cart/testing/fixtures'

const PATH = 'ticketservice/requiregoods/add'

// Two categories of group materials; 香菇 is priced at its SalePrice 0.03 per 克, 500 克 a 包.
const groupTree = [
  ...groupAnswer,
  category(8, '冻品', [
    material({
      value: 801,
      text: '虾仁',
      MaterialNo: 'D-8',
      Unit: '箱',
      StockUnit: '袋',
      Stock2PurchaseFactor: 4,
      UnitPrice: 9,
      SalePrice: 10,
      IsInGroup: true,
    }),
  ]),
]

/**
 * Answers are registered before the app mounts, so the screen's first requests already find them.
 * The defaults are applied with ??, which lets an empty array through as a real answer.
 */
async function openRequisition(opts: { vendors?: Answer; tree?: Answer; post?: Answer[]; viaHome?: boolean } = {}) {
  loggedInHome(['9000020-00'])
  const seen: string[] = []
  const posted: Posted[] = []
  answerGet('common/vendor/list', opts.vendors ?? vendorsAnswer, seen)
  answerGet('common/material/tree?searchType=1', opts.tree ?? groupTree, seen)
  answerPost(PATH, opts.post ?? ['RQ20240101001'], posted)
  const app = await mountApp()
  if (opts.viaHome) await app.click(app.byText('新建要货', app.top()))
  else await openWindow('YHAddorder', { animation: 'none' })
  await app.settle()
  await vi.waitFor(() => expect(app.topId()).toBe('YHAddorder'))
  // An empty tree is still a truthy array, so a test passing one skips this wait, which could
  // otherwise never be met.
  if (!opts.tree) await vi.waitFor(() => expect(rows(app.top()).length).toBeGreaterThan(0))
  return { app, seen, posted }
}

async function pick(app: AppHandle, name: string, text: string): Promise<void> {
  const input = field(rowByName(app.top(), name))
  await typeInto(input, text)
  await leave(input)
}

const memo = () => document.querySelector<HTMLElement>('.ui-prompt')
const memoShown = () => !!memo() && memo()!.style.display !== 'none'
const memoButton = (text: string) =>
  [...(memo()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

/**
 * Goes from the cart button through 确认要货 to 确定 in the popup. A null remark leaves the textarea
 * untouched, which differs from typing an empty text: no input event is sent.
 */
async function confirmWith(app: AppHandle, remark: string | null): Promise<void> {
  await app.click(cartButton(app.top()))
  await app.click(submitButton())
  expect(memoShown()).toBe(true)
  const box = memo()!.querySelector('textarea')!
  expect(box.value).toBe('')
  if (remark !== null) {
    box.value = remark
    box.dispatchEvent(new Event('input'))
  }
  await app.click(memoButton('确定'))
}

// The fake clock also moves along with real time, so waits and polling still finish while a test
// can jump a whole delay at once.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('New requisition', () => {
  it('opens from the home entry with the vendor list and the group list, every category starred', async () => {
    const { app, seen } = await openRequisition({ viaHome: true })
    const top = app.top()
    expect(seen.sort()).toEqual(['common/material/tree?searchType=1', 'common/vendor/list'])
    expect(top.querySelector('.van-nav-bar__title')?.textContent).toBe('新建要货')
    // This screen's config has starred 'all', so its single group list, at position 0, is starred
    // too; under 'second' it would not be.
    expect([...top.querySelectorAll('.cart-menu__entry')].map((e) => e.textContent)).toEqual(['*集团-干货', '*冻品'])
    expect(top.querySelectorAll('.cart-menu__star')).toHaveLength(2)
  })

  it('posts every cart line at the group price with the remark, then goes back to the home screen', async () => {
    const { app, posted } = await openRequisition()
    await pick(app, '香菇', '2')
    await app.click(app.byText('*冻品', app.top()))
    // The unit is chosen while 虾仁 has no cart line yet. setLineUnit changes nothing for a missing
    // line, so the choice has to be kept with the row and reach the line when the quantity is
    // entered.
    await chooseUnit(rowByName(app.top(), '虾仁'), 1)
    await pick(app, '虾仁', '3')
    await app.click(cartButton(app.top()))
    expect(submitButton()?.textContent?.trim()).toBe('确认要货')
    await app.click(submitButton())
    expect(memo()?.querySelector('.van-dialog__header')?.textContent).toBe('确认提交')
    expect(memo()?.querySelector('textarea')?.placeholder).toBe('备注(选填)')
    const box = memo()!.querySelector('textarea')!
    // The remark is held to the 200 characters the service keeps.
    box.value = '长'.repeat(201)
    box.dispatchEvent(new Event('input'))
    await app.settle()
    expect(box.value).toBe('长'.repeat(200))
    box.value = '周五前送到'
    box.dispatchEvent(new Event('input'))
    await app.click(memoButton('确定'))

    expect(posted).toHaveLength(1)
    // 香菇 is priced per 克 at 0.03, so one 包 costs 0.03 × 500 = 15.00 and two cost 30.00. 虾仁 is
    // taken in its stock unit, factor 1, at SalePrice 10 rather than UnitPrice 9, giving 3 × 10 =
    // 30.00. Lines keep the order in which they were picked.
    expect(posted[0].body).toEqual({
      Lines: [
        {
          MaterialId: '901',
          MaterialNo: 'G-1',
          MaterialName: '香菇',
          CategoryId: '9',
          CategoryName: '集团-干货',
          Unit: '包',
          ApplyQuantity: '2.00',
          Stock2ApplyFactor: 500,
          StockUnit: '克',
          CostPrice: '15.00',
          PurchasePrice: '15.00',
          TotalAmount: '30.00',
          ...userFields,
        },
        {
          MaterialId: '801',
          MaterialNo: 'D-8',
          MaterialName: '虾仁',
          CategoryId: '8',
          CategoryName: '冻品',
          Unit: '袋',
          ApplyQuantity: '3.00',
          Stock2ApplyFactor: 1,
          StockUnit: '袋',
          CostPrice: '10.00',
          PurchasePrice: '10.00',
          TotalAmount: '30.00',
          ...userFields,
        },
      ],
      ...expectedOrderHeader(121, false),
      Memo: '周五前送到',
    })
    expect(app.toasts()).toContain('提交成功')
    // During the delay the toast is up but the screen and its popup stay where they are; home is
    // on top only after the 1500 ms.
    expect(app.topId()).toBe('YHAddorder')
    expect(memoShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(app.topId()).toBe('index'))

    await vi.advanceTimersByTimeAsync(1000)
    await openWindow('YHAddorder', { animation: 'none' })
    await app.settle()
    await vi.waitFor(() => expect(rows(app.top()).length).toBeGreaterThan(0))
    expect(field(rowByName(app.top(), '香菇')).value).toBe('')
    expect(cartButton(app.top())?.classList.contains('cart-footer__button--lit')).toBe(false)
  })

  it('leaves without asking during the delay after a post, and then clears nothing the user opened next', async () => {
    const { app } = await openRequisition()
    await pick(app, '香菇', '1')
    await confirmWith(app, null)
    await vi.waitFor(() => expect(app.toasts()).toContain('提交成功'))
    // The open popup and panel may each use up a back press, so up to three are sent, stopping
    // once the screen is gone.
    for (let i = 0; i < 3 && app.topId() === 'YHAddorder'; i++) {
      handleBack()
      await app.settle()
    }
    // With lines in the cart, backStep would answer 'ask' on this screen, as its backConfirm is
    // set; after a successful post the question must not appear.
    expect(app.dialog()).toBeNull()
    expect(app.topId()).toBe('index')
    await openWindow('YHAddorder', { animation: 'none' })
    await app.settle()
    // Lets the first visit's delay run out. A timer still alive from it would clear the stack and
    // take the newly opened screen away.
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    expect(app.topId()).toBe('YHAddorder')
  })

  it('sends an empty remark as empty text', async () => {
    const { app, posted } = await openRequisition()
    await pick(app, '香菇', '1')
    await confirmWith(app, null)
    expect(posted[0].body).toMatchObject({ Memo: '' })
  })

  it('posts nothing on 取消 and leaves the cart panel open', async () => {
    const { app, posted } = await openRequisition()
    await pick(app, '香菇', '1')
    await app.click(cartButton(app.top()))
    await app.click(submitButton())
    await app.click(memoButton('取消'))
    expect(memoShown()).toBe(false)
    expect(panelShown()).toBe(true)
    expect(posted).toEqual([])
  })

  it('posts once on a double tap of 确定', async () => {
    const { app, posted } = await openRequisition()
    await pick(app, '香菇', '1')
    await app.click(cartButton(app.top()))
    await app.click(submitButton())
    // Both clicks are sent with nothing awaited between them, so the second arrives before the
    // first post can be answered.
    memoButton('确定').click()
    memoButton('确定').click()
    await app.settle()
    expect(posted).toHaveLength(1)
  })

  // The last value is the number of requests the first 确定 makes. Status 500 is retried, so three
  // answers are used up and 'RQ1' is left for the second 确定; false is an answer that arrived, so
  // it is not retried and counts as one.
  it.each([
    ['a failed call (tried three times)', [{ status: 500 }, { status: 500 }, { status: 500 }, 'RQ1'], 3],
    ['an answer of false', [false, 'RQ1'], 1],
  ] as const)('keeps the popup, the remark and every pick after %s, and posts again on 确定', async (_, answers, tries) => {
    const { app, posted } = await openRequisition({ post: [...answers] })
    await pick(app, '香菇', '12kg')
    await confirmWith(app, '加急')
    expect(posted).toHaveLength(tries)
    expect(memoShown()).toBe(true)
    expect(memo()!.querySelector('textarea')!.value).toBe('加急')
    expect(memoButton('确定').disabled).toBe(false)
    expect(submitButton()?.disabled).toBe(true)
    expect(panelLines()).toEqual([{ name: '香菇', unit: '包', value: '12' }])
    expect(app.toasts()).not.toContain('提交成功')

    await app.click(memoButton('确定'))
    await vi.waitFor(() => expect(app.toasts()).toContain('提交成功'))
    expect(posted).toHaveLength(tries + 1)
    // Index tries is the first request after the failures, 3 or 1. Its body equals the first one
    // because a failure leaves the cart and the remark alone.
    expect(posted[tries].body).toEqual(posted[0].body)
    expect(posted[tries].body).toMatchObject({ Memo: '加急', Lines: [{ MaterialName: '香菇', ApplyQuantity: '12.00' }] })
  })

  it('says there are no group materials and draws nothing on an empty group list', async () => {
    const { app } = await openRequisition({ tree: [] })
    expect(app.toasts()).toContain('没有集团物料')
    expect(app.top().querySelectorAll('.cart-menu__entry')).toHaveLength(0)
  })

  it('says there is no vendor and posts without one', async () => {
    const { app, posted } = await openRequisition({ vendors: [] })
    expect(app.toasts()).toContain('无可选择供应商')
    await pick(app, '香菇', '1')
    await confirmWith(app, null)
    expect(posted[0].body).toMatchObject({ TargetObjectId: null, TargetObjectName: null })
  })

  it('closes the remark popup on the back key instead of leaving', async () => {
    const { app } = await openRequisition()
    await pick(app, '香菇', '1')
    await app.click(cartButton(app.top()))
    await app.click(submitButton())
    // The cart holds a line, so a back press reaching the screen would bring up its question; the
    // popup has to take the press first.
    handleBack()
    await app.settle()
    expect(memoShown()).toBe(false)
    expect(app.dialog()).toBeNull()
    expect(app.topId()).toBe('YHAddorder')
  })
})
