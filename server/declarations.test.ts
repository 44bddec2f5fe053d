/*
 * Drives the stall declaration endpoints through an in-process app: a body is saved, the stall's
 * lines are listed back, and the check for a consolidating summary is asked. One app on a fixed
 * clock is shared by the whole suite, and the tests of the first block build on one another's
 * rows, so their order matters. Tests that move the clock or consolidate a declaration build an
 * app of their own and close it in a finally block. Refused saves are checked twice, by status and
 * by comparing table totals before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { catalogue, headerOf, lineOf, userRecord, type Pickable, type UserRecord } from './testBodies'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'
import { TicketState, TicketType } from './ticketKinds'
import { insertHeader, markConsolidated } from './ticketStore'
import { FAILURE_TYPE } from './errors'

/**
 * Material and dish declarations are both posted here; TicketTypeId in the body tells them apart,
 * 92 for material lines and 91 for dish lines.
 */
const SAVE = '/api/ticketservice/reportticket/save'
const HOT = 2101 // cook's first stall, with no declaration on the seed day
const COLD = 2102 // consolidated into the seed day's purchase summary
const PASTRY = 2103 // an open declaration and a dish declaration on the seed day
const ROAST = 2104 // not one of cook's stalls

/**
 * The part of a listed line that these tests read. Header fields are repeated on every line, so
 * the identity needed for a re-save can be taken from the first row.
 */
interface Declared {
  Id: number
  /**
   * Text, although it holds a single numeric id for a declaration; a re-save sends it back as the
   * body's Id.
   */
  HeaderIds: string
  TicketNo: string
  Guid: string
  TicketTypeId: number
  MaterialId: number
  MaterialName: string
  Unit: string
  ApplyQuantity: number
  /**
   * Goes with Unit: broccoli reads 20 by the 箱, while pork by the 斤 reads 1.
   */
  Stock2ApplyFactor: number
  CostPrice: number
  IsInGroup: boolean
}

let t: TestApp
let cook: Caller
let chef: Caller
/**
 * The cook's record. Bodies that the chef posts are built from it as well, so there the session
 * and the user named in the body differ.
 */
let user: UserRecord
let cat: Map<string, Pickable>
/**
 * Throws on an unknown name, so a misspelt material fails here and not as an odd refusal from the
 * server. The catalogue is filled in beforeAll, so this works inside a running test but not while
 * the describe blocks are being collected.
 */
const pick = (name: string) => {
  const p = cat.get(name)
  if (!p) throw new Error(`no material ${name}`)
  return p
}
/**
 * 09:30 on 1 March 2024. The expected ticket numbers (20240301) and the business_day '2024-03-01'
 * in the queries below follow from it, so they must change together.
 */
const seedDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)

// The order is fixed: the callers need the app, and the user record and the catalogue are fetched
// through the cook's session.
beforeAll(async () => {
  t = buildTestApp({ now: seedDay })
  cook = await callerFor(t.app, 'cook')
  chef = await callerFor(t.app, 'chef')
  user = await userRecord(cook)
  cat = await catalogue(cook)
})
// Returns the promise of close, so the runner waits for the shutdown.
afterAll(() => t.app.close())

/**
 * Gives undefined for an id outside these four, such as 2105.
 */
const stallName = (id: number) => ({ 2101: '热菜档口', 2102: '凉菜档口', 2103: '面点档口', 2104: '烧腊档口' })[id]

/**
 * Builds a type 92 body. The extra fields are spread last and so win over the defaults, which is
 * how a re-save puts in its Id, TicketNo and Guid.
 */
function materialBody(stall: number, lines: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  return headerOf(user, 92, { DishLines: [], Lines: lines, SourceWarehouseId: stall, SourceWarehouseName: stallName(stall), ...extra })
}

/**
 * Lists a stall's lines for the day. The default caller is evaluated at call time, after beforeAll
 * has set it. The status is checked first, so a refusal shows up as a wrong code and not as a
 * strange row list.
 */
async function declared(stall: number, type = 0, caller = cook): Promise<Declared[]> {
  const res = await caller.get(`/api/ticketservice/reportticketline/list?ticketTypeId=${type}&warehouseId=${stall}&searchType=0`)
  expect(res.statusCode).toBe(200)
  return res.json<Declared[]>()
}

