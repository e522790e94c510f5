/**
 * `npm run import-draw -- <file.json>`: imports all records of one host's
 * draw (a JSON list of DrawRecords) into the database in DATA_DIR. It
 * replaces that host's latest draw (same DrawNo) or adds a newer one; a file
 * with any bad record changes nothing. The service, running or not, shows
 * the new draw on its next answer.
 *
 * A file holding an object with a "calendar" list adds calendar exceptions
 * instead: special draw dates and dates with no draw (import-calendar.ts).
 */
import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { importCalendar, isCalendarFile } from './import-calendar.ts'
import { importDraw } from './import-draw.ts'
import { dataDirFromEnv, loadDotEnv } from './settings.ts'
import { openStore } from './store.ts'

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
  input = JSON.parse(readFileSync(file, 'utf8'))
} catch (err) {
  const reason = err instanceof SyntaxError ? `is not valid JSON (${err.message})` : `cannot be read (${(err as NodeJS.ErrnoException).code ?? String(err)})`
  fail(`${file} ${reason}`)
}

loadDotEnv()
const dataDir = dataDirFromEnv()
let store: ReturnType<typeof openStore> | undefined
try {
  store = openStore(dataDir)
  if (isCalendarFile(input)) {
    const { count, added } = importCalendar(store, input)
    console.log(`calendar: ${count} host dates read, ${added} new (${dataDir})`)
  } else {
    const done = importDraw(store, input)
    const what = done.action === 'replaced' ? 'replaced the latest draw' : 'added as the latest draw'
    console.log(`${done.host} draw ${done.drawNo} of ${done.drawDate}: ${done.count} records, ${what} (${dataDir})`)
  }
} catch (err) {
  fail(`${file}: nothing imported: ${err instanceof Error ? err.message : String(err)}`)
} finally {
  store?.close()
}
