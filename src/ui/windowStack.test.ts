/*
 * Mounts App over the real stack, drives it through openWindow, closeWindow, handleBack and their
 * like, and compares three things: the ids still open, the text rendered, and the `events` log.
 * The stack is module state that outlives a test, so beforeEach sets the screens and opens `home`
 * into an empty stack, which makes it the launch window, and afterEach clears dialogs, App and
 * stack again. Loading cases use a loader that waits on a gate promise, letting a test act on the
 * window before it calls release().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import App from './App.vue'
import {
  closeAllButLaunch,
  closeWindow,
  configureStack,
  currentWindow,
  findWindow,
  fire,
  handleBack,
  launchWindow,
  openWindow,
  resetStack,
  stackState,
} from './windowStack'
import { useWindow } from './screen'
import { useBackLayer } from './backLayer'
import { confirm, resetDialogs } from './dialogs'
import { WindowId } from '../core/constants'

// A screen with a counter (state to keep), an event log and an optional back handler.
const events: string[] = []
/**
 * The button text shows id, count and extras together, so one string tells whether a window kept
 * its state: a fresh mount would start at 0 again. Log entries begin with the window id, since
 * several windows run this same screen.
 */
const Counter = defineComponent({
  setup() {
    const win = useWindow()
    const n = ref(0)
    win.on('ping', (d) => events.push(`${win.id}:ping:${JSON.stringify(d)}`))
    // Registered on request, so one screen can serve both branches of handleBack: with a handler
    // and without.
    if (win.extras.ownBack) win.onBack(() => events.push(`${win.id}:back`))
    win.onReactivated(() => events.push(`${win.id}:again`))
    return () => h('button', { class: 'count', onClick: () => n.value++ }, `${win.id} ${n.value} ${JSON.stringify(win.extras)}`)
  },
})
const screens = { home: async () => ({ default: Counter }), a: async () => ({ default: Counter }), b: async () => ({ default: Counter }) }

let wrapper: VueWrapper
/**
 * A closing window stays in the array until removeWindow takes it out, up to a second later, so it
 * is filtered here. The order is that of joining the stack, not of which window lies on top.
 */
const ids = () => stackState.windows.filter((w) => !w.closing).map((w) => w.id)
/**
 * Undefined when the window is not rendered, which the tests use to show that a screen did not
 * mount.
 */
const text = (id: string) => document.querySelector(`[data-window="${id}"] .count`)?.textContent

beforeEach(async () => {
  events.length = 0
  configureStack({ screens })
  wrapper = mount(App, { attachTo: document.body })
  await openWindow('home', { animation: 'none', show: 'now' })
  await flushPromises()
})
afterEach(() => {
  resetDialogs()
  wrapper.unmount()
  resetStack()
})

