/*
 * Checks the pure functions behind a stocktake by passing them plain objects; nothing is mounted
 * and no request is sent. Data runs in one direction: a service answer is read into materials,
 * countCategories groups these into rows with two text entries, countingLines turns the filled
 * rows into lines, and countingTicket wraps those for sending. Entries stay text until the lines
 * are built, which is why blank, padded and half-numeric input is covered. The outcome of
 * countingLines is tagged with a kind, which has to be checked before the lines are touched.
 */
import { describe, expect, it } from 'vitest'
import { findByCode } from '../../../model/barcode'
import {
  countCategories,
  countingLines,
  countingMaterialPath,
  countingTicket,
  hasAnyCount,
  rawEquivalent,
  readCountingMaterial,
  findCountRows,
  searchHits,
  type CountCategory,
  type CountingMaterial,
} from './stocktake'
import { countingHeader } from './testing/fixtures'

const user = { Id: 7, Name: '王库管', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '仓管员' }

/**
 * The defaults give sums that are easy to follow: at rate 0.8 a net count of 4 is worth 5 raw, and
 * at price 3.5 that comes to 17.50. Overrides are spread last, so a test can also set a field to
 * null.
 */
function material(over: Partial<CountingMaterial> = {}): CountingMaterial {
  return {
    Id: 301,
    No: 'G-01',
    Name: '花生米',
    CategoryId: 20,
    CategoryName: '干货',
    BranchId: 3,
    NetFeedRate: 0.8,
    ViewStock: 50,
    UnitPrice: 3.5,
    StockUnit: '斤',
    Barcode: undefined,
    ...over,
  }
}

/** Categories of the given materials with the entries typed as given, by material name. */
function counted(materials: CountingMaterial[], typed: Record<string, [string, string]>): CountCategory[] {
  const categories = countCategories(materials)
  // flatMap collects the row objects themselves, not copies, so writing net and raw here changes
  // the categories that are returned. Rows are matched by material name, so two materials of the
  // same name would get the same entries.
  for (const row of categories.flatMap((c) => c.rows)) {
    const entries = typed[row.material.Name]
    if (entries) [row.net, row.raw] = entries
  }
  return categories
}

describe('reading a counting material', () => {
  it('keeps the fields in the service’s types and leaves what the answer lacks as null', () => {
    // The 0 of NetFeedRate has to come through as 0 and not as null, so a plain truthiness test
    // for absent fields would break this case.
    expect(readCountingMaterial({ Id: 9, Name: '食盐', CategoryName: '调料', NetFeedRate: 0, StockUnit: '包' })).toEqual({
      Id: 9,
      No: null,
      Name: '食盐',
      CategoryId: null,
      CategoryName: '调料',
      BranchId: null,
      NetFeedRate: 0,
      ViewStock: null,
      UnitPrice: null,
      StockUnit: '包',
      Barcode: undefined,
    })
    expect(
      readCountingMaterial({
        Id: '9',
        No: 'S-1',
        CategoryId: '4',
        BranchId: 0,
        ViewStock: '12.5',
        UnitPrice: '2',
        Barcode: '6920000000014,6930000000011',
      }),
    ).toMatchObject({
      Barcode: '6920000000014,6930000000011',
      Id: '9',
      No: 'S-1',
      CategoryId: '4',
      BranchId: 0,
      ViewStock: '12.5',
      UnitPrice: '2',
    })
  })

  it.each([null, 'x', { Name: '无编号' }, { Id: null }, { Id: {} }])('leaves out %j', (value) => {
    expect(readCountingMaterial(value)).toBeNull()
  })

  it('asks for the warehouse’s list with its id encoded', () => {
    expect(countingMaterialPath(2111)).toBe('ticketservice/countingmaterial/list?warehouseId=2111')
    expect(countingMaterialPath('a&b=1')).toBe('ticketservice/countingmaterial/list?warehouseId=a%26b%3D1')
  })
})

