// Checked by the type check (npm run typecheck): a screen id that names no screen does not compile.
import { describe, expectTypeOf, it } from 'vitest'
import type { WindowId } from '../core/constants'
import type { ScreenId } from './registry'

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
})
