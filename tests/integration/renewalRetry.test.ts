// The request layer's renewal against the real stand-in: a renewal whose answer is lost is retried
// with the same refresh token and Idempotency-Key, which must not count as the reuse of a spent
// refresh token (that would revoke the login's family and send the user to the login screen).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { authHeaders, buildTestApp, loginAs } from '../../server/testing'
import { createRequester } from '../../src/core/request'
import { OAUTH_CLIENT_ID } from '../../src/core/constants'
import { memoryBackend, setStorageBackend } from '../../src/platform/storage'
import { storeGet, storeSet } from '../../src/core/store'
import type { TokenRecord } from '../../server/tokens'

let app: FastifyInstance
let base: string
let login: TokenRecord

beforeEach(async () => {
  setStorageBackend(memoryBackend())
  app = buildTestApp().app
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  base = `http://127.0.0.1:${address.port}/api/`
  login = await loginAs(app, 'chef')
  // An access token the service no longer takes, so the first call meets a 401 and renews.
  storeSet('token', { ...login, access_token: 'expired' })
})
afterEach(async () => {
  await app.close()
})

/** Real fetch, but the answers of the first `lost` renewals never reach the caller. */
function losingRenewals(lost: number) {
  let n = 0
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await fetch(input, init)
    if (String(input).endsWith('oauth2/token') && ++n <= lost) {
      await res.text()
      throw new DOMException('The operation was aborted.', 'AbortError')
    }
    return res
  }) as typeof fetch
}

function requester(f: typeof fetch, seen: string[]) {
  return createRequester({
    apiSite: () => base,
    clientSecret: () => 'b3f1c2d4e5a60718293a4b5c6d7e8f90',
    clientId: () => OAUTH_CLIENT_ID,
    showWaiting: () => undefined,
    closeWaiting: () => undefined,
    toast: (t) => seen.push('toast ' + t),
    openLogin: () => seen.push('login'),
    fetch: f,
  })
}

describe('a renewal whose answer was lost', () => {
  it.each([1, 2])('keeps the session when %i answer(s) are lost: the call gets its answer with a working token', async (lost) => {
    const seen: string[] = []
    const r = requester(losingRenewals(lost), seen)
    const answer = await new Promise((resolve) => r.getJson('user/permission/list', resolve))
    expect(answer).toContain('9000025-00')
    expect(seen).toEqual([])
    const held = storeGet<TokenRecord>('token')!
    expect(held.refresh_token).not.toBe(login.refresh_token)
    const res = await app.inject({ method: 'GET', url: '/api/common/employee/get', headers: authHeaders(held) })
    expect(res.statusCode).toBe(200)
    const next = await app.inject({
      method: 'POST',
      url: '/api/oauth2/token',
      payload: {
        refresh_token: held.refresh_token,
        grant_type: 'refresh_token',
        client_secret: 'b3f1c2d4e5a60718293a4b5c6d7e8f90',
        client_id: 10013,
      },
    })
    expect(next.statusCode).toBe(200)
  })
})
