// Every failure the service sends, read the way the client reads it: the text after the body's
// last ":" must be the message alone, with nothing around it.
import { connect } from 'node:net'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { FAILURE_TYPE, ServiceError } from './errors'
import { catalogue, headerOf, lineOf, userRecord } from './testBodies'
import { authHeaders, buildTestApp, loginAs, type TestApp } from './testing'
import { MAX_TICKETS_A_DAY } from './ticketNumbers'

const NOW = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)
/**
 * Cuts as the client does. Without a ":" `lastIndexOf` gives -1, so the slice starts at 0 and the
 * whole body is the message.
 */
const shown = (body: string) => body.slice(body.lastIndexOf(':') + 1)

let t: TestApp
let admin: Record<string, string>
let guest: Record<string, string>
let purchase: unknown

/**
 * Two routes that fail on purpose. They are registered without `/api` but called with it, as the
 * app mounts them under that prefix. The text of the plain `Error` must not reach the client,
 * which gets a general message instead.
 */
const failing = (api: FastifyInstance) => {
  api.get('/test/crash', async () => {
    throw new Error('a fault: with a colon')
  })
  api.get('/test/refused', async () => {
    throw new ServiceError(400, '数量: 应大于 0')
  })
}

// Tokens come first, since the user record and the catalogue are read with them. `purchase` has to
// be a ticket the service would accept, or the case of the spent numbers would stop at an earlier
// check.
beforeAll(async () => {
  t = buildTestApp({ now: NOW, routes: [failing] })
  admin = authHeaders(await loginAs(t.app, 'admin'))
  guest = authHeaders(await loginAs(t.app, 'guest'))
  const caller = {
    get: (url: string) => t.app.inject({ url, headers: admin }),
    post: (url: string, body?: unknown) => t.app.inject({ method: 'POST', url, headers: admin, payload: JSON.stringify(body) }),
  }
  const user = await userRecord(caller)
  const potato = (await catalogue(caller)).get('土豆')!
  purchase = headerOf(user, 111, {
    IsSelectedVendor: false,
    TargetObjectId: null,
    Lines: [lineOf(potato, 2, 'purchase', user, { VendorId: 3001 })],
  })
})
afterAll(() => t.app.close())

/**
 * Takes the payload as text so that broken JSON can be sent as it is. The default for `headers` is
 * read at each call, by which time `beforeAll` has filled `admin`.
 */
const post = (url: string, payload: string, headers: Record<string, string> = admin) =>
  t.app.inject({ method: 'POST', url, headers, payload })

/**
 * Each request is wrapped in a function because this table is built while the file loads, before
 * `beforeAll` has set the tokens and the purchase.
 */
const cases: [string, number, () => Promise<LightMyRequestResponse>, string][] = [
  ['broken JSON', 400, () => post('/api/ticketservice/purchaseticket/add', '{"Lines":'), '请求体不是有效的 JSON'],
  ['a refusal whose message holds a colon', 400, () => t.app.inject({ url: '/api/test/refused', headers: admin }), '数量： 应大于 0'],
  ['no token', 401, () => t.app.inject({ url: '/api/common/vendor/list' }), '登录已失效，请重新登录'],
  ['a route the caller may not call', 403, () => t.app.inject({ url: '/api/common/vendor/list', headers: guest }), '没有读取供应商的权限'],
  ['an unknown route', 404, () => t.app.inject({ url: '/api/no/such/route?x=1', headers: admin }), '接口不存在 GET /api/no/such/route'],
  [
    'a day whose numbers are spent',
    409,
    async () => {
      // Moves the day's counter to its last number, so the next ticket has none left. An UPDATE
      // changes nothing if the row is missing, so the seeded data must already hold one for this
      // branch and prefix.
      t.db.prepare("UPDATE ticket_sequence SET last = ? WHERE branch_id = 11 AND prefix = 'CG'").run(MAX_TICKETS_A_DAY)
      const res = await post('/api/ticketservice/purchaseticket/add', JSON.stringify(purchase))
      // Reset before the result is checked, so a failed expectation cannot leave the counter
      // spent.
      t.db.prepare("UPDATE ticket_sequence SET last = 0 WHERE branch_id = 11 AND prefix = 'CG'").run()
      return res
    },
    `今天的采购单已满 ${MAX_TICKETS_A_DAY} 张，单号已用完，请明天再提交`,
  ],
  ['a body past 1 MB', 413, () => post('/api/user/feedback/save', JSON.stringify({ Content: 'x'.repeat(1_100_000) })), '请求体过大'],
  [
    'a body that is not JSON',
    415,
    () => post('/api/user/feedback/save', '<x/>', { ...admin, 'content-type': 'application/xml' }),
    '不支持的请求内容类型，请使用 application/json',
  ],
  [
    'an Idempotency-Key spent on another body',
    422,
    async () => {
      const headers = { ...admin, 'idempotency-key': 'failure-bodies-key-0001' }
      // This first post uses up the key; the second sends the same key with another text.
      await post('/api/user/feedback/save', JSON.stringify({ Content: '一' }), headers)
      return post('/api/user/feedback/save', JSON.stringify({ Content: '二' }), headers)
    },
    '该 Idempotency-Key 已用于另一个请求内容，请使用新的键',
  ],
  ['a fault of the service', 500, () => t.app.inject({ url: '/api/test/crash', headers: admin }), '服务器内部错误'],
]

describe('failure bodies', () => {
  it.each(cases)('%s: %i, its last ":" piece is the message', async (_name, status, call, message) => {
    const res = await call()
    // For the refusal with a colon, an unchanged body would be cut to ` 应大于 0`; the full-width
    // colon keeps the message whole.
    expect([res.statusCode, shown(res.body), res.headers['content-type']]).toEqual([status, message, FAILURE_TYPE])
  })

  it('401 keeps the status text the client renews on', async () => {
    const res = await t.app.inject({ url: '/api/common/vendor/list' })
    expect([res.statusCode, res.statusMessage]).toEqual([401, 'Unauthorized'])
  })

  // `inject` bypasses the HTTP parser, so this failure needs a listening server. Port 0 lets the
  // system pick a free one, and the 20,000-byte header exceeds Node's default limit of 16 KB.
  it('431 from the HTTP parser, on a real socket', async () => {
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (t.app.server.address() as { port: number }).port
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(`GET /api/common/vendor/list HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`),
      )
      let text = ''
      socket.on('data', (d) => (text += d.toString('utf8')))
      // The promise settles only when the server ends the connection, so the test also relies on
      // it hanging up after the 431.
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    const [head, body] = raw.split('\r\n\r\n')
    expect(head.split('\r\n')[0]).toBe('HTTP/1.1 431 Request Header Fields Too Large')
    expect(head.toLowerCase()).toContain(`content-type: ${FAILURE_TYPE}`)
    expect(shown(body)).toBe('请求头过大')
  })
})
