/**
 * Past draws, the number index and the calendar's exceptions in the SQLite
 * file, on the draw store's connection.
 *
 * The number index holds one row per winning number of every kept draw:
 * the number as drawn and its digits sorted, so a check is one index
 * look-up (exact: by number; with permutations: by sorted key) and never a
 * scan of the records. A live draw's rows are all there from its import
 * on; a check takes only those of records already out.
 */
import type Database from 'better-sqlite3'
import type { CalendarDate, CalendarDateKind } from '#common/draw-calendar'
import type { CheckAnswer, HistoryAnswer, NextDrawAnswer } from '#common/history-protocol'
import { indexedNumber, sortedKey } from '#common/number-rules'
import type { GeneratedDraw } from '../demo-history.ts'
import { checkAnswer, endOfDay, historyAnswer, nextDrawsAnswer, type DrawRow, type HistoryReads, type HistoryRequest, type LiveDrawRow, type RecordRow, type WinRow } from '../history-answers.ts'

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
CREATE INDEX IF NOT EXISTS draws_live ON draws (host) WHERE is_live = 1;
CREATE TABLE IF NOT EXISTS calendar_dates (
  host TEXT NOT NULL,
  date TEXT NOT NULL,                      -- local calendar date, YYYY-MM-DD
  kind TEXT NOT NULL CHECK (kind IN ('special', 'no-draw')),
  PRIMARY KEY (host, date, kind)
) WITHOUT ROWID;
`

type SqliteDrawRow = Omit<DrawRow, 'is_live'> & { is_live: number }

const asDrawRow = (r: SqliteDrawRow): DrawRow => ({ ...r, is_live: r.is_live === 1 })

type SqliteWinRow = Omit<WinRow, 'is_live'> & { is_live: number }

const asWinRow = (r: SqliteWinRow): WinRow => ({ ...r, is_live: r.is_live === 1 })

/** Every statement, prepared once. The tables of HISTORY_SCHEMA must exist (the store's migration makes them). */
function statements(db: Database.Database) {
  const drawCols = 'id, draw_no, draw_date, is_live, revealed'
  // A live draw's numbers are still coming out: only its first `revealed` records count, as the latest answer shows them.
  const wins = 'SELECT n.number, n.prize, n.host, d.draw_no, d.draw_date, d.is_live FROM number_index n JOIN draws d ON d.id = n.draw_id'
  const out = '(d.revealed IS NULL OR (SELECT r.seq FROM records r WHERE r.draw_id = n.draw_id AND r.prize = n.prize) < d.revealed)'
  return {
    olderThan: db.prepare<[string, string, string, number], SqliteDrawRow>(
      `SELECT ${drawCols} FROM draws WHERE host = ? AND (draw_date, id) < (SELECT draw_date, id FROM draws WHERE host = ? AND draw_no = ?)
       ORDER BY draw_date DESC, id DESC LIMIT ?`,
    ),
    onOrBefore: db.prepare<[string, string, number], SqliteDrawRow>(`SELECT ${drawCols} FROM draws WHERE host = ? AND draw_date < ? ORDER BY draw_date DESC, id DESC LIMIT ?`),
    recordsOf: db.prepare<[number], RecordRow>('SELECT section, prize, content FROM records WHERE draw_id = ? ORDER BY seq'),
    byNumber: db.prepare<[string], SqliteWinRow>(`${wins} WHERE n.number = ? AND ${out}`),
    byKey: db.prepare<[string], SqliteWinRow>(`${wins} WHERE n.sorted_key = ? AND ${out}`),
    // Two look-ups at the ends of the date index (min and max in one SELECT would scan it).
    period: db.prepare<[], { from: string | null; to: string | null }>('SELECT (SELECT min(draw_date) FROM draws) AS "from", (SELECT max(draw_date) FROM draws) AS "to"'),
    liveDraws: db.prepare<[], LiveDrawRow>('SELECT host, draw_no FROM draws WHERE is_live = 1'),
    unindex: db.prepare<[number]>('DELETE FROM number_index WHERE draw_id = ?'),
    indexOne: db.prepare<[string, string, string, number, string]>('INSERT INTO number_index (number, sorted_key, host, draw_id, prize) VALUES (?, ?, ?, ?, ?)'),
    recordsToIndex: db.prepare<[number], { host: string; prize: string; content: string }>(
      'SELECT d.host, r.prize, r.content FROM records r JOIN draws d ON d.id = r.draw_id WHERE r.draw_id = ?',
    ),
    latestDates: db.prepare<[], { host: string; draw_date: string }>('SELECT host, max(draw_date) AS draw_date FROM draws GROUP BY host'),
    datesAll: db.prepare<[], CalendarDate>('SELECT host, date, kind FROM calendar_dates ORDER BY date, host, kind'),
    addDate: db.prepare<[string, string, string]>('INSERT OR IGNORE INTO calendar_dates (host, date, kind) VALUES (?, ?, ?)'),
    addDraw: db.prepare<[string, string, string]>('INSERT INTO draws (host, draw_no, draw_date) VALUES (?, ?, ?)'),
    addRecord: db.prepare<[number, number, string, string, string]>('INSERT INTO records (draw_id, seq, section, prize, content) VALUES (?, ?, ?, ?, ?)'),
  }
}

export class SqliteHistory implements HistoryReads {
  private readonly sql: ReturnType<typeof statements>

  /** `written` is told of every commit made here, which the store counts in its change mark. */
  constructor(
    readonly db: Database.Database,
    private readonly written: () => void = () => {},
  ) {
    this.sql = statements(db)
  }

  async history(q: HistoryRequest): Promise<HistoryAnswer> {
    return this.historyNow(q)
  }

  /** The same, synchronously (the benchmark and the tests of the queries). */
  historyNow(q: HistoryRequest): HistoryAnswer {
    return this.db.transaction(() => {
      const rows = (q.before !== undefined ? this.sql.olderThan.all(q.host, q.host, q.before, q.limit + 1) : this.sql.onOrBefore.all(q.host, endOfDay(q.date), q.limit + 1)).map(asDrawRow)
      return historyAnswer(q, rows, (row) => this.sql.recordsOf.all(row.id))
    })()
  }

  async check(n: string, perm: boolean): Promise<CheckAnswer> {
    return this.checkNow(n, perm)
  }

  checkNow(n: string, perm: boolean): CheckAnswer {
    return this.db.transaction(() => {
      const rows = perm ? this.sql.byKey.all(sortedKey(n)) : this.sql.byNumber.all(n)
      return checkAnswer(n, perm, rows.map(asWinRow), this.sql.period.get(), this.sql.liveDraws.all())
    })()
  }

  async nextDraws(now: number): Promise<NextDrawAnswer> {
    const latest = new Map(this.sql.latestDates.all().map((r) => [r.host, r.draw_date] as const))
    return nextDrawsAnswer(this.sql.datesAll.all(), latest, now)
  }

  async calendarDates(): Promise<CalendarDate[]> {
    return this.sql.datesAll.all().map((d) => ({ host: d.host, date: d.date, kind: d.kind as CalendarDateKind }))
  }

  async addCalendarDates(dates: readonly CalendarDate[]): Promise<number> {
    return this.addCalendarDatesNow(dates)
  }

  addCalendarDatesNow(dates: readonly CalendarDate[]): number {
    const added = this.db.transaction(() => dates.reduce((n, d) => n + this.sql.addDate.run(d.host, d.date, d.kind).changes, 0))()
    this.written()
    return added
  }

  /** (Re)builds the index rows of one stored draw from its records; run in the transaction that wrote them. */
  indexDraw(drawId: number): void {
    this.sql.unindex.run(drawId)
    for (const r of this.sql.recordsToIndex.all(drawId)) this.indexRecord(r.host, drawId, r.prize, r.content)
  }

  /** The index row of one record, when its board shows it as a 4D or 3D prize. */
  private indexRecord(host: string, drawId: number, prize: string, content: string): void {
    const indexed = indexedNumber(host, prize, content)
    if (indexed) this.sql.indexOne.run(indexed.number, sortedKey(indexed.number), host, drawId, prize)
  }

  /**
   * Adds many past draws with their records and index rows in one
   * transaction (the demo history, the benchmark's ten years). The draws
   * must not be stored yet.
   */
  addDraws(draws: readonly GeneratedDraw[]): void {
    this.db.transaction(() => {
      for (const d of draws) {
        const id = Number(this.sql.addDraw.run(d.host, d.drawNo, d.drawDate).lastInsertRowid)
        d.records.forEach((r, seq) => {
          this.sql.addRecord.run(id, seq, r.section, r.prize, r.content)
          this.indexRecord(d.host, id, r.prize, r.content)
        })
      }
    })()
    this.written()
  }
}
