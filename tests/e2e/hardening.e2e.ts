/*
 * Checks the built client page against its content security policy from two sides. One test
 * fetches the page over HTTP and compares the policy header with the inline script in the markup;
 * the other drives the page in a browser and collects violations while a user logs in and opens a
 * screen with pictures. Both use the one environment kept in e.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, startE2E, topWindow, type E2E } from './support'

let e: E2E

beforeAll(async () => {
  e = await startE2E()
})
afterAll(async () => {
  await e?.close()
})

describe('the built client under its content security policy', () => {
  it('holds one inline script, the launch, admitted by its hash; served compressed with the policy', async () => {
    const res = await fetch(e.url, { headers: { 'accept-encoding': 'br' } })
    expect(res.headers.get('content-encoding')).toBe('br')
    const policy = res.headers.get('content-security-policy') ?? ''
    const html = await res.text()
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    expect(scripts).toHaveLength(1)
    const [, attributes, content] = scripts[0]
    expect(attributes).not.toMatch(/\ssrc=/)
    // The digest covers the exact text between the tags, line breaks included, because that is
    // what the browser hashes; trimming it would give another value.
    const hash = createHash('sha256').update(content, 'utf8').digest('base64')
    const scriptSources = policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find(([name]) => name === 'script-src')
    expect(scriptSources).toContain("'self'")
    expect(scriptSources).not.toContain("'unsafe-inline'")
    expect(scriptSources).not.toContain("'unsafe-eval'")
    expect(scriptSources?.filter((v) => v.startsWith("'sha256-"))).toEqual([`'sha256-${hash}'`])
    expect(html).not.toMatch(/\son[a-z]+\s*=/i)
  })

  it('runs with nothing refused: login, a picking screen with pictures from /img/', async () => {
    const { page } = e
    // Runs in each new document ahead of the page's own scripts, so the list starts empty on every
    // load and the final check covers the last load only.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __refused: string[] }).__refused = seen
      document.addEventListener('securitypolicyviolation', (ev) => seen.push(`${ev.violatedDirective} ${ev.blockedURI}`))
    })
    await page.goto(e.url)
    await page.evaluate(() => localStorage.setItem('isShowPic', JSON.stringify('true')))
    await page.goto(e.url)
    await logIn(page, 'chef')
    const top = topWindow(page)
    await top.locator('.menu-cell', { hasText: '临时采购' }).click()
    const picture = top.locator('[data-testid="material-row"] img[src*="img/image/"]').first()
    await picture.waitFor()
    // complete is also true for an image that failed to load; a natural width above 0 proves that
    // a picture arrived.
    await page.waitForFunction(
      () => [...document.querySelectorAll<HTMLImageElement>('img[src*="img/image/"]')].some((i) => i.complete && i.naturalWidth > 0),
      undefined,
      { timeout: 10_000 },
    )
    await e.shot('csp-pictures')
    expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([])
  })
})
