// Toast, alert, confirm, prompt, the blocking question and the one waiting dialog, as promise functions.
// From vant/es, the copy the component resolver uses, so tests run one Vant as the build does.
import { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast } from 'vant/es'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './dialogs.css'
import { markRaw } from 'vue'
import { hostEntries, openHostEntry } from './host'
import type { PromptOptions } from './host'
import { dismissTopDialog, registerModal } from './modals'
import { dialogNaming, toastRole } from '../a11y'

export type { PromptOptions } from './host'
export { isDialogOpen, dismissTopDialog } from './modals'
export { default as DialogHost } from './DialogHost.vue'

// The waiting dialog and the text toasts are separate toast instances, so neither closes the other.
allowMultipleToast(true)

type ToastHandle = ReturnType<typeof showToast>

const TOAST_MS = 2000
let textToast: ToastHandle | null = null
let textToastMessage = ''
let textToastEnds = 0
let waiting: ToastHandle | null = null

/** A short message in the middle of the screen for about two seconds. */
export function toast(text: string): void {
  showTextToast(text, TOAST_MS)
}

function showTextToast(text: string, duration: number): void {
  textToast?.close()
  textToastMessage = text
  textToastEnds = Date.now() + duration
  const handle = showToast({
    message: text,
    position: 'middle',
    duration,
    // Below the spinner while the waiting dialog is up, so both stay readable.
    className: waiting ? 'ui-toast--below-waiting' : '',
    ...toastRole,
    onClose: () => {
      if (textToast === handle) textToast = null
    },
  })
  textToast = handle
}

// A close waits for the end of the current turn: a call raised right after (a screen's first read
// once its window has opened, the next read of a chain) keeps the same dialog with its new text,
// instead of fading one in over the other fading out.
let closeLater: ReturnType<typeof setTimeout> | null = null

/** Raises the app's one modal waiting dialog, or changes its text when it is already up. */
export function showWaiting(text: string): void {
  if (closeLater !== null) {
    clearTimeout(closeLater)
    closeLater = null
  }
  if (waiting) {
    waiting.message = text
    return
  }
  waiting = showLoadingToast({ message: text, forbidClick: true, duration: 0, position: 'middle', ...toastRole })
  // A toast already showing would sit under the spinner: show it again below it, for the time it
  // had left (a fresh two seconds at every call would carry it on to the screens that follow).
  const left = textToastEnds - Date.now()
  if (textToast && left > 0) showTextToast(textToastMessage, left)
}

function closeNow(): void {
  if (closeLater !== null) clearTimeout(closeLater)
  closeLater = null
  const handle = waiting
  waiting = null
  handle?.close()
}

/** Closes the waiting dialog at the end of this turn unless another call raises it; harmless when none is up. */
export function closeWaiting(): void {
  if (!waiting || closeLater !== null) return
  closeLater = setTimeout(closeNow, 0)
}

interface DialogCall {
  title?: string
  message: string
  showCancelButton: boolean
  cancelButtonText?: string
  confirmButtonText: string
}

// Vant has one imperative dialog: a second call would replace the first and strand its promise,
// so the calls wait their turn.
let dialogTurn: Promise<unknown> = Promise.resolve()
// Bumped by resetDialogs: dialogs still waiting their turn then answer as cancelled, unseen.
let generation = 0

function runDialog(call: DialogCall): Promise<boolean> {
  const queuedIn = generation
  const run = () =>
    new Promise<boolean>((resolve) => {
      if (queuedIn !== generation) {
        resolve(false)
        return
      }
      let settled = false
      const settle = (confirmed: boolean) => {
        if (settled) return
        settled = true
        unregister()
        resolve(confirmed)
      }
      const unregister = registerModal(() => {
        closeDialog()
        settle(false)
      })
      showDialog({
        ...call,
        title: call.title ?? '',
        // The window stack owns the history; a back press reaches the dialog through dismissTopDialog.
        closeOnPopstate: false,
        closeOnClickOverlay: false,
        ...dialogNaming(call.title, call.message),
      }).then(
        () => settle(true),
        () => settle(false),
      )
    })
  const turn = dialogTurn.then(run)
  dialogTurn = turn
  return turn
}

/** A modal message with one button. */
export async function alert(message: string, title?: string, buttonText = '确定'): Promise<void> {
  await runDialog({ message, title, showCancelButton: false, confirmButtonText: buttonText })
}

export interface ConfirmOptions {
  message: string
  title?: string
  cancelText?: string
  confirmText?: string
}

/** A modal question with two buttons: true for the confirm button, false for cancel or a dismissal. */
export function confirm(opts: ConfirmOptions): Promise<boolean> {
  return runDialog({
    message: opts.message,
    title: opts.title,
    showCancelButton: true,
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonText: opts.confirmText ?? '确定',
  })
}

/** The blocking OK/Cancel question, without a title. */
export function question(message: string): Promise<boolean> {
  return confirm({ message })
}

/** A modal text input (two-line text area): the text as typed, or null on cancel. */
export function prompt(opts: PromptOptions): Promise<string | null> {
  return openHostEntry<string | null>((id, settle) => ({ id, kind: 'prompt', options: markRaw({ ...opts }), show: true, settle }), null)
}

/** Cancels every dialog and picker (open or waiting its turn), closes the waiting dialog and the toast. */
export function resetDialogs(): void {
  generation++
  while (dismissTopDialog()) {
    // each call cancels the newest one
  }
  hostEntries.splice(0)
  closeNow()
  textToast?.close()
  textToast = null
}
