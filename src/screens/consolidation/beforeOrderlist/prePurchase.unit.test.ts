/*
 * Checks how a handed-over purchase turns into editable rows and then into the body to post. Plain
 * records go through readHandedOver, prePurchaseRows and purchaseBody in the order a real purchase
 * takes, with a vendor index built from raw records beside them. The small builders give one
 * complete line and one header, so a case names just the fields it changes. No request is sent:
 * the expectations compare the returned objects.
 */
import { describe, expect, it } from 'vitest'
import { indexMaterialVendors, readMaterialVendor, type MaterialVendor } from '../../../model/reference'
import type { UserRecord } from '../../../model/user'
import { prePurchaseRows, purchaseBody, readHandedOver } from './prePurchase'

/**
 * Id 7 and GroupId 1 are also the user fields of the line built by handed, so a test that must
 * tell the two sources apart has to override the line's fields.
 */
const user: UserRecord = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '厨师长' }

/** A line as New purchase hands it over. */
const handed = (fields: Record<string, unknown> = {}) => ({
  MaterialId: '10',
  MaterialNo: 'A-01',
  MaterialName: '土豆',
  CategoryId: '2',
  CategoryName: '蔬菜',
  Unit: '箱',
  ApplyQuantity: '2.00',
  Stock2ApplyFactor: 10,
  StockUnit: '斤',
  CostPrice: '20.00',
  PurchasePrice: '20.00',
  TotalAmount: '40.00',
  GroupId: 1,
  CreateUser: 7,
  ModifyUser: 7,
  ...fields,
})

/**
 * The vendor fields hold 4 and a name on purpose: purchaseBody must replace them with 0 and an
 * empty text, while fields such as IsSelectedVendor pass through as they came.
 */
const header = {
  IsSelectedVendor: false,
  TicketTypeId: 111,
  OperatorId: 7,
  OperatorName: '李厨',
  BranchId: 3,
  BranchName: '滨江店',
  SourceWarehouseId: null,
  SourceWarehouseName: null,
  SourceDepartmentId: 3,
  SourceDepartmentName: '滨江店',
  TargetObjectId: 4,
  TargetObjectName: '鲜丰蔬菜',
  GroupId: 1,
  CreateUser: 7,
  ModifyUser: 7,
}

/**
 * Builds the index from raw records as the service would send them. The cast checks nothing at run
 * time.
 */
const vendors = (...records: Record<string, unknown>[]) => indexMaterialVendors(records.map((r) => readMaterialVendor(r) as MaterialVendor))

describe('the rows of the pre-purchase list', () => {
  it('holds the stock-unit price and preselects the default vendor (the last one marked)', () => {
    const [row] = prePurchaseRows(
      [handed()],
      vendors(
        { MaterialId: 10, VendorId: 4, VendorName: '鲜丰蔬菜', IsDefault: false },
        { MaterialId: 10, VendorId: 5, VendorName: '绿源', IsDefault: true },
        { MaterialId: 10, VendorId: 6, VendorName: '农家', IsDefault: true },
        { MaterialId: 11, VendorId: 7, VendorName: '别家', IsDefault: true },
      ),
    )
    // CostPrice 20.00 is per apply unit (箱) and the factor is 10, so one stock unit (斤) costs 20 /
    // 10 = 2.
    expect(row.stockUnitPrice).toBe(2)
    expect(row.quantityText).toBe('2.00')
    expect(row.vendor.options.map((o) => o.text)).toEqual(['鲜丰蔬菜', '绿源', '农家'])
    // selected is a position in options, not a vendor id. Positions 1 and 2 are both marked
    // default and the later one wins. The line's id is the text '10' and the records hold the
    // number 10, yet they match; the vendor of material 11 stays out.
    expect(row.vendor.selected).toBe(2)
  })

  it('gives a material without vendor records an empty chooser', () => {
    const [row] = prePurchaseRows([handed()], vendors())
    // With no options the position is -1, which purchaseLine later posts as VendorId null.
    expect(row.vendor).toEqual({ options: [], selected: -1 })
  })

  // Anything unusable gives fewer rows, not an error: a Lines that is no array counts as empty, a
  // value that is no record has no lines, and entries that are no records are dropped, so the last
  // case keeps 1 of 3.
  it.each<[unknown, number]>([
    [{ Lines: [handed(), handed({ MaterialId: '11' })] }, 2],
    [{ Lines: [] }, 0],
    [{ Lines: 'x' }, 0],
    [undefined, 0],
    [{ Lines: [handed(), null, 'x'] }, 1],
  ])('reads the handed-over purchase %j as %d rows', (value, count) => {
    expect(readHandedOver(value).lines).toHaveLength(count)
  })
})

