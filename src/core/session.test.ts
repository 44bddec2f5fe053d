import { beforeEach, describe, expect, it } from 'vitest'
import { tokenNeedsRenewal } from './session'
import { memoryBackend, setStorageBackend } from '../platform/storage'
import { storeGet, storeSet } from './store'

const now = 1_800_000_000_000

beforeEach(() => setStorageBackend(memoryBackend()))

describe('the token age at start', () => {
  it.each([
    ['exactly 23 hours old', now - 82_800_000, false],
    ['one millisecond older', now - 82_800_001, true],
    ['an hour old', now - 3_600_000, false],
    ['stored as a text', String(now - 90_000_000), true],
  ])('%s → renew %s', (_, t1, renew) => {
    storeSet('timestamp1', t1)
    expect(tokenNeedsRenewal(now)).toBe(renew)
  })

  it('uses the held token without renewing when no timestamp1 was kept', () => {
    expect(tokenNeedsRenewal(now)).toBe(false)
  })

  it('notes the start in timestamp2', () => {
    tokenNeedsRenewal(now)
    expect(storeGet('timestamp2')).toBe(now)
  })
})
