/*
 * Checks through the HTTP routes that the service, not the client, decides what a ticket costs.
 * Each suite builds its own app on a fixed day, logs in demo users and posts tickets with wrong
 * totals, changed prices or huge figures, then reads them back through the API or straight from
 * the database. Tests within a suite share that app, so what one stores is still there for the
 * next; this is why they use different stalls or compare with a reading taken just before. A
 * refusal must also leave the stored data as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, zonedTime } from './clock'
import {
  catalogue,
  headerOf,
  lineOf,
  pickFrom,
  userRecord,
  type Pickable,
  type RecordLine,
  type TicketRecord,
  type UserRecord,
} from './testBodies'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'

const SAVE = '/api/ticketservice/reportticket/save'
const HOT = 2101 // one of cook's stalls, without a declaration on the seed day
const seedDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)

/**
 * Reads a ticket back as this caller sees it. The status is checked here, so a caller who may not
 * read the ticket fails at this point and not later on a missing field.
 */
async function record(caller: Caller, ticketNo: string): Promise<TicketRecord> {
  const res = await caller.get(`/api/ticketservice/reportticket/get?ticketNo=${encodeURIComponent(ticketNo)}`)
  expect(res.statusCode).toBe(200)
  return res.json<TicketRecord>()
}

describe('amounts are the service\u2019s', () => {
  let t: TestApp
  let chef: Caller
  let cook: Caller
  let user: UserRecord
  let pick: (name: string) => Pickable
  beforeAll(async () => {
    t = buildTestApp({ now: seedDay })
    chef = await callerFor(t.app, 'chef')
    cook = await callerFor(t.app, 'cook')
    user = await userRecord(chef)
    pick = pickFrom(await catalogue(chef))
  })
  afterAll(() => t.app.close())

  // 3 × 5.00 posted as 0.01, beside a line whose amount is right, under a header total of 0.01.
  const wrongLines = (name: string) => [
    lineOf(pick(name), 3, 'stock', user, { CostPrice: '5.00', PurchasePrice: '5.00', TotalAmount: '0.01' }),
    lineOf(pick('鸡蛋'), 10, 'stock', user),
  ]
  // Each case posts its ticket and resolves to the ticket number, so one test body can check all
  // three kinds.
  const cases: [string, () => Promise<string>][] = [
    [
      'an ad-hoc purchase',
      async () =>
        (
          await chef.post(
            '/api/ticketservice/purchaseticket/add',
            headerOf(user, 111, { IsSelectedVendor: true, TargetObjectId: 3001, TotalAmount: '0.01', Lines: wrongLines('土豆') }),
          )
        ).json<string>(),
    ],
    [
      'a requisition',
      async () =>
        (
          await chef.post(
            '/api/ticketservice/requiregoods/add',
            headerOf(user, 121, {
              Memo: '',
              TotalAmount: 0.01,
              Lines: [wrongLines('速冻水饺')[0], lineOf(pick('卤水汁'), 2, 'stock', user)],
            }),
          )
        ).json<string>(),
    ],
    [
      'a stall declaration',
      async () => {
        const res = await cook.post(
          SAVE,
          headerOf(user, 92, { DishLines: [], SourceWarehouseId: HOT, TotalAmount: '0.01', Lines: wrongLines('土豆') }),
        )
        expect(res.statusCode).toBe(200)
        // The number is not taken from the answer to the save, as it is for the other two kinds,
        // but from the stall's list of declared lines.
        const rows = (await cook.get(`/api/ticketservice/reportticketline/list?ticketTypeId=92&warehouseId=${HOT}&searchType=0`)).json<
          { TicketNo: string; TotalAmount: number }[]
        >()
        // Exactly two rows in posted order: 3 × 5.00 gives 15 where 0.01 was posted. The match
        // also proves that the stall held no other declared lines, so the first row's ticket is
        // the one just saved.
        expect(rows.map((r) => r.TotalAmount)).toEqual([15, 5.5])
        return rows[0].TicketNo
      },
    ],
  ]
  it.each(cases)('%s: a wrong line total is stored as price × quantity, the ticket\u2019s as the sum of its lines', async (_name, post) => {
    const r = await record(chef, await post())
    // The posted 0.01 is ignored on the line and on the header alike. The second line's amount
    // must be above zero, or the sum would hold without proving that it counts every line.
    expect(r.Lines[0].TotalAmount).toBe(15)
    expect(r.TotalAmount).toBe(15 + r.Lines[1].TotalAmount)
    expect(r.Lines[1].TotalAmount).toBeGreaterThan(0)
  })

  // The second post merges into the first: 2 + 1.5 = 3.5, all priced at the newer 1.20, which
  // makes 4.20. Adding the two posts' own amounts would give 2.20 + 1.80 = 4.00, and the posted
  // 0.01 counts for nothing.
  it('a declaration added to works out the amount of what it then holds, at the newer price', async () => {
    // Not the stall of the declaration case above, whose lines stay in the shared database.
    const stall = 2103
    const post = (q: number, price: string, total: string) =>
      cook.post(
        SAVE,
        headerOf(user, 92, {
          DishLines: [],
          SourceWarehouseId: stall,
          Lines: [lineOf(pick('冬瓜'), q, 'stock', user, { CostPrice: price, PurchasePrice: price, TotalAmount: total })],
        }),
      )
    expect((await post(2, '1.10', '2.20')).statusCode).toBe(200)
    expect((await post(1.5, '1.20', '0.01')).statusCode).toBe(200)
    const rows = (await cook.get(`/api/ticketservice/reportticketline/list?ticketTypeId=92&warehouseId=${stall}&searchType=0`)).json<
      RecordLine[]
    >()
    expect(rows.filter((r) => r.MaterialName === '冬瓜').map((r) => [r.ApplyQuantity, r.CostPrice, r.TotalAmount])).toEqual([
      [3.5, 1.2, 4.2],
    ])
  })
})

