/**
 * The draws in PostgreSQL (DATABASE_URL), shared by every process on every
 * machine. What is PostgreSQL's own: the pool, the write lock (a table lock
 * that lets one writer in at a time, as SQLite's IMMEDIATE does, while reads
 * go on) and the change notices: each commit sends a notification on one
 * channel; every store listens on a connection of its own and counts them,
 * so cached answers everywhere are dropped as soon as a commit lands. The
 * rules are in rules.ts, the schema in migrations.ts.
 *
 * One database may hold the tables of several services in schemas of their
 * own (the search path of DATABASE_URL chooses one): a notice names its
 * schema, and only a store of that schema counts it; the migration and
 * alerts locks are the schema's own. Services of two schemas then neither
 * wait on each other's migrations nor drop each other's answers.
 */
import pg from 'pg'
import { Kysely, PostgresDialect, sql, type PostgresPool, type PostgresPoolClient, type RawBuilder } from 'kysely'
import { migrate, type MigrateOptions, type MigrationHost } from './migrations.ts'
import { AlertsOffError, type SecretKey } from './push-secrets.ts'
import { SqlStore, changedDraws, type Db, type StoreEngine } from './rules.ts'
import type { Tables } from './tables.ts'

const CHANNEL = 'orvane_draws'
/** The results desk's commits that changed no draw: its progress, which players' answers do not show. */
const DESK_CHANNEL = 'orvane_desk'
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
/**
 * The listening connection sends a notice of its own on a channel only it
 * hears this often, and is taken for lost when none came back for
 * BEAT_MISSED_MS: a connection that is open but silent (a frozen backend,
 * a half-open socket that keep-alive takes minutes to find, and never finds
 * while the peer's kernel still answers) would otherwise keep every answer
 * of before its last notice. Answers are read anew from then until it is
 * back, so a commit is served stale for at most BEAT_MISSED_MS plus one beat.
 */
export const BEAT_MS = 1000
export const BEAT_MISSED_MS = 2000
/** The listening connection's name in pg_stat_activity, for operators (and the tests that freeze it). */
export const LISTENER_NAME = 'orvane-listen'

/** Distinct statements named, so each connection prepares them once; the rules make a few dozen. */
const STATEMENTS_NAMED = 256

/**
 * The pool as the query builder sees it, with every statement named by its
 * text: PostgreSQL then parses and plans it once per connection, not on
 * every run.
 */
function namedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (!name && names.size < STATEMENTS_NAMED) names.set(text, (name = `orvane-${names.size}`))
    return name
  }
  return {
    async connect() {
      const client = await pool.connect()
      // The builder streams no rows (no cursors): a query is always a text and its values.
      const query = (text: string, values: readonly unknown[]) => client.query({ name: nameOf(text), text, values: [...values] })
      return { query, release: (destroy?: boolean) => client.release(destroy) } as unknown as PostgresPoolClient
    },
    end: () => pool.end(),
  }
}

export interface PostgresStoreOptions extends MigrateOptions {
  /** Where a lost connection is reported. Default console.error. */
  onError?: (err: unknown) => void
  /** Called each time the listening connection is (again) in place. */
  onListening?: () => void
  /** The key of the alerts' secrets, the same on every machine; without it the alerts are off. */
  pushSecretKey?: SecretKey
}

/** The connection's own notices never count as a commit: each has a channel of its own. */
let beatChannels = 0
const beatChannel = () => `orvane_beat_${process.pid}_${++beatChannels}_${Math.random().toString(36).slice(2, 8)}`

/** The listening connection is open but its notices stopped coming back: no outage of the database itself. */
export class ListenerStalledError extends Error {
  constructor(readonly silentMs: number) {
    super(`the listening connection to PostgreSQL sent no notice back for ${silentMs} ms: answers are read anew until it is listening again`)
  }
}

export class PostgresEngine implements StoreEngine, MigrationHost {
  readonly name = 'postgres'
  readonly db: Db
  private notified = 0
  private ownWrites = 0
  private deskNotified = 0
  private ownDeskWrites = 0
  private listener: pg.Client | undefined
  private listening = false
  private closed = false
  private retryMs = 100
  private retry: ReturnType<typeof setTimeout> | undefined
  private beat: ReturnType<typeof setInterval> | undefined
  private readonly beatChannel = beatChannel()

