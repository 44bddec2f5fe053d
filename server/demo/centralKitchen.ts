// The demo's central kitchen: it takes every approved requisition (121) on at once and sends the
// goods, so that the branch has a distribution (131) to receive in 要货验收. Its lines are in each
// material's delivery unit (the purchase unit, as the kitchen packs it) where the requisitioned
// quantity is a whole number of those, else in the stock unit; the price is the requisition's.
import type { Approval } from '../approvalHooks'
import { statement, type Db } from '../db'
import { defaultWarehouse } from '../receipts'
import { amountCents } from '../money'
import { TicketState, TicketType } from '../ticketKinds'
import { insertHeader, writeLines, type LineInput } from '../ticketStore'

interface RequisitionLine {
  material_id: number
  apply_quantity: number
  factor: number
  cost_cents: number
  purchase_cents: number
  unit: string
  stock_unit: string
  delivery_unit: string
  delivery_factor: number
}

/** The kitchen is the vendor the requisition names, else the branch's last vendor (the demo lists it last). */
function kitchenOf(db: Db, branchId: number, named: number | null): number | null {
  if (named !== null) return named
  return (
    (statement(db, 'SELECT id FROM vendor WHERE branch_id = ? ORDER BY sort DESC, id DESC LIMIT 1').pluck().get(branchId) as
      number | undefined) ?? null
  )
}

/** A requisition line as the kitchen delivers it. */
export function deliveryLine(l: RequisitionLine, vendorId: number | null): LineInput {
  const stockQuantity = Math.round(l.apply_quantity * l.factor * 1e6) / 1e6
  const boxes = l.delivery_factor > 0 ? Math.round((stockQuantity / l.delivery_factor) * 1e6) / 1e6 : NaN
  const whole = Number.isInteger(boxes) && boxes > 0
  const factor = whole ? l.delivery_factor : 1
  const quantity = whole ? boxes : stockQuantity
  // The price of the line's unit, carried over to the delivered unit.
  const cost = l.factor > 0 ? Math.round((l.cost_cents * factor) / l.factor) : l.cost_cents
  const purchase = l.factor > 0 ? Math.round((l.purchase_cents * factor) / l.factor) : l.purchase_cents
  return {
    id: null,
    materialId: l.material_id,
    unit: whole ? l.delivery_unit : l.stock_unit,
    quantity,
    factor,
    costCents: cost,
    purchaseCents: purchase,
    totalCents: amountCents(cost, quantity),
    vendorId,
  }
}

export function deliverApprovedRequisition({ db, ticket, approverId, at }: Approval): void {
  if (ticket.ticket_type_id !== TicketType.Requisition) return
  const lines = statement(
    db,
    `SELECT l.material_id, l.apply_quantity, l.factor, l.cost_cents, l.purchase_cents, l.unit, m.stock_unit,
       m.unit AS delivery_unit, m.factor AS delivery_factor
     FROM ticket_line l JOIN material m ON m.id = l.material_id WHERE l.header_id = ? ORDER BY l.position, l.id`,
  ).all(ticket.id) as RequisitionLine[]
  if (lines.length === 0) return
  const kitchen = kitchenOf(db, ticket.branch_id, ticket.target_object_id)
  const delivery = insertHeader(db, {
    branchId: ticket.branch_id,
    type: TicketType.Distribution,
    state: TicketState.Delivered,
    at,
    userId: approverId,
    targetWarehouseId: defaultWarehouse(db, ticket.branch_id).id,
    targetObjectId: kitchen,
    preTicketId: ticket.id,
  })
  writeLines(
    db,
    delivery.id,
    lines.map((l) => deliveryLine(l, kitchen)),
  )
  // Taken on and picked: Order centre shows "已配货".
  statement(db, 'UPDATE ticket_header SET is_distribution_accept = 1, state = ? WHERE id = ?').run(TicketState.Completed, ticket.id)
}
