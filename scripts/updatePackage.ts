// Packing a build into a signed resource package (Node side): the listing and the files zipped,
// the zip signed with ECDSA P-256 / SHA-256 in the raw r‖s form WebCrypto verifies.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto'
import { zipSync, type Zippable } from 'fflate'
import { PACKAGE_MAGIC, RESOURCE_LIST, RESOURCE_LIST_FORMAT, isResourcePath, type ResourceList } from '../src/platform/resourceFiles'

/** Files of a build that no package carries: the runtime's own worker, what the server writes, the build's notes. */
const NOT_PACKED = new Set(['sw.js', 'settings.json', '.vite/manifest.json'])

/** The app's files in a build folder, sorted; a file that is neither packed nor known stops the build. */
export function buildFiles(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, e.name)
      if (e.isDirectory()) walk(full)
      else out.push(relative(dir, full).split(sep).join('/'))
    }
  }
  walk(dir)
  const unknown = out.filter((f) => !NOT_PACKED.has(f) && !isResourcePath(f))
  if (unknown.length > 0) throw new Error(`files a resource package may not hold: ${unknown.join(', ')} (see resourceFiles.ts)`)
  return out.filter((f) => isResourcePath(f)).sort()
}

// Fixed, so that one build always packs to the same bytes.
const ZIP_TIME = new Date(2020, 0, 1)

/** The zip of a listing and its files; `extra` entries go in unlisted (tests). */
export function zipResources(version: string, files: Record<string, Uint8Array>, extra: Record<string, Uint8Array> = {}): Uint8Array {
  const list: ResourceList = { format: RESOURCE_LIST_FORMAT, version, files: Object.keys(files) }
  const entries: Zippable = { [RESOURCE_LIST]: new TextEncoder().encode(JSON.stringify(list)), ...files, ...extra }
  return zipSync(entries, { level: 9, mtime: ZIP_TIME })
}

export function readSigningKey(pem: string): KeyObject {
  const key = createPrivateKey(pem)
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error('the signing key must be an ECDSA P-256 private key')
  }
  return key
}

/** The magic text, the signature over the archive, the archive. */
export function signPackage(archive: Uint8Array, key: KeyObject, dsaEncoding: 'ieee-p1363' | 'der' = 'ieee-p1363'): Uint8Array {
  const signature = sign('sha256', archive, { key, dsaEncoding })
  // A plain array of its own, not a Buffer whose slices would share its bytes.
  return new Uint8Array(Buffer.concat([Buffer.from(PACKAGE_MAGIC, 'latin1'), signature, archive]))
}

/** The package of a build folder. */
export function packBuild(dir: string, version: string, key: KeyObject): Uint8Array {
  const files = Object.fromEntries(buildFiles(dir).map((f) => [f, new Uint8Array(readFileSync(join(dir, f)))]))
  return signPackage(zipResources(version, files), key)
}

/** The public half as the client's `updatePublicKey` takes it: base64 SPKI. */
export function publicKeyText(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
}
