// Benchmark of the picking cart on the built app: a 3,000-material catalogue in 100 categories,
// Chromium with the CPU slowed four times. Each figure is also given as a ratio against a plain
// DOM drawing of the same rows, measured in the same page and run.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { startTestServer } from '../server/testing'

const ROUNDS = 7
const root = resolve(import.meta.dirname, '..')
const chromiumPath = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p))
if (!chromiumPath) throw new Error('Chromium not found: set CHROMIUM_PATH')

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Runs `act` in the page and answers the time until the frame after it has painted. */
async function timeToPaint(page: Page, act: string): Promise<number> {
  return page.evaluate(async (code) => {
    const t0 = performance.now()
    new Function(code)()
    await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    return performance.now() - t0
  }, act)
}

async function main(): Promise<void> {
  const service = await startTestServer({ staticDir: resolve(root, 'dist'), largeCatalogue: true })
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    await page.goto(service.url)
    await page.getByPlaceholder('请输入用户名').fill('chef')
    await page.getByPlaceholder('请输入密码').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.menu-cell', { hasText: '新建采购' }).waitFor()

    // Catalogue answer → first category drawn and usable.
    await page.evaluate(() => {
      const w = window as unknown as { __firstRowAt?: number }
      new MutationObserver((_, obs) => {
        if (document.querySelector('[data-testid="material-row"]')) {
          obs.disconnect()
          requestAnimationFrame(() => setTimeout(() => (w.__firstRowAt = performance.now()), 0))
        }
      }).observe(document.body, { childList: true, subtree: true })
    })
    await page.locator('.menu-cell', { hasText: '新建采购' }).click()
    await page.waitForFunction(() => (window as unknown as { __firstRowAt?: number }).__firstRowAt !== undefined, null, { timeout: 60_000 })
    const firstShown = await page.evaluate(() => {
      const answers = performance.getEntriesByType('resource').filter((e) => /common\/material\//.test(e.name)) as PerformanceResourceTiming[]
      const last = Math.max(...answers.map((e) => e.responseEnd))
      return (window as unknown as { __firstRowAt: number }).__firstRowAt - last
    })
    const catalogueUrl = await page.evaluate(() => {
      const answers = performance.getEntriesByType('resource').filter((e) => /common\/material\//.test(e.name))
      return answers[answers.length - 1].name
    })
    const rowsInDom = await page.locator('[data-testid="material-row"]').count()

    // Switching category.
    const categorySwitch: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      categorySwitch.push(await timeToPaint(page, `document.querySelectorAll('.cart-menu__entry')[${(i % 5) + 1}].click()`))
    }

    // A keystroke in the search field.
    await page.locator('.cart-search__field input, input.cart-search__field').first().click()
    const keystroke: number[] = []
    const queries = ['白', '肉', '鱼', '油', '米', '菜', '豆']
    for (let i = 0; i < ROUNDS; i++) {
      keystroke.push(
        await timeToPaint(
          page,
          `const f = document.querySelector('.cart-search__field input, input.cart-search__field'); f.value = ${JSON.stringify(queries[i])}; f.dispatchEvent(new Event('input', { bubbles: true }))`,
        ),
      )
    }

    // The baseline: the same rows drawn as plain DOM in the same page.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}').access_token as string)
    const answerText = await (await fetch(catalogueUrl, { headers: { Authorization: 'Bearer ' + token } })).text()
    await page.evaluate((text) => {
      const w = window as unknown as Record<string, unknown>
      w.__answerText = text
      const host = document.createElement('div')
      host.id = 'baseline'
      host.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff;overflow:auto'
      document.body.appendChild(host)
    }, answerText)
    const plainDraw = `
      const w = window
      const cats = JSON.parse(w.__answerText)
      const all = []
      for (const c of cats) for (const m of (c.children || [])) all.push(m)
      w.__all = all; w.__cats = cats
      const host = document.getElementById('baseline'); host.textContent = ''
      for (const m of (cats[0].children || [])) { const d = document.createElement('div'); d.className = 'row'; d.textContent = m.text + ' ' + (m.UnitPrice ?? ''); const b = document.createElement('input'); b.value = ''; d.appendChild(b); host.appendChild(d) }`
    const baseFirst: number[] = []
    for (let i = 0; i < ROUNDS; i++) baseFirst.push(await timeToPaint(page, plainDraw))
    const baseSwitch: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      baseSwitch.push(
        await timeToPaint(
          page,
          `const host = document.getElementById('baseline'); host.textContent = ''; for (const m of (window.__cats[${(i % 5) + 1}].children || [])) { const d = document.createElement('div'); d.textContent = m.text; d.appendChild(document.createElement('input')); host.appendChild(d) }`,
        ),
      )
    }
    const baseKey: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      baseKey.push(
        await timeToPaint(
          page,
          `const q = ${JSON.stringify(queries[i])}; const host = document.getElementById('baseline'); host.textContent = ''; for (const m of window.__all) if (String(m.text).includes(q)) { const d = document.createElement('div'); d.textContent = m.text; d.appendChild(document.createElement('input')); host.appendChild(d) }`,
        ),
      )
    }

    const rows = [
      ['answer → first category usable', firstShown, median(baseFirst), 300],
      ['switch category', median(categorySwitch), median(baseSwitch), 50],
      ['keystroke in search → results painted', median(keystroke), median(baseKey), 50],
    ] as const
    console.log(`picking cart, 4× CPU slow-down, ${rowsInDom} material rows in the DOM after the first draw`)
    console.log('figure'.padEnd(40), 'app ms'.padStart(8), 'plain ms'.padStart(9), 'ratio'.padStart(7), 'budget'.padStart(8))
    for (const [name, app, base, budget] of rows) {
      console.log(name.padEnd(40), app.toFixed(1).padStart(8), base.toFixed(1).padStart(9), (app / base).toFixed(2).padStart(7), `${budget} ms`.padStart(8), app <= budget ? 'ok' : 'OVER')
    }
  } finally {
    await browser.close()
    await service.close()
  }
}

await main()
