/** The service's time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
  set(ms: number): void
  advance(ms: number): void
}

/**
 * Given a start, the clock stands at it until it is set or advanced: tests own their time, and a
 * slow set-up on a busy machine moves nothing. Without one it keeps the machine's time (the running
 * service), and a set or advance shifts it by an offset that keeps ticking.
 */
export function createClock(startMs?: number): Clock {
  if (startMs !== undefined) {
    let at = startMs
    return {
      now: () => at,
      set(ms) {
        at = ms
      },
      advance(ms) {
        at += ms
      },
    }
  }
  let offset = 0
  return {
    now: () => Date.now() + offset,
    set(ms) {
      offset = ms - Date.now()
    },
    advance(ms) {
      offset += ms
    },
  }
}

// Business dates are the branch's calendar, never the machine's: a service in UTC serving a
// branch in China would otherwise start "today" at 08:00 there.

/** The zone of a branch without a `TimeZone` setting of its own. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(zone, f)
  }
  return f
}

/** Whether `zone` is an IANA time zone this runtime knows. */
export function isTimeZone(zone: string): boolean {
  try {
    formatter(zone)
    return true
  } catch {
    return false
  }
}

interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function formattedWallTime(ms: number, zone: string): WallTime {
  const parts: Record<string, number> = {}
  for (const p of formatter(zone).formatToParts(new Date(ms))) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

const HOUR_MS = 3_600_000
const MAX_CACHED_HOURS = 100_000
// Zone offset (wall clock minus UTC, ms) of each hour seen, or null for an hour in which it changes.
// Formatting costs microseconds and a list of a thousand tickets formats a thousand times.
const hourOffsets = new Map<string, number | null>()

function offsetAtSecond(second: number, zone: string): number {
  const w = formattedWallTime(second, zone)
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - second
}

function hourOffset(ms: number, zone: string): number | null {
  const hour = Math.floor(ms / HOUR_MS)
  const key = `${zone}\u0000${hour}`
  let offset = hourOffsets.get(key)
  if (offset === undefined) {
    // Zones change their offset at most a few times a year: equal ends mean one offset all hour.
    const first = offsetAtSecond(hour * HOUR_MS, zone)
    offset = first === offsetAtSecond(hour * HOUR_MS + HOUR_MS - 1000, zone) ? first : null
    if (hourOffsets.size >= MAX_CACHED_HOURS) hourOffsets.clear()
    hourOffsets.set(key, offset)
  }
  return offset
}

/** The calendar date and time of day in `zone` at the instant `ms`. */
export function wallTime(ms: number, zone: string): WallTime {
  const offset = hourOffset(ms, zone)
  if (offset === null) return formattedWallTime(ms, zone)
  const d = new Date(Math.floor(ms / 1000) * 1000 + offset)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** The instant at which the clocks of `zone` show the given date and time. */
export function zonedTime(zone: string, year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  const offsetAt = (ms: number) => {
    const w = wallTime(ms, zone)
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(ms / 1000) * 1000
  }
  // The second round takes the offset at the first guess, which settles it across a change of summer time.
  return asUtc - offsetAt(asUtc - offsetAt(asUtc))
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** The date of the instant in `zone` as YYYY-MM-DD. */
export function localDay(ms: number, zone: string): string {
  const w = wallTime(ms, zone)
  return `${w.year}-${pad2(w.month)}-${pad2(w.day)}`
}

/** The date in `zone` `days` whole calendar days from the one holding `ms`. */
export function addLocalDays(ms: number, days: number, zone: string): string {
  const w = wallTime(ms, zone)
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day + days))
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`
}

/** The date and time of the instant in `zone` as YYYY-MM-DDTHH:MM:SS. */
export function localDateTime(ms: number, zone: string): string {
  const w = wallTime(ms, zone)
  return `${w.year}-${pad2(w.month)}-${pad2(w.day)}T${pad2(w.hour)}:${pad2(w.minute)}:${pad2(w.second)}`
}
