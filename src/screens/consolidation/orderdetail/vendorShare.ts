// Sharing one ticket vendor by vendor: the vendors of its lines and the rows of one vendor.
import { isId, readText } from '../../../model/read'
import type { TicketRecord } from '../../../model/ticketReads'
import { ticketKindTitle, type TicketDetailRow } from '../../../model/tickets'
import { ticketShareText } from '../orderlist/ticketDetail'

export const VendorShareText = {
  title: '按供应商分享',
  back: '返回',
  share: '分享',
  placeholder: '请选择',
  bar: '选择供应商',
  heads: ['物料', '数量', '单位'],
  empty: '暂无数据',
} as const

export interface VendorShareOption {
  text: string
  /** The vendor id as text, as a choice sends it. */
  value: string
}

function hasVendorName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== 'null'
}

/**
 * The distinct vendors named on the ticket's lines, in order of first appearance. A line without
 * a vendor id names no vendor that could be read back, so it adds no option.
 */
export function shareVendorOptions(record: TicketRecord): VendorShareOption[] {
  const seen = new Set<string>()
  const options: VendorShareOption[] = []
  for (const line of record.Lines) {
    if (!hasVendorName(line.VendorName) || !isId(line.VendorId)) continue
    const value = String(line.VendorId)
    if (seen.has(value)) continue
    seen.add(value)
    options.push({ text: line.VendorName, value })
  }
  return options
}

export interface VendorShareRow {
  MaterialName: string
  ApplyQuantity: string
  Unit: string
}

export function vendorShareRows(record: TicketRecord): VendorShareRow[] {
  return record.Lines.map((line) => ({
    MaterialName: readText(line.MaterialName),
    ApplyQuantity: readText(line.ApplyQuantity),
    Unit: readText(line.Unit),
  }))
}

/** The message for one vendor: the ticket's kind title and number, then that vendor's lines. */
export function vendorShareText(record: TicketRecord | null, ticketNo: string, vendor: string, rows: readonly VendorShareRow[]): string {
  const lines: TicketDetailRow[] = rows.map((row) => ({
    vendor,
    MaterialName: row.MaterialName,
    ApplyQuantity: row.ApplyQuantity,
    unit: row.Unit,
  }))
  return ticketShareText(ticketKindTitle(record?.TicketTypeId), ticketNo, lines)
}
