/*
 * Runs tables of typed text, bounds and steps through the quantity entry rule and compares value,
 * shown text and held reason. Reading goes through committing, so the first two tables assert both
 * on the same rows. Stepping has its own table because it clamps twice and reports no held reason.
 */
import { describe, expect, it } from 'vitest'
import { commitQuantity, quantityText, readQuantity, stepQuantity } from './quantity'

describe('a quantity field between 0 and 9999', () => {
  it.each([
    ['12kg', 12, '12'],
    ['abc', 0, ''],
    ['', 0, ''],
    ['-3', 0, '0'],
    ['0.005', 0.005, '0.005'],
    ['99999', 9999, '9999'],
    ['12.5', 12.5, '12.5'],
    [' 7', 7, '7'],
    ['12.50', 12.5, '12.5'],
    ['-0', 0, '0'],
    ['9999.5', 9999, '9999'],
    ['.5', 0.5, '0.5'],
    ['3', 3, '3'],
    ['0', 0, '0'],
    ['9999', 9999, '9999'],
    ['  2.5袋', 2.5, '2.5'],
  ])('reads %j as %d and shows %j', (text, value, shown) => {
    // The reason is taken off first because toEqual would fail on the extra key; it has a table of
    // its own below.
    const { held: _held, ...state } = commitQuantity(text, 0, 9999)
    expect(state).toEqual({ value, text: shown })
    expect(readQuantity(text)).toBe(value)
  })

  it.each([
    [12.5, 12.5, '12.5'],
    [-2, 0, '0'],
    [20000, 9999, '9999'],
    [Number.NaN, 0, ''],
    [null, 0, ''],
    [undefined, 0, ''],
  ])('reads a stored %s as %d and writes it back as %j', (stored, value, shown) => {
    expect(readQuantity(stored)).toBe(value)
    expect(commitQuantity(stored).text).toBe(shown)
    // Rows showing '' are skipped because quantityText(0) gives '0': the empty text comes from
    // finding no number, not from the value 0.
    if (shown !== '') expect(quantityText(value)).toBe(shown)
  })

  it('holds to bounds other than the default ones', () => {
    expect(commitQuantity('1', 2, 5)).toEqual({ value: 2, text: '2', held: null })
    expect(commitQuantity('8', 2, 5)).toEqual({ value: 5, text: '5', held: 'too-large' })
    // The value is 0 although the lower bound is 2, since a text without a number returns before
    // the clamp.
    expect(commitQuantity('x', 2, 5)).toEqual({ value: 0, text: '', held: 'not-a-number' })
  })

  it.each([
    ['99999', 'too-large'],
    ['9999.5', 'too-large'],
    ['9999', null],
    ['abc', 'not-a-number'],
    ['', null],
    ['   ', null],
    ['-3', null],
    ['12kg', null],
  ] as const)('says why %j was held: %s', (text, held) => {
    expect(commitQuantity(text).held).toBe(held)
  })
})

describe('stepQuantity between 0 and 9999', () => {
  // The start is clamped before the step, so '99999' starts at 9999 and -1 gives 9998, while '-3'
  // starts at 0 and 1 gives 1.
  it.each([
    ['', 1, 1, '1'],
    ['0', -1, 0, '0'],
    ['9999', 1, 9999, '9999'],
    ['3', 1, 4, '4'],
    ['3', -1, 2, '2'],
    ['12kg', 1, 13, '13'],
    ['abc', 1, 1, '1'],
    ['', -1, 0, '0'],
    ['0.7', 1, 1.7, '1.7'],
    ['0.5', -1, 0, '0'],
    ['12.5', -1, 11.5, '11.5'],
    ['-3', 1, 1, '1'],
    ['99999', -1, 9998, '9998'],
    ['99999', 1, 9999, '9999'],
  ])('%j stepped by %d gives %d', (text, delta, value, shown) => {
    // A press is never a quantity held against what was typed.
    expect(stepQuantity(text, delta, 0, 9999)).toEqual({ value, text: shown, held: null })
  })

  it('steps by a fractional step without float noise', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004; both operands have one decimal, so
    // rounding to one place gives 0.3.
    expect(stepQuantity('0.1', 0.2, 0, 10)).toEqual({ value: 0.3, text: '0.3', held: null })
  })
})
