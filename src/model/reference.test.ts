/*
 * Checks how service answers become reference lists, settings and choices. The loader cases give
 * `fakeRequester` a table from full path, query included, to answer, and read the result right
 * after the call, because the fake runs the callback before it returns. A path the table lacks
 * calls back without an answer, which plays a failed call. The choice and vendor groups need no
 * requester: they hand ready-made lists to the helpers.
 */
import { describe, expect, it } from 'vitest'
import {
  canChangePrice,
  canChangeRequisitionInPrice,
  chosenVendor,
  firstChoice,
  indexMaterialVendors,
  lineVendorChoice,
  loadBranchSettings,
  loadDefaultWarehouse,
  loadDishes,
  loadMaterialVendors,
  loadVendors,
  loadWarehouses,
  pickedChoice,
  secondLevelStore,
  warehouseOptions,
  type MaterialVendor,
  type Warehouse,
  type WarehouseListName,
} from './reference'
import { fakeRequester } from './testing/fakeRequester'

/**
 * `IsStalls` defaults to true here, while `readWarehouse` gives false for a missing flag. Expected
 * values for read answers therefore have to pass both flags.
 */
const warehouse = (Id: number | string, Name: string, IsDefault = false, IsStalls = true): Warehouse => ({ Id, Name, IsDefault, IsStalls })

describe('warehouse lists', () => {
  it.each<[WarehouseListName, string]>([
    ['branch', 'common/warehouse/list'],
    ['branchNoAll', 'common/warehouse/list?hasAll=false'],
    ['branchNoAllWithDefault', 'common/warehouse/list?hasAll=false&hasDefault=true'],
    ['employee', 'common/warehouse/listforemployee'],
    ['stalls', 'common/warehouse/listforstalls'],
    ['stallsNoAll', 'common/warehouse/listforstalls?hasAll=false'],
  ])('asks for the %s list at %s', (name, path) => {
    // The path is both the table key and the expected call, so a changed query string also leaves
    // `got` null.
    const req = fakeRequester({ [path]: [{ Id: 1, Name: '热菜档' }] })
    let got: Warehouse[] | null = null
    loadWarehouses(req, name, (list) => (got = list))
    expect(req.calls.map((c) => c.path)).toEqual([path])
    expect(got).toEqual([{ Id: 1, Name: '热菜档', IsDefault: false, IsStalls: false }])
  })

  it('passes the call options through to the request layer', () => {
    const req = fakeRequester({})
    loadWarehouses(req, 'employee', () => undefined, { quiet: true })
    // `getJsonWith` copies the two options one by one, so a `retries` the caller left out arrives
    // as undefined.
    expect(req.calls[0]).toMatchObject({ quiet: true, retries: undefined })
  })

  it('keeps the ids in the type the service gave and the answer order', () => {
    const req = fakeRequester({
      'common/warehouse/list': [
        { Id: '7', Name: 'B' },
        { Id: 3, Name: 'A', IsDefault: true, IsStalls: false },
      ],
    })
    let got: Warehouse[] | null = null
    loadWarehouses(req, 'branch', (list) => (got = list))
    // `toEqual` tells '7' from 7, so this fails if a reader converts ids, and also if the list is
    // sorted by id or name.
    expect(got).toEqual([warehouse('7', 'B', false, false), warehouse(3, 'A', true, false)])
  })

  it.each<[string, unknown, Warehouse[] | null]>([
    ['a failed call', undefined, null],
    ['null', null, null],
    ['false', false, null],
    ['an object instead of a list', { Id: 1 }, null],
    ['an empty list', [], []],
    ['a list with entries that are not records', [null, 5, { Name: 'no id' }, { Id: 2, Name: 'ok' }], [warehouse(2, 'ok', false, false)]],
  ])('answers %s with %j', (_case, answer, expected) => {
    // The undefined row leaves the path out of the table; the null and false rows are real answers
    // with those values.
    const req = fakeRequester(answer === undefined ? {} : { 'common/warehouse/list': answer })
    // Starting from a third value separates a callback that got null from one that never ran.
    let got: Warehouse[] | null | 'not called' = 'not called'
    loadWarehouses(req, 'branch', (list) => (got = list))
    // Bad elements cost only themselves: of the four mixed entries just the one with id 2 remains.
    // An empty list stays a list, and null is kept for no data.
    expect(got).toEqual(expected)
  })

  it('reads the default warehouse as one record', () => {
    const req = fakeRequester({ 'common/warehouse/default': { Id: 9, Name: '总仓', IsDefault: true } })
    let got: Warehouse | null = null
    loadDefaultWarehouse(req, (w) => (got = w))
    expect(got).toEqual(warehouse(9, '总仓', true, false))
    const failed = fakeRequester({})
    let none: Warehouse | null | 'not called' = 'not called'
    loadDefaultWarehouse(failed, (w) => (none = w))
    expect(none).toBeNull()
  })
})

