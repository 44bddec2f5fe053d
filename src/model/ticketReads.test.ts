/*
 * Checks how ticket answers become typed values and which request paths ask for them. Fake
 * requesters hold answers keyed by complete path, so a load test passes only if the path is built
 * exactly and the reader then gives the expected result. The callbacks have run by the time the
 * load function returns, which is why results are collected in local variables and checked
 * straight afterwards. Two read styles are set apart: the ticket record keeps unknown fields,
 * while declared lines and list rows are rebuilt with a fixed set of fields.
 */
import { describe, expect, it } from 'vitest'
import { fakeRequester } from './testing/fakeRequester'
import {
  declaredLineIds,
  declaredLinesPath,
  loadApprovalRemark,
  loadApproveTickets,
  loadDeclaredLines,
  loadTicketLineRows,
  loadTicketList,
  loadTicketRecord,
  readDeclaredLine,
  readTicketRecord,
  resaveIdentity,
  ticketListPath,
  type DeclaredLine,
  type DeclaredLinesQuery,
  type TicketListRow,
  type TicketRecord,
} from './ticketReads'

/**
 * Goes through the real reader, so a test names only the fields it needs and the others get the
 * reader's own defaults. The cast drops null, which the reader returns only for a value that is
 * not a record.
 */
const declared = (fields: Record<string, unknown>): DeclaredLine => readDeclaredLine(fields) as DeclaredLine

describe('the ticket record', () => {
  // Mixes known fields with unknown ones (Remark, LineExtra) and puts a plain string among the
  // lines, so one answer serves both the keeping and the dropping tests.
  const answer = {
    Id: 77,
    TicketNo: 'CG20170223001',
    TicketTypeId: 111,
    State: 2,
    Guid: 'g-1',
    TargetObjectId: 4,
    TargetObjectName: '鲜丰蔬菜',
    IsSelectedVendor: false,
    Remark: { kept: true },
    Lines: [
      { MaterialId: 10, MaterialName: '土豆', ApplyQuantity: 2, Stock2ApplyFactor: 10, CostPrice: 2, VendorName: null, LineExtra: 'x' },
      'not a line',
    ],
  }

  it('reads the record by number, and by number and vendor', () => {
    const req = fakeRequester({
      'ticketservice/reportticket/get?ticketNo=CG20170223001': answer,
      'ticketservice/reportticket/get?ticketNo=CG20170223001&vendorId=4': { ...answer, Lines: [] },
    })
    const got: (TicketRecord | null)[] = []
    loadTicketRecord(req, 'CG20170223001', (r) => got.push(r))
    loadTicketRecord(req, 'CG20170223001', (r) => got.push(r), { vendorId: 4, quiet: true })
    // The first call passes no options, so its quiet stays undefined. In the second, one options
    // object supplies both the vendor id for the path and the quiet flag for the request.
    expect(req.calls.map((c) => [c.path, c.quiet])).toEqual([
      ['ticketservice/reportticket/get?ticketNo=CG20170223001', undefined],
      ['ticketservice/reportticket/get?ticketNo=CG20170223001&vendorId=4', true],
    ])
    // Two entries came in and one is left, because line entries that are not records are skipped
    // rather than turned into empty lines.
    expect(got[0]?.Lines).toHaveLength(1)
    expect(got[1]?.Lines).toEqual([])
  })

  it('keeps every field as the service gave it, so that it can be posted back whole', () => {
    const r = readTicketRecord(answer) as TicketRecord
    expect(r).toEqual({ ...answer, Lines: [answer.Lines[0]] })
    // Lines are copied one level deep, so setting a field on a read line leaves the answer as it
    // was.
    expect(r.Lines[0]).not.toBe(answer.Lines[0])
  })

  it('turns a known field of the wrong type into null and leaves a missing one out', () => {
    const r = readTicketRecord({ Id: { bad: 1 }, TicketTypeId: 111, Lines: [{ MaterialName: ['x'], Unit: '箱' }] }) as TicketRecord
    expect(r.Id).toBeNull()
    expect(r.Lines[0]).toEqual({ MaterialName: null, Unit: '箱' })
    // Checked with "in" because toEqual treats a key holding undefined like a missing one, and a
    // key added here would go unnoticed.
    expect('DishLines' in r).toBe(false)
    expect('State' in r).toBe(false)
  })

  it('reads missing lines as none', () => {
    // Lines is set on every record, so callers can map over it without a check, while DishLines
    // appears only when the answer has it.
    expect(readTicketRecord({ TicketTypeId: 91, DishLines: [{ DishName: '宫保鸡丁', ApplyQuantity: 3 }] })).toEqual({
      TicketTypeId: 91,
      Lines: [],
      DishLines: [{ DishName: '宫保鸡丁', ApplyQuantity: 3 }],
    })
  })

  // Each inner array is one argument list, so the last case passes an array holding a valid
  // record; even that is not taken for a record.
  it.each([[undefined], [null], [false], [0], [''], [[answer]]])('reads %j as no record', (value) => {
    expect(readTicketRecord(value)).toBeNull()
  })

  it('encodes the ticket number in the query', () => {
    const req = fakeRequester({})
    loadTicketRecord(req, 'A&B#1', () => undefined)
    // Unencoded, the "&" would start another parameter and the "#" would cut off the rest of the
    // query as a fragment.
    expect(req.calls[0].path).toBe('ticketservice/reportticket/get?ticketNo=A%26B%231')
  })
})

