// Ticket types and states: the numbers the app and the service share.

export const TicketType = {
  Dish: 91,
  Material: 92,
  Stocktake: 102,
  Purchase: 111,
  PurchaseReceipt: 113,
  PurchaseSummary: 115,
  Requisition: 121,
  RequisitionReceipt: 123,
  // The central kitchen's delivery against a requisition; the service's own, no screen lists it.
  Distribution: 131,
  Allocation: 135,
  Draw: 136,
  Transfer: 137,
} as const

export const TicketState = {
  Voided: -9,
  Expired: -8,
  Draft: -3,
  Unhandled: -1,
  Pending: 0,
  Approved: 1,
  Rejected: 2,
  Completed: 6,
  Settled: 8,
  Delivered: 9,
} as const