/**
 * A snapshot for "nothing written" checks. Row counts alone would miss a quantity added to an
 * existing line, so the sum of all quantities is kept too. TOTAL is used because it gives 0 on an
 * empty table, where SUM would give NULL.
 */
function counts() {
  const n = (sql: string) => (t.db.prepare(sql).get() as { n: number }).n
  return {
    headers: n('SELECT COUNT(*) AS n FROM ticket_header'),
    lines: n('SELECT COUNT(*) AS n FROM ticket_line'),
    dishes: n('SELECT COUNT(*) AS n FROM dish_line'),
    sum: n('SELECT TOTAL(apply_quantity) AS n FROM ticket_line') + n('SELECT TOTAL(apply_quantity) AS n FROM dish_line'),
  }
}

describe('a stall declaration of the day', () => {
  it('is created by the first save, with number and ids from the service, and read back by the stall', async () => {
    // The stall must start the day empty, or the save below would merge into an existing
    // declaration and not create one.
    expect(await declared(HOT)).toEqual([])
    // IsInGroup goes out as text and must come back as a boolean. The third argument picks the
    // unit: broccoli by 'purchase' is 2 箱 at factor 20, and the re-save test below sends it by
    // 'stock', in 斤.
    const lines = [
      lineOf(pick('猪五花肉'), 12, 'purchase', user, { IsInGroup: 'false' }),
      lineOf(pick('西兰花'), 2, 'purchase', user, { IsInGroup: 'false' }),
      lineOf(pick('速冻水饺'), 3, 'stock', user, { IsInGroup: 'true' }),
    ]
    const res = await cook.post(SAVE, materialBody(HOT, lines))
    expect([res.statusCode, res.json()]).toEqual([200, true])

    const rows = await declared(HOT)
    expect(rows.map((r) => [r.MaterialName, r.Unit, r.ApplyQuantity, r.Stock2ApplyFactor, r.CostPrice, r.IsInGroup])).toEqual([
      ['猪五花肉', '斤', 12, 1, 16.5, false],
      ['西兰花', '箱', 2, 20, 84, false],
      ['速冻水饺', '袋', 3, 1, 15.95, true],
    ])
    const first = rows[0]
    // BD, the day 20240301, then four digits of which the first is still 0.
    expect(first.TicketNo).toMatch(/^BD202403010\d{3}$/)
    expect(typeof first.Guid).toBe('string')
    expect(first.HeaderIds).toMatch(/^\d+$/)
    expect(first.TicketTypeId).toBe(92)
    // All lines of one save hang on one header, so number, Guid and header id must agree across
    // the rows.
    expect(rows.every((r) => r.HeaderIds === first.HeaderIds && r.TicketNo === first.TicketNo && r.Guid === first.Guid)).toBe(true)
    expect(new Set(rows.map((r) => r.Id)).size).toBe(3)
    // After a save the app reads with ticketTypeId=92: the same lines.
    expect(await declared(HOT, 92)).toEqual(rows)
  })

  it('is re-saved under the same identity: known lines keep their ids, new lines get new ones, left-out lines go', async () => {
    const before = await declared(HOT)
    // Relies on the list returning lines in the order they were sent: pork first, broccoli second.
    const [pork, broccoli] = before
    // Pork's Id goes as a number and broccoli's as text; both must be matched to the stored line.
    // The dumplings are left out and have to disappear although they are marked as in a group,
    // unlike in the re-save with no lines further down.
    const body = materialBody(
      HOT,
      [
        lineOf(pick('猪五花肉'), 20, 'purchase', user, { Id: pork.Id, IsInGroup: 'false' }),
        lineOf(pick('西兰花'), 15, 'stock', user, { Id: String(broccoli.Id), IsInGroup: 'false' }),
        lineOf(pick('韭菜'), 4, 'purchase', user, { IsInGroup: 'false' }),
      ],
      { Id: before[0].HeaderIds, TicketNo: before[0].TicketNo, Guid: before[0].Guid },
    )
    const res = await cook.post(SAVE, body)
    expect([res.statusCode, res.json()]).toEqual([200, true])

    const after = await declared(HOT)
    expect(after.map((r) => [r.MaterialName, r.Unit, r.ApplyQuantity])).toEqual([
      ['猪五花肉', '斤', 20],
      ['西兰花', '斤', 15],
      ['韭菜', '斤', 4],
    ])
    expect(after[0].Id).toBe(pork.Id)
    // Broccoli changed its unit from 箱 to 斤 and its quantity from 2 to 15, yet stays the same
    // line: the Id decides, not the unit.
    expect(after[1].Id).toBe(broccoli.Id)
    // Compared with all the earlier ids, so the chives may not take over the id of the dropped
    // dumplings either.
    expect(before.map((r) => r.Id)).not.toContain(after[2].Id)
    expect(after.every((r) => r.HeaderIds === before[0].HeaderIds && r.TicketNo === before[0].TicketNo && r.Guid === before[0].Guid)).toBe(
      true,
    )
    // Looks in the table itself, since a second header for the same stall and day might not show
    // in the list.
    const headers = t.db
      .prepare('SELECT COUNT(*) AS n FROM ticket_header WHERE source_warehouse_id = ? AND ticket_type_id = 92 AND business_day = ?')
      .get(HOT, '2024-03-01') as { n: number }
    expect(headers.n).toBe(1)
  })

  it('takes a save without identity into the day\u2019s declaration: the same material and unit adds up', async () => {
    const before = await declared(HOT)
    // The made-up number and Guid must not be stored or looked up. Without a header Id the save
    // adds to the day's declaration, so lines it does not mention stay, whereas a re-save by
    // identity would drop them.
    const res = await cook.post(
      SAVE,
      materialBody(HOT, [lineOf(pick('韭菜'), 1.5, 'purchase', user), lineOf(pick('生姜'), 2, 'purchase', user)], {
        TicketNo: 'MADE-UP',
        Guid: 'made-up',
      }),
    )
    expect(res.statusCode).toBe(200)
    const after = await declared(HOT)
    // Chives had 4 and get 1.5 more, giving 5.5; ginger is new and goes to the end; pork and
    // broccoli were not sent and keep their 20 and 15.
    expect(after.map((r) => [r.MaterialName, r.ApplyQuantity])).toEqual([
      ['猪五花肉', 20],
      ['西兰花', 15],
      ['韭菜', 5.5],
      ['生姜', 2],
    ])
    expect(after[0].TicketNo).toBe(before[0].TicketNo)
  })

  it('loses only its non-group lines to a re-save with no lines (汇总采购’s stall view, all rows removed)', async () => {
    const body = materialBody(PASTRY, [], {})
    const rows = await declared(PASTRY)
    // Both kinds of line must be present beforehand, or the comparison at the end would prove
    // nothing about which ones are removed.
    expect(rows.some((r) => r.IsInGroup) && rows.some((r) => !r.IsInGroup)).toBe(true)
    const res = await chef.post(SAVE, { ...body, Id: rows[0].HeaderIds, TicketNo: rows[0].TicketNo, Guid: rows[0].Guid })
    expect(res.statusCode).toBe(200)
    // The surviving group lines must be unchanged in every field read. From here on the shared
    // app's PASTRY lacks its other seeded lines.
    expect(await declared(PASTRY)).toEqual(rows.filter((r) => r.IsInGroup))
  })

  it('belongs to its day: the next day starts empty and yesterday\u2019s identity is refused', async () => {
    // Has its own app because the clock is moved; on the shared one, later tests would find
    // themselves on the next day.
    const app = buildTestApp({ now: seedDay })
    try {
      const c = await callerFor(app.app, 'cook')
      const u = await userRecord(c)
      const rows = (await c.get(`/api/ticketservice/reportticketline/list?ticketTypeId=0&warehouseId=${PASTRY}&searchType=0`)).json<
        Declared[]
      >()
      expect(rows.length).toBeGreaterThan(0)
      // 09:30 plus 16 hours is 01:30 on 2 March, so the business day has changed.
      app.clock.advance(16 * 3600 * 1000)
      expect((await c.get(`/api/ticketservice/reportticketline/list?ticketTypeId=0&warehouseId=${PASTRY}&searchType=0`)).json()).toEqual([])
      const body = headerOf(u, 92, {
        Lines: [],
        DishLines: [],
        SourceWarehouseId: PASTRY,
        Id: rows[0].HeaderIds,
        TicketNo: rows[0].TicketNo,
        Guid: rows[0].Guid,
      })
      const res = await c.post(SAVE, body)
      expect(res.statusCode).toBe(400)
      // The text is checked as well as the status, because many other faults in a body also answer
      // 400.
      expect(res.body).toContain('当天')
    } finally {
      await app.app.close()
    }
  })
})

