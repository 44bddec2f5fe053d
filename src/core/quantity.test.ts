/*
 * Runs tables of field texts and stored values through the quantity functions and compares value
 * and shown text together. The two can differ: a text with no number gives value 0 with an empty
 * field, while a typed 0 shows "0". Rows with an explicit 0 to 9999 also pin the defaults, because
 * readQuantity is called without bounds.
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
    expect(commitQuantity(text, 0, 9999)).toEqual({ value, text: shown })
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
    // Rows that show '' are left out because quantityText(0) gives "0"; only commitQuantity can
    // empty a field.
    if (shown !== '') expect(quantityText(value)).toBe(shown)
  })

  it('holds to bounds other than the default ones', () => {
    expect(commitQuantity('1', 2, 5)).toEqual({ value: 2, text: '2' })
    expect(commitQuantity('8', 2, 5)).toEqual({ value: 5, text: '5' })
    // No number means value 0 even though the lower bound is 2.
    expect(commitQuantity('x', 2, 5)).toEqual({ value: 0, text: '' })
  })
})

describe('stepQuantity between 0 and 9999', () => {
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
    // The start is clamped before the step: "99999" becomes 9999, then 9998.
    expect(stepQuantity(text, delta, 0, 9999)).toEqual({ value, text: shown })
  })

  it('steps by a fractional step without float noise', () => {
    expect(stepQuantity('0.1', 0.2, 0, 10)).toEqual({ value: 0.3, text: '0.3' })
  })
})
