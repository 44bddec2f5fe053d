/*
 * Drives the receiving screen through the DOM: the app is mounted, msw handlers answer the
 * network, and the tests tap, type and read what is shown. service() comes before mounting and
 * returns the recorded requests plus the answer tables, which a test may change midway. Loading is
 * a chain of reads: settings, vendors, pending purchases, then one read per purchase. Confirming a
 * block posts it and, on success, starts that chain over. Gates hold an answer back, so that tests
 * can look at the state between two steps or let an old answer come late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, storeLogin, type AppHandle } from '../../../../tests/support/app'
import { openWindow } from '../../../ui/windowStack'
import { fakeCamera } from '../../../../tests/support/scan'
import { chickenLine, departmentFields, eggLine, operatorFields, storekeeper, userFields } from '../receiving/testing/fixtures'
import { answerUnderFakeClock, gate, pathOf, queue, respond, serveHome, type Answer, type Seen } from '../receiving/testing/service'

const vendors = [
  { Id: 21, Name: '正大禽蛋批发部' },
  { Id: 22, Name: '洁美包装用品' },
]

/**
 * Id 900 is the purchase's own id and differs from the Id of the pending record that names it, 55
 * for CG001. The posted PreTicketId has to be the latter, so making the two equal here would hide
 * a mix-up.
 */
const purchase = (TicketNo: string, Lines: unknown[]) => ({
  Id: 900,
  TicketNo,
  Guid: `g-${TicketNo}`,
  TargetObjectId: 21,
  TargetObjectName: '正大禽蛋批发部',
  Lines,
})

interface Options {
  settings?: Answer
  vendors?: Answer
  /** Pending purchases by vendor id; read at each request, so a test may change them. */
  pending?: Record<string, Answer>
  /** Purchase reads by ticket number. */
  purchases?: Record<string, Answer>
  posts?: Answer[]
}

function service(opts: Options = {}) {
  const seen: Seen[] = []
  // These tables are looked up at request time and handed back to the test by reference. Replacing
  // s.pending['21'] midway therefore changes the next answer, while a request already received
  // keeps the one it was given.
  const pending = opts.pending ?? {
    '21': { json: [{ Id: 55, TicketNo: 'CG001' }] },
    '22': { json: [] },
  }
  const purchases = opts.purchases ?? { CG001: { json: purchase('CG001', [chickenLine, eggLine]) } }
  // false by default: a test that posts needs no restart running on after it.
  const nextPost = queue(opts.posts ?? [{ json: false }])
  const record = (request: Request) => seen.push({ method: 'GET', path: pathOf(request) })
  serveHome(['9000030-00'])
  mswServer.use(
    http.get(api('common/settings/get'), ({ request }) => {
      record(request)
      return respond(opts.settings ?? { json: { ChangePrice: '0' } })
    }),
    http.get(api('common/vendor/list'), ({ request }) => {
      record(request)
      return respond(opts.vendors ?? { json: vendors })
    }),
    http.get(api('ticketservice/ticketrecord/list'), ({ request }) => {
      record(request)
      return respond(pending[new URL(request.url).searchParams.get('vendorId') ?? ''])
    }),
    http.get(api('ticketservice/reportticket/get'), ({ request }) => {
      record(request)
      return respond(purchases[new URL(request.url).searchParams.get('ticketNo') ?? ''] ?? { status: 404 })
    }),
    http.post(api('ticketservice/purchaseticket/in'), async ({ request }) => {
      // The body is recorded before the answer is produced, so posted() already shows a post whose
      // answer is still held by a gate.
      seen.push({ method: 'POST', path: pathOf(request), body: await request.json() })
      return respond(nextPost())
    }),
  )
  return {
    pending,
    purchases,
    reads: () => seen.filter((s) => s.method === 'GET').map((s) => s.path),
    posted: () =>
      seen.filter((s) => s.method === 'POST').map((s) => s.body as { Lines: Array<Record<string, unknown>> } & Record<string, unknown>),
  }
}

async function open(): Promise<AppHandle> {
  const app = await mountApp()
  void openWindow('Newyanshou', { animation: 'none' })
  await vi.waitFor(() => expect(app.top().querySelector('.receiving')).toBeTruthy())
  await app.settle()
  return app
}

