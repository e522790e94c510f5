/*
 * Drives Home's polling on fake clocks and checks when it asks again and when it stops. `start`
 * builds a queue of replies, runs the composable in an effect scope of its own and makes the first
 * request. Tests then move time forward and count the requests. The clock has to be set before
 * `start`, as both the answers' arrival times and the waits are worked out from it. Stopping the
 * scope stands for leaving Home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { DrawRecord } from '#common/draw-record'
import type { NextDrawAnswer } from '#common/history-protocol'
import type { DrawsOutcome } from './api'
import { useHomePolling, type HomePolling, type HomePollingOptions } from './use-home-polling'

const SAT = '2026-12-19T19:00:00'
const SUN = '2026-12-20T19:00:00'
/** Sunday 20 December 2026, 7 pm in Malaysia: Magnum's next regular draw after Saturday's. */
const SUN_7PM = Date.parse('2026-12-20T11:00:00Z')
const MIN = 60_000

/**
 * One Magnum record is enough: the cases vary just the draw's date and its live flag.
 */
const rec = (DrawDate: string, IsLive = 'False'): DrawRecord => ({ Host: 'M', Section: '', Prize: '1', Content: '1234', DrawNo: '1/26', DrawDate, IsLive })
/** An answer as the transport gives it: read now. */
const answer = (...records: DrawRecord[]): DrawsOutcome => ({ kind: 'records', records, receivedAt: Date.now() })

/**
 * Set anew by `start`; a test that calls it twice has to stop the first scope itself, as afterEach
 * knows only the last one.
 */
let scope: EffectScope
let polling: HomePolling
let queue: Array<() => Promise<DrawsOutcome>>
let request: ReturnType<typeof vi.fn<() => Promise<DrawsOutcome>>>
let onRequest: ReturnType<typeof vi.fn<(quiet: boolean) => void>>
let onAnswer: ReturnType<typeof vi.fn<(outcome: DrawsOutcome, quiet: boolean) => void>>
let onFailure: ReturnType<typeof vi.fn<(err: unknown) => void>>

/** Each request takes the next reply in the queue: an answer, read when it arrives, or a failure. */
function start(replies: Array<DrawRecord[] | 'fail' | 'held'>, extra: Partial<HomePollingOptions> = {}): void {
  // Replies are functions, run when their request is made. A rejected promise made ahead of time
  // would count as unhandled, and an answer would carry the wrong arrival time.
  queue = replies.map((r) => () => {
    if (r === 'fail') return Promise.reject(new Error('down'))
    if (r === 'held') return new Promise<DrawsOutcome>(() => {})
    return Promise.resolve().then(() => answer(...r))
  })
  // A request beyond the queue is rejected but still counted, so the call counts catch it even
  // where the failure itself goes unnoticed.
  request = vi.fn(() => (queue.shift() ?? (() => Promise.reject(new Error('unexpected request'))))())
  onRequest = vi.fn()
  onAnswer = vi.fn()
  onFailure = vi.fn()
  scope = effectScope()
  // Both clocks read the faked Date.now, so moving the timers forward moves them as well.
  polling = scope.run(() =>
    useHomePolling({ request, onRequest, onAnswer, onFailure, now: () => Date.now(), wallNow: () => Date.now(), ...extra }),
  )!
  // Not awaited: the reply is handled once a test advances the timers, if only by 0 ms.
  void polling.getLatestDraw()
}

const quietCalls = () => onRequest.mock.calls.map(([quiet]) => quiet)

