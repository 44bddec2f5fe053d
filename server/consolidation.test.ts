// 汇总要货 and 汇总采购 against the stand-in: the declared lines they read, their re-save of a stall
// and the summaries they post.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { catalogue, headerOf, lineOf, twoDecimals, userRecord, type Pickable, type UserRecord } from './testBodies'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'
import { FAILURE_TYPE } from './errors'

const LINES = '/api/ticketservice/reportticketline/list'
const SAVE = '/api/ticketservice/reportticket/save'
const REQUISITION = '/api/ticketservice/requiregoodsticketsummary/add'
const PURCHASE = '/api/ticketservice/purchaseticketsummary/add'
/**
 * Stands for all stalls together: reading it gives the consolidated view, and a summary is posted
 * with it as its source. A stall's declaration cannot be saved under it.
 */
const ALL = 2100
const HOT = 2101
const COLD = 2102 // taken in by the seed day's purchase summary
const PASTRY = 2103
const ROAST = 2104
const SEAFOOD = 2105
/**
 * 09:30 in Shanghai, well inside the business day. The clock stands there until a case advances
 * it.
 */
const seedDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)

/**
 * A line as the list answers it. Read for one stall it carries that declaration's TicketNo and
 * Guid; read for all stalls both are null, because several declarations may stand behind one row.
 */
interface Row {
  Id: number
  /**
   * Ids of declarations in ascending order, joined by commas. The summary posts take this text
   * unchanged as their headerIds parameter.
   */
  HeaderIds: string
  TicketNo: string | null
  Guid: string | null
  TicketTypeId: number
  MaterialId: number
  MaterialNo: string
  MaterialName: string
  CategoryId: number
  CategoryName: string
  Unit: string
  ApplyQuantity: number
  Stock2ApplyFactor: number
  StockUnit: string
  CostPrice: number
  TotalAmount: number
  IsInGroup: boolean
}
/**
 * Requisition covers the group materials and purchase the others. One declaration may hold lines
 * of both kinds, and each kind is summarised separately.
 */
type Kind = 'requisition' | 'purchase'

let t: TestApp
let chef: Caller
let cook: Caller
let user: UserRecord
let cat: Map<string, Pickable>
/**
 * Throws on an unknown name, so that a changed seed shows up here and not as an odd request body.
 */
const pick = (name: string) => {
  const p = cat.get(name)
  if (!p) throw new Error(`no material ${name}`)
  return p
}

// Set up again for each case, because the cases use up the seeded declarations: once summarised,
// they are no longer offered to the next reader. The clock is set with the app, and the logins
// come before the reads that need a caller.
beforeEach(async () => {
  t = buildTestApp({ now: seedDay })
  chef = await callerFor(t.app, 'chef')
  cook = await callerFor(t.app, 'cook')
  user = await userRecord(chef)
  cat = await catalogue(chef)
})
afterEach(() => t.app.close())

async function read(kind: Kind, warehouse: number, caller = chef): Promise<Row[]> {
  // The requisition list is asked for with searchType=1; the purchase list is what the route
  // answers when searchType is left out.
  const res = await caller.get(`${LINES}?${kind === 'requisition' ? 'searchType=1&' : ''}warehouseId=${warehouse}`)
  expect(res.statusCode).toBe(200)
  return res.json<Row[]>()
}

/** A stall's own material declaration of the day, every line, as Stall declaration reads it. */
async function stallLines(stall: number): Promise<Row[]> {
  // With searchType=0 the lines of both kinds come back, also those a summary has taken in. Cases
  // use it to see what a save did to the kind it was not meant to touch.
  return (await chef.get(`${LINES}?ticketTypeId=0&warehouseId=${stall}&searchType=0`)).json<Row[]>()
}

/**
 * Name, quantity and unit as one text, for example 韭菜 9斤, so that a comparison also covers the
 * order of the rows and reads well when it fails.
 */
const view = (rows: Row[]) => rows.map((r) => `${r.MaterialName} ${r.ApplyQuantity}${r.Unit}`)

