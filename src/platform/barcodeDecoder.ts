// Reading codes from camera frames: the platform's BarcodeDetector where it has one (Android's
// Chrome), else ZXing compiled to WebAssembly, loaded only when a scan starts.

/** What the screens' materials carry: EAN-13 and EAN-8 on goods, Code 128 on cases and labels, QR. */
export const SCAN_FORMATS = ['ean_13', 'ean_8', 'code_128', 'qr_code'] as const

export interface CodeReader {
  /** The codes in the frame; none when it holds none. */
  read(source: ImageBitmapSource): Promise<string[]>
}

interface DetectedCode {
  rawValue: string
}
interface PlatformDetector {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>
}
interface PlatformDetectorClass {
  new (options: { formats: string[] }): PlatformDetector
  getSupportedFormats?(): Promise<string[]>
}

export function readerOf(detector: PlatformDetector): CodeReader {
  return {
    async read(source) {
      return (await detector.detect(source)).map((c) => c.rawValue)
    },
  }
}

async function platformReader(): Promise<CodeReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: PlatformDetectorClass }).BarcodeDetector
  if (typeof Detector !== 'function') return null
  try {
    const supported = (await Detector.getSupportedFormats?.()) ?? []
    const formats = SCAN_FORMATS.filter((f) => supported.includes(f))
    // A detector without the goods' codes (some desktops list none) is no use here.
    if (!formats.includes('ean_13')) return null
    return readerOf(new Detector({ formats }))
  } catch {
    return null
  }
}

/** The reader for this device; the fallback's module is fetched (from this origin) and compiled first. */
export async function createCodeReader(): Promise<CodeReader> {
  const platform = await platformReader()
  if (platform) return platform
  const { createFallbackReader } = await import('./zxingReader')
  return createFallbackReader()
}
