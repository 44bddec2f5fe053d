// Ticket detail: what the screen offers for a ticket record, the resubmission body and the shared text.
import { TicketState, TicketType } from '../../../core/constants'
import { roundTo2, shortDecimalText } from '../../../core/num'
import { isNoData } from '../../../core/requestTypes'
import { unitPrice } from '../../../model/catalogue'
import { isId, readCode, sameId } from '../../../model/read'
import type { TicketRecord, TicketRecordLine } from '../../../model/ticketReads'
import { ticketDetailRows, type TicketDetailRow } from '../../../model/tickets'
import { commitQuantity } from '../../../core/quantity'
import type { ScreenId } from '../../screenIds'

export const TicketDetailText = {
  back: '返回',
  edit: '编辑',
  save: '保存',
  submit: '提交',
  share: '分享',
  heads: ['供应商', '物料', '数量', '单位'],
  empty: '暂无数据',
  rejectTitle: '拒绝理由',
  rejectButton: '知道了',
  submitted: '提交成功',
  submitFailed: '提交失败',
  copied: '已复制，可粘贴到微信发送',
  shareFailed: '分享失败，请稍后再试',
  noVendor: '未指定供应商',
} as const

export function totalText(lineCount: number): string {
  return `物料合计：${lineCount}种`
}

/** The window Ticket detail tells about a resubmission, when it is open. */
export const ORDER_CENTRE_WINDOW = 'center_dd' satisfies ScreenId

/** The type the screen works with: the opener's (number or text), else the record's own. */
export function detailType(opened: unknown, record?: Pick<TicketRecord, 'TicketTypeId'> | null): number | null {
  return readCode(opened) ?? readCode(record?.TicketTypeId)
}

export function isRejected(record: Pick<TicketRecord, 'State'>): boolean {
  return readCode(record.State) === TicketState.rejected
}

const EDITABLE: ReadonlySet<number> = new Set([
  TicketType.purchase,
  TicketType.purchaseReceipt,
  TicketType.requisition,
  TicketType.requisitionReceipt,
])

const SHAREABLE: ReadonlySet<number> = new Set([TicketType.purchase, TicketType.purchaseSummary])

/** A rejected purchase, purchase receipt, requisition or requisition receipt can be corrected. */
export function canEdit(type: number | null, record: Pick<TicketRecord, 'State'>): boolean {
  return type !== null && EDITABLE.has(type) && isRejected(record)
}

/** Purchases and purchase summaries that were not rejected can be shared to the vendors. */
export function canShare(type: number | null, record: Pick<TicketRecord, 'State'>): boolean {
  return type !== null && SHAREABLE.has(type) && !isRejected(record)
}

const RESUBMIT_PATHS: ReadonlyMap<number, string> = new Map([
  [TicketType.purchase, 'ticketservice/purchaseticket/update'],
  [TicketType.requisition, 'ticketservice/requiregoods/add'],
  [TicketType.purchaseReceipt, 'ticketservice/purchaseticket/in'],
  [TicketType.requisitionReceipt, 'ticketservice/purchaseticket/in'],
])

export function resubmitPath(type: number | null): string | null {
  return type === null ? null : (RESUBMIT_PATHS.get(type) ?? null)
}

/** The rows shown, by the screen's type rather than the record's. */
export function detailRows(record: TicketRecord, type: number | null): TicketDetailRow[] {
  return ticketDetailRows({ ...record, TicketTypeId: type })
}

/**
 * A typed quantity as it will be sent: the number at the start of the cell, held to 0…9999,
 * to two decimals; an empty cell or one without a number is 0.
 */
export function cellQuantity(text: string): number {
  return roundTo2(commitQuantity(text).value)
}

/** What a quantity cell shows once saved: exactly the number that will be sent. */
export function savedCellText(text: string): string {
  return shortDecimalText(cellQuantity(text))
}

/**
 * The record to post back: each line's quantity from the cell at its position, its stock-unit
 * price times the factor, every other field as the service gave it. Built from the record as read,
 * so a second attempt after a failure sends the same prices. A line without a usable factor keeps
 * its price as one apply unit, and one without a price keeps what it had, rather than becoming 0.
 */
export function resubmitBody(record: TicketRecord, cells: readonly string[]): TicketRecord {
  return {
    ...record,
    Lines: record.Lines.map((line, i): TicketRecordLine => {
      const price = readCode(line.CostPrice)
      const factor = readCode(line.Stock2ApplyFactor) ?? 1
      return {
        ...line,
        ApplyQuantity: cellQuantity(cells[i] ?? ''),
        CostPrice: price === null ? line.CostPrice : roundTo2(unitPrice(price, factor)),
      }
    }),
  }
}

/** A resubmission counts when the service answers the ticket's own number, or true. */
export function isResubmitted(answer: unknown, record: Pick<TicketRecord, 'TicketNo'>): boolean {
  if (answer === true) return true
  return !isNoData(answer) && isId(answer) && sameId(answer, record.TicketNo)
}

// ---- Sharing ----

export interface VendorGroup {
  vendor: string
  rows: TicketDetailRow[]
}

/** Rows grouped by their vendor text, vendors in order of first appearance, rows in their order. */
export function vendorGroups(rows: readonly TicketDetailRow[]): VendorGroup[] {
  const groups = new Map<string, VendorGroup>()
  for (const row of rows) {
    let group = groups.get(row.vendor)
    if (!group) groups.set(row.vendor, (group = { vendor: row.vendor, rows: [] }))
    group.rows.push(row)
  }
  return [...groups.values()]
}

/** The message sent to a messaging app: kind title, ticket number, the lines under each vendor. */
export function ticketShareText(title: string, ticketNo: string, rows: readonly TicketDetailRow[]): string {
  const out: string[] = []
  if (title) out.push(title)
  if (ticketNo) out.push(`单号：${ticketNo}`)
  for (const group of vendorGroups(rows)) {
    out.push('', `【${group.vendor === '--' || group.vendor === '' ? TicketDetailText.noVendor : group.vendor}】`)
    group.rows.forEach((row, i) => {
      out.push(`${i + 1}. ${row.MaterialName}  ${[row.ApplyQuantity, row.unit].filter(Boolean).join(' ')}`)
    })
  }
  if (rows.length > 0) out.push('', totalText(rows.length))
  return out.join('\n')
}
