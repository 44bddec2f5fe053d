// Material allocation: the targets of a material, the proposed split of its stock, the block's
// unallocated figure, and the allocation lines posted.
import { TicketType } from '../../../core/constants'
import { enteredNumberText, readEntry, readNumber, roundTo2, shortDecimalText, twoDecimalText } from '../../../core/num'
import type { Requester } from '../../../core/requestTypes'
import { getJsonWith, isId, isRecord, queryValue, readList, readTextOrNull, type CallOptions, type Id } from '../../../model/read'
import type { Choice } from '../../../model/reference'
import type { StockRecord } from '../../../model/stock'
import { commonHeader, targetDepartment } from '../../../model/ticketBody'
import type { UserRecord } from '../../../model/user'

export const AllocationText = {
  title: '物料分配',
  back: '返回',
  heads: ['物料', '本次总量', '未分配量', '单位'],
  empty: '暂无可分配物料',
  submit: '确认分配',
  question: '确认提交？',
  confirm: '确认',
  cancel: '取消',
  overAllocated: '分配数量已超过总量！！！',
  noLines: '没有分配物料',
  noSource: '未获取到默认仓库，无法分配',
  /** A block without target stalls: the service offers the stalls that declared it in the last 7 days. */
  noTargets: '近7天没有档口申报该物料',
} as const

export const ALLOCATION_SAVE_PATH = 'ticketservice/distributioninout/save'

export function targetsPath(materialId: Id): string {
  return `ticketservice/reportticket/warehouses?materialId=${queryValue(materialId)}`
}

// ---- Targets ----

export interface Target {
  TargetWarehouseId: Id
  TargetWarehouseName: string | null
  /** The target's weight in the split, never negative. */
  weight: number
}

/** A weight that is missing, not a number or negative counts as 0, so it can neither poison nor invert the split. */
export function splitWeight(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  return Math.max(0, readNumber(value))
}

/** A target without a usable warehouse id is left out: no line could be sent for it. */
export function readTarget(value: unknown): Target | null {
  if (!isRecord(value) || !isId(value.TargetWarehouseId)) return null
  return {
    TargetWarehouseId: value.TargetWarehouseId,
    TargetWarehouseName: readTextOrNull(value.TargetWarehouseName),
    weight: splitWeight(value.StockQuantity),
  }
}

export function loadTargets(req: Requester, materialId: Id, done: (list: Target[] | null) => void, options?: CallOptions): void {
  getJsonWith(req, targetsPath(materialId), (answer) => done(readList(answer, readTarget)), options)
}

// ---- The split ----

export interface Split {
  /** One pre-filled entry per target, in target order. */
  entries: string[]
  unallocated: string
}

const centsOf = (x: number): number => Math.round(roundTo2(x) * 100)
const centsText = (cents: number): string => twoDecimalText(cents / 100)

/**
 * Shares proportional to the weights, every target but the last rounded to two decimals and the
 * last taking the rest, so the entries add up to the total. Rounding up several shares can leave
 * the last one below zero (0.03 over five); the missing cents then come back from the targets
 * before it, the latest first, so no share is negative and the sum still equals the total.
 * Nothing is proposed when there is nothing to weigh by or nothing to split.
 */
export function proposedSplit(total: number, weights: readonly unknown[]): Split {
  const w = weights.map(splitWeight)
  const sum = w.reduce((a, b) => a + b, 0)
  if (sum === 0 || !(total >= 0)) return { entries: w.map(() => '0'), unallocated: shortDecimalText(total) }
  const shares = w.slice(0, -1).map((x) => centsOf((x / sum) * total))
  let last = centsOf(total) - shares.reduce((a, b) => a + b, 0)
  for (let i = shares.length - 1; i >= 0 && last < 0; i--) {
    const back = Math.min(shares[i], -last)
    shares[i] -= back
    last += back
  }
  return { entries: [...shares, last].map(centsText), unallocated: twoDecimalText(0) }
}

// ---- Recomputing a block ----

export interface Recomputed {
  /** The entries, each one without a number set to "0"; the others as typed. */
  entries: string[]
  unallocated: string
  /** More is allocated than the block holds: warned about, never refused. */
  isOver: boolean
}

