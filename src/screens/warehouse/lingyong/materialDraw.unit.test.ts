/*
 * Pins what a draw posts and shows, from typed row text through lines to the finished ticket body
 * and the texts of a stored record. Picked materials are built once with the catalogue's own
 * `pickedMaterial`, so a line is tested on the shape that function returns. Exact bodies are
 * compared as JSON strings because their key order is part of what is checked; the other cases
 * compare only the fields they are about.
 */
import { describe, expect, it } from 'vitest'
import { pickedMaterial, type CategoryNode, type MaterialNode } from '../../../model/catalogue'
import type { Warehouse } from '../../../model/reference'
import type { UserRecord } from '../../../model/user'
import { drawBody, drawLine, drawLines, drawRecordTexts, rowUnit, type DrawRow } from './materialDraw'

const user: UserRecord = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '厨师长' }
/**
 * Spread last in both expected bodies: `lineUserFields` closes a draw line in this key order, and
 * the ticket has to end the same way.
 */
const userFields = { GroupId: 1, CreateUser: 7, ModifyUser: 7 }

/**
 * Only `value` and `text` must be given; `fields` is spread last, so whatever a case passes
 * replaces the default.
 */
function node(fields: Partial<MaterialNode> & Pick<MaterialNode, 'value' | 'text'>): MaterialNode {
  return {
    children: [],
    MaterialNo: null,
    UnitPrice: 0,
    SalePrice: null,
    IsInGroup: false,
    Stock2PurchaseFactor: 1,
    Unit: null,
    StockUnit: null,
    MaterialImg: '',
    Spec: '',
    ...fields,
  }
}

const sauces: CategoryNode = { value: 3, text: '调料', children: [] }
// 20 斤 to the box: an entry of 2 is 2 斤, the unit the row shows.
const broccoli = pickedMaterial(
  { value: 1, text: '蔬菜', children: [] },
  node({ value: 101, text: '西兰花', MaterialNo: 'V-01', Unit: '箱', StockUnit: '斤', Stock2PurchaseFactor: 20, UnitPrice: 4 }),
)
/**
 * The id is text and the material number numeric, the reverse of `broccoli`, so both conversions
 * to text get exercised. The price 0.1 gives an amount with more than two decimals, which would
 * expose rounding.
 */
const soy = pickedMaterial(
  sauces,
  node({ value: '205', text: '生抽', MaterialNo: 88, Unit: '箱', StockUnit: '桶', Stock2PurchaseFactor: 6, UnitPrice: 0.1 }),
)
const salt = pickedMaterial(sauces, node({ value: 206, text: '食盐', StockUnit: null, UnitPrice: 1.5 }))

let key = 0
/**
 * Each call takes a new key, as two rows of one material need; no expectation depends on its
 * value.
 */
const row = (material = broccoli, text = ''): DrawRow => ({ key: key++, material, text })

describe('a draw line', () => {
  it('posts 2.5 at 4 as ApplyQuantity "2.50" and TotalAmount 10, in the stock unit with factor 1', () => {
    const line = drawLine(broccoli, 2.5, user)
    // Comparing strings catches a reordered key, which `toEqual` would let through.
    expect(JSON.stringify(line)).toBe(
      JSON.stringify({
        HeaderIds: null,
        HeaderId: null,
        MaterialId: '101',
        MaterialNo: 'V-01',
        MaterialName: '西兰花',
        CategoryId: '1',
        CategoryName: '蔬菜',
        Unit: '斤',
        ApplyQuantity: '2.50',
        Stock2ApplyFactor: 1,
        StockUnit: '斤',
        CostPrice: '4',
        PurchasePrice: '4',
        TotalAmount: 10,
        Id: null,
        ...userFields,
      }),
    )
  })

  // For 3.336 the quantity is first fixed at "3.34", then multiplied: 0.1 × 3.34 is about 0.334,
  // neither 0.3336 nor a rounded 0.33.
  it.each<[string, Parameters<typeof drawLine>[0], number, Partial<ReturnType<typeof drawLine>>]>([
    [
      'the amount from the two-decimal quantity, unrounded',
      soy,
      3.336,
      { ApplyQuantity: '3.34', TotalAmount: 0.1 * 3.34, CostPrice: '0.1' },
    ],
    ['a material number given as a number goes as text', soy, 1, { MaterialNo: '88', MaterialId: '205', CategoryId: '3' }],
    ['a missing material number and stock unit stay null', salt, 2, { MaterialNo: null, Unit: null, StockUnit: null, TotalAmount: 3 }],
  ])('carries %s', (_case, material, q, fields) => {
    expect(drawLine(material, q, user)).toMatchObject(fields)
  })

  it('shows the row in the stock unit it is posted in, not the purchase unit', () => {
    expect(rowUnit(broccoli)).toBe('斤')
    // A null stock unit shows as empty text here, while the posted line keeps the null.
    expect(rowUnit(salt)).toBe('')
  })
})