beforeEach(() => {
  // Comes before `start` in each test, so that no real timer or real time gets in.
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // Also runs after tests that stopped the scope themselves; stopping it a second time does
  // nothing.
  scope.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('Home following a draw', () => {
  it('a settled answer with no draw to come: asks once', async () => {
    // 10 pm on Sunday, an hour past the two hours in which a missing draw is still waited for.
    // Saturday's results therefore do not set off a wait for Sunday's.
    vi.setSystemTime(SUN_7PM + 3 * 60 * MIN)
    start([[rec(SAT)]])
    await vi.advanceTimersByTimeAsync(10 * MIN)
    expect(request).toHaveBeenCalledTimes(1)
    expect(polling.following.value).toBe(false)
  })

  it('while a row is live: asks again 5 s after each answer arrived, quietly, until the draw is final', async () => {
    vi.setSystemTime(SUN_7PM + 2 * MIN)
    start([[rec(SUN, 'True')], [rec(SUN, 'True')], [rec(SUN)]])
    await vi.advanceTimersByTimeAsync(0)
    expect(polling.following.value).toBe(true)
    // One millisecond short of the 5 s, then the last one: this pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(4999)
    expect(request).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(request).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(request).toHaveBeenCalledTimes(3)
    // Twelve more delays' worth of time, to show that the final answer armed nothing.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(request).toHaveBeenCalledTimes(3)
    expect(quietCalls()).toEqual([false, true, true])
    expect(onAnswer.mock.calls.map(([, quiet]) => quiet)).toEqual([false, true, true])
    expect(polling.following.value).toBe(false)
  })

  it('counts from the answer\'s arrival: one handled 2 s after it was read asks 3 s later', async () => {
    vi.setSystemTime(SUN_7PM + 2 * MIN)
    start([[rec(SUN)]])
    await vi.advanceTimersByTimeAsync(0)
    const read = Date.now()
    // Moves the clock without running timers, so the answer is 2 s old when it is handed in: 5000
    // - 2000 leaves 3000 ms to wait. The settled first answer left no re-poll that could blur the
    // count.
    vi.setSystemTime(read + 2000)
    polling.answered({ kind: 'records', records: [rec(SUN, 'True')], receivedAt: read })
    await vi.advanceTimersByTimeAsync(2999)
    expect(request).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('opened before the draw: asks at its time, then every 5 s until it is out, and stops once it is final', async () => {
    vi.setSystemTime(SUN_7PM - 10 * MIN)
    // Asked at 6:50 pm, at 7:00:00, at 7:00:05 and at 7:00:10. Saturday's answer at 7 pm keeps the
    // 5 s steps going, and Sunday's settled one ends them.
    start([[rec(SAT)], [rec(SAT)], [rec(SUN, 'True')], [rec(SUN)]])
    await vi.advanceTimersByTimeAsync(10 * MIN - 1)
    expect(request).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(request).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(request).toHaveBeenCalledTimes(4)
    await vi.advanceTimersByTimeAsync(10 * MIN)
    expect(request).toHaveBeenCalledTimes(4)
  })

  it('a draw whose results never come: Home stops asking two hours past its time', async () => {
    vi.setSystemTime(SUN_7PM + 120 * MIN - 12_000)
    // More replies than will be used, so the asking ends because of the time limit and not because
    // the queue ran out.
    start(Array.from({ length: 10 }, () => [rec(SAT)]))
    await vi.advanceTimersByTimeAsync(60_000)
    // Answers at -12 s, -7 s and -2 s ask again; the one at +3 s does not.
    expect(request).toHaveBeenCalledTimes(4)
  })

  it('a draw time first known from the next draws is followed from then on', async () => {
    vi.setSystemTime(SUN_7PM - 20 * MIN)
    // Read through a function, so a later change is seen. Changing it arms nothing by itself; that
    // takes the call to `reconsider`.
    let next: NextDrawAnswer | undefined
    // Shown: today's draw already (a special draw comes on Tuesday, known only to the service).
    start([[rec(SUN)], [rec(SUN)]], { nextDraws: () => next })
    await vi.advanceTimersByTimeAsync(MIN)
    next = { next: [{ host: 'M', date: '2026-12-20', time: '19:00', at: '2026-12-20T11:00:00.000Z' }] }
    polling.reconsider()
    // Its date is the shown one: the draw is out, nothing to wait for.
    await vi.advanceTimersByTimeAsync(60 * MIN)
    expect(request).toHaveBeenCalledTimes(1)
    next = { next: [{ host: 'M', date: '2026-12-22', time: '19:00', at: '2026-12-22T11:00:00.000Z' }] }
    polling.reconsider()
    // Goes to exactly 7 pm on Tuesday, so the second request can be no later than the draw's own
    // time.
    await vi.advanceTimersByTimeAsync(Date.parse('2026-12-22T11:00:00Z') - Date.now())
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('one re-poll pending at most: a refresh cancels it, and its own answer arms the next', async () => {
    vi.setSystemTime(SUN_7PM + 2 * MIN)
    start([[rec(SUN, 'True')], [rec(SUN, 'True')], [rec(SUN)]])
    // The pending re-poll is due in 2 s when the refresh comes. Had it survived, it would fire at
    // 5 s; the next request is instead due 5 s after the refresh's answer, at 8 s.
    await vi.advanceTimersByTimeAsync(3000)
    void polling.getLatestDraw()
    await vi.advanceTimersByTimeAsync(4999)
    expect(request).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(request).toHaveBeenCalledTimes(3)
    expect(quietCalls()).toEqual([false, false, true])
  })

  it('"No record found." ends the following', async () => {
    vi.setSystemTime(SUN_7PM + 2 * MIN)
    start([[rec(SUN, 'True')]])
    // Set after `start`, whose first request has already taken the live answer from the queue. The
    // empty outcome therefore goes to the re-poll.
    request.mockImplementationOnce(() => Promise.resolve({ kind: 'empty' }))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('a failed re-poll takes the failure path', async () => {
    vi.setSystemTime(SUN_7PM + 2 * MIN)
    start([[rec(SUN, 'True')], 'fail'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(onFailure).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60_000)
    // The failure arms no further request, though the last answer shown was live.
    expect(request).toHaveBeenCalledTimes(2)
  })
})

describe('leaving Home', () => {
  it('with a re-poll pending: nothing fires once the scope has stopped', async () => {
    vi.setSystemTime(SUN_7PM + 2 * MIN)
    start([[rec(SUN, 'True')]])
    await vi.advanceTimersByTimeAsync(1000)
    scope.stop()
    await vi.advanceTimersByTimeAsync(10 * MIN)
    expect(request).toHaveBeenCalledTimes(1)
    // Shows that the timer itself was cleared, not merely that its request was held back.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('with a wait for a draw\'s time: nothing fires', async () => {
    vi.setSystemTime(SUN_7PM - 10 * MIN)
    start([[rec(SAT)]])
    await vi.advanceTimersByTimeAsync(0)
    // The one timer is the wait for 7 pm, ten minutes off. Without this check the test would also
    // pass if nothing had been waiting.
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    await vi.advanceTimersByTimeAsync(30 * MIN)
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('an answer still on its way changes nothing and arms nothing; a failure still takes the failure path', async () => {
    vi.setSystemTime(SUN_7PM + 2 * MIN)
    start([[rec(SUN, 'True')]])
    // Stopped in the same turn as the request, before its promise can settle, so the answer
    // arrives after the scope has gone.
    scope.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(onAnswer).not.toHaveBeenCalled()
    expect(request).toHaveBeenCalledTimes(1)

    // Replaces the mocks and the scope, so the failure count below starts from zero.
    start(['fail'])
    scope.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(onFailure).toHaveBeenCalledTimes(1)
  })

  it('a request held when the scope stops: its later answer does nothing', async () => {
    vi.setSystemTime(SUN_7PM + 2 * MIN)
    start(['held'])
    scope.stop()
    // Asking after the stop settles without a new request: the one counted below is the request
    // `start` made.
    await expect(polling.getLatestDraw()).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(request).toHaveBeenCalledTimes(1)
  })
})
