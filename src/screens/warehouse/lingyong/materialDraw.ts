// Material draw: a stall draws picked materials from the second-level store. The rows are entered
// in the stock unit, which is the unit the line is booked in.
import { TicketType } from '../../../core/constants'
import { readEntry, roundTo2, twoDecimalText } from '../../../core/num'
import type { PickedMaterial } from '../../../model/catalogue'
import type { DrawRecord } from '../../../model/draws'
import type { Id } from '../../../model/read'
import type { Choice } from '../../../model/reference'
import { lineUserFields, warehouseTicket, type WarehouseTicket } from '../../../model/ticketBody'
import type { UserRecord } from '../../../model/user'

export const DrawText = {
  title: '物料领用',
  back: '返回',
  chooseStall: '选择档口',
  noStall: '暂无档口',
  drawTab: '物料领用',
  recordsTab: '领用记录',
  heads: ['物料', '数量', '单位'],
  placeholder: '请输入',
  addMaterial: '添加物料',
  confirm: '确认',
  noLines: '请至少选择一种菜品的数量',
  hintTitle: '友情提示',
  question: '亲，确认以后不可修改哦！',
  cancel: '取消',
  ok: '确定',
  quantity: '数量：',
} as const

/** A negative entry would post a return to the store; the draw is refused instead. */
export function negativeEntryText(materialName: string): string {
  return `${materialName}的领用数量不能为负数`
}

export const DRAW_SAVE_PATH = 'ticketservice/drawinoutticket/save'

export interface DrawRow {
  /** Tells two rows of the same material apart. */
  key: number
  material: PickedMaterial
  /** The entry as typed. */
  text: string
}

/** The unit a row is entered and shown in: the stock unit, as its line is posted. */
export function rowUnit(material: Pick<PickedMaterial, 'StockUnit'>): string {
  return material.StockUnit ?? ''
}

/** One line of the draw body, keys in the order the service is sent them. */
export interface DrawLine {
  HeaderIds: null
  HeaderId: null
  MaterialId: string
  MaterialNo: string | null
  MaterialName: string
  CategoryId: string
  CategoryName: string
  Unit: string | null
  ApplyQuantity: string
  Stock2ApplyFactor: 1
  StockUnit: string | null
  CostPrice: string
  PurchasePrice: string
  TotalAmount: number
  Id: null
  GroupId: Id | null
  CreateUser: Id | null
  ModifyUser: Id | null
}

/**
 * The line for `quantity` stock units of a picked material: the quantity as two-decimal text, the
 * stock-unit price as text, and the amount that price times the two-decimal quantity, unrounded.
 */
export function drawLine(m: PickedMaterial, quantity: number, user: UserRecord | null): DrawLine {
  const applyQuantity = twoDecimalText(quantity)
  const price = String(m.UnitPrice)
  return {
    HeaderIds: null,
    HeaderId: null,
    MaterialId: String(m.MaterialId),
    MaterialNo: m.MaterialNo === null ? null : String(m.MaterialNo),
    MaterialName: m.MaterialName,
    CategoryId: String(m.CategoryId),
    CategoryName: m.CategoryName,
    Unit: m.StockUnit,
    ApplyQuantity: applyQuantity,
    Stock2ApplyFactor: 1,
    StockUnit: m.StockUnit,
    CostPrice: price,
    PurchasePrice: price,
    TotalAmount: m.UnitPrice * Number(applyQuantity),
    Id: null,
    ...lineUserFields(user),
  }
}

export type DrawLines = { kind: 'lines'; lines: DrawLine[] } | { kind: 'negative'; materialName: string }

/**
 * The lines afresh from the rows, in row order. An entry without a number, or one that is zero to
 * two decimals, gives no line; the first negative entry refuses the whole draw.
 */
export function drawLines(rows: readonly DrawRow[], user: UserRecord | null): DrawLines {
  const lines: DrawLine[] = []
  for (const row of rows) {
    const q = readEntry(row.text)
    if (q === null) continue
    if (q < 0) return { kind: 'negative', materialName: row.material.MaterialName }
    if (roundTo2(q) === 0) continue
    lines.push(drawLine(row.material, q, user))
  }
  return { kind: 'lines', lines }
}

/** The draw ticket: from the second-level store (null when the branch has none) to the chosen stall. */
export function drawBody(user: UserRecord | null, store: Choice | null, stall: Choice, lines: DrawLine[]): WarehouseTicket<DrawLine> {
  return warehouseTicket(user, TicketType.draw, store && { Id: store.Id, Name: store.Name }, stall, lines)
}

export interface DrawRecordTexts {
  date: string
  warehouse: string
  time: string
  material: string
  quantity: string
}

/** An entry of the records tab: the day as its heading, the stall and time, the material and quantity. */
export function drawRecordTexts(record: DrawRecord): DrawRecordTexts {
  return {
    date: record.CreateTime.slice(0, 10),
    warehouse: record.TargetWarehouseName,
    time: record.CreateTime.slice(11, 16),
    material: record.MaterialName,
    quantity: `${DrawText.quantity}${record.StockQuantity}${record.StockUnit}`,
  }
}
