// Lets a test's pending work run: answers, Vue's renders and short timers.
import { flushPromises } from '@vue/test-utils'

export interface SettleOptions {
  /** Rounds to run; each lets what the round before queued (a promise, a render) run too. */
  rounds?: number
  /** A pause per round, for what waits a few ms before it draws (a popup's animation frame). */
  pauseMs?: number
}

export async function settle({ rounds = 5, pauseMs = 0 }: SettleOptions = {}): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, pauseMs))
  }
}

/** For tests of popups alone: Vant draws them an animation frame or two after they open. */
export const POPUP_SETTLE: SettleOptions = { rounds: 3, pauseMs: 20 }
