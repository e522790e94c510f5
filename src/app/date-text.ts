/**
 * Date pieces for the clock and the draw dates: English month and weekday
 * names in every interface language, two-digit fields and the English
 * ordinal. Times are the device's local time. The names are plain tables:
 * no date library ships with the start-up code, and `Intl.DateTimeFormat`,
 * which gives the same texts, costs a slow first use on a throttled phone.
 */

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const
export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const

/** "April". */
export const monthName = (d: Date): string => MONTHS[d.getMonth()]!
/** "Sat". */
export const weekdayName = (d: Date): string => WEEKDAYS[d.getDay()]!
/** 12-hour clock: 0 and 12 are 12. */
export const hour12 = (hour: number): number => hour % 12 || 12
export const amPm = (hour: number): 'am' | 'pm' => (hour < 12 ? 'am' : 'pm')
export const twoDigits = (n: number): string => String(n).padStart(2, '0')
/** Four digits, as "YYYY" writes it. */
export const year = (d: Date): string => String(d.getFullYear()).padStart(4, '0')

/**
 * The time of day as the header clock writes it, "h:mm:ss a" (e.g. "3:07:09 pm"):
 * the clock, the freshness line and a shared board's stamp name one moment
 * in one form, so a player can match them at a glance.
 */
export function clockTime(at: Date | number): string {
  const d = new Date(at)
  const hours = d.getHours()
  return `${hour12(hours)}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())} ${amPm(hours)}`
}

/** English ordinal: 11th-13th (and 111th...) are "th", otherwise by the last digit. */
export function ordinal(day: number): string {
  const lastTwo = day % 100
  if (lastTwo >= 11 && lastTwo <= 13) return `${day}th`
  const suffix = ['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'
  return `${day}${suffix}`
}

/**
 * "YYYY-MM-DD", "YYYY-MM-DD HH:mm:ss", "YYYY-MM-DDTHH:mm:ss.sss" and their
 * "/"-separated forms without a zone are local times; browsers disagree about
 * some of them (the space form), so they are read here field by field. Any
 * other text, a zone or "Z" included, is left to the platform's parser.
 */
const LOCAL_DATE_TIME = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

/** The date-time a text names, or undefined when it names none. */
export function parseDateTime(text: string): Date | undefined {
  const m = /z$/i.test(text) ? null : LOCAL_DATE_TIME.exec(text)
  const n = (field: string | undefined, fallback: number) => (field ? Number(field) : fallback)
  const d = m
    ? new Date(n(m[1], 0), n(m[2], 1) - 1, n(m[3], 1), n(m[4], 0), n(m[5], 0), n(m[6], 0), Number((m[7] ?? '0').slice(0, 3)))
    : new Date(text)
  return Number.isNaN(d.getTime()) ? undefined : d
}
