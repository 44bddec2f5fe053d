/*
 * Checks the cart's functions on plain values, without a screen or any Vue state. One catalogue is
 * built when the module loads, from an ordinary answer and a starred group answer, and its rows
 * and units are the input of nearly every block. The cart itself is a plain array: a test passes
 * it through the line functions, takes the array they return and hands that to the total or to the
 * ticket lines. The search and back-key rules are checked at the end in the same way.
 */
import { describe, expect, it } from 'vitest'
import { readCatalogue, unitChoices, type CatalogueTree } from '../../../model/catalogue'
import type { UserRecord } from '../../../model/user'
import {
  backStep,
  buildCatalogue,
  cartTotal,
  CartScreens,
  isStarredList,
  lineKeyId,
  lineKeyOf,
  lineKeyText,
  lineKeyValues,
  rowPriceLabel,
  searchRows,
  setLineQuantity,
  setLineUnit,
  ticketLines,
  totalText,
  type CartLine,
  type CartRow,
} from './cart'
import { readQuantity } from '../../../core/quantity'
import { catalogueAnswer, category, groupAnswer, material } from './testing/fixtures'

/**
 * Id comes back in the ticket lines below as CreateUser and ModifyUser, and GroupId as GroupId.
 */
const user: UserRecord = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '' }

/**
 * Turns a rejected fixture into an error at load time, so that a later test does not fail on an
 * empty catalogue for an unrelated reason.
 */
function tree(answer: unknown): CatalogueTree {
  const t = readCatalogue(answer)
  if (!t) throw new Error('fixture is no catalogue')
  return t
}

/**
 * Categories are numbered across both parts: 0 to 2 come from the first answer and 3 is the group
 * list.
 */
const built = buildCatalogue(
  [
    { tree: tree(catalogueAnswer), starred: false },
    { tree: tree(groupAnswer), starred: true },
  ],
  { lineKey: 'nine' },
  false,
)
/**
 * The name alone is ambiguous, as 土豆 stands in categories 0 and 1, so the category index is part
 * of the lookup.
 */
const rowOf = (name: string, categoryIndex = 0): CartRow => {
  const r = built.rows.find((x) => x.name === name && x.categoryIndex === categoryIndex)
  if (!r) throw new Error('no row ' + name)
  return r
}
const potato = rowOf('土豆')
const potatoInMeat = rowOf('土豆', 1)
const bold = rowOf('<b>bold</b>')
const chicken = rowOf('鸡腿', 1)
/**
 * A line needs just these four values of a row; the unit is passed separately, since it is the
 * user's choice and not part of the row.
 */
const src = (row: CartRow) => ({ lineId: row.lineId, key: row.key, materialId: row.materialId, name: row.name })
/**
 * Index 0 is the purchase unit (箱, factor 10) and index 1 the stock unit (袋, factor 1). The unit
 * index of the row fields follows the same order.
 */
const [box, bag] = unitChoices(potato.material)

