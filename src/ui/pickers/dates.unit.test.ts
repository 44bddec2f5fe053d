/*
 * Pins down the day arithmetic of the date picker: a preset is compared by calendar day, whatever
 * its hour, and column texts that form no real day give null.
 */
import { describe, expect, it } from 'vitest'
import { clampDay, dayOfColumns } from './dates'

/**
 * Takes the month as 1 to 12, unlike the Date constructor.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h)

describe('clampDay', () => {
  it.each([
    ['inside', day(2020, 5, 6, 13), day(2020, 5, 6)],
    ['after the latest day', day(2030, 1, 1), day(2024, 12, 31)],
    ['before the earliest day', day(2015, 12, 31, 23), day(2016, 1, 1)],
    ['on the latest day, later in the day than max', day(2024, 12, 31, 23), day(2024, 12, 31)],
  ])('holds a preset %s', (_case, value, expected) => {
    const r = clampDay(value, day(2016, 1, 1), day(2024, 12, 31, 10))
    expect(r.value.getTime()).toBe(expected.getTime())
    expect(r.max.getTime()).toBe(day(2024, 12, 31).getTime())
  })

  it('offers the earliest day alone when the latest is before it', () => {
    const r = clampDay(day(2020, 1, 1), day(2021, 3, 4), day(2020, 1, 1))
    expect([r.value, r.min, r.max].map((d) => d.getTime())).toEqual(Array(3).fill(day(2021, 3, 4).getTime()))
  })
})

describe('dayOfColumns', () => {
  it.each([
    [['2024', '03', '07'], day(2024, 3, 7)],
    [['2024', '02', '29'], day(2024, 2, 29)],
    [['2023', '02', '29'], null],
    [['2024', '', '01'], null],
  ])('reads %j', (values, expected) => {
    // 29 February 2023 rolls over to 1 March, so getMonth gives 2 where 1 was asked; an empty
    // month counts as 0 and lands in December 2023.
    expect(dayOfColumns(values)?.getTime() ?? null).toBe(expected?.getTime() ?? null)
  })
})
