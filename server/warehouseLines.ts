// The material lines of the warehouse tickets: transfers (137), draws (136) and stocktakes (102).
// Each line names a material of the group; what moves is worked out here in stock units, and the
// prices and amounts a client posts are only checked for their form (the service values stock itself).
import type { AuthUser } from './context'
import { statement, type Db } from './db'
import { badRequest } from './errors'
import { materialFacts, type MaterialFacts } from './ticketBodies'
import type { JsonObject } from './validate'
import { MAX_LINES, MAX_QUANTITY, objectArray, optionalCents, optionalDecimal, optionalId, requireId, requireUnitText } from './wire'

/** A line that moves goods: its quantity in its own unit, and what that is in stock units. */
export interface MovedLine {
  material: MaterialFacts
  unit: string
  quantity: number
  factor: number
  stockQuantity: number
}

/** A counted line: the entries (null where nothing was entered), the material's rate and the count they give. */
export interface CountedLine {
  material: MaterialFacts
  net: number | null
  raw: number | null
  rate: number
  /** net ÷ rate + raw, in stock units, at two decimals as the screen shows it. */
  count: number
}

/** The warehouses a ticket's header names; a line naming its own must name the same. */
export interface HeaderPlaces {
  sourceId: number
  targetId: number
}

/** Quantities are doubles; six decimals is far below any unit the app shows. */
export function tidyQuantity(q: number): number {
  const r = Math.round(q * 1e6) / 1e6
  return r === 0 ? 0 : r
}

/**
 * Two decimals from the exact binary value, an exact half away from zero (1.005 gives 1.00, 0.125
 * gives 0.13): the form the app writes a count in, so the stock is what the screen showed.
 */
export function twoDecimalQuantity(q: number): number {
  const [whole, frac] = Math.abs(q).toFixed(20).split('.')
  let hundredths = Number(whole) * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) hundredths += 1
  return (Math.sign(q) * hundredths) / 100 + 0
}

type Path = (field: string) => string

function linesOf(body: JsonObject): { line: JsonObject; at: Path }[] {
  return objectArray(body, 'Lines', { required: true, max: MAX_LINES }).map((line, i) => ({
    line,
    at: (f: string) => `Lines[${i}].${f}`,
  }))
}

function lineMaterial(db: Db, user: AuthUser, line: JsonObject, at: Path): MaterialFacts {
  const id = requireId(line, 'MaterialId', at('MaterialId'))
  const m = materialFacts(db, user.groupId, id)
  if (!m) throw badRequest(`${at('MaterialId')} 不是已知物料`)
  return m
}

/** A quantity above zero (in the ledger's six decimals) and within the cap. */
function positiveQuantity(line: JsonObject, field: string, at: Path, m: MaterialFacts): number {
  const q = optionalDecimal(line, field, at(field))
  if (q === null) throw badRequest(`缺少字段 ${at(field)}`)
  if (!(tidyQuantity(q) > 0)) throw badRequest(`${m.name} 的数量应大于 0`)
  if (q > MAX_QUANTITY) throw badRequest(`${m.name} 的数量过大`)
  return q
}

/** Prices and amounts the client posts: any form the wire takes, never used. */
function checkMoneyForm(line: JsonObject, at: Path, fields: string[]): void {
  for (const f of fields) optionalCents(line, f, at(f))
}

/** Line warehouses are left null (the header names them); one given must be the header's. */
function checkLinePlaces(line: JsonObject, at: Path, places: HeaderPlaces): void {
  for (const [field, id] of [
    ['SourceWarehouseId', places.sourceId],
    ['TargetWarehouseId', places.targetId],
  ] as const) {
    const given = optionalId(line, field, at(field))
    if (given !== null && given !== id) throw badRequest(`${at(field)} 与单据的仓库不符`)
  }
}

/** The unit's factor: the purchase unit's `Stock2PurchaseFactor`, 1 for the stock unit; checked against one posted. */
function lineFactor(line: JsonObject, at: Path, m: MaterialFacts, unit: string, allowed: number[]): number {
  if (allowed.length === 0) throw badRequest(`${at('Unit')} 不是 ${m.name} 的单位`)
  const given = optionalDecimal(line, 'Stock2ApplyFactor', at('Stock2ApplyFactor'))
  const factor = given ?? allowed[0]
  if (!allowed.includes(factor)) throw badRequest(`${at('Stock2ApplyFactor')} 与单位 ${unit} 不符`)
  return factor
}

