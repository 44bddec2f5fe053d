// Two connections to one database file, as two processes of the service would have: what each
// transaction reads must still hold when it writes, or a move is lost or a token spent twice.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, writeTransaction, type Db } from './db'
import { claim, type IdempotencyState } from './idempotency'
import { ledgerMismatches, moveStock } from './stock'
import { startFamily } from './tokens'

let dir: string
let file: string
let db: Db

// Each test starts from its own file. openDatabase must leave the tables in place, since the
// inserts follow at once.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'two-writers-'))
  file = join(dir, 'shared.sqlite')
  db = openDatabase(file)
  // Parents go in before the rows that refer to them. The ids matter: the worker moves stock of
  // warehouse 1 and material 1, and the token test logs in employee 1.
  db.exec(`INSERT INTO restaurant_group (id, name) VALUES (1, 'g');
    INSERT INTO branch (id, group_id, name) VALUES (1, 1, 'b');
    INSERT INTO warehouse (id, branch_id, name, kind, sort) VALUES (1, 1, 'w', 'default', 1);
    INSERT INTO material_category (id, group_id, name, sort) VALUES (1, 1, 'c', 1);
    INSERT INTO material (id, category_id, material_no, name, unit, stock_unit, factor, unit_price_cents, is_in_group, sort)
      VALUES (1, 1, 'M1', '土豆', '斤', '斤', 1, 100, 0, 1);
    INSERT INTO employee (id, branch_id, username, password_hash, name, role_name) VALUES (1, 1, 'u', 'x', 'n', 'r');`)
})
// The connection is closed before its directory is removed, so the file is not deleted while open.
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

// A worker thread that loads the TypeScript writer through tsx, as the service runs.
const tsx = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href
const writer = new URL('./twoWriters.worker.ts', import.meta.url).href
/**
 * The worker starts from an inline module that registers tsx first. The writer is imported
 * dynamically because a static import would be loaded before register() had run.
 */
const bootstrap = new URL(
  'data:text/javascript,' +
    encodeURIComponent(`import { register } from ${JSON.stringify(tsx)}; register(); await import(${JSON.stringify(writer)})`),
)

/**
 * Runs one worker per job and gives their outcome lists in job order. The barrier is a shared
 * counter starting at 0; each worker adds 1 and waits until it reads 2, so fewer than two jobs
 * would wait forever.
 */
function runWriters(jobs: Record<string, unknown>[]): Promise<string[][]> {
  const barrier = new Int32Array(new SharedArrayBuffer(4))
  return Promise.all(
    jobs.map(
      (job) =>
        new Promise<string[]>((resolve, reject) => {
          const w = new Worker(bootstrap, { workerData: { file, barrier, ...job } })
          w.once('message', resolve)
          w.once('error', reject)
        }),
    ),
  )
}

const balance = () => db.prepare('SELECT quantity FROM stock WHERE warehouse_id = 1 AND material_id = 1').pluck().get() as number

describe('two writers on one file', () => {
  // At most 50 + 300 = 350 units can ever be taken, so at least 50 of the 400 withdrawals must be
  // refused. How many more are refused depends on how the two workers interleave.
  it('lose no stock move and never take a row below zero', async () => {
    writeTransaction(db, () => moveStock(db, { warehouseId: 1, materialId: 1, quantity: 50, ticketId: null, at: 0 }))
    // One side brings goods in, the other takes more out than ever was there.
    const [ins, outs] = await runWriters([
      { kind: 'stock', moves: Array(300).fill(1) },
      { kind: 'stock', moves: Array(400).fill(-1) },
    ])
    // Bringing goods in has no reason to be refused, so even a lock error counts as a failure
    // here.
    expect(ins.filter((o) => o !== 'moved')).toEqual([])
    expect(outs.filter((o) => o !== 'moved' && o !== 'refused')).toEqual([])
    const taken = outs.filter((o) => o === 'moved').length
    // The expected balance follows from what the worker reported: with 350 taken it is 0, with
    // only 50 taken it is 300. A lost update on either side breaks the sum.
    expect(balance()).toBe(50 + 300 - taken)
    expect(balance()).toBeGreaterThanOrEqual(0)
    expect(ledgerMismatches(db)).toEqual([])
  })

  it('spend a refresh token once: of two renewals of the same tokens each token renews exactly once', async () => {
    // The families are committed before the workers start. Both get the tokens in the same order,
    // so they contend for the same one at about the same time.
    const tokens = writeTransaction(db, () => Array.from({ length: 150 }, () => startFamily(db, 1, Date.now()).refresh_token))
    const [a, b] = await runWriters([
      { kind: 'rotate', tokens },
      { kind: 'rotate', tokens },
    ])
    expect([...a, ...b].filter((o) => o.startsWith('error'))).toEqual([])
    // Outcomes are paired by index. The loser sends no Idempotency-Key, so it counts as a reuse:
    // it gets null, reported as 'refused', and the family is revoked after the winner's renewal.
    expect(tokens.map((_, i) => [a[i], b[i]].filter((o) => o === 'renewed').length)).toEqual(tokens.map(() => 1))
  })

  it('claim a stored answer once even when both checked for it before either wrote', () => {
    const other = openDatabase(file)
    try {
      // A new state object for each claim, so the two share no `done` flag.
      const state = (): IdempotencyState => ({ scopeHash: 'scope', sealKey: Buffer.alloc(32, 7), bodyMac: 'mac', done: false })
      const found = (d: Db) => d.prepare("SELECT COUNT(*) FROM replay_answer WHERE scope_hash = 'scope'").pluck().get()
      // Both look first and find nothing; then both try to store.
      expect([found(db), found(other)]).toEqual([0, 0])
      const first = claim(db, state(), { status: 200, body: '"A"' }, 1000)
      const second = claim(other, state(), { status: 200, body: '"B"' }, 1001)
      expect([first, second]).toEqual([true, false])
      // The surviving row carries the first claim's time, so the second neither added a row nor
      // replaced it.
      expect(other.prepare("SELECT created_at FROM replay_answer WHERE scope_hash = 'scope'").pluck().all()).toEqual([1000])
    } finally {
      other.close()
    }
  })
})
