/**
 * `npm run migrate`: brings the draw database (DATABASE_URL, else DATA_DIR)
 * up to this service's schema and stops, as the service and the commands
 * do when they open it. A new database is also seeded, as they would seed
 * it; one made before the migrations is taken over as it stands.
 */
import { databaseUrlProblem, loadDotEnv, storeSettingsFromEnv } from './settings.ts'
import { openStore } from './store.ts'

loadDotEnv()
const problem = databaseUrlProblem()
if (problem) {
  console.error(problem)
  process.exit(1)
}
const settings = storeSettingsFromEnv()
const where = settings.databaseUrl ? 'PostgreSQL' : settings.dataDir
try {
  let ran: string[] = []
  const store = await openStore(settings, { onMigrated: (names) => (ran = names) })
  await store.close()
  console.log(ran.length > 0 ? `${where}: ran ${ran.join(', ')}` : `${where}: up to date, nothing to run`)
} catch (err) {
  console.error(`${where}: not migrated: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}