describe('declared lines', () => {
  // Type 0 has to appear in the query like any other type, and a warehouse id given as text yields
  // the same path as a number.
  it.each<[DeclaredLinesQuery, string]>([
    [{ kind: 'stall', ticketTypeId: 0, warehouseId: 12 }, 'ticketservice/reportticketline/list?ticketTypeId=0&warehouseId=12&searchType=0'],
    [
      { kind: 'stall', ticketTypeId: 92, warehouseId: '12' },
      'ticketservice/reportticketline/list?ticketTypeId=92&warehouseId=12&searchType=0',
    ],
    [{ kind: 'requisition', warehouseId: 5 }, 'ticketservice/reportticketline/list?searchType=1&warehouseId=5'],
    [{ kind: 'purchase', warehouseId: 5 }, 'ticketservice/reportticketline/list?warehouseId=5'],
  ])('asks %j at %s', (query, path) => {
    expect(declaredLinesPath(query)).toBe(path)
  })

  it('reads the lines with numbers as numbers and ids and header ids as given', () => {
    const req = fakeRequester({
      'ticketservice/reportticketline/list?warehouseId=5': [
        {
          Id: 301,
          HeaderIds: '11,12',
          TicketNo: 'BD1',
          Guid: 'g',
          TicketTypeId: 92,
          MaterialId: 10,
          MaterialNo: 'M10',
          MaterialName: '土豆',
          CategoryId: 1,
          CategoryName: '蔬菜',
          Unit: '箱',
          ApplyQuantity: '2.00',
          Stock2ApplyFactor: '10',
          StockUnit: '袋',
          CostPrice: 20,
        },
      ],
    })
    let got: DeclaredLine[] | null = null
    loadDeclaredLines(req, { kind: 'purchase', warehouseId: 5 }, (l) => (got = l), { quiet: true })
    expect(req.calls[0].quiet).toBe(true)
    // Quantity "2.00" and factor "10" become 2 and 10, but HeaderIds stays the text "11,12", since
    // a re-save sends it back unchanged.
    expect(got).toEqual([
      {
        Id: 301,
        HeaderIds: '11,12',
        TicketNo: 'BD1',
        Guid: 'g',
        TicketTypeId: 92,
        MaterialId: 10,
        MaterialNo: 'M10',
        MaterialName: '土豆',
        CategoryId: 1,
        CategoryName: '蔬菜',
        Unit: '箱',
        ApplyQuantity: 2,
        Stock2ApplyFactor: 10,
        StockUnit: '袋',
        CostPrice: 20,
      },
    ])
  })

  it('gives no data and an empty list apart', () => {
    const got: unknown[] = []
    loadDeclaredLines(fakeRequester({}), { kind: 'purchase', warehouseId: 5 }, (l) => got.push(l))
    loadDeclaredLines(
      fakeRequester({ 'ticketservice/reportticketline/list?warehouseId=5': [] }),
      { kind: 'purchase', warehouseId: 5 },
      (l) => got.push(l),
    )
    // Null stands for no data and [] for a list that was read and is empty, so a screen can tell
    // the two apart.
    expect(got).toEqual([null, []])
  })

  it('re-saves with the identity of the first line', () => {
    const lines = [
      declared({ HeaderIds: '11,12', TicketNo: 'BD1', Guid: 'g1', TicketTypeId: 92 }),
      declared({ HeaderIds: '13', TicketNo: 'BD2', Guid: 'g2', TicketTypeId: 91 }),
    ]
    // Id comes from the line's HeaderIds, not from its own Id, and the second line's type 91 has
    // no influence.
    expect(resaveIdentity(lines)).toEqual({ Id: '11,12', TicketNo: 'BD1', Guid: 'g1', TicketTypeId: 92 })
  })

  it.each<[string, DeclaredLine[] | null]>([
    ['an empty list', []],
    ['no data', null],
  ])('re-saves as a new declaration of type 92 after %s', (_case, lines) => {
    expect(resaveIdentity(lines)).toEqual({ Id: null, TicketNo: null, Guid: null, TicketTypeId: 92 })
  })

  it('takes type 92 when the first line gives none', () => {
    // A first line does exist here, so its header id 4 is kept and only the missing type falls
    // back to 92.
    expect(resaveIdentity([declared({ HeaderIds: 4 })]).TicketTypeId).toBe(92)
  })

  it('gives each material the id of its later declared line', () => {
    const ids = declaredLineIds([
      declared({ Id: 1, MaterialId: 10 }),
      declared({ Id: 2, MaterialId: '11' }),
      declared({ Id: 3, MaterialId: '10' }),
    ])
    // Material 10 and "10" share the text key "10", so id 3 replaces id 1. Lookups must use text
    // too; a numeric key would find nothing.
    expect(ids.get('10')).toBe(3)
    expect(ids.get('11')).toBe(2)
    expect(ids.has('12')).toBe(false)
  })
})

