/**
 * The draws in PostgreSQL (DATABASE_URL), shared by every process on every
 * machine. Each commit sends a notification on one channel; every store
 * listens on a connection of its own and counts them, so cached answers
 * everywhere are dropped as soon as a commit lands.
 */
import pg from 'pg'
import { hostIndex, type HostCode } from '#common/hosts'
import { DEMO_CALENDAR_DATES } from '#common/demo-calendar'
import { DrawCalendar } from '#common/draw-calendar'
import { demoHistory } from '../demo-history.ts'
import { SEED_DRAWS } from '../seed-data.ts'
import { addDates, addDraws, HISTORY_SCHEMA_PG, indexAll, indexDraw, LIVE_INDEX_PG, PostgresHistory } from './postgres-history.ts'
import { alreadyStored, notNewer, writerAlive, writerBusy, writerGone, type DrawInput, type DrawStore, type LatestDraw, type LiveStart, type LiveState, type LiveWriter, type PutOutcome } from './types.ts'

const CHANNEL = 'orvane_draws'
// 3: the number index and the calendar's exceptions (postgres-history.ts).
// 4: the index of every 4D and 3D prize a board shows, derived from the mapping table (Damacai's 3D prizes were missing), and the live draws' index.
// A change of what the number check indexes (common/number-rules.ts) takes a new version: the migration re-indexes every draw.
const SCHEMA_VERSION = 4
/** Connections per process for reads and writes; the answer cache keeps reads few. */
const POOL_SIZE = 4
/**
 * A connection not made within this is a database that is not answering:
 * without a bound, a server that drops packets (rather than refusing) holds
 * every request until the client gives up.
 */
const CONNECT_TIMEOUT_MS = 5000
/** Idle connections are probed, so one to a server that went away unseen is found. */
const CONNECTION = { connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true, keepAliveInitialDelayMillis: 10_000 }
/**
 * The listening connection is tried again at most this long after it was
 * lost: no answer is kept until it is back, so every read goes to the
 * database in the meantime.
 */
const MAX_RELISTEN_MS = 1000

// draw_date sorts as text, byte by byte, whatever the database's locale.
const SCHEMA = `
CREATE TABLE draws (
  id        integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  host      text    NOT NULL,
  draw_no   text    NOT NULL,
  draw_date text    COLLATE "C" NOT NULL,
  is_live   boolean NOT NULL DEFAULT false,
  revealed  integer,
  UNIQUE (host, draw_no)
);
CREATE INDEX draws_latest ON draws (host, draw_date DESC, id DESC);
CREATE TABLE records (
  draw_id integer NOT NULL REFERENCES draws (id) ON DELETE CASCADE,
  seq     integer NOT NULL,
  section text    NOT NULL,
  prize   text    NOT NULL,
  content text    NOT NULL,
  PRIMARY KEY (draw_id, seq),
  UNIQUE (draw_id, prize)
);
CREATE TABLE live_writer (
  one     integer PRIMARY KEY CHECK (one = 1),
  writer  text    NOT NULL,
  step_ms integer NOT NULL,
  beat_ms bigint  NOT NULL
);
CREATE TABLE schema_version (version integer NOT NULL);
`

