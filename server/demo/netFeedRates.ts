// The demo catalogue's net yields (NetFeedRate): how much processed material one stock unit of raw
// material gives, which a stocktake's net count is divided by. Goods used as they come yield 1; a
// rate of 0 means the material is never counted net (食盐 is counted by the bag).
import type { Db } from '../db'

/** By category: trimming, peeling, boning and thawing lose this much. */
const byCategory: [string, number][] = [
  ['蔬菜类', 0.85],
  ['菌菇类', 0.9],
  ['水果类', 0.7],
  ['肉类', 0.9],
  ['禽蛋类', 0.85],
  ['水产类', 0.6],
  ['冻品类', 0.95],
]

const byMaterial: Record<string, number> = {
  花生米: 0.8,
  食盐: 0,
}

/** The rate of a material; the large catalogue's categories carry the demo names as prefixes. */
export function demoNetFeedRate(categoryName: string, materialName: string): number {
  if (Object.hasOwn(byMaterial, materialName)) return byMaterial[materialName]
  return byCategory.find(([name]) => categoryName.startsWith(name))?.[1] ?? 1
}

/** Gives every material of the catalogue its demo rate (new databases, and older ones that had none). */
export function applyNetFeedRates(db: Db): void {
  const rows = db
    .prepare('SELECT m.id, m.name, c.name AS category FROM material m JOIN material_category c ON c.id = m.category_id')
    .all() as {
    id: number
    name: string
    category: string
  }[]
  const set = db.prepare('UPDATE material SET net_feed_rate = ? WHERE id = ?')
  for (const r of rows) set.run(demoNetFeedRate(r.category, r.name), r.id)
}
