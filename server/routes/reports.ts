/*
 * Reports a branch's gross profit for one day from stored figures in cents. Amounts are divided by
 * 100 only after subtracting, so the difference is taken on the stored cents.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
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
  // Math.round takes halves upwards, so the sign is set aside first. Sales of 20000 against 20001
  // give -0.5 basis points, which becomes -1 and then -0.01; rounding directly would lose it to
  // zero.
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

export function reportRoutes(api: FastifyInstance): void {
  const figures = api.db.prepare('SELECT day, real_cents, system_cents FROM gross_figure WHERE branch_id = ? AND day = ?')

  api.get('/report/grossreport/list', async (request) => {
    const day = slashDate(queryText(request.query, 'date'), 'date')
    const { branchId } = currentUser(request)
    const rows = figures.all(branchId, day) as { day: string; real_cents: number; system_cents: number }[]
    return rows.map((r) => grossRow(r.day, r.real_cents, r.system_cents))
  })
}
