import { build, defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import type { ManualChunkMeta } from 'rollup'
import { isVersion } from './src/core/version'
import { buildFiles } from './scripts/updatePackage'
import { inlineLaunchScript } from './scripts/inlineLaunch'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
// APP_VERSION builds another version of the app (npm run package-update packs one).
const appVersion = process.env.APP_VERSION ?? pkg.version
if (!isVersion(appVersion)) throw new Error(`APP_VERSION must be 1 to 4 parts of 1 to 4 digits, not ${appVersion}`)

// The class src/main.ts puts on <html> once Vant's icon font has loaded (or failed to).
const ICON_FONT_LOADED = 'icon-font-loaded'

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
      // Icons show as soon as the font is in; no text waits for it. Until src/main.ts has loaded
      // it (after the launch's first frame) an icon keeps its square but holds no character:
      // private-use characters that no font on the device has send the launch's first layout
      // through the system's font fallback, and the font's fetch would run beside the launch.
      const untilLoaded = `\nhtml:not(.${ICON_FONT_LOADED}) .van-icon[class*='van-icon-']::before { content: ''; width: 1em; height: 1em; }\n`
      return (
        code
          .replace(/src:\s*url\(data:font\/woff2[^)]*\)[^}]*/, `src: ${src}`)
          .replace(/(font-family:\s*vant-icon;[^}]*?)font-display:\s*auto/, '$1font-display: swap') + untilLoaded
      )
    },
  }
}

// What the launch needs at a start without a token: the boot code, the home screen and the login.
const LAUNCH_MODULES = [/\/src\/start\.ts$/, /\/IndexScreen\.vue$/, /\/LoginScreen\.vue$/]

// index.html loads the entry chunk, which holds the whole launch (see launchChunk), and its style
// sheet; nothing else is fetched before the first paint. This checks that the launch did fold into
// the entry, and makes the entry async: a deferred entry would wait for every style sheet before it
// runs, async runs it on arrival.
function asyncLaunchEntry(): Plugin {
  return {
    name: 'async-launch-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        if (entry?.type !== 'chunk') throw new Error('no entry chunk')
        for (const m of LAUNCH_MODULES)
          if (!entry.moduleIds.some((id) => m.test(id))) throw new Error(`the launch module ${m} is not in the entry chunk`)
        const asyncEntry = html.replace(/<script type="module" crossorigin src=/, '<script type="module" async crossorigin src=')
        if (asyncEntry === html) throw new Error('index.html: no entry script to make async')
        return asyncEntry
      },
    },
  }
}

// V8 compiles a function when it is first called, on the main thread; the launch calls most of
// its chunk's functions at once. This hint has V8 compile them all beforehand, with the script,
// off the main thread (about 40 ms of a 4x-slowed launch).
function compileLaunchEagerly(): Plugin {
  return {
    name: 'compile-launch-eagerly',
    apply: 'build',
    // On the written file: Vite's own last steps rewrite the chunk's code in the bundle.
    writeBundle(options, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk' || !c.isEntry) continue
        const file = join(options.dir ?? 'dist', c.fileName)
        writeFileSync(file, '//# allFunctionsCalledOnLoad\n' + readFileSync(file, 'utf8'))
      }
    },
  }
}

// One script and one style sheet for the launch instead of a file per shared module: over a slow link
// each further file is another wave of requests once the browser's six connections are busy. The
// entry, the launch modules and all they import statically make one chunk (the entry's, as the
// entry is in it); other screens stay lazy and import from it what they share.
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

// The service worker (src/sw/) as one classic script at the build's root, built once the app's
// files are written, with their list: it stores exactly those when it installs.
function serviceWorker(): Plugin {
  let outDir = 'dist'
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = buildFiles(outDir)
      await build({
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        define: { __SW_BUILD__: JSON.stringify({ version: appVersion, files }) },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2020',
          lib: {
            entry: fileURLToPath(new URL('./src/sw/sw.ts', import.meta.url)),
            formats: ['iife'],
            name: 'marlowenWorker',
            fileName: () => 'sw.js',
          },
        },
      })
    },
  }
}

export default defineConfig({
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
    // Every component here and in Vant is written with setup(): Vue's options API is dead weight
    // that each start would parse and run.
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    vantIconFontAsFile(),
    asyncLaunchEntry(),
    compileLaunchEagerly(),
    inlineLaunchScript(),
    serviceWorker(),
    vue(),
    // Vant components only; project code is imported explicitly.
    Components({
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
      dirs: [],
    }),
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
    // The gross report's chunk carries ECharts' bar and pie charts (about 540 kB, 190 kB gzip) and is
    // fetched only when that screen opens; 600 kB is its budget. Any other chunk that large is a fault.
    chunkSizeWarningLimit: 600,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/img': 'http://127.0.0.1:8080',
      '/update': 'http://127.0.0.1:8080',
    },
  },
})