describe('the declaration check', () => {
  // The question is carried wholly by the query string, with type 115 standing for a purchase
  // summary. The branch default reads the user at call time, so the function can be defined before
  // beforeAll has run.
  const judge = (stall: number, type = 115, branch = user.BranchId) =>
    `/api/ticketservice/reportticket/judge?ticketTypeId=${type}&branchId=${branch}&sourceWarehouseId=${stall}`

  it('answers data for a stall that the day\u2019s purchase summary took in, and no data otherwise', async () => {
    const cases: [number, boolean][] = [
      [COLD, true],
      [PASTRY, false],
      [2101, false], // no declaration at all
    ]
    for (const [stall, locked] of cases) {
      const res = await cook.post(judge(stall))
      // The stall is part of the compared array so that a failure names the case it came from.
      expect([stall, res.statusCode, res.json()]).toEqual([stall, 200, locked])
    }
  })

  it('turns once a summary takes the declaration in, and the declaration can then no longer change', async () => {
    const app = buildTestApp({ now: seedDay })
    try {
      const c = await callerFor(app.app, 'cook')
      const u = await userRecord(c)
      const rows = (await c.get(`/api/ticketservice/reportticketline/list?ticketTypeId=0&warehouseId=${PASTRY}&searchType=0`)).json<
        Declared[]
      >()
      const url = judge(PASTRY, 115, u.BranchId)
      expect((await c.post(url)).json()).toBe(false)
      // The summary is written straight into the store, without going through its own endpoint.
      // Pending is enough: the declaration is locked before anyone approves the summary.
      const summary = insertHeader(app.db, {
        branchId: u.BranchId,
        type: TicketType.PurchaseSummary,
        state: TicketState.Pending,
        at: app.clock.now(),
        userId: 1002,
      })
      // Links the declaration to the summary. The listed header id is text, hence the conversion.
      markConsolidated(app.db, Number(rows[0].HeaderIds), summary.id, TicketType.PurchaseSummary)
      expect((await c.post(url)).json()).toBe(true)
      // Taken in by a purchase summary, not by a requisition.
      expect((await c.post(judge(PASTRY, 121, u.BranchId))).json()).toBe(false)

      const resave = headerOf(u, 92, {
        Lines: [],
        DishLines: [],
        SourceWarehouseId: PASTRY,
        Id: rows[0].HeaderIds,
        TicketNo: rows[0].TicketNo,
        Guid: rows[0].Guid,
      })
      const refused = await c.post(SAVE, resave)
      expect([refused.statusCode, refused.body]).toEqual([400, '该档口报单已汇总，不可修改'])
      // Without an identity the save would normally merge into the day's declaration. That way in
      // must be shut too, so this body carries a valid line taken from the stored ones, leaving
      // the lock as the reason for refusal.
      const fresh = await c.post(SAVE, {
        ...resave,
        Id: null,
        TicketNo: null,
        Guid: null,
        Lines: [{ MaterialId: rows[0].MaterialId, Unit: rows[0].Unit, ApplyQuantity: 1, CostPrice: rows[0].CostPrice }],
      })
      expect(fresh.statusCode).toBe(400)
      const still = (await c.get(`/api/ticketservice/reportticketline/list?ticketTypeId=0&warehouseId=${PASTRY}&searchType=0`)).json<
        Declared[]
      >()
      // Neither of the two refused saves may have touched the lines.
      expect(still).toEqual(rows)
      // The dish declaration is not locked.
      const dishes = (await c.get(`/api/common/dish/listforwarehouse?warehouseId=${PASTRY}`)).json<
        { DishId: number; DishName: string; CategoryId: number }[]
      >()
      // Material and dish declarations of a stall are separate tickets, so the lock on the type 92
      // one leaves a type 91 save free.
      const dishSave = await c.post(
        SAVE,
        headerOf(u, 91, {
          Lines: [],
          SourceWarehouseId: PASTRY,
          DishLines: [
            { DishId: String(dishes[0].DishId), DishName: dishes[0].DishName, CategoryId: String(dishes[0].CategoryId), ApplyQuantity: 3 },
          ],
        }),
      )
      expect(dishSave.statusCode).toBe(200)
    } finally {
      await app.app.close()
    }
  })

  it('stays open to re-saves when only a requisition summary has taken the declaration in', async () => {
    const app = buildTestApp({ now: seedDay })
    try {
      const c = await callerFor(app.app, 'cook')
      const u = await userRecord(c)
      const rows = (await c.get(`/api/ticketservice/reportticketline/list?ticketTypeId=0&warehouseId=${PASTRY}&searchType=0`)).json<
        Declared[]
      >()
      const summary = insertHeader(app.db, {
        branchId: u.BranchId,
        type: TicketType.Requisition,
        state: TicketState.Pending,
        at: app.clock.now(),
        userId: 1002,
      })
      // The type recorded with the link matters: the check for 115 stays false and a re-save is
      // still accepted, where the same link made by a purchase summary refuses it.
      markConsolidated(app.db, Number(rows[0].HeaderIds), summary.id, TicketType.Requisition)
      expect((await c.post(judge(PASTRY, 115, u.BranchId))).json()).toBe(false)
      // Keeps the stored line's Id, so this is an edit of a known line and not a new one.
      const line = { MaterialId: rows[0].MaterialId, Unit: rows[0].Unit, ApplyQuantity: 2, CostPrice: rows[0].CostPrice, Id: rows[0].Id }
      const resave = headerOf(u, 92, {
        Lines: [line],
        DishLines: [],
        SourceWarehouseId: PASTRY,
        Id: rows[0].HeaderIds,
        TicketNo: rows[0].TicketNo,
        Guid: rows[0].Guid,
      })
      expect((await c.post(SAVE, resave)).statusCode).toBe(200)
    } finally {
      await app.app.close()
    }
  })

  // In turn: a type that is not a summary, branch 99, no stall, and a stall that is not a number.
  // Each must be refused, not answered with false, which would read as "still open".
  it.each([
    ['ticketTypeId=92&branchId=11&sourceWarehouseId=2101'],
    ['ticketTypeId=115&branchId=99&sourceWarehouseId=2101'],
    ['ticketTypeId=115&branchId=11'],
    ['ticketTypeId=115&branchId=11&sourceWarehouseId=abc'],
  ])('refuses %s', async (q) => {
    const res = await cook.post(`/api/ticketservice/reportticket/judge?${q}`)
    expect(res.statusCode).toBe(400)
  })
})

