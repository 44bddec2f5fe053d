/*
 * Checks the string functions that deal with a page's inline scripts and the policy admitting
 * them. One group extracts script text, the next puts hashes into `script-src`, and the last swaps
 * an inline launch script for a file reference. Whitespace matters in the extracted text, because
 * a browser hashes it exactly as it stands.
 */
import { describe, expect, it } from 'vitest'
import { inlineScripts, withLaunchFile, withScriptHashes } from './resourceFiles'

describe('the inline scripts of a page', () => {
  // Each row is a test name, the page, and the expected texts. `data-src` counts as inline because
  // the pattern wants whitespace before `src`, and there a hyphen precedes it.
  const cases: [string, string, string[]][] = [
    ['none', '<script type="module" src="./assets/a.js"></script>', []],
    ['one inline module', '<head><script type="module" async>let a = 1</script></head>', ['let a = 1']],
    ['text kept exactly, new lines too', '<script>\n  a()\n</script>', ['\n  a()\n']],
    ['a data-src attribute is no src', '<script data-src="x.js">b()</script>', ['b()']],
    ['several, in order, files skipped', '<script>1</script><script src="a.js"></script><SCRIPT async>2</SCRIPT >', ['1', '2']],
  ]
  it.each(cases)('%s', (_name, html, scripts) => {
    expect(inlineScripts(html)).toEqual(scripts)
  })
})

describe('a policy admitting scripts by hash', () => {
  // The old hash sits between two sources that must stay, so the result shows it removed from the
  // middle and the new ones appended at the end.
  const policy = "default-src 'self'; script-src 'self' 'sha256-old=' 'wasm-unsafe-eval'; style-src 'self'; frame-ancestors 'none'"
  it('replaces the hashes of script-src only, keeping its other sources and every other directive', () => {
    expect(withScriptHashes(policy, ['new1=', 'new2='])).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval' 'sha256-new1=' 'sha256-new2='; style-src 'self'; frame-ancestors 'none'",
    )
  })
  it('with no hashes, admits no inline script', () => {
    expect(withScriptHashes(policy, [])).toContain("script-src 'self' 'wasm-unsafe-eval';")
  })
})

describe('the page loading its launch script from its file', () => {
  // The script body holds a tag-like `<p>`, so the match has to run on to the closing script tag.
  const page = (attrs: string) =>
    `<head><link rel="stylesheet" href="./assets/a.css"><script type="module" async ${attrs}>const x = "<p>";</script></head>`
  it('swaps the inline launch script for its file', () => {
    expect(withLaunchFile(page('data-launch-file="./assets/index-Ab_1.launch.js"'))).toBe(
      '<head><link rel="stylesheet" href="./assets/a.css"><script type="module" async src="./assets/index-Ab_1.launch.js"></script></head>',
    )
  })
  it.each([
    ['an inline script without the attribute', ''],
    ['a file outside assets/', 'data-launch-file="https://elsewhere.example/x.launch.js"'],
  ])('leaves %s alone', (_name, attrs) => {
    // Without a matching attribute the replacement finds nothing and the page comes back
    // unchanged.
    expect(withLaunchFile(page(attrs))).toBe(page(attrs))
  })
})
