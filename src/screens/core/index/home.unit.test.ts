import { describe, expect, it } from 'vitest'
import { accessFromCodes, dashboardFrom } from './home'

describe('permission codes', () => {
  it.each([
    [['9000010-00'], ['Neworder', 'stockReport'], false, false, false],
    [['9000020-00'], ['orderRequire', 'YHAddorder', 'stockReport'], true, false, false],
    [['9000025-00'], ['order', 'Addorder', 'stockReport'], true, false, true],
    [['9000030-00', '900003001-00', '9000035-00'], ['Newyanshou', 'Newfenpei', 'YHYanShou', 'stockReport'], false, false, false],
    [['9000040-00'], ['Newaddorder', 'stockReport'], true, false, false],
    [['9000050-00'], ['diaobodisplay', 'stockReport'], false, true, false],
    [['9000070-00', '9000080-00'], ['Newpandian', 'pdbaobiao', 'stockReport'], false, false, false],
    [['9000090-00', '9000100-00'], ['maoli', 'dishForecast', 'stockReport'], false, false, false],
    [['1234', 9000010, null], ['stockReport'], false, false, false],
    [[], ['stockReport'], false, false, false],
  ])('%j enables %j (order centre %s, transfer records %s, head chef %s)', (codes, screens, orders, transfers, chef) => {
    const a = accessFromCodes(codes)
    expect([...a.enabled].sort()).toEqual([...screens].sort())
    expect(a.showOrderCentre).toBe(orders)
    expect(a.showTransferRecords).toBe(transfers)
    expect(a.masterChef).toBe(chef)
  })
})

describe('the dashboard', () => {
  it.each([
    ['sales 200, cost 150', [{ RealAmount: 200, SystemAmount: 150 }], '25.00', '200.00元', '150.00元'],
    ['sales 100, cost 150', [{ RealAmount: 100, SystemAmount: 150 }], '-50.00', '100.00元', '150.00元'],
    ['sales 0, cost 35.5', [{ RealAmount: 0, SystemAmount: 35.5 }], '0', '0元', '35.50元'],
    ['texts', [{ RealAmount: '3', SystemAmount: '2' }], '33.33', '3.00元', '2.00元'],
    ['from the exact binary value (12.624999…)', [{ RealAmount: 8, SystemAmount: 6.99 }], '12.62', '8.00元', '6.99元'],
    [
      'only the first row',
      [
        { RealAmount: 10, SystemAmount: 5 },
        { RealAmount: 1, SystemAmount: 1 },
      ],
      '50.00',
      '10.00元',
      '5.00元',
    ],
    ['an empty list', [], '0', '0元', '0元'],
    ['no data', null, '0', '0元', '0元'],
  ])('%s', (_, answer, rate, sales, cost) => {
    expect(dashboardFrom(answer)).toEqual({ rate, sales, cost })
  })
})
