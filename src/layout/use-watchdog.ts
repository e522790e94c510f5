import { useIntervalFn } from '@vueuse/core'
import { TICK_MS, WATCHDOG_GAP_MS } from '../app/constants'
import { services } from '../app/services'

export interface WatchdogOptions {
  /** Wall-clock time in ms. Default: the provided services' clock. */
  now?: () => number
  /** Default 1000 ms. */
  intervalMs?: number
  /** A tick more than this long after the previous one fires `onStale`. Default 10000 ms. */
  gapMs?: number
  /** Default: reload the app at once through the provided reloader (a resume, not a failure, so no backoff). */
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
  const now = options.now ?? (() => services().now())
  const gapMs = options.gapMs ?? WATCHDOG_GAP_MS
  const onStale = options.onStale ?? (() => services().reloader.reloadNow())
  let lastTick = 0

  const { pause, resume } = useIntervalFn(
    () => {
      const current = now()
      if (current - lastTick > gapMs) {
        pause()
        onStale()
        return
      }
      lastTick = current
    },
    options.intervalMs ?? TICK_MS,
    { immediate: false },
  )

  return {
    start() {
      lastTick = now()
      resume()
    },
    stop: pause,
  }
}
