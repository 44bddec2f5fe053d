/*
 * Drives the dish estimate screen inside the mounted app, with the network answered by msw. A test
 * first sets up service(), which registers the answers and returns a live log of the requests,
 * then opens the screen, acts through the DOM helpers and compares the shown lines with that log.
 * Answers can be held behind a gate to fix the order in which they arrive, and throughDelay steps
 * through the screen's timed changes. The login is stored before each test and the app unmounted
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, storeLogin, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { throughDelay } from '../../../../tests/support/delays'
import { handleBack, openWindow } from '../../../ui/windowStack'

const chef = { Id: 1002, Name: '陈国栋', BranchId: 11, BranchName: '滨江店', GroupId: 1, RoleName: '厨师长' }

const hot = { Id: 501, Name: '热菜' }
const cold = { Id: 502, Name: '凉菜' }
/**
 * DishNumber is unknown so that a case can hand the screen a value of any type; by default a dish
 * is unmarked with the number 0.
 */
const dish = (Id: number, Name: string, DishNumber: unknown = 0, EstimateDish = false) => ({ Id, Name, EstimateDish, DishNumber })
/**
 * The set covers an unmarked dish, a whole number, a fraction, and a name with brackets that the
 * search test relies on.
 */
const hotDishes = [dish(1, '宫保鸡丁'), dish(2, '红烧肉', 5, true), dish(3, '水煮鱼(大)', 2.5, true)]
/**
 * The first dish is marked with the number 0, which shows that the badge follows EstimateDish and
 * not the number. Its name shares 鸡 with a dish of the other category, for the search test.
 */
const coldDishes = [dish(11, '口水鸡', 0, true), dish(12, '拍黄瓜')]

/** A JSON answer, one held until its gate opens, or a failure (made anew for each retry). */
type Answer = unknown | { gate: Promise<void>; json: unknown } | (() => Response)
/**
 * A held answer is told from plain JSON by its `gate` key alone. The null check is needed because
 * typeof null is also 'object'.
 */
const isHeld = (a: unknown): a is { gate: Promise<void>; json: unknown } => typeof a === 'object' && a !== null && 'gate' in a

/**
 * The Promise constructor runs its callback at once, so `release` already holds the real resolver
 * when the object is returned.
 */
function held(): { gate: Promise<void>; release: () => void } {
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release }
}

/**
 * A function is called for each request, so a repeated request gets a new Response, whose body can
 * be read just once.
 */
async function answer(a: Answer): Promise<Response> {
  if (typeof a === 'function') return (a as () => Response)()
  if (isHeld(a)) {
    await a.gate
    return HttpResponse.json(a.json as never)
  }
  return HttpResponse.json(a as never)
}

interface Seen {
  /** Every read and post, as path and query. */
  calls: string[]
  /** The query and body of each update. */
  updates: { dishId: string[]; number: string[]; body: unknown }[]
}

/** Categories by tab flag, dishes by "<category>@<flag>", the update's answers in turn (1 after them). */
function service(
  opts: { categories?: Record<string, Answer>; dishes?: Record<string, Answer>; updates?: Answer[]; codes?: string[] } = {},
): Seen {
  // The tests keep this object and read it after acting; the handlers below go on filling the same
  // arrays.
  const seen: Seen = { calls: [], updates: [] }
  const categories = opts.categories ?? { false: [hot, cold], true: [hot] }
  const dishes = opts.dishes ?? {
    '501@false': hotDishes,
    '502@false': coldDishes,
    '501@true': hotDishes.filter((d) => d.EstimateDish),
  }
  // Copied, since the update handler shifts answers off the queue and must not empty the caller's
  // array.
  const updates = [...(opts.updates ?? [])]
  // Logs the request without its /api/ prefix and hands back the query, so that a handler logs and
  // reads in one step.
  const call = (request: Request) => {
    const url = new URL(request.url)
    seen.calls.push(url.pathname.replace('/api/', '') + url.search)
    return url.searchParams
  }
  // The first three handlers do not log, which keeps seen.calls to the dish requests and lets the
  // tests compare it exactly.
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json(opts.codes ?? ['9000100-00'])),
    http.get(api('common/employee/get'), () => HttpResponse.json(chef)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('branchdish/dishcategories'), ({ request }) => {
      const q = call(request)
      return answer(categories[q.get('isEstimateDish') ?? ''] ?? [])
    }),
    http.get(api('branchdish/dishes'), ({ request }) => {
      const q = call(request)
      // The key joins both query values, as in "501@false"; a pair that is not listed gets an
      // empty list.
      return answer(dishes[`${q.get('categoryId')}@${q.get('isEstimateDish')}`] ?? [])
    }),
    http.post(api('branchdish/dish/update'), async ({ request }) => {
      const q = call(request)
      // getAll keeps repeated parameters, so a second dishId slipped in through the typed number
      // would show up as an extra entry.
      seen.updates.push({ dishId: q.getAll('dishId'), number: q.getAll('number'), body: await request.json() })
      // The length is tested rather than the shifted value, so a queued null, 0 or false is really
      // sent; 1 stands in once the queue is empty.
      return answer(updates.length > 0 ? updates.shift() : 1)
    }),
  )
  return seen
}

