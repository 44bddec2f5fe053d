// The service's clock under test: it stands where the test put it, however long the machine takes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createClock, DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { buildTestApp, callerFor } from './testing'

const NOW = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 11, 0)

// The tests replace the global Date, so the real one is put back even when an assertion fails.
afterEach(() => {
  vi.useRealTimers()
})

describe('the test clock', () => {
  it('stays where it was set across a slow set-up, and moves only when the test moves it', async () => {
    // The machine's time runs on (faked, so nothing sleeps): seeding, logging in and the first
    // calls take minutes on a loaded machine.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW })
    const t = buildTestApp({ now: NOW })
    try {
      // The login runs with the machine 90 seconds ahead, so a service clock that followed Date
      // would already have left 11:00.
      vi.setSystemTime(NOW + 90_000)
      const chef = await callerFor(t.app, 'chef')
      vi.setSystemTime(NOW + 3 * 60_000)
      const dish = t.db.prepare("SELECT id FROM dish WHERE name = '宫保鸡丁'").pluck().get() as number
      expect((await chef.post(`/api/branchdish/dish/update?dishId=${dish}&number=7`, {})).statusCode).toBe(200)
      // The stamp is zone-local text to the second: 11:00:00 although the machine now reads
      // 11:03:00.
      expect(t.db.prepare('SELECT updated_at FROM dish_estimate WHERE dish_id = ?').pluck().get(dish)).toBe('2024-03-01T11:00:00')
      expect(t.clock.now()).toBe(NOW)

      // 61,000 ms is one minute and one second, counted from where the clock stands: 11:00:00
      // becomes 11:01:01.
      t.clock.advance(61_000)
      expect((await chef.post(`/api/branchdish/dish/update?dishId=${dish}&number=8`, {})).statusCode).toBe(200)
      expect(t.db.prepare('SELECT updated_at FROM dish_estimate WHERE dish_id = ?').pluck().get(dish)).toBe('2024-03-01T11:01:01')
    } finally {
      // Closing the app also closes its in-memory database, through the hook buildTestApp adds.
      await t.app.close()
    }
  })

  it('stands at the moment the app was built when the test names no time', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW })
    const t = buildTestApp()
    vi.setSystemTime(NOW + 5_000)
    expect(t.clock.now()).toBe(NOW)
    await t.app.close()
  })

  it('keeps the machine’s time for the running service, a set time ticking on from where it was set', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW })
    const live = createClock()
    vi.setSystemTime(NOW + 5_000)
    expect(live.now()).toBe(NOW + 5_000)
    // Setting a live clock shifts it without stopping it: set to NOW - 60,000 and followed by one
    // machine second, it reads NOW - 59,000.
    live.set(NOW - 60_000)
    vi.setSystemTime(NOW + 6_000)
    expect(live.now()).toBe(NOW - 59_000)
  })
})
