/**
 * `npm run import-draw -- <file.json> [--correct "reason"]`: imports all
 * records of one host's draw (a JSON list of DrawRecords) into the draw
 * database (DATABASE_URL, else DATA_DIR) as a newer draw. A draw already
 * published changes only as a correction: refused without `--correct`,
 * with it each changed number keeps its previous value and the reason,
 * and the file must be dated as the stored draw.
 * Every import is in the results desk's audit log; a file with any bad
 * record changes nothing. The service, running or not, shows the new draw
 * on its next answer.
 *
 * A file holding an object with a "calendar" list adds calendar exceptions
 * instead: special draw dates and dates with no draw (import-calendar.ts).
 */
import { parseArgs } from 'node:util'
import { importCalendar, isCalendarFile } from './import-calendar.ts'
import { importOrCorrect, readDrawFile } from './import-draw.ts'
import { databaseUrlProblem, loadDotEnv, storeSettingsFromEnv } from './settings.ts'
import { openStore, type DrawStore } from './store.ts'

const USAGE = 'usage: npm run import-draw -- <file.json> [--correct "reason"]   (a draw: a list of DrawRecords; calendar dates: {"calendar": [...]})'

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

let file: string
let correct: string | undefined
try {
  const { positionals, values } = parseArgs({ allowPositionals: true, options: { help: { type: 'boolean', short: 'h' }, correct: { type: 'string' } } })
  if (values.help) {
    console.log(USAGE)
    process.exit(0)
  }
  if (positionals.length !== 1) fail(USAGE)
  file = positionals[0] as string
  correct = values.correct?.trim()
  if (correct !== undefined && correct.length < 3) fail('--correct needs a reason: what was wrong, and who says so')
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
    const done = await importOrCorrect(store, input, correct)
    const what = done.action === 'replaced' ? `corrected: ${done.changed} numbers changed, the previous ones kept` : 'added as the latest draw'
    console.log(`${done.host} draw ${done.drawNo} of ${done.drawDate}: ${done.count} records, ${what} (${where})`)
  }
} catch (err) {
  await store?.close()
  fail(`${file}: nothing imported: ${err instanceof Error ? err.message : String(err)}`)
}
await store?.close()
