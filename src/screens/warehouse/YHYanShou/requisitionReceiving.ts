// 要货验收's own source: the distribution tickets of deliveries from the central kitchen.
import type { Requester } from '../../../core/requestTypes'
import { getJsonWith, isId, isRecord, queryValue, readId, readList, type Id } from '../../../model/read'
import { readTicketRecord } from '../../../model/ticketReads'
import { ReceivingKinds, receivingLine, type ReceivingLine, type ReceivingSource } from '../receiving/receiving'

export const RequisitionReceivingText = {
  ticketLabel: '要货单号：',
  noData: '暂无数据',
  question: '确认提交？',
  ok: '确认',
  cancel: '取消',
} as const

export const kind = ReceivingKinds.YHYanShou

export const DISTRIBUTION_LIST_PATH = 'ticketservice/distributionticket/distributionlist'

/** A delivery's ticket; one without a `TicketId` cannot be read, so it is left out. */
export interface DistributionTicket {
  TicketId: Id
  TicketNo: Id | null
}

export function readDistributionTicket(value: unknown): DistributionTicket | null {
  if (!isRecord(value) || !isId(value.TicketId)) return null
  return { TicketId: value.TicketId, TicketNo: readId(value.TicketNo) }
}

export function loadDistributionTickets(req: Requester, done: (list: DistributionTicket[] | null) => void): void {
  getJsonWith(req, DISTRIBUTION_LIST_PATH, (answer) => done(readList(answer, readDistributionTicket)))
}

export function distributionTicketPath(ticketId: Id): string {
  return `ticketservice/distributionticket/get?id=${queryValue(ticketId)}`
}

/** The delivered lines of one ticket; null when the read brings none. */
export function loadDistributionLines(req: Requester, ticketId: Id, done: (lines: ReceivingLine[] | null) => void): void {
  getJsonWith(req, distributionTicketPath(ticketId), (answer) => done(readTicketRecord(answer)?.Lines.map(receivingLine) ?? null))
}

/** A requisition receipt names the delivery's ticket only. */
export function distributionSource(ticket: DistributionTicket): ReceivingSource {
  return { PreTicketId: ticket.TicketId, PreTicketNo: ticket.TicketNo, TargetObjectId: null, TargetObjectName: null, Guid: null }
}
