import { localDay, pad2 } from '../../core/date'

/** The preset day held to [min, max] by calendar day; a max before min offers min alone. */
export function clampDay(value: Date, min: Date, max: Date): { value: Date; min: Date; max: Date } {
  const lo = localDay(min)
  const hi = localDay(max) < lo ? lo : localDay(max)
  const day = localDay(value)
  const clamped = day < lo ? lo : day > hi ? hi : day
  return { value: clamped, min: lo, max: hi }
}

/** The picker's column values for a day: ["2024", "03", "07"]. */
export function dayColumns(d: Date): string[] {
  return [String(d.getFullYear()), pad2(d.getMonth() + 1), pad2(d.getDate())]
}

/** The local-midnight Date of the picker's column values, or null when they do not make a day. */
export function dayOfColumns(values: readonly unknown[]): Date | null {
  const [y, m, d] = values.map((v) => Number(v))
  if (![y, m, d].every((n) => Number.isInteger(n))) return null
  const date = new Date(y, m - 1, d)
  return date.getMonth() === m - 1 ? date : null
}
