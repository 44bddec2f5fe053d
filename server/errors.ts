import type { FastifyReply } from 'fastify'

/** A failure with the status and message the client is to get. */
export class ServiceError extends Error {
  readonly statusCode: number
  constructor(statusCode: number, message: string) {
    super(message)
    this.statusCode = statusCode
  }
}

export function badRequest(message: string): ServiceError {
  return new ServiceError(400, message)
}

/** The type of every failure body. */
export const FAILURE_TYPE = 'text/plain; charset=utf-8'

/**
 * The failure body: the message alone, as plain text. The client shows the text after the last
 * ":" of the body, so a ":" inside a message becomes the full-width "：".
 */
export function failureText(message: string): string {
  return message.replace(/:/g, '：')
}

/** Sends a failure: the status and the message as the whole plain-text body. */
export function sendFailure(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type(FAILURE_TYPE).send(failureText(message))
}
