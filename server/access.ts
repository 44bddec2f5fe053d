// The one place that decides access: every /api route against the rights table before its handler
// runs, and every record a handler narrows to (a stall the caller works for, a ticket the caller
// may read) through the predicates here. Handlers ask; they hold no access rule of their own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser } from './auth'
import type { AuthUser } from './context'
import { statement, type Db } from './db'
import { ServiceError } from './errors'
import { Code, OPEN, PUBLIC, publicRoutes, rights, ticketReaders, type Rule } from './rights'

export function holds(db: Db, user: AuthUser, code: string): boolean {
  return statement(db, 'SELECT 1 FROM employee_permission WHERE employee_id = ? AND code = ?').get(user.employeeId, code) !== undefined
}

export function holdsAny(db: Db, user: AuthUser, codes: readonly string[]): boolean {
  if (codes.length === 0) return false
  if (codes.length === 1) return holds(db, user, codes[0])
  return (
    statement(db, 'SELECT 1 FROM employee_permission WHERE employee_id = ? AND code IN (SELECT value FROM json_each(?)) LIMIT 1').get(
      user.employeeId,
      JSON.stringify(codes),
    ) !== undefined
  )
}

/** The caller, who must hold one of the codes (403 naming `what` otherwise). */
export function requireCodes(request: FastifyRequest, codes: readonly string[], what: string): AuthUser {
  const user = currentUser(request)
  if (!holdsAny(request.server.db, user, codes)) throw new ServiceError(403, `没有${what}的权限`)
  return user
}

/**
 * The caller works for the warehouse: it is in their own list (`listforemployee`), in their branch,
 * and holds goods (the summary entry is no place one works for).
 */
export function worksFor(db: Db, user: AuthUser, warehouseId: number | string): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM employee_warehouse ew JOIN warehouse w ON w.id = ew.warehouse_id
       WHERE ew.employee_id = ? AND w.id = ? AND w.branch_id = ? AND w.kind <> 'all'`,
    ).get(user.employeeId, warehouseId, user.branchId) !== undefined
  )
}

export function worksForAStall(db: Db, user: AuthUser): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM employee_warehouse ew JOIN warehouse w ON w.id = ew.warehouse_id
       WHERE ew.employee_id = ? AND w.branch_id = ? AND w.kind = 'stall' LIMIT 1`,
    ).get(user.employeeId, user.branchId) !== undefined
  )
}

export interface TicketFacts {
  create_user: number
  ticket_type_id: number
  source_warehouse_id: number | null
}

/**
 * A ticket of the caller's branch is theirs to read: they made it, their codes read its type, or it
 * is a declaration of a stall they declare for (Declaration centre).
 */
export function mayReadTicket(db: Db, user: AuthUser, h: TicketFacts): boolean {
  if (h.create_user === user.employeeId) return true
  if (holdsAny(db, user, ticketReaders[h.ticket_type_id] ?? [])) return true
  const declaration = h.ticket_type_id === 91 || h.ticket_type_id === 92
  return declaration && h.source_warehouse_id !== null && holds(db, user, Code.Declare) && worksFor(db, user, h.source_warehouse_id)
}

/** Whether the route (its url as registered) takes any Authorization header. */
export function isPublicRoute(url: string | undefined): boolean {
  return url !== undefined && publicRoutes.has(pathOf(url))
}

// The catch-all that answers unknown paths with 404.
const NOT_FOUND_ROUTE = '*'

function pathOf(url: string): string {
  return url.replace(/^\/api\//, '')
}

function queryValue(request: FastifyRequest, key: string): string | undefined {
  const v = (request.query as Record<string, unknown> | undefined)?.[key]
  return typeof v === 'string' ? v : undefined
}

function ticketFacts(db: Db, user: AuthUser, key: 'ticketNo' | 'ticketId', value: string): TicketFacts | undefined {
  const by = key === 'ticketNo' ? 'ticket_no' : 'id'
  return statement(db, `SELECT create_user, ticket_type_id, source_warehouse_id FROM ticket_header WHERE branch_id = ? AND ${by} = ?`).get(
    user.branchId,
    value,
  ) as TicketFacts | undefined
}

function allowed(db: Db, user: AuthUser, rule: Rule, request: FastifyRequest): boolean {
  if (holdsAny(db, user, rule.codes)) return true
  if (rule.ownStall && holds(db, user, Code.Declare)) {
    const stall = queryValue(request, rule.ownStall)
    // A malformed query gets the handler's 400, as for anyone who may ask.
    if (stall === undefined || !/^\d{1,15}$/.test(stall)) return true
    if (worksFor(db, user, stall)) return true
  }
  if (rule.ticket) {
    const value = queryValue(request, rule.ticket)
    const h = value === undefined ? undefined : ticketFacts(db, user, rule.ticket, value)
    // Not found (or a malformed key): the handler answers 404 or 400 as for anyone.
    if (!h) return true
    if (mayReadTicket(db, user, h)) return true
  }
  return false
}

/** Checks every route of the (/api) scope against the table; call after the bearer check is registered. */
export function registerAccess(api: FastifyInstance): void {
  api.addHook('onRoute', (route) => {
    const path = pathOf(route.url)
    if (path !== NOT_FOUND_ROUTE && !Object.hasOwn(rights, path))
      throw new Error(`${String(route.method)} ${route.url} has no entry in server/rights.ts`)
  })
  api.addHook('onRequest', async (request) => {
    const path = pathOf(request.routeOptions.url ?? '')
    const rule = Object.hasOwn(rights, path) ? rights[path] : undefined
    if (rule === undefined || rule === PUBLIC || rule === OPEN) return
    const user = currentUser(request)
    if (!allowed(api.db, user, rule, request)) throw new ServiceError(403, `没有${rule.what}的权限`)
  })
}
