/*
 * Makes signed packages with the packer's own functions, changes one thing in each, and checks
 * that `readPackage` refuses it for the expected reason. `build` works in a fixed order: zip
 * contents, signature, finished bytes. A change made before signing is covered by a valid
 * signature and so reaches the unpacking checks, while one made afterwards stops at the magic text
 * or the signature. `verifyKey` matches `ours` and is imported once before the tests run. The last
 * table hands packages that were read successfully to `isAcceptable`, which judges their version.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import { Zip, ZipPassThrough, unzipSync } from 'fflate'
import { beforeAll, describe, expect, it } from 'vitest'
import { publicKeyText, signPackage, zipResources } from '../../scripts/updatePackage'
import { isAcceptable } from '../core/update'
import { importUpdateKey, readPackage, spkiBytes } from './resourcePackage'
import { MAX_PACKAGE_BYTES, PACKAGE_MAGIC, RESOURCE_LIST } from './resourceFiles'

const newKey = () => generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
const ours = newKey()
let verifyKey: CryptoKey

const text = (s: string) => new TextEncoder().encode(s)
const buildFiles = (): Record<string, Uint8Array> => ({
  'index.html': text('<!doctype html><script type="module" src="./assets/index-A1.js"></script>'),
  'assets/index-A1.js': text('console.log("0.1.1")'),
  'assets/index-B2.css': text('body{}'),
  'icon-192.png': new Uint8Array([137, 80, 78, 71]),
  'manifest.webmanifest': text('{}'),
})

interface Build {
  version?: string
  files?: Record<string, Uint8Array>
  /** Zipped but not listed. */
  extra?: Record<string, Uint8Array>
  /** Listed but not zipped. */
  listOnly?: string[]
  /**
   * Runs before signing, so the signature matches whatever it returns.
   */
  archive?: (zip: Uint8Array) => Uint8Array
  key?: KeyObject
  /**
   * The reader cuts the signature at a fixed 64 bytes. DER has a different layout and usually
   * another length, so both the signature and the start of the archive are misread.
   */
  encoding?: 'ieee-p1363' | 'der'
  /**
   * Runs on the signed bytes, which are not signed again.
   */
  after?: (pkg: Uint8Array) => Uint8Array
}

/** A package as the packer makes it, with one thing changed. */
function build(b: Build = {}): Uint8Array {
  const files = b.files ?? buildFiles()
  let zip = zipResources(b.version ?? '0.1.1', files, b.extra)
  if (b.listOnly) {
    // Only the names matter here: the zip made from `listed` is opened just for its listing, so
    // empty contents will do.
    const listed = { ...files, ...Object.fromEntries(b.listOnly.map((f) => [f, new Uint8Array()])) }
    // The listing of `listed`, the files of `files`.
    const list = unzipSync(zipResources(b.version ?? '0.1.1', listed))[RESOURCE_LIST]
    zip = zipEntries([[RESOURCE_LIST, list], ...Object.entries(files)])
  }
  if (b.archive) zip = b.archive(zip)
  const pkg = signPackage(zip, b.key ?? ours, b.encoding)
  return b.after ? b.after(pkg) : pkg
}

