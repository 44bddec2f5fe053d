// One material row of the list or the search panel, drawn by a render function inside the list's
// slot: no component of its own (only its stepper is one), as a row is mounted for every row on
// screen and patched on every category switch and keystroke. Names go in as text, never as
// mark-up. Controls are named after the material, so that each row's controls tell apart.
import { h, type VNode } from 'vue'
import QuantityStepper from '../../../ui/widgets/QuantityStepper.vue'
import { commitQuantity, type QuantityState } from '../../../core/quantity'
import { rowPriceLabel, type CartRow } from './cart'
import type { UnitIndex } from './cartState'
import goodsDefault from './goods_default.svg'
import './cartRow.css'

export interface RowBinding {
  row: CartRow
  text: string
  unit: UnitIndex
  disabled: boolean
  /** A plain number field and a unit chooser, without picture, 规格 or price. */
  plain: boolean
  testid: 'material-row' | 'search-row'
  type(text: string): void
  /** A stepper press, or a loss of focus after typing, committed the field. */
  commit(state: QuantityState): void
  /** The field lost the focus with nothing typed since its last commit. */
  leave?(): void
  chooseUnit(unit: UnitIndex): void
}

// The picture element is keyed by the row, so a failed picture never shows for the next material.
function onPictureError(event: Event): void {
  const img = event.target as HTMLImageElement
  if (img.getAttribute('src') !== goodsDefault) img.src = goodsDefault
}

function selectAll(event: Event): void {
  if (event.target instanceof HTMLInputElement) event.target.select()
}

function unitChooser(b: RowBinding): VNode {
  const onChange = (event: Event) => b.chooseUnit((event.target as HTMLSelectElement).value === '1' ? 1 : 0)
  return h('select', { class: 'cart-row__unit', value: String(b.unit), 'aria-label': `${b.row.name} 单位`, onChange }, [
    h('option', { value: '0' }, b.row.units[0].name),
    h('option', { value: '1' }, b.row.units[1].name),
  ])
}

function stepperRow(b: RowBinding): VNode[] {
  const { row } = b
  const picture = row.picture
  return [
    h('div', { class: 'cart-row__top' }, [
      picture.kind === 'none'
        ? null
        : h('img', {
            key: row.index,
            class: 'cart-row__pic',
            src: picture.kind === 'image' ? picture.address : goodsDefault,
            alt: '',
            width: 56,
            height: 56,
            loading: 'lazy',
            decoding: 'async',
            onError: onPictureError,
          }),
      h('div', { class: 'cart-row__text' }, [
        h('div', { class: 'cart-row__name' }, row.name),
        h('div', { class: 'cart-row__spec' }, row.spec),
      ]),
    ]),
    h('div', { class: 'cart-row__controls' }, [
      h('span', { class: 'cart-row__price' }, rowPriceLabel(row, b.unit)),
      unitChooser(b),
      h(QuantityStepper, {
        class: 'cart-row__stepper',
        modelValue: b.text,
        disabled: b.disabled,
        'onUpdate:modelValue': b.type,
        label: row.name,
        onChange: (state: QuantityState) => b.commit(state),
        onLeave: () => b.leave?.(),
      }),
    ]),
  ]
}

// Plain fields typed into since their last commit (rows are drawn by functions, so the mark sits on the element).
const typedFields = new WeakSet<EventTarget>()

function plainRow(b: RowBinding): VNode[] {
  const onInput = (event: Event) => {
    if ((event as InputEvent).isComposing) return
    if (event.target) typedFields.add(event.target)
    b.type((event.target as HTMLInputElement).value)
  }
  const onBlur = (event: Event) => {
    if (!event.target || !typedFields.delete(event.target)) {
      b.leave?.()
      return
    }
    b.commit(commitQuantity(b.text))
  }
  return [
    h('div', { class: 'cart-row__name cart-row__name--plain' }, b.row.name),
    h('input', {
      class: 'cart-row__plain-field',
      value: b.text,
      type: 'text',
      inputmode: 'decimal',
      placeholder: '0',
      autocomplete: 'off',
      'aria-label': `${b.row.name} 数量`,
      disabled: b.disabled,
      onInput,
      onCompositionend: onInput,
      onBlur,
      onFocus: selectAll,
      onClick: selectAll,
    }),
    unitChooser(b),
  ]
}

export function cartRow(b: RowBinding): VNode {
  const kind = b.plain ? 'cart-row cart-row--plain' : b.row.picture.kind === 'none' ? 'cart-row' : 'cart-row cart-row--pic'
  return h('div', { class: kind, 'data-testid': b.testid }, b.plain ? plainRow(b) : stepperRow(b))
}
