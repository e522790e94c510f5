/**
 * The header clock's text: "MMMM Do YYYY, h:mm:ss a" in the device's local
 * time, with English month names and ordinals whatever the interface language.
 */
import { amPm, hour12, monthName, ordinal, twoDigits, year } from '../app/date-text'

/** The clock's time of day, "h:mm:ss a": e.g. "3:07:09 pm". */
export function clockTime(at: Date | number): string {
  const d = new Date(at)
  const hours = d.getHours()
  return `${hour12(hours)}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())} ${amPm(hours)}`
}

/** e.g. "April 4th 2020, 3:07:09 pm". */
export function clockText(at: Date | number): string {
  const d = new Date(at)
  return `${monthName(d)} ${ordinal(d.getDate())} ${year(d)}, ${clockTime(d)}`
}
