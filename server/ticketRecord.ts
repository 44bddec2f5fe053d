// The ticket record as the app reads it: header, lines with their material and units, dish lines.
import { barcodeColumn, barcodeField } from './barcodes'
import { branchZone } from './businessDay'
import { localDateTime } from './clock'
import { statement, type Db } from './db'
import { yuan } from './wire'
import { HeaderRow } from './ticketStore'
import { stockUnitPrice } from './money'

/**
 * Builds the full record of one ticket from its stored rows. The caller supplies a header it has
 * already found; `ticketRecord` reads that header again by id with its joined names, then the
 * material lines and dish lines, and maps them all to the field names the app expects.
 * `lineSelect` and `LineRow` describe the same row, and `recordLine` combines such a row with the
 * header. Nothing here writes to the database, and amounts stay in cents until `yuan` or
 * `stockUnitPrice` is applied.
 */
interface RecordHeaderRow extends HeaderRow {
  operator_name: string
  branch_name: string
  group_id: number
  source_warehouse_name: string | null
  target_warehouse_name: string | null
  vendor_name: string | null
  /**
   * Null when the ticket has no preceding ticket, because the self-join on `pre_ticket_id` is a
   * LEFT JOIN.
   */
  pre_ticket_no: string | null
}

/**
 * The shape of a `lineSelect` row. Results are only cast to it, so a column added or renamed in
 * one must be changed in the other.
 */
export interface LineRow {
  id: number
  header_id: number
  material_id: number
  material_no: string
  material_name: string
  category_id: number
  category_name: string
  unit: string
  apply_quantity: number
  factor: number
  stock_unit: string
  /**
   * Price of one `unit`, not of one `stock_unit`; `recordLine` needs `factor` to turn it into the
   * stock unit price.
   */
  cost_cents: number
  purchase_cents: number
  total_cents: number
  /**
   * Null means the line names no vendor itself. The vendor filter then falls back to the header's
   * vendor, but the record still shows null here.
   */
  vendor_id: number | null
  vendor_name: string | null
  is_in_group: number
  source_header_id: number | null
  barcode: string | null
}

/**
 * Ends before any WHERE, so the reader appends its own condition and order using the alias `l`.
 * Vendor is a LEFT JOIN to keep lines without one.
 */
export const lineSelect = `SELECT l.id, l.header_id, l.material_id, m.material_no, m.name AS material_name, m.category_id,
    c.name AS category_name, l.unit, l.apply_quantity, l.factor, m.stock_unit, l.cost_cents, l.purchase_cents, l.total_cents,
    l.vendor_id, v.name AS vendor_name, m.is_in_group, l.source_header_id,
    ${barcodeColumn}
  FROM ticket_line l JOIN material m ON m.id = l.material_id JOIN material_category c ON c.id = m.category_id
  LEFT JOIN vendor v ON v.id = l.vendor_id`

/** The material, units and quantity of a line, as every line read shows them. */
export function lineMaterialFields(l: LineRow) {
  return {
    MaterialId: l.material_id,
    MaterialNo: l.material_no,
    MaterialName: l.material_name,
    CategoryId: l.category_id,
    CategoryName: l.category_name,
    Unit: l.unit,
    ApplyQuantity: l.apply_quantity,
    Stock2ApplyFactor: l.factor,
    StockUnit: l.stock_unit,
    ...barcodeField(l.barcode),
  }
}

/** A line of a ticket record; its `CostPrice` is per stock unit, `PurchasePrice` per apply unit as posted. */
function recordLine(l: LineRow, h: RecordHeaderRow) {
  // Group and users come from the header, since the line row carries none of them.
  return {
    Id: l.id,
    HeaderId: l.header_id,
    ...lineMaterialFields(l),
    CostPrice: stockUnitPrice(l.cost_cents, l.factor),
    PurchasePrice: yuan(l.purchase_cents),
    TotalAmount: yuan(l.total_cents),
    VendorId: l.vendor_id,
    VendorName: l.vendor_name,
    IsInGroup: l.is_in_group === 1,
    GroupId: h.group_id,
    CreateUser: h.create_user,
    ModifyUser: h.modify_user,
  }
}

export type TicketRecord = ReturnType<typeof ticketRecord>

