/*
 * Drives the 要货验收 screen through the mounted app, with msw answering for the ticket service. A
 * test sets up its answers with `service()` first, then opens the screen, since loading starts on
 * opening: settings, the ticket list, then one ticket's lines. Requests land in one `seen` list,
 * and the assertions read it back as GET paths or as posted bodies. The clock is fake but keeps
 * moving, which lets the restart after a receipt be checked to the millisecond. The last group
 * covers a scanned code leading to the right quantity field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, storeLogin, type AppHandle } from '../../../../tests/support/app'
import { openWindow } from '../../../ui/windowStack'
import { storekeeper, tofuLine, tofuReceiptBody } from '../receiving/testing/fixtures'
import { fakeCamera } from '../../../../tests/support/scan'
import { answerUnderFakeClock, gate, pathOf, queue, respond, serveHome, type Answer, type Seen } from '../receiving/testing/service'

/**
 * A second material whose numbers differ from the tofu's: 20 份 at 2 with a factor of 1. Fields not
 * listed here stay as in `tofuLine`.
 */
const riceLine = {
  ...tofuLine,
  MaterialId: 302,
  MaterialNo: 'G-302',
  MaterialName: '米饭',
  Unit: '份',
  ApplyQuantity: '20',
  Stock2ApplyFactor: 1,
  StockUnit: '份',
  CostPrice: 2,
}

/**
 * The ids match the keys of the default `reads` in `service()`; a ticket added here needs a read
 * there, or its lines answer 404.
 */
const tickets = [
  { TicketId: 88, TicketNo: 'PS0007' },
  { TicketId: 89, TicketNo: 'PS0008' },
]

interface Options {
  settings?: Answer
  list?: Answer
  /** Ticket reads by `TicketId`; read at each request, so a test may change them. */
  reads?: Record<string, Answer>
  /**
   * Taken one per post request, in order, so a retried post uses up several.
   */
  posts?: Answer[]
}

/**
 * Must run before the app opens the screen. An option left out falls back to a good answer, so a
 * test states just what differs.
 */
function service(opts: Options = {}) {
  const seen: Seen[] = []
  const reads = opts.reads ?? { '88': { json: { Lines: [tofuLine] } }, '89': { json: { Lines: [riceLine] } } }
  // false by default: a test that posts needs no restart running on after it.
  const nextPost = queue(opts.posts ?? [{ json: false }])
  // Recorded as the request arrives, before its answer, so a read held back by a gate or answered
  // with an error still counts.
  const record = (request: Request) => seen.push({ method: 'GET', path: pathOf(request) })
  serveHome(['9000035-00'])
  mswServer.use(
    http.get(api('common/settings/get'), ({ request }) => {
      record(request)
      return respond(opts.settings ?? { json: { ChangePrice: '1', ChangeRequestionInPrice: '0' } })
    }),
    http.get(api('ticketservice/distributionticket/distributionlist'), ({ request }) => {
      record(request)
      return respond(opts.list ?? { json: tickets })
    }),
    http.get(api('ticketservice/distributionticket/get'), ({ request }) => {
      record(request)
      // The id comes from the query as text, hence the string keys of `reads`; an id without an
      // entry gets a 404.
      return respond(reads[new URL(request.url).searchParams.get('id') ?? ''] ?? { status: 404 })
    }),
    http.post(api('ticketservice/purchaseticket/in'), async ({ request }) => {
      // The body is stored before the answer is chosen, so a test can inspect a post that is still
      // waiting for its reply.
      seen.push({ method: 'POST', path: pathOf(request), body: await request.json() })
      return respond(nextPost())
    }),
  )
  // Both lists are worked out anew at each call, so a test can compare the count before and after
  // a step.
  return {
    reads: () => seen.filter((s) => s.method === 'GET').map((s) => s.path),
    posted: () =>
      seen.filter((s) => s.method === 'POST').map((s) => s.body as { Lines: Array<Record<string, unknown>> } & Record<string, unknown>),
  }
}

/**
 * Opens the window directly, without going through the home entry. It returns once the screen's
 * frame is there, which may be before the lines arrive, so tests that need rows wait for them.
 */
async function open(): Promise<AppHandle> {
  const app = await mountApp()
  void openWindow('YHYanShou', { animation: 'none' })
  await vi.waitFor(() => expect(app.top().querySelector('.yh-receiving')).toBeTruthy())
  await app.settle()
  return app
}

const selector = (app: AppHandle) => app.top().querySelector<HTMLSelectElement>('select')
/**
 * Drops the heading row, then gives a cell's input value if it has one and its text otherwise. A
 * tofu row reads 老豆腐, 5, 5, 10, 箱, whether or not the price is editable.
 */