describe('receipt prices under the branch settings', () => {
  let t: TestApp
  let store: Caller
  // Receipts in the demo are the manager's: he reads them back.
  let admin: Caller
  let groupMaterial: Pickable[]
  beforeAll(async () => {
    t = buildTestApp({ now: seedDay })
    store = await callerFor(t.app, 'store')
    admin = await callerFor(t.app, 'admin')
    groupMaterial = [...(await catalogue(store, '?searchType=1')).values()]
  })
  afterAll(() => t.app.close())

  // Takes the rejected receipt with the lowest id, so cases of one type keep working on the same
  // ticket. It throws when there is none, because an undefined number would only fail later and
  // less clearly.
  function receiptOf(type: number): string {
    const row = t.db
      .prepare('SELECT ticket_no FROM ticket_header WHERE ticket_type_id = ? AND state = 2 ORDER BY id LIMIT 1')
      .pluck()
      .get(type) as string | undefined
    if (!row) throw new Error(`no rejected receipt of type ${type}`)
    return row
  }
  // The old row goes first, so null leaves the branch without the setting, which is a case of its
  // own.
  function setSetting(key: string, value: string | null) {
    t.db.prepare('DELETE FROM branch_setting WHERE branch_id = 11 AND key = ?').run(key)
    if (value !== null) t.db.prepare('INSERT INTO branch_setting (branch_id, key, value) VALUES (11, ?, ?)').run(key, value)
  }

  type Change = 'same prices' | 'a changed price' | 'a material not on the receipt'
  // In order: ticket type, setting, its value, what the client changes, expected status and, for
  // refusals, a part of the message. With the setting absent a changed price is refused just as
  // with "0", while unchanged prices pass under "0".
  const cases: [number, string, string | null, Change, number, string?][] = [
    [113, 'ChangePrice', '1', 'a changed price', 200],
    [113, 'ChangePrice', '0', 'a changed price', 400, '本店不允许修改采购入库价格，'],
    [113, 'ChangePrice', null, 'a changed price', 400, '本店不允许修改采购入库价格，'],
    [113, 'ChangePrice', '0', 'same prices', 200],
    [113, 'ChangePrice', '0', 'a material not on the receipt', 400, '不在原单据中'],
    [123, 'ChangeRequestionInPrice', '0', 'a changed price', 400, '本店不允许修改要货入库价格，'],
    [123, 'ChangeRequestionInPrice', '0', 'same prices', 200],
    [123, 'ChangeRequestionInPrice', '1', 'a changed price', 200],
  ]
  it.each(cases)('type %i with %s = %s and %s: %i', async (type, key, value, change, status, message) => {
    const ticketNo = receiptOf(type)
    const before = await record(admin, ticketNo)
    setSetting(key, value)
    // As Ticket detail posts it: the record's stock-unit price times the line's factor.
    const lines = before.Lines.map((l, i) => ({
      ...l,
      CostPrice: l.CostPrice * l.Stock2ApplyFactor + (change === 'a changed price' && i === 0 ? 1 : 0),
    }))
    // The added line copies the first one, price included, under a material of the group catalogue
    // that the receipt lacks. Its Id of 0 matches no stored line, so the refusal must come from
    // the material and not from a price.
    if (change === 'a material not on the receipt') {
      const m = groupMaterial.find((p) => !before.Lines.some((l) => l.MaterialId === p.material.value))
      if (!m) throw new Error('every group material is on the receipt')
      lines.push({
        ...lines[0],
        Id: 0,
        MaterialId: m.material.value,
        MaterialName: m.material.text,
        Unit: m.material.StockUnit,
      } as (typeof lines)[number])
    }
    const res = await store.post('/api/ticketservice/purchaseticket/in', { ...before, Lines: lines })
    expect(res.statusCode).toBe(status)
    const after = await record(admin, ticketNo)
    if (status === 200) {
      // An accepted correction takes the receipt from state 2, rejected, back to 0.
      expect(after.State).toBe(0)
      const cents = (yuan: number) => Math.round(yuan * 100)
      // The record holds the price per stock unit, so it is multiplied by the factor again before
      // comparing. At 1.20 and factor 10 the line is posted as 12, or 13 when changed, and must
      // read back as 1.30 × 10. Whole cents keep floating-point remainders out of the comparison.
      expect(after.Lines.map((l) => cents(l.CostPrice * l.Stock2ApplyFactor))).toEqual(lines.map((l) => cents(l.CostPrice)))
      expect(after.Lines[0].TotalAmount).toBeCloseTo(lines[0].CostPrice * lines[0].ApplyQuantity, 2)
      // Marks the receipt rejected again, or the next case of this type could not find it. The new
      // prices stay, which does no harm because each case reads the record afresh before posting.
      t.db.prepare('UPDATE ticket_header SET state = 2 WHERE id = ?').run(before.Id)
    } else {
      expect(res.body).toContain(message)
      // The whole record must be equal, so a refused post may change neither a line nor the state.
      expect(after).toEqual(before)
    }
  })
})

