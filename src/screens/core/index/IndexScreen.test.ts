/*
 * Mounts the whole app on its home screen and checks what it reads from the service, shows and
 * stores. A test prepares localStorage with loggedIn and the answers with service before mountApp,
 * since loading begins on mount. The list that service returns holds the calls in order of
 * arrival, with their Authorization header, which shows whether a token was renewed before the
 * other reads. Where the age of the token or the date matters, the clock is stopped before
 * loggedIn, because that reads the time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { findWindow, fire } from '../../../ui/windowStack'
import { applySettings, loadSettings } from '../../../core/settings'
import { isPictureSwitchOn } from '../../../model/catalogue'

const employee = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '厨师长' }

/**
 * auth is null when the call carried no Authorization header; body is filled for a POST that has
 * one.
 */
interface Seen {
  path: string
  auth: string | null
  body?: unknown
}

/**
 * Without options it answers like a working service with one permission code. A status option
 * replaces the answer of its read by a failure, and renew replaces the answer of the token call.
 */
function service(opts: { codes?: unknown; figures?: unknown; employeeStatus?: number; permissionStatus?: number; renew?: unknown } = {}) {
  const seen: Seen[] = []
  const note = async (request: Request, path: string) => {
    const text = request.method === 'POST' ? await request.text() : ''
    seen.push({ path, auth: request.headers.get('Authorization'), body: text ? JSON.parse(text) : undefined })
  }
  mswServer.use(
    http.get(api('user/permission/list'), async ({ request }) => {
      await note(request, 'permission')
      if (opts.permissionStatus) return HttpResponse.json({ Message: 'x' }, { status: opts.permissionStatus })
      return HttpResponse.json(opts.codes ?? ['9000010-00'])
    }),
    http.get(api('common/employee/get'), async ({ request }) => {
      await note(request, 'employee')
      if (opts.employeeStatus) return new HttpResponse(null, { status: opts.employeeStatus })
      return HttpResponse.json(employee)
    }),
    http.get(api('report/grossreport/list'), async ({ request }) => {
      // search brings its own question mark, which is why the expected path reads 'gross??date='.
      await note(request, 'gross?' + new URL(request.url).search)
      return HttpResponse.json(opts.figures ?? [{ RealAmount: 200, SystemAmount: 150 }])
    }),
    http.post(api('oauth2/token'), async ({ request }) => {
      await note(request, 'token')
      return HttpResponse.json(opts.renew ?? { access_token: 'NEW', refresh_token: 'NEWR' })
    }),
  )
  return seen
}

/**
 * Stores a token as if it had been saved ageMs ago. Both values are JSON texts, the form in which
 * the tests read them back.
 */
function loggedIn(ageMs = 1000) {
  localStorage.setItem('token', JSON.stringify({ access_token: 'OLD', refresh_token: 'OLDR' }))
  localStorage.setItem('timestamp1', JSON.stringify(Date.now() - ageMs))
}

/**
 * The menu is looked up in the whole document and not within the top window.
 */
async function openSide(app: AppHandle): Promise<HTMLElement> {
  await app.click(app.top().querySelector('[aria-label="菜单"]'))
  return document.querySelector('.side') as HTMLElement
}

const cellOf = (app: AppHandle, label: string) => app.byText(label, app.top())?.closest('.menu-cell') as HTMLElement

afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

/** Half a minute into 23 February 2017 on this machine's calendar, standing still. */
const NOW = new Date(2017, 1, 23, 0, 0, 30)
/**
 * Only Date is replaced. Timers stay real, so vi.waitFor and the app's own timeouts still run
 * while the date stands still.
 */
const standStill = () => vi.useFakeTimers({ toFake: ['Date'], now: NOW })

