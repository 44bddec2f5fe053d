/*
 * Drives the material draw screen inside the mounted app, with HTTP answered by mock handlers,
 * from opening and picking through confirming to the records of a stall. A case calls service()
 * before it opens the screen, because the screen asks for its lists while opening. The object
 * service() returns keeps filling with paths asked and bodies posted, and the assertions read it
 * afterwards. The date is fixed and a login stored before each case, so the day in the queries is
 * known. Helpers look their elements up anew on each call, so they see the current state of the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, storeLogin, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { pickPath } from '../../../../tests/support/listPicker'
import { category, employee, material, userFields } from '../../ordering/cart/testing/fixtures'
import { handleBack, openWindow } from '../../../ui/windowStack'

/**
 * The purchase unit 箱 holds 20 斤. Draws are counted in 斤, so a factor applied by mistake would
 * show at once: 2.5 × 4 is 10, not 200.
 */
const broccoli = material({
  value: 101,
  text: '西兰花',
  MaterialNo: 'V-01',
  Unit: '箱',
  StockUnit: '斤',
  Stock2PurchaseFactor: 20,
  UnitPrice: 4,
})
const soy = material({ value: 205, text: '生抽', MaterialNo: 'S-05', Unit: '箱', StockUnit: '桶', Stock2PurchaseFactor: 6, UnitPrice: 30 })
const catalogue = [category(1, '蔬菜', [broccoli]), category(3, '调料', [soy])]

/**
 * The posted body is expected to name 2111 as its source. That entry is neither first nor the
 * default, and 2109 also has 二级库 in its name, so taking the source by position, by the default
 * flag or by that word alone would fail.
 */
const warehouses = [
  { Id: 2100, Name: '总仓', IsDefault: true, IsStalls: false },
  { Id: 2109, Name: '冻品二级库', IsDefault: false, IsStalls: false },
  { Id: 11, Name: '热菜档口', IsDefault: false, IsStalls: true },
  { Id: 2111, Name: '干货调料二级库', IsDefault: false, IsStalls: false },
]
/**
 * The first entry is the stall the screen starts with. Its id 11 also appears in the warehouse
 * list.
 */
const stalls = [
  { Id: 11, Name: '热菜档口' },
  { Id: 12, Name: '凉菜档口' },
]
/**
 * The default time lies on the day the clock is fixed to. Fields passed in win, as they are spread
 * last.
 */
const draw = (fields: Record<string, unknown>) => ({
  CreateTime: '2017-03-05T09:41:07',
  TargetWarehouseName: '热菜档口',
  MaterialName: '生抽',
  StockQuantity: 2,
  StockUnit: '桶',
  ...fields,
})

/**
 * A function runs once per request, so it can fail, wait or change its answer between calls;
 * anything else is sent as JSON. The union with unknown collapses to unknown, which is why reply()
 * needs a cast after its typeof check.
 */
type Reply = unknown | (() => Response | Promise<Response>)

interface Seen {
  /** Paths with their queries, in the order asked. */
  asked: string[]
  /**
   * Parsed JSON bodies of the saves, in the order received, refused ones included.
   */
  posted: unknown[]
}

/**
 * Leaving out `warehouses` or `stalls` gives the default list, while an explicit null is sent as
 * the answer, because service() tests them with `in`. `save` goes through `??` instead, so null
 * there would turn into true.
 */
interface Answers {
  warehouses?: Reply
  stalls?: Reply
  /** The draws by stall id (the query's warehouseId). */
  draws?: (stall: string) => Reply
  save?: Reply
}

const reply = async (r: Reply) =>
  typeof r === 'function' ? await (r as () => Response | Promise<Response>)() : HttpResponse.json(r as never)
/**
 * Builds a new response on each call, because a response body can be read only once.
 */
const failed = () => new HttpResponse('error:服务器忙', { status: 500 })

