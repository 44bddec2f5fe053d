// Warehouse tickets: transfers between the branch's warehouses (137), draws from the second-level
// store into a stall (136) and stocktakes (102), with the reads that go with them. The routes check
// who may post what; warehouseBooking.ts stores the ticket and moves its stock.
import { barcodeColumn, barcodeField } from '../barcodes'
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { branchZone } from '../businessDay'
import { localDateTime } from '../clock'
import type { AuthUser } from '../context'
import { statement, type Db } from '../db'
import { badRequest, ServiceError } from '../errors'
import { runPost } from '../idempotency'
import { holds, mayReadTicket, worksFor, worksForAStall } from '../access'
import { Code } from '../rights'
import { requireType } from '../ticketBodies'
import { TicketType } from '../ticketKinds'
import { lineMaterialFields, lineSelect, type LineRow } from '../ticketRecord'
import { headerById } from '../ticketStore'
import { drawSchema, stocktakeSchema, transferSchema } from '../schemas'
import { bodyObject, queryText, slashDate, type JsonObject } from '../validate'
import { bookDraw, bookStocktake, bookTransfer } from '../warehouseBooking'
import { countedLines, drawLines, tidyQuantity, transferLines } from '../warehouseLines'
import { optionalId, optionalText, yuan } from '../wire'
import { queryId } from '../validate'

/**
 * The kinds match the CHECK on the warehouse table. They decide what a ticket may name:
 * headerPlace refuses 'all', and a draw must go from a 'store' to a 'stall'.
 */
interface Place {
  id: number
  name: string
  kind: 'all' | 'stall' | 'default' | 'store'
}

/**
 * The branch is part of the condition, so another branch's warehouse comes back undefined just
 * like an unknown id. The summary entry is still returned, so callers have to test the kind
 * themselves.
 */
function placeOf(db: Db, branchId: number, id: number): Place | undefined {
  return statement(db, 'SELECT id, name, kind FROM warehouse WHERE id = ? AND branch_id = ?').get(id, branchId) as Place | undefined
}

/** A warehouse the header names: one of the branch's that holds goods (the summary entry holds none). */
function headerPlace(db: Db, user: AuthUser, body: JsonObject, field: string, what: string): Place {
  // The two names serve different messages: `what` tells the user which choice is missing, while
  // `field` names the body key whose id was not usable.
  const id = optionalId(body, field)
  if (id === null) throw badRequest(`请选择${what}`)
  const place = placeOf(db, user.branchId, id)
  if (!place || place.kind === 'all') throw badRequest(`${field} 不是本店的仓库`)
  return place
}

/** These tickets are only ever new: the service gives the number. */
function refuseIdentity(body: JsonObject): void {
  // Id is compared with null but the two texts are tested for truth, so an empty TicketNo or Guid
  // counts as absent.
  if (optionalId(body, 'Id') !== null || optionalText(body, 'TicketNo', 40) || optionalText(body, 'Guid', 64))
    throw badRequest('新单据不能带编号或单号')
}

/**
 * quantity and value_cents come from the stock row of the counted warehouse; unit_price_cents is
 * the material's own price and stands in when the row is empty.
 */
interface CountingRow {
  id: number
  material_no: string
  name: string
  category_id: number
  category_name: string
  is_in_group: number
  net_feed_rate: number
  quantity: number
  value_cents: number
  unit_price_cents: number
  stock_unit: string
  barcode: string | null
}

/**
 * stock_quantity is computed in the query from the line's quantity and factor, so it is in
 * stock_unit and not in the unit the line was entered in.
 */
interface DrawRow {
  created_at: number
  target_name: string
  material_name: string
  stock_quantity: number
  stock_unit: string
}

/**
 * The three saves share one order: check the header, parse the lines, then give runPost a callback
 * that does the booking. A refused body therefore throws before runPost is reached, and the
 * booking time is read from the clock when the callback runs.
 */
