// The demo as one plugin of the service: its two branches seeded into a new database, the gross
// figures a real branch's till would send made up day by day, and the group's central kitchen that
// turns an approved requisition into a delivery. The service runs without it (DEMO=0).
import type { FastifyInstance } from 'fastify'
import { branchZone } from '../businessDay'
import { addLocalDays } from '../clock'
import { statement, writeTransaction } from '../db'
import { deliverApprovedRequisition } from './centralKitchen'
import { demoBranches, seedDemo, topUpDemoFigures, type SeedOptions } from './seed'

export interface DemoOptions extends SeedOptions {
  /** How often to look for a finished day without figures (ms); 0: only at start. */
  topUpEveryMs?: number
}

/** The service, as far as the top-up needs it. */
type Service = Pick<FastifyInstance, 'db' | 'clock'>

/** Whether some demo branch lacks the figures of its yesterday (the till has not sent them). */
function yesterdayMissing(app: Service): boolean {
  const now = app.clock.now()
  return demoBranches.some((b) => {
    const yesterday = addLocalDays(now, -1, branchZone(app.db, b.id))
    return !statement(app.db, 'SELECT 1 FROM gross_figure WHERE branch_id = ? AND day = ?').get(b.id, yesterday)
  })
}

/** Tops up the demo's gross figures when a business day has ended without them; answers the days added. */
export function topUpPastMidnight(app: Service): number {
  if (!yesterdayMissing(app)) return 0
  return writeTransaction(app.db, () => topUpDemoFigures(app.db, app.clock.now()))
}

async function demoPlugin(app: FastifyInstance, opts: DemoOptions): Promise<void> {
  seedDemo(app.db, app.clock, opts)
  app.approvalHooks.push(deliverApprovedRequisition)
  const every = opts.topUpEveryMs ?? 60_000
  if (every > 0) {
    const timer = setInterval(() => {
      try {
        topUpPastMidnight(app)
      } catch (err) {
        app.log.error({ err }, 'demo figures top-up failed')
      }
    }, every)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }
}

// Registered on the root instance itself (not in a scope of its own), so its approval hook is the
// service's; the same as fastify-plugin's wrapper does.
Object.assign(demoPlugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: 'demo' })

export const demo = demoPlugin
