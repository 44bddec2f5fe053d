// Screen id → lazily loaded screen. A screen missing here is not built yet.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

export const screens: Record<string, Loader> = {
  index: () => import('./core/index/IndexScreen.vue'),
  login: () => import('./core/login/LoginScreen.vue'),
}

export function hasScreen(id: string): boolean {
  return Object.prototype.hasOwnProperty.call(screens, id)
}
