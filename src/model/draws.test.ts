/*
 * Checks how a stall's draws of one day are asked for and read, without a network. The query tests
 * compare the whole path as text, the record tests hand single values to the reader, and the
 * loading tests join both through a fake requester keyed by path. The loader's callback has to run
 * before `loadDraws` returns, because the assertions follow the call directly.
 */
import { describe, expect, it } from 'vitest'
import { drawListPath, loadDraws, readDrawRecord, type DrawRecord } from './draws'
import { fakeRequester } from './testing/fakeRequester'

describe('the draw list query', () => {
  // `Date` counts months from 0, so `new Date(2017, 2, 5)` is 5 March. The 23:59 case pins the
  // local calendar day: west of Greenwich a UTC date would already be the 6th.
  it.each<[string, Date, number | string, string]>([
    ['5 March 2017 keeps its slashes', new Date(2017, 2, 5, 23, 59), 11, 'user/mydraw/list?date=2017/03/05&warehouseId=11'],
    ['a stall id given as text', new Date(2017, 11, 31), '12', 'user/mydraw/list?date=2017/12/31&warehouseId=12'],
    ['the no-stall id 0', new Date(2017, 0, 1), 0, 'user/mydraw/list?date=2017/01/01&warehouseId=0'],
    ['an id that could add keys of its own', new Date(2017, 2, 5), '1&date=x', 'user/mydraw/list?date=2017/03/05&warehouseId=1%26date%3Dx'],
  ])('for %s', (_case, day, id, path) => {
    expect(drawListPath(day, id)).toBe(path)
  })
})

describe('a draw record', () => {
  it('keeps the fields both screens show, a number as its text', () => {
    expect(
      readDrawRecord({
        Id: 9,
        CreateTime: '2017-03-05T09:41:07',
        TargetWarehouseName: '凉菜档口',
        MaterialName: '生抽',
        StockQuantity: 2,
        StockUnit: '桶',
        Extra: 'x',
      }),
    ).toEqual({
      CreateTime: '2017-03-05T09:41:07',
      TargetWarehouseName: '凉菜档口',
      MaterialName: '生抽',
      StockQuantity: '2',
      StockUnit: '桶',
    })
  })

  it('reads missing or null fields as empty texts, never "null"', () => {
    expect(readDrawRecord({ MaterialName: '盐', StockQuantity: null })).toEqual({
      CreateTime: '',
      TargetWarehouseName: '',
      MaterialName: '盐',
      StockQuantity: '',
      StockUnit: '',
    })
  })
})

describe('loading the draws', () => {
  const path = 'user/mydraw/list?date=2017/03/05&warehouseId=11'
  const day = new Date(2017, 2, 5)

  // A record that lacks fields stays in the list with empty texts, while `null` and 'x' are
  // dropped.
  it.each<[string, unknown, DrawRecord[] | null]>([
    ['an empty list as no records', [], []],
    ['elements that are no records are left out', [null, 'x', { MaterialName: '盐' }], [readDrawRecord({ MaterialName: '盐' })!]],
    ['no data as null', null, null],
    ['an answer that is no list as null', { MaterialName: '盐' }, null],
  ])('reads %s', (_case, answer, expected) => {
    const req = fakeRequester({ [path]: answer })
    // Starts undefined, so a callback that never ran cannot pass for the null of no data.
    let got: DrawRecord[] | null | undefined
    loadDraws(req, day, 11, (records) => (got = records))
    expect(req.calls.map((c) => c.path)).toEqual([path])
    expect(got).toEqual(expected)
  })

  it('reads a failed call as null', () => {
    let got: DrawRecord[] | null | undefined
    loadDraws(fakeRequester(), day, 11, (records) => (got = records))
    expect(got).toBeNull()
  })
})
