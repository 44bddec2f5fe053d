// Stock records: what a warehouse holds of each material, as the stock list answers it.
import { readNumber } from '../core/num'
import type { Requester } from '../core/requestTypes'
import { getJsonWith, isId, isRecord, queryValue, readList, readTextOrNull, type CallOptions, type Id, type Num } from './read'

export interface StockRecord {
  /** Null when the answer names none: such a row can be shown but nothing can be sent for it. */
  MaterialId: Id | null
  MaterialNo: Id | null
  MaterialName: string | null
  CategoryId: Id | null
  CategoryName: string | null
  /** As the service gave it (a number or a numeric text). */
  CostPrice: Num | null
  /** The quantity held, in `Unit`; 0 when the answer gives no number. */
  Quantity: number
  /** The unit the quantity is counted in (the material's stock unit). */
  Unit: string | null
  /** The material's codes as the service gave them, for finding its row by a scan. */
  Barcode?: unknown
}

export const STOCK_LIST_PATH = 'ticketservice/inventorystock/list'

/**
 * The stock list: without a warehouse, the default warehouse's stock left to allocate; with one,
 * that warehouse's rows other than the empty ones.
 */
export function stockListPath(warehouseId?: Id): string {
  return warehouseId === undefined ? STOCK_LIST_PATH : `${STOCK_LIST_PATH}?warehouseId=${queryValue(warehouseId)}&IsZero=false`
}

function idOrNull(value: unknown): Id | null {
  return isId(value) ? value : null
}

function numOrNull(value: unknown): Num | null {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string' ? value : null
}

export function readStockRecord(value: unknown): StockRecord | null {
  if (!isRecord(value)) return null
  return {
    MaterialId: idOrNull(value.MaterialId),
    MaterialNo: idOrNull(value.MaterialNo),
    MaterialName: readTextOrNull(value.MaterialName),
    CategoryId: idOrNull(value.CategoryId),
    CategoryName: readTextOrNull(value.CategoryName),
    CostPrice: numOrNull(value.CostPrice),
    Quantity: readNumber(value.Quantity),
    Unit: readTextOrNull(value.Unit),
    Barcode: value.Barcode,
  }
}

/** `done` gets the records in answer order (possibly none), or null for no data. */
export function loadStock(
  req: Requester,
  warehouseId: Id | undefined,
  done: (list: StockRecord[] | null) => void,
  options?: CallOptions,
): void {
  getJsonWith(req, stockListPath(warehouseId), (answer) => done(readList(answer, readStockRecord)), options)
}
