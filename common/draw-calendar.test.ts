/*
 * Pins down the calendar's date reckoning with fixed cases, so no result depends on the clock of
 * the machine running it. Local wall times go through `localInstant` to become instants, which the
 * calendar searches from. One calendar is built from the demo exceptions, and smaller ones hold
 * only the dates a rule needs. The last block checks the date reader by itself.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_CALENDAR_DATES } from '#common/demo-calendar'
import { DrawCalendar, localDateOf, localInstant, readCalendarDate } from '#common/draw-calendar'
import type { HostCode } from '#common/hosts'

const demo = new DrawCalendar(DEMO_CALENDAR_DATES)

describe('next draw on the demo calendar', () => {
  // "After" is strict: a draw at exactly the given instant is passed over, so Sunday 19:00 leads
  // to Wednesday while Wednesday 18:59 still finds that evening.
  it.each([
    // host, after (local date and time), next (local date and time)
    ['M', '2026-12-20 19:00', '2026-12-23 19:00', 'Sunday to the Wednesday'],
    ['M', '2026-12-23 18:59', '2026-12-23 19:00', 'the same evening, before the draw'],
    ['M', '2026-12-23 00:00', '2026-12-23 19:00', 'just after midnight'],
    ['P', '2026-12-27 19:00', '2026-12-29 19:00', 'the special Tuesday'],
    ['T', '2026-12-29 19:00', '2026-12-30 19:00', 'the Wednesday after a special Tuesday'],
    ['S', '2026-12-27 18:30', '2026-12-30 18:30', 'Singapore holds no special Tuesday, at its own time'],
    ['W', '2026-12-30 19:00', '2027-01-02 19:00', "over the year's end"],
    ['GD', '2026-12-31 19:00', '2027-01-01 19:00', 'daily, into the new year'],
    ['ZQ', '2026-12-20 19:00', '2026-12-21 19:00', 'daily'],
    ['M', '2026-02-15 19:00', '2026-02-21 19:00', 'the holiday Wednesday is skipped'],
    ['K', '2026-02-21 19:00', '2026-02-22 19:00', 'the Sunday of the holiday week draws'],
    ['B', '2025-01-26 19:00', '2025-02-01 19:00', 'a holiday on a regular Wednesday'],
  ] as const)('%s after %s: %s (%s)', (host, after, next, _why) => {
    const [d, t] = after.split(' ') as [string, string]
    const draw = demo.nextDraw(host, localInstant(d, t))
    // With no draw found, the guard leaves `undefined` to be compared, so the case fails as a
    // mismatch instead of throwing on `draw.date`.
    expect(draw && `${draw.date} ${draw.time}`).toBe(next)
  })

  it('reckons in Malaysia time whatever the instant: 16:30 UTC on Tuesday is already Wednesday', () => {
    // Eight hours on, this is 00:30 on the 23rd, and that day's 19:00 draw is 11:00 UTC. One
    // second before 16:00 UTC still belongs to the 22nd.
    const draw = demo.nextDraw('M', Date.parse('2026-12-22T16:30:00Z'))
    expect(draw).toEqual({ date: '2026-12-23', time: '19:00', at: Date.parse('2026-12-23T11:00:00Z') })
    expect(localDateOf(Date.parse('2026-12-22T15:59:59Z'))).toBe('2026-12-22')
  })
})

describe('exceptions', () => {
  // 5 January 2027 is a Tuesday and the 6th a Wednesday, so one is a draw day only by exception
  // and the other by the weekly rule.
  const cal = new DrawCalendar([
    { host: 'M', date: '2027-01-05', kind: 'special' },
    { host: 'M', date: '2027-01-06', kind: 'no-draw' },
    { host: 'P', date: '2027-01-05', kind: 'special' },
    { host: 'P', date: '2027-01-05', kind: 'no-draw' },
  ])

  it.each([
    ['M', '2027-01-05', true, 'a special date is a draw day'],
    ['M', '2027-01-06', false, 'a no-draw date cancels a regular draw'],
    ['T', '2027-01-05', false, 'an exception belongs to its host only'],
    ['T', '2027-01-06', true, 'other hosts keep their regular draw'],
    ['P', '2027-01-05', false, 'a cancellation wins over a special draw'],
  ] as const)('%s on %s: %s (%s)', (host: HostCode, date, draws, _why) => {
    expect(cal.drawsOn(host, date)).toBe(draws)
  })

  it('steps back over cancelled days', () => {
    expect(cal.previousDrawDay('M', '2027-01-09')).toBe('2027-01-05')
    expect(cal.previousDrawDay('M', '2027-01-05')).toBe('2027-01-03')
  })

  // The search ends at the first regular draw that stands. For M from the 3rd it passes the
  // special 5th, names the 6th and stops at Saturday the 9th.
  it.each([
    // host, after (local), skipped regular days, why
    ['M', '2027-01-03 19:00', ['2027-01-06'], 'the special Tuesday is passed over; the cancelled Wednesday after it is named'],
    ['M', '2027-01-06 12:00', ['2027-01-06'], 'a cancelled day is still named on its morning'],
    ['M', '2027-01-06 19:00', [], 'the cancelled evening has gone by'],
    ['T', '2027-01-03 19:00', [], 'no exception for this host'],
    ['P', '2027-01-03 19:00', [], 'a cancelled special day is no regular day'],
  ] as const)('%s after %s skips %j (%s)', (host, after, skipped, _why) => {
    const [d, t] = after.split(' ') as [string, string]
    expect(cal.skippedDays(host, localInstant(d, t), 7)).toEqual(skipped)
  })

  it('names at most as many skipped days as asked', () => {
    const week = ['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08'].map((date) => ({ host: 'GD' as const, date, kind: 'no-draw' as const }))
    expect(new DrawCalendar(week).skippedDays('GD', localInstant('2027-01-03', '20:00'), 3)).toEqual(['2027-01-04', '2027-01-05', '2027-01-06'])
  })

  it.each([
    ['M', '2027-01-05', true],
    ['M', '2027-01-06', false],
    ['P', '2027-01-05', false],
    ['T', '2027-01-05', false],
  ] as const)('%s on %s is a special draw: %s', (host, date, special) => {
    expect(cal.isSpecial(host, date)).toBe(special)
  })

  it('gives no next draw when a whole year is cancelled', () => {
    // 400 days outlast the search, which tries 367 dates from the starting one. `Date.UTC` carries
    // day numbers past 31 into later months.
    const dates = Array.from({ length: 400 }, (_, i) => ({ host: 'GD' as const, date: new Date(Date.UTC(2027, 0, 1 + i)).toISOString().slice(0, 10), kind: 'no-draw' as const }))
    expect(new DrawCalendar(dates).nextDraw('GD', localInstant('2026-12-31', '20:00'))).toBeUndefined()
  })
})

describe('calendar dates', () => {
  // An impossible day rolls over in `Date.UTC` (29 February 2026 becomes 1 March), so it no longer
  // matches its own text and is refused.
  it.each([
    ['2026-12-29', '2026-12-29'],
    ['2028-02-29', '2028-02-29'],
    ['2026-02-29', undefined],
    ['2026-13-01', undefined],
    ['2026-1-01', undefined],
    ['2026-12-29T00:00', undefined],
  ])('%s reads as %s', (text, date) => {
    expect(readCalendarDate(text)).toBe(date)
  })
})
