// Screen id → lazily loaded screen; an id of screenIds.ts without its screen, or a screen without
// its id, does not compile.
import type { Component } from 'vue'
import type { ScreenId } from './screenIds'

/**
 * The default export is what a Vue single-file component's module provides, so the module promise
 * of a dynamic import fits this type directly.
 */
type Loader = () => Promise<{ default: Component }>

/**
 * Each value is a function, so a screen's module is requested when its loader is called, not when
 * this table is imported. The literal import paths let a bundler find the modules and split them
 * off. `satisfies` checks the keys while keeping the table's own inferred type.
 */
export const screens = {
  index: () => import('./core/index/IndexScreen.vue'),
  login: () => import('./core/login/LoginScreen.vue'),
  Feedback: () => import('./core/Feedback/FeedbackScreen.vue'),
  beforeOrderlist: () => import('./consolidation/beforeOrderlist/PrePurchaseScreen.vue'),
  // An id equals the name of its screen's folder, but says little about the component: orderlist
  // loads the ticket detail and order, below, the summary purchase.
  orderlist: () => import('./consolidation/orderlist/TicketDetailScreen.vue'),
  orderdetail: () => import('./consolidation/orderdetail/VendorShareScreen.vue'),
  orderRequire: () => import('./consolidation/orderRequire/SummaryRequisitionScreen.vue'),
  order: () => import('./consolidation/order/SummaryPurchaseScreen.vue'),
  Addorder: () => import('./ordering/Addorder/AddorderScreen.vue'),
  YHAddorder: () => import('./ordering/YHAddorder/YHAddorderScreen.vue'),
  Newaddorder: () => import('./ordering/Newaddorder/NewaddorderScreen.vue'),
  Neworder: () => import('./ordering/Neworder/NeworderScreen.vue'),
  // center_dd, center_bd and, further down, center_db differ by a letter or its place. The
  // compiler checks that the ids exist, not that each has the right path, so two swapped paths
  // would still compile.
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
  // Keys are case-sensitive: this id ends in "yanshou", the next in "YanShou".
  Newyanshou: () => import('./warehouse/Newyanshou/PurchaseReceivingScreen.vue'),
  YHYanShou: () => import('./warehouse/YHYanShou/RequisitionReceivingScreen.vue'),
  dishForecast: () => import('./reports/dishForecast/DishEstimateScreen.vue'),
  stockReport: () => import('./reports/stockReport/StockQueryScreen.vue'),
  pdbaobiao: () => import('./reports/pdbaobiao/StocktakeReportScreen.vue'),
  maoli: () => import('./reports/maoli/GrossReportScreen.vue'),
} satisfies Record<ScreenId, Loader>
