/*
 * Drives the pre-purchase list in the mounted app against mocked endpoints, from the handed-over
 * lines to the post and the move to Ticket detail. A test calls service() first, which installs
 * the handlers and returns the array that collects the posts, and then openList(), which mounts
 * the app and opens the window. From there it works on the top window: it reads rows as text,
 * picks vendors, clicks the confirm button and compares what was posted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle, storeLogin } from '../../../../tests/support/app'
import { findWindow, openWindow, stackState } from '../../../ui/windowStack'

const employee = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '厨师长' }

/** Lines as New purchase hands them over. */
const potato = {
  MaterialId: '10',
  MaterialNo: 'A-01',
  MaterialName: '土豆',
  CategoryId: '2',
  CategoryName: '蔬菜',
  Unit: '箱',
  ApplyQuantity: '2.00',
  Stock2ApplyFactor: 10,
  StockUnit: '斤',
  CostPrice: '20.00',
  PurchasePrice: '20.00',
  TotalAmount: '40.00',
  GroupId: 1,
  CreateUser: 7,
  ModifyUser: 7,
}
/**
 * The counterpart to potato: no vendor record exists for material 12, so its chooser stays empty,
 * and the markup in its name must show up as plain text.
 */
const salt = {
  ...potato,
  MaterialId: '12',
  MaterialNo: 'B-7',
  MaterialName: '<b>盐</b>',
  CategoryId: '5',
  CategoryName: '调料',
  Unit: '袋',
  ApplyQuantity: '3.00',
  Stock2ApplyFactor: 1,
  StockUnit: '袋',
  CostPrice: '2.50',
  PurchasePrice: '2.50',
  TotalAmount: '7.50',
}

/**
 * Names a vendor for the whole purchase (TargetObjectId 4). The post is expected to clear it to 0
 * and an empty name, as the vendor then belongs to the lines.
 */
const header = {
  IsSelectedVendor: false,
  TicketTypeId: 111,
  OperatorId: 7,
  OperatorName: '李厨',
  BranchId: 3,
  BranchName: '滨江店',
  SourceWarehouseId: null,
  SourceWarehouseName: null,
  SourceDepartmentId: 3,
  SourceDepartmentName: '滨江店',
  TargetObjectId: 4,
  TargetObjectName: '鲜丰蔬菜',
  GroupId: 1,
  CreateUser: 7,
  ModifyUser: 7,
}

/**
 * Ids are numbers here but strings in the handed-over lines ('10'), so the rows find their vendors
 * only if both forms are matched.
 */
const materialVendors = [
  { MaterialId: 10, VendorId: 4, VendorName: '鲜丰蔬菜', IsDefault: true },
  { MaterialId: 10, VendorId: 5, VendorName: '绿源', IsDefault: false },
]

type Answer = { json: unknown } | { status: number; text?: string }
/**
 * Tests for the key, not the value, so `{ json: null }` is a successful answer with a null body
 * and not a status reply.
 */
const reply = (a: Answer) => ('json' in a ? HttpResponse.json(a.json as never) : new HttpResponse(a.text ?? '', { status: a.status }))

interface Seen {
  path: string
  body: unknown
}

/**
 * Installs the handlers and returns the live array of posts, which fills up as the screen sends
 * them. `posts` gives the answers to successive posts, and `vendorGate` holds back the vendor list
 * until it resolves.
 */
function service(opts: { vendors?: Answer; posts?: Answer[]; vendorGate?: Promise<void> } = {}) {
  const posted: Seen[] = []
  // Copied because the handler shifts answers off it; the caller's array stays as it was.
  const posts = [...(opts.posts ?? [{ json: 'CG20170223009' }])]
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json([])),
    http.get(api('common/employee/get'), () => HttpResponse.json(employee)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('common/materialvendor/list'), async () => {
      await opts.vendorGate
      return reply(opts.vendors ?? { json: materialVendors })
    }),
    http.post(api('ticketservice/purchaseticket/add'), async ({ request }) => {
      const url = new URL(request.url)
      // The query stays in the path, so a test can also check the empty `headerIds` parameter.
      posted.push({ path: url.pathname.replace('/api/', '') + url.search, body: await request.json() })
      // Answers are used up in order until one is left, which then serves every later post. With
      // three failures and a success, posts 1 to 3 fail and the fourth and later ones succeed.
      return reply(posts.length > 1 ? posts.shift()! : posts[0])
    }),
    http.get(api('ticketservice/reportticket/get'), () =>
      HttpResponse.json({ Id: 9, TicketNo: 'CG20170223009', TicketTypeId: 111, State: 0, Lines: [potato] }),
    ),
  )
  return posted
}

