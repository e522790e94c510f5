/**
 * Dates of our own lines (next draw, freshness, past draws, the check, a
 * shared board) in one form that cannot be misread, with the month as a
 * word, in the player's language: "Wed 6 Jan, 7:00 pm", "Rab 6 Jan, 7:00 PTG",
 * "1月6日周三 下午7:00". A day/month or month/day pair of numbers reads both
 * ways in Malaysia, where Home's specified "[MM/DD ddd]" sits beside them.
 *
 * The names and the order of the pieces come from the catalogue (`obj_dates`),
 * not from `Intl.DateTimeFormat`: the start-up code stays free of its slow
 * first use on a throttled phone, and the texts are the same on every web view.
 * The specified forms (the header clock, Home's and the Results slide's draw
 * dates) stay in date-text.ts and draw-date.ts, English as specified.
 */
import type { MessageKey } from './catalogue'

/** A calendar day: `month` 1-12, `weekday` 0 (Sunday) to 6. */
export interface CalendarDay {
  year: number
  month: number
  day: number
  weekday: number
}

/** The catalogue's date pieces of one language. */
export interface DateWords {
  weekdays: readonly string[]
  months: readonly string[]
  am: string
  pm: string
  /** "{wd} {d} {mon}", without and with "{y}". */
  day: string
  dayYear: string
  /** "{h}:{m} {ap}": `{m}` is the minutes, with ":ss" when a line gives seconds. */
  time: string
  /** "{day}, {time}". */
  dayTime: string
}

export function dateWords(tr: (key: MessageKey) => string): DateWords {
  return {
    weekdays: tr('obj_dates.weekdays').split(' '),
    months: tr('obj_dates.months').split(' '),
    am: tr('obj_dates.am'),
    pm: tr('obj_dates.pm'),
    day: tr('obj_dates.day'),
    dayYear: tr('obj_dates.day_year'),
    time: tr('obj_dates.time'),
    dayTime: tr('obj_dates.day_time'),
  }
}

/** Fills each "{name}" of `pattern` once; names it does not hold are left out of it. */
export function fill(pattern: string, values: Readonly<Record<string, string | number>>): string {
  return pattern.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = values[name]
    return value === undefined ? whole : String(value)
  })
}

const CALENDAR_TEXT = /^(\d{4})-(\d{2})-(\d{2})/

/**
 * The calendar day a service text names ("YYYY-MM-DD", with or without a
 * time after it): the day as written, the host's own local date, whatever
 * the device's zone. Undefined for any other text or an impossible date.
 */
export function calendarDay(text: string): CalendarDay | undefined {
  const m = CALENDAR_TEXT.exec(text)
  if (!m) return undefined
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(Date.UTC(year, month - 1, day))
  if (d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return undefined
  return { year, month, day, weekday: d.getUTCDay() }
}

/** The device's local calendar day of an instant. */
export function localDay(at: Date | number): CalendarDay {
  const d = new Date(at)
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), weekday: d.getDay() }
}

/** "Wed 6 Jan", or with the year "Wed 6 Jan 2027": a forwarded or past line may be read in another year. */
export function dayText(words: DateWords, d: CalendarDay, withYear = false): string {
  return fill(withYear ? words.dayYear : words.day, {
    wd: words.weekdays[d.weekday] ?? '',
    d: String(d.day),
    mon: words.months[d.month - 1] ?? '',
    y: String(d.year).padStart(4, '0'),
  })
}

const two = (n: number): string => String(n).padStart(2, '0')

/** "7:00 pm" on the 12-hour clock (0 and 12 are 12); "7:00:09 pm" with seconds. */
export function timeText(words: DateWords, hour: number, minute: number, second?: number): string {
  return fill(words.time, {
    h: String(hour % 12 || 12),
    m: second === undefined ? two(minute) : `${two(minute)}:${two(second)}`,
    ap: hour < 12 ? words.am : words.pm,
  })
}

/** "Wed 6 Jan, 7:00 pm". */
export function dayTimeText(words: DateWords, day: string, time: string): string {
  return fill(words.dayTime, { day, time })
}

/**
 * A moment in the device's local time, to the second: "Wed 6 Jan, 9:31:42 pm"
 * (the freshness line), with the year for a stamp that travels.
 */
export function momentText(words: DateWords, at: Date | number, withYear = false): string {
  const d = new Date(at)
  return dayTimeText(words, dayText(words, localDay(d), withYear), timeText(words, d.getHours(), d.getMinutes(), d.getSeconds()))
}

/** The day of a service date text ("Sun 20 Dec 2026" with the year); a text it cannot read shows as it came. */
export function drawDayText(words: DateWords, text: string, withYear = true): string {
  const day = calendarDay(text)
  return day ? dayText(words, day, withYear) : text
}
