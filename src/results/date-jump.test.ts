/*
 * Checks the month grid behind a date picker, the month arithmetic that moves it, and the
 * localized names shown around it. The grid cases pass a host, a month and a latest draw date,
 * then compare the selectable day numbers and the forward flag. Dates travel as zero-padded text,
 * so the code under test can order them by plain string comparison.
 */
import { describe, expect, it } from 'vitest'
import { addMonths, calendarMonth, calendarTexts, dayLabel } from './date-jump'

/**
 * Blank cells are null, so the optional chaining drops them here and makes the later non-null
 * assertion hold.
 */
const choosable = (m: ReturnType<typeof calendarMonth>) => m.weeks.flat().filter((d) => d?.choosable).map((d) => d!.day)

describe('the calendar of a jump to a date', () => {
  it.each([
    // December 2026 starts on a Tuesday: one blank before it, Monday first.
    ['Magnum (Wed, Sat, Sun), a whole month', 'M' as const, '2026-12', '2027-01-10', [2, 5, 6, 9, 12, 13, 16, 19, 20, 23, 26, 27, 30], true],
    ['only up to the latest draw', 'M' as const, '2026-12', '2026-12-16', [2, 5, 6, 9, 12, 13, 16], false],
    ['a daily host', 'GD' as const, '2026-02', '2026-02-03', [1, 2, 3], false],
  ])('%s', (_name, host, month, latest, days, hasNext) => {
    const m = calendarMonth(host, month, latest)
    expect(choosable(m)).toEqual(days)
    expect(m.hasNext).toBe(hasNext)
    expect(m.weeks.every((w) => w.length === 7)).toBe(true)
  })

  it('lays the days out from Monday, padded to whole weeks', () => {
    const m = calendarMonth('M', '2026-12', '2026-12-31')
    expect(m.weeks[0]!.map((d) => d?.day ?? null)).toEqual([null, 1, 2, 3, 4, 5, 6])
    expect(m.weeks.at(-1)!.map((d) => d?.day ?? null)).toEqual([28, 29, 30, 31, null, null, null])
    // February 2027 starts on a Monday and has four weeks exactly.
    expect(calendarMonth('M', '2027-02', '2027-03-01').weeks).toHaveLength(4)
  })

  it.each([
    ['2026-12', 1, '2027-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-03', -14, '2025-01'],
  ])('%s moved by %i months is %s', (month, n, out) => {
    // Months are counted from year 0: 2026-03 is 2026 * 12 + 2 = 24314, less 14 is 24300, which
    // divides back to year 2025, remainder 0, so January.
    expect(addMonths(month, n)).toBe(out)
  })

  it.each([
    ['en', 'December 2026', 'Wednesday, December 16, 2026', 'M'],
    ['ms', 'Disember 2026', 'Rabu, 16 Disember 2026', 'I'],
    ['zh-Hans', '2026年12月', '2026年12月16日星期三', '一'],
  ])('names the month and days in %s', (tag, title, label, monday) => {
    const texts = calendarTexts('2026-12', tag)
    expect(texts.title).toBe(title)
    expect(texts.weekdays).toHaveLength(7)
    expect(texts.weekdays[0]).toBe(monday)
    expect(dayLabel('2026-12-16', tag)).toBe(label)
  })
})
