/*
 * Drives the all-stall declaration window as a user would, in the mounted app, against a mocked
 * service. service installs the answers and returns a log that fills up as the screen asks and
 * posts; openScreen must come after it, since opening already reads stalls, catalogue and dishes.
 * The helpers then find elements in the top window, type, choose and save, and the tests compare
 * the log with what the screen shows. Timers are fake, so the 1500 ms pause after a successful
 * post is skipped by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle, storeLogin } from '../../../../tests/support/app'
import { settle, POPUP_SETTLE } from '../../../../tests/support/settle'
import { catalogueAnswer, employee, userFields } from '../../ordering/cart/testing/fixtures'
import { openWindow } from '../../../ui/windowStack'

const stalls = [
  { Id: 11, Name: '面点' },
  { Id: 12, Name: '热菜' },
]
/**
 * Keyed by the warehouseId query text. 烧卖 has no category, to show that null survives into the
 * post, and '0' answers the read made when there are no stalls.
 */
const dishesOf: Record<string, unknown[]> = {
  '11': [
    { DishId: 501, CategoryId: 50, DishName: '小笼包' },
    { DishId: 502, CategoryId: 50, DishName: '葱油饼' },
    { DishId: 503, CategoryId: null, DishName: '烧卖' },
    { DishId: 504, CategoryId: 51, DishName: '春卷' },
  ],
  '12': [{ DishId: 601, CategoryId: 60, DishName: '红烧肉' }],
  '0': [],
}

/**
 * asked holds the logged reads in order of arrival; posted holds the body of every save attempt,
 * refused ones included.
 */
interface Seen {
  asked: string[]
  posted: Record<string, unknown>[]
}

/**
 * Each option replaces one answer. save is a function so that every post gets a Response of its
 * own, as a response body can be read once.
 */
function service(opts: { stalls?: unknown; save?: () => Response; dishes?: (stall: string) => Promise<unknown> | unknown } = {}): Seen {
  const seen: Seen = { asked: [], posted: [] }
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json([])),
    http.get(api('common/employee/get'), () => HttpResponse.json(employee)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('common/warehouse/listforemployee'), ({ request }) => {
      seen.asked.push(new URL(request.url).pathname.replace('/api/', ''))
      // An empty list given by a test is kept, because ?? falls back on null or undefined alone.
      return HttpResponse.json((opts.stalls ?? stalls) as never)
    }),
    http.get(api('common/material/tree'), ({ request }) => {
      // The query is logged too, so an expected entry of bare 'common/material/tree' also proves
      // that no parameter was sent.
      seen.asked.push(new URL(request.url).pathname.replace('/api/', '') + new URL(request.url).search)
      return HttpResponse.json(catalogueAnswer as never)
    }),
    http.get(api('common/dish/listforwarehouse'), async ({ request }) => {
      const stall = new URL(request.url).searchParams.get('warehouseId') ?? ''
      // Logged before the answer is awaited, so a read that a test holds back is already counted.
      seen.asked.push('dishes ' + stall)
      return HttpResponse.json((opts.dishes ? await opts.dishes(stall) : dishesOf[stall]) as never)
    }),
    http.post(api('ticketservice/reportticket/save'), async ({ request }) => {
      // Recorded before the answer is chosen, which lets a test count the attempts that fail.
      seen.posted.push((await request.json()) as Record<string, unknown>)
      return opts.save ? opts.save() : HttpResponse.json(true)
    }),
  )
  return seen
}

/**
 * Returns once order_all is the top window and its first reads have settled. Helpers that search
 * app.top() would look in another window if used earlier.
 */
async function openScreen(): Promise<AppHandle> {
  const app = await mountApp()
  await openWindow('order_all', { animation: 'none' })
  await app.settle()
  await vi.waitFor(() => expect(app.topId()).toBe('order_all'))
  await app.settle()
  return app
}

const tab = (app: AppHandle, name: string) =>
  [...app.top().querySelectorAll<HTMLElement>('[role=tab]')].find((t) => t.textContent?.trim() === name)
/**
 * Looked up anew on every call, so after a tab change or a reload a test gets the button now on
 * screen, not an old element.
 */
