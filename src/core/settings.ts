// Settings read once at start from settings.json beside index.html.
import { OAUTH_CLIENT_ID } from './constants'

export interface Settings {
  /** Service base address, ending with "/". */
  apiSite: string
  /** Image server base address, ending with "/". */
  imageSite: string
  /** Update server base address, ending with "/". */
  updateSite: string
  clientId: number
  clientSecret: string
  /** Public key that signs resource packages (PEM or base64 SPKI); empty to refuse every package. */
  updatePublicKey: string
}

export const defaultSettings: Settings = {
  apiSite: 'api/',
  imageSite: 'img/',
  updateSite: 'update/',
  clientId: OAUTH_CLIENT_ID,
  clientSecret: 'b3f1c2d4e5a60718293a4b5c6d7e8f90',
  updatePublicKey: '',
}

let current: Settings = { ...defaultSettings }

function withSlash(s: string): string {
  return s === '' || s.endsWith('/') ? s : s + '/'
}

export function applySettings(partial: Partial<Settings>): Settings {
  const next: Settings = { ...defaultSettings, ...current, ...partial }
  next.apiSite = withSlash(next.apiSite)
  next.imageSite = withSlash(next.imageSite)
  next.updateSite = withSlash(next.updateSite)
  current = next
  return current
}

export function settings(): Settings {
  return current
}

function pick(raw: Record<string, unknown>): Partial<Settings> {
  const out: Partial<Settings> = {}
  for (const k of ['apiSite', 'imageSite', 'updateSite', 'clientSecret', 'updatePublicKey'] as const) {
    if (typeof raw[k] === 'string') out[k] = raw[k] as string
  }
  if (typeof raw.clientId === 'number') out.clientId = raw.clientId
  return out
}

let reading: Promise<Settings> | null = null

/**
 * The read of settings.json still under way, if any. The launch draws without waiting for it;
 * whatever calls the service at start or posts the login waits for it first.
 */
export function settingsPending(): Promise<Settings> | null {
  return reading
}

/** Loads settings.json relative to the page; a missing or broken file leaves the defaults. */
export function loadSettings(url = 'settings.json'): Promise<Settings> {
  const read = readSettings(url)
  reading = read
  void read.finally(() => {
    if (reading === read) reading = null
  })
  return read
}

async function readSettings(url: string): Promise<Settings> {
  try {
    const res = await fetch(url, { cache: 'no-store' })
    if (res.ok) {
      const raw: unknown = await res.json()
      if (raw && typeof raw === 'object') return applySettings(pick(raw as Record<string, unknown>))
    }
  } catch {
    // Defaults serve the stand-in service.
  }
  return applySettings({})
}
