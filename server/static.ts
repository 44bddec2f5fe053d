import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { ServiceSettings } from './context'
import { inlineScripts } from '../src/platform/resourceFiles'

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

/**
 * The hashes (base64 SHA-256) of the inline scripts of the built client's page, which the client's
 * policy admits; read when the service starts, so a new build needs a restart.
 */
export function pageScriptHashes(staticDir: string | undefined): string[] {
  const page = staticDir && join(staticDir, 'index.html')
  if (!page || !existsSync(page)) return []
  return inlineScripts(readFileSync(page, 'utf8')).map((code) => createHash('sha256').update(code, 'utf8').digest('base64'))
}

export function registerStatic(app: FastifyInstance, staticDir: string | undefined): void {
  // An exact route outranks the static wildcard, so the built client's own copy is never served.
  app.get('/settings.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return clientSettings(app.serviceSettings)
  })

  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: staticDir,
      index: ['index.html'],
      wildcard: true,
      // The build names every file under assets/ by its content: a cached one never changes, so a
      // later start uses it without asking again. The page and the rest are asked again each time.
      setHeaders(res, path) {
        if (/[\\/]assets[\\/][^\\/]+$/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  } else {
    app.get('/', async (_request, reply) => {
      reply.type('text/plain; charset=utf-8')
      return 'The client is not built yet: run `npm run build` (or `npm start`), then reload this page.\n'
    })
  }
}
