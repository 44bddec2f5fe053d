import { describe, expect, it } from 'vitest'
import { postOutcome, type AnswerRule, type PostOutcome } from './answers'

describe('post answers', () => {
  const cases: [unknown, Record<AnswerRule, PostOutcome>][] = [
    [true, { true: 'success', anyData: 'success', dataNotEmpty: 'success' }],
    [{ Message: 'x' }, { true: 'refused', anyData: 'success', dataNotEmpty: 'success' }],
    ['PD001', { true: 'refused', anyData: 'success', dataNotEmpty: 'success' }],
    [[], { true: 'refused', anyData: 'success', dataNotEmpty: 'none' }],
    [[1], { true: 'refused', anyData: 'success', dataNotEmpty: 'success' }],
    ['true', { true: 'refused', anyData: 'success', dataNotEmpty: 'success' }],
    [1, { true: 'refused', anyData: 'success', dataNotEmpty: 'success' }],
    [false, { true: 'none', anyData: 'none', dataNotEmpty: 'none' }],
    [0, { true: 'none', anyData: 'none', dataNotEmpty: 'none' }],
    ['', { true: 'none', anyData: 'none', dataNotEmpty: 'none' }],
    [null, { true: 'none', anyData: 'none', dataNotEmpty: 'none' }],
    [undefined, { true: 'none', anyData: 'none', dataNotEmpty: 'none' }],
  ]
  it.each(cases)('%j', (answer, expected) => {
    for (const rule of ['true', 'anyData', 'dataNotEmpty'] as const)
      expect([rule, postOutcome(rule, answer)]).toEqual([rule, expected[rule]])
  })
})
