import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isPublicRoute } from './access'
import type { AuthUser } from './context'
import { sendFailure, ServiceError } from './errors'
import { ownerOfAccessToken } from './tokens'

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : null
}

/** The 401's body; its status text stays "Unauthorized", which the client renews on. */
export const SESSION_EXPIRED = '登录已失效，请重新登录'

function unauthorized(reply: FastifyReply): FastifyReply {
  // The client recognises an expired login by the reason phrase "Unauthorized" (Node's default for 401).
  return sendFailure(reply, 401, SESSION_EXPIRED)
}

/** Adds the bearer check to every route of the given (the /api) scope. */
export function registerAuth(api: FastifyInstance): void {
  api.addHook('onRequest', async (request, reply) => {
    if (isPublicRoute(request.routeOptions.url)) return
    const token = bearerToken(request.headers.authorization)
    const owner = token ? ownerOfAccessToken(api.db, token, api.clock.now()) : null
    if (!owner) return unauthorized(reply)
    request.user = owner
  })
}

/** The caller, for routes behind the bearer check. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new ServiceError(401, SESSION_EXPIRED)
  return request.user
}
