// Fair turns under bursts. Node accepts about one new connection per turn of its event loop, and a
// turn runs the work of every request that is ready, so with many busy clients a turn takes long
// and a phone that has just connected waits for seconds before its first request is even read.
// Here requests start their work in arrival order, a few per turn: a turn stays short, new
// connections are accepted between the batches, and nobody waits behind more than a batch.
import type { FastifyInstance } from 'fastify'

/** Requests let through per turn of the event loop. */
const PER_TURN = 4

export function registerFairness(app: FastifyInstance): void {
  const waiting: (() => void)[] = []
  let head = 0
  let scheduled = false

  function turn(): void {
    const end = Math.min(waiting.length, head + PER_TURN)
    while (head < end) waiting[head++]()
    if (head === waiting.length) {
      waiting.length = 0
      head = 0
      scheduled = false
    } else {
      setImmediate(turn)
    }
  }

  app.addHook('onRequest', (_request, _reply, done) => {
    waiting.push(done)
    if (!scheduled) {
      scheduled = true
      setImmediate(turn)
    }
  })
}
