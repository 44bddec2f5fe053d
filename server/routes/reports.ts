import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { branchZone } from '../businessDay'
import { addLocalDays } from '../clock'
import { statement } from '../db'
import { topUpGrossFigures } from '../seed'
import { queryText, slashDate } from '../validate'

export interface GrossRow {
  Date: string
  RealAmount: number
  SystemAmount: number
  GrossAmount: number
  GrossRate: number
}

/** Percentage with two decimals, a half rounding away from zero; 0 when there were no sales. */
export function grossRate(realCents: number, systemCents: number): number {
  if (realCents === 0) return 0
  const basisPoints = ((realCents - systemCents) * 10000) / realCents
  return (Math.sign(basisPoints) * Math.round(Math.abs(basisPoints))) / 100
}

export function grossRow(day: string, realCents: number, systemCents: number): GrossRow {
  return {
    Date: day,
    RealAmount: realCents / 100,
    SystemAmount: systemCents / 100,
    GrossAmount: (realCents - systemCents) / 100,
    GrossRate: grossRate(realCents, systemCents),
  }
}

/**
 * The stand-in has no till: a service running past the branch's midnight makes up the new
 * yesterday's demo figures (the stalls' with them) as a restart would.
 */
export function topUpPastMidnight(api: FastifyInstance, branchId: number): void {
  const now = api.clock.now()
  const yesterday = addLocalDays(now, -1, branchZone(api.db, branchId))
  if (!statement(api.db, 'SELECT 1 FROM gross_figure WHERE branch_id = ? AND day = ?').get(branchId, yesterday))
    topUpGrossFigures(api.db, branchId, now)
}

export function reportRoutes(api: FastifyInstance): void {
  const figures = api.db.prepare('SELECT day, real_cents, system_cents FROM gross_figure WHERE branch_id = ? AND day = ?')

  api.get('/report/grossreport/list', async (request) => {
    const day = slashDate(queryText(request.query, 'date'), 'date')
    const { branchId } = currentUser(request)
    topUpPastMidnight(api, branchId)
    const rows = figures.all(branchId, day) as { day: string; real_cents: number; system_cents: number }[]
    return rows.map((r) => grossRow(r.day, r.real_cents, r.system_cents))
  })
}
