// Two-decimal text and the entry rule: the app's only number formatting.

/**
 * Whole hundredths of `x`, rounded from its exact binary value with an exact half away from zero.
 * 1.005 is stored as 1.00499999999999989… and so gives 100; 0.125 is exact and gives 13.
 */
function centsOf(x: number): bigint {
  const a = Math.abs(x)
  let cents: bigint
  const scaled = a * 100
  const frac = scaled - Math.floor(scaled)
  if (a < 1e12 && Math.abs(frac - 0.5) > 1e-6) {
    // Away from a half, the product's tiny error cannot change the rounding: skip the exact path,
    // which lists of thousands of prices would otherwise pay for every row.
    cents = BigInt(Math.round(scaled))
  } else if (a >= 1e21) {
    // Doubles this large are whole numbers.
    cents = BigInt(a) * 100n
  } else {
    // toFixed(100) writes the exact expansion (a double has at most 52 significant fraction bits
    // above 1e-7 or so); only the third decimal onward decides the rounding.
    const [intPart, frac = ''] = a.toFixed(100).split('.')
    cents = BigInt(intPart + frac.slice(0, 2))
    if (frac[2] >= '5') cents += 1n
  }
  return x < 0 ? -cents : cents
}

export function roundTo2(x: number): number {
  if (!Number.isFinite(x)) return x
  const r = Number(centsOf(x)) / 100
  return r === 0 ? 0 : r
}

/** "20.00", "-50.00", "0.13". */
export function twoDecimalText(x: number): string {
  if (!Number.isFinite(x)) return String(x)
  const c = centsOf(x)
  const neg = c < 0n
  const abs = neg ? -c : c
  const frac = String(abs % 100n).padStart(2, '0')
  return `${neg ? '-' : ''}${abs / 100n}.${frac}`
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

const PLAIN_DECIMAL = /^[+-]?(\d+(\.\d+)?|\.\d+)$/

/**
 * An entry the body carries "as entered": a plain decimal goes out as typed ("4", "0.50"), anything
 * else as the number read from its start ("12kg" → "12"), so nothing unreadable is posted. Null when
 * the entry holds no number.
 */
export function enteredNumberText(text: string | number | null | undefined): string | null {
  if (typeof text === 'number') return Number.isFinite(text) ? String(text) : null
  if (text == null) return null
  const trimmed = String(text).trim()
  if (PLAIN_DECIMAL.test(trimmed)) return trimmed
  const n = readEntry(trimmed)
  return n === null ? null : String(n)
}
