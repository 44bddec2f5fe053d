/*
 * Covers the two summary windows, `orderRequire` (汇总要货) and `order` (汇总采购), from opening to the
 * posted ticket. `service` answers the declared lines by warehouse id and keeps the recorded reads
 * and posts in one list, in order of arrival. After `open`, a test moves between the summary entry
 * and the stalls with `chooseEntry`, changes rows with `type` and `addMaterial`, then saves or
 * confirms and inspects the posted body. The same rows behave differently by entry: a stall's view
 * can be edited and saved, while the summary entry is the one that offers the confirm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle, storeLogin } from '../../../../tests/support/app'
import { POPUP_SETTLE, settle } from '../../../../tests/support/settle'
import { handleBack, openWindow } from '../../../ui/windowStack'

const employee = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '厨师长' }
/**
 * Id 1 is the summary entry on which the windows open; 8 and 9 are stalls with lines of their own.
 */
const warehouses = [
  { Id: 1, Name: '全部档口' },
  { Id: 8, Name: '热菜档口' },
  { Id: 9, Name: '面点档口' },
]

/**
 * A line of the summary entry by default: `HeaderIds` names two tickets, 41 and 42, and there is
 * no single ticket number or guid. Overrides come last and win.
 */
const line = (over: Record<string, unknown> = {}) => ({
  Id: 501,
  HeaderIds: '41,42',
  TicketNo: null,
  Guid: null,
  TicketTypeId: 92,
  MaterialId: 10,
  MaterialNo: 'A-01',
  MaterialName: '速冻水饺',
  CategoryId: 2,
  CategoryName: '面点',
  Unit: '箱',
  ApplyQuantity: 3,
  Stock2ApplyFactor: 10,
  StockUnit: '袋',
  CostPrice: 20,
  ...over,
})
/**
 * Factor 1 and price 4 keep the amounts easy to follow: 2 × 4 gives the 8 expected in the purchase
 * confirm.
 */
const leek = line({ Id: 502, MaterialId: 11, MaterialName: '韭菜', Unit: '斤', ApplyQuantity: 2, Stock2ApplyFactor: 1, CostPrice: 4 })
/**
 * A stall's line belongs to one ticket, so it has a single header id plus the number and guid that
 * a save has to send back.
 */
const stallLine = (over: Record<string, unknown>) => line({ HeaderIds: '41', TicketNo: 'BD008', Guid: 'g-8', ...over })

/**
 * Three levels, category, material and unit, which become the columns of the picker. Material 11
 * is the same 韭菜 as in `leek`, so picking it can collide with a listed line. `UnitPrice` is per
 * stock unit: 青椒 at 2 with factor 10 costs 20 for one 箱.
 */
const tree = [
  {
    value: 5,
    text: '蔬菜',
    children: [
      {
        value: 30,
        text: '青椒',
        MaterialNo: 'C-3',
        UnitPrice: 2,
        Stock2PurchaseFactor: 10,
        Unit: '箱',
        StockUnit: '斤',
        children: [
          { value: '箱', text: '箱' },
          { value: '斤', text: '斤' },
        ],
      },
      {
        value: 11,
        text: '韭菜',
        MaterialNo: 'C-4',
        UnitPrice: 4,
        Stock2PurchaseFactor: 5,
        Unit: '箱',
        StockUnit: '斤',
        children: [
          { value: '箱', text: '箱' },
          { value: '斤', text: '斤' },
        ],
      },
    ],
  },
]

/**
 * Three ways to answer: a JSON body, a bare status for a failure, or a JSON body held back until
 * the `gate` promise resolves.
 */
type Answer = { json: unknown } | { status: number } | { gate: Promise<void>; json: unknown }

interface Seen {
  method: string
  path: string
  body?: unknown
}

