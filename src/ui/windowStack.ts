// The window stack: every open screen stays mounted (only the top one is visible), so a window
// brought back keeps its state. Each window carries its own request-layer state.
import { markRaw, reactive, type Component } from 'vue'
import { createRequester, type WindowRequester } from '../core/request'
import { settings } from '../core/settings'
import { WindowId } from '../core/constants'
import { closeWaiting, dismissTopDialog, showWaiting, toast } from './dialogs'

export type Animation = 'slide-in-right' | 'slide-in-top' | 'none'
export type Listener = (detail?: unknown) => void

export interface OpenOptions {
  /** Screen to mount; defaults to the window id. */
  screen?: string
  animation?: Animation
  /** Text of the waiting dialog while the screen loads (over the window when it is shown at once). */
  waitingText?: string
  /** 'ready': shown once the screen has loaded (default); 'now': shown at once. */
  show?: 'ready' | 'now'
  extras?: Record<string, unknown>
  /**
   * The window closes whenever window `closesWith` closes: a screen that only works for that
   * window (a picking screen handing it its results) never outlives it.
   */
  closesWith?: string
}

export interface AppWindow {
  readonly key: number
  readonly id: string
  readonly screenId: string
  readonly extras: Record<string, unknown>
  readonly closesWith: string | null
  component: Component | null
  animation: Animation
  z: number
  shown: boolean
  closing: boolean
  listeners: Map<string, Set<Listener>>
  backHandler: (() => void) | null
  requester: WindowRequester
  onReactivated: Set<() => void>
}

type Loader = () => Promise<{ default: Component }>

interface StackState {
  windows: AppWindow[]
  launchId: string | null
}

export const stackState: StackState = reactive({ windows: [], launchId: null })

let loaders: Record<string, Loader> = {}
let nextKey = 1
let nextZ = 1
let quitHook: () => void = () => {
  window.close()
}

export const LOGIN_WAITING_TEXT = '登录信息无效，正在退出'

// Whether a frame has been drawn since the launch window opened.
let launchDrawn = false

export function configureStack(opts: { screens: Record<string, Loader>; quit?: () => void }): void {
  loaders = opts.screens
  if (opts.quit) quitHook = opts.quit
}

function makeRequester() {
  return createRequester({
    apiSite: () => settings().apiSite,
    clientId: () => settings().clientId,
    clientSecret: () => settings().clientSecret,
    showWaiting,
    closeWaiting,
    toast,
    openLogin: () =>
      void openWindow(WindowId.login, {
        screen: 'login',
        // Before the first frame there is nothing under the login to slide over.
        animation: launchDrawn ? 'slide-in-top' : 'none',
        waitingText: LOGIN_WAITING_TEXT,
        show: 'ready',
      }),
  })
}

export function findWindow(id: string): AppWindow | undefined {
  return stackState.windows.find((w) => w.id === id && !w.closing)
}

export function launchWindow(): AppWindow | undefined {
  return stackState.launchId ? findWindow(stackState.launchId) : undefined
}

export function currentWindow(): AppWindow | undefined {
  let top: AppWindow | undefined
  for (const w of stackState.windows) if (!w.closing && (!top || w.z > top.z)) top = w
  return top
}

// Windows whose screen is still loading, by id: a second opening gets the same promise, so one
// id never mounts twice, and a close can reach a window that is not on the stack yet.
const loading = new Map<string, { win: AppWindow; opened: Promise<AppWindow | null> }>()

/**
 * Opens the screen as window `id`, or brings an open window `id` back with its state.
 * Resolves with the window once it is mounted (null when the screen does not exist, fails to
 * load, or the window was closed before it had loaded).
 */
export function openWindow(id: string, opts: OpenOptions = {}): Promise<AppWindow | null> {
  const open = findWindow(id)
  if (open) {
    open.z = nextZ++
    for (const fn of open.onReactivated) fn()
    return Promise.resolve(open)
  }
  const pending = loading.get(id)
  if (pending && !pending.win.closing) {
    pending.win.z = nextZ++
    return pending.opened
  }
  const screenId = opts.screen ?? id
  const load = loaders[screenId]
  if (!load) return Promise.resolve(null)
  const w = newWindow(id, screenId, opts)
  const opened = mountWhenLoaded(w, load, opts).finally(() => {
    if (loading.get(id)?.win === w) loading.delete(id)
  })
  loading.set(id, { win: w, opened })
  return opened
}

