// The type cases are checked by the type check (npm run typecheck): a screen id that names no screen does not compile.
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { WindowId } from '../core/constants'
import { screens } from './registry'
import { SCREEN_IDS, hasScreen, type ScreenId } from './screenIds'

describe('screen ids', () => {
  it('name a built screen', () => {
    expectTypeOf<'orderlist'>().toExtend<ScreenId>()
    expectTypeOf<'orderlsit'>().not.toExtend<ScreenId>()
    expectTypeOf<'maoli'>().toExtend<ScreenId>()
    expectTypeOf<'mauli'>().not.toExtend<ScreenId>()
  })

  it('include the launch screen the app starts with', () => {
    expectTypeOf<(typeof WindowId)['launch']>().toExtend<ScreenId>()
  })

  it("are the registry's ids, each once", () => {
    expect(new Set(SCREEN_IDS).size).toBe(SCREEN_IDS.length)
    expect(Object.keys(screens).sort()).toEqual([...SCREEN_IDS].sort())
  })

  it.each([
    ['orderlist', true],
    ['index', true],
    ['orderlsit', false],
    ['toString', false],
    ['', false],
  ])('%j is a screen id: %s', (id, known) => expect(hasScreen(id)).toBe(known))
})
