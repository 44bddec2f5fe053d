// The request layer against the real stand-in: a post whose answer is lost is retried with the same
// Idempotency-Key, and the service stores it once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, loginAs } from '../../server/testing'
import { runPost } from '../../server/idempotency'
import { currentUser } from '../../server/auth'
import type { Db } from '../../server/db'
import { createRequester } from '../../src/core/request'
import { memoryBackend, setStorageBackend } from '../../src/platform/storage'
import { storeSet } from '../../src/core/store'

/**
 * Rebuilt before each test, so row ids start at 1 again and no stored post carries over into the
 * next case.
 */
let app: FastifyInstance
let db: Db
let base: string

beforeEach(async () => {
  setStorageBackend(memoryBackend())
  const t = buildTestApp({
    routes: [
      (api) => {
        // The handler reads db only when a request arrives, so the route can be registered before
        // db is assigned below.
        api.post('/probe/add', async (request, reply) =>
          runPost(request, reply, () => {
            const user = currentUser(request)
            const r = db
              .prepare('INSERT INTO probe_post (employee_id, body) VALUES (?, ?)')
              .run(user.employeeId, JSON.stringify(request.body))
            // The answer carries the row id: the first insert gives T0001, and a second one would
            // give T0002.
            return 'T' + String(r.lastInsertRowid).padStart(4, '0')
          }),
        )
      },
    ],
  })
  app = t.app
  db = t.db
  db.exec('CREATE TABLE probe_post (id INTEGER PRIMARY KEY, employee_id INTEGER, body TEXT)')
  // Port 0 lets the system pick a free port, which is why base can only be built after listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  base = `http://127.0.0.1:${address.port}/api/`
  storeSet('token', await loginAs(app, 'chef'))
})
afterEach(async () => {
  await app.close()
})

/** Real fetch, but the answers of the first `lost` attempts never reach the caller. */
function losingFetch(lost: number) {
  // One count per losingFetch call, shared by all attempts made through the returned function.
  let n = 0
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await fetch(input, init)
    // With lost = 2, attempts 1 and 2 throw and attempt 3 returns its response.
    if (++n <= lost) {
      // Reading the body to its end means the service has already handled the post, so only the
      // caller misses the answer.
      await res.text()
      throw new DOMException('The operation was aborted.', 'AbortError')
    }
    return res
  }) as typeof fetch
}

function requester(f: typeof fetch, toasts: string[]) {
  return createRequester({
    apiSite: () => base,
    clientId: () => 0,
    clientSecret: () => 'unused',
    showWaiting: () => undefined,
    closeWaiting: () => undefined,
    toast: (t) => toasts.push(t),
    openLogin: () => undefined,
    fetch: f,
  })
}

describe('a post whose answer was lost', () => {
  it.each([1, 2])('is stored once when %i answer(s) are lost before the retry gets through', async (lost) => {
    const toasts: string[] = []
    const r = requester(losingFetch(lost), toasts)
    const answer = await new Promise((resolve) => r.postJson('probe/add', { Qty: 3 }, resolve))
    // T0001 after a retry means the caller got the answer of the first insert.
    expect(answer).toBe('T0001')
    expect(db.prepare('SELECT COUNT(*) AS n FROM probe_post').get()).toEqual({ n: 1 })
    expect(toasts).toEqual([])
  })

  it('is stored again by a new call: each call has its own key', async () => {
    const r = requester(fetch, [])
    // Both bodies are identical and the calls run one after the other, so the body alone cannot
    // mark a repeat.
    await new Promise((resolve) => r.postJson('probe/add', { Qty: 1 }, resolve))
    await new Promise((resolve) => r.postJson('probe/add', { Qty: 1 }, resolve))
    expect(db.prepare('SELECT COUNT(*) AS n FROM probe_post').get()).toEqual({ n: 2 })
  })

  it('ends in the failure toast, stored once, when every answer is lost', async () => {
    const toasts: string[] = []
    const r = requester(losingFetch(3), toasts)
    // Collecting the arguments tells a callback called with none, giving [], from one called with
    // undefined, giving [undefined].
    const answer = await new Promise((resolve) => r.postJson('probe/add', { Qty: 3 }, (...a) => resolve(a)))
    expect(answer).toEqual([])
    expect(toasts).toEqual(['提交数据失败，请确保网络畅通，并重试'])
    // The failure toast does not mean nothing was stored: the row from the first attempt remains.
    expect(db.prepare('SELECT COUNT(*) AS n FROM probe_post').get()).toEqual({ n: 1 })
  })
})
