// The dishes each demo branch has already estimated: a few with portions left, one sold out (0).
import { branchZone } from '../businessDay'
import { localDateTime } from '../clock'
import type { Db } from '../db'
import type { SeedContext } from './seed'
import { EAST_BRANCH_ID } from './seedEastBranch'

/** [branch (`first`: the demo branch), dish name, portions left, who set it]. */
export const demoDishEstimates: ['first' | 'east', string, number, string][] = [
  ['first', '红烧肉', 5, 'chef'],
  ['first', '水煮鱼', 2.5, 'chef'],
  ['first', '口水鸡', 0, 'chef'],
  ['first', '小笼包', 12, 'admin'],
  ['east', '酸菜鱼', 3, 'east'],
]

export function seedDishEstimates(db: Db, ctx: SeedContext): void {
  const dish = db.prepare(
    'SELECT d.id FROM dish d JOIN warehouse w ON w.id = d.warehouse_id WHERE w.branch_id = ? AND d.name = ? ORDER BY d.id LIMIT 1',
  )
  const employee = db.prepare('SELECT id FROM employee WHERE username = ?')
  const put = db.prepare('INSERT INTO dish_estimate (dish_id, number, updated_at, updated_by) VALUES (?, ?, ?, ?)')
  for (const [branch, name, number, username] of demoDishEstimates) {
    const branchId = branch === 'first' ? ctx.branchId : EAST_BRANCH_ID
    const d = dish.get(branchId, name) as { id: number } | undefined
    const e = employee.get(username) as { id: number } | undefined
    if (!d || !e) throw new Error(`the dish estimate seed names an unknown dish ${name} or user ${username}`)
    put.run(d.id, number, localDateTime(ctx.now, branchZone(db, branchId)), e.id)
  }
}
