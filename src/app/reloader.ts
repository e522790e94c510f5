/**
 * The one way the app reloads itself. Failure reloads are spaced by capped
 * exponential backoff with full jitter, so an unreachable service does not
 * spin the phone in a tight reload loop: the k-th consecutive failure waits a
 * random time in [0, min(cap, base * 2^k)). The count survives the reload in
 * session storage and is cleared by the first successful answer.
 */
import { RELOAD_ATTEMPT_KEY, RELOAD_BACKOFF_BASE_MS, RELOAD_BACKOFF_CAP_MS } from './constants'

export interface ReloadOptions {
  /** Session storage (survives the reload, not the tab). Default `window.sessionStorage`. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  /** Uniform random number in [0, 1). Default `Math.random`. */
  random?: () => number
  /** Default `window.setTimeout`. */
  setTimeout?: (fn: () => void, ms: number) => unknown
  /** Reloads the page at its current address. Default `location.reload()`. */
  reloadPage?: () => void
  /** Default 1000 ms. */
  baseMs?: number
  /** Default 30000 ms. */
  capMs?: number
}

/** Upper bound of the wait before the reload that follows `attempt` earlier consecutive failures. */
export function backoffCeiling(attempt: number, baseMs = RELOAD_BACKOFF_BASE_MS, capMs = RELOAD_BACKOFF_CAP_MS): number {
  return Math.min(capMs, baseMs * 2 ** Math.max(0, attempt))
}

export interface Reloader {
  /** Failure path: waits the backoff, then reloads. Repeated calls while waiting do nothing more. */
  reload(): void
  /** Reload at once, for a resume after a long pause (not a failure). */
  reloadNow(): void
  /** A request succeeded: the next failure starts the backoff afresh. */
  succeeded(): void
  /** Consecutive failures remembered so far. */
  attempts(): number
}

export function createReloader(options: ReloadOptions = {}): Reloader {
  const storage = options.storage ?? window.sessionStorage
  const random = options.random ?? Math.random
  const schedule = options.setTimeout ?? ((fn, ms) => window.setTimeout(fn, ms))
  const reloadPage = options.reloadPage ?? (() => window.location.reload())
  const baseMs = options.baseMs ?? RELOAD_BACKOFF_BASE_MS
  const capMs = options.capMs ?? RELOAD_BACKOFF_CAP_MS
  let waiting = false

  const attempts = (): number => {
    const n = Number.parseInt(storage.getItem(RELOAD_ATTEMPT_KEY) ?? '0', 10)
    return Number.isFinite(n) && n > 0 ? n : 0
  }

  return {
    reload() {
      if (waiting) return
      waiting = true
      const n = attempts()
      const delay = random() * backoffCeiling(n, baseMs, capMs)
      storage.setItem(RELOAD_ATTEMPT_KEY, String(n + 1))
      schedule(reloadPage, delay)
    },
    reloadNow() {
      waiting = true
      reloadPage()
    },
    succeeded() {
      storage.removeItem(RELOAD_ATTEMPT_KEY)
    },
    attempts,
  }
}
