// Where the time goes from a tap on 新建采购 to the first material row (4× CPU slow-down).
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { startTestServer } from '../server/testing'

const root = resolve(import.meta.dirname, '..')
const service = await startTestServer({ staticDir: resolve(root, 'dist'), largeCatalogue: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(service.url)
  await page.getByPlaceholder('请输入用户名').fill('chef')
  await page.getByPlaceholder('请输入密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.menu-cell', { hasText: '新建采购' }).waitFor()
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await page.locator('.menu-cell', { hasText: '新建采购' }).click()
  await page.locator('[data-testid="material-row"]').first().waitFor({ timeout: 60_000 })
  await page.waitForTimeout(300)
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]; samples: number[]; timeDeltas: number[] } }
  const self = new Map<string, number>()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(8), 'ms', k)
} finally {
  await browser.close()
  await service.close()
}
