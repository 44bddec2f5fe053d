// Benchmark of the picking cart on the built app: a 3,000-material catalogue in 100 categories,
// Chromium with the CPU slowed four times. Each figure is also given as a ratio against a plain
// DOM drawing of the same rows (as many rows and menu entries as the app holds in its DOM, with
// the same elements and similar styles), measured in the same run.
//
// Every round runs on a fresh page (nothing warmed up by an earlier round): New purchase is
// opened from the home screen, then five category switches and six keystrokes follow; then the
// baseline likewise on a fresh page of its own. The figures are medians over the rounds.
//
// The first draw counts as done only once the rows are painted with their controls enabled and
// the main thread is free again: the end of the last long task (over 50 ms) that starts before a
// quiet second after the paint. Its clock starts when the page has the answer's text (the body
// read and decoded: `Response.text()` resolved), the baseline's likewise after its own fetch of
// the same answer. The figures from the answer's last byte (responseEnd) follow for both: they
// add the 1.4 MB body's way into the page (over 100 ms at this slow-down, for the plain page
// too) and, for the app, whatever of the window's own opening is still running.
//
// The first keystroke into the search panel creates its rows (the plain drawing creates rows on
// every keystroke); the keystroke figure is the median of the keystrokes after it.
//
// Budgets: from the answer to the first category usable at most twice the plain page (the first
// two lines: both clocks started alike); every keystroke and category switch within 50 ms. The
// third line starts the app's clock at the last byte and the plain page's once it has the text,
// as a measure taken from outside the page does; it charges the app with the body's way into the
// page, which the plain page pays too (its second-line figure).
//
// bench/profile.ts and bench/trace.ts tell where the time of a first draw goes.
import type { Page } from 'playwright-core'
import { ENTRY, logIn, phonePage, startBench } from './session'

const SWITCHES = Number(process.env.BENCH_SWITCHES ?? 5)
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 6)
const OPENS = Number(process.env.BENCH_OPENS ?? 5)
const QUIET_MS = 1000

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const SEARCH_INPUT = '.cart-search__field input, input.cart-search__field'
// Typing on narrows the previous hits; a new first character scans the whole catalogue again.
const QUERIES = ['白', '白菜', '肉', '牛', '牛腩', '鱼', '油', '米', '豆', '鸡', '鸡蛋']

interface PageWindow {
  __firstDrawn?: Promise<void>
  /** When the page had the catalogue answer's text (the body read and decoded). */
  __answerTextAt?: number
  /** When the first rows were put into the DOM (the observer runs right after the script that did it). */
  __rowsInsertedAt?: number
  __firstRowAt?: number
  __longTasks: { start: number; end: number }[]
  __controls?: { rows: number; enabledPlus: number; enabledInputs: number }
}

/** Runs `act` in the page and answers the time until the frame after it has painted. */
async function timeToPaint(page: Page, act: string): Promise<number> {
  return page.evaluate(async (code) => {
    const t0 = performance.now()
    new Function(code)()
    await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    return performance.now() - t0
  }, act)
}

interface FirstDraw {
  /** Milliseconds after the answer's last byte (its responseEnd): */
  textInHand: number
  inserted: number
  shown: number
  usable: number
  rows: number
  menu: number
  catalogueUrl: string
}

