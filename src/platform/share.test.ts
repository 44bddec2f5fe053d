/*
 * Checks the order in which shareText falls back: the share sheet, then the Clipboard API, then
 * the copy command through a hidden textarea. Each test passes a made-up navigator through `env`
 * with the test page's own document. A stubbed execCommand records the text it finds in `copied`,
 * and `commandWorks` makes it fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shareText, type ShareEnv } from './share'

/**
 * shareText tells a closed share sheet from a refusal by the error's `name` alone, so a plain
 * Error carrying that name is enough.
 */
const domError = (name: string) => Object.assign(new Error(name), { name })

let copied: string[]
let commandWorks: boolean

beforeEach(() => {
  copied = []
  commandWorks = true
  // happy-dom has no copy command: stand in for it, noting what is selected.
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: vi.fn((command: string) => {
      // Looked up while the command runs, because the hidden field is removed as soon as copying
      // ends.
      const area = document.querySelector('textarea')
      if (command === 'copy' && area && commandWorks) copied.push(area.value)
      return command === 'copy' && commandWorks
    }),
  })
})
afterEach(() => {
  Reflect.deleteProperty(document, 'execCommand')
})

function env(nav: ShareEnv['navigator']): ShareEnv {
  return { navigator: nav, document }
}

describe('sharing a text', () => {
  it('hands title and text to the Web Share API where it exists', async () => {
    const share = vi.fn(() => Promise.resolve())
    const writeText = vi.fn(() => Promise.resolve())
    expect(await shareText('采购单', '单号：CG1', env({ share, clipboard: { writeText } }))).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: '采购单', text: '单号：CG1' })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('says nothing happened when the user closes the share sheet', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    const share = vi.fn(() => Promise.reject(domError('AbortError')))
    expect(await shareText('t', 'x', env({ share, clipboard: { writeText } }))).toBe('cancelled')
    // Closing the sheet is the user's choice, so it must not fall through to the clipboard as a
    // refusal does.
    expect(writeText).not.toHaveBeenCalled()
  })

  it.each([
    ['the share is refused', { share: () => Promise.reject(domError('NotAllowedError')) }],
    ['the browser cannot share a text', { share: () => Promise.resolve(), canShare: () => false }],
    ['there is no Web Share API', {}],
  ])('copies the text to the clipboard when %s', async (_, nav) => {
    // A refused share is tried first and then caught; with canShare answering false, share is not
    // called at all.
    const writeText = vi.fn((_text: string) => Promise.resolve())
    expect(await shareText('t', '土豆 2 箱', env({ ...nav, clipboard: { writeText } }))).toBe('copied')
    expect(writeText).toHaveBeenCalledWith('土豆 2 箱')
  })

  it.each([
    ['the clipboard API is missing (plain http)', {}],
    ['writing to the clipboard is denied', { clipboard: { writeText: () => Promise.reject(domError('NotAllowedError')) } }],
  ])('copies through a hidden text field when %s, and removes the field', async (_, nav) => {
    // Several lines on purpose: a textarea keeps line breaks, which a single-line input would
    // drop.
    const text = '采购单\n单号：CG1\n【鲜丰蔬菜】\n土豆 2 箱'
    expect(await shareText('t', text, env(nav))).toBe('copied')
    expect(copied).toEqual([text])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('gives back the focus the hidden field took', async () => {
    const input = document.createElement('input')
    document.body.appendChild(input)
    // Must come before the call: the active element is noted before the hidden field is selected,
    // and focused again afterwards.
    input.focus()
    await shareText('t', 'x', env({}))
    expect(document.activeElement).toBe(input)
    input.remove()
  })

  it('fails when nothing can copy either', async () => {
    commandWorks = false
    expect(await shareText('t', 'x', env({}))).toBe('failed')
    // Without a document the copy gives up before creating a field.
    expect(await shareText('t', 'x', { navigator: {}, document: null })).toBe('failed')
  })
})
