// Resource versions and their keys. Apart from update.ts so that the service worker, which
// compares the installed version with its own build, takes only these few lines.

// One to four parts of one to four digits. Keys compare as text, which orders versions only while
// every part fits its four digits: "3.3.x" or a five-digit part would sort wrongly.
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/

export function isVersion(v: unknown): v is string {
  return typeof v === 'string' && VERSION.test(v)
}

/** Each part padded to four digits, joined: 3.3.4 gives 000300030004. */
export function versionKey(version: string): string {
  return version
    .split('.')
    .map((p) => p.padStart(4, '0'))
    .join('')
}

/** True when both are versions and `remote`'s key sorts after `local`'s as text. */
export function isNewer(remote: unknown, local: unknown): boolean {
  return isVersion(remote) && isVersion(local) && versionKey(remote) > versionKey(local)
}
