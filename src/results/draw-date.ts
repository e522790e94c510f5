/**
 * Draw-date texts. English month and weekday names in every interface
 * language; the calendar date is that of `DrawDate` in the device's local time.
 */
import { parseDateTime, twoDigits, weekdayName, year } from '../app/date-text'

/** Home: "[MM/DD ddd]", e.g. [04/04 Sat]. An unreadable date shows as "[--/-- ---]". */
export function homeDrawDate(text: string): string {
  const d = parseDateTime(text)
  return d ? `[${twoDigits(d.getMonth() + 1)}/${twoDigits(d.getDate())} ${weekdayName(d)}]` : '[--/-- ---]'
}

/** Results: "D/MM/YYYY [ddd]", e.g. 6/03/2021 [Sat]. An unreadable date shows as it came. */
export function resultsDrawDate(text: string): string {
  const d = parseDateTime(text)
  return d ? `${d.getDate()}/${twoDigits(d.getMonth() + 1)}/${year(d)} [${weekdayName(d)}]` : text
}

/**
 * `format`, reading each distinct text once: for the records of one answer,
 * where a host's records share one draw date and most hosts draw on the same day.
 */
export function eachTextOnce(format: (text: string) => string): (text: string) => string {
  const shown = new Map<string, string>()
  return (text) => {
    let s = shown.get(text)
    if (s === undefined) shown.set(text, (s = format(text)))
    return s
  }
}