export function warehouseTicketRoutes(api: FastifyInstance): void {
  const { db, clock } = api

  api.post('/ticketservice/transferinout/save', { schema: transferSchema }, async (request, reply) => {
    const user = currentUser(request)
    const body = bodyObject(request.body)
    requireType(body, [TicketType.Transfer])
    refuseIdentity(body)
    const source = headerPlace(db, user, body, 'SourceWarehouseId', '出货档口')
    const target = headerPlace(db, user, body, 'TargetWarehouseId', '进货档口')
    // Compared after both places are resolved, so an unknown or foreign id gets its own message
    // first.
    if (source.id === target.id) throw badRequest('调拨档口不能相同')
    const lines = transferLines(db, user, body, { sourceId: source.id, targetId: target.id })
    if (lines.length === 0) throw badRequest('请至少选择一种物料的数量')
    const memo = optionalText(body, 'Memo', 200)
    return runPost(request, reply, () => {
      bookTransfer(db, { branchId: user.branchId, userId: user.employeeId, at: clock.now(), memo }, source.id, target.id, lines)
      return true
    })
  })

  // A stall's own staff draw for it; the transfer code draws for any stall.
  api.post('/ticketservice/drawinoutticket/save', { schema: drawSchema }, async (request, reply) => {
    const user = currentUser(request)
    // The right is looked up once and used twice. The first test turns away callers who could draw
    // for no stall before the body is read; the second needs the stall from the body. Someone
    // without the transfer code who works for stall 3 passes the first test, yet is refused when
    // the body names stall 5.
    const forAnyStall = holds(db, user, Code.Transfer)
    if (!forAnyStall && !worksForAStall(db, user)) throw new ServiceError(403, '没有领用的权限')
    const body = bodyObject(request.body)
    requireType(body, [TicketType.Draw])
    refuseIdentity(body)
    const stall = headerPlace(db, user, body, 'TargetWarehouseId', '档口')
    if (stall.kind !== 'stall') throw badRequest('只能领用到档口')
    if (!forAnyStall && !worksFor(db, user, stall.id)) throw new ServiceError(403, `没有为${stall.name}领用的权限`)
    const storeId = optionalId(body, 'SourceWarehouseId')
    if (storeId === null) throw badRequest('缺少领出的二级库')
    const store = placeOf(db, user.branchId, storeId)
    // One answer covers an unknown id, another branch's warehouse and a place of the wrong kind,
    // the summary entry included.
    if (!store || store.kind !== 'store') throw badRequest('只能从本店的二级库领用')
    const lines = drawLines(db, user, body, { sourceId: store.id, targetId: stall.id })
    if (lines.length === 0) throw badRequest('请至少选择一种菜品的数量')
    const memo = optionalText(body, 'Memo', 200)
    return runPost(request, reply, () => {
      // The store goes first and the stall second, as source and target. Both are plain numbers,
      // so the type checker would not notice a swap that drew stock the wrong way.
      bookDraw(db, { branchId: user.branchId, userId: user.employeeId, at: clock.now(), memo }, store.id, stall.id, lines)
      return true
    })
  })

  // What a warehouse holds, to be counted: every stock row it has, emptied ones too.
  api.get('/ticketservice/countingmaterial/list', async (request) => {
    const user = currentUser(request)
    const warehouseId = queryId(request.query, 'warehouseId')
    if (!worksFor(db, user, warehouseId)) throw new ServiceError(403, '没有盘点该仓库的权限')
    // The query filters on the warehouse id alone; the worksFor check above decides who gets to
    // see the rows. An emptied row stays in the list because nothing here tests the quantity.
    const rows = statement(
      db,
      `SELECT m.id, m.material_no, m.name, m.category_id, c.name AS category_name, m.is_in_group, m.net_feed_rate,
         s.quantity, s.value_cents, m.unit_price_cents, m.stock_unit,
         ${barcodeColumn}
       FROM stock s JOIN material m ON m.id = s.material_id JOIN material_category c ON c.id = m.category_id
       WHERE s.warehouse_id = ? ORDER BY c.sort, c.id, m.sort, m.id`,
    ).all(warehouseId) as CountingRow[]
    // UnitPrice is the average cost of what is held, rounded to a whole cent before yuan converts
    // it: 4 units worth 1050 cents give 262.5, so 263 cents. At quantity 0 the division would have
    // no usable result, and the material's own price is taken instead.
    return rows.map((r) => ({
      Id: r.id,
      No: r.material_no,
      Name: r.name,
      CategoryId: r.category_id,
      CategoryName: r.category_name,
      // Group materials are the group's, not the branch's (the screen marks their category).
      BranchId: r.is_in_group === 1 ? 0 : user.branchId,
      NetFeedRate: r.net_feed_rate,
      ViewStock: r.quantity,
      UnitPrice: yuan(Math.round(r.quantity > 0 ? r.value_cents / r.quantity : r.unit_price_cents)),
      StockUnit: r.stock_unit,
      ...barcodeField(r.barcode),
    }))
  })

  api.post('/ticketservice/countingticket/save', { schema: stocktakeSchema }, async (request, reply) => {
    const user = currentUser(request)
    const body = bodyObject(request.body)
    requireType(body, [TicketType.Stocktake])
    refuseIdentity(body)
    const source = headerPlace(db, user, body, 'SourceWarehouseId', '盘点仓库')
    const target = headerPlace(db, user, body, 'TargetWarehouseId', '盘点仓库')
    // The body has to name the counted warehouse in both header fields. Once they are known to be
    // equal, source.id alone is used, as both ends for countedLines and as the place to book.
    if (source.id !== target.id) throw badRequest('盘点单的出入仓库应为同一仓库')
    // Checked after headerPlace, so the name in the message belongs to a warehouse of the caller's
    // own branch.
    if (!worksFor(db, user, source.id)) throw new ServiceError(403, `没有盘点${source.name}的权限`)
    const lines = countedLines(db, user, body, { sourceId: source.id, targetId: source.id })
    if (lines.length === 0) throw badRequest('请至少盘点一种物料')
    const memo = optionalText(body, 'Memo', 200)
    // Answers with the new ticket's number, where the transfer and draw saves answer true.
    return runPost(
      request,
      reply,
      () => bookStocktake(db, { branchId: user.branchId, userId: user.employeeId, at: clock.now(), memo }, source.id, lines).ticketNo,
    )
  })

  // Every draw line of the stall on that day (the date as the app writes it, YYYY/MM/DD), newest first.
  api.get('/user/mydraw/list', async (request) => {
    const user = currentUser(request)
    // The result is compared directly with business_day, so slashDate must yield the form that
    // column stores.
    const day = slashDate(queryText(request.query, 'date'), 'date')
    const stallId = queryId(request.query, 'warehouseId')
    // Id 0 gets an empty list without a query.
    if (stallId === 0) return []
    // The factor turns the line's quantity into stock units: 2 drawn at factor 10 are listed as
    // 20. With the branch in the condition, another branch's stall yields no rows and not an
    // error.
    const rows = statement(
      db,
      `SELECT h.created_at, t.name AS target_name, m.name AS material_name, l.apply_quantity * l.factor AS stock_quantity,
         m.stock_unit
       FROM ticket_header h JOIN ticket_line l ON l.header_id = h.id JOIN material m ON m.id = l.material_id
       JOIN warehouse t ON t.id = h.target_warehouse_id
       WHERE h.branch_id = ? AND h.business_day = ? AND h.ticket_type_id = ? AND h.target_warehouse_id = ?
       ORDER BY h.created_at DESC, h.id DESC, l.position`,
    ).all(user.branchId, day, TicketType.Draw, stallId) as DrawRow[]
    // The zone is the branch's, the same for the whole list, so it is read once before the
    // mapping.
    const zone = branchZone(db, user.branchId)
    return rows.map((r) => ({
      CreateTime: localDateTime(r.created_at, zone),
      TargetWarehouseName: r.target_name,
      MaterialName: r.material_name,
      StockQuantity: tidyQuantity(r.stock_quantity),
      StockUnit: r.stock_unit,
    }))
  })

  // A ticket's lines as posted; a ticket the caller may not read is not found, as another branch's is.
  api.get('/user/ticketline/list', async (request) => {
    const user = currentUser(request)
    const id = queryId(request.query, 'id')
    const h = headerById(db, user.branchId, id)
    if (!h || !mayReadTicket(db, user, h)) throw new ServiceError(404, '单据不存在')
    // lineSelect is extended with a condition and an order, so it must stop before its own WHERE
    // and keep `l` as the alias of the ticket line.
    const lines = statement(db, `${lineSelect} WHERE l.header_id = ? ORDER BY l.position, l.id`).all(h.id) as LineRow[]
    // StockQuantity is set after the spread, so it would win over a field of the same name from
    // lineMaterialFields. A line of 1.5 at factor 12 gives 18 stock units.
    return lines.map((l) => ({ Id: l.id, ...lineMaterialFields(l), StockQuantity: tidyQuantity(l.apply_quantity * l.factor) }))
  })
}
