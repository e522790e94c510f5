/**
 * Registers the service worker that keeps the app shell for starts without
 * network (built by the bundler as "sw.js" beside index.html). It is asked
 * for only after the page's load event and a further wait, when the first
 * screen has been drawn, so neither the worker nor its precache downloads
 * compete with start-up or with the first results request. Where there are no service workers (a native web
 * view on file://, an old browser) nothing happens.
 */
import { SHELL_WORKER_DELAY_MS } from './constants'
import { globalTimeouts, type TimeoutScheduler } from './scheduler'

export interface ShellWorkerOptions {
  /** Default `window`. */
  win?: Pick<Window, 'addEventListener' | 'document'> & { navigator: Pick<Navigator, 'serviceWorker'> }
  /** Default the global timers. */
  scheduler?: TimeoutScheduler
  /** Wait after the page's load event. Default 3000 ms. */
  delayMs?: number
  /** Default "sw.js": relative, so the site works from any path. */
  url?: string
}

export type ShellWorkerResult = 'registered' | 'not-supported' | 'failed'

export function registerShellWorker(options: ShellWorkerOptions = {}): Promise<ShellWorkerResult> {
  const win = options.win ?? window
  const scheduler = options.scheduler ?? globalTimeouts
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!container) return Promise.resolve('not-supported')
  return afterLoad(win)
    .then(() => new Promise<void>((resolve) => scheduler.setTimeout(resolve, options.delayMs ?? SHELL_WORKER_DELAY_MS)))
    // "none": the alerts' script it imports by a fixed name is not precached; an update check must not take it from the HTTP cache.
    .then(() => container.register(options.url ?? 'sw.js', { scope: './', updateViaCache: 'none' }))
    .then(
      (): ShellWorkerResult => 'registered',
      (err: unknown): ShellWorkerResult => {
        // The app works as before without it; only starts without network are lost.
        console.error('[shell worker] registration failed', err)
        return 'failed'
      },
    )
}

function afterLoad(win: NonNullable<ShellWorkerOptions['win']>): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }))
}
