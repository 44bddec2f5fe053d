// The console guard of the shared set-up: what a page reports fails the test unless the test said
// it would happen; what the policy allows (the charts' style attributes) reports nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually } from './pwExpect'
import { checkConsoles, refusedCall, startE2E, type E2E } from './support'

let e: E2E
beforeAll(async () => {
  e = await startE2E()
  await e.page.goto(e.url)
})
afterAll(async () => {
  await e?.close()
})

/** Waits for the page to report something unexpected, then takes the guard's verdict. */
async function verdict(): Promise<string> {
  await eventually(async () => e.unexpectedReports().length > 0, 'the page reported nothing')
  try {
    checkConsoles()
  } catch (err) {
    return (err as Error).message
  }
  return 'passed'
}

describe('the console guard', () => {
  it.each([
    ['a console error', () => console.error('stock went negative'), /console: stock went negative/],
    [
      'an uncaught error',
      () => {
        // A handler's exception is reported as uncaught; a fake clock's timers would log theirs instead.
        window.addEventListener('provoked', () => {
          throw new Error('late failure')
        })
        window.dispatchEvent(new Event('provoked'))
      },
      /page error: Error: late failure/,
    ],
    [
      'an inline script (a CSP violation)',
      () => document.head.append(Object.assign(document.createElement('script'), { textContent: 'window.ran = 1' })),
      /console: Executing inline script violates .*'script-src 'self'/,
    ],
    [
      'an inline style sheet (a CSP violation)',
      () => document.head.append(Object.assign(document.createElement('style'), { textContent: 'body { color: red }' })),
      /console: Applying inline style violates .*'style-src 'self''/,
    ],
  ])('fails the test on %s', async (_what, provoke, report) => {
    await e.page.evaluate(provoke)
    expect(await verdict()).toMatch(report)
    // The verdict is the test's alone: the next one starts clean.
    expect(e.unexpectedReports()).toEqual([])
  })

  it('lets a test provoke what it announces, and only that', async () => {
    e.allowConsole(refusedCall(401, 'ticketservice/reportticket/save'), 'the test posts without a token')
    const status = await e.page.evaluate(
      async () => (await fetch('api/ticketservice/reportticket/save', { method: 'POST', body: '{}' })).status,
    )
    expect(status).toBe(401)
    await e.page.evaluate(() => console.error('something else'))
    expect(await verdict()).toMatch(/^the browser reported what no test expected:\n {2}console: something else$/)
  })

  it('reports nothing for a style attribute, which the policy allows for the charts', async () => {
    await e.page.evaluate(() => {
      const box = document.createElement('div')
      box.innerHTML = '<span style="float: right; margin-left: 20px">29.02</span>'
      document.body.append(box)
      box.remove()
      console.error('marker')
    })
    expect(await verdict()).toMatch(/^the browser reported what no test expected:\n {2}console: marker$/)
  })
})
