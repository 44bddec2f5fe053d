/*
 * Runs a seeded service whose log goes into a string, then checks what requests leave there. One
 * test sends five requests at info with secrets in headers, bodies and queries, and expects five
 * bare request lines. Another runs at warn, where only an internal error may show, and the last
 * checks how the level is read from the settings. In the first two the service is closed before
 * the text is examined; closing it also closes its in-memory database.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { createClock } from './clock'
import { DEFAULT_CLIENT_SECRET, loadConfig } from './config'
import { openDatabase } from './db'
import type { LogLevel } from './logging'
import { DEMO_PASSWORD, seedDemo } from './demo/seed'
import { loginBody } from './testing'

/** A seeded service logging at `level` into a string; one extra route fails with an internal error. */
function loggedService(level: LogLevel) {
  // An object rather than a plain string, because the tests must see text that is appended after
  // this function has returned.
  const out = { text: '' }
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      out.text += chunk.toString()
      done()
    },
  })
  const db = openDatabase(':memory:')
  const clock = createClock(Date.now())
  seedDemo(db, clock)
  const failing = (api: FastifyInstance) => {
    api.get('/test/fails', async () => {
      throw new Error('disk on fire')
    })
  }
  const app = buildServer({ db, clock, clientSecret: DEFAULT_CLIENT_SECRET, log: { level, stream }, routes: [failing] })
  app.addHook('onClose', async () => db.close())
  return { app, out }
}

/**
 * Two spaces follow INFO because the log pads level names to five characters. The path part would
 * accept a "?", so the query is ruled out separately below.
 */
const REQUEST_LINE = /^\d{2}:\d{2}:\d{2}\.\d{3} INFO {2}(GET|POST) \/\S* \d{3} \d+\.\d ms$/

describe('the log', () => {
  it('has one short line per request, without the query, and holds no password, token, header or body', async () => {
    const { app, out } = loggedService('info')
    const login = await app.inject({
      method: 'POST',
      url: '/api/User/AppLogin',
      headers: { authorization: 'Bearer old-secret-token' },
      payload: loginBody('admin'),
    })
    // The login answer carries both tokens in msg; they serve the later requests and are then
    // searched for in the log.
    const token = login.json().msg
    const bearer = { authorization: `Bearer ${token.access_token}` }
    await app.inject({ method: 'GET', url: '/api/user/permission/list', headers: bearer })
    await app.inject({
      method: 'GET',
      url: `/api/ticketservice/reportticket/get?ticketNo=CG-QUERY-TEXT&access_token=${token.access_token}`,
      headers: bearer,
    })
    await app.inject({
      method: 'POST',
      url: '/api/oauth2/token',
      headers: bearer,
      payload: { refresh_token: token.refresh_token, grant_type: 'refresh_token', client_secret: DEFAULT_CLIENT_SECRET, client_id: 10013 },
    })
    // The JSON breaks off after a comma, so parsing fails with 400. The password sits in both
    // query and body, so neither the path nor the parse error may carry it into the log.
    await app.inject({
      method: 'POST',
      url: '/api/User/AppLogin?password=' + DEMO_PASSWORD,
      headers: { 'content-type': 'application/json' },
      payload: '{"password":"' + DEMO_PASSWORD + '",',
    })
    await app.close()

    const lines = out.text.trimEnd().split('\n')
    expect(lines).toHaveLength(5)
    for (const line of lines) expect(line).toMatch(REQUEST_LINE)
    // Time, level and duration vary or are already matched, so they are cut off, leaving method,
    // path and status in request order.
    expect(lines.map((l) => l.replace(/^\S+ INFO {2}/, '').replace(/ \S+ ms$/, ''))).toEqual([
      'POST /api/User/AppLogin 200',
      'GET /api/user/permission/list 200',
      'GET /api/ticketservice/reportticket/get 404',
      'POST /api/oauth2/token 200',
      'POST /api/User/AppLogin 400',
    ])
    for (const secret of [
      DEMO_PASSWORD,
      'old-secret-token',
      token.access_token,
      token.refresh_token,
      DEFAULT_CLIENT_SECRET,
      'Bearer',
      'CG-QUERY-TEXT',
      '?',
      'access_token',
    ]) {
      expect(out.text).not.toContain(secret)
    }
  })

  it('at warn keeps no request line, only failures: an internal error with its message and stack', async () => {
    const { app, out } = loggedService('warn')
    const login = await app.inject({ method: 'POST', url: '/api/User/AppLogin', payload: loginBody('admin') })
    const bearer = { authorization: `Bearer ${login.json().msg.access_token}` }
    expect((await app.inject({ url: '/api/common/vendor/list', headers: bearer })).statusCode).toBe(200)
    // A refused request is no internal error: the single entry matched below leaves no room for a
    // line about this 401.
    expect((await app.inject('/api/common/vendor/list')).statusCode).toBe(401)
    const res = await app.inject({ url: '/api/test/fails?ticketNo=CG-QUERY-TEXT', headers: bearer })
    await app.close()
    expect([res.statusCode, res.body]).toEqual([500, '服务器内部错误'])
    // The pattern is anchored at both ends without the multiline flag, so the whole log must be
    // one error entry followed by its stack lines.
    expect(out.text).toMatch(/^\d{2}:\d{2}:\d{2}\.\d{3} ERROR request failed — disk on fire\n(\s+at .*\n)+$/)
    expect(out.text).not.toContain('CG-QUERY-TEXT')
    expect(out.text).not.toContain(login.json().msg.access_token)
  })

  it('takes its level from LOG_LEVEL, info unless told', () => {
    expect(loadConfig({}).logLevel).toBe('info')
    expect(loadConfig({ LOG_LEVEL: 'warn' }).logLevel).toBe('warn')
    expect(() => loadConfig({ LOG_LEVEL: 'loud' })).toThrow(/LOG_LEVEL/)
  })
})
