/*
 * Checks how the provided services work together: a request's outcome reaches the reloader's
 * stored count through the transport. `provideServices` replaces one module-wide value that
 * `requestDraws` and `reload` then use, so each test must provide its fakes before calling them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createReloader } from './reloader'
import { provideServices, services } from './services'
import { reload } from './reload'
import { HOME_PARAM_INPUT, requestDraws } from '../results/api'

function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  }
}

describe('the provided services', () => {
  // Puts the browser's services back, so one test's fakes do not reach the next.
  afterEach(() => provideServices())

  it('a readable answer through the provided transport resets the reload backoff', async () => {
    const reloader = createReloader({ storage: memoryStorage({ 'orvane.reloadAttempt': '3' }), reloadPage: vi.fn() })
    const fetch = vi.fn(async () => Response.json({ Msg: 'No record found.' }))
    // Only `fetch` is overridden, so `onReadableAnswer` keeps its default, which calls this
    // reloader's `succeeded` and takes the count from 3 to 0.
    provideServices({ reloader, results: { fetch } })
    await requestDraws(8880020, HOME_PARAM_INPUT)
    expect(fetch).toHaveBeenCalledOnce()
    expect(reloader.attempts()).toBe(0)
  })

  it('a failed request leaves the count for the reload to raise', async () => {
    const reloadPage = vi.fn()
    // The wait runs at once, but the probe still answers through a promise, so the reload comes
    // slightly later and is awaited below.
    const reloader = createReloader({
      storage: memoryStorage({ 'orvane.reloadAttempt': '2' }), reloadPage, setTimeout: (run) => run(), canReload: async () => true,
    })
    provideServices({ reloader, results: { fetch: async () => new Response('', { status: 500 }) } })
    await expect(requestDraws(8880020, HOME_PARAM_INPUT)).rejects.toThrow()
    reload()
    // 2 + 1: the failed request neither cleared the count nor raised it.
    expect(reloader.attempts()).toBe(3)
    await vi.waitFor(() => expect(reloadPage).toHaveBeenCalledOnce())
  })

  it('what is not provided comes from the browser', () => {
    const storage = memoryStorage()
    const provided = provideServices({ storage })
    expect(provided.storage).toBe(storage)
    expect(services()).toBe(provided)
    // A precision of -3 allows a difference of under 500 ms between the two clock readings.
    expect(provided.now()).toBeCloseTo(Date.now(), -3)
  })
})
