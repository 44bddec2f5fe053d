// The three-level list picker as a screen test sees it: a path of texts chosen level by level.
import { expect } from 'vitest'
import type { AppHandle } from './app'
import { POPUP_SETTLE, settle } from './settle'

export function listPopup(): HTMLElement {
  const shown = [...document.querySelectorAll<HTMLElement>('.ui-list-picker')].filter((p) => p.style.display !== 'none')
  expect(shown).toHaveLength(1)
  return shown[0]
}

/** Opens the picker with `opener`, taps each level's text in turn and confirms. */
export async function pickPath(app: AppHandle, opener: Element | null | undefined, path: readonly string[]): Promise<void> {
  await app.click(opener)
  await settle(POPUP_SETTLE)
  for (const [level, text] of path.entries()) {
    const column = listPopup().querySelectorAll('.van-picker-column')[level]
    const item = [...column.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent?.trim() === text)
    if (!item) throw new Error(`no ${text} at level ${level}`)
    item.click()
    await settle(POPUP_SETTLE)
  }
  listPopup().querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle(POPUP_SETTLE)
  await app.settle()
}
