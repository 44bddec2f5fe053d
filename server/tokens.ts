// Token pairs in families. A login starts a family; each renewal spends the presented refresh token
// and adds the next pair to the same family. A spent refresh token presented again means two
// parties hold it, so the whole family is revoked (access tokens included) and both must log in.
// The one exception is the client's own retry of a renewal whose answer it never got: same refresh
// token, same Idempotency-Key, shortly after, and the pair it lost never used. That retry gets the
// same pair again, kept sealed under a key only the refresh token and the Idempotency-Key give.
import { createHash, randomBytes } from 'node:crypto'
import { statement, type Db } from './db'
import { seal, sealKeyFrom, unseal } from './sealing'

export const ACCESS_TTL_MS = 24 * 3600 * 1000
export const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000
/** The client gives up an attempt after 10 s and makes three; a retry comes well within this. */
export const RENEWAL_RETRY_MS = 60_000

export interface TokenRecord {
  access_token: string
  refresh_token: string
  token_type: 'bearer'
  expires_in: number
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

function newToken(): string {
  return randomBytes(32).toString('base64url')
}

function issuePair(db: Db, familyId: number, now: number): { id: number; record: TokenRecord } {
  const access = newToken()
  const refresh = newToken()
  const info = statement(
    db,
    `INSERT INTO token_pair (family_id, access_hash, refresh_hash, issued_at, access_expires_at, refresh_expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(familyId, tokenHash(access), tokenHash(refresh), now, now + ACCESS_TTL_MS, now + REFRESH_TTL_MS)
  return {
    id: Number(info.lastInsertRowid),
    record: { access_token: access, refresh_token: refresh, token_type: 'bearer', expires_in: ACCESS_TTL_MS / 1000 },
  }
}

/** A login: a new family and its first pair. Call inside the post's transaction. */
export function startFamily(db: Db, employeeId: number, now: number): TokenRecord {
  const family = statement(db, 'INSERT INTO token_family (employee_id, started_at) VALUES (?, ?)').run(employeeId, now)
  return issuePair(db, Number(family.lastInsertRowid), now).record
}

export function revokeFamily(db: Db, familyId: number, now: number): void {
  statement(db, 'UPDATE token_family SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, familyId)
}

interface PresentedPair {
  id: number
  family_id: number
  refresh_expires_at: number
  refresh_used_at: number | null
  spent_by_key: string | null
  replaced_by: number | null
  retry_seal: Buffer | null
  revoked_at: number | null
  family_revoked_at: number | null
  active: number
}

interface NextPair {
  access_used_at: number | null
  refresh_used_at: number | null
  revoked_at: number | null
}

/**
 * Spends a refresh token for a new pair of the same family; null when it is unknown, expired or
 * revoked, or when it was already spent (which revokes the family, but for the retry above).
 * `idempotencyKey` is the renewal's key, if it sent a well-formed one. Call inside a transaction
 * that is committed whatever the outcome, so that a revocation holds.
 * The old access token stays valid until it expires: other windows of the app may still hold it.
 */
export function rotateRefreshToken(db: Db, refreshToken: string, now: number, idempotencyKey: string | null): TokenRecord | null {
  const row = statement(
    db,
    `SELECT p.id, p.family_id, p.refresh_expires_at, p.refresh_used_at, p.spent_by_key, p.replaced_by, p.retry_seal, p.revoked_at,
            f.revoked_at AS family_revoked_at, e.active
     FROM token_pair p JOIN token_family f ON f.id = p.family_id JOIN employee e ON e.id = f.employee_id
     WHERE p.refresh_hash = ?`,
  ).get(tokenHash(refreshToken)) as PresentedPair | undefined
  if (!row || row.family_revoked_at !== null) return null
  const keyHash = idempotencyKey === null ? null : tokenHash(idempotencyKey)

  if (row.refresh_used_at !== null) {
    const next =
      row.replaced_by === null
        ? undefined
        : (statement(db, 'SELECT access_used_at, refresh_used_at, revoked_at FROM token_pair WHERE id = ?').get(row.replaced_by) as
            NextPair | undefined)
    const isRetryOfLostAnswer =
      keyHash !== null &&
      idempotencyKey !== null &&
      row.spent_by_key === keyHash &&
      row.retry_seal !== null &&
      now - row.refresh_used_at <= RENEWAL_RETRY_MS &&
      next !== undefined &&
      next.access_used_at === null &&
      next.refresh_used_at === null &&
      next.revoked_at === null &&
      row.active === 1
    const again = isRetryOfLostAnswer ? unseal(retryKey(refreshToken, idempotencyKey), row.retry_seal!) : null
    if (again === null) {
      revokeFamily(db, row.family_id, now)
      return null
    }
    return JSON.parse(again) as TokenRecord
  }

  if (row.revoked_at !== null) {
    // Only a pair whose answer was lost is revoked alone; whoever holds it took it on the way.
    revokeFamily(db, row.family_id, now)
    return null
  }
  if (row.refresh_expires_at <= now || row.active !== 1) return null
  // Spent only if still unspent: of two writers presenting it at once, one renews and the other
  // finds it spent (and is answered as a reuse or a retry).
  const spent = statement(
    db,
    'UPDATE token_pair SET refresh_used_at = ?, spent_by_key = ? WHERE id = ? AND refresh_used_at IS NULL AND revoked_at IS NULL',
  ).run(now, keyHash, row.id)
  if (spent.changes !== 1) {
    revokeFamily(db, row.family_id, now)
    return null
  }
  const next = issuePair(db, row.family_id, now)
  const sealed = idempotencyKey === null ? null : seal(retryKey(refreshToken, idempotencyKey), JSON.stringify(next.record))
  statement(db, 'UPDATE token_pair SET replaced_by = ?, retry_seal = ? WHERE id = ?').run(next.id, sealed, row.id)
  return next.record
}

/** The key a renewal's answer is kept under for its retry: only its asker holds both halves. */
function retryKey(refreshToken: string, idempotencyKey: string): Buffer {
  return sealKeyFrom(refreshToken, tokenHash(idempotencyKey), 'renewal retry')
}

export interface TokenOwner {
  employeeId: number
  branchId: number
  groupId: number
  username: string
}

/** The owner of a live access token; notes its first use (see the retry above). */
export function ownerOfAccessToken(db: Db, accessToken: string, now: number): TokenOwner | null {
  const row = statement(
    db,
    `SELECT p.id, p.access_used_at, e.id AS employeeId, e.branch_id AS branchId, b.group_id AS groupId, e.username
     FROM token_pair p JOIN token_family f ON f.id = p.family_id
       JOIN employee e ON e.id = f.employee_id JOIN branch b ON b.id = e.branch_id
     WHERE p.access_hash = ? AND p.access_expires_at > ? AND p.revoked_at IS NULL AND f.revoked_at IS NULL AND e.active = 1`,
  ).get(tokenHash(accessToken), now) as (TokenOwner & { id: number; access_used_at: number | null }) | undefined
  if (!row) return null
  if (row.access_used_at === null) statement(db, 'UPDATE token_pair SET access_used_at = ? WHERE id = ?').run(now, row.id)
  return { employeeId: row.employeeId, branchId: row.branchId, groupId: row.groupId, username: row.username }
}

/** Drops pairs that can no longer be used, and families left without any. */
export function purgeTokens(db: Db, now: number): void {
  statement(db, 'UPDATE token_pair SET retry_seal = NULL WHERE retry_seal IS NOT NULL AND refresh_used_at <= ?').run(now - RENEWAL_RETRY_MS)
  statement(db, 'DELETE FROM token_pair WHERE refresh_expires_at <= ? AND access_expires_at <= ?').run(now, now)
  statement(db, 'DELETE FROM token_family WHERE NOT EXISTS (SELECT 1 FROM token_pair p WHERE p.family_id = token_family.id)').run()
}
