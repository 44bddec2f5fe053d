// Names for Vant's popups. Vant draws every popup (toasts included) as role="dialog" without a
// name, its function dialogs with an aria-labelledby that holds the title's text instead of an id,
// and an overlay that closes on a tap as an unnamed button.

/** The name of an overlay that closes its popup when tapped. */
export const OVERLAY_NAME = '关闭'

export interface PopupNaming {
  role: 'dialog'
  'aria-modal': 'true'
  'aria-label': string
  overlayProps: Record<string, string>
}

/** `v-bind` on a `van-popup`: a modal dialog called `name`, its overlay named for what a tap does. */
export function popupNaming(name: string, opts: { tapOverlayCloses?: boolean } = {}): PopupNaming {
  // Vant makes the overlay a button only with close-on-click-overlay; a popup that closes on the
  // overlay's click event itself says so here.
  const overlayProps: Record<string, string> = opts.tapOverlayCloses
    ? { role: 'button', 'aria-label': OVERLAY_NAME }
    : { 'aria-label': OVERLAY_NAME }
  return { role: 'dialog', 'aria-modal': 'true', 'aria-label': name, overlayProps }
}

/** Attributes for a Vant dialog (`van-dialog`, or the options of `showDialog`): named by its title, else its message. */
export function dialogNaming(title: string | undefined, message = ''): Record<string, string | undefined> {
  return { 'aria-label': title || message, 'aria-labelledby': undefined, 'aria-modal': 'true' }
}

/** A toast is a passing status message, not a dialog. */
export const toastRole: Record<string, string> = { role: 'status', 'aria-live': 'polite' }

/**
 * Vant's picker columns are lists whose items are buttons, which is no list: the columns are
 * marked as plain boxes, so the items read as the buttons they are.
 */
export function unlistPickerColumns(root: Element | null | undefined): void {
  root?.querySelectorAll('ul.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'presentation'))
}
