/**
 * Past draws, the number index and the calendar's exceptions in PostgreSQL:
 * the same tables, indexes and answers as the SQLite form
 * (sqlite-history.ts), with every statement named so each connection
 * prepares it once.
 */
import type pg from 'pg'
import type { CalendarDate, CalendarDateKind } from '#common/draw-calendar'
import type { CheckAnswer, HistoryAnswer, NextDrawAnswer } from '#common/history-protocol'
import { indexedNumber, sortedKey } from '#common/number-rules'
import type { GeneratedDraw } from '../demo-history.ts'
import { checkAnswer, endOfDay, historyAnswer, nextDrawsAnswer, type DrawRow, type HistoryReads, type HistoryRequest, type LiveDrawRow, type RecordRow, type WinRow } from '../history-answers.ts'

// Texts compare byte by byte ("C"), as in SQLite, whatever the database's locale.
export const HISTORY_SCHEMA_PG = `
CREATE TABLE number_index (
  number     text    COLLATE "C" NOT NULL,
  sorted_key text    COLLATE "C" NOT NULL,
  host       text    NOT NULL,
  draw_id    integer NOT NULL REFERENCES draws (id) ON DELETE CASCADE,
  prize      text    NOT NULL,
  PRIMARY KEY (draw_id, prize)
);
CREATE INDEX number_index_number ON number_index (number);
CREATE INDEX number_index_sorted ON number_index (sorted_key);
CREATE INDEX draws_by_date ON draws (draw_date);
CREATE TABLE calendar_dates (
  host text NOT NULL,
  date text NOT NULL,
  kind text NOT NULL CHECK (kind IN ('special', 'no-draw')),
  PRIMARY KEY (host, date, kind)
);
`

const q = (name: string, text: string) => ({ name, text })
const DRAW_COLS = 'id, draw_no, draw_date, is_live, revealed'
/** Added in version 4: the draws held live, found without a scan of all draws. */
export const LIVE_INDEX_PG = 'CREATE INDEX draws_live ON draws (host) WHERE is_live'

// A live draw's numbers are still coming out: only its first `revealed` records count, as the latest answer shows them.
const WINS = 'SELECT n.number, n.prize, n.host, d.draw_no, d.draw_date, d.is_live FROM number_index n JOIN draws d ON d.id = n.draw_id'
const OUT = '(d.revealed IS NULL OR (SELECT r.seq FROM records r WHERE r.draw_id = n.draw_id AND r.prize = n.prize) < d.revealed)'
const SQL = {
  olderThan: q(
    'history-older-than',
    `SELECT ${DRAW_COLS} FROM draws WHERE host = $1 AND (draw_date, id) < (SELECT draw_date, id FROM draws WHERE host = $1 AND draw_no = $2)
      ORDER BY draw_date DESC, id DESC LIMIT $3`,
  ),
  onOrBefore: q('history-on-or-before', `SELECT ${DRAW_COLS} FROM draws WHERE host = $1 AND draw_date < $2 ORDER BY draw_date DESC, id DESC LIMIT $3`),
  recordsOf: q('history-records-of', 'SELECT draw_id, section, prize, content FROM records WHERE draw_id = ANY($1::integer[]) ORDER BY draw_id, seq'),
  byNumber: q('check-by-number', `${WINS} WHERE n.number = $1 AND ${OUT}`),
  byKey: q('check-by-key', `${WINS} WHERE n.sorted_key = $1 AND ${OUT}`),
  period: q('check-period', 'SELECT (SELECT min(draw_date) FROM draws) AS "from", (SELECT max(draw_date) FROM draws) AS "to"'),
  liveDraws: q('check-live', 'SELECT host, draw_no FROM draws WHERE is_live'),
  unindex: q('index-drop', 'DELETE FROM number_index WHERE draw_id = $1'),
  recordsToIndex: q('index-records', 'SELECT d.host, r.prize, r.content FROM records r JOIN draws d ON d.id = r.draw_id WHERE r.draw_id = $1'),
  indexMany: q(
    'index-add',
    'INSERT INTO number_index (number, sorted_key, host, draw_id, prize) SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::integer[], $5::text[])',
  ),
  latestDates: q('next-latest', 'SELECT host, max(draw_date) AS draw_date FROM draws GROUP BY host'),
  datesAll: q('calendar-all', 'SELECT host, date, kind FROM calendar_dates ORDER BY date, host, kind'),
  addDates: q('calendar-add', 'INSERT INTO calendar_dates (host, date, kind) SELECT * FROM unnest($1::text[], $2::text[], $3::text[]) ON CONFLICT DO NOTHING'),
}

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>

/** Columns of index rows, ready for `unnest`. */
class IndexRows {
  readonly number: string[] = []
  readonly key: string[] = []
  readonly host: string[] = []
  readonly drawId: number[] = []
  readonly prize: string[] = []
  /** The row of one record, when its board shows it as a 4D or 3D prize. */
  add(host: string, drawId: number, prize: string, content: string): void {
    const indexed = indexedNumber(host, prize, content)
    if (!indexed) return
    this.number.push(indexed.number)
    this.key.push(sortedKey(indexed.number))
    this.host.push(host)
    this.drawId.push(drawId)
    this.prize.push(prize)
  }
  async write(c: Queryable): Promise<void> {
    if (this.number.length > 0) await c.query(SQL.indexMany, [this.number, this.key, this.host, this.drawId, this.prize])
  }
}

export class PostgresHistory implements HistoryReads {
  /** `write` runs one write transaction of the store: the commit notifies every process. */
  constructor(
    private readonly pool: pg.Pool,
    private readonly write: <T>(fn: (c: pg.PoolClient) => Promise<T>) => Promise<T>,
  ) {}

