/**
 * A time limit for one request: an abort signal that fires after `ms` on the
 * given timers (so fake clocks drive it in tests, where the platform's
 * `AbortSignal.timeout` would not follow them), and `clear` to drop the
 * timer once the request has settled. The abort reason says how long it was.
 */
import { globalTimeouts, type TimeoutScheduler } from '../app/scheduler'

export class TimeLimitError extends Error {
  override name = 'TimeLimitError'
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`)
  }
}

export interface TimeLimit {
  signal: AbortSignal
  clear(): void
}

export function timeLimit(ms: number, scheduler: TimeoutScheduler = globalTimeouts): TimeLimit {
  const controller = new AbortController()
  const handle = scheduler.setTimeout(() => controller.abort(new TimeLimitError(ms)), ms)
  return { signal: controller.signal, clear: () => scheduler.clearTimeout(handle) }
}

/** Runs `task` with a time limit: it rejects with a `TimeLimitError` when the limit passes first. */
export async function withinTimeLimit<T>(ms: number, task: (signal: AbortSignal) => Promise<T>, scheduler?: TimeoutScheduler): Promise<T> {
  const limit = timeLimit(ms, scheduler)
  const expired = new Promise<never>((_resolve, reject) => {
    limit.signal.addEventListener('abort', () => reject(limit.signal.reason as Error), { once: true })
  })
  // A fetch that ignores the signal (or a body read that hangs) still loses the race.
  expired.catch(() => undefined)
  try {
    return await Promise.race([task(limit.signal), expired])
  } finally {
    limit.clear()
  }
}
