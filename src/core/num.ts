// Two-decimal text and the entry rule: the app's only number formatting.

/**
 * Rounds to two decimals from the exact binary value of `x`, an exact half away from zero.
 * 1.005 is stored as 1.00499999999999989… and so gives 1.00; 0.125 is exact and gives 0.13.
 */
export function roundTo2(x: number): number {
  if (!Number.isFinite(x)) return x
  const sign = x < 0 ? -1 : 1
  const a = Math.abs(x)
  // toFixed works from the exact value but rounds an exact half to even in some engines' older
  // paths; decide on the exact decimal expansion instead.
  const exact = exactDecimal(a)
  const [intPart, frac = ''] = exact.split('.')
  const kept = (frac + '00').slice(0, 2)
  const rest = frac.slice(2)
  let cents = BigInt(intPart + kept)
  if (rest.length > 0 && rest[0] >= '5') cents += 1n
  const r = Number(cents) / 100
  return sign * r === 0 ? 0 : sign * r
}

/** The exact decimal expansion of a finite non-negative double. */
function exactDecimal(a: number): string {
  // A double's exact value has at most 1074 fractional digits; toFixed(100) is exact up to 100,
  // far past what decides a rounding at two places for the numbers this app sees.
  const s = a.toFixed(100)
  return s.replace(/0+$/, '').replace(/\.$/, '')
}

/** "20.00", "-50.00", "0.13". */
export function twoDecimalText(x: number): string {
  const r = roundTo2(x)
  const sign = r < 0 ? '-' : ''
  const cents = Math.round(Math.abs(r) * 100)
  const intPart = Math.floor(cents / 100)
  const frac = String(cents % 100).padStart(2, '0')
  return `${sign}${intPart}.${frac}`
}

/** Two-decimal text without trailing zeros: 7.50 → "7.5", 36.00 → "36". */
export function shortDecimalText(x: number): string {
  return twoDecimalText(x).replace(/\.?0+$/, '')
}

const LEADING_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/

/** Reads the decimal number at the start of a text ("12kg" → 12); null when it holds none. */
export function readEntry(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null
  if (text == null) return null
  const m = LEADING_NUMBER.exec(String(text).trimStart())
  if (!m) return null
  const n = Number.parseFloat(m[0])
  return Number.isFinite(n) ? n : null
}

/** Reads a service value that may be a number or a numeric text; 0 when it holds none. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string') return readEntry(value) ?? 0
  return 0
}
