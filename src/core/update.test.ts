import { describe, expect, it } from 'vitest'
import type { InstallResult, ResourceRuntime, UpdatePackage } from '../platform/resources'
import { descriptorAddress, isNewer, readDescriptor, runUpdate, versionKey, type UpdateDeps } from './update'

describe('version keys', () => {
  it.each([
    ['3.3.4', '000300030004'],
    ['1', '0001'],
    ['12.0.305.9999', '0012000003059999'],
  ])('%s gives %s', (v, key) => expect(versionKey(v)).toBe(key))

  it.each<[unknown, unknown, boolean]>([
    ['3.3.10', '3.3.4', true],
    ['3.4', '3.3.4', true],
    ['3.3', '3.3.4', false],
    ['3.3.4', '3.3.4', false],
    ['3.3.3', '3.3.4', false],
    ['0.1.1', '0.1.0', true],
    // Malformed on either side stops the update: never a download on the strength of a bad text.
    ['3.3.x', '3.3.4', false],
    ['3.10000', '3.3.4', false],
    ['1.9999', '1.10000', false],
    ['1.2.3.4.5', '1.2.3.4', false],
    ['v3.4', '3.3.4', false],
    ['3..4', '3.3.4', false],
    ['3.4.', '3.3.4', false],
    [' 3.4', '3.3.4', false],
    ['', '3.3.4', false],
    ['٣.٤', '3.3.4', false],
    [3.4, '3.3.4', false],
    [null, '3.3.4', false],
    [undefined, '3.3.4', false],
    ['3.4', undefined, false],
    ['3.4', '3.3.x', false],
  ])('remote %j against local %j: newer %s', (remote, local, newer) => expect(isNewer(remote, local)).toBe(newer))
})

describe('the descriptor', () => {
  const at = 'https://updates.example.com/app/psi/update.txt?t=1'

  it('lies at psi/update.txt under the update base address, with the time as t', () => {
    expect(descriptorAddress('update/', 'http://127.0.0.1:8080/?open=Feedback', 1700000000000)).toBe(
      'http://127.0.0.1:8080/update/psi/update.txt?t=1700000000000',
    )
    expect(descriptorAddress('https://u.example.com/x/', 'http://127.0.0.1/', 5)).toBe('https://u.example.com/x/psi/update.txt?t=5')
  })

  it('resolves the package address against its own', () => {
    expect(readDescriptor({ version: '3.4', url: '../packages/3.4.mpk' }, at)).toEqual({
      version: '3.4',
      packageUrl: 'https://updates.example.com/app/packages/3.4.mpk',
    })
    expect(readDescriptor({ version: '3.4', url: 'http://cdn.example.com/p.mpk' }, at)?.packageUrl).toBe('http://cdn.example.com/p.mpk')
  })

  it.each<[string, unknown]>([
    ['not an object', 'x'],
    ['an array', [{ version: '3.4', url: 'p.mpk' }]],
    ['null', null],
    ['no version', { url: 'p.mpk' }],
    ['a number as version', { version: 3.4, url: 'p.mpk' }],
    ['a malformed version', { version: '3.x', url: 'p.mpk' }],
    ['a five-digit part', { version: '3.10000', url: 'p.mpk' }],
    ['no url', { version: '3.4' }],
    ['an empty url', { version: '3.4', url: '' }],
    ['a data: url', { version: '3.4', url: 'data:application/octet-stream;base64,TVJMV1BLRzE=' }],
    ['a javascript: url', { version: '3.4', url: 'javascript:alert(1)' }],
    ['a blob: url', { version: '3.4', url: 'blob:https://updates.example.com/1' }],
  ])('is nothing with %s', (_what, answer) => expect(readDescriptor(answer, at)).toBeNull())
})

// ---- the steps, with a runtime and dialogs that note what happens ----

const pkg = (version: string): UpdatePackage => ({ version, files: new Map([['index.html', new Uint8Array([60])]]) })

interface Setup {
  local?: string
  canInstall?: boolean
  descriptor?: unknown
  download?: Uint8Array | null
  verified?: UpdatePackage | null
  install?: InstallResult
  restart?: boolean
  quiet?: boolean
}

