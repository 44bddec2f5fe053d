import { branchZone, TIME_ZONE_SETTING } from '../businessDay'
import { addLocalDays, DEFAULT_TIME_ZONE } from '../clock'
import type { Clock } from '../clock'
import { getMeta, setMeta, writeTransaction, type Db } from '../db'
import { seedBarcodes } from './barcodes'
import { applyNetFeedRates } from './netFeedRates'
import { seedCatalogue } from './seedCatalogue'
import { seedDishEstimates } from './seedDishEstimates'
import { EAST_BRANCH_ID, seedEastBranch } from './seedEastBranch'
import { seedGrossDays } from './seedGrossDays'
import { seedTickets } from './seedTickets'
import { seedStocktakes } from './seedStocktakes'
import { seedWarehouse } from './seedWarehouse'
import { randomFor } from './random'
import { addIssuedCost, splitUnsplitDays } from './grossFigures'
import { hashPassword } from '../passwords'

const NET_FEED_RATES_META = 'demo_net_feed_rates'

/** The one password of every demo login; printed at start, demo data only. */
export const DEMO_PASSWORD = '123456'

export const DEMO_GROUP_ID = 1
export const DEMO_BRANCH_ID = 11

export const demoBranches = [
  { id: DEMO_BRANCH_ID, name: 'Marlowen 滨江店' },
  { id: EAST_BRANCH_ID, name: 'Marlowen 城东店' },
]

export const permissionNames: Record<string, string> = {
  '9000010-00': '档口报单',
  '9000020-00': '汇总要货、新建要货',
  '9000025-00': '汇总采购、新建采购',
  '9000030-00': '采购验收',
  '900003001-00': '物料分配',
  '9000035-00': '要货验收',
  '9000040-00': '临时采购',
  '9000050-00': '物料调拨',
  '9000070-00': '物料盘点',
  '9000080-00': '盘点报告',
  '9000090-00': '毛利报表',
  '9000100-00': '菜品预估',
  // The stand-in's approver code; the app has no menu entry for it.
  '9000200-00': '审核单据',
}

interface DemoEmployee {
  id: number
  branchId: number
  username: string
  name: string
  role: string
  codes: string[]
}

const employees: DemoEmployee[] = [
  { id: 1001, branchId: DEMO_BRANCH_ID, username: 'admin', name: '周明远', role: '店长', codes: Object.keys(permissionNames) },
  {
    id: 1002,
    branchId: DEMO_BRANCH_ID,
    username: 'chef',
    name: '陈国栋',
    role: '厨师长',
    codes: ['9000020-00', '9000025-00', '9000040-00', '9000080-00', '9000090-00', '9000100-00'],
  },
  { id: 1003, branchId: DEMO_BRANCH_ID, username: 'cook', name: '李小红', role: '档口厨师', codes: ['9000010-00'] },
  {
    id: 1004,
    branchId: DEMO_BRANCH_ID,
    username: 'store',
    name: '王建军',
    role: '仓管员',
    codes: ['9000030-00', '900003001-00', '9000035-00', '9000050-00', '9000070-00', '9000080-00'],
  },
  { id: 1005, branchId: DEMO_BRANCH_ID, username: 'guest', name: '赵静', role: '见习员工', codes: [] },
  // The second branch's manager: what one branch holds must never reach the other.
  { id: 1101, branchId: EAST_BRANCH_ID, username: 'east', name: '孙立新', role: '店长', codes: Object.keys(permissionNames) },
]

export interface DemoLogin {
  username: string
  branch: string
  name: string
  role: string
  /** What the login can do, in words. */
  can: string
}

export const demoLogins: DemoLogin[] = employees.map((e) => ({
  username: e.username,
  branch: demoBranches.find((b) => b.id === e.branchId)?.name ?? '',
  name: e.name,
  role: e.role,
  can:
    e.codes.length === Object.keys(permissionNames).length
      ? '全部功能'
      : e.codes.length === 0
        ? '无功能权限（仅库存查询）'
        : e.codes.map((c) => permissionNames[c]).join('、'),
}))

export interface SeedContext {
  now: number
  groupId: number
  /** The first demo branch, which the demo catalogue's warehouses, vendors and tickets belong to. */
  branchId: number
  /** The zone of the demo branches' business days. */
  timeZone: string
  /** 3,000 materials in 100 categories instead of the demo catalogue (benchmarks). */
  largeCatalogue: boolean
  /** The large catalogue's size instead of 3,000 materials in 100 categories (benchmarks of growth). */
  catalogueSize?: CatalogueSize
}

export interface CatalogueSize {
  categories: number
  materials: number
}

export interface SeedOptions {
  largeCatalogue?: boolean
  catalogueSize?: CatalogueSize
  /** The `TimeZone` setting a new database gives its branches; Asia/Shanghai by default. */
  timeZone?: string
}

/** One area's demo data; later areas add theirs to `seedSteps`. */
export type SeedStep = (db: Db, ctx: SeedContext) => void

// scrypt is slow on purpose; tests and end-to-end runs seed many databases in one process.
const demoHashes = new Map<string, string>()

function demoHash(username: string): string {
  let h = demoHashes.get(username)
  if (!h) {
    h = hashPassword(DEMO_PASSWORD)
    demoHashes.set(username, h)
  }
  return h
}

function seedOrganisation(db: Db, ctx: SeedContext): void {
  db.prepare('INSERT INTO restaurant_group (id, name) VALUES (?, ?)').run(ctx.groupId, 'Marlowen餐饮集团')
  const perm = db.prepare('INSERT INTO permission (code, name) VALUES (?, ?)')
  for (const [code, name] of Object.entries(permissionNames)) perm.run(code, name)
  addBranch(db, ctx, DEMO_BRANCH_ID)
}

