/**
 * What the past-draw, number-check and next-draw answers are made of,
 * whichever engine holds the draws: the interface each store's history
 * gives, and the engine-free steps from rows to answers.
 */
import { DrawCalendar, localInstant, type CalendarDate } from '#common/draw-calendar'
import type { DrawRecord } from '#common/draw-record'
import { NEXT_DRAW_SKIPPED_MAX, type CheckAnswer, type CheckWin, type HistoryAnswer, type HistoryDraw, type NextDraw, type NextDrawAnswer } from '#common/history-protocol'
import { HOST_CODES, hostIndex, isHostCode, type HostCode } from '#common/hosts'
import type { CheckBatchAnswer } from '#common/mynumbers-protocol'
import { matchKind } from '#common/number-rules'
import { PRIZE_CODES } from '#common/prize-codes'
import { amendedPrizes } from './amended.ts'
import type { Amendment } from './stores/types.ts'

export interface HistoryRequest {
  host: HostCode
  /** Draws older than the draw with this number... */
  before?: string
  /** ...or draws on or before this local date (YYYY-MM-DD). */
  date?: string
  limit: number
}

/** Past draws, number checks and the calendar's exceptions of one draw database. */
export interface HistoryReads {
  /** Draws of one host, newest first, as one snapshot. */
  history(q: HistoryRequest): Promise<HistoryAnswer>
  /** Every win of `n` (exactly, or in any order of its digits) among the numbers out, newest first. `n` must be digits. */
  check(n: string, perm: boolean): Promise<CheckAnswer>
  /**
   * Every win of each number, as `check` gives them, limited to its hosts
   * (none: every host) and to draws dated on or after `since`, in one
   * snapshot. The numbers must be digits.
   */
  checkBatch(numbers: readonly BatchNumber[], since?: string): Promise<CheckBatchAnswer>
  /** The next draw of every host after both `now` and its latest kept draw. */
  nextDraws(now: number): Promise<NextDrawAnswer>
  calendarDates(): Promise<CalendarDate[]>
  /** Adds exceptions (already checked); one kept already is left as it is. Returns how many were new. */
  addCalendarDates(dates: readonly CalendarDate[]): Promise<number>
}

export interface BatchNumber {
  n: string
  perm: boolean
  hosts: readonly HostCode[]
}

/** One number's entry of a batch: the check's wins of it, in its hosts and from `since` on. `is_live` may be SQLite's 0 or 1. */
export function batchEntry(item: BatchNumber, rows: readonly WinRow[], since: string | undefined): CheckBatchAnswer['results'][number] {
  const hosts = item.hosts.length > 0 ? new Set<string>(item.hosts) : undefined
  const kept: WinRow[] = []
  // The check reads `is_live` as a truth value: SQLite's 0 and 1 go in as they are, uncopied.
  for (const r of rows) if ((hosts === undefined || hosts.has(r.host)) && (since === undefined || r.draw_date >= since)) kept.push(r)
  return { n: item.n, perm: item.perm, wins: checkAnswer(item.n, item.perm, kept, undefined, []).wins }
}

export interface DrawRow {
  id: number
  draw_no: string
  draw_date: string
  is_live: boolean
  revealed: number | null
}

export interface WinRow {
  number: string
  prize: string
  host: string
  draw_no: string
  draw_date: string
  is_live: boolean
}

/** A draw held live. */
export interface LiveDrawRow {
  host: string
  draw_no: string
}

export type RecordRow = { section: string; prize: string; content: string }

/** A text above every "YYYY-MM-DDTHH:mm:ss" of that day and below the next day ("T" < "U"). */
export function endOfDay(date: string | undefined): string {
  return `${date ?? '9999-12-31'}U`
}

/**
 * `rows` are up to limit + 1 draws, newest first: the one more tells whether
 * older ones are kept. A draw's corrections (`amendmentsOf`, none by
 * default) are named only when it has some, so the answer of a draw never
 * corrected keeps its form.
 */