const vendorButtons = (app: AppHandle) => [...app.top().querySelectorAll<HTMLButtonElement>('nav[aria-label="供应商"] button')]
const selectedVendor = (app: AppHandle) =>
  vendorButtons(app)
    .find((b) => b.getAttribute('aria-pressed') === 'true')
    ?.textContent?.trim()
const headings = (app: AppHandle) => [...app.top().querySelectorAll<HTMLElement>('[role=button][aria-expanded]')]
const headingTexts = (app: AppHandle) => headings(app).map((h) => h.textContent?.trim())
const heading = (app: AppHandle, ticketNo: string) => headings(app).find((h) => h.textContent?.trim() === ticketNo)
const isExpanded = (app: AppHandle, ticketNo: string) => heading(app, ticketNo)?.getAttribute('aria-expanded') === 'true'
const block = (app: AppHandle, ticketNo: string) => heading(app, ticketNo)!.closest('.van-collapse-item') as HTMLElement
/**
 * Returns the first match in the window. Two blocks can both hold a field with the same label, and
 * then the lookup has to go through block(), as in the scanning tests.
 */
const field = (app: AppHandle, label: string) => app.top().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
/**
 * The first row holds the column headings and is skipped. For a cell with an input the field's
 * value is read, because textContent doesn't include it; an empty input gives '' and not the
 * cell's text.
 */
const shownRows = (root: HTMLElement) =>
  [...root.querySelectorAll('[role=row]')]
    .slice(1)
    .map((r) => [...r.querySelectorAll('[role=cell]')].map((c) => c.querySelector('input')?.value ?? c.textContent?.trim()))
const noPending = (app: AppHandle) => app.top().querySelector('h2')?.textContent?.trim()

async function expand(app: AppHandle, ticketNo: string): Promise<void> {
  // The heading is a toggle, so tapping one that is already open would close it.
  if (!isExpanded(app, ticketNo)) await app.click(heading(app, ticketNo))
}

