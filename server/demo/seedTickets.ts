// Seeds tickets of every kind and state around the seed day, so that each way of showing a ticket
// can be reached in the app: today's declarations (one already consolidated), pending, approved,
// rejected (with and without a reason) and finished purchases, summaries, requisitions, the central
// kitchen's distributions and receipts. Receipts book their goods into the default warehouse as a
// post does; the allocations of seedReceiving.ts then hand most of them on to the stalls.
import { branchZone } from '../businessDay'
import { wallTime, zonedTime } from '../clock'
import type { Db } from '../db'
import { bookGoods, defaultWarehouse, receiptGoods } from '../receipts'
import type { SeedContext } from './seed'
import { recordDecision } from '../decisions'
import { amountCents } from '../money'
import { TicketState, TicketType } from '../ticketKinds'
import { insertHeader, markConsolidated, upsertDishLines, writeLines, type LineInput } from '../ticketStore'
import { seedAllocations } from './seedReceiving'

/** A material by name, a quantity, and 's' when it is counted in the stock unit. */
type Pick = [string, number, 's'?]

interface Spec {
  key: string
  type: number
  state: number
  /** Days before the seed day (0: the seed day itself). */
  day: number
  /** Hour of the day on past days; on the seed day the same share of the time gone by. */
  hour: number
  by: string
  stall?: number
  /** The vendor of the whole ticket (self-chosen purchases, receipts). */
  vendor?: string
  selfChosen?: boolean
  /** Each line is bought from its material's default vendor. */
  lineVendors?: boolean
  memo?: string
  accepted?: boolean
  /** The ticket this one receives against (receipts), or delivers (distributions). */
  pre?: string
  /** The declaration a purchase summary consolidates (its non-group lines). */
  from?: string
  reason?: string
  lines: Pick[]
  dishes?: [string, number][]
}

const K = TicketType
const S = TicketState

