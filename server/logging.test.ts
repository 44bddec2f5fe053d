import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { createClock } from './clock'
import { DEFAULT_CLIENT_SECRET } from './config'
import { openDatabase } from './db'
import { DEMO_PASSWORD, seedDemo } from './seed'
import { loginBody } from './testing'

describe('the log', () => {
  it('holds no password, token, Authorization header or body', async () => {
    let log = ''
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        log += chunk.toString()
        done()
      },
    })
    const db = openDatabase(':memory:')
    const clock = createClock()
    seedDemo(db, clock)
    const app = buildServer({ db, clock, clientSecret: DEFAULT_CLIENT_SECRET, logger: true, logStream: stream })
    const login = await app.inject({ method: 'POST', url: '/api/User/AppLogin', headers: { authorization: 'Bearer old-secret-token' }, payload: loginBody('admin') })
    const token = login.json().msg
    await app.inject({ method: 'GET', url: '/api/user/permission/list', headers: { authorization: `Bearer ${token.access_token}` } })
    await app.inject({ method: 'POST', url: '/api/oauth2/token', headers: { authorization: `Bearer ${token.access_token}` }, payload: { refresh_token: token.refresh_token, grant_type: 'refresh_token', client_secret: DEFAULT_CLIENT_SECRET, client_id: 10013 } })
    await app.inject({ method: 'POST', url: '/api/User/AppLogin', payload: '{"password":"' + DEMO_PASSWORD + '",' })
    await app.close()
    db.close()
    expect(log).toContain('/api/User/AppLogin')
    for (const secret of [DEMO_PASSWORD, 'old-secret-token', token.access_token, token.refresh_token, DEFAULT_CLIENT_SECRET, 'Bearer']) {
      expect(log).not.toContain(secret)
    }
  })
})
