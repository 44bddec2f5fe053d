/*
 * Drives a test app through inject to check when a POST is replayed, refused or run again
 * according to its Idempotency-Key. Small routes under /api/test write rows to a table of their
 * own, and the row count shows whether a write ran and was kept. The variable t holds the app of
 * the current test: it is filled when a test builds its app and emptied after that test, so
 * nothing stored carries over. The token endpoints are compared with the same call sent without a
 * key, and the last group covers empty and malformed bodies.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { badRequest } from './errors'
import { IDEMPOTENCY_TTL_MS, runPost } from './idempotency'
import { DEFAULT_CLIENT_SECRET } from './config'
import { authHeaders, buildTestApp, loginAs, loginBody, type TestApp } from './testing'
import type { TokenRecord } from './tokens'
import { bodyObject, requireText } from './validate'
import { FAILURE_TYPE } from './errors'

let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
  t = undefined
})

/**
 * Counts calls across tests, since it lives outside the app; a test that relies on the first call
 * failing has to set it back to 0.
 */
let flakyCalls = 0

/**
 * Both ways of keeping an answer are covered: inside the transaction of runPost, and in the onSend
 * hook for a handler that returns a plain value.
 */
function noteRoutes(api: FastifyInstance): void {
  const insert = () => api.db.prepare("INSERT INTO test_note (text) VALUES ('x')").run().lastInsertRowid
  api.post('/test/note', async (request, reply) => {
    const text = requireText(bodyObject(request.body), 'text')
    return runPost(request, reply, () => {
      const id = api.db.prepare('INSERT INTO test_note (text) VALUES (?)').run(text).lastInsertRowid
      // Thrown after the insert on purpose: a count of 0 afterwards can then come only from the
      // transaction being rolled back.
      if (text === 'fail after write') throw badRequest('写入后失败')
      // Has to be set inside the callback, because runPost reads reply.statusCode right after it
      // and stores that status with the answer.
      reply.code(201)
      return { Id: Number(id) }
    })
  })
  // Without runPost the answer is kept by the onSend hook.
  api.post('/test/plain', async () => ({ Id: Number(insert()) }))
  api.post('/test/flaky', async () => {
    // Throws before the insert and on the first call alone, so the 500 leaves no row and the
    // repeat adds exactly one.
    if (flakyCalls++ === 0) throw new Error('disk on fire')
    return { Id: Number(insert()) }
  })
  api.post('/test/slow', async (request, reply) => {
    // Holds overlapping requests after the preHandler hook has found no stored answer for them, so
    // the second lookup, inside runPost, has to decide between them.
    await new Promise((r) => setTimeout(r, 20))
    return runPost(request, reply, () => ({ Id: Number(insert()) }))
  })
  api.post('/test/empty', async (request) => ({ bodyWasEmpty: request.body === null || request.body === undefined }))
}

async function setup(): Promise<{ app: FastifyInstance; token: TokenRecord; notes: () => number }> {
  t = buildTestApp({ routes: [noteRoutes] })
  t.db.prepare('CREATE TABLE test_note (id INTEGER PRIMARY KEY, text TEXT NOT NULL)').run()
  const db = t.db
  return {
    app: t.app,
    token: await loginAs(t.app, 'admin'),
    notes: () => (db.prepare('SELECT COUNT(*) AS n FROM test_note').get() as { n: number }).n,
  }
}

/**
 * An undefined key leaves the header out altogether. The default body stands in for undefined
 * only, so a null payload is really sent, as the JSON text null.
 */
function post(app: FastifyInstance, token: TokenRecord, url: string, key: string | undefined, payload: unknown = { text: 'hello' }) {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...authHeaders(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: JSON.stringify(payload),
  })
}

/** A well-formed key (16 characters or more) with a readable name. */
const K = (name: string) => name.padEnd(16, '-')

