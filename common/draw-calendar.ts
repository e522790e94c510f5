/**
 * When each host draws. Regular draws are a weekly rule per host (weekdays
 * and local time); on top of it come dated exceptions kept by the service:
 * special draws on announced dates and dates with no draw (a holiday). Every
 * host draws in Malaysia or Singapore time, UTC+8 the year round, so a local
 * wall time is turned into an instant by one fixed offset.
 *
 * Calendar dates are "YYYY-MM-DD" texts and are reckoned in UTC internally,
 * which has no daylight saving to skip or repeat a day.
 */
import type { HostCode } from './hosts.ts'

/** Malaysia and Singapore time: UTC+8, no daylight saving. */
export const DRAW_UTC_OFFSET_MINUTES = 8 * 60

/** 0 is Sunday, as Date#getUTCDay counts. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6

export interface RegularDraws {
  weekdays: readonly Weekday[]
  /** Local time of the draw, "HH:mm". */
  time: string
}

const WED_SAT_SUN: readonly Weekday[] = [3, 6, 0]
const DAILY: readonly Weekday[] = [0, 1, 2, 3, 4, 5, 6]

export const REGULAR_DRAWS: Readonly<Record<HostCode, RegularDraws>> = {
  M: { weekdays: WED_SAT_SUN, time: '19:00' },
  P: { weekdays: WED_SAT_SUN, time: '19:00' },
  T: { weekdays: WED_SAT_SUN, time: '19:00' },
  S: { weekdays: WED_SAT_SUN, time: '18:30' },
  ZQ: { weekdays: DAILY, time: '19:00' },
  ZQ5J: { weekdays: DAILY, time: '19:00' },
  GD: { weekdays: DAILY, time: '19:00' },
  B: { weekdays: WED_SAT_SUN, time: '19:00' },
  K: { weekdays: WED_SAT_SUN, time: '19:00' },
  W: { weekdays: WED_SAT_SUN, time: '19:00' },
}

/** The Malaysian operators that hold the special (usually Tuesday) draws together. */
export const MALAYSIAN_HOSTS: readonly HostCode[] = ['M', 'P', 'T', 'B', 'K', 'W']

export type CalendarDateKind = 'special' | 'no-draw'

/** One dated exception for one host. */
export interface CalendarDate {
  host: HostCode
  /** "YYYY-MM-DD", local calendar date. */
  date: string
  kind: CalendarDateKind
}

/** A scheduled draw: its local date and time, and the instant (ms since the epoch). */
export interface ScheduledDraw {
  date: string
  time: string
  at: number
}

const DAY_MS = 86_400_000
/** How far ahead to look for a next draw before giving up (a host with every date cancelled). */
const LOOKAHEAD_DAYS = 366

/** "YYYY-MM-DD" of a real calendar date, else undefined. */
export function readCalendarDate(text: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return undefined
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return dayText(t) === text ? text : undefined
}

function dayNumber(date: string): number {
  return Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / DAY_MS
}

function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10)
}

/** The calendar date `days` after (or before, when negative) `date`. */
export function addDays(date: string, days: number): string {
  return dayText((dayNumber(date) + days) * DAY_MS)
}

export function weekdayOf(date: string): Weekday {
  return new Date(dayNumber(date) * DAY_MS).getUTCDay() as Weekday
}

/** The instant of a local wall time "YYYY-MM-DD" + "HH:mm". */
export function localInstant(date: string, time: string): number {
  const [h, m] = time.split(':').map(Number) as [number, number]
  return dayNumber(date) * DAY_MS + (h * 60 + m - DRAW_UTC_OFFSET_MINUTES) * 60_000
}

/** The local calendar date of an instant. */
export function localDateOf(at: number): string {
  return dayText(at + DRAW_UTC_OFFSET_MINUTES * 60_000)
}

/**
 * The exceptions looked up by host and date. A date listed both ways is a
 * no-draw date: a cancellation announced later wins over any draw.
 */
export class DrawCalendar {
  private readonly special = new Set<string>()
  private readonly none = new Set<string>()

  constructor(dates: readonly CalendarDate[] = []) {
    for (const d of dates) (d.kind === 'special' ? this.special : this.none).add(`${d.host} ${d.date}`)
  }

  /** Does `host` draw on the local date `date`? */
  drawsOn(host: HostCode, date: string): boolean {
    const key = `${host} ${date}`
    if (this.none.has(key)) return false
    return this.special.has(key) || REGULAR_DRAWS[host].weekdays.includes(weekdayOf(date))
  }

  /** Is `host`'s draw on `date` one the calendar marks special (and not cancelled)? */
  isSpecial(host: HostCode, date: string): boolean {
    const key = `${host} ${date}`
    return this.special.has(key) && !this.none.has(key)
  }

  /**
   * The regular draw days of `host` cancelled after the instant `after`,
   * up to its next regular draw (special draws on the way are passed over),
   * oldest first, at most `max` of them.
   */
  skippedDays(host: HostCode, after: number, max: number): string[] {
    const { weekdays, time } = REGULAR_DRAWS[host]
    const skipped: string[] = []
    let date = localDateOf(after)
    for (let i = 0; i <= LOOKAHEAD_DAYS && skipped.length < max; i++, date = addDays(date, 1)) {
      if (localInstant(date, time) <= after) continue
      if (this.drawsOn(host, date)) {
        if (!this.isSpecial(host, date)) break
      } else if (weekdays.includes(weekdayOf(date))) skipped.push(date)
    }
    return skipped
  }

  /** The first draw of `host` strictly after the instant `after`. */
  nextDraw(host: HostCode, after: number): ScheduledDraw | undefined {
    const { time } = REGULAR_DRAWS[host]
    let date = localDateOf(after)
    for (let i = 0; i <= LOOKAHEAD_DAYS; i++, date = addDays(date, 1)) {
      if (!this.drawsOn(host, date)) continue
      const at = localInstant(date, time)
      if (at > after) return { date, time, at }
    }
    return undefined
  }

  /** The draw day of `host` before the local date `date`, at most `LOOKAHEAD_DAYS` back. */
  previousDrawDay(host: HostCode, date: string): string | undefined {
    let day = addDays(date, -1)
    for (let i = 0; i < LOOKAHEAD_DAYS; i++, day = addDays(day, -1)) if (this.drawsOn(host, day)) return day
    return undefined
  }
}
