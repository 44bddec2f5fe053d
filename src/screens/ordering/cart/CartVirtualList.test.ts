/*
 * Mounts the list in the document with 100 px rows and checks which rows exist at a scroll
 * position and which item a focused field reports when it loses the focus. Each slot row is an
 * input whose blur handler holds the item it was drawn with, so a recorded id tells whether the
 * blur came before the row changed hands.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import CartVirtualList from './CartVirtualList.vue'

interface Item {
  id: number
}

const items = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function mountList(initial: Item[], onBlur: (item: Item) => void = () => {}) {
  // attachTo matters: an element outside the document cannot take the focus, and the helpers below
  // search the document.
  const wrapper = mount(CartVirtualList<Item>, {
    props: { items: initial, itemHeight: 100 },
    slots: { default: ({ item }: { item: Item }) => h('input', { class: 'row', 'data-id': item.id, onBlur: () => onBlur(item) }) },
    attachTo: document.body,
  })
  const ids = () => [...document.querySelectorAll<HTMLElement>('.row')].map((r) => Number(r.dataset.id))
  const scroller = () => document.querySelector<HTMLElement>('.vlist')!
  return { wrapper, ids, scroller }
}

describe('CartVirtualList', () => {
  it('holds only the rows of the view and a margin, whatever the length', async () => {
    const { ids, scroller: list } = mountList(items(0, 3000))
    // No layout here: the view is taken as 812 px, so rows 0..8 plus 2 below.
    expect(ids()).toEqual(items(0, 11).map((i) => i.id))
    const scroller = list()
    expect((scroller.firstElementChild as HTMLElement).style.height).toBe('300000px')
    scroller.scrollTop = 150_000
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    // 150000 / 100 puts row 1500 at the top of the view. The view covers 1500..1508, and two rows
    // of margin on either side make it 1498..1510, 13 rows.
    expect(ids()).toEqual(items(1498, 13).map((i) => i.id))
  })

  it('lets a focused field scrolled out of the view lose the focus for its own item, and keeps the focus of one still in view', async () => {
    const blurred: number[] = []
    const { ids, scroller } = mountList(items(0, 100), (item) => blurred.push(item.id))
    document.querySelector<HTMLInputElement>('.row[data-id="3"]')!.focus()
    // At 200 the view starts at row 2, so row 3 is still visible and keeps the focus; at 5000 it
    // starts at row 50 and row 3 is dropped.
    scroller().scrollTop = 200
    scroller().dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(blurred).toEqual([])
    scroller().scrollTop = 5000
    scroller().dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(blurred).toEqual([3])
    expect(ids()).not.toContain(3)
  })

  it('lets a focused field lose the focus for its own item before its row is given another', async () => {
    const blurred: number[] = []
    const { wrapper, ids } = mountList(items(0, 5), (item) => blurred.push(item.id))
    document.querySelector<HTMLInputElement>('.row[data-id="2"]')!.focus()
    // The third row goes from item 2 to item 102. A blur coming after the redraw would report 102,
    // crediting the entry to the wrong item.
    await wrapper.setProps({ items: items(100, 5) })
    expect(blurred).toEqual([2])
    expect(ids()).toEqual([100, 101, 102, 103, 104])
  })

  it('keeps the focus when its row is given an item that stands for the same one (an outline read whole)', async () => {
    const blurred: number[] = []
    const wrapper = mount(CartVirtualList<Item>, {
      props: { items: items(0, 5), itemHeight: 100, sameItem: (a: Item, b: Item) => a.id === b.id },
      slots: {
        default: ({ item }: { item: Item }) => h('input', { class: 'row', 'data-id': item.id, onBlur: () => blurred.push(item.id) }),
      },
      attachTo: document.body,
    })
    const field = document.querySelector<HTMLInputElement>('.row[data-id="2"]')!
    field.focus()
    // New objects for the same rows, and more of them.
    await wrapper.setProps({ items: items(0, 8) })
    expect(blurred).toEqual([])
    expect(document.activeElement).toBe(field)
    // Ids 2 and 102 differ under sameItem, so this time the field gives up the focus, still as
    // item 2.
    await wrapper.setProps({ items: items(100, 8) })
    expect(blurred).toEqual([2])
  })
})
