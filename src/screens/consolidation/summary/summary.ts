// The summary screens (汇总要货, 汇总采购): what differs between them, their rows and the bodies they
// post. No Vue, no DOM.
import { TicketType } from '../../../core/constants'
import { roundTo2, twoDecimalText } from '../../../core/num'
import { readQuantity } from '../../../core/quantity'
import { toStockUnitPrice, type CatalogueListName, type CategoryNode, type MaterialNode, type UnitNode } from '../../../model/catalogue'
import { queryValue, sameId, type CallOptions, type Id } from '../../../model/read'
import { chosenVendor, lineVendorChoice, type Choice, type LineVendorChoice, type MaterialVendorIndex } from '../../../model/reference'
import { declarationHeader, lineUserFields, type DeclarationHeader, type LineUserFields } from '../../../model/ticketBody'
import type { DeclaredLine, DeclaredLinesQuery, ResaveIdentity } from '../../../model/ticketReads'
import type { UserRecord } from '../../../model/user'

export const SummaryText = {
  back: '返回',
  placeholder: '请输入',
  remove: '删除',
  addMaterial: '添加物料',
  pickMaterial: '添加物料',
  save: '保存修改',
  empty: '暂无档口报单',
  duplicate: '请不要添加重复物料',
  noLines: '请添加明细',
  submitted: '提交成功',
  chooseWarehouse: '选择档口',
  memoTitle: '确认提交',
  memoPlaceholder: '备注(选填)',
  ok: '确定',
  cancel: '取消',
  overlayQuestion: '确认提交？',
  overlayConfirm: '确认',
  detailWaiting: '数据正在读取中...',
} as const

export const SAVE_PATH = 'ticketservice/reportticket/save'
export const MEMO_MAX_LENGTH = 200

// ---- What differs between the two screens ----

export interface SummaryConfig {
  title: string
  /** Which declared lines are read: group lines for a requisition, the others for a purchase. */
  lines: Exclude<DeclaredLinesQuery['kind'], 'stall'>
  /** Options of the warehouse-list read. */
  warehouseRead: CallOptions
  /** The material-vendor list is read first and gives the summary rows their vendor choosers. */
  hasVendors: boolean
  /** The picker's list, and whether it is read after the warehouse list or as the screen starts. */
  picker: { list: CatalogueListName; loads: 'afterWarehouses' | 'atStart' }
  /** 'apply': a row holds the apply-unit price; 'stock': the stock-unit price, multiplied back on every post. */
  price: 'apply' | 'stock'
  /** The re-save's `IsInGroup`, and whether its lines carry `VendorId`. */
  save: { IsInGroup: boolean; hasVendorId: boolean; refusesEmpty: boolean }
  confirm: {
    text: string
    /** 'prompt': a remark prompt, whose text goes out as `Memo`; 'overlay': a yes/no box. */
    form: 'prompt' | 'overlay'
    path: string
    type: number
    /** Request-layer retries; undefined leaves the default. */
    retries?: number
    /** 'stay': the screen stays, emptied; 'ticketDetail': Ticket detail opens on the answered number. */
    then: 'stay' | 'ticketDetail'
  }
  heads: { summary: readonly string[]; stall: readonly string[] }
}

export const SummaryScreens = {
  orderRequire: {
    title: '汇总要货',
    lines: 'requisition',
    warehouseRead: { quiet: true },
    hasVendors: false,
    picker: { list: 'group', loads: 'afterWarehouses' },
    price: 'apply',
    save: { IsInGroup: true, hasVendorId: false, refusesEmpty: true },
    confirm: {
      text: '确认要货',
      form: 'prompt',
      path: 'ticketservice/requiregoodsticketsummary/add',
      type: TicketType.requisition,
      then: 'stay',
    },
    heads: { summary: ['物料', '数量', '单位'], stall: ['物料', '数量', '单位'] },
  },
  order: {
    title: '汇总采购',
    lines: 'purchase',
    warehouseRead: {},
    hasVendors: true,
    picker: { list: 'default', loads: 'atStart' },
    price: 'stock',
    save: { IsInGroup: false, hasVendorId: true, refusesEmpty: false },
    confirm: {
      text: '确认采购',
      form: 'overlay',
      path: 'ticketservice/purchaseticketsummary/add',
      type: TicketType.purchaseSummary,
      // A purchase summary is made once: a lost answer must not make a second one.
      retries: 0,
      then: 'ticketDetail',
    },
    heads: { summary: ['物料名称', '数量', '单位', '供应商'], stall: ['物料名称', '数量', '单位'] },
  },
} as const satisfies Record<string, SummaryConfig>

