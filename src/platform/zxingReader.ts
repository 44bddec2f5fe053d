// The fallback reader: the barcode-detector package (ZXing as WebAssembly). Its module comes from
// this origin, never the package's default CDN; imported only by createCodeReader when a scan starts.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { readerOf, SCAN_FORMATS, type CodeReader } from './barcodeDecoder'

/** The module as built with the app; tests give its bytes. */
export type ReaderModule = { url: string } | { bytes: ArrayBuffer }

let ready: Promise<unknown> | null = null

export async function createFallbackReader(module: ReaderModule = { url: wasmUrl }): Promise<CodeReader> {
  ready ??= prepareZXingModule({
    overrides:
      'bytes' in module
        ? { wasmBinary: module.bytes }
        : {
            locateFile: (path: string, prefix: string) =>
              path.endsWith('.wasm') ? new URL(module.url, document.baseURI).href : prefix + path,
          },
    fireImmediately: true,
  }).catch((error: unknown) => {
    // A failed fetch (offline) is tried again at the next scan.
    ready = null
    throw error
  })
  await ready
  return readerOf(new BarcodeDetector({ formats: [...SCAN_FORMATS] }))
}
