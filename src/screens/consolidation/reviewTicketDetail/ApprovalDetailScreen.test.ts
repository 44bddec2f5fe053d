/*
 * Drives the approval detail screen through the mounted app, with msw answering the service calls.
 * Each test sets up the answers with service(), then openDetail() mounts the app, opens the
 * approvals list and taps its row; the handlers must be in place first because the screens read
 * while opening. Decisions are made by clicking, and their effect is checked in the recorded
 * queries, the toasts and the window on top. A partly faked clock lets the tests step over the
 * delay before the detail closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, unmountApp, type AppHandle, storeLogin } from '../../../../tests/support/app'
import { findWindow, openWindow } from '../../../ui/windowStack'

/**
 * Serves both as the stored login and as the service's answer for the employee, so the two agree.
 */
const employee = { Id: 1, Name: '王店长', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '店长' }

/**
 * The second line has a vendor text of 'null' and an empty target name to fall back on, which is
 * why it shows '--'. Its two units differ, so a test can tell which one is displayed.
 */
const purchase = {
  Id: 41,
  TicketNo: 'HZ20170223001',
  TicketTypeId: 115,
  State: 0,
  TargetObjectName: '',
  Lines: [
    { MaterialName: '菠菜', ApplyQuantity: 3, Unit: '斤', StockUnit: '斤', VendorName: '鲜达生鲜', CostPrice: 4, Stock2ApplyFactor: 1 },
    { MaterialName: '青椒', ApplyQuantity: 1.5, Unit: '箱', StockUnit: '斤', VendorName: 'null', CostPrice: 2, Stock2ApplyFactor: 10 },
  ],
}

/**
 * The handlers keep writing to this object after service() has returned it, so a test can read it
 * at any later moment.
 */
interface Service {
  /** The query of every decision call, as the service read it. */
  decisions: URLSearchParams[]
  /** The list reads of the approvals window. */
  listReads: number
}

/**
 * A record of null is passed on as the service's answer, while leaving it out gives the purchase
 * above; hence the check for undefined rather than a ?? fallback.
 */
function service(opts: { record?: Record<string, unknown> | null; decision?: () => Response } = {}): Service {
  const seen: Service = { decisions: [], listReads: 0 }
  const record = opts.record === undefined ? purchase : opts.record
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json([])),
    http.get(api('common/employee/get'), () => HttpResponse.json(employee)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('ticketservice/GetApproveTicket/get'), () => {
      // Opening the windows reads the list too, so a test compares with a count taken beforehand
      // instead of a fixed number.
      seen.listReads++
      return HttpResponse.json([
        { Id: 41, TicketNo: 'HZ20170223001', TicketTypeId: record?.TicketTypeId ?? 115, State: 0, CreateTime: '2017-02-23T08:00:00' },
      ])
    }),
    http.get(api('ticketservice/reportticket/get'), () => HttpResponse.json(record)),
    http.get(api('ticketservice/ApproveTicketHeader/get'), ({ request }) => {
      seen.decisions.push(new URL(request.url).searchParams)
      // The answer comes from a function because a Response body can be read just once, and a test
      // may decide more than once.
      return opts.decision ? opts.decision() : HttpResponse.json(true)
    }),
  )
  return seen
}

/** The list, then the detail opened over it by a row tap. */
async function openDetail(): Promise<AppHandle> {
  const app = await mountApp()
  await openWindow('reviewTicket', { animation: 'none' })
  await app.settle()
  // The row appears after the list answer has arrived, so the tap has to wait for it.
  await vi.waitFor(() => expect(app.top().querySelector('.ticket-rows__row')).toBeTruthy())
  await app.click(app.top().querySelector('.ticket-rows__row'))
  await vi.waitFor(() => expect(app.topId()).toBe('reviewTicketDetail'))
  await app.settle()
  return app
}

const button = (app: AppHandle, text: '同意' | '拒绝') => app.byText(text, app.top())?.closest('button') as HTMLButtonElement
/**
 * The heading row is included as the first entry; tests that care about the lines alone slice it
 * off.
 */
const cells = (app: AppHandle) =>
  [...app.top().querySelectorAll('[role=row]')].map((r) => [...r.children].map((c) => c.textContent?.trim() ?? ''))
const reasonBox = () => document.querySelector<HTMLElement>('.ui-prompt')
/**
 * The box can stay in the document hidden by its display style, so finding the element does not
 * prove it is shown.
 */
