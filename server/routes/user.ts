/*
 * Tells the signed-in employee who they are and which permission codes they hold, with both
 * statements prepared once at registration and bound only to the id from currentUser, so no
 * request parameter can select another employee.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'

export interface UserRecord {
  Id: number
  Name: string
  BranchId: number
  BranchName: string
  GroupId: number
  GroupName: string
  RoleName: string
  UserName: string
}

export function userRoutes(api: FastifyInstance): void {
  const permissions = api.db.prepare('SELECT code FROM employee_permission WHERE employee_id = ? ORDER BY code')
  // The aliases must match the property names of UserRecord: the row is returned as it comes, and
  // the cast would hide a mismatch.
  const employee = api.db.prepare(
    `SELECT e.id AS Id, e.name AS Name, b.id AS BranchId, b.name AS BranchName, g.id AS GroupId, g.name AS GroupName,
            e.role_name AS RoleName, e.username AS UserName
     FROM employee e JOIN branch b ON b.id = e.branch_id JOIN restaurant_group g ON g.id = b.group_id
     WHERE e.id = ?`,
  )

  api.get('/user/permission/list', async (request) => {
    const rows = permissions.all(currentUser(request).employeeId) as { code: string }[]
    return rows.map((r) => r.code)
  })

  api.get('/common/employee/get', async (request) => {
    return employee.get(currentUser(request).employeeId) as UserRecord
  })
}
