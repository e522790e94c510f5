/**
 * `npm run serve [-- --workers [n]]`: the results service and the built app
 * on one port, in one process or in n worker processes (one per CPU when n
 * is left out). Every setting comes from the environment or .env: see
 * serve-settings.ts and the README.
 */
import { isWorker, serveAlone, serveAsWorker, servePrimary } from './serve.ts'
import { serveSettings } from './serve-settings.ts'
import { loadDotEnv } from './settings.ts'

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

loadDotEnv()
const result = serveSettings(process.env, process.argv.slice(2))
if (!result.ok) {
  fail(`Invalid settings (set them in the environment or in .env; "npm run setup-env" creates one):\n  - ${result.problems.join('\n  - ')}`)
}
const settings = result.settings
const run = isWorker() ? serveAsWorker : settings.workers > 1 ? servePrimary : serveAlone
await run(settings).catch((err: unknown) => fail(`Cannot start the service: ${err instanceof Error ? err.message : String(err)}`))
