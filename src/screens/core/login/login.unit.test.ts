/*
 * Checks two login helpers without mounting a screen: the double press, run on a fake clock, and
 * the mapping of service answers to outcomes, where number and text codes must agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDoublePress, loginOutcome } from './login'

describe('the double back press', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['twice within 2000 ms quits', 1999, 1, 1],
    ['twice 2500 ms apart warns twice and stays', 2500, 2, 0],
    ['exactly 2000 ms apart counts as a first press again', 2000, 2, 0],
  ])('%s', (_, gap, warnings, quits) => {
    const first = vi.fn()
    const quit = vi.fn()
    const press = createDoublePress(first, quit)
    press(Date.now())
    // Moves both Date.now and the pending timeout: a gap of 1999 is still below 2000, while at
    // 2000 the timeout has already cleared the first press.
    vi.advanceTimersByTime(gap)
    press(Date.now())
    expect(first).toHaveBeenCalledTimes(warnings)
    expect(quit).toHaveBeenCalledTimes(quits)
  })
})

describe('the login answer', () => {
  it.each([
    [{ code: '200', msg: {} }, 'ok'],
    [{ code: 200, msg: {} }, 'ok'],
    [{ code: '-1' }, 'wrong'],
    [{ code: -1 }, 'wrong'],
    [{ code: '-2' }, 'system'],
    [{ code: '500' }, 'other'],
    [null, 'other'],
    ['200', 'other'],
  ])('%j is %s', (answer, outcome) => expect(loginOutcome(answer)).toBe(outcome))
})
