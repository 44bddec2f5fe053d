/*
 * Checks a tab strip that is controlled from outside: the current key comes in as a prop and a
 * press only reports the key pressed. The mount helper collects those keys without feeding them
 * back, which lets a test tell reporting a choice from making it. The hook after each test
 * unmounts whatever the shared wrapper holds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import TabStrip, { type Tab } from './TabStrip.vue'

const tabs: Tab[] = [
  { key: 'material', text: '按物料', id: 'm-tab', controls: 'm-panel' },
  { key: 'stall', text: '按档口', id: 's-tab', controls: 's-panel' },
]

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountStrip(current: string | null) {
  const chosen: string[] = []
  wrapper = mount(TabStrip, { props: { tabs, current, label: '查看方式', onChoose: (k: string) => void chosen.push(k) } })
  // Looks the tab up afresh on each call by its exact text; a name that matches no tab gives
  // undefined, and the test fails at its next use.
  const tab = (name: string) => wrapper!.findAll('[role=tab]').find((t) => t.text() === name)!
  return { w: wrapper, chosen, tab }
}

describe('the tab strip', () => {
  it('marks the current tab alone as selected, and follows a new current', async () => {
    const { w, tab } = mountStrip('stall')
    expect(w.get('[role=tablist]').attributes('aria-label')).toBe('查看方式')
    expect(tab('按档口').attributes('aria-selected')).toBe('true')
    expect(tab('按物料').attributes('aria-selected')).toBe('false')
    await w.setProps({ current: 'material' })
    expect(tab('按物料').attributes('aria-selected')).toBe('true')
    expect(tab('按档口').attributes('aria-selected')).toBe('false')
  })

  it('selects none when the current key is no tab', () => {
    const { w } = mountStrip(null)
    expect(w.findAll('[aria-selected=true]')).toHaveLength(0)
  })

  it('tells the key of a pressed tab, the current one included, and leaves the choice to its owner', async () => {
    const { tab, chosen } = mountStrip('material')
    await tab('按档口').trigger('click')
    await tab('按物料').trigger('click')
    expect(chosen).toEqual(['stall', 'material'])
    // Nobody passed the pressed key back as current, so "stall" stays unselected even after its
    // press was told.
    expect(tab('按档口').attributes('aria-selected')).toBe('false')
  })

  it('ties each tab to the panel it shows', () => {
    const { tab } = mountStrip('material')
    expect(tab('按物料').attributes()).toMatchObject({ id: 'm-tab', 'aria-controls': 'm-panel' })
  })

  it('shows the icon above the text in the bottom bar', () => {
    // Mounted directly, since the helper's tabs carry no icons; assigning the shared wrapper still
    // gets it unmounted.
    wrapper = mount(TabStrip, { props: { tabs: [{ key: 'all', text: '全部', icon: 'apps-o' }], current: 'all', look: 'bar' } })
    expect(wrapper.get('[role=tab]').text()).toBe('全部')
    expect(wrapper.find('[role=tab] .van-icon-apps-o').exists()).toBe(true)
  })
})
