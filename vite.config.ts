import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { ManualChunkMeta } from 'rollup'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// Vant inlines its icon font into its CSS (28 KB gzip of the first paint's CSS) and falls back to a
// CDN. Serve the font as a file of our own instead: the browser fetches it only when an icon shows.
function vantIconFontAsFile(): Plugin {
  const dir = fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url))
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(code)
      if (!m) return
      mkdirSync(dir, { recursive: true })
      writeFileSync(dir + 'vant-icon.woff2', Buffer.from(m[1], 'base64'))
      const src = 'url("/node_modules/.cache/vant-icon/vant-icon.woff2") format("woff2")'
      // Icons show as soon as the font is in; no text waits for it.
      return code.replace(/src:\s*url\(data:font\/woff2[^)]*\)[^}]*/, `src: ${src}`).replace(/(font-family:\s*vant-icon;[^}]*?)font-display:\s*auto/, '$1font-display: swap')
    },
  }
}

// What the launch needs at a start without a token: the boot code, the home screen and the login.
const LAUNCH_MODULES = [/\/src\/start\.ts$/, /\/IndexScreen\.vue$/, /\/LoginScreen\.vue$/]

// The launch's chunks are loaded one after the other at run time (entry, then boot, then the home
// screen, which opens the login). Listing them, with their static imports and styles, in
// index.html fetches them all beside the entry instead: one round trip before the first paint
// instead of four. Nothing else is listed: other screens load when opened.
function preloadLaunch(): Plugin {
  return {
    name: 'preload-launch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        const skip = new Set([entry?.fileName, ...(entry?.imports ?? []), ...(entry?.viteMetadata?.importedCss ?? [])])
        const js = new Set<string>()
        const css = new Set<string>()
        // Imports first: the styles keep the order in which the chunks would have added them.
        const walk = (file: string) => {
          const c = byFile.get(file)
          if (!c || js.has(file)) return
          js.add(file)
          c.imports.forEach(walk)
          c.viteMetadata?.importedCss.forEach((f) => css.add(f))
        }
        for (const m of LAUNCH_MODULES) {
          const c = chunks.find((c) => c.moduleIds.some((id) => m.test(id)))
          if (!c) throw new Error(`no chunk for the launch module ${m}`)
          walk(c.fileName)
        }
        const tags: HtmlTagDescriptor[] = []
        for (const f of js) if (!skip.has(f)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f }, injectTo: 'head' })
        for (const f of css) if (!skip.has(f)) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: './' + f }, injectTo: 'head' })
        // A deferred entry would wait for every style sheet before it runs; async runs it on arrival.
        const asyncEntry = html.replace(/<script type="module" crossorigin src=/, '<script type="module" async crossorigin src=')
        if (asyncEntry === html) throw new Error('index.html: no entry script to make async')
        return { html: asyncEntry, tags }
      },
    },
  }
}

// One script and one style sheet for the launch instead of a file per shared module: over a slow link
// each further file is another wave of requests once the browser's six connections are busy. The
// chunk holds the launch modules and all they import statically, less what the entry already has;
// other screens stay lazy (they import from it what they share).
function launchChunk(): (id: string, meta: ManualChunkMeta) => string | undefined {
  let launch: Set<string> | undefined
  const reach = (roots: string[], meta: ManualChunkMeta) => {
    const seen = new Set<string>()
    const todo = [...roots]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      todo.push(...(meta.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  return (id, meta) => {
    if (!launch) {
      const ids = [...meta.getModuleIds()]
      const entries = ids.filter((i) => meta.getModuleInfo(i)?.isEntry)
      const roots = LAUNCH_MODULES.map((m) => {
        const root = ids.find((i) => m.test(i))
        if (!root) throw new Error(`no module for the launch module ${m}`)
        return root
      })
      launch = reach([...entries, ...roots], meta)
    }
    return launch.has(id) ? 'launch' : undefined
  }
}

export default defineConfig({
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component here and in Vant is written with setup(): Vue's options API is dead weight
    // that each start would parse and run.
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    vantIconFontAsFile(),
    preloadLaunch(),
    vue(),
    // Vant components only; project code is imported explicitly.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
  ],
  build: {
    target: 'es2020',
    reportCompressedSize: true,
    // The polyfill watches every change to the document for modulepreload links, the launch's
    // own rendering included; a browser without modulepreload still loads each module on import.
    modulePreload: { polyfill: false },
    // Read by bench/launchSize.ts to weigh what the launch screen needs.
    manifest: true,
    rollupOptions: { output: { manualChunks: launchChunk() } },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8080', '/img': 'http://127.0.0.1:8080', '/update': 'http://127.0.0.1:8080' },
  },
})
