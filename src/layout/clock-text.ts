/**
 * The header clock's text: "MMMM Do YYYY, h:mm:ss a" in the device's local
 * time, with English month names and ordinals whatever the interface language.
 */
import { clockTime, monthName, ordinal, year } from '../app/date-text'

/** e.g. "April 4th 2020, 3:07:09 pm". */
export function clockText(at: Date | number): string {
  const d = new Date(at)
  return `${monthName(d)} ${ordinal(d.getDate())} ${year(d)}, ${clockTime(d)}`
}
