// Ticket reads shared by several screens: the ticket record, declared lines, ticket lists and their lines.
import { TicketType } from '../core/constants'
import { readNumber } from '../core/num'
import { isNoData, type Requester } from '../core/requestTypes'
import {
  getJsonWith,
  isId,
  isRecord,
  queryValue,
  readCode,
  readFlag,
  readId,
  readList,
  readText,
  readTextOrNull,
  type CallOptions,
  type Id,
  type JsonRecord,
  type Num,
} from './read'

// ---- Ticket record: kept whole, because a resubmission posts it back with every other field as read ----

export interface TicketRecordLine {
  [field: string]: unknown
  MaterialId?: Id | null
  MaterialNo?: Id | null
  MaterialName?: string | null
  CategoryId?: Id | null
  CategoryName?: string | null
  Unit?: string | null
  /** In the apply unit. */
  ApplyQuantity?: Num | null
  Stock2ApplyFactor?: Num | null
  StockUnit?: string | null
  /** In the ticket record, the price of one stock unit. */
  CostPrice?: Num | null
  PurchasePrice?: Num | null
  VendorId?: Id | null
  /** May be null, missing, or the text "null". */
  VendorName?: string | null
}

export interface TicketRecordDishLine {
  [field: string]: unknown
  DishName?: string | null
  ApplyQuantity?: Num | null
}

export interface TicketRecord {
  [field: string]: unknown
  Id?: Id | null
  TicketNo?: Id | null
  TicketTypeId?: Num | null
  State?: Num | null
  Guid?: Id | null
  TargetObjectId?: Id | null
  TargetObjectName?: string | null
  IsSelectedVendor?: boolean | string | null
  Lines: TicketRecordLine[]
  DishLines?: TicketRecordDishLine[]
}

type Guard = (value: unknown) => boolean

