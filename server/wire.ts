// Reading ticket bodies: ids, quantities and prices come as JSON numbers or as texts holding a
// decimal number ("12.50"); both are taken alike.
import { badRequest } from './errors'
import type { JsonObject } from './validate'

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/

function present(v: unknown): boolean {
  return v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '')
}

/** The decimal digits of a value: a text as written, a number by its exact binary value. */
function decimalOf(v: unknown): RegExpExecArray | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || Math.abs(v) >= 1e15) return null
    return DECIMAL.exec(v.toFixed(20))
  }
  if (typeof v === 'string') return DECIMAL.exec(v.trim())
  return null
}

function label(path: string): string {
  return `字段 ${path}`
}

/** A positive whole id, as a number or as text; `null` when the value is absent, null or empty text. */
export function optionalId(obj: JsonObject, field: string, path = field): number | null {
  const v = obj[field]
  if (!present(v)) return null
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < 0) throw badRequest(`${label(path)} 应为编号`)
  return n
}

export function requireId(obj: JsonObject, field: string, path = field): number {
  const id = optionalId(obj, field, path)
  if (id === null) throw badRequest(`缺少${label(path)}`)
  return id
}

/** A number given as a number or as decimal text. */
export function optionalDecimal(obj: JsonObject, field: string, path = field): number | null {
  const v = obj[field]
  if (!present(v)) return null
  const m = decimalOf(v)
  if (!m) throw badRequest(`${label(path)} 应为数字`)
  return typeof v === 'number' ? v : Number(m[0])
}

export const MAX_QUANTITY = 1_000_000
/** The most material lines one ticket holds. */
export const MAX_LINES = 1000
/** The largest amount a price or a line may hold: ten billion yuan. */
export const MAX_CENTS = 1e12

/** A quantity: not negative, at most a million. */
export function requireQuantity(obj: JsonObject, field: string, path = field): number {
  const n = optionalDecimal(obj, field, path)
  if (n === null) throw badRequest(`缺少${label(path)}`)
  if (n < 0) throw badRequest(`${label(path)} 不能为负数`)
  if (n > MAX_QUANTITY) throw badRequest(`${label(path)} 过大`)
  return n === 0 ? 0 : n
}

/** Money in whole cents: rounded to two decimals, an exact half away from zero. Not negative. */
export function optionalCents(obj: JsonObject, field: string, path = field): number | null {
  const v = obj[field]
  if (!present(v)) return null
  const m = decimalOf(v)
  if (!m) throw badRequest(`${label(path)} 应为金额`)
  const frac = (m[3] ?? '').padEnd(3, '0')
  let cents = Number(m[2]) * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1
  if (m[1] === '-' && cents !== 0) throw badRequest(`${label(path)} 不能为负数`)
  if (!Number.isSafeInteger(cents) || cents > MAX_CENTS) throw badRequest(`${label(path)} 过大`)
  return cents
}

export function requireCents(obj: JsonObject, field: string, path = field): number {
  const c = optionalCents(obj, field, path)
  if (c === null) throw badRequest(`缺少${label(path)}`)
  return c
}

/** true/false as a JSON boolean, the texts "true"/"false" or 1/0; absent gives `fallback`. */
export function optionalFlag(obj: JsonObject, field: string, fallback: boolean, path = field): boolean {
  const v = obj[field]
  if (!present(v)) return fallback
  if (v === true || v === 'true' || v === 1 || v === '1') return true
  if (v === false || v === 'false' || v === 0 || v === '0') return false
  throw badRequest(`${label(path)} 应为 true 或 false`)
}

/** A text of at most `max` characters, or null when absent. */
export function optionalText(obj: JsonObject, field: string, max: number, path = field): string | null {
  const v = obj[field]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw badRequest(`${label(path)} 应为文本`)
  if (v.length > max) throw badRequest(`${label(path)} 过长`)
  return v
}

export function requireUnitText(obj: JsonObject, field: string, path = field): string {
  const v = optionalText(obj, field, 20, path)
  if (v === null || v.trim() === '') throw badRequest(`缺少${label(path)}`)
  return v
}

/** The array in `field`, each element an object. */
export function objectArray(obj: JsonObject, field: string, opts: { required: boolean; max: number }): JsonObject[] {
  const v = obj[field]
  if (v === undefined || v === null) {
    if (opts.required) throw badRequest(`缺少${label(field)}`)
    return []
  }
  if (!Array.isArray(v)) throw badRequest(`${label(field)} 应为数组`)
  if (v.length > opts.max) throw badRequest(`${label(field)} 条数过多`)
  return v.map((el: unknown, i) => {
    if (!el || typeof el !== 'object' || Array.isArray(el)) throw badRequest(`${label(`${field}[${i}]`)} 应为对象`)
    return el as JsonObject
  })
}

/** Cents as a number of yuan. */
export function yuan(cents: number): number {
  return cents / 100
}
