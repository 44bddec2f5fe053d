// The instant the end-to-end tests start at when they are given none: never just before the
// branch's midnight (16:00 UTC for Asia/Shanghai), where one file's run would see two days.
import { describe, expect, it } from 'vitest'
import { startInstant } from './support'

describe('the start instant of a test without a time of its own', () => {
  const at = (iso: string) => Date.parse(iso)
  it.each([
    ['mid-afternoon in the branch', '2027-01-03T07:00:00Z', '2027-01-03T07:00:00Z'],
    ['just outside the margin', '2027-01-03T15:45:00Z', '2027-01-03T15:45:00Z'],
    ['a minute before the branch’s midnight', '2027-01-03T15:59:00Z', '2027-01-03T15:45:00Z'],
    ['right at the branch’s midnight', '2027-01-03T16:00:00Z', '2027-01-03T16:00:00Z'],
    ['a minute after it', '2027-01-03T16:01:00Z', '2027-01-03T16:01:00Z'],
    ['a minute before the machine’s midnight (UTC)', '2027-01-03T23:59:00Z', '2027-01-03T23:59:00Z'],
  ])('%s', (_what, now, expected) => {
    expect(new Date(startInstant(at(now))).toISOString()).toBe(new Date(at(expected)).toISOString())
  })
})
