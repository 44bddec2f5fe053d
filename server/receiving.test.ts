// Receiving against the stand-in: the purchases and distributions to receive, the receipts that
// book goods into the default warehouse, their corrections and their refusals.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createClock, DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { openDatabase } from './db'
import { seedDemo } from './demo/seed'
import { twoDecimals, userRecord, type UserRecord } from './testBodies'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'
import { insertHeader } from './ticketStore'
import { stockFaults, stockOf, writeCounts } from './testStock'

/**
 * Both kinds of receipt go to this one route. The body tells them apart: TicketTypeId 113 receives
 * a purchase, 123 a distribution, and an Id turns either into a correction of a ticket that
 * exists.
 */
const IN = '/api/ticketservice/purchaseticket/in'
/**
 * Must be the id of the default warehouse that the seed gives the store user's branch, because the
 * stock checks below read from it and a new receipt is expected to name it as TargetWarehouseId.
 */
const MAIN = 2110
const EGGS_VENDOR = 3004 // 正大禽蛋批发部
const GREENS_VENDOR = 3001 // 绿源蔬菜配送有限公司
const SEA_VENDOR = 3005 // 海之味水产批发
/**
 * The app's clock starts at 09:30 on 1 March 2024. The ticket numbers and business days written
 * out below, such as CG202403010004 and 2024-02-29, hold only for this day.
 */
const seedDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)

interface ReadLine {
  Id: number
  MaterialId: number
  MaterialNo: string
  MaterialName: string
  CategoryId: number
  CategoryName: string
  Unit: string
  ApplyQuantity: number
  /**
   * Stock units in one Unit: 1 箱 of eggs at factor 360 is 360 个.
   */
  Stock2ApplyFactor: number
  StockUnit: string
  /**
   * What this price is per depends on the route that was read. The ticket report gives it per
   * StockUnit (eggs 0.55 per 个), the distribution route per Unit (129.36 per 箱 of 12 袋).
   */
  CostPrice: number
  PurchasePrice: number
  TotalAmount: number
  VendorId: number | null
  VendorName: string | null
}
/**
 * The field at the end for other names lets tests check fields not listed here, such as
 * TargetWarehouseId, and lets `corrected` send the whole record back.
 */
interface TicketRead {
  Id: number
  TicketNo: string
  Guid: string
  TicketTypeId: number
  /**
   * The values met below are 0 for a ticket just posted or awaiting approval, 1 for an approved
   * purchase, 2 for a rejected ticket that may be corrected, and 6 for a purchase or distribution
   * that is fully received.
   */
  State: number
  /**
   * Null on a purchase, which may hold lines of several vendors; on a purchase receipt it is the
   * one vendor whose goods came in.
   */
  TargetObjectId: number | null
  TargetObjectName: string | null
  PreTicketId: number | null
  PreTicketNo: string | null
  IsTimeout: boolean
  IsReturn: boolean
  Lines: ReadLine[]
  [field: string]: unknown
}
/**
 * The list is compared with toEqual, so its entries may hold these two fields and no others.
 */
interface Pending {
  Id: number
  TicketNo: string
}

let t: TestApp
let store: Caller
let admin: Caller
let user: UserRecord

// Tests change settings, permissions and ticket states directly in the database and never put them
// back, so each one gets an app of its own. The callers must exist before the user record, which
// is read through the store caller.
beforeEach(async () => {
  t = buildTestApp({ now: seedDay })
  store = await callerFor(t.app, 'store')
  admin = await callerFor(t.app, 'admin')
  user = await userRecord(store)
})
afterEach(() => t.app.close())

/**
 * The URL is compared together with the status, so that a failure names the request that went
 * wrong. A refusal therefore can't be tested through this helper; those tests call `get` or `post`
 * themselves.
 */
const json = async <T>(caller: Caller, url: string): Promise<T> => {
  const res = await caller.get(url)
  expect([url, res.statusCode]).toEqual([url, 200])
  return res.json<T>()
}
const pendingOf = (vendorId: number) => json<Pending[]>(store, `/api/ticketservice/ticketrecord/list?vendorId=${vendorId}`)
/**
 * Reads as admin, so the result doesn't depend on the store user's permissions. Without a vendor
 * the ticket comes with its lines of every vendor, which some refusals below need.
 */
const readTicket = (ticketNo: string, vendorId?: number) =>
  json<TicketRead>(admin, `/api/ticketservice/reportticket/get?ticketNo=${ticketNo}${vendorId ? `&vendorId=${vendorId}` : ''}`)
/**
 * `pluck` makes the query return the bare column value instead of a row object.
 */
const stateOf = (id: number) => t.db.prepare('SELECT state FROM ticket_header WHERE id = ?').pluck().get(id)
/**
 * Returns the first column of the first row. The cast serves the type checker only: an id still
 * arrives as a number, and a query that finds no row gives undefined.
 */
const seeded = (sql: string) => t.db.prepare(sql).pluck().get() as string

