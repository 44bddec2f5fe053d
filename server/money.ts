// The money of a line: its amount from price × quantity, and prices between the two units.
import { badRequest } from './errors'
import { MAX_CENTS, yuan } from './wire'

/** Amount of a line in cents: price × quantity, rounded once, a half away from zero. */
export function amountCents(priceCents: number, quantity: number): number {
  const exact = priceCents * quantity
  return Math.round(Math.round(exact * 1e6) / 1e6)
}

/** The amount of a line to store; `what` names it in the refusal when it passes the cap. */
export function lineAmount(priceCents: number, quantity: number, what: string): number {
  const cents = amountCents(priceCents, quantity)
  if (!(cents <= MAX_CENTS)) throw badRequest(`${what}过大`)
  return cents
}

/** The price of one stock unit from the price of one apply unit; six decimals keep price × factor exact to the cent. */
export function stockUnitPrice(applyCents: number, factor: number): number {
  const apply = yuan(applyCents)
  if (!(factor > 0)) return apply
  return Math.round((apply / factor) * 1e6) / 1e6
}
