/*
 * Checks what surrounds the service's answers: security headers, compression, the form of
 * low-level failures and how long client files may be kept. Most requests are injected into an app
 * that serves a small client from a temporary folder. Failures found by the HTTP parser need a
 * listening server and a raw socket, because injection skips the parser. Groups that need another
 * page or other files build their own folder and app, and close the app before removing the
 * folder.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientPolicy } from './hardening'
import { authHeaders, buildTestApp, loginAs, loginBody, type TestApp } from './testing'
import { FAILURE_TYPE } from './errors'

let dir: string
let t: TestApp
let auth: Record<string, string>
// A script of about 6 KB: big enough to be compressed.
const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `row ${i}`))}\n`

// The page loads its script from a file and holds no inline code, so the policy tests on this app
// expect no hash in `script-src`.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'marlowen-hardening-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Marlowen</title><script type="module" src="./app.js"></script>')
  writeFileSync(join(dir, 'app.js'), script)
  // The barcode decoder's module: browsers compile it streaming only when it comes as application/wasm.
  writeFileSync(join(dir, 'decoder.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]))
  t = buildTestApp({ staticDir: dir })
  auth = authHeaders(await loginAs(t.app, 'chef'))
})
afterAll(async () => {
  await t.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Breaks the policy into directive → values, so `img-src 'self' data:` is found under `img-src` as
 * `'self' data:`. Without the header no directive is found, `get` gives undefined and the
 * expectations fail.
 */
function policyOf(res: LightMyRequestResponse): Map<string, string> {
  const text = String(res.headers['content-security-policy'] ?? '')
  return new Map(
    text
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  )
}

describe('the headers of every answer', () => {
  // `/settings.json` is not among the files written above: the service answers it itself, and it
  // must carry the same headers as the files.
  const client: [string, string][] = [
    ['/', 'text/html'],
    ['/app.js', 'javascript'],
    ['/decoder.wasm', 'application/wasm'],
    ['/settings.json', 'application/json'],
  ]
  it.each(client)('%s: the client\u2019s policy, nosniff, no referrer, never framed', async (url, type) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    const policy = policyOf(res)
    expect(policy.get('frame-ancestors')).toBe("'none'")
    expect(policy.get('script-src')).toBe("'self' 'wasm-unsafe-eval'")
    expect(policy.get('default-src')).toBe("'self'")
    // Inline style attributes only: the charts need them; style sheets and scripts stay our own files.
    expect(policy.get('style-src')).toBe("'self'")
    expect(policy.get('style-src-attr')).toBe("'unsafe-inline'")
    // Takes out the one directive that may hold `'unsafe-inline'`, then searches all the others.
    // The pattern includes the opening quote of `'unsafe-eval'`, so the permitted
    // `'wasm-unsafe-eval'` does not match. A `*` anywhere fails as well.
    policy.delete('style-src-attr')
    expect([...policy.values()].join(' ')).not.toMatch(/unsafe-inline|'unsafe-eval'|\*/)
  })

  // Successes and failures side by side, since error answers may take another path through the
  // service and must not lose the headers. The calls are functions because `auth` is set only in
  // `beforeAll`. Of the two bad writes, one fails while the JSON is parsed and the other on its
  // content.
  const api: [string, () => Promise<LightMyRequestResponse>, number][] = [
    ['a read', () => t.app.inject({ url: '/api/common/vendor/list', headers: auth }), 200],
    ['a login', () => t.app.inject({ method: 'POST', url: '/api/User/AppLogin', payload: loginBody('chef') }), 200],
    ['no token', () => t.app.inject('/api/common/vendor/list'), 401],
    ['an unknown route', () => t.app.inject({ url: '/api/no/such/route', headers: auth }), 404],
    [
      'a bad body',
      () => t.app.inject({ method: 'POST', url: '/api/ticketservice/reportticket/save', headers: auth, payload: '{"Lines":' }),
      400,
    ],
    [
      'a refused write',
      () => t.app.inject({ method: 'POST', url: '/api/ticketservice/reportticket/save', headers: auth, payload: {} }),
      400,
    ],
  ]
  it.each(api)('/api/, %s: no-store, nosniff, no referrer, never framed', async (_name, call, status) => {
    const res = await call()
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(policyOf(res).get('frame-ancestors')).toBe("'none'")
    // Stricter than the client's `'self'`: an API answer is data and has nothing to load.
    expect(policyOf(res).get('default-src')).toBe("'none'")
  })

  it('names the sites settings.json points at, and only those, beside this origin', () => {
    // Relative sites lie on this origin, which `'self'` already covers, so nothing is added.
    const own = clientPolicy({ apiSite: 'api/', imageSite: 'img/', updateSite: 'update/' })
    expect(own).toContain("img-src 'self' data: blob:;")
    expect(own).toContain("connect-src 'self';")
    const elsewhere = clientPolicy({
      apiSite: 'https://svc.example.com/api/',
      imageSite: 'https://img.example.com/pics/',
      updateSite: 'update/',
    })
    // Only the origin of a site goes into the policy; its path, here `/pics/`, is dropped. The
    // image site is allowed for images and for connections, the API site for connections only, and
    // neither may supply scripts.
    expect(elsewhere).toContain("img-src 'self' data: blob: https://img.example.com;")
    expect(elsewhere).toContain("connect-src 'self' https://svc.example.com https://img.example.com;")
    expect(elsewhere).toContain("script-src 'self' 'wasm-unsafe-eval';")
  })
})