export function recompute(total: number, entries: readonly string[]): Recomputed {
  const read = entries.map((e) => readEntry(e))
  const sum = read.reduce<number>((a, n) => a + (n ?? 0), 0)
  // Sums of two-decimal entries carry binary noise (3.33 + 3.33 + 3.34 is not exactly 10).
  const noise = 1e-9 * Math.max(1, Math.abs(total), Math.abs(sum))
  return {
    entries: entries.map((e, i) => (read[i] === null ? '0' : e)),
    unallocated: shortDecimalText(total - sum),
    isOver: sum - total > noise,
  }
}

// ---- Blocks ----

/** A stock record that targets can be read for. */
export type AllocatableStock = StockRecord & { MaterialId: Id }

export function isAllocatable(stock: StockRecord): stock is AllocatableStock {
  return stock.MaterialId !== null
}

export interface TargetRow {
  target: Target
  /** The entry field's text. */
  entry: string
}

export interface AllocationBlock {
  stock: AllocatableStock
  /** The record's quantity rounded to two decimals. */
  total: number
  totalText: string
  unallocated: string
  rows: TargetRow[]
}

export function allocationBlock(stock: AllocatableStock, targets: readonly Target[]): AllocationBlock {
  const total = roundTo2(stock.Quantity)
  const split = proposedSplit(
    total,
    targets.map((t) => t.weight),
  )
  return {
    stock,
    total,
    totalText: shortDecimalText(total),
    unallocated: split.unallocated,
    rows: targets.map((target, i) => ({ target, entry: split.entries[i] })),
  }
}

// ---- The posted body ----

export interface AllocationLine {
  MaterialId: string
  MaterialNo: string | null
  MaterialName: string | null
  CategoryId: string | null
  MaterialCategoryName: string | null
  StockUnit: string | null
  StockQuantity: string
  CostPrice: string | null
  TargetWarehouseId: string
  TargetWarehouseName: string | null
  TargetDepartmentId: Id | null
  TargetDepartmentName: string | null
  TicketTypeId: number
  OperatorId: Id | null
  OperatorName: string | null
  BranchId: Id | null
  BranchName: string | null
  SourceWarehouseId: Id | null
  SourceWarehouseName: string | null
  SourceDepartmentId: Id | null
  SourceDepartmentName: string | null
  GroupId: Id | null
  CreateUser: Id | null
  ModifyUser: Id | null
}

const textOrNull = (value: Id | null): string | null => (value === null ? null : String(value))

/**
 * One line per target whose entry is a number above zero, blocks and targets in screen order,
 * the quantity as entered; the default warehouse is every line's source (the screen sends no
 * line without it).
 */
export function allocationLines(blocks: readonly AllocationBlock[], source: Choice | null, user: UserRecord | null): AllocationLine[] {
  const common = commonHeader(user, TicketType.allocation)
  const department = targetDepartment(user)
  const lines: AllocationLine[] = []
  for (const { stock, rows } of blocks) {
    for (const { target, entry } of rows) {
      const quantity = enteredNumberText(entry)
      if (quantity === null || !((readEntry(entry) ?? 0) > 0)) continue
      lines.push({
        MaterialId: String(stock.MaterialId),
        MaterialNo: textOrNull(stock.MaterialNo),
        MaterialName: stock.MaterialName,
        CategoryId: textOrNull(stock.CategoryId),
        MaterialCategoryName: stock.CategoryName,
        StockUnit: stock.Unit,
        StockQuantity: quantity,
        CostPrice: textOrNull(stock.CostPrice),
        TargetWarehouseId: String(target.TargetWarehouseId),
        TargetWarehouseName: target.TargetWarehouseName,
        TargetDepartmentId: department.TargetDepartmentId,
        TargetDepartmentName: department.TargetDepartmentName,
        TicketTypeId: common.TicketTypeId,
        OperatorId: common.OperatorId,
        OperatorName: common.OperatorName,
        BranchId: common.BranchId,
        BranchName: common.BranchName,
        SourceWarehouseId: source?.Id ?? null,
        SourceWarehouseName: source?.Name ?? null,
        SourceDepartmentId: common.SourceDepartmentId,
        SourceDepartmentName: common.SourceDepartmentName,
        GroupId: common.GroupId,
        CreateUser: common.CreateUser,
        ModifyUser: common.ModifyUser,
      })
    }
  }
  return lines
}
