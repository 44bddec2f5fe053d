import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { ServiceSettings } from './context'

/** The settings file the client reads at start, made from this service's own settings. */
export function clientSettings(settings: ServiceSettings) {
  return {
    apiSite: 'api/',
    imageSite: 'img/',
    updateSite: 'update/',
    clientId: settings.clientId,
    clientSecret: settings.clientSecret,
    updatePublicKey: settings.updatePublicKey,
  }
}

export function registerStatic(app: FastifyInstance, staticDir: string | undefined): void {
  // An exact route outranks the static wildcard, so the built client's own copy is never served.
  app.get('/settings.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return clientSettings(app.serviceSettings)
  })

  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    app.register(fastifyStatic, { root: staticDir, index: ['index.html'], wildcard: true })
  } else {
    app.get('/', async (_request, reply) => {
      reply.type('text/plain; charset=utf-8')
      return 'The client is not built yet: run `npm run build` (or `npm start`), then reload this page.\n'
    })
  }
}
