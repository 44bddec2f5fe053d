/*
 * Checks the pure functions behind the ticket detail screen, from what a ticket's type and state
 * allow to the body posted back and the text shared. Records are built through readTicketRecord,
 * so the functions get what the model's reader produces rather than hand-made objects. Nothing is
 * mounted or mocked. The resubmission tests share one record, which works as long as resubmitBody
 * leaves its input unchanged.
 */
import { describe, expect, it } from 'vitest'
import { readTicketRecord, type TicketRecord } from '../../../model/ticketReads'
import type { TicketDetailRow } from '../../../model/tickets'
import {
  canEdit,
  canShare,
  cellQuantity,
  detailRows,
  detailType,
  isResubmitted,
  resubmitBody,
  resubmitPath,
  savedCellText,
  ticketShareText,
  vendorGroups,
} from './ticketDetail'

/**
 * Lines starts as an empty list and gives way to the caller's own, because the spread comes after
 * it.
 */
const record = (fields: Record<string, unknown>): TicketRecord => readTicketRecord({ Lines: [], ...fields }) as TicketRecord

describe('what Ticket detail offers', () => {
  // State 2 is the rejected one: type 111 swaps sharing for editing there, 115 just loses sharing,
  // and 92 is in neither set.
  it.each<[number, number, boolean, boolean]>([
    [111, 1, false, true],
    [111, 0, false, true],
    [111, 2, true, false],
    [115, 1, false, true],
    [115, 2, false, false],
    [113, 2, true, false],
    [113, 1, false, false],
    [121, 2, true, false],
    [121, 1, false, false],
    [123, 2, true, false],
    [92, 2, false, false],
  ])('type %d in state %d: edit %s, share %s', (type, state, edit, share) => {
    const r = record({ State: state })
    expect(canEdit(type, r)).toBe(edit)
    expect(canShare(type, r)).toBe(share)
  })

  // isRejected compares with ===, so the text '2' must become a number on the way, or the ticket
  // would lose editing and gain sharing.
  it('reads the state given as text', () => {
    expect(canEdit(111, record({ State: '2' }))).toBe(true)
    expect(canShare(111, record({ State: '2' }))).toBe(false)
  })

  it.each<[unknown, unknown, number | null]>([
    [111, 115, 111],
    ['123', 111, 123],
    [undefined, 121, 121],
    [undefined, undefined, null],
  ])('takes the opener type %j before the record type %j', (opened, own, type) => {
    expect(detailType(opened, record({ TicketTypeId: own }))).toBe(type)
  })

  it.each<[number, string | null]>([
    [111, 'ticketservice/purchaseticket/update'],
    [121, 'ticketservice/requiregoods/add'],
    [113, 'ticketservice/purchaseticket/in'],
    [123, 'ticketservice/purchaseticket/in'],
    [115, null],
  ])('resubmits type %d to %s', (type, path) => {
    expect(resubmitPath(type)).toBe(path)
  })

  // With no type in the record, the second argument decides alone. Type 113 passes over the vendor
  // text 'null' for the target's name and takes the stock unit, 121 shows '--', and 92 has no
  // rows.
  it('shows rows by the opener type even when the record names none', () => {
    const r = record({
      TargetObjectName: '鲜丰',
      Lines: [{ MaterialName: '牛奶', ApplyQuantity: 3, Unit: '箱', StockUnit: '盒', VendorName: 'null' }],
    })
    expect(detailRows(r, 113)).toEqual([{ vendor: '鲜丰', MaterialName: '牛奶', ApplyQuantity: '3', unit: '盒' }])
    expect(detailRows(r, 121)[0].vendor).toBe('--')
    expect(detailRows(r, 92)).toEqual([])
  })
})

describe('a typed quantity', () => {
  // 99999 is held to 9999 and -3 to 0; 0.005 rounds up to 0.01, while 1.004 drops to 1.
  it.each<[string, number, string]>([
    ['12', 12, '12'],
    ['12kg', 12, '12'],
    ['2.5', 2.5, '2.5'],
    ['', 0, '0'],
    ['abc', 0, '0'],
    ['-3', 0, '0'],
    ['0.005', 0.01, '0.01'],
    ['1.004', 1, '1'],
    ['99999', 9999, '9999'],
  ])('%j goes out as %d and reads %j once saved', (text, sent, shown) => {
    expect(cellQuantity(text)).toBe(sent)
    expect(savedCellText(text)).toBe(shown)
  })
})