export function historyAnswer(
  q: HistoryRequest,
  rows: readonly DrawRow[],
  recordsOf: (row: DrawRow) => readonly RecordRow[],
  amendmentsOf: (row: DrawRow) => readonly Amendment[] | undefined = () => undefined,
): HistoryAnswer {
  const draws: HistoryDraw[] = rows.slice(0, q.limit).map((row) => {
    const records = drawRecords(q.host, row, recordsOf(row))
    const amended = amendedPrizes(records, amendmentsOf(row))
    return { DrawNo: row.draw_no, DrawDate: row.draw_date, records, ...(amended.length > 0 ? { amended } : {}) }
  })
  return { host: q.host, draws, more: rows.length > q.limit }
}

function drawRecords(host: HostCode, row: DrawRow, records: readonly RecordRow[]): DrawRecord[] {
  const IsLive = row.is_live ? 'True' : 'False'
  // A draw still live shows the records that are out, as the latest answer does.
  const out = row.revealed === null ? records : records.slice(0, row.revealed)
  return out.map((r) => ({ Host: host, Section: r.section, Prize: r.prize, Content: r.content, DrawNo: row.draw_no, DrawDate: row.draw_date, IsLive }))
}

const PRIZE_ORDER = new Map<string, number>(PRIZE_CODES.map((code, i) => [code, i]))

/** Newest draw first; within one date, host order, then the prize's place on the board. */
function newestFirst(a: CheckWin, b: CheckWin): number {
  if (a.DrawDate !== b.DrawDate) return a.DrawDate < b.DrawDate ? 1 : -1
  const byHost = hostIndex(a.host) - hostIndex(b.host)
  if (byHost !== 0) return byHost
  return (PRIZE_ORDER.get(a.Prize) ?? 0) - (PRIZE_ORDER.get(b.Prize) ?? 0)
}

export function checkAnswer(
  n: string,
  perm: boolean,
  rows: readonly WinRow[],
  period: { from: string | null; to: string | null } | undefined,
  live: readonly LiveDrawRow[],
): CheckAnswer {
  // The rows are the index's candidates; the shared rule says whether and how each matches. A
  // check has hundreds of wins but, the candidates sharing its digits, at most 24 distinct
  // numbers (the orders of four digits): the rule is asked once for each.
  const kinds = new Map<string, ReturnType<typeof matchKind>>()
  const kindOf = (number: string) => {
    if (!kinds.has(number)) kinds.set(number, matchKind(n, number, perm))
    return kinds.get(number)
  }
  const wins: CheckWin[] = rows.flatMap((r) => {
    const match = kindOf(r.number)
    if (match === undefined) return []
    const win: CheckWin = { host: r.host as HostCode, DrawNo: r.draw_no, DrawDate: r.draw_date, Prize: r.prize, number: r.number, match }
    return [r.is_live ? { ...win, live: true as const } : win]
  })
  wins.sort(newestFirst)
  if (!period?.from || !period.to) return { n, perm, wins, period: null }
  const inProgress = live
    .filter((d) => isHostCode(d.host))
    .map((d) => ({ host: d.host as HostCode, DrawNo: d.draw_no }))
    .sort((a, b) => hostIndex(a.host) - hostIndex(b.host))
  return { n, perm, wins, period: { from: period.from, to: period.to, ...(inProgress.length > 0 ? { live: inProgress } : {}) } }
}

/**
 * The first draw on each host's calendar after both `now` and the host's
 * latest kept draw (a draw kept for a date still to come is not announced
 * again).
 */
export function nextDrawsAnswer(dates: readonly CalendarDate[], latest: ReadonlyMap<string, string>, now: number): NextDrawAnswer {
  const calendar = new DrawCalendar(dates)
  const next: NextDrawAnswer['next'] = []
  for (const host of HOST_CODES) {
    const kept = latest.get(host)
    const after = kept ? Math.max(now, localInstant(kept.slice(0, 10), kept.slice(11, 16))) : now
    const draw = calendar.nextDraw(host, after)
    if (!draw) continue
    // The kind and the skipped days are said only when there are some, so a plain answer keeps its form.
    const entry: NextDraw = { host, date: draw.date, time: draw.time, at: new Date(draw.at).toISOString() }
    if (calendar.isSpecial(host, draw.date)) entry.kind = 'special'
    const skipped = calendar.skippedDays(host, after, NEXT_DRAW_SKIPPED_MAX)
    if (skipped.length > 0) entry.skipped = skipped
    next.push(entry)
  }
  return { next }
}
