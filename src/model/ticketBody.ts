// Ticket bodies: header fields filled from the User record, ticket lines and dish lines.
import { linePriceTexts, type UnitChoice } from './catalogue'
import type { Id, Num } from './read'
import type { Choice, Dish } from './reference'
import type { UserRecord } from './user'

/** The header fields every body carries beside `Lines`. Without a User record they go out as null. */
export interface CommonHeader {
  TicketTypeId: number
  OperatorId: Id | null
  OperatorName: string | null
  BranchId: Id | null
  BranchName: string | null
  SourceDepartmentId: Id | null
  SourceDepartmentName: string | null
  GroupId: Id | null
  CreateUser: Id | null
  ModifyUser: Id | null
}

export interface TargetDepartment {
  TargetDepartmentId: Id | null
  TargetDepartmentName: string | null
}

/** The User-record fields every ticket line and dish line carries. */
export interface LineUserFields {
  GroupId: Id | null
  CreateUser: Id | null
  ModifyUser: Id | null
}

export function commonHeader(user: UserRecord | null, TicketTypeId: number): CommonHeader {
  return {
    TicketTypeId,
    OperatorId: user?.Id ?? null,
    OperatorName: user ? user.Name : null,
    BranchId: user?.BranchId ?? null,
    BranchName: user ? user.BranchName : null,
    SourceDepartmentId: user?.BranchId ?? null,
    SourceDepartmentName: user ? user.BranchName : null,
    GroupId: user?.GroupId ?? null,
    CreateUser: user?.Id ?? null,
    ModifyUser: user?.Id ?? null,
  }
}

/** The receiving department is the branch too. */
export function targetDepartment(user: UserRecord | null): TargetDepartment {
  return { TargetDepartmentId: user?.BranchId ?? null, TargetDepartmentName: user ? user.BranchName : null }
}

export function lineUserFields(user: UserRecord | null): LineUserFields {
  return { GroupId: user?.GroupId ?? null, CreateUser: user?.Id ?? null, ModifyUser: user?.Id ?? null }
}

// ---- Lines ----

export interface TicketLine extends LineUserFields {
  MaterialId: Id
  MaterialNo: Id | null
  MaterialName: string
  CategoryId: Id
  CategoryName: string
  /** The apply unit: the unit `ApplyQuantity` is given in. */
  Unit: string | null
  ApplyQuantity: Num
  /** Stock units in one apply unit. */
  Stock2ApplyFactor: Num
  StockUnit: string | null
  /** Price of one apply unit. */
  CostPrice: Num
  PurchasePrice: Num
  TotalAmount: Num
  IsInGroup?: boolean | string
  Id?: Id | null
  HeaderId?: Id | null
  HeaderIds?: Id | null
  VendorId?: Id | null
  VendorName?: string
}

export interface DishLine extends LineUserFields {
  DishId: Id
  DishName: string
  CategoryId: Id | null
  ApplyQuantity: Num
}

/** What a line built from the catalogue takes from its material and category. */
export interface CatalogueLineSource {
  MaterialId: Id
  MaterialNo: Id | null
  MaterialName: string
  CategoryId: Id
  CategoryName: string
  StockUnit: string | null
}

/**
 * A line built from the catalogue in the form the picking-cart screens post: ids as text, quantity,
 * prices and amount as two-decimal texts computed from the unrounded values, the factor as a number.
 * A missing material number stays null rather than becoming the text "null".
 */
export function catalogueLine(
  source: CatalogueLineSource,
  unit: Pick<UnitChoice, 'name' | 'factor'>,
  stockUnitPrice: number,
  quantity: number,
  user: UserRecord | null,
): TicketLine {
  const prices = linePriceTexts(stockUnitPrice, unit.factor, quantity)
  return {
    MaterialId: String(source.MaterialId),
    MaterialNo: source.MaterialNo === null ? null : String(source.MaterialNo),
    MaterialName: source.MaterialName,
    CategoryId: String(source.CategoryId),
    CategoryName: source.CategoryName,
    Unit: unit.name,
    ApplyQuantity: prices.ApplyQuantity,
    Stock2ApplyFactor: unit.factor,
    StockUnit: source.StockUnit,
    CostPrice: prices.CostPrice,
    PurchasePrice: prices.PurchasePrice,
    TotalAmount: prices.TotalAmount,
    ...lineUserFields(user),
  }
}

/** A dish line: the ids as text (they come from a choice), no category name, the quantity as the screen gives it. */
export function dishLine(dish: Dish, quantity: Num, user: UserRecord | null): DishLine {
  return {
    DishId: String(dish.DishId),
    DishName: dish.DishName,
    CategoryId: dish.CategoryId === null ? null : String(dish.CategoryId),
    ApplyQuantity: quantity,
    ...lineUserFields(user),
  }
}

