/*
 * Checks how access and refresh tokens are issued, renewed, expired and revoked, by injecting
 * requests into an app built in the same process. Each test calls `setup` for its own app and
 * moves that app's clock by hand, so a day or a month passes without waiting. A token's state is
 * read from outside: a permission request shows whether an access token is accepted, a renewal
 * whether a refresh token is, and a row count whether a refused request stored a pair. The order
 * of requests matters, because using a new pair changes how a repeated renewal is answered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { DEFAULT_CLIENT_SECRET } from './config'
import { authHeaders, buildTestApp, loginAs, loginBody, type TestApp } from './testing'
import type { TokenRecord } from './tokens'
import { FAILURE_TYPE } from './errors'

/**
 * In milliseconds, the unit `clock.advance` is given below.
 */
const HOUR = 3600_000
/**
 * Held outside the tests so that the hook below can close the app even when an assertion throws
 * halfway.
 */
let t: TestApp | undefined

afterEach(async () => {
  await t?.app.close()
  t = undefined
})

/**
 * The start time is fixed, so expiry depends on what a test advances and not on the day it runs.
 */
function setup(): TestApp {
  t = buildTestApp({ now: zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 10, 9, 30) })
  return t
}

/**
 * A pair is one row: after a single login the count is 1, which the refusal tests rely on.
 */
function tokenRows(db: TestApp['db']): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM token_pair').get() as { n: number }).n
}

/**
 * Takes `unknown` so that a case can pass a number, or `undefined`, which JSON leaves out and so
 * becomes a missing field. The client values sit the other way round from the login's: here
 * `client_id` is the number.
 */
function renewalBody(refresh_token: unknown) {
  return { refresh_token, grant_type: 'refresh_token', client_secret: DEFAULT_CLIENT_SECRET, client_id: 10013 }
}

/**
 * The probe for an access token: 200 when it is accepted, 401 when not. It also counts as a use of
 * the pair, which ends the chance to retry the renewal that made it.
 */
async function permissions(app: TestApp['app'], token: TokenRecord | string) {
  return app.inject({ method: 'GET', url: '/api/user/permission/list', headers: authHeaders(token) })
}