/** Opens the screen on a fresh page: from the catalogue's answer to its rows painted, and to the main thread free. */
async function firstDraw(page: Page): Promise<FirstDraw> {
  await page.locator('.menu-cell', { hasText: ENTRY }).waitFor()
  // The home screen finishes its own loading first, as it has by the time a user taps.
  await page.waitForTimeout(1000)
  await page.evaluate(() => {
    const w = window as unknown as PageWindow
    w.__longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration })
    }).observe({ type: 'longtask' })
    // A promise rather than polling, so that the benchmark adds no work to the page's frames.
    w.__firstDrawn = new Promise<void>((resolve) => {
      new MutationObserver((_, obs) => {
        if (!document.querySelector('[data-testid="material-row"]')) return
        obs.disconnect()
        w.__rowsInsertedAt = performance.now()
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__firstRowAt = performance.now()
            const rows = [...document.querySelectorAll('[data-testid="material-row"]')]
            w.__controls = {
              rows: rows.length,
              enabledPlus: rows.filter((r) => r.querySelector<HTMLButtonElement>('button.ui-stepper__button--plus')?.disabled === false)
                .length,
              enabledInputs: rows.filter((r) => r.querySelector('input')?.disabled === false).length,
            }
            resolve()
          }, 0),
        )
      }).observe(document.body, { childList: true, subtree: true })
    })
  })
  await page.locator('.menu-cell', { hasText: ENTRY }).click()
  await page.evaluate(() => (window as unknown as PageWindow).__firstDrawn)
  await page.waitForTimeout(QUIET_MS + 200)
  const r = await page.evaluate((quiet) => {
    const w = window as unknown as Required<PageWindow>
    const answers = performance.getEntriesByType('resource').filter((e) => /common\/material\//.test(e.name)) as PerformanceResourceTiming[]
    const answerEnd = Math.max(...answers.map((e) => e.responseEnd))
    let free = w.__firstRowAt
    for (const t of w.__longTasks) if (t.start < w.__firstRowAt + quiet && t.end > free) free = t.end
    return {
      textInHand: w.__answerTextAt - answerEnd,
      inserted: w.__rowsInsertedAt - answerEnd,
      shown: w.__firstRowAt - answerEnd,
      usable: free - answerEnd,
      controls: w.__controls,
      menu: document.querySelectorAll('.cart-menu__entry').length,
      catalogueUrl: answers[answers.length - 1].name,
    }
  }, QUIET_MS)
  const { rows, enabledPlus, enabledInputs } = r.controls
  if (rows === 0 || enabledPlus !== rows || enabledInputs !== rows) throw new Error(`first draw not usable: ${JSON.stringify(r.controls)}`)
  return {
    textInHand: r.textInHand,
    inserted: r.inserted,
    shown: r.shown,
    usable: r.usable,
    rows,
    menu: r.menu,
    catalogueUrl: r.catalogueUrl,
  }
}

// ---- The plain DOM baseline: the same rows, built with createElement, in an overlay ----

const BASELINE_CSS = `
#baseline { position: fixed; inset: 0; z-index: 99999; display: flex; flex-direction: column; background: #fff; font-size: 14px; }
#baseline .b-body { flex: 1; display: flex; min-height: 0; }
#baseline .b-menu { flex: none; width: 86px; overflow-y: auto; background: #f5f6f8; }
#baseline .b-menu button { display: flex; align-items: center; box-sizing: border-box; width: 100%; height: 56px; padding: 0 8px; border: 0; border-left: 3px solid transparent; background: transparent; font-size: 13px; line-height: 17px; text-align: left; }
#baseline .b-menu span { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
#baseline .b-list { flex: 1; min-width: 0; overflow-y: auto; }
#baseline .b-row { box-sizing: border-box; height: 100px; padding: 7px 12px 6px; border-bottom: 1px solid #eee; display: flex; flex-direction: column; gap: 4px; }
#baseline .b-top { flex: 1; display: flex; gap: 10px; min-height: 0; }
#baseline .b-top img { width: 56px; height: 56px; border-radius: 8px; object-fit: cover; }
#baseline .b-name { font-size: 15px; line-height: 20px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
#baseline .b-spec { margin-top: 2px; height: 16px; font-size: 12px; line-height: 16px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
#baseline .b-controls { flex: none; height: 44px; display: flex; align-items: center; gap: 2px; }
#baseline .b-price { font-size: 14px; font-weight: 600; color: #e4572e; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
#baseline select { max-width: 72px; height: 44px; padding: 0 18px 0 8px; border: 1px solid #eee; border-radius: 22px; appearance: none; font-size: 13px; }
#baseline .b-stepper { margin-left: auto; display: inline-flex; align-items: center; gap: 2px; }
#baseline .b-stepper button { width: 36px; height: 44px; padding: 0; border: none; border-radius: 6px; font-size: 16px; }
#baseline .b-stepper input { box-sizing: border-box; width: 48px; height: 44px; padding: 0 4px; border: 0; border-radius: 6px; text-align: center; font-size: 15px; }
`

