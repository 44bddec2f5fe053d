// Benchmark of the picking cart on the built app, measured from outside the page: Chromium with the
// CPU slowed four times (the debugging protocol's Emulation.setCPUThrottlingRate), a fresh page
// for every round, medians of the rounds (BENCH_OPENS, at least 5). Run on 3,000 materials in 100
// categories with the goals below, then on 10,000 in 300 to show how the figures grow
// (BENCH_SIZES=3000/100,10000/300 picks the sizes).
//
// - catalogue, first category: from the answer's last byte (Resource Timing responseEnd of
//   common/material/tree) to the frame after the first material row is in the document. Floor: a
//   fresh page of the same origin fetches the same answer from the same service, reads its text,
//   parses it and draws that category's rows (as many as the app has in its document) as plain
//   elements: name, spec, minus, field, plus, price, unit select; timed the same way. Goal 1.5×.
// - first search keystroke: from the first `input` event of the search field (a key typed through
//   the browser's input, not a value set by script) to the frame after the first matching row is
//   in the document. Goal 40 ms.
// - category switch and later keystrokes: from the tap or the key (its `input`) to the frame
//   after the rows. Goal 25 ms. A tap counts from its pointerup: the finger's lift ends it, and
//   the time the finger rests is the user's.
//
// "The frame after" is a requestAnimationFrame callback then a task: the frame that shows the rows
// has been produced. Inputs are timed from when the page gets them (the goals), and from their
// time stamps, which adds the browser's own delivery of the input (about 12 ms at this slow-down,
// for any page). Their floor is a plain page tapped and typed into alike: menu buttons that draw
// their category, a field whose input draws the hits.
//
// bench/profile.ts and bench/trace.ts tell where the time of a first draw goes.
import type { Page } from 'playwright-core'
import type { CatalogueSize } from '../server/demo/seed'
import { ENTRY, logIn, phonePage, startBench } from './session'

const OPENS = Math.max(5, Number(process.env.BENCH_OPENS ?? 5))
const SWITCHES = Number(process.env.BENCH_SWITCHES ?? 5)
const SIZES: CatalogueSize[] = (process.env.BENCH_SIZES ?? '3000/100,10000/300').split(',').map((s) => {
  const [materials, categories] = s.split('/').map(Number)
  return { materials, categories }
})
const GOALS = { firstRatio: 1.5, firstKeystroke: 40, later: 25 }
// Each query replaces the field's text (select all, then the text): a new first character each time.
const QUERIES = ['白', '肉', '牛', '鱼', '油', '米', '豆', '鸡']
const SEARCH_INPUT = '.cart-search__field input, input.cart-search__field'

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// The page's probes, as text so that the bench's transpiler adds nothing to them. afterFrame(test)
// resolves at the frame after the first change of the document for which test() holds;
// eventAt(type) with the time stamp of the next event of that type and when it reached the page.
const PROBES = `
window.__probe = {
  afterFrame(test) {
    return new Promise((resolve, reject) => {
      const obs = new MutationObserver(() => {
        if (!test()) return
        obs.disconnect()
        clearTimeout(late)
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
      })
      const late = setTimeout(() => { obs.disconnect(); reject(new Error('no change for ' + test)) }, 20000)
      obs.observe(document.body, { childList: true, subtree: true, characterData: true })
    })
  },
  eventAt(type) {
    return new Promise((resolve) => window.addEventListener(type, (e) => resolve([e.timeStamp, performance.now()]), { capture: true, once: true }))
  },
}`

/** Arms the probes: the time stamp of the next `event`, and the frame after `test` holds. */
async function arm(page: Page, event: string | null, test: string): Promise<void> {
  await page.evaluate(
    `window.__pending = Promise.all([${event ? `__probe.eventAt(${JSON.stringify(event)})` : 'null'}, __probe.afterFrame(() => ${test})]); window.__pending.catch(() => {}); 0`,
  )
}

async function armed(page: Page): Promise<[[number, number] | null, number]> {
  return page.evaluate('window.__pending') as Promise<[[number, number] | null, number]>
}

/** An input's time to the frame after the rows: from its time stamp, and from its reaching the page. */
interface Sample {
  stamp: number
  at: number
}

