import { build, defineConfig, parseAst } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import type { ManualChunkMeta } from 'rollup'
import { isVersion } from './src/core/version'
import { inlineScripts } from './src/platform/resourceFiles'
import { buildFiles } from './scripts/updatePackage'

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

// The launch script goes into index.html itself: over a slow link the page and the script then come
// in one answer instead of the script being asked for only once the page is in (a round trip and
// more of a cold start). The service admits it by its hash (server/static.ts reads the page). The
// lazy screens import what they share from the launch chunk's file, which becomes a small module
// that hands them the inline script's exports: one copy of Vue and of every shared module.
export const LAUNCH_EXPORTS = '__marlowenLaunch'

/** The chunk's `export{a as b,…}` at its end, as [local, exported] pairs, and the code before it. */
function splitExports(code: string): { body: string; names: [string, string][] } {
  const m = /export\s*\{([^}]*)\};?\s*(\/\/# sourceMappingURL=\S*\s*)?$/.exec(code)
  if (!m) return { body: code, names: [] }
  const names = m[1]
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => {
      const [local, exported = local] = p.split(/\s+as\s+/)
      return [local, exported] as [string, string]
    })
  return { body: code.slice(0, m.index), names }
}

/**
 * Exported top-level `let`/`var` bindings the chunk assigns again: a module reading them through the
 * handed-over exports would keep their first value. Conservative (any assignment to the name).
 */
function reassignedExports(code: string, locals: Set<string>): string[] {
  const ast = parseAst(code) as unknown as { body: { type: string; kind?: string; declarations?: { id: { type: string; name?: string } }[] }[] }
  const mutable = new Set<string>()
  for (const n of ast.body)
    if (n.type === 'VariableDeclaration' && n.kind !== 'const')
      for (const d of n.declarations ?? []) if (d.id.type === 'Identifier' && locals.has(d.id.name!)) mutable.add(d.id.name!)
  if (mutable.size === 0) return []
  const found = new Set<string>()
  const names = (p: unknown, out: string[] = []): string[] => {
    if (!p || typeof p !== 'object') return out
    const node = p as Record<string, unknown>
    if (node.type === 'Identifier') out.push(node.name as string)
    else if (node.type === 'MemberExpression') return out
    else for (const v of Object.values(node)) if (v && typeof v === 'object') names(v, out)
    return out
  }
  const walk = (node: unknown): void => {
    if (!node || typeof node !== 'object') return
    if (Array.isArray(node)) return node.forEach(walk)
    const n = node as Record<string, unknown>
    const target = n.type === 'AssignmentExpression' ? n.left : n.type === 'UpdateExpression' ? n.argument : null
    if (target) for (const name of names(target)) if (mutable.has(name)) found.add(name)
    for (const [k, v] of Object.entries(n)) if (k !== 'type' && v && typeof v === 'object') walk(v)
  }
  walk(ast)
  return [...found]
}

function inlineLaunchScript(): Plugin {
  let outDir = 'dist'
  return {
    name: 'inline-launch-script',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // On the written files, after every other plugin's last word on them.
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        if (entry?.type !== 'chunk') throw new Error('no entry chunk')
        const file = entry.fileName
        const htmlFile = join(outDir, 'index.html')
        const html = readFileSync(htmlFile, 'utf8')
        const tag = new RegExp(`<script type="module" async crossorigin src="\\./${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"></script>`)
        if (!tag.test(html)) throw new Error(`index.html: no script tag of ${file} to inline`)
        const code = readFileSync(join(outDir, file), 'utf8')
        const { body, names } = splitExports(code)
        const reassigned = reassignedExports(body, new Set(names.map(([local]) => local)))
        if (reassigned.length > 0) throw new Error(`the launch chunk exports bindings it assigns again: ${reassigned.join(', ')}`)
        // The inline script resolves against the page, not against assets/.
        const dir = file.slice(0, file.lastIndexOf('/') + 1)
        const chunkUrl = `new URL(${JSON.stringify('./' + file)}, document.baseURI).href`
        let inline = body.replaceAll('import.meta.url', chunkUrl).replace(/\bimport\("\.\/([^"]+)"\)/g, (_m, f: string) => `import("./${dir}${f}")`)
        if (/\bimport\.meta\b|\bimport\s*\(\s*[^"\s]/.test(inline)) throw new Error('the launch chunk uses import.meta or import() in a form the inline script cannot keep')
        const key = JSON.stringify(LAUNCH_EXPORTS + entry.fileName)
        inline += `globalThis[${key}]={${names.map(([local, exported]) => `${JSON.stringify(exported)}:${local}`).join(',')}};\n`
        // Text the page's parser would end or bend the script at, or change before hashing.
        if (/<\/?script|\r/i.test(inline)) throw new Error('the launch chunk holds text an inline script cannot: "<script", "</script" or a carriage return')
        // The style sheets first: the parser then asks for them before the script's bytes are in.
        const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*>\s*/g)].map((m) => m[0])
        const page = sheets
          .reduce((h, link) => h.replace(link, ''), html)
          .replace(tag, () => `${sheets.join('')}<script type="module" async>${inline}</script>`)
        if (inlineScripts(page).length !== 1 || inlineScripts(page)[0] !== inline) throw new Error('index.html: the inline launch script does not read back whole')
        writeFileSync(htmlFile, page)
        let v = 'launch'
        while (names.some(([, exported]) => exported === v)) v += '_'
        const handOver = names.length
          ? `const ${v}=globalThis[${key}];if(!${v})throw new Error("the launch script has not run");export const ${names.map(([, exported]) => `${exported}=${v}[${JSON.stringify(exported)}]`).join(',')};\n`
          : 'export {}\n'
        writeFileSync(join(outDir, file), handOver)
      },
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
