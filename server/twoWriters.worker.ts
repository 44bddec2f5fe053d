// One writer of the two-connection tests: its own connection to the shared file, started together
// with the other at a barrier, then as many transactions as it can.
import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase, writeTransaction } from './db'
import { moveStock } from './stock'
import { rotateRefreshToken } from './tokens'

interface Job {
  file: string
  barrier: Int32Array
  kind: 'stock' | 'rotate'
  /** stock: signed quantities to move; rotate: refresh tokens to spend. */
  moves?: number[]
  tokens?: string[]
}

const job = workerData as Job
const db = openDatabase(job.file)
Atomics.add(job.barrier, 0, 1)
Atomics.notify(job.barrier, 0)
while (Atomics.load(job.barrier, 0) < 2) Atomics.wait(job.barrier, 0, Atomics.load(job.barrier, 0), 50)

const outcomes: string[] = []
if (job.kind === 'stock') {
  for (const q of job.moves ?? []) {
    try {
      writeTransaction(db, () => moveStock(db, { warehouseId: 1, materialId: 1, quantity: q, ticketId: null, at: 1 }))
      outcomes.push('moved')
    } catch (err) {
      outcomes.push(err instanceof Error && err.message.endsWith('库存不足') ? 'refused' : `error ${String(err)}`)
    }
  }
} else {
  for (const token of job.tokens ?? []) {
    try {
      const pair = writeTransaction(db, () => rotateRefreshToken(db, token, Date.now(), null))
      outcomes.push(pair ? 'renewed' : 'refused')
    } catch (err) {
      outcomes.push(`error ${String(err)}`)
    }
  }
}
db.close()
parentPort?.postMessage(outcomes)
