// Dish estimates: what each tab lists, setting a dish's portions, and who may do either.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'

/**
 * The clock stands still at 11:00 local time on 1 March 2024. The `updated_at` expected after a
 * write, `2024-03-01T11:00:00`, is this instant, so the two change together.
 */
const NOW = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 11, 0)
let t: TestApp
let chef: Caller
let east: Caller

// One app and one database serve the whole file, and writes stay. The list tests come first
// because they expect 宫保鸡丁 unmarked, which the first update test then marks.
beforeAll(async () => {
  t = buildTestApp({ now: NOW })
  chef = await callerFor(t.app, 'chef')
  east = await callerFor(t.app, 'east')
})
afterAll(() => t.app.close())

/**
 * Looks the id up by name. The cast hides the missing case: a name that is not in the table throws
 * here on `.id`.
 */
const dishId = (name: string) => (t.db.prepare('SELECT id FROM dish WHERE name = ?').get(name) as { id: number }).id
/**
 * Reads the stored row past the API, so a test sees what was really written. A dish without a mark
 * has no row to join and gives undefined.
 */
const estimate = (name: string) =>
  t.db
    .prepare('SELECT e.number, e.updated_by, e.updated_at FROM dish_estimate e JOIN dish d ON d.id = e.dish_id WHERE d.name = ?')
    .get(name) as { number: number; updated_by: number; updated_at: string } | undefined

/**
 * Checks the status first, with the body as the failure text, so a refusal shows its own message.
 * The order of the answer is kept, so `toEqual` on the result checks sorting too.
 */
async function names(c: Caller, url: string): Promise<unknown[]> {
  const res = await c.get(url)
  expect(res.statusCode, res.body).toBe(200)
  return res.json<{ Name: string }[]>().map((r) => r.Name)
}

describe('dish estimate lists', () => {
  it('lists the categories the branch has dishes in, and for 沽清菜 only those with a marked dish', async () => {
    expect(await names(chef, '/api/branchdish/dishcategories?isEstimateDish=false')).toEqual([
      '热菜',
      '凉菜',
      '面点主食',
      '烧腊卤味',
      '海鲜',
    ])
    // 烧腊卤味 and 海鲜 drop out here: the branch has dishes in them, but none is marked.
    expect(await names(chef, '/api/branchdish/dishcategories?isEstimateDish=true')).toEqual(['热菜', '凉菜', '面点主食'])
    // The other branch's marks are its own.
    expect(await names(east, '/api/branchdish/dishcategories?isEstimateDish=true')).toEqual(['热菜'])
    expect((await chef.get('/api/branchdish/dishcategories?isEstimateDish=false')).json()[0]).toEqual({ Id: 501, Name: '热菜' })
  })

  it('lists a category’s dishes of the branch with their marks; 沽清菜 only the marked ones, a sold-out one included', async () => {
    const all = (await chef.get('/api/branchdish/dishes?categoryId=501&isEstimateDish=false')).json<Record<string, unknown>[]>()
    expect(all.map((d) => d.Name)).toEqual(['宫保鸡丁', '鱼香肉丝', '红烧肉', '麻婆豆腐', '回锅肉', '水煮鱼', '干煸四季豆', '糖醋里脊'])
    // An unmarked dish also reports 0 portions, so `DishNumber` alone cannot tell it from a
    // sold-out one; `EstimateDish` does.
    expect(all[0]).toEqual({ Id: dishId('宫保鸡丁'), Name: '宫保鸡丁', EstimateDish: false, DishNumber: 0 })
    expect(all[2]).toEqual({ Id: dishId('红烧肉'), Name: '红烧肉', EstimateDish: true, DishNumber: 5 })

    const marked = (await chef.get('/api/branchdish/dishes?categoryId=501&isEstimateDish=true')).json<Record<string, unknown>[]>()
    expect(marked.map((d) => [d.Name, d.EstimateDish, d.DishNumber])).toEqual([
      ['红烧肉', true, 5],
      ['水煮鱼', true, 2.5],
    ])
    // The one marked dish of category 502 stands at 0 portions and is still listed: sold out is a
    // mark, not the lack of one.
    expect(
      (await chef.get('/api/branchdish/dishes?categoryId=502&isEstimateDish=true'))
        .json<Record<string, unknown>[]>()
        .map((d) => d.DishNumber),
    ).toEqual([0])
    // 酸菜鱼 is a 热菜 of the other branch.
    expect(await names(east, '/api/branchdish/dishes?categoryId=501&isEstimateDish=true')).toEqual(['酸菜鱼'])
    // An unknown category is an empty list with status 200, not a 404.
    expect(await names(chef, '/api/branchdish/dishes?categoryId=999&isEstimateDish=false')).toEqual([])
  })

  // `isEstimateDish` has no default and must be spelled out: `1` is refused, and so is the
  // parameter given twice with different values.
  it.each([
    ['/api/branchdish/dishcategories', 400],
    ['/api/branchdish/dishcategories?isEstimateDish=maybe', 400],
    ['/api/branchdish/dishcategories?isEstimateDish=1', 400],
    ['/api/branchdish/dishes?isEstimateDish=false', 400],
    ['/api/branchdish/dishes?categoryId=abc&isEstimateDish=false', 400],
    ['/api/branchdish/dishes?categoryId=501&isEstimateDish=false&isEstimateDish=true', 400],
  ])('refuses %s with %i and a message', async (url, status) => {
    const res = await chef.get(url)
    expect(res.statusCode).toBe(status)
    expect(typeof res.body).toBe('string')
  })
})

