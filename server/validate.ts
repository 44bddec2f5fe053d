/*
 * Checks untyped request bodies and query strings and hands back typed values, or throws
 * badRequest at the first thing wrong. The readers build on one another: requireText goes through
 * requireField, which expects the object bodyObject let through, and queryId starts from
 * queryText.
 */
import { badRequest } from './errors'

export type JsonObject = Record<string, unknown>

/** The posted JSON object; anything else is a 400. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) throw badRequest('缺少请求体')
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求体应为 JSON 对象')
  return body as JsonObject
}

export function requireField(obj: JsonObject, field: string): unknown {
  // Own keys only, so an inherited name such as toString counts as missing. An empty string, 0 and
  // false are present values and pass.
  if (!Object.hasOwn(obj, field) || obj[field] === undefined || obj[field] === null) throw badRequest(`缺少字段 ${field}`)
  return obj[field]
}

export function requireText(obj: JsonObject, field: string): string {
  const v = requireField(obj, field)
  if (typeof v !== 'string') throw badRequest(`字段 ${field} 应为文本`)
  return v
}

/** A query value given once. */
export function queryText(query: unknown, key: string): string {
  const v = query && typeof query === 'object' ? (query as JsonObject)[key] : undefined
  if (v === undefined || v === '') throw badRequest(`缺少参数 ${key}`)
  if (typeof v !== 'string') throw badRequest(`参数 ${key} 只能给一次`)
  return v
}

/** YYYY/MM/DD, a real calendar day, as YYYY-MM-DD. */
export function slashDate(text: string, key: string): string {
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text)
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const t = new Date(Date.UTC(y, mo - 1, d))
    // Date.UTC rolls an impossible day over: 2024/02/30 becomes 1 March and fails the month check.
    // Years 0000 to 0099 fail too, since Date.UTC maps them to 1900 to 1999.
    if (t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d) return `${m[1]}-${m[2]}-${m[3]}`
  }
  throw badRequest(`参数 ${key} 应为 YYYY/MM/DD 形式的日期`)
}

/** YYYY-MM-DD, a real calendar day. */
export function dashDate(text: string, key: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (m) {
    const t = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
    if (t.getUTCDate() === Number(m[3]) && t.getUTCMonth() === Number(m[2]) - 1) return text
  }
  throw badRequest(`参数 ${key} 应为 YYYY-MM-DD 形式的日期`)
}

/** An optional true/false query key; absent gives `fallback`. */
export function queryFlag(query: unknown, key: string, fallback: boolean): boolean {
  const v = query && typeof query === 'object' ? (query as JsonObject)[key] : undefined
  if (v === undefined) return fallback
  if (v === 'true' || v === '1') return true
  if (v === 'false' || v === '0') return false
  throw badRequest(`参数 ${key} 应为 true 或 false`)
}

/** A required query key holding a whole id. */
export function queryId(query: unknown, key: string): number {
  const v = queryText(query, key)
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so the conversion is
  // exact.
  if (!/^\d{1,15}$/.test(v)) throw badRequest(`参数 ${key} 应为编号`)
  return Number(v)
}