describe('caps hold for what a declaration holds after adding up', () => {
  let t: TestApp
  let cook: Caller
  let user: UserRecord
  let pick: (name: string) => Pickable
  beforeAll(async () => {
    t = buildTestApp({ now: seedDay })
    cook = await callerFor(t.app, 'cook')
    user = await userRecord(cook)
    pick = pickFrom(await catalogue(cook))
  })
  afterAll(() => t.app.close())

  // Name, quantity and amount of each line the stall holds, enough to show that a refused post
  // changed nothing.
  const declaredOf = async (stall: number) =>
    (await cook.get(`/api/ticketservice/reportticketline/list?ticketTypeId=0&warehouseId=${stall}&searchType=0`))
      .json<RecordLine[]>()
      .map((l) => [l.MaterialName, l.ApplyQuantity, l.TotalAmount])

  // Each post passes alone, and only the sum of two is too much: 600,000 + 600,000 = 1,200,000 in
  // quantity, or twice 60 × 100,000,000 = 12,000,000,000 in amount. The cases use separate stalls,
  // so the quantity left by the first does not count towards the second.
  const cases: [string, number, Record<string, unknown>, string][] = [
    ['the quantity', HOT, { ApplyQuantity: '600000' }, '土豆 累计数量过大'],
    ['the amount', 2103, { ApplyQuantity: '60', CostPrice: '100000000.00', PurchasePrice: '100000000.00' }, '土豆 的累计金额过大'],
  ]
  it.each(cases)('%s: a second post that passes the cap is refused, the first stays', async (_name, stall, patch, message) => {
    const body = headerOf(user, 92, { DishLines: [], SourceWarehouseId: stall, Lines: [lineOf(pick('土豆'), 1, 'stock', user, patch)] })
    expect((await cook.post(SAVE, body)).statusCode).toBe(200)
    const held = await declaredOf(stall)
    const res = await cook.post(SAVE, body)
    expect([res.statusCode, res.body]).toEqual([400, message])
    expect(await declaredOf(stall)).toEqual(held)
  })

  // Here a single line is too much by itself: 1,000,000 × 10,000,000,000 is 10^16. The modest
  // posted total of 1.00 must not hide that, so the limit has to apply to the computed amount.
  it('one post whose price × quantity passes the cap is refused', async () => {
    const line = lineOf(pick('洋葱'), 1, 'stock', user, {
      ApplyQuantity: '1000000',
      CostPrice: '10000000000.00',
      PurchasePrice: '10000000000.00',
      TotalAmount: '1.00',
    })
    // Read first because the stall may already hold lines from the case above.
    const before = await declaredOf(HOT)
    const res = await cook.post(SAVE, headerOf(user, 92, { DishLines: [], SourceWarehouseId: HOT, Lines: [line] }))
    expect([res.statusCode, res.body]).toEqual([400, '洋葱 的金额过大'])
    expect(await declaredOf(HOT)).toEqual(before)
  })
})