/**
 * A transfer's lines: in either unit of the material with that unit's factor, `StockQuantity`
 * the quantity times the factor (as the picking screen works it out, unrounded).
 */
export function transferLines(db: Db, user: AuthUser, body: JsonObject, places: HeaderPlaces): MovedLine[] {
  return linesOf(body).map(({ line, at }) => {
    const m = lineMaterial(db, user, line, at)
    const unit = requireUnitText(line, 'Unit', at('Unit'))
    const factor = lineFactor(line, at, m, unit, [...(unit === m.unit ? [m.factor] : []), ...(unit === m.stock_unit ? [1] : [])])
    const quantity = positiveQuantity(line, 'ApplyQuantity', at, m)
    const stockQuantity = tidyQuantity(quantity * factor)
    const posted = optionalDecimal(line, 'StockQuantity', at('StockQuantity'))
    if (posted === null) throw badRequest(`缺少字段 ${at('StockQuantity')}`)
    if (tidyQuantity(posted) !== stockQuantity) throw badRequest(`${m.name} 的库存数量应为 ${stockQuantity}（数量 × 换算系数）`)
    checkMoneyForm(line, at, ['UnitPrice'])
    checkLinePlaces(line, at, places)
    return { material: m, unit, quantity, factor, stockQuantity }
  })
}

/** A draw's lines: in the stock unit (factor 1), quantities above zero. A material may come twice. */
export function drawLines(db: Db, user: AuthUser, body: JsonObject, places: HeaderPlaces): MovedLine[] {
  return linesOf(body).map(({ line, at }) => {
    const m = lineMaterial(db, user, line, at)
    const unit = requireUnitText(line, 'Unit', at('Unit'))
    if (unit !== m.stock_unit) throw badRequest(`${m.name} 应按库存单位 ${m.stock_unit} 领用`)
    lineFactor(line, at, m, unit, [1])
    const quantity = positiveQuantity(line, 'ApplyQuantity', at, m)
    checkMoneyForm(line, at, ['CostPrice', 'PurchasePrice', 'TotalAmount'])
    checkLinePlaces(line, at, places)
    return { material: m, unit, quantity, factor: 1, stockQuantity: tidyQuantity(quantity) }
  })
}

function netFeedRate(db: Db, materialId: number): number {
  return (statement(db, 'SELECT net_feed_rate FROM material WHERE id = ?').get(materialId) as { net_feed_rate: number }).net_feed_rate
}

/** A count entry: "" (or nothing) when not entered, else a number not below zero. */
function countEntry(line: JsonObject, field: string, at: Path, m: MaterialFacts): number | null {
  const v = optionalDecimal(line, field, at(field))
  if (v === null) return null
  if (v < 0) throw badRequest(`${m.name} 的盘点数量不能为负数`)
  if (v > MAX_QUANTITY) throw badRequest(`${m.name} 的盘点数量过大`)
  return v + 0
}

/**
 * A stocktake's lines. The count is worked out from the entries and the material's own rate (the
 * rate, book figure, prices and amount the client posts are only checked for their form): a net
 * entry needs a rate above 0, a line at least one entry, a material one line.
 */
export function countedLines(db: Db, user: AuthUser, body: JsonObject, places: HeaderPlaces): CountedLine[] {
  const seen = new Set<number>()
  return linesOf(body).map(({ line, at }) => {
    const m = lineMaterial(db, user, line, at)
    if (seen.has(m.id)) throw badRequest(`${m.name} 重复盘点`)
    seen.add(m.id)
    const unit = requireUnitText(line, 'Unit', at('Unit'))
    if (unit !== m.stock_unit) throw badRequest(`${m.name} 应按库存单位 ${m.stock_unit} 盘点`)
    lineFactor(line, at, m, unit, [1])
    const net = countEntry(line, 'NetQuantity', at, m)
    const raw = countEntry(line, 'OrginalQuantity', at, m)
    if (net === null && raw === null) throw badRequest(`${m.name} 没有盘点数量`)
    const rate = netFeedRate(db, m.id)
    if (net !== null && !(rate > 0)) throw badRequest(`${m.name} 没有净料率，不能按净料盘点`)
    checkMoneyForm(line, at, ['CostPrice', 'PurchasePrice', 'TotalAmount'])
    checkLinePlaces(line, at, places)
    const count = twoDecimalQuantity((net === null ? 0 : net / rate) + (raw ?? 0))
    if (count > MAX_QUANTITY) throw badRequest(`${m.name} 的盘点数量过大`)
    return { material: m, net, raw, rate, count }
  })
}