/** The body Purchase receiving posts for a block: entries as two-decimal texts, factor 1, vendor and number of the purchase. */
function purchaseReceipt(
  pending: Pending,
  read: TicketRead,
  rows: { quantity?: string; price?: string }[] = [],
  flags: { IsTimeout?: unknown; IsReturn?: unknown } = {},
) {
  // The flags are spread after their defaults, so a test can replace the text 'false' by a boolean
  // or by an invalid value such as 'yes'.
  return {
    PreTicketId: String(pending.Id),
    PreTicketNo: pending.TicketNo,
    IsTimeout: 'false',
    IsReturn: 'false',
    ...flags,
    Lines: read.Lines.map((l, i) => {
      // Rows match lines by position, and whatever a row leaves out comes from the purchase. The
      // default is converted to stock units because the factor is sent as 1: 1 箱 × 360 becomes
      // 360, not 1.
      const quantity = rows[i]?.quantity ?? twoDecimals(l.ApplyQuantity * l.Stock2ApplyFactor)
      // Needs no conversion, since the ticket report already gives prices per stock unit. For the
      // eggs 360 × 0.55 then makes a TotalAmount of 198.
      const price = rows[i]?.price ?? twoDecimals(l.CostPrice)
      return {
        MaterialId: String(l.MaterialId),
        MaterialNo: l.MaterialNo,
        MaterialName: l.MaterialName,
        CategoryId: String(l.CategoryId),
        CategoryName: l.CategoryName,
        Unit: l.Unit,
        ApplyQuantity: quantity,
        Stock2ApplyFactor: 1,
        StockUnit: l.StockUnit,
        CostPrice: price,
        PurchasePrice: String(l.PurchasePrice),
        TotalAmount: twoDecimals(Number(quantity) * Number(price)),
        VendorId: String(l.VendorId),
        VendorName: l.VendorName,
        GroupId: user.GroupId,
        CreateUser: user.Id,
        ModifyUser: user.Id,
      }
    }),
    TicketTypeId: 113,
    OperatorId: user.Id,
    OperatorName: user.Name,
    BranchId: user.BranchId,
    BranchName: user.BranchName,
    Memo: null,
    SourceDepartmentId: user.BranchId,
    SourceDepartmentName: user.BranchName,
    TargetObjectId: read.TargetObjectId === null ? null : String(read.TargetObjectId),
    TargetObjectName: read.TargetObjectName,
    TicketNo: pending.TicketNo,
    Guid: read.Guid,
    GroupId: user.GroupId,
    CreateUser: user.Id,
    ModifyUser: user.Id,
  }
}

/**
 * The distribution routes call the id TicketId, where purchases have Id, so the two shapes can't
 * stand in for each other.
 */
interface Distribution {
  TicketId: number
  TicketNo: string
  Lines: ReadLine[]
}

/** The body Requisition receiving posts: entries exactly as typed, the delivery's unit and factor, no number of its own. */
function requisitionReceipt(d: Distribution, rows: { quantity?: string; price?: string }[] = []) {
  // TicketNo and Guid are null and TargetObjectId is 0 here, while a purchase receipt repeats the
  // number and Guid of its purchase. The delivery is named by PreTicketId and PreTicketNo alone.
  return {
    PreTicketId: String(d.TicketId),
    PreTicketNo: d.TicketNo,
    IsTimeout: false,
    IsReturn: false,
    Lines: d.Lines.map((l, i) => {
      // The quantity stays in the delivery's own unit, so the factor travels with it: 2 箱 at
      // factor 12, not 24 袋. The same text is also sent as DistributionQuantity.
      const quantity = rows[i]?.quantity ?? String(l.ApplyQuantity)
      return {
        MaterialId: String(l.MaterialId),
        MaterialNo: l.MaterialNo,
        MaterialName: l.MaterialName,
        CategoryId: String(l.CategoryId),
        CategoryName: l.CategoryName,
        Unit: l.Unit,
        ApplyQuantity: quantity,
        Stock2ApplyFactor: String(l.Stock2ApplyFactor),
        StockUnit: l.StockUnit,
        CostPrice: rows[i]?.price ?? String(l.CostPrice),
        PurchasePrice: String(l.PurchasePrice),
        TotalAmount: twoDecimals(l.CostPrice * Number(quantity)),
        VendorId: String(l.VendorId),
        VendorName: l.VendorName,
        GroupId: user.GroupId,
        CreateUser: user.Id,
        ModifyUser: user.Id,
        DistributionQuantity: quantity,
        DistributionCostPrice: String(l.CostPrice),
        DistributionUnit: l.Unit,
      }
    }),
    TicketTypeId: 123,
    OperatorId: user.Id,
    OperatorName: user.Name,
    BranchId: user.BranchId,
    BranchName: user.BranchName,
    Memo: null,
    SourceDepartmentId: user.BranchId,
    SourceDepartmentName: user.BranchName,
    TargetObjectId: 0,
    TargetObjectName: null,
    TicketNo: null,
    Guid: null,
    GroupId: user.GroupId,
    CreateUser: user.Id,
    ModifyUser: user.Id,
  }
}

const distributions = () => json<{ TicketId: number; TicketNo: string }[]>(store, '/api/ticketservice/distributionticket/distributionlist')
const distribution = (id: number) => json<Distribution>(store, `/api/ticketservice/distributionticket/get?id=${id}`)

/** The receipt a post just made: the newest ticket of its type. */
function newestReceipt(type: number): string {
  // Ids rise with each insert, so the highest one belongs to the latest ticket. Call it right
  // after the post in question, before another receipt of the same type is made.
  return seeded(`SELECT ticket_no FROM ticket_header WHERE ticket_type_id = ${type} ORDER BY id DESC LIMIT 1`)
}

/** What Ticket detail posts to resubmit: the record with new quantities, prices multiplied back by the factor. */
function corrected(r: TicketRead, quantities: number[]) {
  // Spreading the record keeps its Id, which is what makes the post a correction. The report gives
  // prices per stock unit but the lines keep their own unit, so a sauce at 17.05 per 袋 with factor
  // 20 goes back as 341 per 箱. A line without a new quantity keeps its old one.
  return {
    ...r,
    Lines: r.Lines.map((l, i) => ({ ...l, ApplyQuantity: quantities[i] ?? l.ApplyQuantity, CostPrice: l.CostPrice * l.Stock2ApplyFactor })),
  }
}

