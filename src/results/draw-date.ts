/**
 * Draw-date texts. English month and weekday names in every interface
 * language; the calendar date is that of `DrawDate` in the device's local time.
 */
import dayjs from 'dayjs'

function parse(text: string): dayjs.Dayjs | undefined {
  const d = dayjs(text)
  return d.isValid() ? d : undefined
}

/** Home: "[MM/DD ddd]", e.g. [04/04 Sat]. An unreadable date shows as "[--/-- ---]". */
export function homeDrawDate(text: string): string {
  const d = parse(text)
  return d ? `[${d.format('MM/DD')} ${d.format('ddd')}]` : '[--/-- ---]'
}

/** Results: "D/MM/YYYY [ddd]", e.g. 6/03/2021 [Sat]. An unreadable date shows as it came. */
export function resultsDrawDate(text: string): string {
  const d = parse(text)
  return d ? `${d.format('D/MM/YYYY')} [${d.format('ddd')}]` : text
}
