// Load on the stand-in: 50 clients for 30 s on 127.0.0.1 against a fresh database, a mix of the
// posts and reads the screens make; then 10,000 more tickets and the same again, to see whether the
// ticket list read holds its pace (budget: at most 1.5 times as slow). Then the burst: 200 clients,
// 128 of them opening the app at once while the others work, with a probe on fresh connections
// (budget: every exchange within 2 s, p99 within 1 s, no errors). Each client is a phone with its
// own connections asking for compressed answers. BENCH_CLIENTS, BENCH_SECONDS, BENCH_BURST_CLIENTS
// and BENCH_BURST_SECONDS shorten a trial run; BENCH_ONLY_BURST=1 runs the burst alone.
import { fork, type ChildProcess } from 'node:child_process'
import { Agent, request as httpRequest } from 'node:http'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { DEFAULT_TIME_ZONE, localDay } from '../server/clock'
import { openDatabase } from '../server/db'
import { DEMO_PASSWORD } from '../server/demo/seed'
import { catalogue, headerOf, lineOf, userRecord, type Pickable, type UserRecord } from '../server/testBodies'
import { loginBody, type Caller } from '../server/testing'
import { TicketState, TicketType } from '../server/ticketKinds'
import { insertHeader, writeLines } from '../server/ticketStore'

/**
 * Users are dealt out in the order admin, chef, cook, store, so a trial run needs at least three
 * clients to have a steady list to measure and four to cover every row of the mix.
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50)
/**
 * Length of one phase. The script runs two phases with quiet reads after each, so the whole run
 * takes more than twice this.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30)
const EXTRA_TICKETS = 10_000
const LIST_BUDGET = 1.5
// A bound on each client's requests in a phase, whatever the clock says.
const MAX_REQUESTS_PER_CLIENT = 200_000

type Kind = 'declaration' | 'purchase' | 'requisition' | 'ticket list' | 'ticket read' | 'reference'
/**
 * Order of the rows in the printed table, and the keys that Figures starts its maps with. A kind
 * missing here would have no array in `times`, and recording its first answer would throw.
 */
const KINDS: Kind[] = ['declaration', 'purchase', 'requisition', 'ticket list', 'ticket read', 'reference']

// What each demo user's screens do, by weight.
const MIX: Record<string, Partial<Record<Kind, number>>> = {
  cook: { declaration: 25, 'ticket list': 25, 'ticket read': 20, reference: 30 },
  chef: { purchase: 15, requisition: 10, 'ticket list': 25, 'ticket read': 20, reference: 30 },
  admin: { declaration: 10, purchase: 10, requisition: 5, 'ticket list': 25, 'ticket read': 20, reference: 30 },
  store: { 'ticket list': 35, 'ticket read': 30, reference: 35 },
}
// Stalls each user may declare for (凉菜 2102 is taken in by the seed day's purchase summary).
const STALLS: Record<string, number[]> = { cook: [2101, 2103], admin: [2101, 2103, 2104, 2105] }
// What each user's records centre lists: declarations (cook) and receipts (store) stay as they are
// during a run, so their reads measure the list itself; the Order centre's lists grow with the posts.
const LIST_KEYS: Record<string, string[]> = {
  cook: ['ticketTypeCategoryId=90'],
  store: ['ticketTypeId=113', 'ticketTypeId=123'],
  chef: ['ticketTypeId=111&rows=1000', 'ticketTypeId=121&rows=1000'],
  admin: ['ticketTypeId=111&rows=1000', 'ticketTypeId=121&rows=1000'],
}
const STEADY_LISTS = new Set(['cook', 'store'])
// The reference reads of each user's screens, as server/rights.ts lets them: the cook declares
// (catalogue), the chef orders (vendors, catalogue), the store receives (vendors, the branch's
// receiving settings) and transfers (catalogue); the manager has every screen.
const WAREHOUSES = 'common/warehouse/listforemployee'
const VENDORS = 'common/vendor/list'
const SETTINGS = 'common/settings/get'
const TREE = 'common/material/tree?searchType=2'
const REFERENCE: Record<string, string[]> = {
  cook: [WAREHOUSES, TREE],
  chef: [WAREHOUSES, VENDORS, TREE],
  store: [WAREHOUSES, VENDORS, SETTINGS, TREE],
  admin: [WAREHOUSES, VENDORS, SETTINGS, TREE],
}

