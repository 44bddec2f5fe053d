/*
 * Drives the stocktake window through the mounted app: it types counts, taps buttons, scans codes
 * and then checks the DOM, the toasts, the dialogs and the requests sent. Each test calls
 * `service` first, because the window asks for its warehouses and counting list while it opens,
 * and then `openStocktake`. The object `service` returns is the log of those requests, and the
 * tests read it to prove what was asked for, in which order, and what was posted. The helpers look
 * elements up again on each call, so they still work after a category, a warehouse or the search
 * has redrawn the rows. The clock is faked around each test, so the delays of the screen can be
 * stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, storeLogin, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { handleBack, openWindow } from '../../../ui/windowStack'
import { fakeCamera, wedge } from '../../../../tests/support/scan'
import { countingHeader } from './testing/fixtures'

const storekeeper = { Id: 7, Name: '王库管', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '仓管员' }
/**
 * Must agree with `storekeeper`: a posted line carries that login's group 1 and user id 7.
 * Changing one without the other breaks the comparison of the whole ticket.
 */
const userFields = { GroupId: 1, CreateUser: 7, ModifyUser: 7 }

/**
 * One warehouse id is a number and the other, below, is a text on purpose. The service may give
 * either, and the ticket must carry the id in the form it came in.
 */
const store = { Id: 2111, Name: '干货调料二级库' }
const coldStall = { Id: '2105', Name: '凉菜档口' }

/**
 * Builds one raw service record; `over` is spread last, so it replaces the defaults. An unnamed
 * field keeps the values of 花生米, such as a net yield of 0.8 and a price of 3.5, which the expected
 * amounts depend on.
 */
const counting = (over: Record<string, unknown>) => ({
  Id: 301,
  No: 'G-01',
  Name: '花生米',
  CategoryId: 20,
  CategoryName: '干货',
  BranchId: 0,
  NetFeedRate: 0.8,
  ViewStock: 50,
  UnitPrice: 3.5,
  StockUnit: '斤',
  ...over,
})
/**
 * The order and the branch ids carry the cases. 花椒 stands last yet belongs to the first category,
 * so grouping must go by category name and not by neighbouring rows. 调料 begins with 生抽 of branch
 * 5, so it gets no star although 食盐 after it has branch 0. 食盐 has a net yield of 0, so it can only
 * be counted raw.
 */
const storeList = [
  counting({}),
  counting({
    Id: 302,
    No: 'S-01',
    Name: '生抽',
    CategoryId: 21,
    CategoryName: '调料',
    BranchId: 5,
    NetFeedRate: 1,
    ViewStock: 4,
    UnitPrice: 12,
    StockUnit: '桶',
    Barcode: '6920000000014,6930000000011',
  }),
  counting({
    Id: 303,
    No: 'S-02',
    Name: '食盐',
    CategoryId: 21,
    CategoryName: '调料',
    BranchId: 0,
    NetFeedRate: 0,
    ViewStock: 10,
    UnitPrice: 2,
    StockUnit: '包',
  }),
  counting({ Id: 304, No: 'G-02', Name: '花椒', BranchId: 5, ViewStock: 3, UnitPrice: 40 }),
]
/**
 * With a price of 3, a raw count of 5 gives the 15.00 expected in the warehouse chooser tests.
 */
const stallList = [counting({ Id: 401, No: 'V-01', Name: '黄瓜', CategoryId: 30, CategoryName: '蔬菜', BranchId: 3, UnitPrice: 3 })]

/**
 * `asked` holds the list requests in order of arrival, and `posted` the parsed bodies of the save
 * requests. The permission, employee and gross report requests are answered but not logged, so
 * they don't disturb the exact comparisons.
 */
interface Seen {
  asked: string[]
  posted: Record<string, unknown>[]
}

/**
 * Installs the answers for one test and returns a fresh log. Without options there are two
 * warehouses with their own lists, and a save succeeds. It has to run before the app is mounted,
 * or the first requests would find no handler.
 */