describe('the purchase body', () => {
  // Runs the whole path from handed-over value to body. Passing null for who really means no user,
  // because a default parameter replaces undefined alone.
  const post = (lines: Record<string, unknown>[], index = vendors(), who: UserRecord | null = user) => {
    const { header: h, lines: l } = readHandedOver({ ...header, Lines: lines })
    return purchaseBody(h, prePurchaseRows(l, index), who)
  }

  it('is the handed-over header, new, with the vendor moved to the lines', () => {
    const { Lines, ...rest } = post([handed()], vendors({ MaterialId: 10, VendorId: 4, VendorName: '鲜丰蔬菜', IsDefault: true }))
    expect(rest).toEqual({ ...header, TicketTypeId: 111, Id: null, TicketNo: null, Guid: null, TargetObjectId: 0, TargetObjectName: '' })
    // The prices make a round trip: 20.00 / 10 gives 2 per stock unit, times 10 gives 20.00 again,
    // times the quantity 2 gives 40.00.
    expect(Lines).toEqual([
      {
        MaterialId: '10',
        MaterialNo: 'A-01',
        MaterialName: '土豆',
        CategoryId: '2',
        CategoryName: '蔬菜',
        Unit: '箱',
        ApplyQuantity: '2.00',
        Stock2ApplyFactor: '10',
        StockUnit: '斤',
        CostPrice: '20.00',
        PurchasePrice: '20.00',
        TotalAmount: '40.00',
        GroupId: 1,
        CreateUser: 7,
        ModifyUser: 7,
        VendorId: '4',
        VendorName: '鲜丰蔬菜',
      },
    ])
  })

  // The rows pin text ids and rounding. 7.05 at quantity 1.5 is 10.575 and goes out as 10.58. With
  // 6.67 and factor 3 the stock-unit price is 2.2233…; rounding it early to 2.22 would post 6.66
  // instead of 6.67.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [
      { MaterialId: 12, CategoryId: 3, MaterialNo: 88 },
      { MaterialId: '12', CategoryId: '3', MaterialNo: '88' },
    ],
    [{ MaterialNo: null }, { MaterialNo: null }],
    [{ ApplyQuantity: 3 }, { ApplyQuantity: '3.00', TotalAmount: '60.00' }],
    [
      { ApplyQuantity: '1.5', CostPrice: '7.05', Stock2ApplyFactor: 3 },
      { ApplyQuantity: '1.50', CostPrice: '7.05', PurchasePrice: '7.05', TotalAmount: '10.58' },
    ],
    [
      { CostPrice: '6.67', Stock2ApplyFactor: '3', ApplyQuantity: '3' },
      { CostPrice: '6.67', TotalAmount: '20.01', Stock2ApplyFactor: '3' },
    ],
    [
      { Unit: '斤', Stock2ApplyFactor: 1, CostPrice: '2.00' },
      { Unit: '斤', Stock2ApplyFactor: '1', CostPrice: '2.00', TotalAmount: '4.00' },
    ],
  ])('posts a line handed over with %j with %j', (fields, expected) => {
    expect(post([handed(fields)]).Lines[0]).toMatchObject(expected)
  })

  it('sends the chosen vendor of each row', () => {
    const index = vendors(
      { MaterialId: 10, VendorId: 4, VendorName: '鲜丰蔬菜', IsDefault: true },
      { MaterialId: 10, VendorId: 5, VendorName: '绿源', IsDefault: false },
    )
    const { header: h, lines } = readHandedOver({ ...header, Lines: [handed()] })
    const rows = prePurchaseRows(lines, index)
    expect(rows[0].vendor.selected).toBe(0)
    // Stands in for the user's choice. The vendor is looked up when the body is built, so a change
    // to the row after prePurchaseRows still counts.
    rows[0].vendor.selected = 1
    expect(purchaseBody(h, rows, user).Lines[0]).toMatchObject({ VendorId: '5', VendorName: '绿源' })
  })

  it('sends VendorId null and no VendorName for an empty chooser', () => {
    const line = post([handed()]).Lines[0] as Record<string, unknown>
    expect(line.VendorId).toBeNull()
    // The in operator tells a missing key from one holding undefined, which toBeUndefined would
    // not.
    expect('VendorName' in line).toBe(false)
  })

  // A quantity of 0 does not drop a row here; it is posted as 0.00.
  it('leaves no row out, lines in the order handed over', () => {
    const lines = post([handed({ MaterialName: 'a', ApplyQuantity: '0' }), handed({ MaterialName: 'b' })]).Lines
    expect(lines.map((l) => [l.MaterialName, l.ApplyQuantity])).toEqual([
      ['a', '0.00'],
      ['b', '2.00'],
    ])
  })

  it('takes the user fields from the User record, or from the line without one', () => {
    // The line says group 99 and the user record says 1, so the result shows which source won.
    expect(post([handed({ GroupId: 99 })]).Lines[0].GroupId).toBe(1)
    expect(post([handed({ GroupId: 99, CreateUser: 8, ModifyUser: 8 })], vendors(), null).Lines[0]).toMatchObject({
      GroupId: 99,
      CreateUser: 8,
      ModifyUser: 8,
    })
  })
})
