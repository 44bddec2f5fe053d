/*
 * Checks the path from ticket lines as read to the inbound body, for both receiving kinds. Lines
 * pass through receivingLine and receivingRows, typed entries are laid over the pre-filled rows,
 * and the result goes to receivingBody or entryProblem. The two kinds differ in units, number
 * format, flags, header and the price behind the total, so each has its own group; the entry check
 * is run against both where the rule is shared.
 */
import { describe, expect, it } from 'vitest'
import { readUserRecord } from '../../../model/user'
import type { TicketRecordLine } from '../../../model/ticketReads'
import {
  NO_STATUS,
  ReceivingKinds,
  entryProblem,
  prefilledQuantity,
  receivingBody,
  receivingLine,
  receivingRows,
  type ReceivingKind,
  type ReceivingRow,
  type ReceivingSource,
} from './receiving'
import {
  chickenLine,
  departmentFields,
  eggLine,
  operatorFields,
  storekeeper,
  tofuLine,
  tofuReceiptBody,
  userFields,
} from './testing/fixtures'

const user = readUserRecord(storekeeper)
const purchase = ReceivingKinds.Newyanshou
const requisition = ReceivingKinds.YHYanShou

/**
 * The ticket number is expected twice in the purchase body, as PreTicketNo and as TicketNo, while
 * the numeric ids turn into text.
 */
const purchaseSource: ReceivingSource = {
  PreTicketId: 55,
  PreTicketNo: 'CG20170223001',
  TargetObjectId: 21,
  TargetObjectName: '正大禽蛋批发部',
  Guid: 'a1b2',
}
const deliverySource: ReceivingSource = { PreTicketId: 88, PreTicketNo: 'PS0007', TargetObjectId: null, TargetObjectName: null, Guid: null }

/**
 * Builds rows the way the module does, then overwrites the typed fields. Entries match rows by
 * position: a row without one keeps its pre-filled texts, `{}` skips a row, and more entries than
 * rows would throw.
 */
function rowsOf(
  kind: ReceivingKind,
  lines: TicketRecordLine[],
  entries: Array<Partial<Pick<ReceivingRow, 'quantityText' | 'priceText'>>> = [],
) {
  const rows = receivingRows(
    kind,
    lines.map((l) => receivingLine(l)),
  )
  entries.forEach((e, i) => Object.assign(rows[i], e))
  return rows
}

