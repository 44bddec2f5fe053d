// A screen's fixed delays stepped through on a fake clock: a busy machine cannot let a later
// delay overtake an earlier one, nor let one run out while the test is still looking.
import { vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * `act` sets a delay off; then each step lets exactly `ms` pass on the fake clock and runs its
 * check. The clock is real again afterwards, so run the delay through to its end in the steps.
 */
export async function throughDelay(act: () => void, steps: [ms: number, check: () => void][]): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    act()
    await nextTick()
    for (const [ms, check] of steps) {
      await vi.advanceTimersByTimeAsync(ms)
      check()
    }
  } finally {
    vi.useRealTimers()
  }
}