/**
 * Result 2 is the rejection, and it leaves the ticket open to be corrected. The reason is Chinese
 * text and must be encoded to fit in a query string.
 */
const reject = (id: number) =>
  admin.get(`/api/ticketservice/ApproveTicketHeader/get?ticketId=${id}&resultId=2&reason=${encodeURIComponent('数量不对')}`)

describe('the purchases a vendor delivers against', () => {
  it('are its approved purchases with lines it has not delivered, oldest first; a vendor with none, or unknown, gets []', async () => {
    const eggs = await pendingOf(EGGS_VENDOR)
    expect(eggs).toEqual([
      { Id: expect.any(Number), TicketNo: 'CG202403010004' },
      { Id: expect.any(Number), TicketNo: 'CG202403010005' },
    ])
    // Pending approval (鸡蛋 of today's pending purchase) is not yet to be received.
    expect(eggs.map((p) => stateOf(p.Id))).toEqual([1, 1])
    // The approved purchase of three vendors: the meat vendor has delivered, the other two have not.
    const approved = seeded("SELECT ticket_no FROM ticket_header WHERE business_day = '2024-02-29' AND ticket_type_id = 111 AND state = 1")
    // Both vendors are offered the same purchase: what counts is whether this vendor's lines are
    // still to be delivered, not the purchase as a whole.
    expect((await pendingOf(GREENS_VENDOR)).map((p) => p.TicketNo)).toEqual([approved])
    expect((await pendingOf(SEA_VENDOR)).map((p) => p.TicketNo)).toEqual([approved])
    expect(await pendingOf(3003)).toEqual([])
    expect(await pendingOf(3010)).toEqual([])
    expect(await pendingOf(3101)).toEqual([]) // the other branch's vendor
    // Leaving the vendor out is a faulty request, unlike an unknown vendor, which simply has
    // nothing to deliver.
    expect((await store.get('/api/ticketservice/ticketrecord/list')).statusCode).toBe(400)
  })

  it('are read with the vendor’s lines only, prices per stock unit', async () => {
    const [first] = await pendingOf(EGGS_VENDOR)
    // Asks as the store user instead of through `readTicket`, which would only show that an admin
    // may read it.
    const read = await json<TicketRead>(store, `/api/ticketservice/reportticket/get?ticketNo=${first.TicketNo}&vendorId=${EGGS_VENDOR}`)
    // Quantity and price are in different units here: 1 箱 of eggs, but 0.55 per 个. The line's
    // amount is therefore 1 × 360 × 0.55 = 198.
    expect(
      read.Lines.map((l) => [l.MaterialName, l.Unit, l.ApplyQuantity, l.Stock2ApplyFactor, l.StockUnit, l.CostPrice, l.VendorName]),
    ).toEqual([
      ['三黄鸡', '只', 10, 1, '只', 38, '正大禽蛋批发部'],
      ['鸡蛋', '箱', 1, 360, '个', 0.55, '正大禽蛋批发部'],
    ])
    expect(read).toMatchObject({ TargetObjectId: null, Guid: expect.any(String) })
    const approved = (await pendingOf(GREENS_VENDOR))[0]
    const greens = await readTicket(approved.TicketNo, GREENS_VENDOR)
    // The same purchase also holds the seafood vendor's lines, which the vendor filter must leave
    // out.
    expect(greens.Lines.map((l) => l.MaterialName)).toEqual(['土豆', '洋葱', '老豆腐'])
  })

  it.each([
    ['store', 200],
    ['admin', 200],
    ['chef', 403],
    ['cook', 403],
    ['guest', 403],
  ])('are listed to %s: %i', async (username, status) => {
    const c = await callerFor(t.app, username)
    expect((await c.get(`/api/ticketservice/ticketrecord/list?vendorId=${EGGS_VENDOR}`)).statusCode).toBe(status)
  })
})

