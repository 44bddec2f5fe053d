import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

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
      return code.replace(/src:\s*url\(data:font\/woff2[^)]*\)[^}]*/, `src: ${src}`)
    },
  }
}

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    vantIconFontAsFile(),
    vue(),
    // Vant components only; project code is imported explicitly.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
  ],
  build: {
    target: 'es2020',
    reportCompressedSize: true,
    // Read by bench/launchSize.ts to weigh what the launch screen needs.
    manifest: true,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8080', '/img': 'http://127.0.0.1:8080', '/update': 'http://127.0.0.1:8080' },
  },
})
