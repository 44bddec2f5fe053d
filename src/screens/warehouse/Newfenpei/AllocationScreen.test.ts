/*
 * Runs the allocation screen in the mounted app against a mocked service: it reads the default
 * warehouse and the stock, then the targets per material, proposes a split, takes edited entries
 * and posts them. After a successful post the screen loads again from the start, so the answers
 * are queues that can differ from one load to the next. service() must be called before the app is
 * mounted, and its reads and posts arrays fill up as requests come in. The helpers read blocks,
 * target rows and the confirm box from the page. Tests on late answers hold one back and let it go
 * later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle, storeLogin } from '../../../../tests/support/app'
import { openWindow } from '../../../ui/windowStack'

/**
 * The branch and the employee given here come back in the posted lines as department, operator,
 * creator and modifier.
 */
const storekeeper = { Id: 31, Name: '王库管', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '仓管员' }
const mainStore = { Id: 2100, Name: '总仓' }

const stock = (MaterialId: number, MaterialName: string, Quantity: number, Unit: string, over: Record<string, unknown> = {}) => ({
  MaterialId,
  MaterialNo: `M-${MaterialId}`,
  MaterialName,
  CategoryId: 4,
  CategoryName: '禽蛋',
  CostPrice: 36,
  Quantity,
  Unit,
  ...over,
})
const chicken = stock(12, '三黄鸡', 9, '只')
const eggs = stock(13, '鸡蛋', 360, '个', { CostPrice: 0.55 })
const pork = stock(14, '猪五花肉', 5, '斤')
const target = (TargetWarehouseId: number, TargetWarehouseName: string, StockQuantity: unknown) => ({
  TargetWarehouseId,
  TargetWarehouseName,
  StockQuantity,
})
/**
 * The weights 4 and 6 share the 9 chickens as 9 × 4 / 10 = 3.60 and 9 × 6 / 10 = 5.40; most of the
 * expected figures below rest on this split.
 */
const chickenTargets = [target(8, '凉菜档口', 4), target(9, '烧腊档口', 6)]

type Answer = unknown | { status: number } | { gate: Promise<void>; json: unknown }

/**
 * An answer's gate and the function that opens it. The promise runs its executor at once, so
 * release already holds the real resolver when it is returned.
 */
function held(): { gate: Promise<void>; release: () => void } {
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release }
}

const isStatus = (a: unknown): a is { status: number } => typeof a === 'object' && a !== null && 'status' in a
const isHeld = (a: unknown): a is { gate: Promise<void>; json: unknown } => typeof a === 'object' && a !== null && 'gate' in a

/**
 * A held answer waits for its gate and then goes out as a success. A status object gives an error
 * response, and other values, null and false included, are sent as JSON.
 */
async function reply(a: Answer): Promise<Response> {
  if (isHeld(a)) {
    await a.gate
    return HttpResponse.json(a.json as never)
  }
  return isStatus(a) ? new HttpResponse('error:', { status: a.status }) : HttpResponse.json(a as never)
}

/**
 * The service: the default warehouse, a queue of stock lists, and per material a queue of target
 * answers (the last of a queue repeats); posts answer from their own queue and are kept with their bodies.
 */
function service(opts: { source?: Answer; stock?: Answer; stocks?: Answer[]; targets?: Record<number, Answer[]>; posts?: Answer[] } = {}) {
  const reads: string[] = []
  const posts: unknown[] = []
  // Takes the front of the queue but leaves the last entry in place: [a, b] answers a, b, b and so
  // on. A queue of one thus answers the same on each load.
  const next = <T>(queue: T[]): T => (queue.length > 1 ? queue.shift()! : queue[0])
  const targets = opts.targets ?? { 12: [chickenTargets] }
  const postQueue = opts.posts ?? [true]
  // Compared with undefined and not by truthiness, so that a test can hand in null as the answer.
  // The stocks option wins over stock when both are given.
  const stocks = opts.stocks ?? [opts.stock === undefined ? [chicken] : opts.stock]
  const seen = (request: Request) => {
    const url = new URL(request.url)
    // Kept as path and query without the /api/ prefix. The handlers for the home screen do not
    // call this, so reads holds just the warehouse, stock and target requests.
    reads.push(url.pathname.replace('/api/', '') + url.search)
  }
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json(['900003001-00'])),
    http.get(api('common/employee/get'), () => HttpResponse.json(storekeeper)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('common/warehouse/default'), ({ request }) => {
      seen(request)
      return reply(opts.source === undefined ? mainStore : opts.source)
    }),
    http.get(api('ticketservice/inventorystock/list'), ({ request }) => {
      seen(request)
      return reply(next(stocks))
    }),
    http.get(api('ticketservice/reportticket/warehouses'), ({ request }) => {
      seen(request)
      const id = Number(new URL(request.url).searchParams.get('materialId'))
      // A material without a queue answers an empty list, which means that no stall asked for it.
      return reply(targets[id] ? next(targets[id]) : [])
    }),
    http.post(api('ticketservice/distributioninout/save'), async ({ request }) => {
      // The body is stored before the answer is chosen, so failed tries are counted too.
      posts.push(await request.json())
      return reply(next(postQueue))
    }),
  )
  return { reads, posts }
}

