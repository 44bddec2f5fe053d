// 待审核单据 against the stand-in: the tickets offered for approval and the two decisions.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'
import { TicketState } from './ticketKinds'
import { insertHeader } from './ticketStore'
import { FAILURE_TYPE } from './errors'

/**
 * Both endpoints are plain GETs, so the decision and its reason travel in the query string as
 * well.
 */
const LIST = '/api/ticketservice/GetApproveTicket/get'
const DECIDE = '/api/ticketservice/ApproveTicketHeader/get'
const NOW = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 15, 0)
const TODAY = '2024-03-01'
const YESTERDAY = '2024-02-29'

/**
 * The fields of an offered ticket that these tests read; CreateTime is text that begins with the
 * day as YYYY-MM-DD.
 */
interface Row {
  Id: number
  TicketNo: string
  TicketTypeId: number
  State: number
  CreateTime: string
  TargetObjectName: string | null
}

let t: TestApp
let admin: Caller

// App and login are made anew for each test, because decisions change ticket states and the list
// test counts on the demo data being untouched.
beforeEach(async () => {
  t = buildTestApp({ now: NOW })
  admin = await callerFor(t.app, 'admin')
})
afterEach(() => t.app.close())

/**
 * Checks for 200 itself, so a test that expects an empty list also proves the request was accepted
 * and not refused.
 */
async function offered(from = TODAY, to = TODAY, caller = admin): Promise<Row[]> {
  const res = await caller.get(`${LIST}?dateFrom=${from}&dateTo=${to}`)
  expect(res.statusCode).toBe(200)
  return res.json<Row[]>()
}

/**
 * Leaves the parameter out when reason is undefined, which differs from sending an empty one. The
 * reason is encoded because a bare &, # or + would cut or change it on the way.
 */
const decide = (id: number, resultId: number | string, reason?: string, caller = admin) =>
  caller.get(`${DECIDE}?ticketId=${id}&resultId=${resultId}${reason === undefined ? '' : `&reason=${encodeURIComponent(reason)}`}`)

/** A ticket of the first branch awaiting approval, made now. */
function pending(type = 111, state: number = TicketState.Pending, branchId = 11, userId = 1002): number {
  // Writes the header straight into the database, so a test can start from a type, state or branch
  // of its choice without going through a posting route.
  return insertHeader(t.db, { branchId, type, state, at: t.clock.now(), userId }).id
}

/**
 * Rows come in the order they were recorded, and a ticket with no decision yields an empty array.
 */
const decisions = (id: number) => t.db.prepare('SELECT result_id, reason FROM ticket_approval WHERE ticket_id = ? ORDER BY id').all(id)
const stateOf = (id: number) => t.db.prepare('SELECT state FROM ticket_header WHERE id = ?').pluck().get(id)

describe('the tickets offered for approval', () => {
  it('are the branch’s tickets awaiting approval of the five types, of the days asked, newest first', async () => {
    const today = await offered()
    // Comparing sets needs at least one pending ticket of each of the five types in the demo data
    // of the day, and fails on a sixth type.
    expect(new Set(today.map((r) => r.TicketTypeId))).toEqual(new Set([111, 113, 115, 121, 123]))
    expect(today.every((r) => r.State === 0 && r.CreateTime.startsWith(TODAY))).toBe(true)
    // The times are compared as text, which sorts by time because the day comes first, year before
    // month. The map makes a new array, so sorting it leaves the answer's own order alone.
    expect(today.map((r) => r.CreateTime)).toEqual(
      today
        .map((r) => r.CreateTime)
        .sort()
        .reverse(),
    )
    // Awaiting since yesterday: only with yesterday in the range.
    const both = await offered(YESTERDAY, TODAY)
    expect(both.filter((r) => r.CreateTime.startsWith(YESTERDAY)).map((r) => r.TicketTypeId)).toEqual([111])
    // Exactly one demo ticket has been waiting since yesterday, so widening the range by a day
    // adds one row.
    expect(both.length).toBe(today.length + 1)
    // A range whose end lies before its start is valid and empty, not a 400.
    expect(await offered(TODAY, YESTERDAY)).toEqual([])
  })

  it('name the vendors of a purchase made line by line', async () => {
    const rows = await offered(YESTERDAY, YESTERDAY)
    // A purchase with a vendor per line has no single target, so the vendors' names are joined
    // with 、 into one text.
    expect(rows.map((r) => r.TargetObjectName)).toEqual(['绿源蔬菜配送有限公司、正大禽蛋批发部'])
  })

  it('come back after a resubmission, by the day it was sent again', async () => {
    // Picks a rejected ticket whose business day lies before yesterday. Its business day stays old
    // below, so only the new modified_at can bring it into today's range.
    const id = t.db
      .prepare(
        'SELECT id FROM ticket_header WHERE branch_id = 11 AND ticket_type_id = 111 AND state = 2 AND business_day < ? ORDER BY id LIMIT 1',
      )
      .pluck()
      .get(YESTERDAY) as number
    t.db.prepare('UPDATE ticket_header SET state = 0, modified_at = ? WHERE id = ?').run(t.clock.now(), id)
    expect((await offered()).some((r) => r.Id === id)).toBe(true)
  })

  it('are none for a caller without the approver code, and none of another branch', async () => {
    // A caller without the code gets an empty list with status 200 here, while the decision
    // endpoint answers the same caller with 403.
    expect(await offered(YESTERDAY, TODAY, await callerFor(t.app, 'chef'))).toEqual([])
    expect(await offered(YESTERDAY, TODAY, await callerFor(t.app, 'east'))).toEqual([])
  })

  // The cases are a missing end, a day written with slashes, and 30 February, which has the right
  // shape but is no day. Matching the pattern alone would let the last one through.
  it.each([['dateFrom=2024-03-01'], ['dateFrom=2024/03/01&dateTo=2024-03-01'], ['dateFrom=2024-02-30&dateTo=2024-03-01']])(
    'answer 400 for %s',
    async (q) => {
      expect((await admin.get(`${LIST}?${q}`)).statusCode).toBe(400)
    },
  )
})

