/*
 * Runs usePaging in a bare effect scope under fake timers, so both the wait and the end of the
 * owner are driven by hand. The helper start returns the paging object with a spied pageIn, the
 * scope and a switch for the search state. A test requests a page with onLoad, moves the clock or
 * stops the scope, and then looks at pageIn, done and pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePaging, type PagingOptions } from './use-paging'

function start(options: Partial<PagingOptions> & { searching?: boolean } = {}) {
  // The default returns undefined, which usePaging takes as a page that is done at once; a promise
  // would keep it pending.
  const pageIn = vi.fn(options.pageIn ?? (() => undefined))
  let searching = options.searching ?? false
  const scope = effectScope()
  // pageIn stands after the spread so that the spy replaces the function in options. Running
  // inside the scope lets usePaging register its dispose hook.
  const paging = scope.run(() => usePaging({ isSearching: () => searching, ...options, pageIn }))!
  return { paging, pageIn, scope, setSearching: (value: boolean) => (searching = value) }
}

describe('usePaging', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('with a search text reports the page done at once, without a wait', () => {
    const { paging, pageIn } = start({ searching: true })
    const done = vi.fn()
    paging.onLoad(done)
    expect(done).toHaveBeenCalledOnce()
    expect(paging.pending.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    expect(pageIn).not.toHaveBeenCalled()
  })

  it('otherwise waits 1000 ms, pages in, then reports done', () => {
    const { paging, pageIn } = start()
    const done = vi.fn()
    paging.onLoad(done)
    expect(paging.pending.value).toBe(true)
    // One millisecond short of the default wait nothing may have run; the next one ends it.
    vi.advanceTimersByTime(999)
    expect(pageIn).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(pageIn).toHaveBeenCalledOnce()
    expect(done).toHaveBeenCalledOnce()
    expect(paging.pending.value).toBe(false)
  })

  it('leaves the decision to the end of the wait: a search typed meanwhile still reaches pageIn', () => {
    const { paging, pageIn, setSearching } = start()
    paging.onLoad()
    // isSearching is read in onLoad before the wait starts and not again afterwards, so this
    // change does not hold pageIn back.
    setSearching(true)
    vi.advanceTimersByTime(1000)
    expect(pageIn).toHaveBeenCalledOnce()
  })

  it('keeps one page pending: a second request during the wait is ignored', () => {
    const { paging, pageIn } = start()
    paging.onLoad()
    vi.advanceTimersByTime(500)
    paging.onLoad()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(2000)
    expect(pageIn).toHaveBeenCalledOnce()
  })

  it('stays pending until an asynchronous page settles, rejected or not', async () => {
    let settle: (ok: boolean) => void = () => undefined
    const { paging } = start({ pageIn: () => new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('x'))))) })
    const done = vi.fn()
    paging.onLoad(done)
    vi.advanceTimersByTime(1000)
    expect(paging.pending.value).toBe(true)
    // A rejection goes to the second handler of then, which calls finish just as success does.
    // Without it pending would stay true and later requests would be ignored.
    settle(false)
    // finish runs in a promise callback, after settle has returned, so the test must await before
    // it checks done.
    await vi.runAllTimersAsync()
    expect(done).toHaveBeenCalledOnce()
    expect(paging.pending.value).toBe(false)
  })

  it('does nothing once its scope has stopped: the wait is cleared and later requests are ignored', () => {
    const { paging, pageIn, scope } = start()
    const done = vi.fn()
    paging.onLoad(done)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    // The first request died with its cleared timer; this one is turned away by the stopped flag.
    paging.onLoad(done)
    vi.advanceTimersByTime(5000)
    expect(pageIn).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
  })

  it('waits the given delay', () => {
    const { paging, pageIn } = start({ delay: 250 })
    paging.onLoad()
    vi.advanceTimersByTime(249)
    expect(pageIn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(pageIn).toHaveBeenCalledOnce()
  })

  it('an asynchronous page that settles after its scope stopped reports nothing', async () => {
    let settle: () => void = () => undefined
    const { paging, scope } = start({ pageIn: () => new Promise<void>((resolve) => (settle = resolve)) })
    const done = vi.fn()
    paging.onLoad(done)
    vi.advanceTimersByTime(1000)
    // The wait is already over, so there is no timer left to clear. The stopped check inside
    // finish is what drops done here.
    scope.stop()
    settle()
    await vi.runAllTimersAsync()
    expect(done).not.toHaveBeenCalled()
  })
})
