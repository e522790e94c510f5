/**
 * Past draws, the number index and the calendar's exceptions, on the draw
 * database (a better-sqlite3 connection whose `draws` and `records` tables
 * the draw store keeps).
 *
 * The number index holds one row per winning number of every kept draw:
 * the number as drawn and its digits sorted, so a check is two index
 * look-ups (exact: by number; with permutations: by sorted key) and never a
 * scan of the records.
 */
import type Database from 'better-sqlite3'
import { DrawCalendar, localInstant, type CalendarDate, type CalendarDateKind } from '#common/draw-calendar'
import type { DrawRecord } from '#common/draw-record'
import type { CheckAnswer, CheckWin, HistoryAnswer, HistoryDraw, NextDrawAnswer } from '#common/history-protocol'
import { HOST_CODES, hostIndex, type HostCode } from '#common/hosts'
import { isIndexedNumber, sortedKey } from '#common/number-rules'
import { PRIZE_CODES } from '#common/prize-codes'
import type { GeneratedDraw } from './demo-history.ts'

export const HISTORY_SCHEMA = `
CREATE TABLE IF NOT EXISTS number_index (
  number     TEXT    NOT NULL,
  sorted_key TEXT    NOT NULL,             -- the digits in ascending order: equal for any order of them
  host       TEXT    NOT NULL,
  draw_id    INTEGER NOT NULL REFERENCES draws (id) ON DELETE CASCADE,
  prize      TEXT    NOT NULL,
  PRIMARY KEY (draw_id, prize)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS number_index_number ON number_index (number);
CREATE INDEX IF NOT EXISTS number_index_sorted ON number_index (sorted_key);
CREATE INDEX IF NOT EXISTS draws_by_date ON draws (draw_date);
CREATE TABLE IF NOT EXISTS calendar_dates (
  host TEXT NOT NULL,
  date TEXT NOT NULL,                      -- local calendar date, YYYY-MM-DD
  kind TEXT NOT NULL CHECK (kind IN ('special', 'no-draw')),
  PRIMARY KEY (host, date, kind)
) WITHOUT ROWID;
`

export interface HistoryRequest {
  host: HostCode
  /** Draws older than the draw with this number... */
  before?: string
  /** ...or draws on or before this local date (YYYY-MM-DD). */
  date?: string
  limit: number
}

interface DrawRow {
  id: number
  draw_no: string
  draw_date: string
  is_live: number
  revealed: number | null
}

interface WinRow {
  number: string
  prize: string
  host: string
  draw_no: string
  draw_date: string
}

const PRIZE_ORDER = new Map<string, number>(PRIZE_CODES.map((code, i) => [code, i]))

/** Newest draw first; within one date, host order, then the prize's place on the board. */
function newestFirst(a: CheckWin, b: CheckWin): number {
  if (a.DrawDate !== b.DrawDate) return a.DrawDate < b.DrawDate ? 1 : -1
  const byHost = hostIndex(a.host) - hostIndex(b.host)
  if (byHost !== 0) return byHost
  return (PRIZE_ORDER.get(a.Prize) ?? 0) - (PRIZE_ORDER.get(b.Prize) ?? 0)
}

export class HistoryStore {
  private readonly olderThan: Database.Statement<[string, string, string, number], DrawRow>
  private readonly onOrBefore: Database.Statement<[string, string, number], DrawRow>
  private readonly recordsOf: Database.Statement<[number, number], { section: string; prize: string; content: string }>
  private readonly byNumber: Database.Statement<[string], WinRow>
  private readonly byKey: Database.Statement<[string], WinRow>
  private readonly period: Database.Statement<[], { from: string | null; to: string | null }>
  private readonly unindex: Database.Statement<[number]>
  private readonly indexOne: Database.Statement<[string, string, string, number, string]>
  private readonly recordsToIndex: Database.Statement<[number], { host: string; prize: string; content: string }>
  private readonly latestOf: Database.Statement<[string], { draw_date: string }>
  private readonly datesAll: Database.Statement<[], CalendarDate>
  private readonly addDate: Database.Statement<[string, string, string]>

  /** The tables of HISTORY_SCHEMA must exist (the store's migration makes them). */
  constructor(readonly db: Database.Database) {
    const drawCols = 'id, draw_no, draw_date, is_live, revealed'
    this.olderThan = db.prepare(
      `SELECT ${drawCols} FROM draws WHERE host = ? AND (draw_date, id) < (SELECT draw_date, id FROM draws WHERE host = ? AND draw_no = ?)
       ORDER BY draw_date DESC, id DESC LIMIT ?`,
    )
    this.onOrBefore = db.prepare(`SELECT ${drawCols} FROM draws WHERE host = ? AND draw_date < ? ORDER BY draw_date DESC, id DESC LIMIT ?`)
    this.recordsOf = db.prepare('SELECT section, prize, content FROM records WHERE draw_id = ? ORDER BY seq LIMIT ?')
    // A live draw's numbers are still coming out: only settled draws count as wins.
    const wins = 'SELECT n.number, n.prize, n.host, d.draw_no, d.draw_date FROM number_index n JOIN draws d ON d.id = n.draw_id'
    this.byNumber = db.prepare(`${wins} WHERE n.number = ? AND d.is_live = 0`)
    this.byKey = db.prepare(`${wins} WHERE n.sorted_key = ? AND d.is_live = 0`)
    // Two look-ups at the ends of the date index (min and max in one SELECT would scan it).
    this.period = db.prepare('SELECT (SELECT min(draw_date) FROM draws) AS "from", (SELECT max(draw_date) FROM draws) AS "to"')
    this.unindex = db.prepare('DELETE FROM number_index WHERE draw_id = ?')
    this.indexOne = db.prepare('INSERT INTO number_index (number, sorted_key, host, draw_id, prize) VALUES (?, ?, ?, ?, ?)')
    this.recordsToIndex = db.prepare('SELECT d.host, r.prize, r.content FROM records r JOIN draws d ON d.id = r.draw_id WHERE r.draw_id = ?')
    this.latestOf = db.prepare('SELECT draw_date FROM draws WHERE host = ? ORDER BY draw_date DESC, id DESC LIMIT 1')
    this.datesAll = db.prepare('SELECT host, date, kind FROM calendar_dates ORDER BY date, host, kind')
    this.addDate = db.prepare('INSERT OR IGNORE INTO calendar_dates (host, date, kind) VALUES (?, ?, ?)')
  }

