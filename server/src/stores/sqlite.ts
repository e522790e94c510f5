/**
 * The draws in one SQLite file in the data folder, shared by the service
 * and the import and live-draw commands, which may run as other processes
 * at the same time (WAL lets them read while one writes).
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { HOST_CODES, type HostCode } from '#common/hosts'
import { DEMO_CALENDAR_DATES } from '#common/demo-calendar'
import { DrawCalendar } from '#common/draw-calendar'
import { demoHistory } from '../demo-history.ts'
import { SEED_DRAWS } from '../seed-data.ts'
import { HISTORY_SCHEMA, SqliteHistory } from './sqlite-history.ts'
import { alreadyStored, notNewer, writerAlive, writerBusy, writerGone, type DrawInput, type DrawStore, type LatestDraw, type LiveStart, type LiveState, type LiveWriter, type PutOutcome } from './types.ts'

export const DATABASE_FILE = 'results.sqlite'
// 3: the number index and the calendar's exceptions (sqlite-history.ts).
// 4: the index of every 4D and 3D prize a board shows, derived from the mapping table (Damacai's 3D prizes were missing), and the live draws' index.
// A change of what the number check indexes (common/number-rules.ts) takes a new version: the migration re-indexes every draw.
const SCHEMA_VERSION = 4

const DRAWS_SCHEMA = `
CREATE TABLE draws (
  id        INTEGER PRIMARY KEY,
  host      TEXT    NOT NULL,
  draw_no   TEXT    NOT NULL,
  draw_date TEXT    NOT NULL,            -- local wall time, YYYY-MM-DDTHH:mm:ss (sorts as text)
  is_live   INTEGER NOT NULL DEFAULT 0 CHECK (is_live IN (0, 1)),
  revealed  INTEGER,                     -- records out while live; NULL = all
  UNIQUE (host, draw_no)
);
CREATE INDEX draws_latest ON draws (host, draw_date DESC, id DESC);
CREATE TABLE records (
  draw_id INTEGER NOT NULL REFERENCES draws (id) ON DELETE CASCADE,
  seq     INTEGER NOT NULL,
  section TEXT    NOT NULL,
  prize   TEXT    NOT NULL,
  content TEXT    NOT NULL,
  PRIMARY KEY (draw_id, seq),
  UNIQUE (draw_id, prize)
) WITHOUT ROWID;
`
/** Added in version 2: the one live-draw writer and its heartbeat. */
const WRITER_SCHEMA = `
CREATE TABLE live_writer (
  one     INTEGER PRIMARY KEY CHECK (one = 1),
  writer  TEXT    NOT NULL,
  step_ms INTEGER NOT NULL,
  beat_ms INTEGER NOT NULL
);
`

interface DrawRow {
  id: number
  draw_no: string
  draw_date: string
  is_live: number
  revealed: number | null
}

/** Every statement the store runs, prepared once when it opens. */
function statements(db: Database.Database) {
  return {
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    latestOf: db.prepare<[string], DrawRow>('SELECT id, draw_no, draw_date, is_live, revealed FROM draws WHERE host = ? ORDER BY draw_date DESC, id DESC LIMIT 1'),
    // LIMIT -1 is no limit.
    recordsOf: db.prepare<[number, number], { section: string; prize: string; content: string }>(
      'SELECT section, prize, content FROM records WHERE draw_id = ? ORDER BY seq LIMIT ?',
    ),
    drawNumbered: db.prepare<[string, string], 1>('SELECT 1 FROM draws WHERE host = ? AND draw_no = ?'),
    replaceDraw: db.prepare<[string, number, number]>('UPDATE draws SET draw_date = ?, is_live = ?, revealed = NULL WHERE id = ?'),
    deleteRecords: db.prepare<[number]>('DELETE FROM records WHERE draw_id = ?'),
    addDraw: db.prepare<[string, string, string, number]>('INSERT INTO draws (host, draw_no, draw_date, is_live) VALUES (?, ?, ?, ?)'),
    addRecord: db.prepare<[number | bigint, number, string, string, string]>('INSERT INTO records (draw_id, seq, section, prize, content) VALUES (?, ?, ?, ?, ?)'),
    markLive: db.prepare<[number]>('UPDATE draws SET is_live = 1, revealed = 1 WHERE id = ?'),
    revealState: db.prepare<[number], { revealed: number | null; total: number }>(
      'SELECT revealed, (SELECT count(*) FROM records WHERE draw_id = draws.id) AS total FROM draws WHERE id = ?',
    ),
    advance: db.prepare<[number, number]>('UPDATE draws SET revealed = ? WHERE id = ?'),
    settle: db.prepare<[number]>('UPDATE draws SET is_live = 0, revealed = NULL WHERE id = ?'),
    settleIfLive: db.prepare<[number]>('UPDATE draws SET is_live = 0, revealed = NULL WHERE id = ? AND revealed IS NOT NULL'),
    settleAll: db.prepare<[]>('UPDATE draws SET is_live = 0, revealed = NULL WHERE is_live = 1 OR revealed IS NOT NULL'),
    writer: db.prepare<[], { writer: string; step_ms: number; beat_ms: number }>('SELECT writer, step_ms, beat_ms FROM live_writer'),
    setWriter: db.prepare<[string, number, number]>(
      'INSERT INTO live_writer (one, writer, step_ms, beat_ms) VALUES (1, ?, ?, ?) ON CONFLICT (one) DO UPDATE SET writer = excluded.writer, step_ms = excluded.step_ms, beat_ms = excluded.beat_ms',
    ),
    beat: db.prepare<[number, string]>('UPDATE live_writer SET beat_ms = ? WHERE writer = ?'),
    dropWriter: db.prepare<[string]>('DELETE FROM live_writer WHERE writer = ?'),
    dropAnyWriter: db.prepare<[]>('DELETE FROM live_writer'),
  }
}

