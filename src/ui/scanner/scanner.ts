// One screen's scanning: whether the phone has a camera, the camera view's state, and what a code
// does, from the camera or from a handheld scanner typing into a search field. The screen says how
// to find a code (`find`) and how to show what it found; the view (ScanView.vue) runs the camera.
import { nextTick, reactive, ref, type Ref } from 'vue'
import { ScanText, scannedCode } from '../../model/barcode'
import { hasCamera, vibrate } from '../../platform/camera'
import { toast } from '../dialogs'

/** What a code found: the names of every material that answers to it, and how to show the first. */
export interface ScanHit {
  names: readonly string[]
  /** Shows the first material's row and focuses its entry; runs once the view is out of the way. */
  show(): void
}

export type FindByCode = (code: string) => ScanHit | null

export interface ScanState {
  /** The camera view is up. */
  open: boolean
  /** Continuous scanning found a code: the view shrinks to a strip above the screen and keeps reading. */
  docked: boolean
  continuous: boolean
  /** The last line the view shows (no match, the last found name); empty when none. */
  message: string
}

export interface Scanner {
  /** Whether the scan button shows: the phone has a camera the page may ask for. */
  readonly canScan: Readonly<Ref<boolean>>
  readonly state: ScanState
  open(): void
  close(): void
  /** A code read by the camera: true when a material answers to it. */
  take(code: string): boolean
  /**
   * A search field's Enter: when a material answers exactly to the text (a handheld scanner's burst,
   * or a code typed by hand), it is shown as a scan shows it and true is returned; any other text is
   * the search's own.
   */
  enter(text: string): boolean
  /**
   * Watches the entries (`inputmode="decimal"`) under `root` for a handheld scanner typing into a
   * count that has the focus: Enter with a text that ends in a code (8 characters or more, which no
   * count is) puts the count back as it was before the code and shows the code's material.
   */
  guard(root: HTMLElement): void
}

/** The shortest code taken from an entry: EAN-8's length; a count is at most 9999.99. */
export const MIN_CODE_IN_ENTRY = 8

function announceShared(code: string, hit: ScanHit): void {
  if (hit.names.length > 1) toast(ScanText.shared(code, hit.names))
}

/** A screen's scanner; the camera view it opens (ScanView) runs and stops the camera itself. */
export function createScanner(find: FindByCode): Scanner {
  const canScan = ref(false)
  const state = reactive<ScanState>({ open: false, docked: false, continuous: false, message: '' })
  void hasCamera().then((has) => {
    canScan.value = has
  })

  function close(): void {
    state.open = false
    state.docked = false
    state.message = ''
  }

  return {
    canScan,
    state,
    open() {
      state.open = true
      state.docked = false
      state.message = ''
    },
    close,
    take(raw) {
      const code = scannedCode(raw)
      const hit = code === '' ? null : find(code)
      if (!hit) {
        state.message = ScanText.notFound(code)
        return false
      }
      vibrate()
      if (state.continuous) {
        state.docked = true
        state.message = hit.names[0] ?? ''
      } else {
        close()
      }
      // The view's own focus and size settle first, then the row is shown and its entry focused.
      void nextTick(() => {
        hit.show()
        announceShared(code, hit)
      })
      return true
    },
    enter(raw) {
      const code = scannedCode(raw)
      const hit = code === '' ? null : find(code)
      if (!hit) return false
      hit.show()
      announceShared(code, hit)
      return true
    },
    guard(root) {
      root.addEventListener(
        'keydown',
        (event) => {
          const input = event.target
          if (event.key !== 'Enter' || event.isComposing || !(input instanceof HTMLInputElement)) return
          if (input.getAttribute('inputmode') !== 'decimal') return
          const text = input.value.trimEnd()
          // The longest tail first: a count typed before the burst stays in front of the code.
          for (let at = 0; at <= text.length - MIN_CODE_IN_ENTRY; at++) {
            const code = text.slice(at).trim()
            const hit = code.length >= MIN_CODE_IN_ENTRY ? find(code) : null
            if (!hit) continue
            event.preventDefault()
            event.stopPropagation()
            input.value = text.slice(0, at)
            input.dispatchEvent(new Event('input', { bubbles: true }))
            hit.show()
            announceShared(code, hit)
            return
          }
        },
        true,
      )
    },
  }
}