async function sample(page: Page): Promise<Sample> {
  const [event, t1] = await armed(page)
  return { stamp: t1 - event![0], at: t1 - event![1] }
}

/** Milliseconds from the last catalogue answer's last byte to `t`. */
async function sinceAnswerEnd(page: Page, t: number): Promise<{ ms: number; url: string }> {
  return page.evaluate((t) => {
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => /common\/material\/tree/.test(e.name)) as PerformanceResourceTiming[]
    const last = answers[answers.length - 1]
    return { ms: t - last.responseEnd, url: last.name }
  }, t)
}

async function openHome(page: Page): Promise<void> {
  await page.locator('.menu-cell', { hasText: ENTRY }).waitFor()
  // The home screen finishes its own loading first, as it has by the time a user taps.
  await page.waitForTimeout(1000)
  await page.evaluate(PROBES)
}

interface AppRound {
  first: number
  rows: number
  url: string
  switches: Sample[]
  firstKeystroke: Sample
  keystrokes: Sample[]
}

const FIRST_ROW = `document.querySelector('[data-testid="material-row"]')`
const SEARCH_ROW = `document.querySelector('[data-testid="search-row"]')`

async function appRound(page: Page): Promise<AppRound> {
  await openHome(page)
  await arm(page, null, `!!${FIRST_ROW}`)
  await page.locator('.menu-cell', { hasText: ENTRY }).tap()
  const [, drawn] = await armed(page)
  const { ms: first, url } = await sinceAnswerEnd(page, drawn)
  const rows = await page.locator('[data-testid="material-row"]').count()
  await page.waitForTimeout(1000)

  const switches: Sample[] = []
  for (let i = 0; i < SWITCHES; i++) {
    const before = await page.evaluate(`${FIRST_ROW}?.textContent ?? ''`)
    await arm(page, 'pointerup', `(${FIRST_ROW}?.textContent ?? '') !== ${JSON.stringify(before)}`)
    await page
      .locator('.cart-menu__entry')
      .nth((i % 5) + 1)
      .tap()
    switches.push(await sample(page))
    await page.waitForTimeout(200)
  }

  await page.locator(SEARCH_INPUT).tap()
  await page.waitForTimeout(500)
  const keys: Sample[] = []
  for (const q of QUERIES) {
    await page.keyboard.press('ControlOrMeta+A')
    await arm(page, 'input', `(${SEARCH_ROW}?.textContent ?? '').includes(${JSON.stringify(q)})`)
    await page.keyboard.insertText(q)
    keys.push(await sample(page))
    await page.waitForTimeout(200)
  }
  return { first, rows, url, switches, firstKeystroke: keys[0], keystrokes: keys.slice(1) }
}

// ---- The plain DOM baseline: the same rows, built with createElement, in an overlay ----

