// npm run package-update: builds the app as APP_VERSION (package.json's version by default),
// packs and signs it, and writes the package and the descriptor into UPDATE_DIR (data/update/ by
// default), where the stand-in serves /update/. The private key comes from UPDATE_SIGNING_KEY
// (PEM text) or UPDATE_SIGNING_KEY_FILE (a PEM file) and is never kept in the repository; the
// stand-in's UPDATE_PUBLIC_KEY takes the public half this prints.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { KeyObject } from 'node:crypto'
import { build } from 'vite'
import { isVersion } from '../src/core/version'
import { packBuild, publicKeyText, readSigningKey } from './updatePackage'

const root = resolve(import.meta.dirname, '..')

export interface PackagedUpdate {
  packageFile: string
  descriptorFile: string
  bytes: Uint8Array
}

/** Builds `version` into a scratch folder and writes its package and descriptor under `updateDir`. */
export async function packageUpdate(opts: { version: string; updateDir: string; key: KeyObject }): Promise<PackagedUpdate> {
  if (!isVersion(opts.version)) throw new Error(`not a version: ${opts.version}`)
  const outDir = mkdtempSync(join(tmpdir(), 'marlowen-package-'))
  const before = { APP_VERSION: process.env.APP_VERSION, NODE_ENV: process.env.NODE_ENV }
  process.env.APP_VERSION = opts.version
  // A production build whoever runs this: Vite takes NODE_ENV over the mode, and a test runner sets it to test.
  process.env.NODE_ENV = 'production'
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
    const bytes = packBuild(outDir, opts.version, opts.key)
    const name = `${opts.version}.mpk`
    const packageFile = join(opts.updateDir, 'packages', name)
    const descriptorFile = join(opts.updateDir, 'psi', 'update.txt')
    mkdirSync(join(opts.updateDir, 'packages'), { recursive: true })
    mkdirSync(join(opts.updateDir, 'psi'), { recursive: true })
    writeFileSync(packageFile, bytes)
    // The address is read against the descriptor's own.
    writeFileSync(descriptorFile, JSON.stringify({ version: opts.version, url: `../packages/${name}` }))
    return { packageFile, descriptorFile, bytes }
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
    rmSync(outDir, { recursive: true, force: true })
  }
}

function signingKeyFromEnv(): KeyObject {
  const pem =
    process.env.UPDATE_SIGNING_KEY ?? (process.env.UPDATE_SIGNING_KEY_FILE ? readFileSync(process.env.UPDATE_SIGNING_KEY_FILE, 'utf8') : '')
  if (!pem) throw new Error('set UPDATE_SIGNING_KEY (PEM text) or UPDATE_SIGNING_KEY_FILE to the ECDSA P-256 private key')
  return readSigningKey(pem)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
  const version = process.env.APP_VERSION ?? pkg.version
  const updateDir = resolve(root, process.env.UPDATE_DIR ?? 'data/update')
  try {
    const key = signingKeyFromEnv()
    const done = await packageUpdate({ version, updateDir, key })
    console.log(`package ${done.packageFile} (${done.bytes.length} bytes), descriptor ${done.descriptorFile}`)
    console.log(`the stand-in's UPDATE_PUBLIC_KEY: ${publicKeyText(key)}`)
  } catch (e) {
    console.error(e instanceof Error ? e.message : e)
    process.exitCode = 1
  }
}
