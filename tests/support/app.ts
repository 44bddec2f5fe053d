// Mounts the real app (window stack, dialogs, screens) for a screen test.
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '../../src/ui/App.vue'
import { screens } from '../../src/screens/registry'
import { configureStack, currentWindow, openWindow, resetStack } from '../../src/ui/windowStack'
import { WindowId } from '../../src/core/constants'
import { resetDialogs } from '../../src/ui/dialogs'
import { onTestTeardown } from './timers'
import { settle } from './settle'

let mounted: VueWrapper | null = null
onTestTeardown(unmountApp)

export interface AppHandle {
  wrapper: VueWrapper
  quits: number
  /** Lets pending answers, renders and short timers settle. */
  settle(): Promise<void>
  /** The element of the window on top. */
  top(): HTMLElement
  /** The id of the window on top once its screen is there (a window shown at once may still be loading it). */
  topId(): string | undefined
  /** Texts of the toasts on screen. */
  toasts(): string[]
  /** The texts of the open dialog (title, message, buttons), or null. */
  dialog(): { title: string; message: string; buttons: string[] } | null
  clickDialogButton(text: string): Promise<void>
  click(el: Element | null | undefined): Promise<void>
  byText(text: string, root?: ParentNode): HTMLElement | undefined
}

/** Mounts the app; `launchExtras` are the home screen's opening details (a deep link, say). */
/** A stored login as the home screen finds it at start: a fresh token and, given one, the User record. */
export function storeLogin(user?: object): void {
  localStorage.setItem('token', JSON.stringify({ access_token: 'T', refresh_token: 'R' }))
  localStorage.setItem('timestamp1', JSON.stringify(Date.now()))
  if (user) localStorage.setItem('USERINFO', JSON.stringify(user))
}

export async function mountApp(opts: { launchExtras?: Record<string, unknown> } = {}): Promise<AppHandle> {
  unmountApp()
  const handle = { quits: 0 } as AppHandle
  configureStack({ screens, quit: () => void handle.quits++ })
  // Only #app is replaced: Vant keeps its toast and dialog roots in the body.
  document.getElementById('app')?.remove()
  const root = document.createElement('div')
  root.id = 'app'
  document.body.appendChild(root)
  const wrapper = mount(App, { attachTo: '#app' })
  mounted = wrapper
  await openWindow(WindowId.launch, { animation: 'none', show: 'now', extras: opts.launchExtras })
  Object.assign(handle, {
    wrapper,
    settle,
    top() {
      const id = currentWindow()?.id
      return document.querySelector(`[data-window="${id}"]`) as HTMLElement
    },
    topId: () => {
      const w = currentWindow()
      return w?.component ? w.id : undefined
    },
    toasts: () =>
      [...document.querySelectorAll('.van-toast:not([data-stale])')]
        .filter((t) => (t as HTMLElement).style.display !== 'none')
        .map((t) => t.querySelector('.van-toast__text')?.textContent ?? '')
        .filter(Boolean),
    dialog() {
      const d = [...document.querySelectorAll('.van-dialog')].find((x) => (x as HTMLElement).style.display !== 'none')
      if (!d) return null
      return {
        title: d.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
        message: d.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
        buttons: [...d.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim() ?? ''),
      }
    },
    async clickDialogButton(text: string) {
      const d = [...document.querySelectorAll('.van-dialog')].find((x) => (x as HTMLElement).style.display !== 'none')
      const b = [...(d?.querySelectorAll('.van-dialog__footer button') ?? [])].find((x) => x.textContent?.trim() === text)
      if (!b) throw new Error('no dialog button ' + text)
      ;(b as HTMLElement).click()
      await settle()
    },
    async click(el: Element | null | undefined) {
      if (!el) throw new Error('nothing to click')
      ;(el as HTMLElement).click()
      await settle()
    },
    byText(text: string, root: ParentNode = document) {
      const all = [...root.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent?.trim() === text)
      // The innermost element holding exactly this text.
      return all.find((e) => ![...e.children].some((c) => c.textContent?.trim() === text))
    },
  })
  await settle()
  return handle
}

export function unmountApp(): void {
  // A dialog left open by an earlier test would hold back this one's.
  resetDialogs()
  mounted?.unmount()
  mounted = null
  resetStack()
}
