/*
 * Checks the path from a day's sales and cost figures to what the gross report shows. Raw answers
 * pass through loadGrossDetail into rows of name, rate and profit, with the arithmetic of grossOf
 * tested on its own, and those rows then feed a bar chart of rates and a pie of profits. A fake
 * requester stands in for the service, so no network or screen is involved. The chart tests start
 * from ready-made rows and inspect the option objects without drawing them.
 */
import { describe, expect, it } from 'vitest'
import { fakeRequester } from '../../../model/testing/fakeRequester'
import {
  grossDatePick,
  grossDetailPath,
  grossOf,
  loadGrossDetail,
  plainNumber,
  profitChartOption,
  rateChartOption,
  type StallGross,
} from './grossReport'

describe('rate and profit of a stall', () => {
  // The profit is sales minus cost and the rate is that profit as a percentage of sales, both to
  // two decimals: 300 and 400 give −100 and −100 / 300 = −33.33. Without sales there is nothing to
  // divide by, so the rate is 0 while the loss still shows.
  it.each<[unknown, unknown, number, number]>([
    [200, 150, 25, 50],
    [0, 50, 0, -50],
    [0, 0, 0, 0],
    [300, 400, -33.33, -100],
    [100, 1600, -1500, -1500],
    // Decimal texts are read as numbers.
    ['200', '150', 25, 50],
    ['300.00', '400.00', -33.33, -100],
    ['0.00', '50', 0, -50],
    // An exact half rounds away from zero, a loss too.
    [0.125, 0, 100, 0.13],
    [0, 0.125, 0, -0.13],
    // Rounded from the exact binary value: 1 − 2.005 lies just above −1.005.
    [1, 2.005, -100.5, -1],
    // What holds no number counts as 0.
    [null, 50, 0, -50],
    ['abc', 'x', 0, 0],
    [undefined, {}, 0, 0],
  ])('sales %j and cost %j give rate %d and profit %d', (sales, cost, rate, profit) => {
    expect(grossOf(sales, cost)).toEqual({ rate, profit })
  })

  // Object.is tells 0 from −0, which === does not. Both cases are tiny losses that round to
  // nothing: −0.001 as a profit, and −0.00001 on 1000 as a rate.
  it('never gives a negative zero', () => {
    expect(Object.is(grossOf(0, 0.001).profit, 0)).toBe(true)
    expect(Object.is(grossOf(1000, 1000.00001).rate, 0)).toBe(true)
  })
})

describe('the day’s rows', () => {
  // Returns what the callback received by the time loadGrossDetail returns, so it relies on the
  // fake requester answering synchronously. The path check also proves that a single request was
  // made.
  const rows = (answer: unknown) => {
    const req = fakeRequester({ [grossDetailPath('2024-02-27')]: answer })
    let got: StallGross[] | null | undefined
    loadGrossDetail(req, '2024-02-27', (r) => (got = r))
    expect(req.calls.map((c) => c.path)).toEqual(['report/grossreport/detail?date=2024-02-27'])
    return got
  }

  it('keeps the answer’s order and reads each row', () => {
    expect(
      rows([
        { WarehouseName: '热菜档口', RealAmount: '1680.50', SystemAmount: 1500 },
        { WarehouseName: '海鲜档口', RealAmount: 300, SystemAmount: '400' },
      ]),
    ).toEqual([
      { name: '热菜档口', rate: 10.74, profit: 180.5 },
      { name: '海鲜档口', rate: -33.33, profit: -100 },
    ])
  })

  // An answer that is no list gives null, which keeps it apart from a day with no rows. Inside a
  // list, entries that are no records are dropped, while a record with gaps stays: no name reads
  // as empty text, and a missing cost as 0, so sales of 5 give 100 %.
  it.each<[string, unknown, StallGross[] | null]>([
    ['an empty list', [], []],
    ['null', null, null],
    ['an object', { WarehouseName: '热菜档口', RealAmount: 1 }, null],
    ['a text', '[]', null],
    ['false', false, null],
    ['a list of junk', [null, 7, 'x', { WarehouseName: null, RealAmount: 5, SystemAmount: null }], [{ name: '', rate: 100, profit: 5 }]],
  ])('reads %s as %j', (_what, answer, expected) => {
    expect(rows(answer)).toEqual(expected)
  })

  it('gives no rows for a failed call', () => {
    // The starting text makes sure that the null comes from the callback and not from a callback
    // that was left out.
    let got: unknown = 'not called'
    loadGrossDetail(fakeRequester(), '2024-02-27', (r) => (got = r))
    expect(got).toBeNull()
  })

  it('encodes the day so that it cannot add keys', () => {
    expect(grossDetailPath('2024-02-27&date=1')).toBe('report/grossreport/detail?date=2024-02-27%26date%3D1')
  })

  it('offers 1 January 2016 to yesterday, opening on the shown day', () => {
    const shown = new Date(2024, 1, 27)
    // Months count from 0, so now is five past midnight on 1 March 2024. Yesterday is then 29
    // February, which tests the step back over a month's end in a leap year.
    const pick = grossDatePick(shown, new Date(2024, 2, 1, 0, 5))
    expect(pick).toEqual({ title: '请选择日期', value: shown, min: new Date(2016, 0, 1), max: new Date(2024, 1, 29) })
  })
})

