// What happens beyond the branch once a ticket is approved: a real deployment's central kitchen
// or vendor systems take approved tickets from here. The service itself adds nothing; the demo
// plays the central kitchen through one of these.
import type { Db } from './db'
import type { HeaderRow } from './ticketStore'

export interface Approval {
  db: Db
  /** The ticket as it was approved (State 1). */
  ticket: HeaderRow
  approverId: number
  at: number
}

/** Runs inside the approval's transaction: a hook that throws undoes the approval. */
export type ApprovalHook = (approval: Approval) => void
