// Scanning on the receiving screens: a code finds its row in the open block first, then in the
// others (opening that one), and its received quantity takes the focus.
import { nextTick, type Ref } from 'vue'
import type { ScanKit, Scanner } from '../../../ui/scanner/kit'
import { findReceivingRows, type ReceivingRow } from './receiving'

export interface ScanBlock {
  readonly rows: readonly ReceivingRow[]
}

/**
 * `blocks()` in the order to look in, the open one first; `open(block)` shows a block before its
 * row is focused (a screen with one table has nothing to open).
 */
export function receivingScanner<B extends ScanBlock>(
  kit: ScanKit,
  root: Readonly<Ref<HTMLElement | null>>,
  blocks: () => readonly B[],
  open: (block: B) => void = () => undefined,
): Scanner {
  async function show(block: B, row: ReceivingRow): Promise<void> {
    open(block)
    // An accordion draws a block's table once it opens.
    for (let tries = 0; tries < 3; tries++) {
      await nextTick()
      const field = root.value?.querySelector<HTMLInputElement>(`input[data-row-key="${row.key}"]`)
      if (!field) continue
      field.scrollIntoView({ block: 'nearest' })
      field.focus()
      field.select()
      return
    }
  }

  return kit.createScanner((code) => {
    for (const block of blocks()) {
      const found = findReceivingRows(kit.findByCode, block.rows, code)
      if (found.length > 0) return { names: found.map((r) => r.line.MaterialName ?? ''), show: () => void show(block, found[0]) }
    }
    return null
  })
}
