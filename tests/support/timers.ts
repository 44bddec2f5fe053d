// Keeps track of the real timers a screen test sets, so that none outlives its test.
type Handle = ReturnType<typeof setTimeout>

const pending = new Set<Handle>()
let installed = false

export function trackTimers(): void {
  if (installed) return
  installed = true
  const realSetTimeout = globalThis.setTimeout
  const realSetInterval = globalThis.setInterval
  const realClearTimeout = globalThis.clearTimeout
  const realClearInterval = globalThis.clearInterval
  const tracked = <A extends unknown[]>(fn: (...args: A) => void, ms: number | undefined, args: A) => {
    const handle: Handle = realSetTimeout(() => {
      pending.delete(handle)
      fn(...args)
    }, ms)
    pending.add(handle)
    return handle
  }
  globalThis.setTimeout = Object.assign(
    <A extends unknown[]>(fn: (...args: A) => void, ms?: number, ...args: A) => tracked(fn, ms, args),
    realSetTimeout,
  ) as typeof setTimeout
  globalThis.setInterval = Object.assign(<A extends unknown[]>(fn: (...args: A) => void, ms?: number, ...args: A) => {
    const handle = realSetInterval(fn, ms, ...args)
    pending.add(handle)
    return handle
  }, realSetInterval) as typeof setInterval
  globalThis.clearTimeout = ((handle?: Handle) => {
    if (handle !== undefined) pending.delete(handle)
    realClearTimeout(handle)
  }) as typeof clearTimeout
  globalThis.clearInterval = ((handle?: Handle) => {
    if (handle !== undefined) pending.delete(handle)
    realClearInterval(handle)
  }) as typeof clearInterval
}

/** Cancels every tracked timer still waiting to run. */
export function cancelPendingTimers(): void {
  for (const handle of pending) {
    clearTimeout(handle)
    clearInterval(handle)
  }
  pending.clear()
}

const teardowns = new Set<() => void>()

/** Registers what must be undone after every test (an app mounted by a helper, say). */
export function onTestTeardown(fn: () => void): void {
  teardowns.add(fn)
}

/** Undoes what tests left mounted, then cancels what they left scheduled. */
export function tearDownTest(): void {
  for (const fn of teardowns) fn()
  cancelPendingTimers()
}
