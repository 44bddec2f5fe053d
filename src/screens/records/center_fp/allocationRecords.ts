// Allocation records: the day's allocations of the branch, by material with each one's split over
// the stalls, or for one stall.
import type { Requester } from '../../../core/requestTypes'
import { getJsonWith, isRecord, queryValue, readList, readText, type CallOptions, type Id } from '../../../model/read'

export const AllocationRecordsText = {
  title: '分配记录',
  back: '返回',
  chooseDate: '选择日期',
  views: '查看方式',
  materialView: '物料',
  stallView: '档口',
  stalls: '档口',
  heads: ['物料名称', '数量', '单位'],
  empty: '暂无分配记录',
} as const

export const ALLOCATION_RECORDS_PATH = 'user/distributioninout/list'

/** The one day's records: by material without a stall, the stall's own with one. */
export function allocationRecordsPath(date: string, stallId?: Id): string {
  const day = queryValue(date)
  const path = `${ALLOCATION_RECORDS_PATH}?startDate=${day}&endDate=${day}`
  return stallId === undefined ? path : `${path}&warehouseId=${queryValue(stallId)}`
}

export interface AllocationSplitLine {
  WarehouseName: string
  Quantity: string
  Unit: string
}

export interface AllocationRecord {
  MaterialName: string
  Quantity: string
  Unit: string
  /** The material's split over the stalls; none in a stall's records. */
  Lines: AllocationSplitLine[]
}

function readSplitLine(value: unknown): AllocationSplitLine | null {
  if (!isRecord(value)) return null
  return { WarehouseName: readText(value.WarehouseName), Quantity: readText(value.Quantity), Unit: readText(value.Unit) }
}

export function readAllocationRecord(value: unknown): AllocationRecord | null {
  if (!isRecord(value)) return null
  return {
    MaterialName: readText(value.MaterialName),
    Quantity: readText(value.Quantity),
    Unit: readText(value.Unit),
    Lines: readList(value.Lines, readSplitLine) ?? [],
  }
}

/** `done` gets the records in answer order (possibly none), or null for no data. */
export function loadAllocationRecords(
  req: Requester,
  date: string,
  stallId: Id | undefined,
  done: (records: AllocationRecord[] | null) => void,
  options?: CallOptions,
): void {
  getJsonWith(req, allocationRecordsPath(date, stallId), (answer) => done(readList(answer, readAllocationRecord)), options)
}
