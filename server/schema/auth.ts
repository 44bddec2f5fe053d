// Tokens, replayable answers and login throttling. Only hashes of tokens are kept; stored answers
// are encrypted under a key derived from the client's Idempotency-Key (see idempotency.ts).
// Everything here is transient, so older shapes (auth_token, idempotency_record) are dropped
// rather than converted: after the upgrade everyone logs in again.
export const authDdl: string[] = [
  `DROP TABLE IF EXISTS auth_token`,
  `DROP TABLE IF EXISTS idempotency_record`,
  // One login and every pair rotated from it; revoking the family ends all of them.
  `CREATE TABLE IF NOT EXISTS token_family (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employee(id) ON DELETE CASCADE,
    started_at INTEGER NOT NULL,
    revoked_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS token_family_employee ON token_family(employee_id)`,
  `CREATE TABLE IF NOT EXISTS token_pair (
    id INTEGER PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES token_family(id) ON DELETE CASCADE,
    access_hash TEXT NOT NULL UNIQUE,
    refresh_hash TEXT NOT NULL UNIQUE,
    issued_at INTEGER NOT NULL,
    access_expires_at INTEGER NOT NULL,
    refresh_expires_at INTEGER NOT NULL,
    access_used_at INTEGER,
    refresh_used_at INTEGER,
    -- hash of the Idempotency-Key of the renewal that spent the refresh token
    spent_by_key TEXT,
    replaced_by INTEGER REFERENCES token_pair(id) ON DELETE SET NULL,
    -- the pair it was renewed into, sealed for the retry of a renewal whose answer was lost
    retry_seal BLOB,
    revoked_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS token_pair_family ON token_pair(family_id)`,
  `CREATE INDEX IF NOT EXISTS token_pair_refresh_expiry ON token_pair(refresh_expires_at)`,
  `CREATE TABLE IF NOT EXISTS replay_answer (
    scope_hash TEXT PRIMARY KEY,
    body_mac TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer BLOB NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS replay_answer_created ON replay_answer(created_at)`,
  // Wrong passwords per user name as typed (known or not) and client address, both as SHA-256
  // hashes (see loginThrottle.ts).
  `CREATE TABLE IF NOT EXISTS login_attempt_failure (
    id INTEGER PRIMARY KEY,
    name_hash TEXT NOT NULL,
    address_hash TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS login_attempt_failure_scope ON login_attempt_failure(address_hash, name_hash, failed_at)`,
  `CREATE INDEX IF NOT EXISTS login_attempt_failure_time ON login_attempt_failure(failed_at)`,
]
