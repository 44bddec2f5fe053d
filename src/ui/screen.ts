// What a screen reaches of its window: its id and opening details, its back key, its events and
// its own requester. Screens get these by inject, never through globals.
import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { Requester } from '../core/requestTypes'
import type { WindowRequester } from '../core/request'
import { closeWindow, fire, type AppWindow, type Animation, type Listener } from './windowStack'

export const WindowKey: InjectionKey<AppWindow> = Symbol('window')

export interface ScreenWindow {
  readonly id: string
  readonly extras: Record<string, unknown>
  close(animation?: Animation): void
  /** Replaces this window's back-key handling; pass null to restore the default (close). */
  onBack(handler: (() => void) | null): void
  /** Listens for a named screen event fired at this window. */
  on(name: string, fn: Listener): void
  fire(windowId: string, name: string, detail?: unknown): void
  /** Runs when this window becomes the top window again. */
  onReactivated(fn: () => void): void
  readonly requester: Requester
}

function useAppWindow(): AppWindow {
  const w = inject(WindowKey)
  if (!w) throw new Error('screen used outside a window')
  return w
}

export function useWindow(): ScreenWindow {
  const w = useAppWindow()
  const owned: Array<() => void> = []
  onBeforeUnmount(() => owned.forEach((undo) => undo()))
  return {
    id: w.id,
    extras: w.extras,
    close: (animation) => closeWindow(w.id, animation),
    onBack: (handler) => {
      w.backHandler = handler
    },
    on: (name, fn) => {
      let set = w.listeners.get(name)
      if (!set) w.listeners.set(name, (set = new Set()))
      set.add(fn)
      owned.push(() => set.delete(fn))
    },
    fire,
    onReactivated: (fn) => {
      w.onReactivated.add(fn)
      owned.push(() => w.onReactivated.delete(fn))
    },
    requester: w.requester,
  }
}

export function useRequester(): WindowRequester {
  return useAppWindow().requester
}

/** `later(ms, fn)` runs fn after ms unless the screen has been unmounted by then. */
export function useLater(): (ms: number, fn: () => void) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onBeforeUnmount(() => timers.forEach(clearTimeout))
  return (ms, fn) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
}