async function openList(lines: unknown[] = [potato, salt]): Promise<AppHandle> {
  const app = await mountApp()
  void openWindow('beforeOrderlist', { animation: 'none', extras: { MaterialData: { ...header, Lines: lines }, TicketTypeId: 111 } })
  // openWindow is not awaited, so the appearance of the `.pre` element is what tells that the
  // screen has rendered.
  await vi.waitFor(() => expect(app.top().querySelector('.pre')).toBeTruthy())
  await app.settle()
  return app
}

const body = (app: AppHandle) => app.top()
/**
 * Each data row as its visible texts, the header row skipped. A cell with a chooser gives the
 * selected option's text, since its textContent would run all the options together.
 */
const dataRows = (app: AppHandle) =>
  [...body(app).querySelectorAll('[role=row]')].slice(1).map((r) =>
    [...r.querySelectorAll('[role=cell]')].map((c) => {
      const select = c.querySelector('select')
      return select ? select.options[select.selectedIndex]?.text : c.textContent?.trim()
    }),
  )
const confirmButton = (app: AppHandle) => app.byText('确认采购', body(app))?.closest('button') as HTMLButtonElement

async function chooseVendor(app: AppHandle, row: number, index: number) {
  // `row` counts data rows from 0; the 1 added steps over the header row.
  const select = body(app).querySelectorAll('[role=row]')[row + 1].querySelector('select') as HTMLSelectElement
  select.value = String(index)
  // Setting `value` from code fires no event, so the change has to be dispatched for the screen to
  // notice it.
  select.dispatchEvent(new Event('change'))
  await app.settle()
}

/**
 * The line as it should be posted. The factor goes out as text (10 becomes '10'). Without a
 * vendor, VendorId is still there as null while VendorName is left out altogether.
 */
const expectedLine = (line: typeof potato, vendor: { VendorId: string; VendorName: string } | null, factor: string) => ({
  MaterialId: line.MaterialId,
  MaterialNo: line.MaterialNo,
  MaterialName: line.MaterialName,
  CategoryId: line.CategoryId,
  CategoryName: line.CategoryName,
  Unit: line.Unit,
  ApplyQuantity: line.ApplyQuantity,
  Stock2ApplyFactor: factor,
  StockUnit: line.StockUnit,
  CostPrice: line.CostPrice,
  PurchasePrice: line.PurchasePrice,
  TotalAmount: line.TotalAmount,
  GroupId: 1,
  CreateUser: 7,
  ModifyUser: 7,
  VendorId: vendor ? vendor.VendorId : null,
  ...(vendor ? { VendorName: vendor.VendorName } : {}),
})

beforeEach(() => {
  storeLogin(employee)
})
afterEach(() => unmountApp())

