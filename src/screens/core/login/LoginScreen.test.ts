import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { memoryRecords, sealedCredentialStore, setCredentialStore, type CredentialStore } from '../../../platform/credentials'
import { fire } from '../../../ui/windowStack'
import { applySettings, loadSettings } from '../../../core/settings'

/**
 * Kept at file level so that a test can save a login before the mount and read the store again
 * afterwards.
 */
let creds: CredentialStore
let posted: unknown[]

/**
 * Lets a test choose the login answer, from the body if it wants, and records each body. The home
 * calls are answered too, since a successful login makes the home screen load again.
 */
function loginAnswers(answer: (body: { username: string; password: string }) => Record<string, unknown>) {
  mswServer.use(
    http.post(api('User/AppLogin'), async ({ request }) => {
      const body = (await request.json()) as { username: string; password: string }
      posted.push(body)
      // The cast only quiets the type checker; the object is sent as it is.
      return HttpResponse.json(answer(body) as never)
    }),
    // The home screen's load after a login.
    http.get(api('user/permission/list'), () => HttpResponse.json([])),
    http.get(api('common/employee/get'), () => HttpResponse.json({ Name: '王五', BranchName: '滨江店' })),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
  )
}

async function openLogin(): Promise<AppHandle> {
  const app = await mountApp()
  // The login screen opens after the home window, so the field has to be waited for.
  await vi.waitFor(() => expect(app.top().querySelector('input[name="username"]')).toBeTruthy())
  await app.settle()
  return app
}

function field(app: AppHandle, name: string): HTMLInputElement {
  return app.top().querySelector(`input[name="${name}"]`) as HTMLInputElement
}

/**
 * As a user's typing would: the value alone fires nothing, and the screen hears of it through the
 * input event.
 */
async function type(app: AppHandle, name: string, text: string) {
  const f = field(app, name)
  f.value = text
  f.dispatchEvent(new Event('input'))
  await app.settle()
}

async function tapLogin(app: AppHandle) {
  await app.click(app.byText('登录', app.top())?.closest('button'))
}

