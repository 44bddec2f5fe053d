/*
 * Checks how stock answers are read and which path asks for them. The reader cases call
 * `readStockRecord` directly; the loader cases go through `fakeRequester`, which answers before
 * `loadStock` returns.
 */
import { describe, expect, it } from 'vitest'
import { loadStock, readStockRecord, type StockRecord } from './stock'
import { fakeRequester } from './testing/fakeRequester'

describe('stock records', () => {
  it('keeps every field in the type the service gave it', () => {
    // The price text '36.5' must come back as text, and the category id '3' beside the numeric
    // material id 12.
    expect(
      readStockRecord({
        MaterialId: 12,
        MaterialNo: 'A-01',
        MaterialName: '三黄鸡',
        CategoryId: '3',
        CategoryName: '禽类',
        CostPrice: '36.5',
        Quantity: 9,
        Unit: '只',
        Barcode: '6920000000014',
      }),
    ).toEqual<StockRecord>({
      MaterialId: 12,
      MaterialNo: 'A-01',
      MaterialName: '三黄鸡',
      CategoryId: '3',
      CategoryName: '禽类',
      CostPrice: '36.5',
      Quantity: 9,
      Unit: '只',
      Barcode: '6920000000014',
    })
  })

  it('leaves what the answer lacks null, so that it never goes out as the text "null"', () => {
    // `Quantity` is the exception: the text '2.5' becomes a number. `Barcode` is passed on
    // unchecked, so it is undefined here, not null.
    expect(readStockRecord({ MaterialId: 5, Quantity: '2.5' })).toEqual<StockRecord>({
      MaterialId: 5,
      MaterialNo: null,
      MaterialName: null,
      CategoryId: null,
      CategoryName: null,
      CostPrice: null,
      Quantity: 2.5,
      Unit: null,
      Barcode: undefined,
    })
  })

  it.each<[unknown, number]>([
    [null, 0],
    ['abc', 0],
    [Number.NaN, 0],
    ['12.5', 12.5],
  ])('reads the quantity %j as %d', (Quantity, expected) => {
    // Input without a readable number counts as 0, so the quantity is never null or NaN.
    expect(readStockRecord({ MaterialId: 1, Quantity })?.Quantity).toBe(expected)
  })

  it.each<[number | undefined, string]>([
    [undefined, 'ticketservice/inventorystock/list'],
    [2111, 'ticketservice/inventorystock/list?warehouseId=2111&IsZero=false'],
  ])('asks the stock of warehouse %s at %s', (warehouseId, path) => {
    // The text element is no record and is dropped, which leaves one of two.
    const req = fakeRequester({ [path]: [{ MaterialId: 1, Quantity: 3 }, 'junk'] })
    let got: StockRecord[] | null = null
    loadStock(req, warehouseId, (list) => (got = list))
    expect(req.calls.map((c) => c.path)).toEqual([path])
    expect(got).toHaveLength(1)
  })

  it('hands on no data as null', () => {
    // `got` starts undefined, so `toBeNull` passes only if the callback ran.
    let got: StockRecord[] | null | undefined
    loadStock(fakeRequester(), undefined, (list) => (got = list))
    expect(got).toBeNull()
  })
})
