// Playwright-style waiting assertions on locators, without the Playwright test runner.
import type { Locator } from 'playwright-core'

/**
 * Milliseconds allowed for each assertion, counted from its own start.
 */
const TIMEOUT = 10_000

/**
 * Checks at once, then about every 50 ms. A check that throws counts as not yet true, so an
 * element replaced during a redraw is simply tried again. The message is built after time runs out
 * and so shows the final state.
 */
async function until(check: () => Promise<boolean>, what: () => Promise<string>): Promise<void> {
  const end = Date.now() + TIMEOUT
  for (;;) {
    if (await check().catch(() => false)) return
    if (Date.now() > end) throw new Error(await what().catch((e: unknown) => String(e)))
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Await every assertion, or the test runs on without it.
 */
export function expect(locator: Locator) {
  return {
    toBeVisible: () =>
      until(
        () => locator.first().isVisible(),
        async () => `not visible: ${locator}`,
      ),
    // No match counts as hidden too.
    toBeHidden: () =>
      until(
        async () => !(await locator.first().isVisible()),
        async () => `still visible: ${locator}`,
      ),
    toHaveCount: (n: number) =>
      until(
        async () => (await locator.count()) === n,
        async () => `${locator}: count ${await locator.count()}, wanted ${n}`,
      ),
    toHaveText: (text: string | RegExp) =>
      until(
        async () => {
          // A string must equal the trimmed text; a pattern is tested against the untrimmed text.
          const t = (await locator.first().textContent()) ?? ''
          return typeof text === 'string' ? t.trim() === text : text.test(t)
        },
        async () => `${locator}: text ${JSON.stringify(await locator.first().textContent())}, wanted ${text}`,
      ),
    toHaveValue: (value: string) =>
      until(
        async () => (await locator.first().inputValue()) === value,
        async () => `${locator}: value ${JSON.stringify(await locator.first().inputValue())}, wanted ${value}`,
      ),
  }
}
