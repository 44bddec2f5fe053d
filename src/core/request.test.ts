/*
 * Drives requesters against a scripted fetch and in-memory storage, and checks what goes out, what
 * the user is shown and how the caller is answered. A test fills the storage, builds a requester
 * with its script, starts calls, waits for them to settle and then reads the recorded sends, the
 * log and the callback. Waiting comes before the assertions because sends, retries and renewals
 * continue in promise callbacks. Requesters share the stored token but keep their own flags and
 * memory token, which is how two windows are imitated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRequester, lastPiece, type RequestDeps } from './request'
import { setStorageBackend, memoryBackend } from '../platform/storage'
import { storeGet, storeSet } from './store'
import { settle } from '../../tests/support/settle'

/**
 * 'network' makes the fetch reject at once, while 'hang' stays pending until the attempt's own
 * time-out aborts it.
 */
type Reply = { status: number; statusText?: string; body?: string } | 'network' | 'hang'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

/** A fetch that answers from a script of replies, one per attempt, and records what was sent. */
function scriptedFetch(script: (sent: Sent, n: number) => Reply) {
  const sent: Sent[] = []
  const fn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // An absent body stays undefined, so a test can tell a post without a body from one that sent
    // an empty JSON object.
    const s: Sent = {
      url: String(url),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? init.body : undefined,
    }
    // Recorded before the script runs, so n is 1 on the first send, and refused or hanging sends
    // are counted too.
    sent.push(s)
    const r = script(s, sent.length)
    if (r === 'network') throw new TypeError('Failed to fetch')
    if (r === 'hang') {
      return new Promise<Response>((_, reject) => {
        // Like a real fetch, the promise rejects when its signal aborts; without this a timed-out
        // attempt would never end and no retry would follow.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    // A reply without a statusText gets an empty one, and a 401 in that form still counts as
    // unauthorized.
    return new Response(r.body ?? '', { status: r.status, statusText: r.statusText ?? '' })
  })
  return { fetch: fn as unknown as typeof fetch, sent }
}

/**
 * Builds a requester whose visible effects all go into one ordered log, told apart by prefix. The
 * entries in own are spread last, so they replace the defaults.
 */
function setup(script: (sent: Sent, n: number) => Reply, own: Partial<RequestDeps> = {}) {
  const f = scriptedFetch(script)
  const log: string[] = []
  const deps: RequestDeps = {
    apiSite: () => 'http://svc/api/',
    clientSecret: () => '0123456789abcdef0123456789abcdef',
    clientId: () => 10013,
    showWaiting: (t) => log.push('wait:' + t),
    closeWaiting: () => log.push('close'),
    toast: (t) => log.push('toast:' + t),
    openLogin: () => log.push('login'),
    // A fixed clock lets the stored renewal time be compared exactly.
    now: () => 1_700_000_000_000,
    fetch: f.fetch,
    ...own,
  }
  const r = createRequester(deps)
  const cb = vi.fn()
  return { r, cb, log, sent: f.sent, toasts: () => log.filter((l) => l.startsWith('toast:')).map((l) => l.slice(6)) }
}

const unauthorized: Reply = { status: 401, statusText: 'Unauthorized', body: '登录已失效，请重新登录' }

beforeEach(() => {
  // Gives the test storage of its own. The map of renewals in flight is module state and is not
  // reset here, so a test that renews has to let it finish: a leftover 'R1' entry would make a
  // later requester wait for an answer that never comes.
  setStorageBackend(memoryBackend())
})

describe('lastPiece', () => {
  // The body is cut as plain text and not parsed, which is why the JSON row keeps its quotes and
  // closing brace.
  it.each([
    ['a:b:c', 'c'],
    ['ends with:', ''],
    ['{"Message":"库存不足"}', '"库存不足"}'],
    ['no colon', 'no colon'],
    ['三黄鸡库存不足', '三黄鸡库存不足'],
    ['', ''],
  ])('%j → %j', (body, piece) => expect(lastPiece(body)).toBe(piece))
})

describe('a call', () => {
  it('with an empty path toasts, sends nothing and never calls back', async () => {
    const t = setup(() => ({ status: 200, body: '1' }))
    t.r.getJson('', t.cb)
    t.r.postJson('', {}, t.cb)
    await settle()
    expect(t.sent).toHaveLength(0)
    // The empty path returns before any attempt is made, so a caller cannot count on its callback
    // running in this case.
    expect(t.cb).not.toHaveBeenCalled()
    expect(t.toasts()).toEqual(['请求地址有误！', '请求地址有误！'])
  })

  it('sends the path as given, the JSON headers and the bearer token', async () => {
    storeSet('token', { access_token: 'A1', refresh_token: 'R1' })
    const t = setup(() => ({ status: 200, body: '{"ok":1}' }))
    t.r.getJson('report/grossreport/list?date=2016/03/07', t.cb)
    t.r.postJson('x/add', { Qty: 1 }, t.cb)
    await settle()
    // An attempt runs synchronously up to its fetch, so the sends are recorded in the order of the
    // calls: the read first, then the post.
    expect(t.sent[0]).toMatchObject({
      url: 'http://svc/api/report/grossreport/list?date=2016/03/07',
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer A1' },
      body: undefined,
    })
    expect(t.sent[1]).toMatchObject({ method: 'POST', body: '{"Qty":1}' })
    expect(t.cb.mock.calls).toEqual([[{ ok: 1 }], [{ ok: 1 }]])
  })

  // Just the empty string means "no body"; an empty object is still serialized.
  it.each([
    ['an empty object', {}, '{}'],
    ['an empty text as no body', '', undefined],
  ])('posts %s', async (_, body, sentBody) => {
    const t = setup(() => ({ status: 200, body: 'true' }))
    t.r.postJson('p', body, t.cb)
    await settle()
    expect(t.sent[0].body).toBe(sentBody)
  })

  // The empty text is answered before parsing, since JSON.parse('') throws and would turn this
  // success into a failed attempt.
  it('answers null for a success with an empty body', async () => {
    const t = setup(() => ({ status: 200, body: '' }))
    t.r.getJson('p', t.cb)
    await settle()
    expect(t.cb).toHaveBeenCalledWith(null)
  })

  // Attempts are the first send plus the retries, and retries are capped at 2, which is also the
  // default: 5 becomes 2 and makes 3 attempts, while 1 makes 2.
  it.each([
    [undefined, 3],
    [5, 3],
    [2, 3],
    [1, 2],
    [0, 1],
  ])('with retries %s makes %i attempts', async (retries, attempts) => {
    const t = setup(() => ({ status: 500, body: '' }))
    t.r.getJson('p', t.cb, { retries })
    await settle()
    expect(t.sent).toHaveLength(attempts)
    expect(t.cb).toHaveBeenCalledTimes(1)
    // A final failure calls back with no argument at all, which sets it apart from the null given
    // for an empty success.
    expect(t.cb).toHaveBeenCalledWith()
  })

  it('counts a 2xx answer that does not parse as a failed attempt', async () => {
    const t = setup(() => ({ status: 200, body: '<html>oops</html>' }))
    t.r.getJson('p', t.cb, { retries: 0 })
    await settle()
    expect(t.cb).toHaveBeenCalledWith()
    // The text holds no colon, so the whole body is the message.
    expect(t.toasts()).toEqual(['<html>oops</html>'])
  })
})

describe('final failure', () => {
  // A read turns quiet on its retries, so by its last attempt the generic text is suppressed even
  // where quiet was false; a post keeps the caller's setting throughout. A message found after the
  // last colon is shown even when quiet, with its leading space kept. 'bad:' leaves an empty piece
  // and so falls back to the generic text, which quiet suppresses.
  it.each([
    // method, body of every failure, quiet, toasts
    ['GET', '', false, []],
    ['GET', '', true, []],
    ['GET', 'Error: 仓库不存在', false, [' 仓库不存在']],
    ['GET', 'Error: 仓库不存在', true, [' 仓库不存在']],
    ['GET', 'bad:', false, []],
    ['POST', '', false, ['提交数据失败，请确保网络畅通，并重试']],
    ['POST', '', true, []],
    ['POST', 'bad:', false, ['提交数据失败，请确保网络畅通']],
    ['POST', 'bad:', true, []],
    ['POST', '{"Message":"库存不足"}', true, ['"库存不足"}']],
    ['POST', 'a:b:c', false, ['c']],
  ] as const)('%s failing with %j (quiet %s) toasts %j', async (method, body, quiet, toasts) => {
    const t = setup(() => ({ status: 500, body }))
    if (method === 'GET') t.r.getJson('p', t.cb, { quiet })
    else t.r.postJson('p', {}, t.cb, { quiet })
    await settle()
    expect(t.toasts()).toEqual(toasts)
    expect(t.cb).toHaveBeenCalledTimes(1)
    expect(t.cb).toHaveBeenCalledWith()
  })

  it('shows the generic get text when only the first attempt may toast', async () => {
    const t = setup(() => ({ status: 500, body: '' }))
    // With no retries the first attempt is also the last, so the read has not yet been made quiet
    // and the generic text appears.
    t.r.getJson('p', t.cb, { retries: 0 })
    await settle()
    expect(t.toasts()).toEqual(['获取数据失败，请确保网络畅通'])
  })

  describe('on an unreachable service', () => {
    // The fake clock has to be in place before the call starts, because the time-out is set when
    // the attempt begins.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it.each([
      ['GET', []],
      ['POST', ['提交数据失败，请确保网络畅通，并重试']],
    ])('%s gives up after three 10 s time-outs with %j', async (method, toasts) => {
      const t = setup(() => 'hang')
      if (method === 'GET') t.r.getJson('p', t.cb)
      else t.r.postJson('p', { a: 1 }, t.cb)
      for (let i = 1; i <= 3; i++) {
        // One millisecond short of the limit, attempt i must still be pending. The next
        // millisecond aborts it and sends the following attempt, which starts a full time-out of
        // its own, so giving up takes 30 s in total.
        await vi.advanceTimersByTimeAsync(9_999)
        expect(t.sent).toHaveLength(i)
        expect(t.cb).not.toHaveBeenCalled()
        await vi.advanceTimersByTimeAsync(1)
      }
      // Advancing by zero lets the promise callbacks left by the last abort run, so that the final
      // callback has happened before it is checked.
      await vi.advanceTimersByTimeAsync(0)
      expect(t.sent).toHaveLength(3)
      expect(t.cb).toHaveBeenCalledTimes(1)
      expect(t.cb).toHaveBeenCalledWith()
      expect(t.toasts()).toEqual(toasts)
    })
  })

  // Both end without a status or a body, so the post takes the same path: three sends, then the
  // text for an empty body.
  it('treats a refused connection like a time-out', async () => {
    const t = setup(() => 'network')
    t.r.postJson('p', {}, t.cb)
    await settle()
    expect(t.sent).toHaveLength(3)
    expect(t.toasts()).toEqual(['提交数据失败，请确保网络畅通，并重试'])
  })
})