describe('Idempotency-Key', () => {
  // The two paths take the two storing routes: note goes through runPost, plain through the onSend
  // hook. A replay must look the same from either.
  it.each(['/api/test/note', '/api/test/plain'])('%s: the same key and body twice stores once and answers the same again', async (url) => {
    const { app, token, notes } = await setup()
    const first = await post(app, token, url, K('k1'))
    const second = await post(app, token, url, K('k1'))
    expect(notes()).toBe(1)
    expect(second.statusCode).toBe(first.statusCode)
    expect(second.body).toBe(first.body)
    expect(second.headers['content-type']).toMatch(/^application\/json/)
    expect(second.headers['idempotent-replayed']).toBe('true')
    expect(first.headers['idempotent-replayed']).toBeUndefined()
  })

  it.each([
    ['only in white space', '{"text":"hello","n":[1,{"a":1,"b":2}]}', '{ "text" : "hello", "n": [1, {"a":1, "b":2}] }\n'],
    ['in the order of its members, nested ones too', '{"text":"hello","n":[1,{"a":1,"b":2}]}', '{"n":[1,{"b":2,"a":1}],"text":"hello"}'],
  ])('takes a body that differs %s as the same body', async (_what, firstBody, secondBody) => {
    const { app, token, notes } = await setup()
    // Sends the text as given; the post helper would run it through JSON.stringify, which takes a
    // value, not prepared text, and so could not carry these differences in white space.
    const send = (payload: string) =>
      app.inject({ method: 'POST', url: '/api/test/note', headers: { ...authHeaders(token), 'idempotency-key': K('k-ws') }, payload })
    const first = await send(firstBody)
    const second = await send(secondBody)
    expect([second.headers['idempotent-replayed'], second.body]).toEqual(['true', first.body])
    expect(notes()).toBe(1)
  })

  // canonicalJson sorts the names of members but keeps array elements in place, so [1,2] and [2,1]
  // give different MACs and the second request conflicts.
  it('does not take an array in another order as the same body', async () => {
    const { app, token, notes } = await setup()
    const send = (payload: string) =>
      app.inject({ method: 'POST', url: '/api/test/note', headers: { ...authHeaders(token), 'idempotency-key': K('k-arr') }, payload })
    await send('{"text":"hello","n":[1,2]}')
    expect((await send('{"text":"hello","n":[2,1]}')).statusCode).toBe(422)
    expect(notes()).toBe(1)
  })

  it.each(['/api/test/note', '/api/test/plain'])(
    '%s: the same key with another body is refused with 422 and stores nothing',
    async (url) => {
      const { app, token, notes } = await setup()
      const first = await post(app, token, url, K('k-body'), { text: 'hello' })
      // The handler reads nothing but text, yet an extra member still conflicts, as the MAC covers
      // the whole body. For null the hook answers 422 before the handler could complain about the
      // missing text.
      for (const other of [{ text: 'bye' }, { text: 'hello', extra: 1 }, null]) {
        const res = await post(app, token, url, K('k-body'), other)
        expect([res.statusCode, res.body]).toEqual([422, '该 Idempotency-Key 已用于另一个请求内容，请使用新的键'])
        expect(res.headers['idempotent-replayed']).toBeUndefined()
      }
      expect(notes()).toBe(1)
      // The first answer is still the one kept for the key.
      const again = await post(app, token, url, K('k-body'), { text: 'hello' })
      // The hook throws on a conflict before it sets request.idempotency, so onSend has no state
      // and cannot store the 422 over the first answer.
      expect([again.headers['idempotent-replayed'], again.body]).toEqual(['true', first.body])
    },
  )

  // The scope hash covers employee, method, URL with query, and key; changing one of them gives a
  // new scope. The running count goes 2 for two keys, 3 for another path, 5 for two queries, 6 for
  // another caller and 8 for two posts without a key.
  it('processes again for another key, another path or query, another caller, no key, or a key past 24 hours', async () => {
    const { app, token, notes } = await setup()
    await post(app, token, '/api/test/note', K('k1'))
    await post(app, token, '/api/test/note', K('k2'))
    expect(notes()).toBe(2)
    await post(app, token, '/api/test/plain', K('k1'))
    expect(notes()).toBe(3)
    await post(app, token, '/api/test/note?day=1', K('k1'))
    await post(app, token, '/api/test/note?day=2', K('k1'))
    expect(notes()).toBe(5)
    const chef = await post(app, await loginAs(app, 'chef'), '/api/test/note', K('k1'))
    expect(chef.headers['idempotent-replayed']).toBeUndefined()
    expect(notes()).toBe(6)
    await post(app, token, '/api/test/note', undefined)
    await post(app, token, '/api/test/note', undefined)
    expect(notes()).toBe(8)
    // Brings the first record to one minute short of its 24 hours. load still accepts it, because
    // created_at is later than now minus the TTL, and the count stays at 8.
    t!.clock.advance(IDEMPOTENCY_TTL_MS - 60_000)
    const fresh = await loginAs(app, 'admin')
    await post(app, fresh, '/api/test/note', K('k1'))
    expect(notes()).toBe(8)
    // Now one minute past the limit: the record no longer matches in load, and claim deletes
    // expired rows before inserting. A different body therefore gets no 422.
    t!.clock.advance(120_000)
    // Past 24 hours the key is free again, for any body.
    await post(app, fresh, '/api/test/note', K('k1'), { text: 'another day' })
    expect(notes()).toBe(9)
  })

  it('replays across a token renewal: the caller, not the token, scopes the key', async () => {
    const { app, token, notes } = await setup()
    await post(app, token, '/api/test/note', K('k-r'))
    // A second login gives another token record for the same employee. The scope is built from
    // employeeId, so the stored answer is still found.
    const other = await loginAs(app, 'admin')
    const again = await post(app, other, '/api/test/note', K('k-r'))
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(notes()).toBe(1)
  })

  // The error leaves runPost before state.done is set. The rows are rolled back first, and then
  // onSend stores the 400 by itself, which is what the repeat is answered from.
  it('rolls a failed post back whole, and answers its repeat alike without writing', async () => {
    const { app, token, notes } = await setup()
    const first = await post(app, token, '/api/test/note', K('k-f'), { text: 'fail after write' })
    expect([first.statusCode, first.body]).toEqual([400, '写入后失败'])
    const second = await post(app, token, '/api/test/note', K('k-f'), { text: 'fail after write' })
    expect([second.statusCode, second.body]).toEqual([400, first.body])
    expect(notes()).toBe(0)
  })

  // onSend skips statuses of 500 and above, so the key stays unused and the second call reaches
  // the handler. Storing the 500 would repeat a passing fault for 24 hours.
  it('does not keep an internal failure, so the repeat is processed', async () => {
    const { app, token, notes } = await setup()
    flakyCalls = 0
    const first = await post(app, token, '/api/test/flaky', K('k-x'))
    expect([first.statusCode, first.body]).toEqual([500, '服务器内部错误'])
    const second = await post(app, token, '/api/test/flaky', K('k-x'))
    expect(second.statusCode).toBe(200)
    expect(notes()).toBe(1)
  })

  it('stores once when two requests with the same key overlap, and refuses an overlapping other body', async () => {
    const { app, token, notes } = await setup()
    // Whichever request enters its transaction first does the insert; the other finds that answer
    // in the lookup inside runPost and replays it, hence one row and equal bodies.
    const [a, b] = await Promise.all([post(app, token, '/api/test/slow', K('k-s')), post(app, token, '/api/test/slow', K('k-s'))])
    expect(notes()).toBe(1)
    expect(a.body).toBe(b.body)
    const [c, d] = await Promise.all([
      post(app, token, '/api/test/slow', K('k-t'), { text: 'one' }),
      post(app, token, '/api/test/slow', K('k-t'), { text: 'two' }),
    ])
    // Sorted because either body may win. The loser meets a record with another MAC and gets 422
    // without running its insert, so the total rises from 1 to 2.
    expect([c.statusCode, d.statusCode].sort()).toEqual([200, 422])
    expect(notes()).toBe(2)
  })

  // Lengths sit on both sides of the limits 16 and 128. The comma and space cases have an allowed
  // length (33 and 16 characters), so it is the character itself that gets them refused.
  const keys: [string, number, string][] = [
    ['an empty key', 400, ''],
    ['a key of 15 characters', 400, 'k'.repeat(15)],
    ['a key of 16 characters', 201, 'k'.repeat(16)],
    ['a key of 128 characters', 201, 'k'.repeat(128)],
    ['a key of 129 characters', 400, 'k'.repeat(129)],
    ['two keys joined by a comma', 400, `${K('a')},${K('b')}`],
    ['a key with a space', 400, 'sixteen chars ok'],
    ['a key as the app makes it (a v4 UUID)', 201, '3b241101-e2bb-4255-8caf-4136c566a962'],
  ]
  it.each(keys)('answers %s with %i', async (_what, status, key) => {
    const { app, token, notes } = await setup()
    const res = await post(app, token, '/api/test/note', key)
    expect(res.statusCode).toBe(status)
    if (status === 400) expect(res.body).toBe('Idempotency-Key 应为 16 到 128 个可见字符')
    // A malformed key is refused in the preHandler hook, before the handler runs, so a 400 must
    // leave the table empty.
    expect(notes()).toBe(status === 400 ? 0 : 1)
  })
})

