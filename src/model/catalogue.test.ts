/*
 * Checks the catalogue model from the raw service answer to the texts a line carries: reading the
 * tree, choosing units, pricing, pictures, the feeder and a confirmed picker choice. Cases about
 * the tree share `answer`, raw data that mixes id types and holds nodes to be dropped; cases about
 * one material build a typed node with `material`. Requests go to a fake keyed by path whose
 * callbacks have run by the time the call returns, so assertions follow directly. The picture
 * group swaps in a fresh storage backend before each case, because the switch lives in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StoreKey } from '../core/constants'
import { applySettings } from '../core/settings'
import { storeSet } from '../core/store'
import { setStorageBackend } from '../platform/storage'
import {
  applicablePrice,
  catalogueFeeder,
  isPictureSwitchOn,
  lineAmount,
  linePriceTexts,
  loadCatalogue,
  materialPicture,
  pickedMaterialAt,
  pickedMaterialFrom,
  priceLabel,
  readCatalogue,
  setPictureSwitch,
  specLine,
  startCatalogueFeeder,
  stockQuantityText,
  toStockQuantity,
  toStockUnitPrice,
  unitByName,
  unitChoices,
  type CatalogueListName,
  type CatalogueTree,
  type MaterialNode,
} from './catalogue'
import type { PickerNode } from '../ui/pickers/types'
import { fakeRequester } from './testing/fakeRequester'

/** A catalogue answer as the service gives it: every level has every field, null or 0 where it does not belong. */
const unitNode = (name: string) => ({
  value: name,
  text: name,
  children: [],
  MaterialNo: null,
  UnitPrice: 0,
  Stock2PurchaseFactor: 0,
  Unit: null,
  StockUnit: null,
})
/**
 * Shared by the reading, loading, feeder and picking groups, so a changed value moves expectations
 * in several places. Ids are numbers and texts on purpose, and 青椒 gives its price and factor as
 * text. 土豆 has no `SalePrice`, while 酱油 is a group material whose `SalePrice` 4 differs from its
 * `UnitPrice` 3, which shows which of the two a result used. The entry without `value` and the
 * bare string exist to be dropped.
 */
const answer = [
  {
    value: 1,
    text: '蔬菜',
    children: [
      {
        value: 101,
        text: '土豆',
        children: [unitNode('箱'), unitNode('袋')],
        MaterialNo: 'M101',
        UnitPrice: 2,
        IsInGroup: false,
        Stock2PurchaseFactor: 10,
        Unit: '箱',
        StockUnit: '袋',
        MaterialImg: 'img-101',
        Spec: '10kg/箱',
      },
      {
        value: '102',
        text: '青椒',
        children: [unitNode('斤'), unitNode('斤')],
        MaterialNo: 102,
        UnitPrice: '3.5',
        SalePrice: 9,
        Stock2PurchaseFactor: '1',
        Unit: '斤',
        StockUnit: '斤',
      },
    ],
    MaterialNo: null,
    UnitPrice: 0,
    Stock2PurchaseFactor: 0,
    Unit: null,
    StockUnit: null,
  },
  {
    value: '2',
    text: '调料',
    children: [
      {
        value: 201,
        text: '酱油',
        children: [unitNode('瓶')],
        MaterialNo: 'M201',
        UnitPrice: 3,
        SalePrice: 4,
        IsInGroup: true,
        Stock2PurchaseFactor: 5,
        Unit: '件',
        StockUnit: '瓶',
        MaterialImg: '',
        Spec: '',
      },
      { text: '无编号', children: [] },
    ],
  },
  'not a category',
]

/**
 * Builds a node as it stands after reading, so no parsing happens here. `fields` is spread last
 * and wins over the defaults, including an explicit null. By default the material is outside a
 * group and has no `SalePrice`, so `UnitPrice` applies unless a case says otherwise.
 */
const material = (fields: Partial<MaterialNode>): MaterialNode => ({
  value: 1,
  text: 'm',
  children: [],
  MaterialNo: null,
  UnitPrice: 0,
  SalePrice: null,
  IsInGroup: false,
  Stock2PurchaseFactor: 1,
  Unit: '箱',
  StockUnit: '袋',
  MaterialImg: '',
  Spec: '',
  ...fields,
})

