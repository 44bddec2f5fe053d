// 采购验收's own source: the vendors' pending purchases, read one after another into receiving blocks.
import type { Requester } from '../../../core/requestTypes'
import { getJsonWith, isId, isRecord, queryValue, readId, readList, type Id } from '../../../model/read'
import { loadTicketRecord } from '../../../model/ticketReads'
import {
  ReceivingKinds,
  receivingLine,
  receivingRows,
  type ReceivingLine,
  type ReceivingRow,
  type ReceivingSource,
} from '../receiving/receiving'

export const PurchaseReceivingText = {
  noVendors: '没有获取待验收供应商信息',
  noPending: '暂无可验收订单',
  vendors: '供应商',
  statusName: '验收状态',
  overdue: '是否超时',
  returns: '是否有退货',
  no: '否',
  yes: '是',
  cancel: '取消',
  ok: '确认',
} as const

export const kind = ReceivingKinds.Newyanshou

/** A purchase awaiting receipt; one without a ticket number cannot be read, so it is left out. */
export interface PendingPurchase {
  Id: Id | null
  TicketNo: Id
}

export function readPendingPurchase(value: unknown): PendingPurchase | null {
  if (!isRecord(value) || !isId(value.TicketNo)) return null
  return { Id: readId(value.Id), TicketNo: value.TicketNo }
}

export function pendingListPath(vendorId: Id): string {
  return `ticketservice/ticketrecord/list?vendorId=${queryValue(vendorId)}`
}

export function loadPendingPurchases(req: Requester, vendorId: Id, done: (list: PendingPurchase[] | null) => void): void {
  getJsonWith(req, pendingListPath(vendorId), (answer) => done(readList(answer, readPendingPurchase)))
}

/** What a purchase read gives a block. */
export interface PurchaseRead {
  Guid: Id | null
  TargetObjectId: Id | null
  TargetObjectName: string | null
  lines: ReceivingLine[]
}

/** The vendor's lines of one pending purchase, read without the waiting dialog. */
export function loadPurchase(req: Requester, pending: PendingPurchase, vendorId: Id, done: (read: PurchaseRead | null) => void): void {
  loadTicketRecord(
    req,
    pending.TicketNo,
    (record) =>
      done(
        record && {
          Guid: record.Guid ?? null,
          TargetObjectId: record.TargetObjectId ?? null,
          TargetObjectName: record.TargetObjectName ?? null,
          lines: record.Lines.map(receivingLine),
        },
      ),
    { vendorId, quiet: true },
  )
}

/** One pending purchase on screen: its heading, its rows and what its receipt carries. */
export interface ReceivingBlock {
  key: string
  TicketNo: Id
  source: ReceivingSource
  rows: ReceivingRow[]
}

let nextBlock = 0

export function receivingBlock(pending: PendingPurchase, read: PurchaseRead): ReceivingBlock {
  return {
    key: `block-${nextBlock++}`,
    TicketNo: pending.TicketNo,
    source: {
      PreTicketId: pending.Id,
      PreTicketNo: pending.TicketNo,
      TargetObjectId: read.TargetObjectId,
      TargetObjectName: read.TargetObjectName,
      Guid: read.Guid,
    },
    rows: receivingRows(kind, read.lines),
  }
}
