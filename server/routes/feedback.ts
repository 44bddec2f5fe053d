/*
 * Stores one employee's feedback text as a row, after refusing an empty text and one that is too
 * long. Both checks run before runPost, so a refused text does not reach the insert.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { statement } from '../db'
import { badRequest } from '../errors'
import { runPost } from '../idempotency'
import { feedbackSchema } from '../schemas'
import { bodyObject, requireText } from '../validate'

export const FEEDBACK_MAX_LENGTH = 2000

export function feedbackRoutes(api: FastifyInstance): void {
  // The text is kept as typed: a text of spaces is an opinion too.
  api.post('/user/feedback/save', { schema: feedbackSchema }, async (request, reply) => {
    const user = currentUser(request)
    const content = requireText(bodyObject(request.body), 'Content')
    if (content === '') throw badRequest('反馈内容不能为空')
    // Spreading counts code points, not UTF-16 units, so an emoji made of one surrogate pair
    // counts as 1 towards the 2000.
    if ([...content].length > FEEDBACK_MAX_LENGTH) throw badRequest(`反馈内容最多 ${FEEDBACK_MAX_LENGTH} 个字`)
    return runPost(request, reply, () => {
      statement(api.db, 'INSERT INTO feedback (employee_id, content, created_at) VALUES (?, ?, ?)').run(
        user.employeeId,
        content,
        api.clock.now(),
      )
      return true
    })
  })
}
