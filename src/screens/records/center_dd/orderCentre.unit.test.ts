/*
 * Pins the chooser's order, the title of each entry and the type code it stands for.
 */
import { describe, expect, it } from 'vitest'
import { TYPE_ENTRIES } from './orderCentre'

describe('the type chooser', () => {
  it('offers the four kinds in order, requisitions first', () => {
    expect(TYPE_ENTRIES.map((e) => [e.text, e.type])).toEqual([
      ['要货单', 121],
      ['要货入库单', 123],
      ['采购单', 111],
      ['采购入库单', 113],
    ])
  })
})
