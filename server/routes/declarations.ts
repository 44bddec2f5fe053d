// Stall declarations: a stall's materials (92) and dishes (91) of the day, at most one of each.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser } from '../auth'
import { branchDay } from '../businessDay'
import { consolidatedRows, PURCHASE, REQUISITION, stallLinesOfKind, summaryEntryOf } from '../consolidation'
import type { AuthUser } from '../context'
import { statement, type Db } from '../db'
import { badRequest, ServiceError } from '../errors'
import { runPost } from '../idempotency'
import { parseLines, requireType } from '../ticketBodies'
import { holds, holdsAny, worksFor } from '../access'
import { Code } from '../rights'
import { TicketState, TicketType } from '../ticketKinds'
import { lineMaterialFields, lineSelect, type LineRow } from '../ticketRecord'
import {
  addLines,
  declarationOf,
  headerById,
  insertHeader,
  upsertDishLines,
  writeLines,
  type HeaderRow,
  type LineInput,
} from '../ticketStore'
import { bodyObject, queryText, type JsonObject } from '../validate'
import { MAX_LINES, objectArray, optionalFlag, optionalId, optionalText, requireId, requireQuantity, yuan } from '../wire'
import { queryId } from '../validate'

function isStallOfBranch(db: Db, branchId: number, id: number): boolean {
  return statement(db, "SELECT 1 FROM warehouse WHERE id = ? AND branch_id = ? AND kind = 'stall'").get(id, branchId) !== undefined
}

/** A stall cook declares for the stalls they work for; the head chef's summary rights cover every stall. */
function checkMayDeclare(db: Db, user: AuthUser, stallId: number): void {
  if (holdsAny(db, user, [Code.Requisition, Code.Purchase])) return
  const own = holds(db, user, Code.Declare) && worksFor(db, user, stallId)
  if (!own) throw new ServiceError(403, '没有该档口的报单权限')
}

// The day's purchase summary locks a declaration (what the declaration check tells the screen); a
// requisition summary does not.
function isConsolidated(h: HeaderRow): boolean {
  return h.purchase_summary_id !== null
}

/** The declaration a re-save names by `Id` (with the `TicketNo` and `Guid` it was read with). */
function namedDeclaration(db: Db, user: AuthUser, body: JsonObject, id: number, stallId: number, today: string): HeaderRow {
  const h = headerById(db, user.branchId, id)
  if (!h || h.ticket_type_id !== TicketType.Material) throw badRequest('要修改的报单不存在')
  const ticketNo = optionalText(body, 'TicketNo', 40)
  const guid = optionalText(body, 'Guid', 64)
  if ((ticketNo && ticketNo !== h.ticket_no) || (guid && guid !== h.guid)) throw badRequest('报单的编号与单号不符')
  if (h.source_warehouse_id !== stallId) throw badRequest('报单不属于该档口')
  if (h.business_day !== today) throw badRequest('只能修改当天的报单，请重新打开页面')
  return h
}

function saveMaterials(db: Db, user: AuthUser, body: JsonObject, stallId: number, now: number): void {
  const today = branchDay(db, user.branchId, now)
  const lines = parseLines(db, user, body)
  const named = optionalId(body, 'Id')
  const h =
    named !== null
      ? namedDeclaration(db, user, body, named, stallId, today)
      : declarationOf(db, user.branchId, stallId, TicketType.Material, today)
  if (h && isConsolidated(h)) throw badRequest('该档口报单已汇总，不可修改')
  if (named !== null && h) {
    const group = resavedKind(body)
    if (group === null) writeLines(db, h.id, lines)
    else writeLinesOfKind(db, h.id, lines, group)
  } else {
    if (lines.length === 0) throw badRequest('请添加明细')
    // Without an Id the day's declaration (if any) takes the lines in.
    const id =
      h?.id ??
      insertHeader(db, {
        branchId: user.branchId,
        type: TicketType.Material,
        state: TicketState.Unhandled,
        at: now,
        userId: user.employeeId,
        sourceWarehouseId: stallId,
      }).id
    if (h) addLines(db, id, lines)
    else writeLines(db, id, lines)
  }
  if (h) statement(db, 'UPDATE ticket_header SET modify_user = ?, modified_at = ? WHERE id = ?').run(user.employeeId, now, h.id)
}