describe('compression', () => {
  it('a large JSON answer goes out as brotli or gzip when asked for, and unpacks to the same answer', async () => {
    const url = '/api/common/material/tree'
    const plain = await t.app.inject({ url, headers: auth })
    // Without an Accept-Encoding header the answer must stay plain. This copy is also the
    // reference for the two packed ones.
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(20_000)
    // Brotli is named last here and still chosen, so the order in which the client lists the
    // encodings does not decide.
    const br = await t.app.inject({ url, headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
    // Unpacked from `rawPayload`, the untouched bytes; `body` would have decoded them as text and
    // damaged them.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body)
    const gz = await t.app.inject({ url, headers: { ...auth, 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body)
    // Packing the answer must not drop the headers set on it.
    expect(gz.headers['cache-control']).toBe('no-store')
  })

  it('a small answer stays as it is', async () => {
    // The branch settings are the receiving screens' read.
    const store = authHeaders(await loginAs(t.app, 'store'))
    const res = await t.app.inject({ url: '/api/common/settings/get', headers: { ...store, 'accept-encoding': 'br, gzip' } })
    // Guards the premise: should the settings grow past 1 KB, the test fails here and not on the
    // encoding below.
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toHaveProperty('ChangePrice')
  })

  it('the client\u2019s files are compressed', async () => {
    // Static files take part in compression too, and keep their headers when packed.
    const res = await t.app.inject({ url: '/app.js', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(res.rawPayload).toString()).toBe(script)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

/** Sends raw bytes to the listening service and reads the whole answer. */
function rawExchange(port: number, request: string): Promise<{ status: number; headers: Map<string, string>; body: string }> {
  // Waits for `close`, so the answer is complete before it is taken apart. `setEncoding` keeps a
  // Chinese character whole when its bytes arrive in two chunks.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let data = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => (data += chunk))
    socket.on('error', reject)
    socket.on('close', () => {
      // Only the first blank line separates head from body; later ones belong to the body and are
      // put back when `rest` is joined.
      const [head, ...rest] = data.split('\r\n\r\n')
      const [statusLine, ...lines] = head.split('\r\n')
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers: new Map(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()])),
        body: rest.join('\r\n\r\n'),
      })
    })
    // Sends the request and closes this side of the connection, so the server has no reason to
    // wait for more.
    socket.end(request)
  })
}

describe('failures of the HTTP layer', () => {
  // These stop before any route code runs: the first is larger than 1 MB, the second has a content
  // type the service does not read, and the path of the third ends in an incomplete escape that
  // cannot be decoded.
  const injected: [string, () => Promise<LightMyRequestResponse>, number][] = [
    [
      'a body past the limit',
      () =>
        t.app.inject({
          method: 'POST',
          url: '/api/ticketservice/reportticket/save',
          headers: auth,
          payload: JSON.stringify({ x: 'a'.repeat(1_100_000) }),
        }),
      413,
    ],
    [
      'a body that is not JSON',
      () =>
        t.app.inject({
          method: 'POST',
          url: '/api/ticketservice/reportticket/save',
          headers: { ...auth, 'content-type': 'application/xml' },
          payload: '<x/>',
        }),
      415,
    ],
    ['a broken escape in the path', () => t.app.inject({ url: '/api/%E0%A4%A', headers: auth }), 400],
  ]
  it.each(injected)('%s: its status with only a message', async (_name, call, status) => {
    const res = await call()
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toBe(FAILURE_TYPE)
    // Checks only the word the three messages have in common, so their wording may change.
    expect(res.body).toMatch(/请求/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('found by the HTTP parser (headers too large, a broken request): the same form, on a real socket', async () => {
    // Has its own app, so the shared one never has to listen on a port.
    const server = buildTestApp()
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    try {
      const port = (server.app.server.address() as { port: number }).port
      const cases: [string, string, number, string][] = [
        ['headers too large', `GET /api/common/vendor/list HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
        ['a broken request line', 'NOT A REQUEST\r\n\r\n', 400, '请求无效'],
      ]
      for (const [name, request, status, message] of cases) {
        const res = await rawExchange(port, request)
        // The name is part of the comparison only so that a failure says which case it was.
        expect([name, res.status, res.body]).toEqual([name, status, message])
        expect(res.headers.get('content-type')).toBe(FAILURE_TYPE)
        expect(res.headers.get('cache-control')).toBe('no-store')
        expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      }
    } finally {
      await server.app.close()
    }
  })
})

describe('a client page holding an inline script', () => {
  // The hash covers the exact bytes between the tags, in UTF-8. The Chinese text and the final
  // newline are there to catch a hash taken over trimmed or differently encoded code.
  const code = 'document.title = "启动"\n'
  let pageDir: string
  let app: TestApp
  beforeAll(() => {
    pageDir = mkdtempSync(join(tmpdir(), 'marlowen-inline-'))
    // The attributes of the tag are not part of the hash; `async` and `type` only make sure that
    // such a tag is still recognised as an inline script.
    writeFileSync(join(pageDir, 'index.html'), `<!doctype html><title>Marlowen</title><script type="module" async>${code}</script>`)
    app = buildTestApp({ staticDir: pageDir })
  })
  afterAll(async () => {
    await app.app.close()
    rmSync(pageDir, { recursive: true, force: true })
  })

  it('is admitted by that script’s hash alone, on the page and on every other file', async () => {
    const hash = createHash('sha256').update(code, 'utf8').digest('base64')
    // The second address is not the page, yet it has to carry the same policy, hash included.
    for (const url of ['/', '/settings.json']) {
      const policy = policyOf(await app.app.inject(url))
      // An exact match: the hash is added to the usual sources, and nothing broader such as
      // `'unsafe-inline'` comes with it.
      expect(policy.get('script-src')).toBe(`'self' 'wasm-unsafe-eval' 'sha256-${hash}'`)
      expect(policy.get('style-src')).toBe("'self'")
    }
  })
})

describe('how long the client files may be kept', () => {
  let filesDir: string
  let app: TestApp
  // Puts one file under `assets/` and the others at the top, as the folder is what sets their
  // cache times apart here.
  beforeAll(() => {
    filesDir = mkdtempSync(join(tmpdir(), 'marlowen-cache-'))
    mkdirSync(join(filesDir, 'assets'))
    writeFileSync(join(filesDir, 'index.html'), '<!doctype html><title>Marlowen</title>')
    writeFileSync(join(filesDir, 'assets', 'app-Ab12.js'), script)
    writeFileSync(join(filesDir, 'manifest.webmanifest'), '{}')
    app = buildTestApp({ staticDir: filesDir })
  })
  afterAll(async () => {
    await app.app.close()
    rmSync(filesDir, { recursive: true, force: true })
  })

  // A file under `assets/` may be kept for 31,536,000 seconds, which is 365 days, without asking
  // again. The page and the manifest keep their names from one release to the next, so they get an
  // age of 0; a browser that held on to an old page would go on loading the old assets it names.
  const cases: [string, RegExp][] = [
    ['/assets/app-Ab12.js', /^public, max-age=31536000, immutable$/],
    ['/', /max-age=0/],
    ['/index.html', /max-age=0/],
    ['/manifest.webmanifest', /max-age=0/],
  ]
  it.each(cases)('%s: %s', async (url, cacheControl) => {
    const res = await app.app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(String(res.headers['cache-control'])).toMatch(cacheControl)
  })
})
