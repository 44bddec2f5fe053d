// What the service publishes about itself: the OpenAPI document of the contract the app relies on
// (routes, who may call them, the bodies and queries checked by their schemas), so a group's own
// service can be checked against it, and a health route for a balancer. Neither holds business data.
import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { OPEN, PUBLIC, rights } from './rights'

/** Documents every /api route: its path is its summary's key in the rights table. */
export function describeRoute(route: RouteOptions): void {
  const path = route.url.replace(/^\/api\//, '')
  const rule = Object.hasOwn(rights, path) ? rights[path] : undefined
  if (rule === undefined) {
    route.schema = { ...route.schema, hide: true }
    return
  }
  const who =
    rule === PUBLIC
      ? '无需令牌'
      : rule === OPEN
        ? '任何已登录用户'
        : `持有 ${rule.codes.join('、') || '（无）'}${rule.ownStall ? '，或报单权限且为该档口员工' : ''}${rule.ticket ? '，或单据的创建人与可读该类单据者' : ''}`
  route.schema = {
    ...route.schema,
    summary: (route.schema as { summary?: string } | undefined)?.summary ?? (rule === PUBLIC || rule === OPEN ? path : rule.what),
    description: `可调用：${who}。失败时返回 text/plain 的提示文字。`,
    ...(rule === PUBLIC ? {} : { security: [{ bearer: [] }] }),
  }
}

export function registerContract(app: FastifyInstance, version: string): void {
  app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Marlowen stock service', version, description: '门店采购与库存后台接口：客户端所依赖的约定。' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  })
  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger())
  // For a balancer: answers while the database answers; no token, nothing about the branches.
  app.get('/healthz', { schema: { hide: true } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      app.db.prepare('SELECT 1').get()
      return { status: 'ok' }
    } catch {
      return reply.code(503).send({ status: 'unavailable' })
    }
  })
}
