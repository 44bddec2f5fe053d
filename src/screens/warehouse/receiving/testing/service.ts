// The parts of the receiving screens' MSW stand-in that both share: the home screen's reads, answers
// that can be held back, and a record of what was asked and posted.
import { http, HttpResponse } from 'msw'
import { vi } from 'vitest'
import { api, mswServer } from '../../../../../tests/support/msw'
import { storekeeper } from './fixtures'

/** An answer: JSON, a failing status, or JSON held back until `gate` opens. */
export type Answer = { json: unknown } | { status: number } | { gate: Promise<void>; json: unknown }

export interface Seen {
  method: string
  path: string
  body?: unknown
}

export function gate(): { gate: Promise<void>; open: () => void } {
  let open = () => {}
  const held = new Promise<void>((resolve) => (open = resolve))
  return { gate: held, open }
}

export async function respond(a: Answer | undefined): Promise<Response> {
  if (!a) return HttpResponse.json([])
  if ('gate' in a) await a.gate
  return 'status' in a ? new HttpResponse(null, { status: a.status }) : HttpResponse.json(a.json as never)
}

export function pathOf(request: Request): string {
  const url = new URL(request.url)
  return url.pathname.replace('/api/', '') + url.search
}

/** Serves the home screen's start for the storekeeper. */
export function serveHome(permissions: string[]): void {
  mswServer.use(
    http.get(api('user/permission/list'), () => HttpResponse.json(permissions)),
    http.get(api('common/employee/get'), () => HttpResponse.json(storekeeper)),
    http.get(api('report/grossreport/list'), () => HttpResponse.json([])),
    http.get(api('user/ticket/list'), () => HttpResponse.json([])),
  )
}

/** Answers from a queue: each call takes the next, the last one stays. */
export function queue(answers: Answer[]): () => Answer | undefined {
  const left = [...answers]
  return () => (left.length > 1 ? left.shift() : left[0])
}

/**
 * Lets a held post answer while only the screen's timers are fake, so that a fixed delay can be
 * stepped through exactly; the network and the renders keep running on the real event loop.
 */
export async function answerUnderFakeClock(open: () => void, isHandled: () => boolean): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldClearNativeTimers: true })
  open()
  for (let i = 0; i < 200 && !isHandled(); i++) {
    await new Promise((resolve) => setImmediate(resolve))
    await vi.advanceTimersByTimeAsync(0)
  }
  if (!isHandled()) throw new Error('the post was not answered')
}