function newWindow(id: string, screenId: string, opts: OpenOptions): AppWindow {
  return reactive({
    key: nextKey++,
    id,
    screenId,
    extras: opts.extras ?? {},
    closesWith: opts.closesWith ?? null,
    component: null,
    animation: opts.animation ?? 'slide-in-right',
    z: nextZ++,
    shown: false,
    closing: false,
    listeners: markRaw(new Map()),
    backHandler: null,
    requester: markRaw(makeRequester()),
    onReactivated: markRaw(new Set()),
  }) as AppWindow
}

async function mountWhenLoaded(w: AppWindow, load: Loader, opts: OpenOptions): Promise<AppWindow | null> {
  const waiting = opts.waitingText
  const showNow = opts.show === 'now'
  // A screen whose code is already here loads within microtasks: the dialog is raised only when
  // the load is still going once they have run (building it costs a slow phone a frame or more).
  const raise = waiting ? setTimeout(() => showWaiting(waiting), 0) : undefined
  if (stackState.windows.length === 0) {
    stackState.launchId = w.id
    launchDrawn = false
    requestAnimationFrame(() => (launchDrawn = true))
  }
  if (showNow) {
    stackState.windows.push(w)
    w.shown = true
  }
  let mod: { default: Component }
  try {
    mod = await load()
  } catch {
    clearTimeout(raise)
    if (waiting) closeWaiting()
    toast('页面加载失败，请检查网络')
    removeWindow(w)
    return null
  }
  // Close the opener's waiting text before the screen mounts, so that the screen's own first
  // call can raise "请稍等..." without this closing it.
  clearTimeout(raise)
  if (waiting) closeWaiting()
  // Closed before its screen arrived: do not mount it.
  if (w.closing) return null
  w.component = markRaw(mod.default)
  if (!showNow) {
    stackState.windows.push(w)
    w.shown = true
  }
  return w
}

/** Marks a window that is still loading as closed: it never appears. */
function dropLoading(id: string): void {
  const pending = loading.get(id)
  if (pending) pending.win.closing = true
}

/** Closes window `id` (the current one by default) with its leave animation. */
export function closeWindow(id?: string, animation?: Animation): void {
  const w = id ? findWindow(id) : currentWindow()
  if (id && !w && id !== stackState.launchId) dropLoading(id)
  if (!w || w.id === stackState.launchId) return
  if (animation) w.animation = animation
  markClosing(w)
  revealTop()
}

function markClosing(w: AppWindow): void {
  w.closing = true
  w.shown = false
  // The leave animation's end removes it; this covers a window that never animates.
  setTimeout(() => removeWindow(w), 1000)
  // Its dependants go in the same step, so none of them is ever revealed on top in between.
  for (const d of stackState.windows) if (!d.closing && d.closesWith === w.id) markClosing(d)
  for (const pending of loading.values()) if (pending.win.closesWith === w.id) pending.win.closing = true
}

/** Drops a window once its leave animation has run. */
export function removeWindow(w: AppWindow): void {
  const i = stackState.windows.indexOf(w)
  if (i >= 0) stackState.windows.splice(i, 1)
}

function revealTop(): void {
  const top = currentWindow()
  if (top) for (const fn of top.onReactivated) fn()
}

/** Closes every window but the launch window, and also keeps window `keepId` when given. */
export function closeAllButLaunch(keepId?: string): void {
  for (const w of stackState.windows) {
    if (w.closing || w.id === stackState.launchId) continue
    if (keepId !== undefined && w.id === keepId) continue
    markClosing(w)
  }
  for (const id of loading.keys()) if (id !== stackState.launchId && id !== keepId) dropLoading(id)
  revealTop()
}

export function fire(windowId: string, name: string, detail?: unknown): void {
  const w = findWindow(windowId)
  const set = w?.listeners.get(name)
  if (!set) return
  for (const fn of [...set]) fn(detail)
}

export function quitApp(): void {
  quitHook()
}

/**
 * The back key: closes what is open on top (a dialog or picker, else the top window's newest
 * popup, drop-down or panel), else runs the top window's handler, else closes it (the launch
 * window stays).
 */
export function handleBack(): void {
  const w = currentWindow()
  if (dismissTopDialog(w?.key)) return
  if (!w) return
  if (w.backHandler) w.backHandler()
  else if (w.id !== stackState.launchId) closeWindow(w.id)
}

/** Routes the browser's back button to handleBack by keeping one guard entry in the history. */
export function routeBrowserBack(win: Window = window): () => void {
  const arm = () => win.history.pushState({ marlowenGuard: true }, '')
  arm()
  const onPop = () => {
    arm()
    handleBack()
  }
  win.addEventListener('popstate', onPop)
  return () => win.removeEventListener('popstate', onPop)
}

/** For tests: forget every window. */
export function resetStack(): void {
  for (const id of loading.keys()) dropLoading(id)
  loading.clear()
  stackState.windows.splice(0)
  stackState.launchId = null
}
