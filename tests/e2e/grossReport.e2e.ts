// The gross report in Chromium against the stand-in's seeded days: yesterday a stall at a loss,
// three days back the whole branch at a loss.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { zonedTime } from '../../server/clock'
import { eventually, expect as pw } from './pwExpect'
import { BRANCH_ZONE, logIn, settled, startE2E, topWindow, turnDatePicker, type E2E } from './support'

// 10:00 in Shanghai on 8 March 2026: yesterday is the 7th, the branch's loss day the 5th.
const NOW = zonedTime(BRANCH_ZONE, 2026, 3, 8, 10, 0)
const STALLS = ['热菜档口', '凉菜档口', '面点档口', '烧腊档口', '海鲜档口']

let e: E2E
beforeAll(async () => {
  e = await startE2E({ now: NOW })
})
afterAll(async () => {
  await e?.close()
})

const rateChart = (page: Page) => topWindow(page).locator('.gross__chart--rate')
const profitChart = (page: Page) => topWindow(page).locator('.gross__chart--profit')
// ECharts puts its tooltip beside its drawing inside the chart's box.
const tooltipOf = (chart: Locator) => chart.locator(':scope > div').nth(1)
/** The chart's bars (or slices): the drawn shapes filled with a series colour, left to right. */
async function shapes(chart: Locator, kind: 'bar' | 'slice'): Promise<{ x: number; top: number; bottom: number; d: string }[]> {
  return chart.evaluate((el, k) => {
    const paths = [...el.querySelectorAll('svg path')] as SVGPathElement[]
    return paths
      .filter((p) => {
        const d = p.getAttribute('d') ?? ''
        const fill = p.getAttribute('fill') ?? ''
        if (!fill.startsWith('#') && !fill.startsWith('rgb(')) return false
        // Bars are plain four-sided paths; slices are arcs closed at the pie's centre. Legend icons are translated shapes.
        if (p.hasAttribute('transform')) return false
        return k === 'bar' ? /^M[\d.\s-]+l[\d.\s-]+l[\d.\s-]+l[\d.\s-]+Z$/i.test(d) : d.includes('A') && d.endsWith('Z')
      })
      .map((p) => {
        const b = p.getBBox()
        return { x: b.x + b.width / 2, top: b.y, bottom: b.y + b.height, d: p.getAttribute('d') ?? '' }
      })
      .sort((a, b) => a.x - b.x)
  }, kind)
}

async function pickDay(page: Page, day: string): Promise<void> {
  await topWindow(page).locator('[aria-label^="请选择日期"]').click()
  const picker = page.locator('.ui-date-picker')
  await turnDatePicker(picker, day)
  await picker.getByRole('button', { name: '确定' }).click()
  await pw(topWindow(page).locator('[aria-label^="请选择日期"]')).toHaveText(day)
}

