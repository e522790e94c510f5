/**
 * The header clock's text: "MMMM Do YYYY, h:mm:ss a" in the device's local
 * time, with English month names and ordinals whatever the interface language.
 */
import dayjs from 'dayjs'

/** English ordinal suffix: 11th-13th are "th", otherwise by the last digit. */
export function ordinal(day: number): string {
  const lastTwo = day % 100
  if (lastTwo >= 11 && lastTwo <= 13) return `${day}th`
  const suffix = ['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'
  return `${day}${suffix}`
}

/** The clock's time of day, "h:mm:ss a": e.g. "3:07:09 pm". */
export function clockTime(at: Date | number): string {
  return dayjs(at).format('h:mm:ss a')
}

/** e.g. "April 4th 2020, 3:07:09 pm". */
export function clockText(at: Date | number): string {
  const d = dayjs(at)
  return `${d.format('MMMM')} ${ordinal(d.date())} ${d.format('YYYY')}, ${clockTime(at)}`
}