const isReasonShown = () => !!reasonBox() && reasonBox()!.style.display !== 'none'
const reasonButton = (text: string) =>
  [...(reasonBox()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

/**
 * Setting value from code fires no event, so the input event is sent by hand for the screen to
 * notice the text. The outcome is left to the caller, since an empty reason keeps the box open.
 */
async function rejectWith(app: AppHandle, text: string): Promise<void> {
  await app.click(button(app, '拒绝'))
  expect(isReasonShown()).toBe(true)
  const box = reasonBox()!.querySelector('textarea')!
  box.value = text
  box.dispatchEvent(new Event('input'))
  await app.click(reasonButton('确定'))
}

beforeEach(() => {
  // Timers outside this list stay real, and shouldAdvanceTime moves the faked clock along with
  // real time, so waiting still makes progress. Month 1 is February, which puts the clock on the
  // day the listed ticket was created.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date(2017, 1, 23, 10, 30), shouldAdvanceTime: true })
  storeLogin(employee)
})
afterEach(() => {
  // The app goes first, while the faked clock is still in place, so a timer cleared during
  // unmounting is cleared on the clock that set it.
  unmountApp()
  vi.useRealTimers()
})

describe('Approval detail', () => {
  it('shows the ticket kind title and the lines with their vendors, without a total', async () => {
    service()
    const app = await openDetail()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('采购汇总单')
    expect(cells(app)).toEqual([
      ['供应商', '物料', '数量', '单位'],
      ['鲜达生鲜', '菠菜', '3', '斤'],
      ['--', '青椒', '1.5', '箱'],
    ])
    expect(app.top().textContent).not.toContain('物料合计')
    expect(button(app, '同意').disabled).toBe(false)
  })

  // The second service() call takes precedence because msw tries the most recently added handlers
  // first. For type 113 the line without a vendor takes the target's name, and 青椒 shows 斤 instead
  // of 箱.
  it('shows 暂无数据 for a ticket without lines, and a purchase receipt’s lines in the stock unit', async () => {
    service({ record: { ...purchase, Lines: [] } })
    const app = await openDetail()
    expect(app.top().textContent).toContain('暂无数据')

    unmountApp()
    service({ record: { ...purchase, TicketTypeId: 113, TargetObjectName: '鲜丰蔬菜' } })
    const again = await openDetail()
    expect(cells(again).slice(1)).toEqual([
      ['鲜达生鲜', '菠菜', '3', '斤'],
      ['鲜丰蔬菜', '青椒', '1.5', '斤'],
    ])
  })

  // Clicking the disabled button as well shows that no question opens and no decision goes out.
  it('offers no decision while the ticket has not been read', async () => {
    const seen = service({ record: null })
    const app = await openDetail()
    expect(button(app, '同意').disabled).toBe(true)
    expect(button(app, '拒绝').disabled).toBe(true)
    await app.click(button(app, '同意'))
    expect(app.dialog()).toBeNull()
    expect(seen.decisions).toEqual([])
  })
})

describe('同意', () => {
  it('asks first, then approves; the list reloads at once and the detail closes 1000 ms later', async () => {
    const seen = service()
    const app = await openDetail()
    await app.click(button(app, '同意'))
    expect(app.dialog()).toEqual({ title: '同意', message: '确认单据审核通过？', buttons: ['取消', '确定'] })
    expect(button(app, '同意').disabled).toBe(true)
    expect(button(app, '拒绝').disabled).toBe(true)
    // Taken after the detail has opened, so the one extra read below can be put down to the
    // approval.
    const readsBefore = seen.listReads
    await app.clickDialogButton('确定')
    expect(seen.decisions.map((q) => q.toString())).toEqual(['ticketId=41&resultId=1'])
    expect(app.toasts()).toContain('操作成功')
    expect(seen.listReads).toBe(readsBefore + 1)
    expect(app.topId()).toBe('reviewTicketDetail')
    // Both the open window and the disabled button matter here: during the wait before closing,
    // the ticket cannot be approved a second time.
    expect(button(app, '同意').disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.topId()).toBe('reviewTicket')
    expect(findWindow('reviewTicketDetail')).toBeUndefined()
  })

  it('sends nothing when the question is cancelled, and offers both decisions again', async () => {
    const seen = service()
    const app = await openDetail()
    await app.click(button(app, '同意'))
    await app.clickDialogButton('取消')
    expect(seen.decisions).toEqual([])
    expect(button(app, '同意').disabled).toBe(false)
    expect(button(app, '拒绝').disabled).toBe(false)
  })

  it.each<[string, () => Response]>([
    ['an answer other than true', () => HttpResponse.json(false)],
    ['a failed call', () => HttpResponse.text('单据已审核', { status: 400 })],
  ])('shows 操作失败 after %s and stays open with both decisions offered', async (_, decision) => {
    service({ decision })
    const app = await openDetail()
    await app.click(button(app, '同意'))
    await app.clickDialogButton('确定')
    await vi.waitFor(() => expect(app.toasts()).toContain('操作失败'))
    // 1500 ms goes past the 1000 ms after which a successful decision closes the detail, so a
    // wrongly started close would show up.
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    expect(app.topId()).toBe('reviewTicketDetail')
    expect(button(app, '同意').disabled).toBe(false)
    expect(button(app, '拒绝').disabled).toBe(false)
  })
})

describe('拒绝', () => {
  it('asks for the reason in a two-line box of at most 200 characters', async () => {
    service()
    const app = await openDetail()
    await app.click(button(app, '拒绝'))
    expect(reasonBox()?.querySelector('.van-dialog__header')?.textContent).toBe('拒绝')
    expect(reasonBox()?.textContent).toContain('请填写拒绝理由')
    const box = reasonBox()!.querySelector('textarea')!
    expect(box.value).toBe('')
    expect(box.getAttribute('rows')).toBe('2')
    // One character over the limit: 201 go in and the box keeps the first 200.
    box.value = '长'.repeat(201)
    box.dispatchEvent(new Event('input'))
    await app.settle()
    expect(box.value).toBe('长'.repeat(200))
    expect([...reasonBox()!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['取消', '确定'])
  })

  // Each reason holds characters that would change the query if sent unescaped: & starts a new
  // key, # cuts the rest off, and + is read back as a space.
  it.each([
    ['an ampersand and a hash', '菠菜改绿源 & 重选 #2'],
    ['a plus and a percent', '单价+10% 不符，100%退回'],
    ['line breaks', '第一行\n第二行\r\n第三行'],
    ['emoji', '太贵了😅👍🏽'],
    ['what looks like more query keys', 'x&resultId=1&ticketId=99'],
  ])('sends a reason holding %s whole, trimmed', async (_, reason) => {
    const seen = service()
    const app = await openDetail()
    await rejectWith(app, `  ${reason}  \n`)
    expect(seen.decisions).toHaveLength(1)
    const q = seen.decisions[0]
    // The exact key list proves the last case stayed inside reason; a leaked resultId or ticketId
    // would appear here as an extra key.
    expect([...q.keys()]).toEqual(['ticketId', 'resultId', 'reason'])
    expect(q.get('ticketId')).toBe('41')
    expect(q.get('resultId')).toBe('2')
    expect(q.get('reason')).toBe(reason)
    expect(app.toasts()).toContain('操作成功')
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.topId()).toBe('reviewTicket')
  })

  // Line breaks and tabs are trimmed like spaces, leaving nothing to send. Both decisions become
  // available again once the box is cancelled.
  it('refuses a reason of spaces only: 请填写拒绝理由, the box stays open and nothing is sent', async () => {
    const seen = service()
    const app = await openDetail()
    await rejectWith(app, ' \n  \t ')
    expect(app.toasts()).toContain('请填写拒绝理由')
    expect(isReasonShown()).toBe(true)
    expect(seen.decisions).toEqual([])
    expect(button(app, '同意').disabled).toBe(true)

    await app.click(reasonButton('取消'))
    expect(seen.decisions).toEqual([])
    expect(button(app, '同意').disabled).toBe(false)
    expect(button(app, '拒绝').disabled).toBe(false)
  })

  it('shows 操作失败 when the rejection is not taken, and lets the user decide again', async () => {
    // Used up in order: the rejection gets false and the approval that follows gets true, so a
    // third call would find no answer. The queries then show resultId 2 followed by 1.
    const answers = [HttpResponse.json(false), HttpResponse.json(true)]
    const seen = service({ decision: () => answers.shift()! })
    const app = await openDetail()
    await rejectWith(app, '数量不对')
    expect(app.toasts()).toContain('操作失败')
    await app.click(button(app, '同意'))
    await app.clickDialogButton('确定')
    expect(seen.decisions.map((q) => q.get('resultId'))).toEqual(['2', '1'])
    expect(app.toasts()).toContain('操作成功')
  })
})
