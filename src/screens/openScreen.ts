// eslint-disable-next-line no-restricted-imports -- the one place in screens/ that opens a window by id
import { openWindow, type AppWindow, type OpenOptions } from '../ui/windowStack'
import type { ScreenId } from './screenIds'

/** Opens a built screen as the window of its own id (or brings that window back). */
export function openScreen(id: ScreenId, opts: Omit<OpenOptions, 'screen'> = {}): Promise<AppWindow | null> {
  return openWindow(id, opts)
}
