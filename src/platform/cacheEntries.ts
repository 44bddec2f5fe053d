// The JSON entries of Cache Storage (a version's resource list, the pointer, the worker's build),
// written and read the same way by the page's runtime and the service worker.
import { RESOURCE_LIST, contentTypeOf } from './resourceFiles'

export function jsonEntry(value: unknown): Response {
  return new Response(JSON.stringify(value), { headers: { 'content-type': contentTypeOf(RESOURCE_LIST) } })
}

/** The version a `{ version }` entry names; null when it is missing or does not read. */
export async function versionEntry(cache: Cache, url: string): Promise<string | null> {
  try {
    const v = ((await (await cache.match(url))?.json()) as { version?: unknown } | undefined)?.version
    return typeof v === 'string' ? v : null
  } catch {
    return null
  }
}