describe('a purchase receipt', () => {
  it('books the received goods into the default warehouse at the received price and closes a one-vendor purchase', async () => {
    // Two purchases are open for this vendor. The second is left alone, to show that receiving the
    // first doesn't touch it.
    const [first, second] = await pendingOf(EGGS_VENDOR)
    const read = await readTicket(first.TicketNo, EGGS_VENDOR)
    // Only the chicken line is changed. The empty second row falls back to the purchase's own
    // figures, 360.00 eggs at 0.55.
    const body = purchaseReceipt(first, read, [{ quantity: '9.00', price: '36.00' }, {}], { IsTimeout: 'true' })
    const res = await store.post(IN, body)
    expect([res.statusCode, res.json()]).toEqual([200, true])

    const receipt = await readTicket(newestReceipt(113))
    // The body sent a null TargetObjectId, copied from the purchase, yet the receipt names the
    // vendor, so the server takes it from the lines. State 0 shows that goods are booked on
    // posting, without waiting for approval.
    expect(receipt).toMatchObject({
      TicketTypeId: 113,
      State: 0,
      TargetObjectId: EGGS_VENDOR,
      TargetObjectName: '正大禽蛋批发部',
      PreTicketId: first.Id,
      PreTicketNo: first.TicketNo,
      IsTimeout: true,
      IsReturn: false,
      TargetWarehouseId: MAIN,
    })
    // The eggs keep the unit name 箱 although 360 counts single eggs. The factor of 1 is what stops
    // them from being multiplied by 360 once more.
    expect(receipt.Lines.map((l) => [l.MaterialName, l.Unit, l.ApplyQuantity, l.Stock2ApplyFactor, l.CostPrice, l.TotalAmount])).toEqual([
      ['三黄鸡', '只', 9, 1, 36, 324],
      ['鸡蛋', '箱', 360, 1, 0.55, 198],
    ])
    // These are whole stock figures, not differences, so they also rely on the seed holding
    // neither material in this warehouse. The chicken is worth 9 × 36 = 324, the price received
    // and not the 38 ordered.
    expect(stockOf(t.db, MAIN, '三黄鸡')).toEqual({ quantity: 9, value: 324 })
    expect(stockOf(t.db, MAIN, '鸡蛋')).toEqual({ quantity: 360, value: 198 })
    expect(stockFaults(t.db)).toEqual([])
    // Its one vendor has delivered: the purchase is done and no longer offered; the second one still is.
    expect(stateOf(first.Id)).toBe(6)
    expect(await pendingOf(EGGS_VENDOR)).toEqual([second])

    // The counts are taken just before a post that must be refused and compared just after it,
    // which shows that the refusal left no partial writes behind.
    const before = writeCounts(t.db)
    // The same body that was accepted a moment ago now fails only because the purchase has reached
    // state 6.
    const again = await store.post(IN, body)
    expect([again.statusCode, again.body]).toEqual([400, `采购单 ${first.TicketNo} 已验收完毕`])
    expect(writeCounts(t.db)).toEqual(before)
  })

  it('of one vendor of several leaves the purchase open for the others until each has delivered', async () => {
    const [approved] = await pendingOf(GREENS_VENDOR)
    // Reads the ticket anew for each vendor, so that the body holds that vendor's lines only; a
    // receipt with lines of two vendors is refused.
    const post = async (vendorId: number) => store.post(IN, purchaseReceipt(approved, await readTicket(approved.TicketNo, vendorId)))
    expect((await post(GREENS_VENDOR)).json()).toBe(true)
    // The greens vendor is done and no longer offered the purchase, but it stays in state 1
    // because the seafood vendor still has to deliver.
    expect([stateOf(approved.Id), await pendingOf(GREENS_VENDOR), (await pendingOf(SEA_VENDOR)).length]).toEqual([1, [], 1])
    expect(stockOf(t.db, MAIN, '土豆')).toEqual({ quantity: 50, value: 80 })

    const before = writeCounts(t.db)
    // The purchase itself is still open here, so this refusal comes from the check per vendor and
    // has another message than the one for a finished purchase.
    const twice = await post(GREENS_VENDOR)
    expect([twice.statusCode, twice.body]).toEqual([400, '该供应商的货已验收，不能重复验收'])
    expect(writeCounts(t.db)).toEqual(before)

    // This is the last vendor still to deliver, so its receipt also moves the purchase to state 6.
    expect((await post(SEA_VENDOR)).json()).toBe(true)
    expect(stateOf(approved.Id)).toBe(6)
    expect(stockFaults(t.db)).toEqual([])
  })

  it('takes the flags as the texts "true"/"false" or as JSON booleans', async () => {
    const [first, second] = await pendingOf(EGGS_VENDOR)
    // Each call needs a pending purchase of its own, since a vendor's goods can be received only
    // once. The calls also run one after the other, because `newestReceipt` would otherwise pick
    // up the wrong receipt.
    const flagsOf = async (pending: Pending, flags: Record<string, unknown>) => {
      expect((await store.post(IN, purchaseReceipt(pending, await readTicket(pending.TicketNo, EGGS_VENDOR), [], flags))).json()).toBe(true)
      const r = await readTicket(newestReceipt(113))
      return [r.IsTimeout, r.IsReturn]
    }
    expect(await flagsOf(first, { IsTimeout: 'false', IsReturn: 'true' })).toEqual([false, true])
    expect(await flagsOf(second, { IsTimeout: true, IsReturn: false })).toEqual([true, false])
  })

  it('is refused, writing nothing, when it names what it may not receive or holds entries that are not quantities', async () => {
    const [first] = await pendingOf(EGGS_VENDOR)
    const read = await readTicket(first.TicketNo, EGGS_VENDOR)
    // A body that would be accepted as it is. The cases below start from it where they can and
    // spoil one thing, so that the refusal can be put down to that.
    const good = purchaseReceipt(first, read)
    const [approved] = await pendingOf(GREENS_VENDOR)
    // Read without a vendor on purpose: it supplies a material that the egg purchase doesn't hold,
    // and a receipt with the lines of several vendors.
    const approvedAll = await readTicket(approved.TicketNo)
    // Approved like the purchases that can be received, so its state is no reason to refuse it. It
    // is inserted before the cases run, and so doesn't upset their write counts.
    const east = insertHeader(t.db, { branchId: 12, type: 111, state: 1, at: seedDay, userId: 1101 }).id
    // Its own number is sent along with its id in the case below, so that the refusal can't come
    // from the check that number and purchase agree.
    const pendingPurchase = t.db
      .prepare("SELECT id, ticket_no FROM ticket_header WHERE ticket_type_id = 111 AND state = 0 AND business_day = '2024-03-01' LIMIT 1")
      .get() as { id: number; ticket_no: string }
    // Changes the fields of one line, the first unless told otherwise, and leaves the other lines
    // and the ticket's own fields valid.
    const line = (patch: Record<string, unknown>, i = 0) => ({
      ...good,
      Lines: good.Lines.map((l, j) => (j === i ? { ...l, ...patch } : l)),
    })
    // Each case holds a name, the body, the status expected and, where the wording matters, a part
    // of the message. A ticket this branch may not receive gives 404, faulty content gives 400.
    const cases: [string, unknown, number, string?][] = [
      ['no purchase named', { ...good, PreTicketId: null }, 400],
      ['an unknown purchase', { ...good, PreTicketId: '99999999' }, 404, '要验收的采购单不存在'],
      [
        'a requisition as the purchase',
        { ...good, PreTicketId: seeded('SELECT id FROM ticket_header WHERE ticket_type_id = 121 LIMIT 1') },
        404,
      ],
      ['the other branch’s purchase', { ...good, PreTicketId: String(east) }, 404],
      ['a number that is not the purchase’s', { ...good, PreTicketNo: 'CG202403019999' }, 400, '单号与采购单不符'],
      ['another Guid', { ...good, Guid: 'not-its-guid' }, 400],
      [
        'a purchase awaiting approval',
        {
          ...good,
          PreTicketId: String(pendingPurchase.id),
          PreTicketNo: pendingPurchase.ticket_no,
          TicketNo: pendingPurchase.ticket_no,
          Guid: null,
        },
        400,
      ],
      [
        'a material not on it',
        line({ MaterialId: String(approvedAll.Lines[0].MaterialId), Unit: approvedAll.Lines[0].Unit }),
        400,
        '土豆 不在采购单',
      ],
      ['the same line twice', { ...good, Lines: [good.Lines[0], good.Lines[0]] }, 400, '三黄鸡 在验收单中重复'],
      ['a line of another vendor', line({ VendorId: String(GREENS_VENDOR) }), 400, '三黄鸡 的供应商与采购单不符'],
      ['two vendors’ lines', purchaseReceipt(approved, approvedAll), 400, '一张验收单只能验收一个供应商的货'],
      ['another vendor as the ticket’s', { ...good, TargetObjectId: String(GREENS_VENDOR) }, 400],
      ['no lines', { ...good, Lines: [] }, 400],
      ['an emptied quantity', line({ ApplyQuantity: '' }), 400],
      ['a quantity "NaN"', line({ ApplyQuantity: 'NaN' }), 400],
      ['a negative quantity', line({ ApplyQuantity: '-3.00' }), 400],
      ['an emptied price', line({ CostPrice: '' }), 400],
      ['a negative price', line({ CostPrice: '-1.00' }), 400],
      ['a factor other than 1', line({ Stock2ApplyFactor: 360 }, 1), 400],
      ['a flag "yes"', { ...good, IsTimeout: 'yes' }, 400],
    ]
    // All cases share one database, which works only because none of them writes anything. The
    // name is part of each comparison, so that a failure tells which case it was.
    for (const [name, body, status, message] of cases) {
      const before = writeCounts(t.db)
      const res = await store.post(IN, body)
      expect([name, res.statusCode]).toEqual([name, status])
      if (message) expect([name, res.body]).toEqual([name, expect.stringContaining(message)])
      expect([name, writeCounts(t.db)]).toEqual([name, before])
    }
    // No refused post may have used up a purchase: both are still offered.
    expect(await pendingOf(EGGS_VENDOR)).toHaveLength(2)
  })

  it('keeps the purchase’s price where the branch forbids changing it', async () => {
    t.db.prepare("UPDATE branch_setting SET value = '0' WHERE branch_id = 11 AND key = 'ChangePrice'").run()
    const [first] = await pendingOf(EGGS_VENDOR)
    const read = await readTicket(first.TicketNo, EGGS_VENDOR)
    // The chicken was ordered at 38, so 36.00 counts as a change. The eggs keep their price and
    // aren't mentioned in the message.
    const changed = await store.post(IN, purchaseReceipt(first, read, [{ price: '36.00' }]))
    expect([changed.statusCode, changed.body]).toEqual([400, '本店不允许修改采购入库价格，三黄鸡 的单价应为 38 元'])
    // Only the price is fixed: receiving 9 instead of 10 at the unchanged 38 is still allowed. It
    // also shows that the refusal before it left the purchase open.
    const same = await store.post(IN, purchaseReceipt(first, read, [{ quantity: '9.00' }]))
    expect([same.statusCode, same.json()]).toEqual([200, true])
  })

  it('needs the purchase receiving code; a requisition receipt the requisition receiving code', async () => {
    const [first] = await pendingOf(EGGS_VENDOR)
    const body = purchaseReceipt(first, await readTicket(first.TicketNo, EGGS_VENDOR))
    // The store user is already signed in at this point, so the permission must be looked up on
    // each post and not remembered from the sign-in.
    t.db.prepare("DELETE FROM employee_permission WHERE code = '9000030-00' AND employee_id = ?").run(user.Id)
    const before = writeCounts(t.db)
    const res = await store.post(IN, body)
    expect([res.statusCode, res.body]).toEqual([403, '没有采购验收的权限'])
    expect(writeCounts(t.db)).toEqual(before)
    expect((await (await callerFor(t.app, 'chef')).post(IN, body)).statusCode).toBe(403)
  })
})

