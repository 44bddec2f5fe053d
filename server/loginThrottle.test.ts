// Login throttling seen from outside: who is slowed, who is not, what the user is told.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { FAILURE_TYPE } from './errors'
import { ADDRESS_FAILURE_LIMIT, NAME_FAILURE_LIMIT } from './loginThrottle'
import { verifyPassword } from './passwords'
import { buildTestApp, loginBody, type TestApp } from './testing'

// Every password check counted, so the tests can tell a throttled answer did the same work.
vi.mock('./passwords', async (original) => {
  const real = await original<typeof import('./passwords')>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})

const MINUTE = 60_000
const HERE = '10.0.0.7'
const ELSEWHERE = '10.0.0.8'
const NOW = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)

let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
  t = undefined
  vi.mocked(verifyPassword).mockClear()
})
const setup = () => (t = buildTestApp({ now: NOW }))

const login = (username: string, password = '123456', from = HERE) =>
  t!.app.inject({ method: 'POST', url: '/api/User/AppLogin', payload: loginBody(username, password), remoteAddress: from })
const outcome = async (username: string, password?: string, from?: string) => {
  const res = await login(username, password, from)
  return res.statusCode === 200 ? res.json<{ code: string }>().code : `${res.statusCode} ${res.body}`
}
async function fail(username: string, times: number, from = HERE): Promise<void> {
  for (let i = 0; i < times; i++) expect(await outcome(username, 'wrong', from)).toBe('-1')
}

describe('login throttling', () => {
  it(`after ${NAME_FAILURE_LIMIT} wrong passwords answers 429 with how long to wait, the right password too, until the oldest leaves the window`, async () => {
    const { clock } = setup()
    await fail('cook', NAME_FAILURE_LIMIT - 1)
    clock.advance(10 * MINUTE)
    await fail('cook', 1)
    const res = await login('cook')
    expect([res.statusCode, res.body, res.headers['content-type']]).toEqual([429, '登录失败次数过多，请 5 分钟后再试', FAILURE_TYPE])
    expect(res.headers['retry-after']).toBe(String(5 * 60))
    // The client shows the text after the last ":"; the message holds none.
    expect(res.body).not.toContain(':')
    clock.advance(5 * MINUTE - 1_000)
    expect(await outcome('cook')).toBe('429 登录失败次数过多，请 1 分钟后再试')
    clock.advance(1_000)
    expect(await outcome('cook')).toBe('200')
  })

  it('never refuses a right password from another address for this one’s failures', async () => {
    setup()
    await fail('cook', NAME_FAILURE_LIMIT)
    expect(await outcome('cook')).toMatch(/^429 /)
    expect(await outcome('cook', '123456', ELSEWHERE)).toBe('200')
    // Nor does that login clear the count where the guessing was.
    expect(await outcome('cook')).toMatch(/^429 /)
  })

  it('slows one name at one address: other names still log in there, a right password clears the count', async () => {
    setup()
    await fail('chef', NAME_FAILURE_LIMIT - 1)
    expect(await outcome('chef')).toBe('200')
    await fail('chef', NAME_FAILURE_LIMIT - 1)
    await fail('cook', NAME_FAILURE_LIMIT)
    expect(await outcome('store')).toBe('200')
    expect(await outcome('chef')).toBe('200')
  })

  it(`counts ${ADDRESS_FAILURE_LIMIT} wrong passwords from one address across names, and only there`, async () => {
    setup()
    for (let i = 0; i < ADDRESS_FAILURE_LIMIT; i++) expect(await outcome(`nobody${i}`, 'wrong')).toBe('-1')
    expect(await outcome('admin')).toBe('429 登录失败次数过多，请 15 分钟后再试')
    expect(await outcome('admin', '123456', ELSEWHERE)).toBe('200')
  })

  it('logs in every one of ten parallel right logins of one name', async () => {
    setup()
    const codes = await Promise.all(Array.from({ length: 10 }, () => outcome('store')))
    expect(codes).toEqual(Array(10).fill('200'))
  })

  it(`checks no more than ${NAME_FAILURE_LIMIT} passwords when wrong ones arrive side by side`, async () => {
    setup()
    const codes = await Promise.all(Array.from({ length: 9 }, () => outcome('store', 'wrong')))
    expect(codes.filter((c) => c === '-1')).toHaveLength(NAME_FAILURE_LIMIT)
    expect(codes.filter((c) => c.startsWith('429 '))).toHaveLength(9 - NAME_FAILURE_LIMIT)
  })

  it('a right password in a burst of wrong ones waits its turn instead of being refused', async () => {
    setup()
    const wrong = Array.from({ length: NAME_FAILURE_LIMIT - 1 }, () => outcome('store', 'wrong'))
    const right = outcome('store')
    expect([...(await Promise.all(wrong)), await right]).toEqual([...Array(NAME_FAILURE_LIMIT - 1).fill('-1'), '200'])
  })

  it('a throttled attempt checks a password as a real one does, so it answers in about the same time', async () => {
    setup()
    await fail('cook', NAME_FAILURE_LIMIT)
    vi.mocked(verifyPassword).mockClear()
    expect(await outcome('cook')).toMatch(/^429 /)
    expect(vi.mocked(verifyPassword)).toHaveBeenCalledTimes(1)
  })

  it('treats a name no one has alike, and keeps no name or address in the clear', async () => {
    const { db } = setup()
    await fail('nobody', NAME_FAILURE_LIMIT)
    expect(await outcome('nobody')).toMatch(/^429 /)
    const stored = JSON.stringify(db.prepare('SELECT * FROM login_attempt_failure').all())
    expect(stored).not.toContain('nobody')
    expect(stored).not.toContain(HERE)
  })
})
