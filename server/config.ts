import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isLogLevel, LOG_LEVELS, type LogLevel } from './logging'
import { DEFAULT_TIME_ZONE, isTimeZone } from './clock'
import { updatePublicKeyText } from './update'

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))

/** The OAuth client id the app sends; fixed, not a setting. */
export const OAUTH_CLIENT_ID = 10013

/** Same value as the client's default setting, so a fresh checkout works end to end. */
export const DEFAULT_CLIENT_SECRET = 'b3f1c2d4e5a60718293a4b5c6d7e8f90'

export interface Config {
  host: string
  port: number
  dbFile: string
  clientSecret: string
  staticDir: string
  /** Run the demo plugin (DEMO, on unless `0`): the demo branches, their figures, the central kitchen. */
  demo: boolean
  /** Seed a new database with the synthetic catalogue of 3,000 materials (DEMO_LARGE_CATALOGUE=1). */
  largeCatalogue: boolean
  /** `info` logs one line per request; `warn` only what needs a look. */
  logLevel: LogLevel
  /** The business-day zone a new database gives its branches (TIME_ZONE). */
  timeZone: string
  /** Where /update/ is served from (UPDATE_DIR): psi/update.txt and packages/. */
  updateDir: string
  /** The key resource packages are signed with, as settings.json gives it (UPDATE_PUBLIC_KEY). */
  updatePublicKey: string
}

function fromRoot(p: string): string {
  return isAbsolute(p) ? p : resolve(repoRoot, p)
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`)
  const clientSecret = env.CLIENT_SECRET ?? DEFAULT_CLIENT_SECRET
  if (!/^[0-9a-f]{32}$/.test(clientSecret)) throw new Error('CLIENT_SECRET must be 32 lowercase hexadecimal digits')
  const dbFile = env.DB_FILE ?? 'data/demo.sqlite'
  const logLevel = env.LOG_LEVEL ?? 'info'
  if (!isLogLevel(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${logLevel}`)
  const timeZone = env.TIME_ZONE ?? DEFAULT_TIME_ZONE
  if (!isTimeZone(timeZone)) throw new Error(`TIME_ZONE must be an IANA time zone such as Asia/Shanghai, not ${timeZone}`)
  let updatePublicKey: string
  try {
    updatePublicKey = updatePublicKeyText(env.UPDATE_PUBLIC_KEY ?? '')
  } catch {
    throw new Error('UPDATE_PUBLIC_KEY must be an ECDSA P-256 public key, PEM or base64 SPKI')
  }
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dbFile: dbFile === ':memory:' ? dbFile : fromRoot(dbFile),
    clientSecret,
    staticDir: fromRoot(env.STATIC_DIR ?? 'dist'),
    demo: env.DEMO !== '0',
    largeCatalogue: env.DEMO_LARGE_CATALOGUE === '1',
    logLevel,
    timeZone,
    updateDir: fromRoot(env.UPDATE_DIR ?? 'data/update'),
    updatePublicKey,
  }
}
