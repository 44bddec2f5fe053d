/*
 * Takes a list of rows through the removal question, from the tap on delete to the row leaving the
 * page. List drops a name when its row emits `remove`, so the names still rendered tell which
 * answer got through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import SwipeDeleteRow from './SwipeDeleteRow.vue'
import { resetDialogs } from '../dialogs'

const List = defineComponent({
  setup() {
    const rows = ref(['土豆', '香菇'])
    return () =>
      h(
        'div',
        rows.value.map((name) =>
          h(SwipeDeleteRow, { key: name, name, onRemove: () => (rows.value = rows.value.filter((r) => r !== name)) }, () =>
            h('span', { class: 'name' }, name),
          ),
        ),
      )
  },
})

/**
 * waitFor retries as long as the callback throws, so the dialog may appear a little after the tap.
 */
const dialogButton = (text: string) =>
  vi.waitFor(() => {
    const b = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((x) => x.textContent?.trim() === text)
    if (!b) throw new Error(`no ${text}`)
    return b
  })

afterEach(() => resetDialogs())

describe('a row removed by swiping', () => {
  it('asks "是否移除？" and removes the row only on 是', async () => {
    const w = mount(List, { attachTo: document.body })
    await w.get('[aria-label="删除 土豆"]').trigger('click')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('友情提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否移除？')
    ;(await dialogButton('否')).click()
    // Gives pending promise callbacks a turn, so a row wrongly removed after 否 would be gone
    // before the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.findAll('.name').map((n) => n.text())).toEqual(['土豆', '香菇'])

    await w.get('[aria-label="删除 土豆"]').trigger('click')
    ;(await dialogButton('是')).click()
    await vi.waitFor(() => expect(w.findAll('.name').map((n) => n.text())).toEqual(['香菇']))
  })
})
