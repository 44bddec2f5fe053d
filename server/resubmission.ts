// Correcting a rejected ticket: finding the one a post names, and sending it again with its lines.
import type { AuthUser } from './context'
import { statement, type Db } from './db'
import { badRequest, ServiceError } from './errors'
import { TicketState } from './ticketKinds'
import { headerById, headerByNo, writeLines, type HeaderRow, type LineInput } from './ticketStore'
import type { JsonObject } from './validate'
import { optionalId, optionalText } from './wire'

export function identityGiven(body: JsonObject): boolean {
  return optionalId(body, 'Id') !== null || optionalText(body, 'TicketNo', 40) !== null
}

/** The rejected ticket a resubmission names by `Id` and/or `TicketNo` (both must agree). */
export function rejectedTicket(db: Db, user: AuthUser, body: JsonObject, type: number): HeaderRow {
  const id = optionalId(body, 'Id')
  const ticketNo = optionalText(body, 'TicketNo', 40)
  const h = id !== null ? headerById(db, user.branchId, id) : ticketNo ? headerByNo(db, user.branchId, ticketNo) : undefined
  if (!h || h.ticket_type_id !== type) throw new ServiceError(404, '要重新提交的单据不存在')
  if ((ticketNo && ticketNo !== h.ticket_no) || (id !== null && id !== h.id)) throw badRequest('单据的编号与单号不符')
  const guid = optionalText(body, 'Guid', 64)
  if (guid && guid !== h.guid) throw badRequest('单据的编号与单号不符')
  if (h.state !== TicketState.Rejected) throw badRequest('只有被驳回的单据可以重新提交')
  return h
}

/**
 * Corrected lines in, back to awaiting approval; answers the ticket number. The client posts the
 * amounts as it read them; parseLines works them out again from the corrected quantities.
 */
export function resubmit(db: Db, user: AuthUser, h: HeaderRow, lines: LineInput[], body: JsonObject, now: number): () => string {
  if (lines.length === 0) throw badRequest('请添加明细')
  const memo = optionalText(body, 'Memo', 200)
  return () => {
    // The state is checked again by the write itself: another writer may have resubmitted it since.
    const reopened = statement(
      db,
      'UPDATE ticket_header SET state = ?, modify_user = ?, modified_at = ?, memo = COALESCE(?, memo) WHERE id = ? AND state = ?',
    ).run(TicketState.Pending, user.employeeId, now, memo, h.id, TicketState.Rejected)
    if (reopened.changes !== 1) throw badRequest('只有被驳回的单据可以重新提交')
    writeLines(db, h.id, lines)
    return h.ticket_no
  }
}
