// When the resource update runs: beside the rest of the start, its code loaded once the page has
// loaded and the main thread is idle, so that none of it weighs on the launch. A dev server's
// modules are no installable build, so there it never loads.
import type { UpdateUi } from './update'
import { settingsPending } from './settings'

export function scheduleUpdateCheck(ui: UpdateUi): void {
  if (!import.meta.env.PROD) return
  const run = () =>
    void Promise.all([import('./update'), import('../platform/resources'), settingsPending()])
      .then(([update, resources]) => update.startUpdateCheck(resources.webRuntime, ui))
      // Its code not loading (offline) ends the update as any failure before a download does: without a word.
      .catch(() => undefined)
  const whenIdle = () => ('requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 300))
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}
