// The parts of posted tickets that several routes share: the type, the material lines.
import type { AuthUser } from './context'
import { statement, type Db } from './db'
import { badRequest } from './errors'
import { lineAmount } from './money'
import { type LineInput } from './ticketStore'
import type { JsonObject } from './validate'
import {
  MAX_LINES,
  objectArray,
  optionalCents,
  optionalDecimal,
  optionalFlag,
  optionalId,
  requireCents,
  requireId,
  requireQuantity,
  requireUnitText,
} from './wire'

export interface MaterialFacts {
  id: number
  name: string
  unit: string
  stock_unit: string
  factor: number
  is_in_group: number
  group_id: number
}

export function materialFacts(db: Db, groupId: number, id: number): MaterialFacts | undefined {
  return statement(
    db,
    `SELECT m.id, m.name, m.unit, m.stock_unit, m.factor, m.is_in_group, c.group_id FROM material m
     JOIN material_category c ON c.id = m.category_id WHERE m.id = ? AND c.group_id = ?`,
  ).get(id, groupId) as MaterialFacts | undefined
}

export function isBranchVendor(db: Db, branchId: number, id: number): boolean {
  return statement(db, 'SELECT 1 FROM vendor WHERE id = ? AND branch_id = ?').get(id, branchId) !== undefined
}

/** The body's `TicketTypeId`, which must be one of `allowed`. */
export function requireType(body: JsonObject, allowed: readonly number[]): number {
  const type = requireId(body, 'TicketTypeId')
  if (!allowed.includes(type)) throw badRequest(`TicketTypeId 应为 ${allowed.join(' 或 ')}`)
  return type
}

export interface LineRules {
  /** Only group materials may be on the ticket. */
  groupOnly?: boolean
  /** A purchase receipt counts in stock units (factor 1) under either unit's name. */
  receipt?: boolean
}

/**
 * The material lines of a body. A line's unit must be one of its material's two units, and its
 * factor that unit's (the purchase unit's `Stock2PurchaseFactor`, or 1 for the stock unit);
 * a missing factor or `PurchasePrice` is derived. Amounts are the service's: a line's is its price
 * times its quantity whatever `TotalAmount` says, and a ticket's is the sum of its lines (a posted
 * header `TotalAmount` is only checked for its form).
 */
export function parseLines(db: Db, user: AuthUser, body: JsonObject, rules: LineRules = {}): LineInput[] {
  optionalCents(body, 'TotalAmount')
  return objectArray(body, 'Lines', { required: true, max: MAX_LINES }).map((line, i) => {
    const at = (f: string) => `Lines[${i}].${f}`
    const materialId = requireId(line, 'MaterialId', at('MaterialId'))
    const m = materialFacts(db, user.groupId, materialId)
    if (!m) throw badRequest(`${at('MaterialId')} 不是已知物料`)
    if (rules.groupOnly && m.is_in_group !== 1) throw badRequest(`${m.name} 不是集团物料`)
    const unit = requireUnitText(line, 'Unit', at('Unit'))
    if (unit !== m.unit && unit !== m.stock_unit) throw badRequest(`${at('Unit')} 不是 ${m.name} 的单位`)
    const given = optionalDecimal(line, 'Stock2ApplyFactor', at('Stock2ApplyFactor'))
    const factors = rules.receipt ? [1] : [...(unit === m.unit ? [m.factor] : []), ...(unit === m.stock_unit ? [1] : [])]
    const factor = given ?? factors[0]
    if (!factors.includes(factor)) throw badRequest(`${at('Stock2ApplyFactor')} 与单位 ${unit} 不符`)
    const quantity = requireQuantity(line, 'ApplyQuantity', at('ApplyQuantity'))
    const costCents = requireCents(line, 'CostPrice', at('CostPrice'))
    const purchaseCents = optionalCents(line, 'PurchasePrice', at('PurchasePrice')) ?? costCents
    optionalCents(line, 'TotalAmount', at('TotalAmount'))
    const totalCents = lineAmount(costCents, quantity, `${m.name} 的金额`)
    const vendorId = optionalId(line, 'VendorId', at('VendorId'))
    if (vendorId !== null && !isBranchVendor(db, user.branchId, vendorId)) throw badRequest(`${at('VendorId')} 不是本店供应商`)
    optionalFlag(line, 'IsInGroup', false, at('IsInGroup'))
    return {
      id: optionalId(line, 'Id', at('Id')),
      materialId,
      unit,
      quantity,
      factor,
      costCents,
      purchaseCents,
      totalCents,
      vendorId,
    }
  })
}

/** The vendor of a whole ticket: null for none (null, empty or 0), else a vendor of the branch. */
export function headerVendor(db: Db, user: AuthUser, body: JsonObject): number | null {
  const id = optionalId(body, 'TargetObjectId')
  if (id === null || id === 0) return null
  if (!isBranchVendor(db, user.branchId, id)) throw badRequest('TargetObjectId 不是本店供应商')
  return id
}

/**
 * Every line of a purchase is bought from someone: its own vendor, else the ticket's. A line from
 * no vendor could never be received, so the post is refused naming the first such material.
 */
export function requireLineVendors(db: Db, lines: LineInput[], ticketVendor: number | null): void {
  if (ticketVendor !== null) return
  const missing = lines.find((l) => l.vendorId === null)
  if (!missing) return
  const name = statement(db, 'SELECT name FROM material WHERE id = ?').pluck().get(missing.materialId) as string
  throw badRequest(`${name}没有供应商，请先选择供应商`)
}
