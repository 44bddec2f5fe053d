// A timeline of the main thread (4× CPU slow-down, on a fresh page as in bench/run.ts): each task
// over 3 ms with its start and what it spent, from a tap on 新建采购 to shortly after the first
// material row, times from the catalogue answer's last byte. TRACE_INTERACTIONS=1 traces three
// category switches and four keystrokes instead; TRACE_OUT=<file> keeps the trace (it opens in
// the browser's performance panel); TRACE_INVALIDATIONS=1 records why styles and layouts were
// invalidated; BENCH_DIST=<dir> serves another build.
import { writeFileSync } from 'node:fs'
import { ENTRY, logIn, phonePage, startBench } from './session'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: Record<string, unknown>
}

const bench = await startBench()
const { service, browser } = bench
try {
  // Logged in once; the screen is then opened on a fresh page, as the benchmark does.
  const { page } = await phonePage(browser, service.url, await logIn(browser, service.url))
  await page.locator('.menu-cell', { hasText: ENTRY }).waitFor()
  await page.waitForTimeout(500)
  await page.evaluate(() => {
    const w = window as unknown as { __firstRowAt?: number; __mutationAt?: number }
    new MutationObserver((_, obs) => {
      if (!document.querySelector('[data-testid="material-row"]')) return
      obs.disconnect()
      w.__mutationAt = performance.now()
      requestAnimationFrame(() => setTimeout(() => (w.__firstRowAt = performance.now()), 0))
    }).observe(document.body, { childList: true, subtree: true })
  })
  const interactions = process.env.TRACE_INTERACTIONS === '1'
  if (interactions) {
    // Then the trace covers category switches and keystrokes instead of the first draw.
    await page.locator('.menu-cell', { hasText: ENTRY }).click()
    await page.locator('[data-testid="material-row"]').first().waitFor()
    await page.waitForTimeout(1500)
  }
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'toplevel',
      'v8.execute',
      ...(process.env.TRACE_INVALIDATIONS ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
    ],
  })
  if (interactions) {
    for (let i = 1; i <= 3; i++) {
      await page.evaluate(async (i) => {
        ;(document.querySelectorAll('.cart-menu__entry')[i] as HTMLElement).click()
        await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      }, i)
      await page.waitForTimeout(200)
    }
    await page.locator('.cart-search__field input, input.cart-search__field').first().click()
    await page.waitForTimeout(400)
    for (const q of ['白', '白菜', '肉', '鱼']) {
      await page.evaluate(async (q) => {
        const f = document.querySelector('.cart-search__field input, input.cart-search__field') as HTMLInputElement
        f.value = q
        f.dispatchEvent(new Event('input', { bubbles: true }))
        await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      }, q)
      await page.waitForTimeout(200)
    }
  } else {
    await page.locator('.menu-cell', { hasText: ENTRY }).click()
    await page.locator('[data-testid="material-row"]').first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(800)
  }
  const buf = await browser.stopTracing()
  if (!interactions)
    console.log(
      "in the page, ms after the answer's responseEnd: request sent, text in hand, rows inserted, painted",
      await page.evaluate(() => {
        const w = window as unknown as { __firstRowAt: number; __mutationAt: number; __answerTextAt: number }
        const answers = performance
          .getEntriesByType('resource')
          .filter((e) => /common\/material\//.test(e.name)) as PerformanceResourceTiming[]
        const end = Math.max(...answers.map((e) => e.responseEnd))
        return [answers[0].startTime - end, w.__answerTextAt - end, w.__mutationAt - end, w.__firstRowAt - end].map((x) => Math.round(x))
      }),
    )
  if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, buf)
  const events = (JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid)
  const dataOf = (e: TraceEvent) => (e.args?.data ?? {}) as { requestId?: string; url?: string; decodedBodyLength?: number }
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && /common\/material\//.test(dataOf(e).url ?? ''))
  const answer = events.find((e) => e.name === 'ResourceFinish' && sent && dataOf(e).requestId === dataOf(sent).requestId)
  const finishTime = (answer?.args?.data as { finishTime?: number } | undefined)?.finishTime
  const t0 = finishTime ? finishTime * 1e6 : (answer?.ts ?? onMain[0].ts)
  if (!interactions)
    console.log(
      'catalogue asked at',
      (((sent?.ts ?? t0) - t0) / 1000).toFixed(1),
      'ms, its body in the renderer at',
      (((answer?.ts ?? t0) - t0) / 1000).toFixed(1),
      'ms; times below are from its last byte (responseEnd)',
    )
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 3000 && e.ts > t0 - 400_000)
  const kinds = [
    'FunctionCall',
    'EvaluateScript',
    'v8.run',
    'RunMicrotasks',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Layerize',
    'ParseHTML',
    'MajorGC',
    'MinorGC',
    'FireAnimationFrame',
    'TimerFire',
    'HitTest',
    'Commit',
    'UpdateLayer',
    'ResourceReceivedData',
    'EventDispatch',
    'ResizeObserver',
  ]
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0)
    const inside = onMain.filter((e) => e.ph === 'X' && e.ts >= t.ts && e.ts < end && e !== t).sort((a, b) => a.ts - b.ts)
    const sum = new Map<string, number>()
    // An event inside another of the same name (a paint inside a paint) is counted once.
    const until = new Map<string, number>()
    for (const e of inside) {
      if (!kinds.includes(e.name) || e.ts < (until.get(e.name) ?? 0)) continue
      until.set(e.name, e.ts + (e.dur ?? 0))
      sum.set(e.name, (sum.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    }
    const parts = [...sum]
      .filter(([, v]) => v >= 0.5)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ')
    console.log(`${((t.ts - t0) / 1000).toFixed(1).padStart(8)} ms  +${((t.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${parts}`)
  }
} finally {
  await bench.close()
}
