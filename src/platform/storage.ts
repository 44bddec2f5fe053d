// Key-value backend of the local store. The web build keeps JSON text in localStorage;
// a native wrapper can swap in its own backend with setStorageBackend.

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export function memoryBackend(): StorageBackend {
  const m = new Map<string, string>()
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  }
}

function defaultBackend(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // Storage can be denied (private mode, sandboxed frame).
  }
  return memoryBackend()
}

let backend: StorageBackend | null = null

export function storageBackend(): StorageBackend {
  backend ??= defaultBackend()
  return backend
}

export function setStorageBackend(b: StorageBackend): void {
  backend = b
}