const shownRows = (app: AppHandle) =>
  [...app.top().querySelectorAll('[role=row]')]
    .slice(1)
    .map((r) => [...r.querySelectorAll('[role=cell]')].map((c) => c.querySelector('input')?.value ?? c.textContent?.trim()))
/**
 * The label is the material's name followed by the column, as in 老豆腐入库量. Null means the value is
 * not editable or the row is absent.
 */
const field = (app: AppHandle, label: string) => app.top().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)
/**
 * The cast hides that this is undefined when the screen has no such button, which the empty-list
 * test checks for.
 */
const confirmButton = (app: AppHandle) => app.byText('确认验收', app.top())?.closest('button') as HTMLButtonElement
const overlay = () => document.querySelector<HTMLElement>('[role=dialog][aria-label="确认提交？"]')
/**
 * A closed dialog can stay in the document with its overlay at `display: none`, so finding the
 * element is not enough.
 */
const isOverlayShown = () => !!overlay() && (overlay()!.closest('.van-overlay') as HTMLElement).style.display !== 'none'

/**
 * The options' values are their positions, so the number shown is first turned into an index:
 * PS0008 selects "1".
 */
async function pickTicket(app: AppHandle, ticketNo: string): Promise<void> {
  const select = selector(app)!
  select.value = String([...select.options].findIndex((o) => o.text === ticketNo))
  select.dispatchEvent(new Event('change'))
  await app.settle()
}

/**
 * Setting `value` from code fires no event, so the `input` event is what tells the screen of the
 * entry.
 */
