// The quantity entry rule: what a quantity field holds, bounded 0 to 9999.
import { readEntry } from './num'

/** Why a committed field shows another text than the one typed, where that is worth saying. */
export type QuantityHeld = 'too-large' | 'not-a-number' | null

export interface QuantityState {
  /** The quantity; 0 also stands for "no quantity". */
  value: number
  /** What the field shows: '' when it holds no quantity. */
  text: string
  /** A number above the bound held to it, or a text without a number cleared; null on a press. */
  held: QuantityHeld
}

export const QUANTITY_MIN = 0
export const QUANTITY_MAX = 9999

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n))
}

function decimals(n: number): number {
  const s = String(n)
  if (s.includes('e')) return 0
  const dot = s.indexOf('.')
  return dot < 0 ? 0 : s.length - dot - 1
}

/** How a committed quantity is written back into a field. */
export function quantityText(n: number): string {
  return String(n === 0 ? 0 : n)
}

/**
 * A quantity is committed (blur): the number at the start of the text, held to the bounds.
 * A text with no number holds no quantity: the field empties and the value is 0.
 */
export function commitQuantity(text: string | number | null | undefined, min = QUANTITY_MIN, max = QUANTITY_MAX): QuantityState {
  const n = readEntry(text)
  if (n === null) return { value: 0, text: '', held: String(text ?? '').trim() === '' ? null : 'not-a-number' }
  const value = clamp(n, min, max)
  const clean = value === 0 ? 0 : value
  return { value: clean, text: quantityText(clean), held: n > max ? 'too-large' : null }
}

/** The quantity a field holds; 0 stands for none (no number, 0 or a negative number). */
export function readQuantity(text: string | number | null | undefined): number {
  return commitQuantity(text).value
}

/**
 * A press of "-" (delta < 0) or "+" (delta > 0): the number read from the text, held to the bounds,
 * moved by delta and held again. An empty field steps from 0, so "+" gives 1.
 */
export function stepQuantity(
  text: string | number | null | undefined,
  delta: number,
  min = QUANTITY_MIN,
  max = QUANTITY_MAX,
): QuantityState {
  const start = clamp(readEntry(text) ?? 0, min, max)
  // Keep the decimals of the operands so that 0.7 + 1 reads 1.7, not 1.7000000000000002.
  const places = Math.min(10, Math.max(decimals(start), decimals(delta)))
  const moved = Number((start + delta).toFixed(places))
  const value = clamp(moved, min, max)
  const clean = value === 0 ? 0 : value
  return { value: clean, text: quantityText(clean), held: null }
}
