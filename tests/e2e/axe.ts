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
