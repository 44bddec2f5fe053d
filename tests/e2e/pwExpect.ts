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

async function waitFor(locator: Locator, state: 'visible' | 'hidden', what: string): Promise<void> {
  try {
    await locator.first().waitFor({ state, timeout: TIMEOUT })
  } catch {
    throw new Error(what)
  }
}

/** Waits until `check` holds (a state of the page that no locator names); `what` says what did not happen. */
export function eventually(check: () => Promise<boolean>, what: string | (() => Promise<string>)): Promise<void> {
  return until(check, typeof what === 'string' ? async () => what : what)
}

export function expect(locator: Locator) {
  return {
    // Playwright waits for these inside the page, frame by frame: a toast that stands for 2 s is
    // seen even when a loaded machine makes each round trip from here slow.
    toBeVisible: () => waitFor(locator, 'visible', `not visible: ${locator}`),
    toBeHidden: () => waitFor(locator, 'hidden', `still visible: ${locator}`),
    toHaveCount: (n: number) =>
      until(
        async () => (await locator.count()) === n,
        async () => `${locator}: count ${await locator.count()}, wanted ${n}`,
      ),
    toHaveText: (text: string | RegExp) =>
      until(
        async () => {
          const t = (await locator.first().textContent()) ?? ''
          return typeof text === 'string' ? t.trim() === text : text.test(t)
        },
        async () => `${locator}: text ${JSON.stringify(await locator.first().textContent())}, wanted ${text}`,
      ),
    toContainText: (text: string) =>
      until(
        async () => ((await locator.first().textContent()) ?? '').includes(text),
        async () => `${locator}: text ${JSON.stringify(await locator.first().textContent())}, wanted one holding ${text}`,
      ),
    toHaveAttribute: (name: string, value: string) =>
      until(
        async () => (await locator.first().getAttribute(name)) === value,
        async () => `${locator}: ${name}=${await locator.first().getAttribute(name)}, wanted ${value}`,
      ),
    toBeEnabled: () =>
      until(
        () => locator.first().isEnabled(),
        async () => `not enabled: ${locator}`,
      ),
    toHaveValue: (value: string) =>
      until(
        async () => (await locator.first().inputValue()) === value,
        async () => `${locator}: value ${JSON.stringify(await locator.first().inputValue())}, wanted ${value}`,
      ),
  }
}