const BASELINE_CSS = `
#baseline { position: fixed; inset: 0; z-index: 99999; display: flex; flex-direction: column; background: #fff; font-size: 14px; }
#baseline .b-body { flex: 1; display: flex; min-height: 0; }
#baseline .b-menu { flex: none; width: 86px; overflow-y: auto; background: #f5f6f8; }
#baseline .b-menu button { display: flex; align-items: center; box-sizing: border-box; width: 100%; height: 56px; padding: 0 8px; border: 0; border-left: 3px solid transparent; background: transparent; font-size: 13px; line-height: 17px; text-align: left; }
#baseline .b-menu span { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
#baseline .b-search { flex: none; height: 36px; margin: 6px 12px; padding: 0 12px; border: 0; border-radius: 18px; background: #f5f6f8; font-size: 14px; }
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

async function setUpBaseline(page: Page): Promise<void> {
  await page.evaluate(
    ({ css, helpers }) => {
      const style = document.createElement('style')
      style.textContent = css
      document.head.appendChild(style)
      const host = document.createElement('div')
      host.id = 'baseline'
      host.innerHTML =
        '<input class="b-search" placeholder="搜索"><div class="b-body"><div class="b-menu"></div><div class="b-list"></div></div>'
      document.body.appendChild(host)
      new Function(helpers)()
    },
    { css: BASELINE_CSS, helpers: BASELINE_HELPERS },
  )
}

interface PlainRound {
  first: number
  switches: Sample[]
  keystrokes: Sample[]
}

/** The floor on a fresh page of the same origin: fetch, text, parse, the first category's rows. */
async function plainRound(page: Page, url: string, token: string, rows: number): Promise<PlainRound> {
  await openHome(page)
  await setUpBaseline(page)
  await arm(page, null, `!!document.querySelector('#baseline .b-row')`)
  await page.evaluate(
    async ({ url, token, rows }) => {
      const w = window as unknown as Record<string, unknown> & { __draw(list: Element, m: unknown[], n: number): void }
      const res = await fetch(url, { headers: { Authorization: 'Bearer ' + token } })
      const cats = JSON.parse(await res.text()) as { children?: unknown[] }[]
      w.__draw(document.querySelector('#baseline .b-list')!, cats[0].children ?? [], rows)
      w.__cats = cats
      w.__all = cats.flatMap((c) => c.children ?? [])
    },
    { url, token, rows },
  )
  const [, drawn] = await armed(page)
  const { ms: first } = await sinceAnswerEnd(page, drawn)
  // The same taps and keys as on the app: menu entries that draw their category, a field whose
  // every input draws the hits.
  await page.evaluate((rows) => {
    const w = window as unknown as Record<string, unknown> & {
      __cats: { text: string; children?: { text: string }[] }[]
      __all: { text: string }[]
      __entry(c: unknown): HTMLElement
      __draw(list: Element, m: unknown[], n: number): void
    }
    const list = document.querySelector('#baseline .b-list')!
    const menu = document.querySelector('#baseline .b-menu')!
    w.__cats.slice(0, 8).forEach((c) => {
      const b = w.__entry(c)
      b.addEventListener('click', () => w.__draw(list, c.children ?? [], rows))
      menu.appendChild(b)
    })
    document.querySelector('#baseline .b-search')!.addEventListener('input', (e) => {
      const q = (e.target as HTMLInputElement).value
      w.__draw(
        list,
        w.__all.filter((m) => m.text.includes(q)),
        rows,
      )
    })
  }, rows)
  await page.waitForTimeout(500)
  const FIRST = `document.querySelector('#baseline .b-row')`
  const switches: Sample[] = []
  for (let i = 0; i < SWITCHES; i++) {
    const before = await page.evaluate(`${FIRST}?.textContent ?? ''`)
    await arm(page, 'pointerup', `(${FIRST}?.textContent ?? '') !== ${JSON.stringify(before)}`)
    await page
      .locator('#baseline .b-menu button')
      .nth((i % 5) + 1)
      .tap()
    switches.push(await sample(page))
    await page.waitForTimeout(200)
  }
  await page.locator('#baseline .b-search').tap()
  await page.waitForTimeout(300)
  const keystrokes: Sample[] = []
  for (const q of QUERIES) {
    await page.keyboard.press('ControlOrMeta+A')
    await arm(page, 'input', `(${FIRST}?.textContent ?? '').includes(${JSON.stringify(q)})`)
    await page.keyboard.insertText(q)
    keystrokes.push(await sample(page))
    await page.waitForTimeout(200)
  }
  return { first, switches, keystrokes }
}

/** An interaction's medians: from the input reaching the page (the goal's), and from its time stamp. */
interface Timed {
  at: number
  stamp: number
  atFloor: number
  stampFloor: number
}

interface Figures {
  size: CatalogueSize
  rows: number
  first: number
  firstFloor: number
  firstKeystroke: Timed
  switches: Timed
  keystrokes: Timed
  rounds: string
}

function timed(app: readonly Sample[], plain: readonly Sample[]): Timed {
  return {
    at: median(app.map((x) => x.at)),
    stamp: median(app.map((x) => x.stamp)),
    atFloor: median(plain.map((x) => x.at)),
    stampFloor: median(plain.map((x) => x.stamp)),
  }
}

async function measure(size: CatalogueSize): Promise<Figures> {
  const bench = await startBench(size)
  const { service, browser } = bench
  try {
    const state = await logIn(browser, service.url)
    const token =
      (JSON.parse(state.origins[0]?.localStorage.find((e) => e.name === 'token')?.value ?? '{}') as { access_token?: string })
        .access_token ?? ''
    const apps: AppRound[] = []
    const plains: PlainRound[] = []
    // App and floor take turns on fresh pages, so that both see the machine as it is then.
    for (let i = 0; i < OPENS; i++) {
      const { page } = await phonePage(browser, service.url, state)
      apps.push(await appRound(page))
      await page.context().close()
      const { page: other } = await phonePage(browser, service.url, state)
      plains.push(await plainRound(other, apps[i].url, token, apps[i].rows))
      await other.context().close()
    }
    const fmt = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(' ')
    return {
      size,
      rows: apps[apps.length - 1].rows,
      first: median(apps.map((a) => a.first)),
      firstFloor: median(plains.map((p) => p.first)),
      firstKeystroke: timed(
        apps.map((a) => a.firstKeystroke),
        plains.map((p) => p.keystrokes[0]),
      ),
      switches: timed(
        apps.flatMap((a) => a.switches),
        plains.flatMap((p) => p.switches),
      ),
      keystrokes: timed(
        apps.flatMap((a) => a.keystrokes),
        plains.flatMap((p) => p.keystrokes.slice(1)),
      ),
      rounds:
        `first category ${fmt(apps.map((a) => a.first))} (floor ${fmt(plains.map((p) => p.first))}); ` +
        `first keystroke ${fmt(apps.map((a) => a.firstKeystroke.at))}; switch ${fmt(apps.flatMap((a) => a.switches.map((x) => x.at)))}; ` +
        `later keystrokes ${fmt(apps.flatMap((a) => a.keystrokes.map((x) => x.at)))}`,
    }
  } finally {
    await bench.close()
  }
}

function print(f: Figures, withGoals: boolean): boolean {
  const goal = (ok: boolean, text: string) => (withGoals ? `${text.padStart(9)} ${ok ? 'ok' : 'OVER'}` : '')
  console.log(
    `picking cart, ${f.size.materials} materials in ${f.size.categories} categories, 4× CPU slow-down, medians of ${OPENS} fresh pages; ${f.rows} rows in the document`,
  )
  console.log('figure'.padEnd(38), 'app ms'.padStart(8), 'floor ms'.padStart(9), 'ratio'.padStart(7), withGoals ? 'goal'.padStart(9) : '')
  const lines: [string, number, number, string, boolean][] = [
    ['catalogue: first category', f.first, f.firstFloor, `${GOALS.firstRatio}×`, f.first / f.firstFloor <= GOALS.firstRatio],
  ]
  const inputs: [string, Timed, number][] = [
    ['first search keystroke', f.firstKeystroke, GOALS.firstKeystroke],
    ['category switch', f.switches, GOALS.later],
    ['later keystrokes', f.keystrokes, GOALS.later],
  ]
  for (const [name, t, ms] of inputs) {
    lines.push([name, t.at, t.atFloor, `${ms} ms`, t.at <= ms])
    lines.push(['  from its time stamp', t.stamp, t.stampFloor, '', true])
  }
  let met = true
  for (const [name, app, floor, text, ok] of lines) {
    met &&= ok
    console.log(
      name.padEnd(38),
      app.toFixed(1).padStart(8),
      floor.toFixed(1).padStart(9),
      (app / floor).toFixed(2).padStart(7),
      text ? goal(ok, text) : '',
    )
  }
  console.log('  (inputs from when the page gets them; from their time stamps adds the browser\u2019s own delivery.')
  console.log('   Their floor: the plain page tapped and typed into alike, drawing the same rows)')
  console.log(`  rounds: ${f.rounds}`)
  return met
}

const results: Figures[] = []
for (const size of SIZES) results.push(await measure(size))
let met = true
results.forEach((f, i) => (met = print(f, i === 0) && met))
if (results.length > 1) {
  const [a, b] = [results[0], results[results.length - 1]]
  const grow = (x: number, y: number) => `${(y / x).toFixed(2)}×`
  console.log(
    `growth from ${a.size.materials} to ${b.size.materials} materials (${(b.size.materials / a.size.materials).toFixed(1)}×): ` +
      `first category ${grow(a.first, b.first)} (floor ${grow(a.firstFloor, b.firstFloor)}), first keystroke ${grow(a.firstKeystroke.at, b.firstKeystroke.at)}, ` +
      `switch ${grow(a.switches.at, b.switches.at)}, later keystrokes ${grow(a.keystrokes.at, b.keystrokes.at)}`,
  )
}
if (!met) process.exitCode = 1
