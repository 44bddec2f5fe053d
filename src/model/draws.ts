// A stall's draws of one day (type 136 tickets, line by line): the read behind Material draw's
// records tab and Draw records.
import type { Requester } from '../core/requestTypes'
import { dateText } from '../core/date'
import { getJsonWith, isRecord, queryValue, readList, readText, type CallOptions, type Id } from './read'

export interface DrawRecord {
  /** The first 10 characters are the date, characters 12 to 16 the time of day (HH:MM). */
  CreateTime: string
  TargetWarehouseName: string
  MaterialName: string
  /** The quantity drawn in the stock unit, as the service wrote it. */
  StockQuantity: string
  StockUnit: string
}

export const DRAW_LIST_PATH = 'user/mydraw/list'

/**
 * The query for a stall's draws on `day`. The date goes out with its slashes as they are
 * (`date=2017/03/05`), which is how the service is asked; `queryValue` would write them as %2F.
 * The digits and slashes of a date text need no escaping, the id does.
 */
export function drawListPath(day: Date, warehouseId: Id): string {
  return `${DRAW_LIST_PATH}?date=${dateText(day, '/')}&warehouseId=${queryValue(warehouseId)}`
}

/** A draw record; null for an element that is no record. Fields it lacks read as empty texts. */
export function readDrawRecord(value: unknown): DrawRecord | null {
  if (!isRecord(value)) return null
  return {
    CreateTime: readText(value.CreateTime),
    TargetWarehouseName: readText(value.TargetWarehouseName),
    MaterialName: readText(value.MaterialName),
    StockQuantity: readText(value.StockQuantity),
    StockUnit: readText(value.StockUnit),
  }
}

/** Reads the stall's draws on `day`; `done` gets the records (possibly none), or null for no data. */
export function loadDraws(
  req: Requester,
  day: Date,
  warehouseId: Id,
  done: (records: DrawRecord[] | null) => void,
  options?: CallOptions,
): void {
  getJsonWith(req, drawListPath(day, warehouseId), (answer) => done(readList(answer, readDrawRecord)), options)
}
