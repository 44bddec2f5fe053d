// The storekeeper's allocations of received goods to the stalls: the goods of the receipts of past
// days went out the same day, and today part of the kitchen's delivery went to two stalls. What
// stays in the default warehouse is a short list: the goods of the rejected receipts (held until
// they are corrected), today's meat and a row of opening stock.
import { allocate } from '../allocations'
import type { Db } from '../db'
import { defaultWarehouse } from '../receipts'
import type { SeedContext } from './seed'

interface AllocationSpec {
  /** Days before the seed day, and the hour (see seedTickets). */
  day: number
  hour: number
  /** Material, stall, quantity in stock units. */
  lines: [string, number, number][]
}

export const demoAllocations: AllocationSpec[] = [
  { day: 2, hour: 16, lines: [['黄瓜', 2102, 40]] },
  {
    day: 3,
    hour: 16.5,
    lines: [
      ['猪里脊', 2101, 24],
      ['猪肋排', 2101, 12],
      ['猪肋排', 2104, 8],
      ['牛腱子', 2104, 12],
      ['东北大米', 2101, 75],
      ['东北大米', 2103, 50],
      ['中筋面粉', 2103, 50],
    ],
  },
  // Today: 卤水汁 split over the two stalls that declared it, 糖醋汁 to one of them.
  {
    day: 0,
    hour: 11,
    lines: [
      ['卤水汁', 2103, 5],
      ['卤水汁', 2104, 5],
      ['糖醋汁', 2104, 20],
    ],
  },
]

export function seedAllocations(db: Db, ctx: SeedContext, timeOf: (when: { day: number; hour: number }) => number): void {
  const store = (db.prepare("SELECT id FROM employee WHERE username = 'store'").get() as { id: number }).id
  // The first material of a name: in the large catalogue the demo materials come first.
  const materialId = db.prepare('SELECT id FROM material WHERE name = ? ORDER BY id LIMIT 1').pluck()
  const source = defaultWarehouse(db, ctx.branchId).id
  for (const a of demoAllocations)
    allocate(db, {
      branchId: ctx.branchId,
      userId: store,
      at: timeOf(a),
      sourceWarehouseId: source,
      lines: a.lines.map(([name, stall, quantity]) => ({ materialId: materialId.get(name) as number, targetWarehouseId: stall, quantity })),
    })
}
