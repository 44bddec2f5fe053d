// Cold and warm start on a slow phone link, measured from outside the page: 150 ms round trips,
// 1.6 Mbit/s down, 750 kbit/s up (the debugging protocol's Network.emulateNetworkConditions), the
// CPU slowed four times (Emulation.setCPUThrottlingRate). Figure: from the start of navigation to
// a typed key landing in the login's user-name field: the field is taken (tapped) as soon as it is
// visible and nothing covers it, a key is typed, and the field's value is read back.
//
// - cold start: an empty cache, no service worker. Floor: one plain HTML file holding as many bytes
//   as the app had brought over the wire when its key landed, with the same field, under the same
//   conditions, timed the same way. Goal 1.3×.
// - warm start: the second visit in the same browser profile, its cache warm and the app's
//   installed version in its service worker. Floor: the plain file's second visit, revalidated
//   (`no-cache` with an ETag: a 304). Goal 1.2×. The second visit with the HTTP cache alone (no
//   worker) is printed too.
//
// BENCH_COLD_ROUNDS rounds (5 by default, never fewer), app and plain file taking turns on fresh
// browser contexts; medians. BENCH_VERBOSE=1 prints each request of the last cold app round.
// BENCH_URL measures the app served elsewhere on this machine instead of the stand-in serving dist/.
import { createHash, randomBytes } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { startBench } from './session'

const ROUNDS = Math.max(5, Number(process.env.BENCH_COLD_ROUNDS ?? 5))
const VERBOSE = process.env.BENCH_VERBOSE === '1'
const GOALS = { cold: 1.3, warm: 1.2 }

// Chromium's throughput is in bytes per second.
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }

const APP_FIELD = 'section.window--top input[name="username"]'
const PLAIN_FIELD = 'input[name="username"]'

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

interface Request {
  url: string
  start: number
  end?: number
  bytes: number
  encoding: string
  local: boolean
  status: number
}

/** Records every request of the page from the debugging protocol (times in seconds, the protocol's clock). */
function recordRequests(cdp: CDPSession): Map<string, Request> {
  const requests = new Map<string, Request>()
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, { url: e.request.url, start: e.timestamp, bytes: 0, encoding: '', local: false, status: 0 })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    const headers = e.response.headers as Record<string, string>
    r.encoding = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1] ?? ''
    r.local = Boolean(e.response.fromServiceWorker || e.response.fromDiskCache || e.response.fromPrefetchCache)
    r.status = e.response.status
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    r.end = e.timestamp
    r.bytes = r.local ? 0 : e.encodedDataLength
  })
  return requests
}

async function newContext(browser: Browser, worker: boolean): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: worker ? 'allow' : 'block',
  })
}

async function slowPage(context: BrowserContext, cacheDisabled: boolean): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled })
  await cdp.send('Network.emulateNetworkConditions', LINK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, cdp }
}

interface Landing {
  /** Navigation start → the typed key read back from the field. */
  ms: number
  /** When the field was first visible and uncovered. */
  visibleMs: number
  wireBytes: number
  requests: Request[]
}

/** Goes to `url`, takes the field as soon as it is visible, types a key and reads it back. */
async function keyLands(page: Page, cdp: CDPSession, url: string, field: string): Promise<Landing> {
  const requests = recordRequests(cdp)
  await page.goto(url, { waitUntil: 'commit' })
  const seen = await page
    .waitForFunction(
      (selector) => {
        const f = document.querySelector<HTMLInputElement>(selector)
        if (!f || f.disabled) return false
        const box = f.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) return false
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        if (document.elementFromPoint(x, y) !== f) return false
        return { x, y, at: performance.now() }
      },
      field,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<{ x: number; y: number; at: number }>)
  await page.touchscreen.tap(seen.x, seen.y)
  await page.keyboard.press('a')
  const landed = await page.evaluate(
    (selector) => ({ value: document.querySelector<HTMLInputElement>(selector)?.value, at: performance.now() }),
    field,
  )
  if (landed.value !== 'a') throw new Error(`the key did not land in ${field}: it holds ${JSON.stringify(landed.value)}`)
  // What had arrived by then; what comes later is not counted.
  const done = [...requests.values()].filter((r) => r.end !== undefined)
  return { ms: landed.at, visibleMs: seen.at, wireBytes: done.reduce((n, r) => n + r.bytes, 0), requests: [...requests.values()] }
}

/**
 * Plain pages of a given size: `/plain?bytes=N`, incompressible text before the field, never
 * compressed; the same bytes for the same size, `no-cache` with an ETag, 304 when it matches.
 */
