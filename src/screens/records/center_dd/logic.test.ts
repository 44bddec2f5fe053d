import { describe, expect, it } from 'vitest'
import { typeEntryText, TYPE_ENTRIES } from './orderCentre'

describe('the type chooser', () => {
  it('offers the four kinds in order, requisitions first', () => {
    expect(TYPE_ENTRIES.map((e) => [e.text, e.type])).toEqual([
      ['要货单', 121],
      ['要货入库单', 123],
      ['采购单', 111],
      ['采购入库单', 113],
    ])
  })

  it('names each type by its entry, and nothing for another type', () => {
    expect(typeEntryText(113)).toBe('采购入库单')
    expect(typeEntryText(115)).toBe('')
  })
})
