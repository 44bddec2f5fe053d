/*
 * Checks the pure pieces of the transfer records against the shared ticket reads: a raw service
 * row goes through readTicketListRow into transferRow, and transferListKeys goes through
 * ticketListPath to give the request path.
 */
import { describe, expect, it } from 'vitest'
import { readTicketListRow, ticketListPath } from '../../../model/ticketReads'
import { transferListKeys, transferRow } from './transferRecords'

describe('a transfer row', () => {
  it('shows both warehouses and the time after the "T" behind 调拨时间 and three spaces', () => {
    const row = readTicketListRow({
      Id: 5,
      SourceWarehouseName: '凉菜档口',
      TargetWarehouseName: '热菜档口',
      CreateTime: '2017-02-23T08:25:23',
    })!
    // toEqual compares the whole object, so a field added to transferRow has to be added here too.
    expect(transferRow(row)).toEqual({ id: 5, source: '凉菜档口', target: '热菜档口', timeText: '调拨时间   08:25:23' })
  })
})

describe('the list read', () => {
  it('asks for the day’s transfers only', () => {
    expect(ticketListPath('2017-02-23', '2017-02-23', transferListKeys)).toBe(
      'user/ticket/list?startDate=2017-02-23&endDate=2017-02-23&ticketTypeId=137',
    )
  })
})
