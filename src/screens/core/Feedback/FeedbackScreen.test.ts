/*
 * Drives the feedback screen inside the mounted app, with the service answered by msw. A test
 * calls service() first, because mounting already sets off the home screen's reads, then opens the
 * screen by deep link, types and submits. What it checks is the list of posted bodies, the toasts
 * or dialog, the text left in the box and the state of the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { api, mswServer } from '../../../../tests/support/msw'
import { mountApp, storeLogin, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { deepLinkExtras } from '../../deepLink'

const employee = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '厨师长' }

/** The home screen's load and the feedback post, answered by `answer` (a JSON value or a whole response). */
function service(answer: () => unknown = () => true) {
  // The array is returned at once and fills as posts arrive, so a test looks at it after waiting
  // for the result.
  const posted: unknown[] = []
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json([])),
    http.get(api('common/employee/get'), () => HttpResponse.json(employee)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.post(api('user/feedback/save'), async ({ request }) => {
      // Recorded before the answer is awaited, so a test can see that the post arrived while its
      // answer is still held back.
      posted.push(await request.json())
      const a = await answer()
      // A Response goes out untouched, which lets a test choose the status; other values become a
      // JSON body with status 200.
      return a instanceof Response ? a : HttpResponse.json(a as JsonBodyType)
    }),
  )
  return posted
}

/** Started with ?open=Feedback by a logged-in user. */
async function openFeedback(): Promise<AppHandle> {
  const app = await mountApp({ launchExtras: deepLinkExtras('?open=Feedback') })
  await vi.waitFor(() => expect(app.topId()).toBe('Feedback'))
  await app.settle()
  return app
}

const field = (app: AppHandle) => app.top().querySelector('textarea') as HTMLTextAreaElement
const submitButton = (app: AppHandle) => app.byText('提 交', app.top())?.closest('button') as HTMLButtonElement

async function type(app: AppHandle, text: string): Promise<void> {
  field(app).value = text
  // Setting value from code fires no event, so the screen learns of the text only through this
  // one.
  field(app).dispatchEvent(new Event('input'))
  await app.settle()
}

beforeEach(() => {
  // shouldAdvanceTime moves the fake clock along with real time, so waits and timeouts still
  // finish without being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  storeLogin(employee)
})
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('Feedback', () => {
  it('opens by its deep link with its title, a five-line box and the submit button', async () => {
    service()
    const app = await openFeedback()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('意见反馈')
    expect(app.byText('返回', app.top())).toBeTruthy()
    expect(field(app).getAttribute('placeholder')).toBe('请您给我们提出宝贵意见')
    expect(field(app).getAttribute('rows')).toBe('5')
    expect(submitButton(app).disabled).toBe(false)
  })

  it('alerts an empty text and posts nothing', async () => {
    const posted = service()
    const app = await openFeedback()
    await app.click(submitButton(app))
    expect(app.dialog()).toEqual({ title: '友情提示', message: '请输入反馈意见', buttons: ['确定'] })
    await app.clickDialogButton('确定')
    expect(posted).toEqual([])
  })

  // isSaved compares strictly, and these three values are its full list.
  it.each([
    ['true', true],
    ['1', 1],
    ['the text 1', '1'],
  ])('on %s: 提交成功, the box emptied and the button active again', async (_what, answer) => {
    const posted = service(() => answer)
    const app = await openFeedback()
    await type(app, '   ')
    await app.click(submitButton(app))
    await vi.waitFor(() => expect(app.toasts()).toContain('提交成功'))
    // Spaces are a text: they go out as typed.
    expect(posted).toEqual([{ Content: '   ' }])
    expect(field(app).value).toBe('')
    expect(submitButton(app).disabled).toBe(false)
  })

  // 'true', 2 and the object are all truthy, so a plain truth test in place of isSaved would
  // report them as saved.
  it.each([
    ['the text true', 'true'],
    ['2', 2],
    ['an object', { ok: true }],
  ])('on %s: 提交失败 and the text stays', async (_what, answer) => {
    service(() => answer)
    const app = await openFeedback()
    await type(app, '菜单太长')
    await app.click(submitButton(app))
    await vi.waitFor(() => expect(app.toasts()).toContain('提交失败'))
    expect(field(app).value).toBe('菜单太长')
    expect(submitButton(app).disabled).toBe(false)
  })

  it('keeps the button disabled while the post is under way', async () => {
    let answer!: () => void
    // The promise's executor runs at once, so answer is set before anything calls it. Until then
    // the service holds its reply.
    const gate = new Promise<void>((resolve) => (answer = resolve))
    const posted = service(async () => {
      await gate
      return true
    })
    const app = await openFeedback()
    await type(app, '好用')
    await app.click(submitButton(app))
    // Waits until the post has reached the service; from here to answer() the call is surely under
    // way.
    await vi.waitFor(() => expect(posted).toHaveLength(1))
    expect(submitButton(app).disabled).toBe(true)
    answer()
    await vi.waitFor(() => expect(submitButton(app).disabled).toBe(false))
    expect(posted).toHaveLength(1)
  })

  it('after a failed call shows the service’s message, keeps the text and enables the button', async () => {
    const posted = service(() => HttpResponse.text('反馈内容最多 2000 个字', { status: 400 }))
    const app = await openFeedback()
    await type(app, '意见')
    await app.click(submitButton(app))
    await vi.waitFor(() => expect(submitButton(app).disabled).toBe(false))
    // The request layer's toast; the screen adds none of its own.
    expect(app.toasts()).toContain('反馈内容最多 2000 个字')
    expect(app.toasts()).not.toContain('提交失败')
    // Leaves the number open, so the test does not depend on how often the request layer retries a
    // failed call.
    expect(posted.length).toBeGreaterThanOrEqual(1)
    expect(field(app).value).toBe('意见')
  })
})