describe('ticket lists', () => {
  it.each<[string, Parameters<typeof ticketListPath>[2], string]>([
    [
      'declarations of a stall',
      { warehouseId: 3, ticketTypeCategoryId: 90 },
      'user/ticket/list?startDate=2017-02-23&endDate=2017-02-23&warehouseId=3&ticketTypeCategoryId=90',
    ],
    [
      'one type, at most 1000',
      { ticketTypeId: 121, rows: 1000 },
      'user/ticket/list?startDate=2017-02-23&endDate=2017-02-23&ticketTypeId=121&rows=1000',
    ],
    ['transfers', { ticketTypeId: 137 }, 'user/ticket/list?startDate=2017-02-23&endDate=2017-02-23&ticketTypeId=137'],
    [
      'a key left undefined',
      { ticketTypeId: 137, warehouseId: undefined },
      'user/ticket/list?startDate=2017-02-23&endDate=2017-02-23&ticketTypeId=137',
    ],
  ])('lists %s with the keys in the order given', (_case, keys, path) => {
    // Keys follow the order of the object literal, and an undefined value is skipped instead of
    // being sent as text.
    expect(ticketListPath('2017-02-23', '2017-02-23', keys)).toBe(path)
  })

  it('reads list rows and normalises their codes', () => {
    const req = fakeRequester({
      'user/ticket/list?startDate=2017-02-23&endDate=2017-02-23&ticketTypeId=121&rows=1000': [
        {
          Id: 5,
          TicketNo: 'YH1',
          TicketTypeId: '121',
          State: 1,
          CreateTime: '2017-02-23T08:25:23',
          TargetObjectName: null,
          IsDistributionAccept: false,
        },
      ],
    })
    let got: TicketListRow[] | null = null
    loadTicketList(req, '2017-02-23', '2017-02-23', { ticketTypeId: 121, rows: 1000 }, (r) => (got = r))
    // The type "121" becomes a number. Missing warehouse names become empty text, whereas a null
    // TargetObjectName stays null.
    expect(got).toEqual([
      {
        Id: 5,
        TicketNo: 'YH1',
        TicketTypeId: 121,
        State: 1,
        CreateTime: '2017-02-23T08:25:23',
        TargetObjectName: null,
        SourceWarehouseName: '',
        TargetWarehouseName: '',
        IsDistributionAccept: false,
      },
    ])
  })

  it('asks for the tickets awaiting approval in a date range', () => {
    const req = fakeRequester({ 'ticketservice/GetApproveTicket/get?dateFrom=2017-03-01&dateTo=2017-03-02': [] })
    let got: TicketListRow[] | null = null
    loadApproveTickets(req, '2017-03-01', '2017-03-02', (r) => (got = r))
    expect(got).toEqual([])
  })

  it('reads the line rows of a ticket', () => {
    const req = fakeRequester({ 'user/ticketline/list?id=5': [{ MaterialName: '土豆', ApplyQuantity: 2.5, Unit: '箱' }] })
    let got: unknown = null
    loadTicketLineRows(req, 5, (r) => (got = r))
    // Unlike in declared lines, the quantity ends up as text here: 2.5 becomes "2.5".
    expect(got).toEqual([{ MaterialName: '土豆', ApplyQuantity: '2.5', Unit: '箱' }])
  })

  it.each<[string, unknown, string | null]>([
    ['a reason', { OperationRemark: '数量有误' }, '数量有误'],
    ['an empty reason', { OperationRemark: '' }, ''],
    ['no reason field', {}, ''],
    ['no data', undefined, null],
  ])('reads the approval record with %s', (_case, answer, remark) => {
    const req = fakeRequester(answer === undefined ? {} : { 'ticketservice/reportticketApprove/get?ticketId=77': answer })
    // Null is a valid result, so the start value must differ from it; otherwise the "no data" case
    // would pass even if the callback never ran.
    let got: string | null | 'not called' = 'not called'
    loadApprovalRemark(req, 77, (r) => (got = r))
    expect(got).toBe(remark)
  })
})
