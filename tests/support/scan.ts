// Scanning in screen tests: a handheld scanner's burst into a field, and a phone whose camera
// shows codes to the platform's detector. Everything stubbed here goes back at the test's end.
import { vi } from 'vitest'
import { nextTick } from 'vue'
import { forgetCamera } from '../../src/platform/camera'
import { onTestTeardown } from './timers'

const undo: Array<() => void> = []
onTestTeardown(() => {
  while (undo.length) undo.pop()!()
  vi.unstubAllGlobals()
  forgetCamera()
})

function replace<T extends object>(target: T, key: PropertyKey, descriptor: PropertyDescriptor): void {
  const before = Object.getOwnPropertyDescriptor(target, key)
  Object.defineProperty(target, key, { configurable: true, ...descriptor })
  undo.push(() => {
    if (before) Object.defineProperty(target, key, before)
    else delete (target as Record<PropertyKey, unknown>)[key]
  })
}

/**
 * Types the text into the field as a handheld scanner does, one keystroke after another (each its
 * own event, so the page updates between them), and ends it with Enter. `after` types it behind
 * what the field holds, as into a field that already had the focus.
 */
export async function wedge(input: HTMLInputElement, text: string, opts: { after?: boolean } = {}): Promise<void> {
  const before = opts.after ? input.value : ''
  if (!opts.after) input.focus()
  for (let i = 1; i <= text.length; i++) {
    input.value = before + text.slice(0, i)
    input.dispatchEvent(new InputEvent('input', { bubbles: true }))
    await nextTick()
  }
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await nextTick()
}

export interface FakeCamera {
  /** What the next frames show: each entry the codes of one frame read; an empty frame after them all. */
  show(...frames: string[][]): void
  /** How many times the camera was opened, and stopped; how many buzzes the phone gave. */
  readonly opened: number
  readonly stopped: number
  readonly buzzes: number
}

/**
 * A phone with a camera (refusing it when asked to) and the platform's detector reading its frames.
 * Call before the screen opens: the scan button shows only where a camera was found.
 */
export function fakeCamera(opts: { refuse?: boolean; torch?: boolean } = {}): FakeCamera {
  const frames: string[][] = []
  let opened = 0
  let stopped = 0
  let buzzes = 0
  replace(navigator, 'vibrate', { value: () => ((buzzes += 1), true) })
  const track = {
    stop: () => void stopped++,
    getCapabilities: () => (opts.torch ? { torch: true } : {}),
    applyConstraints: async () => undefined,
  }
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] })
  replace(navigator, 'mediaDevices', {
    value: {
      enumerateDevices: async () => [{ kind: 'videoinput', deviceId: 'rear', label: '', groupId: '' }],
      getUserMedia: async () => {
        if (opts.refuse) throw new DOMException('Permission denied', 'NotAllowedError')
        opened++
        return stream
      },
    },
  })
  // A playing video with a frame to read.
  const media = HTMLMediaElement.prototype
  replace(media, 'readyState', { get: () => 4 })
  replace(media, 'play', { value: () => Promise.resolve() })
  replace(HTMLVideoElement.prototype, 'videoWidth', { get: () => 640 })
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats = async () => ['ean_13', 'ean_8', 'code_128', 'qr_code']
      async detect() {
        return (frames.shift() ?? []).map((rawValue) => ({ rawValue }))
      }
    },
  )
  return {
    show: (...f) => void frames.push(...f),
    get opened() {
      return opened
    },
    get stopped() {
      return stopped
    },
    get buzzes() {
      return buzzes
    },
  }
}
