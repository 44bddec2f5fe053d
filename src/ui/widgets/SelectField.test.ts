/*
 * Checks a select whose chosen text is drawn in a separate element over a native select that keeps
 * the value and the accessible name. The mount helper records the emitted choices and hands back a
 * reader for the drawn text, while the module-level wrapper lets the hook after each test unmount
 * what was mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SelectField from './SelectField.vue'

const vendors = [
  { value: '3001', text: '绿源蔬菜配送有限公司' },
  { value: '3004', text: '正大禽蛋批发部' },
]

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountField(props: { value: string; label?: string; placeholder?: string }) {
  const changes: string[] = []
  // Attached to the real document, so without the unmount after each test one field would stay in
  // the body for the next.
  wrapper = mount(SelectField, {
    props: { options: vendors, ...props, onChange: (v: string) => void changes.push(v) },
    attachTo: document.body,
  })
  return { w: wrapper, changes, drawn: () => wrapper!.get('.select-field__text').text() }
}

describe('the select field', () => {
  it('draws the chosen option’s whole text, and follows a new value', async () => {
    const { w, drawn } = mountField({ value: '3001', label: '韭菜供应商' })
    expect(drawn()).toBe('绿源蔬菜配送有限公司')
    // The native select still holds the value and the name; the drawn text is not read twice.
    expect((w.get('select').element as HTMLSelectElement).value).toBe('3001')
    expect(w.get('select').attributes('aria-label')).toBe('韭菜供应商')
    expect(w.get('.select-field__text').attributes('aria-hidden')).toBe('true')
    await w.setProps({ value: '3004' })
    expect(drawn()).toBe('正大禽蛋批发部')
  })

  // An unknown value such as 9999 draws nothing, not the first option's text.
  it.each([
    ['nothing chosen, with a placeholder', { value: '', placeholder: '请选择' }, '请选择'],
    ['a value none of the options has', { value: '9999' }, ''],
  ])('draws %s', (_, props, text) => {
    expect(mountField(props).drawn()).toBe(text)
  })

  it('tells the choice made on the native select', async () => {
    const { w, changes } = mountField({ value: '3001' })
    await w.get('select').setValue('3004')
    // One choice must be told exactly once, with the option's value and not its text.
    expect(changes).toEqual(['3004'])
  })
})