/** A small seeded generator, so that runs are alike. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so the same seed gives the same sequence.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(next() * n)`
    // stays a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Service {
  url: string
  file: string
  close(): Promise<void>
}

/**
 * Runs the service in a process of its own, so its work does not share an event loop with the
 * clients that time it. The database lives in a new temporary directory, which close() removes.
 */
async function startService(): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'marlowen-load-'))
  const file = join(dir, 'load.sqlite')
  const child: ChildProcess = fork(resolve(import.meta.dirname, 'loadService.ts'), [file], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  })
  // Settles on whichever comes first: the child's message with its port, or its exit. An exit
  // after the port has arrived changes nothing, as the promise is already settled.
  const port = await new Promise<number>((ok, fail) => {
    child.once('message', (m) => ok((m as { port: number }).port))
    child.once('exit', (code) => fail(new Error(`the service ended with ${code}`)))
  })
  return {
    url: `http://127.0.0.1:${port}/`,
    file,
    close: async () => {
      // Listen for the exit before asking for it, so that it cannot be missed; the directory goes
      // only once the process that has the database open is gone.
      const exited = new Promise((ok) => child.once('exit', ok))
      child.send('close')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

class Figures {
  readonly times = new Map<Kind, number[]>(KINDS.map((k) => [k, []]))
  readonly errors = new Map<Kind, number>(KINDS.map((k) => [k, 0]))
  readonly samples = new Map<string, number>()
  /** List reads whose answers do not grow during the run. */
  readonly steadyList: number[] = []
  /** Rows of the Order centre's list answers, which grow with the posts. */
  readonly orderRows: number[] = []

  /**
   * Equal failures are gathered under one text, so phase() can print a line such as "12 ×
   * purchase: 500 …" instead of twelve lines.
   */
  fail(kind: Kind, what: string) {
    this.errors.set(kind, (this.errors.get(kind) ?? 0) + 1)
    this.samples.set(`${kind}: ${what}`, (this.samples.get(`${kind}: ${what}`) ?? 0) + 1)
  }
}

/**
 * Expects ascending input. The index is p% of the length, rounded down and held to the last item:
 * p50 of 4 values takes index 2, p99 of 200 takes index 198. No values give NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** One HTTP exchange as a phone makes it: compressed answers accepted, 10 s time-out, the body read whole. */
function send(
  agent: Agent | false,
  url: string,
  method: 'GET' | 'POST',
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method,
        agent,
        timeout: 10_000,
        headers: {
          ...headers,
          'accept-encoding': 'gzip, deflate, br',
          ...(payload === undefined ? {} : { 'content-length': String(Buffer.byteLength(payload)) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('error', reject)
        res.on('end', () => {
          const raw = Buffer.concat(chunks)
          const enc = res.headers['content-encoding']
          const data =
            enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : enc === 'deflate' ? inflateSync(raw) : raw
          resolve({ status: res.statusCode ?? 0, text: data.toString('utf8') })
        })
      },
    )
    req.on('timeout', () => req.destroy(new Error('time-out after 10 s')))
    req.on('error', reject)
    req.end(payload)
  })
}

class Client {
  /**
   * Ticket numbers from this client's latest list answer, at most 200; ticket reads pick from
   * them. Empty until a list has been read, and again after an empty answer.
   */
  private own: string[] = []
  private user!: UserRecord
  private nonGroup: Pickable[] = []
  private group: Pickable[] = []
  private headers: Record<string, string> = {}

  constructor(
    private readonly base: string,
    readonly username: string,
    private readonly next: () => number,
  ) {}

  // Each client is a phone of its own: its own keep-alive connections, asking for compressed answers.
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 2 })

  /** GET and POST as the screens send them (a ticket post with a key of its own); the answer's text is read whole. */
  private async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; text: string }> {
    const headers =
      method === 'POST' && path.startsWith('api/ticketservice/') ? { ...this.headers, 'idempotency-key': randomUUID() } : this.headers
    const start = performance.now()
    try {
      const res = await send(this.agent, this.base + path, method, headers, body)
      this.timed?.(performance.now() - start, res.status >= 200 && res.status < 300 ? null : `${res.status} ${res.text.slice(0, 60)}`)
      return res
    } catch (err) {
      this.timed?.(performance.now() - start, err instanceof Error ? err.message : String(err))
      throw err
    }
  }

  /** Told of every exchange: its time, and what went wrong (null for a success). */
  timed?: (ms: number, failure: string | null) => void

  close(): void {
    this.agent.destroy()
  }

  /**
   * Lets the helpers written for the server's tests run over real HTTP. Just `get` is provided,
   * with a `json()` on its answer, so a helper that calls anything else on a Caller would fail
   * here despite the cast.
   */
  private asCaller(): Caller {
    const get = async (url: string) => {
      // `base` already ends in a slash, so the leading one of "/api/…" is dropped.
      const { text } = await this.call('GET', url.replace(/^\/api\//, 'api/'))
      return { json: () => JSON.parse(text) }
    }
    return { get } as unknown as Caller
  }

  async logIn(): Promise<void> {
    // Starts again without a token; the authorization header is added once the login answer has
    // been checked, and the reads below go out with it.
    this.headers = { 'content-type': 'application/json' }
    const res = await this.call('POST', 'api/User/AppLogin', loginBody(this.username, DEMO_PASSWORD))
    const answer = JSON.parse(res.text) as { code: string; msg: { access_token: string } }
    // The outcome is judged by the `code` string in the body, not by the HTTP status.
    if (answer.code !== '200') throw new Error(`login of ${this.username}: ${res.text}`)
    this.headers.authorization = `Bearer ${answer.msg.access_token}`
    this.user = await userRecord(this.asCaller())
    this.nonGroup = [...(await catalogue(this.asCaller(), '?searchType=2')).values()]
    this.group = [...(await catalogue(this.asCaller(), '?searchType=1')).values()]
  }

  /**
   * Weighted draw: weights are taken off the draw until it falls below zero. For cook (25, 25, 20,
   * 30) a draw of 0.6 gives 60, then 35, 10 and -10, so a ticket read is chosen.
   */
  private pickKind(): Kind {
    const mix = Object.entries(MIX[this.username]) as [Kind, number][]
    let r = this.next() * mix.reduce((s, [, w]) => s + w, 0)
    for (const [kind, w] of mix) if ((r -= w) < 0) return kind
    return mix[0][0]
  }

  /**
   * Makes 1 to `max` lines, each with a quantity of 1 to 5 and an even chance of purchase or
   * stock. Materials are drawn independently, so one may appear twice in a ticket.
   */
  private lines(from: Pickable[], max: number) {
    const n = 1 + Math.floor(this.next() * max)
    return Array.from({ length: n }, () => {
      const p = from[Math.floor(this.next() * from.length)]
      return lineOf(p, 1 + Math.floor(this.next() * 5), this.next() < 0.5 ? 'purchase' : 'stock', this.user)
    })
  }

  private request(kind: Kind): { method: 'GET' | 'POST'; path: string; body?: unknown } {
    const today = localDay(Date.now(), DEFAULT_TIME_ZONE)
    switch (kind) {
      case 'declaration': {
        const stalls = STALLS[this.username]
        const stall = stalls[Math.floor(this.next() * stalls.length)]
        return {
          method: 'POST',
          path: 'api/ticketservice/reportticket/save',
          body: headerOf(this.user, 92, { DishLines: [], SourceWarehouseId: stall, Lines: this.lines(this.nonGroup, 3) }),
        }
      }
      case 'purchase':
        return {
          method: 'POST',
          path: 'api/ticketservice/purchaseticket/add',
          body: headerOf(this.user, 111, {
            IsSelectedVendor: true,
            SourceWarehouseId: null,
            TargetObjectId: 3001 + Math.floor(this.next() * 10),
            Lines: this.lines(this.nonGroup, 5),
          }),
        }
      case 'requisition':
        return {
          method: 'POST',
          path: 'api/ticketservice/requiregoods/add',
          body: headerOf(this.user, 121, { IsSelectedVendor: false, Memo: '', TargetObjectId: 3011, Lines: this.lines(this.group, 5) }),
        }
      case 'ticket list': {
        const keys = LIST_KEYS[this.username]
        return {
          method: 'GET',
          path: `api/user/ticket/list?startDate=${today}&endDate=${today}&${keys[Math.floor(this.next() * keys.length)]}`,
        }
      }
      case 'ticket read': {
        const no = this.own[Math.floor(this.next() * this.own.length)]
        return no
          ? { method: 'GET', path: `api/ticketservice/reportticket/get?ticketNo=${encodeURIComponent(no)}` }
          : this.request('ticket list')
      }
      case 'reference': {
        const reads = REFERENCE[this.username]
        return { method: 'GET', path: `api/${reads[Math.floor(this.next() * reads.length)]}` }
      }
    }
  }

  has(kind: Kind): boolean {
    return MIX[this.username][kind] !== undefined
  }

  /** Requests of one kind one at a time, the service otherwise idle: their own cost. */
  async quiet(kind: Kind, times: number[], count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      const { method, path, body } = this.request(kind)
      const start = performance.now()
      const res = await this.call(method, path, body)
      if (res.status < 200 || res.status >= 300) throw new Error(`quiet ${kind}: ${res.status} ${res.text.slice(0, 80)}`)
      times.push(performance.now() - start)
    }
  }

  async run(until: number, figures: Figures): Promise<void> {
    for (let i = 0; i < MAX_REQUESTS_PER_CLIENT && performance.now() < until; i++) {
      const kind = this.pickKind()
      const { method, path, body } = this.request(kind)
      const start = performance.now()
      try {
        const res = await this.call(method, path, body)
        const ms = performance.now() - start
        figures.times.get(kind)!.push(ms)
        if (kind === 'ticket list' && STEADY_LISTS.has(this.username)) figures.steadyList.push(ms)
        if (res.status < 200 || res.status >= 300) {
          figures.fail(kind, `${res.status} ${res.text.slice(0, 80)}`)
          continue
        }
        if (kind === 'ticket list') {
          const rows = JSON.parse(res.text) as { TicketNo: string }[]
          if (!STEADY_LISTS.has(this.username)) figures.orderRows.push(rows.length)
          this.own = rows.map((r) => r.TicketNo).slice(0, 200)
        }
      } catch (err) {
        figures.fail(kind, err instanceof Error ? err.message : String(err))
      }
    }
  }
}