/** A demo branch of the group with its business-day zone and its employees. */
function addBranch(db: Db, ctx: SeedContext, branchId: number): void {
  const b = demoBranches.find((x) => x.id === branchId)
  if (!b) throw new Error(`no demo branch ${branchId}`)
  db.prepare('INSERT INTO branch (id, group_id, name) VALUES (?, ?, ?)').run(b.id, ctx.groupId, b.name)
  db.prepare('INSERT INTO branch_setting (branch_id, key, value) VALUES (?, ?, ?)').run(b.id, TIME_ZONE_SETTING, ctx.timeZone)
  const emp = db.prepare('INSERT INTO employee (id, branch_id, username, password_hash, name, role_name) VALUES (?, ?, ?, ?, ?, ?)')
  const grant = db.prepare('INSERT INTO employee_permission (employee_id, code) VALUES (?, ?)')
  for (const e of employees.filter((x) => x.branchId === branchId)) {
    emp.run(e.id, e.branchId, e.username, demoHash(e.username), e.name, e.role)
    for (const code of e.codes) grant.run(e.id, code)
  }
}

/** The second branch; a database seeded before it existed gets it at its next start. */
function seedSecondBranch(db: Db, ctx: SeedContext): void {
  addBranch(db, ctx, EAST_BRANCH_ID)
  seedEastBranch(db, ctx)
}

/** Sales and cost of one day, in cents: busier at the weekend, cost 55 % to 75 % of sales. */
export function demoGrossFigure(day: string): { realCents: number; systemCents: number } {
  const rnd = randomFor(day)
  const weekday = new Date(`${day}T12:00:00`).getDay()
  const weekend = weekday === 0 || weekday === 5 || weekday === 6
  const base = weekend ? 8200 + rnd() * 4300 : 4600 + rnd() * 3200
  const realCents = Math.round(base * 100)
  const systemCents = Math.round(realCents * (0.55 + rnd() * 0.2))
  return { realCents, systemCents }
}

/**
 * Gives each of the branch's 30 business days before `now` its figures where it has none, split
 * over its stalls; days that have figures keep them. The second branch sells a little less than the first.
 */
export function topUpGrossFigures(db: Db, branchId: number, now: number): number {
  const put = db.prepare('INSERT OR IGNORE INTO gross_figure (branch_id, day, real_cents, system_cents) VALUES (?, ?, ?, ?)')
  const zone = branchZone(db, branchId)
  const scale = branchId === DEMO_BRANCH_ID ? 1 : 0.8
  const added: string[] = []
  for (let back = 1; back <= 30; back++) {
    const day = addLocalDays(now, -back, zone)
    const base = demoGrossFigure(day)
    const f = { realCents: Math.round(base.realCents * scale), systemCents: Math.round(base.systemCents * scale) }
    if (put.run(branchId, day, f.realCents, f.systemCents).changes > 0) added.push(day)
  }
  splitUnsplitDays(db, branchId)
  // A day is figured once it is over: what its stalls took from stock is part of its cost.
  for (const day of added) addIssuedCost(db, branchId, day)
  return added.length
}

/** Tops up the figures of every demo branch. */
export function topUpDemoFigures(db: Db, now: number): number {
  return demoBranches.reduce((n, b) => n + topUpGrossFigures(db, b.id, now), 0)
}

function seedGrossFigures(db: Db, ctx: SeedContext): void {
  seedGrossDays(db, ctx, demoGrossFigure)
  topUpDemoFigures(db, ctx.now)
}

export const seedSteps: SeedStep[] = [
  seedOrganisation,
  seedCatalogue,
  seedSecondBranch,
  seedBarcodes,
  seedGrossFigures,
  seedTickets,
  seedWarehouse,
  seedDishEstimates,
  seedStocktakes,
]

export function isSeeded(db: Db): boolean {
  return getMeta(db, 'seeded_at') !== undefined
}

/**
 * Fills a new database with the demo branch (does nothing more on one already seeded), then tops up
 * the gross figures up to yesterday, so that a database seeded days ago still shows yesterday's.
 * Returns whether it seeded.
 */
export function seedDemo(db: Db, clock: Clock, opts: SeedOptions = {}): boolean {
  const ctx: SeedContext = {
    now: clock.now(),
    groupId: DEMO_GROUP_ID,
    branchId: DEMO_BRANCH_ID,
    timeZone: opts.timeZone ?? DEFAULT_TIME_ZONE,
    largeCatalogue: opts.largeCatalogue ?? false,
    catalogueSize: opts.catalogueSize,
  }
  return writeTransaction(db, () => {
    const fresh = !isSeeded(db)
    if (fresh) {
      for (const step of seedSteps) step(db, ctx)
      setMeta(db, 'seeded_at', new Date(ctx.now).toISOString())
      setMeta(db, 'catalogue', ctx.largeCatalogue ? 'large' : 'demo')
    } else if (!db.prepare('SELECT 1 FROM branch WHERE id = ?').get(EAST_BRANCH_ID)) {
      seedSecondBranch(db, ctx)
    }
    if (getMeta(db, NET_FEED_RATES_META) === undefined) {
      // A database seeded before materials had their rates.
      applyNetFeedRates(db)
      setMeta(db, NET_FEED_RATES_META, 'demo')
    }
    // A database seeded before materials had codes gets the demo's.
    if (!fresh) seedBarcodes(db)
    topUpDemoFigures(db, ctx.now)
    return fresh
  })
}

/** Which catalogue the database was seeded with. */
export function seededCatalogue(db: Db): 'large' | 'demo' {
  return getMeta(db, 'catalogue') === 'large' ? 'large' : 'demo'
}
