// Wrong passwords per user name as typed, whether or not the name exists (so a lock says nothing
// about it). An attempt counts as a failure from the moment it starts, so attempts sent side by
// side cannot check more passwords than the limit; the right password clears the name's count.
// Names are kept hashed: a fixed size whatever is posted, and no password typed into the name field
// sits in the database.
import { createHash } from 'node:crypto'
import type { Db } from './db'

export const LOGIN_FAILURE_LIMIT = 5
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000
export const LOGIN_LOCK_MS = 15 * 60_000

export interface LoginThrottle {
  /** Whether the attempt may check the password; it is counted as a failure until `succeeded`. */
  begin(username: string, now: number): boolean
  /** A wrong password: at the limit the name is locked. */
  failed(username: string, now: number): void
  succeeded(username: string): void
}

function nameHash(username: string): string {
  return createHash('sha256').update(username, 'utf8').digest('hex')
}

export function createLoginThrottle(db: Db): LoginThrottle {
  const purgeFailures = db.prepare('DELETE FROM login_failure WHERE failed_at <= ?')
  const purgeLocks = db.prepare('DELETE FROM login_lock WHERE locked_until <= ?')
  const isLocked = db.prepare('SELECT 1 FROM login_lock WHERE name_hash = ? AND locked_until > ?').pluck()
  const failures = db.prepare('SELECT COUNT(*) FROM login_failure WHERE name_hash = ? AND failed_at > ?').pluck()
  const addFailure = db.prepare('INSERT INTO login_failure (name_hash, failed_at) VALUES (?, ?)')
  const lock = db.prepare(
    'INSERT INTO login_lock (name_hash, locked_until) VALUES (?, ?) ON CONFLICT(name_hash) DO UPDATE SET locked_until = excluded.locked_until',
  )
  const clear = db.prepare('DELETE FROM login_failure WHERE name_hash = ?')
  const countOf = (name: string, now: number) => failures.get(name, now - LOGIN_FAILURE_WINDOW_MS) as number

  const begin = db.transaction((name: string, now: number): boolean => {
    purgeFailures.run(now - LOGIN_FAILURE_WINDOW_MS)
    purgeLocks.run(now)
    if (isLocked.get(name, now) !== undefined) return false
    // Attempts still running fill the allowance too.
    if (countOf(name, now) >= LOGIN_FAILURE_LIMIT) return false
    addFailure.run(name, now)
    return true
  })

  return {
    begin: (username, now) => begin(nameHash(username), now),
    failed(username, now) {
      const name = nameHash(username)
      if (countOf(name, now) >= LOGIN_FAILURE_LIMIT) lock.run(name, now + LOGIN_LOCK_MS)
    },
    succeeded(username) {
      clear.run(nameHash(username))
    },
  }
}