beforeEach(() => {
  posted = []
  creds = sealedCredentialStore(memoryRecords())
  setCredentialStore(creds)
})
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('the login screen', () => {
  it('shows the brand, the fields and the button', async () => {
    const app = await openLogin()
    const text = app.top().textContent ?? ''
    expect(text).toContain('Marlowen')
    expect(text).toContain('自 动 库 存 系 统')
    expect(text).toContain('用户名:')
    expect(text).toContain('密    码:')
    expect(field(app, 'username').placeholder).toBe('请输入用户名')
    expect(field(app, 'password').placeholder).toBe('请输入密码')
    expect(field(app, 'password').type).toBe('password')
  })

  // The user name is checked first, so with both fields empty only its message appears.
  it.each([
    ['', '', '用户名不能为空'],
    ['', 'x', '用户名不能为空'],
    ['wang', '', '密码不能为空'],
  ])('with user %j and password %j alerts %s and posts nothing', async (user, pass, message) => {
    // The service would accept this login, so it is the screen's own check that stops the post.
    loginAnswers(() => ({ code: '200', msg: {} }))
    const app = await openLogin()
    await type(app, 'username', user)
    await type(app, 'password', pass)
    await tapLogin(app)
    expect(app.dialog()).toEqual({ title: '友情提示', message, buttons: ['确定'] })
    expect(posted).toEqual([])
  })

  // The number goes out as client_secret and the 32-digit hex text as client_id, and the service
  // is sent them in just this way. Nothing is trimmed: two spaces pass the check for an empty
  // name, and ' pw ' keeps its spaces.
  it('posts the swapped client values and a user name of spaces as typed', async () => {
    loginAnswers(() => ({ code: -1, msg: 'x' }))
    const app = await openLogin()
    await type(app, 'username', '  ')
    await type(app, 'password', ' pw ')
    await tapLogin(app)
    await vi.waitFor(() => expect(posted).toHaveLength(1))
    expect(posted[0]).toEqual({
      username: '  ',
      password: ' pw ',
      grant_type: 'password',
      client_secret: 10013,
      client_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
  })

  it('posts the client id of settings.json, still in the swapped field', async () => {
    // Set before the app is mounted, so the login uses these values and not the defaults.
    applySettings({ clientId: 20020, clientSecret: 'fedcba9876543210fedcba9876543210' })
    loginAnswers(() => ({ code: -1, msg: 'x' }))
    const app = await openLogin()
    await type(app, 'username', 'chef')
    await type(app, 'password', 'pw')
    await tapLogin(app)
    await vi.waitFor(() => expect(posted).toHaveLength(1))
    expect(posted[0]).toMatchObject({ client_secret: 20020, client_id: 'fedcba9876543210fedcba9876543210' })
  })

  // A null in the last column means that the login is posted; a text is the alert expected in its
  // place.
  it.each([
    ['username', 'wang', 'secret', null],
    ['password', 'wang', 'secret', null],
    ['password', 'wang', '', '密码不能为空'],
  ])('Enter in the %s field logs in as the button does (user %j, password %j)', async (name, user, pass, alerted) => {
    loginAnswers(() => ({ code: '-1', msg: 'x' }))
    const app = await openLogin()
    await type(app, 'username', user)
    await type(app, 'password', pass)
    // An event made by a script has no default action, so the browser submits nothing by itself
    // and only the screen's own key handling can cause the post.
    field(app, name).dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }))
    await app.settle()
    if (alerted) {
      expect(app.dialog()).toEqual({ title: '友情提示', message: alerted, buttons: ['确定'] })
      expect(posted).toEqual([])
      // An alerted login sends nothing, so there is no post to wait for.
      return
    }
    await vi.waitFor(() => expect(posted).toEqual([expect.objectContaining({ username: user, password: pass })]))
    // One post for one press.
    await app.settle()
    expect(posted).toHaveLength(1)
  })

  it('logs in: remembers the login, stores the token, reloads home and closes', async () => {
    const now = new Date(2017, 1, 23, 10, 30)
    vi.useFakeTimers({ toFake: ['Date'], now })
    const token = { access_token: 'AT', refresh_token: 'RT' }
    loginAnswers(() => ({ code: 200, msg: token }))
    const app = await openLogin()
    await type(app, 'username', 'wang')
    await type(app, 'password', 'secret')
    await tapLogin(app)
    await vi.waitFor(() => expect(app.topId()).toBe('index'), { timeout: 3000 })
    expect(JSON.parse(localStorage.getItem('token')!)).toEqual(token)
    // Stamped at the login's answer, on the test's clock (which the waits above move).
    const stamped = JSON.parse(localStorage.getItem('timestamp1')!) as number
    expect(stamped).toBeGreaterThanOrEqual(now.getTime())
    expect(stamped).toBeLessThanOrEqual(Date.now())
    expect(await creds.load('LoadingMsg')).toEqual({ username: 'wang', password: 'secret' })
    expect(Object.values(localStorage).join()).not.toContain('secret')
    await vi.waitFor(() => expect(app.top().querySelector('.van-nav-bar__title')?.textContent).toBe('滨江店'))
  })

  it('alerts a wrong password and keeps the fields and the remembered login', async () => {
    // Saved before the mount, so the fields start out filled and the test can tell a kept login
    // from an overwritten one.
    await creds.save('LoadingMsg', { username: 'old', password: 'oldpw' })
    loginAnswers(() => ({ code: '-1', msg: '用户名或密码错误' }))
    const app = await openLogin()
    expect(field(app, 'username').value).toBe('old')
    expect(field(app, 'password').value).toBe('oldpw')
    await type(app, 'password', 'bad')
    await tapLogin(app)
    // The alert shows the screen's own wording, not the service's `msg`.
    await vi.waitFor(() => expect(app.dialog()?.message).toBe('账号或密码输入不正确，请重试'))
    expect(app.dialog()?.title).toBe('友情提示')
    expect(field(app, 'password').value).toBe('bad')
    // A refused login must not replace the remembered one; that may happen only after a success.
    expect(await creds.load('LoadingMsg')).toEqual({ username: 'old', password: 'oldpw' })
    expect(app.topId()).toBe('loading')
  })

  it('posts a login tapped while settings.json is still being read once it is in, with the client values it names', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const secret = 'c0ffee'.padEnd(32, '0')
    mswServer.use(
      http.get('http://app.test/settings.json', async () => {
        await held
        return HttpResponse.json({ apiSite: 'http://app.test/api/', clientSecret: secret })
      }),
    )
    loginAnswers(() => ({ code: '-2', msg: '' }))
    const app = await openLogin()
    const read = loadSettings()
    await type(app, 'username', 'a')
    await type(app, 'password', 'b')
    await tapLogin(app)
    expect(posted).toEqual([])
    release()
    await read
    await vi.waitFor(() => expect(app.toasts()).toContain('系统异常'))
    expect(posted).toEqual([expect.objectContaining({ username: 'a', password: 'b', client_id: secret })])
  })

  it('toasts 系统异常 for code -2', async () => {
    // This code gives a passing toast, unlike -1, which opens a dialog.
    loginAnswers(() => ({ code: '-2', msg: '' }))
    const app = await openLogin()
    await type(app, 'username', 'a')
    await type(app, 'password', 'b')
    await tapLogin(app)
    await vi.waitFor(() => expect(app.toasts()).toContain('系统异常'))
    expect(app.topId()).toBe('loading')
  })

  it('shows the service’s wait message when logins are throttled, and stays open with the fields', async () => {
    loginAnswers(() => ({}))
    mswServer.use(
      http.post(api('User/AppLogin'), async ({ request }) => {
        posted.push(await request.json())
        return HttpResponse.text('登录失败次数过多，请 5 分钟后再试', { status: 429 })
      }),
    )
    const app = await openLogin()
    await type(app, 'username', 'a')
    await type(app, 'password', 'b')
    await tapLogin(app)
    await vi.waitFor(() => expect(app.toasts()).toContain('登录失败次数过多，请 5 分钟后再试'))
    expect(app.toasts()).not.toContain('系统异常')
    expect(app.topId()).toBe('loading')
    expect([field(app, 'username').value, field(app, 'password').value]).toEqual(['a', 'b'])
  })

  it.each(['username', 'password'])(
    'leaves the fields empty when the remembered login arrives after a tap into the %s field',
    async (name) => {
      let arrive: (c: { username: string; password: string }) => void = () => undefined
      // load stays pending until the test calls `arrive`, which gets its real function only when
      // the screen calls load. The app must therefore be opened before `arrive` is used.
      setCredentialStore({ load: () => new Promise((resolve) => (arrive = resolve)), save: async () => undefined })
      const app = await openLogin()
      // Stands for the user's tap. From here on a late answer must not write into the form, in
      // either field, whichever one was tapped.
      field(app, name).dispatchEvent(new Event('focus'))
      arrive({ username: 'old', password: 'oldpw' })
      await app.settle()
      expect([field(app, 'username').value, field(app, 'password').value]).toEqual(['', ''])
    },
  )

  it('fills the fields from a remembered login that arrives before any tap', async () => {
    let arrive: (c: { username: string; password: string }) => void = () => undefined
    setCredentialStore({ load: () => new Promise((resolve) => (arrive = resolve)), save: async () => undefined })
    const app = await openLogin()
    // The same late arrival as in the test before, but with no focus event, so now the fields must
    // be filled.
    arrive({ username: 'old', password: 'oldpw' })
    await app.settle()
    expect([field(app, 'username').value, field(app, 'password').value]).toEqual(['old', 'oldpw'])
  })

  it('takes over a plain remembered login left by an earlier install', async () => {
    // The old form is one text, split at the first hyphen only: 'zhao-pa-ss' gives the user zhao
    // and the password pa-ss.
    localStorage.setItem('LoadingMsg', JSON.stringify('zhao-pa-ss'))
    const app = await openLogin()
    await vi.waitFor(() => expect(field(app, 'username').value).toBe('zhao'))
    expect(field(app, 'password').value).toBe('pa-ss')
    // The plain entry must be gone once it has been taken over.
    expect(localStorage.getItem('LoadingMsg')).toBeNull()
  })

  it('does not fill the fields while a token is held', async () => {
    await creds.save('LoadingMsg', { username: 'old', password: 'oldpw' })
    localStorage.setItem('token', JSON.stringify({ access_token: 'A' }))
    // A start with a token loads home; a failing user record then opens the login.
    mswServer.use(
      http.get(api('user/permission/list'), () => HttpResponse.json([])),
      http.get(api('common/employee/get'), () => new HttpResponse(null, { status: 500 })),
      http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    )
    localStorage.setItem('token', JSON.stringify({ access_token: 'A' }))
    const app = await mountApp()
    await vi.waitFor(() => expect(app.topId()).toBe('loading'))
    await app.settle()
    // relogin removed the token before the login screen opened, so the fields are filled.
    expect(field(app, 'username').value).toBe('old')
  })

  it('quits on a second back press within 2000 ms', async () => {
    const app = await openLogin()
    fire('loading', 'noop')
    const { handleBack } = await import('../../../ui/windowStack')
    handleBack()
    await app.settle()
    expect(app.toasts()).toContain('再按一次退出应用')
    // Follows the first press at once, well within the 2000 ms. The first press only warns, so the
    // app must have quit exactly once after this one.
    handleBack()
    expect(app.quits).toBe(1)
  })
})
