/*
 * Posts feedback as several users and reads the table directly, since the route itself answers
 * only true. The tests share one app and rows pile up: the first compares the whole table and must
 * run before the others write, while later ones filter by text or compare counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, callerFor, type TestApp } from './testing'
import { FAILURE_TYPE } from './errors'

let t: TestApp
beforeAll(() => {
  t = buildTestApp()
})
afterAll(() => t.app.close())

const stored = () =>
  t.db.prepare('SELECT e.username, f.content FROM feedback f JOIN employee e ON e.id = f.employee_id ORDER BY f.id').all()

describe('feedback', () => {
  it('keeps the text as typed for any logged-in user, spaces too, and answers true', async () => {
    const guest = await callerFor(t.app, 'guest')
    const res = await guest.post('/api/user/feedback/save', { Content: '  菜单太长了 <b>x</b>' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toBe(true)
    // A text of spaces only is not empty: nothing is trimmed before the check or the write.
    expect((await guest.post('/api/user/feedback/save', { Content: '   ' })).json()).toBe(true)
    expect(stored()).toEqual([
      { username: 'guest', content: '  菜单太长了 <b>x</b>' },
      { username: 'guest', content: '   ' },
    ])
  })

  it('stores a retried post once', async () => {
    const cook = await callerFor(t.app, 'cook')
    const key = { 'idempotency-key': 'feedback-retry-0001' }
    await cook.post('/api/user/feedback/save', { Content: '一次' }, key)
    // Same key and same body, so the stored answer is replayed and no second row appears.
    const again = await cook.post('/api/user/feedback/save', { Content: '一次' }, key)
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(stored().filter((r) => (r as { content: string }).content === '一次')).toHaveLength(1)
  })

  // The last text is one character past the limit of 2,000.
  it.each([
    ['no body', undefined],
    ['no Content', {}],
    ['an empty text', { Content: '' }],
    ['a number', { Content: 5 }],
    ['a text over 2,000 characters', { Content: '意'.repeat(2001) }],
  ])('refuses %s with 400', async (_what, body) => {
    const chef = await callerFor(t.app, 'chef')
    // Counted afresh for each case, as earlier tests have left rows behind.
    const before = stored().length
    const res = await chef.post('/api/user/feedback/save', body)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toBe(FAILURE_TYPE)
    expect(stored()).toHaveLength(before)
  })

  it('needs a login', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/user/feedback/save', payload: { Content: 'x' } })
    expect(res.statusCode).toBe(401)
  })
})
