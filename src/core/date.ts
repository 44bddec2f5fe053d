// Date texts on the local calendar.

/** A month, day or hour in two digits. */
export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** 2017-02-23, or with another separator (the home screen and the draw screens use "/"). */
export function dateText(d: Date, sep = '-'): string {
  return [String(d.getFullYear()).padStart(4, '0'), pad2(d.getMonth() + 1), pad2(d.getDate())].join(sep)
}

/** The local date `days` whole days from `d` (negative for the past), at local midnight. */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days)
}

/** The local midnight of a date's calendar day. */
export function localDay(d: Date): Date {
  return addDays(d, 0)
}

/** The date text of the local date `days` whole days from `now` (negative for the past). */
export function dateTextFromToday(days: number, now: Date = new Date(), sep = '-'): string {
  return dateText(addDays(now, days), sep)
}

/** Yesterday as the home screen writes it and asks the gross figures for: 2016/03/07. */
export function yesterdayText(now: Date): string {
  return dateTextFromToday(-1, now, '/')
}

export function todayText(now: Date = new Date(), sep = '-'): string {
  return dateText(now, sep)
}

/** Parses "2017-02-23" or "2017/02/23" (a time part is ignored) as a local date. */
export function parseDateText(text: string): Date | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) ? null : d
}
