/*
 * Exercises the read-only reference endpoints (warehouses, vendors, material vendors, price
 * settings, dishes) over HTTP against one test app. The app is built once with a pinned clock, and
 * callers are cached per login, so a test only names a user to send its request as. Many
 * expectations quote seeded ids, names and counts, so a change to the seed shows up here. Only GET
 * requests are sent, and no test relies on another having run. The last block bypasses the cached
 * callers to send requests without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'
import { FAILURE_TYPE } from './errors'

let t: TestApp
const callers = new Map<string, Caller>()
/**
 * Gets a caller on first use and keeps it for later tests. Two overlapping first calls for one
 * name would both miss the map and each create a caller; the tests here await one before asking
 * for the next.
 */
async function as(username: string): Promise<Caller> {
  let c = callers.get(username)
  if (!c) {
    c = await callerFor(t.app, username)
    callers.set(username, c)
  }
  return c
}
// The clock is fixed at 10:00 on 1 March 2024 in the default zone, so results do not shift with
// the day of the run.
beforeAll(() => {
  t = buildTestApp({ now: zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 10, 0) })
})
afterAll(() => t.app.close())

interface Wh {
  Id: number
  Name: string
  IsDefault: boolean
  IsStalls: boolean
}

/**
 * Checks the status before parsing, so a refusal fails as a wrong status, not as odd data. T is
 * only a cast with no runtime check, which is why the tests below compare keys and types
 * themselves.
 */
async function list<T = Wh>(url: string, username = 'chef'): Promise<T[]> {
  const res = await (await as(username)).get(url)
  expect(res.statusCode).toBe(200)
  return res.json<T[]>()
}

describe('warehouse lists', () => {
  it('give records with the four fields, typed', async () => {
    for (const w of await list('/api/common/warehouse/list?hasAll=false&hasDefault=true')) {
      // Sorted because key order does not matter; the exact comparison makes an extra field fail
      // as well as a missing one.
      expect(Object.keys(w).sort()).toEqual(['Id', 'IsDefault', 'IsStalls', 'Name'])
      expect([typeof w.Id, typeof w.Name, typeof w.IsDefault, typeof w.IsStalls]).toEqual(['number', 'string', 'boolean', 'boolean'])
    }
  })

  it('put the summary entry first unless hasAll=false, and the default warehouse only with hasDefault=true', async () => {
    const all = await list('/api/common/warehouse/list')
    expect(all[0]).toMatchObject({ Name: '全部档口', IsStalls: false, IsDefault: false })
    expect(all.filter((w) => w.IsStalls)).toHaveLength(5)
    expect(all.some((w) => w.IsDefault)).toBe(false)

    // Asked bare (the summary screens' chooser): the summary entry and the stalls only.
    expect(all.slice(1).every((w) => w.IsStalls)).toBe(true)
    const noAll = await list('/api/common/warehouse/list?hasAll=false')
    // Same stalls in the same order, so hasAll=false drops the summary entry without disturbing
    // the rest.
    expect(noAll.filter((w) => w.IsStalls).map((w) => w.Id)).toEqual(all.slice(1).map((w) => w.Id))
    // The second-level store: neither default nor a stall, and the last such entry.
    expect(noAll.filter((w) => !w.IsDefault && !w.IsStalls).map((w) => w.Name)).toEqual(['干货调料二级库'])

    const withDefault = await list('/api/common/warehouse/list?hasAll=false&hasDefault=true')
    expect(withDefault.filter((w) => w.IsDefault).map((w) => w.Name)).toEqual(['总仓'])
    // Exactly one row more: hasDefault=true adds the default warehouse and nothing else.
    expect(withDefault).toHaveLength(noAll.length + 1)
  })

  it('list the branch stalls, with or without the summary entry', async () => {
    const stalls = await list('/api/common/warehouse/listforstalls?hasAll=false')
    expect(stalls.map((w) => w.Name)).toEqual(['热菜档口', '凉菜档口', '面点档口', '烧腊档口', '海鲜档口'])
    expect(stalls.every((w) => w.IsStalls)).toBe(true)
    const withAll = await list('/api/common/warehouse/listforstalls')
    // The first id is taken from the reply itself, so this pins that exactly one entry precedes
    // the same stalls in the same order.
    expect(withAll.map((w) => w.Id)).toEqual([withAll[0].Id, ...stalls.map((w) => w.Id)])
    expect(withAll[0].IsStalls).toBe(false)
  })

  // The guest row expects an empty list with status 200, since the helper asserts 200: working for
  // no warehouse is not a refusal.
  it.each([
    ['cook', ['热菜档口', '凉菜档口', '面点档口']],
    ['store', ['总仓', '干货调料二级库']],
    ['guest', []],
  ])('for %s lists the warehouses that login works for', async (username, names) => {
    expect((await list('/api/common/warehouse/listforemployee', username)).map((w) => w.Name)).toEqual(names)
  })

  it('answers the default warehouse as one record', async () => {
    const res = await (await as('store')).get('/api/common/warehouse/default')
    expect(res.json()).toEqual({ Id: 2110, Name: '总仓', IsDefault: true, IsStalls: false })
  })

  // Covers a word other than true or false, a number, and a parameter given twice, which is
  // refused even though each value alone would be valid.
  it.each(['hasAll=yes', 'hasDefault=2', 'hasAll=true&hasAll=false'])('refuses %s', async (q) => {
    const res = await (await as('chef')).get(`/api/common/warehouse/list?${q}`)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toBe(FAILURE_TYPE)
  })
})

