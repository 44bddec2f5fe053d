/*
 * Serves a group's material catalogue as a three-level tree: categories, their materials, and
 * under each material its two units. Registration prepares one SQL statement per list; a request
 * picks one by searchType, runs it with the caller's group id and hands the rows to the tree
 * builder. The rows alone drive the tree, so a category with no material in the chosen list does
 * not appear.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { badRequest } from '../errors'
import type { JsonObject } from '../validate'
import { yuan } from '../wire'
import { barcodeColumn, barcodeField } from '../barcodes'

/**
 * A leaf: value and text both hold the unit's name, and the remaining fields are fixed so that
 * nodes of every level share these keys.
 */
interface UnitNode {
  value: string
  text: string
  children: []
  MaterialNo: null
  UnitPrice: 0
  Stock2PurchaseFactor: 0
  Unit: null
  StockUnit: null
}

interface MaterialNode {
  value: number
  text: string
  children: UnitNode[]
  MaterialNo: string
  UnitPrice: number
  SalePrice: number | null
  IsInGroup: boolean
  Stock2PurchaseFactor: number
  Unit: string
  StockUnit: string
  MaterialImg: string
  Spec: string
  /** The codes joined with ","; absent when the material has none. */
  Barcode?: string
}

export interface CategoryNode {
  value: number
  text: string
  children: MaterialNode[]
  MaterialNo: null
  UnitPrice: 0
  Stock2PurchaseFactor: 0
  Unit: null
  StockUnit: null
}

interface Row {
  category_id: number
  category_name: string
  id: number
  name: string
  material_no: string
  unit: string
  stock_unit: string
  factor: number
  unit_price_cents: number
  /**
   * Null passes through to the tree as null, so a missing sale price stays distinct from a price
   * of 0.
   */
  sale_price_cents: number | null
  is_in_group: number
  spec: string
  material_img: string | null
  barcode: string | null
}

/** The lists: 0 every material; 1 the group materials; 2 the others; none every material still bought. */
const listFilter: Record<string, string> = {
  '0': '1 = 1',
  '1': 'm.active = 1 AND m.is_in_group = 1',
  '2': 'm.active = 1 AND m.is_in_group = 0',
  default: 'm.active = 1',
}

function unitNode(name: string): UnitNode {
  return { value: name, text: name, children: [], MaterialNo: null, UnitPrice: 0, Stock2PurchaseFactor: 0, Unit: null, StockUnit: null }
}

/** The tree in one pass over rows ordered by category, then material. */
export function catalogueTree(rows: Row[]): CategoryNode[] {
  const tree: CategoryNode[] = []
  let current: CategoryNode | undefined
  for (const r of rows) {
    // Only the previous category is compared, so its rows must be adjacent: category ids 3, 3, 5
    // give two nodes, but 3, 5, 3 would give three, with 3 twice. The query sorts by c.id after
    // c.sort to keep categories with equal sort values apart.
    if (!current || current.value !== r.category_id) {
      current = {
        value: r.category_id,
        text: r.category_name,
        children: [],
        MaterialNo: null,
        UnitPrice: 0,
        Stock2PurchaseFactor: 0,
        Unit: null,
        StockUnit: null,
      }
      tree.push(current)
    }
    current.children.push({
      value: r.id,
      text: r.name,
      children: [unitNode(r.unit), unitNode(r.stock_unit)],
      MaterialNo: r.material_no,
      UnitPrice: yuan(r.unit_price_cents),
      SalePrice: r.sale_price_cents === null ? null : yuan(r.sale_price_cents),
      IsInGroup: r.is_in_group === 1,
      Stock2PurchaseFactor: r.factor,
      Unit: r.unit,
      StockUnit: r.stock_unit,
      MaterialImg: r.material_img ?? '',
      Spec: r.spec,
      ...barcodeField(r.barcode),
    })
  }
  return tree
}

export function catalogueRoutes(api: FastifyInstance): void {
  // The filter is spliced into the SQL text, so it must come from the constant table above; the
  // group id is bound.
  const statements = new Map(
    Object.entries(listFilter).map(([key, filter]) => [
      key,
      api.db.prepare(
        `SELECT c.id AS category_id, c.name AS category_name, m.id, m.name, m.material_no, m.unit, m.stock_unit, m.factor,
           m.unit_price_cents, m.sale_price_cents, m.is_in_group, m.spec, m.material_img,
           ${barcodeColumn}
         FROM material m JOIN material_category c ON c.id = m.category_id
         WHERE c.group_id = ? AND ${filter} ORDER BY c.sort, c.id, m.sort, m.id`,
      ),
    ]),
  )

  api.get('/common/material/tree', async (request) => {
    const v = (request.query as JsonObject | undefined)?.searchType
    // A missing searchType selects the default list. An empty, repeated or other value, even the
    // literal "default", becomes null and is refused.
    const key = v === undefined ? 'default' : typeof v === 'string' && /^[012]$/.test(v) ? v : null
    if (key === null) throw badRequest('参数 searchType 应为 0、1 或 2')
    const stmt = statements.get(key)
    if (!stmt) throw badRequest('参数 searchType 应为 0、1 或 2')
    return catalogueTree(stmt.all(currentUser(request).groupId) as Row[])
  })
}
