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

export function applySchema(db: Db): void {
  db.transaction(() => {
    for (const area of schema) for (const ddl of area) db.prepare(ddl).run()
  })()
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