const saveButton = (app: AppHandle) => app.top().querySelector<HTMLButtonElement>('.all-stall__save')!
const chooser = (app: AppHandle) => app.top().querySelector<HTMLButtonElement>('[aria-label^="选择档口"]')!
const dishNames = (app: AppHandle) => [...app.top().querySelectorAll('[data-testid=dish-row] .all-stall__name')].map((n) => n.textContent)
/**
 * Each row becomes name, typed text, unit. The input's value property is read because typed text
 * does not show in the value attribute.
 */
const materialRows = (app: AppHandle) =>
  [...app.top().querySelectorAll('[data-testid=material-row]')].map((r) => [
    r.querySelector('.all-stall__material-name')?.textContent,
    r.querySelector('input')?.value,
    r.querySelector('.all-stall__unit')?.textContent,
  ])

/** Types into a field without leaving it: what is posted is read from the text as typed. */
async function type(app: AppHandle, label: string, text: string): Promise<void> {
  const input = app.top().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)
  if (!input) throw new Error('no field ' + label)
  input.value = text
  // Setting value from a script fires no event, so the input event is sent by hand. No change or
  // blur follows, which keeps the field in the state of one still being edited.
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

async function chooseStall(app: AppHandle, name: string): Promise<void> {
  await app.click(chooser(app))
  // The options are searched after the click on the chooser has finished, so they may be rendered
  // by that click.
  await app.click([...app.top().querySelectorAll('[role=option]')].find((o) => o.textContent?.trim() === name))
}

function picker(): HTMLElement {
  // Searches the whole document, not the top window, and skips pickers hidden with display none.
  // The count check makes a test fail clearly when none or several are shown, instead of tapping
  // the wrong one.
  const shown = [...document.querySelectorAll<HTMLElement>('.ui-list-picker')].filter((p) => p.style.display !== 'none')
  expect(shown).toHaveLength(1)
  return shown[0]
}

/** Adds a material through the three-level picker, choosing the given texts level by level. */
async function addMaterial(app: AppHandle, path: [string, string, string]): Promise<void> {
  await app.click(app.byText('添加物料', app.top())?.closest('button'))
  await settle(POPUP_SETTLE)
  // The position in path is also the column number. Columns are queried again on every pass, after
  // the previous choice has settled, because a choice can change the items of the columns after
  // it.
  for (const [level, text] of path.entries()) {
    const item = [...picker().querySelectorAll('.van-picker-column')[level].querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (li) => li.textContent?.trim() === text,
    )
    if (!item) throw new Error(`no ${text} at level ${level}`)
    item.click()
    await settle(POPUP_SETTLE)
  }
  picker().querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle(POPUP_SETTLE)
  await app.settle()
}

/**
 * The fields both kinds of declaration share. Tests spread it first and then set TicketTypeId to
 * 91 or 92, which overrides the loose matcher. Id is unknown because it is the number 11 for the
 * stall preselected at opening but the text '12' after a choice.
 */
const header = (stall: { Id: unknown; Name: string }) => ({
  TicketTypeId: expect.any(Number),
  OperatorId: 7,
  OperatorName: '李厨',
  BranchId: 3,
  BranchName: '滨江店',
  SourceDepartmentId: 3,
  SourceDepartmentName: '滨江店',
  GroupId: 1,
  CreateUser: 7,
  ModifyUser: 7,
  SourceWarehouseId: stall.Id,
  SourceWarehouseName: stall.Name,
})

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so waits such as
  // vi.waitFor still progress while a test can jump 1500 ms at once.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  storeLogin(employee)
})
afterEach(() => {
  // Unmounted while the fake clock is still installed, so a timer the app clears on the way out
  // belongs to the clock that made it.
  unmountApp()
  vi.useRealTimers()
})

