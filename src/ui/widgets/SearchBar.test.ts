/*
 * Checks a search field that reports a text on two channels, the model update and the `input`
 * event, and stays silent while an input method is composing. mountBar logs both channels into the
 * one array `seen`, because separate lists could not show which came first. The remaining tests
 * cover 取消, the field's name and type, and the focus and blur methods a parent calls.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBar from './SearchBar.vue'

/** A bar whose parent binds v-model and listens to `input`, logging both in the order they come. */
function mountBar(props: Record<string, unknown> = {}) {
  const seen: string[] = []
  const wrapper = mount(SearchBar, {
    props: {
      modelValue: '',
      ...props,
      'onUpdate:modelValue': (v: string) => {
        seen.push('model ' + v)
        void wrapper.setProps({ modelValue: v })
      },
      onInput: (v: string) => seen.push('input ' + v),
    },
    attachTo: document.body,
  })
  const input = () => wrapper.get('input').element as HTMLInputElement
  return {
    wrapper,
    input,
    seen,
    // Sets the value and dispatches a native event by hand so that `isComposing` can be chosen;
    // listeners run during the dispatch, so callers can read `seen` without awaiting.
    type: (text: string, isComposing = false) => {
      input().value = text
      input().dispatchEvent(new InputEvent('input', { isComposing }))
    },
    cancel: () => wrapper.find('button'),
  }
}

describe('SearchBar', () => {
  it('hands each typed text to the model first, then to the input listener', () => {
    const b = mountBar()
    b.type('糖')
    b.type('白糖')
    expect(b.seen).toEqual(['model 糖', 'input 糖', 'model 白糖', 'input 白糖'])
  })

  it('sends nothing while a composition is in progress and its text once it ends', () => {
    const b = mountBar()
    b.type('bai', true)
    b.type('白', true)
    expect(b.seen).toEqual([])
    // No input event follows, so the text has to be sent by the end of the composition itself, and
    // sent once.
    b.input().dispatchEvent(new CompositionEvent('compositionend', { data: '白' }))
    expect(b.seen).toEqual(['model 白', 'input 白'])
  })

  it.each([
    ['idle', {}, { shown: false, active: false }],
    ['searching', { searching: true }, { shown: true, active: true }],
  ])('shows 取消 and the marked field only while searching (%s)', async (_, props, want) => {
    const b = mountBar(props)
    expect(b.cancel().exists()).toBe(want.shown)
    expect(b.wrapper.classes('search-bar--active')).toBe(want.active)
  })

  it('tells the screen of a focus and a tap on 取消', async () => {
    const b = mountBar({ searching: true })
    await b.wrapper.get('input').trigger('focus')
    await b.cancel().trigger('click')
    expect(b.wrapper.emitted('focus')).toHaveLength(1)
    // One event with an empty argument list.
    expect(b.wrapper.emitted('cancel')).toEqual([[]])
    expect(b.cancel().text()).toBe('取消')
  })

  // The accessible name is the label if given, else the placeholder, else 搜索. A label leaves the
  // placeholder as it was, as the last row shows.
  it.each([
    ['defaults', {}, { placeholder: '搜索', name: '搜索', type: 'search' }],
    ['a placeholder only', { placeholder: '搜索物料' }, { placeholder: '搜索物料', name: '搜索物料', type: 'search' }],
    ['its own name and type', { label: '物料', type: 'text' }, { placeholder: '搜索', name: '物料', type: 'text' }],
  ])('names the field from %s', (_, props, want) => {
    const b = mountBar(props)
    expect(b.input().placeholder).toBe(want.placeholder)
    expect(b.input().getAttribute('aria-label')).toBe(want.name)
    expect(b.input().type).toBe(want.type)
  })

  it('disables the field but not 取消, and blurs the field when asked', async () => {
    const b = mountBar({ searching: true, disabled: true })
    expect(b.input().disabled).toBe(true)
    expect(b.cancel().attributes('disabled')).toBeUndefined()
    // A disabled input cannot take the focus, so the field is enabled before focus() is tried.
    await b.wrapper.setProps({ disabled: false })
    ;(b.wrapper.vm as unknown as { focus(): void }).focus()
    expect(document.activeElement).toBe(b.input())
    ;(b.wrapper.vm as unknown as { blur(): void }).blur()
    expect(document.activeElement).not.toBe(b.input())
  })
})
