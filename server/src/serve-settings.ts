/**
 * The settings of `npm run serve`, from the environment (or .env) and the
 * command line, checked in one place. Every problem is a sentence naming the
 * setting; no value is echoed (DATABASE_URL may hold a password).
 */
import { availableParallelism } from 'node:os'
import { parseArgs } from 'node:util'
import { DEFAULT_CACHE_BYTES } from './answers.ts'
import { DEFAULT_STALE_MS, DEFAULT_STEP_MS } from './live-draw.ts'
import { readOrigins } from './plugins/cors.ts'
import { databaseUrlProblem, serviceSettingsProblems, storeSettingsFromEnv } from './settings.ts'
import { DEFAULT_DEADLINE_MS } from './shutdown.ts'
import type { StoreSettings } from './store.ts'

export interface ServeSettings {
  port: number
  host: string
  /** Connections the kernel may queue before the service accepts them. */
  backlog: number
  /** Worker processes sharing the port; 1 serves from this process. */
  workers: number
  userid: string
  token: string
  store: StoreSettings
  logLevel: string
  deadlineMs: number
  cacheBytes: number
  maxEventLoopDelayMs: number
  /** Origins besides its own that the page may reach (RESULTS_BASE). */
  connectSrc: string[]
  /** Exact origins whose pages may read the answers (CORS_ORIGINS). */
  corsOrigins: string[]
  /** Run a live draw (on a thread of its own), a record every so many milliseconds. */
  liveStepMs?: number
  /** A live draw with no writer for this long is reported at start. */
  liveStaleMs: number
}

export const DEFAULT_BACKLOG = 4096
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

export type SettingsResult = { ok: true; settings: ServeSettings } | { ok: false; problems: string[] }

export function serveSettings(env: NodeJS.ProcessEnv, argv: readonly string[]): SettingsResult {
  const problems: string[] = [...serviceSettingsProblems(env)]
  const number = (name: string, fallback: number, check: (n: number) => boolean, form: string): number => {
    const text = env[name]
    if (text === undefined || text === '') return fallback
    const value = Number(text)
    if (!check(value)) problems.push(`${name} must be ${form}`)
    return value
  }
  const positiveInt = (n: number) => Number.isInteger(n) && n > 0

  let workersArg: string | undefined
  let workersFlag = false
  try {
    const { values } = parseArgs({ args: [...argv], options: { workers: { type: 'string' } }, allowPositionals: false, strict: true })
    workersArg = values.workers
    workersFlag = values.workers !== undefined
  } catch {
    // `--workers` with no number: one per CPU.
    if (argv.length === 1 && argv[0] === '--workers') workersFlag = true
    else problems.push('the only option is --workers [n]')
  }
  const cpus = availableParallelism()
  let workers = number('WORKERS', 1, positiveInt, 'a positive whole number')
  if (workersFlag) {
    workers = workersArg === undefined || workersArg === '' ? cpus : Number(workersArg)
    if (!positiveInt(workers)) problems.push('--workers must be a positive whole number')
  }

  const port = number('PORT', 8080, (n) => Number.isInteger(n) && n >= 0 && n <= 65535, 'a port number (0 to 65535)')
  const backlog = number('LISTEN_BACKLOG', DEFAULT_BACKLOG, positiveInt, 'a positive whole number')
  const deadlineMs = number('SHUTDOWN_MS', DEFAULT_DEADLINE_MS, (n) => n > 0 && Number.isFinite(n), 'a positive number of milliseconds')
  const cacheBytes = number('CACHE_BYTES', DEFAULT_CACHE_BYTES, (n) => Number.isInteger(n) && n >= 0, 'a whole number of bytes')
  const maxEventLoopDelayMs = number('MAX_EVENT_LOOP_DELAY_MS', 1000, (n) => n > 0 && Number.isFinite(n), 'a positive number of milliseconds')
  const liveStaleMs = number('LIVE_STALE_MS', DEFAULT_STALE_MS, (n) => n > 0 && Number.isFinite(n), 'a positive number of milliseconds')
  const liveStepMs = env.LIVE_DRAW === '1' ? number('LIVE_STEP_MS', DEFAULT_STEP_MS, (n) => n > 0 && Number.isFinite(n), 'a positive number of milliseconds') : undefined
  const logLevel = env.LOG_LEVEL || 'info'
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  const urlProblem = databaseUrlProblem(env)
  if (urlProblem) problems.push(urlProblem)
  let connectSrc: string[] = []
  try {
    if (env.RESULTS_BASE) connectSrc = [new URL(env.RESULTS_BASE).origin]
  } catch {
    problems.push('RESULTS_BASE must be empty or an https://host[:port] address')
  }
  const cors = readOrigins(env.CORS_ORIGINS)
  problems.push(...cors.problems)

  if (problems.length > 0) return { ok: false, problems }
  return {
    ok: true,
    settings: {
      port,
      host: env.HOST || '127.0.0.1',
      backlog,
      workers,
      userid: env.RESULTS_USERID as string,
      token: env.RESULTS_TOKEN as string,
      store: storeSettingsFromEnv(env),
      logLevel,
      deadlineMs,
      cacheBytes,
      maxEventLoopDelayMs,
      connectSrc,
      corsOrigins: cors.origins,
      liveStepMs,
      liveStaleMs,
    },
  }
}
