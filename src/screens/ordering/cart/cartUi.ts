// The cart's flags, its one-shot timers and the lock on its quantity fields.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'

export interface CartUi {
  category: number
  searchText: string
  /** The search field has the active mark. */
  searchActive: boolean
  searchShown: boolean
  cancelShown: boolean
  panelShown: boolean
  submitShown: boolean
  submitEnabled: boolean
  /** Every quantity field is disabled (cart panel or chooser open). */
  fieldsDisabled: boolean
  chooserOpen: boolean
  /** The delete question of the cart panel is waiting for an answer. */
  asking: boolean
}

/** The fixed delays of the cart. */
export const CART_DELAY_MS = 350

export function createCartUi(): CartUi {
  return reactive<CartUi>({
    category: 0,
    searchText: '',
    searchActive: false,
    searchShown: false,
    cancelShown: false,
    panelShown: false,
    submitShown: false,
    submitEnabled: false,
    fieldsDisabled: false,
    chooserOpen: false,
    asking: false,
  })
}

/** One delayed step: starting it again replaces the one waiting. */
export interface DelayedStep {
  start(ms: number, fn: () => void): void
  /** Drops the waiting step; true when there was one. */
  cancel(): boolean
}

/**
 * Delayed steps of one cart. Made inside a screen's setup, they are dropped when its window closes,
 * so that no step runs into a torn-down screen.
 */
export function cartTimers(): { step(): DelayedStep; afterNextFrame(fn: () => void): void } {
  const waiting = new Set<ReturnType<typeof setTimeout>>()
  const frames = new Set<number>()
  const idle = new Set<number>()
  if (getCurrentScope())
    onScopeDispose(() => {
      waiting.forEach(clearTimeout)
      frames.forEach((id) => cancelAnimationFrame(id))
      idle.forEach((id) => cancelIdleCallback(id))
    })
  return {
    /**
     * Runs fn at an idle moment after the next frame (or 1 s later at the latest): an idle
     * moment before it would hold that frame up.
     */
    afterNextFrame(fn) {
      if (typeof requestIdleCallback !== 'function' || typeof requestAnimationFrame !== 'function') {
        const t = setTimeout(() => {
          waiting.delete(t)
          fn()
        }, 0)
        waiting.add(t)
        return
      }
      const frame = requestAnimationFrame(() => {
        frames.delete(frame)
        const id = requestIdleCallback(
          () => {
            idle.delete(id)
            fn()
          },
          { timeout: 1000 },
        )
        idle.add(id)
      })
      frames.add(frame)
    },
    step() {
      let timer: ReturnType<typeof setTimeout> | null = null
      const cancel = () => {
        if (timer === null) return false
        clearTimeout(timer)
        waiting.delete(timer)
        timer = null
        return true
      }
      return {
        start(ms, fn) {
          cancel()
          const t = setTimeout(() => {
            waiting.delete(t)
            timer = null
            fn()
          }, ms)
          timer = t
          waiting.add(t)
        },
        cancel,
      }
    },
  }
}

export interface FieldLock {
  disable(): void
  /** Enables the fields now, or after the delay. */
  enable(afterMs?: number): void
}

export function fieldLock(ui: CartUi, step: DelayedStep): FieldLock {
  return {
    disable() {
      step.cancel()
      ui.fieldsDisabled = true
    },
    enable(afterMs = 0) {
      step.cancel()
      if (afterMs <= 0) ui.fieldsDisabled = false
      else step.start(afterMs, () => (ui.fieldsDisabled = false))
    },
  }
}