describe('the token endpoints and a used Idempotency-Key', () => {
  const KEY = K('used-key')

  interface Primed {
    app: FastifyInstance
    admin: TokenRecord
    renewed: TokenRecord
    chef: TokenRecord
  }

  /** admin logs in and renews with KEY; each case then sends KEY again. */
  async function prime(): Promise<Primed> {
    // Built without the test routes, as these cases use the app's own endpoints. The key is spent
    // on both of them before a case starts.
    t = buildTestApp()
    const app = t.app
    const login = await app.inject({
      method: 'POST',
      url: '/api/User/AppLogin',
      headers: { 'idempotency-key': KEY },
      payload: loginBody('admin'),
    })
    // The login wraps its token record in msg, while the renewal answers with the record itself.
    const admin = login.json<{ msg: TokenRecord }>().msg
    const renewal = await app.inject({
      method: 'POST',
      url: '/api/oauth2/token',
      headers: { 'idempotency-key': KEY },
      payload: renewalBody(admin.refresh_token),
    })
    // Stops here if the renewal failed; p.renewed would otherwise hold no tokens for the later
    // checks to look for.
    expect(renewal.statusCode).toBe(200)
    return { app, admin, renewed: renewal.json<TokenRecord>(), chef: await loginAs(app, 'chef') }
  }

  // Takes unknown so that a case can pass undefined: JSON.stringify drops such a member, and the
  // request goes out with no refresh_token at all.
  function renewalBody(refresh_token: unknown) {
    return { refresh_token, grant_type: 'refresh_token', client_secret: DEFAULT_CLIENT_SECRET, client_id: 10013 }
  }

  const MADE_UP = 'm'.repeat(43)
  // Path, label, headers and body. The headers are a function because the table is built while
  // tests are collected, before prime has produced any tokens.
  const cases: [string, string, (p: Primed) => Record<string, string>, unknown][] = [
    ['User/AppLogin', 'another body', () => ({}), { x: 1 }],
    ['User/AppLogin', 'another body (a wrong password)', () => ({}), loginBody('admin', 'wrong')],
    ['User/AppLogin', 'another user', (p) => authHeaders(p.chef), loginBody('chef', 'wrong')],
    ['User/AppLogin', 'no credentials', () => ({}), { ...loginBody('admin'), username: undefined, password: undefined }],
    ['oauth2/token', 'another body (a made-up refresh token)', (p) => authHeaders(p.admin), renewalBody(MADE_UP)],
    ['oauth2/token', 'another user', (p) => authHeaders(p.chef), renewalBody(MADE_UP)],
    ['oauth2/token', 'no credentials', () => ({}), renewalBody(undefined)],
  ]

  it.each(cases)('%s with %s answers as a fresh call, without tokens', async (path, _what, headers, payload) => {
    const p = await prime()
    const send = (extra: Record<string, string>) =>
      p.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': 'application/json', ...headers(p), ...extra },
        payload: JSON.stringify(payload),
      })
    const keyed = await send({ 'idempotency-key': KEY })
    // The same request without the key is the yardstick: equal status and body show that the used
    // key had no influence, without spelling out the expected failure of each case.
    const fresh = await send({})
    expect(keyed.headers['idempotent-replayed']).toBeUndefined()
    expect([keyed.statusCode, keyed.body]).toEqual([fresh.statusCode, fresh.body])
    expect(keyed.body).not.toContain('access_token')
    // Looks for the token values too, not just the member name, so that an earlier answer in
    // another shape would also be noticed.
    for (const token of [p.admin, p.renewed]) {
      expect(keyed.body).not.toContain(token.access_token)
      expect(keyed.body).not.toContain(token.refresh_token)
    }
  })

  it('logs in again when a login is repeated with its key: a new pair each time, both valid', async () => {
    t = buildTestApp()
    const login = () =>
      t!.app.inject({ method: 'POST', url: '/api/User/AppLogin', headers: { 'idempotency-key': KEY }, payload: loginBody('store') })
    const [a, b] = [(await login()).json<{ msg: TokenRecord }>().msg, (await login()).json<{ msg: TokenRecord }>().msg]
    expect(b.access_token).not.toBe(a.access_token)
    // The second login must not cancel the first: a client that lost one answer and repeated the
    // call may end up using either pair.
    for (const token of [a, b]) {
      const res = await t.app.inject({ method: 'GET', url: '/api/common/employee/get', headers: authHeaders(token) })
      expect(res.statusCode).toBe(200)
    }
    // Both logins carried a key, yet no answer was stored; a row here would mean that credentials
    // had been kept for replay.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM replay_answer').get()).toEqual({ n: 0 })
  })
})

