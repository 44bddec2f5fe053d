// What every benchmark script shares: the stand-in serving a build with the large catalogue,
// Chromium, a logged-in head chef, and a phone page with the CPU slowed four times.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { startTestServer } from '../server/testing'
import type { CatalogueSize } from '../server/demo/seed'

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

export const ENTRY = '新建采购'

const root = resolve(import.meta.dirname, '..')

export interface BenchSession {
  service: Awaited<ReturnType<typeof startTestServer>>
  browser: Browser
  close(): Promise<void>
}

/** The stand-in (serving BENCH_DIST, else dist/) and Chromium (CHROMIUM_PATH, else the system's). */
export async function startBench(catalogueSize?: CatalogueSize): Promise<BenchSession> {
  const executablePath = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p))
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH')
  const service = await startTestServer({ staticDir: process.env.BENCH_DIST ?? resolve(root, 'dist'), largeCatalogue: true, catalogueSize })
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return {
    service,
    browser,
    close: async () => {
      await browser.close()
      await service.close()
    },
  }
}

/**
 * A fresh 375×812 phone page at `url`, CPU slowed four times. The page notes in `__answerTextAt`
 * when it has a catalogue answer's text in hand, without changing what the app gets.
 */
export async function phonePage(browser: Browser, url: string, state?: StorageState): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    storageState: state,
    // The plain-page baseline is drawn by a script the page evaluates, which the app's policy forbids.
    bypassCSP: true,
    // The app's worker would fetch the whole build in the background of what is being timed.
    serviceWorkers: 'block',
  })
  await context.addInitScript(() => {
    const text = Response.prototype.text
    Response.prototype.text = function (this: Response) {
      return text.call(this).then((t) => {
        if (/common\/material\//.test(this.url)) (window as unknown as { __answerTextAt: number }).__answerTextAt = performance.now()
        return t
      })
    }
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  return { page, cdp }
}

/** Logs the head chef in once; each measured page then starts from the saved state. */
export async function logIn(browser: Browser, url: string): Promise<StorageState> {
  const { page } = await phonePage(browser, url)
  await page.getByPlaceholder('请输入用户名').fill('chef')
  await page.getByPlaceholder('请输入密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.menu-cell', { hasText: ENTRY }).waitFor()
  const state = await page.context().storageState()
  await page.context().close()
  return state
}
