import { describe, expect, it } from 'vitest'
import { countingReportPath, readReportRow, reportCells, reportWarehouseList } from './stocktakeReport'

const row = (book: unknown, counted: unknown) =>
  readReportRow({ MaterialName: '冰糖', StockQuantitySnapshoot: book, StockQuantity: counted, StockUnit: '公斤' })

describe('a report row’s cells', () => {
  // [book, counted] → [book, counted, gain or loss], each as two-decimal text.
  it.each([
    [10, 8.5, '10.00', '8.50', '-1.50'],
    [4, 5.25, '4.00', '5.25', '1.25'],
    [6, 6, '6.00', '6.00', '0.00'],
    // Each figure is rounded before the difference, so it matches what the row shows.
    [2.004, 2.006, '2.00', '2.01', '0.01'],
    [2.006, 2.004, '2.01', '2.00', '-0.01'],
    // A loss that rounds to nothing is 0.00, never "-0.00".
    [3.001, 3, '3.00', '3.00', '0.00'],
    // Halves round away from zero, losses too.
    [0.125, 0, '0.13', '0.00', '-0.13'],
    [0, 0.125, '0.00', '0.13', '0.13'],
    [1.005, 0, '1.00', '0.00', '-1.00'],
    [0, 2, '0.00', '2.00', '2.00'],
    // Amounts as texts are read as numbers; a missing or unreadable one as 0.
    ['10', '8.5', '10.00', '8.50', '-1.50'],
    [null, '3', '0.00', '3.00', '3.00'],
    ['abc', undefined, '0.00', '0.00', '0.00'],
  ])('book %j, counted %j: %s, %s, %s', (book, counted, bookText, countedText, diff) => {
    expect(reportCells(row(book, counted)!)).toEqual(['冰糖', bookText, countedText, diff, '公斤'])
  })

  it('reads a record without names as empty texts, and no record at all as nothing', () => {
    expect(reportCells(readReportRow({ StockQuantitySnapshoot: 1, StockQuantity: 1 })!)).toEqual(['', '1.00', '1.00', '0.00', ''])
    expect(readReportRow(null)).toBeNull()
    expect(readReportRow([1, 2])).toBeNull()
    expect(readReportRow('冰糖')).toBeNull()
  })
})

describe('the report’s reads', () => {
  it('asks for one warehouse and day, each value encoded', () => {
    expect(countingReportPath(2111, '2024-03-01')).toBe('ticketservice/countingticket/get?warehouseId=2111&date=2024-03-01')
    expect(countingReportPath('7&date=x', '2024-03-01')).toBe('ticketservice/countingticket/get?warehouseId=7%26date%3Dx&date=2024-03-01')
  })

  it.each([
    ['true', 'branchNoAll'],
    [true, 'branchNoAll'],
    ['false', 'employee'],
    [undefined, 'employee'],
    ['TRUE', 'employee'],
  ])('with MasterChef %j reads the list %s', (flag, list) => {
    expect(reportWarehouseList(flag)).toBe(list)
  })
})