/**
 * By the time this returns, the screen has made its two opening reads, categories and then dishes.
 * Tests that look at later requests therefore start at slice(2).
 */
async function openScreen(): Promise<AppHandle> {
  const app = await mountApp()
  await openWindow('dishForecast', { animation: 'none' })
  await vi.waitFor(() => expect(app.topId()).toBe('dishForecast'))
  await app.settle()
  return app
}

/**
 * Pairs of name and aria-pressed, in the order shown; an empty list means that no menu is there.
 */
const menu = (app: AppHandle) =>
  [...app.top().querySelectorAll<HTMLButtonElement>('[role=group][aria-label="菜品分类"] button')].map((b) => [
    b.textContent?.trim(),
    b.getAttribute('aria-pressed'),
  ])
const menuEntry = (app: AppHandle, name: string) =>
  [...app.top().querySelectorAll<HTMLButtonElement>('[role=group][aria-label="菜品分类"] button')].find(
    (b) => b.textContent?.trim() === name,
  )
/** Each line: name, badge (or ""), number with 份. */
const lineTexts = (app: AppHandle, testid = 'dish-line') =>
  [...app.top().querySelectorAll(`[data-testid=${testid}]`)].map((l) => [
    l.querySelector('.dish-line__name')?.textContent?.trim(),
    l.querySelector('.dish-line__badge')?.textContent?.trim() ?? '',
    l.querySelector('.dish-line__number')?.textContent?.trim(),
  ])
const line = (app: AppHandle, name: string, testid = 'dish-line') =>
  [...app.top().querySelectorAll<HTMLElement>(`[data-testid=${testid}]`)].find(
    (l) => l.querySelector('.dish-line__name')?.textContent?.trim() === name,
  )
const tab = (app: AppHandle, name: string) =>
  [...app.top().querySelectorAll<HTMLElement>('[role=tab]')].find((t) => t.textContent?.trim() === name)
/**
 * Gives null when no such button shows, so absence can be checked with toBeNull.
 */
const button = (app: AppHandle, text: string) => app.byText(text, app.top())?.closest('button') ?? null
const searchField = (app: AppHandle) => app.top().querySelector<HTMLInputElement>('input[aria-label="搜索"]')!