async function phase(title: string, clients: Client[]): Promise<Figures> {
  const figures = new Figures()
  const start = performance.now()
  await Promise.all(clients.map((c) => c.run(start + SECONDS * 1000, figures)))
  const seconds = (performance.now() - start) / 1000
  let total = 0
  let errors = 0
  console.log(`\n${title}: ${clients.length} clients, ${seconds.toFixed(1)} s`)
  console.log(
    'kind'.padEnd(14),
    'requests'.padStart(9),
    'per s'.padStart(8),
    'errors'.padStart(7),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
  )
  for (const kind of KINDS) {
    const times = [...figures.times.get(kind)!].sort((a, b) => a - b)
    const e = figures.errors.get(kind)!
    total += times.length
    errors += e
    console.log(
      kind.padEnd(14),
      String(times.length).padStart(9),
      (times.length / seconds).toFixed(0).padStart(8),
      String(e).padStart(7),
      percentile(times, 50).toFixed(1).padStart(8),
      percentile(times, 99).toFixed(1).padStart(8),
    )
  }
  console.log('all'.padEnd(14), String(total).padStart(9), (total / seconds).toFixed(0).padStart(8), String(errors).padStart(7))
  const steady = [...figures.steadyList].sort((a, b) => a - b)
  console.log(
    `${'steady lists'.padEnd(14)} ${String(steady.length).padStart(9)} ${''.padStart(16)} ${percentile(steady, 50).toFixed(1).padStart(8)} ${percentile(steady, 99).toFixed(1).padStart(8)}  (cook's declarations, store's receipts)`,
  )
  const rows = figures.orderRows
  console.log(
    `Order centre list answers (chef, admin): ${(rows.reduce((a, b) => a + b, 0) / Math.max(1, rows.length)).toFixed(0)} rows on average, up to 1000`,
  )
  for (const [what, n] of [...figures.samples].slice(0, 5)) console.log(`  ${n} × ${what}`)
  return figures
}

