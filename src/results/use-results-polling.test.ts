/*
 * Checks the timing and teardown rules of `useResultsPolling` on fake timers. Each test calls
 * `start()` first, which runs the composable in a scope of its own, and then drives it through the
 * shared `polling`. Requests stay open until the test settles them by hand, so an answer can be
 * placed before, between or after timers. Advancing by 0 ms lets the promise continuations run
 * before the expectations are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { DrawRecord } from '#common/draw-record'
import type { DrawsOutcome } from './api'
import { useResultsPolling, type ResultsPolling, type ResultsPollingOptions } from './use-results-polling'

const rec = (Host: string, IsLive = 'False'): DrawRecord => ({
  Host, Section: '', Prize: '1', Content: '1', DrawNo: '1', DrawDate: '2021-03-06', IsLive,
})
const LIVE = [rec('M'), rec('T', 'True')]
/**
 * Differs from `LIVE` only in the case of `IsLive`, which is enough to make it not live.
 */
const SETTLED = [rec('M'), rec('T', 'true')]

let scope: EffectScope
let polling: ResultsPolling
/**
 * Filled in step with `fail`: index n in both belongs to the same request, counted from 0 within
 * one test.
 */
let pending: ((outcome: DrawsOutcome) => void)[]
let fail: ((err: unknown) => void)[]
const request = vi.fn<() => Promise<DrawsOutcome>>()
const onAnswer = vi.fn<(outcome: DrawsOutcome, live: boolean) => void>()
const onFailure = vi.fn<(err: unknown) => void>()
const onPass = vi.fn<(records: readonly DrawRecord[]) => void>()

/**
 * The composable registers its cleanup on the scope it runs in, so `scope.stop()` stands for
 * leaving the screen. `extra` is spread last and can override the shared mocks.
 */
function start(extra: Partial<ResultsPollingOptions> = {}) {
  scope = effectScope()
  polling = scope.run(() => useResultsPolling({ request, onAnswer, onFailure, onPass, ...extra }))!
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  pending = []
  fail = []
  // The promise executor runs synchronously and `getLatestDraw` reaches the request before its
  // first await, so `pending[0]` exists as soon as the call returns.
  request.mockReset().mockImplementation(() => new Promise((resolve, reject) => {
    pending.push(resolve)
    fail.push(reject)
  }))
  onAnswer.mockReset()
  onFailure.mockReset()
  onPass.mockReset()
})
afterEach(() => {
  // Stopped before the real timers come back, so that what is still pending is cleared on the fake
  // clock that holds it.
  scope.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the live re-poll', () => {
  it('asks again 5000 ms after arming when a record is live, and passes the live flag', async () => {
    const onLive = vi.fn()
    start({ onLive })
    polling.armRepoll(LIVE)
    await vi.advanceTimersByTimeAsync(4999)
    expect(request).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(request).toHaveBeenCalledTimes(1)
    expect(onLive).toHaveBeenCalledTimes(1)
    pending[0]!({ kind: 'empty' })
    await vi.advanceTimersByTimeAsync(0)
    // The flag is true because the request was a re-poll; it says nothing of the records in the
    // answer, which here has none.
    expect(onAnswer).toHaveBeenCalledWith({ kind: 'empty' }, true)
  })

  it('does nothing when no record is "True" exactly', async () => {
    start()
    // The timer is armed even for these records. They are examined only when it fires at 5000 ms,
    // and no request follows.
    polling.armRepoll(SETTLED)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(request).not.toHaveBeenCalled()
  })

  it('keeps at most one pending: arming again replaces it, and a request cancels it', async () => {
    start()
    polling.armRepoll(LIVE)
    await vi.advanceTimersByTimeAsync(3000)
    // Moves the due time from 5000 to 8000 ms: nothing has left at 7999, and one request leaves at
    // 8000.
    polling.armRepoll(LIVE)
    await vi.advanceTimersByTimeAsync(4999)
    expect(request).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(request).toHaveBeenCalledTimes(1)

    polling.armRepoll(LIVE)
    void polling.getLatestDraw()
    await vi.advanceTimersByTimeAsync(60_000)
    // The second request is the direct call. Had the re-poll survived it, there would be a third
    // within the 60 seconds.
    expect(request).toHaveBeenCalledTimes(2)
  })
})

