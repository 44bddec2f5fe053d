/*
 * Pins down the texts that screens show for tickets: kind titles, state wording, vendor names,
 * detail rows and the creation time, plus the earliest date of the pickers. Rows and records are
 * built through the real readers of ticketReads, so the text functions get the values they would
 * get from a service answer, with missing fields already filled in for list rows. The state
 * wording depends on the screen, the ticket type and, for requisitions, the picking flag. The
 * expected texts are exact, including spaces.
 */
import { describe, expect, it } from 'vitest'
import { readTicketListRow, readTicketRecord, type TicketListRow, type TicketRecord } from './ticketReads'
import {
  approvalStateText,
  createTimeText,
  earliestPickDate,
  orderCentreStateText,
  ticketDetailRows,
  ticketKindTitle,
  ticketLineVendorText,
  ticketListVendorText,
  ticketStateText,
} from './tickets'

/**
 * List rows are normalised by the reader: a code given as '121' becomes 121, and a missing flag
 * becomes null.
 */
const row = (fields: Record<string, unknown>): TicketListRow => readTicketListRow(fields) as TicketListRow
/**
 * Records keep their values as sent, so a type or quantity given as text reaches the functions as
 * text.
 */
const record = (fields: Record<string, unknown>): TicketRecord => readTicketRecord(fields) as TicketRecord

describe('ticket kind titles', () => {
  // A type without a title gives empty text rather than an error, and so do null and empty input.
  // The text '115' is titled like the number.
  it.each<[unknown, string]>([
    [111, '采购单'],
    [113, '采购入库单'],
    [115, '采购汇总单'],
    [121, '要货单'],
    [123, '要货入库单'],
    ['115', '采购汇总单'],
    [91, ''],
    [92, ''],
    [102, ''],
    [135, ''],
    [136, ''],
    [137, ''],
    [999, ''],
    [null, ''],
    ['', ''],
  ])('type %j is titled %j', (type, title) => {
    expect(ticketKindTitle(type)).toBe(title)
  })
})

describe('ticket state texts', () => {
  // For a purchase the two wordings differ in state 2 alone. States without a text, such as 3 and
  // 5, give empty text.
  it.each<[number, string, string]>([
    [-9, '已作废', '已作废'],
    [-8, '已过期', '已过期'],
    [-3, '草稿', '草稿'],
    [-1, '未处理', '未处理'],
    [0, '待审核', '待审核'],
    [1, '已审核', '已审核'],
    [2, '已拒绝', '审核驳回'],
    [6, '已完成', '已完成'],
    [8, '已结算', '已结算'],
    [9, '已送达', '已送达'],
    [5, '', ''],
    [3, '', ''],
  ])('state %d reads %j in the order centre and %j in approvals', (state, orderCentre, approvals) => {
    expect(orderCentreStateText(row({ TicketTypeId: 111, State: state }))).toBe(orderCentre)
    expect(approvalStateText(row({ TicketTypeId: 111, State: state }))).toBe(approvals)
  })

  it('reads a state given as text', () => {
    expect(ticketStateText('2', 'approvals')).toBe('审核驳回')
    expect(ticketStateText(null, 'orderCentre')).toBe('')
  })

  // An absent flag and a null one are the same after reading, and they fall on different sides
  // depending on the state. In state 1 just an explicit false means not yet taken on, so null
  // reads 配货中. In state 6 just an explicit true means picked, so null reads 已完成. Approvals ignores
  // the flag.
  it.each<[string, number, boolean | null | undefined, string, string]>([
    ['approved, not yet taken on', 1, false, '待配货', '已审核'],
    ['approved and being picked', 1, true, '配货中', '已审核'],
    ['approved with no flag given', 1, undefined, '配货中', '已审核'],
    ['approved with a null flag', 1, null, '配货中', '已审核'],
    ['completed with no flag given', 6, undefined, '已完成', '已完成'],
    ['completed and picked', 6, true, '已配货', '已完成'],
    ['completed without picking', 6, false, '已完成', '已完成'],
    ['rejected', 2, true, '已拒绝', '审核驳回'],
  ])('a requisition %s shows %j in the order centre and %j in approvals', (_case, state, accepted, orderCentre, approvals) => {
    const r = row({ TicketTypeId: 121, State: state, IsDistributionAccept: accepted })
    expect(orderCentreStateText(r)).toBe(orderCentre)
    expect(approvalStateText(r)).toBe(approvals)
  })

  it('keeps the picking texts to requisitions', () => {
    expect(orderCentreStateText(row({ TicketTypeId: 123, State: 1, IsDistributionAccept: false }))).toBe('已审核')
    // Type and state arrive as text here and still select the picking text, because the row reader
    // turns both into numbers first.
    expect(orderCentreStateText(row({ TicketTypeId: '121', State: '1', IsDistributionAccept: false }))).toBe('待配货')
  })
})

