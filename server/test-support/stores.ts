/**
 * The stores the tests run against: SQLite always, PostgreSQL where
 * DATABASE_URL names a server (`.ci/run` starts a throwaway one; in CI it is
 * required). Each test gets an empty schema of its own, dropped after it.
 */
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, afterEach } from 'vitest'
import { DATABASE_FILE, openStore, type DrawStore, type StoreSettings } from '../src/store.ts'
import { SecretKey } from '../src/stores/push-secrets.ts'
import { tempDir } from './helpers.ts'

export type StoreKind = 'sqlite' | 'postgres'

export const POSTGRES_URL = process.env.DATABASE_URL || undefined
export const IN_CI = process.env.CI === 'true'
export const STORE_KINDS: StoreKind[] = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite']
export const POSTGRES_MISSING = 'PostgreSQL store tests skipped: DATABASE_URL is not set (".ci/run" starts a throwaway server)'

let admin: pg.Pool | undefined
const schemas: string[] = []
const opened: DrawStore[] = []

afterEach(async () => {
  for (const store of opened.splice(0)) await store.close()
  for (const schema of schemas.splice(0)) await admin!.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
})
afterAll(async () => {
  await admin?.end()
  admin = undefined
})

/**
 * Settings of a fresh, empty database of the given kind (SQLite: a new
 * folder; PostgreSQL: a new schema, with a key of its own for the alerts'
 * secrets, as a service on a shared database needs), seeded without the
 * demo history unless asked (it costs a second or two per database).
 */
export async function freshSettings(kind: StoreKind, options: { demoHistory?: boolean } = {}): Promise<StoreSettings> {
  const dataDir = tempDir()
  const demoHistory = options.demoHistory ?? false
  if (kind === 'sqlite') return { dataDir, demoHistory }
  if (!POSTGRES_URL) throw new Error(POSTGRES_MISSING)
  admin ??= new pg.Pool({ connectionString: POSTGRES_URL, max: 2 })
  const schema = `t_${process.pid}_${randomBytes(4).toString('hex')}`
  await admin.query(`CREATE SCHEMA ${schema}`)
  schemas.push(schema)
  const url = new URL(POSTGRES_URL)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return { dataDir, databaseUrl: url.toString(), demoHistory, pushSecretKey: SecretKey.random() }
}

/** A store on a fresh database, seeded, closed after the test. */
export async function freshStore(kind: StoreKind, settings?: StoreSettings): Promise<DrawStore> {
  const store = await openStore(settings ?? (await freshSettings(kind)))
  opened.push(store)
  return store
}

/** Runs SQL on the database behind `settings` through a connection of its own, as another process would. */
export async function runSql(settings: StoreSettings, sql: string): Promise<void> {
  if (!settings.databaseUrl) {
    const db = new Database(join(settings.dataDir, DATABASE_FILE))
    try {
      db.exec(sql)
    } finally {
      db.close()
    }
    return
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/** The rows of a query on the database behind `settings`, read as another process would (the raw table, past the store). */
export async function queryRows<T = Record<string, unknown>>(settings: StoreSettings, sql: string): Promise<T[]> {
  if (!settings.databaseUrl) {
    const db = new Database(join(settings.dataDir, DATABASE_FILE), { readonly: true })
    try {
      return db.prepare(sql).all() as T[]
    } finally {
      db.close()
    }
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl })
  await client.connect()
  try {
    return (await client.query(sql)).rows as T[]
  } finally {
    await client.end()
  }
}

/** SQL that makes every insert of a record with this content fail, as a full disk would. */
export function failingInsert(kind: StoreKind, content: string): string {
  return kind === 'sqlite'
    ? `CREATE TRIGGER fail BEFORE INSERT ON records WHEN NEW.content = '${content}' BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`
    : `CREATE FUNCTION fail() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN IF NEW.content = '${content}' THEN RAISE EXCEPTION 'disk trouble'; END IF; RETURN NEW; END $$;
       CREATE TRIGGER fail BEFORE INSERT ON records FOR EACH ROW EXECUTE FUNCTION fail();`
}
