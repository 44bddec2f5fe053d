// Where the time goes from a tap on 新建采购 to the first material row (4× CPU slow-down, on a
// fresh page as in bench/run.ts): the functions with the most self time, then with the most time
// including their callees (TOP=<n> of each), then each burst of work with its heaviest functions
// (SELF=<n> self-time entries for bursts over 100 ms). FROM=<function> counts only the SPAN=<ms>
// (default 60) from the first sample with that function on the stack, e.g. FROM=setCatalogue for
// the first draw itself. Build with `npx vite build --minify false` for readable names;
// BENCH_DIST=<dir> serves another build.
import { ENTRY, logIn, phonePage, startBench } from './session'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

const top = Number(process.env.TOP ?? 30)
const bench = await startBench()
const { service, browser } = bench
try {
  // Logged in once; the screen is then opened on a fresh page, as the benchmark does.
  const { page, cdp } = await phonePage(browser, service.url, await logIn(browser, service.url))
  await page.locator('.menu-cell', { hasText: ENTRY }).waitFor()
  await page.waitForTimeout(1000)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await page.locator('.menu-cell', { hasText: ENTRY }).click()
  await page.locator('[data-testid="material-row"]').first().waitFor({ timeout: 60_000 })
  await page.waitForTimeout(300)
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile }
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const name = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  const from = process.env.FROM
  const span = Number(process.env.SPAN ?? 60)
  const onStack = (id: number, fn: string) => {
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur))
      if (byId.get(cur)?.callFrame.functionName === fn) return true
    return false
  }
  let clock = 0
  let start = from ? -1 : 0
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000
    clock += ms
    if (from && start < 0 && onStack(id, from)) start = clock
    if (start < 0 || (from && clock > start + span)) return
    const n = byId.get(id)
    if (!n) return
    self.set(name(n), (self.get(name(n)) ?? 0) + ms)
    const seen = new Set<string>()
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const k = name(byId.get(cur) as ProfileNode)
      if (seen.has(k)) continue
      seen.add(k)
      total.set(k, (total.get(k) ?? 0) + ms)
    }
  })
  const print = (m: Map<string, number>) => {
    for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(v.toFixed(1).padStart(8), 'ms', k)
  }
  console.log('self time')
  print(self)
  console.log('\nincluding callees')
  print(total)

  // Bursts of work (samples not idle, gaps under 2 ms), each with its heaviest functions.
  console.log('\nbursts over 5 ms (start ms, length ms: heaviest functions including callees)')
  const generic =
    /^\((root|program|idle|anon|garbage collector)\)|^(callWithErrorHandling|callWithAsyncErrorHandling|flushJobs|run|runIfDirty|patch|processComponent|processElement|processFragment|mountComponent2?|setupRenderEffect|componentUpdateFn|mountChildren|mountElement|patchElement|patchBlockChildren|patchChildren|patchKeyedChildren|updateComponent|renderComponentRoot|setupComponent|setupStatefulComponent) /
  let t = 0
  interface Burst {
    start: number
    end: number
    ids: number[]
    ms: number[]
  }
  let burst: Burst | null = null
  const bursts: Burst[] = []
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000
    t += ms
    const n = byId.get(id)
    if (!n || n.callFrame.functionName === '(idle)') return
    let b: Burst | null = burst
    if (!b || t - b.end > 2) bursts.push((b = burst = { start: t, end: t, ids: [], ms: [] }))
    b.end = t
    b.ids.push(id)
    b.ms.push(ms)
  })
  for (const b of bursts) {
    if (b.end - b.start < 5) continue
    const inc = new Map<string, number>()
    b.ids.forEach((id, i) => {
      const seen = new Set<string>()
      for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
        const k = name(byId.get(cur) as ProfileNode)
        if (seen.has(k) || generic.test(k)) continue
        seen.add(k)
        inc.set(k, (inc.get(k) ?? 0) + b.ms[i])
      }
    })
    const native = b.ids.reduce((s, id, i) => s + (byId.get(id)?.callFrame.functionName === '(program)' ? b.ms[i] : 0), 0)
    const heavy = [...inc]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 8)
      .map(([k, v]) => `${k.split(' ')[0]} ${v.toFixed(0)}`)
    console.log(
      `${b.start.toFixed(0).padStart(6)} ${(b.end - b.start).toFixed(0).padStart(5)}  native ${native.toFixed(0)}; ${heavy.join(', ')}`,
    )
    if (b.end - b.start > 100) {
      const own = new Map<string, number>()
      b.ids.forEach((id, i) => {
        const k = name(byId.get(id) as ProfileNode)
        own.set(k, (own.get(k) ?? 0) + b.ms[i])
      })
      console.log(
        '         self: ' +
          [...own]
            .sort((x, y) => y[1] - x[1])
            .slice(0, 14)
            .map(([k, v]) => `${k} ${v.toFixed(1)}`)
            .join(', '),
      )
    }
  }
} finally {
  await bench.close()
}
