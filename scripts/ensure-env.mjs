// Creates .env with random local credentials on first run, so the app and the
// local results service agree without any credential being committed.
// Existing values (in .env or in the environment) are never replaced.
import { existsSync, readFileSync, appendFileSync } from 'node:fs'
import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import { fileURLToPath } from 'node:url'

const envPath = fileURLToPath(new URL('../.env', import.meta.url))
const existing = existsSync(envPath) ? readFileSync(envPath, 'utf8') : ''
const has = (name) => name in process.env || new RegExp(`^${name}=`, 'm').test(existing)

const generated = {
  RESULTS_BASE: '',
  RESULTS_USERID: String(randomInt(100_000_000, 1_000_000_000)),
  RESULTS_TOKEN: randomBytes(32).toString('base64'),
  PUSH_APP_ID: randomUUID(),
}
const missing = Object.entries(generated).filter(([name]) => !has(name))
if (missing.length > 0) {
  const header = existing === '' ? '# Local settings, generated once; not committed.\n' : existing.endsWith('\n') ? '' : '\n'
  appendFileSync(envPath, header + missing.map(([k, v]) => `${k}=${v}`).join('\n') + '\n', { mode: 0o600 })
  console.log(`.env: generated ${missing.map(([k]) => k).join(', ')}`)
}
