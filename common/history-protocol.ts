/**
 * The service's read forms of its own, beside the two fixed requests: past
 * draws of one host, a number check over every kept draw (a live draw's
 * numbers as far as they are out), and the next draw of every host. Same
 * credentials as the read endpoint (the `userid` and `token` headers);
 * plain JSON answers; anything malformed is a 400 with `{ "error": "..." }`.
 *
 *   GET /api/gapi/history?host=M&before=5712/26[&limit=1]
 *   GET /api/gapi/history?host=M&date=2026-12-16[&limit=1]
 *   GET /api/gapi/check?n=1123[&perm=1]
 *   GET /api/gapi/next-draw
 */
import type { AmendedPrize } from './amended.ts'
import type { DrawRecord } from './draw-record.ts'
import type { HostCode } from './hosts.ts'
import type { MatchKind } from './number-rules.ts'

export const HISTORY_PATH = '/api/gapi/history'
export const CHECK_PATH = '/api/gapi/check'
export const NEXT_DRAW_PATH = '/api/gapi/next-draw'

export const HISTORY_LIMIT_DEFAULT = 1
export const HISTORY_LIMIT_MAX = 20

/**
 * Draws of `host`, newest first: those older than the draw numbered
 * `before`, or those on or before the local date `date` (exactly one of the
 * two), at most `limit` of them.
 */
export interface HistoryQuery {
  host: HostCode
  before?: string
  date?: string
  limit?: number
}

export interface HistoryDraw {
  DrawNo: string
  /** Local wall time, "YYYY-MM-DDTHH:mm:ss". */
  DrawDate: string
  /** Every record of the draw in answer order; an earlier draw is never live. */
  records: DrawRecord[]
  /** Its records' numbers that were corrected after they were published (amended.ts); absent when none was. */
  amended?: AmendedPrize[]
}

export interface HistoryAnswer {
  host: HostCode
  draws: HistoryDraw[]
  /** There are draws older than the last one given. */
  more: boolean
}

export interface CheckQuery {
  n: string
  /** Permutations too (any order of the same digits). */
  perm?: boolean
}

export interface CheckWin {
  host: HostCode
  DrawNo: string
  DrawDate: string
  Prize: string
  /**
   * The number as the board shows it (Damacai's 3D prize: the last three
   * digits of its 3+3D number), which differs from the checked one for a
   * permuted match.
   */
  number: string
  match: MatchKind
  /**
   * Present (true) when the draw is still being held live: the number is
   * out, but the draw is not over. A live draw's numbers not yet out are
   * never looked through.
   */
  live?: true
}

/**
 * A check finds every number a board shows as a 4D or 3D prize (the top
 * three, specials and consolations, and the 3D prizes of Damacai, Sabah and
 * Cash Sweep); `Prize` is the record's prize code.
 */
export interface CheckAnswer {
  n: string
  perm: boolean
  /** Newest first (by draw date, then host order, then prize order). */
  wins: CheckWin[]
  /**
   * The kept draws this check looked through: the oldest and newest draw
   * dates, or null when none is kept. `live` names the draws still being
   * held live (host order), which were looked through only as far as their
   * numbers are out; absent when none is.
   */
  period: { from: string; to: string; live?: Array<{ host: HostCode; DrawNo: string }> } | null
}

/** At most this many skipped regular days are named per host. */
export const NEXT_DRAW_SKIPPED_MAX = 7

export interface NextDraw {
  host: HostCode
  /** The host's local date and time ("YYYY-MM-DD", "HH:mm") and the instant (ISO). */
  date: string
  time: string
  at: string
  /** Present when the calendar marks this draw as a special one. */
  kind?: 'special'
  /**
   * Present when regular draw days are cancelled before the host's next
   * regular draw (the one after a special draw included): their local
   * dates, oldest first, at most `NEXT_DRAW_SKIPPED_MAX`. A skipped day may
   * come after `date` when the next draw is a special one.
   */
  skipped?: string[]
}

export interface NextDrawAnswer {
  /** One entry per host that has a next draw within a year, in host order. */
  next: NextDraw[]
}

/** The query string of a history request, in a fixed order (so answers can be cached by URL). */
export function historyQueryText(q: HistoryQuery): string {
  const parts: string[] = [`host=${encodeURIComponent(q.host)}`]
  if (q.before !== undefined) parts.push(`before=${encodeURIComponent(q.before)}`)
  if (q.date !== undefined) parts.push(`date=${encodeURIComponent(q.date)}`)
  if (q.limit !== undefined) parts.push(`limit=${q.limit}`)
  return parts.join('&')
}

export function checkQueryText(q: CheckQuery): string {
  return `n=${encodeURIComponent(q.n)}${q.perm ? '&perm=1' : ''}`
}