async function open(): Promise<AppHandle> {
  const app = await mountApp()
  // Not awaited: the wait below for the screen's own element decides when it is open.
  void openWindow('Newfenpei', { animation: 'none' })
  await vi.waitFor(() => expect(app.top().querySelector('.allocation')).toBeTruthy())
  await app.settle()
  return app
}

/** The block headers: name, total, unallocated, unit, and whether the block is open. */
const blocks = (app: AppHandle) =>
  [...app.top().querySelectorAll('.van-collapse-item__title')].map((t) => [
    ...[...t.querySelectorAll('.allocation__cols > span')].map((c) => c.textContent?.trim() ?? ''),
    t.getAttribute('aria-expanded'),
  ])
/**
 * Finds a block's header by the exact material name; clicking it opens or closes the block.
 */
const header = (app: AppHandle, material: string) =>
  [...app.top().querySelectorAll<HTMLElement>('.van-collapse-item__title')].find(
    (t) => t.querySelector('.allocation__name')?.textContent?.trim() === material,
  )
/**
 * An entry is labelled with the material and the target, as in "三黄鸡 凉菜档口", so the same stall can
 * appear under several materials.
 */
const field = (app: AppHandle, name: string) => app.top().querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)
/** The target rows of the open block: name, entry, unit. */
const targetRows = (app: AppHandle) =>
  [...app.top().querySelectorAll('.allocation__target')]
    .filter((r) => (r.closest('.van-collapse-item__wrapper') as HTMLElement | null)?.style.display !== 'none')
    .map((r) => [r.children[0].textContent?.trim(), (r.children[1] as HTMLInputElement).value, r.children[2].textContent?.trim()])
const submitButton = (app: AppHandle) => app.byText('确认分配', app.top())?.closest('button') as HTMLButtonElement
const overlay = () => document.querySelector<HTMLElement>('[role=dialog][aria-label="确认提交？"]')
/**
 * A hidden box may still be in the document, so being shown is judged by the overlay's display
 * style and not by whether the box exists.
 */
const overlayShown = () => {
  const o = overlay()?.closest<HTMLElement>('.van-overlay')
  return !!o && o.style.display !== 'none'
}

/**
 * Goes through focus, input and blur as a user would. The blur matters: the entry is tidied and
 * the rest worked out when the field is left.
 */
async function type(app: AppHandle, name: string, text: string): Promise<void> {
  const input = field(app, name)!
  input.dispatchEvent(new Event('focus'))
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await app.settle()
}

/**
 * Also checks that the confirm box really opened, so a test that expects no post cannot pass
 * because the button did nothing.
 */
async function confirmAllocation(app: AppHandle, answer: '确认' | '取消' = '确认'): Promise<void> {
  await app.click(submitButton(app))
  expect(overlayShown()).toBe(true)
  await app.click(app.byText(answer, overlay()!))
}

