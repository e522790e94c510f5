/**
 * The services other modules take rather than reach for: the results
 * service's transport, local storage, the wall clock and the reloader.
 * Start-up provides them once; tests provide fakes the same way. Until
 * something is provided, the browser's own are used.
 */
import { createReloader, type Reloader } from './reloader'
import { RESULTS_TIME_LIMIT_MS } from './constants'

export interface FetchInit {
  method: 'GET'
  headers: Record<string, string>
  signal?: AbortSignal
}

export type FetchLike = (input: string, init: FetchInit) => Promise<Response>

/** What the results client needs to send a request and to report a readable answer. */
export interface ResultsTransport {
  fetch: FetchLike
  /** Time limit of each request in ms; none when left out. The browser's transport has the built-in setting (default 10 s). */
  timeoutMs?: number
  /** A readable answer arrived (records or "No record found."): the next failure starts the reload backoff afresh. */
  onReadableAnswer(): void
}

export interface AppServices {
  results: ResultsTransport
  /** Local key-value storage (the chosen language). */
  storage: Pick<Storage, 'getItem' | 'setItem'>
  /** Wall-clock time in ms. */
  now: () => number
  reloader: Reloader
}

/** Any part may be given; the transport part by part. */
export type ServiceOverrides = Partial<Omit<AppServices, 'results'>> & { results?: Partial<ResultsTransport> }

/**
 * The browser's services: `fetch`, `localStorage`, `Date.now`, and a reloader
 * over session storage that every readable answer resets.
 */
export function browserServices(overrides: ServiceOverrides = {}): AppServices {
  const reloader = overrides.reloader ?? createReloader()
  return {
    storage: overrides.storage ?? window.localStorage,
    now: overrides.now ?? (() => Date.now()),
    reloader,
    results: {
      fetch: (input, init) => fetch(input, init),
      timeoutMs: RESULTS_TIME_LIMIT_MS,
      onReadableAnswer: () => reloader.succeeded(),
      ...overrides.results,
    },
  }
}

let provided: AppServices | undefined

/** Makes these the app's services; what is not given comes from the browser. */
export function provideServices(overrides: ServiceOverrides = {}): AppServices {
  provided = browserServices(overrides)
  return provided
}

export function services(): AppServices {
  provided ??= browserServices()
  return provided
}
