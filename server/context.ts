import type { ApprovalHook } from './approvalHooks'
import type { Clock } from './clock'
import type { Db } from './db'
import type { IdempotencyState } from './idempotency'
import type { TokenOwner } from './tokens'

export interface ServiceSettings {
  clientSecret: string
  clientId: number
  /** Base64 SPKI of the update signing key; empty when none is set. */
  updatePublicKey: string
}

/** The logged-in employee of a call under /api/. */
export type AuthUser = TokenOwner

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    clock: Clock
    serviceSettings: ServiceSettings
    /** Called for every approval, in order; a plugin adds its own. */
    approvalHooks: ApprovalHook[]
  }
  interface FastifyRequest {
    /** Set for every authenticated call under /api/; null on the token endpoints. */
    user: AuthUser | null
    idempotency: IdempotencyState | null
  }
}