describe('JSON bodies', () => {
  it('accepts an empty POST body where the route allows it, with or without a content type', async () => {
    const { app, token } = await setup()
    // No payload is given, so the two rounds differ in the headers alone: the usual set, then
    // nothing but the authorization.
    for (const headers of [authHeaders(token), { authorization: `Bearer ${token.access_token}` }]) {
      const res = await app.inject({ method: 'POST', url: '/api/test/empty', headers })
      expect([res.statusCode, res.json()]).toEqual([200, { bodyWasEmpty: true }])
    }
  })

  it('refuses a body that is not JSON, and a prototype-poisoning one', async () => {
    const { app, token, notes } = await setup()
    // An unquoted member name, a missing closing brace, and a __proto__ member, which is valid
    // JSON but is refused by Fastify's parser by default. Parsing comes before the handler, so
    // none of them can write.
    for (const payload of ['{text:"x"}', '{"text":"x"', '{"__proto__":{"admin":true},"text":"x"}']) {
      const res = await app.inject({ method: 'POST', url: '/api/test/note', headers: authHeaders(token), payload })
      expect(res.statusCode).toBe(400)
      expect(res.headers['content-type']).toBe(FAILURE_TYPE)
    }
    // The content type must follow the spread to take effect over one from authHeaders. Fastify
    // finds no parser for it and answers 415, in the same plain-text form as other failures.
    const other = await app.inject({
      method: 'POST',
      url: '/api/test/note',
      headers: { ...authHeaders(token), 'content-type': 'text/xml' },
      payload: '<a/>',
    })
    expect(other.statusCode).toBe(415)
    expect(other.headers['content-type']).toBe(FAILURE_TYPE)
    expect(notes()).toBe(0)
  })
})