function service(answers: Answers = {}): Seen {
  const seen: Seen = { asked: [], posted: [] }
  // Logs the path without `/api/` but with its query, for example
  // `common/warehouse/list?hasAll=false`. The permission, employee and report handlers do not call
  // it, so those requests are absent from `asked`.
  const note = (request: Request) => {
    const url = new URL(request.url)
    seen.asked.push(url.pathname.replace('/api/', '') + url.search)
  }
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json([])),
    http.get(api('common/employee/get'), () => HttpResponse.json(employee)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(
      api('common/warehouse/list'),
      ({ request }) => (note(request), reply('warehouses' in answers ? answers.warehouses : warehouses)),
    ),
    http.get(api('common/warehouse/listforstalls'), ({ request }) => (note(request), reply('stalls' in answers ? answers.stalls : stalls))),
    http.get(api('common/material/tree'), ({ request }) => (note(request), reply(catalogue))),
    http.get(api('user/mydraw/list'), ({ request }) => {
      // Logged before the answer is made, so a request whose answer is held back or fails still
      // counts as asked.
      note(request)
      const stall = new URL(request.url).searchParams.get('warehouseId') ?? ''
      // The default draw carries the name of the stall asked for, which lets a test tell from a
      // record which read it came from.
      return reply(answers.draws ? answers.draws(stall) : [draw({ TargetWarehouseName: stall === '12' ? '凉菜档口' : '热菜档口' })])
    }),
    http.post(api('ticketservice/drawinoutticket/save'), async ({ request }) => {
      // Recorded before the reply, so the retry test can compare a refused body with the one that
      // follows.
      seen.posted.push(await request.json())
      return reply(answers.save ?? true)
    }),
  )
  return seen
}

async function openDraw(launchExtras?: Record<string, unknown>): Promise<AppHandle> {
  const app = await mountApp({ launchExtras })
  // With launch extras the app has to bring the screen up by itself; opening it here as well would
  // hide a deep link that does nothing.
  if (!launchExtras) await openWindow('lingyong', { animation: 'none' })
  // Waits for the screen to be on top before settling, so the tests start after its opening
  // requests have been under way.
  await vi.waitFor(() => expect(app.topId()).toBe('lingyong'))
  await app.settle()
  return app
}

const chooser = (app: AppHandle) => app.top().querySelector<HTMLButtonElement>('[aria-label^="选择档口"]')!
/**
 * Searched by role, because the title bar bears the same text 物料领用 as the first tab.
 */
const tab = (app: AppHandle, name: string) =>
  [...app.top().querySelectorAll<HTMLElement>('[role=tab]')].find((t) => t.textContent?.trim() === name)
const button = (app: AppHandle, text: string) => app.byText(text, app.top())?.closest('button')
/**
 * Looked up in the whole document, not in the top screen, so it is found wherever the dialog is
 * rendered.
 */
const overlay = () => document.querySelector<HTMLElement>('[role=dialog][aria-label="亲，确认以后不可修改哦！"]')
/**
 * A closed dialog may remain in the page with its overlay set to display none, so finding the
 * element is not enough. A dialog without a `.van-overlay` around it counts as shown.
 */
