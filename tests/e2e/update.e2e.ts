// The resource update in Chromium, with the app's service worker running: a build of the next
// version packed and signed with a key made for this run, served by the stand-in at /update/.
import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { eventually, expect as pw } from './pwExpect'
import { chromiumPath, logIn, startE2E, testBuildDir, topWindow, type E2E } from './support'
import { packageUpdate } from '../../scripts/packUpdate'
import { publicKeyText } from '../../scripts/updatePackage'

/**
 * Taken from package.json so the expected texts follow the version being built. The comparisons
 * hold as long as dist/ was built from the same package.json.
 */
const running = (JSON.parse(readFileSync(resolve(import.meta.dirname, '../../package.json'), 'utf8')) as { version: string }).version
/**
 * Adds one to the last run of digits as a number, not as a character: 1.4.9 gives 1.4.10. A
 * version that did not end in a digit would come back unchanged, and there would be no newer
 * version to offer.
 */
const next = running.replace(/\d+$/, (last) => String(Number(last) + 1))

/**
 * The private key of this run. It signs the package in beforeAll, and start() hands its public
 * half to the service, so the two must come from the same pair.
 */
let key: KeyObject
let scratch: string
/**
 * The signed package shared by the tests. Treat it as read-only: a test that needs other bytes
 * works on a copy.
 */
let genuine: Uint8Array
/**
 * Set by start() and cleared after each test, so a test that fails while starting leaves nothing
 * stale to close.
 */
let e: E2E | undefined

/** An update folder announcing `next` with these package bytes (none: nothing announced). */
function updateDir(name: string, pkg?: Uint8Array): string {
  // Each test passes its own folder name, so an update announced in one is not served in another.
  const dir = join(scratch, name)
  mkdirSync(join(dir, 'psi'), { recursive: true })
  mkdirSync(join(dir, 'packages'), { recursive: true })
  // Without a package there is no update.txt, and the service answers the update check with 404,
  // which the storage test relies on.
  if (pkg) announce(dir, pkg)
  return dir
}

/**
 * Works on a folder already being served, so a test can start the app first and publish the update
 * later.
 */
function announce(dir: string, pkg: Uint8Array): void {
  // The package goes in before the descriptor: once update.txt can be read, the file it names is
  // there.
  writeFileSync(join(dir, 'packages', `${next}.mpk`), pkg)
  // The address is relative to the descriptor: from /update/psi/update.txt, ../packages/1.4.10.mpk
  // leads to /update/packages/1.4.10.mpk.
  writeFileSync(join(dir, 'psi', 'update.txt'), JSON.stringify({ version: next, url: `../packages/${next}.mpk` }))
}

async function start(dir: string): Promise<E2E> {
  // On a clock of the test's, so that the app's delays can be run through instead of waited for.
  e = await startE2E({ now: Date.now(), serviceWorkers: 'allow', updateDir: dir, updatePublicKey: publicKeyText(key) })
  return e
}

/** Every cache the page holds, with the addresses of its entries. */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  // Runs inside the page, where the caches live. Request objects cannot cross back to the test, so
  // their addresses are returned as plain strings.
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => r.url)
    return out
  })
}

/**
 * Reads the entry that names the version in effect, stored under the address `current` beside the
 * page. Gives undefined while no such entry exists.
 */
function pointer(page: Page): Promise<unknown> {
  return page.evaluate(async () => (await (await caches.open('marlowen-res-meta')).match(new URL('current', location.href)))?.json())
}

/**
 * Expects the login window on top and no dialog in front of it. It logs in, reads the version from
 * the side menu and leaves that menu open.
 */
async function versionLine(page: Page): Promise<string> {
  const top = topWindow(page)
  await logIn(page, 'cook')
  // The locator is looked up anew at each use, so after the login it means whichever window is
  // then on top. The non-blank title shows that the window is ready for the menu tap.
  await pw(top.locator('.van-nav-bar__title')).toHaveText(/\S+/)
  await top.getByLabel('菜单').click()
  const line = page.locator('.side').getByText(/^版本号:/)
  await pw(line).toBeVisible()
  return (await line.textContent()) ?? ''
}

const dialog = (page: Page) => page.locator('.van-dialog')

type ToastLog = { toastsSeen: string[] }

/**
 * Keeps every text a toast shows from the page's start: the download's toast stands only while a
 * package from this machine downloads and installs, which can be over before a look from here.
 */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as ToastLog).toastsSeen = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const text = el.textContent?.trim()
        if (text && !seen.includes(text)) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as ToastLog).toastsSeen)

// Building and packing the next version happens once for the whole file, and the hook gets two
// minutes because that can outlast the runner's default.
beforeAll(async () => {
  key = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
  scratch = mkdtempSync(join(tmpdir(), 'marlowen-update-e2e-'))
  // The next version, built and packed as `npm run package-update` does.
  genuine = (await packageUpdate({ version: next, updateDir: join(scratch, 'built'), key })).bytes
}, 120_000)
// Each test has its own browser and service, so caches and workers do not carry over from one to
// the next.
afterEach(async () => {
  await e?.close()
  e = undefined
})
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

