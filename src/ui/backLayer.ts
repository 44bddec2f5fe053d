// A screen's popup, panel, drop-down or side menu that the back key closes before the screen.
import { inject, onBeforeUnmount, watch } from 'vue'
import { registerModal } from './dialogs/modals'
import { WindowKey } from './screen'

/**
 * While `isOpen()` holds, the back key calls `close` instead of reaching the screen's own back
 * handling; layers opened later (and dialogs) close first.
 */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  const owner = inject(WindowKey, null)?.key
  let unregister: (() => void) | null = null
  const stop = () => {
    unregister?.()
    unregister = null
  }
  // Synchronous, so that a back press right after the tap that opened it already finds it.
  watch(
    isOpen,
    (open) => {
      if (!open) stop()
      else if (!unregister)
        unregister = registerModal(() => {
          unregister = null
          close()
        }, owner)
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(stop)
}