/**
 * Taken before and after a refused request. The numbers show tickets or lines added or removed and
 * declarations marked as summarised, but not a value edited in place. With pluck the query answers
 * the bare number instead of a row object.
 */
function counts() {
  const n = (sql: string) => t.db.prepare(sql).pluck().get() as number
  return {
    headers: n('SELECT COUNT(*) FROM ticket_header'),
    lines: n('SELECT COUNT(*) FROM ticket_line'),
    taken: n('SELECT COUNT(*) FROM ticket_header WHERE purchase_summary_id IS NOT NULL OR requisition_summary_id IS NOT NULL'),
  }
}

/** A summary screen's line for a row, as its save sends it (ids and factor as text). */
function screenLine(r: Row, quantity: number, kind: Kind, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a case can add or override any field. The total is worked
  // out from the quantity passed in and not copied from the row, so a corrected quantity is sent
  // with a matching amount.
  return {
    HeaderId: r.HeaderIds,
    Id: String(r.Id),
    MaterialId: String(r.MaterialId),
    MaterialNo: r.MaterialNo,
    MaterialName: r.MaterialName,
    CategoryId: String(r.CategoryId),
    CategoryName: r.CategoryName,
    Unit: r.Unit,
    ApplyQuantity: twoDecimals(quantity),
    Stock2ApplyFactor: String(r.Stock2ApplyFactor),
    StockUnit: r.StockUnit,
    CostPrice: r.CostPrice,
    PurchasePrice: r.CostPrice,
    TotalAmount: r.CostPrice * quantity,
    GroupId: user.GroupId,
    CreateUser: user.Id,
    ModifyUser: user.Id,
    IsInGroup: kind === 'requisition',
    ...extra,
  }
}

/**
 * The rows give the identity of the declaration and the lines give its new content. They are
 * separate arguments so that a case can send no lines at all and still name the declaration it
 * changes. Without rows the body has null ids and type 92, as for a new declaration.
 */
function saveBody(rows: Row[], stall: number, lines: Record<string, unknown>[]) {
  return headerOf(user, rows[0]?.TicketTypeId ?? 92, {
    DishLines: [],
    Lines: lines,
    SourceWarehouseId: stall,
    SourceWarehouseName: 'x',
    Id: rows[0]?.HeaderIds ?? null,
    TicketNo: rows[0]?.TicketNo ?? null,
    Guid: rows[0]?.Guid ?? null,
  })
}

/** The confirm body of a summary: every row, without ids, with the given vendor per line on a purchase summary. */
/** A vendor of the branch, for summary lines whose vendor the case does not care about. */
const ANY_VENDOR = 3001

/**
 * Extra fields come last here too, which lets the cases with bad input replace the source, the
 * remark or the id. A vendor function that answers null sends the line without a vendor.
 */
function confirmBody(kind: Kind, rows: Row[], extra: Record<string, unknown> = {}, vendorOf: (r: Row) => number | null = () => ANY_VENDOR) {
  const lines = rows.map((r) => {
    // Takes out the three fields a summary line does not send. The declarations behind the lines
    // are named in the address by headerIds, not line by line.
    const { HeaderId: _h, Id: _i, IsInGroup: _g, ...line } = screenLine(r, r.ApplyQuantity, kind)
    return kind === 'purchase' ? { ...line, VendorId: vendorOf(r) } : line
  })
  // Type 121 is the requisition summary and 115 the purchase summary. Only the requisition body
  // carries a remark by default.
  return headerOf(user, kind === 'requisition' ? 121 : 115, {
    DishLines: [],
    Lines: lines,
    SourceWarehouseId: ALL,
    SourceWarehouseName: '全部档口',
    Id: null,
    TicketNo: null,
    Guid: null,
    ...(kind === 'requisition' ? { Memo: '' } : {}),
    ...extra,
  })
}

/**
 * Looks up the seeded day's declarations of the given stalls and writes their ids the way
 * HeaderIds does, so that the two can be compared as text.
 */
