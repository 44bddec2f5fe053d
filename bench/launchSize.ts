// What the launch screen needs before its first paint, after gzip: the entry chunk, the home
// screen's chunk and everything they import statically, with their CSS.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

const dist = resolve(import.meta.dirname, '../dist')
const manifest = JSON.parse(readFileSync(resolve(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
const homeKey = Object.keys(manifest).find((k) => k.endsWith('IndexScreen.vue'))!

const js = new Set<string>()
const css = new Set<string>()
function walk(key: string): void {
  const c = manifest[key]
  if (js.has(c.file)) return
  js.add(c.file)
  c.css?.forEach((f) => css.add(f))
  c.imports?.forEach(walk)
}
walk(entryKey)
walk(homeKey)

const gz = (files: Set<string>) => [...files].reduce((n, f) => n + gzipSync(readFileSync(resolve(dist, f))).length, 0)
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const jsSize = gz(js)
const cssSize = gz(css)
console.log(`launch screen: JavaScript ${kb(jsSize)} gzip (budget 100 KB) in ${js.size} files; CSS ${kb(cssSize)} gzip (budget 30 KB) in ${css.size} files`)
if (jsSize > 100 * 1024 || cssSize > 30 * 1024) process.exitCode = 1