describe('the central kitchen’s distributions', () => {
  it('not yet received are listed oldest first and read with their delivered unit, factor and price per that unit', async () => {
    const list = await distributions()
    expect(list).toEqual([
      { TicketId: expect.any(Number), TicketNo: 'PS202402290001' },
      { TicketId: expect.any(Number), TicketNo: 'PS202403010002' },
    ])
    const boxes = await distribution(list[0].TicketId)
    expect(boxes).toMatchObject({ TicketId: list[0].TicketId, TicketNo: list[0].TicketNo })
    // The price is per 箱, as delivered: 129.36 for 12 袋, or 10.78 each. toEqual also fails on an
    // extra field, so a new one in the answer must be added here.
    expect(boxes.Lines[0]).toEqual({
      Id: expect.any(Number),
      MaterialId: expect.any(Number),
      MaterialNo: expect.any(String),
      MaterialName: '速冻汤圆',
      CategoryId: expect.any(Number),
      CategoryName: '冻品类',
      Unit: '箱',
      ApplyQuantity: 2,
      Stock2ApplyFactor: 12,
      StockUnit: '袋',
      CostPrice: 129.36,
      PurchasePrice: 129.36,
      VendorId: 3011,
      VendorName: 'Marlowen中央厨房',
      // The bag's code and the case's.
      Barcode: expect.stringMatching(/^\d{13},\d{13}$/),
    })
    expect(boxes.Lines[1]).toMatchObject({ MaterialName: '冻鱼丸', Unit: '袋', ApplyQuantity: 3, Stock2ApplyFactor: 1, CostPrice: 18.7 })
  })

  it.each([
    ['a purchase', 'SELECT id FROM ticket_header WHERE ticket_type_id = 111 LIMIT 1'],
    ['the other branch’s ticket', 'SELECT id FROM ticket_header WHERE branch_id = 12 LIMIT 1'],
    ['an unknown id', 'SELECT 99999999'],
  ])('are not found by the id of %s', async (_, sql) => {
    // `SELECT 99999999` reads no table and simply returns that number, so the unknown id runs
    // through the same steps as the real ones. The query for the other branch may find no ticket,
    // and then there is no id to ask for.
    const id = seeded(sql)
    if (id === undefined) return
    expect((await store.get(`/api/ticketservice/distributionticket/get?id=${id}`)).statusCode).toBe(404)
  })

  it.each([
    ['store', 200],
    ['chef', 403],
    ['guest', 403],
  ])('are read by %s: %i', async (username, status) => {
    const c = await callerFor(t.app, username)
    // The id is fetched as the store user, because the user being tested may not be allowed to see
    // the list.
    const [first] = await distributions()
    expect((await c.get('/api/ticketservice/distributionticket/distributionlist')).statusCode).toBe(status)
    expect((await c.get(`/api/ticketservice/distributionticket/get?id=${first.TicketId}`)).statusCode).toBe(status)
  })
})

