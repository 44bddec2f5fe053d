// The launch script goes into index.html itself: over a slow link the page and the script then come
// in one answer instead of the script being asked for only once the page is in (a round trip and
// more of a cold start). The service admits it by its hash (server/static.ts reads the page). The
// lazy screens import what they share from the launch chunk's file, which becomes a small module
// that hands them the inline script's exports: one copy of Vue and of every shared module.
//
// The same code also goes into a file of its own, which the service worker's pages load instead
// (src/sw/): from an installed version the script costs no download, and a file keeps the
// browser's compiled code from one start to the next, which an inline script never does.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseAst, type Plugin } from 'vite'
import { LAUNCH_FILE_ATTRIBUTE, inlineScripts } from '../src/platform/resourceFiles'

/** The global through which the inline script hands its exports over, per build. */
export const LAUNCH_EXPORTS = '__marlowenLaunch:'

/** The chunk's `export{a as b,…}` at its end, as [local, exported] pairs, and the code before it. */
function splitExports(code: string): { body: string; names: [string, string][] } {
  const m = /export\s*\{([^}]*)\};?\s*$/.exec(code)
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

interface Node {
  type: string
  [key: string]: unknown
}

/** Identifiers a pattern or an assignment target writes (not through a member). */
function written(target: unknown, out: string[] = []): string[] {
  if (!target || typeof target !== 'object') return out
  const n = target as Node
  if (n.type === 'Identifier') out.push(n.name as string)
  else if (n.type !== 'MemberExpression') for (const v of Object.values(n)) if (v && typeof v === 'object') written(v, out)
  return out
}

/**
 * Exported top-level `let`/`var` bindings the chunk assigns again: a module reading them through the
 * handed-over exports would keep their first value. Conservative: any assignment to the name counts.
 */
export function reassignedExports(code: string, locals: ReadonlySet<string>): string[] {
  const ast = parseAst(code) as unknown as { body: Node[] }
  const mutable = new Set<string>()
  for (const n of ast.body)
    if (n.type === 'VariableDeclaration' && n.kind !== 'const')
      for (const d of n.declarations as { id: Node }[]) for (const name of written(d.id)) if (locals.has(name)) mutable.add(name)
  if (mutable.size === 0) return []
  const found = new Set<string>()
  const walk = (node: unknown): void => {
    if (!node || typeof node !== 'object') return
    if (Array.isArray(node)) return node.forEach(walk)
    const n = node as Node
    const target =
      n.type === 'AssignmentExpression'
        ? n.left
        : n.type === 'UpdateExpression'
          ? n.argument
          : n.type === 'ForInStatement' || n.type === 'ForOfStatement'
            ? n.left
            : null
    if (target && (target as Node).type !== 'VariableDeclaration')
      for (const name of written(target)) if (mutable.has(name)) found.add(name)
    for (const [k, v] of Object.entries(n)) if (k !== 'type' && v && typeof v === 'object') walk(v)
  }
  walk(ast)
  return [...found].sort()
}

export interface InlinedLaunch {
  /** The page with the script inline. */
  html: string
  /** What takes the chunk's file: the exports handed to the lazy screens. */
  handOver: string
  /** The name and the code of the same script as a file of its own. */
  launchFile: string
  launchCode: string
}

/**
 * The page with the entry chunk `file` (its written `code`) inline, and what replaces the chunk's
 * file. Throws where the result would not run as the file did.
 */
export function inlineLaunch(html: string, file: string, code: string): InlinedLaunch {
  const tag = new RegExp(`<script type="module" async crossorigin src="\\./${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"></script>`)
  if (!tag.test(html)) throw new Error(`index.html: no script tag of ${file} to inline`)
  const { body, names } = splitExports(code)
  if (/\bexport\b\s*[{*]|^\s*import\s*[{*"'\w]/m.test(body)) throw new Error(`${file}: imports or exports beyond its last export list`)
  const reassigned = reassignedExports(body, new Set(names.map(([local]) => local)))
  if (reassigned.length > 0) throw new Error(`the launch chunk exports bindings it assigns again: ${reassigned.join(', ')}`)
  const key = JSON.stringify(LAUNCH_EXPORTS + file)
  const handOverExports = `globalThis[${key}]={${names.map(([local, exported]) => `${JSON.stringify(exported)}:${local}`).join(',')}};\n`
  // The inline script resolves against the page, not against the chunk's folder.
  const dir = file.slice(0, file.lastIndexOf('/') + 1)
  const chunkUrl = `new URL(${JSON.stringify('./' + file)},document.baseURI).href`
  const inline =
    body.replaceAll('import.meta.url', chunkUrl).replace(/\bimport\("\.\/([^"]+)"\)/g, (_m, f: string) => `import("./${dir}${f}")`) +
    handOverExports
  if (/\bimport\.meta\b|\bimport\s*\(\s*(?!"\.\/)/.test(inline))
    throw new Error(`${file}: import.meta or import() in a form the inline script cannot keep`)
  // Text the page's parser would end or bend the script at, or change before it is hashed.
  if (/<\/?script|\r/i.test(inline))
    throw new Error(`${file}: holds "<script", "</script" or a carriage return, which an inline script cannot`)
  const launchFile = file.replace(/\.js$/, '.launch.js')
  // The style sheets first: the parser then asks for them before the script's bytes are in.
  const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*>\s*/g)].map((m) => m[0])
  const page = sheets
    .reduce((h, link) => h.replace(link, ''), html)
    .replace(tag, () => `${sheets.join('')}<script type="module" async ${LAUNCH_FILE_ATTRIBUTE}="./${launchFile}">${inline}</script>`)
  const read = inlineScripts(page)
  if (read.length !== 1 || read[0] !== inline) throw new Error('index.html: the inline launch script does not read back whole')
  let v = 'launch'
  while (names.some(([, exported]) => exported === v)) v += '_'
  const handOver = names.length
    ? `const ${v}=globalThis[${key}];if(!${v})throw new Error("the launch script has not run");` +
      `export const ${names.map(([, exported]) => `${exported}=${v}[${JSON.stringify(exported)}]`).join(',')};\n`
    : 'export {}\n'
  return { html: page, handOver, launchFile, launchCode: body + handOverExports }
}

export function inlineLaunchScript(): Plugin {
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
        const htmlFile = join(outDir, 'index.html')
        const out = inlineLaunch(readFileSync(htmlFile, 'utf8'), entry.fileName, readFileSync(join(outDir, entry.fileName), 'utf8'))
        writeFileSync(htmlFile, out.html)
        writeFileSync(join(outDir, entry.fileName), out.handOver)
        writeFileSync(join(outDir, out.launchFile), out.launchCode)
      },
    },
  }
}
