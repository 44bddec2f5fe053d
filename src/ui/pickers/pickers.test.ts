/*
 * Drives pickFromList and pickDate through a mounted DialogHost, by the clicks a user would make.
 * A test opens a picker, waits for the popup to settle, chooses and taps through the helpers, and
 * only then awaits the promise. The queue of entries and the list of open modals are module state
 * shared by the tests, so whatever is still open is cancelled before the host is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { POPUP_SETTLE, settle } from '../../../tests/support/settle'
import { DialogHost, dismissTopDialog } from '../dialogs'
import { pickDate, pickFromList, type PickerNode } from './index'

/**
 * Reads inline styles, which is where Vue's v-show puts display: none. A hidden ancestor hides the
 * element too, so the walk goes up to the root.
 */
function isShown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e instanceof HTMLElement && e.style.display === 'none') return false
  }
  return true
}

/**
 * Fails the test unless exactly one bottom popup is visible, so the helpers built on it cannot act
 * on a leftover of an earlier picker.
 */
function thePopup(): HTMLElement {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].filter(isShown)
  expect(shown).toHaveLength(1)
  return shown[0]
}

/**
 * Unlike thePopup, this accepts zero, which lets a test assert that the picker has gone.
 */
function popupCount(): number {
  return [...document.querySelectorAll('.van-popup--bottom')].filter(isShown).length
}

/** The texts offered in each column. */
function columnTexts(): string[][] {
  return [...thePopup().querySelectorAll('.van-picker-column')].map((col) =>
    [...col.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent?.trim() ?? ''),
  )
}

/**
 * Columns count from 0 and the text must match exactly after trimming. The wait at the end lets
 * the columns below be redrawn before the next step reads them.
 */
async function choose(column: number, text: string): Promise<void> {
  const col = thePopup().querySelectorAll('.van-picker-column')[column]
  const item = [...col.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent?.trim() === text)
  if (!item) throw new Error(`no "${text}" in column ${column}`)
  item.click()
  await settle(POPUP_SETTLE)
}

async function tap(selector: '.van-picker__confirm' | '.van-picker__cancel'): Promise<void> {
  thePopup().querySelector<HTMLElement>(selector)?.click()
  await settle(POPUP_SETTLE)
}

/**
 * MaterialNo and UnitPrice are extra fields that the picker has no use for; they show that the
 * answer carries whole nodes, not just value and text.
 */
function material(value: number, text: string, units: PickerNode[]): PickerNode {
  return { value, text, MaterialNo: `M${value}`, UnitPrice: 3, children: units }
}

/**
 * Builds a new tree at every call, so a test that compares nodes by identity must keep the tree it
 * passed in.
 */
function catalogue(): PickerNode[] {
  return [
    {
      value: 1,
      text: '蔬菜',
      children: [
        // Both unit nodes share a value: the answer must still be the node chosen.
        material(11, '土豆', [
          { value: 7, text: '箱' },
          { value: 7, text: '斤' },
        ]),
        material(12, '白菜', [{ value: 8, text: '斤' }]),
      ],
    },
    {
      value: 2,
      text: '肉类',
      children: [material(21, '猪肉', [{ value: 9, text: '公斤' }]), material(22, '牛肉', [{ value: 10, text: '公斤' }])],
    },
    { value: 3, text: '空类', children: [] },
  ]
}

let host: VueWrapper | null = null

// openHostEntry answers as cancelled at once when no host is mounted, so the host has to be up
// before a picker opens.
beforeEach(() => {
  host = mount(DialogHost)
})

afterEach(async () => {
  // Each call drops one entry from the modal list, so the loop ends once the list is empty.
  while (dismissTopDialog()) await settle(POPUP_SETTLE)
  host?.unmount()
  host = null
  await settle(POPUP_SETTLE)
})

