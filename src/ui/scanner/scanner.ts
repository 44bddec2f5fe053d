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
}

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
  }
}