const idOrNull: Guard = (v) => v === null || isId(v)
const textOrNull: Guard = (v) => v === null || typeof v === 'string'
const numOrNull: Guard = (v) => v === null || (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string'
const flagOrNull: Guard = (v) => v === null || typeof v === 'boolean' || typeof v === 'string'

const recordGuards: Record<string, Guard> = {
  Id: idOrNull,
  TicketNo: idOrNull,
  TicketTypeId: numOrNull,
  State: numOrNull,
  Guid: idOrNull,
  TargetObjectId: idOrNull,
  TargetObjectName: textOrNull,
  IsSelectedVendor: flagOrNull,
}

const lineGuards: Record<string, Guard> = {
  MaterialId: idOrNull,
  MaterialNo: idOrNull,
  MaterialName: textOrNull,
  CategoryId: idOrNull,
  CategoryName: textOrNull,
  Unit: textOrNull,
  ApplyQuantity: numOrNull,
  Stock2ApplyFactor: numOrNull,
  StockUnit: textOrNull,
  CostPrice: numOrNull,
  PurchasePrice: numOrNull,
  VendorId: idOrNull,
  VendorName: textOrNull,
}

const dishLineGuards: Record<string, Guard> = { DishName: textOrNull, ApplyQuantity: numOrNull }

/** A shallow copy in which every known field that does not have its type becomes null. */
function checkedCopy(raw: JsonRecord, guards: Record<string, Guard>): JsonRecord {
  const out: JsonRecord = { ...raw }
  for (const key of Object.keys(guards)) {
    if (out[key] !== undefined && !guards[key](out[key])) out[key] = null
  }
  return out
}

function checkedRecords(value: unknown, guards: Record<string, Guard>): JsonRecord[] {
  if (!Array.isArray(value)) return []
  const out: JsonRecord[] = []
  for (const item of value) if (isRecord(item)) out.push(checkedCopy(item, guards))
  return out
}

export function readTicketRecord(answer: unknown): TicketRecord | null {
  if (isNoData(answer) || !isRecord(answer)) return null
  const record = checkedCopy(answer, recordGuards)
  record.Lines = checkedRecords(answer.Lines, lineGuards)
  if (answer.DishLines !== undefined) record.DishLines = checkedRecords(answer.DishLines, dishLineGuards)
  // Every known field has been checked above.
  return record as TicketRecord
}

export function ticketRecordPath(ticketNo: Id, vendorId?: Id | null): string {
  const base = `ticketservice/reportticket/get?ticketNo=${queryValue(ticketNo)}`
  return vendorId === undefined || vendorId === null ? base : `${base}&vendorId=${queryValue(vendorId)}`
}

/** Reads one whole ticket by its number; with a vendor id, only the lines of that vendor. */
export function loadTicketRecord(
  req: Requester,
  ticketNo: Id,
  done: (record: TicketRecord | null) => void,
  options: CallOptions & { vendorId?: Id | null } = {},
): void {
  getJsonWith(req, ticketRecordPath(ticketNo, options.vendorId), (answer) => done(readTicketRecord(answer)), options)
}

// ---- Declared lines ----

export interface DeclaredLine {
  Id: Id | null
  /** Opaque text naming the declaration header or headers; sent back unchanged. */
  HeaderIds: Id | null
  TicketNo: Id | null
  Guid: Id | null
  TicketTypeId: number | null
  MaterialId: Id | null
  MaterialNo: Id | null
  MaterialName: string
  CategoryId: Id | null
  CategoryName: string
  Unit: string | null
  ApplyQuantity: number
  Stock2ApplyFactor: number
  StockUnit: string | null
  /** Price of one apply unit. */
  CostPrice: number
}

export function readDeclaredLine(value: unknown): DeclaredLine | null {
  if (!isRecord(value)) return null
  return {
    Id: readId(value.Id),
    HeaderIds: readId(value.HeaderIds),
    TicketNo: readId(value.TicketNo),
    Guid: readId(value.Guid),
    TicketTypeId: readCode(value.TicketTypeId),
    MaterialId: readId(value.MaterialId),
    MaterialNo: readId(value.MaterialNo),
    MaterialName: readText(value.MaterialName),
    CategoryId: readId(value.CategoryId),
    CategoryName: readText(value.CategoryName),
    Unit: readTextOrNull(value.Unit),
    ApplyQuantity: readNumber(value.ApplyQuantity),
    Stock2ApplyFactor: readNumber(value.Stock2ApplyFactor),
    StockUnit: readTextOrNull(value.StockUnit),
    CostPrice: readNumber(value.CostPrice),
  }
}

export type DeclaredLinesQuery =
  /** One stall's own declaration of the day (type 0 until a material save of this visit, then 92). */
  | { kind: 'stall'; ticketTypeId: number; warehouseId: Id }
  /** The lines a requisition may consolidate. */
  | { kind: 'requisition'; warehouseId: Id }
  /** The lines a purchase may consolidate. */
  | { kind: 'purchase'; warehouseId: Id }

export function declaredLinesPath(query: DeclaredLinesQuery): string {
  const base = 'ticketservice/reportticketline/list'
  const warehouseId = queryValue(query.warehouseId)
  switch (query.kind) {
    case 'stall':
      return `${base}?ticketTypeId=${queryValue(query.ticketTypeId)}&warehouseId=${warehouseId}&searchType=0`
    case 'requisition':
      return `${base}?searchType=1&warehouseId=${warehouseId}`
    case 'purchase':
      return `${base}?warehouseId=${warehouseId}`
  }
}

export function loadDeclaredLines(
  req: Requester,
  query: DeclaredLinesQuery,
  done: (lines: DeclaredLine[] | null) => void,
  options?: CallOptions,
): void {
  getJsonWith(req, declaredLinesPath(query), (answer) => done(readList(answer, readDeclaredLine)), options)
}

/** What a re-save of a declaration takes from the declared lines read before it. */
export interface ResaveIdentity {
  Id: Id | null
  TicketNo: Id | null
  Guid: Id | null
  TicketTypeId: number
}

/** From the first declared line; with none (or no data) a new declaration of type 92. */
export function resaveIdentity(lines: readonly DeclaredLine[] | null | undefined): ResaveIdentity {
  const first = lines?.[0]
  if (!first) return { Id: null, TicketNo: null, Guid: null, TicketTypeId: TicketType.materialDeclaration }
  return {
    Id: first.HeaderIds,
    TicketNo: first.TicketNo,
    Guid: first.Guid,
    TicketTypeId: first.TicketTypeId ?? TicketType.materialDeclaration,
  }
}

/** The declared line id of each material (by id text); for two lines of one material the later one's. */
export function declaredLineIds(lines: readonly DeclaredLine[]): Map<string, Id | null> {
  const ids = new Map<string, Id | null>()
  for (const line of lines) if (line.MaterialId !== null) ids.set(String(line.MaterialId), line.Id)
  return ids
}

// ---- Ticket lists ----

export interface TicketListRow {
  Id: Id | null
  TicketNo: string
  TicketTypeId: number | null
  State: number | null
  /** Date and time joined by "T", e.g. 2017-02-23T08:25:23. */
  CreateTime: string
  TargetObjectName: string | null
  SourceWarehouseName: string
  TargetWarehouseName: string
  /** Null when the service gave no flag. */
  IsDistributionAccept: boolean | null
}

export function readTicketListRow(value: unknown): TicketListRow | null {
  if (!isRecord(value)) return null
  return {
    Id: readId(value.Id),
    TicketNo: readText(value.TicketNo),
    TicketTypeId: readCode(value.TicketTypeId),
    State: readCode(value.State),
    CreateTime: readText(value.CreateTime),
    TargetObjectName: readTextOrNull(value.TargetObjectName),
    SourceWarehouseName: readText(value.SourceWarehouseName),
    TargetWarehouseName: readText(value.TargetWarehouseName),
    IsDistributionAccept: value.IsDistributionAccept == null ? null : readFlag(value.IsDistributionAccept),
  }
}

/** Further keys of the user's ticket list, sent in the order given. */
export interface TicketListKeys {
  ticketTypeId?: Id
  ticketTypeCategoryId?: Id
  warehouseId?: Id
  rows?: number
}

export function ticketListPath(startDate: string, endDate: string, keys: TicketListKeys = {}): string {
  let path = `user/ticket/list?startDate=${queryValue(startDate)}&endDate=${queryValue(endDate)}`
  for (const [key, value] of Object.entries(keys)) {
    if (isId(value)) path += `&${key}=${queryValue(value)}`
  }
  return path
}

/** The tickets the service lists for the logged-in user on those dates. */
export function loadTicketList(
  req: Requester,
  startDate: string,
  endDate: string,
  keys: TicketListKeys,
  done: (rows: TicketListRow[] | null) => void,
  options?: CallOptions,
): void {
  getJsonWith(req, ticketListPath(startDate, endDate, keys), (answer) => done(readList(answer, readTicketListRow)), options)
}

export function approveTicketsPath(dateFrom: string, dateTo: string): string {
  return `ticketservice/GetApproveTicket/get?dateFrom=${queryValue(dateFrom)}&dateTo=${queryValue(dateTo)}`
}

/** The tickets the service offers the logged-in user for approval in that date range. */
export function loadApproveTickets(
  req: Requester,
  dateFrom: string,
  dateTo: string,
  done: (rows: TicketListRow[] | null) => void,
  options?: CallOptions,
): void {
  getJsonWith(req, approveTicketsPath(dateFrom, dateTo), (answer) => done(readList(answer, readTicketListRow)), options)
}

// ---- Ticket line rows and the approval record ----

export interface TicketLineRow {
  MaterialName: string
  ApplyQuantity: string
  Unit: string
}

export function readTicketLineRow(value: unknown): TicketLineRow | null {
  if (!isRecord(value)) return null
  return { MaterialName: readText(value.MaterialName), ApplyQuantity: readText(value.ApplyQuantity), Unit: readText(value.Unit) }
}

export function loadTicketLineRows(
  req: Requester,
  ticketId: Id,
  done: (rows: TicketLineRow[] | null) => void,
  options?: CallOptions,
): void {
  getJsonWith(req, `user/ticketline/list?id=${queryValue(ticketId)}`, (answer) => done(readList(answer, readTicketLineRow)), options)
}

/** The rejection reason (possibly empty), or null for no data. */
export function loadApprovalRemark(req: Requester, ticketId: Id, done: (remark: string | null) => void, options?: CallOptions): void {
  getJsonWith(
    req,
    `ticketservice/reportticketApprove/get?ticketId=${queryValue(ticketId)}`,
    (answer) => done(isNoData(answer) || !isRecord(answer) ? null : readText(answer.OperationRemark)),
    options,
  )
}