/**
 * Which lines a re-save replaces: null for all of them (Stall declaration), else whether they are
 * the group lines. The summary screens show a stall only the lines of their own kind (汇总要货 the
 * group lines, 汇总采购 the others), so their re-save must leave the other kind alone. Their lines
 * carry `HeaderId` and `IsInGroup` tells the kind; an empty re-save comes only from 汇总采购.
 */
function resavedKind(body: JsonObject): boolean | null {
  const lines = objectArray(body, 'Lines', { required: true, max: MAX_LINES })
  if (lines.length === 0) return false
  if (!lines.some((l) => l.HeaderId !== undefined && l.HeaderId !== null && l.HeaderId !== '')) return null
  const kinds = new Set(lines.map((l, i) => optionalFlag(l, 'IsInGroup', false, `Lines[${i}].IsInGroup`)))
  if (kinds.size > 1) throw badRequest('汇总页面的修改只能含同一类物料')
  return kinds.has(true)
}

/** Replaces the declaration's lines of one kind; lines of the other kind stay as they are, first. */
function writeLinesOfKind(db: Db, headerId: number, lines: LineInput[], group: boolean): void {
  const kindOf = db.prepare('SELECT name, is_in_group FROM material WHERE id = ?')
  for (const l of lines) {
    const m = kindOf.get(l.materialId) as { name: string; is_in_group: number }
    if ((m.is_in_group === 1) !== group)
      throw badRequest(group ? `${m.name} 不是集团物料，请在汇总采购中修改` : `${m.name} 是集团物料，请在汇总要货中修改`)
  }
  const others = db
    .prepare(
      `SELECT l.id, l.material_id AS materialId, l.unit, l.apply_quantity AS quantity, l.factor, l.cost_cents AS costCents,
         l.purchase_cents AS purchaseCents, l.total_cents AS totalCents, l.vendor_id AS vendorId
       FROM ticket_line l JOIN material m ON m.id = l.material_id WHERE l.header_id = ? AND m.is_in_group = ? ORDER BY l.position, l.id`,
    )
    .all(headerId, group ? 0 : 1) as LineInput[]
  writeLines(db, headerId, [...others, ...lines])
}

function saveDishes(db: Db, user: AuthUser, body: JsonObject, stallId: number, now: number): void {
  const dishOf = statement(db, 'SELECT 1 FROM dish WHERE id = ? AND warehouse_id = ?')
  const lines = objectArray(body, 'DishLines', { required: true, max: 500 }).map((l, i) => {
    const dishId = requireId(l, 'DishId', `DishLines[${i}].DishId`)
    if (!dishOf.get(dishId, stallId)) throw badRequest(`DishLines[${i}].DishId 不是该档口的菜品`)
    return { dishId, quantity: requireQuantity(l, 'ApplyQuantity', `DishLines[${i}].ApplyQuantity`) }
  })
  if (lines.length === 0) throw badRequest('请至少选择一种菜品的数量')
  const today = branchDay(db, user.branchId, now)
  const h = declarationOf(db, user.branchId, stallId, TicketType.Dish, today)
  const id =
    h?.id ??
    insertHeader(db, {
      branchId: user.branchId,
      type: TicketType.Dish,
      state: TicketState.Unhandled,
      at: now,
      userId: user.employeeId,
      sourceWarehouseId: stallId,
    }).id
  upsertDishLines(db, id, lines)
  if (h) statement(db, 'UPDATE ticket_header SET modify_user = ?, modified_at = ? WHERE id = ?').run(user.employeeId, now, id)
}