beforeEach(() => {
  // The fake clock moves along with real time, so waits and timers still finish. The login is
  // stored here because each test mounts the app afterwards.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  storeLogin(storekeeper)
})
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('物料分配 opens', () => {
  it('from its home entry: reads the default warehouse and the stock, then each material’s targets', async () => {
    const s = service({ stock: [chicken, eggs], targets: { 12: [chickenTargets], 13: [[target(10, '面点档口', 2)]] } })
    const app = await mountApp()
    await app.click(app.byText('物料分配', app.top()))
    await vi.waitFor(() => expect(app.topId()).toBe('Newfenpei'))
    await app.settle()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('物料分配')
    // The two opening reads may go out in either order, hence the sort. The target reads follow
    // them, since the material ids come from the stock list.
    expect(s.reads.slice(0, 2).sort()).toEqual(['common/warehouse/default', 'ticketservice/inventorystock/list'])
    expect(s.reads.slice(2).sort()).toEqual([
      'ticketservice/reportticket/warehouses?materialId=12',
      'ticketservice/reportticket/warehouses?materialId=13',
    ])
    expect([...app.top().querySelectorAll('.allocation__head > span')].map((h) => h.textContent)).toEqual([
      '物料',
      '本次总量',
      '未分配量',
      '单位',
    ])
    // The second figure is the total and the third what is left. The proposed split uses up the
    // whole total, so 0.00 is left before anything is typed.
    expect(blocks(app)).toEqual([
      ['三黄鸡', '9', '0.00', '只', 'false'],
      ['鸡蛋', '360', '0.00', '个', 'false'],
    ])
    expect(targetRows(app)).toEqual([])
  })

  it('opens one block at a time with its proposed split, and closes it on a second tap', async () => {
    service({ stock: [chicken, eggs], targets: { 12: [chickenTargets], 13: [[target(10, '面点档口', 2)]] } })
    const app = await open()
    await app.click(header(app, '三黄鸡'))
    expect(blocks(app).map((b) => b[4])).toEqual(['true', 'false'])
    expect(targetRows(app)).toEqual([
      ['凉菜档口', '3.60', '只'],
      ['烧腊档口', '5.40', '只'],
    ])
    // Opening the second block closes the first. Its single target gets the whole 360, whatever
    // its own weight is.
    await app.click(header(app, '鸡蛋'))
    expect(blocks(app).map((b) => b[4])).toEqual(['false', 'true'])
    expect(targetRows(app)).toEqual([['面点档口', '360.00', '个']])
    await app.click(header(app, '鸡蛋'))
    expect(blocks(app).map((b) => b[4])).toEqual(['false', 'false'])
  })

  it('shows a block whose targets weigh nothing, or that has none, wholly unallocated', async () => {
    // Weights of 0 and null add up to nothing, so there is no ratio to split by. The entries stay
    // at 0 and the whole total is left, shown as "9" and not "9.00".
    service({ stock: [chicken, pork], targets: { 12: [[target(8, '凉菜档口', 0), target(9, '烧腊档口', null)]], 14: [[]] } })
    const app = await open()
    expect(blocks(app)).toEqual([
      ['三黄鸡', '9', '9', '只', 'false'],
      ['猪五花肉', '5', '5', '斤', 'false'],
    ])
    await app.click(header(app, '三黄鸡'))
    expect(targetRows(app)).toEqual([
      ['凉菜档口', '0', '只'],
      ['烧腊档口', '0', '只'],
    ])
    // This block has targets, though they weigh nothing, so the text about missing requests must
    // not show for it.
    expect(app.byText('近7天没有档口申报该物料')).toBeFalsy()
    // A block without targets says why it has no rows.
    await app.click(header(app, '猪五花肉'))
    expect(targetRows(app)).toEqual([])
    const open5 = app.top().querySelector('.van-collapse-item__title--expanded')?.closest('.allocation__block')
    expect(open5?.textContent).toContain('近7天没有档口申报该物料')
  })

  it('shows 暂无可分配物料 with 确认分配 disabled for an empty stock list', async () => {
    service({ stock: [] })
    const app = await open()
    expect(app.top().textContent).toContain('暂无可分配物料')
    expect(submitButton(app).disabled).toBe(true)
  })

  it('gives no block to a material whose targets read fails, and keeps the others', async () => {
    // The failure concerns one material only; its block is left out, because its targets are
    // unknown and not empty.
    service({ stock: [chicken, eggs], targets: { 12: [{ status: 500 }], 13: [[target(10, '面点档口', 2)]] } })
    const app = await open()
    expect(blocks(app).map((b) => b[0])).toEqual(['鸡蛋'])
  })

  it('keeps the blocks in stock-list order whatever order the targets answer in', async () => {
    const first = held()
    service({
      stock: [chicken, eggs, pork],
      targets: { 12: [{ gate: first.gate, json: chickenTargets }], 13: [[target(10, '面点档口', 2)]], 14: [[target(8, '凉菜档口', 1)]] },
    })
    const app = await open()
    // The blocks that are ready show while the first material is still waiting; its late answer
    // must then go in at the front and not at the end.
    expect(blocks(app).map((b) => b[0])).toEqual(['鸡蛋', '猪五花肉'])
    first.release()
    await app.settle()
    expect(blocks(app).map((b) => b[0])).toEqual(['三黄鸡', '鸡蛋', '猪五花肉'])
  })
})