describe('the dish declaration', () => {
  it('keeps one number per dish: a dish sent again takes its new number, the others stay', async () => {
    const dishes = (await cook.get(`/api/common/dish/listforwarehouse?warehouseId=${HOT}`)).json<
      { DishId: number; DishName: string; CategoryId: number }[]
    >()
    // Takes an index into the stall's dish list, which must therefore hold at least three dishes,
    // and a quantity as number or text; '2' is read back as 2.
    const line = (i: number, q: number | string) => ({
      DishId: String(dishes[i].DishId),
      DishName: dishes[i].DishName,
      CategoryId: String(dishes[i].CategoryId),
      ApplyQuantity: q,
      GroupId: user.GroupId,
      CreateUser: user.Id,
      ModifyUser: user.Id,
    })
    const post = (lines: unknown[]) =>
      cook.post(SAVE, headerOf(user, 91, { Lines: [], SourceWarehouseId: HOT, SourceWarehouseName: '热菜档口', DishLines: lines }))
    // Creates the day's dish declaration. The next post carries no header identity either and must
    // land in the same one.
    expect((await post([line(0, 3), line(1, '2')])).json()).toBe(true)
    // The app sends the earlier lines again, followed by the new ones.
    expect((await post([line(0, 3), line(1, '2'), line(0, 5), line(2, 1.5)])).json()).toBe(true)
    // A save answers only true, so the ticket number has to be read from the table before the
    // record can be fetched by it.
    const row = t.db
      .prepare("SELECT ticket_no FROM ticket_header WHERE ticket_type_id = 91 AND source_warehouse_id = ? AND business_day = '2024-03-01'")
      .get(HOT) as { ticket_no: string }
    expect(row.ticket_no).toMatch(/^CP20240301\d{4}$/)
    const record = (await cook.get(`/api/ticketservice/reportticket/get?ticketNo=${row.ticket_no}`)).json<{
      TicketTypeId: number
      DishLines: { DishName: string; ApplyQuantity: number }[]
      Lines: unknown[]
    }>()
    expect(record.TicketTypeId).toBe(91)
    expect(record.Lines).toEqual([])
    // The first dish was saved as 3, then sent as 3 and again as 5 in one body. The last number
    // stands, so it is 5 and not a sum, unlike material lines, which add up.
    expect(record.DishLines.map((d) => [d.DishName, d.ApplyQuantity])).toEqual([
      [dishes[0].DishName, 5],
      [dishes[1].DishName, 2],
      [dishes[2].DishName, 1.5],
    ])
  })
})

