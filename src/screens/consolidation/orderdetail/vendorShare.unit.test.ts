/*
 * Checks the plain functions behind the vendor share, without a screen or a service. Raw ticket
 * fields go through the same reader the app uses, and the resulting record is turned into vendor
 * options, into display rows and finally into the message text.
 */
import { describe, expect, it } from 'vitest'
import { readTicketRecord, type TicketRecord } from '../../../model/ticketReads'
import { shareVendorOptions, vendorShareRows, vendorShareText } from './vendorShare'

/**
 * `fields` is spread last, so a test's own Lines replace the empty default.
 */
const record = (fields: Record<string, unknown>): TicketRecord => readTicketRecord({ Lines: [], ...fields }) as TicketRecord

describe('the vendors of a ticket', () => {
  it('are the distinct vendors named on its lines, in order of first appearance', () => {
    // Lines d to g have an id but no usable name, and h has a name but no id, so none of them adds
    // an option. Line i carries its id as the text '4' and must not appear beside line b.
    // TargetObjectName must not turn up as a vendor either.
    const r = record({
      TargetObjectName: '整单供应商',
      Lines: [
        { MaterialName: 'a', VendorId: 5, VendorName: '绿源' },
        { MaterialName: 'b', VendorId: 4, VendorName: '鲜丰蔬菜' },
        { MaterialName: 'c', VendorId: 5, VendorName: '绿源' },
        { MaterialName: 'd', VendorId: 6, VendorName: 'null' },
        { MaterialName: 'e', VendorId: 7, VendorName: '' },
        { MaterialName: 'f', VendorId: 8, VendorName: null },
        { MaterialName: 'g', VendorId: 9 },
        { MaterialName: 'h', VendorName: '无编号' },
        { MaterialName: 'i', VendorId: '4', VendorName: '鲜丰蔬菜' },
      ],
    })
    expect(shareVendorOptions(r)).toEqual([
      { text: '绿源', value: '5' },
      { text: '鲜丰蔬菜', value: '4' },
    ])
  })

  it('are none when no line names a vendor', () => {
    expect(shareVendorOptions(record({ Lines: [{ MaterialName: 'a' }] }))).toEqual([])
  })
})

describe('one vendor’s share', () => {
  // The second line has no quantity and a null unit, to show that both become empty text and not
  // 'null' or 'undefined'.
  const r = record({
    TicketNo: 'HZ9',
    TicketTypeId: 115,
    Lines: [
      { MaterialName: '土豆', ApplyQuantity: 10, Unit: '斤', StockUnit: '克' },
      { MaterialName: '葱', Unit: null },
    ],
  })

  it('shows each line as material, quantity and apply unit', () => {
    expect(vendorShareRows(r)).toEqual([
      { MaterialName: '土豆', ApplyQuantity: '10', Unit: '斤' },
      { MaterialName: '葱', ApplyQuantity: '', Unit: '' },
    ])
  })

  it('shares the kind title, the number, the vendor and its lines', () => {
    // Only the first row is passed on, so the total counts 1 although the ticket has two lines.
    // The vendor's name comes from the argument, as these lines carry none.
    expect(vendorShareText(r, 'HZ9', '鲜丰蔬菜', vendorShareRows(r).slice(0, 1))).toBe(
      '采购汇总单\n单号：HZ9\n\n【鲜丰蔬菜】\n1. 土豆  10 斤\n\n物料合计：1种',
    )
  })
})
