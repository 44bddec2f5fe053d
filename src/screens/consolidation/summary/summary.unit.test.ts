/*
 * Runs sample rows through the summary builders under both screen configurations and compares the
 * objects that would be posted. Rows start in loadedRows or addedRow, get their quantity text set
 * as typing would set it, then go through saveLines or confirmLines into saveBody or confirmBody.
 * The fixtures are factories with overrides, so a test names just the fields its result depends
 * on. One header serves all the bodies, which works because the builders copy from it and leave it
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryNode, MaterialNode } from '../../../model/catalogue'
import { indexMaterialVendors } from '../../../model/reference'
import { resaveIdentity, type DeclaredLine } from '../../../model/ticketReads'
import type { UserRecord } from '../../../model/user'
import {
  SummaryScreens,
  addedRow,
  confirmBody,
  confirmLines,
  confirmPath,
  hasMaterial,
  headerForEntry,
  loadedRows,
  openingHeader,
  saveBody,
  saveLines,
  type PickedMaterial,
  type SummaryRow,
} from './summary'

/**
 * Id 7, BranchId 3 and GroupId 1 differ so that a mixed-up field shows in the expected bodies: 7
 * becomes operator, creator and modifier, and 3 fills both the branch and the source department.
 */
const user: UserRecord = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '厨师长' }
const requisition = SummaryScreens.orderRequire
const purchase = SummaryScreens.order

/**
 * CostPrice 20 is per 箱 and one 箱 is 10 袋, so a requisition row holds 20 and a purchase row 2.
 * HeaderIds is a comma-joined text, which has to pass through whole.
 */
const declared = (over: Partial<DeclaredLine> = {}): DeclaredLine => ({
  Id: 501,
  HeaderIds: '41,42',
  TicketNo: 'BD001',
  Guid: 'g-1',
  TicketTypeId: 92,
  MaterialId: 10,
  MaterialNo: 'A-01',
  MaterialName: '速冻水饺',
  CategoryId: 2,
  CategoryName: '面点',
  Unit: '箱',
  ApplyQuantity: 3,
  Stock2ApplyFactor: 10,
  StockUnit: '袋',
  CostPrice: 20,
  ...over,
})

/**
 * The order of children matters: addedRow takes the first entry as the purchase unit with factor
 * 10. UnitPrice 2 is per 斤, and SalePrice differs from it so that using the wrong price would
 * show.
 */
const material = (over: Partial<MaterialNode> = {}): MaterialNode => ({
  value: 30,
  text: '韭菜',
  children: [
    { value: '箱', text: '箱' },
    { value: '斤', text: '斤' },
  ],
  MaterialNo: 'C-3',
  UnitPrice: 2,
  SalePrice: 9,
  IsInGroup: true,
  Stock2PurchaseFactor: 10,
  Unit: '箱',
  StockUnit: '斤',
  MaterialImg: '',
  Spec: '',
  ...over,
})
const category: CategoryNode = { value: 5, text: '蔬菜', children: [] }
/**
 * Hands over the very unit object held in children. addedRow compares by reference, so an equal
 * copy of the first unit would get factor 1 instead of 10.
 */
const picked = (unitIndex: 0 | 1, m: MaterialNode = material()): PickedMaterial => [category, m, m.children[unitIndex]]

/**
 * Stands in for typing in the quantity field; the row given is left as it was.
 */
const typed = (row: SummaryRow, text: string): SummaryRow => ({ ...row, quantityText: text })
const entry = { Id: 8, Name: '热菜档口' }
const header = headerForEntry(openingHeader(user), entry)