describe('chart options', () => {
  // Two profits, one zero and two losses, so the bar chart and the pie must treat the same rows
  // differently. The last name holds markup and has to reach the axis unchanged.
  const day: StallGross[] = [
    { name: '热菜档口', rate: 10.74, profit: 180.5 },
    { name: '凉菜档口', rate: 50.62, profit: 1265.5 },
    { name: '面点档口', rate: 0, profit: 0 },
    { name: '烧腊档口', rate: -1500, profit: -1500 },
    { name: '<img src=x onerror=alert(1)>', rate: -200, profit: -600 },
  ]

  it.each<[unknown, string]>([
    [1234.5, '1234.5'],
    [-1500, '-1500'],
    [25, '25'],
    [-33.33, '-33.33'],
    [0, '0'],
    [-0, '0'],
    [1000000, '1000000'],
    ['-', '-'],
    [null, ''],
  ])('writes %j as %j', (value, text) => {
    expect(plainNumber(value)).toBe(text)
  })

  it('draws one bar per stall in the answer’s order, the rates as the values', () => {
    const opt = rateChartOption(day)
    expect(opt.xAxis).toMatchObject({ type: 'category', data: day.map((r) => r.name), axisTick: { alignWithLabel: true } })
    expect(opt.yAxis).toMatchObject({ type: 'value', name: '毛利率%' })
    expect(opt.series).toEqual([{ name: '毛利率', type: 'bar', barWidth: '60%', data: [10.74, 50.62, 0, -1500, -200] }])
    expect(opt.tooltip).toMatchObject({ trigger: 'axis', axisPointer: { type: 'shadow' } })
  })

  // ECharts groups the digits of large values by default, so both formatters have to be set to
  // keep −1500 from showing as −1,500.
  it('writes the bars’ tooltip values and axis labels without thousands separators', () => {
    const opt = rateChartOption(day)
    const tooltip = opt.tooltip as { valueFormatter: (v: unknown, i: number) => string }
    const label = (opt.yAxis as { axisLabel: { formatter: (v: number) => string } }).axisLabel.formatter
    expect([tooltip.valueFormatter(-1500, 3), tooltip.valueFormatter(1265.5, 1), label(-1500), label(2000)]).toEqual([
      '-1500',
      '1265.5',
      '-1500',
      '2000',
    ])
  })

  // A pie cannot show a negative share, so the zero and the two losses get neither a slice nor a
  // legend entry.
  it('gives a slice only to the stalls that made a profit, and the legend names those slices', () => {
    const opt = profitChartOption(day)
    const [series] = opt.series as { data: unknown; name: string; radius: string; center: string[] }[]
    expect(series).toMatchObject({ name: '利润额', type: 'pie', radius: '50%', center: ['55%', '65%'] })
    expect(series.data).toEqual([
      { name: '热菜档口', value: 180.5 },
      { name: '凉菜档口', value: 1265.5 },
    ])
    expect(opt.legend).toMatchObject({ left: 'left', top: '15%', data: ['热菜档口', '凉菜档口'] })
    expect(opt.title).toMatchObject({ text: '菜品利润额占比', subtext: '只有档口', left: 'center' })
  })

  it('draws no slice at all for a day without profit, and none of an empty day', () => {
    const losses = day.filter((r) => r.profit <= 0)
    for (const rows of [losses, []]) {
      const [series] = profitChartOption(rows).series as { data: unknown[] }[]
      expect(series.data).toEqual([])
    }
  })

  it('fills the slice tooltip from a template, which ECharts escapes, never from a function building HTML', () => {
    // In the template {a} is the series name, {b} the slice name, {c} its value and {d} its
    // percentage.
    expect(profitChartOption(day).tooltip).toEqual({ trigger: 'item', formatter: '{a}<br/>{b} : {c} ({d}%)' })
  })
})
