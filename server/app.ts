import fastifyCompress from '@fastify/compress'
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import { registerAccess } from './access'
import type { ApprovalHook } from './approvalHooks'
import { registerAuth } from './auth'
import { describeRoute, registerContract } from './contract'
import { registerFairness } from './fairness'
import type { Clock } from './clock'
import { OAUTH_CLIENT_ID } from './config'
import './context'
import type { Db } from './db'
import { sendFailure, ServiceError } from './errors'
import { schemaMessage, schemaOptions } from './schemas'
import { clientPolicy, frameworkFailureOptions, frameworkMessages, registerHeaders } from './hardening'
import { registerIdempotency } from './idempotency'
import { registerImages } from './images'
import { createLog, registerRequestLog, type LogLevel } from './logging'
import { apiRoutes, type ApiRoutes } from './routes/index'
import { clientSettings, pageScriptHashes, registerStatic } from './static'
import { registerUpdates } from './update'

/** The contract's version, published in its OpenAPI document. */
const SERVICE_VERSION = '1.0.0'

export interface BuildOptions {
  db: Db
  clock: Clock
  clientSecret: string
  /** The built client (dist/); without it `/` says how to build it. */
  staticDir?: string
  /** Plain log lines from this level on (`info`: one per request), to standard output unless `stream` is given; none without. */
  log?: { level: LogLevel; stream?: NodeJS.WritableStream }
  /** More route groups on the /api scope, after the built-in ones (tests). */
  routes?: ApiRoutes[]
  /** The folder /update/ serves; nothing is served without it. */
  updateDir?: string
  /** Base64 SPKI of the key update packages are signed with, for settings.json. */
  updatePublicKey?: string
  /** Called inside each approval's transaction (the demo's central kitchen). */
  approvalHooks?: ApprovalHook[]
}

export function buildServer(opts: BuildOptions): FastifyInstance {
  const serviceSettings = { clientSecret: opts.clientSecret, clientId: OAUTH_CLIENT_ID, updatePublicKey: opts.updatePublicKey ?? '' }
  const policy = clientPolicy(clientSettings(serviceSettings), pageScriptHashes(opts.staticDir))
  const app = Fastify({
    ...frameworkFailureOptions(policy),
    ...schemaOptions,
    // Fastify's own request lines are long; registerRequestLog writes a short one instead.
    ...(opts.log
      ? { loggerInstance: createLog(opts.log.level, opts.log.stream), logController: new LogController({ disableRequestLogging: true }) }
      : { logger: false }),
  })

  app.decorate('db', opts.db)
  app.decorate('clock', opts.clock)
  app.decorate('serviceSettings', serviceSettings)
  app.decorate('approvalHooks', [...(opts.approvalHooks ?? [])])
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
    if (error instanceof ServiceError) return sendFailure(reply, error.statusCode, error.message)
    if (error.validation) return sendFailure(reply, 400, schemaMessage(error))
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return sendFailure(reply, status, frameworkMessages[error.code] ?? '请求无效')
    }
    request.log.error({ err: error }, 'request failed')
    return sendFailure(reply, 500, '服务器内部错误')
  })

  app.setNotFoundHandler((request, reply) => {
    sendFailure(reply, 404, `找不到 ${request.method} ${request.url.split('?')[0]}`)
  })

  // First of all hooks, so that a request waits its turn before any work is done for it.
  registerFairness(app)
  if (opts.log) registerRequestLog(app)
  registerHeaders(app, policy)
  registerIdempotency(app)
  registerContract(app, SERVICE_VERSION)
  // Before every route, so that each gets its hook: the client's files and JSON answers from 1 KB.
  app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })

  app.register(
    async (api) => {
      registerAuth(api)
      registerAccess(api)
      api.addHook('onRoute', describeRoute)
      for (const routes of apiRoutes) routes(api)
      api.all('/*', async (request, reply) => {
        return sendFailure(reply, 404, `接口不存在 ${request.method} ${request.url.split('?')[0]}`)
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

  // The image server and the update server come before the client's files.
  registerImages(app)
  registerUpdates(app, opts.updateDir)
  registerStatic(app, opts.staticDir)

  return app
}