/** A point well inside a slice drawn as "M start A r r 0 large sweep end L centre Z": on its middle radius, 60 % out. */
function insideSlice(d: string): { x: number; y: number } {
  const n = /^M([\d.-]+) ([\d.-]+)A([\d.-]+) [\d.-]+ 0 [01] ([01]) ([\d.-]+) ([\d.-]+)L([\d.-]+) ([\d.-]+)Z$/.exec(d)?.slice(1).map(Number)
  if (!n) throw new Error('not a slice: ' + d)
  const [x0, y0, r, sweep, x1, y1, cx, cy] = n
  const a0 = Math.atan2(y0 - cy, x0 - cx)
  let delta = (((Math.atan2(y1 - cy, x1 - cx) - a0) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)
  if (sweep === 0) delta -= 2 * Math.PI
  const mid = a0 + delta / 2
  return { x: cx + 0.6 * r * Math.cos(mid), y: cy + 0.6 * r * Math.sin(mid) }
}

/** Points at the middle of a shape of the chart and gives the tooltip's lines. */
async function tooltipAt(page: Page, chart: Locator, at: { x: number; y: number }): Promise<string[]> {
  // Where the chart is once the window has slid in and the picker has gone.
  await settled(page)
  const box = (await chart.boundingBox())!
  const tip = tooltipOf(chart)
  // The tooltip stays up between two shapes: it is this shape's once its text has changed.
  const before = (await tip.isVisible()) ? await tip.innerText() : ''
  await page.mouse.move(box.x + at.x, box.y + at.y)
  await eventually(
    async () => (await tip.isVisible()) && !['', before].includes(await tip.innerText()),
    async () => `no new tooltip at ${JSON.stringify(at)}: ${await tip.innerText()}`,
  )
  return (await tip.innerText())
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
}

describe('毛利报表', () => {
  it('shows a day at a loss: bars below zero, no slice for a loss, plain numbers in the tooltips', async () => {
    const { page } = e
    await page.goto(e.url)
    await logIn(page, 'chef')
    await pw(topWindow(page).locator('.van-nav-bar__title')).toHaveText(/\S+/)
    await topWindow(page).locator('.dash').click()
    await pw(topWindow(page).locator('.van-nav-bar__title')).toHaveText('毛利报表')
    await pw(topWindow(page).locator('[aria-label^="请选择日期"]')).toHaveText('2026-03-07')

    // Yesterday: 海鲜 sold 300.00 at a cost of 400.00.
    await pw(rateChart(page).locator('svg text', { hasText: '海鲜档口' })).toBeVisible()
    await eventually(async () => (await shapes(rateChart(page), 'bar')).length === 5, 'five bars')
    const bars = await shapes(rateChart(page), 'bar')
    expect(bars).toHaveLength(5)
    const zero = bars[0].bottom
    expect(bars[4].top).toBeCloseTo(zero, 0)
    expect(bars[4].bottom).toBeGreaterThan(zero + 1)
    // The series name and its value stand apart, as the tooltip's inline styles lay them out.
    expect(await tooltipAt(page, rateChart(page), { x: bars[4].x, y: bars[4].bottom - 2 })).toEqual(['海鲜档口', '毛利率', '-33.33'])
    const legend = await profitChart(page).locator('svg text').allTextContents()
    expect(legend).not.toContain('海鲜档口')
    expect(await shapes(profitChart(page), 'slice')).toHaveLength(4)
    await e.shot('gross-report-yesterday')

    // Three days back the branch lost money: 烧腊 at −1500 %, 海鲜 at −200 %, 凉菜 made 1265.5.
    await pickDay(page, '2026-03-05')
    const belowZero = (bars: { bottom: number }[]) => bars.filter((b) => b.bottom > bars[0].bottom + 1)
    await eventually(async () => belowZero(await shapes(rateChart(page), 'bar')).length === 2, 'two bars below zero')
    const lossBars = await shapes(rateChart(page), 'bar')
    expect(lossBars).toHaveLength(5)
    const below = lossBars.filter((b) => b.bottom > lossBars[0].bottom + 1).map((b) => lossBars.indexOf(b))
    expect(below.map((i) => STALLS[i])).toEqual(['烧腊档口', '海鲜档口'])
    expect(await tooltipAt(page, rateChart(page), { x: lossBars[3].x, y: lossBars[3].bottom - 2 })).toEqual(['烧腊档口', '毛利率', '-1500'])
    const axisTexts = await rateChart(page).locator('svg text').allTextContents()
    expect(axisTexts.filter((t) => t.includes(','))).toEqual([])
    expect(axisTexts).toEqual(expect.arrayContaining(STALLS))

    // Slices for 热菜, 凉菜 and 面点 only; their shares add up to the whole pie.
    const slices = await shapes(profitChart(page), 'slice')
    expect(slices).toHaveLength(3)
    expect((await profitChart(page).locator('svg text').allTextContents()).filter((t) => ['烧腊档口', '海鲜档口'].includes(t))).toEqual([])
    const tips: string[] = []
    for (const s of slices) tips.push((await tooltipAt(page, profitChart(page), insideSlice(s.d))).join(' | '))
    expect(tips).toEqual(expect.arrayContaining([expect.stringMatching(/^利润额 \| 凉菜档口 : 1265\.5 \(\d+(\.\d+)?%\)$/)]))
    expect(new Set(tips).size).toBe(3)
    const shares = tips.map((t) => Number(/\(([\d.]+)%\)$/.exec(t)?.[1]))
    expect(shares.reduce((a, s) => a + s, 0)).toBeCloseTo(100, 0)
    expect(tips.filter((l) => /\d,\d/.test(l))).toEqual([])
    await e.shot('gross-report-loss-day')
  })
})