describe('a requisition receipt', () => {
  it('keeps the delivery’s unit and factor and books quantity × factor at the line’s value; the distribution is then received', async () => {
    const [boxes, other] = await distributions()
    const d = await distribution(boxes.TicketId)
    // Less than was delivered on both lines: 1 of 2 箱 and 2.50 of 3 袋.
    const res = await store.post(IN, requisitionReceipt(d, [{ quantity: '1' }, { quantity: '2.50' }]))
    expect([res.statusCode, res.json()]).toEqual([200, true])
    const r = await readTicket(newestReceipt(123))
    // The body sends 0 as TargetObjectId, but the ticket holds null: no vendor is recorded for a
    // requisition receipt.
    expect(r).toMatchObject({ TicketTypeId: 123, State: 0, PreTicketId: boxes.TicketId, TargetObjectId: null, IsTimeout: false })
    expect(r.Lines.map((l) => [l.MaterialName, l.Unit, l.ApplyQuantity, l.Stock2ApplyFactor, l.TotalAmount])).toEqual([
      ['速冻汤圆', '箱', 1, 12, 129.36],
      ['冻鱼丸', '袋', 2.5, 1, 46.75],
    ])
    // One 箱 × 12 puts 12 袋 into stock, while the value stays that of the line, 1 × 129.36. The
    // fish balls have factor 1, so 2.5 × 18.70 = 46.75.
    expect(stockOf(t.db, MAIN, '速冻汤圆')).toEqual({ quantity: 12, value: 129.36 })
    expect(stockOf(t.db, MAIN, '冻鱼丸')).toEqual({ quantity: 2.5, value: 46.75 })
    // A receipt closes the distribution even when it took less than was delivered; the missing 箱
    // isn't offered again.
    expect(await distributions()).toEqual([other])
    expect(stockFaults(t.db)).toEqual([])

    const before = writeCounts(t.db)
    const twice = await store.post(IN, requisitionReceipt(d))
    expect([twice.statusCode, twice.body]).toEqual([400, `配送单 ${boxes.TicketNo} 已验收，不能重复验收`])
    expect(writeCounts(t.db)).toEqual(before)
  })

  it('is refused, writing nothing, for a foreign or mismatched delivery or entries that are not quantities', async () => {
    const [boxes, other] = await distributions()
    const d = await distribution(boxes.TicketId)
    const good = requisitionReceipt(d)
    const line = (patch: Record<string, unknown>, i = 0) => ({
      ...good,
      Lines: good.Lines.map((l, j) => (j === i ? { ...l, ...patch } : l)),
    })
    // Valid in itself, but it belongs to the second distribution, so adding it to the first one's
    // lines must be refused.
    const otherLine = requisitionReceipt(await distribution(other.TicketId)).Lines[0]
    // A distribution the seed already holds in state 6, which gives a complete body for goods that
    // have been received before.
    const received = await distribution(Number(seeded('SELECT id FROM ticket_header WHERE ticket_type_id = 131 AND state = 6 LIMIT 1')))
    // Unit and factor must both match the delivery. If 2 箱 were accepted with factor 1, they would
    // go into stock as 2 袋 instead of 24.
    const cases: [string, unknown, number, string?][] = [
      [
        'a purchase as the delivery',
        { ...good, PreTicketId: seeded('SELECT id FROM ticket_header WHERE ticket_type_id = 111 AND state = 1 LIMIT 1') },
        404,
      ],
      ['an unknown delivery', { ...good, PreTicketId: 99999999 }, 404, '要验收的配送单不存在'],
      ['a received delivery', requisitionReceipt(received), 400, `配送单 ${received.TicketNo} 已验收，不能重复验收`],
      ['a line of another delivery', { ...good, Lines: [...good.Lines, otherLine] }, 400, '不在配送单'],
      ['the boxes counted in bags without their factor', line({ Stock2ApplyFactor: '1' }), 400],
      ['the boxes as bags', line({ Unit: '袋', Stock2ApplyFactor: '1' }), 400, '速冻汤圆 的单位与配送单不符'],
      ['an emptied entry', line({ ApplyQuantity: '' }), 400],
      ['"NaN"', line({ ApplyQuantity: 'NaN' }), 400],
      ['a negative entry', line({ ApplyQuantity: '-2' }), 400],
      [
        'a changed price where the branch forbids it',
        line({ CostPrice: '120' }),
        400,
        '本店不允许修改要货入库价格，速冻汤圆 的单价应为 129.36 元',
      ],
      ['a delivered quantity that is not a number', line({ DistributionQuantity: 'abc' }), 400],
      ['a purchase receipt’s type for the delivery', { ...good, TicketTypeId: 113 }, 404],
    ]
    for (const [name, body, status, message] of cases) {
      const before = writeCounts(t.db)
      const res = await store.post(IN, body)
      expect([name, res.statusCode]).toEqual([name, status])
      if (message) expect([name, res.body]).toEqual([name, expect.stringContaining(message)])
      expect([name, writeCounts(t.db)]).toEqual([name, before])
    }
    // Where the branch allows it, the changed price is what the goods are booked at.
    t.db.prepare("UPDATE branch_setting SET value = '1' WHERE branch_id = 11 AND key = 'ChangeRequestionInPrice'").run()
    // The line still carries the TotalAmount of the full delivery, 2 × 129.36 = 258.72, yet the
    // stock is worth 60, so the server works out 0.50 × 120 itself. The quantity is 0.50 × 12 = 6.
    expect((await store.post(IN, line({ ApplyQuantity: '0.50', CostPrice: '120' }))).json()).toBe(true)
    expect(stockOf(t.db, MAIN, '速冻汤圆')).toEqual({ quantity: 6, value: 60 })
  })
})

