// The service's log: short plain lines, one per request at `info`, so the start banner stays
// readable. A line holds a message and at most an error's message and stack: never a body, a
// header or a query string, whatever a caller passes along.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'

export const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

const rank: Record<string, number> = { silent: 100, fatal: 60, error: 50, warn: 40, info: 30, debug: 20, trace: 10 }

export function isLogLevel(text: string): text is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(text)
}

function clock(d: Date): string {
  return d.toISOString().slice(11, 23)
}

function errorOf(value: unknown): Error | undefined {
  if (value instanceof Error) return value
  if (value && typeof value === 'object' && 'err' in value && value.err instanceof Error) return value.err
  return undefined
}

/** A logger with the methods Fastify calls, writing plain lines to `stream`. */
export function createLog(level: LogLevel, stream: NodeJS.WritableStream = process.stdout): FastifyBaseLogger {
  const threshold = rank[level]
  const write = (name: string) =>
    function (this: unknown, first: unknown, second?: unknown) {
      if (rank[name] < threshold) return
      const message = typeof first === 'string' ? first : typeof second === 'string' ? second : ''
      const err = errorOf(first)
      const parts = [clock(new Date()), name.toUpperCase().padEnd(5), message]
      if (err) parts.push(`— ${err.message}`)
      const stack = err && rank[name] >= rank.error && err.stack ? `\n${err.stack.split('\n').slice(1).join('\n')}` : ''
      stream.write(`${parts.filter(Boolean).join(' ')}${stack}\n`)
    }
  const log = {
    level,
    fatal: write('fatal'),
    error: write('error'),
    warn: write('warn'),
    info: write('info'),
    debug: write('debug'),
    trace: write('trace'),
    silent: () => undefined,
    child: () => log,
  }
  return log as unknown as FastifyBaseLogger
}

const MAX_PATH = 200

/** The request line: method, path without its query, status and time taken. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0]
    const shown = path.length > MAX_PATH ? `${path.slice(0, MAX_PATH)}…` : path
    request.log.info(`${request.method} ${shown} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`)
  })
}
