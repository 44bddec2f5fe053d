// What a screen sees of the request layer.

/** Called with the parsed answer, or with nothing at a final failure. */
export type Callback = (answer?: unknown) => void

export interface TokenRecord {
  access_token?: string
  refresh_token?: string
  [k: string]: unknown
}

export interface Requester {
  getJson(path: string, callback: Callback, notshowwaiting?: boolean, loop?: number, refreshed?: boolean): void
  postJson(path: string, body: unknown, callback: Callback, notshowwaiting?: boolean, loop?: number, refreshed?: boolean): void
  getToken(): TokenRecord
  setToken(token: TokenRecord): void
  relogin(): void
}

/** A missing answer, null, false, 0, "" and "undefined" all count as no data. */
export function isNoData(answer: unknown): boolean {
  return answer === undefined || answer === null || answer === false || answer === 0 || answer === '' || answer === 'undefined'
}