describe('a corrected receipt', () => {
  it('moves only the difference to what it booked; the rejection before it moves nothing', async () => {
    const [first] = await pendingOf(EGGS_VENDOR)
    await store.post(IN, purchaseReceipt(first, await readTicket(first.TicketNo, EGGS_VENDOR), [{ quantity: '9.00', price: '36.00' }]))
    const receipt = await readTicket(newestReceipt(113))
    // Read from the database before the rejection, so that the comparison after it shows whether
    // any goods moved.
    const booked = [stockOf(t.db, MAIN, '三黄鸡'), stockOf(t.db, MAIN, '鸡蛋')]
    expect((await reject(receipt.Id)).json()).toBe(true)
    expect([stockOf(t.db, MAIN, '三黄鸡'), stockOf(t.db, MAIN, '鸡蛋')]).toEqual(booked)

    // The receipt is read again so that the body starts from the record as the rejection left it.
    const res = await store.post(IN, corrected(await readTicket(receipt.TicketNo), [10, 300]))
    expect([res.statusCode, res.json()]).toEqual([200, true])
    // The receipt had booked 9 for 324. The new lines come to 10 × 36 = 360, so `bookGoods` moves
    // 1 more for 36; booking the correction whole would have left 19.
    expect(stockOf(t.db, MAIN, '三黄鸡')).toEqual({ quantity: 10, value: 360 })
    // Here the difference is negative: 300 − 360 = −60 eggs and 165 − 198 = −33 in value. The
    // stock holds enough of both, so neither the refusal nor the limit at zero value comes into
    // play.
    expect(stockOf(t.db, MAIN, '鸡蛋')).toEqual({ quantity: 300, value: 165 })
    expect(stockFaults(t.db)).toEqual([])
  })

  it('of a requisition receipt moves its difference × factor, and is refused when the goods it takes back are gone', async () => {
    const ticketNo = seeded('SELECT ticket_no FROM ticket_header WHERE ticket_type_id = 123 AND state = 2 LIMIT 1')
    const r = await readTicket(ticketNo)
    expect(r.Lines.map((l) => [l.MaterialName, l.Unit, l.ApplyQuantity, l.Stock2ApplyFactor])).toEqual([
      ['秘制红烧酱', '箱', 1, 20],
      ['剁椒酱', '箱', 1, 12],
    ])
    expect(stockOf(t.db, MAIN, '秘制红烧酱')).toEqual({ quantity: 20, value: 341 })
    // The sauce goes from 1 to 2 箱, which adds 20 袋 and 341. The second line is unchanged, so both
    // of its differences are zero and `bookGoods` skips it.
    expect((await store.post(IN, corrected(r, [2, 1]))).json()).toBe(true)
    expect(stockOf(t.db, MAIN, '秘制红烧酱')).toEqual({ quantity: 40, value: 682 })

    // Most of the sauce goes to a stall; taking the first box back now finds too little in stock.
    const sauce = t.db.prepare("SELECT id FROM material WHERE name = '秘制红烧酱'").pluck().get()
    // Takes 30 of the 40 袋 out of the default warehouse, which leaves 10.
    const moved = await store.post('/api/ticketservice/distributioninout/save', [
      {
        MaterialId: String(sauce),
        StockUnit: '袋',
        StockQuantity: '30',
        CostPrice: '17.05',
        TargetWarehouseId: '2101',
        TicketTypeId: 135,
        SourceWarehouseId: MAIN,
      },
    ])
    expect(moved.json()).toBe(true)
    // Sets the rejected state by hand, so that the receipt can be corrected a second time.
    t.db.prepare('UPDATE ticket_header SET state = 2 WHERE id = ?').run(r.Id)
    const before = writeCounts(t.db)
    // Going back from 2 箱 to 1 would take out 20 袋 where only 10 are left, so the whole correction
    // is refused instead of taking what there is.
    const res = await store.post(IN, corrected(await readTicket(ticketNo), [1, 1]))
    expect([res.statusCode, res.body]).toEqual([400, '秘制红烧酱库存不足'])
    expect(writeCounts(t.db)).toEqual(before)
    // The ticket's lines must stay as they were too. If they were saved as 1 箱 while the stock
    // move failed, the next correction would work out its difference from goods that were never
    // taken back.
    expect((await readTicket(ticketNo)).Lines[0].ApplyQuantity).toBe(2)
    expect(stockFaults(t.db)).toEqual([])
  })

  it('of a receipt that booked nothing yet (made before receipts booked stock) books it whole', async () => {
    const ticketNo = seeded('SELECT ticket_no FROM ticket_header WHERE ticket_type_id = 113 AND state = 2 LIMIT 1')
    const r = await readTicket(ticketNo)
    // As an older database holds it: its goods never went into stock.
    t.db.prepare('UPDATE ticket_header SET target_warehouse_id = NULL WHERE id = ?').run(r.Id)
    // Setting the warehouse to null doesn't undo what the seed booked for this receipt, so the
    // result is measured against the stock held now.
    const cabbage = stockOf(t.db, MAIN, '大白菜')
    // With no earlier booking to subtract, all 40 count as new, at 1.20 each, which makes the 48
    // expected below.
    expect((await store.post(IN, corrected(r, [40, 30, 40]))).json()).toBe(true)
    expect(stockOf(t.db, MAIN, '大白菜')).toEqual({ quantity: cabbage.quantity + 40, value: cabbage.value + 48 })
    // The correction also fills in the warehouse. A null here means that nothing was booked, so if
    // it stayed null the next correction would book the whole receipt again.
    expect(t.db.prepare('SELECT target_warehouse_id FROM ticket_header WHERE id = ?').pluck().get(r.Id)).toBe(MAIN)
  })

  it('with an Id is taken as a correction, never as a new receipt; an unknown one is not found', async () => {
    const [first] = await pendingOf(EGGS_VENDOR)
    const body = purchaseReceipt(first, await readTicket(first.TicketNo, EGGS_VENDOR))
    const before = writeCounts(t.db)
    // Apart from the Id the body is a valid new receipt. If the Id were ignored, the post would
    // succeed and the goods would be booked.
    const res = await store.post(IN, { ...body, Id: 99999999 })
    expect([res.statusCode, res.body]).toEqual([404, '要重新提交的单据不存在'])
    expect(writeCounts(t.db)).toEqual(before)
  })
})

