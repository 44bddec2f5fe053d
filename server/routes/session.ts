import type { FastifyInstance } from 'fastify'
import { OAUTH_CLIENT_ID } from '../config'
import { badRequest, ServiceError } from '../errors'
import { runPost, skipIdempotency } from '../idempotency'
import { dummyHash, verifyPassword } from '../passwords'
import { issueTokens, purgeTokens, rotateRefreshToken } from '../tokens'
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

export function sessionRoutes(api: FastifyInstance): void {
  const { db, clock, serviceSettings } = api
  const findEmployee = db.prepare('SELECT id, password_hash FROM employee WHERE username = ? AND active = 1')

  // The login body carries the client values swapped: client_secret holds the id, client_id the secret.
  api.post('/User/AppLogin', async (request, reply) => {
    const body = bodyObject(request.body)
    checkGrant(body, 'password')
    checkClient(body, 'client_secret', 'client_id', serviceSettings.clientSecret)
    const username = requireText(body, 'username')
    const password = requireText(body, 'password')
    try {
      const row = findEmployee.get(username) as { id: number; password_hash: string } | undefined
      const ok = await verifyPassword(password, row?.password_hash ?? dummyHash())
      return runPost(request, reply, () => {
        if (!row || !ok) return { code: '-1', msg: '用户名或密码错误' }
        const now = clock.now()
        purgeTokens(db, now)
        return { code: '200', msg: issueTokens(db, row.id, now) }
      })
    } catch (err) {
      if (err instanceof ServiceError) throw err
      request.log.error({ err }, 'login failed')
      skipIdempotency(request)
      return { code: '-2', msg: '系统异常' }
    }
  })

  api.post('/oauth2/token', async (request, reply) => {
    const body = bodyObject(request.body)
    checkGrant(body, 'refresh_token')
    checkClient(body, 'client_id', 'client_secret', serviceSettings.clientSecret)
    const refreshToken = requireText(body, 'refresh_token')
    return runPost(request, reply, () => {
      const record = rotateRefreshToken(db, refreshToken, clock.now())
      if (!record) throw new ServiceError(401, 'refresh_token 无效或已过期，请重新登录')
      return record
    })
  })
}