function declarationIds(...stalls: number[]): string {
  const ids = stalls.map(
    (s) =>
      t.db
        .prepare("SELECT id FROM ticket_header WHERE ticket_type_id = 92 AND source_warehouse_id = ? AND business_day = '2024-03-01'")
        .pluck()
        .get(s) as number,
  )
  // Sorted as numbers: the default sort compares text and would put 10 before 9.
  return ids.sort((a, b) => a - b).join(',')
}

describe('the summary entry’s declared lines', () => {
  it('consolidate the open lines of the kind by material, unit, factor and price, in order of first appearance, each row naming every declaration', async () => {
    // 面点 and 烧腊 are open; 凉菜 is in the day's purchase summary; 热菜 has none.
    const requisition = await read('requisition', ALL)
    // 卤水汁 is 2桶 because 面点 declared one and 烧腊 the other; read for 面点 alone it is 1桶.
    expect(view(requisition)).toEqual(['高筋面粉 2袋', '速冻水饺 1箱', '手工面皮 10公斤', '卤水汁 2桶', '腌制叉烧 1箱'])
    expect(requisition.every((r) => r.IsInGroup)).toBe(true)
    // The amount follows the summed quantity: 2 at 198 make 396. No single ticket stands behind
    // the row, so number and Guid are null.
    expect(requisition.find((r) => r.MaterialName === '卤水汁')).toMatchObject({
      CostPrice: 198,
      TotalAmount: 396,
      TicketNo: null,
      Guid: null,
      TicketTypeId: 92,
    })

    const purchase = await read('purchase', ALL)
    // 韭菜 adds up; 鸡蛋 by the 个 and by the 箱 stay apart.
    expect(view(purchase)).toEqual([
      '猪肉末 8公斤',
      '韭菜 9斤',
      '鸡蛋 60个',
      '三黄鸡 6只',
      '生菜 5斤',
      '鸡蛋 1箱',
      '菠菜 4公斤',
      '青椒 3公斤',
    ])
    expect(purchase.some((r) => r.IsInGroup)).toBe(false)
    // 面点 declared 6斤 and 烧腊 the remaining 3; 9 at a price of 4 make 36.
    expect(purchase.find((r) => r.MaterialName === '韭菜')).toMatchObject({ CostPrice: 4, TotalAmount: 36 })

    const both = declarationIds(PASTRY, ROAST)
    // The set shrinks to one text: each row names both declarations, even a row such as 鸡蛋 60个
    // that comes from 面点 alone. The ids of any one row are therefore enough to confirm the whole
    // summary.
    expect(new Set([...requisition, ...purchase].map((r) => r.HeaderIds))).toEqual(new Set([both]))
  })

  it('keep lines of one material at different prices apart', async () => {
    // The seeded lines of this material cost 4. The higher price is the one difference that keeps
    // the new line from being added to them.
    const line = lineOf(pick('韭菜'), 2, 'purchase', user, { CostPrice: '5.00', PurchasePrice: '5.00' })
    expect((await chef.post(SAVE, headerOf(user, 92, { DishLines: [], Lines: [line], SourceWarehouseId: HOT }))).statusCode).toBe(200)
    // The two quantities stay 2 and 9; merged they would read 11斤 with no single price to show.
    expect(view(await read('purchase', ALL)).filter((r) => r.startsWith('韭菜'))).toEqual(['韭菜 2斤', '韭菜 9斤'])
  })

  it('give a stall its own lines of the kind, none once a summary of that kind took it in, and none for another branch’s or an unknown warehouse', async () => {
    expect(view(await read('requisition', PASTRY))).toEqual(['高筋面粉 2袋', '速冻水饺 1箱', '手工面皮 10公斤', '卤水汁 1桶'])
    expect(view(await read('purchase', PASTRY))).toEqual(['猪肉末 8公斤', '韭菜 6斤', '鸡蛋 60个'])
    // For one stall the rows name that stall's declaration alone and carry its ticket number,
    // which a later save sends back.
    expect((await read('purchase', PASTRY)).every((r) => r.HeaderIds === declarationIds(PASTRY) && r.TicketNo !== null)).toBe(true)
    // This declaration is in a purchase summary already, so its lines are no longer on offer.
    expect(await read('purchase', COLD)).toEqual([])
    expect((await read('requisition', COLD)).length).toBe(0) // 凉菜 declared no group material
    expect(await read('purchase', HOT)).toEqual([])
    // A warehouse of another branch and one that does not exist both answer an empty list, not an
    // error.
    expect(await read('purchase', 2201)).toEqual([])
    expect(await read('purchase', 2110)).toEqual([])
  })

  // An unknown search type, a missing warehouse and a warehouse that is not a number.
  it.each([['searchType=2&warehouseId=2100'], ['searchType=1'], ['searchType=1&warehouseId=abc']])('answer 400 for %s', async (query) => {
    expect((await chef.get(`${LINES}?${query}`)).statusCode).toBe(400)
  })

  it('answer a stall’s cook for the stall and refuse the summary entry to them', async () => {
    expect((await read('requisition', PASTRY, cook)).length).toBe(4)
    // The same cook gets a stall's lines but not the view over all stalls, so the right depends on
    // the warehouse asked for and not just on the route.
    expect((await cook.get(`${LINES}?searchType=1&warehouseId=${ALL}`)).statusCode).toBe(403)
  })
})

