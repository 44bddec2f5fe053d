// The back key closes what is open on top first: the side menu, a drop-down chooser, the cart
// panel, and only then the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../support/msw'
import { mountApp, unmountApp, type AppHandle } from '../support/app'
import { handleBack, openWindow } from '../../src/ui/windowStack'
import { catalogueAnswer, groupAnswer, vendorsAnswer } from '../../src/screens/ordering/cart/testing/fixtures'
import {
  answerGet,
  cartButton,
  field,
  leave,
  loggedInHome,
  panelShown,
  rowByName,
  rows,
  typeInto,
} from '../../src/screens/ordering/cart/testing/screen'

/**
 * handleBack is not awaited; settle then runs five rounds of flushed promises and zero-delay
 * timers, so what the press closed has been rendered before the next expectation reads the
 * document.
 */
async function back(app: AppHandle): Promise<void> {
  handleBack()
  await app.settle()
}

/**
 * A menu missing from the document counts as closed, just like one hidden with display: none.
 */
const sideShown = () => {
  const side = document.querySelector<HTMLElement>('.side')
  return !!side && side.style.display !== 'none'
}

// The fake clock has to move along with real time: settle waits on setTimeout, and with a clock
// standing still its first round would never end.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
// Unmounting comes first, so that timers the app clears on its way out are still cleared on the
// fake clock that issued them.
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('the back key on the home screen', () => {
  beforeEach(() => {
    loggedInHome(['9000040-00'])
    // The screen setup treats a request without a handler as an error, so the ticket list gets an
    // empty answer before the app is mounted.
    mswServer.use(http.get(api('user/ticket/list'), () => HttpResponse.json([])))
  })

  it('closes the side menu and leaves the home screen as it is', async () => {
    const app = await mountApp()
    await app.click(app.top().querySelector('[aria-label="菜单"]'))
    expect(sideShown()).toBe(true)
    await back(app)
    expect(sideShown()).toBe(false)
    expect(app.topId()).toBe('index')
    // mountApp counts calls of the stack's quit callback here; 0 means the press was spent on the
    // menu and did not go on to quit the app.
    expect(app.quits).toBe(0)
  })

  it('finds the side menu closed after leaving through it and coming back', async () => {
    const app = await mountApp()
    await app.click(app.top().querySelector('[aria-label="菜单"]'))
    // The search is limited to the side menu, so the same text elsewhere on the home screen cannot
    // be clicked instead.
    await app.click(app.byText('订单中心', document.querySelector('.side') as HTMLElement))
    // topId stays undefined until the window's component is there, hence the wait instead of a
    // direct check.
    await vi.waitFor(() => expect(app.topId()).toBe('center_dd'))
    expect(sideShown()).toBe(false)
    await back(app)
    await vi.waitFor(() => expect(app.topId()).toBe('index'))
    expect(sideShown()).toBe(false)
  })
})

describe('the back key on a picking cart', () => {
  async function openAdHoc(): Promise<AppHandle> {
    loggedInHome(['9000040-00'])
    answerGet('common/vendor/list', vendorsAnswer)
    answerGet('common/material/tree?searchType=2', catalogueAnswer)
    answerGet('common/material/tree?searchType=1', groupAnswer)
    const app = await mountApp()
    await openWindow('Newaddorder', { animation: 'none' })
    await app.settle()
    // The tests look up a row by name straight away, so the helper returns only once the answers
    // registered above have produced rows.
    await vi.waitFor(() => expect(rows(app.top()).length).toBeGreaterThan(0))
    return app
  }
  const dropDown = (app: AppHandle) => app.top().querySelector('.cart-chooser__list')
  const dialogMessage = (app: AppHandle) => app.dialog()?.message

  // With quantity 2 in the cart, four presses are traced: chooser gone, panel gone, question
  // shown, question gone with the screen still open.
  it('closes the chooser, then the cart panel, then asks before leaving the screen', async () => {
    const app = await openAdHoc()
    const input = field(rowByName(app.top(), '土豆'))
    await typeInto(input, '2')
    await leave(input)
    await app.click(cartButton(app.top()))
    expect(panelShown()).toBe(true)
    await app.click(app.top().querySelector('.cart-chooser'))
    expect(dropDown(app)).toBeTruthy()

    await back(app)
    expect(dropDown(app)).toBeNull()
    expect(panelShown()).toBe(true)
    expect(app.topId()).toBe('Newaddorder')

    await back(app)
    expect(panelShown()).toBe(false)
    // The press that closes the panel must not also start leaving; the question belongs to the
    // next one.
    expect(app.dialog()).toBeNull()
    expect(app.topId()).toBe('Newaddorder')

    await back(app)
    expect(dialogMessage(app)).toBe('数据未提交，确认离开？')
    await back(app)
    expect(app.dialog()).toBeNull()
    expect(app.topId()).toBe('Newaddorder')
  })

  it('closes the cart panel with the delete question over it only after the question', async () => {
    const app = await openAdHoc()
    const input = field(rowByName(app.top(), '土豆'))
    await typeInto(input, '2')
    await leave(input)
    await app.click(cartButton(app.top()))
    const panelField = document.querySelector<HTMLInputElement>('[data-testid="cart-line"] input')!
    await typeInto(panelField, '0')
    await leave(panelField)
    expect(dialogMessage(app)).toBe('确定删除此条数据？')
    await back(app)
    expect(app.dialog()).toBeNull()
    expect(panelShown()).toBe(true)
    // Going back on the question refuses the deletion: the typed 0 is dropped and the same input
    // shows 2 again.
    expect(panelField.value).toBe('2')
    await back(app)
    expect(panelShown()).toBe(false)
    expect(app.topId()).toBe('Newaddorder')
  })
})

describe('the back key on the Order centre', () => {
  it('closes the type chooser without reloading, then the screen', async () => {
    loggedInHome(['9000040-00'])
    const asked: string[] = []
    mswServer.use(
      http.get(api('user/ticket/list'), ({ request }) => {
        asked.push(new URL(request.url).search)
        return HttpResponse.json([])
      }),
    )
    const app = await mountApp()
    await openWindow('center_dd', { animation: 'none' })
    await vi.waitFor(() => expect(app.topId()).toBe('center_dd'))
    await app.settle()
    await app.click(app.top().querySelector('[aria-label^="选择单据类型"]'))
    expect(app.top().querySelectorAll('[role=option]')).toHaveLength(4)
    await back(app)
    expect(app.top().querySelectorAll('[role=option]')).toHaveLength(0)
    expect(app.topId()).toBe('center_dd')
    // One request came from opening the screen; a second entry would mean that closing the chooser
    // without a choice had reloaded the list.
    expect(asked).toHaveLength(1)
    await back(app)
    await vi.waitFor(() => expect(app.topId()).toBe('index'))
  })
})
