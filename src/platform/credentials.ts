// Protected credential store for the remembered login. On the web the values are sealed with a
// non-extractable AES-GCM key that lives in IndexedDB: the key can be used by this origin but
// never read out, and what is stored is only ciphertext. A native build swaps in the system
// key store through setCredentialBackend.

export interface Credentials {
  username: string
  password: string
}

/** Async key-value records; IndexedDB on the web (it can hold CryptoKey objects). */
export interface SecureRecords {
  get(key: string): Promise<unknown>
  put(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
}

const KEY_RECORD = 'credential-key'

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function isSealed(v: unknown): v is Sealed {
  return !!v && typeof v === 'object' && (v as Sealed).iv instanceof Uint8Array && (v as Sealed).data instanceof ArrayBuffer
}

export function indexedDbRecords(dbName = 'marlowen-secure', storeName = 'records'): SecureRecords {
  let opening: Promise<IDBDatabase> | null = null
  function open(): Promise<IDBDatabase> {
    opening ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(dbName, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(storeName)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    return opening
  }
  async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open()
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode)
      const req = op(tx.objectStore(storeName))
      tx.oncomplete = () => resolve(req.result)
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
  }
  return {
    get: (key) => run('readonly', (s) => s.get(key)),
    put: async (key, value) => void (await run('readwrite', (s) => s.put(value, key))),
    delete: async (key) => void (await run('readwrite', (s) => s.delete(key))),
  }
}

export interface CredentialStore {
  load(entry: string): Promise<Credentials | null>
  save(entry: string, value: Credentials): Promise<void>
}

/** Sealed credentials over any record store; null store or missing WebCrypto → nothing kept. */
export function sealedCredentialStore(
  records: SecureRecords,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): CredentialStore {
  async function key(create: boolean): Promise<CryptoKey | null> {
    if (!subtle) return null
    const held = await records.get(KEY_RECORD)
    if (held && typeof held === 'object' && 'type' in held && (held as CryptoKey).type === 'secret') return held as CryptoKey
    if (!create) return null
    const k = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await records.put(KEY_RECORD, k)
    return k
  }
  async function seal(k: CryptoKey, text: string): Promise<Sealed> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)))
    const data = await subtle!.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(text))
    return { iv, data }
  }
  async function open(k: CryptoKey, s: Sealed): Promise<string> {
    const plain = await subtle!.decrypt({ name: 'AES-GCM', iv: s.iv }, k, s.data)
    return new TextDecoder().decode(plain)
  }
  return {
    async load(entry) {
      try {
        const k = await key(false)
        if (!k) return null
        const rec = await records.get('entry:' + entry)
        if (!rec || typeof rec !== 'object') return null
        const { username, password } = rec as { username?: unknown; password?: unknown }
        if (!isSealed(username) || !isSealed(password)) return null
        return { username: await open(k, username), password: await open(k, password) }
      } catch {
        // A key lost with cleared site data leaves records nobody can open: treat as none.
        return null
      }
    },
    async save(entry, value) {
      const k = await key(true)
      if (!k) return
      const rec = { username: await seal(k, value.username), password: await seal(k, value.password) }
      await records.put('entry:' + entry, rec)
    },
  }
}

let current: CredentialStore | null = null

export function credentialStore(): CredentialStore {
  if (!current) {
    const canSeal = typeof indexedDB !== 'undefined' && !!globalThis.crypto?.subtle
    current = canSeal ? sealedCredentialStore(indexedDbRecords()) : { load: async () => null, save: async () => undefined }
  }
  return current
}

export function setCredentialStore(store: CredentialStore): void {
  current = store
}

/** Records kept in memory: for tests, and where no persistent store exists. */
export function memoryRecords(): SecureRecords & { dump(): Map<string, unknown> } {
  const m = new Map<string, unknown>()
  return {
    get: async (k) => m.get(k),
    put: async (k, v) => void m.set(k, v),
    delete: async (k) => void m.delete(k),
    dump: () => m,
  }
}
