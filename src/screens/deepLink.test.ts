/*
 * Drives the mounted app from a start address to the resulting window stack, with msw answering
 * the service calls. `start` turns the query string into launch extras and mounts at once, so the
 * handlers, and a stored login where a case needs one, must be in place before it runs. The cases
 * cover when the linked screen opens, that it opens once, which ids are ignored, how permission
 * codes gate it and how the query string is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle, storeLogin } from '../../tests/support/app'
import { closeWindow, fire, stackState } from '../ui/windowStack'
import { deepLinkExtras } from './deepLink'

const employee = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '厨师长' }

/** The home screen's load; the User record answers when `employeeGate` settles. Counts the linked screen's first read. */
function service(employeeGate: Promise<void> = Promise.resolve(), codes: string[] | null = []) {
  const seen = { stallReads: 0, userInfoAtStallRead: null as unknown }
  // Whatever else an opened screen reads answers empty (handlers used later come first).
  mswServer.use(http.get(/\/api\//, () => HttpResponse.json([])))
  mswServer.use(
    http.get(api('user/permission/list'), () =>
      codes ? HttpResponse.json(codes) : HttpResponse.json({ Message: '服务器内部错误' }, { status: 500 }),
    ),
    http.get(api('common/employee/get'), async () => {
      // Holds the User record back until the test releases it; the default gate is already
      // resolved, so other cases get the record without waiting.
      await employeeGate
      return HttpResponse.json(employee)
    }),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('common/warehouse/listforemployee'), () => {
      seen.stallReads++
      // A snapshot taken at the moment of the read, so a test can show that the record was stored
      // before the linked screen asked for its data; null means nothing was stored yet.
      seen.userInfoAtStallRead = JSON.parse(localStorage.getItem('USERINFO') ?? 'null')
      return HttpResponse.json([])
    }),
    http.post(api('User/AppLogin'), () => HttpResponse.json({ code: 200, msg: { access_token: 'NEW', refresh_token: 'R2' } })),
  )
  return seen
}

/**
 * Treats a window marked as closing as already gone, so the comparisons don't depend on when it
 * leaves the stack.
 */
const windowIds = () => stackState.windows.filter((w) => !w.closing).map((w) => w.id)

async function start(search: string): Promise<AppHandle> {
  const app = await mountApp({ launchExtras: deepLinkExtras(search) })
  await app.settle()
  return app
}

// The fake clock also advances with real time, so the app's delays run out even where a test
// doesn't advance them by hand.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('a deep link', () => {
  it('opens its screen over the home screen once the User record of the login is stored', async () => {
    storeLogin()
    let answer: () => void = () => {}
    const seen = service(new Promise<void>((r) => (answer = r)))
    const app = await start('?open=center_bd')
    // The record is still held back here, so the link must not have opened anything yet.
    expect(windowIds()).toEqual(['index'])
    answer()
    await vi.waitFor(() => expect(app.topId()).toBe('center_bd'))
    await app.settle()
    expect(windowIds()).toEqual(['index', 'center_bd'])
    expect(seen.stallReads).toBe(1)
    expect(seen.userInfoAtStallRead).toEqual(employee)
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('报单中心')
  })

  it('waits for a login, then opens its screen over the home screen', async () => {
    service()
    const app = await start('?open=center_bd')
    await vi.waitFor(() => expect(app.topId()).toBe('loading'))
    await app.settle()
    for (const [name, text] of [
      ['username', 'chef'],
      ['password', '123456'],
    ]) {
      const f = app.top().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
      f.value = text
      // Setting `value` from script raises no event, so the form learns of the text only through
      // this one.
      f.dispatchEvent(new Event('input'))
    }
    await app.settle()
    expect(windowIds()).not.toContain('center_bd')
    await app.click(app.byText('登录', app.top())?.closest('button'))
    await vi.advanceTimersByTimeAsync(400)
    await vi.waitFor(() => expect(windowIds()).toEqual(['index', 'center_bd']))
    expect(app.topId()).toBe('center_bd')
  })

  it('opens once: a later login does not open it again', async () => {
    storeLogin()
    service()
    const app = await start('?open=center_bd')
    await vi.waitFor(() => expect(app.topId()).toBe('center_bd'))
    closeWindow('center_bd')
    await app.settle()
    // Hands the home screen a new token as a later login would; the link must be used up by then.
    fire('index', 'ReloadData', { token: { access_token: 'T2' } })
    await app.settle()
    expect(windowIds()).toEqual(['index'])
  })

  it.each([
    '?open=nothing',
    '?open=index',
    '?open=login',
    '?open=loading',
    '?open=Newdiaobo',
    '?open=__proto__',
    '?open=constructor',
    '?open=',
    '?opened=center_bd',
  ])('is ignored for %s', async (search) => {
    // Ordinary objects inherit `__proto__` and `constructor`, so a careless table lookup could
    // take them for screen ids. `?opened=` checks that only the exact key counts.
    storeLogin()
    service()
    const app = await start(search)
    // An absence can't be waited for, so this gives a wrongly accepted link time to show up before
    // the stack is checked.
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(windowIds()).toEqual(['index'])
    expect(app.topId()).toBe('index')
  })

  // The menu's rule: a screen it opens only for some codes opens by link only for them.
  it.each([
    ['Newyanshou', ['9000010-00'], false],
    ['Newyanshou', ['9000030-00'], true],
    ['center_dd', ['9000010-00'], false],
    ['center_dd', ['9000040-00'], true],
    ['center_db', [], false],
    ['center_db', ['9000050-00'], true],
    ['maoli', ['9000010-00'], false],
    ['maoli', ['9000090-00'], true],
    ['YHAddorder', ['9000025-00'], false],
    ['stockReport', [], true],
    ['center_fp', [], true],
    // No menu opens these: reachable by link alone, as before.
    ['order_all', [], true],
    ['reviewTicket', [], true],
    // The permission list fails: only screens no menu gates.
    ['Newfenpei', null, false],
    ['center_bd', null, true],
  ] as const)('to %s for the codes %j opens it: %s', async (screen, codes, opens) => {
    storeLogin()
    // Null makes the permission call answer 500, while an empty array is a successful answer that
    // grants no codes.
    service(Promise.resolve(), codes === null ? null : [...codes])
    const app = await start(`?open=${screen}`)
    await vi.advanceTimersByTimeAsync(3000)
    await app.settle()
    if (opens) await vi.waitFor(() => expect(app.topId()).toBe(screen))
    expect(windowIds()).toEqual(opens ? ['index', screen] : ['index'])
  })

  it('reads the screen id from the start address among other keys', () => {
    expect(deepLinkExtras('?lang=zh&open=center_bd')).toEqual({ open: 'center_bd' })
    // `URLSearchParams.get` returns the first value of a repeated key, so center_dd wins.
    expect(deepLinkExtras('?open=center_dd&open=center_bd')).toEqual({ open: 'center_dd' })
    expect(deepLinkExtras('')).toEqual({})
  })
})
