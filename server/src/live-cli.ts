/**
 * `npm run live-draw`: holds the latest draws live in the draw database
 * (DATABASE_URL, else DATA_DIR) and brings their records out one by one, for
 * a service running alongside (its re-polling app shows the numbers appear).
 * A draw left live by a run that was killed is resumed where it stood.
 *
 *   --step-ms <ms>   time between two records (default 3000)
 *   --hosts M,P      only these hosts (default all ten)
 *   --end            end a live draw left behind (by a killed run) and exit
 *
 * Ctrl-C ends the draw with every record out and nothing left live.
 */
import { parseArgs } from 'node:util'
import { HOST_CODES, hostIndex, type HostCode } from '#common/hosts'
import { DEFAULT_STEP_MS, startLiveDraw } from './live-draw.ts'
import { databaseUrlProblem, loadDotEnv, storeSettingsFromEnv } from './settings.ts'
import { openStore } from './store.ts'

const USAGE = 'usage: npm run live-draw -- [--step-ms 3000] [--hosts M,P,...] [--end]'

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

let args: { 'step-ms'?: string; hosts?: string; end?: boolean; help?: boolean }
try {
  args = parseArgs({
    options: { 'step-ms': { type: 'string' }, hosts: { type: 'string' }, end: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
  }).values
} catch (err) {
  fail(`${err instanceof Error ? err.message : String(err)}\n${USAGE}`)
}
if (args.help) {
  console.log(USAGE)
  process.exit(0)
}
const stepMs = args['step-ms'] === undefined ? DEFAULT_STEP_MS : Number(args['step-ms'])
if (!Number.isFinite(stepMs) || stepMs <= 0) fail(`--step-ms must be a positive number of milliseconds\n${USAGE}`)
const hosts = args.hosts === undefined ? [...HOST_CODES] : args.hosts.split(',').map((h) => h.trim())
const unknown = hosts.filter((h) => hostIndex(h) < 0)
if (unknown.length > 0) fail(`unknown host code ${unknown.join(', ')} (known: ${HOST_CODES.join(', ')})`)

loadDotEnv()
const problem = databaseUrlProblem()
if (problem) fail(problem)
const store = await openStore(storeSettingsFromEnv()).catch((err: unknown) => fail(`Cannot open the draw database: ${err instanceof Error ? err.message : String(err)}`))

if (args.end) {
  const n = await store.endAllLive()
  await store.close()
  console.log(n === 0 ? 'No draw was live.' : `Ended ${n} live draw(s); every record is out.`)
  process.exit(0)
}

const live = await startLiveDraw(store, {
  stepMs,
  hosts: hosts as HostCode[],
  onStep: (stillLive) => console.log(`live: ${stillLive} draw(s) still drawing`),
}).catch(async (err: unknown) => {
  await store.close()
  return fail(err instanceof Error ? err.message : String(err))
})
if (live.hosts.length === 0) console.log('No draw to hold live.')
else {
  const resumed = live.resumed.length > 0 ? ` (resuming ${live.resumed.join(', ')} where the last run left them)` : ''
  console.log(`Live draw of ${live.hosts.join(', ')}${resumed}: a record every ${stepMs} ms (Ctrl-C ends it with every record out)`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void live.stop())
await live.done
await store.close()
console.log('Live draw over: every record is out, nothing is live.')
