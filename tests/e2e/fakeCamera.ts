// Chromium's fake camera showing barcodes: bwip-js draws each code, and the frames go into a Y4M
// file (8-bit 4:2:0) that Chromium plays, from its start each time the camera opens, in a loop.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import bwipjs from 'bwip-js/node'

interface Gray {
  width: number
  height: number
  /** One byte of luma per pixel, row by row. */
  pixels: Uint8Array
}

/** The luma of an 8-bit RGBA PNG (what bwip-js writes), its transparency laid on white. */
function pngLuma(png: Buffer): Gray {
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  if (png[24] !== 8 || png[25] !== 6 || png[28] !== 0) throw new Error('expected an 8-bit RGBA PNG without interlacing')
  const parts: Buffer[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    if (type === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(parts))
  const stride = width * 4
  const rgba = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0
      const b = y > 0 ? rgba[(y - 1) * stride + x] : 0
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0
      const p = a + b - c
      const pa = Math.abs(p - a)
      const pb = Math.abs(p - b)
      const pc = Math.abs(p - c)
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter]
      rgba[y * stride + x] = (line[x] + predictor) & 0xff
    }
  }
  const pixels = new Uint8Array(width * height)
  for (let i = 0; i < width * height; i++) {
    const [r, g, b, alpha] = rgba.subarray(i * 4, i * 4 + 4)
    const luma = 0.299 * r + 0.587 * g + 0.114 * b
    pixels[i] = Math.round((luma * alpha + 255 * (255 - alpha)) / 255)
  }
  return { width, height, pixels }
}

/** A code as the camera sees it: black on white, a quiet zone around it. */
export async function codeImage(bcid: string, text: string): Promise<Gray> {
  return pngLuma(await bwipjs.toBuffer({ bcid, text, scale: 3, height: 14, paddingwidth: 12, paddingheight: 12 }))
}

export interface Scene {
  /** The code shown, centred; none for an empty view. */
  image: Gray | null
  frames: number
}

const W = 480
const H = 360
const FPS = 4

export interface FakeVideo {
  /** The file for `--use-file-for-fake-video-capture`. */
  file: string
  /** The Chromium switches that play it as the camera. */
  args: string[]
  /** Seconds the scenes take, once through. */
  seconds(frames: number): number
  remove(): void
}

export function fakeVideo(scenes: readonly Scene[]): FakeVideo {
  const dir = mkdtempSync(join(tmpdir(), 'marlowen-camera-'))
  const file = join(dir, 'camera.y4m')
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const chunks: Buffer[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F${FPS}:1 Ip A1:1 C420jpeg\n`, 'latin1')]
  for (const scene of scenes) {
    const luma = Buffer.alloc(W * H, 235)
    const img = scene.image
    if (img) {
      if (img.width > W || img.height > H) throw new Error('the code is larger than the frame')
      const left = (W - img.width) >> 1
      const top = (H - img.height) >> 1
      for (let y = 0; y < img.height; y++) luma.set(img.pixels.subarray(y * img.width, (y + 1) * img.width), (top + y) * W + left)
    }
    for (let f = 0; f < scene.frames; f++) chunks.push(Buffer.from('FRAME\n', 'latin1'), luma, chroma)
  }
  writeFileSync(file, Buffer.concat(chunks))
  return {
    file,
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
    seconds: (frames) => frames / FPS,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  }
}
