// Who may call each route under /api/: the permission codes of the screens that make the call, and
// who reads a ticket of each type. The table only: access.ts applies it to every route and record.
// server/README.md shows the same table.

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

/** The routes (paths under /api/) that take no token. */
export const publicRoutes = new Set(Object.keys(rights).filter((path) => rights[path] === PUBLIC))
