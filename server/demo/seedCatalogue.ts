// Seeds the branch's warehouses, vendors, catalogue, dishes, settings and opening stock.
import { openingStock } from '../stock'
import { createHash } from 'node:crypto'
import type { Db } from '../db'
import type { CatalogueSize, SeedContext } from './seed'
import {
  demoCategories,
  demoDishCategories,
  demoDishes,
  demoEmployeeWarehouses,
  demoVendors,
  demoWarehouses,
  type DemoCategory,
  type MaterialRow,
} from './catalogue'

export const FIRST_VENDOR_ID = 3001
export const FIRST_CATEGORY_ID = 201
export const FIRST_MATERIAL_ID = 40001
export const FIRST_DISH_ID = 5001

/** The main store's opening stock: declared by a stall yesterday only, so allocation weighs it 0 today. */
export const MAIN_STORE_OPENING = ['猪五花肉']

export const LARGE_CATEGORIES = 100
export const LARGE_PER_CATEGORY = 30

/** The picture id of a material; a few materials have none. */
export function pictureId(materialId: number): string | null {
  if (materialId % 11 === 7) return null
  return createHash('sha1').update(`material-${materialId}`).digest('hex').slice(0, 16)
}

function cents(yuan: number): number {
  return Math.round(yuan * 100)
}

interface SeedMaterial {
  row: MaterialRow
  no: string
  /** Index of the row in its base category, for vendor links. */
  index: number
}

interface SeedCategory {
  name: string
  base: DemoCategory
  materials: SeedMaterial[]
}

