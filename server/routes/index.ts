import type { FastifyInstance } from 'fastify'
import { allocationRoutes } from './allocation'
import { approvalRoutes } from './approvals'
import { catalogueRoutes } from './catalogue'
import { declarationRoutes } from './declarations'
import { feedbackRoutes } from './feedback'
import { dishEstimateRoutes } from './dishEstimates'
import { grossDetailRoutes } from './grossDetail'
import { orderRoutes } from './orders'
import { referenceRoutes } from './reference'
import { receivingRoutes } from './receiving'
import { reportRoutes } from './reports'
import { sessionRoutes } from './session'
import { stocktakeReportRoutes } from './stocktakeReport'
import { summaryRoutes } from './summaries'
import { ticketListRoutes } from './ticketLists'
import { ticketReadRoutes } from './ticketReads'
import { userRoutes } from './user'
import { warehouseTicketRoutes } from './warehouseTickets'

/** Registers a group of routes on the /api scope (paths given without the prefix). */
export type ApiRoutes = (api: FastifyInstance) => void

// Later areas add their module here.
export const apiRoutes: ApiRoutes[] = [
  sessionRoutes,
  userRoutes,
  reportRoutes,
  referenceRoutes,
  catalogueRoutes,
  declarationRoutes,
  orderRoutes,
  summaryRoutes,
  approvalRoutes,
  ticketReadRoutes,
  ticketListRoutes,
  warehouseTicketRoutes,
  receivingRoutes,
  allocationRoutes,
  feedbackRoutes,
  dishEstimateRoutes,
  stocktakeReportRoutes,
  grossDetailRoutes,
]
