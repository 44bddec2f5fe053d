// The gross report's telling days, relative to the seed day: yesterday 海鲜 sells at a loss; the
// day before, 烧腊 has cost and no sales and 面点 neither; three days back the whole branch loses
// money, with a stall whose rate falls below −1000 % and a profit above 1,000 yuan.
import { branchZone } from '../businessDay'
import { addLocalDays } from '../clock'
import type { Db } from '../db'
import { branchStallIds, putStallFigures, splitGrossFigure, type Figure } from './grossFigures'
import type { SeedContext } from './seed'

const yuan = (real: number, system: number): Figure => ({ realCents: Math.round(real * 100), systemCents: Math.round(system * 100) })

const lossDays: { back: number; stalls: Record<string, Figure>; branchIsSum?: boolean }[] = [
  { back: 1, stalls: { 海鲜档口: yuan(300, 400) } },
  { back: 2, stalls: { 烧腊档口: yuan(0, 50), 面点档口: yuan(0, 0) } },
  {
    back: 3,
    branchIsSum: true,
    stalls: {
      热菜档口: yuan(1680.5, 1500),
      凉菜档口: yuan(2500, 1234.5),
      面点档口: yuan(800, 520),
      烧腊档口: yuan(100, 1600),
      海鲜档口: yuan(300, 900),
    },
  },
]

/** Seeds those days; `dayFigure` gives an ordinary day's branch figure. */
export function seedGrossDays(db: Db, ctx: SeedContext, dayFigure: (day: string) => Figure): void {
  const zone = branchZone(db, ctx.branchId)
  const stallId = db.prepare('SELECT id FROM warehouse WHERE branch_id = ? AND name = ?')
  const putBranch = db.prepare('INSERT INTO gross_figure (branch_id, day, real_cents, system_cents) VALUES (?, ?, ?, ?)')
  for (const d of lossDays) {
    const day = addLocalDays(ctx.now, -d.back, zone)
    const fixed = new Map<number, Figure>()
    for (const [name, f] of Object.entries(d.stalls)) {
      const row = stallId.get(ctx.branchId, name) as { id: number } | undefined
      if (!row) throw new Error(`no stall ${name}`)
      fixed.set(row.id, f)
    }
    const sum = (k: keyof Figure) => [...fixed.values()].reduce((a, f) => a + f[k], 0)
    const total = d.branchIsSum ? { realCents: sum('realCents'), systemCents: sum('systemCents') } : dayFigure(day)
    putBranch.run(ctx.branchId, day, total.realCents, total.systemCents)
    putStallFigures(db, ctx.branchId, day, splitGrossFigure(day, total, branchStallIds(db, ctx.branchId), fixed))
  }
}
