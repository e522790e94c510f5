/**
 * The re-poll rule of the result screens (Results during a live draw, Home
 * while it follows one): one shot, counted from the arrival of the answer
 * that armed it, at most one pending (arming again replaces it), cancelled
 * by each new request and by leaving the screen. After the scope ends, or
 * `stop()`, nothing is armed and nothing pending runs.
 */
import { onScopeDispose } from 'vue'
import { LIVE_REPOLL_MS } from '../app/constants'
import { globalTimeouts, monotonicNow, type TimeoutScheduler } from '../app/scheduler'

/** What is left of `ms` counted from `receivedAt` (monotonic ms; the whole of it when unknown). */
export function delayFrom(ms: number, receivedAt: number | undefined, now: number): number {
  return receivedAt === undefined ? ms : Math.max(0, ms - Math.max(0, now - receivedAt))
}

export interface RepollOptions {
  /** Default the global timers. */
  scheduler?: TimeoutScheduler
  /** Monotonic clock of the answers' `receivedAt`. Default `monotonicNow`. */
  now?: () => number
  /** Default 5000 ms. */
  periodMs?: number
}

export interface ArmOptions {
  /** When the answer that arms it was read (its `receivedAt`); the wait counts from there. Default now. */
  receivedAt?: number
  /** The wait. Default the re-poll period. */
  afterMs?: number
}

export interface Repoll {
  /** Arms the one re-poll; a pending one is replaced. */
  arm(run: () => void, options?: ArmOptions): void
  /** A new request: the pending re-poll, if any, is dropped. */
  cancel(): void
  readonly pending: boolean
  /** Leaving the screen: nothing runs or is armed afterwards. Also run when the scope ends. */
  stop(): void
}

export function useRepoll(options: RepollOptions = {}): Repoll {
  const scheduler = options.scheduler ?? globalTimeouts
  const now = options.now ?? monotonicNow
  const periodMs = options.periodMs ?? LIVE_REPOLL_MS
  let handle: unknown
  let active = true

  function cancel(): void {
    if (handle === undefined) return
    scheduler.clearTimeout(handle)
    handle = undefined
  }

  function arm(run: () => void, arm: ArmOptions = {}): void {
    cancel()
    if (!active) return
    const timer = scheduler.setTimeout(() => {
      if (handle !== timer) return
      handle = undefined
      if (active) run()
    }, delayFrom(arm.afterMs ?? periodMs, arm.receivedAt, now()))
    handle = timer
  }

  function stop(): void {
    active = false
    cancel()
  }

  onScopeDispose(stop, true)

  return {
    arm,
    cancel,
    get pending() {
      return handle !== undefined
    },
    stop,
  }
}
