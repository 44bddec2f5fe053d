// The queue of dialogs that need a template; DialogHost.vue draws it.
import { reactive } from 'vue'
import type { Raw } from 'vue'
import { registerModal } from './modals'
import type { PickerNode } from '../pickers/types'

export interface PromptOptions {
  title: string
  message?: string
  placeholder?: string
  initial?: string
  cancelText?: string
  confirmText?: string
  /** The longest text the box takes. */
  maxLength?: number
  /**
   * Called on the confirm button; false (or a rejection) keeps the prompt open. While it runs,
   * 取消 is disabled and a second 确定 waits for the same check; the back key still dismisses.
   */
  beforeConfirm?: (text: string) => boolean | Promise<boolean>
}

export interface ListPickerOptions {
  title?: string
  columns: PickerNode[]
  levels: 1 | 2 | 3
  /** The `value` of the node to preselect at each level. */
  initial?: (string | number)[]
}

export interface DatePickerOptions {
  title: string
  value: Date
  min: Date
  max: Date
}

interface EntryBase<K extends string, O, R> {
  id: number
  kind: K
  options: Raw<O>
  /** False once answered: the host lets it slide out, then drops it. */
  show: boolean
  settle: (answer: R) => void
}

export type PromptEntry = EntryBase<'prompt', PromptOptions, string | null>
export type ListPickerEntry = EntryBase<'list', ListPickerOptions, PickerNode[] | null>
export type DatePickerEntry = EntryBase<'date', DatePickerOptions, Date | null>
export type HostEntry = PromptEntry | ListPickerEntry | DatePickerEntry

export const hostEntries = reactive<HostEntry[]>([])

let nextId = 1
let mountedHosts = 0
const REMOVE_FALLBACK_MS = 1000

export function hostMounted(): () => void {
  mountedHosts++
  return () => {
    mountedHosts--
  }
}

export function removeHostEntry(id: number): void {
  const i = hostEntries.findIndex((e) => e.id === id)
  if (i >= 0) hostEntries.splice(i, 1)
}

/**
 * Queues a dialog for the host. `build` makes the entry around the settle function; the promise
 * settles once, with `cancelled` on a dismissal or when no host is mounted.
 */
export function openHostEntry<R>(build: (id: number, settle: (answer: R) => void) => HostEntry, cancelled: R): Promise<R> {
  if (mountedHosts === 0) {
    console.error('[ui] DialogHost is not mounted; the dialog answers as cancelled')
    return Promise.resolve(cancelled)
  }
  return new Promise<R>((resolve) => {
    const id = nextId++
    let settled = false
    let unregister = () => {}
    const settle = (answer: R) => {
      if (settled) return
      settled = true
      unregister()
      const entry = hostEntries.find((e) => e.id === id)
      if (entry) entry.show = false
      // The popup's "closed" event drops it after its animation; this catches a host that never animates.
      setTimeout(() => removeHostEntry(id), REMOVE_FALLBACK_MS)
      resolve(answer)
    }
    hostEntries.push(build(id, settle))
    unregister = registerModal(() => settle(cancelled))
  })
}