describe('the line cap after adding up', () => {
  it('a declaration grown past 1000 lines by several posts is refused at the post that would pass it', async () => {
    const t = buildTestApp({ now: seedDay, largeCatalogue: true })
    try {
      const cook = await callerFor(t.app, 'cook')
      const user = await userRecord(cook)
      const materials = [...(await catalogue(cook)).values()]
      // Two posts of 600 different materials need 1,200 of them; with fewer, the second slice
      // would be short and might not pass the cap.
      expect(materials.length).toBeGreaterThanOrEqual(1200)
      // The slices 0 to 599 and 600 to 1199 do not overlap, so no line of the second post merges
      // into one of the first and the declaration would grow to 1,200.
      const post = (from: number) =>
        cook.post(
          SAVE,
          headerOf(user, 92, {
            DishLines: [],
            SourceWarehouseId: HOT,
            Lines: materials.slice(from, from + 600).map((p) => lineOf(p, 1, 'stock', user)),
          }),
        )
      expect((await post(0)).statusCode).toBe(200)
      const res = await post(600)
      expect([res.statusCode, res.body]).toEqual([400, '单据最多 1000 条明细'])
      const lines = t.db
        .prepare(
          "SELECT COUNT(*) FROM ticket_line l JOIN ticket_header h ON h.id = l.header_id WHERE h.source_warehouse_id = ? AND h.ticket_type_id = 92 AND h.business_day = '2024-03-01'",
        )
        .pluck()
        .get(HOT)
      // Still 600, not 1,000: the post that passes the cap is refused as a whole and not cut to
      // what would fit.
      expect(lines).toBe(600)
    } finally {
      await t.app.close()
    }
  })
})