/** 10,000 purchases written straight into the database (today's, half of them requisitions): half today by an employee the clients do not log in as, half over the 30 days before by those they do. */
function addTickets(file: string): void {
  const db = openDatabase(file)
  try {
    const employees = db
      .prepare("SELECT id, username FROM employee WHERE branch_id = 11 AND username IN ('admin', 'chef', 'cook', 'store', 'guest')")
      .all() as { id: number; username: string }[]
    const guest = employees.find((e) => e.username === 'guest')!.id
    const clients = employees.filter((e) => e.username !== 'guest').map((e) => e.id)
    const materials = db.prepare('SELECT id, unit, factor, unit_price_cents FROM material ORDER BY id LIMIT 40').all() as {
      id: number
      unit: string
      factor: number
      unit_price_cents: number
    }[]
    const vendors = db.prepare('SELECT id FROM vendor WHERE branch_id = 11').pluck().all() as number[]
    const next = random(7)
    const now = Date.now()
    db.transaction(() => {
      for (let i = 0; i < EXTRA_TICKETS; i++) {
        const today = i % 2 === 0
        const at = today ? now : now - (1 + (i % 30)) * 86_400_000
        const h = insertHeader(db, {
          branchId: 11,
          // Today's are purchases and requisitions alike, so the day's purchase numbers are not all spent.
          type: today && i % 4 === 0 ? TicketType.Requisition : TicketType.Purchase,
          state: [TicketState.Pending, TicketState.Approved, TicketState.Completed][i % 3],
          at,
          userId: today ? guest : clients[i % clients.length],
          targetObjectId: vendors[i % vendors.length],
        })
        writeLines(
          db,
          h.id,
          [0, 1].map(() => {
            const m = materials[Math.floor(next() * materials.length)]
            const cost = Math.round(m.unit_price_cents * m.factor)
            return {
              id: null,
              materialId: m.id,
              unit: m.unit,
              quantity: 2,
              factor: m.factor,
              costCents: cost,
              purchaseCents: cost,
              totalCents: cost * 2,
              vendorId: null,
            }
          }),
        )
      }
    })()
  } finally {
    db.close()
  }
}

