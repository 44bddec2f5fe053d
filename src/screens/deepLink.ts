// Deep links: the app started with ?open=<screenId> opens that screen over the home screen once the
// user is logged in. The link only chooses a screen; the service still decides what its user may
// read or post.
import { WindowId } from '../core/constants'
import { hasScreen, type ScreenId } from './screenIds'

/**
 * The launch and login screens are windows of their own that a link must not open a second time;
 * Transfer picking only works for the Material transfer that opened it.
 */
const NOT_LINKED: ReadonlySet<string> = new Set([WindowId.launch, 'login', 'Newdiaobo'])

/** The screen a link names, or null for an unknown id or one that is not a screen of its own. */
export function linkedScreen(id: unknown): ScreenId | null {
  if (typeof id !== 'string' || NOT_LINKED.has(id) || !hasScreen(id)) return null
  return id
}

/** The launch window's opening details for the start address's query string. */
export function deepLinkExtras(search: string): { open?: ScreenId } {
  const id = linkedScreen(new URLSearchParams(search).get('open'))
  return id ? { open: id } : {}
}
