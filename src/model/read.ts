// Readers that check service answers before the rest of the app sees them.
import { isNoData, type CallOptions, type Requester } from '../core/requestTypes'

/** An id as the service gave it: ids are passed on in their own JSON type. */
export type Id = number | string

/** A quantity, price or factor as the service gave it: a JSON number or a text holding one. */
export type Num = number | string

export type JsonRecord = Record<string, unknown>

export type { CallOptions }

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string'
}

export function readId(value: unknown): Id | null {
  return isId(value) ? value : null
}

/** A text field: texts as they are, numbers in their shortest form, anything else empty. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** As readText, but a missing or null field stays null. */
export function readTextOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null
  return readText(value)
}

/** A boolean field; the text "true" counts too, since some answers carry flags as text. */
export function readFlag(value: unknown): boolean {
  return value === true || value === 'true'
}

/**
 * A number given as a JSON number or as a text holding only it: a ticket type or state ("111"),
 * a price or a factor. Null when it holds none.
 */
export function readCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Two ids are the same when their texts are: 12 and "12" name one material. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}

/** The elements of a list answer that read as records; null when the answer is no data or no list. */
export function readList<T>(answer: unknown, readItem: (item: unknown) => T | null): T[] | null {
  if (isNoData(answer) || !Array.isArray(answer)) return null
  const out: T[] = []
  for (const item of answer) {
    const read = readItem(item)
    if (read !== null) out.push(read)
  }
  return out
}

export function getJsonWith(req: Requester, path: string, callback: (answer: unknown) => void, options: CallOptions = {}): void {
  req.getJson(path, callback, { quiet: options.quiet, retries: options.retries })
}

/** Encodes a value for a query string, so that an id or a date can never add keys of its own. */
export function queryValue(value: Id): string {
  return encodeURIComponent(String(value))
}
