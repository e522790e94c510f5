import { describe, expect, it } from 'vitest'
import { CalendarFileError, importCalendar, isCalendarFile, validateCalendar } from './import-calendar.ts'
import { openStore } from './store.ts'
import { tempDir } from '../test-support/helpers.ts'

describe('calendar files', () => {
  it('expands each entry to its hosts', () => {
    expect(validateCalendar({ calendar: [{ hosts: ['M', 'P'], date: '2027-01-05', kind: 'special' }, { hosts: ['GD'], date: '2027-02-06', kind: 'no-draw' }] })).toEqual([
      { host: 'M', date: '2027-01-05', kind: 'special' },
      { host: 'P', date: '2027-01-05', kind: 'special' },
      { host: 'GD', date: '2027-02-06', kind: 'no-draw' },
    ])
  })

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
    expect(isCalendarFile({ calendar: [] })).toBe(true)
    expect(isCalendarFile([{ Host: 'M' }])).toBe(false)
  })

  it('adds the dates, changes nothing on a bad file, and moves the next draw', () => {
    const store = openStore(tempDir())
    const before = store.history.calendarDates().length
    expect(() => importCalendar(store, { calendar: [{ hosts: ['M'], date: '2027-01-05', kind: 'special' }, { hosts: ['M'], date: 'soon', kind: 'special' }] })).toThrow()
    expect(store.history.calendarDates()).toHaveLength(before)
    expect(importCalendar(store, { calendar: [{ hosts: ['M'], date: '2027-01-05', kind: 'special' }, { hosts: ['M'], date: '2027-01-06', kind: 'no-draw' }] })).toEqual({ count: 2, added: 2 })
    const next = store.history.nextDraws(Date.parse('2027-01-04T00:00:00Z')).next.find((n) => n.host === 'M')
    expect(next).toMatchObject({ date: '2027-01-05' })
    expect(store.history.nextDraws(Date.parse('2027-01-05T12:00:00Z')).next.find((n) => n.host === 'M')).toMatchObject({ date: '2027-01-09' })
    store.close()
  })
})
