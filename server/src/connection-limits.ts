/**
 * How many connections a process holds and for how long. Every connection
 * costs a file descriptor; a process out of them fails wherever it next
 * opens one (a database connection, a file of the built app, the kernel's
 * own counters), so the cap sits below the file limit with room for those.
 * Slow or idle clients are cut by time: headers within `headersTimeoutMs`,
 * a whole request (body included) within `requestTimeoutMs`, no silence
 * longer than `connectionTimeoutMs`, and an idle keep-alive connection is
 * closed after `keepAliveTimeoutMs`. Node checks the first two every
 * `checkIntervalMs`, so a request may run that much past its limit.
 */
import { readFileSync } from 'node:fs'
import type { Server, ServerOptions } from 'node:http'
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify'

export interface ConnectionLimits {
  /** Connections held at once; 0: the file limit less FILE_RESERVE. */
  maxConnections: number
  requestTimeoutMs: number
  headersTimeoutMs: number
  connectionTimeoutMs: number
  keepAliveTimeoutMs: number
  checkIntervalMs: number
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 0,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  connectionTimeoutMs: 30_000,
  // nginx's upstream connections are reused at once or not at all: a few seconds is enough for a
  // phone's next poll on the same connection, and an idle one gives its descriptor back soon.
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 5_000,
}

/** The soft open-file limit of this process, from /proc (undefined where there is none, or unlimited). */
export function fileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const line = /^Max open files\s+(\S+)/m.exec(readFileSync(limits, 'utf8'))
    const n = Number(line?.[1])
    return Number.isSafeInteger(n) && n > 0 ? n : undefined
  } catch {
    return undefined
  }
}

/** Descriptors kept for what is not a client: the store, the built app's files, logs; a sixteenth of the limit, at least 256. */
export const fileReserve = (limit: number): number => Math.max(256, Math.ceil(limit / 16))

/** Without a limit to go by, the cap a common 65,536-file limit would give. */
const FALLBACK_MAX_CONNECTIONS = 61_440

/** The connection cap for `maxConnections` (0: below the file limit). */
export function connectionCap(maxConnections: number, readLimit: () => number | undefined = fileLimit): number {
  if (maxConnections > 0) return maxConnections
  const limit = readLimit()
  if (limit === undefined) return FALLBACK_MAX_CONNECTIONS
  return Math.max(1, limit - fileReserve(limit))
}

/** Fastify's options for these limits. */
export function serverTimeouts(limits: ConnectionLimits): Pick<FastifyServerOptions, 'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'> & { http: ServerOptions } {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      // Node refuses a header time above the request time: the request's own limit holds then.
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
  }
}

/** Each kind of complaint is logged at most once per this many milliseconds: a flood would fill the log. */
const LOG_EVERY_MS = 10_000

/**
 * Caps a listening server's connections. A connection past the cap is
 * closed at once (Node's 'drop'); an accept that fails (EMFILE: out of
 * descriptors all the same) is logged and the server goes on with the
 * connections it has: Node would otherwise take the unheard error for a
 * crash. Returns the cap.
 */
export function holdConnections(server: Server, maxConnections: number, log: Pick<FastifyBaseLogger, 'warn'>, now = Date.now): number {
  const cap = connectionCap(maxConnections)
  server.maxConnections = cap
  const last = new Map<string, number>()
  const once = (kind: string, message: string) => {
    const t = now()
    if ((last.get(kind) ?? -Infinity) + LOG_EVERY_MS > t) return
    last.set(kind, t)
    log.warn(message)
  }
  server.on('drop', () => once('drop', `connections refused: ${cap} held already (MAX_CONNECTIONS)`))
  server.on('error', (err: NodeJS.ErrnoException) => once(err.code ?? 'error', `a connection could not be accepted: ${err.message}`))
  return cap
}
