/*
 * Runs the pure functions behind the dish dialog and its list on plain values, with no DOM and no
 * server. The cases follow a count from the typed text through the number sent and its query to
 * the reading of the answer and the change made to the lines. The remaining ones cover how a raw
 * item becomes a line and how names are searched.
 */
import { describe, expect, it } from 'vitest'
import { countToSend, decreaseCount, editCount, increaseCount, openCount } from './dishCount'
import { dishUpdatePath, dishesPath, markUpdated, readDishLine, searchDishes, updateOutcome, type DishLine } from './dishEstimate'

describe('the portions field', () => {
  // [typed, field after it, "—" enabled]
  it.each([
    ['', '', false],
    ['0.5', '0', false],
    ['0', '0', false],
    ['0.99', '0', false],
    ['-3', '0', false],
    ['abc', '0', false],
    ['.', '0', false],
    ['1', '1', true],
    ['2.5', '2.5', true],
    ['1.', '1.', true],
    ['12kg', '12kg', true],
    ['1#2', '1#2', true],
    ['007', '007', true],
  ])('typing %j leaves %j, "—" enabled: %s', (typed, text, canDecrease) => {
    // '0.99' truncates to 0, so the field is reset to '0', while '1.' reads as 1 and stays as
    // typed, which lets the user go on to a decimal.
    expect(editCount(typed)).toEqual({ text, canDecrease })
  })

  // [field, after "+", after "—"]: "+" and "—" work on the whole-number part.
  it.each([
    ['', '1', { text: '', canDecrease: false }],
    ['0', '1', { text: '0', canDecrease: false }],
    ['1', '2', { text: '0', canDecrease: false }],
    ['2.5', '3', { text: '1', canDecrease: true }],
    ['5', '6', { text: '4', canDecrease: true }],
    ['12kg', '13', { text: '11', canDecrease: true }],
  ])('on %j, "+" gives %j and "—" gives %j', (text, plus, minus) => {
    expect(increaseCount(text)).toEqual({ text: plus, canDecrease: true })
    // From '1' the count drops to 0 and "—" switches off; from '0' or an empty field it would be
    // -1, so the text is kept.
    expect(decreaseCount(text)).toEqual(minus)
  })

  it.each([
    ['5', true],
    ['2.5', true],
    ['0', false],
    ['', false],
  ])('opens on the shown number %j with "—" enabled: %s', (shown, canDecrease) => {
    // Opening enables "—" for a number above 0, where typing needs a whole part of at least 1.
    expect(openCount(shown)).toEqual({ text: shown, canDecrease })
  })

  it.each([
    ['', null],
    ['  ', null],
    ['0', 0],
    ['2.5', 2.5],
    ['1#2', 1],
    ['3&dishId=7', 3],
    ['12kg', 12],
  ])('confirming %j sends %j', (text, sent) => {
    // toBe keeps 0 and null apart: '0' is a real count to send, a blank field sends nothing.
    expect(countToSend(text)).toBe(sent)
  })
})

describe('update query', () => {
  it('sends the number read, encoded, so nothing typed can add a key', () => {
    // The cast drops the null that stands for an empty field; the text here starts with 3.
    expect(dishUpdatePath(5003, countToSend('3&dishId=7') as number)).toBe('branchdish/dish/update?dishId=5003&number=3')
    expect(dishUpdatePath(5003, 2.5)).toBe('branchdish/dish/update?dishId=5003&number=2.5')
    expect(dishUpdatePath('a&b', 1)).toBe('branchdish/dish/update?dishId=a%26b&number=1')
    expect(dishesPath(501, true)).toBe('branchdish/dishes?categoryId=501&isEstimateDish=true')
  })
})

describe('update answers', () => {
  it.each([
    [1, 'done'],
    [3, 'done'],
    ['1', 'done'],
    [true, 'done'],
    [0, 'failed'],
    [false, 'failed'],
    [-1, 'failed'],
    ['x', 'failed'],
    [{}, 'failed'],
    [undefined, 'none'],
    [null, 'none'],
    ['', 'none'],
  ])('%j is %s', (answer, outcome) => {
    expect(updateOutcome(answer)).toBe(outcome)
  })

  it('marks every listed line of the dish sent for, and no other', () => {
    const lines: DishLine[] = [
      { Id: 1, Name: '红烧肉', isMarked: false, number: '0' },
      { Id: 2, Name: '口水鸡', isMarked: false, number: '0' },
    ]
    // The id goes in as text while the line holds a number, so the match depends on sameId. The
    // lines are changed in place, hence the check on the same array.
    markUpdated(lines, '1', 2.5)
    expect(lines).toEqual([
      { Id: 1, Name: '红烧肉', isMarked: true, number: '2.5' },
      { Id: 2, Name: '口水鸡', isMarked: false, number: '0' },
    ])
  })
})

describe('dish lines', () => {
  it.each([
    [
      { Id: 5, Name: '红烧肉', EstimateDish: true, DishNumber: 5 },
      { Id: 5, Name: '红烧肉', isMarked: true, number: '5' },
    ],
    [
      { Id: 6, Name: '口水鸡', EstimateDish: 'true', DishNumber: '0' },
      { Id: 6, Name: '口水鸡', isMarked: true, number: '0' },
    ],
    [
      { Id: 7, Name: '水饺', EstimateDish: null, DishNumber: null },
      { Id: 7, Name: '水饺', isMarked: false, number: '' },
    ],
    [{ Name: '无编号' }, null],
    ['红烧肉', null],
  ])('reads %j as %j', (item, line) => {
    expect(readDishLine(item)).toEqual(line)
  })

  it('searches names for the text as it stands, case and brackets included', () => {
    const lines = ['宫保鸡丁(小)', '鸡丁', 'Tofu', 'tofu'].map((Name, Id) => ({ Id, Name, isMarked: false, number: '' }))
    expect(searchDishes(lines, '(').map((l) => l.Name)).toEqual(['宫保鸡丁(小)'])
    expect(searchDishes(lines, '鸡丁').map((l) => l.Name)).toEqual(['宫保鸡丁(小)', '鸡丁'])
    expect(searchDishes(lines, 'tofu').map((l) => l.Name)).toEqual(['tofu'])
    // As a pattern this would match every name; includes looks for the two characters.
    expect(searchDishes(lines, '.*')).toEqual([])
    expect(searchDishes(lines, '')).toEqual([])
  })
})
