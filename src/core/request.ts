// The one road to the service. Each window owns one requester (its own waiting and renewal
// flags and memory token); the stored token is shared. Policy comes in through RequestDeps.
import { REQUEST_TIMEOUT_MS, StoreKey } from './constants'
import { storeGet, storeRemove, storeSet } from './store'
import { isNoData, type CallOptions, type Callback, type Requester, type TokenRecord } from './requestTypes'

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

interface Call {
  method: 'GET' | 'POST'
  path: string
  body: unknown
  callback: Callback
  quiet: boolean
  /** Sends still allowed after this one fails. */
  retries: number
  /** Already sent again after a 401: a second 401 fails like any other answer. */
  renewed: boolean
  /** A post's idempotency key, the same on every send of the call; null for a read. */
  key: string | null
}

const MAX_RETRIES = 2

function settled(options: CallOptions): Pick<Call, 'quiet' | 'retries'> {
  const r = options.retries
  const retries = r === undefined || Number.isNaN(r) || r > MAX_RETRIES ? MAX_RETRIES : Math.max(0, Math.trunc(r))
  return { quiet: options.quiet === true, retries }
}

/** An abort signal that fires after `ms`; `done()` clears its timer once the call has ended. */
export function abortAfter(ms: number): { signal: AbortSignal; done(): void } {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), ms)
  return { signal: ctrl.signal, done: () => clearTimeout(timer) }
}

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

/** A token answer or stored token: any object (its fields are the service's); null otherwise. */
function isTokenRecord(v: unknown): v is TokenRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

export function tokenRecordOf(v: unknown): TokenRecord | null {
  return isTokenRecord(v) ? v : null
}

export function storedToken(): TokenRecord {
  return tokenRecordOf(storeGet<unknown>(StoreKey.token)) ?? {}
}

export interface WindowRequester extends Requester {
  readonly state: RequestState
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

  function storeNewToken(token: TokenRecord): void {
    // Its age counts from here: the start-up check renews a token held for 23 hours.
    state.token = token
    storeSet(StoreKey.token, token)
    storeSet(StoreKey.timestamp1, now())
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
    const timer = abortAfter(timeoutMs)
    try {
      const init: RequestInit = { method, headers, signal: timer.signal }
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
      timer.done()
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

  function send(call: Call): void {
    const { method, path, callback, quiet } = call
    if (!path) {
      deps.toast(Texts.badPath)
      return
    }
    if (!quiet && !state.showwaiting) {
      state.showwaiting = true
      deps.showWaiting(Texts.waiting)
    }
    const sentWith = getToken().access_token
    // After a renewal a read shows the waiting dialog again, and has one retry left.
    const again = (): void => send({ ...call, quiet: method === 'GET' ? false : quiet, retries: 1, renewed: true })
    void attempt(method, path, call.body, call.key).then((o) => {
      if (o.ok) {
        state.showwaiting = false
        deps.closeWaiting()
        callback(o.answer)
        return
      }
      if (!call.renewed && o.status !== undefined && isUnauthorized(o)) {
        // Another window renewed since this call went out: send again with its token. Renewing
        // with the spent refresh token would look like a stolen one and end every window's login.
        const stored = storedToken()
        if (stored.access_token && stored.access_token !== sentWith) {
          state.token = stored
          again()
          return
        }
        const held = getToken()
        if (held.refresh_token) refreshToken(held.refresh_token, again)
        else relogin()
        return
      }
      if (call.retries > 0) {
        // A read's retries go without the dialog (and so without the generic failure text).
        send({ ...call, quiet: method === 'GET' ? true : quiet, retries: call.retries - 1 })
        return
      }
      state.showwaiting = false
      deps.closeWaiting()
      const piece = lastPiece(o.bodyText)
      if (method === 'GET') {
        if (piece === '') {
          if (!quiet) deps.toast(Texts.getFailed)
        } else deps.toast(piece)
      } else if (o.bodyText === '') {
        if (!quiet) deps.toast(Texts.postFailedNoBody)
      } else if (piece === '') {
        if (!quiet) deps.toast(Texts.postFailed)
      } else deps.toast(piece)
      callback()
    })
  }

  function refreshToken(spent: string, next: () => void): void {
    // The flag stays set: a window renews once in its life, and a later 401 is sent again at once.
    if (state.refreshing) {
      next()
      return
    }
    state.refreshing = true
    const shared = renewalsInFlight.get(spent)
    if (shared) {
      // Another window is renewing with the same refresh token: wait for its new token.
      shared.push(() => {
        state.token = storedToken()
        next()
      })
      return
    }
    const waiting: (() => void)[] = []
    renewalsInFlight.set(spent, waiting)
    postJson(
      'oauth2/token',
      renewalBody(spent, deps.clientId(), deps.clientSecret()),
      (answer) => {
        renewalsInFlight.delete(spent)
        const token = isNoData(answer) ? null : tokenRecordOf(answer)
        if (!token) {
          relogin()
          return
        }
        storeNewToken(token)
        next()
        for (const w of waiting) w()
      },
      { quiet: true },
    )
  }

  function getJson(path: string, callback: Callback, options: CallOptions = {}): void {
    send({ method: 'GET', path, body: undefined, callback: once(callback), ...settled(options), renewed: false, key: null })
  }

  function postJson(path: string, body: unknown, callback: Callback, options: CallOptions = {}): void {
    // One key for the call, kept on its retries and on its re-send after a renewal, so that a
    // post whose answer was lost is not stored twice.
    send({ method: 'POST', path, body, callback: once(callback), ...settled(options), renewed: false, key: newIdempotencyKey() })
  }

  return { state, getJson, postJson, getToken, storeNewToken, relogin }
}

export function renewalBody(refreshToken: string | undefined, clientId: number, clientSecret: string) {
  return {
    refresh_token: refreshToken,
    grant_type: 'refresh_token',
    client_secret: clientSecret,
    client_id: clientId,
  }
}
