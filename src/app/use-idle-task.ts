/**
 * Runs a task once, the next time the browser is idle: work the user may
 * want soon (loading the next screen's code) without delaying what is drawn
 * now. Cancelled with the scope that started it.
 */
import { getCurrentScope, onScopeDispose } from 'vue'

export interface IdleScheduler {
  request(fn: () => void, timeout: number): unknown
  cancel(handle: unknown): void
}

/** `requestIdleCallback` where the browser has it, else a zero-delay timeout; looked up at call time. */
export const browserIdle: IdleScheduler = {
  request: (fn, timeout) =>
    typeof window.requestIdleCallback === 'function' ? { idle: window.requestIdleCallback(() => fn(), { timeout }) } : { timer: window.setTimeout(fn, 0) },
  cancel: (handle) => {
    const h = handle as { idle?: number; timer?: number }
    if (h.idle !== undefined) window.cancelIdleCallback(h.idle)
    if (h.timer !== undefined) window.clearTimeout(h.timer)
  },
}

export interface IdleTaskOptions {
  /** Default `browserIdle`. */
  idle?: IdleScheduler
  /** Longest wait for an idle period before the task runs anyway. Default 3000 ms. */
  timeout?: number
}

export interface IdleTask {
  /** Asks for the task to run when idle; later calls do nothing. */
  start(): void
}

export function useIdleTask(task: () => void, options: IdleTaskOptions = {}): IdleTask {
  const idle = options.idle ?? browserIdle
  let state: 'waiting' | 'asked' | 'done' = 'waiting'
  let handle: unknown
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (state === 'asked') idle.cancel(handle)
      state = 'done'
    })
  }
  return {
    start() {
      if (state !== 'waiting') return
      state = 'asked'
      handle = idle.request(() => {
        state = 'done'
        task()
      }, options.timeout ?? 3000)
    },
  }
}
