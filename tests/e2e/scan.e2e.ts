// Scanning in Chromium: the storekeeper counts the second-level store with the camera (Chromium's
// fake camera plays a file of barcodes drawn by bwip-js, read by the ZXing fallback served from our
// own origin), and a cook finds 生抽 in the picking cart with a handheld scanner's burst. The camera
// view passes axe, full screen and as the strip.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ConsoleMessage, Page } from 'playwright-core'
import { buildTestApp } from '../../server/testing'
import { expect as pw } from './pwExpect'
import { axeFindings, describeFindings, isBlocking } from './axe'
import { codeImage, fakeVideo, type FakeVideo } from './fakeCamera'
import { settled, startE2E, topWindow, type E2E } from './support'
import { freshSession, serviceCalls, stockOf, type ServiceCalls } from './warehouseSupport'

const STORE = 2111

/** The demo's codes of a material, as every freshly seeded service has them. */
function demoCodesOf(names: string[]): Record<string, string[]> {
  const t = buildTestApp()
  const out: Record<string, string[]> = {}
  const read = t.db.prepare(
    'SELECT b.code FROM material_barcode b JOIN material m ON m.id = b.material_id WHERE m.name = ? ORDER BY b.sort',
  )
  for (const name of names) out[name] = (read.all(name) as { code: string }[]).map((r) => r.code)
  void t.app.close()
  return out
}

const codes = demoCodesOf(['生抽', '花生米'])

let e: E2E
let calls: ServiceCalls
let video: FakeVideo
const consoleErrors: string[] = []

// Empty at first, long enough for the full view to be checked and 连续扫描 switched on; then 生抽 by
// its case's code, an empty view, 花生米, an empty view. The file starts again each time the camera opens.
const LEAD_FRAMES = 40

beforeAll(async () => {
  const [soyCase, peanuts] = [codes['生抽'][1], codes['花生米'][0]]
  video = fakeVideo([
    { image: null, frames: LEAD_FRAMES },
    { image: await codeImage('ean13', soyCase), frames: 10 },
    { image: null, frames: 10 },
    { image: await codeImage('ean13', peanuts), frames: 10 },
    { image: null, frames: 10 },
  ])
  e = await startE2E({ chromiumArgs: video.args, permissions: ['camera'] })
  calls = serviceCalls(e)
  e.page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') consoleErrors.push(m.text())
  })
})

afterAll(async () => {
  await e?.close()
  video?.remove()
})

async function axeCheck(page: Page, place: string): Promise<void> {
  // The view's transitions at rest first: axe reads colours mid-fade otherwise.
  await settled(page)
  const bad = (await axeFindings(page)).filter(isBlocking)
  expect(describeFindings(bad), place).toBe(describeFindings([]))
}

describe('scanning in Chromium', () => {
  it('the storekeeper counts 二级库 by scanning each packaged good and typing its count (连续扫描), then posts the report', async () => {
    const page = e.page
    await freshSession(e, 'store')
    await topWindow(page).locator('.menu-cell', { hasText: '物料盘点' }).click()
    const chooser = topWindow(page).getByRole('button', { name: /^选择档口/ })
    await chooser.click()
    await topWindow(page).getByRole('option', { name: '干货调料二级库' }).click()
    await pw(chooser).toHaveText('干货调料二级库')
    const before = { soy: await stockOf(calls, 'store', STORE, '生抽'), peanuts: await stockOf(calls, 'store', STORE, '花生米') }
    expect(before.soy).toBeGreaterThan(0)

    await topWindow(page).getByRole('button', { name: '扫码' }).click()
    const view = topWindow(page).getByRole('dialog', { name: '扫描条码' })
    await pw(view).toBeVisible()
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === '关闭')
    await view.getByRole('switch', { name: '连续扫描' }).click()
    await pw(view.getByRole('switch', { name: '连续扫描' })).toHaveAttribute('aria-checked', 'true')
    await axeCheck(page, 'the camera view')
    await e.shot('scan-view')

    // 生抽's case code: its raw count takes the focus under the strip.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '生抽原料', undefined, { timeout: 30_000 })
    const strip = topWindow(page).getByRole('region', { name: '扫描条码' })
    await pw(strip).toBeVisible()
    await pw(strip).toContainText('生抽')
    await page.keyboard.type('6')
    await axeCheck(page, 'the camera strip')
    await e.shot('scan-strip')
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '花生米原料', undefined, { timeout: 30_000 })
    await page.keyboard.type('30')
    await strip.getByRole('button', { name: '关闭' }).click()
    await pw(strip).toBeHidden()
    await pw(topWindow(page).getByRole('textbox', { name: '花生米原料' })).toHaveValue('30')

    await topWindow(page).getByRole('button', { name: '生成报告' }).click()
    await topWindow(page).getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await pw(page.locator('.van-toast').getByText('提交成功')).toBeVisible()
    expect(await stockOf(calls, 'store', STORE, '生抽')).toBe(6)
    expect(await stockOf(calls, 'store', STORE, '花生米')).toBe(30)
    expect(consoleErrors).toEqual([])
  })

  it('a cook finds 生抽 in the picking cart with a handheld scanner: the code typed in a burst, then Enter', async () => {
    const page = e.page
    await freshSession(e, 'cook')
    await topWindow(page).locator('.menu-cell', { hasText: '档口报单' }).click()
    await topWindow(page).locator('[data-testid="material-row"]').first().waitFor()
    const search = topWindow(page).getByPlaceholder('搜索')
    await search.click()
    await page.keyboard.type(codes['生抽'][0], { delay: 5 })
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '生抽 数量')
    await pw(topWindow(page).getByTestId('search-panel')).toBeHidden()
    await pw(topWindow(page).locator('.cart-menu__entry--on')).toHaveText('调料类')
    await page.keyboard.type('2')
    await topWindow(page).getByRole('button', { name: '增加 生抽' }).click()
    await pw(topWindow(page).getByRole('textbox', { name: '生抽 数量' })).toHaveValue('3')
    await e.shot('scan-cart')
    expect(consoleErrors).toEqual([])
  })
})