  constructor(
    pool: pg.Pool,
    private readonly url: string,
    private readonly onError: (err: unknown) => void,
    private readonly onListening: () => void = () => {},
  ) {
    this.db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }) })
  }

  /** Counts notifications; while the listening connection is down no answer is kept. */
  changeMark(): number {
    if (!this.listening) this.notified++
    return this.notified * 2 ** 20 + this.ownWrites
  }

  deskMark(): number {
    // Both parts only grow, so their sum moves whenever either does.
    return this.changeMark() + this.deskNotified * 2 ** 20 + this.ownDeskWrites
  }

  /** Starts listening; resolves once the first LISTEN is in place. */
  async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, ...CONNECTION, application_name: LISTENER_NAME })
    const lost = (err?: unknown) => {
      if (this.listener !== client) return
      this.listener = undefined
      this.listening = false
      if (this.beat) clearInterval(this.beat)
      this.beat = undefined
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
    let heard = Date.now()
    let schema: string | undefined
    client.on('notification', (notice) => {
      if (notice.channel === this.beatChannel) heard = Date.now()
      // Until the schema is known (the first moments of a connection) every notice counts, and so
      // does one without a schema: a service from before notices named theirs, beside this one while
      // machines are upgraded one by one.
      else if (schema !== undefined && notice.payload !== schema && notice.payload) return
      else if (notice.channel === DESK_CHANNEL) this.deskNotified++
      else this.notified++
    })
    client.on('error', lost)
    client.on('end', () => lost(new Error('the listening connection to PostgreSQL closed')))
    try {
      await client.connect()
      await client.query(`LISTEN ${CHANNEL}; LISTEN ${DESK_CHANNEL}; LISTEN ${this.beatChannel}`)
      schema = (await client.query<{ s: string }>('SELECT current_schema() AS s')).rows[0]?.s
    } catch (err) {
      lost(err)
      throw err
    }
    heard = Date.now()
    this.beat = setInterval(() => {
      if (Date.now() - heard > BEAT_MISSED_MS) {
        lost(new ListenerStalledError(Date.now() - heard))
        return
      }
      // A connection whose backend is gone fails this, and its 'error' is the loss.
      client.query(`NOTIFY ${this.beatChannel}`).catch(() => {})
    }, BEAT_MS)
    this.beat.unref()
    this.listening = true
    this.retryMs = 100
    // Commits while nobody listened are unknown: count one, so every answer is read anew (those
    // made before an outage included: they are never served again once it is over).
    this.notified++
    this.onListening()
  }

  /** The notification leaves with the commit. */
  write<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return this.committed(sql`LOCK TABLE draws IN SHARE ROW EXCLUSIVE MODE`, fn, true)
  }

  /** The draws' lock, as any write that may publish; the desk's own notice unless it changed the draws. */
  writeDesk<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return this.committed(sql`LOCK TABLE draws IN SHARE ROW EXCLUSIVE MODE`, fn, 'desk')
  }

  /** Reads that see one state of the database, as SQLite's read transaction does. */
  snapshot<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return this.db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(fn)
  }

  /** Alerts' writes take turns on a lock of their own: draw writes and reads go on beside them. */
  writeAside<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return this.committed(sql`SELECT pg_advisory_xact_lock(hashtext('orvane-push:' || current_schema()))`, fn, false)
  }

  /**
   * Processes starting at once wait here for the first to migrate (the
   * draws table may not be there to lock yet). No notice: no process has
   * answers of a database before its migrations to drop.
   */
  exclusive<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return this.committed(sql`SELECT pg_advisory_xact_lock(hashtext('orvane-schema:' || current_schema()))`, fn, false)
  }

  /** A transaction on one connection of its own (the migrator opens that connection again, which a transaction object does not allow). */
  private async committed<T>(lock: RawBuilder<unknown>, fn: (db: Db) => Promise<T>, notify: boolean | 'desk'): Promise<T> {
    let told: 'draws' | 'desk' | undefined
    const result = await this.db.connection().execute(async (db) => {
      await sql`BEGIN`.execute(db)
      try {
        await lock.execute(db)
        const out = await fn(db)
        told = notify === true || (notify === 'desk' && changedDraws(db)) ? 'draws' : notify === 'desk' ? 'desk' : undefined
        if (told) await sql`SELECT pg_notify(${told === 'draws' ? CHANNEL : DESK_CHANNEL}, current_schema())`.execute(db)
        await sql`COMMIT`.execute(db)
        return out
      } catch (err) {
        await sql`ROLLBACK`.execute(db).catch(() => {})
        throw err
      }
    })
    if (told === 'draws') this.ownWrites++
    else if (told === 'desk') this.ownDeskWrites++
    return result
  }

  async legacyVersion(db: Db): Promise<number | undefined> {
    const { rows } = await sql<{ t: string | null }>`SELECT to_regclass('schema_version')::text AS t`.execute(db)
    if (!rows[0]?.t) return undefined
    const found = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db)
    return found.rows[0]?.version
  }

  async dropLegacyVersion(db: Db): Promise<void> {
    await db.schema.dropTable('schema_version').execute()
  }

  async tableNames(db: Db): Promise<string[]> {
    const { rows } = await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`.execute(db)
    return rows.map((r) => r.name)
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    if (this.retry) clearTimeout(this.retry)
    if (this.beat) clearInterval(this.beat)
    const listener = this.listener
    this.listener = undefined
    this.listening = false
    // Ends the pool too.
    await Promise.all([listener?.end().catch(() => {}), this.db.destroy()])
  }
}

export type PostgresStore = SqlStore<PostgresEngine>

/** Connects, creates or brings up to date the schema, and starts listening for commits. */
export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<PostgresStore> {
  const onError = options.onError ?? ((err: unknown) => console.error('PostgreSQL:', err instanceof Error ? err.message : err))
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, ...CONNECTION })
  // An idle connection that drops is replaced on next use; it must not end the process.
  pool.on('error', onError)
  const engine = new PostgresEngine(pool, url, onError, options.onListening)
  try {
    await migrate(engine, options)
    await engine.listen()
  } catch (err) {
    await engine.close()
    throw err
  }
  const key = options.pushSecretKey
  return new SqlStore(engine, () => {
    if (!key) throw new AlertsOffError()
    return key.secrets()
  })
}
