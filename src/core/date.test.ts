/*
 * Checks local-calendar date texts across month, leap-day and year ends; every case supplies its
 * own date, so the machine's clock never affects the result.
 */
import { describe, expect, it } from 'vitest'
import { dateTextFromToday, localDay, parseDateText, yesterdayText } from './date'

describe('date texts', () => {
  // Stepping back from 1 March asks `Date` for day 0 of March, which rolls to 28 February in 2017
  // and 29 in 2016.
  it.each<[string, Date, number, string, string]>([
    ['5 January', new Date(2017, 0, 5, 23, 59), 0, '-', '2017-01-05'],
    ['yesterday on 1 March', new Date(2017, 2, 1, 0, 1), -1, '-', '2017-02-28'],
    ['yesterday on 1 March of a leap year', new Date(2016, 2, 1), -1, '-', '2016-02-29'],
    ['tomorrow on 31 December', new Date(2017, 11, 31), 1, '-', '2018-01-01'],
    ['a draw date with "/"', new Date(2017, 2, 5), 0, '/', '2017/03/05'],
  ])('%s', (_case, now, days, sep, text) => {
    expect(dateTextFromToday(days, now, sep)).toBe(text)
  })

  it.each([
    [new Date(2016, 2, 8, 0, 5), '2016/03/07'],
    [new Date(2016, 2, 1, 23, 59), '2016/02/29'],
    [new Date(2017, 0, 1, 12), '2016/12/31'],
  ])('yesterday on %s is %s', (now, text) => expect(yesterdayText(now)).toBe(text))

  // The text drops 17:45, so the parsed date equals local midnight, not `d`.
  it('reads its own texts back as the local day', () => {
    const d = new Date(2024, 1, 29, 17, 45)
    expect(parseDateText(dateTextFromToday(0, d))?.getTime()).toBe(localDay(d).getTime())
    expect(parseDateText(dateTextFromToday(0, d, '/'))?.getTime()).toBe(localDay(d).getTime())
  })
})