describe('line keys', () => {
  it('holds nine values in order, numbers shortest and null as "null"', () => {
    expect(lineKeyValues(chicken.key)).toEqual(['201', 'null', '2', '肉-禽', '3', '公斤', '2.35', '箱', 'true'])
    // The number A-01 itself holds a "-", so this text cannot be split back into its nine values.
    expect(lineKeyText(potato.key)).toBe('101-A-01-1-蔬菜-10-袋-2-箱-false')
  })

  it('gives Transfer picking eight values priced at UnitPrice even for a group material', () => {
    // UnitPrice and SalePrice differ, so the seventh value tells which was taken: 1 here, where
    // the nine-value key of the same material holds 2.35.
    const [c] = tree([
      category(2, '肉-禽', [
        material({
          value: 201,
          text: '鸡腿',
          MaterialNo: null,
          Unit: '箱',
          StockUnit: '公斤',
          Stock2PurchaseFactor: 3,
          UnitPrice: 1,
          SalePrice: 2.35,
          IsInGroup: true,
        }),
      ]),
    ])
    const key = lineKeyOf(c, c.children[0], CartScreens.Newdiaobo.lineKey)
    expect(lineKeyValues(key)).toEqual(['201', 'null', '2', '肉-禽', '3', '公斤', '1', '箱'])
  })

  it('keeps apart two keys whose "-"-joined texts are the same', () => {
    // The "-" moves from the material number to the category id: A-01 with 5 and A with 01-5 both
    // join to 1-A-01-5-干货 and so on.
    const [c1, c2] = tree([
      category('5', '干货', [
        material({ value: 1, text: 'x', MaterialNo: 'A-01', Unit: '箱', StockUnit: '袋', Stock2PurchaseFactor: 1, UnitPrice: 1 }),
      ]),
      category('01-5', '干货', [
        material({ value: 1, text: 'x', MaterialNo: 'A', Unit: '箱', StockUnit: '袋', Stock2PurchaseFactor: 1, UnitPrice: 1 }),
      ]),
    ])
    const a = lineKeyOf(c1, c1.children[0], 'nine')
    const b = lineKeyOf(c2, c2.children[0], 'nine')
    expect(lineKeyText(a)).toBe(lineKeyText(b))
    // Lines must therefore be told apart by lineKeyId; with the joined text, these two materials
    // would share one cart line.
    expect(lineKeyId(a)).not.toBe(lineKeyId(b))
  })

  it('treats 12 and "12" as one id', () => {
    const [c1, c2] = tree([
      category(1, '蔬菜', [
        material({ value: 12, text: 'x', MaterialNo: '9', Unit: '箱', StockUnit: '袋', Stock2PurchaseFactor: 1, UnitPrice: 1 }),
      ]),
      category('1', '蔬菜', [
        material({ value: '12', text: 'x', MaterialNo: '9', Unit: '箱', StockUnit: '袋', Stock2PurchaseFactor: 1, UnitPrice: 1 }),
      ]),
    ])
    // The service's ids may be numbers or strings, and a key compares them as text.
    expect(lineKeyId(lineKeyOf(c1, c1.children[0], 'nine'))).toBe(lineKeyId(lineKeyOf(c2, c2.children[0], 'nine')))
  })

  it('gives the same material in two categories two keys', () => {
    expect(potato.lineId).not.toBe(potatoInMeat.lineId)
    // The map is keyed by the id as a string and lists the rows in catalogue order. Loading a
    // declared line relies on that order, as it puts the line on the first row.
    expect(built.byMaterial.get('101')).toEqual([potato, potatoInMeat])
  })
})

describe('building the rows', () => {
  it('draws every category in answer order, the group list behind the asterisk', () => {
    // The star is a flag of the category, taken from its part of the catalogue; the name stays
    // without an asterisk.
    expect(built.categories.map((c) => [c.name, c.starred, c.rows.length])).toEqual([
      ['蔬菜', false, 2],
      ['肉-禽', false, 2],
      ['调料', false, 2],
      ['集团-干货', true, 1],
    ])
    // A row's index is its position in the whole list, across categories; search hits are such
    // positions too.
    expect(built.rows.map((r) => r.index)).toEqual(built.rows.map((_, i) => i))
  })

  it.each([
    ['土豆', 0, ['20元/', '2元/']],
    ['<b>bold</b>', 0, ['20元/', '4元/']],
    ['鸡腿', 1, ['7.05元/', '2.35元/']],
  ])('labels %s with the price of each unit', (name, c, labels) => {
    const row = rowOf(name, c)
    // The purchase unit costs the stock-unit price times the factor: 2 × 10 = 20, 4 × 5 = 20 and
    // 2.35 × 3 = 7.05.
    expect([rowPriceLabel(row, 0), rowPriceLabel(row, 1)]).toEqual(labels)
  })

  it.each([
    ['none', [false, false]],
    ['second', [false, true]],
    ['all', [true, true]],
  ] as const)('stars lists by %s', (starred, expected) => {
    expect([isStarredList({ starred }, 0), isStarredList({ starred }, 1)]).toEqual(expected)
  })
})