describe('reading the catalogue answer', () => {
  // Read once while the tests are being collected and shared by the cases below, which must
  // therefore not change it.
  const tree = readCatalogue(answer) as CatalogueTree

  it('keeps categories and materials in answer order with their ids as given', () => {
    expect(tree.map((c) => c.value)).toEqual([1, '2'])
    expect(tree[0].children.map((m) => m.value)).toEqual([101, '102'])
  })

  it('reads numbers that come as text and defaults what is absent', () => {
    const pepper = tree[0].children[1]
    // `toMatchObject` compares just the listed fields. '3.5' and '1' become numbers, `MaterialNo`
    // stays the number 102, and the flag, picture and spec that the raw node lacks become false
    // and empty texts.
    expect(pepper).toMatchObject({
      UnitPrice: 3.5,
      SalePrice: 9,
      IsInGroup: false,
      Stock2PurchaseFactor: 1,
      MaterialNo: 102,
      MaterialImg: '',
      Spec: '',
    })
    // Null must stay distinct from 0: `applicablePrice` takes 0 as a real price and falls back to
    // `UnitPrice` on null alone.
    expect(tree[0].children[0].SalePrice).toBeNull()
  })

  it('makes unit nodes without children, so that the picker stops at three levels', () => {
    // The raw unit nodes do carry `children: []`; `readUnitNode` copies only `value` and `text`,
    // and an empty array left in place would fail this comparison.
    expect(tree[0].children[0].children).toEqual([
      { value: '箱', text: '箱' },
      { value: '袋', text: '袋' },
    ])
  })

  it('leaves out nodes that are not records or have no id', () => {
    expect(tree).toHaveLength(2)
    expect(tree[1].children.map((m) => m.text)).toEqual(['酱油'])
  })

  it.each([[undefined], [null], [false], [0], [''], ['undefined'], [{ value: 1 }]])('reads %j as no data', (value) => {
    expect(readCatalogue(value)).toBeNull()
  })

  // The difference matters to the feeder: an empty array is truthy, so it replaces the picker's
  // data, whereas null leaves that data alone.
  it('reads an empty list as an empty tree, not as no data', () => {
    expect(readCatalogue([])).toEqual([])
  })

  // Checks completeness and position, not time. The first category and its first material have id
  // 0, so the count of 3000 also proves that 0 is accepted as an id. The last material is 14 ×
  // 1000 + 199 = 14199.
  it('reads a 3,000-material answer in one pass', () => {
    const big = Array.from({ length: 15 }, (_, c) => ({
      value: c,
      text: `类${c}`,
      children: Array.from({ length: 200 }, (_, m) => ({
        value: c * 1000 + m,
        text: `料${m}`,
        children: [unitNode('箱'), unitNode('袋')],
        UnitPrice: 1,
        Stock2PurchaseFactor: 2,
        Unit: '箱',
        StockUnit: '袋',
      })),
    }))
    const read = readCatalogue(big) as CatalogueTree
    expect(read.reduce((n, c) => n + c.children.length, 0)).toBe(3000)
    expect(read[14].children[199].value).toBe(14199)
  })
})

describe('catalogue lists', () => {
  it.each<[CatalogueListName, string]>([
    ['default', 'common/material/tree'],
    ['all', 'common/material/tree?searchType=0'],
    ['group', 'common/material/tree?searchType=1'],
    ['nonGroup', 'common/material/tree?searchType=2'],
  ])('asks for the %s list at %s', (list, path) => {
    // The fake is keyed by the full path with its query, so asking for another list would find no
    // answer here.
    const req = fakeRequester({ [path]: answer })
    let got: CatalogueTree | null = null
    loadCatalogue(req, list, (t) => (got = t))
    // `toEqual` treats an undefined key like an absent one, so this shows that neither option was
    // set when the caller passes none.
    expect(req.calls).toEqual([{ method: 'GET', path, quiet: undefined, retries: undefined }])
    expect(got).toHaveLength(2)
  })

  it('calls back with null after a failed call', () => {
    // The marker text separates a callback that received null from one that never ran; starting at
    // null would pass in both cases.
    let got: CatalogueTree | null | 'not called' = 'not called'
    loadCatalogue(fakeRequester({}), 'group', (t) => (got = t))
    expect(got).toBeNull()
  })
})

