/**
 * How the primary keeps its workers: a worker that ends is replaced, soon
 * the first time, then after waits that double while replacements keep
 * ending before they served a while (capped, with jitter, so workers ending
 * together do not start again together). It never gives up: whatever made
 * them end (a database that is away, a full disk) may pass, and a primary
 * that stopped would leave nothing serving once it did.
 */

export interface RestartPolicy {
  /** The wait before the first replacement; each that ends early doubles it. */
  firstMs: number
  /** The longest wait. */
  maxMs: number
  /** A worker that served this long ended for a reason of its own: the next replacement is quick again. */
  steadyMs: number
}

export const RESTARTS: RestartPolicy = { firstMs: 200, maxMs: 5000, steadyMs: 10_000 }

/** The wait before a replacement after `streak` workers of the slot ended early in a row: between half and all of the doubled wait. */
export function restartDelay(streak: number, random: () => number, policy: RestartPolicy = RESTARTS): number {
  const ceiling = Math.min(policy.maxMs, policy.firstMs * 2 ** streak)
  return ceiling / 2 + (random() * ceiling) / 2
}

/** What the supervisor needs of a cluster worker. */
export interface WorkerLike {
  readonly process: { pid?: number; kill(signal?: NodeJS.Signals): boolean }
  once(event: 'exit', listener: (code: number, signal: string) => void): unknown
  isDead(): boolean
}

export interface SupervisorDeps<W extends WorkerLike> {
  fork: () => W
  log: { error(message: string): void }
  now?: () => number
  random?: () => number
  policy?: RestartPolicy
}

export interface Supervisor<W extends WorkerLike> {
  /** The workers running now. */
  readonly workers: ReadonlySet<W>
  /** Replaces no more workers and ends those running with SIGTERM; settles once all have exited. */
  close(): Promise<void>
}

/** Keeps `count` workers running, each slot replaced on its own. */
export function superviseWorkers<W extends WorkerLike>(count: number, deps: SupervisorDeps<W>): Supervisor<W> {
  const now = deps.now ?? Date.now
  const random = deps.random ?? Math.random
  const policy = deps.policy ?? RESTARTS
  const workers = new Set<W>()
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let closing = false

  const start = (streak: number) => {
    const worker = deps.fork()
    const since = now()
    workers.add(worker)
    worker.once('exit', (code, signal) => {
      workers.delete(worker)
      if (closing) return
      const next = now() - since >= policy.steadyMs ? 0 : streak
      const waitMs = Math.round(restartDelay(next, random, policy))
      deps.log.error(`worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another in ${waitMs} ms`)
      const timer = setTimeout(() => {
        pending.delete(timer)
        if (!closing) start(next + 1)
      }, waitMs)
      pending.add(timer)
    })
  }
  for (let i = 0; i < count; i++) start(0)

  return {
    workers,
    close: async () => {
      closing = true
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
      await Promise.all(
        [...workers].map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve()
              worker.once('exit', () => resolve())
              worker.process.kill('SIGTERM')
            }),
        ),
      )
    },
  }
}