describe('the mapping pass', () => {
  it('runs 500 ms after each deferral with its own records; later deferrals and requests cancel none', async () => {
    start()
    const first = [rec('M')]
    const second = [rec('T')]
    polling.deferPass(first)
    await vi.advanceTimersByTimeAsync(200)
    // The passes are due at 500 and 700 ms, each 500 ms after its own deferral; the checks fall at
    // 499, 500 and 700.
    polling.deferPass(second)
    void polling.getLatestDraw()
    await vi.advanceTimersByTimeAsync(299)
    expect(onPass).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onPass.mock.calls).toEqual([[first]])
    await vi.advanceTimersByTimeAsync(200)
    expect(onPass.mock.calls).toEqual([[first], [second]])
  })

  it('goes through the injected scheduler', () => {
    const setTimeout = vi.fn((_fn: () => void, _ms: number): unknown => 7)
    // The handle 7 is not a real timer, so the scheduler needs its own `clearTimeout` for the
    // teardown to hand it back to.
    start({ scheduler: { setTimeout, clearTimeout: vi.fn() }, mappingDelayMs: 20 })
    polling.deferPass([])
    expect(setTimeout).toHaveBeenCalledWith(expect.any(Function), 20)
  })
})

describe('an answer read before the screen handled it (sent ahead at a tap)', () => {
  it('the pass and the re-poll it arms count from when the answer was read; a slide change after it waits in full', async () => {
    let clock = 1_000
    const onAnswerArm = (outcome: DrawsOutcome) => {
      if (outcome.kind !== 'records') return
      polling.deferPass(outcome.records)
      polling.armRepoll(outcome.records)
    }
    onAnswer.mockImplementation(onAnswerArm)
    start({ now: () => clock })
    void polling.getLatestDraw()
    // The answer was read 80 ms before it is handled, so its pass waits 500 - 80 = 420 ms and its
    // re-poll 5000 - 80 = 4920 ms. The slide change falls outside the handling and waits the full
    // 500. This clock is separate from the fake timers and stays at 1080 while they advance.
    clock = 1_080
    pending[0]!({ kind: 'records', records: LIVE, receivedAt: 1_000 })
    await vi.advanceTimersByTimeAsync(0)
    polling.deferPass(SETTLED) // a slide change, later in the same task
    await vi.advanceTimersByTimeAsync(419)
    expect(onPass).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onPass.mock.calls).toEqual([[LIVE]])
    await vi.advanceTimersByTimeAsync(79)
    expect(onPass.mock.calls).toEqual([[LIVE]])
    await vi.advanceTimersByTimeAsync(1)
    expect(onPass.mock.calls).toEqual([[LIVE], [SETTLED]])
    await vi.advanceTimersByTimeAsync(4920 - 500 - 1)
    expect(request).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('one read longer ago than the wait runs its pass in the next task, after the answer has been handled', async () => {
    let clock = 0
    onAnswer.mockImplementation((outcome) => {
      if (outcome.kind === 'records') polling.deferPass(outcome.records)
    })
    start({ now: () => clock })
    void polling.getLatestDraw()
    clock = 900
    pending[0]!({ kind: 'records', records: LIVE, receivedAt: 0 })
    // Awaiting resolved promises lets the answer be handled without running any timer. The wait,
    // 500 - 900, is clamped to 0 but still goes through a timer, so the pass cannot run inside
    // `onAnswer`.
    await Promise.resolve()
    await Promise.resolve()
    expect(onAnswer).toHaveBeenCalledTimes(1)
    expect(onPass).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(onPass.mock.calls).toEqual([[LIVE]])
  })
})

describe('answers and failures', () => {
  it('hands the answer on with the live flag unset for a first load', async () => {
    start()
    void polling.getLatestDraw()
    pending[0]!({ kind: 'records', records: LIVE })
    await vi.advanceTimersByTimeAsync(0)
    expect(onAnswer).toHaveBeenCalledWith({ kind: 'records', records: LIVE }, false)
  })

  it('an answer already in is handled at once, as a first load, with no request; handling it may fail too', () => {
    start()
    polling.answered({ kind: 'records', records: LIVE })
    expect(onAnswer).toHaveBeenCalledWith({ kind: 'records', records: LIVE }, false)
    expect(request).not.toHaveBeenCalled()
    onAnswer.mockImplementation(() => {
      throw new SyntaxError('bad Data')
    })
    polling.answered({ kind: 'records', records: [] })
    expect(onFailure).toHaveBeenCalledTimes(1)
  })

  // The table is built before any test runs, so its entries are functions that look up `pending`
  // and `fail` only when called. An error thrown while handling is caught in `handle` itself and
  // does not reach `getLatestDraw`, hence one failure call.
  it.each([
    ['the request fails', () => fail[0]!(new Error('offline'))],
    ['handling the answer throws', () => {
      onAnswer.mockImplementation(() => {
        throw new SyntaxError('bad Data')
      })
      pending[0]!({ kind: 'records', records: [] })
    }],
  ])('takes the failure path once when %s', async (_case, settle) => {
    start()
    void polling.getLatestDraw()
    settle()
    await vi.advanceTimersByTimeAsync(0)
    expect(onFailure).toHaveBeenCalledTimes(1)
  })
})

describe('teardown', () => {
  it('stopping the scope leaves nothing to fire: no re-poll, no pass, no timer', async () => {
    start()
    polling.armRepoll(LIVE)
    polling.deferPass(LIVE)
    polling.deferPass(LIVE)
    // One re-poll and two passes: passes add up, while the re-poll has a single place.
    expect(vi.getTimerCount()).toBe(3)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(request).not.toHaveBeenCalled()
    expect(onPass).not.toHaveBeenCalled()
    // Nothing can start again either.
    polling.deferPass(LIVE)
    polling.armRepoll(LIVE)
    void polling.getLatestDraw()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(request).not.toHaveBeenCalled()
    expect(onPass).not.toHaveBeenCalled()
  })

  it.each([
    ['an answer', () => pending[0]!({ kind: 'records', records: LIVE })],
    ['a failure', () => fail[0]!(new Error('late'))],
  ])('%s arriving after stop() is dropped', async (_case, settle) => {
    start()
    void polling.getLatestDraw()
    // Stopping does not abort the request. Its promise still settles, and the outcome is dropped
    // because the polling is no longer active.
    polling.stop()
    settle()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(onAnswer).not.toHaveBeenCalled()
    expect(onFailure).not.toHaveBeenCalled()
  })
})

describe('waiting for the cells to be written', () => {
  it('settles after the last pending pass has run, at once when none is, and when the screen is left', async () => {
    start()
    const settled = vi.fn()
    await polling.whenPassed().then(settled)
    expect(settled).toHaveBeenCalledTimes(1)

    polling.deferPass(LIVE)
    await vi.advanceTimersByTimeAsync(300)
    polling.deferPass(SETTLED)
    // Records how many passes had run at the moment of settling. They are due at 500 and 800 ms,
    // so a value of 2 shows that the wait lasted until the second.
    void polling.whenPassed().then(() => settled(onPass.mock.calls.length))
    await vi.advanceTimersByTimeAsync(200)
    // The first pass has run, the second is still due: the cells are not yet the last answer's.
    expect(onPass).toHaveBeenCalledTimes(1)
    expect(settled).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(settled).toHaveBeenLastCalledWith(2)

    polling.deferPass(LIVE)
    const left = polling.whenPassed().then(() => 'left')
    // Clears the pending pass and releases the waiter; without that release the await below would
    // hang. The pass count stays at 2 because the cleared pass never runs.
    polling.stop()
    expect(await left).toBe('left')
    expect(onPass).toHaveBeenCalledTimes(2)
  })
})