describe('units', () => {
  const potato = material({ Unit: '箱', StockUnit: '袋', Stock2PurchaseFactor: 10 })

  it('offers the purchase unit first, then the stock unit with factor 1', () => {
    expect(unitChoices(potato)).toEqual([
      { name: '箱', factor: 10, isPurchaseUnit: true },
      { name: '袋', factor: 1, isPurchaseUnit: false },
    ])
  })

  it.each<[string, string | null, boolean | null]>([
    ['the purchase unit', '箱', true],
    ['the stock unit', '袋', false],
    ['neither', '瓶', null],
    ['no unit', null, null],
  ])('finds a unit by name: %s', (_case, name, isPurchase) => {
    // `??` replaces only null and undefined, so the stock unit's false survives and just a missing
    // unit turns into null.
    expect(unitByName(potato, name)?.isPurchaseUnit ?? null).toBe(isPurchase)
  })

  it('takes the purchase unit when both units have the name', () => {
    expect(unitByName(material({ Unit: '斤', StockUnit: '斤', Stock2PurchaseFactor: 1 }), '斤')?.isPurchaseUnit).toBe(true)
  })
})

describe('prices and amounts', () => {
  // The last case guards the `!== null` test in `applicablePrice`: a truthiness check would skip
  // the 0 and return 3.
  it.each<[string, Partial<MaterialNode>, number]>([
    ['a group material takes SalePrice', { IsInGroup: true, UnitPrice: 3, SalePrice: 4 }, 4],
    ['a non-group material takes UnitPrice even with a SalePrice', { IsInGroup: false, UnitPrice: 3, SalePrice: 4 }, 3],
    ['a group material without SalePrice falls back to UnitPrice', { IsInGroup: true, UnitPrice: 3, SalePrice: null }, 3],
    ['a SalePrice of 0 is a price', { IsInGroup: true, UnitPrice: 3, SalePrice: 0 }, 0],
  ])('applicable price: %s', (_case, fields, price) => {
    expect(applicablePrice(material(fields))).toBe(price)
  })

  it.each<[number, number, string]>([
    [4, 5, '20元/'],
    [4, 1, '4元/'],
    [2, 10, '20元/'],
    [0.25, 10, '2.5元/'],
    [2.35, 3, '7.05元/'],
    [3, 0, '0元/'],
    [0.125, 1, '0.13元/'],
  ])('price label of %d per stock unit times %d reads %s', (p, f, label) => {
    expect(priceLabel(p, f)).toBe(label)
  })

  // The amount is p × f × q, rounded once. For 2.35 × 3 × 3 both the rounded price and the
  // unrounded factors lead to 21.15; the 1.006 test below is the one that tells the two ways
  // apart.
  it.each<[string, number, number, number, { ApplyQuantity: string; CostPrice: string; TotalAmount: string }]>([
    ['2 purchase units of a group material at 4 × 5', 4, 5, 2, { ApplyQuantity: '2.00', CostPrice: '20.00', TotalAmount: '40.00' }],
    ['2 boxes of 10 bags at 2', 2, 10, 2, { ApplyQuantity: '2.00', CostPrice: '20.00', TotalAmount: '40.00' }],
    [
      'the amount from unrounded factors, not the rounded price',
      2.35,
      3,
      3,
      { ApplyQuantity: '3.00', CostPrice: '7.05', TotalAmount: '21.15' },
    ],
    ['a half cent rounds up', 0.125, 1, 1, { ApplyQuantity: '1.00', CostPrice: '0.13', TotalAmount: '0.13' }],
    ['a factor of 0 gives lines worth 0', 3, 0, 4, { ApplyQuantity: '4.00', CostPrice: '0.00', TotalAmount: '0.00' }],
    ['a decimal quantity', 1.1, 1, 1.5, { ApplyQuantity: '1.50', CostPrice: '1.10', TotalAmount: '1.65' }],
  ])('line texts: %s', (_case, p, f, q, expected) => {
    const texts = linePriceTexts(p, f, q)
    expect(texts).toEqual({ ...expected, PurchasePrice: expected.CostPrice })
  })

  it('computes the amount once from the unrounded price', () => {
    // 1.006 rounds to 1.01 as a price; 1.01 × 3 would be 3.03, the unrounded amount 3.018 gives 3.02.
    expect(lineAmount(1.006, 1, 3)).toBeCloseTo(3.018, 10)
    expect(linePriceTexts(1.006, 1, 3)).toMatchObject({ CostPrice: '1.01', TotalAmount: '3.02' })
  })

  it.each<[number, number, number, string]>([
    [3, 12, 36, '36'],
    [2, 2.25, 4.5, '4.5'],
    [2, 5, 10, '10'],
    [2, 1, 2, '2'],
  ])('%d at factor %d is %d stock units, shown %s', (q, f, stock, text) => {
    // `toBe` is exact, which suits these factors because 2.25 has an exact binary form. Values
    // such as 1.1 × 3 would need `toBeCloseTo`.
    expect(toStockQuantity(q, f)).toBe(stock)
    expect(stockQuantityText(q, f)).toBe(text)
  })

  // The factor 0 case pins the guard against dividing by zero: 7 / 0 would be Infinity, and the
  // held price is 0 instead.
  it.each<[number, number, number]>([
    [20, 10, 2],
    [15, 5, 3],
    [7, 0, 0],
  ])('holds the apply-unit price %d at factor %d as %d per stock unit', (price, f, held) => {
    expect(toStockUnitPrice(price, f)).toBe(held)
  })

  // Works because the held price is not rounded. With rounding, 10 at factor 3 would be held as
  // 3.33 and come back as 9.99.
  it('gives back the apply-unit price when the held price is multiplied by the factor', () => {
    expect(linePriceTexts(toStockUnitPrice(20, 10), 10, 1).CostPrice).toBe('20.00')
    expect(linePriceTexts(toStockUnitPrice(7.05, 3), 3, 1).CostPrice).toBe('7.05')
  })
})

