// The service as the stall declaration tests need it: every answer configurable per stall, any of
// them held back until the test lets it go, and every request noted in arrival order.
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { api, mswServer } from '../../../../../tests/support/msw'
import { loggedInHome } from '../../cart/testing/screen'
import { cook, declaredAnswer, dishesOf, groupAnswer, nonGroupAnswer, stalls } from './fixtures'

/** A JSON answer, or a failure status (answered on every retry, so the call ends with no data). */
export type Answer = { json: unknown } | { status: number }

/** An answer, or one the test releases later. */
export type Reply = Answer | Promise<Answer>

export interface Held {
  promise: Promise<Answer>
  release(answer: Answer): void
}

export function held(): Held {
  let release: (a: Answer) => void = () => undefined
  const promise = new Promise<Answer>((r) => (release = r))
  return { promise, release }
}

export interface ServiceOptions {
  stalls?: Reply
  nonGroup?: Reply
  group?: Reply
  /** The declaration check of a stall (by the sourceWarehouseId text). */
  judge?: (stallId: string) => Reply
  dishes?: (stallId: string) => Reply
  /** The declared lines of a stall, by warehouseId and ticketTypeId texts. */
  declared?: (stallId: string, ticketTypeId: string) => Reply
  /** Answers of the successive saves; the last one repeats. */
  saves?: Answer[]
}

export interface Seen {
  /** "GET path?query" or "POST path?query", in arrival order (retries included). */
  requests: string[]
  /** Bodies of the saves, in order. */
  saves: unknown[]
  /** Raw body texts of the declaration checks. */
  judgeBodies: string[]
}

function reply(a: Answer) {
  return 'json' in a ? HttpResponse.json(a.json as JsonBodyType) : HttpResponse.json({ Message: 'x:服务出错' }, { status: a.status })
}

/** A stall cook on the home screen, then the declaration's service. */
export function stallService(opts: ServiceOptions = {}): Seen {
  loggedInHome(['9000010-00'], cook)
  const seen: Seen = { requests: [], saves: [], judgeBodies: [] }
  const saves = [...(opts.saves ?? [{ json: true }])]
  const note = (request: Request) => {
    const url = new URL(request.url)
    seen.requests.push(`${request.method} ${url.pathname.replace('/api/', '')}${url.search}`)
    return url.searchParams
  }
  mswServer.use(
    http.get(api('common/warehouse/listforemployee'), async ({ request }) => {
      note(request)
      return reply(await (opts.stalls ?? { json: stalls }))
    }),
    http.get(api('common/material/tree'), async ({ request }) => {
      const q = note(request)
      const type = q.get('searchType')
      if (type === '2') return reply(await (opts.nonGroup ?? { json: nonGroupAnswer }))
      if (type === '1') return reply(await (opts.group ?? { json: groupAnswer }))
      return HttpResponse.json({ Message: 'x:unexpected list' }, { status: 400 })
    }),
    http.post(api('ticketservice/reportticket/judge'), async ({ request }) => {
      const q = note(request)
      seen.judgeBodies.push(await request.text())
      return reply(await (opts.judge ?? (() => ({ json: null })))(q.get('sourceWarehouseId') ?? ''))
    }),
    http.get(api('common/dish/listforwarehouse'), async ({ request }) => {
      const q = note(request)
      const id = q.get('warehouseId') ?? ''
      return reply(await (opts.dishes ?? ((s: string) => ({ json: dishesOf[Number(s)] ?? [] })))(id))
    }),
    http.get(api('ticketservice/reportticketline/list'), async ({ request }) => {
      const q = note(request)
      const answer = opts.declared ?? ((s: string) => ({ json: s === '11' ? declaredAnswer : [] }))
      return reply(await answer(q.get('warehouseId') ?? '', q.get('ticketTypeId') ?? ''))
    }),
    http.post(api('ticketservice/reportticket/save'), async ({ request }) => {
      note(request)
      seen.saves.push(await request.json())
      const a = saves.length > 1 ? saves.shift()! : saves[0]
      return reply(a)
    }),
  )
  return seen
}
