/**
 * The draw database: one SQLite file in the data folder, shared by the
 * service and the import and live-draw commands, which may run as other
 * processes at the same time (WAL lets them read while one writes).
 *
 * A draw is one host's draw (number, local date-time, live flag); its
 * records are kept in answer order. While a draw is held live only its first
 * `revealed` records are out; NULL means all of them.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { DrawRecord } from '#common/draw-record'
import { HOST_CODES, type HostCode } from '#common/hosts'
import { DEMO_CALENDAR_DATES } from '#common/demo-calendar'
import { DrawCalendar } from '#common/draw-calendar'
import { DEMO_HISTORY_FROM, generateHistory } from './demo-history.ts'
import { HISTORY_SCHEMA, HistoryStore } from './history-store.ts'
import { SEED_DRAWS } from './seed-data.ts'

export const DATABASE_FILE = 'results.sqlite'
// 2: the number index and the calendar's exceptions (history-store.ts).
const SCHEMA_VERSION = 2

const SCHEMA = `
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

/** One host's draw, ready to store: every field already checked. */
export interface DrawInput {
  host: HostCode
  drawNo: string
  drawDate: string
  isLive: boolean
  records: ReadonlyArray<{ section: string; prize: string; content: string }>
}

/** The latest draw of one host with the records that are out. */
export interface LatestDraw {
  host: HostCode
  records: DrawRecord[]
}

export type PutOutcome = { action: 'replaced' | 'added'; id: number }

export class DrawConflictError extends Error {}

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
  }
}

export class DrawStore {
  /** Bumped by every commit of this connection, which `data_version` does not count. */
  private ownWrites = 0
  private readonly sql: ReturnType<typeof statements>
  /** Past draws, number checks and the calendar, on the same connection. */
  readonly history: HistoryStore

  constructor(readonly db: Database.Database) {
    this.sql = statements(db)
    this.history = new HistoryStore(db)
  }

  /** Changes whenever another connection (another process included) committed. */
  otherWrites(): number {
    return this.sql.dataVersion.get() as number
  }

  /** Commits of this connection, which `data_version` does not count. */
  get writes(): number {
    return this.ownWrites
  }

  /** The latest draw of every host that has one, in host order, read as one snapshot. */
  latestDraws(): LatestDraw[] {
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

  /**
   * Stores one host's draw: it replaces the host's latest draw when it has
   * the same draw number, or is added when it is newer. Anything else is
   * refused and nothing changes.
   */
  putDraw(draw: DrawInput): PutOutcome {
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
        if (latest && draw.drawDate <= latest.draw_date) {
          throw new DrawConflictError(
            `draw ${draw.drawNo} of ${draw.drawDate} is not newer than the latest ${draw.host} draw ${latest.draw_no} of ${latest.draw_date}; only the latest draw can be replaced (same DrawNo)`,
          )
        }
        const older = this.sql.drawNumbered.get(draw.host, draw.drawNo)
        if (older) throw new DrawConflictError(`draw ${draw.drawNo} of ${draw.host} is already stored as an earlier draw`)
        action = 'added'
        id = Number(this.sql.addDraw.run(draw.host, draw.drawNo, draw.drawDate, draw.isLive ? 1 : 0).lastInsertRowid)
      }
      draw.records.forEach((r, seq) => this.sql.addRecord.run(id, seq, r.section, r.prize, r.content))
      this.history.indexDraw(id)
      return { action, id }
    })
  }

  /**
   * Marks the latest draw of each given host live with only its first record
   * out (so every host keeps a record to show and to carry the live flag).
   */
  beginLive(hosts: readonly HostCode[]): Array<{ id: number; host: HostCode }> {
    return this.write(() => {
      const live: Array<{ id: number; host: HostCode }> = []
      for (const host of hosts) {
        const row = this.sql.latestOf.get(host)
        if (!row) continue
        this.sql.markLive.run(row.id)
        live.push({ id: row.id, host })
      }
      return live
    })
  }

  /**
   * Brings one more record of each live draw out. A draw whose last record
   * comes out stops being live in the same commit. Returns the draws still
   * being revealed (a draw replaced meanwhile by an import drops out).
   */
  revealNext(ids: readonly number[]): number[] {
    return this.write(() => {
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

  /** Ends the live state of the given draws with every record out. */
  endLive(ids: readonly number[]): void {
    if (ids.length === 0) return
    this.write(() => {
      for (const id of ids) this.sql.settleIfLive.run(id)
    })
  }

  /** Ends every live draw, whoever started it (a live-draw command that was killed, say). */
  endAllLive(): number {
    return this.write(() => this.sql.settleAll.run().changes)
  }

  close(): void {
    if (this.db.open) this.db.close()
  }

  /** One write transaction, taken at once (IMMEDIATE) so a check and its write see the same data. */
  private write<T>(fn: () => T): T {
    const result = this.db.transaction(fn).immediate()
    this.ownWrites++
    return result
  }
}

/** Opens (creating and seeding on first use) the database in `dataDir`. */
export function openStore(dataDir: string): DrawStore {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DATABASE_FILE), { timeout: 5000 })
  try {
    db.pragma('journal_mode = WAL')
    // Writes are rare and a committed draw must survive a power cut.
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    migrate(db)
  } catch (err) {
    db.close()
    throw err
  }
  return new DrawStore(db)
}

/**
 * Creates the schema, the demo draws and their history in a new database
 * (or adds the number index to a database of version 1); two processes
 * starting at once do it once.
 */
function migrate(db: Database.Database): void {
  const userVersion = () => db.pragma('user_version', { simple: true }) as number
  if (userVersion() === SCHEMA_VERSION) return
  db.transaction(() => {
    const found = userVersion()
    if (found === SCHEMA_VERSION) return
    if (found !== 0 && found !== 1) throw new Error(`database schema version ${found} is not known to this service (expected ${SCHEMA_VERSION})`)
    if (found === 0) {
      db.exec(SCHEMA)
      const draw = db.prepare('INSERT INTO draws (host, draw_no, draw_date) VALUES (?, ?, ?)')
      const record = db.prepare('INSERT INTO records (draw_id, seq, section, prize, content) VALUES (?, ?, ?, ?, ?)')
      for (const seed of SEED_DRAWS) {
        const id = draw.run(seed.Host, seed.DrawNo, seed.DrawDate).lastInsertRowid
        let seq = 0
        for (const [section, prizes] of seed.sections) for (const [prize, content] of prizes) record.run(id, seq++, section, prize, content)
      }
    }
    db.exec(HISTORY_SCHEMA)
    const history = new HistoryStore(db)
    for (const id of db.prepare('SELECT id FROM draws').pluck().all() as number[]) history.indexDraw(id)
    if (found === 0) {
      history.addCalendarDates(DEMO_CALENDAR_DATES)
      history.addDraws(generateHistory({ calendar: new DrawCalendar(DEMO_CALENDAR_DATES), from: DEMO_HISTORY_FROM }))
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  }).immediate()
}