describe('login', () => {
  it('answers code 200 with a bearer token record, whatever the Authorization header holds', async () => {
    const { app } = setup()
    // `undefined` stands for no header at all; the others are values a client without a usable
    // token might send, and none may block a login.
    for (const authorization of [undefined, 'Bearer ', 'Bearer undefined', 'Bearer not-a-token']) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/User/AppLogin',
        headers: authorization === undefined ? {} : { authorization },
        payload: loginBody('admin'),
      })
      expect(res.statusCode).toBe(200)
      const body = res.json()
      expect(body.code).toBe('200')
      // Compares the full sorted key list, so an extra field in the answer fails as surely as a
      // missing one.
      expect(Object.keys(body.msg).sort()).toEqual(['access_token', 'expires_in', 'refresh_token', 'token_type'])
      expect(body.msg).toMatchObject({ token_type: 'bearer', expires_in: 86400 })
      // 43 characters is the length of 32 bytes in base64url without padding.
      expect(body.msg.access_token).toMatch(/^[\w-]{43}$/)
      expect(body.msg.refresh_token).not.toBe(body.msg.access_token)
      expect((await permissions(app, body.msg)).statusCode).toBe(200)
    }
  })

  it('takes client_secret 10013 as a number or as text', async () => {
    const { app } = setup()
    const res = await app.inject({ method: 'POST', url: '/api/User/AppLogin', payload: { ...loginBody('cook'), client_secret: '10013' } })
    expect(res.json().code).toBe('200')
  })

  it('answers -1 alike for a wrong password and an unknown user, and issues nothing', async () => {
    const { app, db } = setup()
    // Names are matched exactly, so another case or a leading space makes an unknown user. The
    // empty password is still a text, so it passes the field check and gets the same -1 answer,
    // not a 400.
    const cases = [loginBody('admin', '1234567'), loginBody('nobody'), loginBody('Admin'), loginBody(' admin'), loginBody('admin', '')]
    for (const payload of cases) {
      const res = await app.inject({ method: 'POST', url: '/api/User/AppLogin', payload })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: '-1', msg: '用户名或密码错误' })
    }
    expect(tokenRows(db)).toBe(0)
  })

  // Each row is a name, a payload and the exact message. Overrides come after the spread so that
  // they win over the valid login values. The null password is reported as missing while the
  // numeric one is reported as not text, because null counts as no value.
  const bad: [string, string | object, string][] = [
    [
      'client values as the renewal sends them',
      { ...loginBody('admin'), client_secret: DEFAULT_CLIENT_SECRET, client_id: 10013 },
      '客户端凭据无效',
    ],
    ['a wrong secret', { ...loginBody('admin'), client_id: '00000000000000000000000000000000' }, '客户端凭据无效'],
    ['a wrong client id', { ...loginBody('admin'), client_secret: 10014 }, '客户端凭据无效'],
    ['no client_id', { ...loginBody('admin'), client_id: undefined }, '缺少字段 client_id'],
    ['another grant', { ...loginBody('admin'), grant_type: 'refresh_token' }, 'grant_type 应为 password'],
    ['no username', { ...loginBody('admin'), username: undefined }, '缺少字段 username'],
    ['a null password', { ...loginBody('admin'), password: null }, '缺少字段 password'],
    ['a numeric password', { ...loginBody('admin'), password: 123456 }, '字段 password 应为文本'],
    ['malformed JSON', '{"username":"admin",', '请求体不是有效的 JSON'],
    ['an empty body', '', '缺少请求体'],
    ['a JSON array', '[]', '请求体应为 JSON 对象'],
    ['a JSON text', '"admin"', '请求体应为 JSON 对象'],
  ]
  it.each(bad)('refuses %s with a 400 whose body is the message, changing nothing', async (_name, payload, message) => {
    const { app, db } = setup()
    // Text payloads go out as they are, so broken JSON and an empty body reach the parser; objects
    // are stringified, which drops the `undefined` members and makes those fields missing.
    const res = await app.inject({
      method: 'POST',
      url: '/api/User/AppLogin',
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toBe(FAILURE_TYPE)
    expect(res.body).toBe(message)
    // The client shows what follows the last ":" of the body.
    expect(res.body.slice(res.body.lastIndexOf(':') + 1)).toBe(message)
    expect(tokenRows(db)).toBe(0)
  })
})

