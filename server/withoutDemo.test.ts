// The service without its demo: a real group's database holds no demo rows, and nothing of the
// service reaches into the demo for them.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { createClock, DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { DEFAULT_CLIENT_SECRET, repoRoot } from './config'
import { openDatabase, type Db } from './db'
import { hashPassword } from './passwords'
import { authHeaders, loginBody } from './testing'

/**
 * A fixed moment, 1 March 2024 at 09:30 in the default zone, so the dates in the queries below
 * stay fixed relative to the service's clock: 2024 is a leap year, which makes 02-29 the day
 * before.
 */
const NOW = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)
let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

/**
 * Maps each table name to its row count. Names are read from the schema, so a newly added table is
 * covered without editing the test; they are quoted into the SQL because a table name cannot be a
 * bound parameter.
 */
const rowCounts = (db: Db) =>
  Object.fromEntries(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]).map((t) => [
      t,
      db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get(),
    ]),
  )

describe('without the demo', () => {
  it('DEMO=0 starts the service on a database with its schema and no rows', async () => {
    dir = mkdtempSync(join(tmpdir(), 'no-demo-'))
    const file = join(dir, 'real.sqlite')
    // The overrides come after the inherited environment, so they win over any DEMO or DB_FILE set
    // in the shell. Port 0 lets the system pick a free port, which is why the address has to be
    // read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, DEMO: '0', DB_FILE: file, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = ''
        // Output may arrive in pieces, so it is gathered and searched again as a whole; both the
        // address and the "without the demo" text must have appeared before the test goes on.
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString('utf8')
          const m = /service at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
          if (m && out.includes('without the demo')) resolve(m[1])
        })
        // A service that dies during start fails the test with its output; once the promise has
        // resolved, this rejection has no effect.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
      })
      const login = await fetch(`${url}api/User/AppLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(loginBody('admin')),
      })
      expect(await login.json()).toEqual({ code: '-1', msg: '用户名或密码错误' })
    } finally {
      child.kill('SIGTERM')
      // The database file is opened for counting only after the service process has ended.
      await new Promise((resolve) => child.once('exit', resolve))
    }
    const db = openDatabase(file)
    try {
      const counts = rowCounts(db)
      // Guards the next check, which an empty schema would pass with no tables to count.
      expect(Object.keys(counts).length).toBeGreaterThan(20)
      // The throttle counted the one wrong login; nothing else holds a row.
      expect(Object.entries(counts).filter(([t, n]) => n !== 0 && t !== 'login_attempt_failure')).toEqual([])
    } finally {
      db.close()
    }
  })

  it('answers a branch of its own with empty lists, and writes nothing while reading', async () => {
    const db = openDatabase(':memory:')
    db.exec(`INSERT INTO restaurant_group (id, name) VALUES (1, '集团');
      INSERT INTO branch (id, group_id, name) VALUES (1, 1, '一店');`)
    db.prepare(
      "INSERT INTO employee (id, branch_id, username, password_hash, name, role_name) VALUES (1, 1, 'boss', ?, '店长', '店长')",
    ).run(hashPassword('secret'))
    // In `Permission` these are summaryRequisition, summaryPurchase, purchaseReceiving, transfer
    // and grossReport.
    const codes = ['9000020-00', '9000025-00', '9000030-00', '9000050-00', '9000090-00']
    for (const code of codes) db.prepare('INSERT INTO permission (code, name) VALUES (?, ?)').run(code, code)
    for (const code of codes) db.prepare('INSERT INTO employee_permission (employee_id, code) VALUES (1, ?)').run(code)
    const app = buildServer({ db, clock: createClock(NOW), clientSecret: DEFAULT_CLIENT_SECRET })
    try {
      const login = await app.inject({ method: 'POST', url: '/api/User/AppLogin', payload: loginBody('boss', 'secret') })
      const headers = authHeaders(login.json<{ msg: { access_token: string } }>().msg.access_token)
      // Counted after the login, so rows the login itself writes are not blamed on the reads.
      const before = rowCounts(db)
      for (const url of [
        '/api/common/warehouse/list',
        '/api/common/vendor/list',
        '/api/common/material/tree',
        '/api/report/grossreport/list?date=2024/02/29',
        '/api/report/grossreport/detail?date=2024-02-29',
        '/api/user/ticket/list?startDate=2024-03-01&endDate=2024-03-01',
        '/api/ticketservice/inventorystock/list?warehouseId=1&IsZero=true',
      ]) {
        const res = await app.inject({ url, headers })
        // The url sits on both sides so that a failure shows which route broke.
        expect([url, res.statusCode, res.json()]).toEqual([url, 200, []])
      }
      expect(rowCounts(db)).toEqual(before)
    } finally {
      await app.close()
      db.close()
    }
  })

  it('no service file outside the demo imports it', () => {
    const importers: string[] = []
    const walk = (folder: string) => {
      for (const name of readdirSync(folder)) {
        const path = join(folder, name)
        if (statSync(path).isDirectory()) {
          // Folders named demo are skipped at any depth.
          if (name !== 'demo') walk(path)
        } else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'main.ts' && name !== 'testing.ts') {
          // Matches relative imports such as `from './demo/x'` or `from '../../demo/x'`, and
          // records the path without the repository root.
          if (/from '(\.\.?\/)+demo\//.test(readFileSync(path, 'utf8'))) importers.push(path.slice(repoRoot.length))
        }
      }
    }
    walk(join(repoRoot, 'server'))
    expect(importers).toEqual([])
  })
})
