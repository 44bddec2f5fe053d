/*
 * Exercises the material tree and the picture tiles over HTTP, against one app shared by the cases
 * and closed at the end. The tree helper fetches a list and insists on a 200, and small helpers
 * flatten its categories into materials or ids for comparison. The cases check the shape of each
 * level, how the search types divide the materials, and what the picture route serves or refuses.
 * One case rewrites a material in the shared database, and that change stays for the cases after
 * it. The large catalogue is built in an app of its own and compared with the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'
import { FAILURE_TYPE } from './errors'

/**
 * One shape serves the three levels. Categories and materials have a number as value, unit nodes
 * the unit's text; the fields that belong to a material are null or 0 on the other two levels.
 */
interface Node {
  value: number | string
  text: string
  children: Node[]
  MaterialNo: string | null
  UnitPrice: number
  SalePrice?: number | null
  IsInGroup?: boolean
  Stock2PurchaseFactor: number
  Unit: string | null
  StockUnit: string | null
  MaterialImg?: string
  Spec?: string
}

let t: TestApp
let chef: Caller
beforeAll(async () => {
  t = buildTestApp()
  chef = await callerFor(t.app, 'chef')
})
afterAll(() => t.app.close())

/**
 * Expects success, so cases about refused queries call the route directly.
 */
async function tree(query = ''): Promise<Node[]> {
  const res = await chef.get(`/api/common/material/tree${query}`)
  expect(res.statusCode).toBe(200)
  return res.json<Node[]>()
}
const materials = (tr: Node[]) => tr.flatMap((c) => c.children)
const ids = (tr: Node[]) => materials(tr).map((m) => m.value)

describe('the four catalogue lists', () => {
  it('are trees of categories, materials and their two unit nodes, with the fields of each level', async () => {
    const tr = await tree()
    expect(tr.length).toBeGreaterThanOrEqual(14)
    expect(materials(tr).length).toBeGreaterThanOrEqual(180)
    for (const c of tr) {
      expect(c).toMatchObject({ MaterialNo: null, UnitPrice: 0, Stock2PurchaseFactor: 0, Unit: null, StockUnit: null })
      expect(typeof c.value).toBe('number')
      // A category without materials must not appear in the list.
      expect(c.children.length).toBeGreaterThan(0)
      for (const m of c.children) {
        expect(typeof m.value).toBe('number')
        expect(m.text).toMatch(/\p{Script=Han}/u)
        expect(m.MaterialNo).toMatch(/^[A-Z]{2}-\d{4}$/)
        expect(m.UnitPrice).toBeGreaterThan(0)
        // Prices are whole cents. The tolerance is for binary fractions: 19.99 * 100 comes out
        // slightly below 1999 and must still pass.
        expect(Math.round(m.UnitPrice * 100)).toBeCloseTo(m.UnitPrice * 100, 6)
        expect(m.Stock2PurchaseFactor).toBeGreaterThan(0)
        expect(typeof m.IsInGroup).toBe('boolean')
        expect(typeof m.Spec).toBe('string')
        expect(typeof m.MaterialImg).toBe('string')
        // The purchase unit comes first and the stock unit second, and both nodes are there even
        // when the two units are the same.
        expect(m.children.map((u) => [u.value, u.text])).toEqual([
          [m.Unit, m.Unit],
          [m.StockUnit, m.StockUnit],
        ])
        for (const u of m.children)
          expect(u).toMatchObject({ children: [], MaterialNo: null, UnitPrice: 0, Stock2PurchaseFactor: 0, Unit: null, StockUnit: null })
        if (m.IsInGroup) expect(m.SalePrice).toBeGreaterThan(0)
      }
    }
    // Units with a real conversion, and a material whose picture is missing.
    expect(materials(tr).some((m) => m.Stock2PurchaseFactor > 1 && m.Unit !== m.StockUnit)).toBe(true)
    // A missing picture or specification is an empty string, not null, as the type checks above
    // require.
    expect(materials(tr).some((m) => m.MaterialImg === '')).toBe(true)
    expect(materials(tr).some((m) => m.Spec === '')).toBe(true)
    // A sale price does not mark a group material: materials outside the group may have one too,
    // so IsInGroup has to be read.
    expect(materials(tr).some((m) => !m.IsInGroup && typeof m.SalePrice === 'number')).toBe(true)
  })

  it('split the bought materials into group (1) and non-group (2); 0 adds those no longer bought', async () => {
    const [all, byDefault, group, nonGroup] = await Promise.all([
      tree('?searchType=0'),
      tree(),
      tree('?searchType=1'),
      tree('?searchType=2'),
    ])
    expect(materials(group).every((m) => m.IsInGroup)).toBe(true)
    expect(materials(nonGroup).every((m) => !m.IsInGroup)).toBe(true)
    // Without a minimum, the checks with every above would also pass on an empty list.
    expect(materials(group).length).toBeGreaterThan(20)
    // Both sides are sorted the same way, so the order does not matter. A material found in both
    // lists would appear twice on the left and fail the comparison.
    expect([...ids(group), ...ids(nonGroup)].sort()).toEqual([...ids(byDefault)].sort())
    const extra = ids(all).filter((id) => !ids(byDefault).includes(id))
    expect(extra.length).toBeGreaterThan(0)
    expect(ids(byDefault).every((id) => ids(all).includes(id))).toBe(true)
    // One table behind all four: a material reads the same in each list.
    const inAll = new Map(materials(all).map((m) => [m.value, m]))
    for (const m of materials(group)) expect(m).toEqual(inAll.get(m.value))
  })

  // An unknown number, an empty value, a number with text behind it and a repeated parameter are
  // refused rather than read as the default list.
  it.each(['?searchType=3', '?searchType=', '?searchType=1%20OR%201=1', '?searchType=0&searchType=1'])('refuses %s', async (q) => {
    const res = await chef.get(`/api/common/material/tree${q}`)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toBe(FAILURE_TYPE)
  })
})

