/**
 * Closing on SIGINT/SIGTERM: stop accepting, let requests in flight finish
 * (Fastify closes idle kept-alive connections at once), close the database,
 * exit. A close that outlasts the deadline, or a second signal, exits at once.
 */
import type { FastifyInstance } from 'fastify'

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

export function closeOnSignal(server: Pick<FastifyInstance, 'close' | 'log'>, options: CloseOnSignalOptions = {}): void {
  const { deadlineMs = DEFAULT_DEADLINE_MS, signals = ['SIGINT', 'SIGTERM'], source = process, exit = (code: number) => process.exit(code) } = options
  let closing = false
  const onSignal = (signal: NodeJS.Signals) => {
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
    server.close().then(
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
}