describe('pickFromList', () => {
  it('answers the chosen node objects of three levels', async () => {
    const tree = catalogue()
    const answer = pickFromList({ title: '选择物料', columns: tree, levels: 3 })
    await settle(POPUP_SETTLE)
    expect(thePopup().querySelector('.van-picker__title')?.textContent).toBe('选择物料')
    expect(columnTexts()).toEqual([
      ['蔬菜', '肉类', '空类'],
      ['土豆', '白菜'],
      ['箱', '斤'],
    ])

    // Both units have the value 7. The column options carry indexes instead, so this choice is
    // path [0, 0, 1] and cannot be mistaken for 箱 at [0, 0, 0].
    await choose(2, '斤')
    await tap('.van-picker__confirm')
    const nodes = await answer
    expect(nodes).not.toBeNull()
    const [category, mat, unit] = nodes ?? []
    // toBe asks for the very same object. That holds because the options are copied only one level
    // deep and marked raw, so Vue does not wrap the tree in reactive proxies.
    expect(category).toBe(tree[0])
    expect(mat).toBe(tree[0].children?.[0])
    expect(mat.MaterialNo).toBe('M11')
    expect(unit).toBe(tree[0].children?.[0].children?.[1])
    expect(popupCount()).toBe(0)
  })

  it('offers the children of the choice above, starting again at the first', async () => {
    const tree = catalogue()
    const answer = pickFromList({ columns: tree, levels: 3 })
    await settle(POPUP_SETTLE)
    await choose(1, '白菜')
    expect(columnTexts()[2]).toEqual(['斤'])
    // The path was [0, 1, 0]. Moving the first level must give [1, 0, 0], so 猪肉 is expected;
    // keeping the old second index would select 牛肉.
    await choose(0, '肉类')
    expect(columnTexts().slice(1)).toEqual([['猪肉', '牛肉'], ['公斤']])
    await tap('.van-picker__confirm')
    expect((await answer)?.map((n) => n.value)).toEqual([2, 21, 9])
  })

  it('starts on the initial values', async () => {
    // These are node values, which pathOf turns into the indexes [1, 1, 0]. The column texts only
    // prove that 肉类 was preselected; the answer below proves 牛肉 was as well.
    const answer = pickFromList({ columns: catalogue(), levels: 3, initial: [2, 22, 10] })
    await settle(POPUP_SETTLE)
    expect(columnTexts()[1]).toEqual(['猪肉', '牛肉'])
    await tap('.van-picker__confirm')
    expect((await answer)?.map((n) => n.value)).toEqual([2, 22, 10])
  })

  it.each([
    ['the cancel button', () => tap('.van-picker__cancel')],
    [
      'the dimmed area',
      async () => {
        document.querySelector<HTMLElement>('.van-overlay')?.click()
        await settle(POPUP_SETTLE)
      },
    ],
    [
      'the back key',
      async () => {
        // Runs the dismissal that openHostEntry registered, which settles the promise with null
        // without any click in the popup.
        expect(dismissTopDialog()).toBe(true)
        await settle(POPUP_SETTLE)
      },
    ],
  ])('answers null when closed by %s', async (_how, close) => {
    const answer = pickFromList({ columns: catalogue(), levels: 3 })
    await settle(POPUP_SETTLE)
    await close()
    await expect(answer).resolves.toBeNull()
    expect(popupCount()).toBe(0)
  })

  it('does not answer while a level is empty, and answers once it is not', async () => {
    let answered: PickerNode[] | null | undefined
    // Records the answer instead of awaiting it, because the promise must still be pending after
    // the first confirm. Undefined means no answer yet, which keeps it apart from the null of a
    // cancel.
    void pickFromList({ columns: catalogue(), levels: 3 }).then((n) => (answered = n))
    await settle(POPUP_SETTLE)
    await choose(0, '空类')
    expect(columnTexts()).toEqual([['蔬菜', '肉类', '空类'], [], []])
    await tap('.van-picker__confirm')
    expect(answered).toBeUndefined()
    expect(popupCount()).toBe(1)
    await choose(0, '肉类')
    await tap('.van-picker__confirm')
    expect(answered?.map((n) => n.text)).toEqual(['肉类', '猪肉', '公斤'])
  })

  it('opens on an empty list without crashing and can be cancelled', async () => {
    const answer = pickFromList({ columns: [], levels: 3 })
    await settle(POPUP_SETTLE)
    // With no roots every level is empty, so there is no node to answer with and confirm must
    // leave the popup up.
    await tap('.van-picker__confirm')
    expect(popupCount()).toBe(1)
    await tap('.van-picker__cancel')
    await expect(answer).resolves.toBeNull()
  })

  // The second level of 肉类 has nodes, but with one level the walk stops after the roots, so the
  // answer holds a single node.
  it('answers one node for one level, ignoring deeper children', async () => {
    const answer = pickFromList({ columns: catalogue(), levels: 1 })
    await settle(POPUP_SETTLE)
    expect(columnTexts()).toEqual([['蔬菜', '肉类', '空类']])
    await choose(0, '肉类')
    await tap('.van-picker__confirm')
    expect((await answer)?.map((n) => n.text)).toEqual(['肉类'])
  })
})

