// Cold start on a slow phone link: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, the CPU
// slowed four times, an empty cache. Figure: the time from navigation until the login screen is
// ready to type (its user-name field drawn, and a tap at its centre lands on it: no waiting
// dialog or sliding window over it), against one plain file of as many bytes as the app
// brought over the wire, fetched and drawn over the same link in the same run. Also: the bytes on
// the wire (compressed when the service compresses) and the requests before the field was ready.
//
// BENCH_COLD_ROUNDS rounds (5 by default), app and plain file taking turns on fresh contexts;
// medians. BENCH_VERBOSE=1 prints each request of the last app round with its start and end.
// BENCH_URL measures the app served elsewhere on this machine (another build or server) instead of
// the stand-in serving dist/.
import { randomBytes } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { startBench } from './session'

const ROUNDS = Number(process.env.BENCH_COLD_ROUNDS ?? 5)
const VERBOSE = process.env.BENCH_VERBOSE === '1'
const RATIO_BUDGET = 1.5
const WIRE_BUDGET = 100 * 1024

// Chromium's throughput is in bytes per second.
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

interface Request {
  url: string
  start: number
  end?: number
  bytes: number
  encoding: string
}

/** Records every request of the page from the debugging protocol (times in seconds, the protocol's clock). */
function recordRequests(cdp: CDPSession): Map<string, Request> {
  const requests = new Map<string, Request>()
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, { url: e.request.url, start: e.timestamp, bytes: 0, encoding: '' })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    const headers = e.response.headers as Record<string, string>
    const encoding = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1]
    if (r) r.encoding = encoding ?? ''
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    r.end = e.timestamp
    r.bytes = e.encodedDataLength
  })
  return requests
}

async function slowPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', LINK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, cdp, close: () => context.close() }
}

interface AppRound {
  readyMs: number
  firstPaintMs: number
  wireBytes: number
  requests: Request[]
  compressed: boolean
}

async function appRound(browser: Browser, url: string): Promise<AppRound> {
  const { page, cdp, close } = await slowPage(browser)
  const requests = recordRequests(cdp)
  await page.goto(url, { waitUntil: 'commit' })
  const readyMs = await page
    .waitForFunction(
      () => {
        const field = document.querySelector<HTMLInputElement>('section.window--top input[name="username"]')
        if (!field || field.disabled) return false
        const box = field.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) return false
        if (document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) !== field) return false
        return performance.now()
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>)
  // The field can be ready in the frame that first paints it, before the paint's entry is out.
  const firstPaintMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // No named functions in here: the bench's transpiler would wrap them in a helper the page lacks.
        new PerformanceObserver((list) => {
          const fcp = list.getEntriesByName('first-contentful-paint')[0]
          if (fcp) resolve(fcp.startTime)
        }).observe({ type: 'paint', buffered: true })
        setTimeout(() => resolve(NaN), 2000)
      }),
  )
  // What had arrived by then; what comes later (nothing, ideally) is not counted.
  const done = [...requests.values()].filter((r) => r.end !== undefined)
  await close()
  return {
    readyMs,
    firstPaintMs,
    wireBytes: done.reduce((n, r) => n + r.bytes, 0),
    requests: [...requests.values()],
    compressed: done.some((r) => r.encoding !== ''),
  }
}

/** A server of plain pages of a given size: `/plain?bytes=N`, incompressible text, never compressed. */
async function plainServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const bytes = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('bytes') ?? 0)
    const head = '<!doctype html><meta charset="utf-8"><title>plain</title><p>plain</p><!--'
    const tail = '-->'
    const fill = randomBytes(Math.ceil(bytes * 0.75) + 4)
      .toString('base64')
      .slice(0, Math.max(0, bytes - head.length - tail.length))
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
    res.end(head + fill + tail)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/plain`, server }
}

/** The plain page of `bytes`: from navigation until it is loaded and the frame after drawn. */
async function plainRound(browser: Browser, url: string, bytes: number): Promise<number> {
  const { page, close } = await slowPage(browser)
  await page.goto(`${url}?bytes=${bytes}`, { waitUntil: 'load' })
  const ms = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))))
  await close()
  return ms
}

function printRequests(requests: readonly Request[]): void {
  const t0 = Math.min(...requests.map((r) => r.start))
  for (const r of [...requests].sort((a, b) => a.start - b.start)) {
    const path = new URL(r.url).pathname
    const end = r.end === undefined ? '   —  ' : ((r.end - t0) * 1000).toFixed(0).padStart(6)
    console.log(`  ${((r.start - t0) * 1000).toFixed(0).padStart(6)} ${end} ms ${kb(r.bytes).padStart(9)} ${r.encoding.padEnd(4)} ${path}`)
  }
}

async function main(): Promise<void> {
  const session = await startBench()
  const plain = await plainServer()
  try {
    const apps: AppRound[] = []
    const plains: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const app = await appRound(session.browser, process.env.BENCH_URL ?? session.service.url)
      apps.push(app)
      plains.push(await plainRound(session.browser, plain.url, app.wireBytes))
    }
    const ready = median(apps.map((a) => a.readyMs))
    const base = median(plains)
    const wire = median(apps.map((a) => a.wireBytes))
    const last = apps[apps.length - 1]
    const before = last.requests.filter((r) => r.end !== undefined).length
    const ratio = ready / base
    const compressed = apps.some((a) => a.compressed)
    console.log(
      `cold start on a slow link: login ready to type in ${ready.toFixed(0)} ms (first paint ${median(apps.map((a) => a.firstPaintMs)).toFixed(0)} ms), ` +
        `one plain file of the same bytes ${base.toFixed(0)} ms: ${ratio.toFixed(2)}x (budget ${RATIO_BUDGET}x)`,
    )
    console.log(
      `  ${kb(wire)} on the wire ${compressed ? 'compressed' : 'uncompressed'} in ${before} requests` +
        (compressed ? ` (budget ${kb(WIRE_BUDGET)})` : ` (the ${kb(WIRE_BUDGET)} budget applies once the service compresses)`) +
        `; medians of ${ROUNDS} rounds`,
    )
    if (VERBOSE) printRequests(last.requests)
    if (ratio > RATIO_BUDGET || (compressed && wire > WIRE_BUDGET)) process.exitCode = 1
  } finally {
    plain.server.close()
    await session.close()
  }
}

await main()
