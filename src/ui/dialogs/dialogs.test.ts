/*
 * Runs the promise-returning dialog functions against the rendered DOM: a test raises a dialog,
 * waits for the popup, finds it among the shown elements, clicks or dismisses it, then checks the
 * answer. The dialogs, the modal registry and the toasts live in module state and in the document,
 * so every group tidies up after each test or the next would find leftovers. The first two groups
 * settle popups through the shared helper, and the prompt group also needs a mounted `DialogHost`.
 * The toast group steps fake time to check durations exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { POPUP_SETTLE, settle } from '../../../tests/support/settle'
import {
  alert,
  closeWaiting,
  confirm,
  DialogHost,
  dismissTopDialog,
  isDialogOpen,
  prompt,
  question,
  resetDialogs,
  showWaiting,
  toast,
} from './index'

/**
 * Vant leaves a closed popup in the DOM with an inline `display: none`, so presence alone proves
 * nothing. The walk includes the ancestors because a hidden wrapper hides its content; hiding done
 * by a stylesheet is not noticed.
 */
function isShown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e instanceof HTMLElement && e.style.display === 'none') return false
  }
  return true
}

function shownDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(isShown)
}

/**
 * Insists on exactly one shown dialog, so a test fails here if two overlap or if a closing one has
 * not finished leaving.
 */
function theDialog(): HTMLElement {
  const shown = shownDialogs()
  expect(shown).toHaveLength(1)
  return shown[0]
}

/**
 * Matches the whole trimmed label and throws when there is none, so a bare call whose result is
 * dropped also serves as a check that the button exists.
 */
function button(dialog: HTMLElement, text: string): HTMLButtonElement {
  const found = [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}" in: ${dialog.textContent}`)
  return found
}

/**
 * The click itself happens synchronously, before the first await; a caller that needs two clicks
 * in one turn relies on that.
 */
async function press(text: string): Promise<void> {
  button(theDialog(), text).click()
  await settle(POPUP_SETTLE)
}

function shownToasts(kind: 'text' | 'loading'): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`.van-toast--${kind}`)].filter(isShown)
}

describe('confirm, question and alert', () => {
  // A queued dialog registers itself only when its turn comes, after the one before has answered.
  // Settling inside the loop gives it time to open and be dismissed too; the last settle lets the
  // final popup leave.
  afterEach(async () => {
    while (dismissTopDialog()) await settle(POPUP_SETTLE)
    await settle(POPUP_SETTLE)
  })

  it.each([
    ['确定', true],
    ['取消', false],
  ])('confirm answers %s with %s', async (label, expected) => {
    const answer = confirm({ message: '数据未提交，确认离开？' })
    // `runDialog` chains on the previous turn's promise, so even a lone dialog does not exist yet
    // when `confirm` returns.
    await settle(POPUP_SETTLE)
    expect(theDialog().textContent).toContain('数据未提交，确认离开？')
    await press(label)
    await expect(answer).resolves.toBe(expected)
    expect(shownDialogs()).toHaveLength(0)
  })

  it('confirm shows its title and button texts', async () => {
    const answer = confirm({ message: '是否移除？', title: '友情提示', cancelText: '否', confirmText: '是' })
    await settle(POPUP_SETTLE)
    const dialog = theDialog()
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('友情提示')
    button(dialog, '否')
    await press('是')
    await expect(answer).resolves.toBe(true)
  })

  it('question asks with 确定 and 取消 and no title', async () => {
    const answer = question('确定删除此条数据？')
    await settle(POPUP_SETTLE)
    const dialog = theDialog()
    expect(dialog.querySelector('.van-dialog__header')).toBeNull()
    button(dialog, '确定')
    await press('取消')
    await expect(answer).resolves.toBe(false)
  })

  it('alert resolves when its one button is pressed', async () => {
    let done = false
    // `alert` resolves without a value, so a flag is what shows that it is still pending before
    // the press and done after it.
    void alert('拒绝的原因', '拒绝理由', '知道了').then(() => (done = true))
    await settle(POPUP_SETTLE)
    const dialog = theDialog()
    expect(dialog.querySelectorAll('button')).toHaveLength(1)
    expect(dialog.textContent).toContain('拒绝理由')
    expect(done).toBe(false)
    await press('知道了')
    expect(done).toBe(true)
  })

  // The calls are wrapped in functions so that the dialogs open inside the test, not while the
  // table is being built.
  it.each([
    ['a title', () => confirm({ message: '是否移除？', title: '友情提示' }), '友情提示'],
    ['its message without a title', () => question('确定删除此条数据？'), '确定删除此条数据？'],
  ])('names a dialog with %s, as a modal dialog', async (_, open, name) => {
    const answer = open()
    await settle()
    const dialog = theDialog()
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBe(name)
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // Vant's own labelledby holds the title's text, which names no element.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    await press('取消')
    await answer
  })

  it('a second dialog waits for the first instead of stranding it', async () => {
    // Both calls are made in the same turn. Vant has a single function dialog, so `showDialog` for
    // the second may run only after the first has resolved; otherwise the first promise would
    // never settle.
    const first = confirm({ message: '第一个' })
    const second = confirm({ message: '第二个' })
    await settle(POPUP_SETTLE)
    expect(theDialog().textContent).toContain('第一个')
    await press('确定')
    await expect(first).resolves.toBe(true)
    await settle(POPUP_SETTLE)
    expect(theDialog().textContent).toContain('第二个')
    await press('取消')
    await expect(second).resolves.toBe(false)
  })

  it('dismissTopDialog cancels the open dialog, and says whether there was one', async () => {
    const answer = confirm({ message: '数据未提交，确认离开？' })
    await settle(POPUP_SETTLE)
    expect(isDialogOpen()).toBe(true)
    expect(dismissTopDialog()).toBe(true)
    // No Vant button was pressed here: the handler given to `registerModal` closes the popup and
    // settles the promise with false itself.
    await expect(answer).resolves.toBe(false)
    await settle(POPUP_SETTLE)
    expect(shownDialogs()).toHaveLength(0)
    expect(isDialogOpen()).toBe(false)
    expect(dismissTopDialog()).toBe(false)
  })
  it('resetDialogs cancels the open dialog and those waiting their turn, unseen', async () => {
    const first = confirm({ message: '第一个' })
    const second = confirm({ message: '第二个' })
    await settle(POPUP_SETTLE)
    // The second call remembered the generation it was queued in. The reset raises that number
    // before dismissing the first, so when the second's turn comes the numbers differ and it
    // resolves false without calling `showDialog`.
    resetDialogs()
    await expect(first).resolves.toBe(false)
    await expect(second).resolves.toBe(false)
    await settle(POPUP_SETTLE)
    expect(shownDialogs()).toHaveLength(0)
    expect(isDialogOpen()).toBe(false)
  })
})

