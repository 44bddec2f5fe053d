// Every key of the local store and every fixed code the app speaks, in one place.

export const StoreKey = {
  token: 'token',
  timestamp1: 'timestamp1',
  timestamp2: 'timestamp2',
  userInfo: 'USERINFO',
  masterChef: 'MasterChef',
  isShowPic: 'isShowPic',
  loadingMsg: 'LoadingMsg',
} as const

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey]

/** The remembered login's entry name in the protected credential store. */
export const CREDENTIAL_ENTRY = 'LoadingMsg'

/** The client id when settings.json names none. */
export const OAUTH_CLIENT_ID = 10013

/** A token older than this (ms since the last login or renewal) is renewed at start. */
export const TOKEN_RENEW_AGE_MS = 82_800_000

export const REQUEST_TIMEOUT_MS = 10_000

export const Permission = {
  stallDeclaration: '9000010-00',
  summaryRequisition: '9000020-00',
  summaryPurchase: '9000025-00',
  purchaseReceiving: '9000030-00',
  allocation: '900003001-00',
  requisitionReceiving: '9000035-00',
  adHocPurchase: '9000040-00',
  transfer: '9000050-00',
  stocktake: '9000070-00',
  stocktakeReport: '9000080-00',
  grossReport: '9000090-00',
  dishEstimate: '9000100-00',
} as const

/** Window ids that are not screen ids. */
export const WindowId = {
  launch: 'index',
  login: 'loading',
} as const

export const ScreenEvent = {
  reloadData: 'ReloadData',
  send: 'send',
} as const

export const COMPANION_APP = {
  androidPackage: 'com.marlowen.tessaly',
  androidActivity: 'com.marlowen.tessaly.MainActivity',
  iosUrl: 'Marlowentessaly://',
} as const

// ---- Ticket types and ticket states (the values the service puts in `TicketTypeId` and `State`) ----

export const TicketType = {
  dishDeclaration: 91,
  materialDeclaration: 92,
  stocktake: 102,
  purchase: 111,
  purchaseReceipt: 113,
  purchaseSummary: 115,
  requisition: 121,
  requisitionReceipt: 123,
  allocation: 135,
  draw: 136,
  transfer: 137,
} as const

export type TicketTypeCode = (typeof TicketType)[keyof typeof TicketType]

/** The ticket type category of declarations (types 91 and 92), as the ticket list query takes it. */
export const DECLARATION_CATEGORY = 90

export const TicketState = {
  voided: -9,
  expired: -8,
  draft: -3,
  unhandled: -1,
  awaitingApproval: 0,
  approved: 1,
  rejected: 2,
  completed: 6,
  settled: 8,
  delivered: 9,
} as const

export type TicketStateCode = (typeof TicketState)[keyof typeof TicketState]
