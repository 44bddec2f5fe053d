// Everything the back key closes before its window: dialogs and pickers, and a screen's own
// popups, panels, drop-downs and side menu. Newest last, so that the back key closes the top one.

interface OpenModal {
  dismiss: () => void
  /** The window whose screen drew it; dialogs and pickers, drawn over every window, have none. */
  owner?: unknown
}

const openModals: OpenModal[] = []

/** Registers something the back key should close; call the answer when it has closed. */
export function registerModal(dismiss: () => void, owner?: unknown): () => void {
  const entry: OpenModal = { dismiss, owner }
  openModals.push(entry)
  return () => {
    const i = openModals.indexOf(entry)
    if (i >= 0) openModals.splice(i, 1)
  }
}

/** True while a dialog or picker waits for an answer. */
export function isDialogOpen(): boolean {
  return openModals.some((m) => m.owner === undefined)
}

/**
 * Closes the newest open entry as if it were cancelled; false when none is open. With `owner`,
 * the popups of other windows (covered ones) are passed over. The entry is dropped first, so
 * each call closes a different one even if a dismissal leaves its popup up.
 */
export function dismissTopDialog(owner?: unknown): boolean {
  for (let i = openModals.length - 1; i >= 0; i--) {
    const m = openModals[i]
    if (owner !== undefined && m.owner !== undefined && m.owner !== owner) continue
    openModals.splice(i, 1)
    m.dismiss()
    return true
  }
  return false
}