/** Named statements: each connection prepares each once. */
const q = (name: string, text: string) => ({ name, text })
const SQL = {
  latestDraws: q(
    'latest-draws',
    `SELECT d.id, d.host, d.draw_no, d.draw_date, d.is_live, r.section, r.prize, r.content
       FROM (SELECT DISTINCT ON (host) id, host, draw_no, draw_date, is_live, revealed FROM draws ORDER BY host, draw_date DESC, id DESC) d
       JOIN records r ON r.draw_id = d.id AND (d.revealed IS NULL OR r.seq < d.revealed)
      ORDER BY d.id, r.seq`,
  ),
  latestOf: q('latest-of', 'SELECT id, draw_no, draw_date, revealed FROM draws WHERE host = $1 ORDER BY draw_date DESC, id DESC LIMIT 1'),
  drawNumbered: q('draw-numbered', 'SELECT 1 FROM draws WHERE host = $1 AND draw_no = $2'),
  replaceDraw: q('replace-draw', 'UPDATE draws SET draw_date = $1, is_live = $2, revealed = NULL WHERE id = $3'),
  deleteRecords: q('delete-records', 'DELETE FROM records WHERE draw_id = $1'),
  addDraw: q('add-draw', 'INSERT INTO draws (host, draw_no, draw_date, is_live) VALUES ($1, $2, $3, $4) RETURNING id'),
  addRecords: q(
    'add-records',
    'INSERT INTO records (draw_id, seq, section, prize, content) SELECT $1, s.seq - 1, s.section, s.prize, s.content FROM unnest($2::text[], $3::text[], $4::text[]) WITH ORDINALITY AS s (section, prize, content, seq)',
  ),
  markLive: q('mark-live', 'UPDATE draws SET is_live = true, revealed = 1 WHERE id = $1'),
  revealState: q('reveal-state', 'SELECT revealed, (SELECT count(*)::integer FROM records WHERE draw_id = draws.id) AS total FROM draws WHERE id = $1'),
  advance: q('advance', 'UPDATE draws SET revealed = $1 WHERE id = $2'),
  settle: q('settle', 'UPDATE draws SET is_live = false, revealed = NULL WHERE id = $1'),
  settleIfLive: q('settle-if-live', 'UPDATE draws SET is_live = false, revealed = NULL WHERE id = ANY($1::integer[]) AND revealed IS NOT NULL'),
  settleAll: q('settle-all', 'UPDATE draws SET is_live = false, revealed = NULL WHERE is_live OR revealed IS NOT NULL'),
  writer: q('writer', 'SELECT writer, step_ms, beat_ms FROM live_writer'),
  setWriter: q(
    'set-writer',
    'INSERT INTO live_writer (one, writer, step_ms, beat_ms) VALUES (1, $1, $2, $3) ON CONFLICT (one) DO UPDATE SET writer = excluded.writer, step_ms = excluded.step_ms, beat_ms = excluded.beat_ms',
  ),
  beat: q('beat', 'UPDATE live_writer SET beat_ms = $1 WHERE writer = $2'),
  dropWriter: q('drop-writer', 'DELETE FROM live_writer WHERE writer = $1'),
  dropAnyWriter: q('drop-any-writer', 'DELETE FROM live_writer'),
  liveDraws: q('live-draws', 'SELECT DISTINCT ON (host) id, host, revealed FROM draws ORDER BY host, draw_date DESC, id DESC'),
}

type Client = pg.PoolClient

interface LatestRow {
  id: number
  host: string
  draw_no: string
  draw_date: string
  is_live: boolean
  section: string
  prize: string
  content: string
}

export interface PostgresStoreOptions {
  /** A new database also gets a year of demo history. Default true. */
  demoHistory?: boolean
  /** Where a lost connection is reported. Default console.error. */
  onError?: (err: unknown) => void
  /** Called each time the listening connection is (again) in place. */
  onListening?: () => void
}

export class PostgresStore implements DrawStore {
  readonly engine = 'postgres'
  private notified = 0
  private ownWrites = 0
  private listener: pg.Client | undefined
  private listening = false
  private closed = false
  private retryMs = 100
  private retry: ReturnType<typeof setTimeout> | undefined