describe('token renewal', () => {
  it('rotates: a new pair each time, the new one usable', async () => {
    const { app } = setup()
    const first = await loginAs(app, 'chef')
    const res = await app.inject({
      method: 'POST',
      url: '/api/oauth2/token',
      headers: authHeaders(first),
      payload: renewalBody(first.refresh_token),
    })
    expect(res.statusCode).toBe(200)
    const second = res.json<TokenRecord>()
    expect(second).toMatchObject({ token_type: 'bearer', expires_in: 86400 })
    expect(second.access_token).not.toBe(first.access_token)
    expect(second.refresh_token).not.toBe(first.refresh_token)
    expect((await permissions(app, second)).json()).toContain('9000025-00')
    // Sent without an Authorization header: the refresh token alone carries a renewal.
    const third = await app.inject({ method: 'POST', url: '/api/oauth2/token', payload: renewalBody(second.refresh_token) })
    expect(third.statusCode).toBe(200)
  })

  it('leaves the old access token valid until it expires (other windows may still hold it)', async () => {
    const { app, clock } = setup()
    const first = await loginAs(app, 'store')
    clock.advance(23 * HOUR)
    await app.inject({ method: 'POST', url: '/api/oauth2/token', payload: renewalBody(first.refresh_token) })
    expect((await permissions(app, first)).statusCode).toBe(200)
    // 23 h plus 1 h is exactly 24 h after the login, and the token is already refused at that
    // instant.
    clock.advance(HOUR)
    expect((await permissions(app, first)).statusCode).toBe(401)
  })

  it('renews after the access token expired, until the refresh token expires after 30 days', async () => {
    const { app, clock } = setup()
    const a = await loginAs(app, 'admin')
    // Two logins are needed: `a` is spent by the renewal below, while `b` stays unspent, so its
    // later refusal can come from age alone.
    const b = await loginAs(app, 'admin')
    clock.advance(25 * HOUR)
    expect((await permissions(app, a)).statusCode).toBe(401)
    const renewed = await app.inject({ method: 'POST', url: '/api/oauth2/token', payload: renewalBody(a.refresh_token) })
    expect(renewed.statusCode).toBe(200)
    expect((await permissions(app, renewed.json<TokenRecord>())).statusCode).toBe(200)
    // Adds 695 h to the 25 h already passed, 720 h in all: `b` is refused at exactly 30 days.
    clock.advance(30 * 24 * HOUR - 25 * HOUR)
    const late = await app.inject({ method: 'POST', url: '/api/oauth2/token', payload: renewalBody(b.refresh_token) })
    expect(late.statusCode).toBe(401)
  })

  // Where a row holds the unknown token 'r' and expects 400, the client values or the grant
  // decided the answer, not the token. `client_id` as text expects 401 instead: the text form is
  // accepted and the request fails on 'r'.
  const bad: [string, object, number][] = [
    ['an unknown refresh token', renewalBody('x'.repeat(43)), 401],
    ['an access token in place of the refresh token', {}, 401],
    ['client values as the login sends them', { ...renewalBody('r'), client_secret: 10013, client_id: DEFAULT_CLIENT_SECRET }, 400],
    ['a wrong secret', { ...renewalBody('r'), client_secret: 'ffffffffffffffffffffffffffffffff' }, 400],
    ['client_id as text', { ...renewalBody('r'), client_id: '10013' }, 401],
    ['no refresh_token', renewalBody(undefined), 400],
    ['a numeric refresh_token', renewalBody(12), 400],
    ['another grant', { ...renewalBody('r'), grant_type: 'password' }, 400],
  ]
  it.each(bad)('refuses %s', async (name, payload, status) => {
    const { app, db } = setup()
    const token = await loginAs(app, 'admin')
    // This row's payload can't be written in the table, since the token exists only after the
    // login. It is picked by the start of its name: if the row is renamed, the empty object is
    // sent and answered 400 for its missing fields, not 401.
    const body = name.startsWith('an access token') ? renewalBody(token.access_token) : payload
    // The useless access token in the header must not turn the 400 cases into 401.
    const res = await app.inject({ method: 'POST', url: '/api/oauth2/token', headers: authHeaders('stale'), payload: body })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toBe(FAILURE_TYPE)
    // The one row is the login's own pair, so the refusal added none.
    expect(tokenRows(db)).toBe(1)
    // The login's refresh token is still unspent.
    const ok = await app.inject({ method: 'POST', url: '/api/oauth2/token', payload: renewalBody(token.refresh_token) })
    expect(ok.statusCode).toBe(200)
  })
})

