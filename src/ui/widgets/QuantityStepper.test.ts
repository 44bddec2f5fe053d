/*
 * Mounts the quantity field with its two buttons and checks what it shows against what it emits.
 * The mount helper plays the parent: each update:modelValue goes back in as a prop, so a test
 * covers the loop from input to emission to redraw. Three emissions are told apart: the text as it
 * is typed, a change carrying the parsed quantity when a blur or a press commits it, and a leave
 * for a blur with nothing to commit. The awaits matter, because the DOM catches up only on Vue's
 * next flush.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QuantityStepper from './QuantityStepper.vue'
import type { QuantityState } from '../../core/quantity'

/** A stepper whose parent binds v-model, as the screens do. */
function mountStepper(initial = '', extra: Record<string, unknown> = {}) {
  // The update handler names wrapper before mount has returned it. That works because it runs on a
  // later emission; one during the mount itself would hit the uninitialised constant.
  const wrapper = mount(QuantityStepper, {
    props: {
      modelValue: initial,
      ...extra,
      'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }),
    },
  })
  const input = wrapper.get('input')
  return {
    wrapper,
    input,
    minus: wrapper.get('button.ui-stepper__button--minus'),
    plus: wrapper.get('button.ui-stepper__button--plus'),
    // emitted() is undefined for an event that never fired, so the fallback gives an empty list to
    // compare with. Each entry is one emission's argument array, hence e[0].
    typed: () => (wrapper.emitted('update:modelValue') ?? []).map((e) => e[0]),
    changes: () => (wrapper.emitted<[QuantityState]>('change') ?? []).map((e) => e[0].value),
    states: () => (wrapper.emitted<[QuantityState]>('change') ?? []).map((e) => e[0]),
    shown: () => (input.element as HTMLInputElement).value,
  }
}

