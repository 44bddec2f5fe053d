// The business day turns at the branch's midnight (16:00 UTC in Shanghai), whatever the machine's zone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { branchDay } from './businessDay'
import { addLocalDays, localDateTime, localDay, zonedTime } from './clock'
import { topUpPastMidnight } from './demo/plugin'
import { catalogue, headerOf, lineOf, userRecord } from './testBodies'
import { buildTestApp, callerFor, type TestApp } from './testing'

/**
 * Months count from 0 in Date.UTC, so 2 is March. Shanghai is eight hours ahead: at(15, 59) is
 * 23:59 there on 1 March and at(16, 0) is 00:00 on 2 March, the two sides of the turn.
 */
const at = (hh: number, mm: number) => Date.UTC(2024, 2, 1, hh, mm)
const SAVE = '/api/ticketservice/reportticket/save'
const HOT = 2101

let t: TestApp
/**
 * Undefined means TZ was not set at all, which the clean-up has to tell apart from a value.
 */
let machineZone: string | undefined

// A machine far from the branch: its own midnight must play no part.
beforeEach(() => {
  // Saved before the next line overwrites it. At 16:00 UTC Los Angeles reads 08:00 on 1 March, so
  // code that used the machine's zone would not change its day there.
  machineZone = process.env.TZ
  process.env.TZ = 'America/Los_Angeles'
  // A clock given a start stands still, so the time between requests cannot carry a case over
  // midnight by itself.
  t = buildTestApp({ now: at(15, 59) })
})
afterEach(async () => {
  await t.app.close()
  // Assigning undefined to an environment variable would store the text "undefined", so the
  // variable is deleted instead.
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

describe('the zoned calendar', () => {
  it.each([
    ['Asia/Shanghai', '2024-03-01T15:59:00Z', '2024-03-01', '2024-03-01T23:59:00'],
    ['Asia/Shanghai', '2024-03-01T16:00:00Z', '2024-03-02', '2024-03-02T00:00:00'],
    ['Europe/London', '2024-03-01T16:00:00Z', '2024-03-01', '2024-03-01T16:00:00'],
    ['America/New_York', '2024-03-10T07:30:00Z', '2024-03-10', '2024-03-10T03:30:00'], // the hour after the spring change
  ])('%s at %s is %s', (zone, instant, day, time) => {
    const ms = Date.parse(instant)
    expect(localDay(ms, zone)).toBe(day)
    expect(localDateTime(ms, zone)).toBe(time)
    // The way back from the shown date and time to the instant. In the New York row 03:30 is first
    // tried as UTC, which is before the change and gives -5 hours; the guess 08:30 UTC gives -4,
    // and the result is 07:30 UTC.
    const [y, m, d] = day.split('-').map(Number)
    // Cutting 11 characters drops the date and the T. Seconds are not passed on, so a row added to
    // the table must fall on a whole minute.
    const [hh, mm] = time.slice(11).split(':').map(Number)
    expect(zonedTime(zone, y, m, d, hh, mm)).toBe(ms)
  })

  // Offsets are kept per hour: each instant near a change must still read as the zone's clocks show it.
  it.each([
    ['America/New_York', '2024-03-10T07:00:00Z'],
    ['America/New_York', '2024-11-03T06:00:00Z'],
    ['Australia/Lord_Howe', '2024-04-06T15:00:00Z'], // half an hour back
    ['Asia/Kathmandu', '1985-12-31T18:30:00Z'], // from +5:30 to +5:45, off the UTC hour
    ['Europe/London', '2024-10-27T01:00:00Z'],
  ])('%s reads as its own clocks around the change at %s', (zone, change) => {
    // The Swedish format is already year-month-day and a 24-hour time, so replacing the blank by T
    // makes it comparable. It bypasses the cached offsets and serves as the reference.
    const shown = new Intl.DateTimeFormat('sv-SE', { timeZone: zone, dateStyle: 'short', timeStyle: 'medium' })
    const c = Date.parse(change)
    // The last millisecond before the change, the change itself and the end of its first second:
    // rounding must go down to the second and never across the change.
    const instants = [c - 1, c, c + 999]
    // The step does not divide an hour, so the 2,728 instants fall on shifting minutes, seconds
    // and milliseconds over the six hours.
    for (let ms = c - 3 * 3_600_000; ms <= c + 3 * 3_600_000; ms += 7_919) instants.push(ms)
    const wrong = instants.filter((ms) => localDateTime(ms, zone) !== shown.format(ms).replace(' ', 'T'))
    // Comparing a list with an empty one makes a failure print the wrong instants.
    expect(wrong.map((ms) => new Date(ms).toISOString())).toEqual([])
  })

  it('steps whole calendar days across months and leap days', () => {
    // 16:00 UTC is already 2 March in Shanghai, so one day back is 1 March; a minute earlier it is
    // still 1 March, and one day back is the leap day.
    expect(addLocalDays(at(16, 0), -1, 'Asia/Shanghai')).toBe('2024-03-01')
    expect(addLocalDays(at(15, 59), -1, 'Asia/Shanghai')).toBe('2024-02-29')
    expect(addLocalDays(Date.UTC(2023, 11, 31, 16, 0), 0, 'Asia/Shanghai')).toBe('2024-01-01')
  })
})

describe('the business day of a branch in Shanghai', () => {
  it('turns at 16:00 UTC for declarations, ticket numbers, ticket dates, the list and yesterday’s figures', async () => {
    const cook = await callerFor(t.app, 'cook')
    const user = await userRecord(cook)
    const cat = await catalogue(cook)
    // A function, so that the saves before and after midnight each build their own body.
    const body = () => headerOf(user, 92, { SourceWarehouseId: HOT, DishLines: [], Lines: [lineOf(cat.get('黄瓜')!, 2, 'purchase', user)] })
    const declared = async () =>
      (await cook.get(`/api/ticketservice/reportticketline/list?ticketTypeId=92&warehouseId=${HOT}&searchType=0`)).json<
        { TicketNo: string }[]
      >()
    // Start and end are the same day, so the list is cut exactly at the business day's two edges.
    const listed = async (day: string) =>
      (await cook.get(`/api/user/ticket/list?startDate=${day}&endDate=${day}&ticketTypeCategoryId=90`)).json<
        { TicketNo: string; CreateTime: string }[]
      >()
    const figures = async (day: string) => (await cook.get(`/api/report/grossreport/list?date=${day}`)).json<unknown[]>().length

    // 23:59 in Shanghai.
    expect((await cook.post(SAVE, body())).statusCode).toBe(200)
    const late = await declared()
    // Just the prefix and date are compared here; the running number is left open on the seeded
    // day.
    expect(late.map((l) => l.TicketNo.slice(0, 10))).toEqual(['BD20240301'])
    expect((await listed('2024-03-01')).find((r) => r.TicketNo === late[0].TicketNo)?.CreateTime).toBe('2024-03-01T23:59:00')
    expect(await figures('2024/02/29')).toBe(1)
    expect(await figures('2024/03/01')).toBe(0)
    // The cold stall's declaration of the day is in the day's summary.
    expect((await cook.post('/api/ticketservice/reportticket/judge?ticketTypeId=115&branchId=11&sourceWarehouseId=2102')).json()).toBe(true)

    // Midnight in Shanghai: a new day with nothing declared yet.
    t.clock.set(at(16, 0))
    // One minute after the save the stall reads as undeclared, because the list goes by the
    // business day and not by the age of a ticket.
    expect(await declared()).toEqual([])
    expect((await cook.post('/api/ticketservice/reportticket/judge?ticketTypeId=115&branchId=11&sourceWarehouseId=2102')).json()).toBe(
      false,
    )
    expect((await cook.post(SAVE, body())).statusCode).toBe(200)
    const early = await declared()
    // The full number is compared this time: the count starts again at 0001 with the new day.
    expect(early.map((l) => l.TicketNo)).toEqual(['BD202403020001'])
    expect((await listed('2024-03-02')).map((r) => [r.TicketNo, r.CreateTime])).toEqual([['BD202403020001', '2024-03-02T00:00:00']])
    // The earlier ticket keeps the day it was saved on.
    expect((await listed('2024-03-01')).map((r) => r.TicketNo)).toContain(late[0].TicketNo)
    expect(t.db.prepare('SELECT business_day FROM ticket_header WHERE ticket_no = ? AND branch_id = 11').get('BD202403020001')).toEqual({
      business_day: '2024-03-02',
    })
    // The day just ended is the home screen's yesterday: reading it writes nothing, the demo's
    // till sends its figures once the day is over, although the service did not restart.
    expect(await figures('2024/03/01')).toBe(0)
    topUpPastMidnight(t.app)
    expect(await figures('2024/03/01')).toBe(1)
  })

  it('follows the branch’s own TimeZone setting: at 16:00 UTC a branch in London is still on its day', async () => {
    // branchZone keeps the prepared statement but reads the value on each call, so a change made
    // after the app was built takes effect at once.
    t.db.prepare("UPDATE branch_setting SET value = 'Europe/London' WHERE branch_id = 12 AND key = 'TimeZone'").run()
    t.clock.set(at(16, 0))
    const east = await callerFor(t.app, 'east')
    const user = await userRecord(east)
    const cat = await catalogue(east)
    const r = await east.post(
      '/api/ticketservice/purchaseticket/add',
      headerOf(user, 111, { IsSelectedVendor: false, Lines: [lineOf(cat.get('土豆')!, 1, 'purchase', user, { VendorId: 3101 })] }),
    )
    // London is on UTC on this date, so the number carries 20240301 where a Shanghai branch would
    // already write 20240302.
    expect(r.json()).toBe('CG202403010001')
    const rec = (await east.get('/api/ticketservice/reportticket/get?ticketNo=CG202403010001')).json<{ CreateTime: string }>()
    expect(rec.CreateTime).toBe('2024-03-01T16:00:00')
  })

  it('takes Asia/Shanghai for a branch without the setting (a database made before it), and refuses a zone it does not know', () => {
    t.db.prepare("DELETE FROM branch_setting WHERE branch_id = 11 AND key = 'TimeZone'").run()
    // Only the default zone gives 2 March here; the machine's zone would still say 1 March.
    expect(branchDay(t.db, 11, at(16, 0))).toBe('2024-03-02')
    t.db.prepare("INSERT INTO branch_setting (branch_id, key, value) VALUES (11, 'TimeZone', 'Mars/Olympus')").run()
    // A missing setting falls back to the default, an unknown zone throws, so a misspelt value
    // cannot date tickets by the wrong calendar.
    expect(() => branchDay(t.db, 11, at(16, 0))).toThrow(/unknown TimeZone setting Mars\/Olympus/)
  })
})
