/*
 * Checks how allocation records are asked for, read and handed on. The path and the record reader
 * are tested alone, then loadAllocationRecords runs both against a fake requester that answers by
 * path.
 */
import { describe, expect, it } from 'vitest'
import { fakeRequester } from '../../../model/testing/fakeRequester'
import { allocationRecordsPath, loadAllocationRecords, readAllocationRecord, type AllocationRecord } from './allocationRecords'

describe('allocation records', () => {
  // The third stall id holds & and =, which must arrive encoded inside warehouseId; unencoded, the
  // text would add a parameter x of its own.
  it.each<[string, number | string | undefined, string]>([
    ['2017-02-23', undefined, 'user/distributioninout/list?startDate=2017-02-23&endDate=2017-02-23'],
    ['2017-02-23', 8, 'user/distributioninout/list?startDate=2017-02-23&endDate=2017-02-23&warehouseId=8'],
    ['2017-02-23', '8&x=1', 'user/distributioninout/list?startDate=2017-02-23&endDate=2017-02-23&warehouseId=8%26x%3D1'],
  ])('asks for %s of stall %s at %s', (date, stall, path) => {
    expect(allocationRecordsPath(date, stall)).toBe(path)
  })

  // The entry 'junk' is no record and is dropped without losing its neighbours, while the numbers
  // 9 and 4 become texts.
  it('reads a material with its split, the figures as the service wrote them', () => {
    expect(
      readAllocationRecord({
        MaterialName: '三黄鸡',
        Quantity: 9,
        Unit: '只',
        Lines: [{ WarehouseName: '凉菜档口', Quantity: 4, Unit: '只' }, 'junk', { WarehouseName: '烧腊档口', Quantity: '5', Unit: '只' }],
      }),
    ).toEqual<AllocationRecord>({
      MaterialName: '三黄鸡',
      Quantity: '9',
      Unit: '只',
      Lines: [
        { WarehouseName: '凉菜档口', Quantity: '4', Unit: '只' },
        { WarehouseName: '烧腊档口', Quantity: '5', Unit: '只' },
      ],
    })
  })

  it('reads a stall’s record, which has no split, with empty texts for what it lacks', () => {
    expect(readAllocationRecord({ MaterialName: '鸡蛋', Quantity: null })).toEqual<AllocationRecord>({
      MaterialName: '鸡蛋',
      Quantity: '',
      Unit: '',
      Lines: [],
    })
  })

  // An empty list and no data must stay apart: the first hands on a list of length 0, the second
  // null. The 3 in the first list is skipped, which leaves 2.
  it.each<[string, unknown, number | null]>([
    ['a list', [{ MaterialName: 'a' }, 3, { MaterialName: 'b' }], 2],
    ['an empty list', [], 0],
    ['no data', null, null],
    ['an object', { MaterialName: 'a' }, null],
  ])('hands on %s', (_, answer, count) => {
    const path = allocationRecordsPath('2017-02-23')
    let got: AllocationRecord[] | null | undefined
    loadAllocationRecords(fakeRequester({ [path]: answer }), '2017-02-23', undefined, (records) => (got = records))
    // If the callback had not run, got would still be undefined and the check would fail even
    // where null is expected.
    expect(got === null ? null : got?.length).toBe(count)
  })
})