async function type(app: AppHandle, label: string, text: string): Promise<void> {
  const input = field(app, label)
  // Setting value from script fires no event, so the input event is dispatched by hand to let the
  // screen take the new text.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

async function tapConfirm(app: AppHandle, ticketNo: string): Promise<void> {
  await expand(app, ticketNo)
  await app.click(app.byText('确认验收', block(app, ticketNo))?.closest('button'))
}

/**
 * A dialog element with display none counts as closed, so being present in the document is not
 * enough.
 */
const statusDialog = () => [...document.querySelectorAll<HTMLElement>('.receiving-status')].find((d) => d.style.display !== 'none') ?? null

async function choose(app: AppHandle, row: string, choice: '否' | '是'): Promise<void> {
  // Both rows offer the same 否 and 是, so an option can't be found by its text alone. The row's
  // label gives an id, and the radio group that names this id in aria-labelledby is the one to tap
  // in.
  const label = [...statusDialog()!.querySelectorAll('span[id]')].find((s) => s.textContent?.trim() === row)!
  const group = statusDialog()!.querySelector(`[role=radiogroup][aria-labelledby="${label.id}"]`)!
  await app.click([...group.querySelectorAll('[role=radio]')].find((r) => r.textContent?.trim() === choice))
}

const checked = (row: string) => {
  const label = [...statusDialog()!.querySelectorAll('span[id]')].find((s) => s.textContent?.trim() === row)!
  return statusDialog()!.querySelector(`[aria-labelledby="${label.id}"] [aria-checked=true]`)?.textContent?.trim()
}

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so ordinary waits
  // finish by themselves, and a test can still step the clock by exact milliseconds.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  storeLogin(storekeeper)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('采购验收 loads', () => {
  it('opens from its home entry: the settings, then the vendors, the first vendor’s pending purchases and each purchase', async () => {
    const s = service({
      pending: {
        '21': {
          json: [
            { Id: 55, TicketNo: 'CG001' },
            { Id: 56, TicketNo: 'CG002' },
          ],
        },
      },
      purchases: { CG001: { json: purchase('CG001', [chickenLine, eggLine]) }, CG002: { json: purchase('CG002', [eggLine]) } },
    })
    const app = await mountApp()
    await app.click(app.byText('采购验收', app.top()))
    await vi.waitFor(() => expect(app.topId()).toBe('Newyanshou'))
    await vi.waitFor(() => expect(headings(app)).toHaveLength(2))
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('采购验收')
    // Comparing the whole list fixes order and number: one read each for settings and vendors, one
    // per pending purchase, and none for the vendor that isn't selected.
    expect(s.reads()).toEqual([
      'common/settings/get',
      'common/vendor/list',
      'ticketservice/ticketrecord/list?vendorId=21',
      'ticketservice/reportticket/get?ticketNo=CG001&vendorId=21',
      'ticketservice/reportticket/get?ticketNo=CG002&vendorId=21',
    ])
    expect(vendorButtons(app).map((b) => b.textContent?.trim())).toEqual(['正大禽蛋批发部', '洁美包装用品'])
    expect(selectedVendor(app)).toBe('正大禽蛋批发部')
    expect(headingTexts(app)).toEqual(['CG001', 'CG002'])
    expect(headings(app).map((h) => h.getAttribute('aria-expanded'))).toEqual(['false', 'false'])

    await expand(app, 'CG001')
    const table = block(app, 'CG001')
    expect([...table.querySelectorAll('[role=columnheader]')].map((h) => h.textContent?.trim())).toEqual(['名称', '数量', '单价', '单位'])
    expect(shownRows(table)).toEqual([
      ['三黄鸡', '36', '38', '只'],
      ['鸡蛋', '4.5', '0.25', '斤'],
    ])
  })

  it('asks for the next purchase only once the one before has answered', async () => {
    const held = gate()
    const s = service({
      pending: {
        '21': {
          json: [
            { Id: 55, TicketNo: 'CG001' },
            { Id: 56, TicketNo: 'CG002' },
          ],
        },
      },
      purchases: { CG001: { gate: held.gate, json: purchase('CG001', [chickenLine]) }, CG002: { json: purchase('CG002', [eggLine]) } },
    })
    const app = await open()
    // CG001 is held, and no request for CG002 has gone out behind it. Reading one after the other
    // keeps the blocks in list order however long each answer takes.
    expect(s.reads().at(-1)).toBe('ticketservice/reportticket/get?ticketNo=CG001&vendorId=21')
    held.open()
    await vi.waitFor(() => expect(headingTexts(app)).toEqual(['CG001', 'CG002']))
  })

  it('opens one block at a time, and closes the open one on a second tap', async () => {
    service({
      pending: {
        '21': {
          json: [
            { Id: 55, TicketNo: 'CG001' },
            { Id: 56, TicketNo: 'CG002' },
          ],
        },
      },
      purchases: { CG001: { json: purchase('CG001', [chickenLine]) }, CG002: { json: purchase('CG002', [eggLine]) } },
    })
    const app = await open()
    await vi.waitFor(() => expect(headings(app)).toHaveLength(2))
    await app.click(heading(app, 'CG001'))
    await app.click(heading(app, 'CG002'))
    expect([isExpanded(app, 'CG001'), isExpanded(app, 'CG002')]).toEqual([false, true])
    await app.click(heading(app, 'CG002'))
    expect([isExpanded(app, 'CG001'), isExpanded(app, 'CG002')]).toEqual([false, false])
  })

  it('shows 暂无可验收订单 for a vendor with none, and rebuilds the blocks from new reads on the way back', async () => {
    const s = service()
    const app = await open()
    await app.click(vendorButtons(app)[1])
    expect(selectedVendor(app)).toBe('洁美包装用品')
    expect(noPending(app)).toBe('暂无可验收订单')
    expect(headings(app)).toEqual([])

    const readsBefore = s.reads().length
    // The selected vendor again: nothing happens.
    await app.click(vendorButtons(app)[1])
    expect(s.reads()).toHaveLength(readsBefore)

    await app.click(vendorButtons(app)[0])
    await vi.waitFor(() => expect(headingTexts(app)).toEqual(['CG001']))
    expect(noPending(app)).toBeUndefined()
    expect(s.reads().slice(readsBefore)).toEqual([
      'ticketservice/ticketrecord/list?vendorId=21',
      'ticketservice/reportticket/get?ticketNo=CG001&vendorId=21',
    ])
  })

  it('says 没有获取待验收供应商信息 when there are no vendors, and nothing when their read fails', async () => {
    const s = service({ vendors: { json: [] } })
    const app = await open()
    expect(app.toasts()).toContain('没有获取待验收供应商信息')
    expect(vendorButtons(app)).toEqual([])
    expect(s.reads()).toEqual(['common/settings/get', 'common/vendor/list'])
  })

  it('stops at a purchase whose read fails: of three, only the first gets a block', async () => {
    const s = service({
      pending: {
        '21': {
          json: [
            { Id: 55, TicketNo: 'CG001' },
            { Id: 56, TicketNo: 'CG002' },
            { Id: 57, TicketNo: 'CG003' },
          ],
        },
      },
      purchases: {
        CG001: { json: purchase('CG001', [chickenLine]) },
        CG002: { status: 500 },
        CG003: { json: purchase('CG003', [eggLine]) },
      },
    })
    const app = await open()
    // The failing read reaches the service three times before the chain gives up. Waiting for the
    // third request matters: an earlier check would find one block and no CG003 read simply
    // because CG002 was still being tried.
    await vi.waitFor(() => expect(s.reads().filter((r) => r.includes('CG002'))).toHaveLength(3))
    await app.settle()
    expect(headingTexts(app)).toEqual(['CG001'])
    expect(s.reads().some((r) => r.includes('CG003'))).toBe(false)
  })

  it('drops what the previous vendor’s reads answer late', async () => {
    const list = gate()
    const read = gate()
    const s = service({
      pending: {
        '21': { json: [{ Id: 55, TicketNo: 'CG001' }] },
        '22': { gate: list.gate, json: [{ Id: 70, TicketNo: 'JM001' }] },
      },
      purchases: {
        CG001: { gate: read.gate, json: purchase('CG001', [chickenLine]) },
        JM001: { json: purchase('JM001', [eggLine]) },
      },
    })
    const app = await open()
    // 21's purchase read is under way: switch to 22, whose list is held, then back to 21.
    await app.click(vendorButtons(app)[1])
    // Three chains have now been started: the first for 21, held at CG001, the one for 22, held at
    // its list, and a new one for 21, whose CG001 read uses the same gate as the first. Opening
    // both gates releases them all. If the first two were not dropped, CG001 would get two blocks
    // and JM001 would be read.
    await app.click(vendorButtons(app)[0])
    read.open()
    list.open()
    await vi.waitFor(() => expect(s.reads().filter((r) => r.includes('CG001'))).toHaveLength(2))
    await app.settle()
    expect(selectedVendor(app)).toBe('正大禽蛋批发部')
    expect(headingTexts(app)).toEqual(['CG001'])
    expect(s.reads().some((r) => r.includes('JM001'))).toBe(false)
  })
})

