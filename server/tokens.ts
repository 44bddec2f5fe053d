import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'

export const ACCESS_TTL_MS = 24 * 3600 * 1000
export const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000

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

/** Issues a fresh pair; call inside the post's transaction. */
export function issueTokens(db: Db, employeeId: number, now: number, parentId?: number): TokenRecord {
  const access = newToken()
  const refresh = newToken()
  const info = db
    .prepare(
      `INSERT INTO auth_token (employee_id, access_hash, refresh_hash, issued_at, access_expires_at, refresh_expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(employeeId, tokenHash(access), tokenHash(refresh), now, now + ACCESS_TTL_MS, now + REFRESH_TTL_MS)
  if (parentId !== undefined) {
    db.prepare('UPDATE auth_token SET replaced_by = ? WHERE id = ?').run(info.lastInsertRowid, parentId)
  }
  return { access_token: access, refresh_token: refresh, token_type: 'bearer', expires_in: ACCESS_TTL_MS / 1000 }
}

/**
 * Spends a refresh token for a new pair; null when it is unknown, expired, revoked or already used.
 * The old access token stays valid until it expires: other windows of the app may still hold it.
 */
export function rotateRefreshToken(db: Db, refreshToken: string, now: number): TokenRecord | null {
  const row = db
    .prepare(
      `SELECT t.id, t.employee_id FROM auth_token t JOIN employee e ON e.id = t.employee_id
       WHERE t.refresh_hash = ? AND t.refresh_expires_at > ? AND t.refresh_used_at IS NULL
         AND t.revoked_at IS NULL AND e.active = 1`,
    )
    .get(tokenHash(refreshToken), now) as { id: number; employee_id: number } | undefined
  if (!row) return null
  const spent = db.prepare('UPDATE auth_token SET refresh_used_at = ? WHERE id = ? AND refresh_used_at IS NULL').run(now, row.id)
  if (spent.changes !== 1) return null
  return issueTokens(db, row.employee_id, now, row.id)
}

export interface TokenOwner {
  employeeId: number
  branchId: number
  groupId: number
  username: string
}

export function ownerOfAccessToken(db: Db, accessToken: string, now: number): TokenOwner | null {
  const row = db
    .prepare(
      `SELECT e.id AS employeeId, e.branch_id AS branchId, b.group_id AS groupId, e.username AS username
       FROM auth_token t JOIN employee e ON e.id = t.employee_id JOIN branch b ON b.id = e.branch_id
       WHERE t.access_hash = ? AND t.access_expires_at > ? AND t.revoked_at IS NULL AND e.active = 1`,
    )
    .get(tokenHash(accessToken), now) as TokenOwner | undefined
  return row ?? null
}

/** Drops pairs whose refresh token can no longer be used. */
export function purgeTokens(db: Db, now: number): void {
  db.prepare('DELETE FROM auth_token WHERE refresh_expires_at <= ? AND access_expires_at <= ?').run(now, now)
}
