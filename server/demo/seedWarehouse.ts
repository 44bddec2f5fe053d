// What the warehouse screens find on the seed day: the catalogue's net yields; the second-level
// store stocked for a transfer, a count and a draw (花生米 by the 袋 of 50 斤 at a yield of 0.8,
// 生抽 by the 桶, 食盐 never counted net); today's transfer and today's draw, booked as the service
// books them, so the stock ledger holds them like any post.
import { branchZone } from '../businessDay'
import { wallTime, zonedTime } from '../clock'
import type { Db } from '../db'
import type { SeedContext } from './seed'
import { openingStock, stockRow } from '../stock'
import { materialFacts } from '../ticketBodies'
import { bookDraw, bookTransfer } from '../warehouseBooking'
import type { MovedLine } from '../warehouseLines'
import { applyNetFeedRates } from './netFeedRates'

/** What the second-level store holds at least before today's tickets, in stock units. */
const storeHoldings: [string, number][] = [
  ['花生米', 120],
  ['生抽', 10],
  ['食盐', 20],
]

export function seedWarehouse(db: Db, ctx: SeedContext): void {
  applyNetFeedRates(db)
  const place = (kind: string, name?: string) =>
    (
      db
        .prepare(`SELECT id FROM warehouse WHERE branch_id = ? AND kind = ? ${name ? 'AND name = ?' : ''} ORDER BY sort DESC LIMIT 1`)
        .get(ctx.branchId, kind, ...(name ? [name] : [])) as { id: number }
    ).id
  const store = place('store')
  const userId = (username: string) => (db.prepare('SELECT id FROM employee WHERE username = ?').get(username) as { id: number }).id
  // The first material of a name: in the large catalogue the demo materials come first.
  const material = (name: string) => {
    const row = db
      .prepare(
        'SELECT m.id FROM material m JOIN material_category c ON c.id = m.category_id WHERE c.group_id = ? AND m.name = ? ORDER BY m.id LIMIT 1',
      )
      .get(ctx.groupId, name) as { id: number } | undefined
    const facts = row && materialFacts(db, ctx.groupId, row.id)
    if (!facts) throw new Error(`the warehouse seed names an unknown material ${name}`)
    return facts
  }

  for (const [name, least] of storeHoldings) {
    const m = material(name)
    const have = stockRow(db, store, m.id).quantity
    if (have < least) openingStock(db, { warehouseId: store, materialId: m.id, quantity: least - have, at: ctx.now })
  }

  /** A line of `q` in the purchase unit, or in the stock unit with 's'. */
  const line = (name: string, q: number, inStock?: 's'): MovedLine => {
    const m = material(name)
    const factor = inStock ? 1 : m.factor
    return { material: m, unit: inStock ? m.stock_unit : m.unit, quantity: q, factor, stockQuantity: q * factor }
  }
  // On the seed day, the same share of the time gone by as the hour is of the day.
  const zone = branchZone(db, ctx.branchId)
  const start = wallTime(ctx.now, zone)
  const midnight = zonedTime(zone, start.year, start.month, start.day)
  const today = (hour: number) => midnight + Math.floor(((ctx.now - midnight) * hour) / 24)

  bookTransfer(db, { branchId: ctx.branchId, userId: userId('store'), at: today(10) }, store, place('stall', '凉菜档口'), [
    line('花生米', 1),
    line('白芝麻', 2, 's'),
  ])
  bookDraw(db, { branchId: ctx.branchId, userId: userId('cook'), at: today(11) }, store, place('stall', '热菜档口'), [
    line('生抽', 1, 's'),
    line('花生米', 5, 's'),
  ])
}
