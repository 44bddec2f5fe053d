import { buildServer } from './app'
import { createClock } from './clock'
import { loadConfig } from './config'
import { openDatabase } from './db'
import { deliverApprovedRequisition } from './demo/centralKitchen'
import { DEMO_PASSWORD, demoLogins, seedDemo, seededCatalogue } from './seed'

const config = loadConfig()
const db = openDatabase(config.dbFile)
const clock = createClock()
const seeded = seedDemo(db, clock, { largeCatalogue: config.largeCatalogue, timeZone: config.timeZone })
const catalogue = seededCatalogue(db)
if (config.largeCatalogue && catalogue !== 'large') {
  console.warn(`DEMO_LARGE_CATALOGUE=1 only applies to a new database; ${config.dbFile} keeps its demo catalogue`)
}
const app = buildServer({
  db,
  clock,
  clientSecret: config.clientSecret,
  staticDir: config.staticDir,
  updateDir: config.updateDir,
  updatePublicKey: config.updatePublicKey,
  log: { level: config.logLevel },
  approvalHooks: [deliverApprovedRequisition],
})

let closing = false
async function shutdown(): Promise<void> {
  if (closing) return
  closing = true
  try {
    await app.close()
  } finally {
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

const lines = [
  '',
  `Marlowen stand-in service at http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}/`,
  `Database ${config.dbFile}${seeded ? ' (new, seeded with the demo branches)' : ''}${catalogue === 'large' ? ', synthetic catalogue of 3,000 materials' : ''}`,
  '',
  'Demo logins (password for all: ' + DEMO_PASSWORD + ')',
  ...demoLogins.map((l) => `  ${l.username.padEnd(6)} ${DEMO_PASSWORD}  ${l.branch} ${l.name} ${l.role}: ${l.can}`),
  '',
]
console.log(lines.join('\n'))
