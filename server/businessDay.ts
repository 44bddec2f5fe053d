// The business calendar of a branch: its `TimeZone` setting (an IANA zone), else the default zone.
import { DEFAULT_TIME_ZONE, isTimeZone, localDay } from './clock'
import type { Db } from './db'

export const TIME_ZONE_SETTING = 'TimeZone'

const zoneQueries = new WeakMap<Db, (branchId: number) => string | undefined>()

/** The time zone of the branch's business days. */
export function branchZone(db: Db, branchId: number): string {
  let query = zoneQueries.get(db)
  if (!query) {
    const stmt = db.prepare('SELECT value FROM branch_setting WHERE branch_id = ? AND key = ?')
    query = (id) => (stmt.get(id, TIME_ZONE_SETTING) as { value: string } | undefined)?.value
    zoneQueries.set(db, query)
  }
  const zone = query(branchId) ?? DEFAULT_TIME_ZONE
  // A zone the runtime does not know would silently put tickets on the wrong day.
  if (!isTimeZone(zone)) throw new Error(`branch ${branchId} has an unknown ${TIME_ZONE_SETTING} setting ${zone}`)
  return zone
}

/** The branch's business date at the instant `ms`, as YYYY-MM-DD. */
export function branchDay(db: Db, branchId: number, ms: number): string {
  return localDay(ms, branchZone(db, branchId))
}
