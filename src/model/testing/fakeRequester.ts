// A stand-in for the request layer in tests: records every call and answers from a table.
import type { Callback, Requester } from '../../core/requestTypes'

export interface RecordedCall {
  method: 'GET' | 'POST'
  path: string
  body?: unknown
  quiet?: boolean
  retries?: number
}

/** Paths missing from `answers` end like a final failure: the callback gets no answer. */
export function fakeRequester(answers: Record<string, unknown> = {}): Requester & { calls: RecordedCall[] } {
  const calls: RecordedCall[] = []
  const answer = (path: string, callback: Callback) => {
    if (Object.prototype.hasOwnProperty.call(answers, path)) callback(answers[path])
    else callback()
  }
  return {
    calls,
    getJson(path, callback, options = {}) {
      calls.push({ method: 'GET', path, quiet: options.quiet, retries: options.retries })
      answer(path, callback)
    },
    postJson(path, body, callback, options = {}) {
      calls.push({ method: 'POST', path, body, quiet: options.quiet, retries: options.retries })
      answer(path, callback)
    },
    getToken: () => ({}),
    storeNewToken: () => undefined,
    relogin: () => undefined,
  }
}
