/*
 * Checks the allocation logic with plain values, without rendering a screen or calling a service.
 * Weights go through the split, typed entries through the recomputation, and finished blocks
 * through the builder of posted lines, so each stage is tested alone before the later cases chain
 * them. The expected texts are exact, because the number of decimals and the choice between text
 * and number are part of the result. The stock, user and source fixtures are shared by the line
 * cases and are varied by spreading copies, never by changing them.
 */
import { describe, expect, it } from 'vitest'
import { readEntry } from '../../../core/num'
import type { UserRecord } from '../../../model/user'
import {
  allocationBlock,
  allocationLines,
  proposedSplit,
  readTarget,
  recompute,
  type AllocatableStock,
  type AllocationBlock,
  type Target,
} from './allocation'

/**
 * Each entry is rounded to whole cents before adding, so the comparison is between integers and
 * binary noise from adding decimals cannot fail it. An entry without a number counts as 0 here.
 */
const sumCents = (entries: string[]) => entries.reduce((a, e) => a + Math.round((readEntry(e) ?? 0) * 100), 0)

describe('the proposed split', () => {
  // The columns are title, total, weights, expected entries and expected unallocated text. For 10
  // over 1, 2 and 3.5 the weights sum to 6.5, giving 1.54 and 3.08, and the last target takes 1000
  // - 154 - 308 = 538 cents. When nothing is proposed, the entries are '0' and the whole total
  // stays unallocated, written short ('9.5'); a real split writes two decimals throughout,
  // including '0.00'.
  it.each<[string, number, unknown[], string[], string]>([
    ['10 over three equal weights', 10, [1, 1, 1], ['3.33', '3.33', '3.34'], '0.00'],
    ['5 over 2 and 3', 5, [2, 3], ['2.00', '3.00'], '0.00'],
    ['10 over 1, 2 and 3.5', 10, [1, 2, 3.5], ['1.54', '3.08', '5.38'], '0.00'],
    [
      '0.03 over five equal weights, the cents taken back latest first',
      0.03,
      [1, 1, 1, 1, 1],
      ['0.01', '0.01', '0.01', '0.00', '0.00'],
      '0.00',
    ],
    ['0.05 over seven equal weights', 0.05, [1, 1, 1, 1, 1, 1, 1], ['0.01', '0.01', '0.01', '0.01', '0.01', '0.00', '0.00'], '0.00'],
    ['one target, which takes it all', 9, [4], ['9.00'], '0.00'],
    ['all weights 0', 9.5, [0, 0], ['0', '0'], '9.5'],
    ['no targets', 7, [], [], '7'],
    ['a missing weight, as 0', 6, [null, 1, 2], ['0.00', '2.00', '4.00'], '0.00'],
    ['a negative weight, as 0', 10, [3, -1], ['10.00', '0.00'], '0.00'],
    ['a weight of text, read from its start', 6, ['2', 'abc', '1kg'], ['4.00', '0.00', '2.00'], '0.00'],
    ['weights that are nothing but missing or negative', 4, [undefined, -2, 'x'], ['0', '0', '0'], '4'],
    ['a negative total, which proposes nothing', -3, [1, 1], ['0', '0'], '-3'],
  ])('%s', (_, total, weights, entries, unallocated) => {
    expect(proposedSplit(total, weights)).toEqual({ entries, unallocated })
  })

  // These totals are checked by rule instead of by exact shares. With 0.07 over eleven equal
  // weights, ten shares round up to 0.01 and leave the last at -3 cents; the three latest of those
  // ten give a cent back, which brings the last to 0 and the sum to 7 cents.
  it.each<[number, number[]]>([
    [0.03, [1, 1, 1, 1, 1]],
    [0.07, [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
    [
      1,
      [
        1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1,
        1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1,
      ],
    ],
    [12.34, [0.001, 5, 0.002, 7, 0.003]],
    [100, [1, 2, 3, 4, 5, 6, 7]],
  ])('splits %d over %j into shares none negative that add up to it', (total, weights) => {
    const { entries } = proposedSplit(total, weights)
    // The fallback is -1, so an entry that holds no number fails here; sumCents would let it pass
    // as 0.
    expect(entries.every((e) => (readEntry(e) ?? -1) >= 0)).toBe(true)
    expect(sumCents(entries)).toBe(Math.round(total * 100))
  })
})

describe('a target', () => {
  // The warehouse id keeps the type it arrived in, so '8' stays text, while the weight always
  // becomes a number. Only a missing id rejects the record; a bad name or quantity falls back to
  // null or 0.
  it.each<[unknown, Target | null]>([
    [
      { TargetWarehouseId: 8, TargetWarehouseName: '凉菜档口', StockQuantity: 4 },
      { TargetWarehouseId: 8, TargetWarehouseName: '凉菜档口', weight: 4 },
    ],
    [
      { TargetWarehouseId: '8', StockQuantity: '2.5' },
      { TargetWarehouseId: '8', TargetWarehouseName: null, weight: 2.5 },
    ],
    [
      { TargetWarehouseId: 8, TargetWarehouseName: '凉菜档口' },
      { TargetWarehouseId: 8, TargetWarehouseName: '凉菜档口', weight: 0 },
    ],
    [
      { TargetWarehouseId: 8, StockQuantity: -6 },
      { TargetWarehouseId: 8, TargetWarehouseName: null, weight: 0 },
    ],
    [
      { TargetWarehouseId: 8, StockQuantity: { n: 1 } },
      { TargetWarehouseId: 8, TargetWarehouseName: null, weight: 0 },
    ],
    [{ TargetWarehouseName: '无编号' }, null],
  ])('reads %j as %j', (value, expected) => {
    expect(readTarget(value)).toEqual(expected)
  })
})

describe('recomputing a block', () => {
  // The columns are title, total, entries before, entries after, unallocated text and the over
  // flag. The text and the flag may differ: 10.001 against 10 shows '0' because the excess
  // vanishes in rounding, yet 0.001 is far above the noise margin of about 0.00000001, so the flag
  // is set.
  it.each<[string, number, string[], string[], string, boolean]>([
    ['the proposed split', 10, ['3.33', '3.33', '3.34'], ['3.33', '3.33', '3.34'], '0', false],
    ['letters, which become "0"', 10, ['abc', '4'], ['0', '4'], '6', false],
    ['an emptied entry', 9, ['', '5'], ['0', '5'], '4', false],
    ['an entry read from its start, kept as typed', 9, ['4kg', '5'], ['4kg', '5'], '0', false],
    ['more than the total, warned and negative', 9, ['6', '5'], ['6', '5'], '-2', true],
    ['a hair over the total', 10, ['10.001'], ['10.001'], '0', true],
    ['a negative entry, which counts in the sum', 9, ['-1', '4'], ['-1', '4'], '6', false],
    ['less than the total', 9.5, ['3.2', '1.05'], ['3.2', '1.05'], '5.25', false],
  ])('%s', (_, total, entries, after, unallocated, isOver) => {
    expect(recompute(total, entries)).toEqual({ entries: after, unallocated, isOver })
  })
})

describe('the allocation lines', () => {
  const user: UserRecord = { Id: 31, Name: '王库管', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '仓管员' }
  const chicken: AllocatableStock = {
    MaterialId: 12,
    MaterialNo: 'A-01',
    MaterialName: '三黄鸡',
    CategoryId: 3,
    CategoryName: '禽类',
    CostPrice: 36,
    Quantity: 9,
    Unit: '只',
  }
  // The rows must come after the spread, since they replace the proposed entries with the ones a
  // case types in. The weight of 1 only satisfies the type and has no effect on the lines.
  const block = (stock: AllocatableStock, entries: [Target['TargetWarehouseId'], string | null, string][]): AllocationBlock => ({
    ...allocationBlock(
      stock,
      entries.map(([id, name]) => ({ TargetWarehouseId: id, TargetWarehouseName: name, weight: 1 })),
    ),
    rows: entries.map(([id, name, entry]) => ({ target: { TargetWarehouseId: id, TargetWarehouseName: name, weight: 1 }, entry })),
  })
  const source = { Id: 2100, Name: '总仓' }

  it('writes every field in the order the service is sent them, ids and prices as text', () => {
    const lines = allocationLines([block(chicken, [[8, '凉菜档口', '4']])], source, user)
    // Comparing JSON text also pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(lines)).toBe(
      JSON.stringify([
        {
          MaterialId: '12',
          MaterialNo: 'A-01',
          MaterialName: '三黄鸡',
          CategoryId: '3',
          MaterialCategoryName: '禽类',
          StockUnit: '只',
          StockQuantity: '4',
          CostPrice: '36',
          TargetWarehouseId: '8',
          TargetWarehouseName: '凉菜档口',
          TargetDepartmentId: 3,
          TargetDepartmentName: '滨江店',
          TicketTypeId: 135,
          OperatorId: 31,
          OperatorName: '王库管',
          BranchId: 3,
          BranchName: '滨江店',
          SourceWarehouseId: 2100,
          SourceWarehouseName: '总仓',
          SourceDepartmentId: 3,
          SourceDepartmentName: '滨江店',
          GroupId: 1,
          CreateUser: 31,
          ModifyUser: 31,
        },
      ]),
    )
  })

  it('sends what the stock record and the User record lack as null', () => {
    const bare: AllocatableStock = {
      ...chicken,
      MaterialNo: null,
      MaterialName: null,
      CategoryId: null,
      CategoryName: null,
      CostPrice: null,
      Unit: null,
    }
    const [line] = allocationLines([block(bare, [[8, null, '1']])], source, null)
    expect(line).toMatchObject({
      MaterialNo: null,
      CategoryId: null,
      MaterialCategoryName: null,
      StockUnit: null,
      CostPrice: null,
      TargetWarehouseName: null,
    })
    // String(null) gives the text 'null', so this catches an id or price converted without a null
    // check.
    expect(Object.entries(line).filter(([, v]) => v === 'null')).toEqual([])
    expect([line.OperatorId, line.BranchId, line.TargetDepartmentId, line.GroupId, line.CreateUser]).toEqual([null, null, null, null, null])
  })

  it('takes only entries above zero, blocks and targets in order, each as entered', () => {
    const rice: AllocatableStock = { ...chicken, MaterialId: 20, MaterialName: '大米', Unit: '斤', Quantity: 50 }
    // '0' and '-2' fail the above-zero test, and 'abc' and '' hold no number, so none of them
    // yields a line. '0.50' keeps its trailing zero, while '12kg' and ' 3 ' are cut down to their
    // number.
    const lines = allocationLines(
      [
        block(chicken, [
          [8, '凉菜档口', '0'],
          [9, '烧腊档口', '0.50'],
          [10, '热菜档口', '-2'],
          [11, '面点档口', 'abc'],
        ]),
        block(rice, [
          [9, '烧腊档口', '12kg'],
          [8, '凉菜档口', ' 3 '],
          [10, '热菜档口', ''],
        ]),
      ],
      source,
      user,
    )
    expect(lines.map((l) => [l.MaterialName, l.TargetWarehouseName, l.StockQuantity])).toEqual([
      ['三黄鸡', '烧腊档口', '0.50'],
      ['大米', '烧腊档口', '12'],
      ['大米', '凉菜档口', '3'],
    ])
  })

  it('sends the mended split of 0.03 over five as three lines of 0.01', () => {
    // Each share of 0.006 rounds up to 0.01, so four shares leave the last at -1 cent and the
    // fourth gives its cent back. The two '0.00' entries that result produce no line.
    const crumbs = allocationBlock(
      { ...chicken, Quantity: 0.03 },
      [8, 9, 10, 11, 12].map((id) => ({ TargetWarehouseId: id, TargetWarehouseName: `档口${id}`, weight: 1 })),
    )
    expect(allocationLines([crumbs], source, user).map((l) => [l.TargetWarehouseId, l.StockQuantity])).toEqual([
      ['8', '0.01'],
      ['9', '0.01'],
      ['10', '0.01'],
    ])
  })
})

describe('a block', () => {
  it('rounds the total to two decimals and pre-fills the split', () => {
    const targets: Target[] = [
      { TargetWarehouseId: 8, TargetWarehouseName: '凉菜档口', weight: 4 },
      { TargetWarehouseId: 9, TargetWarehouseName: '烧腊档口', weight: 6 },
    ]
    const b = allocationBlock(
      {
        MaterialId: 1,
        MaterialNo: null,
        MaterialName: '三黄鸡',
        CategoryId: null,
        CategoryName: null,
        CostPrice: null,
        Quantity: 9.126,
        Unit: '只',
      },
      targets,
    )
    // The split works on the rounded total: 4/10 of 9.13 is 3.652, so 3.65, and the last target
    // gets 913 - 365 = 548 cents.
    expect([b.total, b.totalText, b.unallocated, b.rows.map((r) => r.entry)]).toEqual([9.13, '9.13', '0.00', ['3.65', '5.48']])
  })
})
