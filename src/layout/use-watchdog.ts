import { onScopeDispose } from 'vue'
import { TICK_MS, WATCHDOG_GAP_MS } from '../app/constants'
import { reloader } from '../app/reload'
import { windowScheduler, type IntervalScheduler } from '../app/scheduler'

export interface WatchdogOptions {
  /** Wall-clock time in ms. Default `Date.now`. */
  now?: () => number
  /** Default the window's timers. */
  scheduler?: IntervalScheduler
  /** Default 1000 ms. */
  intervalMs?: number
  /** A tick more than this long after the previous one fires `onStale`. Default 10000 ms. */
  gapMs?: number
  /** Default: reload the app at once (a resume, not a failure, so no backoff). */
  onStale?: () => void
}

export interface Watchdog {
  start(): void
  stop(): void
}

/**
 * The resume watchdog. Timers do not run while the app is in the background
 * or the device sleeps, so a tick that comes long after the previous one
 * means the shown results may be stale: reload. It measures wall-clock time,
 * not ticks; a backward clock jump gives a negative gap and never reloads.
 */
export function useWatchdog(options: WatchdogOptions = {}): Watchdog {
  const now = options.now ?? Date.now
  const scheduler = options.scheduler ?? windowScheduler
  const intervalMs = options.intervalMs ?? TICK_MS
  const gapMs = options.gapMs ?? WATCHDOG_GAP_MS
  const onStale = options.onStale ?? (() => reloader().reloadNow())
  let handle: unknown
  let lastTick = 0

  function stop(): void {
    if (handle === undefined) return
    scheduler.clearInterval(handle)
    handle = undefined
  }

  function tick(): void {
    const current = now()
    if (current - lastTick > gapMs) {
      stop()
      onStale()
      return
    }
    lastTick = current
  }

  function start(): void {
    stop()
    lastTick = now()
    handle = scheduler.setInterval(tick, intervalMs)
  }

  onScopeDispose(stop, true)
  return { start, stop }
}
