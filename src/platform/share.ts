// Sharing a text to messaging apps. The Web Share API where the browser has it; elsewhere
// (desktop Chromium on Linux, plain-http pages) the text goes to the clipboard for pasting.

/** 'cancelled': the user closed the share sheet; nothing needs to be said. */
export type ShareOutcome = 'shared' | 'copied' | 'failed' | 'cancelled'

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  clipboard?: { writeText?: (text: string) => Promise<void> }
}

export interface ShareEnv {
  navigator: ShareNavigator
  document: Document | null
}

function browserEnv(): ShareEnv {
  return {
    navigator: typeof navigator === 'undefined' ? {} : navigator,
    document: typeof document === 'undefined' ? null : document,
  }
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError'
}

/** The old copy command, which also works on plain-http pages where the clipboard API is missing. */
function copyByCommand(text: string, doc: Document | null): boolean {
  if (!doc?.body) return false
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.setAttribute('aria-hidden', 'true')
  // Off screen but selectable; a readonly field keeps the phone keyboard down.
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;'
  doc.body.appendChild(area)
  const active = doc.activeElement as HTMLElement | null
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
    active?.focus?.()
  }
}

/**
 * Shares `text` under `title`. Call it straight from the tap: the share sheet and the copy
 * command both need the user's gesture, so nothing is awaited before them.
 */
export async function shareText(title: string, text: string, env: ShareEnv = browserEnv()): Promise<ShareOutcome> {
  const nav = env.navigator
  const data: ShareData = { title, text }
  if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data)
      return 'shared'
    } catch (error) {
      if (isAbort(error)) return 'cancelled'
      // Refused (no gesture, policy): copying still lets the user send it.
    }
  }
  const writeText = nav.clipboard?.writeText
  if (typeof writeText === 'function') {
    try {
      await writeText.call(nav.clipboard, text)
      return 'copied'
    } catch {
      // Denied, or not a secure context: try the copy command.
    }
  }
  return copyByCommand(text, env.document) ? 'copied' : 'failed'
}
