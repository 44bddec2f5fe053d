import { authDdl } from './auth'
import { catalogueDdl } from './catalogue'
import { coreDdl } from './core'
import { countingDdl } from './counting'
import { feedbackDdl } from './feedback'
import { estimatesDdl } from './estimates'
import { reportsDdl } from './reports'
import { ticketsDdl } from './tickets'

/** Every area's statements, in dependency order. Each is idempotent. */
export const schema: string[][] = [coreDdl, authDdl, reportsDdl, catalogueDdl, ticketsDdl, countingDdl, feedbackDdl, estimatesDdl]
