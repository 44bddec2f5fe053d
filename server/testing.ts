// Starting the service for tests: a fresh seeded in-memory database and a clock that stands still
// until the test moves it.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer } from './app'
import { createClock, type Clock } from './clock'
import { DEFAULT_CLIENT_SECRET, loadConfig } from './config'
import { openDatabase, type Db } from './db'
import { demo } from './demo/plugin'
import type { ApiRoutes } from './routes/index'
import { DEMO_PASSWORD, seedDemo, type CatalogueSize } from './demo/seed'
import type { TokenRecord } from './tokens'

export interface TestAppOptions {
  /** The built client to serve at `/`; none by default. */
  staticDir?: string
  /** Where the service clock stands (ms since the epoch) until the test moves it; the moment of the build by default. */
  now?: number
  clientSecret?: string
  /** Extra route groups on the /api scope. */
  routes?: ApiRoutes[]
  /** Seed 3,000 materials in 100 categories instead of the demo catalogue. */
  largeCatalogue?: boolean
  /** With largeCatalogue: its size instead. */
  catalogueSize?: CatalogueSize
  /** The demo branches' business-day zone; Asia/Shanghai by default. */
  timeZone?: string
  /** The folder /update/ serves, and the key settings.json names for its packages. */
  updateDir?: string
  updatePublicKey?: string
}

export interface TestApp {
  app: FastifyInstance
  clock: Clock
  db: Db
}

export function buildTestApp(opts: TestAppOptions = {}): TestApp {
  const clock = createClock(opts.now ?? Date.now())
  const db = openDatabase(':memory:')
  seedDemo(db, clock, { largeCatalogue: opts.largeCatalogue, catalogueSize: opts.catalogueSize, timeZone: opts.timeZone })
  const app = buildServer({
    db,
    clock,
    clientSecret: opts.clientSecret ?? DEFAULT_CLIENT_SECRET,
    staticDir: opts.staticDir,
    routes: opts.routes,
    updateDir: opts.updateDir,
    updatePublicKey: opts.updatePublicKey,
  })
  // Seeded at once, so a test may read the database before the first request; the plugin then
  // finds it seeded. No timer: the clock is the test's.
  app.register(demo, { largeCatalogue: opts.largeCatalogue, timeZone: opts.timeZone, topUpEveryMs: 0 })
  app.addHook('onClose', async () => db.close())
  return { app, clock, db }
}

export interface TestServer {
  /** http://127.0.0.1:<port>/ */
  url: string
  clock: Clock
  db: Db
  close(): Promise<void>
}

/** Listens on 127.0.0.1 at a free port; serves the repository's dist/ unless told otherwise. */
export async function startTestServer(
  opts: Pick<TestAppOptions, 'staticDir' | 'now' | 'largeCatalogue' | 'catalogueSize' | 'updateDir' | 'updatePublicKey'> = {},
): Promise<TestServer> {
  const { app, clock, db } = buildTestApp({
    staticDir: opts.staticDir ?? loadConfig({}).staticDir,
    now: opts.now,
    largeCatalogue: opts.largeCatalogue,
    catalogueSize: opts.catalogueSize,
    updateDir: opts.updateDir,
    updatePublicKey: opts.updatePublicKey,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('the test server has no port')
  return { url: `http://127.0.0.1:${address.port}/`, clock, db, close: () => app.close() }
}

/** The body the app's login screen posts (client values swapped, as it sends them). */
export function loginBody(username: string, password = DEMO_PASSWORD, clientSecret = DEFAULT_CLIENT_SECRET) {
  return { username, password, grant_type: 'password', client_secret: 10013, client_id: clientSecret }
}

/** Logs a demo user in through the real endpoint and returns the token record. */
export async function loginAs(app: FastifyInstance, username: string, password = DEMO_PASSWORD): Promise<TokenRecord> {
  const res = await app.inject({ method: 'POST', url: '/api/User/AppLogin', payload: loginBody(username, password) })
  const answer = res.json<{ code: string; msg: TokenRecord }>()
  if (answer.code !== '200') throw new Error(`login of ${username} failed with code ${answer.code}`)
  return answer.msg
}

/** The headers the app sends with every call. */
export function authHeaders(token: TokenRecord | string): Record<string, string> {
  const access = typeof token === 'string' ? token : token.access_token
  return { 'content-type': 'application/json', authorization: `Bearer ${access}` }
}

export interface Caller {
  get(url: string): Promise<LightMyRequestResponse>
  post(url: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>
}

/** Calls as a logged-in demo user: `get('/api/...')`, `post('/api/...', body)`. */
export async function callerFor(app: FastifyInstance, username: string): Promise<Caller> {
  const headers = authHeaders(await loginAs(app, username))
  return {
    get: (url) => app.inject({ method: 'GET', url, headers }),
    post: (url, body, extra = {}) =>
      app.inject({
        method: 'POST',
        url,
        headers: { ...headers, ...extra },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      }),
  }
}