describe('the lines from the rows', () => {
  it('gives the same material twice as two lines, in row order', () => {
    const got = drawLines([row(broccoli, '2'), row(soy, '1'), row(broccoli, '3.5')], user)
    expect(got.kind).toBe('lines')
    // Narrows the union for the type checker; the expectation above has already failed the test
    // for the other kind.
    if (got.kind !== 'lines') return
    expect(got.lines.map((l) => [l.MaterialName, l.ApplyQuantity])).toEqual([
      ['西兰花', '2.00'],
      ['生抽', '1.00'],
      ['西兰花', '3.50'],
    ])
  })

  // The last column holds the expected quantities; an empty list means the row is skipped without
  // refusing the draw.
  it.each<[string, string, string[]]>([
    ['an empty entry', '', []],
    ['an entry without a number', 'abc', []],
    ['zero', '0', []],
    ['zero to two decimals', '0.004', []],
    ['a number followed by its unit', '12斤', ['12.00']],
    ['a decimal', '.5', ['0.50']],
  ])('reads %s', (_case, text, quantities) => {
    const got = drawLines([row(broccoli, text)], user)
    expect(got).toEqual({ kind: 'lines', lines: quantities.map((q) => expect.objectContaining({ ApplyQuantity: q })) })
  })

  it('refuses the draw at a negative entry, naming its material', () => {
    // The "x" row is skipped, then "-2" returns at once: the broccoli line already built is
    // dropped and the salt row is never reached.
    expect(drawLines([row(broccoli, '2'), row(soy, 'x'), row(soy, '-2'), row(salt, '-1')], user)).toEqual({
      kind: 'negative',
      materialName: '生抽',
    })
  })
})

describe('the draw body', () => {
  const lines = [drawLine(broccoli, 1, user)]
  // The warehouse record as the list gave it: only its id and name reach the body.
  const store: Warehouse = { Id: 2111, Name: '干货调料二级库', IsDefault: false, IsStalls: false }

  it('goes from the second-level store to the stall as type 136, keys in order', () => {
    // The stall id stays the text '12' and the store id the number 2111; unlike a line's material
    // id, neither is converted.
    const body = drawBody(user, store, { Id: '12', Name: '凉菜档口' }, lines)
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        Lines: lines,
        Guid: null,
        TicketNo: null,
        TicketTypeId: 136,
        OperatorId: 7,
        OperatorName: '李厨',
        BranchId: 3,
        BranchName: '滨江店',
        Memo: null,
        SourceWarehouseId: 2111,
        SourceWarehouseName: '干货调料二级库',
        SourceDepartmentId: 3,
        SourceDepartmentName: '滨江店',
        TargetWarehouseId: '12',
        TargetWarehouseName: '凉菜档口',
        TargetDepartmentId: 3,
        TargetDepartmentName: '滨江店',
        TargetObjectId: null,
        TargetObjectName: null,
        Id: null,
        ...userFields,
      }),
    )
  })

  it('sends a null source when the branch has no second-level store', () => {
    // `toMatchObject` needs both source keys present as null; leaving them out would fail.
    expect(drawBody(user, null, { Id: 11, Name: '热菜档口' }, lines)).toMatchObject({ SourceWarehouseId: null, SourceWarehouseName: null })
  })
})

describe('a draw record on the records tab', () => {
  it('shows the day, the stall with the time, and the material with its quantity', () => {
    // Day and time are cut from the text by position, so no time zone shifts them, and the seconds
    // are dropped.
    expect(
      drawRecordTexts({
        CreateTime: '2017-03-05T09:41:07',
        TargetWarehouseName: '凉菜档口',
        MaterialName: '生抽',
        StockQuantity: '2',
        StockUnit: '桶',
      }),
    ).toEqual({ date: '2017-03-05', warehouse: '凉菜档口', time: '09:41', material: '生抽', quantity: '数量：2桶' })
  })
})
