// Screen id → lazily loaded screen. A screen missing here is not built yet.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

export const screens: Record<string, Loader> = {
  index: () => import('./core/index/IndexScreen.vue'),
  login: () => import('./core/login/LoginScreen.vue'),
  beforeOrderlist: () => import('./consolidation/beforeOrderlist/PrePurchaseScreen.vue'),
  orderlist: () => import('./consolidation/orderlist/TicketDetailScreen.vue'),
  orderdetail: () => import('./consolidation/orderdetail/VendorShareScreen.vue'),
  Addorder: () => import('./ordering/Addorder/AddorderScreen.vue'),
  YHAddorder: () => import('./ordering/YHAddorder/YHAddorderScreen.vue'),
  Newaddorder: () => import('./ordering/Newaddorder/NewaddorderScreen.vue'),
  Neworder: () => import('./ordering/Neworder/NeworderScreen.vue'),
  center_dd: () => import('./records/center_dd/OrderCentreScreen.vue'),
}

export function hasScreen(id: string): boolean {
  return Object.prototype.hasOwnProperty.call(screens, id)
}