describe('the pickers, for assistive technology', () => {
  it.each([
    [
      'a date picker by its title',
      () => pickDate({ title: '请选择日期', value: new Date(2024, 2, 7), min: new Date(2016, 0, 1), max: new Date(2024, 11, 31) }),
      '请选择日期',
    ],
    ['a list picker by its title', () => pickFromList({ title: '选择物料', columns: catalogue(), levels: 3 }), '选择物料'],
    ['a list picker without a title as 请选择', () => pickFromList({ columns: catalogue(), levels: 3 }), '请选择'],
  ])('names %s; its overlay is named for closing it and its columns are no lists', async (_, open, name) => {
    const answer = open()
    await settle()
    const popup = thePopup()
    expect([popup.getAttribute('role'), popup.getAttribute('aria-label'), popup.getAttribute('aria-modal')]).toEqual([
      'dialog',
      name,
      'true',
    ])
    const overlays = [...document.querySelectorAll('.van-overlay')].filter(isShown)
    expect(overlays.map((o) => [o.getAttribute('role'), o.getAttribute('aria-label')])).toEqual([['button', '关闭']])
    const columns = [...popup.querySelectorAll('.van-picker-column__wrapper')]
    // Without this check the next comparison would also pass with no columns at all, as two empty
    // arrays are equal.
    expect(columns.length).toBeGreaterThan(0)
    expect(columns.map((ul) => ul.getAttribute('role'))).toEqual(columns.map(() => 'presentation'))
    await tap('.van-picker__cancel')
    await expect(answer).resolves.toBeNull()
  })
})

describe('pickDate', () => {
  // The latest day carries a time of 15:30 to show that the bounds count as whole days. Months are
  // zero-based here, so 11 is December.
  const bounds = { title: '请选择日期', min: new Date(2016, 0, 1), max: new Date(2024, 11, 31, 15, 30) }

  it('answers the picked day at local midnight', async () => {
    const answer = pickDate({ ...bounds, value: new Date(2024, 2, 7, 9, 45) })
    await settle(POPUP_SETTLE)
    expect(thePopup().querySelector('.van-picker__title')?.textContent).toBe('请选择日期')
    await choose(2, '15')
    await tap('.van-picker__confirm')
    const day = await answer
    // The preset's 9:45 must not survive: the answer is rebuilt from the year, month and day
    // columns alone.
    expect(day?.getTime()).toBe(new Date(2024, 2, 15).getTime())
  })

  it.each([
    ['after the latest date', new Date(2025, 5, 1), new Date(2024, 11, 31)],
    ['before the earliest date', new Date(2015, 5, 1), new Date(2016, 0, 1)],
  ])('holds a preset %s to the bound', async (_case, value, expected) => {
    const answer = pickDate({ ...bounds, value })
    await settle(POPUP_SETTLE)
    // Confirms without touching a column, so the answer is the preset after clamping: 1 June 2025
    // becomes 31 December 2024 at midnight, not at 15:30.
    await tap('.van-picker__confirm')
    expect((await answer)?.getTime()).toBe(expected.getTime())
  })

  it('offers no year past the latest date', async () => {
    const answer = pickDate({ ...bounds, value: new Date(2020, 0, 1) })
    await settle(POPUP_SETTLE)
    // The preset lies in 2020, so the first and last entries show that the year column spans the
    // bounds rather than the years around the preset.
    const years = columnTexts()[0]
    expect(years[0]).toBe('2016')
    expect(years[years.length - 1]).toBe('2024')
    await tap('.van-picker__cancel')
    await expect(answer).resolves.toBeNull()
  })
})