/** The dish dialog while it shows: its name, field and buttons. */
function dialog(app: AppHandle) {
  const box = app.top().querySelector<HTMLElement>('[role=dialog][aria-modal=true]')
  const overlay = box?.closest<HTMLElement>('.van-overlay')
  // The overlay can stay in the document while hidden, so finding the box is not enough: display
  // none counts as closed.
  if (!box || !overlay || overlay.style.display === 'none') return null
  return {
    name: box.querySelector('h2')?.textContent?.trim(),
    field: box.querySelector<HTMLInputElement>('input[aria-label="菜品剩余"]')!,
    minus: box.querySelector<HTMLButtonElement>('button[aria-label="减一份"]')!,
    plus: box.querySelector<HTMLButtonElement>('button[aria-label="加一份"]')!,
    cancel: [...box.querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消')!,
    confirm: [...box.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认')!,
  }
}

/** Taps a line; the dialog is not there at once, but 100 ms later. */
async function openDialog(app: AppHandle, name: string, testid = 'dish-line') {
  // The steps are waits that add up: 0, then 99, then 1 make the 100 ms. The dialog must still be
  // missing at 99; the last step checks nothing, because rendering may need a little longer, which
  // the waitFor below allows for.
  await throughDelay(
    () => line(app, name, testid)?.click(),
    [
      [0, () => expect(dialog(app)).toBeNull()],
      [99, () => expect(dialog(app)).toBeNull()],
      [1, () => {}],
    ],
  )
  await vi.waitFor(() => expect(dialog(app)).not.toBeNull())
  const d = dialog(app)
  if (!d) throw new Error('no dialog for ' + name)
  return d
}

/**
 * Setting value from code fires no event, so the input event is sent by hand for the screen to
 * notice the text.
 */
async function typeInto(app: AppHandle, input: HTMLInputElement, text: string): Promise<void> {
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

beforeEach(() => storeLogin(chef))
afterEach(() => unmountApp())

describe('Dish estimate lists', () => {
  it('opens from 菜品预估 on 全部: the categories, the first marked, and its dishes with the badge on the marked ones', async () => {
    const seen = service()
    const app = await mountApp()
    await app.click(app.byText('菜品预估', app.top())?.closest('[role=button]'))
    await vi.waitFor(() => expect(app.topId()).toBe('dishForecast'))
    await app.settle()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('菜品预估')
    // The exact list shows that the dishes of the first category alone are read on opening; the
    // second waits for a tap.
    expect(seen.calls).toEqual(['branchdish/dishcategories?isEstimateDish=false', 'branchdish/dishes?categoryId=501&isEstimateDish=false'])
    expect(tab(app, '全部')?.getAttribute('aria-selected')).toBe('true')
    expect(menu(app)).toEqual([
      ['热菜', 'true'],
      ['凉菜', 'false'],
    ])
    expect(lineTexts(app)).toEqual([
      ['宫保鸡丁', '', '0份'],
      ['红烧肉', '沽', '5份'],
      ['水煮鱼(大)', '沽', '2.5份'],
    ])
    expect(button(app, '取消')).toBeNull()
  })

  it('loads a category’s dishes with the current flag when it is tapped', async () => {
    const seen = service()
    const app = await openScreen()
    await app.click(menuEntry(app, '凉菜'))
    expect(menu(app).map((m) => m[1])).toEqual(['false', 'true'])
    expect(seen.calls.at(-1)).toBe('branchdish/dishes?categoryId=502&isEstimateDish=false')
    expect(lineTexts(app)).toEqual([
      ['口水鸡', '沽', '0份'],
      ['拍黄瓜', '', '0份'],
    ])
  })

  // Each tab change reads the categories again and then the dishes of the first one. The slices
  // skip what came before: two opening calls, then two more for the first change.
  it('沽清菜 loads the categories and dishes with true; 全部 goes back with false', async () => {
    const seen = service()
    const app = await openScreen()
    await app.click(tab(app, '沽清菜'))
    expect(tab(app, '沽清菜')?.getAttribute('aria-selected')).toBe('true')
    expect(seen.calls.slice(2)).toEqual([
      'branchdish/dishcategories?isEstimateDish=true',
      'branchdish/dishes?categoryId=501&isEstimateDish=true',
    ])
    expect(menu(app)).toEqual([['热菜', 'true']])
    expect(lineTexts(app).map((l) => l[0])).toEqual(['红烧肉', '水煮鱼(大)'])

    await app.click(tab(app, '全部'))
    expect(seen.calls.slice(4)).toEqual([
      'branchdish/dishcategories?isEstimateDish=false',
      'branchdish/dishes?categoryId=501&isEstimateDish=false',
    ])
    expect(lineTexts(app)).toHaveLength(3)
  })

  it.each([
    ['no categories', []],
    ['null', null],
    ['an object', { Id: 501 }],
  ])('沽清菜 answered with %s leaves an empty menu and an empty dish list', async (_, categories) => {
    const seen = service({ categories: { false: [hot, cold], true: categories } })
    const app = await openScreen()
    await app.click(tab(app, '沽清菜'))
    expect(menu(app)).toEqual([])
    expect(lineTexts(app)).toEqual([])
    // The one dishes read is that of the opening. The prefix does not match
    // branchdish/dishcategories, so the category reads are not counted.
    expect(seen.calls.filter((c) => c.startsWith('branchdish/dishes'))).toHaveLength(1)
  })

  it('a failed categories read shows the request layer’s toast and no list of the other tab under 沽清菜', async () => {
    service({ categories: { false: [hot, cold], true: () => HttpResponse.text('服务暂停', { status: 500 }) } })
    const app = await openScreen()
    await app.click(tab(app, '沽清菜'))
    await vi.waitFor(() => expect(app.toasts()).toEqual(['服务暂停']))
    // The lines of 全部 must be gone too; left standing, they would pass for marked dishes.
    expect(menu(app)).toEqual([])
    expect(lineTexts(app)).toEqual([])
  })

  it.each([
    ['a failed read', () => HttpResponse.text('读取失败', { status: 500 })],
    ['null', null],
    ['an object', { Id: 11 }],
  ])('a category whose dishes come as %s shows no dishes, the menu staying', async (_, coldAnswer) => {
    service({ dishes: { '501@false': hotDishes, '502@false': coldAnswer } })
    const app = await openScreen()
    await app.click(menuEntry(app, '凉菜'))
    await app.settle()
    expect(menu(app)).toEqual([
      ['热菜', 'false'],
      ['凉菜', 'true'],
    ])
    expect(lineTexts(app)).toEqual([])
  })

  // The answer for 凉菜 is held while 热菜 is tapped and answered. Once released it arrives last, and
  // must not replace the dishes of the category now marked.
  it('drops the dishes of a category tapped before the last one, whatever order they come in', async () => {
    const slow = held()
    service({ dishes: { '501@false': hotDishes, '502@false': { gate: slow.gate, json: coldDishes } } })
    const app = await openScreen()
    await app.click(menuEntry(app, '凉菜'))
    await app.click(menuEntry(app, '热菜'))
    expect(lineTexts(app).map((l) => l[0])).toEqual(['宫保鸡丁', '红烧肉', '水煮鱼(大)'])
    slow.release()
    await app.settle()
    expect(lineTexts(app).map((l) => l[0])).toEqual(['宫保鸡丁', '红烧肉', '水煮鱼(大)'])
  })
})

describe('the dish dialog', () => {
  it('opens 100 ms after the tap with the dish’s name and number; "—" follows the field’s rules and "+" the whole part', async () => {
    service()
    const app = await openScreen()
    let d = await openDialog(app, '红烧肉')
    expect([d.name, d.field.value, d.minus.disabled]).toEqual(['红烧肉', '5', false])

    // Traced through the field: 0.5 becomes 0 and disables minus, while 2.5 stays. Plus then takes
    // the whole part 2 and adds 1, giving 3. An empty field counts as 0 for plus, giving 1, and
    // minus brings that back to 0, where it is disabled again.
    await typeInto(app, d.field, '0.5')
    expect([d.field.value, d.minus.disabled]).toEqual(['0', true])
    await typeInto(app, d.field, '2.5')
    expect([d.field.value, d.minus.disabled]).toEqual(['2.5', false])
    await app.click(d.plus)
    expect(d.field.value).toBe('3')
    await typeInto(app, d.field, '')
    expect(d.minus.disabled).toBe(true)
    await app.click(d.plus)
    expect([d.field.value, d.minus.disabled]).toEqual(['1', false])
    await app.click(d.minus)
    expect([d.field.value, d.minus.disabled]).toEqual(['0', true])

    // Cancel does not close at once: the dialog still stands right after the click and goes after
    // the 10 ms step.
    await throughDelay(
      () => d.cancel.click(),
      [
        [0, () => expect(dialog(app)?.name).toBe('红烧肉')],
        [10, () => {}],
      ],
    )
    await vi.waitFor(() => expect(dialog(app)).toBeNull())

    // Opening another dish must show that dish's own number, not what was last typed.
    d = await openDialog(app, '宫保鸡丁')
    expect([d.field.value, d.minus.disabled]).toEqual(['0', true])
  })

  // Typing 2.5 and pressing plus gives 3, the number sent. While the answer is held the line still
  // reads 0份, although the dialog has closed: the line changes on success, not on confirm.
  it('confirm sends the number with an empty body, closes at once, and marks the line with the number sent', async () => {
    const slow = held()
    const seen = service({ updates: [{ gate: slow.gate, json: 1 }] })
    const app = await openScreen()
    const d = await openDialog(app, '宫保鸡丁')
    await typeInto(app, d.field, '2.5')
    await app.click(d.plus)
    await app.click(d.confirm)
    expect(dialog(app)).toBeNull()
    expect(seen.updates).toEqual([{ dishId: ['1'], number: ['3'], body: {} }])
    expect(lineTexts(app)[0]).toEqual(['宫保鸡丁', '', '0份'])
    slow.release()
    await app.settle()
    expect(lineTexts(app)[0]).toEqual(['宫保鸡丁', '沽', '3份'])
  })

  // The number is cut at the first character that does not belong to it and written in its
  // shortest form, so 2.50 goes out as 2.5. In the second case dishId must remain ['1'], without
  // the typed 7.
  it.each([
    ['1#2', '1', '1份'],
    ['3&dishId=7', '3', '3份'],
    ['12kg', '12', '12份'],
    ['2.50', '2.5', '2.5份'],
  ])('typing %j sends number %j alone and shows %s', async (typed, sent, shown) => {
    const seen = service()
    const app = await openScreen()
    const d = await openDialog(app, '宫保鸡丁')
    await typeInto(app, d.field, typed)
    await app.click(d.confirm)
    await app.settle()
    expect(seen.updates.map((u) => [u.dishId, u.number])).toEqual([[['1'], [sent]]])
    expect(lineTexts(app)[0]).toEqual(['宫保鸡丁', '沽', shown])
  })

  it('an empty field alerts 请输入菜品剩余量, sends nothing and keeps the dialog', async () => {
    const seen = service()
    const app = await openScreen()
    const d = await openDialog(app, '红烧肉')
    await typeInto(app, d.field, '')
    await app.click(d.confirm)
    // app.dialog() reads the alert, while dialog(app) below reads the dish dialog, which must
    // still be open behind it.
    expect(app.dialog()).toEqual({ title: '友情提示', message: '请输入菜品剩余量', buttons: ['确定'] })
    await app.clickDialogButton('确定')
    expect(seen.updates).toEqual([])
    expect(dialog(app)?.name).toBe('红烧肉')
  })

  it.each([
    ['0', 0, ['更新失败']],
    ['false', false, ['更新失败']],
    ['a text', 'x', ['更新失败']],
    ['null', null, []],
    ['a failure', () => HttpResponse.text('菜品不存在', { status: 404 }), ['菜品不存在']],
  ])('an update answered with %s leaves the line as it was', async (_, reply, toasts) => {
    // The reply is queued three times, because an emptied queue answers 1 and a repeated request
    // would then succeed and mark the line.
    service({ updates: [reply, reply, reply] })
    const app = await openScreen()
    const d = await openDialog(app, '宫保鸡丁')
    await typeInto(app, d.field, '4')
    await app.click(d.confirm)
    await vi.waitFor(() => expect(app.toasts()).toEqual(toasts))
    await app.settle()
    // Checked again after settling: for the null case the expected list is empty, so the waitFor
    // above passes at once and would miss a toast that comes later.
    expect(app.toasts()).toEqual(toasts)
    expect(lineTexts(app)[0]).toEqual(['宫保鸡丁', '', '0份'])
  })

  // The update has to remember its dish when it is sent. If it used the dish in the dialog at
  // answer time, 红烧肉 would get the 7 meant for 宫保鸡丁, and the open field could be overwritten.
  it('an answer marks the dish it was sent for, though the dialog now shows another', async () => {
    const slow = held()
    service({ updates: [{ gate: slow.gate, json: 1 }] })
    const app = await openScreen()
    let d = await openDialog(app, '宫保鸡丁')
    await typeInto(app, d.field, '7')
    await app.click(d.confirm)
    d = await openDialog(app, '红烧肉')
    slow.release()
    await app.settle()
    expect(lineTexts(app).slice(0, 2)).toEqual([
      ['宫保鸡丁', '沽', '7份'],
      ['红烧肉', '沽', '5份'],
    ])
    expect([d.name, d.field.value]).toEqual(['红烧肉', '5'])
  })

  it('the back key closes the dialog, not the screen', async () => {
    service()
    const app = await openScreen()
    await openDialog(app, '红烧肉')
    handleBack()
    await app.settle()
    expect(dialog(app)).toBeNull()
    expect(app.topId()).toBe('dishForecast')
  })
})

describe('searching', () => {
  it('shows 取消 and an empty result area on focus, then the current category’s dishes holding the text', async () => {
    service()
    const app = await openScreen()
    // The event is dispatched directly, which runs the focus handling without moving the
    // document's focus.
    searchField(app).dispatchEvent(new FocusEvent('focus'))
    await app.settle()
    expect(button(app, '取消')).not.toBeNull()
    expect(app.top().querySelector('[aria-label="搜索结果"]')).not.toBeNull()
    expect(lineTexts(app, 'search-line')).toEqual([])
    expect(menu(app)).toEqual([])

    // The bracket must be matched as plain text; taken as a regular expression, a lone "(" would
    // be a syntax error.
    await typeInto(app, searchField(app), '(')
    expect(lineTexts(app, 'search-line')).toEqual([['水煮鱼(大)', '沽', '2.5份']])
    // 口水鸡 is a 凉菜: only the current category is searched.
    await typeInto(app, searchField(app), '鸡')
    expect(lineTexts(app, 'search-line').map((l) => l[0])).toEqual(['宫保鸡丁'])
    // An empty text matches no dish here, although every name contains it.
    await typeInto(app, searchField(app), '')
    expect(lineTexts(app, 'search-line')).toEqual([])
  })

  it('an update from a result marks the result and its line', async () => {
    service()
    const app = await openScreen()
    searchField(app).dispatchEvent(new FocusEvent('focus'))
    await typeInto(app, searchField(app), '宫保')
    const d = await openDialog(app, '宫保鸡丁', 'search-line')
    await typeInto(app, d.field, '6')
    await app.click(d.confirm)
    await app.settle()
    expect(lineTexts(app, 'search-line')).toEqual([['宫保鸡丁', '沽', '6份']])
    // After the search is closed the normal list shows again and must carry the same mark and
    // number as the result did.
    await app.click(button(app, '取消'))
    expect(lineTexts(app)[0]).toEqual(['宫保鸡丁', '沽', '6份'])
  })

  it('取消 hides the results and itself, and clears the field 10 ms later', async () => {
    service()
    const app = await openScreen()
    searchField(app).dispatchEvent(new FocusEvent('focus'))
    await typeInto(app, searchField(app), '红')
    // The results go at once, but the text stays through 0 and 9 ms and is cleared by the last 1
    // ms, at 10 in total.
    await throughDelay(
      () => button(app, '取消')?.click(),
      [
        [
          0,
          () => {
            expect(button(app, '取消')).toBeNull()
            expect(app.top().querySelector('[aria-label="搜索结果"]')).toBeNull()
            expect(lineTexts(app)).toHaveLength(3)
            expect(searchField(app).value).toBe('红')
          },
        ],
        [9, () => expect(searchField(app).value).toBe('红')],
        [1, () => expect(searchField(app).value).toBe('')],
      ],
    )
  })

  it('after 取消 a tap on the field opens the search again', async () => {
    service()
    const app = await openScreen()
    // Real focus matters here: focus() on a field that already has it fires no event. Unless 取消
    // takes the focus away, the second tap could not open the search again.
    searchField(app).focus()
    await typeInto(app, searchField(app), '红')
    await throughDelay(() => button(app, '取消')?.click(), [[10, () => expect(searchField(app).value).toBe('')]])
    await app.settle()
    expect(document.activeElement).not.toBe(searchField(app))
    searchField(app).focus()
    await nextTick()
    expect(button(app, '取消')).not.toBeNull()
    expect(app.top().querySelector('[aria-label="搜索结果"]')).not.toBeNull()
  })

  it('the back key leaves the search first, clearing the field 350 ms later; then it closes the screen', async () => {
    service()
    const app = await openScreen()
    // focus() makes the field the active element, which the later check that it has lost focus
    // needs; the dispatched event makes sure the search opens.
    searchField(app).focus()
    searchField(app).dispatchEvent(new FocusEvent('focus'))
    await typeInto(app, searchField(app), '红')
    // The same clearing as after 取消, but 350 ms later: 349 must still show the text and 1 more
    // must empty it.
    await throughDelay(
      () => handleBack(),
      [
        [
          0,
          () => {
            expect(app.topId()).toBe('dishForecast')
            expect(button(app, '取消')).toBeNull()
            expect(lineTexts(app)).toHaveLength(3)
            expect(document.activeElement).not.toBe(searchField(app))
          },
        ],
        [349, () => expect(searchField(app).value).toBe('红')],
        [1, () => expect(searchField(app).value).toBe('')],
      ],
    )

    // With the search closed, the second back key reaches the screen itself and uncovers index,
    // where the app started.
    handleBack()
    await vi.waitFor(() => expect(app.topId()).toBe('index'))
  })
})
