/*
 * Mounts the chooser into the real document body and checks both sides of it: what the user sees
 * (button text, option rows, cover) and what the parent gets (`choose` events). The tests act
 * through DOM events or through dismissTopDialog, the call that handleBack makes first, and then
 * read the page again. A closed list shows as no option rows and no cover.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import DropChooser from './DropChooser.vue'
import { dismissTopDialog } from '../dialogs/modals'
import { settle } from '../../../tests/support/settle'

const entries = [
  { key: 0, text: '汇总' },
  { key: 7, text: '热菜档口' },
  { key: 9, text: '凉菜档口' },
]

function mountChooser(props: Record<string, unknown> = {}) {
  const wrapper = mount(DropChooser, {
    props: { entries, current: 0, label: '选择档口', ...props },
    slots: { aside: () => h('button', { class: 'neighbour', type: 'button' }, '日期') },
    attachTo: document.body,
  })
  // The label is matched as a prefix, so the button's accessible name may carry more text after
  // it.
  const button = () => wrapper.get('button[aria-label^="选择档口"]')
  return {
    wrapper,
    button,
    options: () => wrapper.findAll('[role=option]').map((o) => o.text()),
    cover: () => wrapper.find('[data-testid=cover]'),
    // emitted() gives undefined until the first event, hence the fallback; each record is an
    // argument list, of which the entry is the first.
    chosen: () => (wrapper.emitted('choose') ?? []).map((e) => e[0]),
  }
}

describe('DropChooser', () => {
  it('shows the current entry and opens its list with the cover, marking the current one', async () => {
    const c = mountChooser({ current: 7 })
    expect(c.button().text()).toBe('热菜档口')
    expect(c.options()).toEqual([])
    await c.button().trigger('click')
    expect(c.options()).toEqual(['汇总', '热菜档口', '凉菜档口'])
    expect(c.cover().exists()).toBe(true)
    expect(c.button().attributes('aria-expanded')).toBe('true')
    expect(c.wrapper.findAll('[aria-selected=true]').map((o) => o.text())).toEqual(['热菜档口'])
  })

  it('closes on a pick and hands the entry over', async () => {
    const c = mountChooser()
    await c.button().trigger('click')
    await c.wrapper.findAll('[role=option]')[2].trigger('click')
    await settle()
    expect(c.options()).toEqual([])
    expect(c.cover().exists()).toBe(false)
    expect(c.chosen()).toEqual([{ key: 9, text: '凉菜档口' }])
  })

  // Each row is one way to close the list without choosing. The neighbour comes from the `aside`
  // slot and so sits inside the component, while the click on body starts outside it.
  it.each<[string, (c: ReturnType<typeof mountChooser>) => void | Promise<void>]>([
    ['a second tap on the chooser', (c) => c.button().trigger('click')],
    ['a tap on the cover', (c) => c.cover().trigger('click')],
    ['a tap outside the bar', () => void document.body.click()],
    ['a tap on the bar’s neighbour', (c) => c.wrapper.get('.neighbour').trigger('click')],
    ['the back key', () => void dismissTopDialog()],
  ])('closes on %s without a pick', async (_, act) => {
    const c = mountChooser()
    await c.button().trigger('click')
    await act(c)
    await settle()
    expect(c.options()).toEqual([])
    expect(c.cover().exists()).toBe(false)
    expect(c.button().attributes('aria-expanded')).toBe('false')
    expect(c.chosen()).toEqual([])
  })

  it('leaves nothing for the back key once closed, so the next back reaches the screen', async () => {
    const c = mountChooser()
    await c.button().trigger('click')
    await c.cover().trigger('click')
    // False means nothing was left to dismiss; a true here would make handleBack stop before it
    // reached the window.
    expect(dismissTopDialog()).toBe(false)
  })

  it('drops its back-key entry when its screen goes while open', async () => {
    const c = mountChooser()
    await c.button().trigger('click')
    // The list is still open at this point, so unmounting has to take the entry away by itself.
    c.wrapper.unmount()
    expect(dismissTopDialog()).toBe(false)
  })

  it('shows the placeholder without a current entry and does not open while disabled', async () => {
    const c = mountChooser({ current: null, placeholder: '请选择', disabled: true })
    expect(c.button().text()).toBe('请选择')
    await c.button().trigger('click')
    expect(c.options()).toEqual([])
    expect(c.cover().exists()).toBe(false)
  })
})
