/*
 * Checks the backoff arithmetic, the reload cycle and the probe that decides whether a reload
 * would find the page. Time, randomness, storage and the page reload are all injected or faked, so
 * each wait can be worked out exactly. The failure count lives in the storage, while the guard
 * against repeated calls lives in the reloader, so a test models a page load by making a new
 * reloader over the same storage. Tests that install fake timers put the real ones back as their
 * last step.
 */
import { describe, expect, it, vi } from 'vitest'
import { backoffCeiling, createReloader, pageWouldLoad } from './reloader'

/**
 * Answers null for an absent key, as web storage does, because the reloader falls back to a count
 * of 0 on null.
 */
function memoryStorage() {
  const map = new Map<string, string>()
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  }
}

describe('failure reload backoff', () => {
  // Doubling from 1000 ms gives 16,000 at 4 failures; at 5 it would give 32,000, so the 30,000 cap
  // takes over and holds for any larger count.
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
      // The inner `setTimeout` is the faked global one, and the clock is never advanced here. No
      // probe or reload runs, yet the count still rises because it is stored before the wait is
      // scheduled.
      const r = createReloader({ storage, random: () => 0.5, reloadPage, canReload: async () => true, setTimeout: (fn, ms) => (delays.push(ms), setTimeout(fn, ms)) })
      r.reload()
    }
    // Half of each ceiling: 0.5 * 1000 = 500 for the first load, then doubling until the sixth,
    // where 0.5 * 30,000 = 15,000 repeats.
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000, 15_000, 15_000])
    vi.useRealTimers()
  })

  it('does not reload before the wait is over, and only once per load', async () => {
    vi.useFakeTimers()
    const storage = memoryStorage()
    // A stored 3 gives a ceiling of 8000 ms, so with 0.999 the wait is 7992 ms: not over at 7990,
    // over at 8000.
    storage.setItem('orvane.reloadAttempt', '3')
    const reloadPage = vi.fn()
    const r = createReloader({ storage, random: () => 0.999, reloadPage, canReload: async () => true })
    r.reload()
    // Ignored because a wait is already running; otherwise the count below would be 5 and a second
    // reload would follow.
    r.reload()
    await vi.advanceTimersByTimeAsync(7990)
    expect(reloadPage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(reloadPage).toHaveBeenCalledTimes(1)
    expect(r.attempts()).toBe(4)
    vi.useRealTimers()
  })

  it('a successful answer resets the count; a bad stored value counts as none', () => {
    const storage = memoryStorage()
    // Parses to NaN, which `attempts` turns into 0, so the next failure stores 1.
    storage.setItem('orvane.reloadAttempt', 'x')
    // This timer never runs its callback, so only the bookkeeping of the count is exercised.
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
    // Would refuse if it were asked, so the reload below shows that the probe is bypassed.
    const canReload = vi.fn(async () => false)
    createReloader({ storage, reloadPage, canReload }).reloadNow()
    expect(canReload).not.toHaveBeenCalled()
    expect(reloadPage).toHaveBeenCalledTimes(1)
    expect(storage.getItem('orvane.reloadAttempt')).toBeNull()
  })

  it('reloads only once the page would load: each refused probe counts as a failure and waits the next, longer, backoff', async () => {
    vi.useFakeTimers()
    const storage = memoryStorage()
    const reloadPage = vi.fn()
    const answers = [false, false, true]
    const canReload = vi.fn(async () => answers.shift()!)
    const r = createReloader({ storage, random: () => 0.5, reloadPage, canReload })
    r.reload()
    // Waits of 500, 1000 and 2000 ms, each ended by a probe.
    await vi.advanceTimersByTimeAsync(499)
    expect(canReload).not.toHaveBeenCalled()
    // The async advance also runs promise callbacks, so the refused answer has already scheduled
    // the next wait when this line returns.
    await vi.advanceTimersByTimeAsync(1)
    expect(canReload).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(canReload).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(canReload).toHaveBeenCalledTimes(2)
    // Called during the third wait, which a refused probe started: the guard still holds, so
    // neither the count nor the timing changes.
    r.reload()
    await vi.advanceTimersByTimeAsync(1999)
    expect(reloadPage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(canReload).toHaveBeenCalledTimes(3)
    expect(reloadPage).toHaveBeenCalledTimes(1)
    // One for each wait begun. The reload itself does not clear the count; only `succeeded` does.
    expect(r.attempts()).toBe(3)
    vi.useRealTimers()
  })
})

describe('whether a reload would find the page', () => {
  const PAGE = 'https://orvane.example/app/index.html'
  type Answer = { ok: boolean } | 'refused' | 'never'

  // Builds a probe around one fixed answer. The window's address carries a hash, which the probe
  // has to cut off before asking.
  function probeWith(answer: Answer, where: { shell?: boolean; worker?: boolean } = {}) {
    const fetch = vi.fn((_input: string, init: RequestInit) => {
      if (answer === 'refused') return Promise.reject(new TypeError('Failed to fetch'))
      // Stays pending until the probe's own time limit aborts the signal, as a real `fetch` would.
      if (answer === 'never') return new Promise<{ ok: boolean }>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
      return Promise.resolve(answer)
    })
    const win = {
      location: { href: `${PAGE}#/results?h=P` } as Location,
      navigator: { serviceWorker: { controller: where.worker ? {} : null } as ServiceWorkerContainer },
      orvaneShell: where.shell ? {} : undefined,
    }
    return { fetch, check: pageWouldLoad({ win, fetch, limitMs: 5000 }) }
  }

  it.each<[string, Answer, boolean]>([
    ['the page answers', { ok: true }, true],
    ['the server answers with an error', { ok: false }, false],
    ['nothing listens', 'refused', false],
    ['no answer within the limit', 'never', false],
  ])('in a plain browser with no service worker, asks for the page itself: %s', async (_case, answer, expected) => {
    vi.useFakeTimers()
    const { fetch, check } = probeWith(answer)
    const result = check()
    // Exactly the limit, so the unanswered case ends here; in the other cases the timer was
    // cancelled as soon as the answer or refusal came.
    await vi.advanceTimersByTimeAsync(5000)
    await expect(result).resolves.toBe(expected)
    expect(fetch).toHaveBeenCalledTimes(1)
    const [address, init] = fetch.mock.calls[0]!
    expect(address).toBe(PAGE)
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store' })
    expect(init.signal?.aborted).toBe(answer === 'never')
    vi.useRealTimers()
  })

  it.each([
    ['inside the shell', { shell: true }],
    ['under a service worker', { worker: true }],
  ])('%s, says yes without asking', async (_case, where) => {
    // A probe would be refused and give false, so true can only come from the early return.
    const { fetch, check } = probeWith('refused', where)
    await expect(check()).resolves.toBe(true)
    expect(fetch).not.toHaveBeenCalled()
  })
})
