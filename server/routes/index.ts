import type { FastifyInstance } from 'fastify'
import { reportRoutes } from './reports'
import { sessionRoutes } from './session'
import { userRoutes } from './user'

/** Registers a group of routes on the /api scope (paths given without the prefix). */
export type ApiRoutes = (api: FastifyInstance) => void

// Later areas add their module here.
export const apiRoutes: ApiRoutes[] = [sessionRoutes, userRoutes, reportRoutes]
