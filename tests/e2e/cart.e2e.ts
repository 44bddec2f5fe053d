// The picking cart where layout matters: a soft keyboard shrinking the view, the size of its
// controls and rows, in Chromium at phone widths.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, expect as pw } from './pwExpect'
import { logIn, startE2E, topWindow, type E2E } from './support'

let e: E2E

beforeAll(async () => {
  e = await startE2E()
})
afterAll(async () => {
  await e?.close()
})

/**
 * Brings the page to a freshly opened purchase cart, whatever the test before left behind: it sets
 * the size, drops the session, logs in as chef and returns once the first material row is drawn.
 */
async function openPurchase(width: number, height: number, isShowPic = false): Promise<void> {
  const { page } = e
  await page.setViewportSize({ width, height })
  await e.context.clearCookies()
  // localStorage belongs to an origin, so the app has to be loaded before it can be cleared. The
  // second load then starts the app on the emptied storage.
  await page.goto(e.url)
  await page.evaluate(() => localStorage.clear())
  await page.goto(e.url)
  await logIn(page, 'chef')
  await topWindow(page).locator('.menu-cell', { hasText: '新建采购' }).waitFor()
  // Written after the login and before the cart opens. The stored value is a JSON string, "true"
  // with its quotes, not a JSON boolean.
  if (isShowPic) await page.evaluate(() => localStorage.setItem('isShowPic', JSON.stringify('true')))
  await topWindow(page).locator('.menu-cell', { hasText: '新建采购' }).click()
  await topWindow(page).locator('[data-testid="material-row"]').first().waitFor()
}

/** Whether the element lies wholly inside the visual viewport and inside the material list. */
async function isShown(selector: string): Promise<boolean> {
  // The function runs inside the page and cannot see the test's variables, so the selector is
  // handed over as an argument.
  return e.page.evaluate((sel) => {
    const el = document.querySelector(sel)
    const list = el?.closest('.vlist')
    if (!el || !list) return false
    const r = el.getBoundingClientRect()
    const l = list.getBoundingClientRect()
    const view = window.visualViewport
    // The lower limit is whichever ends first, the list or the visible part of the window. With a
    // list ending at 760 and a view of 472 px at offset 0 the limit is 472, so a field ending at
    // 480 counts as hidden.
    const bottom = Math.min(l.bottom, view ? view.offsetTop + view.height : window.innerHeight)
    // Half a pixel of slack absorbs fractional layout positions.
    return r.top >= l.top - 0.5 && r.bottom <= bottom + 0.5
  }, selector)
}

describe('picking cart in Chromium', () => {
  it('keeps the focus in a quantity field low on the screen while a soft keyboard shrinks the view, and scrolls the field into view', async () => {
    const { page } = e
    await openPurchase(375, 812)
    const rows = topWindow(page).locator('[data-testid="material-row"]')
    // The lowest row wholly on screen.
    const target = await rows.evaluateAll((els) => {
      const fits = els.filter(
        (el) => el.getBoundingClientRect().bottom <= (el.closest('.vlist') as HTMLElement).getBoundingClientRect().bottom,
      )
      return fits.length - 1
    })
    expect(target).toBeGreaterThan(3)
    const name = (await rows.nth(target).locator('.cart-row__name').textContent())!.trim()
    // Found by its name: a click may scroll the list by a little, and rows are drawn by position.
    const field = topWindow(page).getByRole('textbox', { name: `${name} 数量`, exact: true })
    await field.click()
    await page.keyboard.type('3')
    // The mark stays on this row's field while it is drawn.
    const mark = 'keyboard-target'
    await field.evaluate((el, m) => el.setAttribute('data-mark', m), mark)
    const marked = page.locator(`[data-mark="${mark}"]`)
    const hasFocus = () => page.evaluate((m) => document.activeElement?.getAttribute('data-mark') === m, mark)
    expect(await hasFocus()).toBe(true)

    // A keyboard takes the lower 340 px.
    await page.setViewportSize({ width: 375, height: 472 })
    await eventually(() => isShown(`[data-mark="${mark}"]`), 'the field scrolled into the smaller view')
    expect(await hasFocus()).toBe(true)
    await page.keyboard.type('5')
    await pw(marked).toHaveValue('35')
    await e.shot('cart-keyboard-open')

    // The user scrolling the row away still ends its field's focus, with its value committed.
    await topWindow(page)
      .locator('.cart-list')
      .evaluate((el) => {
        el.scrollTop = 3000
        el.dispatchEvent(new Event('scroll'))
      })
    await pw(page.locator(`[data-mark="${mark}"]`)).toHaveCount(0)
    await topWindow(page).getByRole('button', { name: '已选物料' }).click()
    await pw(topWindow(page).locator('[data-testid="cart-line"]').filter({ hasText: name }).locator('input')).toHaveValue('35')
    await page.setViewportSize({ width: 375, height: 812 })
  })

  it.each([
    [320, false],
    [375, true],
    [768, false],
  ])('at %i px (pictures %s) gives every control 44 px to tap and rows no blank band', async (width, isShowPic) => {
    const { page } = e
    await openPurchase(width, 740, isShowPic)
    const top = topWindow(page)
    const heights = await top.evaluate((root) => {
      // Heights are rounded before the comparison: 43.6 counts as 44 and passes, 43.4 fails.
      const h = (sel: string) => [...root.querySelectorAll(sel)].map((el) => Math.round(el.getBoundingClientRect().height))
      return {
        steppers: h('[data-testid="material-row"] button'),
        fields: h('[data-testid="material-row"] input'),
        units: h('[data-testid="material-row"] select'),
        search: h('.cart-search__field'),
        menu: h('.cart-menu__entry'),
      }
    })
    for (const [what, hs] of Object.entries(heights)) {
      // Math.min of no values is Infinity, so a selector that matches nothing would pass the
      // height check below without this line.
      expect(hs.length, what).toBeGreaterThan(0)
      expect(Math.min(...hs), what).toBeGreaterThanOrEqual(44)
    }
    // The controls end where the row's padding begins, and nothing sticks out of a row.
    const gaps = await top.locator('[data-testid="material-row"]').evaluateAll((rows) =>
      rows.map((row) => {
        const r = row.getBoundingClientRect()
        const controls = row.querySelector('.cart-row__controls')!.getBoundingClientRect()
        // The rightmost edge of the row's controls. A button ending at 363 in a row ending at 375
        // gives over = -12 and passes; one ending at 380 gives 5 and fails.
        const right = Math.max(...[...row.querySelectorAll('button, input, select')].map((c) => c.getBoundingClientRect().right))
        return { below: Math.round(r.bottom - controls.bottom), over: Math.round(right - r.right) }
      }),
    )
    for (const g of gaps) {
      expect(g.below).toBeLessThanOrEqual(8)
      expect(g.over).toBeLessThanOrEqual(0)
    }
    await e.shot(`cart-${width}-${isShowPic ? 'pictures' : 'no-pictures'}`)
  })
})
