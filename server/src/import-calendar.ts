/**
 * Importing calendar exceptions: special draws on announced dates and dates
 * with no draw. The file is a JSON object
 *
 *   { "calendar": [ { "hosts": ["M", "P", "T"], "date": "2027-01-05", "kind": "special" },
 *                   { "hosts": ["M"], "date": "2027-02-17", "kind": "no-draw" } ] }
 *
 * Every entry is checked before anything is written; a bad file changes nothing.
 */
import { readCalendarDate, type CalendarDate, type CalendarDateKind } from '#common/draw-calendar'
import { HOST_CODES, isHostCode } from '#common/hosts'
import type { DrawStore } from './store.ts'

export class CalendarFileError extends Error {}

const KINDS: readonly CalendarDateKind[] = ['special', 'no-draw']
const MAX_ENTRIES = 10_000

/** A file of calendar exceptions is an object with a `calendar` list; a draw file is a list. */
export function isCalendarFile(input: unknown): boolean {
  return typeof input === 'object' && input !== null && !Array.isArray(input) && 'calendar' in input
}

export function validateCalendar(input: unknown): CalendarDate[] {
  if (!isCalendarFile(input)) throw new CalendarFileError('the file must hold an object with a "calendar" list')
  const list = (input as { calendar: unknown }).calendar
  if (!Array.isArray(list) || list.length === 0) throw new CalendarFileError('"calendar" must be a list of at least one entry')
  if (list.length > MAX_ENTRIES) throw new CalendarFileError(`"calendar" holds more than ${MAX_ENTRIES} entries`)
  return list.flatMap((item: unknown, i): CalendarDate[] => {
    const at = `entry ${i}`
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new CalendarFileError(`${at} is not an object`)
    const { hosts, date, kind, ...rest } = item as Record<string, unknown>
    const extra = Object.keys(rest)[0]
    if (extra !== undefined) throw new CalendarFileError(`${at}: unknown field ${JSON.stringify(extra.slice(0, 40))}`)
    if (!Array.isArray(hosts) || hosts.length === 0) throw new CalendarFileError(`${at}: "hosts" must be a list of host codes`)
    for (const h of hosts) {
      if (typeof h !== 'string' || !isHostCode(h)) throw new CalendarFileError(`${at}: "hosts" holds something that is not one of ${HOST_CODES.join(', ')}`)
    }
    if (typeof date !== 'string' || readCalendarDate(date) === undefined) throw new CalendarFileError(`${at}: "date" must be a calendar date YYYY-MM-DD`)
    if (typeof kind !== 'string' || !(KINDS as readonly string[]).includes(kind)) throw new CalendarFileError(`${at}: "kind" must be "special" or "no-draw"`)
    return (hosts as CalendarDate['host'][]).map((host) => ({ host, date, kind: kind as CalendarDateKind }))
  })
}

/** Validates and stores the exceptions; returns how many were checked and how many were new. */
export async function importCalendar(store: DrawStore, input: unknown): Promise<{ count: number; added: number }> {
  const dates = validateCalendar(input)
  return { count: dates.length, added: await store.history.addCalendarDates(dates) }
}