const QUIET_COUNT = 200

/** p50 of each kind one at a time, by each user who makes it, and of the steady list reads (the first cook and store clients). */
async function quietP50(clients: Client[]): Promise<{ kinds: Map<Kind, number>; steadyList: number }> {
  const kinds = new Map<Kind, number>()
  const users = clients.filter((c, i) => clients.findIndex((x) => x.username === c.username) === i)
  for (const kind of KINDS) {
    const times: number[] = []
    for (const c of users.filter((u) => u.has(kind))) await c.quiet(kind, times, Math.ceil(QUIET_COUNT / users.length))
    kinds.set(
      kind,
      percentile(
        times.sort((a, b) => a - b),
        50,
      ),
    )
  }
  const times: number[] = []
  for (const c of users.filter((x) => STEADY_LISTS.has(x.username))) await c.quiet('ticket list', times, QUIET_COUNT)
  return {
    kinds,
    steadyList: percentile(
      times.sort((a, b) => a - b),
      50,
    ),
  }
}

function p50(f: Figures, kind: Kind): number {
  return percentile(
    [...f.times.get(kind)!].sort((a, b) => a - b),
    50,
  )
}

// The burst stage: 200 clients, 72 of them at work when the other 128 open the app at once (a
// login, the home screen's reads, the catalogue) and set to work too. Every exchange counts, the
// newcomers' first ones included; a probe opens a fresh connection every 200 ms for a small read.
const BURST_CLIENTS = Number(process.env.BENCH_BURST_CLIENTS ?? 200)
const BURST_CONNECTED = Math.round(BURST_CLIENTS * 0.36)
const BURST_SECONDS = Number(process.env.BENCH_BURST_SECONDS ?? 20)
const BURST_MAX_MS = 2000
const BURST_P99_MS = 1000