describe('leaving an entry', () => {
  it('turns letters into "0" and shows what is left to allocate', async () => {
    service()
    const app = await open()
    await app.click(header(app, '三黄鸡'))
    await type(app, '三黄鸡 凉菜档口', 'abc')
    expect(targetRows(app)).toEqual([
      ['凉菜档口', '0', '只'],
      ['烧腊档口', '5.40', '只'],
    ])
    // With the letters read as 0, the sum is 5.40 and 9 − 5.40 = 3.6 is left. That is within the
    // total, so no warning appears.
    expect(blocks(app)[0]).toEqual(['三黄鸡', '9', '3.6', '只', 'true'])
    expect(app.toasts()).not.toContain('分配数量已超过总量！！！')
  })

  it('warns of more than the total, shows it negative, and posts it all the same', async () => {
    const s = service()
    const app = await open()
    await app.click(header(app, '三黄鸡'))
    await type(app, '三黄鸡 凉菜档口', '6')
    expect(app.toasts()).toContain('分配数量已超过总量！！！')
    // 6 + 5.40 = 11.40 against a total of 9 leaves −2.4. The warning is advice only: the post
    // below carries both entries unchanged.
    expect(blocks(app)[0].slice(0, 3)).toEqual(['三黄鸡', '9', '-2.4'])
    await confirmAllocation(app)
    expect((s.posts[0] as { StockQuantity: string }[]).map((l) => l.StockQuantity)).toEqual(['6', '5.40'])
  })

  it('selects the whole entry when it is tapped', async () => {
    service()
    const app = await open()
    await app.click(header(app, '三黄鸡'))
    const input = field(app, '三黄鸡 凉菜档口')!
    input.focus()
    await app.settle()
    // With the whole text selected, the next key replaces the proposed value instead of adding to
    // it.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, '3.60'.length])
  })
})

