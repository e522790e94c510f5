/**
 * The settings of `npm run serve`, from the environment (or .env) and the
 * command line, checked in one place. Every problem is a sentence naming the
 * setting; no value is echoed (DATABASE_URL may hold a password).
 *
 * The plain settings are one table, read through its JSON schema: a setting
 * is one row (its variable, schema, default and the form a problem names),
 * and its value lands in ServeSettings under the row's key.
 */
import { availableParallelism } from 'node:os'
import { parseArgs } from 'node:util'
import envSchema from 'env-schema'
import { DEFAULT_CACHE_BYTES } from './answers.ts'
import { DEFAULT_STALE_MS, DEFAULT_STEP_MS } from './live-draw.ts'
import { DEFAULT_CONNECTION_LIMITS as LIMITS } from './connection-limits.ts'
import { readOrigins } from './plugins/cors.ts'
import { DEFAULT_MAX_EVENT_LOOP_DELAY_MS, DEFAULT_MAX_EVENT_LOOP_P99_MS, DEFAULT_MAX_EVENT_LOOP_UTILIZATION } from './plugins/security.ts'
import { DEFAULT_RATE_LIMIT } from './plugins/rate-limit.ts'
import { databaseUrlProblem, serviceSettingsProblems, storeSettingsFromEnv } from './settings.ts'
import { DEFAULT_DEADLINE_MS } from './shutdown.ts'
import type { StoreSettings } from './store.ts'
import { SecretKey } from './stores/push-secrets.ts'

export const DEFAULT_BACKLOG = 4096
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

interface Setting<T> {
  /** The environment variable. */
  env: string
  /** Its JSON schema, the default included. */
  schema: Record<string, unknown>
  /** What it must be, as a problem says it: "<env> must be <must>". */
  must: string
  /** The setting from the value the schema let through; throws for a value it cannot use. */
  read: (value: never) => T
}

/** The longest timer Node keeps (a longer one fires at once): the bound of every setting in milliseconds, timers or not. */
const MAX_TIMER_MS = 2 ** 31 - 1

/** A text that reads as Infinity ("Infinity", "1e400") passes the schema's coercion and its bounds alike. */
function finite(n: number): number {
  if (!Number.isFinite(n)) throw new RangeError('not a finite number')
  return n
}
const whole = (env: string, fallback: number, minimum: number, must: string, maximum?: number): Setting<number> => ({
  env,
  schema: { type: 'integer', minimum, ...(maximum === undefined ? {} : { maximum }), default: fallback },
  must,
  read: finite,
})
const milliseconds = (env: string, fallback: number): Setting<number> => ({
  env,
  schema: { type: 'number', exclusiveMinimum: 0, maximum: MAX_TIMER_MS, default: fallback },
  must: 'a positive number of milliseconds',
  read: finite,
})
function text(env: string, fallback: string, must: string, extra?: Record<string, unknown>): Setting<string>
function text<T>(env: string, fallback: string, must: string, extra: Record<string, unknown>, read: (text: string) => T): Setting<T>
function text(env: string, fallback: string, must: string, extra: Record<string, unknown> = {}, read = (t: string): unknown => t): Setting<unknown> {
  return { env, schema: { type: 'string', ...extra, default: fallback }, must, read }
}

