/*
 * Runs the update routes against a temporary update folder and checks which paths are answered,
 * with which headers and bytes, and which get a 404. The first group shares one app and one
 * folder, built once and only read by its tests; the case without a folder builds an app of its
 * own. The second group calls the key parsing directly and through loadConfig, to show that one
 * accepted key comes out in one form and that other keys stop the start.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from './config'
import { buildTestApp, type TestApp } from './testing'
import { updatePublicKeyText } from './update'
import { FAILURE_TYPE } from './errors'

const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
/**
 * The same key in both accepted encodings. The base64 DER form is also the normalised output, so
 * it serves as the expected value throughout.
 */
const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString()

describe('the update server', () => {
  let dir: string
  let t: TestApp
  const descriptor = '{"version":"0.2.0","url":"../packages/0.2.0.mpk"}'
  const pkg = Buffer.from('MRLWPKG1 and some bytes of a package')
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'marlowen-update-'))
    mkdirSync(join(dir, 'psi'))
    mkdirSync(join(dir, 'packages'))
    writeFileSync(join(dir, 'psi', 'update.txt'), descriptor)
    writeFileSync(join(dir, 'packages', '0.2.0.mpk'), pkg)
    // Lies inside the update folder but outside the two served places, so a name that climbed out
    // of packages would reach it.
    writeFileSync(join(dir, 'secret.txt'), 'not served')
    t = buildTestApp({ updateDir: dir, updatePublicKey: spki })
  })
  afterAll(async () => {
    await t.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('answers the descriptor, whatever its t query, never to be cached', async () => {
    const res = await t.app.inject('/update/psi/update.txt?t=1700000000000')
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(descriptor)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('answers a package as bytes', async () => {
    const res = await t.app.inject('/update/packages/0.2.0.mpk')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(res.rawPayload.equals(pkg)).toBe(true)
  })

  // The first name fits the package pattern but has no file; the next two fail the pattern, the
  // encoded slash having been decoded into the name. The others match neither specific route and
  // fall to the catch-all.
  it.each([
    '/update/packages/0.3.0.mpk',
    '/update/packages/..%2Fsecret.txt',
    '/update/packages/secret.txt',
    '/update/secret.txt',
    '/update/psi/../secret.txt',
    '/update/',
  ])('answers 404 for %s', async (url) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(404)
    // The 404 message repeats the requested path, so this looks for the file's content rather than
    // its name.
    expect(res.body).not.toContain('not served')
    expect(res.headers['content-type']).toBe(FAILURE_TYPE)
  })

  it('names the signing key in settings.json', async () => {
    expect((await t.app.inject('/settings.json')).json().updatePublicKey).toBe(spki)
  })

  // With no folder set, fileIn returns null before touching the disk, so the descriptor route
  // itself answers the 404.
  it('answers 404 without an update folder', async () => {
    const bare = buildTestApp()
    expect((await bare.app.inject('/update/psi/update.txt')).statusCode).toBe(404)
    expect((await bare.app.inject('/settings.json')).json().updatePublicKey).toBe('')
    await bare.app.close()
  })
})

describe('the UPDATE_PUBLIC_KEY setting', () => {
  it('takes base64 SPKI or PEM and gives base64 SPKI', () => {
    expect(updatePublicKeyText(spki)).toBe(spki)
    expect(updatePublicKeyText(pem)).toBe(spki)
    expect(loadConfig({ UPDATE_PUBLIC_KEY: pem }).updatePublicKey).toBe(spki)
    expect(loadConfig({}).updatePublicKey).toBe('')
  })

  // These fail at different points: the first inside createPublicKey, the RSA key on its key type,
  // and the P-384 key, which is also of type 'ec', only on its curve.
  it.each([
    ['not a key', 'bm90IGEga2V5'],
    ['an RSA key', generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString()],
    ['a P-384 key', generateKeyPairSync('ec', { namedCurve: 'P-384' }).publicKey.export({ type: 'spki', format: 'pem' }).toString()],
  ])('stops the start with %s', (_what, key) => {
    // The error must name the setting, so whoever starts the service can tell which variable is
    // wrong.
    expect(() => loadConfig({ UPDATE_PUBLIC_KEY: key })).toThrow(/UPDATE_PUBLIC_KEY/)
  })
})