export class SqliteStore implements DrawStore {
  readonly engine = 'sqlite'
  /** Bumped by every commit of this connection, which `data_version` does not count. */
  private ownWrites = 0
  private readonly sql: ReturnType<typeof statements>
  private mark = 0
  private markedThisTurn = false
  private readonly endTurn = () => {
    this.markedThisTurn = false
  }

  readonly history: SqliteHistory

  constructor(readonly db: Database.Database) {
    this.sql = statements(db)
    // The calendar's exceptions change the next draws: their commits count as the store's own.
    this.history = new SqliteHistory(db, () => this.ownWrites++)
  }

  /**
   * Other connections' commits (the commands, other workers) are looked for
   * once per turn of the event loop: every request of one turn sees the data
   * as of that turn, and asking SQLite on each request would cost more than
   * the rest of a 304. This connection's own commits count at once.
   */
  changeMark(): number {
    if (!this.markedThisTurn) {
      this.markedThisTurn = true
      setImmediate(this.endTurn)
      this.mark = this.sql.dataVersion.get() as number
    }
    return this.mark * 2 ** 20 + this.ownWrites
  }

  async latestDraws(): Promise<LatestDraw[]> {
    return this.db.transaction(() => {
      const out: LatestDraw[] = []
      for (const host of HOST_CODES) {
        const row = this.sql.latestOf.get(host)
        if (!row) continue
        const IsLive = row.is_live === 1 ? 'True' : 'False'
        const records = this.sql.recordsOf.all(row.id, row.revealed ?? -1).map((r) => ({
          Host: host,
          Section: r.section,
          Prize: r.prize,
          Content: r.content,
          DrawNo: row.draw_no,
          DrawDate: row.draw_date,
          IsLive,
        }))
        out.push({ host, records })
      }
      return out
    })()
  }

  async putDraw(draw: DrawInput): Promise<PutOutcome> {
    return this.write(() => {
      const latest = this.sql.latestOf.get(draw.host)
      let id: number
      let action: PutOutcome['action']
      if (latest && latest.draw_no === draw.drawNo) {
        action = 'replaced'
        id = latest.id
        this.sql.replaceDraw.run(draw.drawDate, draw.isLive ? 1 : 0, id)
        this.sql.deleteRecords.run(id)
      } else {
        if (latest && draw.drawDate <= latest.draw_date) throw notNewer(draw, latest)
        if (this.sql.drawNumbered.get(draw.host, draw.drawNo)) throw alreadyStored(draw)
        action = 'added'
        id = Number(this.sql.addDraw.run(draw.host, draw.drawNo, draw.drawDate, draw.isLive ? 1 : 0).lastInsertRowid)
      }
      draw.records.forEach((r, seq) => this.sql.addRecord.run(id, seq, r.section, r.prize, r.content))
      this.history.indexDraw(id)
      return { action, id }
    })
  }

