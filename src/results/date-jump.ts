/**
 * The small calendar of a slide's jump to a date: one month of one host,
 * weeks from Monday, in which only the host's regular draw days up to its
 * latest draw can be chosen. A special draw off the weekly rule is not
 * offered here (stepping reaches it); a holiday on a draw day lands on the
 * draw before it, as the service answers a date. Plain TypeScript.
 */
import { addDays, REGULAR_DRAWS, weekdayOf } from '#common/draw-calendar'
import { parseDateTime } from '../app/date-text'
import type { HostCode } from './hosts'

export interface CalendarDay {
  /** "YYYY-MM-DD". */
  date: string
  day: number
  /** A regular draw day of the host, not after its latest draw. */
  choosable: boolean
}

export interface CalendarMonth {
  /** "YYYY-MM". */
  month: string
  /** Weeks from Monday; null pads the days of the months around. */
  weeks: Array<Array<CalendarDay | null>>
  /** A later month has a choosable day. */
  hasNext: boolean
}

/** "YYYY-MM" a number of months after (before, when negative) `month`. */
export function addMonths(month: string, n: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + n
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
}

export function calendarMonth(host: HostCode, month: string, latestDate: string): CalendarMonth {
  const weekdays = REGULAR_DRAWS[host].weekdays
  const first = `${month}-01`
  const days: Array<CalendarDay | null> = Array<null>((weekdayOf(first) + 6) % 7).fill(null)
  for (let date = first; date.startsWith(month); date = addDays(date, 1)) {
    days.push({ date, day: Number(date.slice(8)), choosable: date <= latestDate && weekdays.includes(weekdayOf(date)) })
  }
  while (days.length % 7 !== 0) days.push(null)
  const weeks: CalendarMonth['weeks'] = []
  for (let i = 0; i < days.length; i += 7) weeks.push(days.slice(i, i + 7))
  return { month, weeks, hasNext: month < latestDate.slice(0, 7) }
}

/** The names of the week's days from Monday, and the month's title, in the player's language. */
export function calendarTexts(month: string, tag: string): { weekdays: string[]; title: string } {
  // 5 January 2026 is a Monday; noon UTC keeps every time zone on the same date.
  const weekday = new Intl.DateTimeFormat(tag, { weekday: 'narrow', timeZone: 'UTC' })
  const weekdays = Array.from({ length: 7 }, (_, i) => weekday.format(Date.UTC(2026, 0, 5 + i, 12)))
  const title = new Intl.DateTimeFormat(tag, { month: 'long', year: 'numeric', timeZone: 'UTC' })
    .format(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1, 1, 12))
  return { weekdays, title }
}

/** A day's full name for screen readers ("Wednesday, 16 December 2026"). */
export function dayLabel(date: string, tag: string): string {
  return new Intl.DateTimeFormat(tag, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' })
    .format(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)), 12))
}

/** The local calendar date ("YYYY-MM-DD") of a record's `DrawDate`; undefined when it cannot be read. */
export function calendarDateOf(drawDate: string): string | undefined {
  const d = parseDateTime(drawDate)
  return d && `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
