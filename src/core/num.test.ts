/*
 * Checks two-decimal rounding, against fixed cases and a slower BigInt reference, and how typed
 * entries become numbers or text to send.
 */
import { describe, expect, it } from 'vitest'
import { enteredNumberText, readEntry, roundTo2, shortDecimalText, twoDecimalText } from './num'

describe('two-decimal text', () => {
  // From 1e21 on `toFixed` switches to exponent notation, so that case needs the whole-number
  // branch; -0.001 rounds to 0n, which carries no sign.
  it.each([
    [0.125, '0.13'],
    [1.005, '1.00'],
    [20, '20.00'],
    [2.35 * 3, '7.05'],
    [-0.125, '-0.13'],
    [-50, '-50.00'],
    [25, '25.00'],
    [0.005, '0.01'],
    [0.004999, '0.00'],
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
    [35.5, '35.50'],
    [1e21, '1000000000000000000000.00'],
  ])('%d → %s', (x, text) => expect(twoDecimalText(x)).toBe(text))

  it.each([
    [7.5, '7.5'],
    [36, '36'],
    [0.1, '0.1'],
    [10.05, '10.05'],
    [100, '100'],
  ])('short form of %d is %s', (x, text) => expect(shortDecimalText(x)).toBe(text))

  it('rounds to a number that never shows as -0', () => {
    expect(Object.is(roundTo2(-0.001), 0)).toBe(true)
  })
})

describe('reading an entry', () => {
  it.each([
    ['12kg', 12],
    ['12.5', 12.5],
    ['0.005', 0.005],
    ['-3', -3],
    [' 7', 7],
    ['.5', 0.5],
    ['99999', 99999],
    ['abc', null],
    ['', null],
    ['kg12', null],
    ['-', null],
    [null, null],
  ])('%j reads %j', (text, value) => expect(readEntry(text)).toBe(value))
})

describe('two-decimal text near and away from a half', () => {
  // The fast path must agree with the exact expansion everywhere.
  it('agrees with the exact rounding on a sweep of values', () => {
    // Cuts the full expansion after two decimals and lets the third digit decide: 0.125 gives 12n,
    // then the 5 lifts it to 13n.
    const exact = (x: number) => {
      const [i, f = ''] = Math.abs(x).toFixed(100).split('.')
      let c = BigInt(i + f.slice(0, 2))
      if (f[2] >= '5') c += 1n
      const neg = x < 0 && c !== 0n
      return `${neg ? '-' : ''}${c / 100n}.${String(c % 100n).padStart(2, '0')}`
    }
    for (let k = -20000; k <= 20000; k++) {
      // With k = 5, k / 1000 sits beside a half and takes the exact path; 7 / 3 is far from one
      // and takes the fast path.
      for (const x of [k / 1000, k / 1000 + 0.0005, (k * 7) / 3, k * 0.01 * 3]) expect(twoDecimalText(x)).toBe(exact(x))
    }
  })
})

describe('an entry sent as entered', () => {
  // "1e2" and "3." fail the plain-decimal pattern, so they are read and rewritten as "100" and
  // "3"; "0.50" passes and keeps its zero.
  it.each([
    ['4', '4'],
    ['0.50', '0.50'],
    [' 12 ', '12'],
    ['-3', '-3'],
    ['.5', '.5'],
    ['12kg', '12'],
    ['1e2', '100'],
    ['3.', '3'],
    ['', null],
    ['abc', null],
    [null, null],
    [7.25, '7.25'],
  ])('%j → %j', (typed, sent) => {
    expect(enteredNumberText(typed)).toBe(sent)
  })
})
