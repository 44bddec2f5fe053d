import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { registerAuth } from './auth'
import type { Clock } from './clock'
import { OAUTH_CLIENT_ID } from './config'
import './context'
import type { Db } from './db'
import { messageBody, ServiceError } from './errors'
import { registerIdempotency } from './idempotency'
import { registerImages } from './images'
import { apiRoutes, type ApiRoutes } from './routes/index'
import { registerRights } from './rights'
import { registerStatic } from './static'

export interface BuildOptions {
  db: Db
  clock: Clock
  clientSecret: string
  /** The built client (dist/); without it `/` says how to build it. */
  staticDir?: string
  logger?: boolean
  /** Where the log goes when `logger` is on; standard output by default. */
  logStream?: NodeJS.WritableStream
  /** More route groups on the /api scope, after the built-in ones (tests). */
  routes?: ApiRoutes[]
}

// Fastify's own 4xx errors, in words the user can read.
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型，请使用 application/json',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度不符',
  FST_ERR_CTP_EMPTY_JSON_BODY: '缺少请求体',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
}

export function buildServer(opts: BuildOptions): FastifyInstance {
  const app = Fastify({
    // Only method and url of a request are logged; the redaction guards against a later serializer adding more.
    logger: opts.logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
  })

  app.decorate('db', opts.db)
  app.decorate('clock', opts.clock)
  app.decorate('serviceSettings', { clientSecret: opts.clientSecret, clientId: OAUTH_CLIENT_ID })
  app.decorateRequest('user', null)

  // JSON bodies: an empty one is allowed (a route that needs a body says so), a broken one is a 400.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') {
      done(null, null)
      return
    }
    jsonParser(request, text, (err, value) => {
      if (err) done(new ServiceError(400, '请求体不是有效的 JSON'), undefined)
      else done(null, value)
    })
  })

  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) return reply.code(error.statusCode).send(messageBody(error.message))
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send(messageBody(frameworkMessages[error.code] ?? '请求无效'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(messageBody('服务器内部错误'))
  })

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(messageBody(`找不到 ${request.method} ${request.url.split('?')[0]}`))
  })

  registerIdempotency(app)

  app.register(
    async (api) => {
      registerAuth(api)
      registerRights(api)
      for (const routes of apiRoutes) routes(api)
      api.all('/*', async (request, reply) => {
        reply.code(404)
        return messageBody(`接口不存在 ${request.method} ${request.url.split('?')[0]}`)
      })
    },
    { prefix: '/api' },
  )
  // Route groups a test adds: behind the bearer check, outside the rights table.
  const extra = opts.routes ?? []
  if (extra.length > 0) {
    app.register(
      async (api) => {
        registerAuth(api)
        for (const routes of extra) routes(api)
      },
      { prefix: '/api' },
    )
  }

  // The image server and (later) the update server (/update/) come before the client's files.
  registerImages(app)
  registerStatic(app, opts.staticDir)

  return app
}
