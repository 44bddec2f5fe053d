// End-to-end: the built app in Chromium against the stand-in service on a fresh database.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { addLocalDays } from '../../server/clock'
import { startTestServer } from '../../server/testing'

export const DEMO_PASSWORD = '123456'
/** Where the demo branch and its phones are: the browser runs in this zone, the service counts its days in it. */
export const BRANCH_ZONE = 'Asia/Shanghai'

/** The branch's date text `days` from today (YYYY-MM-DD), whatever zone this machine is in. */
export function branchDay(days = 0, now = Date.now()): string {
  return addLocalDays(now, days, BRANCH_ZONE)
}
const root = resolve(import.meta.dirname, '../..')
const distDir = resolve(root, 'dist')

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  }
}

export interface E2E {
  url: string
  page: Page
  context: BrowserContext
  browser: Browser
  service: Awaited<ReturnType<typeof startTestServer>>
  shot(name: string): Promise<void>
  close(): Promise<void>
}

export interface E2EOptions {
  /** Sets the service clock and the browser's clock to the same instant. */
  now?: number
  timezoneId?: string
  /** Blocked unless asked for: only the update's tests run the app's service worker. */
  serviceWorkers?: 'allow' | 'block'
  /** What the stand-in serves at /update/ and the key settings.json names. */
  updateDir?: string
  updatePublicKey?: string
  /** More Chromium switches (a fake camera's). */
  chromiumArgs?: string[]
  /** Granted to the app's origin (the camera). */
  permissions?: string[]
}

export async function startE2E(opts: E2EOptions = {}): Promise<E2E> {
  if (!existsSync(resolve(distDir, 'index.html'))) throw new Error('dist/ is missing: run `vite build` first')
  const service = await startTestServer({
    staticDir: distDir,
    now: opts.now,
    updateDir: opts.updateDir,
    updatePublicKey: opts.updatePublicKey,
  })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(opts.chromiumArgs ?? []),
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: opts.timezoneId ?? BRANCH_ZONE,
    serviceWorkers: opts.serviceWorkers ?? 'block',
    permissions: opts.permissions,
  })
  if (opts.now !== undefined) await context.clock.install({ time: opts.now })
  // Playwright's actions wait without end by default: a step that cannot happen should say which it was.
  context.setDefaultTimeout(15_000)
  const page = await context.newPage()
  const shotsDir = resolve(root, 'test-results')
  return {
    url: service.url,
    page,
    context,
    browser,
    service,
    async shot(name) {
      mkdirSync(shotsDir, { recursive: true })
      // Let window and popup animations finish.
      await page.waitForTimeout(450)
      await page.screenshot({ path: resolve(shotsDir, name + '.png') })
    },
    async close() {
      await browser.close()
      await service.close()
    },
  }
}

/** The window on top of the stack: what the user sees. */
export const topWindow = (page: Page) => page.locator('section.window--top')

export async function logIn(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  const top = topWindow(page)
  await top.getByPlaceholder('请输入用户名').fill(username)
  await top.getByPlaceholder('请输入密码').fill(password)
  await top.getByRole('button', { name: '登录' }).click()
}