// ---- Headers of the families ----

export interface DeclarationHeader<L = TicketLine> extends CommonHeader {
  DishLines: DishLine[]
  Lines: L[]
  SourceWarehouseId: Id | null
  SourceWarehouseName: string | null
  Id?: Id | null
  TicketNo?: Id | null
  Guid?: Id | null
  Memo?: string | null
}

export interface OrderHeader<L = TicketLine> extends CommonHeader {
  Lines: L[]
  IsSelectedVendor: boolean
  SourceWarehouseId: null
  SourceWarehouseName: null
  TargetObjectId: Id | null
  TargetObjectName: string | null
  Memo?: string | null
  Id?: Id | null
  TicketNo?: Id | null
  Guid?: Id | null
}

/** Declaration family (91, 92, and the summaries): the chosen stall or entry as source warehouse. */
export function declarationHeader<L = TicketLine>(
  user: UserRecord | null,
  TicketTypeId: number,
  warehouse: Choice | null = null,
): DeclarationHeader<L> {
  return {
    ...commonHeader(user, TicketTypeId),
    DishLines: [],
    Lines: [],
    SourceWarehouseId: warehouse?.Id ?? null,
    SourceWarehouseName: warehouse?.Name ?? null,
  }
}

/** Order family (111, 121): no warehouse; the vendor is the counterparty. */
export function orderHeader<L = TicketLine>(
  user: UserRecord | null,
  TicketTypeId: number,
  IsSelectedVendor: boolean,
  vendor: Choice | null = null,
): OrderHeader<L> {
  return {
    ...commonHeader(user, TicketTypeId),
    Lines: [],
    IsSelectedVendor,
    SourceWarehouseId: null,
    SourceWarehouseName: null,
    TargetObjectId: vendor?.Id ?? null,
    TargetObjectName: vendor?.Name ?? null,
  }
}

/**
 * An order header carrying its lines and the chosen vendor as counterparty; no vendor clears the
 * counterparty. The header's own field order is kept, as the posted body shows it.
 */
export function withVendor<L>(header: OrderHeader<L>, lines: L[], vendor: Choice | null): OrderHeader<L> {
  return { ...header, Lines: lines, TargetObjectId: vendor?.Id ?? null, TargetObjectName: vendor?.Name ?? null }
}

/** Warehouse family (102, 136, 137): a new ticket between two of the branch's warehouses, no counterparty. */
export interface WarehouseTicket<L = TicketLine> {
  Lines: L[]
  Guid: null
  TicketNo: null
  TicketTypeId: number
  OperatorId: Id | null
  OperatorName: string | null
  BranchId: Id | null
  BranchName: string | null
  Memo: null
  SourceWarehouseId: Id | null
  SourceWarehouseName: string | null
  SourceDepartmentId: Id | null
  SourceDepartmentName: string | null
  TargetWarehouseId: Id | null
  TargetWarehouseName: string | null
  TargetDepartmentId: Id | null
  TargetDepartmentName: string | null
  TargetObjectId: null
  TargetObjectName: null
  Id: null
  GroupId: Id | null
  CreateUser: Id | null
  ModifyUser: Id | null
}

/**
 * The warehouse family's body in the key order the service is sent it (transfers, stocktakes and
 * draws share it). Source and target ids go out in the type the caller gives them.
 */
export function warehouseTicket<L>(
  user: UserRecord | null,
  TicketTypeId: number,
  source: Choice | null,
  target: Choice | null,
  lines: L[],
): WarehouseTicket<L> {
  const common = commonHeader(user, TicketTypeId)
  const department = targetDepartment(user)
  return {
    Lines: lines,
    Guid: null,
    TicketNo: null,
    TicketTypeId,
    OperatorId: common.OperatorId,
    OperatorName: common.OperatorName,
    BranchId: common.BranchId,
    BranchName: common.BranchName,
    Memo: null,
    SourceWarehouseId: source?.Id ?? null,
    SourceWarehouseName: source?.Name ?? null,
    SourceDepartmentId: common.SourceDepartmentId,
    SourceDepartmentName: common.SourceDepartmentName,
    TargetWarehouseId: target?.Id ?? null,
    TargetWarehouseName: target?.Name ?? null,
    TargetDepartmentId: department.TargetDepartmentId,
    TargetDepartmentName: department.TargetDepartmentName,
    TargetObjectId: null,
    TargetObjectName: null,
    Id: null,
    GroupId: common.GroupId,
    CreateUser: common.CreateUser,
    ModifyUser: common.ModifyUser,
  }
}
