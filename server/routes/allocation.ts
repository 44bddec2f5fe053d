// Stock rows, and allocating the default warehouse's goods to the stalls: the stock list, the stalls
// a material goes to, the allocation post (an array of lines) and the day's allocation records.
import { barcodeColumn, barcodeField } from '../barcodes'
import type { FastifyInstance } from 'fastify'
import { allocate, allocationRecords } from '../allocations'
import { currentUser } from '../auth'
import { branchDay, branchZone } from '../businessDay'
import { addLocalDays } from '../clock'
import { statement } from '../db'
import { badRequest, ServiceError } from '../errors'
import { runPost } from '../idempotency'
import { defaultWarehouse } from '../receipts'
import { Code } from '../rights'
import { averageCostCents } from '../stock'
import { materialFacts, requireType } from '../ticketBodies'
import { holds } from '../access'
import { TicketState, TicketType } from '../ticketKinds'
import { queryText, type JsonObject } from '../validate'
import { MAX_LINES, optionalCents, requireId, requireQuantity, requireUnitText } from '../wire'
import { queryFlag, queryId } from '../validate'
import { dashDate } from '../validate'

/** Targets are the stalls that declared the material within this many business days, today included. */
const TARGET_DAYS = 7

interface StockListRow {
  warehouse_id: number
  material_id: number
  material_no: string
  name: string
  category_id: number
  category_name: string
  stock_unit: string
  quantity: number
  barcode: string | null
}

function records(body: unknown): JsonObject[] {
  if (!Array.isArray(body)) throw badRequest('请求体应为分配明细的数组')
  if (body.length === 0) throw badRequest('没有分配物料')
  if (body.length > MAX_LINES) throw badRequest(`一次最多分配 ${MAX_LINES} 条`)
  return body.map((el: unknown, i) => {
    if (!el || typeof el !== 'object' || Array.isArray(el)) throw badRequest(`第 ${i + 1} 条分配明细应为对象`)
    return el as JsonObject
  })
}

