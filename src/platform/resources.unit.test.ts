/*
 * Runs downloadPackage against a real HTTP server on the loopback address to check its retries,
 * idle timeout and size limit. A test assigns `answer`, which the server calls for each request
 * together with the running attempt number, and afterwards reads `attempts` to see how many
 * requests the download made. The hook after each test resets the counter but not `answer`, so
 * every test sets its own before downloading.
 */
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { downloadPackage } from './resources'

// A local server whose answer to each try the test decides.
type Answer = (res: ServerResponse, attempt: number) => void
let answer: Answer = (res) => res.end()
let attempts = 0
let server: Server
let url = ''
/**
 * Responses not closed yet. Some tests leave one hanging on purpose, and server.close() waits for
 * open connections, so they are destroyed after each test.
 */
const open = new Set<ServerResponse>()

beforeAll(async () => {
  server = createServer((_req, res) => {
    open.add(res)
    res.on('close', () => open.delete(res))
    answer(res, ++attempts)
  })
  // Port 0 lets the system pick a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/update/packages/0.1.1.mpk`
})
afterEach(() => {
  attempts = 0
  for (const res of open) res.destroy()
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

// The idle limit is far above what a busy machine takes to answer, except where a test waits it out.
const fast = { idleMs: 5000, gapMs: 10, maxBytes: 1000 }
const bytes = (n: number) => Buffer.alloc(n, 7)

describe('downloading a package', () => {
  it('gives the bytes of a 200', async () => {
    answer = (res) => res.end(bytes(600))
    expect((await downloadPackage(url, fast))?.length).toBe(600)
    expect(attempts).toBe(1)
  })

  it('tries once more after a failure', async () => {
    answer = (res, n) => (n === 1 ? res.writeHead(503).end() : res.end(bytes(10)))
    expect((await downloadPackage(url, fast))?.length).toBe(10)
    expect(attempts).toBe(2)
  })

  it('fails after two failed tries', async () => {
    answer = (res) => res.writeHead(404).end()
    expect(await downloadPackage(url, fast)).toBeNull()
    expect(attempts).toBe(2)
  })

  it('gives up on a try that sends nothing for the idle time, then fails', async () => {
    // One byte goes out and the response stays open: that byte restarts the idle timer, which
    // aborts the try 150 ms later. An abort counts as retryable, hence two attempts.
    answer = (res) => res.writeHead(200, { 'content-type': 'application/octet-stream' }).write(bytes(1))
    expect(await downloadPackage(url, { ...fast, idleMs: 150 })).toBeNull()
    expect(attempts).toBe(2)
  })

  it('keeps a slow download that goes on sending', async () => {
    answer = (res) => {
      res.writeHead(200)
      let sent = 0
      const t = setInterval(() => {
        res.write(bytes(50))
        if (++sent === 10) {
          clearInterval(t)
          res.end()
        }
      }, 150)
      res.on('close', () => clearInterval(t))
    }
    // Ten chunks 150 ms apart take longer than the 1000 ms without a byte that would end the try.
    expect((await downloadPackage(url, { ...fast, idleMs: 1000, maxBytes: 10_000 }))?.length).toBe(500)
    expect(attempts).toBe(1)
  })

  // The limit is 1000: 1001 is refused from the header alone, 600 + 600 = 1200 while reading. Both
  // end as 'final', which skips the second try.
  it.each<[string, Answer]>([
    ['announced over the limit', (res) => res.writeHead(200, { 'content-length': '1001' }).end()],
    [
      'streamed past the limit without a length',
      (res) => {
        res.writeHead(200)
        res.write(bytes(600))
        res.write(bytes(600))
      },
    ],
  ])('fails at once on a package %s', async (_what, a) => {
    answer = a
    expect(await downloadPackage(url, fast)).toBeNull()
    expect(attempts).toBe(1)
  })
})
