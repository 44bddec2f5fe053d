// Today's stocktakes of the second-level store, posted as the storekeeper posts them (the same line
// reading and booking as the route): a morning count, a small weighed draw, and an afternoon
// recount, which is the one the Stocktake report shows: 冰糖 10 → 8.5 (-1.50), 八角 4 → 5.25 counted
// partly net (1.25), 桂皮 6 → 6 (0.00), 红枣 2.004 → 2.01 (0.01).
import { branchZone } from '../businessDay'
import { wallTime, zonedTime } from '../clock'
import type { AuthUser } from '../context'
import type { Db } from '../db'
import type { SeedContext } from './seed'
import { materialFacts } from '../ticketBodies'
import { bookDraw, bookStocktake } from '../warehouseBooking'
import { countedLines } from '../warehouseLines'

type Entry = [name: string, net: string, raw: string]

const morningCount: Entry[] = [
  ['冰糖', '', '10'],
  ['八角', '', '4'],
  ['桂皮', '', '6'],
  ['红枣', '', '3'],
]

// 红枣 by the 斤 as weighed for the pastry stall; what is left is no longer two decimals.
const DRAWN_DATES = 0.996

const afternoonCount: Entry[] = [
  ['冰糖', '', '8.5'],
  ['八角', '1', '4.25'],
  ['桂皮', '', '6'],
  ['红枣', '', '2.01'],
]

export function seedStocktakes(db: Db, ctx: SeedContext): void {
  const one = <T>(sql: string, ...params: unknown[]) => {
    const row = db.prepare(sql).get(...params) as T | undefined
    if (!row) throw new Error(`the stocktake seed found nothing for ${params.join(', ')}`)
    return row
  }
  const store = one<{ id: number }>("SELECT id FROM warehouse WHERE branch_id = ? AND kind = 'store'", ctx.branchId).id
  const pastry = one<{ id: number }>("SELECT id FROM warehouse WHERE branch_id = ? AND name = '面点档口'", ctx.branchId).id
  const employee = (username: string) => one<{ id: number }>('SELECT id FROM employee WHERE username = ?', username).id
  const material = (name: string) => {
    const row = one<{ id: number }>(
      'SELECT m.id FROM material m JOIN material_category c ON c.id = m.category_id WHERE c.group_id = ? AND m.name = ? ORDER BY m.id LIMIT 1',
      ctx.groupId,
      name,
    )
    const facts = materialFacts(db, ctx.groupId, row.id)
    if (!facts) throw new Error(`the stocktake seed names an unknown material ${name}`)
    return facts
  }

  const storekeeper: AuthUser = { employeeId: employee('store'), branchId: ctx.branchId, groupId: ctx.groupId, username: 'store' }
  const count = (entries: Entry[], at: number) => {
    const body = {
      Lines: entries.map(([name, net, raw]) => {
        const m = material(name)
        return { MaterialId: String(m.id), Unit: m.stock_unit, StockUnit: m.stock_unit, NetQuantity: net, OrginalQuantity: raw }
      }),
    }
    const lines = countedLines(db, storekeeper, body, { sourceId: store, targetId: store })
    bookStocktake(db, { branchId: ctx.branchId, userId: storekeeper.employeeId, at }, store, lines)
  }

  // On the seed day, the same share of the time gone by as the hour is of the day.
  const zone = branchZone(db, ctx.branchId)
  const start = wallTime(ctx.now, zone)
  const midnight = zonedTime(zone, start.year, start.month, start.day)
  const today = (hour: number) => midnight + Math.floor(((ctx.now - midnight) * hour) / 24)

  count(morningCount, today(12))
  const dates = material('红枣')
  bookDraw(db, { branchId: ctx.branchId, userId: employee('cook'), at: today(13) }, store, pastry, [
    { material: dates, unit: dates.stock_unit, quantity: DRAWN_DATES, factor: 1, stockQuantity: DRAWN_DATES },
  ])
  count(afternoonCount, today(15))
}