function service(
  opts: {
    warehouses?: unknown
    materials?: (warehouseId: string) => Promise<unknown> | unknown
    save?: () => Response
  } = {},
): Seen {
  const seen: Seen = { asked: [], posted: [] }
  // Keyed by text, since the id is read back from the query string, where the number 2111 has
  // become '2111'.
  const lists: Record<string, unknown> = { '2111': storeList, '2105': stallList }
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json([])),
    http.get(api('common/employee/get'), () => HttpResponse.json(storekeeper)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('common/warehouse/listforemployee'), () => {
      seen.asked.push('warehouses')
      return HttpResponse.json((opts.warehouses ?? [store, coldStall]) as never)
    }),
    http.get(api('ticketservice/countingmaterial/list'), async ({ request }) => {
      const id = new URL(request.url).searchParams.get('warehouseId') ?? ''
      // Logged before the answer is awaited, so a list that a test holds back still shows up as
      // asked for.
      seen.asked.push('materials ' + id)
      return HttpResponse.json((opts.materials ? await opts.materials(id) : lists[id]) as never)
    }),
    http.post(api('ticketservice/countingticket/save'), async ({ request }) => {
      seen.posted.push((await request.json()) as Record<string, unknown>)
      // A ticket number as text is what the screen takes as success; the test with an empty list
      // as the answer covers the other case.
      return opts.save ? opts.save() : HttpResponse.json('PD20240301001')
    }),
  )
  return seen
}

/**
 * Mounts the app, opens the window and settles again once it is on top, so that its first requests
 * can be answered before the test looks at rows. Opening without animation leaves no transition to
 * wait for.
 */
async function openStocktake(): Promise<AppHandle> {
  const app = await mountApp()
  await openWindow('Newpandian', { animation: 'none' })
  await app.settle()
  await vi.waitFor(() => expect(app.topId()).toBe('Newpandian'))
  await app.settle()
  return app
}

/**
 * Finds a count by material name plus column, such as 花生米净料. Only the chosen category has its rows
 * drawn, so a test must open the right category first. The error names the label, which tells more
 * than a failed access on null.
 */
const field = (app: AppHandle, label: string) => {
  const input = app.top().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)
  if (!input) throw new Error('no field ' + label)
  return input
}
/**
 * The inputs of the drawn rows only: two rows give four. The search field is not among them, which
 * is why an empty result can stand for nothing to count.
 */
const fields = (app: AppHandle) => [...app.top().querySelectorAll<HTMLInputElement>('[data-testid] input')]