async function type(app: AppHandle, label: string, text: string): Promise<void> {
  const input = field(app, label)!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

/**
 * For entries the screen accepts. Tests of a refusal click the button alone, because no question
 * is shown to answer.
 */
async function confirm(app: AppHandle): Promise<void> {
  await app.click(confirmButton(app))
  await app.click([...overlay()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认'))
}

beforeEach(() => {
  // `shouldAdvanceTime` moves the fake clock along with real time; without it, waits that depend
  // on timers would stand still unless a test advanced them.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  storeLogin(storekeeper)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('要货验收 loads', () => {
  it('opens from its home entry: the settings, then the list, then the first ticket’s lines under its five heads', async () => {
    const s = service()
    const app = await mountApp()
    await app.click(app.byText('要货验收', app.top()))
    await vi.waitFor(() => expect(app.topId()).toBe('YHYanShou'))
    await vi.waitFor(() => expect(shownRows(app)).toHaveLength(1))
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('要货验收')
    // The whole list is compared, so this also proves that the second ticket is not read until it
    // is chosen.
    expect(s.reads()).toEqual([
      'common/settings/get',
      'ticketservice/distributionticket/distributionlist',
      'ticketservice/distributionticket/get?id=88',
    ])
    expect(app.top().querySelector('label')?.textContent?.trim()).toBe('要货单号：')
    expect([...selector(app)!.options].map((o) => o.text)).toEqual(['PS0007', 'PS0008'])
    expect(selector(app)!.selectedOptions[0].text).toBe('PS0007')
    expect([...app.top().querySelectorAll('[role=columnheader]')].map((h) => h.textContent?.trim())).toEqual([
      '物料名称',
      '配送量',
      '入库量',
      '配送价',
      '单位',
    ])
    // Prices locked: the delivered price is text, not a field.
    expect(shownRows(app)).toEqual([['老豆腐', '5', '5', '10', '箱']])
    // The default settings have `ChangePrice` at '1' and `ChangeRequestionInPrice` at '0', so the
    // former alone does not open the price.
    expect(field(app, '老豆腐配送价')).toBeNull()
  })

  it.each([
    ['empty', { json: [] }],
    ['failed', { status: 500 }],
  ] as const)('shows only 暂无数据 when the list is %s', async (_, list) => {
    const s = service({ list })
    const app = await open()
    await vi.waitFor(() => expect(app.top().textContent).toContain('暂无数据'))
    expect(selector(app)).toBeNull()
    expect(confirmButton(app)).toBeUndefined()
    expect(app.top().querySelector('[role=table]')).toBeNull()
    // With no ticket to choose, no lines may be asked for.
    expect(s.reads().some((r) => r.includes('distributionticket/get'))).toBe(false)
  })

  it('shows only the rows of the ticket chosen last when an earlier read answers late', async () => {
    // Holds the answer for ticket 89 until the test has gone back to ticket 88.
    const held = gate()
    service({
      reads: {
        '88': { json: { Lines: [tofuLine] } },
        '89': { gate: held.gate, json: { Lines: [riceLine] } },
      },
    })
    const app = await open()
    await pickTicket(app, 'PS0008')
    // The old ticket's rows are gone as soon as another is chosen, so they cannot be confirmed
    // under the new number.
    expect(shownRows(app)).toEqual([])
    await pickTicket(app, 'PS0007')
    await vi.waitFor(() => expect(shownRows(app)).toHaveLength(1))
    // Now the outdated answer arrives. The settling below gives it time to do harm before the rows
    // are checked.
    held.open()
    await app.settle()
    await app.settle()
    expect(selector(app)!.selectedOptions[0].text).toBe('PS0007')
    expect(shownRows(app).map((r) => r[0])).toEqual(['老豆腐'])
  })
})

describe('要货验收 confirms', () => {
  it('posts the entries as entered, field by field; says 提交成功 and starts over 1000 ms later', async () => {
    // Keeps the post unanswered, so the disabled button can be seen while the receipt is under
    // way.
    const answer = gate()
    const s = service({ posts: [{ gate: answer.gate, json: true }] })
    const app = await open()
    await vi.waitFor(() => expect(shownRows(app)).toHaveLength(1))
    await type(app, '老豆腐入库量', '4')
    await app.click(confirmButton(app))
    expect(isOverlayShown()).toBe(true)
    expect(overlay()!.textContent).toContain('确认提交？')
    await app.click([...overlay()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认'))
    expect(isOverlayShown()).toBe(false)
    await vi.waitFor(() => expect(s.posted()).toHaveLength(1))
    // Comparing the JSON text checks the order of the keys as well, which `toEqual` would ignore.
    expect(JSON.stringify(s.posted()[0])).toBe(JSON.stringify(tofuReceiptBody))
    expect(confirmButton(app).disabled).toBe(true)

    // Opening has already made its reads, so the restart is measured from this count.
    const readsBefore = s.reads().length
    await answerUnderFakeClock(answer.open, () => app.toasts().includes('提交成功'))
    // 999 ms brings no read and the next millisecond starts them, which pins the delay at exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(s.reads()).toHaveLength(readsBefore)
    expect(confirmButton(app).disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(s.reads()).toHaveLength(readsBefore + 3))
    expect(s.reads().slice(readsBefore)).toEqual([
      'common/settings/get',
      'ticketservice/distributionticket/distributionlist',
      'ticketservice/distributionticket/get?id=88',
    ])
    // The typed 4 is gone and the delivered 5 is back, so the restart rebuilt the rows from the
    // new read.
    await vi.waitFor(() => expect(field(app, '老豆腐入库量')?.value).toBe('5'))
    expect(confirmButton(app).disabled).toBe(false)
  })

  it('with prices open sends the changed price and the delivered one beside it, the total at the delivered one', async () => {
    // The setting is a number here and the text '1' in the emptied-price test; both open the
    // price.
    const s = service({ settings: { json: { ChangeRequestionInPrice: 1 } } })
    const app = await open()
    await vi.waitFor(() => expect(shownRows(app)).toHaveLength(1))
    expect(field(app, '老豆腐配送价')?.value).toBe('10')
    await type(app, '老豆腐入库量', '3')
    await type(app, '老豆腐配送价', '12')
    await confirm(app)
    await vi.waitFor(() => expect(s.posted()).toHaveLength(1))
    // The total is 3 × 10 = 30.00; at the changed price of 12 it would be 36.00.
    expect(s.posted()[0].Lines[0]).toMatchObject({ ApplyQuantity: '3', CostPrice: '12', DistributionCostPrice: '10', TotalAmount: '30.00' })
  })

  it.each([
    ['', '老豆腐的数量不正确'],
    ['abc', '老豆腐的数量不正确'],
    ['-3', '老豆腐的数量不正确'],
  ])('refuses a received quantity of %j with "%s" and asks nothing', async (entry, message) => {
    const s = service()
    const app = await open()
    await vi.waitFor(() => expect(shownRows(app)).toHaveLength(1))
    await type(app, '老豆腐入库量', entry)
    await app.click(confirmButton(app))
    expect(app.toasts()).toContain(message)
    expect(isOverlayShown()).toBe(false)
    expect(s.posted()).toEqual([])
  })

  // The quantity keeps its valid 5, so the price is what stops the receipt.
  it('refuses an emptied price while prices are open', async () => {
    service({ settings: { json: { ChangeRequestionInPrice: '1' } } })
    const app = await open()
    await vi.waitFor(() => expect(shownRows(app)).toHaveLength(1))
    await type(app, '老豆腐配送价', '')
    await app.click(confirmButton(app))
    expect(app.toasts()).toContain('老豆腐的单价不正确')
  })

  // A leading number is enough: "12kg" counts as 12, and 12 × 10 gives 120.00. Zero is accepted,
  // unlike an empty or negative entry.
  it.each([
    ['12kg', '12', '120.00'],
    ['0', '0', '0.00'],
  ])('sends a received %j as %j', async (entry, sent, total) => {
    const s = service()
    const app = await open()
    await vi.waitFor(() => expect(shownRows(app)).toHaveLength(1))
    await type(app, '老豆腐入库量', entry)
    await confirm(app)
    await vi.waitFor(() => expect(s.posted()).toHaveLength(1))
    expect(s.posted()[0].Lines[0]).toMatchObject({ ApplyQuantity: sent, DistributionQuantity: sent, TotalAmount: total })
  })

  it('refuses to confirm when the ticket’s read failed: 没有可验收的物料', async () => {
    const s = service({ reads: { '88': { status: 500 } } })
    const app = await open()
    // A failing read is tried three times; clicking earlier would test a read still in progress
    // instead of a failed one.
    await vi.waitFor(() => expect(s.reads().filter((r) => r.endsWith('id=88'))).toHaveLength(3))
    await app.settle()
    await app.click(confirmButton(app))
    expect(app.toasts()).toContain('没有可验收的物料')
    expect(isOverlayShown()).toBe(false)
    expect(s.posted()).toEqual([])
  })

  it('posts nothing on 取消', async () => {
    const s = service()
    const app = await open()
    await vi.waitFor(() => expect(shownRows(app)).toHaveLength(1))
    await app.click(confirmButton(app))
    await app.click([...overlay()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消'))
    expect(isOverlayShown()).toBe(false)
    expect(s.posted()).toEqual([])
  })

  it('on 提交失败 and on no answer keeps the entries and the button, and a later confirm sends each row once', async () => {
    // The first confirm gets the object with a message, the second uses up the three 500s through
    // its retries, and the third gets `false`.
    const s = service({
      reads: { '88': { json: { Lines: [tofuLine, riceLine] } } },
      posts: [{ json: { Message: 'x' } }, { status: 500 }, { status: 500 }, { status: 500 }, { json: false }],
    })
    const app = await open()
    await vi.waitFor(() => expect(shownRows(app)).toHaveLength(2))
    await type(app, '米饭入库量', '18')

    await confirm(app)
    await vi.waitFor(() => expect(app.toasts()).toContain('提交失败'))
    expect(confirmButton(app).disabled).toBe(false)

    await confirm(app)
    // A failing post is tried three times by the request layer.
    await vi.waitFor(() => expect(s.posted()).toHaveLength(4))
    await vi.waitFor(() => expect(confirmButton(app).disabled).toBe(false))
    // The changed 18 differs from the delivered 20, so a reload after the failure would show here.
    expect(field(app, '米饭入库量')?.value).toBe('18')

    await confirm(app)
    await vi.waitFor(() => expect(s.posted()).toHaveLength(5))
    // Five posts with the same two lines: had rows piled up between attempts, the later bodies
    // would be longer.
    expect(s.posted().map((p) => p.Lines.map((l) => [l.MaterialName, l.ApplyQuantity]))).toEqual(
      Array(5).fill([
        ['老豆腐', '5'],
        ['米饭', '18'],
      ]),
    )
  })
})

describe('scanning', () => {
  it('a code of a delivered line focuses its received quantity; the typed count is what is posted', async () => {
    // The line with the barcode comes second, so focusing simply the first row would fail the
    // test.
    const seen = service({ reads: { '88': { json: { Lines: [riceLine, { ...tofuLine, Barcode: '6920000000076' }] } } } })
    const camera = fakeCamera()
    const app = await open()
    await app.click(await vi.waitFor(() => app.top().querySelector<HTMLButtonElement>('[data-testid=scan-button]')!))
    camera.show(['6920000000076'])
    await vi.waitFor(() => expect(app.top().querySelector('[data-testid=scan-view]')).toBeNull())
    await app.settle()
    // Typing goes into whatever element holds the focus, as a storekeeper's would, not into a
    // field looked up by label.
    const input = document.activeElement as HTMLInputElement
    expect(input.getAttribute('aria-label')).toBe('老豆腐入库量')
    input.value = '4'
    input.dispatchEvent(new Event('input'))
    await app.settle()
    await app.click(confirmButton(app))
    await app.click(app.byText('确认', app.top())?.closest('[role=button], button'))
    await vi.waitFor(() => expect(seen.posted()).toHaveLength(1))
    expect(seen.posted()[0].Lines.map((l) => [l.MaterialName, l.ApplyQuantity])).toEqual([
      ['米饭', '20'],
      ['老豆腐', '4'],
    ])
    // The barcode serves to find the row and stays out of the receipt.
    expect(seen.posted()[0].Lines[1]).not.toHaveProperty('Barcode')
  })
})