describe('the purchase receipt (113)', () => {
  // The egg row has no entry, so its pre-filled quantity is sent: 4.5 × 0.25 = 1.125, which
  // becomes "1.13". The chicken row is 35 × 38 = 1330.
  it('carries the pending purchase, the status texts and each row in stock units at factor 1, field by field', () => {
    const rows = rowsOf(purchase, [chickenLine, eggLine], [{ quantityText: '35' }])
    const body = receivingBody(purchase, purchaseSource, { IsTimeout: 'true', IsReturn: 'false' }, rows, false, user)
    // Quantity, price and total are given as literals so that the arithmetic is not repeated here;
    // the other material fields come from the line as read.
    const line = (l: typeof chickenLine, quantity: string, price: string, total: string) => ({
      MaterialId: String(l.MaterialId),
      MaterialNo: l.MaterialNo,
      MaterialName: l.MaterialName,
      CategoryId: String(l.CategoryId),
      CategoryName: l.CategoryName,
      Unit: l.Unit,
      ApplyQuantity: quantity,
      Stock2ApplyFactor: 1,
      StockUnit: l.StockUnit,
      CostPrice: price,
      PurchasePrice: String(l.PurchasePrice),
      TotalAmount: total,
      VendorId: '21',
      VendorName: '正大禽蛋批发部',
      ...userFields,
    })
    // Comparing JSON text also pins the key order and the difference between "55" and 55, which a
    // loose object match would let through in part.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        PreTicketId: '55',
        PreTicketNo: 'CG20170223001',
        IsTimeout: 'true',
        IsReturn: 'false',
        Lines: [line(chickenLine, '35.00', '38.00', '1330.00'), line(eggLine, '4.50', '0.25', '1.13')],
        TicketTypeId: 113,
        ...operatorFields,
        Memo: null,
        ...departmentFields,
        TargetObjectId: '21',
        TargetObjectName: '正大禽蛋批发部',
        TicketNo: 'CG20170223001',
        Guid: 'a1b2',
        ...userFields,
      }),
    )
  })

  // The field shows the short form and the body the two-decimal form of the same number: 2 × 2.25
  // is "4.5" on the row and "4.50" when sent. The third case has the read give its numbers as
  // text.
  it.each([
    [3, 12, '36', '36.00'],
    [2, 2.25, '4.5', '4.50'],
    ['3', '12', '36', '36.00'],
  ])('pre-fills %j × %j as %s and sends it as %s', (ApplyQuantity, Stock2ApplyFactor, shown, sent) => {
    const rows = rowsOf(purchase, [{ ...chickenLine, ApplyQuantity, Stock2ApplyFactor }])
    expect(rows[0].quantityText).toBe(shown)
    expect(rows[0].unit).toBe('只')
    const body = receivingBody(purchase, purchaseSource, NO_STATUS, rows, false, user)
    // Unit remains the ordering unit 箱 although the quantity is now counted in 只; factor 1 keeps
    // the quantity from being converted a second time.
    expect(body.Lines[0]).toMatchObject({ Unit: '箱', ApplyQuantity: sent, Stock2ApplyFactor: 1 })
  })

  // An empty field rather than "0" matters: entryProblem refuses an empty quantity, whereas 0
  // would pass as a line not delivered.
  it('pre-fills nothing when the read lacks the quantity or the factor', () => {
    expect(prefilledQuantity(purchase, receivingLine({ ...chickenLine, Stock2ApplyFactor: null }))).toBe('')
    expect(prefilledQuantity(purchase, receivingLine({ ...chickenLine, ApplyQuantity: undefined }))).toBe('')
  })

  // The product is 0.125, rounded to "0.13" at the end.
  it('multiplies the entries as entered and rounds once: 0.5 × 0.25 gives 0.13', () => {
    const rows = rowsOf(purchase, [chickenLine], [{ quantityText: '0.5', priceText: '0.25' }])
    expect(receivingBody(purchase, purchaseSource, NO_STATUS, rows, true, user).Lines[0]).toMatchObject({
      ApplyQuantity: '0.50',
      CostPrice: '0.25',
      TotalAmount: '0.13',
    })
  })

  // The same rows are sent twice, changing just the price permission. Locked, the typed 36 is
  // ignored: 9 × 38 = 342. Unlocked, it sets both price and total: 9 × 36 = 324.
  it('sends the read price while prices are locked, and the entered one once they may be changed', () => {
    const rows = rowsOf(purchase, [chickenLine], [{ quantityText: '9', priceText: '36' }])
    expect(receivingBody(purchase, purchaseSource, NO_STATUS, rows, false, user).Lines[0]).toMatchObject({
      CostPrice: '38.00',
      TotalAmount: '342.00',
    })
    expect(receivingBody(purchase, purchaseSource, NO_STATUS, rows, true, user).Lines[0]).toMatchObject({
      CostPrice: '36.00',
      TotalAmount: '324.00',
    })
  })

  it.each([
    [NO_STATUS, 'false', 'false'],
    [{ IsTimeout: 'true', IsReturn: 'false' } as const, 'true', 'false'],
    [{ IsTimeout: 'false', IsReturn: 'true' } as const, 'false', 'true'],
  ])('sends the status %j as the texts %s and %s', (status, IsTimeout, IsReturn) => {
    const body = receivingBody(purchase, purchaseSource, status, rowsOf(purchase, [chickenLine]), false, user)
    expect([body.IsTimeout, body.IsReturn]).toEqual([IsTimeout, IsReturn])
  })

  // Undefined and null fields both end as null, and receivingLine turns the vendor name "null"
  // into a real null. With no price to multiply, TotalAmount is null too, not "0.00".
  it('sends what the reads lack as null, never as the text "null"', () => {
    const rows = rowsOf(purchase, [
      {
        ...chickenLine,
        MaterialNo: undefined,
        CategoryName: null,
        VendorId: null,
        VendorName: 'null',
        PurchasePrice: undefined,
        CostPrice: null,
      },
    ])
    const body = receivingBody(
      purchase,
      { PreTicketId: null, PreTicketNo: 'CG9', TargetObjectId: null, TargetObjectName: null, Guid: null },
      NO_STATUS,
      rows,
      false,
      user,
    )
    expect(body).toMatchObject({ PreTicketId: null, TargetObjectId: null, TargetObjectName: null, Guid: null })
    expect(body.Lines[0]).toMatchObject({
      MaterialNo: null,
      CategoryName: null,
      VendorId: null,
      VendorName: null,
      PurchasePrice: null,
      CostPrice: null,
      TotalAmount: null,
    })
    // Without a User record the operator and user fields are null too.
    expect(receivingBody(purchase, purchaseSource, NO_STATUS, rows, false, null)).toMatchObject({ OperatorId: null, CreateUser: null })
  })
})

