// Changes to tables that `CREATE … IF NOT EXISTS` cannot make, applied in place to a database made
// by an earlier version. Each step looks at the database itself, so it runs once and only where needed.
import { writeTransaction, type Db } from './db'
import { ticketHeaderDdl, ticketHeaderIndexes } from './schema/tickets'

interface Migration {
  name: string
  needed(db: Db): boolean
  run(db: Db): void
}

function uniqueIndexesOn(db: Db, table: string): string[][] {
  const indexes = db.pragma(`index_list(${table})`) as { name: string; unique: number }[]
  return indexes.filter((i) => i.unique === 1).map((i) => (db.pragma(`index_info(${i.name})`) as { name: string }[]).map((c) => c.name))
}

/**
 * Makes a table anew from its current statement, keeping rows, ids and the AUTOINCREMENT counter
 * (SQLite cannot drop a column's UNIQUE). Other tables' references name the table, so they hold.
 * Runs inside the caller's transaction with foreign keys off.
 */
function rebuild(db: Db, table: string, ddl: string, indexes: string[]): void {
  const fresh = `${table}_rebuilt`
  const create = ddl.replace(`CREATE TABLE IF NOT EXISTS ${table} (`, `CREATE TABLE ${fresh} (`)
  if (create === ddl) throw new Error(`the statement of ${table} does not create it`)
  const seq = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table) as { seq: number } | undefined
  db.exec(create)
  const kept = new Set((db.pragma(`table_info(${fresh})`) as { name: string }[]).map((c) => c.name))
  const columns = (db.pragma(`table_info(${table})`) as { name: string }[])
    .map((c) => c.name)
    .filter((c) => kept.has(c))
    .join(', ')
  db.exec(`INSERT INTO ${fresh} (${columns}) SELECT ${columns} FROM ${table}`)
  db.exec(`DROP TABLE ${table}`)
  db.exec(`ALTER TABLE ${fresh} RENAME TO ${table}`)
  for (const ddlIndex of indexes) db.exec(ddlIndex)
  if (seq) db.prepare('UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?').run(seq.seq, table)
}

function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column)
}

/** A column added to an existing table (one `ALTER TABLE … ADD COLUMN`), then filled by `fill` where given. */
export function addColumn(table: string, column: string, definition: string, fill?: (db: Db) => void): Migration {
  return {
    name: `${table}.${column}`,
    needed: (db) => !hasColumn(db, table, column),
    run: (db) => {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
      fill?.(db)
    },
  }
}

function hasTable(db: Db, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined
}

export const migrations: Migration[] = [
  // Failures counted per name alone, and the locks they set: the throttle counts per name and address now.
  {
    name: 'login locks dropped',
    needed: (db) => hasTable(db, 'login_lock') || hasTable(db, 'login_failure'),
    run: (db) => db.exec('DROP TABLE IF EXISTS login_lock; DROP TABLE IF EXISTS login_failure'),
  },
  {
    name: 'ticket numbers unique per branch',
    needed: (db) => uniqueIndexesOn(db, 'ticket_header').some((cols) => cols.length === 1 && cols[0] === 'ticket_no'),
    run: (db) => rebuild(db, 'ticket_header', ticketHeaderDdl, ticketHeaderIndexes),
  },
  addColumn('token_pair', 'retry_seal', 'BLOB'),
  // Stock from before the ledger: valued at the catalogue price, each row's quantity its opening entry.
  addColumn('stock', 'value_cents', 'INTEGER NOT NULL DEFAULT 0', (db) => {
    db.exec(`UPDATE stock SET quantity = MAX(quantity, 0),
               value_cents = ROUND(MAX(quantity, 0) * (SELECT unit_price_cents FROM material WHERE material.id = stock.material_id))`)
    db.exec(`INSERT INTO stock_move (warehouse_id, material_id, ticket_id, quantity, value_cents, at)
             SELECT warehouse_id, material_id, NULL, quantity, value_cents, CAST(unixepoch('subsec') * 1000 AS INTEGER) FROM stock`)
  }),
  // Stocktakes divide net counts by it; 1 (counted as it comes) until the branch sets its yields.
  addColumn('material', 'net_feed_rate', 'REAL NOT NULL DEFAULT 1 CHECK (net_feed_rate >= 0)'),
  // Allocation lines name their stall. Requisition receipts of that time were kept in stock units
  // under the delivery unit's name; they get the delivery unit's quantity, factor and prices back.
  // Receipts of that time booked no stock: their receipt warehouse stays empty, so a correction books them whole.
  addColumn('ticket_line', 'target_warehouse_id', 'INTEGER REFERENCES warehouse(id)', (db) => {
    db.exec(`UPDATE ticket_line SET apply_quantity = apply_quantity / m.factor, factor = m.factor,
               cost_cents = CAST(ROUND(cost_cents * m.factor) AS INTEGER), purchase_cents = CAST(ROUND(purchase_cents * m.factor) AS INTEGER)
             FROM material m
             WHERE m.id = ticket_line.material_id AND ticket_line.factor = 1 AND ticket_line.unit = m.unit AND m.unit <> m.stock_unit
               AND m.factor > 0 AND m.factor <> 1
               AND ticket_line.header_id IN (SELECT id FROM ticket_header WHERE ticket_type_id = 123)`)
  }),
]

/** Applies the migrations a database needs; returns their names. */
export function migrate(db: Db): string[] {
  const due = migrations.filter((m) => m.needed(db))
  if (due.length === 0) return []
  // Foreign keys cannot be switched inside a transaction; the check afterwards stands in for them.
  db.pragma('foreign_keys = OFF')
  try {
    writeTransaction(db, () => {
      for (const m of due) m.run(db)
      const broken = db.pragma('foreign_key_check') as unknown[]
      if (broken.length > 0) throw new Error(`migration left ${broken.length} broken references`)
    })
  } finally {
    db.pragma('foreign_keys = ON')
  }
  return due.map((m) => m.name)
}
