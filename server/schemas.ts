// Route schemas: bodies and queries checked by Fastify before the handler runs, with the service's
// own messages. The wire forms (ids, quantities and money as numbers or decimal texts) are one
// keyword, `x-wire`, that runs the same readers the handlers use, so a schema and a handler never
// disagree about a value; JSON Schema's own keywords give the shape.
import type { default as Ajv, ErrorObject, KeywordDefinition } from 'ajv'
import type { FastifyError } from 'fastify'
import { MAX_QUANTITY, optionalCents, optionalDecimal, optionalId } from './wire'

type Wire = 'cents' | 'quantity' | 'decimal' | 'id'

/** "/Lines/0/CostPrice" as the handlers name it: "Lines[0].CostPrice". */
function pathOf(instancePath: string): string {
  return instancePath
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((out, p) => (/^\d+$/.test(p) ? `${out}[${p}]` : out ? `${out}.${p}` : p), '')
}

function wireCheck(kind: Wire, value: unknown, path: string): string | null {
  const field = path.split('.').pop() ?? path
  const holder = { [field]: value }
  try {
    if (kind === 'cents') optionalCents(holder, field, path)
    else if (kind === 'id') optionalId(holder, field, path)
    else {
      const n = optionalDecimal(holder, field, path)
      if (kind === 'quantity' && n !== null) {
        if (n < 0) return `字段 ${path} 不能为负数`
        if (n > MAX_QUANTITY) return `字段 ${path} 过大`
      }
    }
    return null
  } catch (err) {
    return err instanceof Error ? err.message : String(err)
  }
}

/** The `x-wire` keyword, for Fastify's `ajv.plugins`. */
export function wireKeyword(ajv: Ajv): Ajv {
  // A schema's own message for its refusal ("{path}" stands for the field), read by schemaMessage.
  ajv.addKeyword({ keyword: 'x-message', schemaType: 'string' })
  const wire: KeywordDefinition = {
    keyword: 'x-wire',
    errors: true,
    validate: function check(this: unknown, kind: Wire, data: unknown, _parent: unknown, cxt?: { instancePath: string }): boolean {
      const message = wireCheck(kind, data, pathOf(cxt?.instancePath ?? ''))
      if (message === null) return true
      ;(check as unknown as { errors: Partial<ErrorObject>[] }).errors = [{ keyword: 'x-wire', message, params: {} }]
      return false
    },
  }
  ajv.addKeyword(wire)
  return ajv
}

/** Options of the Fastify factory for route schemas: no coercion, nothing removed, the wire keyword. */
export const schemaOptions = {
  ajv: {
    customOptions: {
      coerceTypes: false,
      removeAdditional: false,
      useDefaults: false,
      allErrors: false,
      verbose: true,
      allowUnionTypes: true,
    },
    plugins: [wireKeyword],
  },
}

const wireFormMessage: Record<Wire, string> = { cents: '应为金额', quantity: '应为数字', decimal: '应为数字', id: '应为编号' }

/** The service's message for a schema refusal, as the hand-written checks word it. */
export function schemaMessage(error: FastifyError): string {
  const first = (error.validation ?? [])[0] as (ErrorObject & { parentSchema?: Record<string, unknown>; data?: unknown }) | undefined
  if (!first) return '请求无效'
  const where = error.validationContext === 'querystring' ? 'query' : 'body'
  const path = pathOf(first.instancePath)
  if (first.keyword === 'x-wire' && first.message) return first.message
  // Null is no value, as the handlers take it.
  if (first.keyword === 'type' && first.data === null && path !== '') return where === 'query' ? `缺少参数 ${path}` : `缺少字段 ${path}`
  const own = first.parentSchema?.['x-message']
  if (typeof own === 'string') return own.replace('{path}', path)
  const wire = first.parentSchema?.['x-wire'] as Wire | undefined
  if (wire) return `字段 ${path} ${wireFormMessage[wire]}`
  if (first.keyword === 'required') {
    const missing = String((first.params as { missingProperty?: string }).missingProperty)
    if (where === 'query') return `缺少参数 ${missing}`
    return `缺少字段 ${path ? `${path}.` : ''}${missing}`
  }
  if (path === '' && where === 'body') return first.data === null ? '缺少请求体' : '请求体应为 JSON 对象'
  if (first.keyword === 'type') {
    const type = (first.params as { type?: string }).type
    if (type === 'string') return where === 'query' ? `参数 ${path} 只能给一次` : `字段 ${path} 应为文本`
    if (type === 'array') return `字段 ${path} 应为数组`
    if (type === 'object') return `字段 ${path} 应为对象`
  }
  if (first.keyword === 'maxItems') return `字段 ${path} 条数过多`
  if (first.keyword === 'maxLength') return `字段 ${path} 过长`
  return where === 'query' ? `参数 ${path} 无效` : `字段 ${path} 无效`
}

// Building blocks.
export const money = { type: ['number', 'string', 'null'], 'x-wire': 'cents', description: '金额：数字或两位小数文本，不小于 0' } as const
export const quantity = {
  type: ['number', 'string', 'null'],
  'x-wire': 'quantity',
  description: '数量：数字或小数文本，0 到 1000000',
} as const
export const decimal = { type: ['number', 'string', 'null'], 'x-wire': 'decimal', description: '数字或小数文本' } as const
export const id = { type: ['number', 'string', 'null'], 'x-wire': 'id', description: '编号：整数或整数文本' } as const
export const text = { type: 'string' } as const

/** A JSON object body whose members beyond those named are allowed (the app sends more than is read). */
export function objectBody(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: true } as const
}

const loginFields = { username: text, password: text, grant_type: text }

/** `User/AppLogin`: the client values come swapped (client_secret holds the id, client_id the secret). */
export const loginSchema = {
  summary: '登录',
  body: objectBody(loginFields, ['grant_type', 'client_secret', 'client_id', 'username', 'password']),
}

export const renewalSchema = {
  summary: '续期：以 refresh_token 换一对新令牌',
  body: objectBody({ refresh_token: text, grant_type: text }, ['grant_type', 'client_id', 'client_secret', 'refresh_token']),
}

export const feedbackSchema = { body: objectBody({ Content: text }, ['Content']) }

function linesBody(fields: Record<string, object>) {
  const line = { type: 'object', additionalProperties: true, properties: { MaterialId: id, ...fields } }
  return { body: objectBody({ Lines: { type: 'array', maxItems: 1000, items: line } }, ['Lines']) }
}

/** A transfer's lines: their prices and amounts are read as money, though the service values the move itself. */
export const transferSchema = linesBody({
  ApplyQuantity: decimal,
  StockQuantity: decimal,
  UnitPrice: money,
  CostPrice: money,
  TotalAmount: money,
})

export const drawSchema = linesBody({ ApplyQuantity: decimal, CostPrice: money, PurchasePrice: money, TotalAmount: money })

/**
 * A stocktake's lines: the rate and the book figure the screen showed are quantities. Its prices and
 * amount are checked by the handler after the count itself, whose refusal says more.
 */
export const stocktakeSchema = linesBody({
  NetQuantity: decimal,
  OrginalQuantity: decimal,
  NetFeedRate: quantity,
  StockQuantitySnapshoot: quantity,
})
