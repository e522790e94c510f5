/**
 * The draws in one SQLite file in the data folder, shared by the service
 * and the import and live-draw commands, which may run as other processes
 * at the same time (WAL lets them read while one writes). What is SQLite's
 * own: the connection, the write lock (BEGIN IMMEDIATE) and the marks: any
 * commit of another connection moves `data_version`, which the desk's
 * progress follows; the players' answers follow a count that only commits
 * to the tables they are made of move (migration 009-change-marks), looked
 * up when `data_version` moved. The rules are in rules.ts, the schema in
 * migrations.ts.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type SqliteDatabase, type SqliteStatement } from 'kysely'
import { migrate, type MigrateOptions, type MigrationHost } from './migrations.ts'
import { keyOfDataDir, type SecretKey } from './push-secrets.ts'
import { SqlStore, type Db, type StoreEngine } from './rules.ts'
import type { Tables } from './tables.ts'

export const DATABASE_FILE = 'results.sqlite'

/** The last write of this process to each file, which the next one waits for. */
const writesOf = new Map<string, Promise<void>>()

/** Distinct statements kept prepared; the rules make a few dozen (a list's length makes another). */
const STATEMENTS_KEPT = 256

/**
 * The connection as the query builder sees it, with every statement
 * prepared once (preparing costs more than running most of them) and
 * flags bound as SQLite's 0 and 1.
 */
function preparedOnce(db: Database.Database): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>()
  const bind = (params: ReadonlyArray<unknown>) => params.map((p) => (typeof p === 'boolean' ? Number(p) : p))
  return {
    get inTransaction() {
      return db.inTransaction
    },
    close: () => db.close(),
    prepare(text) {
      let statement = kept.get(text)
      if (!statement) {
        const s = db.prepare(text)
        statement = { reader: s.reader, all: (p) => s.all(bind(p)), run: (p) => s.run(bind(p)), iterate: (p) => s.iterate(bind(p)) }
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!)
        kept.set(text, statement)
      }
      return statement
    },
  }
}

export class SqliteEngine implements StoreEngine, MigrationHost {
  readonly name = 'sqlite'
  readonly db: Db
  /** Bumped by every commit of this connection, which `data_version` does not count. */
  private ownWrites = 0
  private readonly dataVersion: Database.Statement<[], number>
  /** `data_version` as of this turn of the event loop. */
  private version = 0
  private versionThisTurn = false
  private readonly endTurn = () => {
    this.versionThisTurn = false
  }
  /** The answers' count, and the `data_version` and own writes it was read at. */
  private answersCount?: Database.Statement<[], number>
  private answersMark = 0
  private answersReadAt?: { version: number; ownWrites: number }

  constructor(readonly raw: Database.Database) {
    this.db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparedOnce(raw) }) })
    this.dataVersion = raw.prepare<[], number>('PRAGMA data_version').pluck()
  }

  /**
   * Other connections' commits (the commands, other workers) are looked for
   * once per turn of the event loop: every request of one turn sees the data
   * as of that turn, and asking SQLite on each request would cost more than
   * the rest of a 304. This connection's own commits count at once.
   */
  private versionNow(): number {
    if (!this.versionThisTurn) {
      this.versionThisTurn = true
      setImmediate(this.endTurn)
      this.version = this.dataVersion.get() as number
    }
    return this.version
  }

  /**
   * Moves when the tables answers are made of changed: read again only
   * after a commit of this connection or another, so a commit of the desk's
   * or the alerts' tables alone costs one small read and keeps every answer.
   * The steps run count too, so a migration moves it.
   */
  changeMark(): number {
    const version = this.versionNow()
    const at = this.answersReadAt
    if (!at || at.version !== version || at.ownWrites !== this.ownWrites) {
      this.answersCount ??= this.raw
        .prepare<[], number>("SELECT (SELECT n FROM change_marks WHERE name = 'draws') + (SELECT count(*) FROM kysely_migration)")
        .pluck()
      this.answersMark = this.answersCount.get() as number
      this.answersReadAt = { version, ownWrites: this.ownWrites }
    }
    return this.answersMark
  }

  /**
   * Taken at once (IMMEDIATE), so a check and its write see the same data.
   * Writes of this process's connections to one file take turns here first:
   * SQLite's wait for a lock blocks the thread, so one connection waiting
   * for another of the same thread would wait out its timeout.
   */
  async write<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    try {
      return await this.inTurn(fn)
    } finally {
      this.ownWrites++
    }
  }

  writeAside<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return this.inTurn(fn)
  }

  /** Whether it changed the draws, the answers' count says (its triggers). */
  writeDesk<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return this.write(fn)
  }

  /** Moves on every commit of the file: the desk's progress. */
  deskMark(): number {
    return this.versionNow() * 2 ** 20 + this.ownWrites
  }

  private async inTurn<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    const before = writesOf.get(this.raw.name) ?? Promise.resolve()
    const turn = before.then(() => this.inTransaction('begin immediate', fn))
    const settledTurn = turn.then(
      () => {},
      () => {},
    )
    writesOf.set(this.raw.name, settledTurn)
    try {
      return await turn
    } finally {
      if (writesOf.get(this.raw.name) === settledTurn) writesOf.delete(this.raw.name)
    }
  }

  snapshot<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return this.inTransaction('begin', fn)
  }

  exclusive<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return this.write(fn)
  }

  async legacyVersion(db: Db): Promise<number | undefined> {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)
    return rows[0]?.user_version || undefined
  }

  async dropLegacyVersion(db: Db): Promise<void> {
    await sql`PRAGMA user_version = 0`.execute(db)
  }

  async tableNames(db: Db): Promise<string[]> {
    const { rows } = await sql<{ name: string }>`SELECT name FROM sqlite_schema WHERE type = 'table'`.execute(db)
    return rows.map((r) => r.name)
  }

  async close(): Promise<void> {
    if (this.raw.open) await this.db.destroy()
  }

  /** The one connection is held for the whole transaction: other queries of this process wait for it. */
  private inTransaction<T>(begin: string, fn: (db: Db) => Promise<T>): Promise<T> {
    return this.db.connection().execute(async (db) => {
      await sql.raw(begin).execute(db)
      try {
        const result = await fn(db)
        await sql`commit`.execute(db)
        return result
      } catch (err) {
        if (this.raw.inTransaction) await sql`rollback`.execute(db)
        throw err
      }
    })
  }
}

export type SqliteStore = SqlStore<SqliteEngine>

/** Opens (creating and seeding on first use) the database in `dataDir`. */
export interface SqliteStoreOptions extends MigrateOptions {
  /** The key of the alerts' secrets; by default the data folder's own (push-secrets.ts), made on first use. */
  pushSecretKey?: SecretKey
}

export async function openSqliteStore(dataDir: string, options: SqliteStoreOptions = {}): Promise<SqliteStore> {
  mkdirSync(dataDir, { recursive: true })
  const raw = new Database(join(dataDir, DATABASE_FILE), { timeout: 5000 })
  const engine = new SqliteEngine(raw)
  try {
    raw.pragma('journal_mode = WAL')
    // Writes are rare and a committed draw must survive a power cut.
    raw.pragma('synchronous = FULL')
    raw.pragma('foreign_keys = ON')
    await migrate(engine, options)
  } catch (err) {
    await engine.close()
    throw err
  }
  // One machine: a key of its own in the data folder will do, read (or made) when first needed.
  const given = options.pushSecretKey
  return new SqlStore(engine, () => (given ?? keyOfDataDir(dataDir)).secrets())
}