// Page-side helpers of the baseline, defined once per page (not timed): one row, one menu entry.
const BASELINE_HELPERS = `
  const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e }
  const short = (n) => String(Number(n.toFixed(6)))
  window.__row = (m) => {
    const row = el('div', 'b-row')
    const top = el('div', 'b-top'), text = el('div')
    text.append(el('div', 'b-name', m.text), el('div', 'b-spec', m.Spec ? '规格：' + m.Spec : ''))
    top.append(text)
    const controls = el('div', 'b-controls')
    const price = (m.IsInGroup && m.SalePrice != null ? Number(m.SalePrice) : Number(m.UnitPrice)) * Number(m.Stock2PurchaseFactor)
    const select = el('select')
    select.append(el('option', '', m.Unit ?? ''), el('option', '', m.StockUnit ?? ''))
    const stepper = el('div', 'b-stepper')
    const minus = el('button', '', '-'); minus.type = 'button'; minus.disabled = true
    const plus = el('button', '', '+'); plus.type = 'button'
    const input = el('input'); input.inputMode = 'decimal'; input.placeholder = '0'; input.autocomplete = 'off'
    input.addEventListener('input', () => {}); input.addEventListener('blur', () => {}); plus.addEventListener('click', () => {}); minus.addEventListener('click', () => {})
    stepper.append(minus, input, plus)
    controls.append(el('span', 'b-price', short(price) + '元/'), select, stepper)
    row.append(top, controls)
    return row
  }
  window.__entry = (c) => { const b = el('button'); b.type = 'button'; b.append(el('span', '', c.text)); b.addEventListener('click', () => {}); return b }
  window.__draw = (list, materials, count) => { list.textContent = ''; for (let i = 0; i < count && i < materials.length; i++) list.appendChild(window.__row(materials[i])) }
`

async function setUpBaseline(page: Page, answerText: string): Promise<void> {
  await page.evaluate(
    ({ text, css, helpers }) => {
      const w = window as unknown as Record<string, unknown>
      w.__answerText = text
      const style = document.createElement('style')
      style.textContent = css
      document.head.appendChild(style)
      const host = document.createElement('div')
      host.id = 'baseline'
      host.innerHTML = '<div class="b-body"><div class="b-menu"></div><div class="b-list"></div></div>'
      document.body.appendChild(host)
      new Function(helpers)()
    },
    { text: answerText, css: BASELINE_CSS, helpers: BASELINE_HELPERS },
  )
}

/** Parse the answer, draw the menu entries and the first category's rows the app draws. */
function baselineFirst(menu: number, rows: number): string {
  return `
    const cats = JSON.parse(window.__answerText)
    const menu = document.querySelector('#baseline .b-menu'); menu.textContent = ''
    for (let i = 0; i < ${menu} && i < cats.length; i++) menu.appendChild(window.__entry(cats[i]))
    window.__draw(document.querySelector('#baseline .b-list'), cats[0].children || [], ${rows})
    window.__cats = cats`
}

interface PlainFirst {
  fromText: number
  fromEnd: number
}

