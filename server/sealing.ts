// Text sealed under a key only its rightful asker can derive (AES-256-GCM): what the database keeps
// of an answer that holds credentials or business data it cannot open on its own.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'

/** A 32-byte key from a secret the client holds, bound to a context. */
export function sealKeyFrom(secret: string, salt: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, salt, purpose, 32))
}

export function seal(key: Buffer, text: string): Buffer {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const ct = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), ct])
}

/** The sealed text, or null when the key is not the one it was sealed with. */
export function unseal(key: Buffer, blob: Buffer): string | null {
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, blob.subarray(0, 12))
    decipher.setAuthTag(blob.subarray(12, 28))
    return Buffer.concat([decipher.update(blob.subarray(28)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
