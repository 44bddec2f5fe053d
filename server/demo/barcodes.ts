// The demo catalogue's codes: packaged goods carry real-looking EAN-13 codes (the 69 prefix of
// goods made in China, with a valid check digit); fresh and loose goods, and what the central
// kitchen makes, carry none. A good sold by the case of smaller packs has the pack's code first
// and the case's second.
import type { Db } from '../db'
import { withCheckDigit } from '../barcodes'

/** Categories whose goods come packaged (the large catalogue's copies are named after them). */
const PACKAGED = ['米面粮油', '调料类', '干货类', '冻品类', '酒水饮料', '乳品烘焙', '包装耗材', '豆制品']
/** Purchase units of packed goods; a good bought by the 斤 or 公斤 is weighed, not scanned. */
const PACKS = ['箱', '袋', '桶', '瓶', '罐', '盒', '包', '捆', '把']
/** Stock units of a smaller pack inside a case. */
const INNER_PACKS = ['袋', '桶', '瓶', '罐', '盒', '包', '块', '杯']

interface MaterialRow {
  id: number
  name: string
  unit: string
  stock_unit: string
  category_name: string
  category_sort: number
}

export function isPackaged(m: Pick<MaterialRow, 'unit' | 'category_name'>): boolean {
  return PACKAGED.some((c) => m.category_name.startsWith(c)) && PACKS.includes(m.unit)
}

/** The codes of one material: none, the pack's, or the pack's and the case's. */
export function demoCodes(m: MaterialRow): string[] {
  if (!isPackaged(m)) return []
  // A maker's number per category, an item number per material: stable across seeds.
  const maker = String(1000 + ((m.category_sort * 379 + 17) % 9000)).padStart(4, '0')
  const item = String(m.id % 100000).padStart(5, '0')
  const codes = [withCheckDigit(`692${maker}${item}`)]
  if (m.unit === '箱' && INNER_PACKS.includes(m.stock_unit)) codes.push(withCheckDigit(`693${maker}${item}`))
  return codes
}

/** Gives every material of the catalogue its demo codes, once: a database that has codes keeps them. */
export function seedBarcodes(db: Db): void {
  if (db.prepare('SELECT 1 FROM material_barcode LIMIT 1').get()) return
  const rows = db
    .prepare(
      `SELECT m.id, m.name, m.unit, m.stock_unit, c.name AS category_name, c.sort AS category_sort
       FROM material m JOIN material_category c ON c.id = m.category_id ORDER BY m.id`,
    )
    .all() as MaterialRow[]
  const insert = db.prepare('INSERT INTO material_barcode (code, material_id, sort) VALUES (?, ?, ?)')
  for (const m of rows) demoCodes(m).forEach((code, i) => insert.run(code, m.id, i))
}
