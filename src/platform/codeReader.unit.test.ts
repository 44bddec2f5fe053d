// Real barcode images (bwip-js) read by the fallback reader, and which reader a device gets.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import bwipjs from 'bwip-js/node'
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createCodeReader, SCAN_FORMATS } from './barcodeDecoder'
import { createFallbackReader } from './zxingReader'
import type { CodeReader } from './barcodeDecoder'

/**
 * An ES module has no `require` of its own, so one is made here just to turn the package path into
 * a file path. The bytes read from it serve both the hash test and the fallback reader.
 */
const wasmFile = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
const wasm = readFileSync(wasmFile)

// What the browser gives the package and Node lacks: a detection's box.
class Rect {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}
}

async function image(bcid: string, text: string): Promise<Blob> {
  // White around the code: a transparent background reads as black.
  const png = await bwipjs.toBuffer({ bcid, text, scale: 3, height: 12, paddingwidth: 12, paddingheight: 12, backgroundcolor: 'ffffff' })
  return new Blob([new Uint8Array(png)], { type: 'image/png' })
}

let reader: CodeReader
beforeAll(async () => {
  vi.stubGlobal('DOMRectReadOnly', Rect)
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice hands over exactly the
  // file's bytes; `wasm.buffer` alone could carry others around them.
  reader = await createFallbackReader({ bytes: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) })
})
afterAll(() => vi.unstubAllGlobals())

describe('the fallback reader', () => {
  it('builds with the module the package was made for (the build serves this file)', () => {
    // Ties two packages together: if one is upgraded so that the binary and the expected hash part
    // ways, this fails.
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256)
  })

  // The EAN texts include their check digit. For 96385074 the weights 3 and 1 give
  // 27+6+9+8+15+0+21 = 86, so the last digit is 4; bwip-js rejects a wrong one.
  it.each([
    ['EAN-13', 'ean13', '6923291400943'],
    ['EAN-8', 'ean8', '96385074'],
    ['Code 128', 'code128', 'TL-0804'],
    ['QR', 'qrcode', '6933291400942'],
  ])('reads %s', async (_name, bcid, text) => {
    expect(await reader.read(await image(bcid, text))).toEqual([text])
  })

  it('reads nothing from an image without a code', async () => {
    // The same image with the code drawn white on white.
    const blank = await bwipjs.toBuffer({ bcid: 'ean13', text: '6923291400943', scale: 3, barcolor: 'ffffff', backgroundcolor: 'ffffff' })
    expect(await reader.read(new Blob([new Uint8Array(blank)], { type: 'image/png' }))).toEqual([])
  })
})

describe('which reader a device gets', () => {
  // Clearing the detector stub also clears `Rect`, set once for the whole file, so it is put back
  // for the fallback's next read.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.stubGlobal('DOMRectReadOnly', Rect)
  })

  // `detect` ignores the image and echoes the formats passed to the constructor, so one result
  // shows both which reader answered and what it was asked for.
  function platformDetector(formats: string[]) {
    return class {
      static getSupportedFormats = async () => formats
      constructor(readonly options: { formats: string[] }) {}
      async detect() {
        return [{ rawValue: `platform:${this.options.formats.join('+')}` }]
      }
    }
  }

  it('the platform’s detector where it reads the goods’ codes, asked for the formats it has', async () => {
    vi.stubGlobal('BarcodeDetector', platformDetector(['qr_code', 'ean_13', 'upc_a']))
    const r = await createCodeReader()
    // The order is that of SCAN_FORMATS, not the device's list: filtering it drops `upc_a` and
    // puts `ean_13` before `qr_code`.
    expect(await r.read(await image('ean13', '6923291400943'))).toEqual(['platform:ean_13+qr_code'])
  })

  it('the fallback where the platform’s detector reads no EAN-13 (or there is none)', async () => {
    vi.stubGlobal('BarcodeDetector', platformDetector(['qr_code']))
    expect(await (await createCodeReader()).read(await image('ean13', '6923291400943'))).toEqual(['6923291400943'])
    // Without this entry the filtered formats could never include EAN-13, and the platform's
    // detector would be turned down on every device.
    expect(SCAN_FORMATS).toContain('ean_13')
  })
})
