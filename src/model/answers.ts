// What a post's answer means. Each screen names its rule; every screen with that rule reads it the same way.
import { isNoData } from '../core/requestTypes'

/**
 * - `true`: only the JSON value true is success;
 * - `anyData`: any answer with data is success;
 * - `dataNotEmpty`: as anyData, but an empty array is no data too.
 */
export type AnswerRule = 'true' | 'anyData' | 'dataNotEmpty'

/**
 * `success`; `refused`: an answer with data that is not success (under the `true` rule, an object or
 * a text the service sent instead); `none`: no answer, or an answer without data.
 */
export type PostOutcome = 'success' | 'refused' | 'none'

function hasData(answer: unknown, rule: AnswerRule): boolean {
  if (isNoData(answer)) return false
  return !(rule === 'dataNotEmpty' && Array.isArray(answer) && answer.length === 0)
}

export function postOutcome(rule: AnswerRule, answer: unknown): PostOutcome {
  if (!hasData(answer, rule)) return 'none'
  if (rule === 'true') return answer === true ? 'success' : 'refused'
  return 'success'
}
