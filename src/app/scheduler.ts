/** One-shot timers (live re-poll, mapping pass), injectable so tests can drive them. */
export interface TimeoutScheduler {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** The global timers, looked up at call time so fake timers in tests apply. */
export const globalTimeouts: TimeoutScheduler = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** Monotonic milliseconds (not the wall clock), looked up at call time so fake timers in tests apply. */
export const monotonicNow = (): number => globalThis.performance.now()
