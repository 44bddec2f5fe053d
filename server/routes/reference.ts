/*
 * Answers the read-only lookups that forms are filled from: warehouses, vendors, the vendors of
 * each material, settings and dishes. The statements are prepared once at registration and shared
 * by later requests. Each route takes the branch from the signed-in user and not from the query,
 * so a client cannot ask for another branch's data. Warehouse rows pass through one mapping that
 * turns their kind into two flags.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { sendFailure } from '../errors'
import { queryFlag, queryId, type JsonObject } from '../validate'

export interface WarehouseRecord {
  Id: number
  Name: string
  IsDefault: boolean
  IsStalls: boolean
}

interface WarehouseRow {
  id: number
  name: string
  /**
   * The code tells 'all' (the summary entry), 'default' and 'stall' apart; a row of another kind
   * is treated as an ordinary warehouse.
   */
  kind: string
}

/**
 * Both flags are false for the summary entry and for ordinary warehouses, so a client cannot tell
 * those two apart by flags.
 */
function record(w: WarehouseRow): WarehouseRecord {
  return { Id: w.id, Name: w.name, IsDefault: w.kind === 'default', IsStalls: w.kind === 'stall' }
}

export function referenceRoutes(api: FastifyInstance): void {
  const { db } = api
  const branchWarehouses = db.prepare('SELECT id, name, kind FROM warehouse WHERE branch_id = ? ORDER BY sort, id')
  // Sorted by the employee's own order, not the branch's. The branch condition drops assignments
  // to warehouses of other branches.
  const employeeWarehouses = db.prepare(
    `SELECT w.id, w.name, w.kind FROM employee_warehouse ew JOIN warehouse w ON w.id = ew.warehouse_id
     WHERE ew.employee_id = ? AND w.branch_id = ? AND w.kind <> 'all' ORDER BY ew.sort, w.id`,
  )
  const vendors = db.prepare('SELECT id AS Id, name AS Name FROM vendor WHERE branch_id = ? ORDER BY sort, id')
  const materialVendors = db.prepare(
    `SELECT mv.material_id AS MaterialId, mv.vendor_id AS VendorId, v.name AS VendorName, mv.is_default AS IsDefault
     FROM material_vendor mv JOIN vendor v ON v.id = mv.vendor_id
     JOIN material m ON m.id = mv.material_id JOIN material_category c ON c.id = m.category_id
     WHERE v.branch_id = ? ORDER BY c.sort, m.sort, mv.sort`,
  )
  const settings = db.prepare('SELECT key, value FROM branch_setting WHERE branch_id = ?')
  // The join ties the requested warehouse to the user's branch; another branch's warehouse id
  // gives an empty list, not an error.
  const dishes = db.prepare(
    `SELECT d.id AS DishId, d.category_id AS CategoryId, d.name AS DishName FROM dish d JOIN warehouse w ON w.id = d.warehouse_id
     WHERE d.warehouse_id = ? AND w.branch_id = ? ORDER BY d.sort, d.id`,
  )

  const warehousesOf = (branchId: number) => branchWarehouses.all(branchId) as WarehouseRow[]

  // hasAll (default true) puts the summary entry first; hasDefault (default false) adds the default
  // warehouse. Asked with neither, it is the summary screens' chooser: the summary entry and the
  // stalls, which are all that have declarations.
  api.get('/common/warehouse/list', async (request) => {
    const q = (request.query ?? {}) as JsonObject
    const hasAll = queryFlag(q, 'hasAll', true)
    const hasDefault = queryFlag(q, 'hasDefault', false)
    // Looks at the raw query, because queryFlag has already replaced absent flags by their
    // defaults.
    const chooser = q.hasAll === undefined && q.hasDefault === undefined
    // With neither flag sent, only 'all' and 'stall' pass. Sending hasAll=true gives the same
    // hasAll value but ends the chooser case, so ordinary warehouses appear as well; 'default'
    // still needs hasDefault=true.
    return warehousesOf(currentUser(request).branchId)
      .filter((w) => (w.kind === 'all' ? hasAll : w.kind === 'default' ? hasDefault : w.kind === 'stall' || !chooser))
      .map(record)
  })

  api.get('/common/warehouse/listforemployee', async (request) => {
    const user = currentUser(request)
    return (employeeWarehouses.all(user.employeeId, user.branchId) as WarehouseRow[]).map(record)
  })

  api.get('/common/warehouse/listforstalls', async (request) => {
    const hasAll = queryFlag(request.query, 'hasAll', true)
    return warehousesOf(currentUser(request).branchId)
      .filter((w) => w.kind === 'stall' || (hasAll && w.kind === 'all'))
      .map(record)
  })

  api.get('/common/warehouse/default', async (request, reply) => {
    // Should several rows be marked default, the first by sort and id is taken.
    const w = warehousesOf(currentUser(request).branchId).find((x) => x.kind === 'default')
    if (!w) return sendFailure(reply, 404, '本店没有默认仓库')
    return record(w)
  })

  api.get('/common/vendor/list', async (request) => vendors.all(currentUser(request).branchId))

  // The flag is stored as a number, so only 1 becomes true before the rows are sent.
  api.get('/common/materialvendor/list', async (request) =>
    (
      materialVendors.all(currentUser(request).branchId) as {
        MaterialId: number
        VendorId: number
        VendorName: string
        IsDefault: number
      }[]
    ).map((r) => ({ ...r, IsDefault: r.IsDefault === 1 })),
  )

  api.get('/common/settings/get', async (request) => {
    const rows = settings.all(currentUser(request).branchId) as { key: string; value: string }[]
    // Only two keys leave the server, each '0' when the branch has no row for it; other settings
    // stay unsent.
    const found = Object.fromEntries(rows.map((r) => [r.key, r.value]))
    return { ChangePrice: found.ChangePrice ?? '0', ChangeRequestionInPrice: found.ChangeRequestionInPrice ?? '0' }
  })

  api.get('/common/dish/listforwarehouse', async (request) => {
    const warehouseId = queryId(request.query, 'warehouseId')
    return dishes.all(warehouseId, currentUser(request).branchId)
  })
}