describe('setting a dish’s portions', () => {
  it('marks an unmarked dish with the number sent and answers 1; a later number replaces it, 0 included', async () => {
    const id = dishId('宫保鸡丁')
    // Dish and number travel in the query; the body is an empty object.
    const set = await chef.post(`/api/branchdish/dish/update?dishId=${id}&number=7`, {})
    expect([set.statusCode, set.body]).toEqual([200, '1'])
    expect(estimate('宫保鸡丁')).toEqual({ number: 7, updated_by: 1002, updated_at: '2024-03-01T11:00:00' })
    // The newly marked dish comes first, at its place in the full list of the category, not at the
    // end as the latest mark.
    expect(await names(chef, '/api/branchdish/dishes?categoryId=501&isEstimateDish=true')).toEqual(['宫保鸡丁', '红烧肉', '水煮鱼'])

    // Pairs the text sent with the number stored: fractions are kept, and 0 is stored as a number
    // instead of removing the row.
    for (const [text, stored] of [
      ['2.5', 2.5],
      ['0', 0],
    ] as const) {
      const res = await chef.post(`/api/branchdish/dish/update?dishId=${id}&number=${text}`, {})
      expect([res.statusCode, res.body]).toEqual([200, '1'])
      expect(estimate('宫保鸡丁')?.number).toBe(stored)
    }
    // Sold out stays marked.
    expect(await names(chef, '/api/branchdish/dishes?categoryId=501&isEstimateDish=true')).toContain('宫保鸡丁')
  })

  // Several of these would pass a loose parse. `1e3` is 1000 to `Number`, an empty text is 0, and
  // `3%26dishId%3D7` decodes to the single value `3&dishId=7`, which `parseFloat` would read as 3.
  it.each([
    ['a negative number', 'number=-1', 400],
    ['an empty number', 'number=', 400],
    ['a text', 'number=abc', 400],
    ['an exponent', 'number=1e3', 400],
    ['a number with more after it', 'number=3%26dishId%3D7', 400],
    ['a number past the cap', 'number=1000001', 400],
    ['two numbers', 'number=3&number=4', 400],
    ['no number', '', 400],
  ])('refuses %s and changes nothing', async (_, query, status) => {
    // 红烧肉 is marked with 5 from the start, so there is a real row to compare, and an overwrite or
    // a removal would both show.
    const before = estimate('红烧肉')
    const res = await chef.post(`/api/branchdish/dish/update?dishId=${dishId('红烧肉')}&${query}`, {})
    expect(res.statusCode).toBe(status)
    expect(typeof res.body).toBe('string')
    expect(estimate('红烧肉')).toEqual(before)
  })

  it('does not find a dish of another branch, nor an unknown one, and writes nothing', async () => {
    const before = estimate('酸菜鱼')
    // A dish of the other branch and an id that does not exist get the same status and text, so
    // the answer does not reveal which of the two it was.
    for (const id of [dishId('酸菜鱼'), 987654]) {
      const res = await chef.post(`/api/branchdish/dish/update?dishId=${id}&number=9`, {})
      expect([res.statusCode, res.body]).toEqual([404, '菜品不存在'])
    }
    expect(estimate('酸菜鱼')).toEqual(before)
    expect(t.db.prepare('SELECT 1 FROM dish_estimate WHERE dish_id = 987654').get()).toBeUndefined()
    // An id that is not a number is a bad request, told apart from a well-formed id that finds
    // nothing.
    expect((await chef.post('/api/branchdish/dish/update?dishId=x&number=9', {})).statusCode).toBe(400)
  })

  // The order matters: 4 is sent with a key, 6 without one, then the first request again with its
  // key. Running it anew would put 4 back over 6; the replay returns the stored answer and leaves
  // 6.
  it('answers a retried update from its first answer without undoing a later one', async () => {
    const url = `/api/branchdish/dish/update?dishId=${dishId('麻婆豆腐')}&number=4`
    const key = { 'idempotency-key': 'dish-estimate-retry-0001' }
    expect((await chef.post(url, {}, key)).body).toBe('1')
    await chef.post(`/api/branchdish/dish/update?dishId=${dishId('麻婆豆腐')}&number=6`, {})
    const again = await chef.post(url, {}, key)
    expect([again.statusCode, again.body, again.headers['idempotent-replayed']]).toEqual([200, '1', 'true'])
    expect(estimate('麻婆豆腐')?.number).toBe(6)
  })
})

describe('who may estimate dishes', () => {
  // Status per user: admin, chef, cook, store, guest.
  const users = ['admin', 'chef', 'cook', 'store', 'guest'] as const
  // Dish 5001 has to belong to the branch of both admin and chef, or the POST would answer 404
  // instead of 200. That row really writes, which is harmless only while no later test reads this
  // dish.
  it.each([
    ['GET', '/api/branchdish/dishcategories?isEstimateDish=false'],
    ['GET', '/api/branchdish/dishes?categoryId=501&isEstimateDish=false'],
    ['POST', `/api/branchdish/dish/update?dishId=5001&number=3`],
  ])('%s %s: only holders of 9000100-00', async (method, url) => {
    // Collects the statuses before comparing, so a failure shows the outcome for all five users at
    // once, in the order of `users`.
    const statuses: number[] = []
    for (const u of users) {
      const c = await callerFor(t.app, u)
      const res = method === 'GET' ? await c.get(url) : await c.post(url, {})
      statuses.push(res.statusCode)
    }
    expect(statuses).toEqual([200, 200, 403, 403, 403])
  })
})
