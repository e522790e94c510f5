import { onScopeDispose, ref, type Ref } from 'vue'
import { TICK_MS } from '../app/constants'
import { clockText } from './clock-text'
import { windowScheduler, type IntervalScheduler } from '../app/scheduler'

export interface ClockOptions {
  /** Current time in ms. Default `Date.now`. */
  now?: () => number
  /** Default the window's timers. */
  scheduler?: IntervalScheduler
  /** Default 1000 ms. */
  intervalMs?: number
}

export interface Clock {
  /** Empty until the first tick, one interval after `start`. */
  realTime: Ref<string>
  start(): void
  stop(): void
}

/**
 * The header clock. Ticks from `start` until the owning scope ends; the text
 * is set on each tick only, so the line stays empty during the first second.
 */
export function useClock(options: ClockOptions = {}): Clock {
  const now = options.now ?? Date.now
  const scheduler = options.scheduler ?? windowScheduler
  const intervalMs = options.intervalMs ?? TICK_MS
  const realTime = ref('')
  let handle: unknown

  function stop(): void {
    if (handle === undefined) return
    scheduler.clearInterval(handle)
    handle = undefined
  }

  function start(): void {
    stop()
    handle = scheduler.setInterval(() => {
      realTime.value = clockText(now())
    }, intervalMs)
  }

  onScopeDispose(stop, true)
  return { realTime, start, stop }
}
