// The date picker as a screen test sees it: its columns, and a day picked in it.
import { expect } from 'vitest'
import type { AppHandle } from './app'

export function datePopup(): HTMLElement {
  const shown = [...document.querySelectorAll<HTMLElement>('.ui-date-picker')].filter((p) => p.style.display !== 'none')
  expect(shown).toHaveLength(1)
  return shown[0]
}

/** The texts of the open picker's year, month and day columns. */
export function dateColumns(): string[][] {
  return [...datePopup().querySelectorAll('.van-picker-column')].map((c) =>
    [...c.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent?.trim() ?? ''),
  )
}

/** Opens the picker with `opener`, taps the day and confirms (or cancels). */
export async function pickDay(
  app: AppHandle,
  opener: Element | null,
  day: string,
  button: 'confirm' | 'cancel' = 'confirm',
): Promise<void> {
  await app.click(opener)
  const days = datePopup().querySelectorAll('.van-picker-column')[2]
  await app.click([...days.querySelectorAll('.van-picker-column__item')].find((li) => li.textContent?.trim() === day))
  await app.click(datePopup().querySelector(button === 'confirm' ? '.van-picker__confirm' : '.van-picker__cancel'))
}