describe('a stall re-saved from a summary screen', () => {
  it('from 汇总要货 replaces the group lines only: 面点 keeps its other lines', async () => {
    // Read before the save, as the reference for the lines that must survive it.
    const before = await stallLines(PASTRY)
    const rows = await read('requisition', PASTRY)
    // 手工面皮 removed, 速冻水饺 corrected to 4.
    const lines = rows
      .filter((r) => r.MaterialName !== '手工面皮')
      .map((r) => screenLine(r, r.MaterialName === '速冻水饺' ? 4 : r.ApplyQuantity, 'requisition'))
    // The save sends the group lines alone. What it leaves out is removed within that kind only;
    // the purchase lines are not in the body and must still be there afterwards.
    const res = await chef.post(SAVE, saveBody(rows, PASTRY, lines))
    expect([res.statusCode, res.json()]).toEqual([200, true])
    expect(view(await read('requisition', PASTRY))).toEqual(['高筋面粉 2袋', '速冻水饺 4箱', '卤水汁 1桶'])
    // Whole rows are compared, so ids, prices and amounts of the other kind must be unchanged too,
    // not just names and quantities.
    expect(await read('purchase', PASTRY)).toEqual(before.filter((r) => !r.IsInGroup))
    // The consolidated row follows the correction.
    expect(view(await read('requisition', ALL))).toContain('速冻水饺 4箱')
  })

  it('from 汇总采购 replaces the other lines only, also when every row was removed', async () => {
    // The group lines are the untouched side this time, and they are compared after both saves.
    const group = (await stallLines(PASTRY)).filter((r) => r.IsInGroup)
    const rows = await read('purchase', PASTRY)
    // The second row is 韭菜 with 6斤. It goes back as 7 with an empty vendor, as a declaration line
    // may; the other two rows are left out and so removed.
    const lines = [screenLine(rows[1], 7, 'purchase', { VendorId: '' })]
    expect((await chef.post(SAVE, saveBody(rows, PASTRY, lines))).statusCode).toBe(200)
    expect(view(await read('purchase', PASTRY))).toEqual(['韭菜 7斤'])
    // No lines, but still the declaration's id: this empties the purchase kind and leaves the
    // declaration standing with its group lines. The identity read before the first save is still
    // accepted.
    expect((await chef.post(SAVE, saveBody(rows, PASTRY, []))).statusCode).toBe(200)
    expect(await read('purchase', PASTRY)).toEqual([])
    expect(await read('requisition', PASTRY)).toEqual(group)
  })

  it('refuses a material of the other kind, and writes nothing', async () => {
    const rows = await read('purchase', PASTRY)
    const before = await stallLines(PASTRY)
    // The new line says of itself that it is not a group material, and the save is refused all the
    // same: the flag in the body does not decide the kind.
    const added = { ...lineOf(pick('速冻水饺'), 1, 'purchase', user), HeaderId: rows[0].HeaderIds, Id: '', IsInGroup: false }
    // A valid line with a changed quantity goes along with the wrong one, so a save that wrote the
    // good part first would show in the comparison below.
    const res = await chef.post(SAVE, saveBody(rows, PASTRY, [screenLine(rows[0], 1, 'purchase'), added]))
    expect([res.statusCode, res.body]).toEqual([400, '速冻水饺 是集团物料，请在汇总要货中修改'])
    // The lines themselves are compared, because a changed quantity would not alter any row count.
    expect(await stallLines(PASTRY)).toEqual(before)
  })

  it('in the summary view is answered with a clear message', async () => {
    const rows = await read('requisition', ALL)
    const before = counts()
    // The consolidated rows have no ticket number and may name several declarations, so there is
    // no single declaration to write to. The answer asks the user to choose a stall first.
    const res = await chef.post(
      SAVE,
      saveBody(
        rows,
        ALL,
        rows.map((r) => screenLine(r, r.ApplyQuantity, 'requisition')),
      ),
    )
    expect([res.statusCode, res.body]).toEqual([400, '请选择档口后再保存修改'])
    expect(counts()).toEqual(before)
  })
})