describe('确认分配', () => {
  it('posts an array of lines, field by field in order, entries as entered, then starts over without a word', async () => {
    const s = service({ stock: [chicken, eggs], targets: { 12: [chickenTargets], 13: [[target(10, '面点档口', 2)]] } })
    const app = await open()
    await app.click(header(app, '三黄鸡'))
    // The unit typed after the number is cut off when the field is left, so "5kg" is posted as
    // "5".
    await type(app, '三黄鸡 烧腊档口', '5kg')
    await type(app, '三黄鸡 凉菜档口', '4')
    await app.click(header(app, '鸡蛋'))
    // An entry of 0 is no allocation, so the eggs must not appear in the post at all.
    await type(app, '鸡蛋 面点档口', '0')
    const readsBefore = s.reads.length
    await confirmAllocation(app)
    // The expected line. Material and target ids, quantity and price are texts, while the ids of
    // the source warehouse, branch and employee are numbers. Source and target department are both
    // the storekeeper's branch.
    const line = (TargetWarehouseId: string, TargetWarehouseName: string, StockQuantity: string) => ({
      MaterialId: '12',
      MaterialNo: 'M-12',
      MaterialName: '三黄鸡',
      CategoryId: '4',
      MaterialCategoryName: '禽蛋',
      StockUnit: '只',
      StockQuantity,
      CostPrice: '36',
      TargetWarehouseId,
      TargetWarehouseName,
      TargetDepartmentId: 3,
      TargetDepartmentName: '滨江店',
      TicketTypeId: 135,
      OperatorId: 31,
      OperatorName: '王库管',
      BranchId: 3,
      BranchName: '滨江店',
      SourceWarehouseId: 2100,
      SourceWarehouseName: '总仓',
      SourceDepartmentId: 3,
      SourceDepartmentName: '滨江店',
      GroupId: 1,
      CreateUser: 31,
      ModifyUser: 31,
    })
    expect(s.posts).toHaveLength(1)
    // Compared as JSON text because toEqual ignores the order of the keys, and the order of the
    // fields is part of what is checked.
    expect(JSON.stringify(s.posts[0])).toBe(JSON.stringify([line('8', '凉菜档口', '4'), line('9', '烧腊档口', '5')]))

    expect(overlayShown()).toBe(false)
    // A successful post starts a new load with the same two reads as the first opening.
    expect(s.reads.slice(readsBefore, readsBefore + 2).sort()).toEqual(['common/warehouse/default', 'ticketservice/inventorystock/list'])
    expect(blocks(app).map((b) => [b[0], b[2], b[4]])).toEqual([
      ['三黄鸡', '0.00', 'false'],
      ['鸡蛋', '0.00', 'false'],
    ])
    await app.click(header(app, '三黄鸡'))
    // The typed 4 and 5 are gone and the proposed split is back, worked out from the freshly read
    // targets.
    expect(targetRows(app).map((r) => r[1])).toEqual(['3.60', '5.40'])
    expect(app.toasts()).toEqual([])
  })

  it('closes the box on 取消 and posts nothing', async () => {
    const s = service()
    const app = await open()
    await confirmAllocation(app, '取消')
    expect(overlayShown()).toBe(false)
    expect(s.posts).toEqual([])
  })

  it('says 没有分配物料 and posts nothing when no entry is above zero', async () => {
    // Targets without weight leave each entry at 0, so nothing is left to post once the zero lines
    // are dropped.
    const s = service({ targets: { 12: [[target(8, '凉菜档口', 0), target(9, '烧腊档口', 0)]] } })
    const app = await open()
    await confirmAllocation(app)
    expect(app.toasts()).toContain('没有分配物料')
    expect(overlayShown()).toBe(false)
    expect(s.posts).toEqual([])
  })

  it.each<[string, unknown]>([
    ['fails', { status: 500 }],
    ['answers no data', null],
  ])('refuses to allocate when the default warehouse read %s', async (_, source) => {
    const s = service({ source })
    const app = await open()
    // The stock does not depend on the default warehouse, so the block still shows. The refusal
    // comes on confirming, because the lines need a source warehouse.
    expect(blocks(app)).toHaveLength(1)
    await confirmAllocation(app)
    expect(app.toasts()).toContain('未获取到默认仓库，无法分配')
    expect(overlayShown()).toBe(false)
    expect(s.posts).toEqual([])
  })

  it('keeps the entries after a failed post, and sends each line once on the next try', async () => {
    // The first confirm uses up the three failures, the second gets false and the third true.
    // False arrives as a successful response, but it still means not saved.
    const s = service({ posts: [{ status: 500 }, { status: 500 }, { status: 500 }, false, true] })
    const app = await open()
    await app.click(header(app, '三黄鸡'))
    await type(app, '三黄鸡 凉菜档口', '2')
    await confirmAllocation(app)
    // The request layer sends a failing post three times under one key before it gives up.
    expect(s.posts).toHaveLength(3)
    expect(overlayShown()).toBe(false)
    expect(targetRows(app).map((r) => r[1])).toEqual(['2', '5.40'])
    await confirmAllocation(app)
    // One more post and no repeat: the false answer is not sent again by itself, and the entries
    // stay for the user to try once more.
    expect(s.posts).toHaveLength(4)
    expect(targetRows(app).map((r) => r[1])).toEqual(['2', '5.40'])
    await confirmAllocation(app)
    expect(s.posts).toHaveLength(5)
    // Looks at the fourth and fifth posts. Each holds the two lines once, so lines of earlier
    // tries do not pile up.
    expect(
      s.posts
        .slice(3)
        .map((b) => (b as { TargetWarehouseId: string; StockQuantity: string }[]).map((l) => [l.TargetWarehouseId, l.StockQuantity])),
    ).toEqual([
      [
        ['8', '2'],
        ['9', '5.40'],
      ],
      [
        ['8', '2'],
        ['9', '5.40'],
      ],
    ])
    // The saved post starts the screen over, which closes the block that was open until then.
    expect(blocks(app).map((b) => b[4])).toEqual(['false'])
  })

  it('drops a target answer of the load before the restart', async () => {
    const late = held()
    const s = service({
      // 鸡蛋 is gone from the stock by the time the screen starts over.
      stocks: [
        [chicken, eggs],
        [chicken, pork],
      ],
      targets: { 12: [chickenTargets], 13: [{ gate: late.gate, json: [target(10, '面点档口', 2)] }] },
    })
    const app = await open()
    expect(blocks(app).map((b) => b[0])).toEqual(['三黄鸡'])
    // Confirmed while the targets of 鸡蛋 are still pending, so this post and the restart after it
    // happen with a read of the first load under way.
    await confirmAllocation(app)
    expect(s.posts).toHaveLength(1)
    // The read for material 14 can only come from the second stock list, so it marks the point
    // where the new load has taken over.
    await vi.waitFor(() => expect(s.reads.filter((r) => r.endsWith('materialId=14'))).toHaveLength(1))
    await app.settle()
    expect(blocks(app).map((b) => b[0])).toEqual(['三黄鸡', '猪五花肉'])
    // The old answer arrives now. It belongs to a material that the new load does not have, and
    // adding it would bring back a block for stock that is gone.
    late.release()
    await app.settle()
    expect(blocks(app).map((b) => b[0])).toEqual(['三黄鸡', '猪五花肉'])
  })
})
