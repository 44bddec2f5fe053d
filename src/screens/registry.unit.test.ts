// Checked by the type check (npm run typecheck): a screen id that names no screen does not compile.
import { describe, expectTypeOf, it } from 'vitest'
import type { WindowId } from '../core/constants'
import type { MenuScreenId, ScreenId, UnbuiltScreenId } from './registry'

describe('screen ids', () => {
  it('name a built screen, or a menu entry still to come', () => {
    expectTypeOf<'orderlist'>().toExtend<ScreenId>()
    expectTypeOf<'orderlsit'>().not.toExtend<ScreenId>()
    expectTypeOf<'maoli'>().toExtend<ScreenId>()
    expectTypeOf<UnbuiltScreenId>().toExtend<MenuScreenId>()
    expectTypeOf<'mauli'>().not.toExtend<MenuScreenId>()
  })

  it('include the launch screen the app starts with', () => {
    expectTypeOf<(typeof WindowId)['launch']>().toExtend<ScreenId>()
  })

  it('leave no built screen in the list of those still to come', () => {
    expectTypeOf<Extract<UnbuiltScreenId, ScreenId>>().toBeNever()
  })
})
