/**
 * The header clock's text: "MMMM Do YYYY, h:mm:ss a" in the device's local
 * time, with English month names and ordinals whatever the interface language.
 */
import { monthName, ordinal, twoDigits, year } from '../app/date-text'

/** e.g. "April 4th 2020, 3:07:09 pm". */
export function clockText(at: Date | number): string {
  const d = new Date(at)
  const hours = d.getHours()
  const time = `${hours % 12 || 12}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())} ${hours < 12 ? 'am' : 'pm'}`
  return `${monthName(d)} ${ordinal(d.getDate())} ${year(d)}, ${time}`
}
