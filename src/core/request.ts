// The one road to the service. Each window owns one requester (its own waiting and renewal
// flags and memory token); the stored token is shared. Policy comes in through RequestDeps.
import { REQUEST_TIMEOUT_MS, StoreKey } from './constants'
import { storeGet, storeRemove, storeSet } from './store'
import { isNoData, type Callback, type Requester, type TokenRecord } from './requestTypes'

export interface RequestDeps {
  apiSite(): string
  clientId(): number
  clientSecret(): string
  showWaiting(text: string): void
  closeWaiting(): void
  toast(text: string): void
  /** Opens the login window over the app. */
  openLogin(): void
  now?(): number
  fetch?: typeof fetch
  timeoutMs?: number
}

export interface RequestState {
  showwaiting: boolean
  refreshing: boolean
  token: TokenRecord
}

export const Texts = {
  badPath: '请求地址有误！',
  waiting: '请稍等...',
  getFailed: '获取数据失败，请确保网络畅通',
  postFailedNoBody: '提交数据失败，请确保网络畅通，并重试',
  postFailed: '提交数据失败，请确保网络畅通',
} as const

type Outcome = { ok: true; answer: unknown } | { ok: false; status?: number; statusText?: string; bodyText: string }

/** A v4 UUID; crypto.randomUUID is missing on plain-http pages, getRandomValues is not. */
export function newIdempotencyKey(): string {
  const b = new Uint8Array(16)
  globalThis.crypto.getRandomValues(b)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** The message shown for a failure body: the text after its last ":", exactly as it stands. */
export function lastPiece(bodyText: string): string {
  const i = bodyText.lastIndexOf(':')
  return i < 0 ? bodyText : bodyText.slice(i + 1)
}

function isUnauthorized(o: { status?: number; statusText?: string }): boolean {
  // HTTP/2 carries no reason phrase, so the status stands in for the text there.
  return o.statusText === 'Unauthorized' || (o.status === 401 && !o.statusText)
}

export function storedToken(): TokenRecord {
  const t = storeGet<unknown>(StoreKey.token)
  return t && typeof t === 'object' && !Array.isArray(t) ? (t as TokenRecord) : {}
}

export interface WindowRequester extends Requester {
  readonly state: RequestState
  refreshToken(body: unknown, next: () => void): void
}

// Renewals under way, by the refresh token they spend, with the windows waiting on each: the
// service takes a refresh token once, so windows that meet a 401 together share one renewal.
const renewalsInFlight = new Map<string, (() => void)[]>()

export function createRequester(deps: RequestDeps): WindowRequester {
  const state: RequestState = { showwaiting: false, refreshing: false, token: {} }
  const now = deps.now ?? Date.now
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS

  function getToken(): TokenRecord {
    if (state.token.access_token) return state.token
    return storedToken()
  }

  function setToken(token: TokenRecord): void {
    state.token = token
    storeSet(StoreKey.token, token)
  }

  function relogin(): void {
    storeRemove(StoreKey.timestamp2)
    storeRemove(StoreKey.timestamp1)
    storeRemove(StoreKey.token)
    state.token = {}
    deps.openLogin()
  }

  async function attempt(method: 'GET' | 'POST', path: string, body: unknown, key: string | null): Promise<Outcome> {
    const doFetch = deps.fetch ?? globalThis.fetch.bind(globalThis)
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + (getToken().access_token ?? ''),
    }
    if (key) headers['Idempotency-Key'] = key
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), timeoutMs)
    try {
      const init: RequestInit = { method, headers, signal: ctrl.signal }
      if (method === 'POST' && body !== '') init.body = JSON.stringify(body)
      const res = await doFetch(deps.apiSite() + path, init)
      const text = await res.text()
      if (res.ok) {
        if (text === '') return { ok: true, answer: null }
        try {
          return { ok: true, answer: JSON.parse(text) as unknown }
        } catch {
          return { ok: false, status: res.status, statusText: res.statusText, bodyText: text }
        }
      }
      return { ok: false, status: res.status, statusText: res.statusText, bodyText: text }
    } catch {
      // Time-out, refused connection, or a body cut off mid-way: no answer to show.
      return { ok: false, bodyText: '' }
    } finally {
      clearTimeout(timer)
    }
  }

  function once(cb: Callback): Callback {
    let called = false
    return (...args: [unknown?]) => {
      if (called) return
      called = true
      cb(...args)
    }
  }

  function send(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    callback: Callback,
    notshowwaiting: boolean,
    loop: number | undefined,
    refreshed: boolean,
    key: string | null,
  ): void {
    if (!path) {
      deps.toast(Texts.badPath)
      return
    }
    if (!notshowwaiting && !state.showwaiting) {
      state.showwaiting = true
      deps.showWaiting(Texts.waiting)
    }
    const left = loop === undefined || loop === null || Number.isNaN(loop) || loop > 2 ? 2 : Math.max(0, Math.trunc(loop))
    const sentWith = getToken().access_token
    void attempt(method, path, body, key).then((o) => {
      if (o.ok) {
        state.showwaiting = false
        deps.closeWaiting()
        callback(o.answer)
        return
      }
      if (!refreshed && o.status !== undefined && isUnauthorized(o)) {
        // Another window renewed since this call went out: send again with its token. Renewing
        // with the spent refresh token would look like a stolen one and end every window's login.
        const stored = storedToken()
        if (stored.access_token && stored.access_token !== sentWith) {
          state.token = stored
          send(method, path, body, callback, method === 'GET' ? false : notshowwaiting, 1, true, key)
          return
        }
        const held = getToken()
        if (held.refresh_token) {
          refreshToken(renewalBody(held.refresh_token, deps.clientId(), deps.clientSecret()), () =>
            send(method, path, body, callback, method === 'GET' ? false : notshowwaiting, 1, true, key),
          )
        } else {
          relogin()
        }
        return
      }
      if (left > 0) {
        send(method, path, body, callback, method === 'GET' ? true : notshowwaiting, left - 1, refreshed, key)
        return
      }
      state.showwaiting = false
      deps.closeWaiting()
      const piece = lastPiece(o.bodyText)
      if (method === 'GET') {
        if (piece === '') {
          if (!notshowwaiting) deps.toast(Texts.getFailed)
        } else deps.toast(piece)
      } else if (o.bodyText === '') {
        if (!notshowwaiting) deps.toast(Texts.postFailedNoBody)
      } else if (piece === '') {
        if (!notshowwaiting) deps.toast(Texts.postFailed)
      } else deps.toast(piece)
      callback()
    })
  }

  function refreshToken(body: unknown, next: () => void): void {
    // The flag stays set: a window renews once in its life, and a later 401 is sent again at once.
    if (state.refreshing) {
      next()
      return
    }
    state.refreshing = true
    const spent = (body as { refresh_token?: unknown } | null)?.refresh_token
    const shared = typeof spent === 'string' ? renewalsInFlight.get(spent) : undefined
    if (shared) {
      // Another window is renewing with the same refresh token: wait for its new token.
      shared.push(() => {
        state.token = storedToken()
        next()
      })
      return
    }
    const waiting: (() => void)[] = []
    if (typeof spent === 'string') renewalsInFlight.set(spent, waiting)
    postJson(
      'oauth2/token',
      body,
      (answer) => {
        if (typeof spent === 'string') renewalsInFlight.delete(spent)
        if (isNoData(answer)) {
          relogin()
          return
        }
        const token = answer as TokenRecord
        storeSet(StoreKey.token, token)
        storeSet(StoreKey.timestamp1, now())
        state.token = token
        next()
        for (const w of waiting) w()
      },
      true,
    )
  }

  function getJson(path: string, callback: Callback, notshowwaiting = false, loop?: number, refreshed = false): void {
    send('GET', path, undefined, once(callback), notshowwaiting, loop, refreshed, null)
  }

  function postJson(path: string, body: unknown, callback: Callback, notshowwaiting = false, loop?: number, refreshed = false): void {
    // One key for the call, kept on its retries and on its re-send after a renewal, so that a
    // post whose answer was lost is not stored twice.
    send('POST', path, body, once(callback), notshowwaiting, loop, refreshed, newIdempotencyKey())
  }

  return { state, getJson, postJson, getToken, setToken, relogin, refreshToken }
}

export function renewalBody(refreshToken: string | undefined, clientId: number, clientSecret: string) {
  return {
    refresh_token: refreshToken,
    grant_type: 'refresh_token',
    client_secret: clientSecret,
    client_id: clientId,
  }
}
