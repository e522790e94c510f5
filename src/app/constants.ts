/** App-wide constants, named as the product names them. */

/** The one key the app keeps in local storage: the chosen locale code. */
export const LANG_STORAGE_KEY = 'langORNX'

/** Clock and watchdog tick. */
export const TICK_MS = 1000
/** A watchdog tick that comes more than this long after the previous one reloads the app. */
export const WATCHDOG_GAP_MS = 10_000

/** Results: the one-shot re-poll after each answer with records. */
export const LIVE_REPOLL_MS = 5000
/** Results: the deferred mapping pass after each answer and each slide change. */
export const MAPPING_DELAY_MS = 500
/** Dictionary: the wait before each page of entries. */
export const DICTIONARY_PAGE_MS = 1000
export const DICTIONARY_PAGE_SIZE = 21

/** Failure reloads: a random wait up to min(cap, base * 2^n), n counted across reloads. */
export const RELOAD_BACKOFF_BASE_MS = 1000
export const RELOAD_BACKOFF_CAP_MS = 30_000
export const RELOAD_ATTEMPT_KEY = 'orvane.reloadAttempt'
/** A probe of the page's own address (before a failure reload, see reloader.ts) unanswered this long counts as failed. */
export const RELOAD_PROBE_LIMIT_MS = 5000

export const APP_VERSION = '1.0.0'

/**
 * How long a results request may take before it takes the failure path: the
 * build-time setting, 10 s unless set. Without a limit a stalled connection
 * would hold Home's spinner, and stop Results' re-poll, for ever.
 */
export const RESULTS_TIME_LIMIT_MS = Number(import.meta.env.RESULTS_TIME_LIMIT_MS) || 10_000

/** The shell's service worker is registered this long after the page has loaded. */
export const SHELL_WORKER_DELAY_MS = 3000

/** Home and Results: how far a pull from the top must travel (CSS px) to ask for the latest results again. */
export const PULL_REFRESH_PX = 72

/** A passing message ("Text copied", an earlier draw that failed to load) stays this long, then goes by itself. */
export const PASSING_MESSAGE_MS = 4000
