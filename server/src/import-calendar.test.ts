/*
 * Checks how a calendar file is told apart, validated and stored. The first tests call the
 * synchronous functions on plain objects and need no store. The last runs the whole import on each
 * store kind and then asks for the next draw, which shows that stored exceptions change the answer
 * and not just the number of dates.
 */
import { describe, expect, it } from 'vitest'
import { CalendarFileError, importCalendar, isCalendarFile, validateCalendar } from './import-calendar.ts'
import { STORE_KINDS, freshStore } from '../test-support/stores.ts'

describe('calendar files', () => {
  it('expands each entry to its hosts', () => {
    expect(validateCalendar({ calendar: [{ hosts: ['M', 'P'], date: '2027-01-05', kind: 'special' }, { hosts: ['GD'], date: '2027-02-06', kind: 'no-draw' }] })).toEqual([
      { host: 'M', date: '2027-01-05', kind: 'special' },
      { host: 'P', date: '2027-01-05', kind: 'special' },
      { host: 'GD', date: '2027-02-06', kind: 'no-draw' },
    ])
  })

  // 2027-02-29 has the right form but is refused because 2027 is no leap year.
  it.each([
    [[], 'object with a "calendar" list'],
    [{ calendar: [] }, 'at least one entry'],
    [{ calendar: ['2027-01-05'] }, 'entry 0 is not an object'],
    [{ calendar: [{ hosts: 'M', date: '2027-01-05', kind: 'special' }] }, '"hosts" must be a list'],
    [{ calendar: [{ hosts: ['m'], date: '2027-01-05', kind: 'special' }] }, '"hosts" holds something'],
    [{ calendar: [{ hosts: ['M'], date: '2027-02-29', kind: 'special' }] }, '"date" must be a calendar date'],
    [{ calendar: [{ hosts: ['M'], date: '2027-01-05T19:00', kind: 'special' }] }, '"date" must be a calendar date'],
    [{ calendar: [{ hosts: ['M'], date: '2027-01-05', kind: 'extra' }] }, '"kind" must be'],
    [{ calendar: [{ hosts: ['M'], date: '2027-01-05', kind: 'special', time: '20:00' }] }, 'unknown field "time"'],
  ])('refuses %j: %s', (input, message) => {
    expect(() => validateCalendar(input)).toThrow(CalendarFileError)
    expect(() => validateCalendar(input)).toThrow(message)
  })

  it('tells a calendar file from a draw file', () => {
    // Only the key counts here: an empty list is still a calendar file, and validateCalendar is
    // what refuses it.
    expect(isCalendarFile({ calendar: [] })).toBe(true)
    expect(isCalendarFile([{ Host: 'M' }])).toBe(false)
  })

  it.each(STORE_KINDS)('adds the dates to the %s store, changes nothing on a bad file, and moves the next draw', async (kind) => {
    const store = await freshStore(kind)
    const before = (await store.history.calendarDates()).length
    // The first entry is valid, yet it is not stored: validateCalendar throws on "soon" before
    // addCalendarDates is called.
    await expect(importCalendar(store, { calendar: [{ hosts: ['M'], date: '2027-01-05', kind: 'special' }, { hosts: ['M'], date: 'soon', kind: 'special' }] })).rejects.toThrow(CalendarFileError)
    expect(await store.history.calendarDates()).toHaveLength(before)
    expect(await importCalendar(store, { calendar: [{ hosts: ['M'], date: '2027-01-05', kind: 'special' }, { hosts: ['M'], date: '2027-01-06', kind: 'no-draw' }] })).toEqual({ count: 2, added: 2 })
    const nextM = async (at: string) => (await store.history.nextDraws(Date.parse(at))).next.find((n) => n.host === 'M')
    expect(await nextM('2027-01-04T00:00:00Z')).toMatchObject({ date: '2027-01-05' })
    // By noon UTC on the 5th the special draw is no longer next, and the no-draw entry takes out
    // the 6th, so the answer is Saturday the 9th.
    expect(await nextM('2027-01-05T12:00:00Z')).toMatchObject({ date: '2027-01-09' })
  })
})