describe('the waiting dialog', () => {
  // One flag per requester guards the dialog, so the second call finds it already raised. The fast
  // answer clears the flag and closes the dialog although the slow call is still pending when the
  // test ends.
  it('is raised once for two calls in flight and closed by the first answer', async () => {
    const t = setup((s) => (s.url.endsWith('slow') ? 'hang' : { status: 200, body: '1' }))
    t.r.getJson('slow', t.cb, { retries: 0 })
    t.r.getJson('fast', t.cb)
    await settle()
    expect(t.log.filter((l) => l.startsWith('wait:'))).toEqual(['wait:请稍等...'])
    expect(t.log).toContain('close')
    expect(t.r.state.showwaiting).toBe(false)
  })

  it('is not raised for a quiet call', async () => {
    const t = setup(() => ({ status: 200, body: '1' }))
    t.r.getJson('p', t.cb, { quiet: true })
    await settle()
    // Only 'wait:' entries are looked for, because a successful quiet call still logs 'close'.
    expect(t.log.some((l) => l.startsWith('wait:'))).toBe(false)
  })
})

describe('token renewal', () => {
  const newToken = { access_token: 'A2', refresh_token: 'R2' }

  function withToken() {
    // Storing is enough to log the requester in: with no token in memory it reads the stored one.
    storeSet('token', { access_token: 'A1', refresh_token: 'R1' })
  }

  it('renews once on a 401, stores the new token and re-sends with it', async () => {
    withToken()
    const t = setup((s) => {
      if (s.url.endsWith('oauth2/token')) return { status: 200, body: JSON.stringify(newToken) }
      return s.headers.Authorization === 'Bearer A2' ? { status: 200, body: '[1]' } : unauthorized
    })
    t.r.getJson('user/permission/list', t.cb)
    await settle()
    // The renewal itself still carries the old bearer, since the new token is stored when its
    // answer arrives. The re-send builds its headers afresh and so picks up A2.
    expect(t.sent.map((s) => s.url.replace('http://svc/api/', '') + ' ' + s.headers.Authorization)).toEqual([
      'user/permission/list Bearer A1',
      'oauth2/token Bearer A1',
      'user/permission/list Bearer A2',
    ])
    expect(JSON.parse(t.sent[1].body!)).toEqual({
      refresh_token: 'R1',
      grant_type: 'refresh_token',
      client_secret: '0123456789abcdef0123456789abcdef',
      client_id: 10013,
    })
    expect(storeGet('token')).toEqual(newToken)
    expect(storeGet('timestamp1')).toBe(1_700_000_000_000)
    expect(t.r.getToken()).toEqual(newToken)
    // Read from the outside in: one call, with one argument, which is the array [1].
    expect(t.cb.mock.calls).toEqual([[[1]]])
    expect(t.toasts()).toEqual([])
  })

  it('renews with the client id and secret it is given', async () => {
    withToken()
    const t = setup(
      (s) => {
        if (s.url.endsWith('oauth2/token')) return { status: 200, body: JSON.stringify(newToken) }
        return s.headers.Authorization === 'Bearer A2' ? { status: 200, body: '[1]' } : unauthorized
      },
      { clientId: () => 20020, clientSecret: () => 'fedcba9876543210fedcba9876543210' },
    )
    t.r.getJson('p', t.cb)
    await settle()
    expect(JSON.parse(t.sent[1].body!)).toMatchObject({ client_secret: 'fedcba9876543210fedcba9876543210', client_id: 20020 })
  })

  // The first 401 leads to the renewal. The re-send is marked as renewed and has one retry left,
  // so its 401 is handled as an ordinary failure: one more send, then the message and the
  // callback.
  it('does not renew again when the re-sent call meets another 401: one retry, then final failure', async () => {
    withToken()
    const t = setup((s) => (s.url.endsWith('oauth2/token') ? { status: 200, body: JSON.stringify(newToken) } : unauthorized))
    t.r.getJson('p', t.cb)
    await settle()
    const urls = t.sent.map((s) => s.url.replace('http://svc/api/', ''))
    expect(urls).toEqual(['p', 'oauth2/token', 'p', 'p'])
    expect(t.cb).toHaveBeenCalledTimes(1)
    expect(t.cb).toHaveBeenCalledWith()
    expect(t.toasts()).toEqual(['登录已失效，请重新登录'])
  })

  it('makes one renewal for two parallel 401s; the second is re-sent at once', async () => {
    withToken()
    let renewals = 0
    const t = setup((s) => {
      if (s.url.endsWith('oauth2/token')) {
        renewals++
        return { status: 200, body: JSON.stringify(newToken) }
      }
      return s.headers.Authorization === 'Bearer A2' ? { status: 200, body: '"ok"' } : unauthorized
    })
    const cb2 = vi.fn()
    t.r.getJson('a', t.cb)
    t.r.getJson('b', cb2)
    await settle()
    expect(renewals).toBe(1)
    expect(t.cb).toHaveBeenCalledWith('ok')
    // The second call is re-sent without waiting for the renewal, so the token it carries depends
    // on timing; the test therefore checks that it is answered once, not with what.
    expect(cb2).toHaveBeenCalledTimes(1)
  })

  describe('across windows', () => {
    // Two windows' requesters on one service: the service takes a refresh token only once.
    function twoWindows() {
      let renewals = 0
      const f = scriptedFetch((s) => {
        if (s.url.endsWith('oauth2/token')) {
          renewals++
          // Grants a single renewal, and only for R1, so a window that renewed again for itself
          // would be refused.
          return JSON.parse(s.body!).refresh_token === 'R1' && renewals === 1
            ? { status: 200, body: JSON.stringify(newToken) }
            : { status: 401, statusText: 'Unauthorized' }
        }
        return s.headers.Authorization === 'Bearer A2' ? { status: 200, body: '"ok"' } : unauthorized
      })
      // Both windows write to this one log, so an empty log means that neither showed a message or
      // opened the login.
      const log: string[] = []
      const make = () =>
        createRequester({
          apiSite: () => 'http://svc/api/',
          clientSecret: () => '0123456789abcdef0123456789abcdef',
          clientId: () => 10013,
          showWaiting: () => undefined,
          closeWaiting: () => undefined,
          toast: (t) => log.push('toast:' + t),
          openLogin: () => log.push('login'),
          fetch: f.fetch,
        })
      return { a: make(), b: make(), sent: f.sent, log, renewals: () => renewals }
    }

    it('share one renewal when they meet a 401 together, and both send again with the new token', async () => {
      withToken()
      const w = twoWindows()
      const cbA = vi.fn()
      const cbB = vi.fn()
      // Both calls go out with A1. The first 401 registers R1 as being renewed; the other window
      // finds that entry and queues its re-send until the new token is stored. This differs from
      // two calls in one window, where the second does not wait.
      w.a.getJson('a', cbA)
      w.b.getJson('b', cbB)
      await settle()
      expect(w.renewals()).toBe(1)
      expect(cbA).toHaveBeenCalledWith('ok')
      expect(cbB).toHaveBeenCalledWith('ok')
      expect(w.log).toEqual([])
    })

    it('take the token another window renewed to instead of renewing with a spent refresh token', async () => {
      withToken()
      const w = twoWindows()
      // Window a renews and keeps the new token in memory; window b still holds the old one.
      w.b.storeNewToken({ access_token: 'A1', refresh_token: 'R1' })
      w.a.getJson('a', vi.fn())
      await settle()
      const cb = vi.fn()
      w.b.getJson('b', cb)
      await settle()
      expect(w.renewals()).toBe(1)
      expect(cb).toHaveBeenCalledWith('ok')
      // b meets a 401, sees that the stored access token differs from the one it sent, and adopts
      // it without starting a renewal.
      expect(w.b.getToken()).toEqual(newToken)
      expect(w.log).toEqual([])
    })
  })

  it('renews at most once in a window lifetime', async () => {
    withToken()
    let renewals = 0
    const t = setup((s) => {
      if (s.url.endsWith('oauth2/token')) {
        renewals++
        return { status: 200, body: JSON.stringify(newToken) }
      }
      return unauthorized
    })
    t.r.getJson('a', t.cb)
    await settle()
    // By now the requester holds R2, but the refreshing flag is still set from the first renewal,
    // so this 401 leads to a plain re-send.
    t.r.getJson('b', vi.fn())
    await settle()
    expect(renewals).toBe(1)
    expect(t.r.state.refreshing).toBe(true)
  })

  it('sends the user to login without calling back when no refresh token is held', async () => {
    storeSet('token', { access_token: 'A1' })
    // The two timestamps are placed here to show that they are removed with the token, while
    // USERINFO has to survive.
    storeSet('timestamp1', 5)
    storeSet('timestamp2', 6)
    storeSet('USERINFO', { Id: 1 })
    const t = setup(() => unauthorized)
    t.r.getJson('p', t.cb)
    await settle()
    expect(t.sent).toHaveLength(1)
    expect(t.log).toContain('login')
    // Going to the login ends the call: there is no retry and no callback, so the caller stays
    // unanswered.
    expect(t.cb).not.toHaveBeenCalled()
    expect(storeGet('token')).toBeUndefined()
    expect(storeGet('timestamp1')).toBeUndefined()
    expect(storeGet('timestamp2')).toBeUndefined()
    expect(storeGet('USERINFO')).toEqual({ Id: 1 })
    expect(t.r.getToken()).toEqual({})
  })

  it('sends the user to login without calling back when the renewal fails', async () => {
    withToken()
    // The renewal is a post with the default retries, so the 400 is met three times, but the
    // message is shown once because only the final failure toasts.
    const t = setup((s) => (s.url.endsWith('oauth2/token') ? { status: 400, body: 'refresh_token 无效，请重新登录' } : unauthorized))
    t.r.postJson('p', {}, t.cb)
    await settle()
    expect(t.log).toContain('login')
    expect(t.cb).not.toHaveBeenCalled()
    // The renewal runs quietly, but a message in its body is still shown.
    expect(t.toasts()).toEqual(['refresh_token 无效，请重新登录'])
  })
})

