import { describe, expect, it } from 'vitest'
import { findByCode, materialCodes, type Scannable } from './barcode'

interface Item {
  MaterialId: number
  MaterialNo: string | null
  Name: string
  Barcode?: unknown
}
const scannable = (i: Item): Scannable => ({ id: i.MaterialId, no: i.MaterialNo, barcode: i.Barcode })

const items: Item[] = [
  { MaterialId: 1, MaterialNo: 'TL-0804', Name: '生抽', Barcode: '6920000000014,6930000000011' },
  { MaterialId: 2, MaterialNo: 'GH-0909', Name: '花生米', Barcode: '6920000000021' },
  { MaterialId: 3, MaterialNo: 'SC-0101', Name: '大白菜' },
  // 老抽 shares its case code with 生抽's case: two materials answer to it.
  { MaterialId: 4, MaterialNo: 'TL-0805', Name: '老抽', Barcode: '6920000000038, 6930000000011' },
  // The same material again (a second list): one hit.
  { MaterialId: 1, MaterialNo: 'TL-0804', Name: '生抽', Barcode: '6920000000014,6930000000011' },
  { MaterialId: 5, MaterialNo: '6920000000021', Name: '号码像条码的物料' },
]

const names = (code: string) => findByCode(items, code, scannable).map((i) => i.Name)

describe('finding a material by a scanned code', () => {
  it.each([
    ['its only code', '6920000000021', ['花生米', '号码像条码的物料']],
    ['the first of its codes', '6920000000014', ['生抽']],
    ['another of its codes, spaces around it in the answer', '6920000000038', ['老抽']],
    ['its material number', 'SC-0101', ['大白菜']],
    ['a code two materials share: both, in list order, each once', '6930000000011', ['生抽', '老抽']],
    ['a code with a scanner’s line end', '6920000000014\r\n', ['生抽']],
    ['no material', '6999999999999', []],
    ['part of a code', '692000000001', []],
    ['a code with one more digit', '69200000000140', []],
    ['part of a material number', 'SC-01', []],
    ['the material number in other case', 'sc-0101', []],
    ['nothing', '   ', []],
  ])('%s', (_name, code, expected) => expect(names(code)).toEqual(expected))
})

describe('the codes of a Barcode value', () => {
  it.each([
    ['one code', '6920000000014', ['6920000000014']],
    ['several, joined with ","', '6920000000014,6930000000011', ['6920000000014', '6930000000011']],
    ['empty parts and spaces dropped', ' 1 ,, 2 ,', ['1', '2']],
    ['an array', ['a', 7, null], ['a', '7']],
    ['none', undefined, []],
    ['an empty text', '', []],
    ['a number', 6920000000014, ['6920000000014']],
  ])('%s', (_name, value, expected) => expect(materialCodes(value)).toEqual(expected))
})