function normalCatalogue(): SeedCategory[] {
  return demoCategories.map((c, ci) => ({
    name: c.name,
    base: c,
    materials: c.materials.map((row, j) => ({ row, no: `${c.code}-${pad(ci + 1, 2)}${pad(j + 1, 2)}`, index: j })),
  }))
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/**
 * 100 categories of 30 (or the size asked for, the materials spread evenly): the demo categories
 * filled up, then variants of them. Everything is still bought.
 */
function largeCatalogue(
  size: CatalogueSize = { categories: LARGE_CATEGORIES, materials: LARGE_CATEGORIES * LARGE_PER_CATEGORY },
): SeedCategory[] {
  const out: SeedCategory[] = []
  for (let k = 0; k < size.categories; k++) {
    const base = demoCategories[k % demoCategories.length]
    const round = Math.floor(k / demoCategories.length)
    const materials: SeedMaterial[] = []
    const count = Math.floor(size.materials / size.categories) + (k < size.materials % size.categories ? 1 : 0)
    for (let j = 0; j < count; j++) {
      const src = base.materials[j % base.materials.length]
      const variant = round * 10 + Math.floor(j / base.materials.length)
      const name = variant === 0 ? src[0] : `${src[0]}${variant}号`
      const flags = (src[6] ?? '').replace('x', '')
      materials.push({
        row: [name, src[1], src[2], src[3], src[4], src[5], flags],
        no: `${base.code}-${pad(k + 1, 3)}${pad(j + 1, 2)}`,
        index: j % base.materials.length,
      })
    }
    out.push({ name: round === 0 ? base.name : `${base.name}${round + 1}区`, base, materials })
  }
  return out
}

export function seedCatalogue(db: Db, ctx: SeedContext): void {
  const wh = db.prepare('INSERT INTO warehouse (id, branch_id, name, kind, sort) VALUES (?, ?, ?, ?, ?)')
  demoWarehouses.forEach((w, i) => wh.run(w.id, ctx.branchId, w.name, w.kind, i))
  const ew = db.prepare(
    'INSERT INTO employee_warehouse (employee_id, warehouse_id, sort) VALUES ((SELECT id FROM employee WHERE username = ?), ?, ?)',
  )
  for (const [username, ids] of Object.entries(demoEmployeeWarehouses)) ids.forEach((id, i) => ew.run(username, id, i))

  const vendor = db.prepare('INSERT INTO vendor (id, branch_id, name, sort) VALUES (?, ?, ?, ?)')
  demoVendors.forEach((name, i) => vendor.run(FIRST_VENDOR_ID + i, ctx.branchId, name, i))
  const kitchen = demoVendors.length - 1

  const cat = db.prepare('INSERT INTO material_category (id, group_id, name, sort) VALUES (?, ?, ?, ?)')
  const mat = db.prepare(
    `INSERT INTO material (id, category_id, material_no, name, unit, stock_unit, factor, unit_price_cents, sale_price_cents,
       is_in_group, spec, material_img, active, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const link = db.prepare('INSERT INTO material_vendor (material_id, vendor_id, is_default, sort) VALUES (?, ?, ?, ?)')
  const stock = (warehouseId: number, id: number, quantity: number) =>
    openingStock(db, { warehouseId, materialId: id, quantity, at: ctx.now })

  let materialId = FIRST_MATERIAL_ID
  const categories = ctx.largeCatalogue ? largeCatalogue(ctx.catalogueSize) : normalCatalogue()
  categories.forEach((c, ci) => {
    const categoryId = FIRST_CATEGORY_ID + ci
    cat.run(categoryId, ctx.groupId, c.name, ci)
    c.materials.forEach((m, j) => {
      const [name, unit, stockUnit, factor, price, spec, flags = ''] = m.row
      const group = flags.includes('g')
      const sale = group ? Math.round(cents(price) * 1.1) : flags.includes('s') ? Math.round(cents(price) * 1.15) : null
      const id = materialId++
      mat.run(
        id,
        categoryId,
        m.no,
        name,
        unit,
        stockUnit,
        factor,
        cents(price),
        sale,
        group ? 1 : 0,
        spec,
        pictureId(id),
        flags.includes('x') ? 0 : 1,
        j,
      )

      // Vendors: the category's usual one by default, a second one on every other material, the
      // central kitchen for group materials; a few materials prefer the second vendor, a few have none.
      if (m.index % 13 === 12) return
      const [first, second] = c.base.vendors
      const vendors: [number, boolean][] = []
      if (group && first !== kitchen) vendors.push([kitchen, true], [first, false])
      else if (second >= 0 && m.index % 2 === 1) vendors.push([first, m.index % 7 !== 3], [second, m.index % 7 === 3])
      else vendors.push([first, true])
      vendors.forEach(([v, isDefault], k) => link.run(id, FIRST_VENDOR_ID + v, isDefault ? 1 : 0, k))

      // Opening stock, in stock units: dry goods and seasoning in the second-level store, a little in
      // the stalls. The main store gets its goods from the demo receipts (seedTickets.ts) and hands
      // most on to the stalls; Material allocation reads one row at a time, so it holds a few only.
      const amount = Math.max(1, Math.round(((id * 7919) % 97) * (factor >= 10 ? factor / 5 : 1)))
      if (MAIN_STORE_OPENING.includes(name)) stock(2110, id, amount)
      if (c.base.code === 'TL' || c.base.code === 'GH') stock(2111, id, Math.max(1, Math.round(amount / 4)))
      // A little in four stalls; 海鲜档口 (2105) holds nothing, so a stall with nothing to count is there.
      if (id % 5 === 0) stock(2101 + ((id / 5) % 4), id, Math.max(1, Math.round(amount / 10)))
    })
  })

  const setting = db.prepare('INSERT INTO branch_setting (branch_id, key, value) VALUES (?, ?, ?)')
  setting.run(ctx.branchId, 'ChangePrice', '1')
  setting.run(ctx.branchId, 'ChangeRequestionInPrice', '0')

  const dishCat = db.prepare('INSERT INTO dish_category (id, group_id, name) VALUES (?, ?, ?)')
  for (const [id, name] of demoDishCategories) dishCat.run(id, ctx.groupId, name)
  const dish = db.prepare('INSERT INTO dish (id, warehouse_id, category_id, name, sort) VALUES (?, ?, ?, ?, ?)')
  let dishId = FIRST_DISH_ID
  for (const [warehouseId, dishes] of Object.entries(demoDishes))
    dishes.forEach(([categoryId, name], i) => dish.run(dishId++, Number(warehouseId), categoryId, name, i))
}
