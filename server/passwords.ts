/*
 * Hashes passwords with scrypt and checks them later. The stored string carries its own cost and
 * salt, so checking reads these from there and not from the constants. Both directions normalize
 * to NFC, so an é typed as one or as two code points matches.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored as scrypt$N$r$p$salt$hash (base64), so the cost can be raised without breaking old rows.
const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

function maxmem(n: number, r: number): number {
  // Scrypt works in about 128 × N × r bytes; this allows double that, 32 MiB for 16384 and 8.
  return 256 * n * r
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LEN, { N, r: R, p: P, maxmem: maxmem(N, R) })
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
}

function scryptAsync(password: string, salt: Buffer, len: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (![n, r, p].every(Number.isInteger) || expected.length === 0) return false
  // Derives as many bytes as are stored, because timingSafeEqual throws on unequal lengths.
  const actual = await scryptAsync(password.normalize('NFC'), salt, expected.length, { N: n, r, p, maxmem: maxmem(n, r) })
  return timingSafeEqual(actual, expected)
}

let dummy: string | undefined

/** A hash to check against when the user is unknown, so both cases cost the same. */
export function dummyHash(): string {
  dummy ??= hashPassword(randomBytes(16).toString('hex'))
  return dummy
}