describe('the requisition summary', () => {
  it('takes in the declarations, answers the new number, keeps the remark, and leaves the other kind open', async () => {
    const rows = await read('requisition', ALL)
    // The first row's ids stand for the whole summary, since each row names the same declarations.
    const res = await chef.post(`${REQUISITION}?headerIds=${rows[0].HeaderIds}`, confirmBody('requisition', rows, { Memo: '周末备货' }))
    expect(res.statusCode).toBe(200)
    const no = res.json<string>()
    // The answer is the ticket number as a JSON string: a prefix, the business date and four
    // digits.
    expect(no).toMatch(/^YH20240301\d{4}$/)
    const record = (await chef.get(`/api/ticketservice/reportticket/get?ticketNo=${no}`)).json<{
      TicketTypeId: number
      State: number
      Memo: string
      Lines: { MaterialName: string; ApplyQuantity: number; TotalAmount: number }[]
    }>()
    expect(record).toMatchObject({ TicketTypeId: 121, State: 0, Memo: '周末备货' })
    // Compared in order: the stored summary keeps the lines in the sequence in which they were
    // sent.
    expect(record.Lines.map((l) => `${l.MaterialName} ${l.ApplyQuantity} ${l.TotalAmount}`)).toEqual(
      rows.map((r) => `${r.MaterialName} ${r.ApplyQuantity} ${r.TotalAmount}`),
    )

    expect(await read('requisition', ALL)).toEqual([])
    expect(await read('requisition', PASTRY)).toEqual([])
    // Not locked: 汇总采购 still offers the other lines, and the stall may still declare.
    expect((await read('purchase', ALL)).length).toBe(8)
    // Asks for one stall whether a summary of the given type has taken in its declaration of the
    // day.
    const judge = (type: number) =>
      chef.post(`/api/ticketservice/reportticket/judge?ticketTypeId=${type}&branchId=11&sourceWarehouseId=${PASTRY}`)
    // Taken in by the requisition summary but not by a purchase summary: the two marks on a
    // declaration are independent.
    expect([(await judge(121)).json(), (await judge(115)).json()]).toEqual([true, false])
  })

  it('refuses the same declarations a second time with 报单已汇总, and writes nothing', async () => {
    const rows = await read('requisition', ALL)
    expect((await chef.post(`${REQUISITION}?headerIds=${rows[0].HeaderIds}`, confirmBody('requisition', rows))).statusCode).toBe(200)
    // Counted after the first summary, which did write, so that only the second post is measured.
    const before = counts()
    const again = await chef.post(`${REQUISITION}?headerIds=${rows[0].HeaderIds}`, confirmBody('requisition', rows))
    // Without an Idempotency-Key an identical post counts as a new attempt, and its declarations
    // are already used up.
    expect([again.statusCode, again.body]).toEqual([400, '报单已汇总'])
    expect(counts()).toEqual(before)
  })

  it('with the same Idempotency-Key is made once and answered alike', async () => {
    const rows = await read('requisition', ALL)
    const url = `${REQUISITION}?headerIds=${rows[0].HeaderIds}`
    const first = await chef.post(url, confirmBody('requisition', rows), { 'idempotency-key': 'summary-key-000001' })
    // Same address, body and key: the stored answer comes back with 200 and the first number,
    // where a plain repeat would get 400. The header tells the caller that it is a replay.
    const again = await chef.post(url, confirmBody('requisition', rows), { 'idempotency-key': 'summary-key-000001' })
    expect([again.statusCode, again.json(), again.headers['idempotent-replayed']]).toEqual([200, first.json(), 'true'])
    // One requisition summary was there from the seed and one was made here; a second run of the
    // post would give 3.
    expect(
      t.db.prepare('SELECT COUNT(*) FROM ticket_header WHERE ticket_type_id = 121 AND business_day = ?').pluck().get('2024-03-01'),
    ).toBe(2)
  })
})

