import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './migrations'
import { schema } from './schema/index'

export type Db = Database.Database

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const memory = file === ':memory:' || file === ''
  if (!memory) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(memory ? ':memory:' : file)
  if (!memory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  applySchema(db)
  migrate(db)
  return db
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * The statement of `sql`, prepared once per database: preparing costs more than most of the
 * service's statements take to run. `rows: 'arrays'` gives each row as an array of its columns,
 * which is cheaper to build for long lists. Never switch a statement got here (pluck, raw, expand).
 */
export function statement(db: Db, sql: string, opts: { rows?: 'arrays' } = {}): Database.Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  const key = opts.rows === 'arrays' ? `arrays\u0000${sql}` : sql
  let s = byText.get(key)
  if (!s) {
    s = db.prepare(sql)
    if (opts.rows === 'arrays') s.raw(true)
    byText.set(key, s)
  }
  return s
}

/**
 * Runs `work` as one write transaction that takes the write lock at its start (BEGIN IMMEDIATE), so
 * what it reads stays true until it commits, whoever else writes to the file. Inside another
 * transaction it is a savepoint of that one.
 */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate()
}

export function applySchema(db: Db): void {
  writeTransaction(db, () => {
    for (const area of schema) for (const ddl of area) db.prepare(ddl).run()
  })
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
