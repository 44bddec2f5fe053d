// The published contract and the balancer's health route: both without a token, neither with business data.
import { afterEach, describe, expect, it } from 'vitest'
import { PUBLIC, rights } from './rights'
import { buildTestApp, type TestApp } from './testing'

/**
 * Each test builds its own app into this variable. It stays undefined when the build throws, which
 * is why the hook below closes it with `?.`.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
  // Cleared so that a later test failing before its own assignment does not close this app a
  // second time.
  t = undefined
})

/**
 * Only the parts of an operation that the assertions read; the parsed JSON is cast to it, not
 * checked.
 */
interface Operation {
  summary?: string
  security?: unknown[]
  requestBody?: {
    content: { 'application/json': { schema: { properties?: Record<string, { items?: { properties?: Record<string, unknown> } }> } } }
  }
}

describe('the OpenAPI document', () => {
  it('is served without a token and lists every route of the rights table, with who may call it', async () => {
    t = buildTestApp()
    const res = await t.app.inject({ url: '/api/openapi.json' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8'])
    const doc = res.json<{ openapi: string; paths: Record<string, Record<string, Operation>> }>()
    expect(doc.openapi).toMatch(/^3\./)
    // `/api/User/AppLogin` becomes `User/AppLogin`, the form of the keys in `rights`. The health
    // route and the document's own route are registered with `hide`, so neither appears here.
    const documented = Object.keys(doc.paths).map((p) => p.replace(/^\/api\//, ''))
    expect(documented.sort()).toEqual(Object.keys(rights).sort())
    const login = doc.paths['/api/User/AppLogin'].post
    // A public rule leaves `security` out altogether; other rules get the bearer entry checked
    // below.
    expect(login.security).toBeUndefined()
    expect(rights['User/AppLogin']).toBe(PUBLIC)
    const transfer = doc.paths['/api/ticketservice/transferinout/save'].post
    expect(transfer.security).toEqual([{ bearer: [] }])
    expect(transfer.summary).toBe('物料调拨')
    const line = transfer.requestBody?.content['application/json'].schema.properties?.Lines.items?.properties ?? {}
    expect(Object.keys(line)).toEqual(expect.arrayContaining(['CostPrice', 'TotalAmount']))
  })

  it('holds no business data: no branch, employee, vendor or material of the database', async () => {
    t = buildTestApp()
    const body = (await t.app.inject({ url: '/api/openapi.json' })).body
    // In SQLite the LIMIT covers the whole UNION, so vendors and materials together give at most
    // 50 names.
    const names = [
      ...(t.db
        .prepare('SELECT name FROM branch UNION SELECT name FROM employee UNION SELECT username FROM employee')
        .pluck()
        .all() as string[]),
      ...(t.db.prepare('SELECT name FROM vendor UNION SELECT name FROM material LIMIT 50').pluck().all() as string[]),
    ]
    // Without enough names the next check would pass on an empty list and prove nothing.
    expect(names.length).toBeGreaterThan(10)
    expect(names.filter((n) => body.includes(n))).toEqual([])
  })
})

describe('GET /healthz', () => {
  it('answers ok without a token while the database answers, 503 when it does not', async () => {
    t = buildTestApp()
    const ok = await t.app.inject({ url: '/healthz' })
    expect([ok.statusCode, ok.json(), ok.headers['cache-control']]).toEqual([200, { status: 'ok' }, 'no-store'])
    // Closing only the database makes the route's `prepare` throw while the app still answers,
    // which leads to its 503 branch.
    t.db.close()
    const down = await t.app.inject({ url: '/healthz' })
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }])
  })
})