export function confirmPath(config: SummaryConfig, headerIds: Id | null): string {
  return `${config.confirm.path}?headerIds=${headerIds === null ? '' : queryValue(headerIds)}`
}

// ---- Rows ----

/** A declared line's fields as a row holds them; `Id` is null for an added row. */
type DeclaredFields = Pick<
  DeclaredLine,
  | 'Id'
  | 'HeaderIds'
  | 'MaterialId'
  | 'MaterialNo'
  | 'MaterialName'
  | 'CategoryId'
  | 'CategoryName'
  | 'Unit'
  | 'Stock2ApplyFactor'
  | 'StockUnit'
>

export interface SummaryRow extends DeclaredFields {
  /** Identity on the screen only. */
  key: number
  /** Apply-unit or stock-unit price, by the screen's `price`. */
  price: number
  /** The quantity field's text. */
  quantityText: string
  /** Only a loaded row of a purchase summary's summary view has one. */
  vendor: LineVendorChoice | null
}

let nextKey = 0

/** The rows of a declared-lines answer, in answer order; the summary view of a purchase gives each its vendors. */
export function loadedRows(config: SummaryConfig, lines: readonly DeclaredLine[], vendors: MaterialVendorIndex | null): SummaryRow[] {
  return lines.map((line) => ({
    key: nextKey++,
    Id: line.Id,
    HeaderIds: line.HeaderIds,
    MaterialId: line.MaterialId,
    MaterialNo: line.MaterialNo,
    MaterialName: line.MaterialName,
    CategoryId: line.CategoryId,
    CategoryName: line.CategoryName,
    Unit: line.Unit,
    Stock2ApplyFactor: line.Stock2ApplyFactor,
    StockUnit: line.StockUnit,
    price: config.price === 'stock' ? toStockUnitPrice(line.CostPrice, line.Stock2ApplyFactor) : line.CostPrice,
    quantityText: String(line.ApplyQuantity),
    vendor: vendors ? lineVendorChoice(vendors, line.MaterialId) : null,
  }))
}

/** The list's `HeaderIds`: the first declared line's. */
export function listHeaderIds(lines: readonly DeclaredLine[] | null): Id | null {
  return lines?.[0]?.HeaderIds ?? null
}

/** A picker answer: category, material, unit. */
export type PickedMaterial = [CategoryNode, MaterialNode, UnitNode]

/** The picker answers the nodes of the catalogue tree it was given, so their types are the tree's. */
export function readPicked(nodes: readonly unknown[] | null): PickedMaterial | null {
  if (!nodes || nodes.length !== 3) return null
  return nodes as PickedMaterial
}

/**
 * A row for a picked material: the purchase unit (the material's first unit entry) takes the
 * material's factor, any other unit 1; priced at the material's `UnitPrice`.
 */
export function addedRow(config: SummaryConfig, picked: PickedMaterial, headerIds: Id | null): SummaryRow {
  const [category, material, unit] = picked
  const factor = material.children[0] === unit ? material.Stock2PurchaseFactor : 1
  return {
    key: nextKey++,
    Id: null,
    HeaderIds: headerIds,
    MaterialId: material.value,
    MaterialNo: material.MaterialNo,
    MaterialName: material.text,
    CategoryId: category.value,
    CategoryName: category.text,
    Unit: unit.text,
    Stock2ApplyFactor: factor,
    StockUnit: material.StockUnit,
    price: config.price === 'stock' ? material.UnitPrice : material.UnitPrice * factor,
    quantityText: '',
    vendor: null,
  }
}

export function hasMaterial(rows: readonly SummaryRow[], materialId: Id): boolean {
  return rows.some((row) => sameId(row.MaterialId, materialId))
}

// ---- Bodies ----

const asText = (id: Id | null): string | null => (id === null ? null : String(id))

/** Price of one apply unit, whichever price the row holds. */
function applyUnitPrice(config: SummaryConfig, row: SummaryRow): number {
  return config.price === 'stock' ? row.price * row.Stock2ApplyFactor : row.price
}

interface MaterialFields extends LineUserFields {
  MaterialId: string | null
  MaterialNo: string | null
  MaterialName: string
  CategoryId: string | null
  CategoryName: string
  Unit: string | null
  ApplyQuantity: string
  Stock2ApplyFactor: string
  StockUnit: string | null
  CostPrice: number
  PurchasePrice: number
  TotalAmount: number
}