describe('vendors and material vendors', () => {
  it('lists about ten vendors with numeric ids', async () => {
    const vendors = await list<{ Id: number; Name: string }>('/api/common/vendor/list')
    expect(vendors.length).toBeGreaterThanOrEqual(10)
    for (const v of vendors) expect(Object.keys(v).sort()).toEqual(['Id', 'Name'])
    // The set is as large as the list only when no id repeats.
    expect(new Set(vendors.map((v) => v.Id)).size).toBe(vendors.length)
  })

  it('links materials of the catalogue to listed vendors, with at most one default each and some without any', async () => {
    const links = await list<{ MaterialId: number; VendorId: number; VendorName: string; IsDefault: boolean }>(
      '/api/common/materialvendor/list',
    )
    const vendors = new Map((await list<{ Id: number; Name: string }>('/api/common/vendor/list')).map((v) => [v.Id, v.Name]))
    const tree = await list<{ children: { value: number }[] }>('/api/common/material/tree?searchType=0')
    const materials = tree.flatMap((c) => c.children.map((m) => m.value))
    const perMaterial = new Map<number, typeof links>()
    for (const l of links) {
      expect(Object.keys(l).sort()).toEqual(['IsDefault', 'MaterialId', 'VendorId', 'VendorName'])
      // A link to a vendor missing from the vendor list looks up undefined and fails here too.
      expect(vendors.get(l.VendorId)).toBe(l.VendorName)
      expect(materials).toContain(l.MaterialId)
      // Appending keeps the reply's order within each material, which the check on the second
      // vendor below depends on.
      perMaterial.set(l.MaterialId, [...(perMaterial.get(l.MaterialId) ?? []), l])
    }
    for (const ls of perMaterial.values()) expect(ls.filter((l) => l.IsDefault).length).toBeLessThanOrEqual(1)
    // Every linked material was found in the catalogue above, so a smaller count means some
    // materials have no vendor.
    expect(perMaterial.size).toBeLessThan(materials.length)
    // Some materials have two vendors, and on some of those the second is the default.
    const pairs = [...perMaterial.values()].filter((ls) => ls.length === 2)
    expect(pairs.length).toBeGreaterThan(10)
    expect(pairs.some((ls) => ls[1].IsDefault)).toBe(true)
  })
})

describe('settings and dishes', () => {
  it('answers both price settings as texts', async () => {
    const res = await (await as('store')).get('/api/common/settings/get')
    // Texts, not numbers or booleans. settingAllows in receivingRules.ts unlocks on the text 1, so
    // with these values purchase receipts may change prices and requisition receipts may not.
    expect(res.json()).toEqual({ ChangePrice: '1', ChangeRequestionInPrice: '0' })
  })

  it('lists the dishes of each stall and none of another branch or an unknown warehouse', async () => {
    const stalls = await list('/api/common/warehouse/listforstalls?hasAll=false')
    // Shared across all stalls, so a dish listed under two of them fails on its second appearance.
    const seen = new Set<number>()
    for (const s of stalls) {
      const dishes = await list<{ DishId: number; CategoryId: number; DishName: string }>(
        `/api/common/dish/listforwarehouse?warehouseId=${s.Id}`,
      )
      expect(dishes.length).toBeGreaterThanOrEqual(5)
      for (const d of dishes) {
        expect(Object.keys(d).sort()).toEqual(['CategoryId', 'DishId', 'DishName'])
        expect(seen.has(d.DishId)).toBe(false)
        seen.add(d.DishId)
      }
    }
    // 2110 is the default warehouse, not a stall. It and an unknown id both give an empty list
    // with status 200, not a 404.
    expect(await list('/api/common/dish/listforwarehouse?warehouseId=2110')).toEqual([])
    expect(await list('/api/common/dish/listforwarehouse?warehouseId=999999')).toEqual([])
  })

  // The last value begins with a valid id: a lenient parse would read 2101 and answer, so the
  // whole text has to be a number.
  it.each(['', '?warehouseId=', '?warehouseId=abc', '?warehouseId=2101;DROP'])('refuses the dish query %s', async (q) => {
    const res = await (await as('cook')).get(`/api/common/dish/listforwarehouse${q}`)
    expect(res.statusCode).toBe(400)
  })
})

describe('every read needs a token', () => {
  it.each([
    '/api/common/warehouse/list',
    '/api/common/warehouse/listforemployee',
    '/api/common/warehouse/listforstalls',
    '/api/common/warehouse/default',
    '/api/common/vendor/list',
    '/api/common/materialvendor/list',
    '/api/common/settings/get',
    '/api/common/dish/listforwarehouse?warehouseId=2101',
    '/api/common/material/tree',
    '/api/ticketservice/reportticketline/list?ticketTypeId=0&warehouseId=2101&searchType=0',
    '/api/ticketservice/reportticket/get?ticketNo=X',
    '/api/ticketservice/reportticketApprove/get?ticketId=1',
  ])('%s', async (url) => {
    // Sent straight to the app with no token. Some of these queries name tickets that need not
    // exist, so a 401 for each also shows the token is checked before anything is looked up.
    const res = await t.app.inject({ method: 'GET', url })
    expect([res.statusCode, res.body]).toEqual([401, '登录已失效，请重新登录'])
  })
})
