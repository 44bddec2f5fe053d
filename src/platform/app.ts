// App-level platform services: quitting and launching other apps.

/** Leaves the app. A browser tab can only be closed when a script opened it; otherwise leave the page. */
export function quitApp(): void {
  window.close()
  if (!window.closed) window.history.go(-2)
}

export type Platform = 'android' | 'ios' | 'web'

/** Only a native wrapper reports android or ios; the web build is always 'web'. */
export function currentPlatform(): Platform {
  const native = (globalThis as { MarlowenNative?: { platform?: unknown } }).MarlowenNative
  return native?.platform === 'android' || native?.platform === 'ios' ? native.platform : 'web'
}

export interface AppLaunch {
  androidPackage: string
  androidActivity: string
  iosUrl: string
}

/**
 * Launches another installed app. Resolves false when the launch request itself could not be
 * made (not installed); on the web there is nothing to launch and it resolves null.
 */
export async function launchApp(target: AppLaunch): Promise<boolean | null> {
  const native = (globalThis as { MarlowenNative?: { launch?: (t: AppLaunch) => Promise<boolean> } }).MarlowenNative
  if (currentPlatform() === 'web' || !native?.launch) return null
  try {
    return await native.launch(target)
  } catch {
    return false
  }
}
