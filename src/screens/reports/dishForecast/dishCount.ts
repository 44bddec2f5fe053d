// The portions field of the dish dialog: what typing, "+" and "—" make of it, and the number a
// confirm sends. Not the quantity stepper's rule: no upper bound, and decimals of 1 or more stand.
import { readEntry } from '../../../core/num'

export interface CountField {
  /** The field's text. */
  text: string
  /** Whether "—" is enabled. */
  canDecrease: boolean
}

/** The whole-number part of the number the text starts with; 0 when it holds none. */
function wholePart(text: string): number {
  const n = Math.trunc(readEntry(text) ?? 0)
  return n === 0 ? 0 : n
}

/** The dialog opens on the number the line shows. */
export function openCount(shown: string): CountField {
  return { text: shown, canDecrease: (readEntry(shown) ?? 0) > 0 }
}

/** What the field holds once the user has typed `text`. */
export function editCount(text: string): CountField {
  if (text === '') return { text, canDecrease: false }
  const n = readEntry(text)
  if (n === null || Math.trunc(n) < 1) return { text: '0', canDecrease: false }
  return { text, canDecrease: true }
}

export function increaseCount(text: string): CountField {
  return { text: String(text === '' ? 1 : wholePart(text) + 1), canDecrease: true }
}

export function decreaseCount(text: string): CountField {
  const n = wholePart(text) - 1
  if (n < 0) return { text, canDecrease: false }
  if (n === 0) return { text: '0', canDecrease: false }
  return { text: String(n), canDecrease: true }
}

/**
 * The number a confirm sends: the one the field's text starts with, so that "1#2" sends 1 and
 * "3&dishId=7" cannot add a key. Null when there is none to send (an empty field).
 */
export function countToSend(text: string): number | null {
  if (text.trim() === '') return null
  return readEntry(text)
}
