/*
 * Exercises the sealed credential store over in-memory records with the platform's WebCrypto, then
 * the move of a plain `LoadingMsg` entry into that store. Raw records taken from `dump()` are
 * searched byte by byte, so the checks cover what is stored and not just what `load` gives back.
 * Each test makes its own records, and the plain backend is replaced before each one, so no key or
 * entry carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryRecords, sealedCredentialStore } from './credentials'
import { memoryBackend, setStorageBackend, type StorageBackend } from './storage'
import { takeOverPlainLogin } from '../../src/screens/core/login/login'

const secret = { username: '王小明', password: 'p@ss-word-密码' }

/**
 * The bound keeps `hay[i + j]` inside the array, so a needle longer than the hay gives false. The
 * first differing byte moves on to the next start.
 */
function bytesContain(hay: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer
    return true
  }
  return false
}

/** Every byte and text reachable from a stored value. */
function flatten(v: unknown, out: Uint8Array[] = []): Uint8Array[] {
  // Text becomes UTF-8 bytes, the form the needle has. Buffers need their own branches because
  // `Object.values` of an ArrayBuffer is empty.
  if (typeof v === 'string') out.push(new TextEncoder().encode(v))
  else if (v instanceof Uint8Array) out.push(v)
  else if (v instanceof ArrayBuffer) out.push(new Uint8Array(v))
  else if (v && typeof v === 'object') for (const x of Object.values(v)) flatten(x, out)
  return out
}

let plain: StorageBackend
beforeEach(() => {
  plain = memoryBackend()
  // `takeOverPlainLogin` is handed only the protected store, so the plain side must be reached
  // through this backend.
  setStorageBackend(plain)
})

describe('the protected credential store', () => {
  it('gives back what was saved, and stores neither value in the clear', async () => {
    const records = memoryRecords()
    const store = sealedCredentialStore(records)
    await store.save('LoadingMsg', secret)
    expect(await store.load('LoadingMsg')).toEqual(secret)

    const needle = new TextEncoder().encode(secret.password)
    for (const [, v] of records.dump()) {
      for (const bytes of flatten(v)) expect(bytesContain(bytes, needle)).toBe(false)
    }
    const key = records.dump().get('credential-key') as CryptoKey
    expect(key.extractable).toBe(false)
    expect(key.algorithm.name).toBe('AES-GCM')
  })

  it('replaces the remembered login on a second save', async () => {
    const store = sealedCredentialStore(memoryRecords())
    await store.save('LoadingMsg', secret)
    await store.save('LoadingMsg', { username: 'li', password: 'x' })
    expect(await store.load('LoadingMsg')).toEqual({ username: 'li', password: 'x' })
  })

  it('answers nothing when the key is gone', async () => {
    const records = memoryRecords()
    const store = sealedCredentialStore(records)
    await store.save('LoadingMsg', secret)
    // The sealed entry stays behind; `load` never creates a key, so it stops at the missing one.
    await records.delete('credential-key')
    expect(await store.load('LoadingMsg')).toBeNull()
  })

  it('keeps nothing without WebCrypto rather than keeping the password in the clear', async () => {
    const records = memoryRecords()
    // It has to be null: undefined would select the default parameter and bring WebCrypto back.
    const store = sealedCredentialStore(records, null)
    await store.save('LoadingMsg', secret)
    expect(records.dump().size).toBe(0)
    expect(await store.load('LoadingMsg')).toBeNull()
  })
})

describe('taking over a plain remembered login', () => {
  it.each([
    ['JSON text', JSON.stringify('zhang-san-123'), { username: 'zhang', password: 'san-123' }],
    ['raw text', 'zhang-pw', { username: 'zhang', password: 'pw' }],
    ['an empty password', '"zhang-"', { username: 'zhang', password: '' }],
  ])('moves %s to the protected store and removes the plain entry', async (_, raw, expected) => {
    plain.setItem('LoadingMsg', raw)
    const store = sealedCredentialStore(memoryRecords())
    await takeOverPlainLogin(store)
    // The first hyphen separates the two values, so `zhang-san-123` keeps `san-123` as its
    // password.
    expect(await store.load('LoadingMsg')).toEqual(expected)
    expect(plain.getItem('LoadingMsg')).toBeNull()
  })

  it('does nothing when there is no plain entry', async () => {
    const store = sealedCredentialStore(memoryRecords())
    await store.save('LoadingMsg', secret)
    await takeOverPlainLogin(store)
    expect(await store.load('LoadingMsg')).toEqual(secret)
  })
})
