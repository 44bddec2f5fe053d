// Stock query: one warehouse's stock rows as the table shows them, and the search over them.
import { shortDecimalText } from '../../../core/num'
import type { CodeMatcher } from '../../../model/barcode'
import type { StockRecord } from '../../../model/stock'

export const StockQueryText = {
  title: '库存查询',
  back: '返回',
  chooseWarehouse: '选择仓库',
  heads: ['物料', '数量', '单位'],
  stockTable: '库存',
  searchResults: '搜索结果',
  noStock: '暂无库存',
  noWarehouse: '暂无档口',
  noWarehouseToast: '没有档口信息，请先维护',
} as const

/** The search field waits this long after the list shuts before it takes a tap, and 取消 clears it after as long. */
export const FIELD_DELAY_MS = 350

export interface StockLine {
  name: string
  /** Two decimals at most, without trailing zeros: 2.456 shows 2.46, 3.50 shows 3.5. */
  quantity: string
  unit: string
}

export function stockLine(record: StockRecord): StockLine {
  return { name: record.MaterialName ?? '', quantity: shortDecimalText(record.Quantity), unit: record.Unit ?? '' }
}

/** The lines whose name holds the typed text, exactly as typed (no pattern), in the kept order; nothing for an empty text. */
export function searchStock(lines: readonly StockLine[], text: string): StockLine[] {
  if (text === '') return []
  return lines.filter((line) => line.name.includes(text))
}

/** The positions of the rows whose material answers to a scanned code, in table order; the first is the one shown. */
export function findStockRows(findByCode: CodeMatcher, records: readonly StockRecord[], code: string): number[] {
  const indexed = records.map((record, at) => ({ record, at }))
  // A row that names no material is a material of its own.
  return findByCode(indexed, code, ({ record, at }) => ({
    id: record.MaterialId ?? `#${at}`,
    no: record.MaterialNo,
    barcode: record.Barcode,
  })).map((x) => x.at)
}
