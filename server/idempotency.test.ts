import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { badRequest } from './errors'
import { IDEMPOTENCY_TTL_MS, runPost } from './idempotency'
import { DEFAULT_CLIENT_SECRET } from './config'
import { authHeaders, buildTestApp, loginAs, loginBody, type TestApp } from './testing'
import type { TokenRecord } from './tokens'
import { bodyObject, requireText } from './validate'

let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
  t = undefined
})

let flakyCalls = 0

function noteRoutes(api: FastifyInstance): void {
  const insert = () => api.db.prepare("INSERT INTO test_note (text) VALUES ('x')").run().lastInsertRowid
  api.post('/test/note', async (request, reply) => {
    const text = requireText(bodyObject(request.body), 'text')
    return runPost(request, reply, () => {
      const id = api.db.prepare('INSERT INTO test_note (text) VALUES (?)').run(text).lastInsertRowid
      if (text === 'fail after write') throw badRequest('写入后失败')
      reply.code(201)
      return { Id: Number(id) }
    })
  })
  // Without runPost the answer is kept by the onSend hook.
  api.post('/test/plain', async () => ({ Id: Number(insert()) }))
  api.post('/test/flaky', async () => {
    if (flakyCalls++ === 0) throw new Error('disk on fire')
    return { Id: Number(insert()) }
  })
  api.post('/test/slow', async (request, reply) => {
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

function post(app: FastifyInstance, token: TokenRecord, url: string, key: string | undefined, payload: unknown = { text: 'hello' }) {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...authHeaders(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: JSON.stringify(payload),
  })
}

describe('Idempotency-Key', () => {
  it.each(['/api/test/note', '/api/test/plain'])('%s: the same key twice stores once and answers the same again', async (url) => {
    const { app, token, notes } = await setup()
    const first = await post(app, token, url, 'k-1')
    const second = await post(app, token, url, 'k-1')
    expect(notes()).toBe(1)
    expect(second.statusCode).toBe(first.statusCode)
    expect(second.body).toBe(first.body)
    expect(second.headers['content-type']).toMatch(/^application\/json/)
    expect(second.headers['idempotent-replayed']).toBe('true')
    expect(first.headers['idempotent-replayed']).toBeUndefined()
  })

  it('processes again for another key, another path, another caller, no key, or a key past 24 hours', async () => {
    const { app, token, notes } = await setup()
    await post(app, token, '/api/test/note', 'k-1')
    await post(app, token, '/api/test/note', 'k-2')
    expect(notes()).toBe(2)
    await post(app, token, '/api/test/plain', 'k-1')
    expect(notes()).toBe(3)
    await post(app, await loginAs(app, 'chef'), '/api/test/note', 'k-1')
    expect(notes()).toBe(4)
    await post(app, token, '/api/test/note', undefined)
    await post(app, token, '/api/test/note', undefined)
    expect(notes()).toBe(6)
    t!.clock.advance(IDEMPOTENCY_TTL_MS - 60_000)
    const fresh = await loginAs(app, 'admin')
    await post(app, fresh, '/api/test/note', 'k-1')
    expect(notes()).toBe(6)
    t!.clock.advance(120_000)
    await post(app, fresh, '/api/test/note', 'k-1')
    expect(notes()).toBe(7)
  })

  it('replays across a token renewal: the caller, not the token, scopes the key', async () => {
    const { app, token, notes } = await setup()
    await post(app, token, '/api/test/note', 'k-r')
    const other = await loginAs(app, 'admin')
    const again = await post(app, other, '/api/test/note', 'k-r')
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(notes()).toBe(1)
  })

  it('rolls a failed post back whole, and answers its repeat alike without writing', async () => {
    const { app, token, notes } = await setup()
    const first = await post(app, token, '/api/test/note', 'k-f', { text: 'fail after write' })
    expect([first.statusCode, first.json()]).toEqual([400, { Message: '写入后失败' }])
    const second = await post(app, token, '/api/test/note', 'k-f', { text: 'fail after write' })
    expect([second.statusCode, second.body]).toEqual([400, first.body])
    expect(notes()).toBe(0)
  })

  it('does not keep an internal failure, so the repeat is processed', async () => {
    const { app, token, notes } = await setup()
    flakyCalls = 0
    const first = await post(app, token, '/api/test/flaky', 'k-x')
    expect([first.statusCode, first.json()]).toEqual([500, { Message: '服务器内部错误' }])
    const second = await post(app, token, '/api/test/flaky', 'k-x')
    expect(second.statusCode).toBe(200)
    expect(notes()).toBe(1)
  })

  it('stores once when two requests with the same key overlap', async () => {
    const { app, token, notes } = await setup()
    const [a, b] = await Promise.all([post(app, token, '/api/test/slow', 'k-s'), post(app, token, '/api/test/slow', 'k-s')])
    expect(notes()).toBe(1)
    expect(a.body).toBe(b.body)
  })

  it('refuses a key that is empty or too long', async () => {
    const { app, token, notes } = await setup()
    for (const key of ['', 'k'.repeat(256)]) {
      const res = await post(app, token, '/api/test/note', key)
      expect([res.statusCode, res.json()]).toEqual([400, { Message: 'Idempotency-Key 无效' }])
    }
    expect(notes()).toBe(0)
  })

  it('replays a login and a renewal, so a lost answer does not cost the session', async () => {
    const { app } = await setup()
    const db = t!.db
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM auth_token').get() as { n: number }).n
    const before = count()
    const login = () => app.inject({ method: 'POST', url: '/api/User/AppLogin', headers: { 'idempotency-key': 'L' }, payload: loginBody('store') })
    const l1 = await login()
    const l2 = await login()
    expect(l2.body).toBe(l1.body)
    expect(count()).toBe(before + 1)

    const refresh = l1.json<{ msg: TokenRecord }>().msg.refresh_token
    const renew = () =>
      app.inject({
        method: 'POST',
        url: '/api/oauth2/token',
        headers: { 'idempotency-key': 'R' },
        payload: { refresh_token: refresh, grant_type: 'refresh_token', client_secret: DEFAULT_CLIENT_SECRET, client_id: 10013 },
      })
    const r1 = await renew()
    const r2 = await renew()
    expect([r1.statusCode, r2.statusCode]).toEqual([200, 200])
    expect(r2.body).toBe(r1.body)
    expect(count()).toBe(before + 2)
  })
})

describe('JSON bodies', () => {
  it('accepts an empty POST body where the route allows it, with or without a content type', async () => {
    const { app, token } = await setup()
    for (const headers of [authHeaders(token), { authorization: `Bearer ${token.access_token}` }]) {
      const res = await app.inject({ method: 'POST', url: '/api/test/empty', headers })
      expect([res.statusCode, res.json()]).toEqual([200, { bodyWasEmpty: true }])
    }
  })

  it('refuses a body that is not JSON, and a prototype-poisoning one', async () => {
    const { app, token, notes } = await setup()
    for (const payload of ['{text:"x"}', '{"text":"x"', '{"__proto__":{"admin":true},"text":"x"}']) {
      const res = await app.inject({ method: 'POST', url: '/api/test/note', headers: authHeaders(token), payload })
      expect(res.statusCode).toBe(400)
      expect(Object.keys(res.json())).toEqual(['Message'])
    }
    const other = await app.inject({ method: 'POST', url: '/api/test/note', headers: { ...authHeaders(token), 'content-type': 'text/xml' }, payload: '<a/>' })
    expect(other.statusCode).toBe(415)
    expect(Object.keys(other.json())).toEqual(['Message'])
    expect(notes()).toBe(0)
  })
})
