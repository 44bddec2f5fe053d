/*
 * Checks what a new purchase hands to the pre-purchase list: nothing for an empty cart, otherwise
 * a header filled with lines and vendor while the caller's own header stays untouched.
 */
import { describe, expect, it } from 'vitest'
import { catalogueLine } from '../../../model/ticketBody'
import { purchaseHandOver, purchaseHeader } from './newPurchase'

const user = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '' }
const line = catalogueLine(
  { MaterialId: 101, MaterialNo: 'A-01', MaterialName: '土豆', CategoryId: 1, CategoryName: '蔬菜', StockUnit: '袋' },
  { name: '箱', factor: 10 },
  2,
  2,
  user,
)

describe('the hand-over to the pre-purchase list', () => {
  it('opens nothing when no line is left', () => {
    // A vendor is given, so the null can only come from the empty line list.
    expect(purchaseHandOver(purchaseHeader(user), [], { Id: 51, Name: '鲜丰蔬菜' })).toBeNull()
  })

  it('fills the vendor into a copy of the header, so a later hand-over starts from the clean header', () => {
    const header = purchaseHeader(user)
    const first = purchaseHandOver(header, [line], { Id: 51, Name: '鲜丰蔬菜' })
    expect(first?.TicketTypeId).toBe(111)
    expect(first?.MaterialData).toMatchObject({
      TicketTypeId: 111,
      IsSelectedVendor: false,
      TargetObjectId: 51,
      TargetObjectName: '鲜丰蔬菜',
      Lines: [line],
    })
    // Reads the same header object again: had the first call written into it, vendor 51 would leak
    // into the next hand-over, which has no vendor.
    expect(header).toMatchObject({ Lines: [], TargetObjectId: null, TargetObjectName: null })
    expect(purchaseHandOver(header, [line], null)?.MaterialData).toMatchObject({ TargetObjectId: null, TargetObjectName: null })
  })
})
