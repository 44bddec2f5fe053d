// Screen id → lazily loaded screen. A screen missing here is not built yet.
import type { Component } from 'vue'
// eslint-disable-next-line no-restricted-imports -- the one place in screens/ that opens a window by id
import { openWindow, type AppWindow, type OpenOptions } from '../ui/windowStack'

/**
 * The shape of a dynamic import of a component module, whose default export is the component.
 */
type Loader = () => Promise<{ default: Component }>

/**
 * The keys are window ids, spelled and cased exactly as callers use them, and each also names the
 * folder of its screen. The file name may differ from the id, as with dishForecast and
 * DishEstimateScreen. With satisfies the entries are checked against Loader while the literal keys
 * are kept; an annotation as Record<string, Loader> would widen ScreenId to string and let a
 * mistyped id compile.
 */
export const screens = {
  // A module is requested when its loader is called, not when this table is imported, so listing a
  // screen here does not load it.
  index: () => import('./core/index/IndexScreen.vue'),
  login: () => import('./core/login/LoginScreen.vue'),
  Feedback: () => import('./core/Feedback/FeedbackScreen.vue'),
  beforeOrderlist: () => import('./consolidation/beforeOrderlist/PrePurchaseScreen.vue'),
  orderlist: () => import('./consolidation/orderlist/TicketDetailScreen.vue'),
  orderdetail: () => import('./consolidation/orderdetail/VendorShareScreen.vue'),
  orderRequire: () => import('./consolidation/orderRequire/SummaryRequisitionScreen.vue'),
  order: () => import('./consolidation/order/SummaryPurchaseScreen.vue'),
  Addorder: () => import('./ordering/Addorder/AddorderScreen.vue'),
  YHAddorder: () => import('./ordering/YHAddorder/YHAddorderScreen.vue'),
  Newaddorder: () => import('./ordering/Newaddorder/NewaddorderScreen.vue'),
  Neworder: () => import('./ordering/Neworder/NeworderScreen.vue'),
  center_dd: () => import('./records/center_dd/OrderCentreScreen.vue'),
  center_bd: () => import('./records/center_bd/DeclarationCentreScreen.vue'),
  center_fp: () => import('./records/center_fp/AllocationRecordsScreen.vue'),
  Newfenpei: () => import('./warehouse/Newfenpei/AllocationScreen.vue'),
  reviewTicket: () => import('./consolidation/reviewTicket/PendingApprovalsScreen.vue'),
  reviewTicketDetail: () => import('./consolidation/reviewTicketDetail/ApprovalDetailScreen.vue'),
  order_all: () => import('./consolidation/order_all/AllStallDeclarationScreen.vue'),
  Newpandian: () => import('./warehouse/Newpandian/StocktakeScreen.vue'),
  diaobodisplay: () => import('./warehouse/diaobodisplay/MaterialTransferScreen.vue'),
  Newdiaobo: () => import('./warehouse/Newdiaobo/TransferPickingScreen.vue'),
  center_db: () => import('./records/center_db/TransferRecordsScreen.vue'),
  lingyong: () => import('./warehouse/lingyong/MaterialDrawScreen.vue'),
  center_ly: () => import('./records/center_ly/DrawRecordsScreen.vue'),
  Newyanshou: () => import('./warehouse/Newyanshou/PurchaseReceivingScreen.vue'),
  YHYanShou: () => import('./warehouse/YHYanShou/RequisitionReceivingScreen.vue'),
  dishForecast: () => import('./reports/dishForecast/DishEstimateScreen.vue'),
  stockReport: () => import('./reports/stockReport/StockQueryScreen.vue'),
  pdbaobiao: () => import('./reports/pdbaobiao/StocktakeReportScreen.vue'),
  maoli: () => import('./reports/maoli/GrossReportScreen.vue'),
} satisfies Record<string, Loader>

/** The id of a built screen; a mistyped id does not compile. */
export type ScreenId = keyof typeof screens

/**
 * Looks at own keys only: hasScreen('toString') is false, whereas the 'in' operator would find the
 * inherited method. A true result narrows a plain string to ScreenId, which openScreen requires.
 */
export function hasScreen(id: string): id is ScreenId {
  return Object.prototype.hasOwnProperty.call(screens, id)
}

/** Opens a built screen as the window of its own id (or brings that window back). */
export function openScreen(id: ScreenId, opts: Omit<OpenOptions, 'screen'> = {}): Promise<AppWindow | null> {
  // The type of opts leaves out screen, so a caller cannot name another screen beside the id. The
  // promise is handed on as it is, so callers have to allow for null.
  return openWindow(id, opts)
}
