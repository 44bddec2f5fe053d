/*
 * Checks the pure functions behind the stock query table: turning a record into a line of texts,
 * searching those lines and finding the rows for a scanned code. Records go through the real
 * readStockRecord first, so the tests cover the raw values a service may send. The scan tests also
 * use the real findByCode instead of a stub.
 */
import { describe, expect, it } from 'vitest'
import { findByCode } from '../../../model/barcode'
import { readStockRecord } from '../../../model/stock'
import { findStockRows, searchStock, stockLine, type StockLine } from './stockQuery'

/**
 * The default unit stands in for undefined alone; a null passes through, which the test of a
 * missing unit needs.
 */
const record = (MaterialName: unknown, Quantity: unknown, Unit: unknown = '斤') => readStockRecord({ MaterialName, Quantity, Unit })!

describe('a stock row as the table shows it', () => {
  // 0.125 is an exact half and goes up to 0.13, while 1.005 is stored just below the half and
  // shows as 1.
  it.each([
    [2.456, '2.46'],
    [10, '10'],
    [3.5, '3.5'],
    ['3.50', '3.5'],
    [0.125, '0.13'],
    [1.005, '1'],
    [null, '0'],
    ['abc', '0'],
  ])('quantity %j shows %s', (quantity, shown) => {
    expect(stockLine(record('花椒', quantity))).toEqual({ name: '花椒', quantity: shown, unit: '斤' })
  })

  it('shows a missing name or unit as empty', () => {
    expect(stockLine(record(null, 1, null))).toEqual({ name: '', quantity: '1', unit: '' })
  })
})

describe('the search', () => {
  const lines: StockLine[] = ['白砂糖', '冰糖', '八角', '干辣椒(整)', '辣椒粉', 'Sugar'].map((name) => ({
    name,
    quantity: '1',
    unit: '斤',
  }))
  const names = (text: string) => searchStock(lines, text).map((l) => l.name)

  it.each([
    ['糖', ['白砂糖', '冰糖']],
    ['辣椒', ['干辣椒(整)', '辣椒粉']],
    ['椒', ['干辣椒(整)', '辣椒粉']],
    // Typed text is plain text: brackets and dots are no pattern.
    ['(', ['干辣椒(整)']],
    ['.', []],
    ['[', []],
    // Case counts.
    ['sugar', []],
    ['Sugar', ['Sugar']],
    ['海参', []],
    ['', []],
  ])('for %j finds %j, in the kept order', (text, found) => {
    expect(names(text)).toEqual(found)
  })
})

describe('a scanned code among the stock rows', () => {
  // The first barcode field holds two codes, parted by a comma. The third row has no material id,
  // so findStockRows gives it one from its position, "#2", and keeps it apart from the first row
  // although both share a code: the result is [0, 2].
  const records = [
    { MaterialId: 1, MaterialNo: 'TL-0804', MaterialName: '生抽', Barcode: '6920000000014,6930000000011' },
    { MaterialId: 2, MaterialNo: 'GH-0909', MaterialName: '花生米', Barcode: '6920000000021' },
    { MaterialNo: null, MaterialName: '无编号', Barcode: '6930000000011' },
  ].map((r) => readStockRecord(r)!)
  it.each([
    ['a code', '6920000000021', [1]],
    ['a material number', 'TL-0804', [0]],
    ['a code two rows share, one without a material id', '6930000000011', [0, 2]],
    ['nothing', '6999999999999', []],
  ])('%s', (_name, code, expected) => expect(findStockRows(findByCode, records, code)).toEqual(expected))
})
