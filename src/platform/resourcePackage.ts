// Reading a downloaded resource package: the signature first, over the archive as it came, and
// only then the archive. Loaded only when a package has been downloaded (it brings fflate).
import { unzipSync } from 'fflate'
import {
  MAX_PACKAGE_BYTES,
  MAX_PACKAGE_FILES,
  MAX_UNPACKED_BYTES,
  PACKAGE_MAGIC,
  RESOURCE_LIST,
  RESOURCE_LIST_FORMAT,
  SIGNATURE_BYTES,
  isResourcePath,
  type UpdatePackage,
} from './resourceFiles'

/** Why a package was refused (for tests and the console; the user sees 下载更新包失败！). */
export class PackageRefused extends Error {
  override name = 'PackageRefused'
}

const ECDSA_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const
const HEAD_BYTES = PACKAGE_MAGIC.length + SIGNATURE_BYTES

/** The DER bytes of a public key given as PEM or as bare base64 SPKI; null when it is neither. */
export function spkiBytes(text: string): Uint8Array<ArrayBuffer> | null {
  const body = text.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '')
  if (body === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) return null
  try {
    return Uint8Array.from(atob(body), (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

/** The update key for verifying, or null when the setting holds no P-256 public key. */
export async function importUpdateKey(text: string, subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey | null> {
  const der = spkiBytes(text)
  if (!der) return null
  try {
    return await subtle.importKey('spki', der, ECDSA_P256, false, ['verify'])
  } catch {
    return null
  }
}

function refuse(why: string): never {
  throw new PackageRefused(why)
}

/** The files of a package signed with `key`'s private half; throws PackageRefused otherwise. */
export async function readPackage(bytes: Uint8Array, key: CryptoKey, subtle: SubtleCrypto = crypto.subtle): Promise<UpdatePackage> {
  if (bytes.length > MAX_PACKAGE_BYTES) refuse('package over the size limit')
  if (bytes.length <= HEAD_BYTES) refuse('package too short')
  const magic = new TextDecoder().decode(bytes.subarray(0, PACKAGE_MAGIC.length))
  if (magic !== PACKAGE_MAGIC) refuse('not a resource package')
  const signature = bytes.slice(PACKAGE_MAGIC.length, HEAD_BYTES)
  const archive = bytes.slice(HEAD_BYTES)
  if (!(await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, archive))) refuse('signature does not match')
  // Signed by us from here on; the checks below guard against a packing mistake as much as anything.
  return unpack(archive)
}

function unpack(archive: Uint8Array): UpdatePackage {
  const names = new Set<string>()
  let unpacked = 0
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(archive, {
      // Runs before each entry is inflated: names and sizes are checked before any memory is spent.
      filter: (f) => {
        if (names.has(f.name)) refuse(`${f.name} twice in the archive`)
        names.add(f.name)
        if (names.size > MAX_PACKAGE_FILES + 1) refuse('too many files')
        if (f.name !== RESOURCE_LIST && !isResourcePath(f.name)) refuse(`${f.name} is not a file of the app`)
        unpacked += f.originalSize
        if (unpacked > MAX_UNPACKED_BYTES) refuse('archive too large unpacked')
        return true
      },
    })
  } catch (e) {
    if (e instanceof PackageRefused) throw e
    refuse('broken archive')
  }
  const list = readList(entries[RESOURCE_LIST])
  const listed = new Set(list.files)
  if (listed.size !== list.files.length) refuse('a file listed twice')
  if (!listed.has('index.html')) refuse('no index.html')
  for (const name of names) if (name !== RESOURCE_LIST && !listed.has(name)) refuse(`${name} is not listed`)
  for (const name of list.files) if (!names.has(name)) refuse(`${name} is missing`)
  return { version: list.version, files: new Map(list.files.map((f) => [f, entries[f]])) }
}

function readList(raw: Uint8Array | undefined): { version: string; files: string[] } {
  if (!raw) refuse(`no ${RESOURCE_LIST}`)
  let parsed: unknown
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw))
  } catch {
    refuse(`${RESOURCE_LIST} is not JSON`)
  }
  const list = parsed as { format?: unknown; version?: unknown; files?: unknown } | null
  if (!list || typeof list !== 'object' || list.format !== RESOURCE_LIST_FORMAT) refuse(`${RESOURCE_LIST} of another format`)
  if (typeof list.version !== 'string') refuse('no version')
  const files = list.files
  if (!Array.isArray(files) || !files.every((f): f is string => typeof f === 'string' && isResourcePath(f))) {
    refuse('a listed file is not a file of the app')
  }
  return { version: list.version, files }
}
