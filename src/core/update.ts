// The resource update: at each start, look for a newer signed package on the update server,
// have the runtime verify and install it, and offer a restart. The runtime (the web one is
// platform/resources.ts) and the dialogs come in as arguments; this module loads only after the
// home screen's first frame.
import type { ResourceRuntime, UpdatePackage } from '../platform/resources'
import { currentPlatform } from '../platform/app'
import { settings } from './settings'
import { isNewer, isVersion } from './version'

export { isNewer, isVersion, versionKey } from './version'

export const UpdateText = {
  checking: '检查更新...',
  downloading: '下载更新包...',
  downloadFailed: '下载更新包失败！',
  installing: '安装更新包文件...',
  installed: '应用资源更新完成,重启后生效！',
  title: '系统提示',
  later: '暂不重启',
  restart: '立即重启',
} as const

export function installFailedText(code: number, message: string): string {
  return `安装更新包失败[${code}]：${message}`
}

/** Between 检查更新... and the download. */
export const DOWNLOAD_DELAY_MS = 1000

export interface Descriptor {
  version: string
  /** The package's address, resolved against the descriptor's own. */
  packageUrl: string
}

/** The descriptor's address under the update base address; `t` keeps caches from answering. */
export function descriptorAddress(updateSite: string, pageUrl: string, now: number): string {
  return new URL(`${updateSite}psi/update.txt?t=${now}`, pageUrl).href
}

/** The descriptor an answer holds, or null: not an object, no valid version, or a package not over http(s). */
export function readDescriptor(answer: unknown, descriptorUrl: string): Descriptor | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null
  const { version, url } = answer as { version?: unknown; url?: unknown }
  if (!isVersion(version) || typeof url !== 'string' || url === '') return null
  let target: URL
  try {
    target = new URL(url, descriptorUrl)
  } catch {
    return null
  }
  // data:, blob: or javascript: would hand the runtime bytes no server answered for.
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null
  return { version, packageUrl: target.href }
}

/**
 * A verified package is installed only as the version it was announced as, and only over an older
 * one: a genuine old package served under a newer descriptor would otherwise roll the app back.
 */
export function isAcceptable(pkg: UpdatePackage, descriptor: Descriptor, local: string): boolean {
  return pkg.version === descriptor.version && isNewer(pkg.version, local)
}

export interface UpdateUi {
  showWaiting(text: string): void
  closeWaiting(): void
  alert(message: string): Promise<void>
  confirm(opts: { message: string; title: string; cancelText: string; confirmText: string }): Promise<boolean>
}

export interface UpdateDeps {
  runtime: ResourceRuntime
  ui: UpdateUi
  updateSite: string
  publicKey: string
  pageUrl: string
  now(): number
  wait(ms: number): Promise<void>
  /** iOS: every step runs without a dialog and the package takes effect at the next start. */
  quiet: boolean
}

export type UpdateOutcome = 'unsupported' | 'no-update' | 'download-failed' | 'refused' | 'install-failed' | 'installed' | 'restarting'

export async function runUpdate(deps: UpdateDeps): Promise<UpdateOutcome> {
  const { runtime, quiet } = deps
  const ui: UpdateUi = quiet ? silentUi : deps.ui
  await runtime.cleanDownloads()
  const local = runtime.localVersion()
  // Plain http on a LAN address has no service worker and no WebCrypto: nothing could be installed.
  if (!(await runtime.canInstall(deps.publicKey))) return 'unsupported'

  let address: string
  try {
    address = descriptorAddress(deps.updateSite, deps.pageUrl, deps.now())
  } catch {
    return 'no-update'
  }
  const descriptor = readDescriptor(await runtime.fetchDescriptor(address), address)
  if (!descriptor || !isNewer(descriptor.version, local)) return 'no-update'

  ui.showWaiting(UpdateText.checking)
  await deps.wait(DOWNLOAD_DELAY_MS)
  ui.showWaiting(UpdateText.downloading)
  const bytes = await runtime.download(descriptor.packageUrl)
  ui.closeWaiting()
  if (!bytes) {
    await ui.alert(UpdateText.downloadFailed)
    return 'download-failed'
  }

  const pkg = await runtime.verifyPackage(bytes, deps.publicKey)
  if (!pkg || !isAcceptable(pkg, descriptor, local)) {
    await runtime.discardDownload()
    await ui.alert(UpdateText.downloadFailed)
    return 'refused'
  }

  ui.showWaiting(UpdateText.installing)
  const installed = await runtime.install(pkg)
  ui.closeWaiting()
  if (!installed.ok) {
    await ui.alert(installFailedText(installed.code, installed.message))
    return 'install-failed'
  }
  if (quiet) return 'installed'
  const restart = await ui.confirm({
    message: UpdateText.installed,
    title: UpdateText.title,
    cancelText: UpdateText.later,
    confirmText: UpdateText.restart,
  })
  if (!restart) return 'installed'
  ui.closeWaiting()
  runtime.restart()
  return 'restarting'
}

const silentUi: UpdateUi = {
  showWaiting: () => undefined,
  closeWaiting: () => undefined,
  alert: async () => undefined,
  confirm: async () => false,
}

/** The check of this start, with the settings, the platform and the clock of the page. */
export function startUpdateCheck(runtime: ResourceRuntime, ui: UpdateUi): Promise<UpdateOutcome> {
  return runUpdate({
    runtime,
    ui,
    updateSite: settings().updateSite,
    publicKey: settings().updatePublicKey,
    pageUrl: window.location.href,
    now: Date.now,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    quiet: currentPlatform() === 'ios',
  })
}