async function burstStage(url: string): Promise<boolean> {
  const next = random(99)
  const clients = Array.from(
    { length: BURST_CLIENTS },
    (_, i) => new Client(url, ['admin', 'chef', 'cook', 'store'][i % 4], random(Math.floor(next() * 2 ** 31))),
  )
  const all: number[] = []
  const firsts: number[] = []
  const failures = new Map<string, number>()
  const record = (times: number[]) => (ms: number, failure: string | null) => {
    times.push(ms)
    all.push(ms)
    if (failure) failures.set(failure, (failures.get(failure) ?? 0) + 1)
  }
  const connected = clients.slice(0, BURST_CONNECTED)
  const newcomers = clients.slice(BURST_CONNECTED)
  await Promise.all(connected.map((c) => c.logIn()))
  for (const c of connected) c.timed = record([])

  const probe: number[] = []
  const probeToken = await (async () => {
    const res = await send(
      false,
      `${url}api/User/AppLogin`,
      'POST',
      { 'content-type': 'application/json' },
      loginBody('guest', DEMO_PASSWORD),
    )
    return (JSON.parse(res.text) as { msg: { access_token: string } }).msg.access_token
  })()
  const start = performance.now()
  const until = start + BURST_SECONDS * 1000
  let probing = true
  const probing$ = (async () => {
    while (probing) {
      const t0 = performance.now()
      try {
        // agent false: a connection of its own, closed after the answer.
        const res = await send(false, `${url}api/common/employee/get`, 'GET', { authorization: `Bearer ${probeToken}` })
        probe.push(performance.now() - t0)
        if (res.status !== 200) failures.set(`probe ${res.status}`, (failures.get(`probe ${res.status}`) ?? 0) + 1)
      } catch (err) {
        probe.push(performance.now() - t0)
        failures.set(`probe ${String(err)}`, (failures.get(`probe ${String(err)}`) ?? 0) + 1)
      }
      await new Promise((r) => setTimeout(r, 200))
    }
  })()
  const figures = new Figures()
  const working = connected.map((c) => c.run(until, figures))
  await new Promise((r) => setTimeout(r, 2000))
  const arriving = newcomers.map(async (c) => {
    const own: number[] = []
    c.timed = record(own)
    await c.logIn()
    firsts.push(...own)
    await c.run(until, figures)
  })
  await Promise.all([...working, ...arriving])
  probing = false
  await probing$
  for (const c of clients) c.close()

  const seconds = (performance.now() - start) / 1000
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
  const line = (what: string, xs: number[]) => {
    const s = sorted(xs)
    console.log(
      what.padEnd(30),
      String(s.length).padStart(8),
      percentile(s, 50).toFixed(1).padStart(8),
      percentile(s, 99).toFixed(1).padStart(8),
      (s.at(-1) ?? NaN).toFixed(1).padStart(9),
    )
  }
  console.log(`\nburst: ${BURST_CLIENTS} clients, ${newcomers.length} of them arriving together 2 s into ${seconds.toFixed(1)} s`)
  console.log(''.padEnd(30), 'requests'.padStart(8), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'max ms'.padStart(9))
  line('every exchange', all)
  line("newcomers' first exchanges", firsts)
  line('new-connection probe', probe)
  const errors = [...failures.values()].reduce((a, b) => a + b, 0)
  console.log(`errors ${errors}`)
  for (const [what, n] of [...failures].slice(0, 5)) console.log(`  ${n} × ${what}`)
  const worst = Math.max(...all, ...probe)
  const p99 = percentile(sorted([...all, ...probe]), 99)
  const ok = worst <= BURST_MAX_MS && p99 <= BURST_P99_MS && errors === 0
  console.log(
    `budget: every exchange within ${BURST_MAX_MS} ms (worst ${worst.toFixed(0)}), p99 within ${BURST_P99_MS} ms (${p99.toFixed(0)}), no errors (${errors}): ${ok ? 'ok' : 'OVER'}`,
  )
  return ok
}