describe('the Idempotency-Key of a post', () => {
  it('stays the same on retries and on the re-send after a renewal, and differs between calls', async () => {
    storeSet('token', { access_token: 'A1', refresh_token: 'R1' })
    // Counts the ticket sends alone: the first gets a 401, the re-send after the renewal gets a
    // 502, and the one retry left to it succeeds. That makes three sends of one call.
    let n = 0
    const t = setup((s) => {
      if (s.url.endsWith('oauth2/token')) return { status: 200, body: '{"access_token":"A2","refresh_token":"R2"}' }
      n++
      if (n === 1) return unauthorized
      if (n === 2) return { status: 502, body: '' }
      return { status: 200, body: '"T001"' }
    })
    t.r.postJson('ticket/add', { a: 1 }, t.cb)
    await settle()
    const keys = t.sent.filter((s) => s.url.endsWith('ticket/add')).map((s) => s.headers['Idempotency-Key'])
    expect(keys).toHaveLength(3)
    expect(new Set(keys).size).toBe(1)
    // The fixed 4 and the 8, 9, a or b are the version and variant digits of a random UUID.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // The renewal is a post of its own, so it gets its own key even though it runs in the middle
    // of another call.
    const renewalKey = t.sent.find((s) => s.url.endsWith('oauth2/token'))!.headers['Idempotency-Key']
    expect(renewalKey).not.toBe(keys[0])
    t.r.postJson('ticket/add', { a: 1 }, vi.fn())
    await settle()
    // Path and body are the same as before, yet the key differs: it belongs to the call, not to
    // its content.
    expect(t.sent.at(-1)!.headers['Idempotency-Key']).not.toBe(keys[0])
    expect(t.cb).toHaveBeenCalledWith('T001')
  })

  it('is not sent on a GET', async () => {
    const t = setup(() => ({ status: 200, body: '1' }))
    t.r.getJson('p', t.cb)
    await settle()
    expect(t.sent[0].headers['Idempotency-Key']).toBeUndefined()
  })
})