function materialFields(config: SummaryConfig, row: SummaryRow, quantity: number, user: UserRecord | null): MaterialFields {
  const price = applyUnitPrice(config, row)
  return {
    MaterialId: asText(row.MaterialId),
    MaterialNo: asText(row.MaterialNo),
    MaterialName: row.MaterialName,
    CategoryId: asText(row.CategoryId),
    CategoryName: row.CategoryName,
    Unit: row.Unit,
    ApplyQuantity: twoDecimalText(quantity),
    Stock2ApplyFactor: String(row.Stock2ApplyFactor),
    StockUnit: row.StockUnit,
    CostPrice: roundTo2(price),
    PurchasePrice: roundTo2(price),
    TotalAmount: roundTo2(price * quantity),
    ...lineUserFields(user),
  }
}

/** A re-saved line: the declaration it belongs to and its own id ("" for an added row). */
export interface SaveLine extends MaterialFields {
  HeaderId: string | null
  IsInGroup: boolean
  Id: string
  VendorId?: string
}

/** A requisition summary's line keeps its declaration ids; a purchase summary's carries its vendor instead. */
export interface ConfirmLine extends MaterialFields {
  HeaderId?: string | null
  Id?: string
  VendorId?: string | null
  VendorName?: string
}

/** Rows whose quantity reads above 0, with that quantity. */
function withQuantity(rows: readonly SummaryRow[]): Array<{ row: SummaryRow; quantity: number }> {
  return rows.map((row) => ({ row, quantity: readQuantity(row.quantityText) })).filter((r) => r.quantity > 0)
}

export function saveLines(config: SummaryConfig, rows: readonly SummaryRow[], user: UserRecord | null): SaveLine[] {
  return withQuantity(rows).map(({ row, quantity }) => {
    const line: SaveLine = {
      HeaderId: asText(row.HeaderIds),
      ...materialFields(config, row, quantity, user),
      IsInGroup: config.save.IsInGroup,
      Id: row.Id === null ? '' : String(row.Id),
    }
    if (config.save.hasVendorId) {
      const vendor = row.vendor ? chosenVendor(row.vendor) : null
      line.VendorId = vendor ? String(vendor.VendorId) : ''
    }
    return line
  })
}

/**
 * The confirm's lines. Rows without a quantity above 0 (a row added in the summary view cannot get
 * one) are left out, so no line goes out empty.
 */
export function confirmLines(config: SummaryConfig, rows: readonly SummaryRow[], user: UserRecord | null): ConfirmLine[] {
  return withQuantity(rows).map(({ row, quantity }) => {
    const fields = materialFields(config, row, quantity, user)
    if (!config.hasVendors) return { HeaderId: asText(row.HeaderIds), ...fields, Id: row.Id === null ? '' : String(row.Id) }
    const vendor = row.vendor ? chosenVendor(row.vendor) : null
    const line: ConfirmLine = { ...fields, VendorId: vendor ? String(vendor.VendorId) : null }
    if (vendor) line.VendorName = vendor.VendorName
    return line
  })
}

export type SummaryHeader = DeclarationHeader<never>

/** The header the screen builds once as it opens; the entry goes in on each choice. */
export function openingHeader(user: UserRecord | null): SummaryHeader {
  return declarationHeader<never>(user, TicketType.materialDeclaration)
}

export function headerForEntry(header: SummaryHeader, entry: Choice | null): SummaryHeader {
  return { ...header, SourceWarehouseId: entry?.Id ?? null, SourceWarehouseName: entry?.Name ?? null }
}

export type SaveBody = Omit<DeclarationHeader<SaveLine>, 'Memo'>

/** The re-save of the shown declaration, with the type and ids of the last read. */
export function saveBody(header: SummaryHeader, lines: SaveLine[], identity: ResaveIdentity): SaveBody {
  return {
    DishLines: [],
    Lines: lines,
    TicketTypeId: identity.TicketTypeId,
    OperatorId: header.OperatorId,
    OperatorName: header.OperatorName,
    BranchId: header.BranchId,
    BranchName: header.BranchName,
    SourceWarehouseId: header.SourceWarehouseId,
    SourceWarehouseName: header.SourceWarehouseName,
    SourceDepartmentId: header.SourceDepartmentId,
    SourceDepartmentName: header.SourceDepartmentName,
    TicketNo: identity.TicketNo,
    Guid: identity.Guid,
    Id: identity.Id,
    GroupId: header.GroupId,
    CreateUser: header.CreateUser,
    ModifyUser: header.ModifyUser,
  }
}

export type ConfirmBody = DeclarationHeader<ConfirmLine>

/** The summary: a new ticket of the screen's type; a requisition also carries the remark. */
export function confirmBody(config: SummaryConfig, header: SummaryHeader, lines: ConfirmLine[], memo: string): ConfirmBody {
  const body: ConfirmBody = {
    ...saveBody(header, [], { TicketTypeId: config.confirm.type, Id: null, TicketNo: null, Guid: null }),
    Lines: lines,
  }
  if (config.confirm.form === 'prompt') body.Memo = memo
  return body
}
