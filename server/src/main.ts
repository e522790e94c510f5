/**
 * `npm run serve`: the results service and the built app on one port.
 * PORT (8080), HOST (127.0.0.1), DATA_DIR (.data), RESULTS_USERID and
 * RESULTS_TOKEN come from the environment or .env; LOG_LEVEL (info);
 * LIVE_DRAW=1 also runs a live draw in this process (LIVE_STEP_MS between
 * records, default 3000); SHUTDOWN_MS (10000) bounds the close on a signal.
 */
import { join } from 'node:path'
import { buildServer } from './app.ts'
import { DEFAULT_STEP_MS } from './live-draw.ts'
import { closeOnSignal, DEFAULT_DEADLINE_MS } from './shutdown.ts'
import { dataDirFromEnv, loadDotEnv, PROJECT_ROOT, serviceSettingsProblems } from './settings.ts'

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

function positive(name: string, fallback: number): number {
  const text = process.env[name]
  const value = text === undefined ? fallback : Number(text)
  if (!(Number.isFinite(value) && value > 0)) fail(`${name} must be a positive number of milliseconds`)
  return value
}

loadDotEnv()
const env = process.env
const problems = serviceSettingsProblems(env)
if (problems.length > 0) {
  fail(`Invalid settings (set them in the environment or in .env; "npm run setup-env" creates one):\n  - ${problems.join('\n  - ')}`)
}
const port = Number(env.PORT ?? '8080')
if (!Number.isInteger(port) || port < 0 || port > 65535) fail('PORT must be a port number (0 to 65535)')
const host = env.HOST ?? '127.0.0.1'
const liveDraw = env.LIVE_DRAW === '1' ? { stepMs: positive('LIVE_STEP_MS', DEFAULT_STEP_MS) } : undefined
const deadlineMs = positive('SHUTDOWN_MS', DEFAULT_DEADLINE_MS)

let server: Awaited<ReturnType<typeof buildServer>>
try {
  server = await buildServer({
    dataDir: dataDirFromEnv(env),
    userid: env.RESULTS_USERID as string,
    token: env.RESULTS_TOKEN as string,
    distDir: join(PROJECT_ROOT, 'dist'),
    liveDraw,
    logger: { level: env.LOG_LEVEL ?? 'info' },
  })
  await server.listen({ port, host })
} catch (err) {
  fail(`Cannot start the service: ${err instanceof Error ? err.message : String(err)}`)
}
closeOnSignal(server, { deadlineMs })
