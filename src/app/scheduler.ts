/** The timers the app's composables run on; injectable so tests can drive them. */

/** Repeating timers (clock, watchdog). */
export interface IntervalScheduler {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export const windowScheduler: IntervalScheduler = {
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
}

/** One-shot timers (re-poll, mapping pass, dictionary page). */
export interface TimeoutScheduler {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** The global timers, looked up at call time so fake timers in tests apply. */
export const globalTimeouts: TimeoutScheduler = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}
