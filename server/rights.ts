// Who may call each route under /api/: the permission codes of the screens that make the call.
// One table, checked before any handler runs; a route missing from it stops the service from
// starting. Handlers may narrow further (a cook declares for their own stalls only, an ad-hoc
// purchase needs its own code). server/README.md shows the same table.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser } from './auth'
import type { AuthUser } from './context'
import type { Db } from './db'
import { ServiceError } from './errors'

export const Code = {
  Declare: '9000010-00',
  Requisition: '9000020-00',
  Purchase: '9000025-00',
  PurchaseReceiving: '9000030-00',
  Allocation: '900003001-00',
  RequisitionReceiving: '9000035-00',
  AdHocPurchase: '9000040-00',
  Transfer: '9000050-00',
  Stocktake: '9000070-00',
  StocktakeReport: '9000080-00',
  GrossReport: '9000090-00',
  DishEstimate: '9000100-00',
  // The stand-in's own: deciding on tickets awaiting approval (the app shows 待审核单据 to everyone).
  Approve: '9000200-00',
} as const

export interface Rule {
  /** Holding any of these codes lets the caller through. */
  codes: readonly string[]
  /** Or: holding the declaring code and working for the stall this query key names. */
  ownStall?: string
  /** Or: the ticket this query key names (by number or id) is the caller's own, or of a type the caller's codes read. */
  ticket?: 'ticketNo' | 'ticketId'
  /** What is refused, for the 403 message. */
  what: string
}

/** No token needed (the two token endpoints). */
export const PUBLIC = 'public'
/** Every logged-in user. */
export const OPEN = 'open'

const { Declare, Requisition, Purchase, PurchaseReceiving, Allocation, RequisitionReceiving, AdHocPurchase, Transfer } = Code
// Order centre (and so Ticket detail) shows for these codes.
const ORDERING = [Requisition, Purchase, AdHocPurchase]
const CONSOLIDATING = [Requisition, Purchase]