describe('the window stack', () => {
  it('opens a screen on top with its opening details; the first window is the launch window', async () => {
    await openWindow('a', { extras: { orderNumber: 'CG001' } })
    await flushPromises()
    expect(ids()).toEqual(['home', 'a'])
    expect(currentWindow()?.id).toBe('a')
    expect(launchWindow()?.id).toBe('home')
    expect(text('a')).toBe('a 0 {"orderNumber":"CG001"}')
  })

  it('brings an open window back with its state instead of opening it twice', async () => {
    await openWindow('a')
    await flushPromises()
    ;(document.querySelector('[data-window="a"] .count') as HTMLElement).click()
    await openWindow('b')
    // Reopening raises z and runs the reactivation callbacks but creates nothing, so these extras
    // are dropped. The array order stays home, a, b, while currentWindow finds `a` by its higher
    // z.
    await openWindow('a', { extras: { ignored: true } })
    await flushPromises()
    expect(ids()).toEqual(['home', 'a', 'b'])
    expect(currentWindow()?.id).toBe('a')
    expect(text('a')).toBe('a 1 {}')
    expect(events).toContain('a:again')
  })

  it('answers null for a screen that does not exist', async () => {
    // No loader is registered under this name, so openWindow returns before it creates a window.
    expect(await openWindow('nope')).toBeNull()
    expect(ids()).toEqual(['home'])
  })

  it('closes one window, and never the launch window', async () => {
    await openWindow('a')
    // Has no effect, as closeWindow returns early for the launch id. Closing `a` next uncovers
    // `home` and runs its reactivation callbacks.
    closeWindow('home')
    closeWindow('a')
    expect(ids()).toEqual(['home'])
    expect(findWindow('a')).toBeUndefined()
    expect(events).toContain('home:again')
  })

  it.each([
    [undefined, ['home']],
    ['b', ['home', 'b']],
    ['a', ['home', 'a']],
  ])('closes all but the launch window (and keeps %s)', async (keep, left) => {
    await openWindow('a')
    await openWindow('b')
    closeAllButLaunch(keep)
    expect(ids()).toEqual(left)
  })

  describe('a window that closes with another', () => {
    it.each<[string, () => void]>([
      ['closed by id', () => closeWindow('a')],
      ['closed by the back key', () => handleBack()],
      ['closed with all but the launch window', () => closeAllButLaunch()],
    ])('goes in the same step as its owner %s, never shown on top in between', async (_, close) => {
      await openWindow('a')
      await openWindow('b', { closesWith: 'a' })
      // Puts the owner back above its dependant. With z counted from home as 1, `b` has 3 and `a`
      // now 4, so closing `a` alone would uncover `b` and log "b:again".
      await openWindow('a')
      events.length = 0
      close()
      expect(ids()).toEqual(['home'])
      expect(findWindow('b')).toBeUndefined()
      // markClosing reaches the dependants before revealTop looks for the top window, so `home` is
      // the one window told it is back.
      expect(events).toEqual(['home:again'])
    })

    it('leaves its owner open when it closes alone', async () => {
      await openWindow('a')
      // The tie runs one way: `b` names `a` as its owner, and `a` knows nothing of `b`.
      await openWindow('b', { closesWith: 'a' })
      closeWindow('b')
      expect(ids()).toEqual(['home', 'a'])
      expect(currentWindow()?.id).toBe('a')
    })

    it('never appears when its owner closes while it is still loading', async () => {
      // The promise executor runs synchronously, so `release` is set before anything can call it;
      // the `!` tells the compiler so.
      let release!: () => void
      const gate = new Promise<void>((r) => (release = r))
      configureStack({ screens: { ...screens, slow: async () => (await gate, { default: Counter }) } })
      await openWindow('a')
      const opened = openWindow('slow', { closesWith: 'a' })
      // `slow` is not on the stack yet, so the close reaches it through the `loading` map. Once
      // the gate opens, mountWhenLoaded finds it marked as closing and returns null.
      closeWindow('a')
      release()
      expect(await opened).toBeNull()
      await flushPromises()
      expect(ids()).toEqual(['home'])
    })
  })

  it('fires a named event with its detail at one window only', async () => {
    await openWindow('a')
    fire('home', 'ping', { token: 1 })
    // An unknown window id is passed over without an error.
    fire('nowhere', 'ping', 1)
    expect(events.filter((e) => e.includes('ping'))).toEqual(['home:ping:{"token":1}'])
  })

  it('routes the back key to the top window: its own handler, else closing it; the launch window stays', async () => {
    await openWindow('a', { extras: { ownBack: true } })
    await openWindow('b')
    // `b` has no handler and is closed. The next press runs the handler of `a`, which just logs,
    // so `a` stays open until it is closed by id.
    handleBack()
    expect(ids()).toEqual(['home', 'a'])
    handleBack()
    expect(events).toContain('a:back')
    expect(ids()).toEqual(['home', 'a'])
    closeWindow('a')
    // `home` is on top without a handler, and handleBack does not close the launch window.
    handleBack()
    expect(ids()).toEqual(['home'])
  })

  it('lets the back key cancel an open dialog before anything else', async () => {
    await openWindow('a')
    const answer = confirm({ message: '确定删除此条数据？' })
    await flushPromises()
    // handleBack asks dismissTopDialog first and stops when that succeeds, so the question
    // resolves as false and window `a` is untouched.
    handleBack()
    expect(await answer).toBe(false)
    expect(ids()).toEqual(['home', 'a'])
  })

  it('routes the browser back button to the back key', async () => {
    const { routeBrowserBack } = await import('./windowStack')
    const stop = routeBrowserBack(window)
    await openWindow('a')
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(ids()).toEqual(['home'])
    // Takes the popstate listener off again; left on, it would still call handleBack in later
    // tests.
    stop()
  })

  it('shows the waiting text while a screen loads, and the screen once it has loaded', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const Probe = defineComponent({ setup: () => () => h('p', 'probe') })
    configureStack({ screens: { ...screens, slow: async () => (await gate, { default: Probe }) } })
    const opened = openWindow('slow', { waitingText: '正在载入...' })
    await flushPromises()
    // The dialog is raised from a zero-delay timer rather than at once, so the text is polled for.
    await vi.waitFor(() => expect(document.body.textContent).toContain('正在载入...'))
    // With the default `ready`, the window joins the stack after its screen has loaded, so `home`
    // is still the top one.
    expect(currentWindow()?.id).toBe('home')
    release()
    await opened
    await flushPromises()
    expect(currentWindow()?.id).toBe('slow')
  })

  it('shows a window opened at once under its waiting text until its screen has loaded', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const Probe = defineComponent({ setup: () => () => h('p', 'probe') })
    configureStack({ screens: { ...screens, slow: async () => (await gate, { default: Probe }) } })
    const opened = openWindow('slow', { waitingText: '正在载入...', show: 'now' })
    await flushPromises()
    // With `now`, the window is pushed before the load starts, with its component still null.
    expect(currentWindow()?.id).toBe('slow')
    await vi.waitFor(() => expect(document.body.textContent).toContain('正在载入...'))
    release()
    await opened
    await flushPromises()
    await vi.waitFor(() => expect(document.body.textContent).not.toContain('正在载入...'))
    expect(document.body.textContent).toContain('probe')
  })

  it('raises no waiting dialog for a screen whose code is already here', async () => {
    const seen: string[] = []
    // Records the page text at every batch of DOM changes, so a dialog that flashed up and went
    // away would still be found in `seen`.
    const watch = new MutationObserver(() => seen.push(document.body.textContent ?? ''))
    watch.observe(document.body, { childList: true, subtree: true, characterData: true })
    await openWindow('a', { waitingText: '正在载入...' })
    // Outlasts the zero-delay timer that raises the dialog: had the load not cleared it, it would
    // have fired by now.
    await new Promise((r) => setTimeout(r, 20))
    watch.disconnect()
    expect(currentWindow()?.id).toBe('a')
    expect(seen.some((t) => t.includes('正在载入...'))).toBe(false)
  })

  describe('the login the request layer opens', () => {
    const withLogin = { ...screens, login: async () => ({ default: Counter }) }
    const login = () => stackState.windows.find((w) => w.id === WindowId.login)

    it('appears at once when asked for before the first frame, with nothing under it to slide over', async () => {
      // `home` is already open from beforeEach; emptying the stack makes the next opening a launch
      // again, which sets `launchDrawn` back to false.
      resetStack()
      configureStack({ screens: withLogin })
      const home = openWindow('home', { animation: 'none', show: 'now' })
      // `show: 'now'` pushes the window synchronously, so it is there to use before the opening is
      // awaited and before a new frame callback can run.
      stackState.windows[0].requester.relogin()
      await home
      await flushPromises()
      expect(currentWindow()?.id).toBe(WindowId.login)
      expect(login()?.animation).toBe('none')
    })

    it('slides in over a launch window that has been drawn', async () => {
      configureStack({ screens: withLogin })
      // Frame callbacks run in the order they were requested, and the opening of `home` requested
      // its own earlier, so `launchDrawn` is true once this one has run.
      await new Promise((r) => requestAnimationFrame(r))
      launchWindow()!.requester.relogin()
      await flushPromises()
      expect(currentWindow()?.id).toBe(WindowId.login)
      expect(login()?.animation).toBe('slide-in-top')
    })
  })

  describe('while a screen is still loading', () => {
    let release: () => void = () => {}
    beforeEach(() => {
      const gate = new Promise<void>((r) => (release = r))
      configureStack({ screens: { ...screens, slow: async () => (await gate, { default: Counter }) } })
    })

    it('opens one window for an id opened twice, and hands both openers the same window', async () => {
      // The second call finds the first one's entry in `loading` and gets the same promise, so its
      // extras are not used and the text below shows {}.
      const both = Promise.all([openWindow('slow'), openWindow('slow', { extras: { second: true } })])
      release()
      const [first, second] = await both
      await flushPromises()
      expect(first).not.toBeNull()
      expect(second).toBe(first)
      expect(ids()).toEqual(['home', 'slow'])
      expect(document.querySelectorAll('[data-window="slow"]')).toHaveLength(1)
      expect(text('slow')).toBe('slow 0 {}')
    })

    it('brings a window still loading to the top when it is opened again after another', async () => {
      const slow = openWindow('slow')
      await openWindow('a')
      // Raises z on the window that is still loading. Counted from home as 1, `slow` had 2 and `a`
      // 3; now `slow` has 4 and lands on top when it arrives.
      void openWindow('slow')
      release()
      await slow
      await flushPromises()
      expect(ids()).toEqual(['home', 'a', 'slow'])
      expect(currentWindow()?.id).toBe('slow')
    })

    // Shown `now`, the window is on the stack and is closed by markClosing; shown `ready`, it is
    // found through `loading` alone and marked by dropLoading. Both paths set `closing`, which
    // mountWhenLoaded checks after the load.
    it.each<[string, 'ready' | 'now', () => void]>([
      ['closed by id', 'ready', () => closeWindow('slow')],
      ['closed by id', 'now', () => closeWindow('slow')],
      ['closed with all but the launch window', 'ready', () => closeAllButLaunch()],
      ['closed with all but the launch window', 'now', () => closeAllButLaunch()],
    ])('never shows a window %s before its screen arrived (shown %s)', async (_, show, close) => {
      const opened = openWindow('slow', { show })
      await flushPromises()
      close()
      release()
      expect(await opened).toBeNull()
      await flushPromises()
      expect(ids()).toEqual(['home'])
      expect(currentWindow()?.id).toBe('home')
      expect(text('slow')).toBeUndefined()
    })

    it('opens the id afresh after the window closed while loading', async () => {
      const closed = openWindow('slow')
      closeWindow('slow')
      // The pending entry is marked as closing, so it is not shared: a new window takes its place
      // in `loading`. When the first load ends, it deletes the entry only if it is still its own,
      // which leaves this one alone.
      const again = openWindow('slow', { extras: { again: true } })
      release()
      expect(await closed).toBeNull()
      expect((await again)?.extras).toEqual({ again: true })
      await flushPromises()
      expect(ids()).toEqual(['home', 'slow'])
      expect(text('slow')).toBe('slow 0 {"again":true}')
    })

    it('keeps a window still loading when all but it and the launch window close', async () => {
      await openWindow('a')
      const opened = openWindow('slow')
      // The kept id is compared with the loading windows as well as with those on the stack, so
      // `slow` survives while `a` closes.
      closeAllButLaunch('slow')
      release()
      expect(await opened).not.toBeNull()
      expect(ids()).toEqual(['home', 'slow'])
    })
  })

  describe('the back key with popups open', () => {
    // A screen with a side menu, a drop-down and a panel, each closed by the back key before the screen.
    const open = { side: ref(false), drop: ref(false), panel: ref(false) }
    // The refs live outside the component, so a test can open and close popups without touching
    // the page; beforeEach sets them back to false because they outlast each test.
    const Layered = defineComponent({
      setup() {
        const win = useWindow()
        for (const [name, shown] of Object.entries(open)) {
          useBackLayer(
            () => shown.value,
            () => {
              events.push(`${win.id}:close ${name}`)
              shown.value = false
            },
          )
        }
        return () => h('p', win.id)
      },
    })
    beforeEach(() => {
      for (const shown of Object.values(open)) shown.value = false
      configureStack({ screens: { ...screens, layered: async () => ({ default: Layered }) } })
    })

    it('closes a dialog first, then the newest popup, then the older ones, then the screen', async () => {
      await openWindow('layered')
      await flushPromises()
      open.side.value = true
      open.drop.value = true
      open.panel.value = true
      // Closing and reopening makes `drop` the newest, hence the expected order drop, panel, side.
      // Nothing is awaited between these flips, so the order has to follow every single change and
      // not just the final values.
      open.drop.value = false
      open.drop.value = true
      const answer = confirm({ message: '确定删除此条数据？' })
      await flushPromises()
      handleBack()
      expect(await answer).toBe(false)
      // The dialog took the first press; of these four, three go to the popups and the last closes
      // the screen.
      for (let i = 0; i < 4; i++) handleBack()
      expect(events.filter((e) => e.includes('close'))).toEqual(['layered:close drop', 'layered:close panel', 'layered:close side'])
      expect(ids()).toEqual(['home'])
    })

    it('leaves the popups of a covered window to it', async () => {
      await openWindow('layered')
      await flushPromises()
      open.panel.value = true
      await openWindow('a')
      // `a` is on top, and handleBack passes the top window's key, so the open panel of the
      // covered window does not take this press. The next press finds `layered` on top and closes
      // the panel.
      handleBack()
      expect(ids()).toEqual(['home', 'layered'])
      expect(events.filter((e) => e.includes('close'))).toEqual([])
      handleBack()
      expect(events.filter((e) => e.includes('close'))).toEqual(['layered:close panel'])
      expect(ids()).toEqual(['home', 'layered'])
    })

    it('forgets a popup that closed by itself', async () => {
      await openWindow('layered')
      await flushPromises()
      open.panel.value = true
      open.panel.value = false
      // A stale entry would swallow this press and leave the screen open.
      handleBack()
      expect(events.filter((e) => e.includes('close'))).toEqual([])
      expect(ids()).toEqual(['home'])
    })
  })
})
