// What every answer carries for the browser's sake, and the HTTP layer's own failures in the same
// plain-text form as every other failure.
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { FAILURE_TYPE, failureText } from './errors'

/** Fastify's own 4xx errors, in words the user can read. */
export const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型，请使用 application/json',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度不符',
  FST_ERR_CTP_EMPTY_JSON_BODY: '缺少请求体',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_BAD_URL: '请求地址无效',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
}

// Failures found by Node's HTTP parser, before Fastify has a request.
const clientErrorMessages: Record<number, string> = {
  400: '请求无效',
  408: '请求超时',
  431: '请求头过大',
}

/** The sites the client is told to use, as origins a policy can name; relative sites are this origin. */
function originsOf(sites: string[]): string[] {
  const self = 'http://self.invalid'
  const origins = sites.map((s) => new URL(s, `${self}/`).origin).filter((o) => o !== self)
  return [...new Set(origins)]
}

/**
 * The client's policy: scripts, style sheets and fonts from this origin only, and the page's own
 * inline script by its hash (base64 SHA-256, `pageScriptHashes`); pictures and calls also from the
 * sites `settings.json` names; never framed. Style attributes may be inline: the chart library
 * lays out its tooltip and SVG with them, and an attribute can only restyle, never run code.
 */
export function clientPolicy(
  sites: { apiSite: string; imageSite: string; updateSite: string },
  scriptHashes: readonly string[] = [],
): string {
  const images = originsOf([sites.imageSite])
  const calls = originsOf([sites.apiSite, sites.updateSite, sites.imageSite])
  return [
    "default-src 'self'",
    // The barcode decoder is WebAssembly served from this origin; compiling it needs this, and no eval of scripts.
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes.map((h) => `'sha256-${h}'`)].join(' '),
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "font-src 'self'",
    ["img-src 'self' data: blob:", ...images].join(' '),
    ["connect-src 'self'", ...calls].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

// Answers of the service are data, never a page: nothing may load from them, nothing may frame them.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'"

const commonHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
}

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

function headersFor(url: string, policy: string): Record<string, string> {
  return isApi(url)
    ? { ...commonHeaders, 'content-security-policy': API_POLICY, 'cache-control': 'no-store' }
    : { ...commonHeaders, 'content-security-policy': policy }
}

/** The answer to a failure Fastify finds before it has a route (no hooks run for it). */
function frameworkFailure(policy: string) {
  return function onFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    const message = status === 500 ? '服务器内部错误' : (frameworkMessages[error.code] ?? '请求无效')
    if (status === 500) request.log.error({ err: error }, 'request failed')
    reply.code(status).headers(headersFor(request.url, policy)).type(FAILURE_TYPE).send(failureText(message))
  }
}

/** For Node's parser failures (a header too large, a broken request line, a time-out): a raw answer. */
function clientErrorAnswer(policy: string) {
  return function onClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
    this.log.info(`request refused by the HTTP parser ${status} (${err.code ?? 'no code'})`)
    const body = failureText(clientErrorMessages[status])
    const headers = {
      'content-type': FAILURE_TYPE,
      'content-length': String(Buffer.byteLength(body)),
      // The path is unknown here, so the stricter of the two sets.
      ...headersFor('/api/', policy),
      connection: 'close',
    }
    if (socket.writable) {
      const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`)
      socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`)
    } else {
      socket.destroy()
    }
  }
}

/** Options of the Fastify factory that route the HTTP layer's failures through the same form. */
export function frameworkFailureOptions(policy: string) {
  return { frameworkErrors: frameworkFailure(policy), clientErrorHandler: clientErrorAnswer(policy) }
}

/** Adds the headers to every answer, failures included. */
export function registerHeaders(app: FastifyInstance, policy: string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(headersFor(request.url, policy))
    return payload
  })
}
