// The image server: a small SVG tile per material picture id, drawn from the material table.
// Nothing is read from disk; an id is only ever looked up, never used to build a path.
import type { FastifyInstance } from 'fastify'
import { sendFailure } from './errors'

/**
 * The pattern decides which ids reach the query below: 1 to 40 ASCII letters and digits, so a dot,
 * a slash or an empty id fails.
 */
export const PICTURE_ID = /^[A-Za-z0-9]{1,40}$/

const palette = [
  '#4caf50',
  '#8bc34a',
  '#ff9800',
  '#e53935',
  '#f06292',
  '#1e88e5',
  '#00acc1',
  '#fbc02d',
  '#8d6e63',
  '#795548',
  '#ab47bc',
  '#26a69a',
  '#5c6bc0',
  '#78909c',
  '#ef6c00',
]

/**
 * A single pass, so the ampersands it writes are not escaped again: "&" becomes "&#38;" and stays
 * so.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function pictureSvg(name: string, colourIndex: number): string {
  // Array.from splits by code point, so a character stored as a surrogate pair stays whole; a
  // blank name gives "?".
  const first = Array.from(name.trim())[0] ?? '?'
  // Wraps round the 15 colours: index 17 takes entry 2, and Math.abs keeps a negative index inside
  // the array.
  const fill = palette[Math.abs(colourIndex) % palette.length]
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 150 150">' +
    `<rect x="4" y="4" width="142" height="142" rx="24" ry="24" fill="${fill}"/>` +
    '<text x="75" y="77" text-anchor="middle" dominant-baseline="central" fill="#fff" font-size="72" ' +
    `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">${escapeXml(first)}</text>` +
    '</svg>'
  )
}

export function registerImages(app: FastifyInstance): void {
  const find = app.db.prepare(
    `SELECT m.name, c.sort FROM material m JOIN material_category c ON c.id = m.category_id WHERE m.material_img = ?`,
  )
  app.get('/img/image/:picture/150/150', async (request, reply) => {
    const { picture } = request.params as { picture: string }
    // An id that fails the pattern skips the query and gets the same 404 as an unknown one.
    const row = PICTURE_ID.test(picture) ? (find.get(picture) as { name: string; sort: number } | undefined) : undefined
    if (!row) return sendFailure(reply, 404, '图片不存在')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(pictureSvg(row.name, row.sort))
  })
  // The router prefers the more specific route above, so this catches the other paths under /img/.
  app.all('/img/*', async (request, reply) => sendFailure(reply, 404, `图片不存在 ${request.url.split('?')[0]}`))
}