describe('the home screen', () => {
  it('opens the login screen over itself when no token is held', async () => {
    const seen = service()
    const app = await mountApp()
    await vi.waitFor(() => expect(app.topId()).toBe('loading'))
    await vi.waitFor(() => expect(app.top().textContent).toContain('自 动 库 存 系 统'))
    // Without a token the home screen must not call the service at all.
    expect(seen).toEqual([])
  })

  it('loads the branch, yesterday’s figures and the permitted entries', async () => {
    standStill()
    loggedIn()
    const seen = service({ codes: ['9000010-00', '9000025-00'] })
    const app = await mountApp()
    const home = app.top()
    expect(home.querySelector('.van-nav-bar__title')?.textContent).toBe('滨江店')
    // The default figures give (200 - 150) / 200 = 25 percent.
    expect(home.querySelector('[data-testid="rate"]')?.textContent).toBe('25.00')
    expect(home.querySelector('[data-testid="sales"]')?.textContent).toBe('200.00元')
    expect(home.querySelector('[data-testid="cost"]')?.textContent).toBe('150.00元')
    // Leaves out the disabled and the empty cells; what remains are the entries that can be
    // opened. Sorting both sides keeps the position in the grid out of the check.
    const on = [...home.querySelectorAll('.menu-cell:not(.menu-cell--off):not(.menu-cell--empty)')].map((c) => c.textContent?.trim())
    expect(on.sort()).toEqual(['新建采购', '档口报单', '汇总采购', '库存查询'].sort())
    expect(JSON.parse(localStorage.getItem('USERINFO')!)).toEqual(employee)
    // The flag is the text 'true', not a boolean. It comes from 9000025-00: the same load with
    // 9000010-00 alone stores 'false'.
    expect(JSON.parse(localStorage.getItem('MasterChef')!)).toBe('true')
    // Sorted because the three reads may arrive in any order. The figures are asked for the day
    // before the stopped clock, 22 February.
    expect(seen.map((s) => s.path).sort()).toEqual(['employee', 'gross??date=2017/02/22', 'permission'].sort())
    expect(seen.every((s) => s.auth === 'Bearer OLD')).toBe(true)
  })

  // A null label stands for the dashboard, which is not a menu cell. codes is undefined in both
  // rows, so service falls back to 9000010-00 alone.
  it.each([
    ['a disabled entry', '汇总要货', '对不起，暂无权限', undefined],
    ['the dashboard without the report code', null, '对不起，暂无权限', undefined],
  ])('answers a tap on %s with a toast', async (_, label, text, codes) => {
    loggedIn()
    service({ codes })
    const app = await mountApp()
    await app.click(label ? cellOf(app, label) : app.top().querySelector('.dash'))
    expect(app.toasts()).toContain(text)
    expect(app.topId()).toBe('index')
  })

  it('does nothing on a tap of an empty cell', async () => {
    loggedIn()
    service()
    const app = await mountApp()
    await app.click(app.top().querySelector('.menu-cell--empty'))
    expect(app.toasts()).toEqual([])
  })

  // Columns: codes held, then whether 订单中心 and 调拨记录 show. 报单中心 is expected in each case, whatever
  // the codes.
  it.each([
    [['9000010-00'], false, false],
    [['9000040-00'], true, false],
    [['9000050-00', '9000020-00'], true, true],
  ])('with codes %j shows 订单中心 %s and 调拨记录 %s in the side menu', async (codes, orders, transfers) => {
    loggedIn()
    service({ codes })
    const app = await mountApp()
    const side = await openSide(app)
    expect(!!app.byText('订单中心', side)).toBe(orders)
    expect(!!app.byText('调拨记录', side)).toBe(transfers)
    expect(!!app.byText('报单中心', side)).toBe(true)
    expect(side.textContent).toContain('李厨')
    expect(side.textContent).toContain('厨师长')
    expect(side.textContent).toMatch(/版本号:\d+\.\d+\.\d+/)
  })

  it('keeps everything disabled, 库存查询 too, when the permission list fails', async () => {
    loggedIn()
    service({ permissionStatus: 500 })
    const app = await mountApp()
    expect(app.toasts()).toContain('获取用户权限失败')
    // 库存查询 is open in the tests where the list was read, even with differing codes, so zero here
    // shows that it too waits for a successful read.
    expect(app.top().querySelectorAll('.menu-cell:not(.menu-cell--off):not(.menu-cell--empty)')).toHaveLength(0)
    await app.click(cellOf(app, '库存查询'))
    expect(app.toasts()).toContain('对不起，暂无权限')
  })

  it('sends the user to login when the employee record fails', async () => {
    loggedIn()
    service({ employeeStatus: 500 })
    const app = await mountApp()
    expect(app.toasts()).toContain('账号未授权！')
    await vi.waitFor(() => expect(app.topId()).toBe('loading'))
    // The token has to go as well; with it still stored the next start would take the user as
    // logged in.
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('renews a token older than 23 hours by its own call before loading', async () => {
    standStill()
    // 23 hours are 23 * 3,600,000 = 82,800,000 ms; one more millisecond makes the token due. The
    // stopped clock keeps the age exact until the app compares it.
    loggedIn(82_800_001)
    const seen = service()
    const app = await mountApp()
    // The renewal comes first and carries no Authorization header: the old token is not sent with
    // it, only the refresh token in the body.
    expect(seen[0]).toEqual({
      path: 'token',
      auth: null,
      body: { refresh_token: 'OLDR', grant_type: 'refresh_token', client_secret: expect.any(String), client_id: 10013 },
    })
    expect(seen.slice(1).every((s) => s.auth === 'Bearer NEW')).toBe(true)
    expect(JSON.parse(localStorage.getItem('token')!)).toEqual({ access_token: 'NEW', refresh_token: 'NEWR' })
    // The age counts from the renewal on, so the next start does not renew again.
    expect(JSON.parse(localStorage.getItem('timestamp1')!)).toBe(NOW.getTime())
    expect(app.topId()).toBe('index')
  })

  it('does not renew a token exactly 23 hours old', async () => {
    standStill()
    // The limit itself is still accepted: renewal needs an age above 82,800,000 ms.
    loggedIn(82_800_000)
    const seen = service()
    await mountApp()
    expect(seen.some((s) => s.path === 'token')).toBe(false)
  })

  it('goes to login when the start-up renewal answers no token', async () => {
    // 25 hours, well past the limit. The renewal is answered with status 200 but holds no
    // access_token, which has to count as a failure.
    loggedIn(90_000_000)
    service({ renew: { error: 'x' } })
    const app = await mountApp()
    await vi.waitFor(() => expect(app.topId()).toBe('loading'))
  })

  it('sets MasterChef back to "false" on a load without the head-chef code', async () => {
    loggedIn()
    // Left over from an earlier load. The flag must be written on both outcomes, or a user who
    // lost the code would keep it.
    localStorage.setItem('MasterChef', JSON.stringify('true'))
    service({ codes: ['9000010-00'] })
    await mountApp()
    expect(JSON.parse(localStorage.getItem('MasterChef')!)).toBe('false')
  })

  it('keeps the picture switch in isShowPic', async () => {
    loggedIn()
    localStorage.setItem('isShowPic', JSON.stringify('true'))
    service()
    const app = await mountApp()
    const sw = (await openSide(app)).querySelector('.van-switch') as HTMLElement
    expect(sw.classList.contains('van-switch--on')).toBe(true)
    await app.click(sw)
    expect(JSON.parse(localStorage.getItem('isShowPic')!)).toBe('false')
    // A tap anywhere on its row flips it too, once.
    await app.click(sw.closest('.van-cell')?.querySelector('.van-cell__title'))
    // If the switch and its row both handled the tap, the two flips would cancel out and leave
    // 'false' here.
    expect(JSON.parse(localStorage.getItem('isShowPic')!)).toBe('true')
    expect(sw.classList.contains('van-switch--on')).toBe(true)
  })

  // The second column is the raw stored string: JSON.stringify('true') keeps its quotes,
  // JSON.stringify(true) has none. Both count as on, and null means the key is not set.
  it.each([
    ['the text "true"', JSON.stringify('true'), true],
    ['a boolean true left by an older install', JSON.stringify(true), true],
    ['the text "false"', JSON.stringify('false'), false],
    ['nothing', null, false],
  ])('shows the picture switch as the rows read it when isShowPic holds %s', async (_, stored, on) => {
    loggedIn()
    if (stored !== null) localStorage.setItem('isShowPic', stored)
    service()
    const app = await mountApp()
    const sw = (await openSide(app)).querySelector('.van-switch') as HTMLElement
    expect(sw.classList.contains('van-switch--on')).toBe(on)
    // The switch and the rows must agree on the same stored value, so both are checked against one
    // expectation.
    expect(isPictureSwitchOn()).toBe(on)
  })

  it('renews at start with the client id of settings.json', async () => {
    // Set before mounting, since the renewal is the first call the app makes.
    applySettings({ clientId: 20020 })
    loggedIn(82_800_001)
    const seen = service()
    await mountApp()
    expect(seen[0]).toMatchObject({ path: 'token', body: { client_id: 20020 } })
  })

  it('with a token, calls nothing while settings.json is still being read, then the service it names', async () => {
    let release: () => void = () => undefined
    // Keeps settings.json unanswered until release() is called, so the app starts while its
    // settings are still on their way.
    const held = new Promise<void>((resolve) => (release = resolve))
    mswServer.use(
      http.get('http://app.test/settings.json', async () => {
        await held
        return HttpResponse.json({ apiSite: 'http://app.test/api/', clientId: 20020 })
      }),
    )
    applySettings({ apiSite: 'http://elsewhere.test/api/' })
    loggedIn(82_800_001)
    const seen = service()
    // Not awaited here: the read has to be pending when the app mounts. It is awaited after
    // release().
    const read = loadSettings()
    const app = await mountApp()
    await app.settle()
    expect(seen).toEqual([])
    release()
    await read
    await vi.waitFor(() => expect(seen.map((s) => s.path)).toContain('employee'))
    // Id 20020 comes from the file just read, so the renewal waited for it as well.
    expect(seen[0]).toMatchObject({ path: 'token', body: { client_id: 20020 } })
  })

  it('logs out to the login screen, keeping the user record', async () => {
    loggedIn()
    service()
    const app = await mountApp()
    await app.click(app.byText('退出登录', await openSide(app)))
    await vi.waitFor(() => expect(app.topId()).toBe('loading'))
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('timestamp1')).toBeNull()
    expect(localStorage.getItem('timestamp2')).toBeNull()
    expect(localStorage.getItem('USERINFO')).not.toBeNull()
    // The login screen lies over the home window, which stays in the stack.
    expect(findWindow('index')).toBeTruthy()
  })

  it('drops what the load before a new login still had coming', async () => {
    loggedIn()
    let releaseOld: () => void = () => {}
    // Holds back just the answers to calls made with the old token; the new user's calls are
    // answered at once.
    const oldHeld = new Promise<void>((r) => (releaseOld = r))
    const byToken = (request: Request) => request.headers.get('Authorization')
    const guest = { ...employee, Id: 8, Name: '王仓', RoleName: '仓管员' }
    mswServer.use(
      http.get(api('user/permission/list'), async ({ request }) => {
        // The comma expression first waits for the release and then yields the late answer.
        if (byToken(request) === 'Bearer OLD') return (await oldHeld, HttpResponse.json(['9000025-00']))
        return HttpResponse.json(['9000030-00'])
      }),
      http.get(api('common/employee/get'), async ({ request }) => {
        if (byToken(request) === 'Bearer OLD') return (await oldHeld, HttpResponse.json(employee))
        return HttpResponse.json(guest)
      }),
      http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    )
    const app = await mountApp()
    // As the login screen does: the new token is stored, then the home screen is told.
    const next = { access_token: 'NEXT', refresh_token: 'NEXTR' }
    localStorage.setItem('token', JSON.stringify(next))
    fire('index', 'ReloadData', { token: next })
    await app.settle()
    // Let go only after the new load has settled, so the old answers arrive last and would
    // overwrite the new user's data if they were still taken.
    releaseOld()
    await app.settle()
    const on = [...app.top().querySelectorAll('.menu-cell:not(.menu-cell--off):not(.menu-cell--empty)')].map((c) => c.textContent?.trim())
    expect(on.sort()).toEqual(['采购验收', '库存查询'].sort())
    expect(JSON.parse(localStorage.getItem('USERINFO')!)).toEqual(guest)
    // The late answer held 9000025-00, which would have turned this into 'true'.
    expect(JSON.parse(localStorage.getItem('MasterChef')!)).toBe('false')
  })
})
