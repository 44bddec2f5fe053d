// The cart panel: the picked lines with a field each, the submit button and the delete question.
import { reactive, type ShallowRef } from 'vue'
import { question } from '../../../ui/dialogs'
import { CartText, quantityText, readQuantity, removeLine, type CartConfig, type CartLine } from './cart'
import { commitQuantity, type QuantityHeld } from '../../../core/quantity'
import { CART_DELAY_MS, type CartUi, type FieldLock } from './cartUi'
import type { RowFields } from './rowFields'

/**
 * Edits live as text per line until they are committed. openPanel copies every cart quantity into
 * that text and locks the fields behind it, typePanel changes the text alone, and commitPanel
 * turns one line's text into a number that replaces the line in the shared cart. A committed zero
 * asks whether to delete the line instead.
 */
export interface CartPanel {
  panelText(line: CartLine): string
  openPanel(): boolean
  closePanel(): void
  typePanel(line: CartLine, text: string): void
  commitPanel(line: CartLine): Promise<void>
  /** Forgets the panel's own texts (the cart was emptied). */
  clear(): void
}

export function cartPanel(
  config: Pick<CartConfig, 'deletedText'>,
  lines: ShallowRef<readonly CartLine[]>,
  fields: RowFields,
  ui: CartUi,
  lock: FieldLock,
  notice: (held: QuantityHeld) => void,
): CartPanel {
  // Keyed by line id; a line without an entry shows the quantity held in the cart.
  const panelTexts = reactive(new Map<string, string>())

  function panelText(line: CartLine): string {
    return panelTexts.get(line.id) ?? quantityText(line.ApplyQuantity)
  }

  function hide(): void {
    ui.panelShown = false
    ui.submitShown = false
    ui.submitEnabled = false
  }

  return {
    panelText,
    openPanel() {
      // An empty cart returns before any flag or the lock is touched.
      if (lines.value.length === 0) return false
      panelTexts.clear()
      for (const l of lines.value) panelTexts.set(l.id, quantityText(l.ApplyQuantity))
      ui.panelShown = true
      ui.submitShown = true
      ui.submitEnabled = true
      lock.disable()
      return true
    },
    closePanel() {
      hide()
      lock.enable(CART_DELAY_MS)
    },
    typePanel(line, text) {
      panelTexts.set(line.id, text)
      ui.submitEnabled = readQuantity(text) !== 0
    },
    async commitPanel(line) {
      // Looked up by id because each commit replaces the line objects, so the caller's copy may be
      // out of date.
      const current = lines.value.find((l) => l.id === line.id)
      if (!current) return
      const state = commitQuantity(panelText(current))
      if (state.value !== 0) {
        notice(state.held)
        // A shallowRef reacts only when its value is replaced, so the commit builds a new array
        // and a new line rather than editing in place.
        lines.value = lines.value.map((l) => (l.id === current.id ? { ...l, ApplyQuantity: state.value } : l))
        panelTexts.set(current.id, state.text)
        fields.showOnMaterialRows(current.materialId, state.text)
        return
      }
      ui.asking = true
      const ok = await question(CartText.deleteQuestion)
      ui.asking = false
      // The line may have gone meanwhile (a chooser change, a successful post).
      const still = lines.value.find((l) => l.id === current.id)
      if (!still) return
      if (!ok) {
        // The zero never reached the cart line, so a refusal can restore from it: a line of 3,
        // typed to 0 and kept, shows 3 again.
        panelTexts.set(still.id, quantityText(still.ApplyQuantity))
        ui.submitEnabled = true
        return
      }
      lines.value = removeLine(lines.value, still.id)
      panelTexts.delete(still.id)
      fields.showOnMaterialRows(still.materialId, config.deletedText)
      if (lines.value.length === 0) {
        hide()
        lock.enable()
      } else {
        ui.submitEnabled = true
      }
    },
    clear() {
      panelTexts.clear()
    },
  }
}
