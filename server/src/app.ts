/**
 * The local results service as one Fastify plugin: `GET /api/gapi/read` and
 * the read forms of past draws, number checks, batch checks and next draws
 * (routes/history.ts) from the draw database, the alerts' key and
 * subscriptions (routes/push.ts) with their API document, and the built app from dist/ on the same port.
 * `buildServer` wraps it in an instance, which tests drive with `inject`
 * and main.ts starts listening.
 */
import { existsSync } from 'node:fs'
import type { Socket } from 'node:net'
import { DEFAULT_CONNECTION_LIMITS, serverTimeouts, type ConnectionLimits } from './connection-limits.ts'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'
import { DEFAULT_CACHE_BYTES } from './answers.ts'
import cors from './plugins/cors.ts'
import deskRoutes, { type DeskOptions } from './desk/routes.ts'
import credentials from './plugins/credentials.ts'
import swagger from '@fastify/swagger'
import errors, { NO_STORE, sendError } from './plugins/errors.ts'
import security, { type SecurityOptions } from './plugins/security.ts'
import store from './plugins/store.ts'
import appFiles from './routes/app-files.ts'
import healthRoute from './routes/health.ts'
import historyRoutes from './routes/history.ts'
import pushRoutes, { type PushRouteOptions } from './routes/push.ts'
import readRoute from './routes/read.ts'
import { serviceSettingsProblems } from './settings.ts'
import { alertsConfigured } from './store.ts'
import type { SecretKey } from './stores/push-secrets.ts'

export interface AppOptions {
  /** Folder of the database; created, and the database seeded, when missing. */
  dataDir: string
  /** The `userid` every request must carry (9 digits). */
  userid: string
  /** The `token` every request must carry (44-character Base64). */
  token: string
  /** PostgreSQL in place of the SQLite file in `dataDir`. */
  databaseUrl?: string
  /** A new database also gets a year of demo history (default true). */
  demoHistory?: boolean
  /** The key the alerts' secrets are sealed under; required for the alerts with `databaseUrl` (see stores/push-secrets.ts). */
  pushSecretKey?: SecretKey
  /** Built app to serve at "/"; none when absent. */
  distDir?: string
  /** Bound of the answers kept, in bytes (default 64 MiB): half for the read answers, half for the read forms'. */
  cacheBytes?: number
  /** Security headers and load shedding. */
  security?: SecurityOptions
  /** Past-draw and check requests per address and minute, in each process (0: no limit). */
  rateLimit?: number
  /** Exact origins whose pages may read the answers (a phone shell's); none by default. */
  corsOrigins?: readonly string[]
  /** The clock of the next-draw answers; Date.now by default. */
  now?: () => number
  /** A live draw with no writer stepping for this long is named by the health answer. */
  liveStaleMs?: number
  /** The alerts' subscription forms: their rate limit and which endpoints they take. */
  push?: PushRouteOptions
  /** The results desk's API under /desk/api (sessions, cookies, log-in limits). */
  desk?: DeskOptions
}

export const OPENAPI_PATH = '/api/openapi.json'

const API_DOCUMENT = {
  openapi: '3.0.3',
  info: {
    title: 'Orvane 4D results service',
    description: "The service's own forms beside the app's read path: past draws, number checks, the batch check, next draws, and the alerts' key and subscriptions. Every form but the key needs the `userid` and `token` headers.",
    version: '1',
  },
}

export async function app(fastify: FastifyInstance, options: AppOptions): Promise<void> {
  const problems = serviceSettingsProblems({ RESULTS_USERID: options.userid, RESULTS_TOKEN: options.token })
  if (problems.length > 0) throw new Error(`Invalid service settings:\n  - ${problems.join('\n  - ')}`)

  // The store opens first: seeding a new database (a year of demo history) holds the event loop
  // for a second, which load shedding, watching the loop from its registration on, would take
  // for pressure and answer the first requests with 503. The store adds no request hooks.
  await fastify.register(store, { dataDir: options.dataDir, databaseUrl: options.databaseUrl, demoHistory: options.demoHistory, pushSecretKey: options.pushSecretKey })
  // Security headers and load shedding next: their hooks run before any answer, a 404 included.
  await fastify.register(security, options.security ?? {})
  await fastify.register(errors)
  await fastify.register(cors, { origins: options.corsOrigins ?? [] })
  await fastify.register(credentials, { userid: options.userid, token: options.token })
  // One bound for every answer cache of the process: a flood of distinct keys on either side
  // cannot take the memory the other was given.
  const cacheBytes = Math.floor((options.cacheBytes ?? DEFAULT_CACHE_BYTES) / 2)
  await fastify.register(readRoute, { cacheBytes })
  // The service's own forms, in a context of their own whose API document lists them alone (the read path and the
  // app's files are not its), so another document elsewhere in the service keeps its own routes too.
  await fastify.register(async (api) => {
    await api.register(swagger, { openapi: API_DOCUMENT })
    await api.register(historyRoutes, { now: options.now, cacheBytes, rateLimit: options.rateLimit })
    await api.register(pushRoutes, {
      ...options.push,
      off: !alertsConfigured(options),
      now: options.now,
      rateLimit: options.push?.rateLimit ?? (options.rateLimit === 0 ? 0 : undefined),
    })
    api.get(OPENAPI_PATH, { schema: { hide: true } }, async (_request, reply) => reply.headers(NO_STORE).send(api.swagger()))
  })
  await fastify.register(healthRoute, { liveStaleMs: options.liveStaleMs, now: options.now })
  // Its own scope: its cookies, limits, error answers and API document stay the desk's.
  await fastify.register(deskRoutes, { prefix: '/desk/api', ...options.desk })
  if (options.distDir === undefined) return
  if (existsSync(options.distDir)) await fastify.register(appFiles, { root: options.distDir })
  else fastify.log.warn(`${options.distDir} does not exist: the app is not served (run "npm run build")`)
}

/** The plugin form: its error handlers and decorations apply to the instance it is registered on. */
const service = fp(app, { name: 'orvane-service' })
export default service

export interface ServerOptions extends AppOptions {
  /** Fastify's request log (pino); off by default. */
  logger?: FastifyServerOptions['logger']
  /** Time limits of connections and requests (DEFAULT_CONNECTION_LIMITS). */
  limits?: ConnectionLimits
}

/** A malformed HTTP request never reaches Fastify: answer it in the same JSON form and close. */
function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const body = JSON.stringify({ error: 'bad request' })
  socket.end(
    `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
  )
}

const REDACTED = { paths: ['req.headers.cookie', 'req.headers["x-csrf-token"]', 'res.headers["set-cookie"]', 'req.body.password', 'req.body.keys.auth'], censor: '[redacted]' }

/** The service's instance, ready to `inject` or `listen`. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { logger = false, limits = DEFAULT_CONNECTION_LIMITS, ...appOptions } = options
  const server = Fastify({
    // The desk's cookie and CSRF token, and a subscription's auth secret, never reach the log, whatever a serializer adds.
    logger: logger && typeof logger === 'object' ? { redact: REDACTED, ...logger } : logger,
    ...serverTimeouts(limits),
    // Errors Fastify meets before routing (a URL it cannot decode, say) answer as ours do.
    frameworkErrors: (err, request, reply) => sendError(request, reply, err),
    clientErrorHandler: clientError,
  })
  try {
    await server.register(service, appOptions)
    await server.ready()
  } catch (err) {
    await server.close()
    throw err
  }
  return server
}
