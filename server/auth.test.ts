/*
 * Checks which requests the bearer check lets through and what a refused one gets back. The first
 * group runs a table of paths against a table of bad Authorization headers on one shared app, by
 * injection and without a network. It then covers what a valid token meets: an unknown path, a
 * scheme in lower case, and an employee who has left. The second group starts a real server,
 * because the status line with its reason phrase is what a client sees on the wire.
 */
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authHeaders, buildTestApp, loginAs, startTestServer, type TestApp, type TestServer } from './testing'
import { SESSION_EXPIRED } from './auth'
import type { TokenRecord } from './tokens'
import { FAILURE_TYPE } from './errors'

describe('bearer check under /api/', () => {
  let t: TestApp
  let token: TokenRecord
  beforeAll(async () => {
    t = buildTestApp()
    token = await loginAs(t.app, 'admin')
  })
  afterAll(() => t.app.close())

  // Besides protected routes the list has paths that match no route and near misses of login
  // paths, such as a lower-case applogin and a token path with a trailing slash. The exemption
  // goes by the matched route, so these get 401 and not 404.
  const paths: [string, string][] = [
    ['GET', '/api/user/permission/list'],
    ['GET', '/api/common/employee/get'],
    ['GET', '/api/report/grossreport/list?date=2024/03/09'],
    ['GET', '/api/no/such/path'],
    ['POST', '/api/no/such/path'],
    ['GET', '/api/User/AppLogin'],
    ['POST', '/api/user/applogin'],
    ['POST', '/api/oauth2/token/'],
  ]
  // Functions, because the token exists only after beforeAll while the table is built earlier. The
  // empty bearer, the other scheme and the bare token already fail in bearerToken; the unknown and
  // the refresh token get past it and fail at the owner lookup.
  const headers: [string, () => Record<string, string>][] = [
    ['no Authorization', () => ({})],
    ['an empty bearer', () => ({ authorization: 'Bearer ' })],
    ['an unknown token', () => ({ authorization: 'Bearer ' + 'A'.repeat(43) })],
    ['the refresh token', () => ({ authorization: 'Bearer ' + token.refresh_token })],
    ['another scheme', () => ({ authorization: 'Basic ' + token.access_token })],
    ['the token without a scheme', () => ({ authorization: token.access_token as string })],
  ]
  // Each path meets each header: 8 paths times 6 headers give 48 cases.
  const cases = paths.flatMap(([method, url]) => headers.map(([what, h]) => [method, url, what, h] as const))

  it.each(cases)('%s %s with %s answers 401 Unauthorized', async (method, url, _what, h) => {
    // The check hooks onRequest, which Fastify runs before it parses a body, so the POST payload
    // plays no part in the answer.
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/json', ...h() },
      payload: method === 'POST' ? '{}' : undefined,
    })
    expect(res.statusCode).toBe(401)
    expect(res.statusMessage).toBe('Unauthorized')
    // The text is spelled out instead of using SESSION_EXPIRED, so a change to the constant shows
    // up here.
    expect(res.body).toBe('登录已失效，请重新登录')
  })

  it('answers an unknown path with a valid token by a 404 whose only member is the message', async () => {
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const res = await t.app.inject({ method, url: '/api/no/such/path?x=1', headers: authHeaders(token) })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toBe(FAILURE_TYPE)
      expect(res.body).toContain('/api/no/such/path')
      // A JSON object with any member needs a colon, so its absence shows that the body is plain
      // text.
      expect(res.body).not.toContain(':')
    }
  })

  it('takes the scheme in any case, as HTTP allows', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/user/permission/list',
      headers: { authorization: 'bearer ' + token.access_token },
    })
    expect(res.statusCode).toBe(200)
  })

  it('refuses the tokens of an employee who has left', async () => {
    // The login comes before the employee is made inactive, so the token was good when issued.
    // Guest is used because the other tests share the admin's token.
    const other = await loginAs(t.app, 'guest')
    t.db.prepare("UPDATE employee SET active = 0 WHERE username = 'guest'").run()
    const res = await t.app.inject({ method: 'GET', url: '/api/common/employee/get', headers: authHeaders(other) })
    // The owner is looked up on each request, so the token stops working without being revoked.
    expect(res.statusCode).toBe(401)
  })
})

describe('on a real socket', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ staticDir: '/nonexistent' })
  })
  afterAll(() => server.close())

  // Uses Node's own client to read the reason phrase as received. The path has no leading slash
  // and resolves against server.url, which ends in one.
  function get(path: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; reason: string; body: string }>((resolve, reject) => {
      const req = httpRequest(new URL(path, server.url), { headers }, (res) => {
        let body = ''
        // Decoding on the stream keeps a Chinese character whole when its bytes fall into two
        // chunks.
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, reason: res.statusMessage ?? '', body }))
      })
      req.on('error', reject)
      req.end()
    })
  }

  it('sends the status line "401 Unauthorized"', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    const res = await get('api/user/permission/list', { authorization: 'Bearer nothing' })
    expect([res.status, res.reason, res.body]).toEqual([401, 'Unauthorized', SESSION_EXPIRED])
  })
})