describe('the pre-purchase list', () => {
  it('shows one row per handed-over line, with the default vendor chosen', async () => {
    service()
    const app = await openList()
    expect(body(app).querySelector('.van-nav-bar__title')?.textContent).toBe('预采购')
    expect([...body(app).querySelectorAll('[role=columnheader]')].map((h) => h.textContent)).toEqual(['物料名称', '数量', '单位', '供应商'])
    expect(dataRows(app)).toEqual([
      ['土豆', '2.00', '箱', '鲜丰蔬菜'],
      ['<b>盐</b>', '3.00', '袋', '--'],
    ])
    // A `b` element here would mean that the material name had been rendered as HTML.
    expect(body(app).querySelector('b')).toBeNull()
    expect(confirmButton(app).disabled).toBe(false)
  })

  it('posts the purchase with a vendor per line and opens Ticket detail on the new number', async () => {
    const posted = service()
    const app = await openList()
    // The default is option 0 (vendor 4). Choosing option 1 makes the body carry VendorId '5',
    // which shows that the choice is posted and not the default.
    await chooseVendor(app, 0, 1)
    await app.click(confirmButton(app))
    expect(posted).toHaveLength(1)
    expect(posted[0].path).toBe('ticketservice/purchaseticket/add?headerIds=')
    expect(posted[0].body).toEqual({
      ...header,
      TicketTypeId: 111,
      Id: null,
      TicketNo: null,
      Guid: null,
      TargetObjectId: 0,
      TargetObjectName: '',
      Lines: [expectedLine(potato, { VendorId: '5', VendorName: '绿源' }, '10'), expectedLine(salt, null, '1')],
    })
    expect(app.toasts()).toContain('提交成功')
    await vi.waitFor(() => expect(app.topId()).toBe('orderlist'))
    expect(findWindow('orderlist')?.extras).toEqual({ orderNumber: 'CG20170223009', TicketTypeId: 111, way: 'submit' })
    await app.settle()
    // Ticket detail closed this screen; back from it lands on the home screen.
    expect(stackState.windows.filter((w) => !w.closing).map((w) => w.id)).toEqual(['index', 'orderlist'])
    await app.click(app.byText('返回', app.top()))
    expect(app.topId()).toBe('index')
  })

  it('empties its list and keeps its button disabled and grey after the post', async () => {
    service()
    const app = await openList()
    // Taken before the click, so that `closing` can still be read from the same object once the
    // window is on its way out.
    const win = findWindow('beforeOrderlist')!
    // The window leaves under Ticket detail soon after: note every state it shows until then.
    const states: string[] = []
    const observer = new MutationObserver(() => {
      const el = document.querySelector('[data-window="beforeOrderlist"]')
      const button = el?.querySelector('.pre__actions button') as HTMLButtonElement | null
      if (!el || !button) return
      // One text per observed change, such as '0 rows, disabled, grey'. The header also has the
      // row role, hence the 1 taken off.
      states.push(
        `${el.querySelectorAll('[role=row]').length - 1} rows, ${button.disabled ? 'disabled' : 'enabled'}${button.classList.contains('pre__confirm--done') ? ', grey' : ''}`,
      )
    })
    observer.observe(document.body, { subtree: true, childList: true, attributes: true })
    await app.click(confirmButton(app))
    observer.disconnect()
    expect(states).toContain('0 rows, disabled, grey')
    // Looks from the first finished state onward: an enabled button over an empty list would allow
    // a second post. The check before it guarantees that the state exists, as indexOf would
    // otherwise give -1 and leave only the last entry to examine.
    expect(states.slice(states.indexOf('0 rows, disabled, grey'))).not.toContain('0 rows, enabled')
    expect(win.closing).toBe(true)
  })

  it('reacts to 确认采购 only once the vendor list has answered', async () => {
    // The promise's executor runs at once, so `open` is assigned before anything can call it; the
    // `!` tells the compiler so.
    let open!: () => void
    const posted = service({ vendorGate: new Promise<void>((r) => (open = r)) })
    const app = await openList()
    expect(confirmButton(app).disabled).toBe(true)
    await app.click(confirmButton(app))
    expect(posted).toHaveLength(0)
    open()
    await vi.waitFor(() => expect(confirmButton(app).disabled).toBe(false))
  })

  it('posts with empty choosers when the vendor list fails', async () => {
    const posted = service({ vendors: { status: 500 } })
    const app = await openList()
    // A failed vendor list doesn't block the purchase: the rows appear with empty choosers and the
    // button works.
    expect(dataRows(app).map((r) => r[3])).toEqual(['--', '--'])
    await app.click(confirmButton(app))
    const lines = (posted[0].body as { Lines: Record<string, unknown>[] }).Lines
    expect(lines.map((l) => l.VendorId)).toEqual([null, null])
    expect(lines.some((l) => 'VendorName' in l)).toBe(false)
  })

  // The number is how many posts one click causes. A 500 is sent three times before the click
  // counts as failed, and its message appears without the 'error:' prefix. A null body is an
  // answer, so it isn't repeated, and no toast appears.
  it.each<[string, Answer, number, string | null]>([
    ['fails', { status: 500, text: 'error:服务器忙' }, 3, '服务器忙'],
    ['answers no data', { json: null }, 1, null],
  ])('keeps the rows and the chosen vendors for another try when the post %s', async (_, answer, attempts, message) => {
    // The failing answer is queued once per expected attempt, so the success is left for the
    // second click.
    const posted = service({ posts: [...Array<Answer>(attempts).fill(answer), { json: 'CG20170223009' }] })
    const app = await openList()
    await chooseVendor(app, 0, 1)
    await app.click(confirmButton(app))
    expect(posted).toHaveLength(attempts)
    if (message) expect(app.toasts()).toContain(message)
    else expect(app.toasts()).toEqual([])
    expect(app.topId()).toBe('beforeOrderlist')
    expect(confirmButton(app).disabled).toBe(false)
    expect(dataRows(app)).toEqual([
      ['土豆', '2.00', '箱', '绿源'],
      ['<b>盐</b>', '3.00', '袋', '--'],
    ])
    await app.click(confirmButton(app))
    // The second click must send exactly what the first did, including the vendor chosen before
    // the failure.
    expect(posted.at(-1)?.body).toEqual(posted[0].body)
    await vi.waitFor(() => expect(app.topId()).toBe('orderlist'))
  })

  it('shows 暂无数据 for a purchase without lines and posts nothing', async () => {
    const posted = service()
    const app = await openList([])
    expect(body(app).textContent).toContain('暂无数据')
    expect(confirmButton(app).disabled).toBe(true)
    await app.click(confirmButton(app))
    expect(posted).toHaveLength(0)
  })

  it('goes back to New purchase with 返回', async () => {
    service()
    const app = await openList()
    await app.click(app.byText('返回', body(app)))
    // openList puts the list straight over the home window, so that is what 返回 uncovers here.
    expect(app.topId()).toBe('index')
  })
})
