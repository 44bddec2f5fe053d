// Dish estimates: the branch's dish categories and dishes, each dish with the portions left when it
// is marked for sell-out estimate, and setting that number (which marks the dish).
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { branchZone } from '../businessDay'
import { localDateTime } from '../clock'
import { statement } from '../db'
import { badRequest, ServiceError } from '../errors'
import { runPost } from '../idempotency'
import { queryText } from '../validate'
import { queryId } from '../validate'

/** The most portions a dish may be given. */
export const DISH_NUMBER_MAX = 1_000_000

/** `isEstimateDish`: the text true or false, as the client sends its tab flag. */
function estimateFlag(query: unknown): boolean {
  const v = queryText(query, 'isEstimateDish')
  if (v !== 'true' && v !== 'false') throw badRequest('参数 isEstimateDish 应为 true 或 false')
  return v === 'true'
}

/** A plain decimal of 0 or more (no sign, exponent or other characters). */
function dishNumber(query: unknown): number {
  const v = queryText(query, 'number')
  const n = Number(v)
  if (!/^\d{1,7}(\.\d{1,6})?$/.test(v) || n > DISH_NUMBER_MAX) throw badRequest(`参数 number 应为 0 到 ${DISH_NUMBER_MAX} 之间的数`)
  return n
}

export function dishEstimateRoutes(api: FastifyInstance): void {
  const { db } = api
  // A category is listed when the branch has a dish in it (a marked one, for the 沽清菜 tab).
  const categoriesSql = (marked: boolean) =>
    `SELECT c.id AS Id, c.name AS Name FROM dish_category c
     WHERE EXISTS (
       SELECT 1 FROM dish d JOIN warehouse w ON w.id = d.warehouse_id
       ${marked ? 'JOIN dish_estimate e ON e.dish_id = d.id' : ''}
       WHERE d.category_id = c.id AND w.branch_id = ?)
     ORDER BY c.id`
  const dishesSql = (marked: boolean) =>
    `SELECT d.id, d.name, e.number FROM dish d
     JOIN warehouse w ON w.id = d.warehouse_id
     ${marked ? 'JOIN' : 'LEFT JOIN'} dish_estimate e ON e.dish_id = d.id
     WHERE w.branch_id = ? AND d.category_id = ?
     ORDER BY w.sort, w.id, d.sort, d.id`

  api.get('/branchdish/dishcategories', async (request) => {
    const marked = estimateFlag(request.query)
    return statement(db, categoriesSql(marked)).all(currentUser(request).branchId)
  })

  api.get('/branchdish/dishes', async (request) => {
    const categoryId = queryId(request.query, 'categoryId')
    const marked = estimateFlag(request.query)
    const rows = statement(db, dishesSql(marked)).all(currentUser(request).branchId, categoryId) as {
      id: number
      name: string
      number: number | null
    }[]
    return rows.map((r) => ({ Id: r.id, Name: r.name, EstimateDish: r.number !== null, DishNumber: r.number ?? 0 }))
  })

  api.post('/branchdish/dish/update', async (request, reply) => {
    const user = currentUser(request)
    const dishId = queryId(request.query, 'dishId')
    const number = dishNumber(request.query)
    return runPost(request, reply, () => {
      const own = statement(db, 'SELECT 1 FROM dish d JOIN warehouse w ON w.id = d.warehouse_id WHERE d.id = ? AND w.branch_id = ?')
      if (!own.get(dishId, user.branchId)) throw new ServiceError(404, '菜品不存在')
      statement(
        db,
        `INSERT INTO dish_estimate (dish_id, number, updated_at, updated_by) VALUES (?, ?, ?, ?)
         ON CONFLICT (dish_id) DO UPDATE SET number = excluded.number, updated_at = excluded.updated_at, updated_by = excluded.updated_by`,
      ).run(dishId, number, localDateTime(api.clock.now(), branchZone(db, user.branchId)), user.employeeId)
      return 1
    })
  })
}