describe('the requisition receipt (123)', () => {
  // Overwriting the quantity leaves deliveredText at 5, so the row still shows what was delivered
  // beside the 4 received.
  it('names only the delivery, sends JSON false flags and the entries as entered, field by field', () => {
    const rows = rowsOf(requisition, [tofuLine], [{ quantityText: '4' }])
    expect(rows[0]).toMatchObject({ deliveredText: '5', quantityText: '4', priceText: '10', unit: '箱' })
    const body = receivingBody(requisition, deliverySource, NO_STATUS, rows, false, user)
    expect(JSON.stringify(body)).toBe(JSON.stringify(tofuReceiptBody))
  })

  // CostPrice carries the new 12, but the total is 10 × 3 = 30.00 because this kind uses
  // totalPrice 'read'.
  it('prices the total at the read price when the price was changed: 10 → 12 for 3', () => {
    const rows = rowsOf(requisition, [tofuLine], [{ quantityText: '3', priceText: '12' }])
    expect(receivingBody(requisition, deliverySource, NO_STATUS, rows, true, user).Lines[0]).toMatchObject({
      ApplyQuantity: '3',
      CostPrice: '12',
      DistributionCostPrice: '10',
      TotalAmount: '30.00',
    })
  })

  // The typed digits survive, so "0.50" is not shortened, while a trailing unit and spaces are
  // dropped. DistributionQuantity repeats the received entry, not the delivered 5.
  it.each([
    ['0.50', '0.50'],
    ['12kg', '12'],
    [' 4 ', '4'],
  ])('sends the entry %j as %j', (entry, sent) => {
    const rows = rowsOf(requisition, [tofuLine], [{ quantityText: entry, priceText: entry }])
    const line = receivingBody(requisition, deliverySource, NO_STATUS, rows, true, user).Lines[0]
    expect([line.ApplyQuantity, line.DistributionQuantity, line.CostPrice]).toEqual([sent, sent, sent])
  })

  // The typed 99 is ignored. The price goes out as the text that was read, without padding to
  // "10.50", while the total has two decimals: 10.5 × 5 = 52.50.
  it('keeps the read price, as read, while prices are locked', () => {
    const rows = rowsOf(requisition, [{ ...tofuLine, CostPrice: '10.5' }], [{ priceText: '99' }])
    expect(receivingBody(requisition, deliverySource, NO_STATUS, rows, false, user).Lines[0]).toMatchObject({
      CostPrice: '10.5',
      DistributionCostPrice: '10.5',
      TotalAmount: '52.50',
    })
  })
})

describe('the entry check', () => {
  const material = '三黄鸡'
  it.each([
    ['', `${material}的数量不正确`],
    ['abc', `${material}的数量不正确`],
    ['-3', `${material}的数量不正确`],
    ['12kg', null],
    ['0', null],
  ])('a quantity of %j: %s', (entry, problem) => {
    // Prices are editable here, so a null result also means the pre-filled price passed its own
    // check.
    for (const kind of [purchase, requisition])
      expect(entryProblem(rowsOf(kind, [chickenLine], [{ quantityText: entry }]), true)).toBe(problem)
  })

  it.each([
    ['', `${material}的单价不正确`],
    ['abc', `${material}的单价不正确`],
    ['-3', `${material}的单价不正确`],
    ['12kg', null],
    ['0', null],
  ])('a price of %j while prices may be changed: %s', (entry, problem) => {
    for (const kind of [purchase, requisition])
      expect(entryProblem(rowsOf(kind, [chickenLine], [{ priceText: entry }]), true)).toBe(problem)
  })

  // Rows are checked in order, so the chicken's empty price hides the egg's negative quantity.
  // With prices locked that price is not looked at, and the egg is named instead.
  it('names the first row at fault, and leaves a locked price alone', () => {
    const rows = rowsOf(purchase, [chickenLine, eggLine], [{ priceText: '' }, { quantityText: '-1' }])
    expect(entryProblem(rows, true)).toBe('三黄鸡的单价不正确')
    expect(entryProblem(rows, false)).toBe('鸡蛋的数量不正确')
  })

  // Needs its own check, since a loop over no rows would find no problem and allow the
  // confirmation.
  it('refuses a receipt without rows', () => {
    expect(entryProblem([], false)).toBe('没有可验收的物料')
  })
})
