/*
 * Pins how failure reloads are spaced: the ceiling that doubles and then caps, the count kept in
 * session storage, and the single reload each reloader performs. The tests hand in a map as
 * storage, a fixed random value and a spied page reload, so the waits are exact numbers. Building
 * a second reloader over the same storage stands for a page load, because the storage is the only
 * state two reloaders share.
 */
import { describe, expect, it, vi } from 'vitest'
import { backoffCeiling, createReloader } from './reloader'

function memoryStorage() {
  const map = new Map<string, string>()
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  }
}

describe('failure reload backoff', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [4, 16_000],
    [5, 30_000],
    [40, 30_000],
  ])('after %i failures the wait is at most %i ms', (n, ceiling) => {
    expect(backoffCeiling(n)).toBe(ceiling)
  })

  it('waits a random share of the ceiling, counting failures across reloads', () => {
    vi.useFakeTimers()
    const storage = memoryStorage()
    const reloadPage = vi.fn()
    // Each "page load" makes a new reloader over the same session storage.
    const delays: number[] = []
    for (let load = 0; load < 7; load++) {
      // With random fixed at 0.5 each wait is half its ceiling: 1000 gives 500, 16,000 gives 8000,
      // and from the sixth failure the 30,000 cap gives 15,000. A new reloader is needed per turn,
      // since a second `reload` on the same one returns early.
      const r = createReloader({ storage, random: () => 0.5, reloadPage, setTimeout: (fn, ms) => (delays.push(ms), setTimeout(fn, ms)) })
      r.reload()
    }
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000, 15_000, 15_000])
    vi.useRealTimers()
  })

  it('does not reload before the wait is over, and only once per load', () => {
    vi.useFakeTimers()
    const storage = memoryStorage()
    // Three remembered failures give a ceiling of 1000 * 2^3 = 8000, and 0.999 of that is 7992 ms,
    // between the two moments checked below.
    storage.setItem('orvane.reloadAttempt', '3')
    const reloadPage = vi.fn()
    const r = createReloader({ storage, random: () => 0.999, reloadPage })
    r.reload()
    r.reload()
    vi.advanceTimersByTime(7990)
    expect(reloadPage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(10)
    expect(reloadPage).toHaveBeenCalledTimes(1)
    // The second call returned before touching the storage, so the count went from 3 to 4 and not
    // to 5.
    expect(r.attempts()).toBe(4)
    vi.useRealTimers()
  })

  it('a successful answer resets the count; a bad stored value counts as none', () => {
    const storage = memoryStorage()
    storage.setItem('orvane.reloadAttempt', 'x')
    const r = createReloader({ storage, random: () => 0, reloadPage: () => {}, setTimeout: () => 0 })
    expect(r.attempts()).toBe(0)
    r.reload()
    expect(r.attempts()).toBe(1)
    r.succeeded()
    expect(r.attempts()).toBe(0)
  })

  it('reloadNow reloads at once without counting a failure', () => {
    const storage = memoryStorage()
    const reloadPage = vi.fn()
    createReloader({ storage, reloadPage }).reloadNow()
    expect(reloadPage).toHaveBeenCalledTimes(1)
    expect(storage.getItem('orvane.reloadAttempt')).toBeNull()
  })
})
