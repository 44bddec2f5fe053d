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

/**
 * The failure body: an object whose only member is the message. The client shows the text after
 * the last ":" of the body, so the message itself must hold none.
 */
export function messageBody(message: string): { Message: string } {
  return { Message: message.replace(/:/g, '：') }
}
