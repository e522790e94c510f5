/*
 * Exercises the one-slot holder for a request sent early, and the bounded wait used with it. The
 * first group sends, takes and drops requests, letting microtasks run where a test reads the
 * recorded outcome. The second group runs on fake timers, so the 100 ms limit is stepped through
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestAhead, settledWithin } from './ahead'

describe('requestAhead', () => {
  it('hands the request sent ahead to one taker, with its value once it has arrived', async () => {
    const request = vi.fn(async () => 'answer')
    const ahead = requestAhead(request)
    expect(ahead.take()).toBeUndefined()
    void ahead.send()
    // send records the outcome in a then callback, which runs as a microtask; taken without
    // yielding, the record would still say settled: false.
    await Promise.resolve()
    await Promise.resolve()
    const sent = ahead.take()
    expect(sent).toMatchObject({ value: 'answer', settled: true })
    expect(ahead.take()).toBeUndefined()
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('a failed request is settled without a value, and its failure reaches the taker', async () => {
    const ahead = requestAhead(() => Promise.reject(new Error('offline')))
    void ahead.send().catch(() => undefined)
    await Promise.resolve()
    await Promise.resolve()
    const sent = ahead.take()!
    expect(sent).toMatchObject({ settled: true })
    expect(sent.value).toBeUndefined()
    // The record keeps the original promise, so noting the failure inside send does not swallow it
    // for the taker.
    await expect(sent.promise).rejects.toThrow('offline')
  })

  it('a request not taken is dropped, and a new send replaces one waiting', async () => {
    let n = 0
    const ahead = requestAhead(async () => ++n)
    void ahead.send()
    ahead.drop()
    expect(ahead.take()).toBeUndefined()
    void ahead.send()
    void ahead.send()
    // Dropping or replacing forgets the record but does not undo the call: n is 1 for the dropped
    // send, 2 for the replaced one and 3 for the one taken.
    await expect(ahead.take()!.promise).resolves.toBe(3)
  })
})

describe('settledWithin', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['an answer', () => Promise.resolve('x')],
    ['a failure', () => Promise.reject(new Error('x'))],
  ])('ends as soon as %s settles', async (_name, make) => {
    const promise = make()
    promise.catch(() => undefined)
    let done = false
    void settledWithin(promise, 100).then(() => (done = true))
    // Advancing by 0 runs pending microtasks but not the 100 ms timer, so done can come only from
    // the promise.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
    // No timer left shows that the early finish cleared it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends after the wait when nothing has come, and never rejects later', async () => {
    let fail!: (err: Error) => void
    const held = new Promise((_resolve, reject) => (fail = reject))
    held.catch(() => undefined)
    let done = false
    void settledWithin(held, 100).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(99)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    // The late failure runs the settle handler a second time; resolving again has no effect.
    fail(new Error('late'))
    await vi.advanceTimersByTimeAsync(0)
  })
})
