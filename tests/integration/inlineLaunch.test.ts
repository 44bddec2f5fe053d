// The build's step that puts the launch chunk into index.html: the page, the module that takes the
// chunk's file, and the refusals where the inline script would not run as the file did.
import { describe, expect, it } from 'vitest'
import { LAUNCH_EXPORTS, inlineLaunch } from '../../scripts/inlineLaunch'
import { inlineScripts, withLaunchFile } from '../../src/platform/resourceFiles'

/**
 * A path relative to the page's folder, without the leading "./" that the page's tag adds. The
 * launch file's name comes from it, with .js turned into .launch.js.
 */
const FILE = 'assets/index-Ab12.js'
/**
 * Passing another file gives a page whose script tag does not name FILE, which the last refusal
 * below needs.
 */
const html = (file = FILE) =>
  `<html><head><title>t</title>\n    <script type="module" async crossorigin src="./${file}"></script>\n    <link rel="stylesheet" crossorigin href="./assets/index-Cd34.css">\n  </head><body><div id="app"></div></body></html>`
// A chunk as the build writes it: a lazy import through the preload helper's base, exports at its end.
const chunk =
  'let count=0;const base=import.meta.url;function open(){count+=0;return import("./Lazy-x1.js")}' +
  'function next(){return ++total}let total=0;export{base as a,open as b,next as c};'

describe('the launch chunk inlined into the page', () => {
  // Runs while the tests are being collected, and the tests below share its result, so they must
  // only read it.
  const out = inlineLaunch(html(), FILE, chunk)
  const [inline] = inlineScripts(out.html)

  it('holds the chunk as its one inline script, after the style sheet, naming its file', () => {
    expect(inlineScripts(out.html)).toHaveLength(1)
    expect(out.html).not.toContain(`src="./${FILE}"`)
    // The page starts with its script tag ahead of the style sheet, so this holds only if the
    // script was moved. indexOf finds the first script tag, so none of any kind may come earlier.
    expect(out.html.indexOf('index-Cd34.css')).toBeLessThan(out.html.indexOf('<script'))
    expect(out.html).toContain('data-launch-file="./assets/index-Ab12.launch.js"')
    expect(out.launchFile).toBe('assets/index-Ab12.launch.js')
  })

  it('resolves its lazy imports and its base against the chunk folder, as the file did', () => {
    // The page sits one folder above the chunk: left as "./Lazy-x1.js", the import would be looked
    // for beside index.html.
    expect(inline).toContain('import("./assets/Lazy-x1.js")')
    expect(inline).not.toContain('import.meta')
    // In an inline module import.meta.url is the page's own address, so the chunk's address has to
    // be built from the document's base.
    expect(inline).toContain('new URL("./assets/index-Ab12.js",document.baseURI).href')
    // The file of its own sits in assets/ and keeps the chunk's own paths.
    expect(out.launchCode).toContain('import("./Lazy-x1.js")')
    expect(out.launchCode).toContain('import.meta.url')
  })

  it('hands its exports to the lazy screens through the module in the chunk file', async () => {
    const key = LAUNCH_EXPORTS + FILE
    const g = globalThis as Record<string, unknown>
    // The inline code leaves its exports on globalThis, so they are removed even when an
    // expectation fails.
    try {
      // The inline code, run as the page would (its base needs a document).
      new Function('document', inline.replace('new URL("./assets/index-Ab12.js",document.baseURI).href', '"page-base"'))({
        baseURI: 'http://app.test/',
      })
      // Must come after the inline code has run: the hand-over module reads what that left under
      // the key.
      const lazy = (await import('data:text/javascript,' + encodeURIComponent(out.handOver))) as Record<string, unknown>
      expect(lazy.a).toBe('page-base')
      // Only its type is checked, since a call would try to import a lazy file that does not exist
      // here.
      expect(typeof lazy.b).toBe('function')
      // total starts at 0 and next returns ++total, so the calls give 1 and then 2: the function
      // still works on its chunk's own variable.
      expect((lazy.c as () => number)()).toBe(1)
      expect((lazy.c as () => number)()).toBe(2)
    } finally {
      delete g[key]
    }
  })

  it('the worker’s form of the page loads the same code from its file', () => {
    expect(withLaunchFile(out.html)).toContain('<script type="module" async src="./assets/index-Ab12.launch.js"></script>')
    expect(inlineScripts(withLaunchFile(out.html))).toEqual([])
  })

  it('a hand-over names its holder apart from every export', () => {
    const own = inlineLaunch(html(), FILE, 'const x=1;export{x as launch};')
    expect(own.handOver).toMatch(/^const launch_=/)
  })

  // Each row is a name, a page, a chunk and the expected message. An export is a live binding, so
  // importers of a file would see n++, which a value handed over once cannot show. HTML parsing
  // ends a script at its closing tag and turns a carriage return into a line feed.
  const refused: [string, string, string, RegExp][] = [
    ['an exported binding assigned again', html(), 'let n=0;function f(){n++}export{n as a,f as b};', /assigns again: n/],
    [
      'an exported binding written by destructuring',
      html(),
      'let n=0,m;function f(o){({n,m}=o)}export{n as a,f as b};',
      /assigns again: n/,
    ],
    ['a closing script tag in a string', html(), 'const s="</script>";export{s as a};', /<\/script/],
    ['an opening script tag in a string', html(), 'const s="<script>";export{s as a};', /<script/],
    ['a carriage return', html(), 'const s=1;\r\nexport{s as a};', /carriage return/],
    ['a computed import', html(), 'const f=(p)=>import(p);export{f as a};', /import\(\)/],
    ['a static import left in the chunk', html(), 'import{x}from"./other.js";export{x as a};', /imports or exports/],
    ['a page without the chunk’s tag', html('assets/other.js'), 'export{};', /no script tag/],
  ]
  it.each(refused)('refuses %s', (_name, page, code, message) => {
    // Matching the message makes a row fail when its chunk is refused for some other reason.
    expect(() => inlineLaunch(page, FILE, code)).toThrow(message)
  })

  it('lets an exported let that is never assigned again pass, and one shadowed name count (the check is conservative)', () => {
    expect(() => inlineLaunch(html(), FILE, 'let n=0;export{n as a};')).not.toThrow()
    // Here n=2 writes only the local n, yet the exported n counts as assigned because the names
    // match.
    expect(() => inlineLaunch(html(), FILE, 'let n=0;function f(){let n=1;n=2}export{n as a,f as b};')).toThrow(/assigns again/)
  })
})