describe('who may declare', () => {
  it.each([
    ['guest', HOT, 403],
    ['store', HOT, 403],
    ['cook', ROAST, 403],
    ['chef', ROAST, 200],
    ['admin', 2105, 200],
  ])('%s for stall %i: %i', async (username, stall, status) => {
    const c = await callerFor(t.app, username)
    const u = await userRecord(c)
    // Taken after signing in, so the comparison covers the save alone. It is used for refused
    // callers; the accepted ones do write a line.
    const before = counts()
    const res = await c.post(
      SAVE,
      headerOf(u, 92, { Lines: [lineOf(pick('大葱'), 1, 'purchase', u)], DishLines: [], SourceWarehouseId: stall }),
    )
    expect(res.statusCode).toBe(status)
    if (status !== 200) {
      expect(res.headers['content-type']).toBe(FAILURE_TYPE)
      expect(counts()).toEqual(before)
    }
  })
})

describe('a bad declaration body', () => {
  // The starting point that the cases below spoil. It is a function so that each case gets a fresh
  // body, built once the catalogue and the user have been loaded.
  const good = () => materialBody(HOT, [lineOf(pick('大蒜'), 2, 'purchase', user)])
  // Patches the body's single line. A patch value of undefined replaces the field, which is how a
  // missing field is made.
  const withLine = (patch: Record<string, unknown>) => {
    const b = good()
    return { ...b, Lines: [{ ...(b.Lines as Record<string, unknown>[])[0], ...patch }] }
  }
  // The bodies are wrapped in functions because it.each reads this table while tests are being
  // collected, before beforeAll has filled the catalogue and the user.
  const cases: [string, () => unknown][] = [
    ['no body', () => undefined],
    ['an array', () => [good()]],
    ['no TicketTypeId', () => ({ ...good(), TicketTypeId: undefined })],
    ['type 93', () => ({ ...good(), TicketTypeId: 93 })],
    ['no stall', () => ({ ...good(), SourceWarehouseId: null })],
    ['the default warehouse as stall', () => ({ ...good(), SourceWarehouseId: 2110 })],
    ['an unknown stall', () => ({ ...good(), SourceWarehouseId: '999' })],
    ['Lines not an array', () => ({ ...good(), Lines: 'x' })],
    ['Lines missing', () => ({ ...good(), Lines: undefined })],
    ['a new declaration without lines', () => materialBody(2105, [])],
    ['a line without material', () => withLine({ MaterialId: undefined })],
    ['an unknown material', () => withLine({ MaterialId: '1' })],
    ['a unit of another material', () => withLine({ Unit: '箱' })],
    ['a factor that does not fit the unit', () => withLine({ Stock2ApplyFactor: 10 })],
    ['quantity "abc"', () => withLine({ ApplyQuantity: 'abc' })],
    ['quantity "12kg"', () => withLine({ ApplyQuantity: '12kg' })],
    ['quantity "-3"', () => withLine({ ApplyQuantity: '-3' })],
    ['quantity ""', () => withLine({ ApplyQuantity: '' })],
    ['quantity NaN as text', () => withLine({ ApplyQuantity: 'NaN' })],
    ['price "x"', () => withLine({ CostPrice: 'x' })],
    ['a negative price', () => withLine({ CostPrice: -1 })],
    ['IsInGroup "maybe"', () => withLine({ IsInGroup: 'maybe' })],
    ['a summary identity', () => ({ ...good(), Id: '10001,10002' })],
    ['an unknown identity', () => ({ ...good(), Id: 1 })],
    [
      'a dish line of another stall',
      () => headerOf(user, 91, { Lines: [], SourceWarehouseId: HOT, DishLines: [{ DishId: 5015, ApplyQuantity: 1 }] }),
    ],
    ['no dish lines', () => headerOf(user, 91, { Lines: [], SourceWarehouseId: HOT, DishLines: [] })],
    [
      'a dish quantity "abc"',
      () => headerOf(user, 91, { Lines: [], SourceWarehouseId: HOT, DishLines: [{ DishId: 5001, ApplyQuantity: 'abc' }] }),
    ],
  ]
  it.each(cases)('%s: 400 and nothing written', async (_name, body) => {
    // Quantities are part of the snapshot, so a refused body that had still been merged into HOT's
    // existing lines would be noticed.
    const before = counts()
    // As the head chef, who may declare for every stall: only the body is wrong.
    const res = await chef.post(SAVE, body())
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toBe(FAILURE_TYPE)
    expect(counts()).toEqual(before)
  })

  it('a re-save naming another stall\u2019s declaration or the wrong number: 400 and nothing written', async () => {
    // The identities are read as the chef, while the save below is the cook's for HOT, a stall the
    // cook may declare for; the refusal is thus a 400 about the identity, not a 403.
    const pastry = await declared(PASTRY, 0, chef)
    const cold = await declared(COLD, 0, chef)
    // First a complete identity that belongs to COLD, then a header id paired with a number that
    // is not its own. Earlier tests alter PASTRY, so COLD's header stands in should it have no
    // rows left.
    for (const identity of [
      { Id: cold[0].HeaderIds, TicketNo: cold[0].TicketNo, Guid: cold[0].Guid },
      { Id: pastry[0]?.HeaderIds ?? cold[0].HeaderIds, TicketNo: 'BD000000000000', Guid: null },
    ]) {
      const before = counts()
      const res = await cook.post(SAVE, { ...good(), ...identity })
      expect(res.statusCode).toBe(400)
      expect(counts()).toEqual(before)
    }
  })
})

