// The camera for scanning: the rear camera where the device has one, its torch where it has one.
// Web now (getUserMedia); a native shell may swap this file for its own.

export type CameraFailure = 'refused' | 'none' | 'failed'

export class CameraError extends Error {
  constructor(readonly failure: CameraFailure) {
    super(`camera ${failure}`)
    this.name = 'CameraError'
  }
}

export interface Camera {
  readonly stream: MediaStream
  readonly hasTorch: boolean
  setTorch(on: boolean): Promise<boolean>
  stop(): void
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

let cameraKnown: Promise<boolean> | null = null

/** Whether the device has a camera the page may ask for; asked once (no permission prompt). */
export function hasCamera(): Promise<boolean> {
  return (cameraKnown ??= (async () => {
    const devices = navigator.mediaDevices
    if (!devices || typeof devices.getUserMedia !== 'function' || typeof devices.enumerateDevices !== 'function') return false
    try {
      return (await devices.enumerateDevices()).some((d) => d.kind === 'videoinput')
    } catch {
      return false
    }
  })())
}

/** Forgets what `hasCamera` found (tests; a camera plugged in later). */
export function forgetCamera(): void {
  cameraKnown = null
}

function failureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'refused'
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError') return 'none'
  return 'failed'
}

/**
 * Opens the rear camera. The facing mode is only a wish: an exact mode, sizes or frame rates make
 * many cameras refuse with OverconstrainedError, where any camera beats none.
 */
export async function openCamera(): Promise<Camera> {
  const devices = navigator.mediaDevices
  if (!devices || typeof devices.getUserMedia !== 'function') throw new CameraError('none')
  let stream: MediaStream
  try {
    stream = await devices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } })
  } catch (error) {
    throw new CameraError(failureOf(error))
  }
  const track = stream.getVideoTracks()[0]
  const capabilities = (typeof track?.getCapabilities === 'function' ? track.getCapabilities() : {}) as TorchCapabilities
  const hasTorch = capabilities.torch === true
  return {
    stream,
    hasTorch,
    async setTorch(on) {
      if (!hasTorch || !track) return false
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        return true
      } catch {
        return false
      }
    },
    stop() {
      for (const t of stream.getTracks()) t.stop()
    },
  }
}

/** A short buzz where the device can. */
export function vibrate(ms = 60): void {
  if (typeof navigator.vibrate === 'function') {
    try {
      navigator.vibrate(ms)
    } catch {
      // A page not yet touched by the user may not vibrate; the scan stands without it.
    }
  }
}
