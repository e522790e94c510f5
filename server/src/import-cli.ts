/**
 * `npm run import-draw -- <file.json>`: imports all records of one host's
 * draw (a JSON list of DrawRecords) into the draw database (DATABASE_URL,
 * else DATA_DIR). It replaces that host's latest draw (same DrawNo) or adds
 * a newer one; a file with any bad record changes nothing. The service,
 * running or not, shows the new draw on its next answer.
 *
 * A file holding an object with a "calendar" list adds calendar exceptions
 * instead: special draw dates and dates with no draw (import-calendar.ts).
 */
import { parseArgs } from 'node:util'
import { importCalendar, isCalendarFile } from './import-calendar.ts'
import { importDraw, readDrawFile } from './import-draw.ts'
import { databaseUrlProblem, loadDotEnv, storeSettingsFromEnv } from './settings.ts'
import { openStore, type DrawStore } from './store.ts'

const USAGE = 'usage: npm run import-draw -- <file.json>   (a draw: a list of DrawRecords; calendar dates: {"calendar": [...]})'

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

let file: string
try {
  const { positionals, values } = parseArgs({ allowPositionals: true, options: { help: { type: 'boolean', short: 'h' } } })
  if (values.help) {
    console.log(USAGE)
    process.exit(0)
  }
  if (positionals.length !== 1) fail(USAGE)
  file = positionals[0] as string
} catch (err) {
  fail(`${err instanceof Error ? err.message : String(err)}\n${USAGE}`)
}

let input: unknown
try {
  input = readDrawFile(file)
} catch (err) {
  fail(`${file} ${err instanceof Error ? err.message : String(err)}`)
}

loadDotEnv()
const problem = databaseUrlProblem()
if (problem) fail(problem)
const settings = storeSettingsFromEnv()
let store: DrawStore | undefined
try {
  store = await openStore(settings)
  const where = settings.databaseUrl ? 'PostgreSQL' : settings.dataDir
  if (isCalendarFile(input)) {
    const { count, added } = await importCalendar(store, input)
    console.log(`calendar: ${count} host dates read, ${added} new (${where})`)
  } else {
    const done = await importDraw(store, input)
    const what = done.action === 'replaced' ? 'replaced the latest draw' : 'added as the latest draw'
    console.log(`${done.host} draw ${done.drawNo} of ${done.drawDate}: ${done.count} records, ${what} (${where})`)
  }
} catch (err) {
  await store?.close()
  fail(`${file}: nothing imported: ${err instanceof Error ? err.message : String(err)}`)
}
await store?.close()