describe('categories', () => {
  it('follow the order of first appearance and keep each one’s rows in list order', () => {
    const categories = countCategories([
      material({ Id: 1, Name: '花生米', CategoryName: '干货' }),
      material({ Id: 2, Name: '生抽', CategoryName: '调料' }),
      material({ Id: 3, Name: '木耳', CategoryName: '干货' }),
      material({ Id: 4, Name: '食盐', CategoryName: '调料' }),
    ])
    expect(categories.map((c) => [c.name, c.rows.map((r) => r.material.Name)])).toEqual([
      ['干货', ['花生米', '木耳']],
      ['调料', ['生抽', '食盐']],
    ])
    expect(categories.flatMap((c) => c.rows).every((r) => r.net === '' && r.raw === '')).toBe(true)
  })

  it('star only a category whose first material is the group’s (branch 0)', () => {
    // The first two categories mix both kinds of branch in opposite order, which shows that the
    // first row decides and later ones have no say. The text '0' counts as branch 0 but null does
    // not, so a bare Number() would be wrong: it turns null into 0.
    const categories = countCategories([
      material({ Id: 1, CategoryName: '干货', BranchId: 0 }),
      material({ Id: 2, CategoryName: '干货', BranchId: 5 }),
      material({ Id: 3, CategoryName: '调料', BranchId: 5 }),
      material({ Id: 4, CategoryName: '调料', BranchId: 0 }),
      material({ Id: 5, CategoryName: '蔬菜', BranchId: '0' }),
      material({ Id: 6, CategoryName: '冻品', BranchId: null }),
    ])
    expect(categories.map((c) => [c.name, c.isStarred])).toEqual([
      ['干货', true],
      ['调料', false],
      ['蔬菜', true],
      ['冻品', false],
    ])
  })
})

describe('the raw-equivalent count and the amount', () => {
  // The count is raw plus net divided by rate: 4 / 0.8 + 2 = 7.00, and 7 times 3.5 is 24.50. A
  // null side adds nothing, and the rate may be 0 as long as there is no net count to divide. Rate
  // and price may be text: 1 / '0.5' + 1 = 3.00, times '1.2' is 3.60.
  it.each([
    // rate, net, raw, price → count, amount
    [0.8, 4, 2, 3.5, '7.00', '24.50'],
    [0.8, null, 3, 2, '3.00', '6.00'],
    [0.8, 0, null, 3.5, '0.00', '0.00'],
    [0.8, 4, null, 3.5, '5.00', '17.50'],
    // the amount is taken from the count at two decimals: 0.333… counts as 0.33
    [3, 1, null, 3, '0.33', '0.99'],
    [0, null, 2.5, 4, '2.50', '10.00'],
    ['0.5', 1, 1, '1.2', '3.00', '3.60'],
  ] as const)('rate %s, net %s, raw %s at %s: %s, %s', (rate, net, raw, price, count, amount) => {
    expect(rawEquivalent({ NetFeedRate: rate, UnitPrice: price }, net, raw)).toEqual({ count, amount })
  })

  it('has no amount without a price, and nothing at all for a net count without a usable rate', () => {
    // Two kinds of missing value are kept apart. Without a price the count still stands and just
    // the amount is null; with a rate of 0 or null a net count can't be converted, so the whole
    // result is null even though a raw count of 2 is there.
    expect(rawEquivalent({ NetFeedRate: 0.8, UnitPrice: null }, null, 2)).toEqual({ count: '2.00', amount: null })
    expect(rawEquivalent({ NetFeedRate: 0, UnitPrice: 2 }, 1, 2)).toBeNull()
    expect(rawEquivalent({ NetFeedRate: null, UnitPrice: 2 }, 1, null)).toBeNull()
  })
})