/** Types into a field without leaving it. */
async function type(app: AppHandle, label: string, text: string): Promise<void> {
  const input = field(app, label)
  // Setting the value from script fires no event, so the input event has to be sent by hand for
  // the screen to notice the text.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

async function leave(app: AppHandle, label: string): Promise<void> {
  // A dispatched blur runs the handlers of the field but does not move the focus, so
  // `document.activeElement` stays as it was.
  field(app, label).dispatchEvent(new FocusEvent('blur'))
  await app.settle()
}

const menu = (app: AppHandle) => [...app.top().querySelectorAll<HTMLButtonElement>('[role=group][aria-label="物料分类"] button')]
/**
 * Drops the star before comparing, so 干货 is found although the menu shows *干货. The result is
 * undefined when no entry has that name.
 */
const menuEntry = (app: AppHandle, name: string) => menu(app).find((b) => b.textContent?.replace('*', '').trim() === name)
/**
 * Reads the first cell of each row, which is the material name, in the order drawn. Pass
 * 'search-row' for the rows of the search, which have a test id of their own.
 */
const rowNames = (app: AppHandle, testid = 'count-row') =>
  [...app.top().querySelectorAll(`[data-testid=${testid}] [role=cell]:first-child`)].map((c) => c.textContent?.trim())
/**
 * Gives null when the text is not shown or is not inside a button, so the tests can use it to
 * check that a button is absent.
 */
const button = (app: AppHandle, text: string) => app.byText(text, app.top())?.closest('button') ?? null
const chooser = (app: AppHandle) => app.top().querySelector<HTMLButtonElement>('[aria-label^="选择档口"]')!
/** The 确认提交？ question while it is shown. */
const overlay = (app: AppHandle) => {
  // The overlay can stay in the DOM with display none after it closes, so finding the element is
  // not enough; its inline style decides whether the question counts as shown.
  const shown = app.top().querySelector<HTMLElement>('.van-overlay')
  return shown && shown.style.display !== 'none' ? shown.querySelector<HTMLElement>('[role=dialog][aria-label="确认提交？"]') : null
}
const searchField = (app: AppHandle) => app.top().querySelector<HTMLInputElement>('input[aria-label="搜索"]')!

/**
 * The options exist only while the list is open, so the chooser is tapped first. The name must
 * match the whole trimmed text of an option.
 */
async function chooseWarehouse(app: AppHandle, name: string): Promise<void> {
  await app.click(chooser(app))
  await app.click([...app.top().querySelectorAll('[role=option]')].find((o) => o.textContent?.trim() === name))
}

/**
 * Nothing is posted by the first tap, which only raises the question; the post, or the toast that
 * refuses it, follows the second.
 */
async function confirmReport(app: AppHandle): Promise<void> {
  await app.click(button(app, '生成报告'))
  await app.click(button(app, '确认'))
}

beforeEach(() => {
  // `shouldAdvanceTime` lets the fake clock run along with real time, so requests and polling go
  // on while a test can still jump ahead by 350 or 1000 ms. It is set before the app is mounted,
  // so the timers the app starts are faked too.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  storeLogin(storekeeper)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the app clears as it goes down is
  // cleared on the clock it was started on.
  unmountApp()
  vi.useRealTimers()
})

describe('Stocktake opens', () => {
  it('on the first warehouse, its categories in order of appearance with the starred ones, and the first category’s rows', async () => {
    const seen = service()
    const app = await openStocktake()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('物料盘点')
    // One request each, in this order: the list can't be asked for until the first warehouse gives
    // its id.
    expect(seen.asked).toEqual(['warehouses', 'materials 2111'])
    expect(chooser(app).textContent?.trim()).toBe('干货调料二级库')
    expect(menu(app).map((b) => [b.textContent?.trim(), b.getAttribute('aria-pressed')])).toEqual([
      ['*干货', 'true'],
      ['调料', 'false'],
    ])
    expect([...app.top().querySelectorAll('[role=columnheader]')].map((h) => h.textContent)).toEqual(['物料', '净料', '原料', '单位'])
    expect(rowNames(app)).toEqual(['花生米', '花椒'])
    expect(field(app, '花生米净料').placeholder).toBe('0')
    expect(field(app, '花生米原料').value).toBe('')
    await app.click(menuEntry(app, '调料'))
    expect(rowNames(app)).toEqual(['生抽', '食盐'])
    expect(app.top().querySelector('[data-testid=count-row]:last-child')?.textContent).toContain('包')
  })

  it('without warehouses: 暂无档口 with its toast, no chooser and nothing to count', async () => {
    const seen = service({ warehouses: [] })
    const app = await openStocktake()
    expect(app.byText('暂无档口', app.top())).toBeTruthy()
    expect(app.toasts()).toContain('没有档口信息，请先维护')
    expect(app.top().querySelector('[aria-label^="选择档口"]')).toBeNull()
    expect(button(app, '生成报告')).toBeNull()
    // Without a warehouse there is no id to ask a counting list with, so no second request may
    // follow.
    expect(seen.asked).toEqual(['warehouses'])
  })

  it.each([
    ['nothing to count', () => []],
    ['a failed read', () => new HttpResponse(null, { status: 500 })],
  ])('shows 暂无物料可以盘点 for %s', async (_case, answer) => {
    service({ materials: () => answer() })
    const app = await openStocktake()
    await vi.waitFor(() => expect(app.byText('暂无物料可以盘点', app.top())).toBeTruthy())
    expect(fields(app)).toEqual([])
    expect(button(app, '生成报告')).toBeNull()
  })
})

describe('the stocktake report', () => {
  it('posts the counts of both categories as one ticket, field by field in key order, then starts over after 1000 ms', async () => {
    const seen = service()
    const app = await openStocktake()
    await type(app, '花生米净料', '4')
    await type(app, '花生米原料', '2')
    // Moving to another category must not lose the counts of the first: both end up in the same
    // ticket.
    await app.click(menuEntry(app, '调料'))
    await type(app, '生抽原料', '3')
    await confirmReport(app)

    expect(seen.posted).toHaveLength(1)
    // 花生米 has a net count of 4 at a yield of 0.8, which is 4 / 0.8 = 5 raw, plus 2 raw gives 7,
    // and 7 × 3.5 = 24.50. 生抽 has only a raw count, so 3 × 12 = 36.00 and its net text stays
    // empty. Numbers from the service are sent as text, except for `Stock2ApplyFactor`.
    const expected = {
      Lines: [
        {
          HeaderIds: null,
          HeaderId: null,
          MaterialId: '301',
          MaterialNo: 'G-01',
          MaterialName: '花生米',
          CategoryId: '20',
          CategoryName: '干货',
          Unit: '斤',
          NetQuantity: '4',
          OrginalQuantity: '2',
          NetFeedRate: '0.8',
          Stock2ApplyFactor: 1,
          StockUnit: '斤',
          StockQuantitySnapshoot: '50',
          CostPrice: '3.5',
          PurchasePrice: '3.5',
          TotalAmount: '24.50',
          Id: null,
          ...userFields,
        },
        {
          HeaderIds: null,
          HeaderId: null,
          MaterialId: '302',
          MaterialNo: 'S-01',
          MaterialName: '生抽',
          CategoryId: '21',
          CategoryName: '调料',
          Unit: '桶',
          NetQuantity: '',
          OrginalQuantity: '3',
          NetFeedRate: '1',
          Stock2ApplyFactor: 1,
          StockUnit: '桶',
          StockQuantitySnapshoot: '4',
          CostPrice: '12',
          PurchasePrice: '12',
          TotalAmount: '36.00',
          Id: null,
          ...userFields,
        },
      ],
      ...countingHeader,
    }
    // Compared as text because `toEqual` ignores the order of keys, which is part of what is
    // checked here. Reordering the fields of a line, or moving the header before `Lines`, fails
    // this.
    expect(JSON.stringify(seen.posted[0])).toBe(JSON.stringify(expected))
    expect(app.toasts()).toContain('提交成功')
    // The button stays off between the success and the restart, so the same counts can't be posted
    // twice.
    expect(button(app, '生成报告')!.disabled).toBe(true)

    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    // Starting over reads the warehouses and the counting list anew instead of only emptying the
    // fields.
    expect(seen.asked).toEqual(['warehouses', 'materials 2111', 'warehouses', 'materials 2111'])
    expect(menuEntry(app, '干货')?.getAttribute('aria-pressed')).toBe('true')
    expect(fields(app).map((f) => [f.value, f.disabled])).toEqual([
      ['', false],
      ['', false],
      ['', false],
      ['', false],
    ])
    expect(button(app, '生成报告')!.disabled).toBe(false)
  })

  it('sends a net count of 0 alone with an empty raw count and an amount of 0.00, and leaves out rows with no number', async () => {
    const seen = service()
    const app = await openStocktake()
    // Zero is a number, so the row is counted: 0 / 0.8 gives 0 raw and an amount of 0.00. The text
    // 斤 below holds no number, so 花椒 gets no line.
    await type(app, '花生米净料', '0')
    await type(app, '花椒原料', '斤')
    await confirmReport(app)
    expect(
      (seen.posted[0].Lines as Record<string, unknown>[]).map((l) => [l.MaterialName, l.NetQuantity, l.OrginalQuantity, l.TotalAmount]),
    ).toEqual([['花生米', '0', '', '0.00']])
  })

  it('asks 确认提交？ over disabled entries; 取消 enables them again 350 ms later and posts nothing', async () => {
    const seen = service()
    const app = await openStocktake()
    await type(app, '花生米原料', '2')
    await app.click(button(app, '生成报告'))
    expect(overlay(app)?.textContent).toContain('确认提交？')
    expect([...overlay(app)!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['确认', '取消'])
    expect(fields(app).every((f) => f.disabled)).toBe(true)

    await app.click(button(app, '取消'))
    // Still disabled straight after the cancel, since the entries wait `ENTRY_DELAY_MS` before
    // they take taps again.
    expect(field(app, '花生米原料').disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(350)
    await app.settle()
    expect(fields(app).every((f) => !f.disabled)).toBe(true)
    expect(overlay(app)).toBeNull()
    expect(seen.posted).toEqual([])
  })

  it('closes the question on a tap outside it, and on the back key, without leaving the screen', async () => {
    service()
    const app = await openStocktake()
    // Nothing has been typed here, and still the question comes up: whether there is anything to
    // send is checked only after 确认.
    await app.click(button(app, '生成报告'))
    // The click goes to the overlay element itself and not to the dialog inside it, which is what
    // a tap beside the question does.
    await app.click(app.top().querySelector('.van-overlay'))
    await vi.waitFor(() => expect(overlay(app)).toBeNull())
    await app.click(button(app, '生成报告'))
    expect(overlay(app)).not.toBeNull()
    handleBack()
    await app.settle()
    await vi.waitFor(() => expect(overlay(app)).toBeNull())
    expect(app.topId()).toBe('Newpandian')
  })

  it('toasts 未盘点物料,请不要偷懒哟 when nothing is counted, and posts nothing', async () => {
    const seen = service()
    const app = await openStocktake()
    await type(app, '花生米净料', 'abc')
    await confirmReport(app)
    expect(app.toasts()).toContain('未盘点物料,请不要偷懒哟')
    // After a refused submit the entries are usable without the test moving the clock, unlike
    // after 取消.
    expect(fields(app).every((f) => !f.disabled)).toBe(true)
    expect(seen.posted).toEqual([])
  })

  it.each([
    ['a net count of a material without a net yield', '食盐净料', '1', '食盐没有净料率，不能按净料盘点'],
    ['a negative count', '生抽原料', '-2', '生抽的盘点数量不能小于0'],
  ])('refuses %s with a toast naming the material', async (_case, label, text, message) => {
    const seen = service()
    const app = await openStocktake()
    // A valid count in the category that comes first. Its line is built before the bad row is
    // reached, so the empty `posted` proves that one bad row stops the whole ticket and is not
    // just skipped.
    await type(app, '花生米原料', '2')
    await app.click(menuEntry(app, '调料'))
    await type(app, label, text)
    await confirmReport(app)
    expect(app.toasts()).toContain(message)
    expect(seen.posted).toEqual([])
    expect(field(app, label).value).toBe(text)
    expect(field(app, label).disabled).toBe(false)
  })

  it('keeps the entries after an answer without data, and offers 生成报告 again', async () => {
    // Answers are taken from the front: the first save gets an empty list, which counts as no
    // data, and the second a ticket number.
    const answers = [HttpResponse.json([]), HttpResponse.json('PD2')]
    const seen = service({ save: () => answers.shift()! })
    const app = await openStocktake()
    await type(app, '花生米原料', '2')
    await confirmReport(app)
    expect(seen.posted).toHaveLength(1)
    expect(app.toasts()).not.toContain('提交成功')
    expect(field(app, '花生米原料').value).toBe('2')
    expect(field(app, '花生米原料').disabled).toBe(false)
    expect(button(app, '生成报告')!.disabled).toBe(false)
    await confirmReport(app)
    expect(seen.posted).toHaveLength(2)
    // Equal lines show that the failed attempt left the counts as they were.
    expect(seen.posted[1].Lines).toEqual(seen.posted[0].Lines)
    expect(app.toasts()).toContain('提交成功')
  })
})

describe('the search', () => {
  it('lists the names holding the text with their counts, and sends what is typed there with its material', async () => {
    const seen = service()
    const app = await openStocktake()
    await type(app, '花椒原料', '1')
    // Focus alone opens the search, before any text is typed: the category menu goes and 取消
    // appears.
    searchField(app).dispatchEvent(new FocusEvent('focus'))
    await app.settle()
    expect(menu(app)).toEqual([])
    expect(button(app, '取消')).toBeTruthy()

    searchField(app).value = '花'
    searchField(app).dispatchEvent(new Event('input'))
    await app.settle()
    expect(rowNames(app, 'search-row')).toEqual(['花生米', '花椒'])
    // The hit is filled from the count typed before the search was opened.
    expect(field(app, '花椒原料').value).toBe('1')

    // 抽 is the second character of 生抽, so a name is matched anywhere and not only at its start.
    searchField(app).value = '抽'
    searchField(app).dispatchEvent(new Event('input'))
    await app.settle()
    expect(rowNames(app, 'search-row')).toEqual(['生抽'])
    await type(app, '生抽原料', '6')
    await leave(app, '生抽原料')

    await app.click(button(app, '取消'))
    expect(searchField(app).value).toBe('')
    expect(app.top().querySelector('[data-testid=search-row]')).toBeNull()
    expect(rowNames(app)).toEqual(['花生米', '花椒'])
    await app.click(menuEntry(app, '调料'))
    expect(field(app, '生抽原料').value).toBe('6')

    await confirmReport(app)
    // Lines follow the category menu and not the order of typing or searching, so 花椒 of 干货 comes
    // before 生抽 of 调料.
    expect((seen.posted[0].Lines as Record<string, unknown>[]).map((l) => [l.MaterialName, l.OrginalQuantity])).toEqual([
      ['花椒', '1'],
      ['生抽', '6'],
    ])
  })

  it('closes on the back key, which leaves the screen open', async () => {
    service()
    const app = await openStocktake()
    searchField(app).dispatchEvent(new FocusEvent('focus'))
    searchField(app).value = '花'
    searchField(app).dispatchEvent(new Event('input'))
    await app.settle()
    expect(rowNames(app, 'search-row')).toHaveLength(2)
    // The back key is used up by the open search; the window itself would close only on a later
    // one.
    handleBack()
    await app.settle()
    expect(app.topId()).toBe('Newpandian')
    expect(app.top().querySelector('[data-testid=search-row]')).toBeNull()
    expect(searchField(app).value).toBe('')
    expect(rowNames(app)).toEqual(['花生米', '花椒'])
  })
})

describe('the warehouse chooser', () => {
  it('disables the entries while its list is open, and a tap on the mask closes it', async () => {
    service()
    const app = await openStocktake()
    await app.click(chooser(app))
    expect(fields(app).every((f) => f.disabled)).toBe(true)
    await app.click(app.top().querySelector('[data-testid=cover]'))
    expect(app.top().querySelector('[role=listbox]')).toBeNull()
    expect(fields(app).every((f) => !f.disabled)).toBe(true)
  })

  it('drops every entry without a question on another choice, and counts that warehouse with the id as the list gave it', async () => {
    const seen = service()
    const app = await openStocktake()
    await type(app, '花生米净料', '4')
    await chooseWarehouse(app, '凉菜档口')
    // Leaving the screen with a count raises a question, but changing the warehouse does not, even
    // with 4 typed.
    expect(app.dialog()).toBeNull()
    expect(seen.asked).toEqual(['warehouses', 'materials 2111', 'materials 2105'])
    expect(menu(app).map((b) => b.textContent?.trim())).toEqual(['蔬菜'])
    await type(app, '黄瓜原料', '5')
    await chooseWarehouse(app, '干货调料二级库')
    expect(field(app, '花生米净料').value).toBe('')
    await chooseWarehouse(app, '凉菜档口')
    expect(field(app, '黄瓜原料').value).toBe('')
    // Typed a second time because the first 5 was dropped when the warehouse changed.
    await type(app, '黄瓜原料', '5')
    await confirmReport(app)
    expect(seen.posted).toHaveLength(1)
    // Source and target are the same warehouse, and its id is still the text the list gave.
    // `toMatchObject` lets the other fields pass, but `Lines` must hold exactly one entry; its
    // amount is 5 × 3 = 15.00.
    expect(seen.posted[0]).toMatchObject({
      SourceWarehouseId: '2105',
      SourceWarehouseName: '凉菜档口',
      TargetWarehouseId: '2105',
      TargetWarehouseName: '凉菜档口',
      Lines: [{ MaterialName: '黄瓜', OrginalQuantity: '5', TotalAmount: '15.00' }],
    })
  })

  it('drops a late counting list of the warehouse chosen before', async () => {
    let release = () => {}
    // The promise runs its executor at once, so `release` is already the real resolver when the
    // test calls it. Until then the list of 2111 is held back while that of 2105 is answered
    // straight away.
    const storeGate = new Promise<void>((resolve) => (release = resolve))
    service({ materials: async (id) => (id === '2111' ? (await storeGate, storeList) : stallList) })
    const app = await openStocktake()
    expect(fields(app)).toEqual([])
    await chooseWarehouse(app, '凉菜档口')
    await vi.waitFor(() => expect(menu(app).map((b) => b.textContent?.trim())).toEqual(['蔬菜']))
    // The older answer now arrives after the newer one. If the screen took whichever list came
    // last, 花生米 would appear under 凉菜档口.
    release()
    await app.settle()
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(menu(app).map((b) => b.textContent?.trim())).toEqual(['蔬菜'])
    expect(rowNames(app)).toEqual(['黄瓜'])
    expect(chooser(app).textContent?.trim()).toBe('凉菜档口')
  })
})

describe('leaving', () => {
  it('closes at once when no entry holds a number', async () => {
    service()
    const app = await openStocktake()
    // Text without a number is no count, so there is nothing to lose and no question to ask.
    await type(app, '花生米净料', '斤')
    handleBack()
    await app.settle()
    expect(app.dialog()).toBeNull()
    await vi.waitFor(() => expect(app.topId()).toBe('index'))
  })

  it('asks 确认离开当前页面？ once an entry holds a number, from the back key or 返回; 确定 closes', async () => {
    service()
    const app = await openStocktake()
    // Zero is a count like any other, so it is enough to raise the question.
    await type(app, '花椒原料', '0')
    handleBack()
    await app.settle()
    expect(app.dialog()).toEqual({ title: '', message: '确认离开当前页面？', buttons: ['取消', '确定'] })
    await app.clickDialogButton('取消')
    expect(app.topId()).toBe('Newpandian')
    expect(field(app, '花椒原料').value).toBe('0')

    await app.click(button(app, '返回'))
    expect(app.dialog()?.message).toBe('确认离开当前页面？')
    await app.clickDialogButton('确定')
    await vi.waitFor(() => expect(app.topId()).toBe('index'))
  })
})

describe('scanning', () => {
  const active = () => document.activeElement

  it('a handheld scanner’s code in the search field shows the material’s category and focuses its raw count; other text searches', async () => {
    const seen = service()
    const app = await openStocktake()
    // No camera here: no scan button.
    expect(app.top().querySelector('[data-testid=scan-button]')).toBeNull()
    // This is the second of the two codes in the `Barcode` text of 生抽, so each code between the
    // commas has to be matched, not only the first.
    await wedge(searchField(app), '6930000000011')
    await app.settle()
    expect(searchField(app).value).toBe('')
    expect(rowNames(app)).toEqual(['生抽', '食盐'])
    expect(menuEntry(app, '调料')?.getAttribute('aria-pressed')).toBe('true')
    expect(active()).toBe(field(app, '生抽原料'))
    await type(app, '生抽原料', '6')
    // The next code typed into the count that still has the focus: the count stays 6.
    await wedge(field(app, '生抽原料'), '6920000000014', { after: true })
    await app.settle()
    expect(field(app, '生抽原料').value).toBe('6')
    // A count of 8 digits or more that is no code stays as typed.
    await wedge(field(app, '生抽原料'), '12345678')
    await app.settle()
    expect(field(app, '生抽原料').value).toBe('12345678')
    await type(app, '生抽原料', '6')
    // By its material number, back in the first category; a name and Enter stays a search.
    await wedge(searchField(app), 'G-02')
    await app.settle()
    expect(active()).toBe(field(app, '花椒原料'))
    await wedge(searchField(app), '花')
    await app.settle()
    expect(rowNames(app, 'search-row')).toEqual(['花生米', '花椒'])
    await app.click(button(app, '取消'))
    await confirmReport(app)
    await vi.waitFor(() => expect(seen.posted).toHaveLength(1))
    // 花椒 was found and focused by its number but got no count, so it has no line: scanning alone
    // counts nothing.
    expect((seen.posted[0].Lines as Record<string, unknown>[]).map((l) => [l.MaterialName, l.OrginalQuantity])).toEqual([['生抽', '6']])
  })

  it('the camera: the scan button opens the view, a found code closes it and focuses the count; an unknown code keeps it open and says so', async () => {
    service()
    // Set up before the app is mounted, since whether the scan button is drawn depends on there
    // being a camera.
    const camera = fakeCamera({ torch: true })
    const app = await openStocktake()
    const scan = await vi.waitFor(() => app.top().querySelector<HTMLButtonElement>('[data-testid=scan-button]')!)
    await app.click(scan)
    const view = () => app.top().querySelector('[data-testid=scan-view]')
    expect(view()?.getAttribute('role')).toBe('dialog')
    // The torch switch, where the camera has one.
    const torch = await vi.waitFor(() => button(app, '打开手电筒')!)
    await app.click(torch)
    expect(button(app, '关闭手电筒')?.getAttribute('aria-pressed')).toBe('true')
    camera.show(['6999999999999'])
    await vi.waitFor(() => expect(view()?.textContent).toContain('未找到条码 6999999999999 对应的物料'))
    // An unknown code gives the message but no buzz, so the buzz can be relied on as the sign of a
    // match.
    expect(camera.buzzes).toBe(0)
    camera.show([], ['6920000000014'])
    await vi.waitFor(() => expect(view()).toBeNull())
    expect(camera.stopped).toBe(1)
    // A short buzz for the match.
    expect(camera.buzzes).toBe(1)
    expect(active()).toBe(field(app, '生抽原料'))
  })

  it('连续扫描 keeps the camera on in a strip above the table: code, count, code, count; the back key closes the strip first', async () => {
    service()
    const camera = fakeCamera()
    const app = await openStocktake()
    await app.click(await vi.waitFor(() => app.top().querySelector<HTMLButtonElement>('[data-testid=scan-button]')!))
    const view = () => app.top().querySelector('[data-testid=scan-view]')
    const toggle = app.top().querySelector<HTMLButtonElement>('[role=switch]')!
    expect(toggle.textContent).toContain('连续扫描')
    await app.click(toggle)
    expect(toggle.getAttribute('aria-checked')).toBe('true')
    camera.show(['6920000000014'])
    await vi.waitFor(() => expect(active()).toBe(field(app, '生抽原料')))
    // The role tells the two forms apart: a dialog while a single code is awaited, a region once
    // the strip leaves the table usable beside it.
    expect(view()?.getAttribute('role')).toBe('region')
    await type(app, '生抽原料', '4')
    // The same code still in view is not taken again; the next good is.
    camera.show(['6920000000014'], ['G-01'])
    // G-01 is a material number in 干货, so the table has to leave 调料 before this field exists to
    // take the focus.
    await vi.waitFor(() => expect(active()).toBe(field(app, '花生米原料')))
    await type(app, '花生米原料', '30')
    handleBack()
    await app.settle()
    expect(view()).toBeNull()
    await app.click(menuEntry(app, '调料'))
    expect(field(app, '生抽原料').value).toBe('4')
    // Counts are present, yet the first back key only closes the strip and does not get as far as
    // leaving the screen.
    expect(app.topId()).toBe('Newpandian')
    // Opened once for both codes: the camera is not restarted between two scans.
    expect(camera.opened).toBe(1)
    expect(camera.stopped).toBe(1)
  })

  it('a refused camera: the view closes with a message, the search field is as it was', async () => {
    service()
    fakeCamera({ refuse: true })
    const app = await openStocktake()
    await app.click(await vi.waitFor(() => app.top().querySelector<HTMLButtonElement>('[data-testid=scan-button]')!))
    await vi.waitFor(() => expect(app.dialog()?.message).toContain('无法使用相机'))
    expect(app.top().querySelector('[data-testid=scan-view]')).toBeNull()
    await app.clickDialogButton('确定')
    expect(searchField(app).disabled).toBe(false)
  })
})