const isOverlayShown = () => {
  const box = overlay()
  return !!box && (box.closest('.van-overlay') as HTMLElement | null)?.style.display !== 'none'
}
const overlayButton = (text: string) => [...(overlay()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)
/**
 * Gives name, entry and unit per row. The entry is the input's live value, so typed text appears;
 * an untouched row gives an empty string.
 */
const rows = (app: AppHandle) =>
  [...app.top().querySelectorAll('[data-testid=draw-row]')].map((r) => [
    r.querySelector('.draw__name')?.textContent?.trim(),
    r.querySelector('input')?.value,
    r.querySelector('.draw__unit')?.textContent?.trim(),
  ])
/**
 * One array per record, one string per line. The parts of a line are joined with a space, giving
 * `热菜档口 09:41`; a line without child elements gives its own text.
 */
const records = (app: AppHandle) =>
  [...app.top().querySelectorAll('[data-testid=draw-record]')].map((r) =>
    [...r.children].map((line) => (line.children.length ? [...line.children] : [line]).map((c) => c.textContent?.trim()).join(' ')),
  )
const drawsAsked = (seen: Seen) => seen.asked.filter((p) => p.startsWith('user/mydraw/list'))

/**
 * The path is category, material, unit, as the picker's three levels.
 */
async function add(app: AppHandle, path: [string, string, string]): Promise<void> {
  await pickPath(app, button(app, '添加物料'), path)
}

async function type(app: AppHandle, index: number, text: string): Promise<void> {
  const input = app.top().querySelectorAll<HTMLInputElement>('[data-testid=draw-row] input')[index]
  // Setting the value from script fires no event, so the input event is sent by hand; without it
  // the screen would not learn of the entry.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

async function chooseStall(app: AppHandle, name: string): Promise<void> {
  await app.click(chooser(app))
  await app.click([...app.top().querySelectorAll('[role=option]')].find((o) => o.textContent?.trim() === name))
}

/** 确认, then 确定 in the overlay. */
async function confirmDraw(app: AppHandle): Promise<void> {
  await app.click(button(app, '确认'))
  // Stops here when 确认 was refused, so the cause is not mistaken for a missing 确定 button.
  expect(isOverlayShown()).toBe(true)
  await app.click(overlayButton('确定'))
}

/** An answer held back until the test lets it go. */
function held(answer: unknown) {
  // The Promise executor runs at once, so `release` already holds the resolver when the object is
  // returned. The empty function only gives the variable a value for the compiler.
  let release: () => void = () => undefined
  const gate = new Promise<void>((r) => (release = r))
  // Calls made before the release wait at the same gate; later ones pass straight through.
  return { reply: async () => (await gate, HttpResponse.json(answer as never)), release }
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, because waiting for the screen depends on them. Months
  // count from 0, so 2 is March and the queries carry 2017/03/05.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2017, 2, 5, 10, 30) })
  storeLogin(employee)
})
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('Material draw opens', () => {
  it('by its deep link, reading the warehouses and stalls, then the catalogue and the first stall’s draws of today', async () => {
    const seen = service()
    const app = await openDraw({ open: 'lingyong' })
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('物料领用')
    // Sorted, because the warehouses and stalls may be asked in either order; only their being the
    // first two requests matters.
    expect(seen.asked.slice(0, 2).sort()).toEqual(['common/warehouse/list?hasAll=false', 'common/warehouse/listforstalls?hasAll=false'])
    expect(seen.asked).toContain('common/material/tree')
    // The catalogue has to wait for the warehouse list, since it is not read at all when that list
    // fails or is null.
    expect(seen.asked.indexOf('common/material/tree')).toBeGreaterThan(seen.asked.indexOf('common/warehouse/list?hasAll=false'))
    expect(drawsAsked(seen)).toEqual(['user/mydraw/list?date=2017/03/05&warehouseId=11'])
    expect(chooser(app).textContent?.trim()).toBe('热菜档口')
    expect(tab(app, '物料领用')?.getAttribute('aria-selected')).toBe('true')
    expect(app.top().querySelector('.draw__head')?.textContent?.replace(/\s+/g, '')).toBe('物料数量单位')
  })

  // An HTTP 500 and a successful answer of null must have the same effect.
  it.each<[string, Reply]>([
    ['fails', failed],
    ['answers nothing', null],
  ])('without a catalogue when the warehouse list %s', async (_case, answer) => {
    const seen = service({ warehouses: answer })
    const app = await openDraw()
    expect(seen.asked).not.toContain('common/material/tree')
    // The stalls and their draws do not depend on the warehouse list, so they load as usual.
    expect(drawsAsked(seen)).toHaveLength(1)
    expect(chooser(app).textContent?.trim()).toBe('热菜档口')
  })
})

describe('the draw rows', () => {
  it('show each pick in the stock unit, the same material twice as two rows', async () => {
    service()
    const app = await openDraw()
    await add(app, ['蔬菜', '西兰花', '箱'])
    await add(app, ['调料', '生抽', '箱'])
    await add(app, ['蔬菜', '西兰花', '斤'])
    // Two picks were made in 箱, yet the rows show the stock unit. The second 西兰花 is appended as a
    // row of its own and not merged into the first.
    expect(rows(app)).toEqual([
      ['西兰花', '', '斤'],
      ['生抽', '', '桶'],
      ['西兰花', '', '斤'],
    ])
    const field = app.top().querySelector<HTMLInputElement>('input[aria-label="生抽 数量"]')!
    expect(field.placeholder).toBe('请输入')
  })

  // Each control is a function, because the element exists only after the screen is mounted and is
  // looked up again for the second attempt.
  it.each<[string, (app: AppHandle) => Element | null | undefined]>([
    ['the swiped 删除', (app) => app.top().querySelector('[aria-label="删除 生抽"]')],
    ['a tap on the name', (app) => app.byText('生抽', app.top())?.closest('button')],
  ])('leave the list by %s after 是 to 是否移除？, and not on 否', async (_case, control) => {
    const seen = service()
    const app = await openDraw()
    await add(app, ['蔬菜', '西兰花', '箱'])
    await add(app, ['调料', '生抽', '箱'])
    // Different entries show that the remaining row keeps its own: after 生抽 is removed, 西兰花 must
    // still hold 1, not 2.
    await type(app, 0, '1')
    await type(app, 1, '2')
    await app.click(control(app))
    expect(app.dialog()).toEqual({ title: '友情提示', message: '是否移除？', buttons: ['否', '是'] })
    await app.clickDialogButton('否')
    expect(rows(app)).toHaveLength(2)
    await app.click(control(app))
    await app.clickDialogButton('是')
    expect(rows(app)).toEqual([['西兰花', '1', '斤']])
    await confirmDraw(app)
    // The posted lines must agree with the rows on screen, so a removed row cannot linger in the
    // body.
    expect((seen.posted[0] as { Lines: { MaterialName: string }[] }).Lines.map((l) => l.MaterialName)).toEqual(['西兰花'])
  })
})

describe('confirming a draw', () => {
  it('posts the body field by field in key order, from the second-level store to the stall', async () => {
    const seen = service()
    const app = await openDraw()
    await add(app, ['调料', '生抽', '箱'])
    await add(app, ['蔬菜', '西兰花', '箱'])
    await add(app, ['调料', '生抽', '桶'])
    // The entries count stock units whichever unit was picked: 2 × 30 = 60, 2.5 × 4 = 10 and 0.5 ×
    // 30 = 15. They are posted as text with two decimals, while the amounts stay numbers.
    await type(app, 0, '2')
    await type(app, 1, '2.5')
    await type(app, 2, '0.5')
    await confirmDraw(app)
    expect(seen.posted).toHaveLength(1)
    // Category 3 is told from 1 by comparing with the `soy` object itself, so the helper fits only
    // these two materials.
    const line = (m: typeof soy, q: string, amount: number) => ({
      HeaderIds: null,
      HeaderId: null,
      MaterialId: String(m.value),
      MaterialNo: m.MaterialNo,
      MaterialName: m.text,
      CategoryId: m === soy ? '3' : '1',
      CategoryName: m === soy ? '调料' : '蔬菜',
      Unit: m.StockUnit,
      ApplyQuantity: q,
      Stock2ApplyFactor: 1,
      StockUnit: m.StockUnit,
      CostPrice: String(m.UnitPrice),
      PurchasePrice: String(m.UnitPrice),
      TotalAmount: amount,
      Id: null,
      ...userFields,
    })
    // Compared as strings, so the order of keys counts, and so does the difference between text
    // and number, such as the price as text beside a numeric factor.
    expect(JSON.stringify(seen.posted[0])).toBe(
      JSON.stringify({
        Lines: [line(soy, '2.00', 60), line(broccoli, '2.50', 10), line(soy, '0.50', 15)],
        Guid: null,
        TicketNo: null,
        TicketTypeId: 136,
        OperatorId: 7,
        OperatorName: '李厨',
        BranchId: 3,
        BranchName: '滨江店',
        Memo: null,
        SourceWarehouseId: 2111,
        SourceWarehouseName: '干货调料二级库',
        SourceDepartmentId: 3,
        SourceDepartmentName: '滨江店',
        TargetWarehouseId: 11,
        TargetWarehouseName: '热菜档口',
        TargetDepartmentId: 3,
        TargetDepartmentName: '滨江店',
        TargetObjectId: null,
        TargetObjectName: null,
        Id: null,
        ...userFields,
      }),
    )
  })

  it('on true closes the overlay and empties the rows, without reading the records again', async () => {
    const seen = service()
    const app = await openDraw()
    await add(app, ['蔬菜', '西兰花', '箱'])
    await type(app, 0, '3')
    await confirmDraw(app)
    expect(isOverlayShown()).toBe(false)
    expect(rows(app)).toEqual([])
    // The one read is that from opening the screen; a successful save adds none.
    expect(drawsAsked(seen)).toHaveLength(1)
  })

  // Only the answer true counts as success: an HTTP 200 with a message is refused just like an
  // HTTP 400.
  it.each<[string, Reply]>([
    ['another answer', { Message: '库存不足' }],
    ['a failed call', () => new HttpResponse('error:生抽库存不足', { status: 400 })],
  ])('keeps the overlay and the rows on %s, for another 确定', async (_case, answer) => {
    let isRefusing = true
    // The function reads the flag at each request, so the same handler refuses first and accepts
    // later.
    const seen = service({ save: () => reply(isRefusing ? answer : true) })
    const app = await openDraw()
    await add(app, ['蔬菜', '西兰花', '箱'])
    await type(app, 0, '3')
    await confirmDraw(app)
    // The second tap needs an enabled button, as a disabled one takes no click.
    await vi.waitFor(() => expect(overlayButton('确定')?.disabled).toBe(false))
    expect(isOverlayShown()).toBe(true)
    expect(rows(app)).toEqual([['西兰花', '3', '斤']])
    // The count is taken here, not assumed to be one, so the next check measures just what the
    // second 确定 adds.
    const refused = seen.posted.length
    isRefusing = false
    await app.click(overlayButton('确定'))
    expect(seen.posted).toHaveLength(refused + 1)
    // A retry posts the same content as the first attempt, so a refusal must not alter the rows or
    // the ticket.
    expect(seen.posted[refused]).toEqual(seen.posted[0])
    expect(isOverlayShown()).toBe(false)
    expect(rows(app)).toEqual([])
  })

  it('closes the overlay on the back key before the screen', async () => {
    service()
    const app = await openDraw()
    await add(app, ['蔬菜', '西兰花', '箱'])
    await type(app, 0, '3')
    await app.click(button(app, '确认'))
    handleBack()
    await app.settle()
    expect(isOverlayShown()).toBe(false)
    expect(app.topId()).toBe('lingyong')
    // Closing the overlay with the back key leaves the row in place, so the draw can be confirmed
    // again.
    expect(rows(app)).toHaveLength(1)
  })

  it('closes the overlay on 取消 and posts nothing', async () => {
    const seen = service()
    const app = await openDraw()
    await add(app, ['蔬菜', '西兰花', '箱'])
    await type(app, 0, '3')
    await app.click(button(app, '确认'))
    await app.click(overlayButton('取消'))
    expect(isOverlayShown()).toBe(false)
    expect(seen.posted).toEqual([])
    expect(rows(app)).toHaveLength(1)
  })

  it('gives no line for an entry without a number, and alerts when none is left', async () => {
    const seen = service()
    const app = await openDraw()
    await add(app, ['蔬菜', '西兰花', '箱'])
    await add(app, ['调料', '生抽', '箱'])
    // One row is blank and the other 0. Neither gives a line, so the draw has nothing to post and
    // the alert appears in place of the overlay.
    await type(app, 1, '0')
    await app.click(button(app, '确认'))
    expect(app.dialog()).toEqual({ title: '友情提示', message: '请至少选择一种菜品的数量', buttons: ['确定'] })
    expect(isOverlayShown()).toBe(false)
    await app.clickDialogButton('确定')
    await type(app, 1, '1')
    await confirmDraw(app)
    // toEqual also fixes the length: the blank 西兰花 row is dropped without stopping the draw, and 1
    // is sent as `1.00`.
    expect((seen.posted[0] as { Lines: unknown[] }).Lines).toEqual([
      expect.objectContaining({ MaterialName: '生抽', ApplyQuantity: '1.00' }),
    ])
  })

  it('refuses a negative entry with a toast naming its material', async () => {
    const seen = service()
    const app = await openDraw()
    await add(app, ['蔬菜', '西兰花', '箱'])
    await add(app, ['调料', '生抽', '箱'])
    await type(app, 0, '2')
    // The other row holds a valid 2, yet one negative entry stops the whole draw; it is not
    // skipped like a blank or a 0.
    await type(app, 1, '-2')
    await app.click(button(app, '确认'))
    expect(app.toasts()).toContain('生抽的领用数量不能为负数')
    expect(isOverlayShown()).toBe(false)
    expect(app.dialog()).toBeNull()
    expect(seen.posted).toEqual([])
  })
})

describe('without a stall', () => {
  // An empty list and a failed read must look the same to the user.
  it.each<[string, Reply]>([
    ['an empty stall list', []],
    ['a failed stall list', failed],
  ])('shows 暂无档口 after %s, reads no draws, and 确认 posts nothing', async (_case, answer) => {
    const seen = service({ stalls: answer })
    const app = await openDraw()
    expect(chooser(app).textContent?.trim()).toBe('暂无档口')
    expect(chooser(app).disabled).toBe(true)
    expect(drawsAsked(seen)).toEqual([])
    // Materials can still be picked, because the catalogue depends on the warehouse list and not
    // on the stalls. The refusal therefore comes only at 确认.
    await add(app, ['蔬菜', '西兰花', '箱'])
    await type(app, 0, '3')
    await app.click(button(app, '确认'))
    expect(app.toasts()).toContain('暂无档口')
    expect(isOverlayShown()).toBe(false)
    expect(seen.posted).toEqual([])
  })
})

describe('the stall and its records', () => {
  it('lists today’s draws on 领用记录: the day, the stall and time, the material and quantity', async () => {
    service({
      // One quantity is the number 2 and the other the text 1.5; both are shown as they come. The
      // time is cut to hours and minutes.
      draws: () => [draw({}), draw({ CreateTime: '2017-03-05T08:05:00', MaterialName: '花生米', StockQuantity: '1.5', StockUnit: '斤' })],
    })
    const app = await openDraw()
    await app.click(tab(app, '领用记录'))
    expect(records(app)).toEqual([
      ['2017-03-05', '热菜档口 09:41', '生抽 数量：2桶'],
      ['2017-03-05', '热菜档口 08:05', '花生米 数量：1.5斤'],
    ])
  })

  it('another stall empties the rows, reads its records and becomes the target', async () => {
    const seen = service()
    const app = await openDraw()
    await add(app, ['蔬菜', '西兰花', '箱'])
    await type(app, 0, '3')
    await chooseStall(app, '凉菜档口')
    // The entered 3 was meant for the old stall, so it must not be carried over to the new one.
    expect(rows(app)).toEqual([])
    // The full list of reads is compared: one for the opening stall and one for the new stall,
    // both for the same day.
    expect(drawsAsked(seen)).toEqual(['user/mydraw/list?date=2017/03/05&warehouseId=11', 'user/mydraw/list?date=2017/03/05&warehouseId=12'])
    await app.click(tab(app, '领用记录'))
    expect(records(app).map((r) => r[1])).toEqual(['凉菜档口 09:41'])
    await app.click(tab(app, '物料领用'))
    await add(app, ['蔬菜', '西兰花', '箱'])
    await type(app, 0, '1')
    await confirmDraw(app)
    // A chosen stall has its id as text, although the list holds the number 12. The stall preset
    // on opening is posted as the number 11.
    expect(seen.posted[0]).toMatchObject({ TargetWarehouseId: '12', TargetWarehouseName: '凉菜档口' })
  })

  it('shows only the records of the stall chosen last when an earlier answer comes late', async () => {
    // The opening read of stall 11 stays unanswered until release(), so the read of stall 12
    // overtakes it.
    const first = held([draw({ MaterialName: '旧的' })])
    service({ draws: (stall) => (stall === '11' ? first.reply : [draw({ TargetWarehouseName: '凉菜档口' })]) })
    const app = await openDraw()
    await chooseStall(app, '凉菜档口')
    await app.click(tab(app, '领用记录'))
    // The new stall's records show while the old request is still pending; they do not wait for
    // it.
    expect(records(app).map((r) => r[2])).toEqual(['生抽 数量：2桶'])
    first.release()
    await app.settle()
    // After the late answer the stall name is still that of the new one, so an answer for a stall
    // no longer chosen has to be dropped.
    expect(records(app).map((r) => r[1])).toEqual(['凉菜档口 09:41'])
  })

  it('leaves no earlier stall’s records when the new stall’s read fails', async () => {
    service({ draws: (stall) => (stall === '11' ? [draw({})] : failed) })
    const app = await openDraw()
    await app.click(tab(app, '领用记录'))
    expect(records(app)).toHaveLength(1)
    await chooseStall(app, '凉菜档口')
    await app.settle()
    // Old records left in place would pass for those of the new stall, so the list must be empty
    // even when there is nothing to replace it.
    expect(records(app)).toEqual([])
  })
})