describe('picture and 规格 line', () => {
  // A new map for each case keeps a switch written by one case out of the next, which the absent
  // case depends on. `getItem` turns a missing key into null, as web storage does.
  beforeEach(() => {
    const m = new Map<string, string>()
    setStorageBackend({ getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) })
  })

  it.each<[string, unknown, boolean]>([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['absent', undefined, false],
    ['another text', 'yes', false],
  ])('the picture switch reads %s as %s', (_case, stored, on) => {
    // For the absent case nothing is written, so the read meets a missing key rather than a stored
    // undefined.
    if (stored !== undefined) storeSet(StoreKey.isShowPic, stored)
    expect(isPictureSwitchOn()).toBe(on)
  })

  it.each([true, false])('reads back a switch set %s', (on) => {
    setPictureSwitch(on)
    expect(isPictureSwitchOn()).toBe(on)
  })

  it('makes no address at all while the switch is off', () => {
    expect(materialPicture(material({ MaterialImg: 'img-1' }), false, 'http://img/')).toEqual({ kind: 'none' })
  })

  it('addresses the picture under the image base address', () => {
    expect(materialPicture(material({ MaterialImg: 'img-1' }), true, 'http://img.example/')).toEqual({
      kind: 'image',
      address: 'http://img.example/image/img-1/150/150',
    })
  })

  // With no third argument, the default parameter of `materialPictureAddress` reads the setting at
  // call time. That function adds no slash before `image/`, so the one expected here after `base`
  // comes from the settings side; callers passing their own base must end it with a slash.
  it('uses the image base address setting by default', () => {
    applySettings({ imageSite: 'https://pics.example/base' })
    expect(materialPicture(material({ MaterialImg: '42' }), true)).toEqual({
      kind: 'image',
      address: 'https://pics.example/base/image/42/150/150',
    })
  })

  it('shows the default goods picture for a material without picture', () => {
    expect(materialPicture(material({ MaterialImg: '' }), true, 'http://img/')).toEqual({ kind: 'default' })
  })

  // `encodeURIComponent` turns `/`, `?` and `#` into escapes, so the id cannot add segments or
  // begin a query or fragment. Dots pass through unchanged, which is why the bare `..` has its own
  // case below.
  it.each([
    ['../../api/x', 'http://img/image/..%2F..%2Fapi%2Fx/150/150'],
    ['a?b#c', 'http://img/image/a%3Fb%23c/150/150'],
  ])('keeps a picture id %s inside its path segment', (id, address) => {
    expect(materialPicture(material({ MaterialImg: id }), true, 'http://img/')).toEqual({ kind: 'image', address })
  })

  it('shows the default picture for an id that would climb out of the path', () => {
    expect(materialPicture(material({ MaterialImg: '..' }), true, 'http://img/')).toEqual({ kind: 'default' })
  })

  it.each([
    ['10kg/箱', '规格：10kg/箱'],
    ['', ''],
  ])('Spec %j shows the line %j', (spec, line) => {
    expect(specLine(material({ Spec: spec }))).toBe(line)
  })
})