export const demoTicketSpecs: Spec[] = [
  // Declarations of the seed day: 凉菜 is already in today's purchase summary, 面点 and 烧腊 are open, 热菜 has none.
  {
    key: 'D-cold',
    type: K.Material,
    state: S.Unhandled,
    day: 0,
    hour: 7,
    by: 'cook',
    stall: 2102,
    lines: [
      ['黄瓜', 12],
      ['黑木耳', 2],
      ['三黄鸡', 4],
      ['皮蛋', 30, 's'],
      ['海带结', 5],
      ['花生米', 10, 's'],
    ],
  },
  // 面点 and 烧腊 share materials, so the summary entry consolidates some of their lines (韭菜, 卤水汁)
  // and keeps others apart (鸡蛋 by the 个 and by the 箱); 烧腊 has 菠菜 (its default vendor is the
  // second) and 青椒 (no vendor of this branch).
  {
    key: 'D-pastry',
    type: K.Material,
    state: S.Unhandled,
    day: 0,
    hour: 8,
    by: 'cook',
    stall: 2103,
    lines: [
      ['高筋面粉', 2],
      ['猪肉末', 8],
      ['韭菜', 6],
      ['鸡蛋', 60, 's'],
      ['速冻水饺', 1],
      ['手工面皮', 10, 's'],
      ['卤水汁', 1],
    ],
  },
  {
    key: 'DD-pastry',
    type: K.Dish,
    state: S.Unhandled,
    day: 0,
    hour: 8.5,
    by: 'cook',
    stall: 2103,
    lines: [],
    dishes: [
      ['手工水饺', 40],
      ['小笼包', 30],
      ['葱油拌面', 25],
    ],
  },
  {
    key: 'D-roast',
    type: K.Material,
    state: S.Unhandled,
    day: 0,
    hour: 9,
    by: 'admin',
    stall: 2104,
    lines: [
      ['腌制叉烧', 1],
      ['三黄鸡', 6],
      ['卤水汁', 1],
      ['生菜', 5],
      ['韭菜', 3],
      ['鸡蛋', 1],
      ['菠菜', 4],
      ['青椒', 3],
    ],
  },
  {
    key: 'D-hot-1',
    type: K.Material,
    state: S.Unhandled,
    day: 1,
    hour: 8,
    by: 'cook',
    stall: 2101,
    lines: [
      ['猪五花肉', 15],
      ['鸡腿', 10],
      ['青椒', 8],
      ['老豆腐', 2],
      ['郫县豆瓣酱', 2, 's'],
    ],
  },

  // Purchase summaries.
  { key: 'H-today', type: K.PurchaseSummary, state: S.Pending, day: 0, hour: 10, by: 'chef', from: 'D-cold', lines: [] },
  { key: 'H-yesterday', type: K.PurchaseSummary, state: S.Delivered, day: 1, hour: 10, by: 'chef', from: 'D-hot-1', lines: [] },
  {
    key: 'H-rejected',
    type: K.PurchaseSummary,
    state: S.Rejected,
    day: 2,
    hour: 10,
    by: 'chef',
    lineVendors: true,
    reason: '供应商选择有误：冻品请改由冰川冻品贸易供货',
    lines: [
      ['冻肥牛卷', 1],
      ['冻毛肚', 2],
      ['生菜', 10],
    ],
  },

  // Purchases.
  {
    key: 'P-pending',
    type: K.Purchase,
    state: S.Pending,
    day: 0,
    hour: 11,
    by: 'chef',
    lineVendors: true,
    lines: [
      ['大白菜', 30],
      ['西兰花', 2],
      ['猪五花肉', 20],
      ['鲈鱼', 15],
      ['鸡蛋', 1],
      ['生抽', 1],
    ],
  },
  {
    key: 'P-adhoc-pending',
    type: K.Purchase,
    state: S.Pending,
    day: 0,
    hour: 12,
    by: 'chef',
    vendor: '海之味水产批发',
    selfChosen: true,
    lines: [
      ['小龙虾', 20],
      ['花甲', 10],
    ],
  },
  // Awaiting approval since yesterday, so the approvals list of today alone does not show it.
  {
    key: 'P-pending-yesterday',
    type: K.Purchase,
    state: S.Pending,
    day: 1,
    hour: 16,
    by: 'admin',
    lineVendors: true,
    lines: [
      ['洋葱', 2],
      ['土豆', 1],
      ['鸡蛋', 1],
    ],
  },
  {
    key: 'P-draft',
    type: K.Purchase,
    state: S.Draft,
    day: 0,
    hour: 13,
    by: 'chef',
    lineVendors: true,
    lines: [
      ['柠檬', 5],
      ['圣女果', 6],
    ],
  },
  {
    key: 'P-approved',
    type: K.Purchase,
    state: S.Approved,
    day: 1,
    hour: 9,
    by: 'chef',
    lineVendors: true,
    lines: [
      ['土豆', 1],
      ['洋葱', 1],
      ['牛腩', 10],
      ['基围虾', 8],
      ['老豆腐', 3],
    ],
  },
  // Purchase receiving: one vendor's two approved purchases, the first of materials that three
  // stalls declared today (三黄鸡 by 凉菜 and 烧腊, 鸡蛋 by 面点 and 烧腊).
  {
    key: 'P-eggs',
    type: K.Purchase,
    state: S.Approved,
    day: 0,
    hour: 9.5,
    by: 'chef',
    lineVendors: true,
    lines: [
      ['三黄鸡', 10],
      ['鸡蛋', 1],
    ],
  },
  {
    key: 'P-eggs-2',
    type: K.Purchase,
    state: S.Approved,
    day: 0,
    hour: 11.5,
    by: 'chef',
    lineVendors: true,
    lines: [
      ['鸭蛋', 1],
      ['皮蛋', 2],
    ],
  },
  {
    key: 'P-rejected',
    type: K.Purchase,
    state: S.Rejected,
    day: 1,
    hour: 15,
    by: 'chef',
    lineVendors: true,
    reason: '鲈鱼和花蟹数量偏多，请按本周预估核减后重新提交',
    lines: [
      ['鲈鱼', 20],
      ['花蟹', 10],
      ['生蚝', 5],
      ['扇贝', 10],
    ],
  },
  {
    key: 'P-rejected-silent',
    type: K.Purchase,
    state: S.Rejected,
    day: 2,
    hour: 14,
    by: 'admin',
    vendor: '百汇酒水饮料',
    selfChosen: true,
    lines: [
      ['青岛啤酒', 5],
      ['可口可乐', 3],
    ],
  },
  {
    key: 'P-received-ok',
    type: K.Purchase,
    state: S.Completed,
    day: 3,
    hour: 9,
    by: 'chef',
    lineVendors: true,
    lines: [
      ['猪里脊', 12],
      ['猪肋排', 10],
      ['牛腱子', 6],
    ],
  },
  {
    key: 'P-received-bad',
    type: K.Purchase,
    state: S.Completed,
    day: 2,
    hour: 8,
    by: 'chef',
    lineVendors: true,
    lines: [
      ['大白菜', 40],
      ['上海青', 15],
      ['黄瓜', 20],
    ],
  },
  {
    key: 'P-voided',
    type: K.Purchase,
    state: S.Voided,
    day: 4,
    hour: 16,
    by: 'chef',
    vendor: '鲜达生鲜供应链',
    selfChosen: true,
    lines: [['西瓜', 3]],
  },
  {
    key: 'P-settled',
    type: K.Purchase,
    state: S.Settled,
    day: 6,
    hour: 9,
    by: 'chef',
    lineVendors: true,
    lines: [
      ['食盐', 1],
      ['白砂糖', 1],
      ['鸡精', 1],
    ],
  },
  { key: 'P-expired', type: K.Purchase, state: S.Expired, day: 7, hour: 10, by: 'chef', lineVendors: true, lines: [['茉莉花茶', 2]] },

  // Requisitions to the central kitchen.
  {
    key: 'R-pending',
    type: K.Requisition,
    state: S.Pending,
    day: 0,
    hour: 14,
    by: 'chef',
    vendor: 'Marlowen中央厨房',
    memo: '周末备货，请周五前送到',
    lines: [
      ['速冻水饺', 2],
      ['冻虾滑', 1],
      ['东北大米', 4],
      ['猪骨高汤', 1],
    ],
  },
  {
    key: 'R-waiting',
    type: K.Requisition,
    state: S.Approved,
    day: 1,
    hour: 11,
    by: 'chef',
    vendor: 'Marlowen中央厨房',
    memo: '',
    lines: [
      ['菜籽油', 2],
      ['高筋面粉', 3],
    ],
  },
  {
    key: 'R-picking',
    type: K.Requisition,
    state: S.Approved,
    day: 1,
    hour: 12,
    by: 'chef',
    vendor: 'Marlowen中央厨房',
    accepted: true,
    memo: '',
    lines: [
      ['卤水汁', 1],
      ['糖醋汁', 1],
    ],
  },
  {
    key: 'R-unhandled',
    type: K.Requisition,
    state: S.Unhandled,
    day: 1,
    hour: 17,
    by: 'admin',
    vendor: 'Marlowen中央厨房',
    memo: '补单',
    lines: [['品牌外卖袋', 2]],
  },
  {
    key: 'R-rejected',
    type: K.Requisition,
    state: S.Rejected,
    day: 2,
    hour: 11,
    by: 'chef',
    vendor: 'Marlowen中央厨房',
    memo: '',
    reason: '冻虾滑本周配额已用完，请减少数量后重新提交',
    lines: [
      ['冻虾滑', 3],
      ['冻鱼丸', 2],
      ['火锅底料', 1],
    ],
  },
  {
    key: 'R-picked',
    type: K.Requisition,
    state: S.Completed,
    day: 3,
    hour: 10,
    by: 'chef',
    vendor: 'Marlowen中央厨房',
    accepted: true,
    memo: '',
    lines: [
      ['东北大米', 5],
      ['中筋面粉', 2],
    ],
  },
  {
    key: 'R-delivered',
    type: K.Requisition,
    state: S.Delivered,
    day: 5,
    hour: 10,
    by: 'chef',
    vendor: 'Marlowen中央厨房',
    accepted: true,
    memo: '',
    lines: [
      ['秘制红烧酱', 1],
      ['剁椒酱', 1],
    ],
  },

  // The central kitchen's distributions (the service's own type): three received, two waiting
  // for Requisition receiving, one of them in boxes.
  {
    key: 'S-picked',
    type: K.Distribution,
    state: S.Completed,
    day: 3,
    hour: 14,
    by: 'admin',
    vendor: 'Marlowen中央厨房',
    pre: 'R-picked',
    lines: [
      ['东北大米', 5],
      ['中筋面粉', 2],
    ],
  },
  {
    key: 'S-delivered',
    type: K.Distribution,
    state: S.Completed,
    day: 4,
    hour: 9,
    by: 'admin',
    vendor: 'Marlowen中央厨房',
    pre: 'R-delivered',
    lines: [
      ['秘制红烧酱', 1],
      ['剁椒酱', 1],
    ],
  },
  {
    key: 'S-today',
    type: K.Distribution,
    state: S.Completed,
    day: 0,
    hour: 8,
    by: 'admin',
    vendor: 'Marlowen中央厨房',
    pre: 'R-picking',
    lines: [
      ['卤水汁', 1],
      ['糖醋汁', 1],
    ],
  },
  {
    key: 'S-open-boxes',
    type: K.Distribution,
    state: S.Delivered,
    day: 1,
    hour: 16,
    by: 'admin',
    vendor: 'Marlowen中央厨房',
    lines: [
      ['速冻汤圆', 2],
      ['冻鱼丸', 3, 's'],
    ],
  },
  {
    key: 'S-open',
    type: K.Distribution,
    state: S.Delivered,
    day: 0,
    hour: 10,
    by: 'admin',
    vendor: 'Marlowen中央厨房',
    lines: [
      ['红油辣子', 2, 's'],
      ['蒜蓉酱', 6, 's'],
    ],
  },

  // Receipts: a purchase receipt takes in one vendor's lines of its purchase.
  {
    key: 'I-ok',
    type: K.PurchaseReceipt,
    state: S.Approved,
    day: 3,
    hour: 15,
    by: 'store',
    pre: 'P-received-ok',
    lines: [
      ['猪里脊', 12],
      ['猪肋排', 10],
      ['牛腱子', 6],
    ],
  },
  // Receipts awaiting approval today, one of each kind.
  {
    key: 'I-pending',
    type: K.PurchaseReceipt,
    state: S.Pending,
    day: 0,
    hour: 9.5,
    by: 'store',
    pre: 'P-approved',
    lines: [['牛腩', 10]],
  },
  {
    key: 'J-pending',
    type: K.RequisitionReceipt,
    state: S.Pending,
    day: 0,
    hour: 10.5,
    by: 'store',
    pre: 'S-today',
    lines: [
      ['卤水汁', 1],
      ['糖醋汁', 1],
    ],
  },
  // The rejected receipts are the manager's, so that the Order centre (not a storekeeper's screen) reaches them.
  {
    key: 'I-rejected',
    type: K.PurchaseReceipt,
    state: S.Rejected,
    day: 2,
    hour: 15,
    by: 'admin',
    pre: 'P-received-bad',
    reason: '实收数量与送货单不一致，请核对后重新提交',
    lines: [
      ['大白菜', 38],
      ['上海青', 15],
      ['黄瓜', 20],
    ],
  },
  {
    key: 'J-ok',
    type: K.RequisitionReceipt,
    state: S.Approved,
    day: 3,
    hour: 16,
    by: 'store',
    pre: 'S-picked',
    lines: [
      ['东北大米', 5],
      ['中筋面粉', 2],
    ],
  },
  {
    key: 'J-rejected',
    type: K.RequisitionReceipt,
    state: S.Rejected,
    day: 4,
    hour: 15,
    by: 'admin',
    pre: 'S-delivered',
    reason: '配送价与集团合同价不一致',
    lines: [
      ['秘制红烧酱', 1],
      ['剁椒酱', 1],
    ],
  },
]