if (process.env.BENCH_ONLY_BURST !== '1') {
  const service = await startService()
  try {
    await allStages(service)
  } finally {
    await service.close()
  }
}
// On a database of its own: the first stages' tickets would fill the day's numbers.
const burstService = await startService()
try {
  if (!(await burstStage(burstService.url))) process.exitCode = 1
} finally {
  await burstService.close()
}

async function allStages(service: Service): Promise<void> {
  const next = random(42)
  const clients = Array.from(
    { length: CLIENTS },
    (_, i) => new Client(service.url, ['admin', 'chef', 'cook', 'store'][i % 4], random(Math.floor(next() * 2 ** 31))),
  )
  await Promise.all(clients.map((c) => c.logIn()))
  const before = await phase('fresh database', clients)
  const quietBefore = await quietP50(clients)
  addTickets(service.file)
  const after = await phase(`after ${EXTRA_TICKETS.toLocaleString('en')} more tickets`, clients)
  const quietAfter = await quietP50(clients)

  console.log(`\np50 ms per kind, before → after ${EXTRA_TICKETS.toLocaleString('en')} more tickets`)
  console.log('kind'.padEnd(14), 'under load'.padStart(22), 'one at a time'.padStart(24))
  for (const kind of KINDS) {
    const [la, lb, qa, qb] = [p50(before, kind), p50(after, kind), quietBefore.kinds.get(kind)!, quietAfter.kinds.get(kind)!]
    const cell = (a: number, b: number, digits: number) => `${a.toFixed(digits)} → ${b.toFixed(digits)} (${(b / a).toFixed(2)}×)`
    console.log(kind.padEnd(14), cell(la, lb, 1).padStart(22), cell(qa, qb, 2).padStart(24))
  }

  const list = (f: Figures) => [...f.steadyList].sort((a, b) => a - b)
  const [p50a, p50b, p99a, p99b] = [
    percentile(list(before), 50),
    percentile(list(after), 50),
    percentile(list(before), 99),
    percentile(list(after), 99),
  ]
  const underLoad = p50b / p50a
  const quiet = quietAfter.steadyList / quietBefore.steadyList
  // Under load the service is saturated and a read's time is mostly its wait in line, which hides
  // the read's own cost; the quiet reads show it.
  const ratio = Math.max(underLoad, quiet)
  console.log(
    `\nticket list read, steady answers: under load p50 ${p50a.toFixed(1)} → ${p50b.toFixed(1)} ms (${underLoad.toFixed(2)}×), p99 ${p99a.toFixed(1)} → ${p99b.toFixed(1)} ms (${(p99b / p99a).toFixed(2)}×)`,
  )
  console.log(
    `ticket list read, one at a time: p50 ${quietBefore.steadyList.toFixed(2)} → ${quietAfter.steadyList.toFixed(2)} ms (${quiet.toFixed(2)}×)`,
  )
  console.log(
    `slowdown ${ratio.toFixed(2)}× (the larger of the two p50 ratios); budget ${LIST_BUDGET}×: ${ratio <= LIST_BUDGET ? 'ok' : 'OVER'}`,
  )
  const errors = [before, after].reduce((n, f) => n + [...f.errors.values()].reduce((a, b) => a + b, 0), 0)
  for (const c of clients) c.close()
  if (ratio > LIST_BUDGET || errors > 0) process.exitCode = 1
}