  readonly history: PostgresHistory

  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    private readonly onError: (err: unknown) => void,
    private readonly onListening: () => void = () => {},
  ) {
    // The calendar's exceptions change the next draws: they are committed and notified as draws are.
    this.history = new PostgresHistory(pool, (fn) => this.write(fn))
  }

  /** Counts notifications; while the listening connection is down no answer is kept. */
  changeMark(): number {
    if (!this.listening) this.notified++
    return this.notified * 2 ** 20 + this.ownWrites
  }

  /** Starts listening; resolves once the first LISTEN is in place. */
  async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, ...CONNECTION })
    const lost = (err?: unknown) => {
      if (this.listener !== client) return
      this.listener = undefined
      this.listening = false
      client.removeAllListeners()
      client.on('error', () => {})
      void client.end().catch(() => {})
      if (this.closed) return
      if (err) this.onError(err)
      this.retry = setTimeout(() => {
        this.retry = undefined
        this.listen().catch((e: unknown) => this.onError(e))
      }, this.retryMs)
      this.retryMs = Math.min(this.retryMs * 2, MAX_RELISTEN_MS)
    }
    this.listener = client
    client.on('notification', () => this.notified++)
    client.on('error', lost)
    client.on('end', () => lost(new Error('the listening connection to PostgreSQL closed')))
    try {
      await client.connect()
      await client.query(`LISTEN ${CHANNEL}`)
    } catch (err) {
      lost(err)
      throw err
    }
    this.listening = true
    this.retryMs = 100
    // Commits while nobody listened are unknown: count one, so every answer is read anew (those
    // made before an outage included: they are never served again once it is over).
    this.notified++
    this.onListening()
  }

  async latestDraws(): Promise<LatestDraw[]> {
    const { rows } = await this.pool.query<LatestRow>(SQL.latestDraws)
    const byHost = new Map<string, LatestDraw>()
    for (const r of rows) {
      let draw = byHost.get(r.host)
      if (!draw) byHost.set(r.host, (draw = { host: r.host as HostCode, records: [] }))
      draw.records.push({ Host: r.host, Section: r.section, Prize: r.prize, Content: r.content, DrawNo: r.draw_no, DrawDate: r.draw_date, IsLive: r.is_live ? 'True' : 'False' })
    }
    return [...byHost.values()].filter((d) => hostIndex(d.host) >= 0).sort((a, b) => hostIndex(a.host) - hostIndex(b.host))
  }

  async putDraw(draw: DrawInput): Promise<PutOutcome> {
    return this.write(async (c) => {
      const latest = (await c.query<{ id: number; draw_no: string; draw_date: string }>(SQL.latestOf, [draw.host])).rows[0]
      let id: number
      let action: PutOutcome['action']
      if (latest && latest.draw_no === draw.drawNo) {
        action = 'replaced'
        id = latest.id
        await c.query(SQL.replaceDraw, [draw.drawDate, draw.isLive, id])
        await c.query(SQL.deleteRecords, [id])
      } else {
        if (latest && draw.drawDate <= latest.draw_date) throw notNewer(draw, latest)
        if ((await c.query(SQL.drawNumbered, [draw.host, draw.drawNo])).rowCount) throw alreadyStored(draw)
        action = 'added'
        id = (await c.query<{ id: number }>(SQL.addDraw, [draw.host, draw.drawNo, draw.drawDate, draw.isLive])).rows[0]!.id
      }
      const column = (name: 'section' | 'prize' | 'content') => draw.records.map((r) => r[name])
      await c.query(SQL.addRecords, [id, column('section'), column('prize'), column('content')])
      await indexDraw(c, id)
      return { action, id }
    })
  }

  async beginLive(hosts: readonly HostCode[], writer: Omit<LiveWriter, 'beatMs'>, nowMs: number): Promise<LiveStart> {
    return this.write(async (c) => {
      const current = await currentWriter(c)
      if (current && current.id !== writer.id && writerAlive(current, nowMs)) throw writerBusy(current)
      await c.query(SQL.setWriter, [writer.id, writer.stepMs, nowMs])
      const draws: LiveStart['draws'] = []
      for (const host of hosts) {
        const row = (await c.query<{ id: number; revealed: number | null }>(SQL.latestOf, [host])).rows[0]
        if (!row) continue
        const resumed = row.revealed !== null
        if (!resumed) await c.query(SQL.markLive, [row.id])
        draws.push({ id: row.id, host, resumed })
      }
      return { draws }
    })
  }

  async revealNext(ids: readonly number[], writerId: string, nowMs: number): Promise<number[]> {
    return this.write(async (c) => {
      if ((await c.query(SQL.beat, [nowMs, writerId])).rowCount === 0) throw writerGone(await currentWriter(c))
      const still: number[] = []
      for (const id of ids) {
        const row = (await c.query<{ revealed: number | null; total: number }>(SQL.revealState, [id])).rows[0]
        if (!row || row.revealed === null) continue
        const next = row.revealed + 1
        if (next >= row.total) {
          await c.query(SQL.settle, [id])
        } else {
          await c.query(SQL.advance, [next, id])
          still.push(id)
        }
      }
      return still
    })
  }

  async endLive(ids: readonly number[], writerId: string): Promise<void> {
    await this.write(async (c) => {
      await c.query(SQL.settleIfLive, [ids])
      await c.query(SQL.dropWriter, [writerId])
    })
  }

  async endAllLive(): Promise<number> {
    return this.write(async (c) => {
      await c.query(SQL.dropAnyWriter)
      return (await c.query(SQL.settleAll)).rowCount ?? 0
    })
  }

  async liveState(): Promise<LiveState> {
    const c = await this.pool.connect()
    try {
      await c.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY')
      const rows = (await c.query<{ id: number; host: string; revealed: number | null }>(SQL.liveDraws)).rows
      const writer = await currentWriter(c)
      await c.query('COMMIT')
      const draws = rows
        .filter((r) => r.revealed !== null && hostIndex(r.host) >= 0)
        .map((r) => ({ id: r.id, host: r.host as HostCode, revealed: r.revealed as number }))
        .sort((a, b) => hostIndex(a.host) - hostIndex(b.host))
      return { draws, writer }
    } finally {
      c.release()
    }
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    if (this.retry) clearTimeout(this.retry)
    const listener = this.listener
    this.listener = undefined
    this.listening = false
    await Promise.all([listener?.end().catch(() => {}), this.pool.end()])
  }

  /**
   * One write transaction. The table lock lets one writer in at a time (as
   * SQLite's IMMEDIATE does) while reads go on; the notification leaves
   * with the commit.
   */
  private async write<T>(fn: (client: Client) => Promise<T>): Promise<T> {
    const c = await this.pool.connect()
    try {
      await c.query('BEGIN')
      await c.query('LOCK TABLE draws IN SHARE ROW EXCLUSIVE MODE')
      const result = await fn(c)
      await c.query(`NOTIFY ${CHANNEL}`)
      await c.query('COMMIT')
      this.ownWrites++
      c.release()
      return result
    } catch (err) {
      try {
        await c.query('ROLLBACK')
        c.release()
      } catch {
        c.release(true)
      }
      throw err
    }
  }
}

