// Screen tests: a fresh local store, window stack and service stand-in (MSW) for every test.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { config, enableAutoUnmount } from '@vue/test-utils'
import { mswServer } from '../support/msw'
import { tearDownTest, trackTimers } from '../support/timers'
import { applySettings, defaultSettings } from '../../src/core/settings'

// Transitions run for real so that closing windows leave the stack as in the app.
config.global.stubs = { ...config.global.stubs, transition: false, 'transition-group': false }

// The first import of a screen's module goes through the test server and can take more than
// waitFor's default second on a busy machine; a wait that holds returns as soon as it does.
const waitFor = vi.waitFor
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? { timeout: options } : { timeout: 5000, ...options })) as typeof vi.waitFor

// After hooks run as a stack: the handlers are reset last, once the app is gone, so that nothing
// the app does while being torn down meets a service that no longer answers.
afterEach(() => mswServer.resetHandlers())
trackTimers()
// Runs after each file's own afterEach hooks.
afterEach(() => {
  // A test is one page's life: what it left scheduled dies with it, as a closed page's timers
  // do. Vant's safe-area measuring (100-300 ms after mount) and toast timers are never cleared
  // on unmount; run later they reach a document that is gone.
  tearDownTest()
})
enableAutoUnmount(afterEach)

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  localStorage.clear()
  // Every setting back to its default, so that a test's own settings.json dies with it.
  applySettings({
    ...defaultSettings,
    apiSite: 'http://app.test/api/',
    imageSite: 'http://app.test/img/',
    updateSite: 'http://app.test/update/',
  })
})
afterAll(() => mswServer.close())
