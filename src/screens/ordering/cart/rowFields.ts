// What each material-list row shows: its field's text and its unit choice. Two plain arrays behind
// one revision counter, so 3,000 rows cost no reactive proxies; only the rows on screen read them.
import { ref, type Ref, type ShallowRef } from 'vue'
import type { UnitChoice } from '../../../model/catalogue'
import type { QuantityState } from '../../../core/quantity'
import { readQuantity, setLineQuantity, setLineUnit, type CartCatalogue, type CartLine, type CartRow } from './cart'

/** 0: the purchase unit, 1: the stock unit. */
export type UnitIndex = 0 | 1

export interface RowFields {
  /** Changes whenever a field's text or unit changes. */
  readonly revision: Readonly<Ref<number>>
  /** Marks the fields as changed, so the rows on screen draw again. */
  bump(): void
  /** A fresh catalogue of `count` rows: every field empty, every unit the purchase unit. */
  reset(count: number): void
  /** The catalogue grew to `count` rows; the rows so far keep their fields. */
  grow(count: number): void
  rowText(row: CartRow): string
  rowUnit(row: CartRow): UnitIndex
  typeRow(row: CartRow, text: string): void
  /** A committed field: its text shown on the row, its value the row's line. */
  commitRow(row: CartRow, state: QuantityState): void
  chooseUnit(row: CartRow, unit: UnitIndex): void
  /** Writes the text into every row of the material; no quantity change. */
  showOnMaterialRows(materialId: string, text: string): void
  /** Every field shows the text. */
  fill(text: string): void
  /** The quantity change of a row: its line is added, updated or removed. */
  quantityChange(row: CartRow, unit: UnitChoice, text: string): void
  /** The same for a quantity already read and bounded (a committed field's). */
  setQuantity(row: CartRow, unit: UnitChoice, value: number): void
}

export function rowFields(catalogue: Readonly<ShallowRef<CartCatalogue>>, lines: ShallowRef<readonly CartLine[]>): RowFields {
  const revision = ref(0)
  let texts: string[] = []
  let units = new Uint8Array(0)

  const bump = () => {
    revision.value++
  }

  function rowText(row: CartRow): string {
    void revision.value
    return texts[row.index] ?? ''
  }

  function rowUnit(row: CartRow): UnitIndex {
    void revision.value
    return units[row.index] === 1 ? 1 : 0
  }

  function setQuantity(row: CartRow, unit: UnitChoice, value: number): void {
    lines.value = setLineQuantity(lines.value, row, unit, value)
  }

  function quantityChange(row: CartRow, unit: UnitChoice, text: string): void {
    setQuantity(row, unit, readQuantity(text))
  }

  function chooseUnit(row: CartRow, unit: UnitIndex): void {
    for (const r of row.unitGroup) units[r.index] = unit
    bump()
    lines.value = setLineUnit(lines.value, row.lineId, row.units[unit])
  }

  function showOnMaterialRows(materialId: string, text: string): void {
    for (const r of catalogue.value.byMaterial.get(materialId) ?? []) texts[r.index] = text
    bump()
  }

  return {
    revision,
    bump,
    reset(count) {
      texts = new Array<string>(count).fill('')
      units = new Uint8Array(count)
      bump()
    },
    grow(count) {
      const n = texts.length
      texts.length = count
      texts.fill('', n)
      const kept = units
      units = new Uint8Array(count)
      units.set(kept.subarray(0, Math.min(kept.length, count)))
      bump()
    },
    rowText,
    rowUnit,
    typeRow(row, text) {
      texts[row.index] = text
      bump()
      quantityChange(row, row.units[rowUnit(row)], text)
    },
    commitRow(row, state) {
      texts[row.index] = state.text
      bump()
      setQuantity(row, row.units[rowUnit(row)], state.value)
    },
    chooseUnit,
    showOnMaterialRows,
    fill(text) {
      texts.fill(text)
      bump()
    },
    quantityChange,
    setQuantity,
  }
}
