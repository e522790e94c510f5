/**
 * The Results screen's timers and its request: the latest results request,
 * the live re-poll (one shot, at most one pending, cancelled by each new
 * request) and the deferred mapping passes (never cancelled by one another).
 * All of it ends with the owning scope or `stop()`: an answer, re-poll or
 * pass that comes due afterwards does nothing, and no request leaves.
 */
import { onScopeDispose } from 'vue'
import type { DrawRecord } from '#common/draw-record'
import { LIVE_REPOLL_MS, MAPPING_DELAY_MS } from '../app/constants'
import { globalTimeouts, monotonicNow, type TimeoutScheduler } from '../app/scheduler'
import type { DrawsOutcome } from './api'
import { hasLiveRecord } from './results-state'
import { delayFrom, useRepoll } from './use-repoll'

export interface ResultsPollingOptions {
  /** The latest results request. */
  request: () => Promise<DrawsOutcome>
  /** Just before a request leaves; `live` is set for a re-poll. */
  onRequest?: (live: boolean) => void
  /** The answer to a request, unless the screen was left meanwhile. */
  onAnswer: (outcome: DrawsOutcome, live: boolean) => void
  /** A failed request or unreadable answer, unless the screen was left meanwhile. */
  onFailure: (err: unknown) => void
  /** The re-poll found a live record and asks again. */
  onLive?: () => void
  /** A mapping pass coming due, with the records it was deferred with. */
  onPass: (records: readonly DrawRecord[]) => void
  /** Timers of the mapping pass and the re-poll. Default the global timers. */
  scheduler?: TimeoutScheduler
  /** Default 5000 ms. */
  repollMs?: number
  /** Default 500 ms. */
  mappingDelayMs?: number
  /** The clock of an answer's `receivedAt`. Default `monotonicNow`. */
  now?: () => number
}

export interface ResultsPolling {
  /** Sends the request (the pending re-poll cancelled first); `live` marks a re-poll. */
  getLatestDraw(live?: boolean): Promise<void>
  /** An answer already in (sent ahead of the screen), handled at once as the first request's answer. */
  answered(outcome: DrawsOutcome): void
  /** Arms the re-poll: after the delay, asks again if any of `records` is live. Replaces a pending one. */
  armRepoll(records: readonly DrawRecord[]): void
  /** Defers a mapping pass over `records`; passes already pending stay pending. */
  deferPass(records: readonly DrawRecord[]): void
  /** Settles once no mapping pass is pending (at once when none is, or once the screen is left). */
  whenPassed(): Promise<void>
  /** Leaving the screen: nothing runs afterwards. Also run when the scope ends. */
  stop(): void
}

export function useResultsPolling(options: ResultsPollingOptions): ResultsPolling {
  const scheduler = options.scheduler ?? globalTimeouts
  const mappingDelayMs = options.mappingDelayMs ?? MAPPING_DELAY_MS
  const repollMs = options.repollMs ?? LIVE_REPOLL_MS
  const now = options.now ?? monotonicNow
  let active = true
  const passes = new Set<unknown>()
  let passed: (() => void)[] = []
  function settlePassed(): void {
    const waiting = passed
    passed = []
    for (const resolve of waiting) resolve()
  }
  /**
   * While an answer is being handled, when it was read. The pass and the
   * re-poll it arms count from its arrival: an answer sent ahead of the
   * screen (at a tap on Home) may have waited for the screen to be built.
   * Unknown at any other time, such as a slide change: the full wait.
   */
  let receivedAt: number | undefined
  const after = (ms: number) => delayFrom(ms, receivedAt, now())

  const repoll = useRepoll({ scheduler, now, periodMs: repollMs })

  function handleLive(records: readonly DrawRecord[]): void {
    if (!active || !hasLiveRecord(records)) return
    options.onLive?.()
    void getLatestDraw(true)
  }

  async function getLatestDraw(live = false): Promise<void> {
    if (!active) return
    repoll.cancel()
    options.onRequest?.(live)
    let outcome: DrawsOutcome
    try {
      outcome = await options.request()
    } catch (err) {
      fail(err)
      return
    }
    handle(outcome, live)
  }

  function handle(outcome: DrawsOutcome, live: boolean): void {
    if (!active) return
    receivedAt = outcome.receivedAt
    try {
      options.onAnswer(outcome, live)
    } catch (err) {
      fail(err)
    } finally {
      receivedAt = undefined
    }
  }

  function fail(err: unknown): void {
    if (!active) return
    console.error('[results] latest draw failed', err)
    options.onFailure(err)
  }

  function deferPass(records: readonly DrawRecord[]): void {
    if (!active) return
    const timer = scheduler.setTimeout(() => {
      passes.delete(timer)
      if (active) options.onPass(records)
      if (passes.size === 0) settlePassed()
    }, after(mappingDelayMs))
    passes.add(timer)
  }

  function stop(): void {
    active = false
    repoll.stop()
    for (const handle of passes) scheduler.clearTimeout(handle)
    passes.clear()
    settlePassed()
  }

  function whenPassed(): Promise<void> {
    if (passes.size === 0) return Promise.resolve()
    return new Promise((resolve) => passed.push(resolve))
  }

  onScopeDispose(stop, true)

  function armRepoll(records: readonly DrawRecord[]): void {
    if (!active) return
    repoll.arm(() => handleLive(records), { receivedAt })
  }

  return { getLatestDraw, answered: (outcome) => handle(outcome, false), armRepoll, deferPass, whenPassed, stop }
}