/** The service: each declared-lines read answers from `lines` by warehouse id. */
function service(opts: { lines?: Record<string, Answer>; posts?: Record<string, Answer[]>; vendors?: unknown[] } = {}) {
  const seen: Seen[] = []
  const answer = async (a: Answer | undefined) => {
    // A warehouse the test did not mention has no declared lines.
    if (!a) return HttpResponse.json([])
    // Holding the answer here lets a test decide when a slow read arrives.
    if ('gate' in a) await a.gate
    return 'status' in a ? new HttpResponse(null, { status: a.status }) : HttpResponse.json(a.json as never)
  }
  // Keeps the query in its encoded form, so expectations can check that the comma in the header
  // ids went out as `%2C`.
  const path = (request: Request) => {
    const url = new URL(request.url)
    return url.pathname.replace('/api/', '') + url.search
  }
  // Records the call before answering. Handlers written with plain `http.get` below, such as those
  // for login and the home screen, leave no trace in `seen` unless they push to it themselves.
  const get = (p: string, json: () => unknown) =>
    http.get(api(p), ({ request }) => {
      seen.push({ method: 'GET', path: path(request) })
      return HttpResponse.json(json() as never)
    })
  const posts = opts.posts ?? {}
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json(['9000020-00', '9000025-00'])),
    http.get(api('common/employee/get'), () => HttpResponse.json(employee)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('user/ticket/list'), () => HttpResponse.json([])),
    get('common/warehouse/list', () => warehouses),
    get('common/material/tree', () => tree),
    get('common/materialvendor/list', () => opts.vendors ?? []),
    http.get(api('ticketservice/reportticketline/list'), ({ request }) => {
      // Recorded on arrival, so a read still held by its gate already counts.
      seen.push({ method: 'GET', path: path(request) })
      return answer(opts.lines?.[new URL(request.url).searchParams.get('warehouseId') ?? ''])
    }),
    http.post(api('ticketservice/*'), async ({ request }) => {
      const p = path(request)
      // The body is stored before an answer is picked, so a post that fails can be inspected as
      // well.
      seen.push({ method: 'POST', path: p, body: await request.json() })
      // Queues are keyed by the path without prefix and query, for example
      // `requiregoodsticketsummary/add`. A path without a queue answers true, and the last answer
      // of a queue repeats.
      const queue = posts[p.split('?')[0].replace('ticketservice/', '')] ?? [{ json: true }]
      return answer(queue.length > 1 ? queue.shift() : queue[0])
    }),
    http.get(api('ticketservice/reportticket/get'), () =>
      HttpResponse.json({ Id: 90, TicketNo: 'CGHZ001', TicketTypeId: 115, State: 0, Lines: [] }),
    ),
  )
  return {
    seen,
    // Both functions filter at the moment of the call, so they return what has arrived so far and
    // the result does not grow later.
    reads: () => seen.filter((s) => s.method === 'GET').map((s) => s.path),
    posted: () => seen.filter((s) => s.method === 'POST'),
  }
}

async function open(id: 'orderRequire' | 'order'): Promise<AppHandle> {
  const app = await mountApp()
  // Not awaited; the wait for `.summary` on the next line decides when the test may go on.
  void openWindow(id, { animation: 'none' })
  await vi.waitFor(() => expect(app.top().querySelector('.summary')).toBeTruthy())
  await app.settle()
  return app
}

const heads = (app: AppHandle) => [...app.top().querySelectorAll('[role=columnheader]')].map((h) => h.textContent?.trim())
/**
 * Data rows are the swipe cells, which leaves the heading row out.
 */
const dataRows = (app: AppHandle) => [...app.top().querySelectorAll('.van-swipe-cell[role=row]')]
// The cells under the heads; the 删除 that a swipe shows is a cell of its own at the end.
const shownRows = (app: AppHandle) =>
  dataRows(app).map((r) =>
    [...r.querySelectorAll('.summary__row > [role=cell]')].map((c) => {
      // A vendor cell is read by the text of its selected option and a quantity cell by its input
      // value, since `textContent` shows neither correctly.
      const select = c.querySelector('select')
      if (select) return select.options[select.selectedIndex]?.text
      const input = c.querySelector('input')
      return input ? input.value : (c.textContent?.trim() ?? '')
    }),
  )