function setup(s: Setup = {}) {
  const log: string[] = []
  const runtime: ResourceRuntime = {
    localVersion: () => s.local ?? '3.3.4',
    cleanDownloads: async () => void log.push('clean'),
    canInstall: async (key) => (log.push(`can install with ${key}`), s.canInstall ?? true),
    fetchDescriptor: async (url) => (
      log.push(`descriptor ${url}`),
      s.descriptor === undefined ? { version: '3.4', url: 'p.mpk' } : s.descriptor
    ),
    download: async (url) => (log.push(`download ${url}`), s.download === undefined ? new Uint8Array([1]) : s.download),
    verifyPackage: async () => (log.push('verify'), s.verified === undefined ? pkg('3.4') : s.verified),
    discardDownload: async () => void log.push('discard'),
    install: async (p) => (log.push(`install ${p.version}`), s.install ?? { ok: true }),
    restart: () => void log.push('restart'),
  }
  const deps: UpdateDeps = {
    runtime,
    ui: {
      showWaiting: (t) => void log.push(`waiting ${t}`),
      closeWaiting: () => void log.push('close waiting'),
      alert: async (m) => void log.push(`alert ${m}`),
      confirm: async (o) => (log.push(`confirm ${o.title}: ${o.message} [${o.cancelText}|${o.confirmText}]`), s.restart ?? true),
    },
    updateSite: 'update/',
    publicKey: 'KEY',
    pageUrl: 'http://127.0.0.1:8080/',
    now: () => 42,
    wait: async (ms) => void log.push(`wait ${ms}`),
    quiet: s.quiet ?? false,
  }
  return { log, run: () => runUpdate(deps) }
}

const descriptorLine = 'descriptor http://127.0.0.1:8080/update/psi/update.txt?t=42'
const downloadLine = 'download http://127.0.0.1:8080/update/psi/p.mpk'

describe('the update', () => {
  it('downloads, verifies and installs a newer version, then restarts on 立即重启', async () => {
    const { log, run } = setup()
    expect(await run()).toBe('restarting')
    expect(log).toEqual([
      'clean',
      'can install with KEY',
      descriptorLine,
      'waiting 检查更新...',
      'wait 1000',
      'waiting 下载更新包...',
      downloadLine,
      'close waiting',
      'verify',
      'waiting 安装更新包文件...',
      'install 3.4',
      'close waiting',
      'confirm 系统提示: 应用资源更新完成,重启后生效！ [暂不重启|立即重启]',
      'close waiting',
      'restart',
    ])
  })

  it('leaves the new version to the next start on 暂不重启', async () => {
    const { log, run } = setup({ restart: false })
    expect(await run()).toBe('installed')
    expect(log).not.toContain('restart')
  })

  it.each<[string, Setup]>([
    ['no service worker or WebCrypto here', { canInstall: false }],
    ['no descriptor', { descriptor: null }],
    ['a descriptor without a version', { descriptor: { url: 'p.mpk' } }],
    ['an equal version', { descriptor: { version: '3.3.4', url: 'p.mpk' } }],
    ['an older version', { descriptor: { version: '3.3', url: 'p.mpk' } }],
    ['a malformed version', { descriptor: { version: '3.3.x', url: 'p.mpk' } }],
    ['a data: url', { descriptor: { version: '3.4', url: 'data:,x' } }],
    ['a malformed local version', { local: '1.10000', descriptor: { version: '1.9999', url: 'p.mpk' } }],
  ])('ends without a word with %s', async (_what, s) => {
    const { log, run } = setup(s)
    expect(['unsupported', 'no-update']).toContain(await run())
    expect(log.filter((l) => /^(waiting|alert|confirm|download|install )/.test(l))).toEqual([])
  })

  it('alerts a failed download and installs nothing', async () => {
    const { log, run } = setup({ download: null })
    expect(await run()).toBe('download-failed')
    expect(log.slice(-2)).toEqual(['close waiting', 'alert 下载更新包失败！'])
    expect(log).not.toContain('verify')
  })

  it.each<[string, UpdatePackage | null]>([
    ['a package that fails its check', null],
    ['a genuine package of another version than announced', pkg('3.5')],
    ['a genuine old package under a newer descriptor', pkg('3.3.4')],
  ])('deletes %s and alerts as for a failed download', async (_what, verified) => {
    const { log, run } = setup({ verified, local: '3.3.4', descriptor: { version: '3.4', url: 'p.mpk' } })
    expect(await run()).toBe('refused')
    expect(log.slice(-2)).toEqual(['discard', 'alert 下载更新包失败！'])
    expect(log.some((l) => l.startsWith('install'))).toBe(false)
  })

  it('alerts the installer’s code and message when the install fails', async () => {
    const { log, run } = setup({ install: { ok: false, code: 1, message: '存储空间不足' } })
    expect(await run()).toBe('install-failed')
    expect(log.slice(-2)).toEqual(['close waiting', 'alert 安装更新包失败[1]：存储空间不足'])
    expect(log).not.toContain('restart')
  })

  it('on iOS installs without a dialog and leaves the new version to the next start', async () => {
    const { log, run } = setup({ quiet: true })
    expect(await run()).toBe('installed')
    expect(log.filter((l) => /waiting|alert|confirm/.test(l))).toEqual([])
    expect(log).toContain('install 3.4')
    expect(log).not.toContain('restart')
  })

  it('on iOS shows nothing for a failed download either', async () => {
    const { log, run } = setup({ quiet: true, download: null })
    expect(await run()).toBe('download-failed')
    expect(log.filter((l) => /waiting|alert|confirm/.test(l))).toEqual([])
  })
})