async function plainServer(): Promise<{ url: string; server: Server }> {
  const pages = new Map<number, { body: string; etag: string }>()
  const pageOf = (bytes: number) => {
    let p = pages.get(bytes)
    if (!p) {
      // The field after the filler: like the app's, it can only show once all the bytes are in.
      const head =
        '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>plain</title><!--'
      const tail = '--><input name="username" placeholder="请输入用户名" style="font-size:16px;width:80%;height:44px">'
      const fill = randomBytes(Math.ceil(bytes * 0.75) + 4)
        .toString('base64')
        .slice(0, Math.max(0, bytes - head.length - tail.length))
      const body = head + fill + tail
      p = { body, etag: `"${createHash('sha1').update(body).digest('hex')}"` }
      pages.set(bytes, p)
    }
    return p
  }
  const server = createServer((req, res) => {
    const p = pageOf(Number(new URL(req.url ?? '/', 'http://x').searchParams.get('bytes') ?? 0))
    const headers = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', ETag: p.etag }
    if (req.headers['if-none-match'] === p.etag) {
      res.writeHead(304, headers)
      res.end()
      return
    }
    res.writeHead(200, headers)
    res.end(p.body)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/plain`, server }
}

/** A cold visit on a fresh context. */
async function cold(browser: Browser, url: string, field: string): Promise<Landing> {
  const context = await newContext(browser, false)
  try {
    const { page, cdp } = await slowPage(context, true)
    return await keyLands(page, cdp, url, field)
  } finally {
    await context.close()
  }
}

/**
 * A second visit: the first one on the fast link (with the app's worker, until it is active and has
 * stored its version), then a new page of the same profile on the slow link.
 */
async function warm(browser: Browser, url: string, field: string, worker: boolean): Promise<Landing> {
  const context = await newContext(browser, worker)
  try {
    const first = await context.newPage()
    await first.goto(url)
    await first.locator(field).waitFor()
    if (worker) {
      await first.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready
        if (!reg.active) throw new Error('no active worker')
      })
    } else {
      await first.waitForLoadState('networkidle')
    }
    await first.close()
    const { page, cdp } = await slowPage(context, false)
    return await keyLands(page, cdp, url, field)
  } finally {
    await context.close()
  }
}

function printRequests(requests: readonly Request[]): void {
  const t0 = Math.min(...requests.map((r) => r.start))
  for (const r of [...requests].sort((a, b) => a.start - b.start)) {
    const path = new URL(r.url).pathname
    const end = r.end === undefined ? '   —  ' : ((r.end - t0) * 1000).toFixed(0).padStart(6)
    console.log(
      `  ${((r.start - t0) * 1000).toFixed(0).padStart(6)} ${end} ms ${kb(r.bytes).padStart(9)} ${String(r.status).padStart(3)} ${r.encoding.padEnd(4)} ${r.local ? 'local' : '     '} ${path}`,
    )
  }
}

async function main(): Promise<void> {
  const session = await startBench()
  const plain = await plainServer()
  const url = process.env.BENCH_URL ?? session.service.url
  const { browser } = session
  try {
    const rounds: { cold: Landing; coldFloor: Landing; warm: Landing; warmFloor: Landing; httpWarm: Landing }[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const app = await cold(browser, url, APP_FIELD)
      const plainUrl = `${plain.url}?bytes=${app.wireBytes}`
      rounds.push({
        cold: app,
        coldFloor: await cold(browser, plainUrl, PLAIN_FIELD),
        warm: await warm(browser, url, APP_FIELD, true),
        warmFloor: await warm(browser, plainUrl, PLAIN_FIELD, false),
        httpWarm: await warm(browser, url, APP_FIELD, false),
      })
    }
    const m = (f: (r: (typeof rounds)[number]) => number) => median(rounds.map(f))
    const fmt = (f: (r: (typeof rounds)[number]) => number) => rounds.map((r) => f(r).toFixed(0)).join(' ')
    const lines: [string, number, number, number, number][] = [
      ['cold start', m((r) => r.cold.ms), m((r) => r.coldFloor.ms), GOALS.cold, m((r) => r.cold.wireBytes)],
      ['warm start', m((r) => r.warm.ms), m((r) => r.warmFloor.ms), GOALS.warm, m((r) => r.warm.wireBytes)],
    ]
    console.log(
      `start to a typed key in the login's user-name field: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, 4× CPU slow-down, medians of ${ROUNDS} rounds`,
    )
    console.log(
      'figure'.padEnd(14),
      'app ms'.padStart(8),
      'floor ms'.padStart(9),
      'ratio'.padStart(7),
      'goal'.padStart(6),
      '',
      'on the wire',
    )
    let met = true
    for (const [name, app, floor, goal, bytes] of lines) {
      const ok = app / floor <= goal
      met &&= ok
      console.log(
        name.padEnd(14),
        app.toFixed(0).padStart(8),
        floor.toFixed(0).padStart(9),
        (app / floor).toFixed(2).padStart(7),
        `${goal}×`.padStart(6),
        ok ? 'ok  ' : 'OVER',
        kb(bytes),
      )
    }
    console.log(
      `  cold: field visible at ${m((r) => r.cold.visibleMs).toFixed(0)} ms, the key in ${m((r) => r.cold.ms - r.cold.visibleMs).toFixed(0)} ms more ` +
        `(floor: ${m((r) => r.coldFloor.visibleMs).toFixed(0)} and ${m((r) => r.coldFloor.ms - r.coldFloor.visibleMs).toFixed(0)}); warm without the worker (HTTP cache only): ` +
        `${m((r) => r.httpWarm.ms).toFixed(0)} ms, ${(m((r) => r.httpWarm.ms) / m((r) => r.warmFloor.ms)).toFixed(2)}× the floor, ${kb(m((r) => r.httpWarm.wireBytes))} on the wire`,
    )
    console.log(
      `  rounds: cold ${fmt((r) => r.cold.ms)} (floor ${fmt((r) => r.coldFloor.ms)}); warm ${fmt((r) => r.warm.ms)} (floor ${fmt((r) => r.warmFloor.ms)})`,
    )
    if (VERBOSE) {
      console.log('last cold round:')
      printRequests(rounds[rounds.length - 1].cold.requests)
      console.log('last warm round:')
      printRequests(rounds[rounds.length - 1].warm.requests)
    }
    if (!met) process.exitCode = 1
  } finally {
    plain.server.close()
    await session.close()
  }
}

await main()
