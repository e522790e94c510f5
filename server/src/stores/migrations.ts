/**
 * The schema as numbered steps, run by every store as it opens (and alone
 * by `npm run migrate`), in a transaction that one process at a time holds,
 * so processes starting at once migrate once. Each step is written once for
 * both engines; where their column types differ the step asks which engine
 * it runs on. A step, once shipped, is never changed: a change of the
 * schema is a new step, and so is a change of what the number check
 * indexes (common/number-rules.ts): a step that builds the index anew.
 *
 * A database made before the steps kept one version number (SQLite's
 * user_version, PostgreSQL's schema_version table): version N stands for
 * the first N steps, which are recorded as done without running them.
 */
import { Migrator, sql, type ColumnDefinitionBuilder, type Migration, type MigrationResult } from 'kysely'
import { DEMO_CALENDAR_DATES } from '#common/demo-calendar'
import { DrawCalendar } from '#common/draw-calendar'
import { demoHistory } from '../demo-history.ts'
import { SEED_DRAWS } from '../seed-data.ts'
import { addCalendarDates, addDraws, indexAll, type Db } from './rules.ts'

type EngineName = 'sqlite' | 'postgres'

/** What a migration needs of the engine beyond the rules' StoreEngine. */
export interface MigrationHost {
  readonly name: EngineName
  /** Runs `fn` in a write transaction no other process's migration runs beside. */
  exclusive<T>(fn: (db: Db) => Promise<T>): Promise<T>
  /** The version number of a database made before the steps; undefined for one without. */
  legacyVersion(db: Db): Promise<number | undefined>
  /** Drops that number once the steps stand for it, so a service from before them refuses the database instead of guessing. */
  dropLegacyVersion(db: Db): Promise<void>
  /** The tables of this database (PostgreSQL: of the first schema on the search path, where the unqualified names go). */
  tableNames(db: Db): Promise<string[]>
}

/**
 * The last version number a database made before the steps can have (4:
 * indexed as boards show their prizes, with the index of live draws).
 */
const LAST_LEGACY_VERSION = 4

/** The tables players' answers are made of (past draws, the check, next draw and the live draw's beat included). */
export const ANSWER_TABLES = ['draws', 'records', 'live_writer', 'number_index', 'calendar_dates', 'draw_finals', 'amendments'] as const

/**
 * The index of the draws being drawn, under the very predicate the check's
 * filter writes (rules.ts): SQLite uses a partial index only for a query
 * whose terms match its own.
 */
const createLiveIndex = (db: Db) => db.schema.createIndex('draws_live').on('draws').column('host').where(sql.ref('is_live'), '=', sql.lit(true)).execute()

