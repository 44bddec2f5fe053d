// The web runtime of the resource update: installed versions live in Cache Storage and our own
// service worker (src/sw/) serves the current one. A native shell swaps this for its own runtime.
import {
  BUILD_ENTRY,
  DOWNLOAD_CACHE,
  DOWNLOAD_FILE,
  MAX_PACKAGE_BYTES,
  META_CACHE,
  POINTER_ENTRY,
  RESOURCE_LIST,
  RESOURCE_LIST_FORMAT,
  contentTypeOf,
  isVersionCache,
  versionCacheName,
  type ResourceList,
  type UpdatePackage,
} from './resourceFiles'
import { jsonEntry, versionEntry } from './cacheEntries'

export type { UpdatePackage } from './resourceFiles'

export type InstallResult = { ok: true } | { ok: false; code: number; message: string }

export interface ResourceRuntime {
  /** The version of the resources this page runs. */
  localVersion(): string
  /** Empties the download folder; failures are ignored. */
  cleanDownloads(): Promise<void>
  /** Whether a package could be verified and installed here, the service worker ready to serve it. */
  canInstall(publicKey: string): Promise<boolean>
  /** The descriptor's parsed JSON; null for any answer but 200 or a body that does not parse. */
  fetchDescriptor(url: string): Promise<unknown>
  /** The package's bytes, or null when every try failed or it passed the size limit. */
  download(url: string): Promise<Uint8Array | null>
  /** The package when its signature and contents hold, else null. */
  verifyPackage(bytes: Uint8Array, publicKey: string): Promise<UpdatePackage | null>
  discardDownload(): Promise<void>
  install(pkg: UpdatePackage): Promise<InstallResult>
  restart(): void
}

export const DOWNLOAD_IDLE_MS = 5000
export const DOWNLOAD_RETRY_GAP_MS = 1000
const DOWNLOAD_TRIES = 2
// The first start fetches the whole build into the worker's cache before it is ready.
const WORKER_READY_MS = 30_000

export const InstallError = {
  storageFull: { code: 1, message: '存储空间不足' },
  other: 2,
} as const

/** The download folder's one entry; any same-origin address serves as a cache key. */
function downloadKey(): string {
  return new URL(`download/${DOWNLOAD_FILE}`, window.location.href).href
}

function scopeUrl(path: string): string {
  return new URL(path, document.baseURI).href
}

function withinMs<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)))
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

async function registerWorker(): Promise<boolean> {
  try {
    await navigator.serviceWorker.register('sw.js', { scope: './', updateViaCache: 'none' })
    return (await withinMs(navigator.serviceWorker.ready, WORKER_READY_MS)) !== null
  } catch {
    return false
  }
}

/** Drops every installed version but the current one, the worker's build and the one this page runs. */
async function pruneVersions(running: string): Promise<void> {
  try {
    const meta = await caches.open(META_CACHE)
    const keep = new Set([running])
    for (const entry of [POINTER_ENTRY, BUILD_ENTRY]) {
      const v = await versionEntry(meta, scopeUrl(entry))
      if (v !== null) keep.add(v)
    }
    const names = (await caches.keys()).filter(isVersionCache)
    await Promise.all(names.filter((n) => ![...keep].some((v) => versionCacheName(v) === n)).map((n) => caches.delete(n)))
  } catch {
    // Housekeeping only: the next start tries again.
  }
}

type Try = { bytes: Uint8Array } | { failed: 'retry' | 'final' }

/** One GET that gives up after `idleMs` without a byte and stops reading past `maxBytes`. */
async function downloadOnce(url: string, maxBytes: number, idleMs: number): Promise<Try> {
  const ctrl = new AbortController()
  let timer = setTimeout(() => ctrl.abort(), idleMs)
  const stillAlive = () => {
    clearTimeout(timer)
    timer = setTimeout(() => ctrl.abort(), idleMs)
  }
  try {
    const res = await fetch(url, { signal: ctrl.signal, cache: 'no-store', credentials: 'omit' })
    if (res.status !== 200 || !res.body) {
      void res.body?.cancel().catch(() => undefined)
      return { failed: 'retry' }
    }
    if (Number(res.headers.get('content-length') ?? 0) > maxBytes) {
      ctrl.abort()
      return { failed: 'final' }
    }
    const chunks: Uint8Array[] = []
    let total = 0
    const reader = res.body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      stillAlive()
      total += value.length
      if (total > maxBytes) {
        ctrl.abort()
        return { failed: 'final' }
      }
      chunks.push(value)
    }
    const bytes = new Uint8Array(total)
    let at = 0
    for (const c of chunks) {
      bytes.set(c, at)
      at += c.length
    }
    return { bytes }
  } catch {
    return { failed: 'retry' }
  } finally {
    clearTimeout(timer)
  }
}

