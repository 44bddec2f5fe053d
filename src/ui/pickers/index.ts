// The popup pickers, as promise functions; DialogHost draws them.
import { markRaw } from 'vue'
import type { DatePickerOptions, ListPickerOptions } from '../dialogs/host'
import { openHostEntry } from '../dialogs/host'
import type { PickerNode } from './types'

export type { PickerNode } from './types'
export type { DatePickerOptions, ListPickerOptions } from '../dialogs/host'

/** The popup picker of one to three levels: the chosen node of each level, or null on cancel. */
export function pickFromList(opts: ListPickerOptions): Promise<PickerNode[] | null> {
  return openHostEntry<PickerNode[] | null>((id, settle) => ({ id, kind: 'list', options: markRaw({ ...opts }), show: true, settle }), null)
}

/** The date picker (year, month, day) within [min, max]: the local midnight of the day, or null on cancel. */
export function pickDate(opts: DatePickerOptions): Promise<Date | null> {
  return openHostEntry<Date | null>((id, settle) => ({ id, kind: 'date', options: markRaw({ ...opts }), show: true, settle }), null)
}