describe('All-stall declaration opens', () => {
  it('on the first stall’s dishes, having read the stalls and the default catalogue', async () => {
    const seen = service()
    const app = await openScreen()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('采购报单')
    // Sorted because the order of arrival is not part of the rule. The exact list also shows that
    // the dishes of stall 12 are not read ahead.
    expect(seen.asked.sort()).toEqual(['common/material/tree', 'common/warehouse/listforemployee', 'dishes 11'])
    expect(chooser(app).textContent?.trim()).toBe('面点')
    expect(tab(app, '菜品报单')?.getAttribute('aria-selected')).toBe('true')
    expect(dishNames(app)).toEqual(['小笼包', '葱油饼', '烧卖', '春卷'])
    const field = app.top().querySelector<HTMLInputElement>('input[aria-label="小笼包数量"]')!
    expect(field.placeholder).toBe('请输入')
    expect(app.top().querySelector('[data-testid=dish-row]')?.textContent).toContain('数量')
  })

  it('without stalls: 无可报单仓库, the dishes of stall 0, and neither 确认报单 works', async () => {
    const seen = service({ stalls: [] })
    const app = await openScreen()
    expect(app.toasts()).toContain('无可报单仓库')
    expect(seen.asked).toContain('dishes 0')
    expect(saveButton(app).disabled).toBe(true)
    // The second tab is checked as well, since the lack of a stall must block both declarations.
    await app.click(tab(app, '物料报单'))
    expect(saveButton(app).disabled).toBe(true)
    expect(seen.posted).toEqual([])
  })
})

