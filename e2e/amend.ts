/**
 * Corrects numbers of a host's latest draw in a local service's database, as
 * the results desk's correction does once both entries agree: for the
 * browser tests, and to show a board with an amended draw (see
 * amended.test.ts, with E2E_SHOTS set for its screenshots).
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { DATABASE_FILE, type RecordChange } from '../server/src/store'
import { openSqliteStore } from '../server/src/stores/sqlite'

/** The id of the host's latest draw (the one the answers show), read without writing. */
function latestDrawId(dataDir: string, host: string): number {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
  try {
    const row = db.prepare('SELECT id FROM draws WHERE host = ? ORDER BY draw_date DESC, id DESC LIMIT 1').get(host) as { id: number } | undefined
    if (!row) throw new Error(`no draw of host ${host} is kept`)
    return row.id
  } finally {
    db.close()
  }
}

/** Amends the latest draw of `host`; the service sees it from its next request on, as any commit. */
export async function amendLatest(dataDir: string, host: string, changes: readonly RecordChange[], reason: string, nowMs = Date.now()): Promise<void> {
  const store = await openSqliteStore(dataDir)
  try {
    await store.amendDraw(latestDrawId(dataDir, host), changes, reason, nowMs)
  } finally {
    await store.close()
  }
}
