/*
 * Checks the way from the stored User record to the bodies a ticket posts: headers first, then
 * material and dish lines. Most cases store the employee answer, read it back through
 * `storedUserRecord` and hand the result to a builder, so the reader and the builders are tested
 * together. The ids deliberately mix numbers and texts, because headers pass them on in the type
 * they came in while lines turn material, dish and category ids into text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StoreKey } from '../core/constants'
import { storeSet } from '../core/store'
import { setStorageBackend } from '../platform/storage'
import { catalogueLine, commonHeader, declarationHeader, dishLine, orderHeader, warehouseTicket, withVendor } from './ticketBody'
import { storedUserRecord, type UserRecord } from './user'

/** The User record as the home screen stores it: the whole employee answer, ids as the service gave them. */
const employeeAnswer = { Id: 1001, Name: '王师傅', BranchId: '88', BranchName: '南山店', GroupId: 7, RoleName: '厨师长', Phone: '138' }

// Each test gets its own empty map as storage. Without it, a record stored by an earlier test
// would still be there when a later one expects none.
beforeEach(() => {
  const m = new Map<string, string>()
  setStorageBackend({ getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) })
})

/**
 * Needs the storage backend set in `beforeEach`. The cast drops the null that `storedUserRecord`
 * can return, which is sound here because a record has just been stored.
 */
function storedUser(): UserRecord {
  storeSet(StoreKey.userInfo, employeeAnswer)
  return storedUserRecord() as UserRecord
}

describe('the User record', () => {
  it('reads the stored record with its ids in the types the service gave', () => {
    // `Phone` was stored but is not expected back: the reader picks its own fields instead of
    // returning the whole answer.
    expect(storedUser()).toEqual({ Id: 1001, Name: '王师傅', BranchId: '88', BranchName: '南山店', GroupId: 7, RoleName: '厨师长' })
  })

  it('reads nothing before the first load', () => {
    expect(storedUserRecord()).toBeNull()
  })

  it('reads a stored value that is not a record as none', () => {
    storeSet(StoreKey.userInfo, 'garbage')
    expect(storedUserRecord()).toBeNull()
  })
})

describe('ticket headers', () => {
  it('fills the common fields from the User record', () => {
    expect(commonHeader(storedUser(), 92)).toEqual({
      TicketTypeId: 92,
      OperatorId: 1001,
      OperatorName: '王师傅',
      BranchId: '88',
      BranchName: '南山店',
      SourceDepartmentId: '88',
      SourceDepartmentName: '南山店',
      GroupId: 7,
      CreateUser: 1001,
      ModifyUser: 1001,
    })
  })

  it('sends null user fields when no User record is stored', () => {
    const header = commonHeader(null, 111)
    expect(header.TicketTypeId).toBe(111)
    // `TicketTypeId` is left out of the check because it comes from the argument, not from the
    // user.
    expect(
      Object.entries(header)
        .filter(([k]) => k !== 'TicketTypeId')
        .every(([, v]) => v === null),
    ).toBe(true)
  })

  it('builds a declaration for the chosen stall', () => {
    expect(declarationHeader(storedUser(), 91, { Id: 3, Name: '热菜档' })).toMatchObject({
      TicketTypeId: 91,
      DishLines: [],
      Lines: [],
      SourceWarehouseId: 3,
      SourceWarehouseName: '热菜档',
    })
    // Leaving the warehouse out falls back to the parameter's null default, so both source fields
    // are present as null.
    expect(declarationHeader(storedUser(), 92)).toMatchObject({ SourceWarehouseId: null, SourceWarehouseName: null })
  })

  it('builds an order with no warehouse and the vendor as counterparty', () => {
    const header = orderHeader(storedUser(), 111, false, { Id: 4, Name: '鲜丰蔬菜' })
    expect(header).toMatchObject({
      TicketTypeId: 111,
      IsSelectedVendor: false,
      SourceWarehouseId: null,
      SourceWarehouseName: null,
      TargetObjectId: 4,
      TargetObjectName: '鲜丰蔬菜',
      Lines: [],
    })
    expect(orderHeader(storedUser(), 111, true)).toMatchObject({ IsSelectedVendor: true, TargetObjectId: null, TargetObjectName: null })
  })

  it.each([
    ['a chosen vendor', { Id: 4, Name: '鲜丰蔬菜' }, 4, '鲜丰蔬菜'],
    ['no vendor, over a header that had one', null, null, null],
  ])('puts the lines and %s into an order, keeping the field order', (_, vendor, id, name) => {
    // The header starts with vendor 9, so the row without a vendor proves that the old
    // counterparty is cleared and not merely left unset.
    const header = orderHeader<string>(storedUser(), 111, false, { Id: 9, Name: '旧供应商' })
    const body = withVendor(header, ['line'], vendor)
    expect(body).toEqual({ ...header, Lines: ['line'], TargetObjectId: id, TargetObjectName: name })
    // `toEqual` ignores key order, so the order is compared separately. It holds because
    // overriding a key after a spread keeps the key's first position.
    expect(Object.keys(body)).toEqual(Object.keys(header))
    // The original header must stay untouched: `withVendor` returns a copy with the new lines.
    expect(header.Lines).toEqual([])
  })

  it('builds a warehouse ticket in the family key order, the branch as both departments and no counterparty', () => {
    const body = warehouseTicket(storedUser(), 137, { Id: '3', Name: '热菜档' }, { Id: 4, Name: '凉菜档' }, ['line'])
    // Comparing the JSON texts makes key order count, and would also reveal a field left
    // undefined, since `JSON.stringify` drops such keys but writes null ones. The source id '3'
    // stays text and the target id 4 stays a number.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        Lines: ['line'],
        Guid: null,
        TicketNo: null,
        TicketTypeId: 137,
        OperatorId: 1001,
        OperatorName: '王师傅',
        BranchId: '88',
        BranchName: '南山店',
        Memo: null,
        SourceWarehouseId: '3',
        SourceWarehouseName: '热菜档',
        SourceDepartmentId: '88',
        SourceDepartmentName: '南山店',
        TargetWarehouseId: 4,
        TargetWarehouseName: '凉菜档',
        TargetDepartmentId: '88',
        TargetDepartmentName: '南山店',
        TargetObjectId: null,
        TargetObjectName: null,
        Id: null,
        GroupId: 7,
        CreateUser: 1001,
        ModifyUser: 1001,
      }),
    )
  })

  it('sends a missing warehouse as null', () => {
    const body = warehouseTicket(storedUser(), 136, null, { Id: 5, Name: '凉菜档' }, [])
    expect([body.SourceWarehouseId, body.SourceWarehouseName]).toEqual([null, null])
  })
})

