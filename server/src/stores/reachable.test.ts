/*
 * Drives ReachableStore through outages with a scripted opener and fake timers, so the waits
 * between attempts pass without real time. The opener takes its failures from a list and then
 * hands over a fake store, whose spies show which calls got through. The timing cases fix the
 * random source at 1, which makes the moment of an attempt exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storeUnavailable } from './outage.ts'
import { MAX_REOPEN_MS, ReachableStore } from './reachable.ts'
import type { DrawStore } from './types.ts'

const refused = () => Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' })

/**
 * Its mark is 42, while the marks given without a store count down from -1, so reading 42 proves
 * the call reached this store. The cast lets it carry just the members used here.
 */
function fakeStore(): DrawStore {
  return {
    engine: 'postgres',
    changeMark: () => 42,
    latestDraws: vi.fn(async () => []),
    liveState: vi.fn(async () => ({ draws: [] })),
    history: { check: vi.fn(async () => ({ wins: [] })) },
    close: vi.fn(async () => {}),
  } as unknown as DrawStore
}

describe('a store opened once its database answers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** An opener that fails with `failures` in turn, then opens. */
  function opener(failures: unknown[]) {
    const inner = fakeStore()
    const open = vi.fn(async () => {
      // Shifting consumes the caller's array; once it is empty, shift gives undefined and the open
      // succeeds.
      const failure = failures.shift()
      if (failure) throw failure
      return inner
    })
    return { inner, open }
  }

  it('starts while the database is away, fails every read as an outage, keeps nothing, and opens in the background', async () => {
    const { inner, open } = opener([refused(), refused(), refused()])
    const onOpen = vi.fn()
    const onError = vi.fn()
    const store = await new ReachableStore('postgres', open, { onOpen, onError, random: () => 1 }).start()
    expect(store.ready).toBe(false)
    await expect(store.latestDraws()).rejects.toSatisfy(storeUnavailable)
    await expect(store.history.check('1234', false)).rejects.toSatisfy(storeUnavailable)
    // A new mark on every ask: no answer is kept while there is no database.
    const marks = [store.changeMark(), store.changeMark()]
    expect(marks[0]).not.toBe(marks[1])
    // With random at 1 a wait is its full ceiling: 200, 400, then 800 ms. Attempts thus fall at 0,
    // 200 and 600 ms, and the fourth, at 1400, finds no failure left.
    await vi.advanceTimersByTimeAsync(200 + 400)
    expect(open).toHaveBeenCalledTimes(3)
    expect(store.ready).toBe(false)
    await vi.advanceTimersByTimeAsync(800)
    expect(open).toHaveBeenCalledTimes(4)
    expect(store.ready).toBe(true)
    expect(onError).toHaveBeenCalledTimes(3)
    expect(onOpen).toHaveBeenCalledOnce()
    expect(await store.latestDraws()).toEqual([])
    await store.history.check('1234', false)
    expect(inner.history.check).toHaveBeenCalledWith('1234', false)
    expect(store.changeMark()).toBe(42)
    await store.close()
    expect(inner.close).toHaveBeenCalledOnce()
  })

  it('tries again at least every MAX_REOPEN_MS however long the outage', async () => {
    // Fifty failures outlast the test: 33 attempts fall in the first 60 seconds and 10 in the next
    // 20, so the opener never succeeds.
    const { open } = opener(Array.from({ length: 50 }, refused))
    const store = await new ReachableStore('postgres', open, { random: () => 1 }).start()
    await vi.advanceTimersByTimeAsync(60_000)
    const calls = open.mock.calls.length
    await vi.advanceTimersByTimeAsync(10 * MAX_REOPEN_MS)
    expect(open.mock.calls.length - calls).toBe(10)
    await store.close()
  })

  it('a broken database at the start (not an outage) fails the start and is not tried again', async () => {
    const fault = new Error('relation "draws" does not exist')
    const { open } = opener([fault])
    await expect(new ReachableStore('postgres', open).start()).rejects.toBe(fault)
    // The failed attempt had already set a retry timer; start clears it by closing the store
    // before it rethrows.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(open).toHaveBeenCalledOnce()
  })

  it('closed while waiting: no attempt after, and a store opened meanwhile is closed', async () => {
    const { open } = opener([refused()])
    const store = await new ReachableStore('postgres', open).start()
    await store.close()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(open).toHaveBeenCalledOnce()

    let release!: () => void
    const late = fakeStore()
    const slow = new ReachableStore('postgres', () => new Promise<DrawStore>((done) => (release = () => done(late))))
    const opening = slow.start()
    const closed = slow.close()
    // The opener ran synchronously inside start, so release is already set. It must come before
    // awaiting closed, because close waits for the attempt in progress.
    release()
    await closed
    await opening
    expect(late.close).toHaveBeenCalledOnce()
  })
})
