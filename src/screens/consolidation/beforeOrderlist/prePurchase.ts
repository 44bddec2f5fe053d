// Pre-purchase list: rows from the handed-over purchase, a vendor per row, and the purchase body.
import { TicketType } from '../../../core/constants'
import { readNumber } from '../../../core/num'
import { linePriceTexts, toStockUnitPrice } from '../../../model/catalogue'
import { isRecord, readId, readText, readTextOrNull, type Id, type JsonRecord } from '../../../model/read'
import { chosenVendor, lineVendorChoice, type LineVendorChoice, type MaterialVendorIndex } from '../../../model/reference'
import { lineUserFields, type LineUserFields, type TicketLine } from '../../../model/ticketBody'
import type { UserRecord } from '../../../model/user'
import type { ScreenId } from '../../screenIds'

export const PrePurchaseText = {
  title: '预采购',
  back: '返回',
  heads: ['物料名称', '数量', '单位', '供应商'],
  confirm: '确认采购',
  empty: '暂无数据',
  submitted: '提交成功',
  detailWaiting: '数据正在读取中...',
} as const

/** No declaration lies behind a purchase from the catalogue: the key goes out without a header id. */
export const PURCHASE_ADD_PATH = 'ticketservice/purchaseticket/add?headerIds='

export const TICKET_DETAIL_WINDOW = 'orderlist' satisfies ScreenId

/** The purchase New purchase hands over: its header fields as they came, and its lines. */
export interface HandedOverPurchase {
  header: JsonRecord
  lines: JsonRecord[]
}

export function readHandedOver(value: unknown): HandedOverPurchase {
  if (!isRecord(value)) return { header: {}, lines: [] }
  const { Lines, ...header } = value
  return { header, lines: Array.isArray(Lines) ? Lines.filter(isRecord) : [] }
}

export interface PrePurchaseRow {
  MaterialId: Id | null
  MaterialNo: Id | null
  MaterialName: string
  CategoryId: Id | null
  CategoryName: string
  Unit: string | null
  /** The quantity as handed over, shown as it is. */
  quantityText: string
  quantity: number
  Stock2ApplyFactor: number
  StockUnit: string | null
  /** The handed-over apply-unit price divided by the factor. */
  stockUnitPrice: number
  vendor: LineVendorChoice
  /** The line's own user fields, for a post made without a stored User record. */
  handedUser: LineUserFields
}

/** One row per handed-over line, in order, each with its material's vendor chooser. */
export function prePurchaseRows(lines: readonly JsonRecord[], vendors: MaterialVendorIndex): PrePurchaseRow[] {
  return lines.map((line) => {
    const factor = readNumber(line.Stock2ApplyFactor)
    const materialId = readId(line.MaterialId)
    return {
      MaterialId: materialId,
      MaterialNo: readId(line.MaterialNo),
      MaterialName: readText(line.MaterialName),
      CategoryId: readId(line.CategoryId),
      CategoryName: readText(line.CategoryName),
      Unit: readTextOrNull(line.Unit),
      quantityText: readText(line.ApplyQuantity),
      quantity: readNumber(line.ApplyQuantity),
      Stock2ApplyFactor: factor,
      StockUnit: readTextOrNull(line.StockUnit),
      stockUnitPrice: toStockUnitPrice(readNumber(line.CostPrice), factor),
      vendor: lineVendorChoice(vendors, materialId),
      handedUser: {
        GroupId: readId(line.GroupId),
        CreateUser: readId(line.CreateUser),
        ModifyUser: readId(line.ModifyUser),
      },
    }
  })
}

const asText = (id: Id | null): string | null => (id === null ? null : String(id))

/** A line as this screen posts it; an id missing from the handed-over line stays null. */
export type PurchaseLine = Omit<TicketLine, 'MaterialId' | 'CategoryId'> & { MaterialId: string | null; CategoryId: string | null }

/** A posted line: ids and the factor as text, prices multiplied back from the stock-unit price. */
export function purchaseLine(row: PrePurchaseRow, user: UserRecord | null): PurchaseLine {
  const prices = linePriceTexts(row.stockUnitPrice, row.Stock2ApplyFactor, row.quantity)
  const vendor = chosenVendor(row.vendor)
  const line: PurchaseLine = {
    MaterialId: asText(row.MaterialId),
    MaterialNo: asText(row.MaterialNo),
    MaterialName: row.MaterialName,
    CategoryId: asText(row.CategoryId),
    CategoryName: row.CategoryName,
    Unit: row.Unit,
    ApplyQuantity: prices.ApplyQuantity,
    Stock2ApplyFactor: String(row.Stock2ApplyFactor),
    StockUnit: row.StockUnit,
    CostPrice: prices.CostPrice,
    PurchasePrice: prices.PurchasePrice,
    TotalAmount: prices.TotalAmount,
    ...(user ? lineUserFields(user) : row.handedUser),
    VendorId: vendor ? String(vendor.VendorId) : null,
  }
  if (vendor) line.VendorName = vendor.VendorName
  return line
}

/** The purchase: the handed-over header, new, with its vendor moved onto the lines. */
export interface PurchaseBody {
  [field: string]: unknown
  TicketTypeId: number
  Id: null
  TicketNo: null
  Guid: null
  TargetObjectId: 0
  TargetObjectName: ''
  Lines: PurchaseLine[]
}

export function purchaseBody(header: JsonRecord, rows: readonly PrePurchaseRow[], user: UserRecord | null): PurchaseBody {
  return {
    ...header,
    TicketTypeId: TicketType.purchase,
    Id: null,
    TicketNo: null,
    Guid: null,
    TargetObjectId: 0,
    TargetObjectName: '',
    Lines: rows.map((row) => purchaseLine(row, user)),
  }
}
