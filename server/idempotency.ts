// Replays the stored answer of a POST whose Idempotency-Key was already answered.
// A record is found by a hash of (caller, method, url with query, key) and holds a MAC of the
// body, so the key cannot be spent on another body. Its answer is sealed under a key derived from
// the Idempotency-Key itself, so a reader of the database cannot open it without the client's key.
// The token endpoints take no part: their answers are credentials, and both are safe to run again.
import { createHash, createHmac, hkdfSync } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isPublicRoute } from './access'
import type { AuthUser } from './context'
import { statement, writeTransaction, type Db } from './db'
import { badRequest, FAILURE_TYPE, ServiceError } from './errors'
import { seal, unseal } from './sealing'

export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000
const HEADER = 'idempotency-key'
// Visible ASCII but the comma, which is how repeated headers arrive joined.
const KEY_FORMAT = /^[\x21-\x2b\x2d-\x7e]{16,128}$/
const JSON_TYPE = 'application/json; charset=utf-8'

export interface IdempotencyState {
  scopeHash: string
  sealKey: Buffer
  bodyMac: string
  /** The answer is stored (or was replayed, or refused): onSend must not store it. */
  done: boolean
}

interface Answer {
  status: number
  body: string
}

const CONFLICT = 'conflict'

/** JSON text of a value with every object's members in code-point order of their names. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v ?? null)).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const members = Object.keys(value as Record<string, unknown>)
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`)
    return `{${members.join(',')}}`
  }
  return JSON.stringify(value ?? null)
}

/**
 * The request's Idempotency-Key: undefined when none was sent, null when it is malformed
 * (not 16 to 128 visible characters, or sent twice).
 */
export function idempotencyKey(request: FastifyRequest): string | null | undefined {
  const header = request.headers[HEADER]
  if (header === undefined) return undefined
  const raw = Array.isArray(header) ? header.join(',') : header
  return KEY_FORMAT.test(raw) ? raw : null
}

function stateFor(request: FastifyRequest, user: AuthUser, rawKey: string): IdempotencyState {
  const scope = JSON.stringify([user.employeeId, request.method, request.url, rawKey])
  const scopeHash = createHash('sha256').update(scope, 'utf8').digest('hex')
  const sealKey = Buffer.from(hkdfSync('sha256', rawKey, scopeHash, 'idempotent answer', 32))
  const macKey = Buffer.from(hkdfSync('sha256', rawKey, scopeHash, 'idempotent body', 32))
  // The parsed body in a canonical order, so a retry differing only in white space or in the
  // order of its members is the same request.
  const bodyMac = createHmac('sha256', macKey)
    .update(canonicalJson(request.body ?? null), 'utf8')
    .digest('hex')
  return { scopeHash, sealKey, bodyMac, done: false }
}

function load(db: Db, state: IdempotencyState, now: number): Answer | typeof CONFLICT | null {
  const row = statement(db, 'SELECT body_mac, status, answer FROM replay_answer WHERE scope_hash = ? AND created_at > ?').get(
    state.scopeHash,
    now - IDEMPOTENCY_TTL_MS,
  ) as { body_mac: string; status: number; answer: Buffer } | undefined
  if (!row) return null
  if (row.body_mac !== state.bodyMac) return CONFLICT
  const body = unseal(state.sealKey, row.answer)
  return body === null ? null : { status: row.status, body }
}

/**
 * Stores the answer under the request's scope unless a live one is there already: one conditional
 * statement, so of two writers racing for one key exactly one claims it. False when it lost.
 */
export function claim(db: Db, state: IdempotencyState, answer: Answer, now: number): boolean {
  const expired = now - IDEMPOTENCY_TTL_MS
  statement(db, 'DELETE FROM replay_answer WHERE created_at <= ?').run(expired)
  const info = statement(
    db,
    `INSERT INTO replay_answer (scope_hash, body_mac, status, answer, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(scope_hash) DO UPDATE SET body_mac = excluded.body_mac, status = excluded.status,
       answer = excluded.answer, created_at = excluded.created_at
     WHERE replay_answer.created_at <= ?`,
  ).run(state.scopeHash, state.bodyMac, answer.status, seal(state.sealKey, answer.body), now, expired)
  state.done = true
  return info.changes === 1
}

/** Rolls back a post whose key another writer claimed first; its answer is sent instead. */
class ReplayRace extends Error {
  constructor(readonly answer: Answer) {
    super('replay race')
  }
}

function keyConflict(): ServiceError {
  return new ServiceError(422, '该 Idempotency-Key 已用于另一个请求内容，请使用新的键')
}

function replay(reply: FastifyReply, answer: Answer): FastifyReply {
  return reply
    .code(answer.status)
    .header('idempotent-replayed', 'true')
    .type(answer.status >= 400 ? FAILURE_TYPE : JSON_TYPE)
    .send(answer.body)
}

/** Hooks every POST of the app: replay before the handler, store the answer before it is sent. */
export function registerIdempotency(app: FastifyInstance): void {
  app.decorateRequest('idempotency', null)

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || isPublicRoute(request.routeOptions.url)) return
    // Only a logged-in caller has a scope to replay in.
    const user = request.user
    if (!user) return
    const key = idempotencyKey(request)
    if (key === undefined) return
    if (key === null) throw badRequest('Idempotency-Key 应为 16 到 128 个可见字符')
    const state = stateFor(request, user, key)
    const prior = load(app.db, state, app.clock.now())
    if (prior === CONFLICT) throw keyConflict()
    request.idempotency = state
    if (prior) {
      state.done = true
      return replay(reply, prior)
    }
  })

  // For routes that do not use runPost: the answer is stored before it leaves.
  app.addHook('onSend', async (request, reply, payload) => {
    const state = request.idempotency
    if (!state || state.done || reply.statusCode >= 500) return payload
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      claim(app.db, state, { status: reply.statusCode, body: payload.toString() }, app.clock.now())
    }
    return payload
  })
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
  const attempt = (): Answer & { replayed: boolean } => {
    // A twin request may have got here first.
    const prior = state ? load(db, state, now) : null
    if (prior === CONFLICT) {
      if (state) state.done = true
      throw keyConflict()
    }
    if (prior) return { ...prior, replayed: true }
    const value = work()
    const out = { status: reply.statusCode, body: JSON.stringify(value ?? null), replayed: false }
    if (state && !claim(db, state, out, now)) {
      // Another writer stored an answer for this key after the check above: that one stands.
      const stored = load(db, state, now)
      if (stored === CONFLICT || stored === null) throw keyConflict()
      throw new ReplayRace(stored)
    }
    return out
  }
  let answer: Answer & { replayed: boolean }
  try {
    answer = writeTransaction(db, attempt)
  } catch (err) {
    if (!(err instanceof ReplayRace)) throw err
    answer = { ...err.answer, replayed: true }
  }
  if (state) state.done = true
  if (answer.replayed) return replay(reply, answer)
  return reply.code(answer.status).type(JSON_TYPE).send(answer.body)
}