export function allocationRoutes(api: FastifyInstance): void {
  const { db, clock } = api
  const warehouseOf = (branchId: number, id: number) =>
    statement(db, 'SELECT id, kind FROM warehouse WHERE id = ? AND branch_id = ?').get(id, branchId) as
      { id: number; kind: string } | undefined

  // Without a warehouse: Material allocation's list, the default warehouse's goods in stock (for
  // allocators). With one: that warehouse's rows (Stock query); IsZero=false leaves out empty ones.
  api.get('/ticketservice/inventorystock/list', async (request) => {
    const user = currentUser(request)
    const q = (request.query ?? {}) as JsonObject
    let warehouseId: number
    let withEmpty: boolean
    if (q.warehouseId === undefined) {
      if (!holds(db, user, Code.Allocation)) throw new ServiceError(403, '没有读取默认仓库库存的权限')
      warehouseId = defaultWarehouse(db, user.branchId).id
      withEmpty = false
    } else {
      const w = warehouseOf(user.branchId, queryId(q, 'warehouseId'))
      withEmpty = queryFlag(q, 'IsZero', true)
      if (!w) return []
      warehouseId = w.id
    }
    const rows = statement(
      db,
      `SELECT s.warehouse_id, s.material_id, m.material_no, m.name, m.category_id, c.name AS category_name, m.stock_unit, s.quantity,
         ${barcodeColumn}
       FROM stock s JOIN material m ON m.id = s.material_id JOIN material_category c ON c.id = m.category_id
       WHERE s.warehouse_id = ? AND (? OR s.quantity > 0)
       ORDER BY c.sort, m.sort, m.id`,
    ).all(warehouseId, withEmpty ? 1 : 0) as StockListRow[]
    return rows.map((r) => ({
      MaterialId: r.material_id,
      MaterialNo: r.material_no,
      MaterialName: r.name,
      CategoryId: r.category_id,
      CategoryName: r.category_name,
      // The average cost of one stock unit, to the cent.
      CostPrice: Math.round(averageCostCents(db, r.warehouse_id, r.material_id)) / 100,
      Quantity: r.quantity,
      Unit: r.stock_unit,
      ...barcodeField(r.barcode),
    }))
  })

  // The stalls that declared the material within the last days, each weighted by what it declared
  // today in stock units (0 when it declared none today), in list order.
  api.get('/ticketservice/reportticket/warehouses', async (request) => {
    const user = currentUser(request)
    const materialId = queryId(request.query, 'materialId')
    const now = clock.now()
    const today = branchDay(db, user.branchId, now)
    const first = addLocalDays(now, 1 - TARGET_DAYS, branchZone(db, user.branchId))
    const declared = `SELECT SUM(l.apply_quantity * l.factor) FROM ticket_line l JOIN ticket_header h ON h.id = l.header_id
       WHERE h.branch_id = w.branch_id AND h.source_warehouse_id = w.id AND h.ticket_type_id = ? AND h.state <> ?
         AND l.material_id = ? AND h.business_day BETWEEN ? AND ?`
    const rows = statement(
      db,
      `SELECT w.id, w.name, (${declared}) AS recent, (${declared}) AS today FROM warehouse w
       WHERE w.branch_id = ? AND w.kind = 'stall' ORDER BY w.sort, w.id`,
    ).all(
      TicketType.Material,
      TicketState.Voided,
      materialId,
      first,
      today,
      TicketType.Material,
      TicketState.Voided,
      materialId,
      today,
      today,
      user.branchId,
    ) as { id: number; name: string; recent: number | null; today: number | null }[]
    return rows
      .filter((r) => r.recent !== null)
      .map((r) => ({
        TargetWarehouseId: r.id,
        TargetWarehouseName: r.name,
        StockQuantity: Math.round((r.today ?? 0) * 1e6) / 1e6,
      }))
  })

  // One allocation ticket for the whole array; every line leaves the default warehouse for a stall.
  api.post('/ticketservice/distributioninout/save', async (request, reply) => {
    const user = currentUser(request)
    const body = records(request.body)
    const source = defaultWarehouse(db, user.branchId)
    const lines = body.map((r, i) => {
      const at = (f: string) => `[${i}].${f}`
      requireType(r, [TicketType.Allocation])
      if (requireId(r, 'SourceWarehouseId', at('SourceWarehouseId')) !== source.id) throw badRequest(`只能从${source.name}分配`)
      const target = warehouseOf(user.branchId, requireId(r, 'TargetWarehouseId', at('TargetWarehouseId')))
      if (!target || target.kind !== 'stall') throw badRequest(`字段 ${at('TargetWarehouseId')} 不是本店档口`)
      const m = materialFacts(db, user.groupId, requireId(r, 'MaterialId', at('MaterialId')))
      if (!m) throw badRequest(`字段 ${at('MaterialId')} 不是已知物料`)
      if (requireUnitText(r, 'StockUnit', at('StockUnit')) !== m.stock_unit) throw badRequest(`${m.name} 应按库存单位 ${m.stock_unit} 分配`)
      const quantity = requireQuantity(r, 'StockQuantity', at('StockQuantity'))
      if (quantity === 0) throw badRequest(`${m.name} 的分配数量应大于 0`)
      // The goods leave at the warehouse's own average, whatever price the screen shows.
      optionalCents(r, 'CostPrice', at('CostPrice'))
      return { materialId: m.id, targetWarehouseId: target.id, quantity }
    })
    return runPost(request, reply, () => {
      allocate(db, { branchId: user.branchId, userId: user.employeeId, at: clock.now(), sourceWarehouseId: source.id, lines })
      return true
    })
  })

  // The branch's allocations of the days asked: per material with its split over the stalls; for a
  // stall what it received; for the summary entry what all stalls received.
  api.get('/user/distributioninout/list', async (request) => {
    const user = currentUser(request)
    const q = (request.query ?? {}) as JsonObject
    const start = dashDate(queryText(q, 'startDate'), 'startDate')
    const end = dashDate(queryText(q, 'endDate'), 'endDate')
    if (q.warehouseId === undefined) return allocationRecords(db, { branchId: user.branchId, start, end, withSplit: true })
    const w = warehouseOf(user.branchId, queryId(q, 'warehouseId'))
    if (!w || (w.kind !== 'stall' && w.kind !== 'all')) return []
    return allocationRecords(db, {
      branchId: user.branchId,
      start,
      end,
      stallId: w.kind === 'stall' ? w.id : undefined,
      withSplit: false,
    })
  })
}