describe('cart lines', () => {
  it('adds, updates and removes a line, keeping its unit while the quantity changes', () => {
    let lines: readonly CartLine[] = []
    lines = setLineQuantity(lines, src(potato), box, 3)
    lines = setLineQuantity(lines, src(bold), unitChoices(bold.material)[1], 5)
    // The line exists already, so the bag passed here is ignored: 4 stays in 箱 at factor 10, and
    // the line keeps its first place.
    lines = setLineQuantity(lines, src(potato), bag, 4)
    expect(lines.map((l) => [l.MaterialName, l.ApplyQuantity, l.Unit, l.Stock2ApplyFactor, l.IsUnit])).toEqual([
      ['土豆', 4, '箱', 10, true],
      ['<b>bold</b>', 5, '斤', 1, false],
    ])
    // A quantity of 0 removes the line and leaves the others as they are.
    lines = setLineQuantity(lines, src(potato), box, 0)
    expect(lines.map((l) => l.MaterialName)).toEqual(['<b>bold</b>'])
  })

  it.each([
    [
      'unit changed after the quantity',
      (l: readonly CartLine[]) => setLineUnit(setLineQuantity(l, src(potato), box, 2), potato.lineId, bag),
    ],
    [
      'unit changed before the quantity',
      (l: readonly CartLine[]) => setLineQuantity(setLineUnit(l, potato.lineId, bag), src(potato), bag, 2),
    ],
  ])('with the %s, the line is 2 bags at factor 1', (_, run) => {
    // With the unit changed first, setLineUnit finds no line in the empty cart and does nothing;
    // the unit then arrives with the quantity. Both orders must end in the same line.
    const [line] = run([])
    expect([line.ApplyQuantity, line.Unit, line.Stock2ApplyFactor, line.IsUnit]).toEqual([2, '袋', 1, false])
  })

  it('leaves an unchanged cart the same array', () => {
    const lines = setLineQuantity([], src(potato), box, 2)
    // Identity matters because the cart state keeps this array in a shallowRef, where assigning
    // the same array triggers no redraw.
    expect(setLineQuantity(lines, src(potato), box, 2)).toBe(lines)
    expect(setLineQuantity(lines, src(bold), box, 0)).toBe(lines)
    expect(setLineUnit(lines, bold.lineId, bag)).toBe(lines)
  })

  it.each([
    [[2, 5], '7'],
    [[0.1, 0.2], '0.3'],
    [[1.25, 2.5], '3.75'],
    [[], '0'],
  ])('totals %j as %s, whatever the units', (quantities, shown) => {
    let lines: readonly CartLine[] = []
    quantities.forEach((q, i) => {
      // Each quantity goes on a row of its own, in alternating units, so the total is a sum of
      // bare quantities without any factor.
      const row = built.rows[i]
      lines = setLineQuantity(lines, src(row), row.units[i % 2], q)
    })
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the shown text has to be rounded.
    expect(totalText(cartTotal(lines))).toBe(shown)
  })
})

describe('typed quantities', () => {
  it.each([
    ['12kg', '12.00', '240.00'],
    ['abc', null, null],
    ['', null, null],
    ['-3', null, null],
    ['0.005', '0.01', '0.10'],
    ['99999', '9999.00', '199980.00'],
  ])('posts %j as ApplyQuantity %s, amount %s, never NaN or negative', (text, quantity, amount) => {
    // For 0.005 the quantity is posted as 0.01, yet the amount is 0.005 × 20 = 0.10 and not 0.20:
    // it is worked out before the quantity is rounded. 99999 is held at 9999, which gives 199980.
    const lines = setLineQuantity([], src(potato), box, readQuantity(text))
    for (const take of ['all', 'positive'] as const) {
      const posted = ticketLines(lines, user, take)
      expect(posted.map((t) => [t.ApplyQuantity, t.TotalAmount])).toEqual(quantity === null ? [] : [[quantity, amount]])
    }
  })
})