  /** Draws of one host, newest first, as one snapshot. */
  history(q: HistoryRequest): HistoryAnswer {
    return this.db.transaction((): HistoryAnswer => {
      // One more than asked tells whether there are older ones.
      const rows =
        q.before !== undefined ? this.olderThan.all(q.host, q.host, q.before, q.limit + 1) : this.onOrBefore.all(q.host, endOfDay(q.date ?? '9999-12-31'), q.limit + 1)
      const draws: HistoryDraw[] = rows.slice(0, q.limit).map((row) => ({
        DrawNo: row.draw_no,
        DrawDate: row.draw_date,
        records: this.records(q.host, row),
      }))
      return { host: q.host, draws, more: rows.length > q.limit }
    })()
  }

  private records(host: HostCode, row: DrawRow): DrawRecord[] {
    const IsLive = row.is_live === 1 ? 'True' : 'False'
    return this.recordsOf.all(row.id, row.revealed ?? -1).map((r) => ({
      Host: host,
      Section: r.section,
      Prize: r.prize,
      Content: r.content,
      DrawNo: row.draw_no,
      DrawDate: row.draw_date,
      IsLive,
    }))
  }

  /** Every settled win of `n` (exactly, or in any order of its digits), newest first. `n` must be digits. */
  check(n: string, perm: boolean): CheckAnswer {
    return this.db.transaction((): CheckAnswer => {
      const rows = perm ? this.byKey.all(sortedKey(n)) : this.byNumber.all(n)
      const wins: CheckWin[] = rows.map((r) => ({
        host: r.host as HostCode,
        DrawNo: r.draw_no,
        DrawDate: r.draw_date,
        Prize: r.prize,
        number: r.number,
        match: r.number === n ? 'exact' : 'permuted',
      }))
      wins.sort(newestFirst)
      const p = this.period.get()
      return { n, perm, wins, period: p?.from && p.to ? { from: p.from, to: p.to } : null }
    })()
  }

  /** (Re)builds the index rows of one stored draw from its records; run in the transaction that wrote them. */
  indexDraw(drawId: number): void {
    this.unindex.run(drawId)
    for (const r of this.recordsToIndex.all(drawId)) {
      if (isIndexedNumber(r.prize, r.content)) this.indexOne.run(r.content, sortedKey(r.content), r.host, drawId, r.prize)
    }
  }

  /**
   * Adds many past draws with their records and index rows in one
   * transaction (the demo history, the benchmark's ten years). The draws
   * must not be stored yet.
   */
  addDraws(draws: readonly GeneratedDraw[]): void {
    const draw = this.db.prepare('INSERT INTO draws (host, draw_no, draw_date) VALUES (?, ?, ?)')
    const record = this.db.prepare('INSERT INTO records (draw_id, seq, section, prize, content) VALUES (?, ?, ?, ?, ?)')
    this.db.transaction(() => {
      for (const d of draws) {
        const id = Number(draw.run(d.host, d.drawNo, d.drawDate).lastInsertRowid)
        d.records.forEach((r, seq) => {
          record.run(id, seq, r.section, r.prize, r.content)
          if (isIndexedNumber(r.prize, r.content)) this.indexOne.run(r.content, sortedKey(r.content), d.host, id, r.prize)
        })
      }
    })()
  }

  calendarDates(): CalendarDate[] {
    return this.datesAll.all().map((d) => ({ host: d.host, date: d.date, kind: d.kind as CalendarDateKind }))
  }

  /** Adds exceptions (already checked); one that is kept already is left as it is. Returns how many were new. */
  addCalendarDates(dates: readonly CalendarDate[]): number {
    return this.db.transaction(() => dates.reduce((n, d) => n + this.addDate.run(d.host, d.date, d.kind).changes, 0))()
  }

  /**
   * The next draw of every host: the first on its calendar after both `now`
   * and the host's latest kept draw (a draw kept for a date still to come
   * is not announced again).
   */
  nextDraws(now: number): NextDrawAnswer {
    const calendar = new DrawCalendar(this.calendarDates())
    const next: NextDrawAnswer['next'] = []
    for (const host of HOST_CODES) {
      const latest = this.latestOf.get(host)
      const after = latest ? Math.max(now, localInstant(latest.draw_date.slice(0, 10), latest.draw_date.slice(11, 16))) : now
      const draw = calendar.nextDraw(host, after)
      if (draw) next.push({ host, date: draw.date, time: draw.time, at: new Date(draw.at).toISOString() })
    }
    return { next }
  }
}

/** A text above every "YYYY-MM-DDTHH:mm:ss" of that day and below the next day ("T" < "U"). */
function endOfDay(date: string): string {
  return `${date}U`
}