export interface DownloadOptions {
  maxBytes?: number
  idleMs?: number
  gapMs?: number
}

/** Two tries a second apart; past the size limit the download has failed at once. */
export async function downloadPackage(url: string, opts: DownloadOptions = {}): Promise<Uint8Array | null> {
  const { maxBytes = MAX_PACKAGE_BYTES, idleMs = DOWNLOAD_IDLE_MS, gapMs = DOWNLOAD_RETRY_GAP_MS } = opts
  for (let attempt = 1; attempt <= DOWNLOAD_TRIES; attempt++) {
    const t = await downloadOnce(url, maxBytes, idleMs)
    if ('bytes' in t) return t.bytes
    if (t.failed === 'final') return null
    if (attempt < DOWNLOAD_TRIES) await new Promise((resolve) => setTimeout(resolve, gapMs))
  }
  return null
}

function isQuotaError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError'
}

/** Writes every file of the package into its version's cache, then moves the pointer to it. */
export async function installPackage(pkg: UpdatePackage): Promise<InstallResult> {
  const name = versionCacheName(pkg.version)
  try {
    void navigator.storage?.persist?.().catch(() => false)
    // A cache of that name left by an earlier try may be incomplete: start it afresh.
    await caches.delete(name)
    const cache = await caches.open(name)
    for (const [path, bytes] of pkg.files) {
      const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentTypeOf(path) })
      await cache.put(scopeUrl(path), new Response(body, { headers: { 'content-type': contentTypeOf(path) } }))
    }
    const list: ResourceList = { format: RESOURCE_LIST_FORMAT, version: pkg.version, files: [...pkg.files.keys()] }
    await cache.put(scopeUrl(RESOURCE_LIST), jsonEntry(list))
    // Last: until the pointer moves, every start still loads the running version.
    const meta = await caches.open(META_CACHE)
    await meta.put(scopeUrl(POINTER_ENTRY), jsonEntry({ version: pkg.version }))
    return { ok: true }
  } catch (e) {
    await caches.delete(name).catch(() => false)
    if (isQuotaError(e)) return { ok: false, ...InstallError.storageFull }
    return { ok: false, code: InstallError.other, message: e instanceof Error ? e.message : String(e) }
  }
}

// The update key, imported once for both the question whether an install can happen here and the
// package's check.
let heldKey: { text: string; key: Promise<CryptoKey | null> } | null = null
function updateKey(text: string): Promise<CryptoKey | null> {
  if (heldKey?.text !== text) heldKey = { text, key: import('./resourcePackage').then((m) => m.importUpdateKey(text)) }
  return heldKey.key
}

export const webRuntime: ResourceRuntime = {
  localVersion: () => __APP_VERSION__,

  async cleanDownloads() {
    try {
      if (typeof caches !== 'undefined') await caches.delete(DOWNLOAD_CACHE)
    } catch {
      // A missing folder or a failure is ignored.
    }
  },

  async canInstall(publicKey) {
    // The worker is registered by production builds only (a dev server's modules are not a build).
    if (!import.meta.env.PROD || !window.isSecureContext) return false
    if (!('serviceWorker' in navigator) || typeof caches === 'undefined' || !globalThis.crypto?.subtle) return false
    if (!(await registerWorker())) return false
    await pruneVersions(__APP_VERSION__)
    return (await updateKey(publicKey)) !== null
  },

  async fetchDescriptor(url) {
    try {
      const res = await fetch(url, { cache: 'no-store', credentials: 'omit' })
      if (res.status !== 200) return null
      return JSON.parse(await res.text()) as unknown
    } catch {
      return null
    }
  },

  // The package is checked and installed from the bytes in hand: no copy is written. The download
  // folder is only emptied, of what an earlier build of the app left there.
  download: (url) => downloadPackage(url),

  async verifyPackage(bytes, publicKey) {
    const key = await updateKey(publicKey)
    if (!key) return null
    const { readPackage } = await import('./resourcePackage')
    try {
      return await readPackage(bytes, key)
    } catch (e) {
      console.warn('resource package refused:', e instanceof Error ? e.message : e)
      return null
    }
  },

  async discardDownload() {
    try {
      await (await caches.open(DOWNLOAD_CACHE)).delete(downloadKey())
    } catch {
      // The next start's clean-up deletes it.
    }
  },

  install: (pkg) => installPackage(pkg),

  restart: () => window.location.reload(),
}
