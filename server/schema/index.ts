import { authDdl } from './auth'
import { coreDdl } from './core'
import { reportsDdl } from './reports'

/** Every area's statements, in dependency order. Each is idempotent. */
export const schema: string[][] = [coreDdl, authDdl, reportsDdl]