describe('the dish declaration', () => {
  // The four texts cover the entry rule: '12份' counts as 12, 'abc' and '0.0' leave their dish out,
  // and '12000' is capped at 9999.
  it('reads each portion count by the entry rule and posts a dish declaration without an identity', async () => {
    const seen = service()
    const app = await openScreen()
    await type(app, '小笼包数量', '12份')
    await type(app, '葱油饼数量', 'abc')
    await type(app, '烧卖数量', '0.0')
    await type(app, '春卷数量', '12000')
    await app.click(saveButton(app))
    expect(seen.posted).toHaveLength(1)
    const body = seen.posted[0]
    // The match is exact, so an extra key such as an Id in the posted body would fail here. Dish
    // and category ids go out as text though the service gave numbers.
    expect(body).toEqual({
      ...header(stalls[0]),
      TicketTypeId: 91,
      Lines: [],
      DishLines: [
        { DishId: '501', DishName: '小笼包', CategoryId: '50', ApplyQuantity: 12, ...userFields },
        { DishId: '504', DishName: '春卷', CategoryId: '51', ApplyQuantity: 9999, ...userFields },
      ],
    })
    expect(app.toasts()).toContain('提交成功')
  })

  it('alerts 请至少选择一种菜品的数量 when no field holds a portion count, and posts nothing', async () => {
    const seen = service()
    const app = await openScreen()
    await type(app, '小笼包数量', '0')
    await type(app, '葱油饼数量', '份')
    await app.click(saveButton(app))
    expect(app.dialog()).toEqual({ title: '友情提示', message: '请至少选择一种菜品的数量', buttons: ['确定'] })
    expect(seen.posted).toEqual([])
  })

  // The fields are emptied by the reload but the lines already sent are kept, so the second post
  // carries 30 and 8 although just 烧卖 was typed.
  it('sends the earlier declaration’s lines again with the next, and reads the dishes anew 1500 ms after a success', async () => {
    const seen = service()
    const app = await openScreen()
    await type(app, '小笼包数量', '30')
    await app.click(saveButton(app))
    // The button stays off from the post until the reload, which prevents a second tap from
    // posting the same fields again.
    expect(saveButton(app).disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    // One read came from opening the screen, the other from the reload after the success.
    expect(seen.asked.filter((a) => a === 'dishes 11')).toHaveLength(2)
    expect(app.top().querySelector<HTMLInputElement>('input[aria-label="小笼包数量"]')!.value).toBe('')
    expect(saveButton(app).disabled).toBe(false)

    await type(app, '烧卖数量', '8')
    await app.click(saveButton(app))
    expect(
      seen.posted.map((b) => (b.DishLines as { DishName: string; ApplyQuantity: number }[]).map((d) => [d.DishName, d.ApplyQuantity])),
    ).toEqual([
      [['小笼包', 30]],
      [
        ['小笼包', 30],
        ['烧卖', 8],
      ],
    ])
    // A missing category must stay null and not become the text 'null'.
    expect(seen.posted[1]).toMatchObject({ TicketTypeId: 91, DishLines: [{ CategoryId: '50' }, { CategoryId: null }] })
  })

  it('after a failed post offers the button again and builds the lines afresh', async () => {
    // The request layer tries a post three times before it gives up.
    const failed = () => HttpResponse.text('服务器忙', { status: 400 })
    // Three refusals use up one tap's attempts; after them shift returns undefined and the save
    // succeeds.
    const answers = [failed(), failed(), failed()]
    const seen = service({ save: () => answers.shift() ?? HttpResponse.json(true) })
    const app = await openScreen()
    await type(app, '小笼包数量', '5')
    await app.click(saveButton(app))
    // The button comes back after the last retry, so its state marks the end of the failed post.
    await vi.waitFor(() => expect(saveButton(app).disabled).toBe(false))
    expect(seen.posted).toHaveLength(3)
    await app.click(saveButton(app))
    expect(seen.posted).toHaveLength(4)
    // A single line is expected: had the lines of the failed post been kept, 小笼包 would appear
    // twice. The typed 5 is still in its field because a failure does not reload the dishes.
    expect(seen.posted.at(-1)!.DishLines).toEqual([
      { DishId: '501', DishName: '小笼包', CategoryId: '50', ApplyQuantity: 5, ...userFields },
    ])
  })

  it('sends earlier dish lines again as a dish declaration even after a material declaration', async () => {
    const seen = service()
    const app = await openScreen()
    await type(app, '小笼包数量', '30')
    await app.click(saveButton(app))
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    await app.click(tab(app, '物料报单'))
    await addMaterial(app, ['蔬菜', '土豆', '箱'])
    await type(app, '土豆数量', '2')
    await app.click(saveButton(app))
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    await app.click(tab(app, '菜品报单'))
    // No portion count is typed before this tap. The dish lines kept from the first post are
    // enough to pass the check for at least one dish.
    await app.click(saveButton(app))
    // A material declaration sent again here would add its lines to the day's declaration once more.
    expect(seen.posted.map((b) => b.TicketTypeId)).toEqual([91, 92, 91])
    expect(seen.posted[2].DishLines).toEqual(seen.posted[0].DishLines)
  })
})

describe('the material declaration', () => {
  // The first pick names 袋 and the row still shows 箱. The same potato picked under another
  // category is a row of its own, with that category in its line.
  it('adds a picked material in its purchase unit, whatever unit was picked, and posts it at the stock price times the factor', async () => {
    const seen = service()
    const app = await openScreen()
    await app.click(tab(app, '物料报单'))
    expect([...app.top().querySelectorAll('[role=columnheader]')].map((h) => h.textContent)).toEqual(['物料', '数量', '单位'])
    await addMaterial(app, ['蔬菜', '土豆', '袋'])
    await addMaterial(app, ['肉-禽', '鸡腿', '箱'])
    await addMaterial(app, ['肉-禽', '土豆', '箱'])
    expect(materialRows(app)).toEqual([
      ['土豆', '', '箱'],
      ['鸡腿', '', '箱'],
      ['土豆', '', '箱'],
    ])
    // Filled by position, since both potato rows carry the same label and the type helper would
    // find just the first. The row holding 'abc' has no quantity and is left out of the post.
    const fields = app.top().querySelectorAll<HTMLInputElement>('[data-testid=material-row] input')
    for (const [i, text] of ['2', 'abc', '1.5'].entries()) {
      fields[i].value = text
      fields[i].dispatchEvent(new Event('input'))
    }
    await app.settle()
    await app.click(saveButton(app))
    expect(seen.posted).toHaveLength(1)
    // A price of 20.00 with factor 10 stands for 2 per 袋. The amounts follow from it: 2 × 20.00 =
    // 40.00 and 1.5 × 20.00 = 30.00. Both category fields are replaced where the line is used.
    const potatoLine = (q: string, amount: string) => ({
      MaterialId: '101',
      MaterialNo: 'A-01',
      MaterialName: '土豆',
      CategoryId: expect.any(String),
      CategoryName: expect.any(String),
      Unit: '箱',
      ApplyQuantity: q,
      Stock2ApplyFactor: 10,
      StockUnit: '袋',
      CostPrice: '20.00',
      PurchasePrice: '20.00',
      TotalAmount: amount,
      ...userFields,
    })
    expect(seen.posted[0]).toEqual({
      ...header(stalls[0]),
      TicketTypeId: 92,
      DishLines: [],
      Lines: [
        { ...potatoLine('2.00', '40.00'), CategoryId: '1', CategoryName: '蔬菜' },
        { ...potatoLine('1.50', '30.00'), CategoryId: '2', CategoryName: '肉-禽' },
      ],
    })
    expect(app.toasts()).toContain('提交成功')
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    // After the pause a successful material declaration leaves no rows behind.
    expect(materialRows(app)).toEqual([])
  })

  // Two ways to have nothing to send: no row at all, and a row whose quantity is 0.
  it('alerts 请至少选择一种物料和数量 when no row holds a quantity', async () => {
    const seen = service()
    const app = await openScreen()
    await app.click(tab(app, '物料报单'))
    await app.click(saveButton(app))
    expect(app.dialog()).toEqual({ title: '友情提示', message: '请至少选择一种物料和数量', buttons: ['确定'] })
    await app.clickDialogButton('确定')
    await addMaterial(app, ['蔬菜', '土豆', '箱'])
    await type(app, '土豆数量', '0')
    await app.click(saveButton(app))
    expect(app.dialog()?.message).toBe('请至少选择一种物料和数量')
    expect(seen.posted).toEqual([])
  })

  // A tap on the name and the 删除 button both ask first. 否 leaves both rows; 是 removes the potato
  // row, so 鸡腿 remains.
  it('removes a row on 是 after a tap on its name, and keeps it on 否', async () => {
    service()
    const app = await openScreen()
    await app.click(tab(app, '物料报单'))
    await addMaterial(app, ['蔬菜', '土豆', '箱'])
    await addMaterial(app, ['肉-禽', '鸡腿', '箱'])
    await app.click(app.top().querySelector('.all-stall__material-name'))
    expect(app.dialog()).toEqual({ title: '友情提示', message: '是否移除？', buttons: ['否', '是'] })
    await app.clickDialogButton('否')
    expect(materialRows(app)).toHaveLength(2)
    await app.click(app.byText('删除', app.top())?.closest('button'))
    await app.clickDialogButton('是')
    expect(materialRows(app).map((r) => r[0])).toEqual(['鸡腿'])
  })
})

describe('choosing another stall', () => {
  // A dish post is made first so that there are sent lines to forget. If they outlived the change
  // of stall, 小笼包 would be posted under 热菜.
  it('empties both tabs and both line lists and reads the new stall’s dishes', async () => {
    const seen = service()
    const app = await openScreen()
    await type(app, '小笼包数量', '3')
    await app.click(saveButton(app))
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    await app.click(tab(app, '物料报单'))
    await addMaterial(app, ['蔬菜', '土豆', '箱'])
    await chooseStall(app, '热菜')
    expect(chooser(app).textContent?.trim()).toBe('热菜')
    expect(materialRows(app)).toEqual([])
    await app.click(tab(app, '菜品报单'))
    expect(dishNames(app)).toEqual(['红烧肉'])
    await type(app, '红烧肉数量', '4')
    await app.click(saveButton(app))
    // The stall id is now the text '12', as it comes from the chooser, unlike the number sent for
    // the stall preselected at opening.
    expect(seen.posted.at(-1)).toEqual({
      ...header({ Id: '12', Name: '热菜' }),
      TicketTypeId: 91,
      Lines: [],
      DishLines: [{ DishId: '601', DishName: '红烧肉', CategoryId: '60', ApplyQuantity: 4, ...userFields }],
    })
  })

  it('drops the dishes of the stall chosen before when they answer late', async () => {
    let release: () => void = () => {}
    // The promise runs its callback at once, so release already opens the gate when the line is
    // done; the empty function before it just gives the variable a value.
    const gate = new Promise<void>((r) => (release = r))
    let reads = 0
    // The reads come as 面点, 热菜, 面点, 热菜. The first passes because reads is 1, and the third waits
    // at the gate while the fourth answers.
    service({
      dishes: async (stall) => {
        reads++
        // The second read of 面点 (after coming back to it) is held until 热菜 has answered.
        if (stall === '11' && reads > 1) await gate
        return dishesOf[stall]
      },
    })
    const app = await openScreen()
    await chooseStall(app, '热菜')
    await chooseStall(app, '面点')
    await chooseStall(app, '热菜')
    expect(dishNames(app)).toEqual(['红烧肉'])
    release()
    await app.settle()
    // The check that matters: the held 面点 answer has now arrived, and it must not replace the
    // dishes of the stall on screen.
    expect(dishNames(app)).toEqual(['红烧肉'])
  })
})