describe('the demo data', () => {
  it('books every seeded receipt into the main store, which holds a few rows only', async () => {
    expect(stockFaults(t.db)).toEqual([])
    // Looks for receipts of this branch without a single stock move, which a check of the stock
    // figures alone might not reveal.
    const unbooked = t.db
      .prepare(
        `SELECT h.ticket_no FROM ticket_header h WHERE h.ticket_type_id IN (113, 123) AND h.branch_id = 11
         AND NOT EXISTS (SELECT 1 FROM stock_move m WHERE m.ticket_id = h.id)`,
      )
      .all()
    expect(unbooked).toEqual([])
    const rows = await json<{ MaterialName: string }[]>(store, '/api/ticketservice/inventorystock/list')
    expect(rows.length).toBeLessThanOrEqual(8)
    expect(rows.map((r) => r.MaterialName)).toContain('猪五花肉')
  })
})

describe('a database from before receipts booked stock', () => {
  it('gets allocation lines their stall column and its requisition receipts their delivery unit back, once', () => {
    // The database has to be closed and opened again, so it needs a real file, in a directory of
    // its own that can be removed whole.
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-receipts-'))
    const file = join(dir, 'old.sqlite')
    try {
      const old = openDatabase(file)
      seedDemo(old, createClock(seedDay))
      // Sorted by id, so that the lists from before and after can be compared row by row.
      const lines = () =>
        old
          .prepare(
            'SELECT l.id, l.unit, l.apply_quantity, l.factor, l.cost_cents FROM ticket_line l JOIN ticket_header h ON h.id = l.header_id WHERE h.ticket_type_id = 123 ORDER BY l.id',
          )
          .all()
      // Taken before the lines are rewritten below. In an SQL UPDATE every right-hand side sees
      // the old row, so the quantity is still multiplied by the old factor although the factor is
      // set to 1 in the same statement: 1 箱 at factor 20 becomes 20 at factor 1.
      const wanted = lines()
      // As the earlier version stored them: stock units under the delivery unit's name, factor 1.
      old.exec(`UPDATE ticket_line SET apply_quantity = apply_quantity * factor, cost_cents = cost_cents / factor, factor = 1
                WHERE header_id IN (SELECT id FROM ticket_header WHERE ticket_type_id = 123) AND factor <> 1`)
      old.exec('ALTER TABLE ticket_line DROP COLUMN target_warehouse_id')
      // Closed first, because the upgrade is expected to happen when the file is opened anew.
      old.close()

      const db = openDatabase(file)
      try {
        expect(db.prepare("SELECT COUNT(*) FROM pragma_table_info('ticket_line') WHERE name = 'target_warehouse_id'").pluck().get()).toBe(1)
        const now = db
          .prepare(
            'SELECT l.id, l.unit, l.apply_quantity, l.factor, l.cost_cents FROM ticket_line l JOIN ticket_header h ON h.id = l.header_id WHERE h.ticket_type_id = 123 ORDER BY l.id',
          )
          .all()
        // Compares every line, including those that had factor 1 all along and must come through
        // unchanged.
        expect(now).toEqual(wanted)
      } finally {
        // The inner block closes the database before the outer one deletes its directory; some
        // systems refuse to delete a file that is still open.
        db.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
