// axe-core in the page under test. The engine goes in through the debugging protocol (evaluate),
// not as a script tag, so a Content-Security-Policy without inline scripts does not stop it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults } from 'axe-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding {
  rule: string
  impact: string
  help: string
  /** CSS paths of the failing elements. */
  targets: string[]
}

/** The violations on the page as it stands, every impact. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource + '\n;void 0')
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe
    const results = await axe.run(document)
    return results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }))
  })
}

export const isBlocking = (f: AxeFinding) => f.impact === 'critical' || f.impact === 'serious'

/** One line per finding, for a failure message. */
export const describeFindings = (findings: readonly AxeFinding[]) =>
  findings
    .map(
      (f) =>
        `${f.impact} ${f.rule} (${f.help}): ${f.targets.slice(0, 4).join(' | ')}${f.targets.length > 4 ? ` and ${f.targets.length - 4} more` : ''}`,
    )
    .join('\n')

/** The smallest a control may be, either way, for a finger. */
export const MIN_TARGET_PX = 44

/**
 * Visible controls of the top window and of open dialogs, sheets and menus whose box is smaller than
 * a finger, as "name WxH"; a control inside a row that passes its taps on counts that row's box.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=option], [role=checkbox], [role=radio], [role=switch], [tabindex="0"]'
    const roots = [
      ...document.querySelectorAll('section.window--top, .van-popup, .van-dialog, .van-overlay + *, [role=dialog], [role=listbox]'),
    ]
    const out = new Set<string>()
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.display === 'none' || el.closest('[aria-hidden="true"], [inert]')) continue
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        // Off screen (a scrolled list's far rows are as big as its near ones).
        if (r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue
        // A row that passes its taps on to the control in it (a label, a clickable cell) is the target.
        const host = el.parentElement?.closest<HTMLElement>('label, [role=row][tabindex], .van-cell--clickable, [data-target-row]')
        const box = host ? host.getBoundingClientRect() : r
        if (Math.round(box.width) < min || Math.round(box.height) < min) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.getAttribute('placeholder') ?? el.tagName).trim().slice(0, 16)
          out.add(`${name || el.tagName.toLowerCase()} ${Math.round(box.width)}×${Math.round(box.height)}`)
        }
      }
    }
    return [...out]
  }, MIN_TARGET_PX)
}
