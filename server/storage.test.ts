/*
 * Checks what the database layer leaves on disk and how it hands out prepared statements. The
 * first tests work on a real file in a temporary folder: one closes and reopens it to see that
 * settings and seed hold, the other logs in through the server and then searches the raw bytes for
 * secrets. The statement test uses two in-memory databases instead. The folder is shared through
 * one variable, which the cleanup after each test empties, so a test may open only one such file.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { createClock } from './clock'
import { DEFAULT_CLIENT_SECRET } from './config'
import { openDatabase, statement, type Db } from './db'
import { verifyPassword } from './passwords'
import { DEMO_PASSWORD, seedDemo } from './demo/seed'
import { loginAs, loginBody } from './testing'
import { tokenHash } from './tokens'

let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

function fileDb(): { file: string; db: Db } {
  dir = mkdtempSync(join(tmpdir(), 'marlowen-db-'))
  // The sub folder does not exist yet, so opening the file also shows that openDatabase creates
  // missing folders.
  const file = join(dir, 'sub', 'demo.sqlite')
  return { file, db: openDatabase(file) }
}

/** Everything on disk, the write-ahead log included. */
function bytesOnDisk(file: string): string {
  // latin1 turns each byte into one character, so binary pages survive as text and an ASCII secret
  // can be found by a plain substring search. The log may be absent, hence the filter.
  return [file, file + '-wal']
    .filter((f) => existsSync(f))
    .map((f) => readFileSync(f).toString('latin1'))
    .join('')
}

describe('database file', () => {
  it('creates its folder, runs in WAL mode with foreign keys, and opens again without change', () => {
    const { file, db } = fileDb()
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(seedDemo(db, createClock(Date.now()))).toBe(true)
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM employee').get() as { n: number }).n
    const before = count()
    db.close()
    const again = openDatabase(file)
    expect(seedDemo(again, createClock(Date.now()))).toBe(false)
    expect((again.prepare('SELECT COUNT(*) AS n FROM employee').get() as { n: number }).n).toBe(before)
    // SQLite enforces foreign keys per connection, so the reopened database has to be tried
    // itself; branch 12345 does not exist.
    expect(() =>
      again
        .prepare('INSERT INTO employee (branch_id, username, password_hash, name, role_name) VALUES (12345, ?, ?, ?, ?)')
        .run('x', 'h', 'n', 'r'),
    ).toThrow(/FOREIGN KEY/)
    again.close()
  })

  it('keeps passwords as salted scrypt and tokens only as hashes, even in replayable answers', async () => {
    const { file, db } = fileDb()
    const clock = createClock(Date.now())
    seedDemo(db, clock)
    const app = buildServer({ db, clock, clientSecret: DEFAULT_CLIENT_SECRET })
    const token = await loginAs(app, 'admin')
    // A login sent with an idempotency key has an answer that can be replayed, and that answer
    // contains tokens. Its tokens and the key itself are searched for on disk below.
    const keyed = await app.inject({
      method: 'POST',
      url: '/api/User/AppLogin',
      headers: { 'idempotency-key': 'abc-123' },
      payload: loginBody('chef'),
    })
    const chefToken = keyed.json().msg

    const hashes = db.prepare('SELECT username, password_hash FROM employee ORDER BY id').all() as {
      username: string
      password_hash: string
    }[]
    expect(hashes.length).toBeGreaterThanOrEqual(5)
    for (const h of hashes) {
      expect(h.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
      expect(await verifyPassword(DEMO_PASSWORD, h.password_hash)).toBe(true)
      expect(await verifyPassword(DEMO_PASSWORD + ' ', h.password_hash)).toBe(false)
    }
    // The accounts share one password, so only a salt of their own can make this field differ from
    // row to row.
    expect(new Set(hashes.map((h) => h.password_hash.split('$')[4])).size).toBe(hashes.length)

    const row = db.prepare('SELECT access_hash, refresh_hash FROM token_pair WHERE access_hash = ?').get(tokenHash(token.access_token)) as
      { access_hash: string; refresh_hash: string } | undefined
    expect(row?.refresh_hash).toBe(tokenHash(token.refresh_token))

    await app.close()
    // Copies the log into the main file and cuts it to zero length, so the search covers the
    // settled pages.
    db.pragma('wal_checkpoint(TRUNCATE)')
    const disk = bytesOnDisk(file)
    db.close()
    // Finding the hash proves that the search works on these bytes; without it the absences below
    // could pass on an unreadable or empty file.
    expect(disk).toContain(tokenHash(token.access_token))
    for (const secret of [
      DEMO_PASSWORD,
      token.access_token,
      token.refresh_token,
      chefToken.access_token,
      chefToken.refresh_token,
      'abc-123',
    ]) {
      expect(disk).not.toContain(secret)
    }
  })
})

describe('statements kept per database', () => {
  it('reads each database through its own statement, and gives rows as arrays only to those who ask', () => {
    const [a, b] = [openDatabase(':memory:'), openDatabase(':memory:')]
    try {
      a.exec("INSERT INTO meta (key, value) VALUES ('k', 'in a')")
      b.exec("INSERT INTO meta (key, value) VALUES ('k', 'in b')")
      const sql = 'SELECT key, value FROM meta WHERE key = ?'
      // Array mode is a lasting setting on a better-sqlite3 statement, so both shapes cannot share
      // one object. Asking for arrays, then objects, then arrays again would show one mode leaking
      // into the other.
      expect(statement(a, sql, { rows: 'arrays' }).get('k')).toEqual(['k', 'in a'])
      expect(statement(a, sql).get('k')).toEqual({ key: 'k', value: 'in a' })
      expect(statement(b, sql).get('k')).toEqual({ key: 'k', value: 'in b' })
      expect(statement(a, sql)).toBe(statement(a, sql))
      expect(statement(a, sql, { rows: 'arrays' }).get('k')).toEqual(['k', 'in a'])
    } finally {
      a.close()
      b.close()
    }
  })
})