/** The whole ticket as the app reads it; with `vendorId` only the lines bought from that vendor. */
export function ticketRecord(db: Db, header: HeaderRow, vendorId?: number) {
  // Only `header.id` is taken from the argument; every value shown comes from this fresh read. The
  // creator's employee row and the branch row must exist, as both are inner joins.
  const h = statement(
    db,
    `SELECT h.*, e.name AS operator_name, b.name AS branch_name, b.group_id, sw.name AS source_warehouse_name,
       tw.name AS target_warehouse_name, v.name AS vendor_name, pre.ticket_no AS pre_ticket_no
     FROM ticket_header h JOIN employee e ON e.id = h.create_user JOIN branch b ON b.id = h.branch_id
     LEFT JOIN warehouse sw ON sw.id = h.source_warehouse_id LEFT JOIN warehouse tw ON tw.id = h.target_warehouse_id
     LEFT JOIN vendor v ON v.id = h.target_object_id LEFT JOIN ticket_header pre ON pre.id = h.pre_ticket_id
     WHERE h.id = ?`,
  ).get(header.id) as RecordHeaderRow
  // The id settles the order of lines sharing a position.
  let lines = statement(db, `${lineSelect} WHERE l.header_id = ? ORDER BY l.position, l.id`).all(h.id) as LineRow[]
  // A line without a vendor of its own is bought from the ticket's vendor.
  if (vendorId !== undefined) lines = lines.filter((l) => (l.vendor_id ?? h.target_object_id) === vendorId)
  // Summed after the vendor filter: with lines of 1200 cents for vendor 5 and 800 cents without a
  // vendor on a ticket of vendor 7, asking for 7 gives 800. No lines give 0.
  const totalCents = lines.reduce((sum, l) => sum + l.total_cents, 0)
  // Dish lines are read whole, whatever `vendorId` is.
  const dishLines = statement(
    db,
    `SELECT d.id, d.dish_id, x.name, x.category_id, d.apply_quantity FROM dish_line d JOIN dish x ON x.id = d.dish_id
     WHERE d.header_id = ? ORDER BY d.position, d.id`,
  ).all(h.id) as { id: number; dish_id: number; name: string; category_id: number; apply_quantity: number }[]
  const zone = branchZone(db, h.branch_id)
  // Source and target department both repeat the ticket's branch; only the warehouses can differ.
  return {
    Id: h.id,
    TicketNo: h.ticket_no,
    Guid: h.guid,
    TicketTypeId: h.ticket_type_id,
    State: h.state,
    CreateTime: localDateTime(h.created_at, zone),
    ModifyTime: localDateTime(h.modified_at, zone),
    OperatorId: h.create_user,
    OperatorName: h.operator_name,
    BranchId: h.branch_id,
    BranchName: h.branch_name,
    SourceDepartmentId: h.branch_id,
    SourceDepartmentName: h.branch_name,
    TargetDepartmentId: h.branch_id,
    TargetDepartmentName: h.branch_name,
    SourceWarehouseId: h.source_warehouse_id,
    SourceWarehouseName: h.source_warehouse_name,
    TargetWarehouseId: h.target_warehouse_id,
    TargetWarehouseName: h.target_warehouse_name,
    TargetObjectId: h.target_object_id,
    TargetObjectName: h.vendor_name,
    IsSelectedVendor: h.is_selected_vendor === 1,
    IsDistributionAccept: h.is_distribution_accept === 1,
    Memo: h.memo,
    PreTicketId: h.pre_ticket_id,
    PreTicketNo: h.pre_ticket_no,
    IsTimeout: h.is_timeout === 1,
    IsReturn: h.is_return === 1,
    GroupId: h.group_id,
    CreateUser: h.create_user,
    ModifyUser: h.modify_user,
    // The sum of the lines shown, never a figure a client posted.
    TotalAmount: yuan(totalCents),
    Lines: lines.map((l) => recordLine(l, h)),
    DishLines: dishLines.map((d) => ({
      Id: d.id,
      DishId: d.dish_id,
      DishName: d.name,
      CategoryId: d.category_id,
      ApplyQuantity: d.apply_quantity,
      GroupId: h.group_id,
      CreateUser: h.create_user,
      ModifyUser: h.modify_user,
    })),
  }
}
