// Ticket bodies for the service tests, built the way the app builds them: from the catalogue the
// service answers and the caller's User record, with quantities and prices as two-decimal texts.
import type { Caller } from './testing'

export interface TreeUnit {
  value: string
}

export interface TreeMaterial {
  value: number
  text: string
  MaterialNo: string
  UnitPrice: number
  SalePrice: number | null
  IsInGroup: boolean
  Stock2PurchaseFactor: number
  Unit: string
  StockUnit: string
  children: TreeUnit[]
}

interface TreeCategory {
  value: number
  text: string
  children: TreeMaterial[]
}

export interface Pickable {
  category: { value: number; text: string }
  material: TreeMaterial
}

/** A ticket line as the service's ticket reads answer it. */
export interface RecordLine {
  Id: number
  MaterialId: number
  MaterialNo: string
  MaterialName: string
  CategoryId: number
  CategoryName: string
  Unit: string
  ApplyQuantity: number
  Stock2ApplyFactor: number
  StockUnit: string
  CostPrice: number
  PurchasePrice: number
  TotalAmount: number
  VendorId: number | null
  VendorName: string | null
}

/** A ticket record as `reportticket/get` answers it. */
export interface TicketRecord {
  Id: number
  TicketNo: string
  Guid: string
  TicketTypeId: number
  State: number
  TargetObjectId: number | null
  TargetObjectName: string | null
  IsSelectedVendor: boolean
  Memo: string | null
  TotalAmount: number
  Lines: RecordLine[]
  DishLines: unknown[]
  [field: string]: unknown
}

/** A catalogue's material by name; a name it lacks fails the test. */
export function pickFrom(cat: Map<string, Pickable>): (name: string) => Pickable {
  return (name) => {
    const p = cat.get(name)
    if (!p) throw new Error(`no material ${name}`)
    return p
  }
}

export interface UserRecord {
  Id: number
  Name: string
  BranchId: number
  BranchName: string
  GroupId: number
}

/** The materials of a catalogue list by name. */
export async function catalogue(caller: Caller, query = '?searchType=0'): Promise<Map<string, Pickable>> {
  const tree = (await caller.get(`/api/common/material/tree${query}`)).json<TreeCategory[]>()
  const out = new Map<string, Pickable>()
  for (const c of tree) for (const m of c.children) out.set(m.text, { category: { value: c.value, text: c.text }, material: m })
  return out
}

export function twoDecimals(n: number): string {
  return ((Math.sign(n) * Math.round(Math.abs(n) * 100 + 1e-9)) / 100 + 0).toFixed(2)
}

/** A ticket line of `q` in the purchase unit (or the stock unit), priced at the applicable price. */
export function lineOf(
  p: Pickable,
  q: number,
  unit: 'purchase' | 'stock',
  user: UserRecord,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const m = p.material
  const price = m.IsInGroup && m.SalePrice !== null ? m.SalePrice : m.UnitPrice
  const f = unit === 'purchase' ? m.Stock2PurchaseFactor : 1
  return {
    MaterialId: String(m.value),
    MaterialNo: m.MaterialNo,
    MaterialName: m.text,
    CategoryId: String(p.category.value),
    CategoryName: p.category.text,
    Unit: unit === 'purchase' ? m.Unit : m.StockUnit,
    ApplyQuantity: twoDecimals(q),
    Stock2ApplyFactor: f,
    StockUnit: m.StockUnit,
    CostPrice: twoDecimals(price * f),
    PurchasePrice: twoDecimals(price * f),
    TotalAmount: twoDecimals(price * f * q),
    GroupId: user.GroupId,
    CreateUser: user.Id,
    ModifyUser: user.Id,
    ...extra,
  }
}

/** The common header fields every ticket body carries. */
export function headerOf(user: UserRecord, type: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    TicketTypeId: type,
    OperatorId: user.Id,
    OperatorName: user.Name,
    BranchId: user.BranchId,
    BranchName: user.BranchName,
    SourceDepartmentId: user.BranchId,
    SourceDepartmentName: user.BranchName,
    GroupId: user.GroupId,
    CreateUser: user.Id,
    ModifyUser: user.Id,
    ...extra,
  }
}

export async function userRecord(caller: Caller): Promise<UserRecord> {
  return (await caller.get('/api/common/employee/get')).json<UserRecord>()
}
