// Answers of a read that a later read has overtaken (another choice, date or stall, a retry)
// must not land: the later read's answer is the one the screen shows, whatever order they arrive in.
import { getCurrentInstance, onBeforeUnmount } from 'vue'

type Answer<A extends unknown[]> = (...args: A) => void

export interface Latest {
  /** Starts a new read and wraps its answer; the answers of every earlier read are dropped from now on. */
  <A extends unknown[]>(fn: Answer<A>): Answer<A>
  /** Wraps one more answer of the current read (calls that together make one query). */
  join<A extends unknown[]>(fn: Answer<A>): Answer<A>
  /** Starts a new read without wrapping anything: every answer asked for until now is dropped. */
  next(): void
}

export function latestGuard(): Latest {
  let current = 0
  const join = <A extends unknown[]>(fn: Answer<A>): Answer<A> => {
    const asked = current
    return (...args) => {
      if (asked === current) fn(...args)
    }
  }
  const latest = <A extends unknown[]>(fn: Answer<A>): Answer<A> => {
    current++
    return join(fn)
  }
  return Object.assign(latest, {
    join,
    next: () => {
      current++
    },
  })
}

/** A screen's guard: also drops every answer that arrives after the screen has gone. */
export function useLatest(): Latest {
  const guard = latestGuard()
  if (getCurrentInstance()) onBeforeUnmount(guard.next)
  return guard
}

/**
 * Answers that each land (several calls may be out at once, a post's among them) but none after
 * the screen has gone: what a post's answer would do to a closed screen is left undone.
 */
export function useAlive(): <A extends unknown[]>(fn: Answer<A>) => Answer<A> {
  return useLatest().join
}