interface MaterialInfo {
  id: number
  unit: string
  stock_unit: string
  factor: number
  unit_price_cents: number
  sale_price_cents: number | null
  is_in_group: number
  vendor_id: number | null
}

export function seedTickets(db: Db, ctx: SeedContext): void {
  // Ids that look like a live system's, and never equal to one another across tables.
  db.prepare(
    "INSERT INTO sqlite_sequence (name, seq) VALUES ('ticket_header', 10000), ('ticket_line', 500000), ('dish_line', 800000)",
  ).run()
  const materials = new Map(
    (
      db
        .prepare(
          `SELECT m.id, m.name, m.unit, m.stock_unit, m.factor, m.unit_price_cents, m.sale_price_cents, m.is_in_group,
             (SELECT mv.vendor_id FROM material_vendor mv JOIN vendor v ON v.id = mv.vendor_id
              WHERE mv.material_id = m.id AND v.branch_id = ? ORDER BY mv.is_default DESC, mv.sort LIMIT 1) AS vendor_id
           FROM material m ORDER BY m.id`,
        )
        // The branch's own vendor: the second branch links the same materials to its vendors.
        .all(ctx.branchId) as (MaterialInfo & { name: string })[]
    )
      // The first material of a name: in the large catalogue the demo materials come first.
      .reverse()
      .map((m) => [m.name, m]),
  )
  const userId = (username: string) => (db.prepare('SELECT id FROM employee WHERE username = ?').get(username) as { id: number }).id
  const vendorId = (name: string) =>
    (db.prepare('SELECT id FROM vendor WHERE name = ? AND branch_id = ?').get(name, ctx.branchId) as { id: number }).id
  const dishId = (stall: number, name: string) =>
    (db.prepare('SELECT id FROM dish WHERE warehouse_id = ? AND name = ?').get(stall, name) as { id: number }).id
  const admin = userId('admin')

  // Times of day on the branch's clock.
  const zone = branchZone(db, ctx.branchId)
  const start = wallTime(ctx.now, zone)
  const midnight = zonedTime(zone, start.year, start.month, start.day)
  const timeOf = (s: { day: number; hour: number }) =>
    s.day === 0
      ? midnight + Math.floor(((ctx.now - midnight) * s.hour) / 24)
      : zonedTime(zone, start.year, start.month, start.day - s.day, Math.floor(s.hour), Math.round((s.hour % 1) * 60))

  const material = (name: string) => {
    const m = materials.get(name)
    if (!m) throw new Error(`demo ticket names an unknown material ${name}`)
    return m
  }
  const stockPrice = (m: MaterialInfo) => (m.is_in_group === 1 && m.sale_price_cents !== null ? m.sale_price_cents : m.unit_price_cents)

  const made = new Map<string, { id: number; vendorId: number | null; lines: LineInput[] }>()
  const mainStore = defaultWarehouse(db, ctx.branchId).id
  for (const s of demoTicketSpecs) {
    const at = timeOf(s)
    const pre = s.pre ? made.get(s.pre) : undefined
    // A purchase receipt counts in stock units at the stock-unit price, and keeps the purchase unit's name.
    const inStockUnits = s.type === K.PurchaseReceipt
    const receipt = inStockUnits || s.type === K.RequisitionReceipt
    let lines: LineInput[]
    if (s.from) {
      const source = made.get(s.from)
      if (!source) throw new Error(`demo summary ${s.key} before its declaration`)
      lines = source.lines
        .filter((l) => materialById(materials, l.materialId).is_in_group === 0)
        .map((l) => ({ ...l, id: null, vendorId: materialById(materials, l.materialId).vendor_id, sourceHeaderId: source.id }))
    } else {
      lines = s.lines.map(([name, q, inStock]) => {
        const m = material(name)
        const price = stockPrice(m)
        const factor = inStockUnits || inStock ? 1 : m.factor
        const quantity = inStockUnits ? q * m.factor : q
        const cost = inStockUnits ? price : Math.round(price * factor)
        return {
          id: null,
          materialId: m.id,
          unit: inStock ? m.stock_unit : m.unit,
          quantity,
          factor,
          costCents: cost,
          purchaseCents: cost,
          totalCents: amountCents(cost, quantity),
          vendorId: s.lineVendors ? m.vendor_id : null,
        }
      })
    }
    // A purchase receipt is its vendor's: the vendor of the purchase's lines it receives.
    const received = pre && s.type === K.PurchaseReceipt ? pre.lines.find((l) => l.materialId === lines[0]?.materialId) : undefined
    const headerVendor = s.vendor ? vendorId(s.vendor) : received ? (received.vendorId ?? pre?.vendorId ?? null) : null
    if (headerVendor !== null && (s.type === K.PurchaseReceipt || s.type === K.Distribution))
      lines = lines.map((l) => ({ ...l, vendorId: headerVendor }))
    const h = insertHeader(db, {
      branchId: ctx.branchId,
      type: s.type,
      state: s.state,
      at,
      userId: userId(s.by),
      sourceWarehouseId: s.stall ?? null,
      targetWarehouseId: receipt || s.type === K.Distribution ? mainStore : null,
      targetObjectId: headerVendor,
      isSelectedVendor: s.selfChosen ?? false,
      isDistributionAccept: s.accepted ?? false,
      memo: s.memo ?? null,
      preTicketId: pre?.id ?? null,
    })
    writeLines(db, h.id, lines)
    if (receipt) bookGoods(db, { warehouseId: mainStore, before: new Map(), after: receiptGoods(db, h.id), ticketId: h.id, at })
    if (s.dishes && s.stall)
      upsertDishLines(
        db,
        h.id,
        s.dishes.map(([name, quantity]) => ({ dishId: dishId(s.stall as number, name), quantity })),
      )
    const source = s.from ? made.get(s.from) : undefined
    if (source) markConsolidated(db, source.id, h.id, s.type)
    const decided = Math.min(at + 2 * 3600 * 1000, ctx.now)
    // Distributions are the central kitchen's: the branch decides nothing on them.
    const decidable = s.type !== K.Material && s.type !== K.Dish && s.type !== K.Distribution
    if (s.state === S.Rejected) recordDecision(db, h.id, 2, s.reason ?? '', admin, decided)
    else if (s.state === S.Approved || s.state === S.Completed || s.state === S.Settled || s.state === S.Delivered) {
      if (decidable) {
        recordDecision(db, h.id, 1, '', admin, decided)
        db.prepare('UPDATE ticket_header SET state = ? WHERE id = ?').run(s.state, h.id)
      }
    }
    made.set(s.key, { id: h.id, vendorId: headerVendor, lines })
  }
  seedAllocations(db, ctx, timeOf)
}

function materialById(materials: Map<string, MaterialInfo>, id: number): MaterialInfo {
  for (const m of materials.values()) if (m.id === id) return m
  throw new Error(`no material ${id}`)
}