describe('the re-save body', () => {
  it('of 汇总要货 sends each line with its declaration ids, the apply price held and IsInGroup true', () => {
    const [row] = loadedRows(requisition, [declared()], null)
    // The typed 4 replaces the declared 3, so the total is 20 * 4 = 80.
    const lines = saveLines(requisition, [typed(row, '4')], user)
    const identity = resaveIdentity([declared()])
    // The whole body is compared, so a Memo or a line VendorId holding a value would fail here.
    expect(saveBody(header, lines, identity)).toEqual({
      DishLines: [],
      Lines: [
        {
          HeaderId: '41,42',
          MaterialId: '10',
          MaterialNo: 'A-01',
          MaterialName: '速冻水饺',
          CategoryId: '2',
          CategoryName: '面点',
          Unit: '箱',
          ApplyQuantity: '4.00',
          Stock2ApplyFactor: '10',
          StockUnit: '袋',
          CostPrice: 20,
          PurchasePrice: 20,
          TotalAmount: 80,
          GroupId: 1,
          CreateUser: 7,
          ModifyUser: 7,
          IsInGroup: true,
          Id: '501',
        },
      ],
      TicketTypeId: 92,
      OperatorId: 7,
      OperatorName: '李厨',
      BranchId: 3,
      BranchName: '滨江店',
      SourceWarehouseId: 8,
      SourceWarehouseName: '热菜档口',
      SourceDepartmentId: 3,
      SourceDepartmentName: '滨江店',
      TicketNo: 'BD001',
      Guid: 'g-1',
      Id: '41,42',
      GroupId: 1,
      CreateUser: 7,
      ModifyUser: 7,
    })
  })

  it('of 汇总采购 holds the stock-unit price, multiplies it back, and carries IsInGroup false and VendorId', () => {
    // The only vendor is not marked as default, yet it is the chosen one: the saved line carries
    // '4'.
    const vendors = indexMaterialVendors([{ MaterialId: 10, VendorId: 4, VendorName: '鲜丰', IsDefault: false }])
    const [withVendor] = loadedRows(purchase, [declared({ CostPrice: 20, Stock2ApplyFactor: 10 })], vendors)
    // Without a vendor index the row has no chooser, and VendorId goes out as "". The price 7 does
    // not divide evenly by 3, but must be 7 again after multiplying back and rounding.
    const [withoutChooser] = loadedRows(purchase, [declared({ Id: 502, MaterialId: 11, CostPrice: 7, Stock2ApplyFactor: 3 })], null)
    expect(withVendor.price).toBe(2)
    const lines = saveLines(purchase, [typed(withVendor, '2'), typed(withoutChooser, '3')], user)
    // First line: 20 / 10 = 2 is held, 2 * 10 = 20 is posted, and 20 * 2 = 40 is the total.
    expect(lines.map((l) => [l.CostPrice, l.PurchasePrice, l.TotalAmount, l.IsInGroup, l.VendorId, l.Id])).toEqual([
      [20, 20, 40, false, '4', '501'],
      [7, 7, 21, false, '', '502'],
    ])
  })

  it('leaves out rows whose quantity is empty, not a number, 0 or negative, and reads "12kg" as 12 and 12000 as 9999', () => {
    const rows = loadedRows(
      requisition,
      [1, 2, 3, 4, 5, 6].map((Id) => declared({ Id, MaterialId: Id })),
      null,
    )
    // Matched to the rows by position, so the ids that survive tell which texts counted as a
    // quantity.
    const texts = ['', 'abc', '0', '-3', '12kg', '12000']
    const lines = saveLines(
      requisition,
      rows.map((r, i) => typed(r, texts[i])),
      user,
    )
    expect(lines.map((l) => [l.Id, l.ApplyQuantity])).toEqual([
      ['5', '12.00'],
      ['6', '9999.00'],
    ])
  })

  it('goes out as a new declaration of type 92 when the read found no lines', () => {
    // With no lines to take an identity from, resaveIdentity still supplies the type but leaves
    // id, number and guid null.
    const body = saveBody(header, [], resaveIdentity([]))
    expect([body.TicketTypeId, body.Id, body.TicketNo, body.Guid]).toEqual([92, null, null, null])
  })
})

describe('an added row', () => {
  // Columns: config, index of the picked unit, its name, the factor as posted text, and the price
  // of one picked unit. The purchase screen holds 2 and multiplies on saving, the requisition
  // screen multiplies at once; both post 2 * 10 = 20 for 箱.
  it.each([
    ['汇总要货, purchase unit', requisition, 0, '箱', '10', 20],
    ['汇总要货, stock unit', requisition, 1, '斤', '1', 2],
    ['汇总采购, purchase unit', purchase, 0, '箱', '10', 20],
    ['汇总采购, stock unit', purchase, 1, '斤', '1', 2],
  ] as const)('%s: priced at UnitPrice times the factor', (_, config, unit, unitName, factor, price) => {
    const row = addedRow(config, picked(unit), '41,42')
    expect(row.quantityText).toBe('')
    // A quantity has to be typed first: an added row starts with an empty text, and saveLines
    // would drop it and leave line undefined.
    const [line] = saveLines(config, [typed(row, '3')], user)
    expect([line.Unit, line.Stock2ApplyFactor, line.CostPrice, line.PurchasePrice, line.TotalAmount, line.Id, line.HeaderId]).toEqual([
      unitName,
      factor,
      price,
      price,
      price * 3,
      '',
      '41,42',
    ])
  })

  it('takes the material’s factor only for its first unit entry, even when both units share a name', () => {
    const same = material({
      children: [
        { value: '箱', text: '箱' },
        { value: '箱', text: '箱' },
      ],
      StockUnit: '箱',
    })
    // Both units read 箱, so only the object's identity can tell the second entry (factor 1) from
    // the first (factor 10).
    expect(addedRow(requisition, picked(1, same), null).Stock2ApplyFactor).toBe(1)
    expect(addedRow(requisition, picked(0, same), null).Stock2ApplyFactor).toBe(10)
  })

  it('is refused for a material already listed, loaded or added, by id whatever its JSON type', () => {
    // One id is held as text and the other as a number; each is then looked up in the opposite
    // type.
    const rows = [...loadedRows(requisition, [declared({ MaterialId: '10' })], null), addedRow(requisition, picked(0), null)]
    expect(hasMaterial(rows, 10)).toBe(true)
    expect(hasMaterial(rows, '30')).toBe(true)
    expect(hasMaterial(rows, 31)).toBe(false)
  })
})

