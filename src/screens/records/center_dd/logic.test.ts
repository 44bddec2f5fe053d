/*
 * Checks the order list's logic without mounting a screen: the chooser entries, the texts of a
 * row, the values handed to the ticket detail and the options of the date picker. Raw fields pass
 * through readTicketListRow and then orderRow, whose result detailExtras takes in turn. The type
 * the list was asked for travels beside the row, because a row may name no type of its own.
 */
import { describe, expect, it } from 'vitest'
import { readTicketListRow, type TicketListRow } from '../../../model/ticketReads'
import { datePickOptions, detailExtras, orderRow, typeEntryText, TYPE_ENTRIES } from './orderCentre'

/**
 * The given fields are spread last, so a case can override a default, as the one without a vendor
 * does by setting TargetObjectName to null.
 */
const listRow = (fields: Record<string, unknown>): TicketListRow =>
  readTicketListRow({ TicketNo: 'YH001', CreateTime: '2017-02-23T08:25:23', TargetObjectName: '鲜丰蔬菜', ...fields }) as TicketListRow

describe('the type chooser', () => {
  it('offers the four kinds in order, requisitions first', () => {
    expect(TYPE_ENTRIES.map((e) => [e.text, e.type])).toEqual([
      ['要货单', 121],
      ['要货入库单', 123],
      ['采购单', 111],
      ['采购入库单', 113],
    ])
  })

  it('names each type by its entry, and nothing for another type', () => {
    expect(typeEntryText(113)).toBe('采购入库单')
    expect(typeEntryText(115)).toBe('')
  })
})

describe('the texts of a row', () => {
  // Columns: label, fields laid over the defaults, type listed, texts expected. The same State
  // reads differently by type: 1 is 已审核 on a purchase, but 待配货 or 配货中 on a requisition, depending
  // on IsDistributionAccept. Types 121 and 123 show "--" although the default row names a vendor.
  // The last two cases leave out TicketTypeId, so the listed type has to decide.
  it.each<[string, Record<string, unknown>, number, { vendorText: string; stateText: string }]>([
    [
      'a requisition awaiting picking',
      { TicketTypeId: 121, State: 1, IsDistributionAccept: false },
      121,
      { vendorText: '供应商: --', stateText: '待配货' },
    ],
    [
      'a requisition being picked',
      { TicketTypeId: 121, State: 1, IsDistributionAccept: true },
      121,
      { vendorText: '供应商: --', stateText: '配货中' },
    ],
    [
      'a picked requisition',
      { TicketTypeId: 121, State: 6, IsDistributionAccept: true },
      121,
      { vendorText: '供应商: --', stateText: '已配货' },
    ],
    [
      'a completed requisition not taken on',
      { TicketTypeId: 121, State: 6, IsDistributionAccept: false },
      121,
      { vendorText: '供应商: --', stateText: '已完成' },
    ],
    [
      'an approved purchase',
      { TicketTypeId: 111, State: 1, IsDistributionAccept: false },
      111,
      { vendorText: '供应商:鲜丰蔬菜', stateText: '已审核' },
    ],
    ['a rejected purchase receipt', { TicketTypeId: 113, State: 2 }, 113, { vendorText: '供应商:鲜丰蔬菜', stateText: '已拒绝' }],
    [
      'a purchase without a vendor',
      { TicketTypeId: 111, State: 0, TargetObjectName: null },
      111,
      { vendorText: '供应商: --', stateText: '待审核' },
    ],
    ['a requisition receipt naming a vendor', { TicketTypeId: 123, State: 9 }, 123, { vendorText: '供应商: --', stateText: '已送达' }],
    ['a state outside the table', { TicketTypeId: 111, State: 5 }, 111, { vendorText: '供应商:鲜丰蔬菜', stateText: '' }],
    [
      'a requisition row that names no type, listed as requisitions',
      { State: 1, IsDistributionAccept: false },
      121,
      { vendorText: '供应商: --', stateText: '待配货' },
    ],
    ['a purchase row that names no type, listed as purchases', { State: 1 }, 111, { vendorText: '供应商:鲜丰蔬菜', stateText: '已审核' }],
  ])('shows %s', (_, fields, listedType, expected) => {
    expect(orderRow(listRow(fields), listedType)).toMatchObject(expected)
  })

  it('shows the number and the time after the "T"', () => {
    expect(orderRow(listRow({ TicketTypeId: 121 }), 121)).toMatchObject({ numberText: '订单编号：YH001', timeText: '创建时间:08:25:23' })
  })

  it('opens Ticket detail with the row’s number and type', () => {
    // The row's own type wins over the listed 111 and comes out as the number 113 although it went
    // in as text; the second row has none and falls back to the listed 121.
    expect(detailExtras(orderRow(listRow({ TicketNo: 'CG9', TicketTypeId: '113' }), 111))).toEqual({
      orderNumber: 'CG9',
      TicketTypeId: 113,
    })
    expect(detailExtras(orderRow(listRow({ TicketNo: 'YH7' }), 121))).toEqual({ orderNumber: 'YH7', TicketTypeId: 121 })
  })
})

describe('the date picker', () => {
  // Date months count from 0, so this is 23 February 2017, and the expected value below with month
  // 11 is 5 December.
  const now = new Date(2017, 1, 23, 15, 40)

  it('starts at the shown date, from 1 January 2016 to today', () => {
    expect(datePickOptions('2016-12-05', now)).toEqual({
      title: '请选择日期',
      value: new Date(2016, 11, 5),
      min: new Date(2016, 0, 1),
      max: now,
    })
  })

  it('starts at today when the shown text is no date', () => {
    // toBe compares identity: the very Date passed in comes back, not a copy.
    expect(datePickOptions('', now).value).toBe(now)
  })
})
