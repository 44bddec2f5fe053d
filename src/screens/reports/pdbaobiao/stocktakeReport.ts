// Stocktake report: a warehouse's stocktake of one day, per material the book stock, the count and
// the gain or loss between them.
import { readNumber, roundTo2, twoDecimalText } from '../../../core/num'
import type { Requester } from '../../../core/requestTypes'
import { getJsonWith, isRecord, queryValue, readFlag, readList, readText, type Id } from '../../../model/read'
import type { WarehouseListName } from '../../../model/reference'

export const StocktakeReportText = {
  title: '盘点报告',
  back: '返回',
  help: '使用帮助',
  chooseWarehouse: '选择仓库',
  chooseDate: '选择日期',
  heads: ['物料', '理论库存', '实际库存', '盈亏量', '单位'],
  noData: '暂无数据',
  readFailed: '读取盘点报告失败',
} as const

export const HELP_SECTIONS: readonly { heading: string; items: readonly string[] }[] = [
  {
    heading: '盈亏量小于0的可能原因:',
    items: ['1.物料没有被添加到标准菜谱中,或者实际菜品用量比菜谱制定量大', '2.物料分配少拿或者物料被其他档口拿去了'],
  },
  { heading: '盈亏量大于0的可能原因 :', items: ['1.菜谱制定的量比实际菜品的用量大', '2.物料分配多拿或者从其他档口多拿了'] },
  { heading: '其它情况:', items: ['人为盘点的数量出现错误,或者盘点的单位和系统设置的库存单位不一致'] },
]

/** How long "读取盘点报告失败" stays over the empty table. */
export const FAILED_TEXT_MS = 1000

export const COUNTING_REPORT_PATH = 'ticketservice/countingticket/get'

export function countingReportPath(warehouseId: Id, date: string): string {
  return `${COUNTING_REPORT_PATH}?warehouseId=${queryValue(warehouseId)}&date=${queryValue(date)}`
}

/** The head chef sees every warehouse of the branch; anyone else those they work for. */
export function reportWarehouseList(masterChef: unknown): WarehouseListName {
  return readFlag(masterChef) ? 'branchNoAll' : 'employee'
}

export interface ReportRow {
  MaterialName: string
  /** The book stock when the count was made. */
  StockQuantitySnapshoot: number
  /** The counted stock. */
  StockQuantity: number
  StockUnit: string
}

export function readReportRow(value: unknown): ReportRow | null {
  if (!isRecord(value)) return null
  return {
    MaterialName: readText(value.MaterialName),
    StockQuantitySnapshoot: readNumber(value.StockQuantitySnapshoot),
    StockQuantity: readNumber(value.StockQuantity),
    StockUnit: readText(value.StockUnit),
  }
}

/** `done` gets the rows in answer order (possibly none), or null for no data. */
export function loadReport(req: Requester, warehouseId: Id, date: string, done: (rows: ReportRow[] | null) => void): void {
  getJsonWith(req, countingReportPath(warehouseId, date), (answer) => done(readList(answer, readReportRow)))
}

export type ReportCells = [name: string, book: string, counted: string, gainOrLoss: string, unit: string]

/**
 * The table's cells. The gain or loss is taken from the two figures as shown, each rounded first,
 * so it always equals the difference a reader works out from the row; a half rounds away from
 * zero, so a loss of 1.5 shows -1.50.
 */
export function reportCells(row: ReportRow): ReportCells {
  const book = roundTo2(row.StockQuantitySnapshoot)
  const counted = roundTo2(row.StockQuantity)
  return [row.MaterialName, twoDecimalText(book), twoDecimalText(counted), twoDecimalText(counted - book), row.StockUnit]
}
