/*
 * Exercises the answer cache on a fake store whose change mark is moved by hand and whose reads of
 * the latest draws are counted. Getting the same object back shows that an answer was kept, while
 * the call count shows how often the store was read.
 */
import { describe, expect, it, vi } from 'vitest'
import { AnswerCache } from './answers.ts'
import type { LatestDraw } from './store.ts'
import { seedLatestRecords } from '../test-support/helpers.ts'

const draws: LatestDraw[] = [{ host: 'M', records: seedLatestRecords().filter((r) => r.Host === 'M') }]
const request = (prizes: string[]) => ({ kind: 'latest' as const, prizes, key: `latest|${prizes.join(',')}` })

/**
 * changeMark looks at store.mark when called, so setting mark to 2 later is seen by the cache as a
 * commit.
 */
function fakeStore() {
  const store = { mark: 1, changeMark: () => store.mark, latestDraws: vi.fn(async () => draws) }
  return store
}

describe('AnswerCache', () => {
  it('keeps answers within its byte bound, the least recently served going first', async () => {
    const store = fakeStore()
    // What one entry counts for: its body, its key and its objects.
    const probe = new AnswerCache(store)
    await probe.get(request(['1']))
    const one = probe.size
    // Room for two entries of the probed size and 10 bytes over, so the third has to push one out.
    const cache = new AnswerCache(store, 2 * one + 10)
    const a = await cache.get(request(['1']))
    await cache.get(request(['2']))
    await cache.get(request(['1']))
    await cache.get(request(['3']))
    expect(cache.size).toBeLessThanOrEqual(2 * one + 10)
    // "1" was served more recently than "2", so "2" went.
    expect(await cache.get(request(['1']))).toBe(a)
    // One read for the probe and one for the cache, although the cache built three answers: those
    // of one mark share a read.
    expect(store.latestDraws).toHaveBeenCalledTimes(2)
  })

  it('serves an answer larger than the whole bound without keeping it', async () => {
    const cache = new AnswerCache(fakeStore(), 10)
    expect((await cache.get(request([]))).full.status).toBe(200)
    expect(cache.size).toBe(0)
  })

  it('builds an answer once for requests that arrive together, and anew after a change', async () => {
    const store = fakeStore()
    const cache = new AnswerCache(store)
    const [a, b] = await Promise.all([cache.get(request([])), cache.get(request([]))])
    expect(a).toBe(b)
    expect(store.latestDraws).toHaveBeenCalledTimes(1)
    store.mark = 2
    expect(await cache.get(request([]))).not.toBe(a)
    expect(store.latestDraws).toHaveBeenCalledTimes(2)
  })

  it('a failed read is not kept: the next request reads again', async () => {
    const store = fakeStore()
    store.latestDraws.mockRejectedValueOnce(new Error('connection lost'))
    const cache = new AnswerCache(store)
    await expect(cache.get(request([]))).rejects.toThrow('connection lost')
    // The rejected promise of the draws has to be dropped too, or this request would await the
    // same failure.
    expect((await cache.get(request([]))).full.status).toBe(200)
  })
})
