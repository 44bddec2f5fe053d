/*
 * Tests how a guard from latestGuard decides whether a wrapped answer still lands. Each test makes
 * its own guard and calls the wrapped functions by hand, standing in for replies that arrive in a
 * chosen order, then compares what was recorded.
 */
import { describe, expect, it } from 'vitest'
import { latestGuard } from './latest'

describe('latestGuard', () => {
  it('drops the answer of a read overtaken by a later one, whatever the order they arrive in', () => {
    const shown: string[] = []
    const latest = latestGuard()
    const first = latest((rows: string) => shown.push('first ' + rows))
    const second = latest((rows: string) => shown.push('second ' + rows))
    second('B')
    first('A')
    expect(shown).toEqual(['second B'])
  })

  it('lets the answers of one query that belong together land until the next query', () => {
    const shown: string[] = []
    const latest = latestGuard()
    const lock = latest.join(() => shown.push('lock 11'))
    const dishes = latest.join(() => shown.push('dishes 11'))
    lock()
    latest.next()
    const lockOf12 = latest.join(() => shown.push('lock 12'))
    // dishes was joined at count 0 and next() has moved the count to 1, so it is dropped, while
    // lock had landed before the move.
    dishes()
    lockOf12()
    expect(shown).toEqual(['lock 11', 'lock 12'])
  })

  it('runs a wrapped answer as often as it is called while it is current, with its arguments', () => {
    const got: unknown[][] = []
    const latest = latestGuard()
    const answer = latest((a: number, b: string) => got.push([a, b]))
    answer(1, 'x')
    answer(2, 'y')
    latest.next()
    answer(3, 'z')
    expect(got).toEqual([
      [1, 'x'],
      [2, 'y'],
    ])
  })
})