describe('QuantityStepper', () => {
  it('keeps "12kg" as typed, with no change, until the field loses the focus', async () => {
    const s = mountStepper()
    expect(s.input.attributes('placeholder')).toBe('0')
    expect(s.input.attributes('inputmode')).toBe('decimal')
    // setValue sets the element's value and fires input but no blur, so this is still mid-typing:
    // the parent gets the raw text and no change follows.
    await s.input.setValue('12kg')
    expect(s.shown()).toBe('12kg')
    expect(s.typed()).toEqual(['12kg'])
    expect(s.changes()).toEqual([])

    await s.input.trigger('blur')
    expect(s.shown()).toBe('12')
    expect(s.typed()).toEqual(['12kg', '12'])
    expect(s.states()).toEqual([{ value: 12, text: '12', held: null }])
  })

  it('carries why a typed text was held, and nothing of the kind on a press', async () => {
    const s = mountStepper()
    await s.input.setValue('99999')
    await s.input.trigger('blur')
    await s.minus.trigger('click')
    await s.input.setValue('abc')
    await s.input.trigger('blur')
    // The reason belongs to a single commit: 99999 is cut to 9999 as too large, the press steps on
    // from there to 9998 with held back at null, and abc then commits 0 with an empty text.
    expect(s.states()).toEqual([
      { value: 9999, text: '9999', held: 'too-large' },
      { value: 9998, text: '9998', held: null },
      { value: 0, text: '', held: 'not-a-number' },
    ])
  })

  // Each row is the typed text, the text after the blur and the committed number. Both -3 and abc
  // commit 0, but only -3 shows it; 0.005 passes unrounded.
  it.each([
    ['99999', '9999', 9999],
    ['-3', '0', 0],
    ['abc', '', 0],
    ['0.005', '0.005', 0.005],
  ])('holds %j to %j on blur', async (typed, shown, value) => {
    const s = mountStepper()
    await s.input.setValue(typed)
    await s.input.trigger('blur')
    expect(s.shown()).toBe(shown)
    expect(s.changes()).toEqual([value])
  })

  it('commits an empty field as no quantity without rewriting it', async () => {
    const s = mountStepper('3')
    await s.input.setValue('')
    await s.input.trigger('blur')
    expect(s.shown()).toBe('')
    // The single update comes from clearing the field. The blur adds a change to 0 but no second
    // update, so no "0" appears where the user left a blank.
    expect(s.typed()).toEqual([''])
    expect(s.changes()).toEqual([0])
  })

  it('takes a blur with nothing typed since the last commit as leaving, not as a change', async () => {
    const s = mountStepper('7')
    await s.input.trigger('focus')
    await s.input.trigger('blur')
    expect(s.changes()).toEqual([])
    expect(s.wrapper.emitted('leave')).toHaveLength(1)
    await s.input.setValue('8')
    await s.input.trigger('blur')
    await s.input.trigger('blur')
    expect(s.changes()).toEqual([8])
    // Of the three blurs, the untouched 7 and the repeat after 8 count as leaves; the one that
    // commits 8 does not.
    expect(s.wrapper.emitted('leave')).toHaveLength(2)
  })

  it('steps with the buttons, "+" on an empty field giving 1', async () => {
    const s = mountStepper()
    expect([s.minus.text(), s.plus.text()]).toEqual(['-', '+'])
    // An empty field stands at the lower bound, so there is nothing to step down to.
    expect(s.minus.attributes('disabled')).toBeDefined()
    await s.plus.trigger('click')
    await s.plus.trigger('click')
    expect(s.shown()).toBe('2')
    await s.minus.trigger('click')
    expect(s.shown()).toBe('1')
    expect(s.typed()).toEqual(['1', '2', '1'])
    expect(s.changes()).toEqual([1, 2, 1])
  })

  it('is named by its label: the field "<label> 数量", the buttons "减少 <label>" and "增加 <label>"', async () => {
    const named = mountStepper('', { label: '土豆' })
    expect([named.input, named.minus, named.plus].map((el) => el.attributes('aria-label'))).toEqual(['土豆 数量', '减少 土豆', '增加 土豆'])
    await named.wrapper.setProps({ label: '大白菜' })
    expect(named.plus.attributes('aria-label')).toBe('增加 大白菜')
    // Without a label the button texts are the names, and the field has only its placeholder.
    const plain = mountStepper()
    expect([plain.input, plain.minus, plain.plus].map((el) => el.attributes('aria-label'))).toEqual([undefined, undefined, undefined])
  })

  it('steps from the committed text after a blur', async () => {
    const s = mountStepper()
    await s.input.setValue('12kg')
    await s.input.trigger('blur')
    await s.plus.trigger('click')
    expect(s.shown()).toBe('13')
    expect(s.changes()).toEqual([12, 13])
  })

  it('never steps past the bounds', async () => {
    const top = mountStepper('9999')
    expect(top.plus.attributes('disabled')).toBeDefined()
    await top.minus.trigger('click')
    expect(top.shown()).toBe('9998')
    await top.plus.trigger('click')
    expect(top.shown()).toBe('9999')
    expect(top.plus.attributes('disabled')).toBeDefined()

    const low = mountStepper('1', { min: 1, max: 3 })
    expect(low.minus.attributes('disabled')).toBeDefined()
    // From 1 the first two presses give 2 and 3; the other two meet a disabled button and must add
    // no change.
    for (let i = 0; i < 4; i++) await low.plus.trigger('click')
    expect(low.shown()).toBe('3')
    expect(low.changes()).toEqual([2, 3])
  })

  it('takes a step other than 1', async () => {
    const s = mountStepper('0.5', { step: 0.5 })
    await s.plus.trigger('click')
    expect(s.shown()).toBe('1')
  })

  it('shows a new value given by the parent', async () => {
    const s = mountStepper('4')
    await s.wrapper.setProps({ modelValue: '0' })
    expect(s.shown()).toBe('0')
  })

  it('disables the field and both buttons when disabled', () => {
    const s = mountStepper('5', { disabled: true })
    expect(s.input.attributes('disabled')).toBeDefined()
    expect(s.minus.attributes('disabled')).toBeDefined()
    expect(s.plus.attributes('disabled')).toBeDefined()
  })
})