describe('ticket list rows', () => {
  // The placeholder for list rows starts with a space, ' --', unlike the '--' of the detail rows.
  // For types 115 and 121 the name is present but must not be shown.
  it.each<[string, Record<string, unknown>, string]>([
    ['a purchase shows its vendor', { TicketTypeId: 111, TargetObjectName: '鲜丰蔬菜' }, '鲜丰蔬菜'],
    ['a purchase receipt shows its vendor', { TicketTypeId: 113, TargetObjectName: '鲜丰蔬菜' }, '鲜丰蔬菜'],
    ['a purchase summary never does', { TicketTypeId: 115, TargetObjectName: '鲜丰蔬菜' }, ' --'],
    ['a requisition never does', { TicketTypeId: 121, TargetObjectName: '中央厨房' }, ' --'],
    ['a purchase without vendor', { TicketTypeId: 111, TargetObjectName: null }, ' --'],
    ['a purchase whose vendor field is missing', { TicketTypeId: 111 }, ' --'],
  ])('vendor text: %s', (_case, fields, text) => {
    expect(ticketListVendorText(row(fields))).toBe(text)
  })

  it('shows the creation time after the date', () => {
    expect(createTimeText('2017-02-23T08:25:23')).toBe('08:25:23')
    expect(createTimeText('')).toBe('')
  })
})

describe('lines of a ticket record', () => {
  // The service may send the four letters "null" as a vendor name. That counts as no name, just
  // like empty text, null or a missing field, and the record's vendor is tried next.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ["the line's own vendor", { VendorName: '甲' }, '乙', '甲'],
    ['the record\'s vendor when the line\'s is the text "null"', { VendorName: 'null' }, '乙', '乙'],
    ["the record's vendor when the line has none", {}, '乙', '乙'],
    ["the record's vendor when the line's is empty", { VendorName: '' }, '乙', '乙'],
    ['"--" when neither has one', { VendorName: 'null' }, '', '--'],
    ['"--" when the record\'s vendor is null', { VendorName: null }, null, '--'],
  ])('vendor column: %s', (_case, line, target, text) => {
    const r = record({ TicketTypeId: 111, TargetObjectName: target, Lines: [line] })
    expect(ticketLineVendorText(r.Lines[0], r)).toBe(text)
  })

  // Both the line and the record name a vendor here, so the '--' comes from the ticket type and
  // not from a missing name.
  it.each([121, 123])('shows "--" as the vendor of every line of type %d', (type) => {
    const r = record({ TicketTypeId: type, TargetObjectName: '乙', Lines: [{ VendorName: '甲' }] })
    expect(ticketDetailRows(r).map((x) => x.vendor)).toEqual(['--'])
  })

  // Type 113 shows the stock unit; the other types listed show the apply unit. The line has both,
  // so a mix-up would change the result.
  it.each<[number, string]>([
    [111, '箱'],
    [115, '箱'],
    [121, '箱'],
    [123, '箱'],
    [113, '袋'],
  ])('type %d shows the unit %s', (type, unit) => {
    const r = record({ TicketTypeId: type, Lines: [{ MaterialName: '土豆', ApplyQuantity: 2, Unit: '箱', StockUnit: '袋' }] })
    expect(ticketDetailRows(r)).toEqual([{ vendor: '--', MaterialName: '土豆', ApplyQuantity: '2', unit }])
  })

  // The record does have a line, so the empty result is due to the type.
  it.each([92, 102, 137, 0])('shows no rows for type %d', (type) => {
    expect(ticketDetailRows(record({ TicketTypeId: type, Lines: [{ MaterialName: '土豆' }] }))).toEqual([])
  })

  // Quantities are not reformatted: '2.50' keeps its trailing zero and 3 becomes '3'. The type is
  // the text '111', which the record reader leaves as text. Line b has no vendor of its own and
  // takes the record's.
  it('keeps the line order and quantities as the service wrote them', () => {
    const r = record({
      TicketTypeId: '111',
      TargetObjectName: '乙',
      Lines: [
        { MaterialName: 'a', ApplyQuantity: '2.50', VendorName: '甲' },
        { MaterialName: 'b', ApplyQuantity: 3 },
      ],
    })
    expect(ticketDetailRows(r).map((x) => [x.MaterialName, x.ApplyQuantity, x.vendor])).toEqual([
      ['a', '2.50', '甲'],
      ['b', '3', '乙'],
    ])
  })
})

describe('date pickers', () => {
  it('offers dates from 1 January 2016', () => {
    const d = earliestPickDate()
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2016, 0, 1])
    // Changing the returned date must not affect the next call. With one shared Date, the second
    // call would give the year 2000.
    d.setFullYear(2000)
    expect(earliestPickDate().getFullYear()).toBe(2016)
  })
})
