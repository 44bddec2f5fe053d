// Slows password guessing without handing anyone a lock-out. Wrong passwords are counted per user
// name (as typed, known or not) and client address, and per address across names: a name guessed at
// from one place still logs in from another, and nobody can keep someone else's name shut. A right
// password clears its name's count at that address. Attempts still checking fill the allowance, so
// attempts sent side by side cannot check more passwords than the limit; one that finds it full
// waits for them rather than being refused, so a right password in a burst logs in.
// Names and addresses are kept hashed: a fixed size whatever is posted, and no password typed into
// the name field sits in the database.
import { createHash } from 'node:crypto'
import { statement, type Db } from './db'

/** Wrong passwords for one name from one address within the window. */
export const NAME_FAILURE_LIMIT = 5
/** Wrong passwords from one address within the window, all names together (a shop shares one address). */
export const ADDRESS_FAILURE_LIMIT = 30
export const FAILURE_WINDOW_MS = 15 * 60_000

type Outcome = 'right' | 'wrong' | 'none'

export interface LoginAttempt {
  /** 0: the password may be checked; else how long until it may. */
  waitMs: number
  /** The check's outcome; frees the attempt's place (a second call does nothing). */
  done(outcome: Outcome, at: number): void
}

export interface LoginThrottle {
  begin(username: string, address: string, now: () => number): Promise<LoginAttempt>
}

const hash = (kind: string, text: string) => createHash('sha256').update(`${kind}\u0000${text}`, 'utf8').digest('hex')

/** The wait text for the user: whole minutes, at least one. */
export function waitMessage(waitMs: number): string {
  return `登录失败次数过多，请 ${Math.max(1, Math.ceil(waitMs / 60_000))} 分钟后再试`
}

/** How long until fewer than `limit` of the failures (oldest first) are in the window; 0 when already so. */
function waitFor(failedAt: number[], limit: number, now: number): number {
  return failedAt.length < limit ? 0 : Math.max(0, failedAt[failedAt.length - limit] + FAILURE_WINDOW_MS - now)
}

export function createLoginThrottle(db: Db): LoginThrottle {
  // Attempts checking a password now, per name at an address and per address.
  const checking = new Map<string, number>()
  // Attempts of an address waiting for a place.
  const waiting = new Map<string, (() => void)[]>()
  const count = (key: string) => checking.get(key) ?? 0
  const add = (key: string, n: number) => {
    const v = count(key) + n
    if (v === 0) checking.delete(key)
    else checking.set(key, v)
  }

  function failures(name: string, address: string, now: number): { byName: number[]; byAddress: number[] } {
    const since = now - FAILURE_WINDOW_MS
    statement(db, 'DELETE FROM login_attempt_failure WHERE failed_at <= ?').run(since)
    const byAddress = statement(
      db,
      'SELECT name_hash, failed_at FROM login_attempt_failure WHERE address_hash = ? AND failed_at > ? ORDER BY failed_at',
    ).all(address, since) as { name_hash: string; failed_at: number }[]
    return { byName: byAddress.filter((r) => r.name_hash === name).map((r) => r.failed_at), byAddress: byAddress.map((r) => r.failed_at) }
  }

  function record(name: string, address: string, outcome: Outcome, at: number): void {
    if (outcome === 'wrong') {
      statement(db, 'INSERT INTO login_attempt_failure (name_hash, address_hash, failed_at) VALUES (?, ?, ?)').run(name, address, at)
    } else if (outcome === 'right') {
      statement(db, 'DELETE FROM login_attempt_failure WHERE name_hash = ? AND address_hash = ?').run(name, address)
    }
  }

  function wake(address: string): void {
    const list = waiting.get(address)
    waiting.delete(address)
    for (const resume of list ?? []) resume()
  }

  return {
    async begin(username, clientAddress, now) {
      const name = hash('name', username)
      const address = hash('address', clientAddress)
      const nameKey = `${address}/${name}`
      for (;;) {
        const f = failures(name, address, now())
        const waitMs = Math.max(waitFor(f.byName, NAME_FAILURE_LIMIT, now()), waitFor(f.byAddress, ADDRESS_FAILURE_LIMIT, now()))
        if (waitMs > 0) return { waitMs, done: () => undefined }
        if (f.byName.length + count(nameKey) < NAME_FAILURE_LIMIT && f.byAddress.length + count(address) < ADDRESS_FAILURE_LIMIT) {
          add(nameKey, 1)
          add(address, 1)
          let settled = false
          return {
            waitMs: 0,
            done(outcome, at) {
              if (settled) return
              settled = true
              try {
                record(name, address, outcome, at)
              } finally {
                add(nameKey, -1)
                add(address, -1)
                wake(address)
              }
            },
          }
        }
        await new Promise<void>((resume) => {
          const list = waiting.get(address) ?? []
          list.push(resume)
          waiting.set(address, list)
        })
      }
    },
  }
}
