import type { FastifyInstance } from 'fastify'
import { OAUTH_CLIENT_ID } from '../config'
import { writeTransaction } from '../db'
import { badRequest, ServiceError } from '../errors'
import { idempotencyKey } from '../idempotency'
import { createLoginThrottle, waitMessage } from '../loginThrottle'
import { dummyHash, verifyPassword } from '../passwords'
import { loginSchema, renewalSchema } from '../schemas'
import { purgeTokens, rotateRefreshToken, startFamily } from '../tokens'
import { bodyObject, requireField, requireText, type JsonObject } from '../validate'

/** 10013 as a number or as text. */
function isClientId(v: unknown): boolean {
  return v === OAUTH_CLIENT_ID || (typeof v === 'string' && v.trim() === String(OAUTH_CLIENT_ID))
}

function checkClient(body: JsonObject, idField: string, secretField: string, secret: string): void {
  const id = requireField(body, idField)
  const sec = requireField(body, secretField)
  if (!isClientId(id) || sec !== secret) throw badRequest('客户端凭据无效')
}

function checkGrant(body: JsonObject, grant: string): void {
  if (requireText(body, 'grant_type') !== grant) throw badRequest(`grant_type 应为 ${grant}`)
}

const WRONG_LOGIN = { code: '-1', msg: '用户名或密码错误' } as const

// Neither endpoint answers from the replay store: both run again when repeated (see idempotency.ts).
export function sessionRoutes(api: FastifyInstance): void {
  const { db, clock, serviceSettings } = api
  const findEmployee = db.prepare('SELECT id, password_hash FROM employee WHERE username = ? AND active = 1')
  const throttle = createLoginThrottle(db)
  // Made now, so that the first unknown name does not take longer than the others.
  dummyHash()

  // The login body carries the client values swapped: client_secret holds the id, client_id the secret.
  api.post('/User/AppLogin', { schema: loginSchema }, async (request, reply) => {
    const body = bodyObject(request.body)
    checkGrant(body, 'password')
    checkClient(body, 'client_secret', 'client_id', serviceSettings.clientSecret)
    const username = requireText(body, 'username')
    const password = requireText(body, 'password')
    const attempt = await throttle.begin(username, request.ip, () => clock.now())
    if (attempt.waitMs > 0) {
      // As long as a check takes, so the answer's time tells nothing.
      await verifyPassword(password, dummyHash())
      reply.header('retry-after', String(Math.ceil(attempt.waitMs / 1000)))
      throw new ServiceError(429, waitMessage(attempt.waitMs))
    }
    try {
      const row = findEmployee.get(username) as { id: number; password_hash: string } | undefined
      const ok = await verifyPassword(password, row?.password_hash ?? dummyHash())
      const now = clock.now()
      if (!row || !ok) {
        attempt.done('wrong', now)
        return WRONG_LOGIN
      }
      return writeTransaction(db, () => {
        attempt.done('right', now)
        purgeTokens(db, now)
        return { code: '200', msg: startFamily(db, row.id, now) }
      })
    } catch (err) {
      request.log.error({ err }, 'login failed')
      return { code: '-2', msg: '系统异常' }
    } finally {
      attempt.done('none', clock.now())
    }
  })

  api.post('/oauth2/token', { schema: renewalSchema }, async (request) => {
    const body = bodyObject(request.body)
    checkGrant(body, 'refresh_token')
    checkClient(body, 'client_id', 'client_secret', serviceSettings.clientSecret)
    const refreshToken = requireText(body, 'refresh_token')
    const key = idempotencyKey(request) ?? null
    // Committed even when refused: a reused refresh token's revocation must hold.
    const record = writeTransaction(db, () => rotateRefreshToken(db, refreshToken, clock.now(), key))
    if (!record) throw new ServiceError(401, 'refresh_token 无效或已过期，请重新登录')
    return record
  })
}
