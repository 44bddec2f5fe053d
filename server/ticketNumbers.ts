// Ticket numbers: a prefix per type, the business day and a running count per branch, type and day.
import { statement, type Db } from './db'
import { ServiceError } from './errors'

/** Number prefix and name of each ticket type. */
const numbering: Record<number, [string, string]> = {
  91: ['CP', '菜品报单'],
  92: ['BD', '物料报单'],
  102: ['PD', '盘点单'],
  111: ['CG', '采购单'],
  113: ['RK', '采购入库单'],
  115: ['HZ', '采购汇总单'],
  121: ['YH', '要货单'],
  123: ['YR', '要货入库单'],
  131: ['PS', '配送单'],
  135: ['FP', '分配单'],
  136: ['LY', '领用单'],
  137: ['DB', '调拨单'],
}

/** The four digits of the running count hold this many tickets of a type a day. */
export const MAX_TICKETS_A_DAY = 9999

/**
 * The next ticket number of a branch, type and day: prefix, YYYYMMDD and a four-digit running count.
 * Past the last number the post is refused (409) rather than the form broken.
 */
export function nextTicketNo(db: Db, branchId: number, type: number, day: string): string {
  const kind = numbering[type]
  if (!kind) throw new Error(`no number prefix for ticket type ${type}`)
  const [prefix, name] = kind
  const row = statement(
    db,
    `INSERT INTO ticket_sequence (branch_id, prefix, day, last) VALUES (?, ?, ?, 1)
     ON CONFLICT(branch_id, prefix, day) DO UPDATE SET last = last + 1 WHERE last < ? RETURNING last`,
  ).get(branchId, prefix, day, MAX_TICKETS_A_DAY) as { last: number } | undefined
  if (!row) throw new ServiceError(409, `今天的${name}已满 ${MAX_TICKETS_A_DAY} 张，单号已用完，请明天再提交`)
  return `${prefix}${day.replace(/-/g, '')}${String(row.last).padStart(4, '0')}`
}