describe('the resubmitted record', () => {
  // The second line holds its numbers as text, so price and factor have to be converted before the
  // result can be right.
  const read = record({
    Id: 9,
    TicketNo: 'YH001',
    TicketTypeId: 123,
    State: 2,
    Memo: '退回',
    Lines: [
      { Id: 1, MaterialId: 5, MaterialName: '面粉', ApplyQuantity: 4, Stock2ApplyFactor: 5, CostPrice: 3, PurchasePrice: 3, Extra: 'kept' },
      { Id: 2, MaterialId: 6, MaterialName: '菜油', ApplyQuantity: '2', Stock2ApplyFactor: '3', CostPrice: '2.35' },
    ],
  })

  // The prices come from 3 × 5 = 15 and 2.35 × 3 = 7.05.
  it('carries the typed quantities and the stock-unit prices times the factor, every other field as read', () => {
    const body = resubmitBody(read, ['6', '1.5'])
    expect(body).toEqual({
      ...read,
      Lines: [
        { ...read.Lines[0], ApplyQuantity: 6, CostPrice: 15 },
        { ...read.Lines[1], ApplyQuantity: 1.5, CostPrice: 7.05 },
      ],
    })
    expect(body.Lines[0].PurchasePrice).toBe(3)
  })

  // Were the multiplied price written back into the record, the second attempt would start from 15
  // and send 75.
  it('sends the same prices on a second attempt, and leaves the record as read', () => {
    const first = resubmitBody(read, ['6', '1'])
    const second = resubmitBody(read, ['7', '1'])
    expect(second.Lines.map((l) => l.CostPrice)).toEqual(first.Lines.map((l) => l.CostPrice))
    expect(read.Lines[0].CostPrice).toBe(3)
    expect(read.Lines[0].ApplyQuantity).toBe(4)
  })

  // One cell for two lines: cells[1] is undefined and counts as an empty cell.
  it('gives 0 for an empty cell or a missing one', () => {
    expect(resubmitBody(read, ['']).Lines.map((l) => l.ApplyQuantity)).toEqual([0, 0])
  })

  // A missing or null factor counts as 1, so 4 stays 4. A missing price stays undefined and a null
  // one stays null, whatever the factor.
  it.each<[Record<string, unknown>, unknown]>([
    [{ CostPrice: 4 }, 4],
    [{ CostPrice: 4, Stock2ApplyFactor: null }, 4],
    [{ Stock2ApplyFactor: 10 }, undefined],
    [{ CostPrice: null, Stock2ApplyFactor: 10 }, null],
  ])('keeps the price of a line %j as %j rather than making it 0', (line, price) => {
    expect(resubmitBody(record({ Lines: [line] }), ['1']).Lines[0].CostPrice).toBe(price)
  })

  // An object holding the right number is not unpacked, and 1 does not stand in for true.
  it.each<[unknown, boolean]>([
    ['YH001', true],
    [true, true],
    ['YH002', false],
    [false, false],
    [null, false],
    [undefined, false],
    ['', false],
    [{ TicketNo: 'YH001' }, false],
    [1, false],
  ])('counts the answer %j as done: %s', (answer, done) => {
    expect(isResubmitted(answer, read)).toBe(done)
  })

  it('compares a numeric ticket number by value', () => {
    expect(isResubmitted('1001', record({ TicketNo: 1001 }))).toBe(true)
  })
})

describe('the shared text', () => {
  const row = (vendor: string, MaterialName: string, ApplyQuantity: string, unit: string): TicketDetailRow => ({
    vendor,
    MaterialName,
    ApplyQuantity,
    unit,
  })
  const rows = [
    row('鲜丰蔬菜', '土豆', '10', '斤'),
    row('老王肉铺', '五花肉', '5', '斤'),
    row('鲜丰蔬菜', '洋葱', '2.5', '箱'),
    row('--', '盐', '1', ''),
  ]

  it('groups the lines by vendor in order of first appearance, keeping their order', () => {
    expect(vendorGroups(rows).map((g) => [g.vendor, g.rows.map((r) => r.MaterialName)])).toEqual([
      ['鲜丰蔬菜', ['土豆', '洋葱']],
      ['老王肉铺', ['五花肉']],
      ['--', ['盐']],
    ])
  })

  // Numbering restarts under each vendor, '--' gets the no-vendor heading, and the empty unit of 盐
  // leaves no trailing space. The total counts rows, here 4.
  it('holds the kind title, the ticket number and the lines under each vendor', () => {
    expect(ticketShareText('采购单', 'CG20170223001', rows)).toBe(
      [
        '采购单',
        '单号：CG20170223001',
        '',
        '【鲜丰蔬菜】',
        '1. 土豆  10 斤',
        '2. 洋葱  2.5 箱',
        '',
        '【老王肉铺】',
        '1. 五花肉  5 斤',
        '',
        '【未指定供应商】',
        '1. 盐  1',
        '',
        '物料合计：4种',
      ].join('\n'),
    )
  })

  it('keeps names as plain text, markup included', () => {
    expect(ticketShareText('采购单', 'X', [row('<b>A</b>', '<script>x</script>', '1', '个')])).toContain('1. <script>x</script>  1 个')
  })

  it('is just the title and number for a ticket without lines', () => {
    expect(ticketShareText('采购汇总单', 'HZ1', [])).toBe('采购汇总单\n单号：HZ1')
  })
})