/**
 * Yields undefined when the button is not there, so tests can tell a missing button from a
 * disabled one.
 */
const button = (app: AppHandle, text: string) => app.byText(text, app.top())?.closest('button') as HTMLButtonElement | undefined
const chooser = (app: AppHandle) => app.top().querySelector<HTMLButtonElement>('[aria-label^="选择档口"]')!

async function chooseEntry(app: AppHandle, name: string): Promise<void> {
  await app.click(chooser(app))
  await app.click([...app.top().querySelectorAll('[role=option]')].find((o) => o.textContent?.trim() === name))
}

/**
 * Sends `input` and then `blur`, like a user who types and leaves the cell, so handling tied to
 * either event runs. `row` counts the rows now shown, so it shifts after a removal.
 */
async function type(app: AppHandle, row: number, text: string): Promise<void> {
  const input = dataRows(app)[row].querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await app.settle()
}

function pickerPopup(): HTMLElement {
  // Closed popups can stay in the document with `display: none`, so only visible ones count; more
  // than one, or none, fails the test here.
  const shown = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].filter((p) => p.style.display !== 'none')
  expect(shown).toHaveLength(1)
  return shown[0]
}

async function addMaterial(app: AppHandle, material: string, unit: string): Promise<void> {
  await app.click(button(app, '添加物料'))
  await settle(POPUP_SETTLE)
  // Column 0, the category, keeps its initial choice, which is enough as the tree has one
  // category. The material comes before the unit because the units hang below the material.
  for (const [column, text] of [
    [1, material],
    [2, unit],
  ] as const) {
    // The popup is looked up again for each column, so no element from before the previous choice
    // is reused.
    const col = pickerPopup().querySelectorAll('.van-picker-column')[column]
    ;[...col.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent?.trim() === text)!.click()
    await settle(POPUP_SETTLE)
  }
  pickerPopup().querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle(POPUP_SETTLE)
}

