// Replays the stored answer of a POST whose Idempotency-Key was already answered.
// A record is found by a hash of (caller, method, url, key); its answer is sealed with a key
// derived from the Idempotency-Key itself, so the stored answers of the token endpoints are
// no use to anyone who reads the database without holding the client's key.
import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'
import { badRequest } from './errors'

export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000
const HEADER = 'idempotency-key'
const JSON_TYPE = 'application/json; charset=utf-8'

export interface IdempotencyState {
  scopeHash: string
  sealKey: Buffer
  /** The answer is stored (or was replayed): onSend must not store it again. */
  done: boolean
  /** This answer must not be kept, so that a repeat is processed again. */
  skip: boolean
}

interface Answer {
  status: number
  body: string
}

function seal(key: Buffer, text: string): Buffer {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const ct = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), ct])
}

function unseal(key: Buffer, blob: Buffer): string | null {
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, blob.subarray(0, 12))
    decipher.setAuthTag(blob.subarray(12, 28))
    return Buffer.concat([decipher.update(blob.subarray(28)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

function stateFor(request: FastifyRequest, rawKey: string): IdempotencyState {
  const scope = JSON.stringify([request.user?.employeeId ?? 0, request.method, request.url, rawKey])
  const scopeHash = createHash('sha256').update(scope, 'utf8').digest('hex')
  const sealKey = Buffer.from(hkdfSync('sha256', rawKey, scopeHash, 'idempotent answer', 32))
  return { scopeHash, sealKey, done: false, skip: false }
}

function load(db: Db, state: IdempotencyState, now: number): Answer | null {
  const row = db
    .prepare('SELECT status, answer FROM idempotency_record WHERE scope_hash = ? AND created_at > ?')
    .get(state.scopeHash, now - IDEMPOTENCY_TTL_MS) as { status: number; answer: Buffer } | undefined
  if (!row) return null
  const body = unseal(state.sealKey, row.answer)
  return body === null ? null : { status: row.status, body }
}

function save(db: Db, state: IdempotencyState, answer: Answer, now: number): void {
  db.prepare('DELETE FROM idempotency_record WHERE created_at <= ?').run(now - IDEMPOTENCY_TTL_MS)
  db.prepare(
    `INSERT INTO idempotency_record (scope_hash, status, answer, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(scope_hash) DO UPDATE SET status = excluded.status, answer = excluded.answer, created_at = excluded.created_at`,
  ).run(state.scopeHash, answer.status, seal(state.sealKey, answer.body), now)
  state.done = true
}

function replay(reply: FastifyReply, answer: Answer): FastifyReply {
  return reply.code(answer.status).header('idempotent-replayed', 'true').type(JSON_TYPE).send(answer.body)
}

/** Hooks every POST of the app: replay before the handler, store the answer before it is sent. */
export function registerIdempotency(app: FastifyInstance): void {
  app.decorateRequest('idempotency', null)

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return
    const header = request.headers[HEADER]
    if (header === undefined) return
    const raw = Array.isArray(header) ? header.join(',') : header
    if (raw.length === 0 || raw.length > 255 || raw.includes(',')) throw badRequest('Idempotency-Key 无效')
    const state = stateFor(request, raw)
    request.idempotency = state
    const prior = load(app.db, state, app.clock.now())
    if (prior) {
      state.done = true
      return replay(reply, prior)
    }
  })

  // For routes that do not use runPost: the answer is stored before it leaves.
  app.addHook('onSend', async (request, reply, payload) => {
    const state = request.idempotency
    if (!state || state.done || state.skip || reply.statusCode >= 500) return payload
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      save(app.db, state, { status: reply.statusCode, body: payload.toString() }, app.clock.now())
    }
    return payload
  })
}

/** Keeps this answer out of the store (for example a passing internal failure). */
export function skipIdempotency(request: FastifyRequest): void {
  if (request.idempotency) request.idempotency.skip = true
}

/**
 * Runs a post's writes in one transaction and stores the answer (the value `work` returns, as
 * JSON, with the reply's status) in the same transaction. A ServiceError thrown by `work` rolls
 * everything back. Use as `return runPost(request, reply, () => ...)`.
 */
export function runPost(request: FastifyRequest, reply: FastifyReply, work: () => unknown): FastifyReply {
  const db = request.server.db
  const now = request.server.clock.now()
  const state = request.idempotency
  const answer = db.transaction((): Answer & { replayed: boolean } => {
    // A twin request may have got here first.
    const prior = state ? load(db, state, now) : null
    if (prior) return { ...prior, replayed: true }
    const value = work()
    const out = { status: reply.statusCode, body: JSON.stringify(value ?? null), replayed: false }
    if (state && !state.skip) save(db, state, out, now)
    return out
  })()
  if (state) state.done = true
  if (answer.replayed) return replay(reply, answer)
  return reply.code(answer.status).type(JSON_TYPE).send(answer.body)
}
