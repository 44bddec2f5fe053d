// The home screen's own calls, which go around the request layer: the employee record
// (no retry, no renewal) and the start-up renewal (no Authorization header, no retry).
import { REQUEST_TIMEOUT_MS, StoreKey, TOKEN_RENEW_AGE_MS } from './constants'
import { abortAfter, renewalBody, tokenRecordOf } from './request'
import type { TokenRecord } from './requestTypes'
import { settings } from './settings'
import { storeGet, storeSet } from './store'

export type OwnResult = { ok: true; answer: unknown } | { ok: false }

async function ownCall(path: string, init: RequestInit): Promise<OwnResult> {
  const t = abortAfter(REQUEST_TIMEOUT_MS)
  try {
    const res = await fetch(settings().apiSite + path, { ...init, signal: t.signal })
    if (!res.ok) return { ok: false }
    const text = await res.text()
    return { ok: true, answer: text === '' ? null : (JSON.parse(text) as unknown) }
  } catch {
    return { ok: false }
  } finally {
    t.done()
  }
}

export function fetchEmployee(accessToken: string | undefined): Promise<OwnResult> {
  return ownCall('common/employee/get', {
    method: 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + (accessToken ?? '') },
  })
}

export async function renewAtStart(refreshToken: string | undefined): Promise<TokenRecord | null> {
  const r = await ownCall('oauth2/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(renewalBody(refreshToken, settings().clientId, settings().clientSecret)),
  })
  const token = r.ok ? tokenRecordOf(r.answer) : null
  return token && typeof token.access_token === 'string' && token.access_token !== '' ? token : null
}

function wholeNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseInt(v, 10) : Number.NaN
  return Number.isFinite(n) ? Math.trunc(n) : null
}

/**
 * Notes this start in timestamp2 and tells whether the held token is older than 23 hours since
 * the last login or renewal. No timestamp1 means no age: the token is used as it is.
 */
export function tokenNeedsRenewal(now: number): boolean {
  storeSet(StoreKey.timestamp2, now)
  const t2 = wholeNumber(storeGet(StoreKey.timestamp2))
  const t1 = wholeNumber(storeGet(StoreKey.timestamp1))
  if (t1 === null || t2 === null) return false
  return t2 - t1 > TOKEN_RENEW_AGE_MS
}