describe('ticket lines', () => {
  it('builds every field from the line record, values holding "-" intact', () => {
    const lines = setLineQuantity([], src(potatoInMeat), potatoInMeat.units[0], 2)
    // Both A-01 and 肉-禽 hold the separator, so they would break if the fields came from a split
    // key text. Prices, amount and quantity are strings with two decimals, while the factor stays
    // a number.
    expect(ticketLines(lines, user, 'all')).toEqual([
      {
        MaterialId: '101',
        MaterialNo: 'A-01',
        MaterialName: '土豆',
        CategoryId: '2',
        CategoryName: '肉-禽',
        Unit: '箱',
        ApplyQuantity: '2.00',
        Stock2ApplyFactor: 10,
        StockUnit: '袋',
        CostPrice: '20.00',
        PurchasePrice: '20.00',
        TotalAmount: '40.00',
        GroupId: 1,
        CreateUser: 7,
        ModifyUser: 7,
      },
    ])
  })

  it.each([
    ['a group material at its SalePrice, purchase unit', bold, 0, 2, ['20.00', '40.00']],
    ['a group material at its SalePrice, stock unit', bold, 1, 2, ['4.00', '8.00']],
    ['SalePrice 2.35 × factor 3 from unrounded factors', chicken, 0, 3, ['7.05', '21.15']],
    ['a non-group material at its UnitPrice', potato, 1, 0.005, ['2.00', '0.01']],
  ])('prices %s', (_, row, unit, q, [price, amount]) => {
    // The amount uses the unrounded price and quantity: 2.35 × 3 × 3 = 21.15, and 0.005 × 2 =
    // 0.01.
    const [line] = ticketLines(setLineQuantity([], src(row), row.units[unit], q), user, 'all')
    expect([line.CostPrice, line.PurchasePrice, line.TotalAmount]).toEqual([price, price, amount])
  })

  it('takes only lines above 0 for the screens that say so', () => {
    // The 0 is written over a finished line, as setLineQuantity makes no line for 0.
    const lines: CartLine[] = [
      { ...setLineQuantity([], src(potato), potato.units[0], 2)[0] },
      { ...setLineQuantity([], src(bold), bold.units[0], 1)[0], ApplyQuantity: 0 },
    ]
    expect(ticketLines(lines, user, 'positive').map((l) => l.MaterialName)).toEqual(['土豆'])
    expect(ticketLines(lines, user, 'all').map((l) => l.MaterialName)).toEqual(['土豆', '<b>bold</b>'])
  })
})

describe('search', () => {
  it('finds plain substrings with case kept, in catalogue order', () => {
    // Hits are positions in the row list, so they are looked up there; the category index tells
    // the two 土豆 rows apart.
    const names = (text: string) => searchRows(built, text).rows.map((i) => `${built.rows[i].name}@${built.rows[i].categoryIndex}`)
    expect(names('土')).toEqual(['土豆@0', '土豆@1'])
    expect(names('<b>')).toEqual(['<b>bold</b>@0'])
    expect(names('BOLD')).toEqual([])
    expect(names('')).toEqual([])
  })

  it('narrows from the previous hits to the same result as a full scan', () => {
    const first = searchRows(built, 'o')
    // The hits of "o" can be narrowed for "ol" and "bol", but "b" does not contain "o", so its
    // rows need not be among them.
    for (const next of ['ol', 'bol', 'b', '']) {
      expect(searchRows(built, next, first).rows).toEqual(searchRows(built, next).rows)
    }
  })
})

describe('back', () => {
  it.each([
    [true, true, '数据未提交，确认离开？', 'closeSearch'],
    [false, true, '数据未提交，确认离开？', 'ask'],
    [false, false, '数据未提交，确认离开？', 'close'],
    [false, true, null, 'close'],
  ] as const)('search %s, lines %s, question %s: %s', (searchShown, hasLines, backConfirm, step) => {
    // An open search panel goes first, even with lines in the cart. The question is asked just
    // when there are lines and the screen has a text for it.
    expect(backStep({ searchShown, hasLines }, { backConfirm })).toBe(step)
  })
})