describe('the purchase summary', () => {
  it('takes in and locks the declarations, with a vendor per line, and answers the new number', async () => {
    const rows = await read('purchase', ALL)
    const vendors = (await chef.get('/api/common/materialvendor/list')).json<
      { MaterialId: number; VendorId: number; IsDefault: boolean }[]
    >()
    // Null where a material has no default vendor, which makes the first attempt below fail on
    // purpose.
    const defaultVendor = (r: Row) => vendors.find((v) => v.MaterialId === r.MaterialId && v.IsDefault)?.VendorId ?? null
    // 青椒 has no vendor of the branch: its chooser is empty, and a line bought from no one is refused.
    const refused = await chef.post(`${PURCHASE}?headerIds=${rows[0].HeaderIds}`, confirmBody('purchase', rows, {}, defaultVendor))
    expect([refused.statusCode, refused.body]).toEqual([400, '青椒没有供应商，请先选择供应商'])
    // The refusal concerns one line, but the whole post is dropped: the declarations are still
    // open and their rows unchanged.
    expect(await read('purchase', ALL)).toEqual(rows)
    // The default vendor where there is one, otherwise a stand-by of the branch, so that each line
    // has a vendor.
    const vendorOf = (r: Row) => defaultVendor(r) ?? ANY_VENDOR
    const res = await chef.post(`${PURCHASE}?headerIds=${rows[0].HeaderIds}`, confirmBody('purchase', rows, {}, vendorOf))
    expect(res.statusCode).toBe(200)
    const no = res.json<string>()
    expect(no).toMatch(/^HZ20240301\d{4}$/)
    const record = (await chef.get(`/api/ticketservice/reportticket/get?ticketNo=${no}`)).json<{
      TicketTypeId: number
      State: number
      Lines: { MaterialName: string; VendorId: number | null; VendorName: string | null }[]
    }>()
    expect(record).toMatchObject({ TicketTypeId: 115, State: 0 })
    expect(record.Lines.map((l) => [l.MaterialName, l.VendorId])).toEqual(rows.map((r) => [r.MaterialName, vendorOf(r)]))
    // The body sent vendor ids only, so the names in the record are filled in by the service.
    expect(record.Lines.find((l) => l.MaterialName === '菠菜')?.VendorName).toBe('鲜达生鲜供应链')
    expect(record.Lines.find((l) => l.MaterialName === '青椒')).toMatchObject({ VendorId: ANY_VENDOR, VendorName: '绿源蔬菜配送有限公司' })

    expect(await read('purchase', ALL)).toEqual([])
    // 汇总要货 still offers the group lines; the stalls' declarations are closed.
    expect((await read('requisition', ALL)).length).toBe(5)
    // The stall's lines can still be read after the summary. They supply the id, number and Guid
    // for the attempt to change the declaration.
    const rows2 = await stallLines(PASTRY)
    // The lock covers the declaration as a whole, although its group lines are still waiting for a
    // requisition summary.
    const locked = await cook.post(SAVE, saveBody(rows2, PASTRY, []))
    expect([locked.statusCode, locked.body]).toEqual([400, '该档口报单已汇总，不可修改'])
  })

  it('consumes every declaration behind the answer: rows naming 1,3 and 3,4 are consumed once', async () => {
    // The next day, three stalls declare: 热菜 韭菜, 凉菜 韭菜 and 生菜, 海鲜 生菜.
    t.clock.advance(16 * 3600 * 1000)
    // The clock now reads 01:30 on 2 March in Shanghai, 16 hours after 09:30, so the seeded
    // declarations are out of the way and these three are the day's first.
    const declare = (stall: number, names: string[]) =>
      chef.post(
        SAVE,
        headerOf(user, 92, { DishLines: [], SourceWarehouseId: stall, Lines: names.map((n) => lineOf(pick(n), 1, 'purchase', user)) }),
      )
    // Sent one after another, so the declarations get their ids in this order. 凉菜 shares one
    // material with each of the other two stalls.
    for (const [stall, names] of [
      [HOT, ['韭菜']],
      [COLD, ['韭菜', '生菜']],
      [SEAFOOD, ['生菜']],
    ] as const)
      expect((await declare(stall, [...names])).statusCode).toBe(200)
    const rows = await read('purchase', ALL)
    // 韭菜 is one from 热菜 and one from 凉菜, 生菜 one from 凉菜 and one from 海鲜.
    expect(view(rows)).toEqual(['韭菜 2斤', '生菜 2斤'])
    const all = (
      t.db
        .prepare("SELECT id FROM ticket_header WHERE ticket_type_id = 92 AND business_day = '2024-03-02' ORDER BY id")
        .pluck()
        .all() as number[]
    ).join(',')
    // Both rows name the three declarations, although only two stalls stand behind each material.
    expect(rows.map((r) => r.HeaderIds)).toEqual([all, all])

    // One post with the first row's ids uses up the three declarations, including the one from 海鲜,
    // which did not declare that row's material.
    expect((await chef.post(`${PURCHASE}?headerIds=${rows[0].HeaderIds}`, confirmBody('purchase', rows))).statusCode).toBe(200)
    expect(await read('purchase', ALL)).toEqual([])
    for (const stall of [HOT, COLD, SEAFOOD]) expect(await read('purchase', stall)).toEqual([])
    // The other row's ids lead to the same declarations, so nothing is left to summarise a second
    // time.
    const again = await chef.post(`${PURCHASE}?headerIds=${rows[1].HeaderIds}`, confirmBody('purchase', rows))
    expect([again.statusCode, again.body]).toEqual([400, '报单已汇总'])
  })
})

