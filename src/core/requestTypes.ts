// What a screen sees of the request layer.

/** Called with the parsed answer, or with nothing at a final failure. */
export type Callback = (answer?: unknown) => void

export interface TokenRecord {
  access_token?: string
  refresh_token?: string
  [k: string]: unknown
}

export interface CallOptions {
  /** No waiting dialog, and no generic text at a final failure without a message of its own. */
  quiet?: boolean
  /** How many times a failed call is sent again: 0 to 2, 2 when not given. */
  retries?: number
}

export interface Requester {
  getJson(path: string, callback: Callback, options?: CallOptions): void
  postJson(path: string, body: unknown, callback: Callback, options?: CallOptions): void
  getToken(): TokenRecord
  /** A token just issued, by a login or a renewal: held, stored, and its age counted from now. */
  storeNewToken(token: TokenRecord): void
  relogin(): void
}

/** A missing answer, null, false, 0, "" and "undefined" all count as no data. */
export function isNoData(answer: unknown): boolean {
  return answer === undefined || answer === null || answer === false || answer === 0 || answer === '' || answer === 'undefined'
}