describe('the confirm', () => {
  // Two loaded lines that keep their declared quantities, 3 and 2, and one added row without any.
  // Both confirms below must therefore give exactly two lines.
  const rows = (config: typeof requisition | typeof purchase, vendors: Parameters<typeof loadedRows>[2]) => [
    ...loadedRows(
      config,
      [declared(), declared({ Id: 502, MaterialId: 11, MaterialName: '青椒', CostPrice: 6, Stock2ApplyFactor: 1, ApplyQuantity: 2 })],
      vendors,
    ),
    // Added in the summary view, where it cannot get a quantity.
    addedRow(config, picked(0), '41,42'),
  ]

  it('of 汇总要货 posts a new 121 with the remark and the lines with their ids, without IsInGroup', () => {
    const body = confirmBody(requisition, header, confirmLines(requisition, rows(requisition, null), user), '周末备货')
    expect(body).toMatchObject({
      TicketTypeId: 121,
      Id: null,
      TicketNo: null,
      Guid: null,
      Memo: '周末备货',
      SourceWarehouseId: 8,
      DishLines: [],
    })
    // Comparing the full list shows that the added row is gone and that the first line has no
    // IsInGroup. The totals are 20 * 3 = 60 and 6 * 2 = 12.
    expect(body.Lines).toEqual([
      {
        HeaderId: '41,42',
        MaterialId: '10',
        MaterialNo: 'A-01',
        MaterialName: '速冻水饺',
        CategoryId: '2',
        CategoryName: '面点',
        Unit: '箱',
        ApplyQuantity: '3.00',
        Stock2ApplyFactor: '10',
        StockUnit: '袋',
        CostPrice: 20,
        PurchasePrice: 20,
        TotalAmount: 60,
        GroupId: 1,
        CreateUser: 7,
        ModifyUser: 7,
        Id: '501',
      },
      expect.objectContaining({ Id: '502', MaterialName: '青椒', TotalAmount: 12 }),
    ])
  })

  it('of 汇总采购 posts a new 115 without a remark, each line with its chosen vendor and no ids', () => {
    // The default vendor comes second, so an answer of '5' shows that the flag decides and not the
    // order. Material 11 has no vendor at all.
    const vendors = indexMaterialVendors([
      { MaterialId: 10, VendorId: 4, VendorName: '鲜丰', IsDefault: false },
      { MaterialId: 10, VendorId: 5, VendorName: '绿源', IsDefault: true },
    ])
    const body = confirmBody(purchase, header, confirmLines(purchase, rows(purchase, vendors), user), '')
    expect(body).toMatchObject({ TicketTypeId: 115, Id: null, TicketNo: null, Guid: null })
    // Needs its own check, as toMatchObject passes over extra keys. The overlay form leaves Memo
    // out altogether, even though a text was passed.
    expect(body).not.toHaveProperty('Memo')
    expect(body.Lines).toEqual([
      {
        MaterialId: '10',
        MaterialNo: 'A-01',
        MaterialName: '速冻水饺',
        CategoryId: '2',
        CategoryName: '面点',
        Unit: '箱',
        ApplyQuantity: '3.00',
        Stock2ApplyFactor: '10',
        StockUnit: '袋',
        CostPrice: 20,
        PurchasePrice: 20,
        TotalAmount: 60,
        GroupId: 1,
        CreateUser: 7,
        ModifyUser: 7,
        VendorId: '5',
        VendorName: '绿源',
      },
      // No material-vendor record: an empty chooser.
      expect.objectContaining({ MaterialName: '青椒', VendorId: null }),
    ])
    // objectContaining would not notice an extra key, so the missing name is checked apart.
    expect(body.Lines[1]).not.toHaveProperty('VendorName')
  })

  it('sends the list’s HeaderIds as one query value', () => {
    // The comma is encoded as %2C, which keeps both ids in a single headerIds value.
    expect(confirmPath(requisition, '41,42')).toBe('ticketservice/requiregoodsticketsummary/add?headerIds=41%2C42')
    expect(confirmPath(purchase, 7)).toBe('ticketservice/purchaseticketsummary/add?headerIds=7')
  })
})