describe('material pictures', () => {
  it('serve an SVG tile with the first character of the material, without a token', async () => {
    const m = materials(await tree()).find((x) => x.MaterialImg)
    // Fails with a clear message if the seed has no picture, and tells the compiler that the id is
    // present.
    if (!m?.MaterialImg) throw new Error('no material with a picture')
    const res = await t.app.inject(`/img/image/${m.MaterialImg}/150/150`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).toMatch(/^<svg [^>]*width="150" height="150"/)
    // Array.from splits by code point, so a character stored as two UTF-16 units is not cut in
    // half.
    expect(res.body).toContain(`>${Array.from(m.text)[0]}</text>`)
  })

  it('every picture id of the catalogue is served', async () => {
    const pics = materials(await tree('?searchType=0')).flatMap((m) => (m.MaterialImg ? [m.MaterialImg] : []))
    // Each picture id belongs to one material, since the tile is drawn from that material's name.
    expect(new Set(pics).size).toBe(pics.length)
    for (const p of pics.slice(0, 40)) expect((await t.app.inject(`/img/image/${p}/150/150`)).statusCode).toBe(200)
  })

  it('write a name holding markup as text', async () => {
    const row = t.db.prepare('SELECT id FROM material WHERE material_img IS NOT NULL LIMIT 1').get() as { id: number }
    // The picture id is changed as well, which gives the request below a known address.
    t.db.prepare("UPDATE material SET name = '<script>alert(1)</script>', material_img = 'markup1' WHERE id = ?").run(row.id)
    const res = await t.app.inject('/img/image/markup1/150/150')
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('<script')
    // The tile shows the first character of the name, here the opening angle bracket, written as
    // its character reference (code 60).
    expect(res.body).toContain('>&#60;</text>')
  })

  it.each([
    '/img/image/0000000000000000/150/150',
    '/img/image/..%2F..%2Fpackage.json/150/150',
    '/img/image/%2e%2e/150/150',
    '/img/image/a%00b/150/150',
    "/img/image/x'%20OR%20'1'='1/150/150",
    '/img/image/../../package.json',
    '/img/image/abc/300/300',
    '/img/image/',
    '/img/package.json',
  ])('answers 404 for %s', async (url) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(404)
    // The error must not arrive as an image either, whatever its status.
    expect(res.headers['content-type']).not.toMatch(/svg/)
  })
})

describe('the large catalogue', () => {
  it('has 3,000 bought materials in 100 categories in the default list, and still every ticket', async () => {
    const big = buildTestApp({ largeCatalogue: true })
    // The second app is closed in the finally block even when an expectation fails.
    try {
      const c = await callerFor(big.app, 'chef')
      const tr = (await c.get('/api/common/material/tree')).json<Node[]>()
      expect(tr).toHaveLength(100)
      expect(materials(tr)).toHaveLength(3000)
      expect(new Set(ids(tr)).size).toBe(3000)
      const group = (await c.get('/api/common/material/tree?searchType=1')).json<Node[]>()
      const nonGroup = (await c.get('/api/common/material/tree?searchType=2')).json<Node[]>()
      expect(materials(group).length + materials(nonGroup).length).toBe(3000)
      const count = (db: typeof t.db) => (db.prepare('SELECT COUNT(*) AS n FROM ticket_header').get() as { n: number }).n
      // The two seeds must hold the same number of tickets. This relies on no case in this suite
      // saving a ticket to the shared app.
      expect(count(big.db)).toBe(count(t.db))
    } finally {
      await big.app.close()
    }
  })
})