describe('a summary post with bad input', () => {
  // Each case: the post, the query value of headerIds (given the open declarations' list) and the body.
  type Case = [string, Kind, (open: string) => string | undefined, (rows: Row[]) => Record<string, unknown>]
  // Returns a function because the rows are read inside the test, long after the table of cases is
  // built.
  const good = (kind: Kind) => (rows: Row[]) => confirmBody(kind, rows)
  // Each case departs from a good post in one respect, so the 400 can be put down to it. The
  // capital words in the queries stand for ids that exist only once the database is built; the
  // test puts the real ids in their place.
  const cases: Case[] = [
    ['headerIds missing', 'requisition', () => undefined, good('requisition')],
    ['headerIds empty', 'requisition', () => '', good('requisition')],
    ['headerIds not numbers', 'purchase', () => 'abc', good('purchase')],
    ['headerIds with an empty member', 'purchase', (open) => `${open},`, good('purchase')],
    ['headerIds joined by ";"', 'purchase', (open) => open.replace(',', ';'), good('purchase')],
    ['an id that is no declaration', 'requisition', (open) => `${open},1`, good('requisition')],
    ['another branch’s declaration', 'purchase', (open) => `${open},EAST`, good('purchase')],
    ['yesterday’s declaration', 'purchase', (open) => `${open},YESTERDAY`, good('purchase')],
    ['a declaration already taken in', 'purchase', (open) => `${open},COLD`, good('purchase')],
    ['a purchase, not a declaration', 'purchase', () => 'PURCHASE', good('purchase')],
    [
      'a non-group line on a requisition',
      'requisition',
      (o) => o,
      (rows) => ({ ...confirmBody('requisition', rows), Lines: [lineOf(pick('韭菜'), 1, 'purchase', user)] }),
    ],
    ['another branch’s vendor', 'purchase', (o) => o, (rows) => confirmBody('purchase', rows, {}, () => 3101)],
    [
      'a quantity of 0',
      'purchase',
      (o) => o,
      (rows) =>
        confirmBody(
          'purchase',
          rows.map((r, i) => (i === 0 ? { ...r, ApplyQuantity: 0 } : r)),
        ),
    ],
    ['no lines', 'requisition', (o) => o, (rows) => ({ ...confirmBody('requisition', rows), Lines: [] })],
    ['a remark of 201 characters', 'requisition', (o) => o, (rows) => confirmBody('requisition', rows, { Memo: '备'.repeat(201) })],
    ['an identity of its own', 'requisition', (o) => o, (rows) => confirmBody('requisition', rows, { Id: 10002 })],
    ['the other type', 'purchase', (o) => o, (rows) => ({ ...confirmBody('purchase', rows), TicketTypeId: 121 })],
    ['a stall as source', 'purchase', (o) => o, (rows) => confirmBody('purchase', rows, { SourceWarehouseId: PASTRY })],
  ]

  it.each(cases)('%s: 400 and nothing written', async (_, kind, query, body) => {
    // A declaration of branch 12 on the same day, written straight to the database, so that its
    // branch is what sets it apart from the open ones.
    const east = t.db
      .prepare(
        "INSERT INTO ticket_header (branch_id, ticket_type_id, ticket_no, guid, state, business_day, created_at, modified_at, create_user, modify_user, source_warehouse_id) VALUES (12, 92, 'BD202403010001', 'east-decl', -1, '2024-03-01', ?, ?, 1101, 1101, 2201)",
      )
      .run(seedDay, seedDay).lastInsertRowid
    const id = (sql: string) => String(t.db.prepare(sql).pluck().get())
    // What each capital word stands for: another branch's declaration, one of the day before, one
    // already in a purchase summary, and a ticket that is no declaration.
    const named: Record<string, string> = {
      EAST: String(east),
      YESTERDAY: id("SELECT id FROM ticket_header WHERE ticket_type_id = 92 AND business_day = '2024-02-29'"),
      COLD: declarationIds(COLD),
      PURCHASE: id('SELECT id FROM ticket_header WHERE ticket_type_id = 111 AND state = 0 AND branch_id = 11'),
    }
    const rows = await read(kind, ALL)
    // Replaces runs of capital letters only, so digits, commas and the lower-case abc pass
    // through. An undefined query stays undefined and leaves the parameter out, while an empty
    // text sends it without a value.
    const q = query(rows[0].HeaderIds)?.replace(/[A-Z]+/g, (k) => named[k] ?? k)
    // Counted after the insert above, or that row would look like something the refused post had
    // written.
    const before = counts()
    const res = await chef.post(`${kind === 'requisition' ? REQUISITION : PURCHASE}${q === undefined ? '' : `?headerIds=${q}`}`, body(rows))
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toBe(FAILURE_TYPE)
    expect(counts()).toEqual(before)
    // The open lines must also read as before: a refused post must not use up part of the
    // declarations it names.
    expect(await read(kind, ALL)).toEqual(rows)
  })

  it('is refused to a caller without the summary’s code', async () => {
    // Read by the chef, who may see the consolidated view. The same rows serve for both posts,
    // since the caller is under test here and not the body.
    const rows = await read('requisition', ALL)
    for (const [url, kind] of [
      [REQUISITION, 'requisition'],
      [PURCHASE, 'purchase'],
    ] as const) {
      const res = await cook.post(`${url}?headerIds=${rows[0].HeaderIds}`, confirmBody(kind, rows))
      // A missing right answers 403, unlike the 400 for bad input.
      expect(res.statusCode).toBe(403)
    }
  })
})
