// The local store: JSON values under text keys, kept across runs.
import { storageBackend } from '../platform/storage'
import type { StoreKeyName } from './constants'

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json }

/** The value stored under `key`, or undefined when it was never written or was removed. */
export function storeGet<T = unknown>(key: StoreKeyName): T | undefined {
  const raw = storageBackend().getItem(key)
  if (raw == null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    // Text written by an earlier install without JSON encoding.
    return raw as unknown as T
  }
}

export function storeSet(key: StoreKeyName, value: unknown): void {
  storageBackend().setItem(key, JSON.stringify(value))
}

export function storeRemove(key: StoreKeyName): void {
  storageBackend().removeItem(key)
}

/** The raw text under a key, for migrations that must see what an earlier install wrote. */
export function storeGetRaw(key: StoreKeyName): string | null {
  return storageBackend().getItem(key)
}