describe('other reference lists', () => {
  it('loads vendors, material vendors and the dishes of one stall', () => {
    const req = fakeRequester({
      'common/vendor/list': [{ Id: 4, Name: '鲜丰蔬菜' }],
      'common/materialvendor/list': [{ MaterialId: 10, VendorId: 4, VendorName: '鲜丰蔬菜', IsDefault: true }],
      'common/dish/listforwarehouse?warehouseId=12': [{ DishId: 'd1', CategoryId: 3, DishName: '宫保鸡丁' }],
    })
    // The fake answers at once, so the three results land in the order of the calls.
    const got: unknown[] = []
    loadVendors(req, (l) => got.push(l))
    loadMaterialVendors(req, (l) => got.push(l))
    loadDishes(req, 12, (l) => got.push(l))
    expect(got).toEqual([
      [{ Id: 4, Name: '鲜丰蔬菜' }],
      [{ MaterialId: 10, VendorId: 4, VendorName: '鲜丰蔬菜', IsDefault: true }],
      [{ DishId: 'd1', CategoryId: 3, DishName: '宫保鸡丁' }],
    ])
  })

  it('encodes a warehouse id in the dish query so that it cannot add keys', () => {
    const req = fakeRequester({})
    loadDishes(req, '1&warehouseId=2', () => undefined)
    // With `&` sent as %26 and `=` as %3D, the whole id stays the value of a single `warehouseId`
    // key. The table can be empty, since the path is recorded before the answer is looked up.
    expect(req.calls[0].path).toBe('common/dish/listforwarehouse?warehouseId=1%26warehouseId%3D2')
  })
})

describe('branch settings', () => {
  it.each<[string, unknown, boolean]>([
    ['the text "1"', '1', true],
    ['the number 1', 1, true],
    ['the text "0"', '0', false],
    ['the number 0', 0, false],
    ['true', true, true],
    ['"01"', '01', false],
    ['null', null, false],
    ['a missing field', undefined, false],
  ])('ChangePrice as %s allows price changes: %s', (_case, value, allowed) => {
    // Both settings get the same value, so each row covers both functions. The undefined row
    // answers a record that has neither setting, which still reads as a settings object and not as
    // null.
    const req = fakeRequester({
      'common/settings/get': value === undefined ? { Other: 1 } : { ChangePrice: value, ChangeRequestionInPrice: value },
    })
    let settings = null
    loadBranchSettings(req, (s) => (settings = s))
    expect(canChangePrice(settings)).toBe(allowed)
    expect(canChangeRequisitionInPrice(settings)).toBe(allowed)
  })

  it('forbids price changes after a failed settings read', () => {
    const req = fakeRequester({})
    let settings: unknown = 'not called'
    loadBranchSettings(req, (s) => (settings = s))
    expect(settings).toBeNull()
    expect(canChangePrice(null)).toBe(false)
  })

  it('reads the two settings apart', () => {
    expect(canChangePrice({ ChangePrice: '1', ChangeRequestionInPrice: '0' })).toBe(true)
    // Opposite values would show a function that reads the other one's setting.
    expect(canChangeRequisitionInPrice({ ChangePrice: '1', ChangeRequestionInPrice: '0' })).toBe(false)
  })
})