describe('a replayed declaration', () => {
  it('with the same Idempotency-Key is stored once and answered alike', async () => {
    const body = materialBody(2103, [lineOf(pick('鸭蛋'), 1, 'purchase', user)])
    const before = counts()
    const first = await cook.post(SAVE, body, { 'idempotency-key': 'decl-key-0000000001' })
    const again = await cook.post(SAVE, body, { 'idempotency-key': 'decl-key-0000000001' })
    expect([first.statusCode, first.json()]).toEqual([200, true])
    // The repeat gets the same answer as the first save, and the header is what marks it as a
    // replay.
    expect([again.statusCode, again.json(), again.headers['idempotent-replayed']]).toEqual([200, true, 'true'])
    // Two posts, one new line. This needs PASTRY to have no duck egg line beforehand, or the first
    // save would add to it and the count would not move.
    expect(counts().lines).toBe(before.lines + 1)
    const other = await cook.post(SAVE, body, { 'idempotency-key': 'decl-key-0000000002' })
    expect(other.statusCode).toBe(200)
    // A new key is a new save: the same material and unit adds up.
    const duck = (await declared(2103)).filter((r) => r.MaterialName === '鸭蛋')
    // 1 from the first key and 1 from the second make 2 on a single line; had the replay been
    // stored as well, it would be 3.
    expect(duck.map((r) => r.ApplyQuantity)).toEqual([2])
  })
})