const SETTINGS = {
  /** Worker processes sharing the port; 1 serves from this process (`--workers` overrides it). */
  workers: whole('WORKERS', 1, 1, 'a positive whole number'),
  port: whole('PORT', 8080, 0, 'a port number (0 to 65535)', 65535),
  host: text('HOST', '127.0.0.1', 'a host name or address'),
  /** Connections the kernel may queue before the service accepts them. */
  backlog: whole('LISTEN_BACKLOG', DEFAULT_BACKLOG, 1, 'a positive whole number'),
  deadlineMs: milliseconds('SHUTDOWN_MS', DEFAULT_DEADLINE_MS),
  cacheBytes: whole('CACHE_BYTES', DEFAULT_CACHE_BYTES, 0, 'a whole number of bytes'),
  maxEventLoopDelayMs: milliseconds('MAX_EVENT_LOOP_DELAY_MS', DEFAULT_MAX_EVENT_LOOP_DELAY_MS),
  maxEventLoopP99Ms: milliseconds('MAX_EVENT_LOOP_P99_MS', DEFAULT_MAX_EVENT_LOOP_P99_MS),
  maxEventLoopUtilization: { env: 'MAX_EVENT_LOOP_UTILIZATION', schema: { type: 'number', exclusiveMinimum: 0, maximum: 1, default: DEFAULT_MAX_EVENT_LOOP_UTILIZATION }, must: 'a fraction above 0, at most 1', read: finite } as Setting<number>,
  /** Connections each process holds at once; 0: its file limit less a reserve. */
  maxConnections: whole('MAX_CONNECTIONS', LIMITS.maxConnections, 0, 'a whole number of connections'),
  requestTimeoutMs: milliseconds('REQUEST_TIMEOUT_MS', LIMITS.requestTimeoutMs),
  headersTimeoutMs: milliseconds('HEADERS_TIMEOUT_MS', LIMITS.headersTimeoutMs),
  connectionTimeoutMs: milliseconds('CONNECTION_TIMEOUT_MS', LIMITS.connectionTimeoutMs),
  keepAliveTimeoutMs: milliseconds('KEEP_ALIVE_TIMEOUT_MS', LIMITS.keepAliveTimeoutMs),
  checkIntervalMs: milliseconds('CONNECTIONS_CHECK_MS', LIMITS.checkIntervalMs),
  /** Check and past-draw requests per address and minute, in each process; 0: no limit. */
  rateLimit: whole('RATE_LIMIT', DEFAULT_RATE_LIMIT, 0, 'a whole number of requests'),
  /** A live draw with no writer for this long is reported at start. */
  liveStaleMs: milliseconds('LIVE_STALE_MS', DEFAULT_STALE_MS),
  /** A record of a live draw every so many milliseconds, when LIVE_DRAW is 1. */
  liveStepMs: milliseconds('LIVE_STEP_MS', DEFAULT_STEP_MS),
  /** Whether this service sends the alerts (one process of all sends; see push/alerts.ts). */
  pushSend: text('PUSH_SEND', '1', '0 or 1', { enum: ['0', '1'] }, (v) => v === '1'),
  /** The operator's contact in every push request (VAPID subject). */
  pushSubject: text('PUSH_SUBJECT', 'mailto:alerts@orvane.invalid', 'a mailto: or https: address', { pattern: '^(mailto:[^\\s]+|https://[^\\s]+)$' }),
  /** Tests and benchmarks only: subscriptions and messages may go to a stand-in push service on the loopback. */
  pushAllowLoopback: text('PUSH_ALLOW_LOOPBACK', '0', '0 or 1', { enum: ['0', '1'] }, (v) => v === '1'),
  /**
   * The key the alerts' secrets are sealed under in the store: required for the alerts with DATABASE_URL (the
   * same on every machine); on SQLite the data folder's own key file when absent.
   */
  pushSecretKey: text('PUSH_SECRET_KEY', '', 'base64 of 32 bytes (openssl rand -base64 32)', {}, (t) => (t === '' ? undefined : SecretKey.fromBase64(t))),
  /** How often the alerts' sender looks for new finals. */
  pushPollMs: milliseconds('PUSH_POLL_MS', 1000),
  logLevel: text('LOG_LEVEL', 'info', `one of ${LOG_LEVELS.join(', ')}`, { enum: LOG_LEVELS }),
  /** The desk's requests come through a TLS-terminating proxy on loopback, whose X-Forwarded-Proto says https. */
  deskTrustProxy: text('DESK_TRUST_PROXY', '0', '0 or 1', { enum: ['0', '1'] }, (v) => v === '1'),
  /** Origins besides the request's own whose pages may make the desk's state-changing requests (a proxy that rewrites the Host, a dev server). */
  deskOrigins: text('DESK_ORIGINS', '', 'empty or a comma-separated list of exact origins (https://host[:port])', {}, (list) => {
    const origins = list.split(',').map((o) => o.trim()).filter(Boolean)
    for (const o of origins) if (new URL(o).origin !== o) throw new RangeError('not an exact origin')
    return origins
  }),
  /** The desk's session cookie is Secure always (the service is only reached over HTTPS). */
  deskSecureCookie: text('DESK_SECURE_COOKIE', '0', '0 or 1', { enum: ['0', '1'] }, (v) => v === '1'),
  /** Origins besides its own that the page may reach (RESULTS_BASE). */
  connectSrc: text('RESULTS_BASE', '', 'empty or an https://host[:port] address', {}, (base) => (base === '' ? [] : [new URL(base).origin])),
}

