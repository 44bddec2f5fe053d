// Draws the PNG icons in public/ from the same mark as icon.svg, in headless Chromium (npx tsx
// scripts/drawIcons.ts). Run again after changing the mark; the PNGs are committed.
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'

const BRAND = '#1f7a5c'
const MARK =
  '<path d="M14 46V18l18 16 18-16v28" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>'

/** `rounded`: the tile as icon.svg draws it; otherwise a full square (maskable and iOS icons are cut by the system). */
function svg(rounded: boolean, markScale: number): string {
  const inset = (64 - 64 * markScale) / 2
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
    `<rect width="64" height="64" ${rounded ? 'rx="14"' : ''} fill="${BRAND}"/>` +
    `<g transform="translate(${inset} ${inset}) scale(${markScale})">${MARK}</g></svg>`
  )
}

const icons = [
  { file: 'icon-192.png', size: 192, svg: svg(true, 1) },
  { file: 'icon-512.png', size: 512, svg: svg(true, 1) },
  // The mark inside the safe circle (80 % of the width) that any mask keeps.
  { file: 'icon-maskable-512.png', size: 512, svg: svg(false, 0.7) },
  { file: 'icon-apple-touch-180.png', size: 180, svg: svg(false, 0.85) },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size })
    const src = 'data:image/svg+xml;base64,' + Buffer.from(icon.svg).toString('base64')
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style><img src="${src}" width="${icon.size}" height="${icon.size}">`,
    )
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } })
    writeFileSync(resolve(import.meta.dirname, '../public', icon.file), png)
    console.log(icon.file)
  }
} finally {
  await browser.close()
}
