/**
 * Closing on SIGINT/SIGTERM: stop accepting, let requests in flight finish
 * (Fastify closes idle kept-alive connections at once), close the database,
 * exit. A close that outlasts the deadline, or a second signal, exits at once.
 */
import type { FastifyBaseLogger } from 'fastify'

/** What closes: a Fastify instance, or the service's processes together. */
export interface Closable {
  close(): PromiseLike<unknown>
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>
}

export interface CloseOnSignalOptions {
  /** Longest wait for the close, in milliseconds. Default 10 000. */
  deadlineMs?: number
  /** Default SIGINT and SIGTERM. */
  signals?: readonly NodeJS.Signals[]
  /** Where the signals come from. Default `process`. */
  source?: Pick<NodeJS.EventEmitter, 'on'>
  /** Default `process.exit`. */
  exit?: (code: number) => void
}

export const DEFAULT_DEADLINE_MS = 10_000

/** Closes `server` on the signals; returns a trigger that starts the same close for another reason. */
export function closeOnSignal(server: Closable, options: CloseOnSignalOptions = {}): (reason: string) => void {
  const { deadlineMs = DEFAULT_DEADLINE_MS, signals = ['SIGINT', 'SIGTERM'], source = process, exit = (code: number) => process.exit(code) } = options
  let closing = false
  const onSignal = (signal: string) => {
    if (closing) {
      server.log.warn(`${signal} again: exiting without waiting`)
      exit(1)
      return
    }
    closing = true
    server.log.info(`${signal}: closing (at most ${deadlineMs} ms)`)
    const deadline = setTimeout(() => {
      server.log.error(`not closed within ${deadlineMs} ms: exiting`)
      exit(1)
    }, deadlineMs)
    deadline.unref()
    Promise.resolve(server.close()).then(
      () => {
        clearTimeout(deadline)
        exit(0)
      },
      (err: unknown) => {
        clearTimeout(deadline)
        server.log.error({ err }, 'close failed')
        exit(1)
      },
    )
  }
  for (const signal of signals) source.on(signal, onSignal)
  return onSignal
}

/**
 * Calls `onGone` once this process's parent has ended (it is then handed to
 * another parent), so a server started by `npm run serve` never outlives a
 * parent killed without a chance to pass the signal on.
 */
export function watchParent(onGone: () => void, everyMs = 1000, parent = PARENT_AT_START): void {
  if (parent <= 1) return
  if (process.ppid !== parent) {
    onGone()
    return
  }
  const timer = setInterval(() => {
    if (process.ppid === parent) return
    clearInterval(timer)
    onGone()
  }, everyMs)
  timer.unref()
}

/**
 * The parent as this module was first loaded, at the start of the process:
 * read when the watch begins (after the store has opened and the port is
 * bound) it may already be the adopter of a parent that died meanwhile, and
 * the watch would then wait for a change that has happened.
 */
const PARENT_AT_START = process.ppid
