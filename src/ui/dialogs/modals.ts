// Every open dialog or picker, newest last, so that the back key can cancel the top one.

interface OpenModal {
  dismiss: () => void
}

const openModals: OpenModal[] = []

export function registerModal(dismiss: () => void): () => void {
  const entry: OpenModal = { dismiss }
  openModals.push(entry)
  return () => {
    const i = openModals.indexOf(entry)
    if (i >= 0) openModals.splice(i, 1)
  }
}

/** True while a dialog or picker waits for an answer. */
export function isDialogOpen(): boolean {
  return openModals.length > 0
}

/** Cancels the newest open dialog or picker as if its cancel button were pressed; false when none is open. */
export function dismissTopDialog(): boolean {
  const top = openModals[openModals.length - 1]
  if (!top) return false
  top.dismiss()
  return true
}
