// What a resource package and an installed version may hold, and where they live in Cache
// Storage. Shared by the page's runtime, the service worker, the build and the packer, so the four
// agree on one list. Pure: no DOM, no Node.

/** Every installed version is one cache of this name plus its version. */
export const VERSION_CACHE_PREFIX = 'marlowen-res-'
/** The pointer to the current version and the service worker's own build, as JSON entries. */
export const META_CACHE = 'marlowen-res-meta'
/** The download folder: holds at most the one package being checked. */
export const DOWNLOAD_CACHE = 'marlowen-update'
export const POINTER_ENTRY = 'current'
export const BUILD_ENTRY = 'build'
/** The download's file name (with the package extension), the key of its entry in the download cache. */
export const DOWNLOAD_FILE = 'QV7KD2R9T.mpk'

/** The listing inside every package and every installed version. */
export const RESOURCE_LIST = 'resources.json'
export const RESOURCE_LIST_FORMAT = 1

/** The package starts with this text, then the signature, then the zip it signs. */
export const PACKAGE_MAGIC = 'MRLWPKG1'
/** ECDSA P-256 in raw r‖s form. */
export const SIGNATURE_BYTES = 64
export const MAX_PACKAGE_BYTES = 20 * 1024 * 1024
export const MAX_PACKAGE_FILES = 500
/** What the files of a package may add up to once unpacked; a build is well under 5 MiB. */
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024

export function versionCacheName(version: string): string {
  return VERSION_CACHE_PREFIX + version
}

export function isVersionCache(name: string): boolean {
  return name.startsWith(VERSION_CACHE_PREFIX) && name !== META_CACHE
}

// The app's own files only: a package can never answer a service call (`api/…`), replace the
// settings or the service worker, or reach outside its folder.
const RESOURCE_PATH = /^(index\.html|manifest\.webmanifest|icon[\w-]*\.(svg|png)|assets\/[\w.-]+\.(js|css|woff2|svg|png|wasm))$/

export function isResourcePath(path: string): boolean {
  return RESOURCE_PATH.test(path)
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  webmanifest: 'application/manifest+json',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  woff2: 'font/woff2',
  svg: 'image/svg+xml',
  png: 'image/png',
  // The barcode decoder: browsers compile WebAssembly as it streams in only with this type.
  wasm: 'application/wasm',
  json: 'application/json; charset=utf-8',
}

/** The type a cached file answers with (module scripts load only with a JavaScript type). */
export function contentTypeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1)
  return CONTENT_TYPES[ext] ?? 'application/octet-stream'
}

/** The listing of a package or an installed version. */
export interface ResourceList {
  format: number
  version: string
  files: string[]
}

/** A verified package: its version and the files its listing names (the listing itself apart). */
export interface UpdatePackage {
  version: string
  files: ReadonlyMap<string, Uint8Array>
}

// ---- The page's inline script and the policy that admits it ----

/**
 * The text of each inline script of a page (a `<script>` without `src`), as the browser hashes it
 * for the Content-Security-Policy.
 */
export function inlineScripts(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) if (!/\ssrc\s*=/i.test(' ' + m[1])) out.push(m[2])
  return out
}

/** `policy` with its script-src admitting exactly the scripts of these hashes (base64 SHA-256) beside what it names. */
export function withScriptHashes(policy: string, hashes: readonly string[]): string {
  const sources = hashes.map((h) => `'sha256-${h}'`)
  return policy
    .split(';')
    .map((d) => {
      const [name, ...values] = d.trim().split(/\s+/)
      if (name !== 'script-src') return d.trim()
      return [name, ...values.filter((v) => !/^'sha256-/.test(v)), ...sources].join(' ')
    })
    .join('; ')
}

/** On the page's inline launch script: the file that holds the same code (`./assets/….launch.js`). */
export const LAUNCH_FILE_ATTRIBUTE = 'data-launch-file'

/**
 * The page loading its launch script from its file instead of holding it inline: what the service
 * worker serves, where the file costs no download and the browser keeps its compiled code.
 */
export function withLaunchFile(html: string): string {
  return html.replace(
    new RegExp(`<script type="module" async ${LAUNCH_FILE_ATTRIBUTE}="(\\./assets/[\\w.-]+\\.launch\\.js)">[\\s\\S]*?</script\\s*>`),
    (_m, file: string) => `<script type="module" async src="${file}"></script>`,
  )
}
