// What the launch screen needs before its first paint, after gzip: the script index.html holds (the
// entry chunk, into which the build folds the boot code, the home screen and the login, inlined
// into the page) or loads, everything that imports statically, with its CSS; and the home
// screen's and the login's own chunks, should a build give them any again.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { inlineScripts } from '../src/platform/resourceFiles'

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

const dist = resolve(import.meta.dirname, '../dist')
const manifest = JSON.parse(readFileSync(resolve(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
const keyByFile = new Map(Object.entries(manifest).map(([k, c]) => [c.file, k]))
const html = readFileSync(resolve(dist, 'index.html'), 'utf8')
const loaded = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const inline = inlineScripts(html)
if (!loaded.some((f) => f.endsWith('.js')) && inline.length === 0) throw new Error('index.html holds and loads no script')

const js = new Set<string>()
const css = new Set<string>()
function walk(key: string): void {
  const c = manifest[key]
  if (js.has(c.file)) return
  js.add(c.file)
  c.css?.forEach((f) => css.add(f))
  c.imports?.forEach(walk)
}
// An inlined entry: its file only hands its exports to the lazy screens, the page holds its code.
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (inline.length > 0 && entryKey) {
  const entry = manifest[entryKey]
  js.add(entry.file)
  entry.css?.forEach((f) => css.add(f))
  entry.imports?.forEach(walk)
}
for (const f of loaded) {
  if (f.endsWith('.css')) css.add(f)
  else if (keyByFile.has(f)) walk(keyByFile.get(f)!)
  else js.add(f)
}
for (const end of ['IndexScreen.vue', 'LoginScreen.vue']) {
  const key = Object.keys(manifest).find((k) => k.endsWith(end))
  if (key) walk(key)
}

const gz = (files: Set<string>) => [...files].reduce((n, f) => n + gzipSync(readFileSync(resolve(dist, f))).length, 0)
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const inlineSize = inline.reduce((n, code) => n + gzipSync(code).length, 0)
if (inline.length > 0 && entryKey) js.delete(manifest[entryKey].file)
const jsSize = gz(js) + inlineSize
const cssSize = gz(css)
console.log(
  `launch screen: JavaScript ${kb(jsSize)} gzip (budget 100 KB) in ${js.size} files${inline.length ? ` and ${inline.length} inline script` : ''}; CSS ${kb(cssSize)} gzip (budget 30 KB) in ${css.size} files`,
)
if (jsSize > 100 * 1024 || cssSize > 30 * 1024) process.exitCode = 1
