// What the launch screen needs before its first paint, after gzip: the entry chunk, the boot code,
// the home screen's and the login's chunks and everything they import statically, with their CSS
// (what index.html preloads).
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
  dynamicImports?: string[]
}

const dist = resolve(import.meta.dirname, '../dist')
const manifest = JSON.parse(readFileSync(resolve(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
const launchKeys = ['IndexScreen.vue', 'LoginScreen.vue'].map((end) => {
  const key = Object.keys(manifest).find((k) => k.endsWith(end))
  if (!key) throw new Error(`no chunk for ${end} in the build manifest`)
  return key
})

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
// The boot code, which the entry imports once the settings' read is under way.
manifest[entryKey].dynamicImports?.forEach(walk)
launchKeys.forEach(walk)

const gz = (files: Set<string>) => [...files].reduce((n, f) => n + gzipSync(readFileSync(resolve(dist, f))).length, 0)
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const jsSize = gz(js)
const cssSize = gz(css)
console.log(
  `launch screen: JavaScript ${kb(jsSize)} gzip (budget 100 KB) in ${js.size} files; CSS ${kb(cssSize)} gzip (budget 30 KB) in ${css.size} files`,
)
if (jsSize > 100 * 1024 || cssSize > 30 * 1024) process.exitCode = 1
