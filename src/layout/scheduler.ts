/** The repeating timer the layout's composables run on; injectable so tests can drive it. */
export interface IntervalScheduler {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export const windowScheduler: IntervalScheduler = {
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
}
