// Approval decisions on tickets.
import { statement, type Db } from './db'
import { TicketState } from './ticketKinds'

/** Records an approval decision and moves the ticket to approved (1) or rejected (2). */
export function recordDecision(db: Db, ticketId: number, resultId: 1 | 2, reason: string, operatorId: number, at: number): void {
  statement(db, 'INSERT INTO ticket_approval (ticket_id, result_id, reason, operator_id, operated_at) VALUES (?, ?, ?, ?, ?)').run(
    ticketId,
    resultId,
    reason,
    operatorId,
    at,
  )
  statement(db, 'UPDATE ticket_header SET state = ?, modified_at = ? WHERE id = ?').run(
    resultId === 1 ? TicketState.Approved : TicketState.Rejected,
    at,
    ticketId,
  )
}
