/*
 * Starts the service: it reads the settings, opens the database, builds the server on both and
 * listens, then prints a banner with the address and, in demo mode, the logins. The database is
 * opened first because the server is built on it, and it is closed last on shutdown.
 */
import { buildServer } from './app'
import { createClock } from './clock'
import { loadConfig } from './config'
import { openDatabase } from './db'
import { demo } from './demo/plugin'
import { DEMO_PASSWORD, demoLogins, isSeeded, seededCatalogue } from './demo/seed'

const config = loadConfig()
const db = openDatabase(config.dbFile)
const clock = createClock()
/**
 * Asked before the demo is registered, so the banner can tell a new database from one that already
 * had its data.
 */
const wasSeeded = isSeeded(db)
const app = buildServer({
  db,
  clock,
  clientSecret: config.clientSecret,
  staticDir: config.staticDir,
  updateDir: config.updateDir,
  updatePublicKey: config.updatePublicKey,
  log: { level: config.logLevel },
})
if (config.demo) app.register(demo, { largeCatalogue: config.largeCatalogue, timeZone: config.timeZone })

let closing = false
async function shutdown(): Promise<void> {
  if (closing) return
  closing = true
  try {
    await app.close()
  } finally {
    // Runs even when closing the server fails, and only after it, so requests still finishing keep
    // their database.
    db.close()
  }
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void shutdown().then(() => process.exit(0)))

try {
  await app.listen({ host: config.host, port: config.port })
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  db.close()
  process.exit(1)
}

const address = app.server.address()
/**
 * The port really bound, which differs from the configured one when that is 0.
 */
const port = address && typeof address !== 'string' ? address.port : config.port
/**
 * An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
 */
const lines = ['', `Marlowen stand-in service at http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}/`]
if (config.demo) {
  const catalogue = seededCatalogue(db)
  if (config.largeCatalogue && catalogue !== 'large') {
    console.warn(`DEMO_LARGE_CATALOGUE=1 only applies to a new database; ${config.dbFile} keeps its demo catalogue`)
  }
  lines.push(
    `Database ${config.dbFile}${wasSeeded ? '' : ' (new, seeded with the demo branches)'}${catalogue === 'large' ? ', synthetic catalogue of 3,000 materials' : ''}`,
    '',
    'Demo logins (password for all: ' + DEMO_PASSWORD + ')',
    ...demoLogins.map((l) => `  ${l.username.padEnd(6)} ${DEMO_PASSWORD}  ${l.branch} ${l.name} ${l.role}: ${l.can}`),
  )
} else {
  lines.push(`Database ${config.dbFile}, without the demo (DEMO=0)`)
}
console.log([...lines, ''].join('\n'))