function steps(engine: EngineName): Record<string, Migration> {
  const pg = engine === 'postgres'
  // Texts that are sorted or compared compare byte by byte in PostgreSQL ("C") as in SQLite, whatever the database's locale.
  const sortedText = pg ? sql`text collate "C"` : sql`text`
  // A table keyed by its primary key alone needs no rowid in SQLite.
  const withoutRowid = pg ? sql`` : sql`without rowid`
  return {
    '001-draws': {
      async up(db: Db) {
        await db.schema
          .createTable('draws')
          .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey()))
          .addColumn('host', 'text', (c) => c.notNull())
          .addColumn('draw_no', 'text', (c) => c.notNull())
          .addColumn('draw_date', sortedText, (c) => c.notNull())
          .addColumn('is_live', pg ? 'boolean' : 'integer', (c) => (pg ? c.notNull().defaultTo(false) : c.notNull().defaultTo(0).check(sql`is_live IN (0, 1)`)))
          .addColumn('revealed', 'integer')
          .addUniqueConstraint('draws_host_draw_no', ['host', 'draw_no'])
          .execute()
        await db.schema.createIndex('draws_latest').on('draws').columns(['host', 'draw_date desc', 'id desc']).execute()
        await db.schema
          .createTable('records')
          .addColumn('draw_id', 'integer', (c) => c.notNull().references('draws.id').onDelete('cascade'))
          .addColumn('seq', 'integer', (c) => c.notNull())
          .addColumn('section', 'text', (c) => c.notNull())
          .addColumn('prize', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('records_pk', ['draw_id', 'seq'])
          .addUniqueConstraint('records_draw_prize', ['draw_id', 'prize'])
          .modifyEnd(withoutRowid)
          .execute()
      },
    },
    '002-live-writer': {
      // The one live-draw writer and its heartbeat.
      async up(db: Db) {
        await db.schema
          .createTable('live_writer')
          .addColumn('one', 'integer', (c) => c.primaryKey().check(sql`one = 1`))
          .addColumn('writer', 'text', (c) => c.notNull())
          .addColumn('step_ms', 'integer', (c) => c.notNull())
          .addColumn('beat_ms', pg ? 'bigint' : 'integer', (c) => c.notNull())
          .execute()
      },
    },
    '003-number-index': {
      // The number index and the calendar's exceptions (rules.ts); the draws already kept are indexed.
      async up(db: Db) {
        await db.schema
          .createTable('number_index')
          .addColumn('number', sortedText, (c) => c.notNull())
          .addColumn('sorted_key', sortedText, (c) => c.notNull())
          .addColumn('host', 'text', (c) => c.notNull())
          .addColumn('draw_id', 'integer', (c) => c.notNull().references('draws.id').onDelete('cascade'))
          .addColumn('prize', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('number_index_pk', ['draw_id', 'prize'])
          .modifyEnd(withoutRowid)
          .execute()
        await db.schema.createIndex('number_index_number').on('number_index').column('number').execute()
        await db.schema.createIndex('number_index_sorted').on('number_index').column('sorted_key').execute()
        await db.schema.createIndex('draws_by_date').on('draws').column('draw_date').execute()
        await db.schema
          .createTable('calendar_dates')
          .addColumn('host', 'text', (c) => c.notNull())
          .addColumn('date', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('special', 'no-draw')`))
          .addPrimaryKeyConstraint('calendar_dates_pk', ['host', 'date', 'kind'])
          .modifyEnd(withoutRowid)
          .execute()
        await indexAll(db)
      },
    },
    '004-index-as-boards-show': {
      // The index holds every 4D and 3D prize a board shows, derived from the mapping and host tables
      // (Damacai's 3D prizes were missing, 5D boards' numbers were in): derived rows only, made anew
      // from the records, which stay as they are. A live draw's revealed numbers count in a check, whose
      // period names the draws being drawn: found through an index of those alone.
      async up(db: Db) {
        await createLiveIndex(db)
        await indexAll(db)
      },
    },
    '005-draw-finals': {
      // The moment each draw turned Final, kept once: whatever acts on a Final (the alerts, the
      // results desk) reads this one moment, whichever of them comes second. Draws already kept
      // are history, not news: they get no row.
      async up(db: Db) {
        await db.schema
          .createTable('draw_finals')
          .addColumn('draw_id', 'integer', (c) => c.primaryKey().references('draws.id').onDelete('cascade'))
          .addColumn('host', 'text', (c) => c.notNull())
          .addColumn('draw_no', 'text', (c) => c.notNull())
          .addColumn('final_ms', pg ? 'bigint' : 'integer', (c) => c.notNull())
          .modifyEnd(withoutRowid)
          .execute()
        await db.schema.createIndex('draw_finals_by_moment').on('draw_finals').column('final_ms').execute()
      },
    },
    '006-amendments': {
      // A published number that was corrected: its previous value, the new one, why and when. Never
      // changed once written; kept as long as its draw.
      async up(db: Db) {
        await db.schema
          .createTable('amendments')
          .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey()))
          .addColumn('draw_id', 'integer', (c) => c.notNull().references('draws.id').onDelete('cascade'))
          .addColumn('prize', 'text', (c) => c.notNull())
          .addColumn('previous', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('amended_ms', pg ? 'bigint' : 'integer', (c) => c.notNull())
          .execute()
        await db.schema.createIndex('amendments_by_draw').on('amendments').columns(['draw_id', 'id']).execute()
      },
    },
    '007-desk': {
      // The results desk: staff accounts and their sessions, the draws being entered, every entry
      // ever kept, each slot's standing, and the audit log. A session is kept only as a hash of its
      // id; a password only as its salted slow hash. The audit log is append-only: the database
      // itself refuses to change or remove a row, whatever code asks.
      async up(db: Db) {
        const flag = (c: ColumnDefinitionBuilder) => (pg ? c.notNull().defaultTo(false) : c.notNull().defaultTo(0).check(sql`disabled IN (0, 1)`))
        const ms = pg ? 'bigint' : 'integer'
        const serial = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey())
        await db.schema
          .createTable('desk_accounts')
          .addColumn('id', 'integer', serial)
          .addColumn('name', sortedText, (c) => c.notNull().unique())
          .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('clerk', 'supervisor')`))
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('disabled', pg ? 'boolean' : 'integer', flag)
          .addColumn('created_ms', ms, (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('desk_sessions')
          .addColumn('id_hash', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'integer', (c) => c.notNull().references('desk_accounts.id').onDelete('cascade'))
          .addColumn('created_ms', ms, (c) => c.notNull())
          .addColumn('seen_ms', ms, (c) => c.notNull())
          .addColumn('csrf', 'text', (c) => c.notNull())
          .modifyEnd(withoutRowid)
          .execute()
        await db.schema
          .createTable('desk_draws')
          .addColumn('id', 'integer', serial)
          .addColumn('host', 'text', (c) => c.notNull())
          .addColumn('draw_no', 'text', (c) => c.notNull())
          .addColumn('draw_date', sortedText, (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull().check(sql`state IN ('open', 'final')`))
          .addColumn('draw_id', 'integer', (c) => c.references('draws.id').onDelete('set null'))
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('opened_ms', ms, (c) => c.notNull())
          .addColumn('final_ms', ms)
          .addUniqueConstraint('desk_draws_host_draw_no', ['host', 'draw_no'])
          .execute()
        await db.schema
          .createTable('desk_entries')
          .addColumn('id', 'integer', serial)
          .addColumn('desk_draw_id', 'integer', (c) => c.notNull().references('desk_draws.id').onDelete('cascade'))
          .addColumn('prize', 'text', (c) => c.notNull())
          .addColumn('account_id', 'integer', (c) => c.notNull().references('desk_accounts.id'))
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('round', 'integer', (c) => c.notNull())
          .addColumn('at_ms', ms, (c) => c.notNull())
          .addColumn('idem_key', 'text', (c) => c.notNull())
          .addUniqueConstraint('desk_entries_once', ['desk_draw_id', 'account_id', 'idem_key'])
          .execute()
        // A draw's entries are read through the key of desk_entries_once (desk_draw_id first).
        await db.schema
          .createTable('desk_slots')
          .addColumn('desk_draw_id', 'integer', (c) => c.notNull().references('desk_draws.id').onDelete('cascade'))
          .addColumn('prize', 'text', (c) => c.notNull())
          .addColumn('phase', 'text', (c) => c.notNull().check(sql`phase IN ('entering', 'mismatch', 'held', 'published')`))
          .addColumn('round', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('published', 'text')
          .addColumn('held', 'text')
          .addColumn('correction', 'text')
          .addColumn('amended', 'integer', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('desk_slots_pk', ['desk_draw_id', 'prize'])
          .modifyEnd(withoutRowid)
          .execute()
        await db.schema
          .createTable('desk_audit')
          .addColumn('id', 'integer', serial)
          .addColumn('at_ms', ms, (c) => c.notNull())
          .addColumn('account', 'text')
          .addColumn('address', 'text')
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('desk_draw_id', 'integer')
          .addColumn('prize', 'text')
          .addColumn('detail', 'text', (c) => c.notNull())
          .execute()
        await db.schema.createIndex('desk_audit_by_draw').on('desk_audit').columns(['desk_draw_id', 'id']).execute()
        await db.schema.createIndex('desk_audit_by_action').on('desk_audit').columns(['action', 'at_ms']).execute()
        if (pg) {
          await sql`CREATE OR REPLACE FUNCTION desk_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$`.execute(db)
          // For each statement, so TRUNCATE (which fires no row trigger) is refused too.
          await sql`CREATE TRIGGER desk_audit_append_only BEFORE UPDATE OR DELETE OR TRUNCATE ON desk_audit FOR EACH STATEMENT EXECUTE FUNCTION desk_audit_append_only()`.execute(db)
        } else {
          await sql`CREATE TRIGGER desk_audit_no_update BEFORE UPDATE ON desk_audit BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END`.execute(db)
          await sql`CREATE TRIGGER desk_audit_no_delete BEFORE DELETE ON desk_audit BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END`.execute(db)
        }
      },
    },
    '008-push': {
      // Alerts: the service's VAPID keys, the subscriptions with what each asked for, and the outbox
      // that makes a send survive a crash (a row leaves only once its message was sent), with the
      // lease that lets one process of all send.
      async up(db: Db) {
        const ms = pg ? 'bigint' : 'integer'
        const toSubscription = (c: ColumnDefinitionBuilder) => c.notNull().references('push_subscriptions.id').onDelete('cascade')
        await db.schema
          .createTable('push_keys')
          .addColumn('one', 'integer', (c) => c.primaryKey().check(sql`one = 1`))
          .addColumn('public_key', 'text', (c) => c.notNull())
          .addColumn('private_key', 'text', (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('push_subscriptions')
          .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey()))
          .addColumn('endpoint', 'text', (c) => c.notNull().unique())
          .addColumn('p256dh', 'text', (c) => c.notNull())
          .addColumn('auth', 'text', (c) => c.notNull())
          .addColumn('language', 'text', (c) => c.notNull())
          .addColumn('changed_ms', ms, (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('push_topics')
          .addColumn('subscription_id', 'integer', toSubscription)
          .addColumn('host', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('results', 'wins')`))
          .addPrimaryKeyConstraint('push_topics_pk', ['host', 'kind', 'subscription_id'])
          .modifyEnd(withoutRowid)
          .execute()
        await db.schema.createIndex('push_topics_by_subscription').on('push_topics').column('subscription_id').execute()
        await db.schema
          .createTable('push_numbers')
          .addColumn('subscription_id', 'integer', toSubscription)
          .addColumn('seq', 'integer', (c) => c.notNull())
          .addColumn('number', sortedText, (c) => c.notNull())
          .addColumn('sorted_key', sortedText, (c) => c.notNull())
          .addColumn('perm', 'integer', (c) => c.notNull())
          .addColumn('hosts', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('push_numbers_pk', ['subscription_id', 'seq'])
          .modifyEnd(withoutRowid)
          .execute()
        await db.schema.createIndex('push_numbers_number').on('push_numbers').column('number').execute()
        await db.schema.createIndex('push_numbers_sorted').on('push_numbers').column('sorted_key').execute()
        await db.schema
          .createTable('push_outbox')
          .addColumn('draw_id', 'integer', (c) => c.notNull().references('draws.id').onDelete('cascade'))
          .addColumn('subscription_id', 'integer', toSubscription)
          .addColumn('payload', 'text', (c) => c.notNull())
          .addColumn('topic', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull())
          .addColumn('due_ms', ms, (c) => c.notNull())
          .addPrimaryKeyConstraint('push_outbox_pk', ['draw_id', 'subscription_id'])
          .execute()
        await db.schema.createIndex('push_outbox_due').on('push_outbox').column('due_ms').execute()
        await db.schema.createIndex('push_outbox_by_subscription').on('push_outbox').column('subscription_id').execute()
        await db.schema
          .createTable('push_queued')
          .addColumn('draw_id', 'integer', (c) => c.primaryKey().references('draws.id').onDelete('cascade'))
          .addColumn('queued_ms', ms, (c) => c.notNull())
          .modifyEnd(withoutRowid)
          .execute()
        // The batch check (and the alerts' wins) read a list of sorted digits through this index
        // alone: its rows hold every column the wins need of the index.
        // (A database whose later steps are run again keeps the index table, and may have it.)
        await db.schema.createIndex('number_index_sorted_covering').ifNotExists().on('number_index').columns(['sorted_key', 'number', 'prize', 'host', 'draw_id']).execute()
        await db.schema
          .createTable('push_lease')
          .addColumn('one', 'integer', (c) => c.primaryKey().check(sql`one = 1`))
          .addColumn('holder', 'text', (c) => c.notNull())
          .addColumn('until_ms', ms, (c) => c.notNull())
          .execute()
      },
    },
    '009-change-marks': {
      // SQLite: a count that every commit to the tables players' answers are made of moves, by
      // triggers, so that a process can tell a change of those from a commit of the desk's or the
      // alerts' tables (both move the file's data_version). A later table that answers are made of
      // gets the same triggers in its own step. PostgreSQL's processes hear of a change of the
      // draws by a notice of its own (postgres.ts).
      async up(db: Db) {
        if (pg) return
        // (A database whose later steps are run again may have them.)
        await sql`CREATE TABLE IF NOT EXISTS change_marks (name text PRIMARY KEY, n integer NOT NULL) WITHOUT ROWID`.execute(db)
        await sql`INSERT OR IGNORE INTO change_marks (name, n) VALUES ('draws', 0)`.execute(db)
        for (const table of ANSWER_TABLES) {
          for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
            await sql
              .raw(`CREATE TRIGGER IF NOT EXISTS change_marks_${table}_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN UPDATE change_marks SET n = n + 1 WHERE name = 'draws'; END`)
              .execute(db)
          }
        }
      },
    },
  }
}

export const MIGRATION_NAMES = Object.keys(steps('sqlite'))

/** A new database gets the seed draws, the demo calendar and (unless told otherwise) a year of demo history. */
async function seed(db: Db, withHistory: boolean): Promise<void> {
  await addDraws(
    db,
    SEED_DRAWS.map((s) => ({ host: s.Host, drawNo: s.DrawNo, drawDate: s.DrawDate, records: s.sections.flatMap(([section, prizes]) => prizes.map(([prize, content]) => ({ section, prize, content }))) })),
  )
  await addCalendarDates(db, DEMO_CALENDAR_DATES)
  if (withHistory) await addDraws(db, demoHistory(new DrawCalendar(DEMO_CALENDAR_DATES)))
}

export interface MigrateOptions {
  /** A new database also gets a year of demo history before the seed draws. Default true. */
  demoHistory?: boolean
  /** Told the steps that ran (none when the database was up to date). */
  onMigrated?: (ran: string[]) => void
}

/**
 * The database as the migrator sees it, asking only for the tables of its
 * own: the builder's own look-up reads every schema of a PostgreSQL
 * database, takes a migration table of another schema for its own, and
 * fails when another schema is dropped meanwhile.
 */
function ownTablesOnly(db: Db, tableNames: () => Promise<string[]>): Db {
  const introspection = {
    getTables: async () => (await tableNames()).map((name) => ({ name, isView: false, columns: [] })),
    getSchemas: async () => [],
    getMetadata: async () => ({ tables: [] }),
  }
  return new Proxy(db, {
    get(target, key) {
      if (key === 'introspection') return introspection
      const value: unknown = Reflect.get(target, key, target)
      // The builder keeps its state in private fields, which only the builder itself may read.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
    },
  })
}

/** Brings the database up to the last step (seeding a new one). */
export async function migrate(host: MigrationHost, options: MigrateOptions = {}): Promise<MigrationResult[]> {
  return host.exclusive(async (db) => {
    const legacy = await host.legacyVersion(db)
    if (legacy !== undefined && legacy > LAST_LEGACY_VERSION) throw new Error(`database schema version ${legacy} is not known to this service (expected at most ${LAST_LEGACY_VERSION})`)
    const all = steps(host.name)
    // The steps an older database already holds are recorded, not run.
    const done = legacy ?? 0
    const migrations = Object.fromEntries(Object.entries(all).map(([name, step], i) => [name, i < done ? { async up() {} } : step]))
    const migrator = new Migrator({ db: ownTablesOnly(db, () => host.tableNames(db)), provider: { getMigrations: async () => migrations }, disableTransactions: true })
    const { error, results = [] } = await migrator.migrateToLatest()
    if (error) throw error instanceof Error ? error : new Error(String(error))
    if (legacy !== undefined) {
      // Version 4 wrote the live draws' index as `is_live = 1` in SQLite, which the check's `is_live = true` does not match.
      if (legacy >= 4) {
        await db.schema.dropIndex('draws_live').execute()
        await createLiveIndex(db)
      }
      await host.dropLegacyVersion(db)
    } else if (results.some((r) => r.migrationName === MIGRATION_NAMES[0])) await seed(db, options.demoHistory ?? true)
    options.onMigrated?.(results.map((r) => r.migrationName))
    return results
  })
}
