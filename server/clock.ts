/** The service's time. Offset-based so that a moved clock keeps ticking. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
  set(ms: number): void
  advance(ms: number): void
}

export function createClock(startMs?: number): Clock {
  let offset = 0
  const clock: Clock = {
    now: () => Date.now() + offset,
    set(ms) {
      offset = ms - Date.now()
    },
    advance(ms) {
      offset += ms
    },
  }
  if (startMs !== undefined) clock.set(startMs)
  return clock
}

/** A local calendar date as YYYY-MM-DD. */
export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** The local calendar date `days` whole days from the one holding `ms`. */
export function addLocalDays(ms: number, days: number): string {
  const d = new Date(ms)
  return localDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12).getTime())
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** A local date and time as YYYY-MM-DDTHH:MM:SS. */
export function localDateTime(ms: number): string {
  const d = new Date(ms)
  return `${localDay(ms)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}