describe('the catalogue feeder', () => {
  it('starts by itself and hands the whole tree to the picker', () => {
    const req = fakeRequester({ 'common/material/tree': answer })
    const trees: CatalogueTree[] = []
    startCatalogueFeeder(req, (t) => trees.push(t))
    expect(req.calls.map((c) => c.path)).toEqual(['common/material/tree'])
    expect(trees).toHaveLength(1)
    expect(trees[0].map((c) => c.text)).toEqual(['蔬菜', '调料'])
    expect(trees[0][0].children[0]).toMatchObject({
      value: 101,
      text: '土豆',
      MaterialNo: 'M101',
      Unit: '箱',
      StockUnit: '袋',
      UnitPrice: 2,
      Stock2PurchaseFactor: 10,
    })
  })

  // Creating the feeder sends nothing; the request goes out on the call. The list is fixed at
  // creation, and the argument passed here has no effect on it.
  it('waits until warehousematerial is called, and then loads its list', () => {
    const req = fakeRequester({ 'common/material/tree?searchType=1': answer })
    const trees: CatalogueTree[] = []
    const feeder = catalogueFeeder(req, (t) => trees.push(t), 'group')
    expect(req.calls).toHaveLength(0)
    feeder.warehousematerial({ ignored: true })
    expect(req.calls.map((c) => c.path)).toEqual(['common/material/tree?searchType=1'])
    expect(trees).toHaveLength(1)
  })

  // Covers both ways to get no data, a null answer and a failed call. `setData` runs in neither,
  // so an earlier tree stays in the picker.
  it('leaves the picker as it was on no data', () => {
    const trees: CatalogueTree[] = []
    startCatalogueFeeder(fakeRequester({ 'common/material/tree': null }), (t) => trees.push(t))
    startCatalogueFeeder(fakeRequester({}), (t) => trees.push(t))
    expect(trees).toEqual([])
  })
})

describe('a confirmed picker choice', () => {
  const tree = readCatalogue(answer) as CatalogueTree

  it('reads the category, the material and the purchase unit for the first unit node', () => {
    expect(pickedMaterialAt(tree, [0, 0, 0])).toEqual({
      CategoryId: 1,
      CategoryName: '蔬菜',
      MaterialId: 101,
      MaterialName: '土豆',
      MaterialNo: 'M101',
      Unit: '箱',
      StockUnit: '袋',
      UnitPrice: 2,
      Stock2PurchaseFactor: 10,
      firstUnitValue: '箱',
      chosenUnitValue: '箱',
      chosenUnit: { name: '箱', factor: 10, isPurchaseUnit: true },
      purchaseUnit: { name: '箱', factor: 10, isPurchaseUnit: true },
    })
  })

  // Index 1 is 袋, whose value differs from the first node's 箱, so its factor is 1. As `UnitPrice`
  // 2 is per stock unit, a 袋 costs 2 × 1 = 2 and a 箱 2 × 10 = 20.
  it('takes factor 1 for the second unit node, while the purchase unit stays at hand', () => {
    const picked = pickedMaterialAt(tree, [0, 0, 1])
    expect(picked?.chosenUnit).toEqual({ name: '袋', factor: 1, isPurchaseUnit: false })
    expect(picked?.purchaseUnit).toEqual({ name: '箱', factor: 10, isPurchaseUnit: true })
  })

  // Both unit nodes of 青椒 are 斤. The choice is decided by comparing values with the first node,
  // not by the index.
  it("takes a second unit node with the first one's value as the purchase unit", () => {
    expect(pickedMaterialAt(tree, [0, 1, 1])?.chosenUnit.isPurchaseUnit).toBe(true)
  })

  // `applicablePrice` would give 4 for this material; a picked choice copies `UnitPrice` and
  // ignores the group flag.
  it('prices a group material with UnitPrice on the picker', () => {
    expect(pickedMaterialAt(tree, [1, 0, 0])?.UnitPrice).toBe(3)
  })

  it('reads the choice from the nodes the picker hands back', () => {
    // The annotation makes the type checker confirm that the tree can serve as picker data without
    // conversion.
    const columns: PickerNode[] = tree
    const chosen = [columns[0], columns[0].children?.[0], columns[0].children?.[0].children?.[1]]
    expect(pickedMaterialFrom(tree, chosen)).toEqual(pickedMaterialAt(tree, [0, 0, 1]))
    // Nodes are matched by identity, so a spread copy with equal fields is not found. A picker has
    // to hand back the tree's own objects.
    expect(pickedMaterialFrom(tree, [{ ...tree[0] }, tree[0].children[0]])).toBeNull()
  })

  // A missing category or material gives null, and the empty index list ends the same way without
  // throwing. A unit index that leads nowhere is different: `pickedMaterialAt` then returns the
  // material with its purchase unit chosen.
  it('finds nothing at indexes that lead nowhere', () => {
    expect(pickedMaterialAt(tree, [5, 0, 0])).toBeNull()
    expect(pickedMaterialAt(tree, [0, 9, 0])).toBeNull()
    expect(pickedMaterialAt(tree, [])).toBeNull()
  })
})
