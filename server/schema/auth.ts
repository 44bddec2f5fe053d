// Tokens and replayable answers. Only hashes of tokens are kept; stored answers are
// encrypted under a key derived from the client's Idempotency-Key (see idempotency.ts).
export const authDdl: string[] = [
  `CREATE TABLE IF NOT EXISTS auth_token (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employee(id) ON DELETE CASCADE,
    access_hash TEXT NOT NULL UNIQUE,
    refresh_hash TEXT NOT NULL UNIQUE,
    issued_at INTEGER NOT NULL,
    access_expires_at INTEGER NOT NULL,
    refresh_expires_at INTEGER NOT NULL,
    refresh_used_at INTEGER,
    replaced_by INTEGER REFERENCES auth_token(id) ON DELETE SET NULL,
    revoked_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS auth_token_employee ON auth_token(employee_id)`,
  `CREATE INDEX IF NOT EXISTS auth_token_refresh_expiry ON auth_token(refresh_expires_at)`,
  `CREATE TABLE IF NOT EXISTS idempotency_record (
    scope_hash TEXT PRIMARY KEY,
    status INTEGER NOT NULL,
    answer BLOB NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS idempotency_created ON idempotency_record(created_at)`,
]