  async history(req: HistoryRequest): Promise<HistoryAnswer> {
    return this.snapshot(async (c) => {
      const { rows } =
        req.before !== undefined
          ? await c.query<DrawRow>(SQL.olderThan, [req.host, req.before, req.limit + 1])
          : await c.query<DrawRow>(SQL.onOrBefore, [req.host, endOfDay(req.date), req.limit + 1])
      const records = new Map<number, RecordRow[]>()
      if (rows.length > 0) {
        for (const r of (await c.query<RecordRow & { draw_id: number }>(SQL.recordsOf, [rows.map((row) => row.id)])).rows) {
          let list = records.get(r.draw_id)
          if (!list) records.set(r.draw_id, (list = []))
          list.push(r)
        }
      }
      return historyAnswer(req, rows, (row) => records.get(row.id) ?? [])
    })
  }

  async check(n: string, perm: boolean): Promise<CheckAnswer> {
    return this.snapshot(async (c) => {
      const { rows } = perm ? await c.query<WinRow>(SQL.byKey, [sortedKey(n)]) : await c.query<WinRow>(SQL.byNumber, [n])
      const period = (await c.query<{ from: string | null; to: string | null }>(SQL.period)).rows[0]
      return checkAnswer(n, perm, rows, period, (await c.query<LiveDrawRow>(SQL.liveDraws)).rows)
    })
  }

  async nextDraws(now: number): Promise<NextDrawAnswer> {
    return this.snapshot(async (c) => {
      const latest = new Map((await c.query<{ host: string; draw_date: string }>(SQL.latestDates)).rows.map((r) => [r.host, r.draw_date] as const))
      return nextDrawsAnswer(await datesOf(c), latest, now)
    })
  }

  async calendarDates(): Promise<CalendarDate[]> {
    return datesOf(this.pool)
  }

  async addCalendarDates(dates: readonly CalendarDate[]): Promise<number> {
    if (dates.length === 0) return 0
    return this.write((c) => addDates(c, dates))
  }

  /** Reads that see one state of the database, as SQLite's read transaction does. */
  private async snapshot<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect()
    try {
      await c.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY')
      const result = await fn(c)
      await c.query('COMMIT')
      return result
    } catch (err) {
      await c.query('ROLLBACK').catch(() => {})
      throw err
    } finally {
      c.release()
    }
  }
}

async function datesOf(c: Queryable): Promise<CalendarDate[]> {
  const { rows } = await c.query<{ host: string; date: string; kind: string }>(SQL.datesAll)
  return rows.map((d) => ({ host: d.host as CalendarDate['host'], date: d.date, kind: d.kind as CalendarDateKind }))
}

/** Adds exceptions; returns how many were new. */
export async function addDates(c: Queryable, dates: readonly CalendarDate[]): Promise<number> {
  if (dates.length === 0) return 0
  const res = await c.query(SQL.addDates, [dates.map((d) => d.host), dates.map((d) => d.date), dates.map((d) => d.kind)])
  return res.rowCount ?? 0
}

/** (Re)builds the index rows of one stored draw from its records; run in the transaction that wrote them. */
export async function indexDraw(c: Queryable, drawId: number): Promise<void> {
  await c.query(SQL.unindex, [drawId])
  const rows = new IndexRows()
  for (const r of (await c.query<{ host: string; prize: string; content: string }>(SQL.recordsToIndex, [drawId])).rows) rows.add(r.host, drawId, r.prize, r.content)
  await rows.write(c)
}

/** Builds the index of every stored draw anew (a database from before the index, or indexed under older rules). */
export async function indexAll(c: Queryable): Promise<void> {
  await c.query('DELETE FROM number_index')
  const rows = new IndexRows()
  const { rows: records } = await c.query<{ host: string; draw_id: number; prize: string; content: string }>(
    'SELECT d.host, r.draw_id, r.prize, r.content FROM records r JOIN draws d ON d.id = r.draw_id',
  )
  for (const r of records) rows.add(r.host, r.draw_id, r.prize, r.content)
  await rows.write(c)
}

/** Adds many past draws with their records and index rows: three statements, whatever their number. */
export async function addDraws(c: Queryable, draws: readonly GeneratedDraw[]): Promise<void> {
  if (draws.length === 0) return
  const { rows: ids } = await c.query<{ id: number; host: string; draw_no: string }>(
    'INSERT INTO draws (host, draw_no, draw_date) SELECT * FROM unnest($1::text[], $2::text[], $3::text[]) RETURNING id, host, draw_no',
    [draws.map((d) => d.host), draws.map((d) => d.drawNo), draws.map((d) => d.drawDate)],
  )
  const idOf = new Map(ids.map((r) => [`${r.host} ${r.draw_no}`, r.id]))
  const rec = { drawId: [] as number[], seq: [] as number[], section: [] as string[], prize: [] as string[], content: [] as string[] }
  const index = new IndexRows()
  for (const d of draws) {
    const id = idOf.get(`${d.host} ${d.drawNo}`)!
    d.records.forEach((r, seq) => {
      rec.drawId.push(id)
      rec.seq.push(seq)
      rec.section.push(r.section)
      rec.prize.push(r.prize)
      rec.content.push(r.content)
      index.add(d.host, id, r.prize, r.content)
    })
  }
  await c.query(
    'INSERT INTO records (draw_id, seq, section, prize, content) SELECT * FROM unnest($1::integer[], $2::integer[], $3::text[], $4::text[], $5::text[])',
    [rec.drawId, rec.seq, rec.section, rec.prize, rec.content],
  )
  await index.write(c)
}