describe('the counted lines', () => {
  it('are built field by field in the service’s key order, entries as entered', () => {
    const outcome = countingLines(counted([material()], { 花生米: ['4', '2'] }), user)
    expect(outcome.kind).toBe('lines')
    const [line] = outcome.kind === 'lines' ? outcome.lines : []
    // Comparing the JSON texts also checks key order, which toEqual would ignore, and tells '301'
    // from 301. Values from the material go out as text, while the user's ids stay numbers.
    // TotalAmount is (4 / 0.8 + 2) times 3.5.
    expect(JSON.stringify(line)).toBe(
      JSON.stringify({
        HeaderIds: null,
        HeaderId: null,
        MaterialId: '301',
        MaterialNo: 'G-01',
        MaterialName: '花生米',
        CategoryId: '20',
        CategoryName: '干货',
        Unit: '斤',
        NetQuantity: '4',
        OrginalQuantity: '2',
        NetFeedRate: '0.8',
        Stock2ApplyFactor: 1,
        StockUnit: '斤',
        StockQuantitySnapshoot: '50',
        CostPrice: '3.5',
        PurchasePrice: '3.5',
        TotalAmount: '24.50',
        Id: null,
        GroupId: 1,
        CreateUser: 7,
        ModifyUser: 7,
      }),
    )
  })

  it.each([
    // typed net, typed raw → NetQuantity, OrginalQuantity, TotalAmount
    ['0', '', '0', '', '0.00'],
    ['', '3', '', '3', '10.50'],
    ['0.40', ' 1.0 ', '0.40', '1.0', '5.25'],
    ['4斤', 'abc', '4', '', '17.50'],
  ])('net %j, raw %j go out as %j and %j with %s', (net, raw, NetQuantity, OrginalQuantity, TotalAmount) => {
    // Entries are trimmed and cut to their leading number but not reformatted: '0.40' keeps its
    // last zero. That row gives 0.4 / 0.8 + 1 = 1.5, times 3.5 is 5.25. In the last row 'abc'
    // holds no number, so the raw side goes out empty and the net 4 alone makes 17.50.
    const outcome = countingLines(counted([material()], { 花生米: [net, raw] }), user)
    expect(outcome).toMatchObject({ kind: 'lines', lines: [{ NetQuantity, OrginalQuantity, TotalAmount }] })
  })

  it('send what the read lacks as null, never as the text "null"', () => {
    const bare = material({ No: null, CategoryId: null, NetFeedRate: null, ViewStock: null, UnitPrice: null, StockUnit: null })
    const outcome = countingLines(counted([bare], { 花生米: ['', '2'] }), null)
    expect(outcome).toMatchObject({
      kind: 'lines',
      lines: [
        {
          MaterialNo: null,
          CategoryId: null,
          Unit: null,
          NetFeedRate: null,
          StockUnit: null,
          StockQuantitySnapshoot: null,
          CostPrice: null,
          PurchasePrice: null,
          TotalAmount: null,
          GroupId: null,
          CreateUser: null,
          ModifyUser: null,
        },
      ],
    })
  })

  it('come from every category, categories in menu order and rows in list order; rows without a number are left out', () => {
    // 花生米 and 木耳 share a category, so both come out before 生抽, although 生抽 stands between them in
    // the input. The order of the typed entries plays no part.
    const categories = counted(
      [
        material({ Id: 1, Name: '花生米', CategoryName: '干货' }),
        material({ Id: 2, Name: '生抽', CategoryName: '调料' }),
        material({ Id: 3, Name: '木耳', CategoryName: '干货' }),
        material({ Id: 4, Name: '八角', CategoryName: '干货' }),
      ],
      { 生抽: ['', '2'], 木耳: ['1', ''], 花生米: ['', '5'], 八角: ['', 'x'] },
    )
    const outcome = countingLines(categories, user)
    expect(outcome.kind === 'lines' ? outcome.lines.map((l) => l.MaterialName) : outcome).toEqual(['花生米', '木耳', '生抽'])
  })

  it('are none when no entry holds a number', () => {
    expect(countingLines(counted([material()], { 花生米: ['', '斤'] }), user)).toEqual({ kind: 'nothingCounted' })
    expect(countingLines([], user)).toEqual({ kind: 'nothingCounted' })
  })

  it.each([
    ['a net count at rate 0', { NetFeedRate: 0 }, ['2', ''], '食盐没有净料率，不能按净料盘点'],
    ['a net count of 0 at rate 0', { NetFeedRate: 0 }, ['0', '1'], '食盐没有净料率，不能按净料盘点'],
    ['a net count without a rate', { NetFeedRate: null }, ['2', ''], '食盐没有净料率，不能按净料盘点'],
    ['a net count at a rate that is no number', { NetFeedRate: 'abc' }, ['2', ''], '食盐没有净料率，不能按净料盘点'],
    ['a net count at a negative rate', { NetFeedRate: -0.5 }, ['2', ''], '食盐没有净料率，不能按净料盘点'],
    ['a negative net count', {}, ['-1', ''], '食盐的盘点数量不能小于0'],
    ['a negative raw count', {}, ['', '-0.5'], '食盐的盘点数量不能小于0'],
  ] as const)('refuse %s, naming the material', (_case, over, [net, raw], message) => {
    // 花生米 is valid and comes first, yet the outcome is refused as a whole: one bad row means no
    // lines at all. A net entry of 0 at rate 0 is refused too, since 0 is a count like any other,
    // while an empty one is not.
    const categories = counted([material({ Id: 1, Name: '花生米' }), material({ Id: 2, Name: '食盐', ...over })], {
      花生米: ['4', '2'],
      食盐: [net, raw],
    })
    expect(countingLines(categories, user)).toEqual({ kind: 'refused', message })
  })

  it('take a raw count of a material without a rate', () => {
    const outcome = countingLines(counted([material({ NetFeedRate: 0, UnitPrice: 2 })], { 花生米: ['', '3'] }), user)
    expect(outcome).toMatchObject({
      kind: 'lines',
      lines: [{ NetQuantity: '', OrginalQuantity: '3', NetFeedRate: '0', TotalAmount: '6.00' }],
    })
  })
})

