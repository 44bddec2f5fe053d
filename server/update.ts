// The update server: the descriptor and the packages `npm run package-update` writes into the
// update folder. Only those two kinds of file are answered; a name is matched, never joined into a
// path as it came.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { createPublicKey } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { sendFailure } from './errors'

const PACKAGE_NAME = /^[0-9][0-9.]{0,30}\.mpk$/

async function fileIn(dir: string | undefined, ...parts: string[]): Promise<Buffer | null> {
  if (!dir) return null
  try {
    return await readFile(join(dir, ...parts))
  } catch {
    return null
  }
}

export function registerUpdates(app: FastifyInstance, updateDir: string | undefined): void {
  const missing = (reply: FastifyReply, url: string) => sendFailure(reply, 404, `更新文件不存在 ${url.split('?')[0]}`)

  // Never from a cache: a phone must see a new version as soon as it is announced.
  app.get('/update/psi/update.txt', async (request, reply) => {
    const body = await fileIn(updateDir, 'psi', 'update.txt')
    if (!body) return missing(reply.header('cache-control', 'no-store'), request.url)
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(body)
  })

  app.get('/update/packages/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    const body = PACKAGE_NAME.test(name) && !name.includes('..') ? await fileIn(updateDir, 'packages', name) : null
    if (!body) return missing(reply, request.url)
    return reply.type('application/octet-stream').header('cache-control', 'no-store').send(body)
  })

  app.all('/update/*', async (request, reply) => missing(reply, request.url))
}

/**
 * The client's `updatePublicKey` from the UPDATE_PUBLIC_KEY setting (PEM or base64 SPKI), as base64
 * SPKI; empty stays empty (every package refused). Anything but a P-256 public key stops the start.
 */
export function updatePublicKeyText(raw: string): string {
  const text = raw.trim()
  if (text === '') return ''
  const key = text.startsWith('-----')
    ? createPublicKey(text)
    : createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' })
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error('UPDATE_PUBLIC_KEY must be an ECDSA P-256 public key')
  }
  return key.export({ type: 'spki', format: 'der' }).toString('base64')
}
