/**
 * A draw database that cannot answer is an outage, not a fault: every read
 * it fails is answered 503 with Retry-After (plugins/errors.ts), so clients
 * take their failure path and come back, and the log says once that the
 * outage began and once that it ended, however many requests met it.
 *
 * `storeUnavailable` tells such failures (PostgreSQL stopped, unreachable,
 * restarting or out of connections; SQLite busy, locked or failing I/O)
 * from the faults that stay logged 500s: a broken query, a corrupt file.
 */
import type { DrawStore } from './types.ts'

/** Network errors of a connection that could not be made or was lost. */
const NET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'EHOSTDOWN', 'ENETUNREACH', 'ENETDOWN', 'ENOTFOUND', 'EAI_AGAIN'])
/**
 * SQLSTATEs of a server that cannot take us now: class 08 (connection
 * exception) by prefix, and the server shutting down, crashed, starting up,
 * or out of connections.
 */
const PG_STATES = new Set(['57P01', '57P02', '57P03', '53300'])
/** What pg says, with no code, of a connection it lost or could not get in time. */
const PG_MESSAGES = [/^Connection terminated/, /^timeout exceeded when trying to connect/, /is not queryable/, /^Query read timeout/]
/** SQLite's primary codes of a database it cannot reach now (better-sqlite3 gives extended ones, SQLITE_IOERR_READ say). */
const SQLITE_CODES = ['SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_IOERR', 'SQLITE_CANTOPEN', 'SQLITE_PROTOCOL']

export function storeUnavailable(err: unknown, depth = 0): boolean {
  if (typeof err !== 'object' || err === null || depth > 3) return false
  const { code, message, errors, cause } = err as { code?: unknown; message?: unknown; errors?: unknown; cause?: unknown }
  if (typeof code === 'string') {
    if (NET_CODES.has(code) || PG_STATES.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return true
    if (SQLITE_CODES.some((c) => code === c || code.startsWith(`${c}_`))) return true
  }
  if (typeof message === 'string' && PG_MESSAGES.some((m) => m.test(message))) return true
  // Node's connect to a name with several addresses fails with one error per address.
  if (Array.isArray(errors) && errors.some((e) => storeUnavailable(e, depth + 1))) return true
  return storeUnavailable(cause, depth + 1)
}

/** A read or write the draw database could not answer; the client may come back after Retry-After. */
export class StoreUnavailableError extends Error {
  readonly statusCode = 503
  constructor(cause: unknown) {
    super('the draw database is not answering', { cause })
  }
}

/** The code and message of a failure, for one log line: no stack. */
function reason(err: unknown): string {
  if (!(err instanceof Error)) return String(err)
  const code = (err as { code?: unknown }).code
  // A connect to several addresses says nothing itself; its first error does.
  const message = err.message || (err instanceof AggregateError && err.errors[0] instanceof Error ? err.errors[0].message : '')
  return typeof code === 'string' && !message.includes(code) ? `${code}: ${message}` : message
}

export interface OutageLog {
  error(obj: object, msg: string): void
  info(obj: object, msg: string): void
}

/** Whether the database is answering, logged once when that changes. */
export class StoreOutage {
  private since: number | undefined

  constructor(
    private readonly log: OutageLog,
    private readonly now: () => number = Date.now,
  ) {}

  get down(): boolean {
    return this.since !== undefined
  }

  /** A failure that `storeUnavailable` accepts; the first of an outage is logged. */
  failed(err: unknown): void {
    if (this.since !== undefined) return
    this.since = this.now()
    this.log.error({ reason: reason(err) }, 'draw database unavailable: reads answer 503 until it is back')
  }

  /** The database answered; ends an outage. */
  answered(): void {
    if (this.since === undefined) return
    const downMs = this.now() - this.since
    this.since = undefined
    this.log.info({ downMs }, 'draw database answering again')
  }
}

type AnyFn = (...args: unknown[]) => unknown

/**
 * The store with every call watched: an answer ends an outage, a failure
 * `storeUnavailable` accepts begins one and becomes a StoreUnavailableError;
 * any other failure passes as it is. A proxy rather than a list of methods,
 * so a method added to the store or its history is watched too.
 */
export function watchedStore(store: DrawStore, outage: StoreOutage): DrawStore {
  const settle = <T>(call: () => T): T => {
    let result: T
    try {
      result = call()
    } catch (err) {
      throw turn(err)
    }
    if (result instanceof Promise) {
      return result.then(
        (value: unknown) => {
          outage.answered()
          return value
        },
        (err: unknown) => {
          throw turn(err)
        },
      ) as T
    }
    // changeMark answers without asking the database (PostgreSQL) or cheaply (SQLite): no news of the outage.
    return result
  }
  const turn = (err: unknown): unknown => {
    if (err instanceof StoreUnavailableError || !storeUnavailable(err)) return err
    outage.failed(err)
    return new StoreUnavailableError(err)
  }
  const watch = <T extends object>(target: T, nested: Partial<Record<PropertyKey, object>> = {}): T => {
    // One wrapper per method, made anew only if the method itself is replaced (a test's stand-in).
    const wrapped = new Map<PropertyKey, { value: unknown; fn: unknown }>()
    return new Proxy(target, {
      get(t, key) {
        if (key in nested) return nested[key]
        const value: unknown = Reflect.get(t, key, t)
        // Closing is the service's own end, not the database answering.
        if (key === 'close' || typeof value !== 'function') return value
        let kept = wrapped.get(key)
        if (kept?.value !== value) {
          kept = { value, fn: (...args: unknown[]) => settle(() => (value as AnyFn).apply(t, args)) }
          wrapped.set(key, kept)
        }
        return kept.fn
      },
    })
  }
  // A stand-in store of a test may have no alerts' side or no desk.
  return watch(store, {
    history: watch(store.history),
    ...(store.push === undefined ? {} : { push: watch(store.push) }),
    ...(store.desk ? { desk: watch(store.desk) } : {}),
  })
}
