// End-to-end: the built app in Chromium against the stand-in service on a fresh database.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Locator, type Page } from 'playwright-core'
import { addLocalDays, zonedTime } from '../../server/clock'
import { startTestServer } from '../../server/testing'
import { expect as pw } from './pwExpect'

export const DEMO_PASSWORD = '123456'
/** Where the demo branch and its phones are: the browser runs in this zone, the service counts its days in it. */
export const BRANCH_ZONE = 'Asia/Shanghai'

/**
 * The branch's date text `days` from the day holding the instant `now` (YYYY-MM-DD), as the service
 * and the phone count days, whatever zone this machine is in. Give it the service's time
 * (`e.service.clock.now()`, or `e.day()`), never the machine's: the two part at the branch's midnight.
 */
export function branchDay(days: number, now: number): string {
  return addLocalDays(now, days, BRANCH_ZONE)
}

/**
 * E2E_CLOCK (an ISO instant, 2027-01-03T15:59:00Z) runs every test without a time of its own as if
 * the machine's clock showed that instant: the service's clock stands at its start instant and the
 * browser's starts there. It shows that no test depends on the hour it runs at.
 */
function clockFromEnv(): number | undefined {
  const text = process.env.E2E_CLOCK
  if (!text) return undefined
  const ms = Date.parse(text)
  if (Number.isNaN(ms)) throw new Error(`E2E_CLOCK is not an instant: ${text}`)
  return ms
}

// A file runs for a minute or so, with the service's clock standing and the browser's running on.
const MIDNIGHT_MARGIN_MS = 15 * 60_000

/**
 * The instant a test without a time of its own starts at: now, unless the branch's midnight is
 * less than the margin away, then that much before it, so that no file's run spans two business days.
 */
export function startInstant(now: number): number {
  const [y, m, d] = branchDay(1, now).split('-').map(Number)
  const midnight = zonedTime(BRANCH_ZONE, y, m, d)
  return Math.min(now, midnight - MIDNIGHT_MARGIN_MS)
}

const root = resolve(import.meta.dirname, '../..')
/** The build the tests serve: its own folder, so that a running `npm start` keeps serving dist/. */
export const testBuildDir = resolve(root, 'dist-test')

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
  /** The branch's date text `days` from the service's today. */
  day(days?: number): string
  /** Lets the current test's pages report what matches `text`: see the console guard below. */
  allowConsole(text: RegExp, why: string): void
  /** What the pages reported so far in this test that nothing allows. */
  unexpectedReports(): string[]
  shot(name: string): Promise<void>
  close(): Promise<void>
}

// The console guard. Every console error, uncaught page error and CSP violation of the pages a
// test drives fails that test (checked after each test by tests/e2e/setup.ts, and at close()).
// A test that provokes one says so first, with its reason, and the allowance lasts to its end:
//   e.allowConsole(refusedCall(400, 'ticketservice/transferinout/save'), 'the test moves more than the store holds')
// EXPECTED would hold what any test may meet; nothing has needed a place there.
interface Allowance {
  text: RegExp
  why: string
}

const EXPECTED: Allowance[] = []

interface Guarded {
  reports: string[]
  allowed: Allowance[]
}
const guarded = new Set<Guarded>()

function notAllowed(g: Guarded): string[] {
  return g.reports.filter((r) => ![...EXPECTED, ...g.allowed].some((a) => a.text.test(r)))
}

function unexpected(g: Guarded): string[] {
  const bad = notAllowed(g)
  g.reports = []
  g.allowed = []
  return bad
}

function failOn(bad: string[]): void {
  if (bad.length > 0) throw new Error(`the browser reported what no test expected:\n${bad.map((t) => `  ${t}`).join('\n')}`)
}

/** Fails when an open session's pages reported what the test did not expect; starts the next test afresh. */
export function checkConsoles(): void {
  failOn([...guarded].flatMap(unexpected))
}

function consoleText(m: ConsoleMessage): string {
  const at = m.location().url
  return at ? `${m.text()} (${at})` : m.text()
}

function guard(context: BrowserContext): Guarded {
  const g: Guarded = { reports: [], allowed: [] }
  // CSP violations reach the console as errors ("Applying inline style violates ...").
  context.on('console', (m) => {
    if (m.type() === 'error') g.reports.push(`console: ${consoleText(m)}`)
  })
  context.on('weberror', (err) => g.reports.push(`page error: ${err.error().stack ?? err.error().message}`))
  return g
}

/** What the console reports for a call to `path` (under /api/) that the service answered with `status`. */
export function refusedCall(status: number, path: string): RegExp {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(`^console: Failed to load resource: the server responded with a status of ${status} .*/api/${escaped}(\\?|\\))`)
}

/** Resolves once no finite animation or transition runs on the page: windows have slid in, popups opened. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/** Turns the open date picker's wheels to `day` (YYYY-MM-DD), each wheel at rest on its part before the next. */
export async function turnDatePicker(picker: Locator, day: string): Promise<void> {
  const columns = picker.locator('.van-picker-column')
  for (const [i, part] of day.split('-').entries()) {
    const column = columns.nth(i)
    await column
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${part}`) })
      .first()
      .click()
    await pw(column.locator('.van-picker-column__item--selected')).toHaveText(new RegExp(`^${part}`))
    await settled(picker.page())
  }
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
  if (!existsSync(resolve(testBuildDir, 'index.html'))) throw new Error('dist-test/ is missing: run `npm run build:test` first')
  const now = opts.now ?? startInstant(clockFromEnv() ?? Date.now())
  const service = await startTestServer({
    staticDir: testBuildDir,
    now,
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
    // The app then draws its charts without animation: nothing waits for one to end.
    reducedMotion: 'reduce',
  })
  const g = guard(context)
  guarded.add(g)
  // The browser starts where the service's clock stands; its time then flows on its own.
  await context.clock.install({ time: now })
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
    day: (days = 0) => branchDay(days, service.clock.now()),
    allowConsole(text, why) {
      if (!why) throw new Error('an allowance needs its reason')
      g.allowed.push({ text, why })
    },
    unexpectedReports: () => notAllowed(g),
    async shot(name) {
      mkdirSync(shotsDir, { recursive: true })
      await settled(page)
      await page.screenshot({ path: resolve(shotsDir, name + '.png') })
    },
    async close() {
      guarded.delete(g)
      await browser.close()
      await service.close()
      failOn(unexpected(g))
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