/** Route (its path under /api/) → who may call it. */
export const rights: Record<string, Rule | typeof PUBLIC | typeof OPEN> = {
  'User/AppLogin': PUBLIC,
  'oauth2/token': PUBLIC,
  // The home screen's three loads, for every user.
  'user/permission/list': OPEN,
  'common/employee/get': OPEN,
  'report/grossreport/list': OPEN,
  // The warehouse lists every screen chooses from, Stock query's among them.
  'common/warehouse/list': OPEN,
  'common/warehouse/listforemployee': OPEN,
  'common/warehouse/listforstalls': OPEN,
  // Only the caller's own tickets (the records centres).
  'user/ticket/list': OPEN,
  // The Feedback screen needs no code.
  'user/feedback/save': OPEN,
  'common/warehouse/default': { codes: [Allocation], what: '读取默认仓库' },
  'common/vendor/list': { codes: [Requisition, Purchase, AdHocPurchase, PurchaseReceiving], what: '读取供应商' },
  'common/materialvendor/list': { codes: [Purchase], what: '读取物料供应商' },
  'common/settings/get': { codes: [PurchaseReceiving, RequisitionReceiving], what: '读取门店设置' },
  'common/dish/listforwarehouse': { codes: CONSOLIDATING, ownStall: 'warehouseId', what: '读取该档口菜品' },
  'common/material/tree': { codes: [Declare, Requisition, Purchase, AdHocPurchase, Transfer], what: '读取物料目录' },
  'ticketservice/reportticketline/list': { codes: CONSOLIDATING, ownStall: 'warehouseId', what: '读取该档口报单' },
  'ticketservice/reportticket/judge': { codes: CONSOLIDATING, ownStall: 'sourceWarehouseId', what: '查询该档口报单' },
  'ticketservice/reportticket/get': { codes: [], ticket: 'ticketNo', what: '查看该单据' },
  'ticketservice/reportticketApprove/get': { codes: [], ticket: 'ticketId', what: '查看该单据的审核记录' },
  'ticketservice/reportticket/save': { codes: [Declare, ...CONSOLIDATING], what: '报单' },
  'ticketservice/purchaseticket/add': { codes: [Purchase, AdHocPurchase], what: '采购' },
  'ticketservice/purchaseticket/update': { codes: [Purchase, AdHocPurchase], what: '修改采购单' },
  'ticketservice/purchaseticket/in': { codes: [PurchaseReceiving, RequisitionReceiving], what: '验收' },
  'ticketservice/requiregoods/add': { codes: [Requisition], what: '要货' },
  'ticketservice/requiregoodsticketsummary/add': { codes: [Requisition], what: '汇总要货' },
  'ticketservice/purchaseticketsummary/add': { codes: [Purchase], what: '汇总采购' },
  // Everyone may open 待审核单据; only approvers are offered tickets (others get an empty list).
  'ticketservice/GetApproveTicket/get': OPEN,
  'ticketservice/ApproveTicketHeader/get': { codes: [Code.Approve], what: '审核单据' },
  // The gross profit report's stall figures.
  'report/grossreport/detail': { codes: [Code.GrossReport], what: '查看毛利报表' },
  // Stock query reads any warehouse's rows; without a warehouse (Material allocation) the handler asks for 900003001-00.
  'ticketservice/inventorystock/list': OPEN,
  'ticketservice/transferinout/save': { codes: [Transfer], what: '物料调拨' },
  'ticketservice/countingmaterial/list': { codes: [Code.Stocktake], what: '读取盘点物料' },
  'ticketservice/countingticket/save': { codes: [Code.Stocktake], what: '物料盘点' },
  // Material draw has no menu entry; the handler lets a stall's own staff draw for it, and the transfer code for any stall.
  'ticketservice/drawinoutticket/save': OPEN,
  // Draw records: any stall's draws of the caller's branch.
  'user/mydraw/list': OPEN,
  // The handler answers only the caller's own tickets and those of a type the caller's codes read (else 404).
  'user/ticketline/list': OPEN,
  'ticketservice/ticketrecord/list': { codes: [PurchaseReceiving], what: '读取待验收采购单' },
  'ticketservice/distributionticket/distributionlist': { codes: [RequisitionReceiving], what: '读取配送单' },
  'ticketservice/distributionticket/get': { codes: [RequisitionReceiving], what: '读取配送单' },
  'ticketservice/reportticket/warehouses': { codes: [Allocation], what: '读取分配档口' },
  'ticketservice/distributioninout/save': { codes: [Allocation], what: '物料分配' },
  // Allocation records, on every user's side menu.
  'user/distributioninout/list': OPEN,
  'branchdish/dishcategories': { codes: [Code.DishEstimate], what: '读取菜品分类' },
  'branchdish/dishes': { codes: [Code.DishEstimate], what: '读取菜品' },
  'branchdish/dish/update': { codes: [Code.DishEstimate], what: '菜品预估' },
  // Stocktake report; the handler answers only the warehouses the screen lists to the caller.
  'ticketservice/countingticket/get': { codes: [Code.StocktakeReport], what: '查看盘点报告' },
}

/**
 * Beyond its creator, who reads a ticket of each type: Ticket detail (reached from Order centre)
 * reads the ordering tickets, Purchase receiving the purchases and purchase summaries it receives, the summary screens
 * the declarations. Other types only their creator.
 */
export const ticketReaders: Record<number, readonly string[]> = {
  91: CONSOLIDATING,
  92: CONSOLIDATING,
  111: [...ORDERING, PurchaseReceiving],
  113: ORDERING,
  115: [...ORDERING, PurchaseReceiving],
  121: ORDERING,
  123: ORDERING,
  // Transfer records: transfers are the branch's stores' business, not one storekeeper's.
  137: [Transfer],
}

// The catch-all that answers unknown paths with 404.
const NOT_FOUND_ROUTE = '*'