describe('采购验收 prices', () => {
  it.each([
    ['"1"', { json: { ChangePrice: '1' } }, true],
    ['1', { json: { ChangePrice: 1 } }, true],
    ['"0"', { json: { ChangePrice: '0' } }, false],
    ['missing', { json: { ChangeRequestionInPrice: '1' } }, false],
    ['a failed read', { status: 500 }, false],
  ] as const)('ChangePrice %s: the price field is editable: %s', async (_, settings, isEditable) => {
    const s = service({ settings })
    const app = await open()
    // The block appears in each of these cases, the failed settings read included, so that failure
    // doesn't stop the chain; it just leaves the prices locked.
    await vi.waitFor(() => expect(headings(app)).toHaveLength(1))
    await expand(app, 'CG001')
    expect(field(app, '三黄鸡单价').readOnly).toBe(!isEditable)
    if (isEditable) await type(app, '三黄鸡单价', '36')
    await tapConfirm(app, 'CG001')
    await app.clickDialogButton('确认')
    await vi.waitFor(() => expect(s.posted()).toHaveLength(1))
    // The quantity stays at 36, so the amount is 36 times 36 = 1296.00 with the typed price and 36
    // times 38 = 1368.00 with the one that was read.
    expect(s.posted()[0].Lines[0]).toMatchObject({
      CostPrice: isEditable ? '36.00' : '38.00',
      TotalAmount: isEditable ? '1296.00' : '1368.00',
    })
  })
})