describe('prompt', () => {
  let host: VueWrapper | null = null

  // Dismiss before unmounting: `hostEntries` outlives the host, so an unanswered entry would still
  // be in the list for the next test's host to draw.
  afterEach(async () => {
    while (dismissTopDialog()) await settle(POPUP_SETTLE)
    host?.unmount()
    host = null
    await settle(POPUP_SETTLE)
  })

  function textarea(): HTMLTextAreaElement {
    const el = theDialog().querySelector('textarea')
    if (!el) throw new Error('no text area')
    return el
  }

  // Setting `value` from script fires no event, so the input event has to be dispatched for the
  // component to take up the text.
  async function type(text: string): Promise<void> {
    const el = textarea()
    el.value = text
    el.dispatchEvent(new Event('input'))
    await settle(POPUP_SETTLE)
  }

  it('answers the text as typed on 确定, with its title, message and placeholder', async () => {
    host = mount(DialogHost)
    const answer = prompt({ title: '拒绝', message: '请填写拒绝理由', placeholder: '备注(选填)' })
    await settle(POPUP_SETTLE)
    const dialog = theDialog()
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('拒绝')
    expect(dialog.textContent).toContain('请填写拒绝理由')
    expect(textarea().placeholder).toBe('备注(选填)')
    expect(textarea().getAttribute('rows')).toBe('2')
    // Named by its title, which labels the text area.
    expect(dialog.getAttribute('aria-label')).toBe('拒绝')
    const label = dialog.querySelector('.van-dialog__header label')
    expect(label?.textContent).toBe('拒绝')
    expect(label?.getAttribute('for')).toBe(textarea().id)
    // The spaces around the text are deliberate: the answer must come back untrimmed.
    await type(' 数量不对 ')
    await press('确定')
    await expect(answer).resolves.toBe(' 数量不对 ')
    expect(shownDialogs()).toHaveLength(0)
  })

  it('answers null on 取消', async () => {
    host = mount(DialogHost)
    const answer = prompt({ title: '确认提交', initial: '草稿' })
    await settle(POPUP_SETTLE)
    expect(textarea().value).toBe('草稿')
    await press('取消')
    // Null rather than the initial 草稿, so a caller can tell a cancel from any text, the empty one
    // included.
    await expect(answer).resolves.toBeNull()
  })

  it('stays open while beforeConfirm refuses, and closes once it accepts', async () => {
    host = mount(DialogHost)
    const seen: string[] = []
    const beforeConfirm = vi.fn(async (text: string) => {
      seen.push(text)
      return text.trim() !== ''
    })
    // Three states: undefined while the prompt is pending, null once cancelled, a string once
    // confirmed.
    let answered: string | null | undefined
    void prompt({ title: '拒绝', message: '请填写拒绝理由', beforeConfirm }).then((t) => (answered = t))
    await settle(POPUP_SETTLE)
    await type('   ')
    await press('确定')
    expect(answered).toBeUndefined()
    expect(shownDialogs()).toHaveLength(1)
    await type('坏了')
    await press('确定')
    expect(seen).toEqual(['   ', '坏了'])
    expect(answered).toBe('坏了')
    expect(shownDialogs()).toHaveLength(0)
  })

  it('treats a failing beforeConfirm as a refusal', async () => {
    host = mount(DialogHost)
    let answered: string | null | undefined
    void prompt({
      title: '拒绝',
      // A rejected check must neither close the prompt nor lock it: 取消 still works afterwards and
      // answers null.
      beforeConfirm: () => Promise.reject(new Error('boom')),
    }).then((t) => (answered = t))
    await settle(POPUP_SETTLE)
    await press('确定')
    expect(answered).toBeUndefined()
    expect(shownDialogs()).toHaveLength(1)
    await press('取消')
    expect(answered).toBeNull()
  })

  it('holds the typed text to maxLength', async () => {
    host = mount(DialogHost)
    const answer = prompt({ title: '确认提交', maxLength: 4 })
    await settle(POPUP_SETTLE)
    // Five characters against a limit of 4, so the last one is cut. A native `maxlength` does not
    // limit a value set from script; the cut has to come from the input handling.
    await type('周五前送到')
    expect(textarea().value).toBe('周五前送')
    await press('确定')
    await expect(answer).resolves.toBe('周五前送')
  })

  it('runs one check at a time, both buttons disabled until it answers', async () => {
    host = mount(DialogHost)
    // Each check replaces `accept` with its own resolver, so the first call below answers the
    // first check and the later one the second.
    let accept: (ok: boolean) => void = () => {}
    const beforeConfirm = vi.fn(() => new Promise<boolean>((resolve) => (accept = resolve)))
    let answered: string | null | undefined
    void prompt({ title: '确认提交', beforeConfirm }).then((t) => (answered = t))
    await settle(POPUP_SETTLE)
    await type('加急')
    // Two clicks without a wait between them: the second lands before a render can disable the
    // button, so disabling alone would not keep the count at 1.
    button(theDialog(), '确定').click()
    await press('确定')
    expect(beforeConfirm).toHaveBeenCalledTimes(1)
    expect(['确定', '取消'].map((t) => button(theDialog(), t).disabled)).toEqual([true, true])
    // A click on a disabled button dispatches nothing, so the prompt stays unanswered.
    await press('取消')
    expect(answered).toBeUndefined()

    accept(false)
    await settle(POPUP_SETTLE)
    expect(['确定', '取消'].map((t) => button(theDialog(), t).disabled)).toEqual([false, false])
    expect(textarea().value).toBe('加急')
    await press('确定')
    expect(beforeConfirm).toHaveBeenCalledTimes(2)
    accept(true)
    await settle(POPUP_SETTLE)
    expect(answered).toBe('加急')
    expect(shownDialogs()).toHaveLength(0)
  })

  it('is dismissed by the back key while its check runs; the late acceptance changes nothing', async () => {
    host = mount(DialogHost)
    let accept: (ok: boolean) => void = () => {}
    let answered: string | null | undefined
    void prompt({ title: '确认提交', beforeConfirm: () => new Promise<boolean>((resolve) => (accept = resolve)) }).then(
      (t) => (answered = t),
    )
    await settle(POPUP_SETTLE)
    await type('加急')
    await press('确定')
    expect(dismissTopDialog()).toBe(true)
    await settle(POPUP_SETTLE)
    expect(answered).toBeNull()
    expect(shownDialogs()).toHaveLength(0)
    // The dismissal has already settled the entry with null, and `openHostEntry` ignores every
    // answer after the first.
    accept(true)
    await settle(POPUP_SETTLE)
    expect(answered).toBeNull()
    expect(isDialogOpen()).toBe(false)
  })

  // Relies on the earlier tests having unmounted their hosts. The spy keeps the expected error out
  // of the output and proves it was logged.
  it('answers null at once when no host is mounted', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(prompt({ title: '拒绝' })).resolves.toBeNull()
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('the waiting dialog and toasts', () => {
  // Vant's toast duration and transitions run on fake time here.
  const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms)

  beforeEach(() => {
    // `Date.now` is faked along with the timers, which matters because a toast's remaining time is
    // computed from it.
    vi.useFakeTimers()
  })

  // `closeWaiting` only schedules the close, so time must pass for it to happen; 2500 ms also
  // outlasts a 2000 ms toast. Real timers return last, since timers pending on the fake clock
  // would never fire.
  afterEach(async () => {
    closeWaiting()
    await pass(2500)
    vi.useRealTimers()
  })

  it('raises one waiting dialog, changes its text when raised again, and closes it', async () => {
    showWaiting('正在载入...')
    await pass(100)
    showWaiting('请稍等...')
    await pass(100)
    const up = shownToasts('loading')
    expect(up).toHaveLength(1)
    expect(up[0].textContent).toBe('请稍等...')
    // A status message, not a dialog.
    expect([up[0].getAttribute('role'), up[0].getAttribute('aria-live')]).toEqual(['status', 'polite'])
    // `forbidClick` works through this class on the body; left behind, it would keep the whole
    // page from taking taps.
    expect(document.body.classList).toContain('van-toast--unclickable')

    closeWaiting()
    await pass(100)
    expect(shownToasts('loading')).toHaveLength(0)
    expect(document.body.classList).not.toContain('van-toast--unclickable')
    expect(() => closeWaiting()).not.toThrow()
  })

  it('closed and raised again in one turn (a window opened, its screen’s first read) stays one dialog with the new text', async () => {
    showWaiting('正在载入...')
    await pass(100)
    const first = shownToasts('loading')[0]
    // The scheduled close has not run yet, so `showWaiting` cancels it and only changes the
    // message. The same element afterwards proves that nothing was closed and redrawn.
    closeWaiting()
    showWaiting('请稍等...')
    await pass(100)
    const up = shownToasts('loading')
    expect(up.map((t) => t.textContent)).toEqual(['请稍等...'])
    expect(up[0]).toBe(first)
    closeWaiting()
    await pass(100)
    expect(shownToasts('loading')).toHaveLength(0)
  })

  it('keeps a toast shown while waiting visible, and the waiting dialog up after the toast', async () => {
    showWaiting('请稍等...')
    toast('提交成功')
    await pass(100)
    expect(shownToasts('loading').map((t) => t.textContent)).toEqual(['请稍等...'])
    expect(shownToasts('text').map((t) => t.textContent)).toEqual(['提交成功'])

    // 2200 ms in all, past the toast's 2000; the waiting dialog has duration 0 and does not expire
    // by itself.
    await pass(2100)
    expect(shownToasts('text')).toHaveLength(0)
    expect(shownToasts('loading')).toHaveLength(1)

    toast('更新失败')
    await pass(100)
    closeWaiting()
    await pass(100)
    expect(shownToasts('loading')).toHaveLength(0)
    expect(shownToasts('text').map((t) => t.textContent)).toEqual(['更新失败'])
  })

  it('ends a toast after its two seconds, however often the waiting dialog comes up meanwhile', async () => {
    toast('调拨档口不能相同')
    // The waiting dialog rises at 600, 1300, 2000 and 2700 ms. The first two show the toast again
    // for the 1400 and 700 ms it has left; from 2000 on nothing is left. With a fresh 2000 ms each
    // time it would still be up at the check at 3100 ms.
    for (let i = 0; i < 4; i++) {
      await pass(600)
      showWaiting('请稍等...')
      await pass(100)
      closeWaiting()
    }
    // 2.8 s on: the calls of the next screen do not carry the message on to it.
    await pass(300)
    expect(shownToasts('text')).toHaveLength(0)
  })

  it('shows one text toast at a time, the newest', async () => {
    toast('第一')
    // The newer toast closes the older one first. The older one's `onClose` clears the stored
    // handle only if it is still its own, so a late close cannot lose track of the newer toast.
    toast('第二')
    await pass(100)
    expect(shownToasts('text').map((t) => t.textContent)).toEqual(['第二'])
  })
})