describe('the stocktake ticket', () => {
  it('is a 102 with the chosen warehouse as source and target, in the service’s key order', () => {
    const outcome = countingLines(counted([material()], { 花生米: ['', '1'] }), user)
    const lines = outcome.kind === 'lines' ? outcome.lines : []
    const body = countingTicket(user, { Id: 2111, Name: '干货调料二级库' }, lines)
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        Lines: lines,
        ...countingHeader,
      }),
    )
  })
})

describe('the search', () => {
  // A function, so each call builds new rows and no test sees entries left by another.
  const list = () =>
    counted(
      [
        material({ Id: 1, Name: '花生米', CategoryName: '干货' }),
        material({ Id: 2, Name: '生抽', CategoryName: '调料' }),
        material({ Id: 3, Name: '花椒', CategoryName: '干货' }),
        material({ Id: 4, Name: '老抽', CategoryName: '调料' }),
      ],
      { 花椒: ['1', '2'] },
    )

  it('finds the names holding the text, pre-filled from their count rows, in menu order', () => {
    const hits = searchHits(list(), '花')
    expect(hits.map((h) => [h.row.material.Name, h.net, h.raw])).toEqual([
      ['花生米', '', ''],
      ['花椒', '1', '2'],
    ])
    expect(searchHits(list(), '抽').map((h) => h.row.material.Name)).toEqual(['生抽', '老抽'])
  })

  it('finds nothing for an empty text or one no name holds', () => {
    // Every string contains the empty string, so an empty search needs a rule of its own; a plain
    // containment test would return all four materials.
    expect(searchHits(list(), '')).toEqual([])
    expect(searchHits(list(), '盐')).toEqual([])
  })
})

describe('leaving with counts', () => {
  // A typed 0 is a count, so asking for a number above zero would lose it. Text without a number
  // is as good as blank.
  it.each([
    [['', ''], false],
    [['0', ''], true],
    [['', '3'], true],
    [['abc', ' '], false],
  ] as const)('entries %j hold a count: %s', ([net, raw], expected) => {
    expect(hasAnyCount(counted([material()], { 花生米: [net, raw] }))).toBe(expected)
  })
})

describe('a scanned code among the count rows', () => {
  const categories = countCategories([
    material({ Id: 1, Name: '生抽', CategoryName: '调料', No: 'TL-0804', Barcode: ['6920000000014', '6930000000011'] }),
    material({ Id: 2, Name: '花生米', CategoryName: '干货', Barcode: ['6920000000021'] }),
    material({ Id: 3, Name: '老抽', CategoryName: '干货', Barcode: ['6930000000011'] }),
  ])
  it.each([
    ['a code of a material in the second category', '6920000000021', [[1, '花生米']]],
    ['the material number', 'TL-0804', [[0, '生抽']]],
    [
      'a code two share: menu order',
      '6930000000011',
      [
        [0, '生抽'],
        [1, '老抽'],
      ],
    ],
    ['no material', '6999999999999', []],
  ])('%s', (_name, code, expected) => {
    // category is an index into categories: 调料 is 0 because 生抽 comes first in the list, and 干货 is
    // 1. findByCode is passed in as the lookup. A code shared by two materials gives both rows, so
    // a caller has to be ready for several matches.
    expect(findCountRows(findByCode, categories, code).map((at) => [at.category, at.row.material.Name])).toEqual(expected)
  })
})