  async beginLive(hosts: readonly HostCode[], writer: Omit<LiveWriter, 'beatMs'>, nowMs: number): Promise<LiveStart> {
    return this.write(() => {
      const current = this.currentWriter()
      if (current && current.id !== writer.id && writerAlive(current, nowMs)) throw writerBusy(current)
      this.sql.setWriter.run(writer.id, writer.stepMs, nowMs)
      const draws: LiveStart['draws'] = []
      for (const host of hosts) {
        const row = this.sql.latestOf.get(host)
        if (!row) continue
        const resumed = row.revealed !== null
        if (!resumed) this.sql.markLive.run(row.id)
        draws.push({ id: row.id, host, resumed })
      }
      return { draws }
    })
  }

  async revealNext(ids: readonly number[], writerId: string, nowMs: number): Promise<number[]> {
    return this.write(() => {
      if (this.sql.beat.run(nowMs, writerId).changes === 0) throw writerGone(this.currentWriter())
      const still: number[] = []
      for (const id of ids) {
        const row = this.sql.revealState.get(id)
        if (!row || row.revealed === null) continue
        const next = row.revealed + 1
        if (next >= row.total) {
          this.sql.settle.run(id)
        } else {
          this.sql.advance.run(next, id)
          still.push(id)
        }
      }
      return still
    })
  }

  async endLive(ids: readonly number[], writerId: string): Promise<void> {
    this.write(() => {
      for (const id of ids) this.sql.settleIfLive.run(id)
      this.sql.dropWriter.run(writerId)
    })
  }

  async endAllLive(): Promise<number> {
    return this.write(() => {
      this.sql.dropAnyWriter.run()
      return this.sql.settleAll.run().changes
    })
  }

  async liveState(): Promise<LiveState> {
    return this.db.transaction(() => {
      const draws: LiveState['draws'] = []
      for (const host of HOST_CODES) {
        const row = this.sql.latestOf.get(host)
        if (row && row.revealed !== null) draws.push({ id: row.id, host, revealed: row.revealed })
      }
      return { draws, writer: this.currentWriter() }
    })()
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close()
  }

  private currentWriter(): LiveWriter | undefined {
    const row = this.sql.writer.get()
    return row && { id: row.writer, stepMs: row.step_ms, beatMs: row.beat_ms }
  }

  /** One write transaction, taken at once (IMMEDIATE) so a check and its write see the same data. */
  private write<T>(fn: () => T): T {
    const result = this.db.transaction(fn).immediate()
    this.ownWrites++
    return result
  }
}

/** Opens (creating and seeding on first use) the database in `dataDir`. */
export function openSqliteStore(dataDir: string, options: { demoHistory?: boolean } = {}): SqliteStore {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DATABASE_FILE), { timeout: 5000 })
  try {
    db.pragma('journal_mode = WAL')
    // Writes are rare and a committed draw must survive a power cut.
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    migrate(db, options.demoHistory ?? true)
  } catch (err) {
    db.close()
    throw err
  }
  return new SqliteStore(db)
}

/** Creates the schema, the demo draws and their history in a new database, or brings an older one up to date; two processes starting at once do it once. */
function migrate(db: Database.Database, demoDraws: boolean): void {
  const userVersion = () => db.pragma('user_version', { simple: true }) as number
  if (userVersion() === SCHEMA_VERSION) return
  db.transaction(() => {
    const found = userVersion()
    if (found === SCHEMA_VERSION) return
    if (found > SCHEMA_VERSION) throw new Error(`database schema version ${found} is not known to this service (expected ${SCHEMA_VERSION})`)
    if (found === 0) {
      db.exec(DRAWS_SCHEMA)
      const draw = db.prepare('INSERT INTO draws (host, draw_no, draw_date) VALUES (?, ?, ?)')
      const record = db.prepare('INSERT INTO records (draw_id, seq, section, prize, content) VALUES (?, ?, ?, ?, ?)')
      for (const seed of SEED_DRAWS) {
        const id = draw.run(seed.Host, seed.DrawNo, seed.DrawDate).lastInsertRowid
        let seq = 0
        for (const [section, prizes] of seed.sections) for (const [prize, content] of prizes) record.run(id, seq++, section, prize, content)
      }
    }
    if (found < 2) db.exec(WRITER_SCHEMA)
    db.exec(HISTORY_SCHEMA)
    const history = new SqliteHistory(db)
    // Derived rows only: every draw's index rows are made anew from its records, which stay as they are.
    for (const id of db.prepare('SELECT id FROM draws').pluck().all() as number[]) history.indexDraw(id)
    // A new database gets the demo history and calendar; an older one keeps the draws it has.
    if (found === 0) {
      history.addCalendarDatesNow(DEMO_CALENDAR_DATES)
      if (demoDraws) history.addDraws(demoHistory(new DrawCalendar(DEMO_CALENDAR_DATES)))
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  }).immediate()
}
