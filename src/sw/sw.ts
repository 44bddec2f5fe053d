// The web runtime's service worker: it serves the current installed version of the app and the
// files of every installed version, and nothing else. It writes no cache while answering, so
// service answers, tokens, settings.json, pictures and update files always come from the network.
// Packages never replace it: it is built with the app and listed in no package.
import { isNewer } from '../core/version'
import {
  BUILD_ENTRY,
  META_CACHE,
  POINTER_ENTRY,
  RESOURCE_LIST,
  RESOURCE_LIST_FORMAT,
  contentTypeOf,
  inlineScripts,
  isResourcePath,
  isVersionCache,
  versionCacheName,
  withLaunchFile,
  withScriptHashes,
  type ResourceList,
} from '../platform/resourceFiles'
import { jsonEntry, versionEntry } from '../platform/cacheEntries'

declare const self: ServiceWorkerGlobalScope
/** The build this worker came with (vite.config.ts fills it in). */
declare const __SW_BUILD__: { version: string; files: string[] }

const build = __SW_BUILD__
const PAGE = 'index.html'
// What the page's own answer carries beyond its body: its type and the service's security headers.
const PAGE_HEADERS = ['content-type', 'content-security-policy', 'x-content-type-options', 'referrer-policy', 'x-frame-options']

const at = (path: string) => new URL(path, self.registration.scope).href

async function storable(res: Response, path: string): Promise<Response> {
  const headers = new Headers()
  for (const h of PAGE_HEADERS) {
    const v = res.headers.get(h)
    if (v !== null) headers.set(h, v)
  }
  if (!headers.has('content-type')) headers.set('content-type', contentTypeOf(path))
  // A fresh answer: no redirect flag or encoding of the network's travels with it.
  return new Response(await res.arrayBuffer(), { status: 200, headers })
}

async function storeBuild(): Promise<void> {
  const name = versionCacheName(build.version)
  await caches.delete(name)
  try {
    const cache = await caches.open(name)
    await Promise.all(
      build.files.map(async (path) => {
        const res = await fetch(at(path), { cache: 'no-cache' })
        if (!res.ok) throw new Error(`${path}: ${res.status}`)
        await cache.put(at(path), await storable(res, path))
      }),
    )
    const list: ResourceList = { format: RESOURCE_LIST_FORMAT, version: build.version, files: build.files }
    await cache.put(at(RESOURCE_LIST), jsonEntry(list))
  } catch (e) {
    await caches.delete(name)
    throw e
  }
}

const versionIn = (meta: Cache, entry: string) => versionEntry(meta, at(entry))

/** The version the pointer names if it is installed, else this build. */
async function currentVersion(): Promise<string> {
  const v = await versionIn(await caches.open(META_CACHE), POINTER_ENTRY)
  return v !== null && (await caches.has(versionCacheName(v))) ? v : build.version
}

self.addEventListener('install', (event) => {
  event.waitUntil(storeBuild().then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const meta = await caches.open(META_CACHE)
      const pointed = await versionIn(meta, POINTER_ENTRY)
      // An installed package newer than this build stays current; anything else gives way to it.
      if (!(isNewer(pointed, build.version) && (await caches.has(versionCacheName(pointed as string))))) {
        await meta.put(at(POINTER_ENTRY), jsonEntry({ version: build.version }))
      }
      await meta.put(at(BUILD_ENTRY), jsonEntry({ version: build.version }))
      await self.clients.claim()
    })(),
  )
})

async function fromVersion(version: string, path: string): Promise<Response | undefined> {
  const name = versionCacheName(version)
  return (await caches.has(name)) ? (await caches.open(name)).match(at(path)) : undefined
}

async function sha256(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
  let bytes = ''
  for (const b of digest) bytes += String.fromCharCode(b)
  return btoa(bytes)
}

/**
 * The current version's index.html, with the security headers the service gave this build's, its
 * launch script loaded from the version's file (kept compiled by the browser) instead of inline.
 */
async function page(request: Request): Promise<Response> {
  try {
    const current = await currentVersion()
    const res = await fromVersion(current, PAGE)
    const own = current === build.version ? res : await fromVersion(build.version, PAGE)
    if (res && own) {
      const text = withLaunchFile(await res.text())
      const headers = new Headers(own.headers)
      headers.set('content-type', contentTypeOf(PAGE))
      // Another version's page may still hold an inline script of its own: the policy admits that one.
      const policy = headers.get('content-security-policy')
      if (policy !== null && current !== build.version)
        headers.set('content-security-policy', withScriptHashes(policy, await Promise.all(inlineScripts(text).map(sha256))))
      return new Response(text, { status: 200, headers })
    }
  } catch {
    // The network still has a page.
  }
  return fetch(request)
}

/** A file of the current version, else of another installed one (a page still on it loads its chunks). */
async function file(request: Request, path: string): Promise<Response> {
  try {
    const current = versionCacheName(await currentVersion())
    const names = (await caches.keys()).filter((n) => isVersionCache(n) && n !== current)
    for (const name of [current, ...names]) {
      const res = await (await caches.open(name)).match(at(path))
      if (res) return res
    }
  } catch {
    // Fall through to the network.
  }
  return fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  const scope = new URL(self.registration.scope)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  const path = url.pathname.slice(scope.pathname.length)
  if (path === '' || path === PAGE) event.respondWith(page(request))
  else if (isResourcePath(path)) event.respondWith(file(request, path))
})
