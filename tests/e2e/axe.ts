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

/** A known finding left to another change: the rule, on elements inside `selector`. */
export interface Waiver {
  rule: string
  selector: string
}

/**
 * The violations on the page as it stands, every impact; the elements that a waiver names are
 * counted apart, under `waived`.
 */
export async function axeFindings(page: Page, waivers: readonly Waiver[] = []): Promise<{ findings: AxeFinding[]; waived: AxeFinding[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource + '\n;void 0')
  return page.evaluate(async (waivers) => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe
    const results = await axe.run(document)
    const findings: AxeFinding[] = []
    const waived: AxeFinding[] = []
    for (const v of results.violations) {
      const base = { rule: v.id, impact: v.impact ?? 'unknown', help: v.help }
      const isWaived = (target: string) => {
        const el = document.querySelector(target)
        return !!el && waivers.some((w) => w.rule === v.id && el.closest(w.selector) !== null)
      }
      const targets = v.nodes.map((n) => n.target.join(' '))
      const kept = targets.filter((t) => !isWaived(t))
      if (kept.length > 0) findings.push({ ...base, targets: kept })
      if (kept.length < targets.length) waived.push({ ...base, targets: targets.filter(isWaived) })
    }
    return { findings, waived }
  }, waivers)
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
