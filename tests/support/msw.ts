import { setupServer } from 'msw/node'

export const mswServer = setupServer()

/** Builds a full service address for an MSW handler. */
export const api = (path: string) => 'http://app.test/api/' + path