type TableSettings = { [K in keyof typeof SETTINGS]: ReturnType<(typeof SETTINGS)[K]['read']> }

export interface ServeSettings extends Omit<TableSettings, 'liveStepMs' | 'pushSecretKey'> {
  userid: string
  token: string
  store: StoreSettings
  /** Exact origins whose pages may read the answers (CORS_ORIGINS). */
  corsOrigins: string[]
  /** Run a live draw (on a thread of its own), a record every so many milliseconds. */
  liveStepMs?: number
}

const ROWS = Object.entries(SETTINGS) as [keyof typeof SETTINGS, Setting<unknown>][]
const SCHEMA = {
  type: 'object',
  properties: Object.fromEntries(ROWS.map(([, row]) => [row.env, row.schema])),
}

/** The table's settings, or a problem per setting that is wrong. An empty value is no value: the default holds. */
function readTable(env: NodeJS.ProcessEnv): { values?: TableSettings; problems: string[] } {
  const given = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined && value !== ''))
  const wrong = new Set<string>()
  const check = (data: Record<string, unknown>): Record<string, unknown> | undefined => {
    try {
      return envSchema({ schema: SCHEMA, data, env: false })
    } catch (err) {
      const errors = (err as { errors?: { instancePath: string }[] }).errors
      if (errors === undefined) throw err
      for (const error of errors) wrong.add(error.instancePath.slice(1))
      return undefined
    }
  }
  // Once more without the values refused, so that the others are still read (and their problems told).
  const checked = check(given) ?? check(Object.fromEntries(Object.entries(given).filter(([name]) => !wrong.has(name)))) ?? {}
  const values: Record<string, unknown> = {}
  for (const [key, row] of ROWS) {
    if (wrong.has(row.env)) continue
    try {
      values[key] = row.read(checked[row.env] as never)
    } catch {
      wrong.add(row.env)
    }
  }
  const problems = ROWS.filter(([, row]) => wrong.has(row.env)).map(([, row]) => `${row.env} must be ${row.must}`)
  return problems.length > 0 ? { problems } : { values: values as TableSettings, problems }
}

export type SettingsResult = { ok: true; settings: ServeSettings } | { ok: false; problems: string[] }

export function serveSettings(env: NodeJS.ProcessEnv, argv: readonly string[]): SettingsResult {
  const problems: string[] = [...serviceSettingsProblems(env)]
  const table = readTable(env)
  problems.push(...table.problems)

  let workers = table.values?.workers
  try {
    const { values } = parseArgs({ args: [...argv], options: { workers: { type: 'string' } }, allowPositionals: false, strict: true })
    if (values.workers !== undefined) workers = values.workers === '' ? availableParallelism() : Number(values.workers)
  } catch {
    // `--workers` with no number: one per CPU.
    if (argv.length === 1 && argv[0] === '--workers') workers = availableParallelism()
    else problems.push('the only option is --workers [n]')
  }
  if (workers !== undefined && !(Number.isInteger(workers) && workers > 0)) problems.push('--workers must be a positive whole number')

  const urlProblem = databaseUrlProblem(env)
  if (urlProblem) problems.push(urlProblem)
  const cors = readOrigins(env.CORS_ORIGINS)
  problems.push(...cors.problems)

  if (problems.length > 0 || table.values === undefined || workers === undefined) return { ok: false, problems }
  const { pushSecretKey, ...values } = table.values
  return {
    ok: true,
    settings: {
      ...values,
      workers,
      userid: env.RESULTS_USERID as string,
      token: env.RESULTS_TOKEN as string,
      store: { ...storeSettingsFromEnv(env), pushSecretKey },
      liveStepMs: env.LIVE_DRAW === '1' ? values.liveStepMs : undefined,
      corsOrigins: cors.origins,
    },
  }
}