/** A zip of entries exactly as given, the same name twice if asked. */
function zipEntries(entries: [string, Uint8Array][]): Uint8Array {
  // Entries are added one by one because an object keyed by name could not hold the same name
  // twice.
  const parts: Uint8Array[] = []
  const zip = new Zip((err, chunk) => {
    if (err) throw err
    parts.push(chunk)
  })
  for (const [name, data] of entries) {
    const f = new ZipPassThrough(name)
    zip.add(f)
    // True marks this chunk as the entry's last; each entry is pushed whole.
    f.push(data, true)
  }
  zip.end()
  // The zip arrives in chunks, so the total length is summed first and each chunk is then copied
  // in at a running offset.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/**
 * A negative position counts from the end: -1 in a package of 200 bytes is index 199. Flipping the
 * lowest bit guarantees a different byte, and the copy leaves the input as it was.
 */
const flip = (at: number) => (pkg: Uint8Array) => {
  const copy = pkg.slice()
  const i = at < 0 ? copy.length + at : at
  copy[i] ^= 0x01
  return copy
}

beforeAll(async () => {
  verifyKey = (await importUpdateKey(publicKeyText(ours)))!
})

describe('the update key setting', () => {
  it('takes base64 SPKI or PEM', async () => {
    const b64 = publicKeyText(ours)
    // `spkiBytes` strips the marker lines and all whitespace, so the break after 64 characters
    // must not change the decoded bytes.
    const pem = `-----BEGIN PUBLIC KEY-----\n${b64.replace(/(.{64})/g, '$1\n')}\n-----END PUBLIC KEY-----\n`
    expect(spkiBytes(pem)).toEqual(spkiBytes(b64))
    expect(await importUpdateKey(pem)).not.toBeNull()
  })

  // The cases fail at different steps: blanks leave an empty body, the exclamation mark fails the
  // character test, `AAAA` decodes but is no key, and the last is a key of another kind.
  it.each(['', '   ', 'not base64!', 'AAAA', publicKeyText(generateKeyPairSync('ed25519').privateKey)])('refuses %j', async (key) => {
    expect(await importUpdateKey(key)).toBeNull()
  })
})

describe('a resource package', () => {
  it('is read when signed by our key: its version and exactly its listed files', async () => {
    const pkg = await readPackage(build(), verifyKey)
    expect(pkg.version).toBe('0.1.1')
    // Both sides are sorted because the map follows the order of the listing. The listing itself
    // is not among the files.
    expect([...pkg.files.keys()].sort()).toEqual(Object.keys(buildFiles()).sort())
    expect(new TextDecoder().decode(pkg.files.get('assets/index-A1.js'))).toBe('console.log("0.1.1")')
  })

  // Each path is tried listed and unlisted. The archive filter tests names before the listing is
  // read, so both give the same refusal.
  const forbidden = [
    'sw.js',
    'settings.json',
    'api/user/permission/list',
    '../index.html',
    'assets/../sw.js',
    'assets/x.html',
    '.vite/manifest.json',
    '/index.html',
  ]

  it.each<[string, Build | (() => Uint8Array), RegExp]>([
    ['a changed byte in the archive', { after: flip(-1) }, /signature/],
    ['a changed byte in the signature', { after: flip(PACKAGE_MAGIC.length + 3) }, /signature/],
    ['a changed byte in the magic text', { after: flip(0) }, /not a resource package/],
    ['another key', { key: newKey() }, /signature/],
    ['a DER signature', { encoding: 'der' }, /signature/],
    ['nothing after the magic', () => text(PACKAGE_MAGIC), /too short/],
    ['an extra file it does not list', { extra: { 'assets/extra-C3.js': text('1') } }, /not listed/],
    ['a listed file it does not hold', { listOnly: ['assets/lazy-D4.js'] }, /missing/],
    ['no index.html', { files: { 'assets/index-A1.js': text('1') } }, /no index\.html/],
    [
      'a file twice',
      {
        // The listing `{}` would be refused too, but the second `index.html` is met earlier, in
        // the filter.
        archive: () =>
          zipEntries([
            [RESOURCE_LIST, text('{}')],
            ['index.html', text('a')],
            ['index.html', text('b')],
          ]),
      },
      /twice/,
    ],
    ['no listing', { archive: () => zipEntries([['index.html', text('a')]]) }, /no resources\.json/],
    [
      'a listing that is not JSON',
      {
        archive: () =>
          zipEntries([
            [RESOURCE_LIST, text('{')],
            ['index.html', text('a')],
          ]),
      },
      /not JSON/,
    ],
    [
      'a listing of another format',
      {
        // Everything but the format number is valid, so nothing else can cause the refusal.
        archive: () =>
          zipEntries([
            [RESOURCE_LIST, text('{"format":2,"version":"0.1.1","files":["index.html"]}')],
            ['index.html', text('a')],
          ]),
      },
      /another format/,
    ],
    ['a corrupt archive', { archive: (zip) => zip.slice(0, zip.length - 30) }, /broken archive/],
    ['bytes that are no archive', { archive: () => text('PK but not a zip at all, just text') }, /broken archive/],
    [
      'more than 500 files',
      { files: { ...buildFiles(), ...Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`assets/c${i}.js`, text('1')])) } },
      /too many files/,
    ],
    ['over 20 MiB', () => new Uint8Array(MAX_PACKAGE_BYTES + 1).fill(0x4d), /size limit/],
    ...forbidden.map((path): [string, Build, RegExp] => [
      `the path ${path}`,
      { files: { ...buildFiles(), [path]: text('x') } },
      /not a file of the app/,
    ]),
    ...forbidden.map((path): [string, Build, RegExp] => [
      `the unlisted path ${path}`,
      { extra: { [path]: text('x') } },
      /not a file of the app/,
    ]),
  ])('is refused with %s', async (_what, b, why) => {
    // A function supplies bytes as they are, skipping `build` and its signature, for cases refused
    // on length alone.
    const bytes = typeof b === 'function' ? b() : build(b)
    // Matching the message shows that the intended check refused the package. With 500 files added
    // to the usual five and the listing, for example, the filter stops at the 502nd name.
    await expect(readPackage(bytes, verifyKey)).rejects.toThrow(why)
  })

  // The signature proves the package genuine; the version it carries decides whether it is the one announced.
  it.each<[string, string, boolean]>([
    ['the announced version', '0.1.1', true],
    ['another version than announced', '0.1.2', false],
    ['the running version', '0.1.0', false],
    ['an older version', '0.0.9', false],
    ['a malformed version', '0.1.x', false],
  ])('signed as %s is installed: %s', async (_what, version, accepted) => {
    const pkg = await readPackage(build({ version }), verifyKey)
    // `readPackage` only needs the version to be a string, so even `0.1.x` gets this far. With
    // 0.1.1 announced and 0.1.0 running, only 0.1.1 is accepted.
    expect(isAcceptable(pkg, { version: '0.1.1', packageUrl: 'http://127.0.0.1/p.mpk' }, '0.1.0')).toBe(accepted)
  })
})
