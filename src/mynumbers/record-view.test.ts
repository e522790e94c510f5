/*
 * Feeds hand-made wins around fixed days to the record's summary and host filter. Dates sit on
 * either side of each window's edge, so a comparison off by one day changes a count.
 */
import { describe, expect, it } from 'vitest'
import type { CheckWin } from '#common/history-protocol'
import { calendarDay } from '../app/date-words'
import { recordSummary, winsFor } from './record-view'

const win = (host: CheckWin['host'], date: string): CheckWin => ({ host, DrawNo: '1/26', DrawDate: `${date}T19:00:00`, Prize: '1', number: '1234', match: 'exact' })
const today = calendarDay('2027-01-04')!

describe("a saved number's record", () => {
  // Pairs straddle the edges for 4 Jan 2027: 5 Jan 2026 is inside the one-year window and 4 Jan
  // 2026 outside, and likewise for 2022 and 2017.
  const wins = [
    win('M', '2027-01-04'),
    win('P', '2026-01-05'),
    win('T', '2026-01-04'),
    win('M', '2022-01-05'),
    win('S', '2022-01-04'),
    win('M', '2017-01-05'),
    win('M', '2017-01-04'),
    win('W', '2001-06-01'),
  ]

  it('counts the wins of the last 1, 5 and 10 years: a day a whole number of years ago falls out', () => {
    expect(recordSummary(wins, today)).toEqual({
      counts: [
        { years: 1, count: 2 },
        { years: 5, count: 4 },
        { years: 10, count: 6 },
      ],
      last: '2027-01-04T19:00:00',
      total: 8,
    })
  })

  it('reads the latest win whatever the order of the answer', () => {
    // The list above runs newest first, so reversing it catches a summary that just takes the
    // first win.
    expect(recordSummary([...wins].reverse(), today).last).toBe('2027-01-04T19:00:00')
  })

  it('has no last win and zero counts when the number never won', () => {
    expect(recordSummary([], today)).toEqual({ counts: [{ years: 1, count: 0 }, { years: 5, count: 0 }, { years: 10, count: 0 }], total: 0 })
  })

  it.each<[string, CheckWin['host'][] | undefined, number]>([
    ['every host when none is named', undefined, 8],
    ['every host for an empty list', [], 8],
    ['only the hosts named', ['M', 'S'], 5],
  ])('keeps the wins of %s', (_, hosts, count) => {
    // For M and S the 5 is four Magnum wins and one of S.
    expect(winsFor(hosts === undefined ? {} : { hosts }, wins)).toHaveLength(count)
  })

  it('counts across a leap day: 29 Feb has its year-ago day on 1 Mar', () => {
    const leap = calendarDay('2028-02-29')!
    // The cut-off is the text '2027-02-29', a day that does not exist but still compares:
    // '2027-02-28' sorts before it and '2027-03-01' after, so one win counts.
    expect(recordSummary([win('M', '2027-02-28'), win('M', '2027-03-01')], leap).counts[0]).toEqual({ years: 1, count: 1 })
  })
})
