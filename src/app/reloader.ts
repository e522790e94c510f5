/**
 * The one way the app reloads itself. Failure reloads are spaced by capped
 * exponential backoff with full jitter, so an unreachable service does not
 * spin the phone in a tight reload loop: the k-th consecutive failure waits a
 * random time in [0, min(cap, base * 2^k)). The count survives the reload in
 * session storage and is cleared by the first successful answer.
 *
 * A page that nothing but the network can load again (a plain browser with
 * no service worker controlling it yet, as on a first visit) would land on
 * the browser's own "can't be reached" page if it reloaded while the service
 * is down, and never come back. There, each wait ends with a cheap probe of
 * the page's own address; only once that answers does the page reload, and
 * each probe that fails counts as one more failure and waits again. Inside
 * the phone's shell, or under a service worker, the page loads without the
 * network, so it reloads as soon as the wait is over.
 */
import { RELOAD_ATTEMPT_KEY, RELOAD_BACKOFF_BASE_MS, RELOAD_BACKOFF_CAP_MS, RELOAD_PROBE_LIMIT_MS } from './constants'
import { findShell, type ShellWindow } from './shell'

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
  /**
   * Asked at the end of each failure wait: whether a reload now would find
   * the page. Default `pageWouldLoad()`. It must not reject.
   */
  canReload?: () => Promise<boolean>
}

export interface PageProbeOptions {
  /** Default `window`. */
  win?: Pick<Window, 'location'> & ShellWindow & { navigator: Pick<Navigator, 'serviceWorker'> }
  /** Default the global `fetch`. */
  fetch?: (input: string, init: RequestInit) => Promise<Pick<Response, 'ok'>>
  /** Default `window.setTimeout` / `window.clearTimeout`. */
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
  /** How long a probe may take before it counts as unanswered. Default 5000 ms. */
  limitMs?: number
}

/**
 * Whether a reload now would find the page. Inside the shell, or with a
 * service worker controlling the page, yes, without asking. Otherwise one
 * GET of the page's own address (what a reload would fetch; a few hundred
 * bytes), past every cache: yes when it answers with a success in time.
 */
export function pageWouldLoad(options: PageProbeOptions = {}): () => Promise<boolean> {
  const win = options.win ?? (window as Window & ShellWindow)
  const send = options.fetch ?? ((input, init) => fetch(input, init))
  const schedule = options.setTimeout ?? ((fn, ms) => window.setTimeout(fn, ms))
  const cancel = options.clearTimeout ?? ((handle) => window.clearTimeout(handle as number))
  const limitMs = options.limitMs ?? RELOAD_PROBE_LIMIT_MS
  return () => {
    if (findShell(win) || win.navigator.serviceWorker?.controller) return Promise.resolve(true)
    const controller = new AbortController()
    return new Promise<boolean>((resolve) => {
      const timer = schedule(() => {
        controller.abort()
        resolve(false)
      }, limitMs)
      const address = win.location.href.split('#')[0]!
      send(address, { method: 'GET', cache: 'no-store', credentials: 'same-origin', signal: controller.signal }).then(
        (res) => {
          cancel(timer)
          resolve(res.ok)
        },
        () => {
          cancel(timer)
          resolve(false)
        },
      )
    })
  }
}

/** Upper bound of the wait before the reload that follows `attempt` earlier consecutive failures. */
export function backoffCeiling(attempt: number, baseMs = RELOAD_BACKOFF_BASE_MS, capMs = RELOAD_BACKOFF_CAP_MS): number {
  return Math.min(capMs, baseMs * 2 ** Math.max(0, attempt))
}

export interface Reloader {
  /**
   * Failure path: waits the backoff, then reloads once the page would load
   * (else waits the next backoff). Repeated calls while waiting do nothing more.
   */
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
  const canReload = options.canReload ?? pageWouldLoad()
  let waiting = false

  const attempts = (): number => {
    const n = Number.parseInt(storage.getItem(RELOAD_ATTEMPT_KEY) ?? '0', 10)
    return Number.isFinite(n) && n > 0 ? n : 0
  }

  return {
    reload() {
      if (waiting) return
      waiting = true
      const waitThenTry = (): void => {
        const n = attempts()
        const delay = random() * backoffCeiling(n, baseMs, capMs)
        storage.setItem(RELOAD_ATTEMPT_KEY, String(n + 1))
        schedule(() => void canReload().then((yes) => (yes ? reloadPage() : waitThenTry())), delay)
      }
      waitThenTry()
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