describe('the resource update', () => {
  it(`takes the app from ${running} to ${next}: downloaded, verified, installed, in effect after 立即重启`, async () => {
    const { page, url } = await start(updateDir('genuine', genuine))
    const apiAnswers: { url: string; fromWorker: boolean }[] = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) apiAnswers.push({ url: r.url(), fromWorker: r.fromServiceWorker() })
    })
    await recordToasts(page)
    await page.goto(url)
    await eventually(async () => (await toastsSeen(page)).includes('下载更新包...'), 'no toast 下载更新包...')
    await pw(dialog(page).getByText('应用资源更新完成,重启后生效！')).toBeVisible()
    await pw(dialog(page).getByText('系统提示')).toBeVisible()
    await pw(dialog(page).getByRole('button', { name: '暂不重启' })).toBeVisible()
    await e!.shot('update-installed')
    expect(await pointer(page)).toEqual({ version: next })

    const descriptorRead = page.waitForResponse((r) => r.url().includes('/update/psi/update.txt'))
    const pageServed = page.waitForResponse((r) => r.url() === url)
    await dialog(page).getByRole('button', { name: '立即重启' }).click()
    // The installed page, from the worker, under the policy the service gave its own build.
    const restarted = await pageServed
    expect(restarted.fromServiceWorker()).toBe(true)
    expect(await restarted.headerValue('content-security-policy')).toContain("script-src 'self'")
    await page.waitForLoadState('load')
    // The page now runs the installed package's build, served by the worker.
    const served = await page.evaluate(() => (document.querySelector('script[type=module]') as HTMLScriptElement).src)
    expect(readFileSync(resolve(testBuildDir, 'index.html'), 'utf8')).not.toContain(new URL(served).pathname.slice(1))
    expect(await versionLine(page)).toBe(`版本号:${next}`)
    await e!.shot('update-restarted')

    // The check of the new start finds nothing newer: no second prompt.
    await descriptorRead
    // Past the delay before a download would start.
    await page.clock.runFor(1500)
    await pw(page.locator('.van-toast').getByText('检查更新...')).toHaveCount(0)
    await pw(dialog(page).getByText('应用资源更新完成,重启后生效！')).toHaveCount(0)

    // Business answers, tokens, settings, pictures and update files were never stored or served by the worker.
    const cached = Object.values(await cacheContents(page)).flat()
    expect(cached.length).toBeGreaterThan(0)
    // The worker's own script by its name: a hashed chunk may end in "sw.js" too (update-CDN2avsw.js).
    expect(cached.filter((u) => /\/(api|img|update)\/|\/settings\.json$|\/sw\.js$/.test(new URL(u).pathname))).toEqual([])
    expect(apiAnswers.length).toBeGreaterThan(0)
    expect(apiAnswers.filter((a) => a.fromWorker)).toEqual([])
  })

  it('refuses a package with one changed byte with 下载更新包失败！ and keeps the running version', async () => {
    // A copy, because the storage test still needs the genuine bytes.
    const tampered = new Uint8Array(genuine)
    // Flipping one bit is certain to change the byte and keeps the length, so the refusal cannot
    // come from a size difference.
    tampered[tampered.length - 100] ^= 0x20
    const { page, url } = await start(updateDir('tampered', tampered))
    await page.goto(url)
    await pw(dialog(page).getByText('下载更新包失败！')).toBeVisible()
    await e!.shot('update-refused')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    expect(Object.keys(await cacheContents(page))).not.toContain(`marlowen-res-${next}`)
    // The pointer still names the build the worker stored at this first start.
    expect(await pointer(page)).toEqual({ version: running })

    // The next start downloads and refuses the package again, and the running version can still be
    // used once the alert is closed.
    await page.reload()
    await pw(dialog(page).getByText('下载更新包失败！')).toBeVisible()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    expect(await versionLine(page)).toBe(`版本号:${running}`)
  })

  it('alerts 安装更新包失败[1] when storage is full and leaves the running version', async () => {
    const dir = updateDir('full')
    const { page, url, context } = await start(dir)
    e!.allowConsole(/status of 404 .*\/update\/psi\/update\.txt/, 'nothing is announced at the first start')
    // First start: nothing is announced; the worker stores its build and takes control.
    const firstCheck = page.waitForResponse((r) => r.url().includes('/update/psi/update.txt'))
    await page.goto(url)
    expect((await firstCheck).status()).toBe(404)
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready) && !!navigator.serviceWorker.controller)
    await page.waitForFunction(async () => !!(await (await caches.open('marlowen-res-meta')).match(new URL('current', location.href))))
    const cdp = await context.newCDPSession(page)
    const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin: new URL(url).origin })) as { usage: number }
    // Room for a little more, far from a package's worth.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(url).origin, quotaSize: usage + 20 * 1024 })
    announce(dir, genuine)

    await page.reload()
    await pw(dialog(page).getByText('安装更新包失败[1]：存储空间不足')).toBeVisible()
    await e!.shot('update-storage-full')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    expect(Object.keys(await cacheContents(page))).not.toContain(`marlowen-res-${next}`)
    expect(await pointer(page)).toEqual({ version: running })
  })
})

describe('the installable app', () => {
  it('has a manifest Chromium finds no installability error in', async () => {
    // Here the service is needed for its address; the page startE2E opened is left unused.
    const { url } = await start(updateDir('none'))
    const manifest = (await (await fetch(url + 'manifest.webmanifest')).json()) as Record<string, unknown>
    expect(manifest).toMatchObject({ id: './', scope: './', lang: 'zh-CN', display: 'standalone' })
    const icons = manifest.icons as { sizes: string; purpose: string; type: string }[]
    // The order counts in this comparison, and icons of other types are left out by the filter.
    expect(icons.filter((i) => i.type === 'image/png').map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    // Chromium offers no install in an incognito profile, which every new context is: a profile on disk.
    const profile = mkdtempSync(join(tmpdir(), 'marlowen-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(url)
      await pw(page.locator('link[rel=apple-touch-icon]')).toHaveCount(1)
      // The installability question is put once the worker is active, not while it is still
      // installing.
      await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready))
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
      expect(installabilityErrors).toEqual([])
    } finally {
      // The browser is closed before its profile folder is deleted, since it writes there while it
      // runs. Both happen even when a check fails.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