describe('from a list to a choice', () => {
  const list = [warehouse(5, '汇总'), warehouse(6, '凉菜档')]

  it('takes the first entry with its id in the service type', () => {
    // The exact match also shows that the warehouse flags do not travel into the choice.
    expect(firstChoice(list)).toEqual({ Id: 5, Name: '汇总' })
    expect(firstChoice([warehouse(8, '唯一')])).toEqual({ Id: 8, Name: '唯一' })
  })

  it('makes no choice from an empty list or no data', () => {
    expect(firstChoice([])).toBeNull()
    expect(firstChoice(null)).toBeNull()
  })

  it('labels options with the name and sends a picked id as text', () => {
    expect(warehouseOptions(list)).toEqual([
      { text: '汇总', value: '5' },
      { text: '凉菜档', value: '6' },
    ])
    // A picked id is the option's text '6', although the list holds the number 6; `firstChoice`
    // above keeps the number 5.
    expect(pickedChoice(list, '6')).toEqual({ Id: '6', Name: '凉菜档' })
    expect(pickedChoice(list, '99')).toBeNull()
  })

  it.each<[string, Warehouse[], number | null]>([
    [
      'the last warehouse that is neither default nor a stall',
      [
        warehouse(1, '总仓', true, false),
        warehouse(2, '二级库A', false, false),
        warehouse(3, '档口', false, true),
        warehouse(4, '二级库B', false, false),
      ],
      4,
    ],
    ['none when every warehouse is default or a stall', [warehouse(1, '总仓', true, false), warehouse(3, '档口', false, true)], null],
    ['none from an empty list', [], null],
  ])('finds the second-level store: %s', (_case, warehouses, id) => {
    // Ids 2 and 4 both qualify in the first row. The search runs from the end of the list, so it
    // returns 4 and never reaches 2.
    expect(secondLevelStore(warehouses)?.Id ?? null).toBe(id)
  })
})

describe('vendor choice on a ticket line', () => {
  const mv = (MaterialId: number | string, VendorId: number, VendorName: string, IsDefault = false): MaterialVendor => ({
    MaterialId,
    VendorId,
    VendorName,
    IsDefault,
  })
  // Material 10's vendors are interrupted by material 11, so grouping can't rely on neighbours.
  // Material 12 comes once with a text id and once with a number.
  const records = [
    mv(10, 1, '甲', false),
    mv(11, 2, '乙', true),
    mv(10, 3, '丙', true),
    mv(10, 4, '丁', true),
    mv('12', 5, '戊', false),
    mv(12, 6, '己', false),
  ]
  const index = indexMaterialVendors(records)

  it("offers the material's vendors in list order and preselects the later of two defaults", () => {
    const choice = lineVendorChoice(index, 10)
    expect(choice.options).toEqual([
      { text: '甲', value: 1 },
      { text: '丙', value: 3 },
      { text: '丁', value: 4 },
    ])
    // The selection starts at 0, moves to 1 at the first default and to 2 at the second, which is
    // vendor 4.
    expect(chosenVendor(choice)).toEqual({ VendorId: 4, VendorName: '丁' })
  })

  it('preselects the first option when none is the default, matching ids of either form', () => {
    const choice = lineVendorChoice(index, '12')
    // The index keys are ids as text, so '12' and 12 share one group of two vendors.
    expect(choice.options.map((o) => o.value)).toEqual([5, 6])
    expect(choice.selected).toBe(0)
    expect(lineVendorChoice(index, 12).options).toHaveLength(2)
  })

  it('gives an empty choice to a material without records and after a failed read', () => {
    expect(lineVendorChoice(index, 99)).toEqual({ options: [], selected: -1 })
    // A null list gives an empty index, hence `selected` -1; no option sits at that index, so no
    // vendor is chosen.
    expect(chosenVendor(lineVendorChoice(indexMaterialVendors(null), 10))).toBeNull()
  })
})
