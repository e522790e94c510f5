/**
 * Opening the draw database: PostgreSQL when DATABASE_URL is set (shared by
 * machines), else the SQLite file in the data folder (the default, shared by
 * the processes of one machine). See stores/types.ts for what a store does.
 */
import { openPostgresStore, type PostgresStoreOptions } from './stores/postgres.ts'
import type { SecretKey } from './stores/push-secrets.ts'
import { openSqliteStore } from './stores/sqlite.ts'
import type { DrawStore } from './stores/types.ts'

export * from './stores/types.ts'

/** Where the draws are kept: DATABASE_URL when set, else the SQLite file in the data folder. */
export interface StoreSettings {
  dataDir: string
  databaseUrl?: string
  /** A new database also gets a year of demo history before the seed draws. Default true; the service's own tests mostly go without, for speed. */
  demoHistory?: boolean
  /** The key the alerts' secrets are sealed under (PUSH_SECRET_KEY); on SQLite the data folder's own when absent. */
  pushSecretKey?: SecretKey
}

/** Whether the alerts can run: on PostgreSQL, shared by machines, only with the key given (see push-secrets.ts). */
export const alertsConfigured = (settings: Pick<StoreSettings, 'databaseUrl' | 'pushSecretKey'>): boolean => !settings.databaseUrl || settings.pushSecretKey !== undefined

/** Opens the draw database, running its migrations first (a new one is also seeded). A bare folder means SQLite there. */
export async function openStore(where: StoreSettings | string, options: PostgresStoreOptions = {}): Promise<DrawStore> {
  const settings = typeof where === 'string' ? { dataDir: where } : where
  const { demoHistory, pushSecretKey } = settings
  return settings.databaseUrl
    ? openPostgresStore(settings.databaseUrl, { ...options, demoHistory, pushSecretKey })
    : openSqliteStore(settings.dataDir, { onMigrated: options.onMigrated, demoHistory, pushSecretKey })
}
export { DATABASE_FILE } from './stores/sqlite.ts'