/** The baseline's first draw on a fresh page: its own fetch of the answer, then as baselineFirst, to the paint. */
async function plainFirstDraw(page: Page, url: string, token: string, menu: number, rows: number): Promise<PlainFirst> {
  await page.locator('.menu-cell', { hasText: ENTRY }).waitFor()
  await page.waitForTimeout(1000)
  await setUpBaseline(page, '')
  return page.evaluate(
    async ({ url, token, draw }) => {
      const w = window as unknown as Record<string, unknown>
      const res = await fetch(url, { headers: { Authorization: 'Bearer ' + token } })
      w.__answerText = await res.text()
      const t0 = performance.now()
      new Function(draw)()
      await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const t1 = performance.now()
      const entry = performance.getEntriesByName(url).at(-1) as PerformanceResourceTiming
      return { fromText: t1 - t0, fromEnd: t1 - entry.responseEnd }
    },
    { url, token, draw: baselineFirst(menu, rows) },
  )
}

function baselineSwitch(category: number, rows: number): string {
  return `window.__draw(document.querySelector('#baseline .b-list'), window.__cats[${category}].children || [], ${rows})`
}

function baselineKeystroke(query: string, rows: number): string {
  return `
    const q = ${JSON.stringify(query)}, hits = []
    for (const m of window.__all) if (m.text.includes(q)) hits.push(m)
    window.__draw(document.querySelector('#baseline .b-list'), hits, ${rows})`
}

interface Interactions {
  categorySwitch: number[]
  /** The search field takes the focus: the search panel is shown (the app only). */
  focus?: number
  firstKeystroke: number
  keystrokes: number[]
  searchRows: number
}

/** On a page whose screen has drawn its first category: switching category, then keystrokes in the search field. */
async function appInteractions(page: Page): Promise<Interactions> {
  const categorySwitch: number[] = []
  for (let i = 0; i < SWITCHES; i++) {
    categorySwitch.push(await timeToPaint(page, `document.querySelectorAll('.cart-menu__entry')[${(i % 5) + 1}].click()`))
  }
  const focus = await timeToPaint(page, `document.querySelector(${JSON.stringify(SEARCH_INPUT)}).focus()`)
  await page.waitForTimeout(300)
  const times: number[] = []
  for (let i = 0; i < KEYSTROKES; i++) {
    const q = QUERIES[i % QUERIES.length]
    times.push(
      await timeToPaint(
        page,
        `const f = document.querySelector(${JSON.stringify(SEARCH_INPUT)}); f.value = ${JSON.stringify(q)}; f.dispatchEvent(new Event('input', { bubbles: true }))`,
      ),
    )
  }
  const searchRows = await page.locator('[data-testid="search-row"]').count()
  return { categorySwitch, focus, firstKeystroke: times[0], keystrokes: times.slice(1), searchRows }
}

/** The same on the baseline's page, drawing as many rows as the app holds. */
async function plainInteractions(page: Page, rows: number, searchRows: number): Promise<Interactions> {
  await page.evaluate(() => {
    const w = window as unknown as { __all: unknown[]; __cats: { children?: unknown[] }[] }
    w.__all = w.__cats.flatMap((c) => c.children ?? [])
  })
  const categorySwitch: number[] = []
  for (let i = 0; i < SWITCHES; i++) categorySwitch.push(await timeToPaint(page, baselineSwitch((i % 5) + 1, rows)))
  const times: number[] = []
  for (let i = 0; i < KEYSTROKES; i++) times.push(await timeToPaint(page, baselineKeystroke(QUERIES[i % QUERIES.length], searchRows)))
  return { categorySwitch, firstKeystroke: times[0], keystrokes: times.slice(1), searchRows }
}

