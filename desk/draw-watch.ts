/**
 * Follows one draw: the service's events stream names each new version of
 * the draw, and `refresh` is asked to read it again. While the stream is
 * down (a proxy that drops it, a worker restart, a lost connection) the
 * draw is read every `pollMs` instead, and the stream is opened again after
 * a growing wait; once it is back, one more read catches what was missed.
 */
import type { TimeoutScheduler } from './scheduler.ts'

/** The part of EventSource used here, so tests can hand in their own. */
export interface EventStream {
  readonly readyState: number
  onopen: ((ev: Event) => unknown) | null
  onerror: ((ev: Event) => unknown) | null
  addEventListener(type: string, listener: (ev: MessageEvent) => void): void
  close(): void
}

export type EventStreamFactory = (url: string) => EventStream

export const CLOSED = 2

export interface DrawWatchOptions {
  url: string
  /** Reads the draw again; `version` is the one the stream named, when it did. */
  refresh: (version?: number) => void
  scheduler: TimeoutScheduler
  /** Default: the browser's EventSource, same-origin with cookies. */
  open?: EventStreamFactory
  /** Reads while the stream is down. Default 1000 ms, so the other clerk's progress shows within a second. */
  pollMs?: number
  /** First wait before the stream is opened again, doubled up to maxReopenMs. Default 1000. */
  reopenMs?: number
  /** Default 15000. */
  maxReopenMs?: number
  /** The stream's state, for the page's connection line. */
  onState?: (live: boolean) => void
}

export interface DrawWatch {
  stop(): void
}

/** The `change` event's data: `{ "version": n }`, or the bare number. */
export function versionOf(data: unknown): number | undefined {
  if (typeof data !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(data)
    if (typeof parsed === 'number' && Number.isFinite(parsed)) return parsed
    if (typeof parsed === 'object' && parsed !== null) {
      const v = (parsed as { version?: unknown }).version
      if (typeof v === 'number' && Number.isFinite(v)) return v
    }
  } catch {
    // not JSON: no version, the draw is read anyway
  }
  return undefined
}

export function watchDraw(options: DrawWatchOptions): DrawWatch {
  const { scheduler } = options
  const open = options.open ?? ((url: string) => new EventSource(url, { withCredentials: true }) as EventStream)
  const pollMs = options.pollMs ?? 1000
  const baseReopen = options.reopenMs ?? 1000
  const maxReopen = options.maxReopenMs ?? 15000
  let stream: EventStream | undefined
  let pollHandle: unknown
  let reopenHandle: unknown
  let reopenMs = baseReopen
  let stopped = false
  let live = false

  function setLive(value: boolean): void {
    if (live === value) return
    live = value
    options.onState?.(value)
  }

  function poll(): void {
    if (pollHandle !== undefined || stopped) return
    pollHandle = scheduler.setTimeout(() => {
      pollHandle = undefined
      if (stopped || live) return
      options.refresh()
      poll()
    }, pollMs)
  }

  function stopPolling(): void {
    if (pollHandle !== undefined) scheduler.clearTimeout(pollHandle)
    pollHandle = undefined
  }

  function connect(): void {
    if (stopped) return
    const s = open(options.url)
    stream = s
    s.onopen = () => {
      if (stream !== s) return
      const wasDown = !live
      setLive(true)
      reopenMs = baseReopen
      stopPolling()
      if (wasDown) options.refresh()
    }
    s.addEventListener('change', (ev) => {
      if (stream === s) options.refresh(versionOf(ev.data))
    })
    s.onerror = () => {
      if (stream !== s || stopped) return
      setLive(false)
      poll()
      // EventSource reconnects by itself after a dropped connection; a refused one (CLOSED) it gives up on.
      if (s.readyState === CLOSED) {
        s.close()
        stream = undefined
        reopenHandle = scheduler.setTimeout(() => {
          reopenHandle = undefined
          connect()
        }, reopenMs)
        reopenMs = Math.min(reopenMs * 2, maxReopen)
      }
    }
  }

  connect()
  // Until the stream says it is open, the draw is read as if it were down.
  poll()

  return {
    stop() {
      stopped = true
      stopPolling()
      if (reopenHandle !== undefined) scheduler.clearTimeout(reopenHandle)
      reopenHandle = undefined
      stream?.close()
      stream = undefined
    },
  }
}