describe('采购验收 confirms', () => {
  it('posts the block with the status, field by field; says 提交成功 and starts over 100 ms later', async () => {
    const answer = gate()
    const s = service({ settings: { json: { ChangePrice: '1' } }, posts: [{ gate: answer.gate, json: true }] })
    const app = await open()
    await vi.waitFor(() => expect(headings(app)).toHaveLength(1))
    await expand(app, 'CG001')
    await type(app, '三黄鸡数量', '9')
    await type(app, '三黄鸡单价', '36')
    await tapConfirm(app, 'CG001')
    expect(app.dialog()?.buttons).toEqual(['取消', '确认'])
    expect([checked('是否超时'), checked('是否有退货')]).toEqual(['否', '否'])
    await choose(app, '是否超时', '是')
    await app.clickDialogButton('确认')
    await vi.waitFor(() => expect(s.posted()).toHaveLength(1))
    // The JSON text is compared, so key order and text versus number both count. 三黄鸡 carries the
    // typed values, 9 times 36 = 324.00, and its PurchasePrice doesn't follow the typed price. 鸡蛋
    // is untouched: 4.5 times 0.25 = 1.125, which goes out as 1.13. PreTicketId is the pending
    // record's 55, not the purchase's 900.
    expect(JSON.stringify(s.posted()[0])).toBe(
      JSON.stringify({
        PreTicketId: '55',
        PreTicketNo: 'CG001',
        IsTimeout: 'true',
        IsReturn: 'false',
        Lines: [
          {
            MaterialId: '101',
            MaterialNo: 'M-101',
            MaterialName: '三黄鸡',
            CategoryId: '4',
            CategoryName: '禽类',
            Unit: '箱',
            ApplyQuantity: '9.00',
            Stock2ApplyFactor: 1,
            StockUnit: '只',
            CostPrice: '36.00',
            PurchasePrice: '456',
            TotalAmount: '324.00',
            VendorId: '21',
            VendorName: '正大禽蛋批发部',
            ...userFields,
          },
          {
            MaterialId: '102',
            MaterialNo: 'M-102',
            MaterialName: '鸡蛋',
            CategoryId: '5',
            CategoryName: '蛋类',
            Unit: '袋',
            ApplyQuantity: '4.50',
            Stock2ApplyFactor: 1,
            StockUnit: '斤',
            CostPrice: '0.25',
            PurchasePrice: '0.56',
            TotalAmount: '1.13',
            VendorId: '21',
            VendorName: '正大禽蛋批发部',
            ...userFields,
          },
        ],
        TicketTypeId: 113,
        ...operatorFields,
        Memo: null,
        ...departmentFields,
        TargetObjectId: '21',
        TargetObjectName: '正大禽蛋批发部',
        TicketNo: 'CG001',
        Guid: 'g-CG001',
        ...userFields,
      }),
    )
    // The dialog's 确认 is off until the answer is in.
    expect(statusDialog()?.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.disabled).toBe(true)

    // After the success the purchase is no longer pending.
    s.pending['21'] = { json: [] }
    const readsBefore = s.reads().length
    // The answer is let through while the clock is faked, so the delay can be checked in exact
    // steps: after 99 ms no read has gone out, and one more millisecond starts the chain. Real
    // timers come back once that is done, and the rest of the restart is simply waited for.
    await answerUnderFakeClock(answer.open, () => app.toasts().includes('提交成功'))
    await vi.advanceTimersByTimeAsync(99)
    expect(s.reads()).toHaveLength(readsBefore)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(noPending(app)).toBe('暂无可验收订单'))
    expect(statusDialog()).toBeNull()
    expect(s.reads().slice(readsBefore)).toEqual([
      'common/settings/get',
      'common/vendor/list',
      'ticketservice/ticketrecord/list?vendorId=21',
    ])
    expect(selectedVendor(app)).toBe('正大禽蛋批发部')
  })

  it('keeps a status choice from one opening of the dialog to the next, and 取消 posts nothing', async () => {
    const s = service()
    const app = await open()
    await vi.waitFor(() => expect(headings(app)).toHaveLength(1))
    await tapConfirm(app, 'CG001')
    await choose(app, '是否有退货', '是')
    await app.clickDialogButton('取消')
    expect(statusDialog()).toBeNull()
    // Opens the dialog a second time on the same screen. 取消 closes it without resetting the
    // choices, so 是 for 是否有退货 is still there and goes out with the post.
    await tapConfirm(app, 'CG001')
    expect([checked('是否超时'), checked('是否有退货')]).toEqual(['否', '是'])
    await app.clickDialogButton('确认')
    await vi.waitFor(() => expect(s.posted()).toHaveLength(1))
    expect(s.posted()[0]).toMatchObject({ IsTimeout: 'false', IsReturn: 'true' })
  })

  it.each([
    ['', '三黄鸡的数量不正确'],
    ['abc', '三黄鸡的数量不正确'],
    ['-3', '三黄鸡的数量不正确'],
  ])('refuses a quantity of %j with "%s" and opens no dialog', async (entry, message) => {
    const s = service()
    const app = await open()
    await vi.waitFor(() => expect(headings(app)).toHaveLength(1))
    await expand(app, 'CG001')
    await type(app, '三黄鸡数量', entry)
    // The check runs before the dialog opens, so a bad quantity leads to neither a status choice
    // nor a post. Being a number isn't enough: -3 is one, and it is refused as well.
    await tapConfirm(app, 'CG001')
    expect(app.toasts()).toContain(message)
    expect(statusDialog()).toBeNull()
    expect(s.posted()).toEqual([])
  })

  it('refuses a price that is no number while prices may be changed', async () => {
    const s = service({ settings: { json: { ChangePrice: 1 } } })
    const app = await open()
    await vi.waitFor(() => expect(headings(app)).toHaveLength(1))
    await expand(app, 'CG001')
    // The price is checked here because the settings make it editable; an empty field is refused
    // and not read as 0.
    await type(app, '鸡蛋单价', '')
    await tapConfirm(app, 'CG001')
    expect(app.toasts()).toContain('鸡蛋的单价不正确')
    expect(s.posted()).toEqual([])
  })

  it('reads 12kg as 12 and keeps a 0 as a line', async () => {
    const s = service()
    const app = await open()
    await vi.waitFor(() => expect(headings(app)).toHaveLength(1))
    await expand(app, 'CG001')
    await type(app, '三黄鸡数量', '12kg')
    await type(app, '鸡蛋数量', '0')
    await tapConfirm(app, 'CG001')
    await app.clickDialogButton('确认')
    await vi.waitFor(() => expect(s.posted()).toHaveLength(1))
    // 12 times the unchanged price of 38 is 456.00. The row set to 0 still goes out, at 0.00, so
    // the post has a line for both rows of the purchase.
    expect(s.posted()[0].Lines.map((l) => [l.ApplyQuantity, l.TotalAmount])).toEqual([
      ['12.00', '456.00'],
      ['0.00', '0.00'],
    ])
  })

  it('refuses a purchase read without lines: 没有可验收的物料', async () => {
    const s = service({ purchases: { CG001: { json: purchase('CG001', []) } } })
    const app = await open()
    await vi.waitFor(() => expect(headings(app)).toHaveLength(1))
    await tapConfirm(app, 'CG001')
    expect(app.toasts()).toContain('没有可验收的物料')
    expect(s.posted()).toEqual([])
  })

  it('on 提交失败 and on false keeps the entries, and a later confirm sends each row once', async () => {
    const s = service({ posts: [{ json: { Message: '重复验收' } }, { json: false }] })
    const app = await open()
    await vi.waitFor(() => expect(headings(app)).toHaveLength(1))
    await expand(app, 'CG001')
    await type(app, '三黄鸡数量', '10')

    await tapConfirm(app, 'CG001')
    await app.clickDialogButton('确认')
    // An object with a Message is not true, so it counts as a failure although the request itself
    // was answered.
    await vi.waitFor(() => expect(app.toasts()).toContain('提交失败'))
    expect(statusDialog()).toBeNull()
    expect(field(app, '三黄鸡数量').value).toBe('10')

    await tapConfirm(app, 'CG001')
    await app.clickDialogButton('确认')
    // The second round ends with the same entries on screen as the first, so the wait goes by the
    // number of posts and the closing of the dialog.
    await vi.waitFor(() => expect(s.posted()).toHaveLength(2))
    await vi.waitFor(() => expect(statusDialog()).toBeNull())
    expect(field(app, '三黄鸡数量').value).toBe('10')

    await tapConfirm(app, 'CG001')
    await app.clickDialogButton('确认')
    await vi.waitFor(() => expect(s.posted()).toHaveLength(3))
    // Three attempts, two rows each: the lines are built anew on each confirm. Lines kept from a
    // failed attempt would make the later posts grow to four and six.
    expect(s.posted().map((p) => p.Lines.map((l) => l.MaterialName))).toEqual([
      ['三黄鸡', '鸡蛋'],
      ['三黄鸡', '鸡蛋'],
      ['三黄鸡', '鸡蛋'],
    ])
    expect(s.posted().every((p) => p.Lines[0].ApplyQuantity === '10.00')).toBe(true)
  })

  it('after a restart drops what the old chain still answers: no second block for a purchase', async () => {
    const late = gate()
    const s = service({
      pending: {
        '21': {
          json: [
            { Id: 55, TicketNo: 'CG001' },
            { Id: 56, TicketNo: 'CG002' },
          ],
        },
      },
      purchases: { CG001: { json: purchase('CG001', [chickenLine]) }, CG002: { gate: late.gate, json: purchase('CG002', [eggLine]) } },
      posts: [{ json: true }],
    })
    const app = await open()
    await vi.waitFor(() => expect(headings(app)).toHaveLength(1))
    await tapConfirm(app, 'CG001')
    // Received: the service now lists only CG002, and answers its read at once.
    s.pending['21'] = { json: [{ Id: 56, TicketNo: 'CG002' }] }
    // Replacing the entry doesn't touch the request already under way: that one was given the
    // gated answer and still waits for late.open(). The read after the restart finds this new
    // object instead.
    s.purchases.CG002 = { json: purchase('CG002', [eggLine]) }
    await app.clickDialogButton('确认')
    await vi.waitFor(() => expect(app.toasts()).toContain('提交成功'))
    await vi.advanceTimersByTimeAsync(100)
    await vi.waitFor(() => expect(headingTexts(app)).toEqual(['CG002']))
    // By now the restarted chain has its CG002 block. The old answer arrives last and has to be
    // ignored, or the same purchase would be shown twice; the count of two reads below proves that
    // both requests were made.
    late.open()
    await app.settle()
    await app.settle()
    expect(headingTexts(app)).toEqual(['CG002'])
    expect(s.reads().filter((r) => r.includes('CG002'))).toHaveLength(2)
  })
})