/** A declared line as the declaration screens read it; `CostPrice` per apply unit. */
export function declaredLine(l: LineRow, h: HeaderRow) {
  return {
    Id: l.id,
    HeaderIds: String(h.id),
    HeaderId: h.id,
    TicketNo: h.ticket_no,
    Guid: h.guid,
    TicketTypeId: h.ticket_type_id,
    ...lineMaterialFields(l),
    CostPrice: yuan(l.cost_cents),
    PurchasePrice: yuan(l.purchase_cents),
    TotalAmount: yuan(l.total_cents),
    IsInGroup: l.is_in_group === 1,
  }
}

function stallOf(request: FastifyRequest, body: JsonObject): number {
  const user = currentUser(request)
  const stallId = requireId(body, 'SourceWarehouseId')
  // The summary screens offer 保存修改 in their summary view too; only a stall can be saved.
  if (stallId === summaryEntryOf(request.server.db, user.branchId)) throw badRequest('请选择档口后再保存修改')
  if (!isStallOfBranch(request.server.db, user.branchId, stallId)) throw badRequest('SourceWarehouseId 不是本店档口')
  checkMayDeclare(request.server.db, user, stallId)
  return stallId
}

export function declarationRoutes(api: FastifyInstance): void {
  const { db, clock } = api

  api.post('/ticketservice/reportticket/save', async (request, reply) => {
    const user = currentUser(request)
    const body = bodyObject(request.body)
    const type = requireType(body, [TicketType.Dish, TicketType.Material])
    const stallId = stallOf(request, body)
    return runPost(request, reply, () => {
      const now = clock.now()
      if (type === TicketType.Material) saveMaterials(db, user, body, stallId, now)
      else saveDishes(db, user, body, stallId, now)
      return true
    })
  })

  // Whether the stall's declaration of the day has been taken in by the day's summary of that type.
  api.post('/ticketservice/reportticket/judge', async (request, reply) => {
    const user = currentUser(request)
    const query = request.query
    const type = Number(queryText(query, 'ticketTypeId'))
    if (type !== TicketType.PurchaseSummary && type !== TicketType.Requisition) throw badRequest('参数 ticketTypeId 应为 115 或 121')
    if (queryId(query, 'branchId') !== user.branchId) throw badRequest('参数 branchId 不是当前门店')
    const stallId = queryId(query, 'sourceWarehouseId')
    return runPost(request, reply, () => {
      const h = declarationOf(db, user.branchId, stallId, TicketType.Material, branchDay(db, user.branchId, clock.now()))
      if (!h) return false
      return (type === TicketType.PurchaseSummary ? h.purchase_summary_id : h.requisition_summary_id) !== null
    })
  })

  const lines = statement(db, `${lineSelect} WHERE l.header_id = ? ORDER BY l.position, l.id`)

  // searchType=0: one stall's own declaration (Stall declaration). searchType=1 (汇总要货) and none
  // (汇总采购): the open group lines or the other lines of the day, consolidated for the summary
  // entry, or one stall's.
  api.get('/ticketservice/reportticketline/list', async (request) => {
    const user = currentUser(request)
    const query = request.query as JsonObject
    const searchType = query.searchType === undefined ? undefined : queryText(query, 'searchType')
    if (searchType !== undefined && searchType !== '0' && searchType !== '1') throw badRequest('参数 searchType 应为 0 或 1，或不给')
    const warehouseId = queryId(query, 'warehouseId')
    const today = branchDay(db, user.branchId, clock.now())
    if (searchType === '0') {
      const type = Number(queryText(query, 'ticketTypeId'))
      if (type !== 0 && type !== TicketType.Material) throw badRequest('参数 ticketTypeId 应为 0 或 92')
      const h = declarationOf(db, user.branchId, warehouseId, TicketType.Material, today)
      if (!h) return []
      return (lines.all(h.id) as LineRow[]).map((l) => declaredLine(l, h))
    }
    const kind = searchType === '1' ? REQUISITION : PURCHASE
    if (warehouseId === summaryEntryOf(db, user.branchId)) return consolidatedRows(db, user.branchId, today, kind)
    const h = declarationOf(db, user.branchId, warehouseId, TicketType.Material, today)
    return stallLinesOfKind(db, h, kind).map((l) => declaredLine(l, h as HeaderRow))
  })
}
