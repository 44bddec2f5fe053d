// The second demo branch of the group: its own stalls, store, vendors, dishes and settings, the
// group's catalogue, and a manager who holds every code. It exists so that branch separation is
// tried against real data.
import { openingStock } from '../stock'
import type { Db } from '../db'
import type { SeedContext } from './seed'

export const EAST_BRANCH_ID = 12

export const eastWarehouses = [
  { id: 2200, name: '全部档口', kind: 'all' },
  { id: 2201, name: '城东热菜档口', kind: 'stall' },
  { id: 2202, name: '城东凉菜档口', kind: 'stall' },
  { id: 2210, name: '城东总仓', kind: 'default' },
] as const

/** The last one is the group's central kitchen as the branch buys from it. */
export const eastVendors = [
  { id: 3101, name: '城东鲜蔬配送' },
  { id: 3102, name: '城东肉禽水产行' },
  { id: 3103, name: '城东粮油干货商行' },
  { id: 3104, name: 'Marlowen中央厨房（城东）' },
]

const eastDishes: [number, number, string][] = [
  [2201, 501, '辣子鸡'],
  [2201, 501, '酸菜鱼'],
  [2201, 501, '农家小炒肉'],
  [2202, 502, '老醋花生'],
  [2202, 502, '蒜泥白肉'],
]

export const FIRST_EAST_DISH_ID = 5901

export function seedEastBranch(db: Db, ctx: SeedContext): void {
  const branch = EAST_BRANCH_ID
  const wh = db.prepare('INSERT INTO warehouse (id, branch_id, name, kind, sort) VALUES (?, ?, ?, ?, ?)')
  eastWarehouses.forEach((w, i) => wh.run(w.id, branch, w.name, w.kind, i))
  const manager = db.prepare('SELECT id FROM employee WHERE branch_id = ? ORDER BY id LIMIT 1').get(branch) as { id: number }
  const ew = db.prepare('INSERT INTO employee_warehouse (employee_id, warehouse_id, sort) VALUES (?, ?, ?)')
  eastWarehouses.filter((w) => w.kind === 'stall').forEach((w, i) => ew.run(manager.id, w.id, i))

  const vendor = db.prepare('INSERT INTO vendor (id, branch_id, name, sort) VALUES (?, ?, ?, ?)')
  eastVendors.forEach((v, i) => vendor.run(v.id, branch, v.name, i))

  // Every material still bought gets one vendor of this branch: the central kitchen for group
  // materials, otherwise one of the three by category.
  const materials = db
    .prepare(
      `SELECT m.id, m.is_in_group, c.sort AS category FROM material m JOIN material_category c ON c.id = m.category_id
       WHERE c.group_id = ? AND m.active = 1 ORDER BY m.id`,
    )
    .all(ctx.groupId) as { id: number; is_in_group: number; category: number }[]
  const link = db.prepare('INSERT INTO material_vendor (material_id, vendor_id, is_default, sort) VALUES (?, ?, 1, 0)')
  for (const m of materials) link.run(m.id, m.is_in_group === 1 ? eastVendors[3].id : eastVendors[m.category % 3].id)

  // Settings the other way round from the first branch, so that a mix-up shows.
  const setting = db.prepare('INSERT INTO branch_setting (branch_id, key, value) VALUES (?, ?, ?)')
  setting.run(branch, 'ChangePrice', '0')
  setting.run(branch, 'ChangeRequestionInPrice', '1')

  const dish = db.prepare('INSERT INTO dish (id, warehouse_id, category_id, name, sort) VALUES (?, ?, ?, ?, ?)')
  eastDishes.forEach(([warehouseId, categoryId, name], i) => dish.run(FIRST_EAST_DISH_ID + i, warehouseId, categoryId, name, i))

  for (const m of materials.filter((x) => x.id % 4 === 0))
    openingStock(db, { warehouseId: 2210, materialId: m.id, quantity: 10 + (m.id % 37), at: ctx.now })
}
