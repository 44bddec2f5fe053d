// Screen tests: a fresh local store, window stack and service stand-in (MSW) for every test.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { config } from '@vue/test-utils'
import { mswServer } from '../support/msw'
import { applySettings } from '../../src/core/settings'

// Transitions run for real so that closing windows leave the stack as in the app.
config.global.stubs = { ...config.global.stubs, transition: false, 'transition-group': false }

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  localStorage.clear()
  applySettings({ apiSite: 'http://app.test/api/', imageSite: 'http://app.test/img/', updateSite: 'http://app.test/update/' })
})
afterEach(() => mswServer.resetHandlers())
afterAll(async () => {
  mswServer.close()
  // Vant measures some components 100 ms after they mount: let those timers run while the
  // document still exists, or they fire into a torn-down environment.
  await new Promise((r) => setTimeout(r, 150))
})