const prompt = () => document.querySelector<HTMLElement>('.ui-prompt')
const promptButton = (text: string) =>
  [...(prompt()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

beforeEach(() => {
  // Timers are faked but keep moving with real time, so ordinary waits finish and a test can still
  // jump 30 seconds ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  storeLogin(employee)
})
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('汇总要货 opens', () => {
  it('on the summary entry: its group lines read-only under 物料/数量/单位, with 确认要货', async () => {
    const s = service({ lines: { '1': { json: [line(), leek] } } })
    const app = await open('orderRequire')
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('汇总要货')
    // The warehouses must come first, since the lines are read for one of them. The other two
    // reads may arrive in either order, which is why they are sorted before comparing.
    expect(s.reads()[0]).toBe('common/warehouse/list')
    expect(s.reads().slice(1).sort()).toEqual([
      'common/material/tree?searchType=1',
      'ticketservice/reportticketline/list?searchType=1&warehouseId=1',
    ])
    expect(chooser(app).textContent?.trim()).toBe('全部档口')
    expect(heads(app)).toEqual(['物料', '数量', '单位'])
    expect(shownRows(app)).toEqual([
      ['速冻水饺', '3', '箱'],
      ['韭菜', '2', '斤'],
    ])
    // Both protections are checked on each row, the cover and the `readOnly` input. `every` would
    // also pass on an empty list, so the row comparison above has to come first.
    expect(dataRows(app).every((r) => r.querySelector('[data-testid=readonly-cover]') && r.querySelector('input')?.readOnly)).toBe(true)
    expect(button(app, '确认要货')?.disabled).toBe(false)

    // A tap on a name in the summary view asks nothing.
    await app.click(dataRows(app)[0].querySelector('[role=cell]'))
    expect(app.dialog()).toBeNull()
  })

  it('shows 暂无档口报单 without the list’s buttons when the entry has no declared lines', async () => {
    service({ lines: { '1': { json: [] } } })
    const app = await open('orderRequire')
    expect(app.top().textContent).toContain('暂无档口报单')
    // The buttons are absent here, not merely disabled, as undefined shows.
    expect(button(app, '确认要货')).toBeUndefined()
    expect(button(app, '保存修改')).toBeUndefined()
  })

  it.each([
    ['汇总要货', 'orderRequire'],
    ['汇总采购', 'order'],
  ])('opens from the home entry %s', async (label, id) => {
    service({ lines: { '1': { json: [line()] } } })
    const app = await mountApp()
    await app.click(app.byText(label, app.top()))
    await vi.waitFor(() => expect(app.topId()).toBe(id))
    await app.settle()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe(label)
    expect(shownRows(app)).toHaveLength(1)
  })
})

describe('a stall’s view', () => {
  it('drops a late answer of an earlier choice', async () => {
    // The gate keeps the answer for stall 8 waiting until the test calls `release`, after stall 9
    // has been chosen and shown.
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    service({
      lines: {
        '1': { json: [line()] },
        '8': { gate, json: [stallLine({ MaterialName: '热菜的' })] },
        '9': { json: [stallLine({ MaterialName: '面点的' })] },
      },
    })
    const app = await open('orderRequire')
    await chooseEntry(app, '热菜档口')
    await chooseEntry(app, '面点档口')
    expect(shownRows(app).map((r) => r[0])).toEqual(['面点的'])
    // The older answer arrives now. It must not replace the rows of stall 9, or the list would no
    // longer match the chosen entry and a save could pair lines with the wrong stall.
    release()
    await app.settle()
    expect(chooser(app).textContent?.trim()).toBe('面点档口')
    expect(shownRows(app).map((r) => r[0])).toEqual(['面点的'])
  })

  it('hides the confirm, lets a row be removed by a tap on its name or on 删除, and saves what is left', async () => {
    const s = service({
      lines: {
        '1': { json: [line()] },
        '8': {
          json: [
            stallLine({}),
            stallLine({ Id: 503, MaterialId: 11, MaterialName: '韭菜' }),
            stallLine({ Id: 504, MaterialId: 12, MaterialName: '鸡蛋' }),
          ],
        },
      },
    })
    const app = await open('orderRequire')
    await chooseEntry(app, '热菜档口')
    // Confirming belongs to the summary entry; a stall's view offers the save, and its cells lose
    // the read-only cover.
    expect(button(app, '确认要货')).toBeUndefined()
    expect(app.top().querySelector('[data-testid=readonly-cover]')).toBeNull()

    await app.click(dataRows(app)[1].querySelector('.summary__name'))
    expect(app.dialog()).toEqual({ title: '友情提示', message: '是否移除？', buttons: ['否', '是'] })
    await app.clickDialogButton('否')
    // Answering 否 leaves all three rows in place.
    expect(shownRows(app)).toHaveLength(3)
    await app.click(app.byText('删除', dataRows(app)[1].closest('.van-swipe-cell')!))
    await app.clickDialogButton('是')
    expect(shownRows(app).map((r) => r[0])).toEqual(['速冻水饺', '鸡蛋'])

    // After the removal row 1 is 鸡蛋; with quantity 0 it stays on the screen but is left out of the
    // save.
    await type(app, 1, '0')
    // The number at the start counts: `4kg` is sent as the text `4.00`.
    await type(app, 0, '4kg')
    await app.click(button(app, '保存修改'))
    const [post] = s.posted()
    expect(post.path).toBe('ticketservice/reportticket/save')
    // The ticket's identity comes from the lines read, with `Id` taken from their `HeaderIds`,
    // while the source warehouse is the entry chosen on the screen.
    expect(post.body).toMatchObject({
      TicketTypeId: 92,
      Id: '41',
      TicketNo: 'BD008',
      Guid: 'g-8',
      SourceWarehouseId: 8,
      SourceWarehouseName: '热菜档口',
      DishLines: [],
    })
    // `toEqual` on the array also fixes its length: of three lines read, one was removed and one
    // set to 0, so a single line goes out.
    expect((post.body as { Lines: unknown[] }).Lines).toEqual([
      expect.objectContaining({ Id: '501', HeaderId: '41', ApplyQuantity: '4.00', IsInGroup: true }),
    ])
    expect(app.toasts()).toContain('提交成功')
    expect(button(app, '保存修改')?.disabled).toBe(false)
  })

  it('refuses a save with no quantity left (请添加明细) in 汇总要货 but saves it empty in 汇总采购', async () => {
    const r = service({ lines: { '1': { json: [line()] }, '8': { json: [stallLine({})] } } })
    const app = await open('orderRequire')
    await chooseEntry(app, '热菜档口')
    // Clearing the only quantity leaves nothing to send, which 汇总要货 refuses before any call is
    // made.
    await type(app, 0, '')
    await app.click(button(app, '保存修改'))
    expect(app.toasts()).toContain('请添加明细')
    expect(r.posted()).toEqual([])
    unmountApp()

    // msw tries the handlers added last first, so from here the calls are recorded in `p` and no
    // longer in `r`.
    const p = service({ lines: { '1': { json: [line()] }, '8': { json: [stallLine({})] } } })
    const app2 = await open('order')
    await chooseEntry(app2, '热菜档口')
    await app2.click(app2.byText('速冻水饺', app2.top()))
    await app2.clickDialogButton('是')
    await app2.click(button(app2, '保存修改'))
    // Exactly one post with an empty `Lines`: in 汇总采购 an emptied stall ticket is a valid save.
    expect(p.posted().map((x) => (x.body as { Lines: unknown[] }).Lines)).toEqual([[]])
  })

  it('adds a picked material once: "请不要添加重复物料" for one already listed', async () => {
    const s = service({ lines: { '1': { json: [line()] }, '8': { json: [stallLine({ MaterialId: 11, MaterialName: '韭菜' })] } } })
    const app = await open('orderRequire')
    await chooseEntry(app, '热菜档口')
    // Material 11 is already listed, so the pick only gives the message; the row check further
    // down shows that no second 韭菜 was added.
    await addMaterial(app, '韭菜', '箱')
    expect(app.toasts()).toContain('请不要添加重复物料')
    await addMaterial(app, '青椒', '箱')
    expect(shownRows(app)).toEqual([
      ['韭菜', '3', '箱'],
      ['青椒', '', '箱'],
    ])
    // A new row starts with an empty quantity instead of 0, so the placeholder asks for one.
    expect(dataRows(app)[1].querySelector('input')?.placeholder).toBe('请输入')
    await type(app, 1, '2')
    await app.click(button(app, '保存修改'))
    // The price per stock unit times the factor gives 2 × 10 = 20 for one 箱, and 2 of them make
    // 40. The line has no id of its own yet but carries the header id 41 of the ticket it joins.
    expect((s.posted()[0].body as { Lines: unknown[] }).Lines[1]).toMatchObject({
      Id: '',
      HeaderId: '41',
      MaterialId: '30',
      CostPrice: 20,
      TotalAmount: 40,
      Stock2ApplyFactor: '10',
    })
  })
})

describe('汇总要货’s confirm', () => {
  it('asks for a remark (at most 200 characters), posts the summary with the list’s HeaderIds, and empties the list', async () => {
    const s = service({ lines: { '1': { json: [line(), leek] } }, posts: { 'requiregoodsticketsummary/add': [{ json: 'YH001' }] } })
    const app = await open('orderRequire')
    // Added in the summary view: it cannot get a quantity there, so it does not go out.
    await addMaterial(app, '青椒', '斤')
    await app.click(button(app, '确认要货'))
    const box = prompt()!.querySelector('textarea')!
    expect(prompt()!.textContent).toContain('确认提交')
    expect(box.placeholder).toBe('备注(选填)')
    // Four characters plus 200 make 204; the box keeps the first 200, so 196 of the repeated
    // character are left in `Memo`.
    box.value = '周末备货' + '好'.repeat(200)
    box.dispatchEvent(new Event('input'))
    await app.click(promptButton('确定'))
    const [post] = s.posted()
    // The source tickets travel in the query, while the body has null ids because the confirm
    // creates a new ticket instead of updating one of them.
    expect(post.path).toBe('ticketservice/requiregoodsticketsummary/add?headerIds=41%2C42')
    expect(post.body).toMatchObject({
      TicketTypeId: 121,
      Id: null,
      TicketNo: null,
      Guid: null,
      Memo: '周末备货' + '好'.repeat(196),
      SourceWarehouseId: 1,
    })
    // 青椒 was added but has no quantity, so it is missing here.
    expect((post.body as { Lines: Array<{ MaterialName: string }> }).Lines.map((l) => l.MaterialName)).toEqual(['速冻水饺', '韭菜'])
    expect(app.toasts()).toContain('提交成功')
    expect(shownRows(app)).toEqual([])
    // With the list emptied the button goes off, so the same declarations cannot be confirmed
    // twice.
    expect(button(app, '确认要货')?.disabled).toBe(true)
  })

  it('after a failed confirm keeps the rows and the button, and a save still sends the type and ids of the last read', async () => {
    const s = service({
      lines: { '1': { json: [line({ TicketNo: 'HZ', Guid: 'g' })] } },
      posts: { 'requiregoodsticketsummary/add': [{ status: 500 }] },
    })
    const app = await open('orderRequire')
    await app.click(button(app, '确认要货'))
    await app.click(promptButton('确定'))
    // After a failure the remark box stays open with its button usable again, so it has to be
    // closed by hand.
    await vi.waitFor(() => expect(promptButton('确定')?.disabled).toBe(false))
    await app.click(promptButton('取消'))
    expect(shownRows(app)).toHaveLength(1)
    expect(button(app, '确认要货')?.disabled).toBe(false)
    await app.click(button(app, '保存修改'))
    // The failed confirm comes first in `posted`, so the save is the last entry. It must carry
    // type 92 and the ids that were read; had the confirm changed the shared ticket, its 121 and
    // null ids would show up here.
    expect(
      s
        .posted()
        .map((p) => p.body)
        .at(-1),
    ).toMatchObject({ TicketTypeId: 92, Id: '41,42', TicketNo: 'HZ', Guid: 'g' })
  })
})

describe('汇总采购', () => {
  // Both vendors supply material 10 and the default one is listed second, so a screen that just
  // took the first would show 鲜丰蔬菜 instead of 绿源.
  const vendors = [
    { MaterialId: 10, VendorId: 4, VendorName: '鲜丰蔬菜', IsDefault: false },
    { MaterialId: 10, VendorId: 5, VendorName: '绿源', IsDefault: true },
  ]

  it('reads the vendors, then the warehouses and the lines without searchType; the catalogue from the start', async () => {
    const s = service({ vendors, lines: { '1': { json: [line(), leek] } } })
    const app = await open('order')
    // A snapshot of the reads made by opening; the later change of entry does not alter it.
    const reads = s.reads()
    expect(reads.indexOf('common/materialvendor/list')).toBeLessThan(reads.indexOf('common/warehouse/list'))
    expect(reads).toContain('ticketservice/reportticketline/list?warehouseId=1')
    expect(reads).toContain('common/material/tree')
    expect(heads(app)).toEqual(['物料名称', '数量', '单位', '供应商'])
    // 韭菜 is material 11, which has no vendor here, and so shows `--`.
    expect(shownRows(app)).toEqual([
      ['速冻水饺', '3', '箱', '绿源'],
      ['韭菜', '2', '斤', '--'],
    ])
    await chooseEntry(app, '热菜档口')
    // The vendor column belongs to the summary entry and disappears for a stall.
    expect(heads(app)).toEqual(['物料名称', '数量', '单位'])
  })

  it('confirms through its box once, with the vendor changed, and opens 采购汇总单 on the new number', async () => {
    const s = service({ vendors, lines: { '1': { json: [line(), leek] } }, posts: { 'purchaseticketsummary/add': [{ json: 'CGHZ001' }] } })
    const app = await open('order')
    const select = dataRows(app)[0].querySelector('select')!
    // The option value is not a vendor id: choosing '0' posts vendor 4, the first one in the list.
    select.value = '0'
    select.dispatchEvent(new Event('change'))
    await app.click(button(app, '确认采购'))
    const box = app.top().querySelector('[role=dialog]')!
    expect(box.textContent).toContain('确认提交？')
    await app.click(app.byText('确认', box as HTMLElement))
    const [post] = s.posted()
    expect(post.path).toBe('ticketservice/purchaseticketsummary/add?headerIds=41%2C42')
    expect(post.body).toMatchObject({ TicketTypeId: 115, Id: null, TicketNo: null, Guid: null })
    expect(post.body).not.toHaveProperty('Memo')
    // Amounts are price times quantity: 20 × 3 = 60 and 4 × 2 = 8. The line's price is used as
    // read and is not multiplied by its factor of 10.
    expect((post.body as { Lines: unknown[] }).Lines).toEqual([
      expect.objectContaining({ VendorId: '4', VendorName: '鲜丰蔬菜', CostPrice: 20, TotalAmount: 60 }),
      expect.objectContaining({ VendorId: null, CostPrice: 4, TotalAmount: 8 }),
    ])
    // A line without a vendor sends `VendorId` as null and no name key at all, which
    // `objectContaining` alone could not show.
    expect((post.body as { Lines: object[] }).Lines[1]).not.toHaveProperty('VendorName')
    await vi.waitFor(() => expect(app.topId()).toBe('orderlist'))
    await app.settle()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('采购汇总单')
  })

  it('closes its box on 取消, a tap outside it and the back key, posting nothing', async () => {
    const s = service({ vendors, lines: { '1': { json: [line()] } } })
    const app = await open('order')
    // The three ways run in turn on one window, so each round also shows that the previous close
    // left the confirm button usable.
    for (const close of [
      () => app.click(app.byText('取消', app.top().querySelector('[role=dialog]') as HTMLElement)),
      () => app.click(app.top().querySelector('.van-overlay')),
      async () => {
        handleBack()
        await app.settle()
      },
    ]) {
      await app.click(button(app, '确认采购'))
      expect(app.top().querySelector<HTMLElement>('.van-overlay')?.style.display).not.toBe('none')
      await close()
      await vi.waitFor(() => expect(app.top().querySelector<HTMLElement>('.van-overlay')?.style.display).toBe('none'))
    }
    // The back key was used up by the box; it must not also close the window beneath.
    expect(app.topId()).toBe('order')
    expect(s.posted()).toEqual([])
  })

  it('posts a failed confirm once and leaves 确认采购 off until the list is read again', async () => {
    const s = service({ vendors, lines: { '1': { json: [line()] } }, posts: { 'purchaseticketsummary/add': [{ status: 500 }] } })
    const app = await open('order')
    await app.click(button(app, '确认采购'))
    await app.click(app.byText('确认', app.top().querySelector('[role=dialog]') as HTMLElement))
    // Half a minute on the fake clock gives a delayed repeat of the post time to appear, and none
    // may come.
    await vi.advanceTimersByTimeAsync(30_000)
    await app.settle()
    expect(s.posted()).toHaveLength(1)
    expect(shownRows(app)).toHaveLength(1)
    // The rows are kept but the confirm stays off, unlike 汇总要货, where a failed confirm can be
    // tried again at once.
    expect(button(app, '确认采购')?.disabled).toBe(true)
    // Choosing the same entry again reads its lines anew, and that is what brings the button back.
    await chooseEntry(app, '全部档口')
    expect(button(app, '确认采购')?.disabled).toBe(false)
  })
})