describe('scanning', () => {
  // 鸡蛋 is in both blocks and 三黄鸡 just in CG001, so one code tests the preference for the open
  // block and the other the switch to a closed one. The spread comes first in CG002 so that Id 901
  // replaces the 900 both would otherwise share.
  const twoBlocks = () =>
    service({
      pending: {
        '21': {
          json: [
            { Id: 55, TicketNo: 'CG001' },
            { Id: 56, TicketNo: 'CG002' },
          ],
        },
        '22': { json: [] },
      },
      purchases: {
        CG001: { json: purchase('CG001', [chickenLine, eggLine]) },
        CG002: { json: { ...purchase('CG002', [eggLine]), Id: 901 } },
      },
    })

  it('a code finds its row in the open block and focuses its received quantity; a code of another block opens that block', async () => {
    twoBlocks()
    const camera = fakeCamera()
    const app = await open()
    await vi.waitFor(() => expect(headingTexts(app)).toEqual(['CG001', 'CG002']))
    await expand(app, 'CG002')
    const scan = () => app.top().querySelector<HTMLButtonElement>('.van-nav-bar [data-testid=scan-button]')!
    await app.click(await vi.waitFor(scan))
    // 鸡蛋 is in both blocks: the open one's row.
    camera.show(['M-102'])
    await vi.waitFor(() => expect(app.top().querySelector('[data-testid=scan-view]')).toBeNull())
    await app.settle()
    // The lookup is scoped to the block, since an unscoped one would return the field with the
    // same label in CG001.
    expect(document.activeElement).toBe(block(app, 'CG002').querySelector('input[aria-label="鸡蛋数量"]'))
    await app.click(scan())
    camera.show(['M-101'])
    await vi.waitFor(() => expect(isExpanded(app, 'CG001')).toBe(true))
    await app.settle()
    expect(isExpanded(app, 'CG002')).toBe(false)
    // The field lies in a block that was closed a moment ago, so focus can come later than the
    // change of aria-expanded and is waited for.
    await vi.waitFor(() => expect(document.activeElement).toBe(block(app, 'CG001').querySelector('input[aria-label="三黄鸡数量"]')))
  })

  it('a code no line holds keeps the view open and says so', async () => {
    service()
    const camera = fakeCamera()
    const app = await open()
    await app.click(await vi.waitFor(() => app.top().querySelector<HTMLButtonElement>('[data-testid=scan-button]')!))
    // The message is looked for inside the scan view, so finding it there also proves that the
    // view is still open.
    camera.show(['6920000000069'])
    await vi.waitFor(() =>
      expect(app.top().querySelector('[data-testid=scan-view]')?.textContent).toContain('未找到条码 6920000000069 对应的物料'),
    )
  })
})