async function main(): Promise<void> {
  const bench = await startBench()
  const { service, browser } = bench
  try {
    const state = await logIn(browser, service.url)
    const token =
      (JSON.parse(state.origins[0]?.localStorage.find((e) => e.name === 'token')?.value ?? '{}') as { access_token?: string })
        .access_token ?? ''

    // Each round on a fresh page: the first draw, then category switches and keystrokes; then the
    // baseline likewise on a fresh page of its own, so that both see the machine as it is then.
    const draws: FirstDraw[] = []
    const app: Interactions[] = []
    const plainDraws: PlainFirst[] = []
    const plain: Interactions[] = []
    for (let i = 0; i < OPENS; i++) {
      const { page } = await phonePage(browser, service.url, state)
      const draw = await firstDraw(page)
      const done = await appInteractions(page)
      await page.context().close()
      draws.push(draw)
      app.push(done)
      const { page: other } = await phonePage(browser, service.url, state)
      plainDraws.push(await plainFirstDraw(other, draw.catalogueUrl, token, draw.menu, draw.rows))
      plain.push(await plainInteractions(other, draw.rows, done.searchRows))
      await other.context().close()
    }
    const { rows, menu } = draws[draws.length - 1]
    const searchRows = app[app.length - 1].searchRows

    const all = (xs: Interactions[], f: (x: Interactions) => number[]) => xs.flatMap(f)
    const fromText = (d: FirstDraw) => d.usable - d.textInHand
    const appFromText = median(draws.map(fromText))
    const appFromEnd = median(draws.map((d) => d.usable))
    const plainFromText = median(plainDraws.map((d) => d.fromText))
    // Budgets: the first draw within twice the plain page's, the first keystroke within 50 ms.
    const figures: [string, number, number, { ratio: number } | { ms: number } | null][] = [
      ['answer text → first category usable', appFromText, plainFromText, { ratio: 2 }],
      ['  (both from the last byte, responseEnd)', appFromEnd, median(plainDraws.map((d) => d.fromEnd)), { ratio: 2 }],
      ['  (app from the last byte, plain from text)', appFromEnd, plainFromText, null],
      ['switch category', median(all(app, (x) => x.categorySwitch)), median(all(plain, (x) => x.categorySwitch)), { ms: 50 }],
      ['keystroke in search → results painted', median(all(app, (x) => x.keystrokes)), median(all(plain, (x) => x.keystrokes)), { ms: 50 }],
      [
        'first keystroke (mounts the rows)',
        median(app.map((x) => x.firstKeystroke)),
        median(plain.map((x) => x.firstKeystroke)),
        { ms: 50 },
      ],
    ]
    console.log(
      `picking cart, 4× CPU slow-down, ${OPENS} fresh pages; ${rows} material rows and ${menu} menu entries in the DOM after the first draw, ${searchRows} search rows`,
    )
    console.log('figure'.padEnd(44), 'app ms'.padStart(8), 'plain ms'.padStart(9), 'ratio'.padStart(7), 'budget'.padStart(8))
    for (const [name, a, b, budget] of figures) {
      const isMet = budget === null ? null : 'ratio' in budget ? a / b <= budget.ratio : a <= budget.ms
      const shown = budget === null ? '' : 'ratio' in budget ? `${budget.ratio}×` : `${budget.ms} ms`
      console.log(
        name.padEnd(44),
        a.toFixed(1).padStart(8),
        b.toFixed(1).padStart(9),
        (a / b).toFixed(2).padStart(7),
        shown.padStart(8),
        isMet === null ? '' : isMet ? 'ok' : 'OVER',
      )
    }
    const fmt = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(' ')
    const at = (f: (d: FirstDraw) => number) => median(draws.map(f)).toFixed(0)
    console.log(
      `first draw, medians after the answer's last byte: text in the page ${at((d) => d.textInHand)} ms, rows in the DOM ${at((d) => d.inserted)}, painted ${at((d) => d.shown)}, main thread free ${at((d) => d.usable)}`,
    )
    console.log(
      `search field focused → its panel painted: ${median(app.map((x) => x.focus ?? 0)).toFixed(1)} ms (the plain page has no panel)`,
    )
    console.log(
      `rounds: first draw ${fmt(draws.map(fromText))} (plain ${fmt(plainDraws.map((d) => d.fromText))}); first keystrokes ${fmt(app.map((x) => x.firstKeystroke))}`,
    )
    console.log(`switch ${fmt(all(app, (x) => x.categorySwitch))}; keystroke ${fmt(all(app, (x) => x.keystrokes))}`)
  } finally {
    await bench.close()
  }
}

await main()
