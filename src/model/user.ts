// The User record of the logged-in employee, as the home screen leaves it in the local store.
import { StoreKey } from '../core/constants'
import { storeGet } from '../core/store'
import { isId, isRecord, readText, type Id } from './read'

export interface UserRecord {
  Id: Id | null
  Name: string
  BranchId: Id | null
  BranchName: string
  GroupId: Id | null
  RoleName: string
}

export function readUserRecord(value: unknown): UserRecord | null {
  if (!isRecord(value)) return null
  return {
    Id: isId(value.Id) ? value.Id : null,
    Name: readText(value.Name),
    BranchId: isId(value.BranchId) ? value.BranchId : null,
    BranchName: readText(value.BranchName),
    GroupId: isId(value.GroupId) ? value.GroupId : null,
    RoleName: readText(value.RoleName),
  }
}

/** The stored User record; read it once when a screen opens. Null before the first load after install. */
export function storedUserRecord(): UserRecord | null {
  return readUserRecord(storeGet(StoreKey.userInfo))
}