describe('token families', () => {
  // Without a key the header is left out altogether, which makes a repeat a second use and not a
  // retry.
  const renew = (app: TestApp['app'], refresh: string, key?: string) =>
    app.inject({ method: 'POST', url: '/api/oauth2/token', headers: key ? { 'idempotency-key': key } : {}, payload: renewalBody(refresh) })

  // Goes through `permissions`, so asking whether a pair is alive also uses it; don't call it on a
  // pair whose renewal is to be retried afterwards.
  async function alive(app: TestApp['app'], token: TokenRecord): Promise<boolean> {
    return (await permissions(app, token)).statusCode === 200
  }

  it('revokes the whole family when a rotated refresh token is used again, whoever comes second', async () => {
    const { app } = setup()
    const login = await loginAs(app, 'chef')
    const other = await loginAs(app, 'chef')
    // Say a thief renews with a stolen refresh token first; the owner's renewal then gives it away.
    const thief = (await renew(app, login.refresh_token)).json<TokenRecord>()
    expect(await alive(app, thief)).toBe(true)
    // The same refresh token a second time and without a key: this request is refused and also
    // revokes what the first one obtained.
    const owner = await renew(app, login.refresh_token)
    expect([owner.statusCode, owner.body]).toEqual([401, 'refresh_token 无效或已过期，请重新登录'])
    expect(await alive(app, thief)).toBe(false)
    expect(await alive(app, login)).toBe(false)
    // Revocation reaches the refresh token too, so the family can't be carried on from its newest
    // pair.
    expect((await renew(app, thief.refresh_token)).statusCode).toBe(401)
    // Another login of the same employee is another family.
    expect(await alive(app, other)).toBe(true)
    expect((await renew(app, other.refresh_token)).statusCode).toBe(200)
  })

  it('answers the retry of a renewal whose answer was lost with the same pair, however many retries run at once', async () => {
    const { app } = setup()
    const login = await loginAs(app, 'store')
    const key = 'c0ffee00-0000-4000-8000-000000000001'
    const answers = await Promise.all(Array.from({ length: 20 }, () => renew(app, login.refresh_token, key)))
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200))
    // Joins both tokens of an answer, so the set shrinks to one entry only if all 20 answers agree
    // on both.
    const pairs = new Set(answers.map((a) => `${a.json<TokenRecord>().access_token} ${a.json<TokenRecord>().refresh_token}`))
    expect(pairs.size).toBe(1)
    const got = answers[0].json<TokenRecord>()
    expect(got.refresh_token).not.toBe(login.refresh_token)
    expect(await alive(app, got)).toBe(true)
    expect((await renew(app, got.refresh_token)).statusCode).toBe(200)
  })

  const KEY = 'c0ffee00-0000-4000-8000-000000000002'
  // When a case runs, `login.refresh_token` is already spent and `lost` is the pair that replaced
  // it.
  type Ctx = { app: TestApp['app']; clock: TestApp['clock']; login: TokenRecord; lost: TokenRecord }
  // After a renewal with KEY whose pair we call `lost`: each of these is a second use, not a retry.
  const notRetries: [string, (ctx: Ctx) => Promise<{ statusCode: number }>][] = [
    ['another key', ({ app, login }) => renew(app, login.refresh_token, 'c0ffee00-0000-4000-8000-0000000000ff')],
    ['no key (as a second window renews)', ({ app, login }) => renew(app, login.refresh_token)],
    [
      'the same key after more than a minute',
      async ({ app, clock, login }) => {
        // One second past the minute in which the same key may still be answered again.
        clock.advance(61_000)
        return renew(app, login.refresh_token, KEY)
      },
    ],
    [
      'the same key once the first pair was used',
      async ({ app, login, lost }) => {
        // One request with the new access token proves that the pair arrived, so repeating the
        // renewal is no longer a retry.
        await permissions(app, lost)
        return renew(app, login.refresh_token, KEY)
      },
    ],
    [
      'the same key once the first pair was renewed',
      async ({ app, login, lost }) => {
        // The same proof through the other half of the pair: its refresh token is spent instead of
        // its access token.
        await renew(app, lost.refresh_token)
        return renew(app, login.refresh_token, KEY)
      },
    ],
  ]

  it.each(notRetries)('revokes the family on the spent refresh token with %s', async (_what, act) => {
    const { app, clock } = setup()
    const login = await loginAs(app, 'store')
    // `lost` is deliberately not probed here, since that would count as a use and make the cases
    // about time and keys pass for the wrong reason.
    const lost = (await renew(app, login.refresh_token, KEY)).json<TokenRecord>()
    expect((await act({ app, clock, login, lost })).statusCode).toBe(401)
    // The refusal alone isn't enough: the pair issued before it must stop working as well, both
    // halves.
    expect(await alive(app, lost)).toBe(false)
    expect((await renew(app, lost.refresh_token)).statusCode).toBe(401)
  })
})

describe('access token lifetime', () => {
  it('is accepted at 23 h 59 m and refused 24 h + 1 ms after issue', async () => {
    const { app, clock } = setup()
    const token = await loginAs(app, 'cook')
    clock.advance(23 * HOUR + 59 * 60_000)
    expect((await permissions(app, token)).statusCode).toBe(200)
    // Brings the age to 24 h and 1 ms, or 86,400,001 ms against the 86,400 s of `expires_in`.
    clock.advance(60_000 + 1)
    const res = await permissions(app, token)
    expect(res.statusCode).toBe(401)
    expect(res.body).toBe('登录已失效，请重新登录')
  })
})