async function currentWriter(c: Client): Promise<LiveWriter | undefined> {
  const row = (await c.query<{ writer: string; step_ms: number; beat_ms: string }>(SQL.writer)).rows[0]
  return row && { id: row.writer, stepMs: row.step_ms, beatMs: Number(row.beat_ms) }
}

/**
 * Creates the schema, the demo draws and their history in an empty
 * database, or brings an older one up to date (version 2: adds the number
 * index; 3: indexes anew under the current rules); processes starting at
 * once do it once.
 */
async function migrate(pool: pg.Pool, demoDraws: boolean): Promise<void> {
  const c = await pool.connect()
  try {
    await c.query('BEGIN')
    await c.query("SELECT pg_advisory_xact_lock(hashtext('orvane-schema'))")
    const exists = (await c.query<{ t: string | null }>("SELECT to_regclass('schema_version')::text AS t")).rows[0]?.t
    if (exists) {
      const found = (await c.query<{ version: number }>('SELECT version FROM schema_version')).rows[0]?.version
      if (found === 2 || found === 3) {
        // From before the number index, or indexed under older rules: derived rows only, made anew from the records, which stay as they are.
        if (found === 2) await c.query(HISTORY_SCHEMA_PG)
        await c.query(LIVE_INDEX_PG)
        await indexAll(c)
        await c.query('UPDATE schema_version SET version = $1', [SCHEMA_VERSION])
      } else if (found !== SCHEMA_VERSION) {
        throw new Error(`database schema version ${found} is not known to this service (expected ${SCHEMA_VERSION})`)
      }
    } else {
      await c.query(SCHEMA)
      await c.query(HISTORY_SCHEMA_PG)
      await c.query(LIVE_INDEX_PG)
      for (const seed of SEED_DRAWS) {
        const id = (await c.query<{ id: number }>('INSERT INTO draws (host, draw_no, draw_date) VALUES ($1, $2, $3) RETURNING id', [seed.Host, seed.DrawNo, seed.DrawDate])).rows[0]!.id
        const rows = seed.sections.flatMap(([section, prizes]) => prizes.map(([prize, content]) => [section, prize, content] as const))
        await c.query(SQL.addRecords, [id, rows.map((r) => r[0]), rows.map((r) => r[1]), rows.map((r) => r[2])])
      }
      await indexAll(c)
      await addDates(c, DEMO_CALENDAR_DATES)
      if (demoDraws) await addDraws(c, demoHistory(new DrawCalendar(DEMO_CALENDAR_DATES)))
      await c.query('INSERT INTO schema_version (version) VALUES ($1)', [SCHEMA_VERSION])
    }
    await c.query('COMMIT')
  } catch (err) {
    await c.query('ROLLBACK').catch(() => {})
    throw err
  } finally {
    c.release()
  }
}

/** Connects, creates the schema when the database has none, and starts listening for commits. */
export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<PostgresStore> {
  const onError = options.onError ?? ((err: unknown) => console.error('PostgreSQL:', err instanceof Error ? err.message : err))
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, ...CONNECTION })
  // An idle connection that drops is replaced on next use; it must not end the process.
  pool.on('error', onError)
  const store = new PostgresStore(pool, url, onError, options.onListening)
  try {
    await migrate(pool, options.demoHistory ?? true)
    await store.listen()
  } catch (err) {
    await store.close()
    throw err
  }
  return store
}