describe('ticket lines', () => {
  const source = { MaterialId: 101, MaterialNo: 'M101', MaterialName: '土豆', CategoryId: 1, CategoryName: '蔬菜', StockUnit: '袋' }

  it('builds a line of 2 boxes of 10 bags at 2 per bag', () => {
    // The stock-unit price 2 times the factor 10 gives 20.00 a box, and 2 boxes give 40.00.
    // Prices, quantity and amount come out as two-decimal texts, but the factor stays a number.
    expect(catalogueLine(source, { name: '箱', factor: 10 }, 2, 2, storedUser())).toEqual({
      MaterialId: '101',
      MaterialNo: 'M101',
      MaterialName: '土豆',
      CategoryId: '1',
      CategoryName: '蔬菜',
      Unit: '箱',
      ApplyQuantity: '2.00',
      Stock2ApplyFactor: 10,
      StockUnit: '袋',
      CostPrice: '20.00',
      PurchasePrice: '20.00',
      TotalAmount: '40.00',
      GroupId: 7,
      CreateUser: 1001,
      ModifyUser: 1001,
    })
  })

  it('prices the stock unit at the stock-unit price', () => {
    // With factor 1 the unit price is the stock-unit price itself: 2.35 × 1 = 2.35, and 3 of them
    // make 7.05.
    expect(catalogueLine(source, { name: '袋', factor: 1 }, 2.35, 3, storedUser())).toMatchObject({
      Unit: '袋',
      Stock2ApplyFactor: 1,
      CostPrice: '2.35',
      TotalAmount: '7.05',
    })
  })

  it('keeps a missing material number null instead of the text "null"', () => {
    expect(catalogueLine({ ...source, MaterialNo: null }, { name: '箱', factor: 10 }, 2, 1, null).MaterialNo).toBeNull()
  })

  it('builds a dish line with text ids and no category name', () => {
    const line = dishLine({ DishId: 55, CategoryId: 6, DishName: '宫保鸡丁' }, 3, storedUser())
    expect(line).toEqual({
      DishId: '55',
      DishName: '宫保鸡丁',
      CategoryId: '6',
      ApplyQuantity: 3,
      GroupId: 7,
      CreateUser: 1001,
      ModifyUser: 1001,
    })
    // `toEqual` treats a key holding undefined as absent, so only this check proves that the key
    // itself is missing.
    expect('CategoryName' in line).toBe(false)
  })

  it('passes a typed dish quantity on unrounded', () => {
    // Unlike a catalogue line, whose quantity becomes a two-decimal text, a dish line carries
    // '2.555' exactly as given. The null category must also skip the conversion to text, or it
    // would go out as "null".
    expect(dishLine({ DishId: 55, CategoryId: null, DishName: '宫保鸡丁' }, '2.555', null)).toMatchObject({
      ApplyQuantity: '2.555',
      CategoryId: null,
    })
  })
})
