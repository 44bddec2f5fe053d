// The two summaries made from the stalls' declarations of the day: the requisition to the central
// kitchen (121, group materials) and the purchase summary (115, the other materials, a vendor per
// line). Each names the declarations it consumes in `headerIds`.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { branchDay } from '../businessDay'
import { checkOpen, parseHeaderIds, PURCHASE, REQUISITION, summaryEntryOf, takeIn, type SummaryKind } from '../consolidation'
import type { AuthUser } from '../context'
import type { Db } from '../db'
import { badRequest } from '../errors'
import { runPost } from '../idempotency'
import { parseLines, requireLineVendors, requireType } from '../ticketBodies'
import { requireCodes } from '../access'
import { Code } from '../rights'
import { TicketState } from '../ticketKinds'
import { insertHeader, writeLines, type LineInput } from '../ticketStore'
import { bodyObject, type JsonObject } from '../validate'
import { optionalId, optionalText } from '../wire'

/**
 * Exported so that the limit and the number quoted in the error message below come from one place.
 */
export const MEMO_MAX_LENGTH = 200

/** The remark of a ticket: at most 200 characters. */
export function memoOf(body: JsonObject): string | null {
  // A missing or null Memo becomes null, while an empty string is returned unchanged. The length
  // test counts UTF-16 code units, so an emoji outside the basic plane uses up two of the 200.
  const memo = body.Memo
  if (memo === undefined || memo === null) return null
  if (typeof memo !== 'string') throw badRequest('字段 Memo 应为文本')
  if (memo.length > MEMO_MAX_LENGTH) throw badRequest(`备注最多 ${MEMO_MAX_LENGTH} 个字`)
  return memo
}

/**
 * Hands kind.group to parseLines as groupOnly, then adds the summary's own two rules: at least one
 * line, and a quantity above zero on each.
 */
function summaryLines(db: Db, user: AuthUser, body: JsonObject, kind: SummaryKind): LineInput[] {
  const lines = parseLines(db, user, body, { groupOnly: kind.group })
  if (lines.length === 0) throw badRequest('请添加明细')
  lines.forEach((l, i) => {
    // The negated comparison also refuses NaN, which `l.quantity <= 0` would let through. The
    // index in the message counts from 0 over the parsed lines.
    if (!(l.quantity > 0)) throw badRequest(`字段 Lines[${i}].ApplyQuantity 应大于 0`)
  })
  return lines
}

/** A new summary: no identity of its own, and from the summary entry when the body names a warehouse. */
function checkHeader(db: Db, user: AuthUser, body: JsonObject, kind: SummaryKind): void {
  requireType(body, [kind.type])
  if (optionalId(body, 'Id') !== null || optionalText(body, 'TicketNo', 40) !== null || optionalText(body, 'Guid', 64) !== null) {
    throw badRequest('新单据不能带编号或单号')
  }
  const source = optionalId(body, 'SourceWarehouseId')
  // A body without a source is accepted, because post fills in the summary entry itself. If
  // summaryEntryOf finds no entry for the branch, a body that does name a warehouse is refused.
  if (source !== null && source !== summaryEntryOf(db, user.branchId)) throw badRequest('汇总单只能从全部档口提交')
}

function headerIdsOf(request: FastifyRequest): number[] {
  return parseHeaderIds((request.query as JsonObject | undefined)?.headerIds)
}

export function summaryRoutes(api: FastifyInstance): void {
  const { db, clock } = api

  function post(kind: SummaryKind, user: AuthUser, request: FastifyRequest, memo: string | null, lines: LineInput[]) {
    const ids = headerIdsOf(request)
    return () => {
      const now = clock.now()
      checkOpen(db, user.branchId, branchDay(db, user.branchId, now), ids, kind)
      const h = insertHeader(db, {
        branchId: user.branchId,
        type: kind.type,
        state: TicketState.Pending,
        at: now,
        userId: user.employeeId,
        sourceWarehouseId: summaryEntryOf(db, user.branchId) ?? null,
        memo,
      })
      writeLines(db, h.id, lines)
      takeIn(db, ids, h.id, kind)
      return h.ticketNo
    }
  }

  api.post('/ticketservice/requiregoodsticketsummary/add', async (request, reply) => {
    const user = requireCodes(request, [Code.Requisition], '汇总要货')
    const body = bodyObject(request.body)
    checkHeader(db, user, body, REQUISITION)
    const work = post(REQUISITION, user, request, memoOf(body), summaryLines(db, user, body, REQUISITION))
    return runPost(request, reply, work)
  })

  api.post('/ticketservice/purchaseticketsummary/add', async (request, reply) => {
    const user = requireCodes(request, [Code.Purchase], '汇总采购')
    const body = bodyObject(request.body)
    checkHeader(db, user, body, PURCHASE)
    const lines = summaryLines(db, user, body, PURCHASE)
    // A summary has no vendor of its own: each line names the one it is bought from.
    requireLineVendors(db, lines, null)
    const work = post(PURCHASE, user, request, memoOf(body), lines)
    return runPost(request, reply, work)
  })
}