function pathOf(url: string): string {
  return url.replace(/^\/api\//, '')
}

function queryValue(request: FastifyRequest, key: string): string | undefined {
  const v = (request.query as Record<string, unknown> | undefined)?.[key]
  return typeof v === 'string' ? v : undefined
}

interface Lookups {
  codes(employeeId: number): Set<string>
  worksFor(user: AuthUser, stallId: string): boolean
  ticket(user: AuthUser, key: 'ticketNo' | 'ticketId', value: string): TicketFacts | undefined
}

interface TicketFacts {
  create_user: number
  ticket_type_id: number
  source_warehouse_id: number | null
}

function lookups(db: Db): Lookups {
  const codes = db.prepare('SELECT code FROM employee_permission WHERE employee_id = ?')
  const works = db.prepare(
    'SELECT 1 FROM employee_warehouse ew JOIN warehouse w ON w.id = ew.warehouse_id WHERE ew.employee_id = ? AND w.id = ? AND w.branch_id = ?',
  )
  const byNo = db.prepare(
    'SELECT create_user, ticket_type_id, source_warehouse_id FROM ticket_header WHERE branch_id = ? AND ticket_no = ?',
  )
  const byId = db.prepare('SELECT create_user, ticket_type_id, source_warehouse_id FROM ticket_header WHERE branch_id = ? AND id = ?')
  return {
    codes: (id) => new Set((codes.all(id) as { code: string }[]).map((r) => r.code)),
    worksFor: (user, stallId) => works.get(user.employeeId, stallId, user.branchId) !== undefined,
    ticket: (user, key, value) => (key === 'ticketNo' ? byNo : byId).get(user.branchId, value) as TicketFacts | undefined,
  }
}

function allowed(look: Lookups, user: AuthUser, rule: Rule, request: FastifyRequest): boolean {
  const held = look.codes(user.employeeId)
  if (rule.codes.some((c) => held.has(c))) return true
  if (rule.ownStall && held.has(Declare)) {
    const stall = queryValue(request, rule.ownStall)
    // A malformed query gets the handler's 400, as for anyone who may ask.
    if (stall === undefined || !/^\d{1,15}$/.test(stall)) return true
    if (look.worksFor(user, stall)) return true
  }
  if (rule.ticket) {
    const value = queryValue(request, rule.ticket)
    const h = value === undefined ? undefined : look.ticket(user, rule.ticket, value)
    // Not found (or a malformed key): the handler answers 404 or 400 as for anyone.
    if (!h) return true
    if (h.create_user === user.employeeId) return true
    if ((ticketReaders[h.ticket_type_id] ?? []).some((c) => held.has(c))) return true
    // Declaration centre: a stall's cooks read its declarations whoever made them.
    const declaration = h.ticket_type_id === 91 || h.ticket_type_id === 92
    if (declaration && held.has(Declare) && h.source_warehouse_id !== null && look.worksFor(user, String(h.source_warehouse_id)))
      return true
  }
  return false
}

/** Checks every route of the (/api) scope against the table; call after the bearer check is registered. */
export function registerRights(api: FastifyInstance): void {
  api.addHook('onRoute', (route) => {
    const path = pathOf(route.url)
    if (path !== NOT_FOUND_ROUTE && !Object.hasOwn(rights, path))
      throw new Error(`${String(route.method)} ${route.url} has no entry in server/rights.ts`)
  })
  let look: Lookups | undefined
  api.addHook('onRequest', async (request) => {
    const path = pathOf(request.routeOptions.url ?? '')
    const rule = Object.hasOwn(rights, path) ? rights[path] : undefined
    if (rule === undefined || rule === PUBLIC || rule === OPEN) return
    const user = currentUser(request)
    look ??= lookups(api.db)
    if (!allowed(look, user, rule, request)) throw new ServiceError(403, `没有${rule.what}的权限`)
  })
}
