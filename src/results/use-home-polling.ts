/**
 * Home's request and how it follows a draw. A first load and a refresh show
 * the spinner; while Home follows a draw (see home-follow.ts) it asks again
 * one re-poll period after each answer, quietly, by the re-poll rule of
 * Results (use-repoll.ts), and at a draw's time when one is to come;
 * otherwise it asks once. Once the scope ends (Home is left) nothing is
 * armed, and an answer still on its way changes nothing; a failure still
 * takes the failure path, as every failure of Home's request does.
 */
import { onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import type { DrawRecord } from '#common/draw-record'
import type { NextDrawAnswer } from '#common/history-protocol'
import { services } from '../app/services'
import type { TimeoutScheduler } from '../app/scheduler'
import type { DrawsOutcome } from './api'
import { awaitedDraws, followStep, type FollowStep } from './home-follow'
import { useRepoll } from './use-repoll'

/** The longest wait one timer can hold; a later draw time is reached in several. */
const MAX_TIMER_MS = 2 ** 31 - 1

export interface HomePollingOptions {
  /** The home summary request. */
  request: () => Promise<DrawsOutcome>
  /** Just before a request leaves; `quiet` for a re-poll (no spinner). */
  onRequest?: (quiet: boolean) => void
  /** An answer, unless Home was left meanwhile. */
  onAnswer: (outcome: DrawsOutcome, quiet: boolean) => void
  /** A failed request or an answer that could not be handled. */
  onFailure: (err: unknown) => void
  /** The service's next draws, once known. Default none. */
  nextDraws?: () => NextDrawAnswer | undefined
  /** Default the global timers. */
  scheduler?: TimeoutScheduler
  /** Monotonic clock of the answers' `receivedAt`. Default `monotonicNow`. */
  now?: () => number
  /** Wall-clock ms, for the draw times. Default the provided clock. */
  wallNow?: () => number
  /** Default 5000 ms. */
  repollMs?: number
}

export interface HomePolling {
  /** Sends the request (the pending re-poll cancelled first), or takes `sent`, the one sent ahead. */
  getLatestDraw(options?: { quiet?: boolean; sent?: Promise<DrawsOutcome> }): Promise<void>
  /** An answer already in (sent ahead as the app started), handled as the first request's. */
  answered(outcome: DrawsOutcome): void
  /** Decides again from the last answer (the next draws have come): arms what it now calls for, unless a re-poll is pending. */
  reconsider(): void
  /** The last decision was to ask again one period later: Home is following a draw. */
  following: ShallowRef<boolean>
  stop(): void
}

export function useHomePolling(options: HomePollingOptions): HomePolling {
  const wallNow = options.wallNow ?? (() => services().now())
  const repoll = useRepoll({ scheduler: options.scheduler, now: options.now, periodMs: options.repollMs })
  const following = shallowRef(false)
  let active = true
  let inFlight = 0
  let last: { records: readonly DrawRecord[]; receivedAt?: number } | undefined

  async function getLatestDraw(request: { quiet?: boolean; sent?: Promise<DrawsOutcome> } = {}): Promise<void> {
    if (!active) return
    const quiet = request.quiet ?? false
    repoll.cancel()
    options.onRequest?.(quiet)
    inFlight++
    let outcome: DrawsOutcome
    try {
      outcome = await (request.sent ?? options.request())
    } catch (err) {
      inFlight--
      fail(err)
      return
    }
    inFlight--
    handle(outcome, quiet)
  }

  function handle(outcome: DrawsOutcome, quiet: boolean): void {
    if (!active) return
    try {
      options.onAnswer(outcome, quiet)
    } catch (err) {
      fail(err)
      return
    }
    // "No record found." ends the following, as it ends Results' re-poll.
    last = outcome.kind === 'records' ? { records: outcome.records, receivedAt: outcome.receivedAt } : undefined
    decide()
  }

  function fail(err: unknown): void {
    console.error('[home] latest draw failed', err)
    options.onFailure(err)
  }

  function decide(): void {
    const step: FollowStep = last ? followStep(last.records, awaitedDraws(last.records, options.nextDraws?.()), wallNow()) : { kind: 'none' }
    following.value = step.kind === 'repoll'
    if (step.kind === 'repoll') repoll.arm(() => void getLatestDraw({ quiet: true }), { receivedAt: last?.receivedAt })
    else if (step.kind === 'at') {
      const wait = step.at - wallNow()
      // A wait longer than one timer holds decides again when it ends, asking nothing.
      repoll.arm(() => (wait > MAX_TIMER_MS ? decide() : void getLatestDraw({ quiet: true })), { afterMs: Math.min(wait, MAX_TIMER_MS) })
    } else repoll.cancel()
  }

  function reconsider(): void {
    if (!active || inFlight > 0 || (repoll.pending && following.value)) return
    decide()
  }

  function stop(): void {
    active = false
    repoll.stop()
  }

  onScopeDispose(stop, true)

  return { getLatestDraw, answered: (outcome) => handle(outcome, false), reconsider, following, stop }
}