describe('a decision', () => {
  it('approves: state 1, recorded once, no longer offered; the same decision again answers true and records nothing', async () => {
    const id = pending()
    // The second pass repeats the decision as a client would after losing the first answer: it
    // must get the same 200 and true.
    for (let i = 0; i < 2; i++) {
      const res = await decide(id, 1)
      expect([res.statusCode, res.json()]).toEqual([200, true])
    }
    expect(stateOf(id)).toBe(1)
    // One row after two requests shows that the repeat wrote nothing. An approval without a reason
    // is stored with an empty text, not null.
    expect(decisions(id)).toEqual([{ result_id: 1, reason: '' }])
    expect((await offered()).some((r) => r.Id === id)).toBe(false)
    // Decided otherwise afterwards: refused.
    const other = await decide(id, 2, '太贵')
    expect([other.statusCode, other.body]).toEqual([400, '该单据已审核，不能再次审核'])
    expect(decisions(id)).toHaveLength(1)
  })

  it('rejects with the reason, which Ticket detail reads back; the same rejection again answers true and records nothing', async () => {
    const id = pending(121)
    // The padded reason is trimmed before it is stored and compared, so the unpadded one on the
    // next request counts as the same decision.
    expect((await decide(id, 2, '  数量偏多  ')).json()).toBe(true)
    expect((await decide(id, 2, '数量偏多')).json()).toBe(true)
    expect(stateOf(id)).toBe(2)
    expect(decisions(id)).toEqual([{ result_id: 2, reason: '数量偏多' }])
    // Read as chef, who lacks the approver code: seeing the outcome does not need the right to
    // decide.
    expect((await (await callerFor(t.app, 'chef')).get(`/api/ticketservice/reportticketApprove/get?ticketId=${id}`)).json()).toMatchObject({
      ResultId: 2,
      OperationRemark: '数量偏多',
    })
    // A repeat is the same only if result and reason both match, so another reason for the same
    // rejection is refused just like a late approval.
    expect((await decide(id, 2, '另一个理由')).statusCode).toBe(400)
    expect((await decide(id, 1)).statusCode).toBe(400)
  })

  // Most of these texts hold characters with a meaning in a query string, and the line breaks must
  // come back as sent, \r\n included. 200 characters is the longest reason accepted; the limit
  // counts characters, since 200 times 驳 is already 600 bytes in UTF-8.
  it.each([
    ['an ampersand and a hash', '菠菜改绿源 & 重选 #2'],
    ['a plus and a percent', '单价+10% 请核对'],
    ['line breaks', '第一行\n第二行\r\n第三行'],
    ['emoji', '冻品缺货 🥶🙏'],
    ['an equals sign and a question mark', 'a=b?c'],
    ['200 characters', '驳'.repeat(200)],
  ])('keeps a reason with %s whole', async (_, reason) => {
    const id = pending(113)
    expect((await decide(id, 2, reason)).json()).toBe(true)
    expect(decisions(id)).toEqual([{ result_id: 2, reason }])
  })

  it('rejecting a purchase summary gives its declarations back for the day; approving one does not', async () => {
    // Today's pending purchase summary from the demo data, which already holds the stalls'
    // declarations.
    const summary = t.db
      .prepare('SELECT id FROM ticket_header WHERE branch_id = 11 AND ticket_type_id = 115 AND state = 0 AND business_day = ?')
      .pluck()
      .get(TODAY) as number
    const cook = await callerFor(t.app, 'cook')
    // Answers true for stall 2102 while the summary holds its declaration, and false once the
    // rejection has released it.
    const judge = async () =>
      (await cook.post('/api/ticketservice/reportticket/judge?ticketTypeId=115&branchId=11&sourceWarehouseId=2102')).json()
    // The declaration lines of stall 2102 still free to go into a summary: none while one holds
    // them, six after the rejection.
    const coldLines = async () => (await admin.get('/api/ticketservice/reportticketline/list?warehouseId=2102')).json<unknown[]>()
    expect([await judge(), (await coldLines()).length]).toEqual([true, 0])
    expect((await decide(summary, 2, '供应商选择有误')).json()).toBe(true)
    expect(await judge()).toBe(false)
    expect((await coldLines()).length).toBe(6)
    // Warehouse 2100 sums up several stalls, so one line can stem from several declarations.
    // HeaderIds lists them joined with commas, here three.
    expect(
      (await admin.get('/api/ticketservice/reportticketline/list?warehouseId=2100'))
        .json<{ HeaderIds: string }[]>()[0]
        .HeaderIds.split(','),
    ).toHaveLength(3)

    // The second half builds its own summary and links the declaration of stall 2103 to it by
    // hand, since the demo's summary has been rejected by now.
    const approved = pending(115)
    t.db
      .prepare(
        'UPDATE ticket_header SET purchase_summary_id = ? WHERE ticket_type_id = 92 AND source_warehouse_id = 2103 AND business_day = ?',
      )
      .run(approved, TODAY)
    expect((await decide(approved, 1)).json()).toBe(true)
    // The link outlives the approval, so the declaration stays used and cannot be bought a second
    // time.
    expect(t.db.prepare('SELECT COUNT(*) FROM ticket_header WHERE purchase_summary_id = ?').pluck().get(approved)).toBe(1)
  })

  // Each query is a function because the table is built before beforeEach has run, when t is still
  // unset. Its text is pasted after ticketId=, so one entry can add further parameters. A ticket
  // of another branch answers 404 like an unknown one, so the answer does not tell that it exists.
  it.each([
    ['an unknown ticket', () => '99999999&resultId=1', 404],
    ['another branch’s ticket', () => `${pending(111, 0, 12, 1101)}&resultId=1`, 404],
    [
      'a declaration',
      () => `${t.db.prepare('SELECT id FROM ticket_header WHERE ticket_type_id = 92 LIMIT 1').pluck().get()}&resultId=1`,
      400,
    ],
    ['a draft', () => `${pending(111, TicketState.Draft)}&resultId=1`, 400],
    ['resultId 3', () => `${pending()}&resultId=3`, 400],
    ['no resultId', () => `${pending()}`, 400],
    ['a rejection without a reason', () => `${pending()}&resultId=2`, 400],
    ['a reason of spaces only', () => `${pending()}&resultId=2&reason=${encodeURIComponent('   \n ')}`, 400],
    ['a reason of 201 characters', () => `${pending()}&resultId=2&reason=${encodeURIComponent('驳'.repeat(201))}`, 400],
    ['a reason given twice', () => `${pending()}&resultId=2&reason=a&reason=b`, 400],
    ['a ticket id that is not a number', () => 'abc&resultId=1', 400],
  ])('on %s is refused and records nothing', async (_, query, status) => {
    // Built once and before the count, since calling it may insert a ticket; a second call would
    // make another one.
    const q = query()
    const before = t.db.prepare('SELECT COUNT(*) FROM ticket_approval').pluck().get()
    const res = await admin.get(`${DECIDE}?ticketId=${q}`)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toBe(FAILURE_TYPE)
    expect(t.db.prepare('SELECT COUNT(*) FROM ticket_approval').pluck().get()).toBe(before)
  })

  it('needs the approver code', async () => {
    const id = pending()
    const res = await decide(id, 1, undefined, await callerFor(t.app, 'chef'))
    expect([res.statusCode, res.body]).toEqual([403, '没有审核单据的权限'])
    // The ticket is still pending after the 403, so an approver can decide it later.
    expect(stateOf(id)).toBe(0)
  })
})
