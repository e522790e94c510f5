/*
 * Tests the cache that stands between the history store and its callers, using a fake store whose
 * methods count their calls. A test asks for an answer, changes the mark, the clock or the byte
 * bound, and asks again. Being handed the same object means the answer was kept; a further store
 * call means it was built anew. The byte tests first fill a probe cache to measure what an entry
 * counts for, then set the bound of a second cache from that size.
 */
import { describe, expect, it, vi } from 'vitest'
import { addDays, localDateOf, localInstant } from '#common/draw-calendar'
import type { CheckAnswer, HistoryAnswer, NextDrawAnswer } from '#common/history-protocol'
import { HistoryAnswers, type FormAnswer } from './history-cache.ts'
import type { HistoryReads } from './history-answers.ts'

const HISTORY: HistoryAnswer = { host: 'M', draws: [], more: false }
const CHECK: CheckAnswer = { n: '1234', perm: false, wins: [], period: null }

/** The next draw of M at 19:00 on the first draw day after `now` (every day here), as a store would answer. */
function nextAt(now: number): NextDrawAnswer {
  let day = localDateOf(now)
  // A draw due at this very moment counts as past: at 18:59 the answer is today's draw, at 19:00
  // tomorrow's.
  if (localInstant(day, '19:00') <= now) day = addDays(day, 1)
  return { next: [{ host: 'M', date: day, time: '19:00', at: new Date(localInstant(day, '19:00')).toISOString() }] }
}

/**
 * Each test gets its own mark and call counts. changeMark reads the mark at call time, so setting
 * store.mark later is seen by a cache already made. The cast is needed because only three of the
 * HistoryReads methods are here.
 */
function fakeStore() {
  const history = {
    history: vi.fn(async () => HISTORY),
    check: vi.fn(async () => CHECK),
    nextDraws: vi.fn(async (now: number) => nextAt(now)),
  }
  const store = { mark: 1, changeMark: () => store.mark, history: history as unknown as HistoryReads }
  return { store, history }
}

const decoded = (a: FormAnswer): unknown => JSON.parse(a.full.body.toString('utf8'))

describe('HistoryAnswers', () => {
  it('builds each answer once per change of the data, keyed by the request as checked', async () => {
    const { store, history } = fakeStore()
    const answers = new HistoryAnswers(store)
    const q = { host: 'M' as const, before: '5712/26', limit: 1 }
    const first = await answers.history(q)
    // The copy has equal fields but another identity, so a hit here shows the key comes from the
    // request's values.
    expect(await answers.history({ ...q })).toBe(first)
    expect(await answers.history({ ...q, limit: 2 })).not.toBe(first)
    await answers.check('1234', false)
    await answers.check('1234', false)
    expect(await answers.check('1234', true)).not.toBe(await answers.check('1234', false))
    // Two calls each: limits 1 and 2 for the history, exact and any-order for the check. The
    // repeats were served from the cache.
    expect(history.history).toHaveBeenCalledTimes(2)
    expect(history.check).toHaveBeenCalledTimes(2)

    store.mark = 2
    expect(await answers.history(q)).not.toBe(first)
    expect(decoded(await answers.history(q))).toEqual(HISTORY)
    expect(history.history).toHaveBeenCalledTimes(3)
  })

  it('keeps nothing while the mark moves on every look-up (PostgreSQL with its listener down)', async () => {
    const { store, history } = fakeStore()
    // Each look-up raises the mark, so an answer is already out of date at the next one and three
    // equal checks reach the store three times.
    const answers = new HistoryAnswers({ ...store, changeMark: () => ++store.mark })
    for (let i = 0; i < 3; i++) await answers.check('1234', false)
    expect(history.check).toHaveBeenCalledTimes(3)
  })

  it('builds an answer once for requests that arrive together, and does not keep a failed one', async () => {
    const { store, history } = fakeStore()
    const answers = new HistoryAnswers(store)
    // Both calls start before the first has finished, so the second must join the build under way
    // rather than find a finished answer.
    const [a, b] = await Promise.all([answers.check('1234', false), answers.check('1234', false)])
    expect(a).toBe(b)
    expect(history.check).toHaveBeenCalledTimes(1)
    // Only the next call fails. The same request then succeeds, which it could not if the rejected
    // promise had stayed in the cache.
    history.history.mockRejectedValueOnce(new Error('connection lost'))
    const q = { host: 'P' as const, date: '2026-12-01', limit: 1 }
    await expect(answers.history(q)).rejects.toThrow('connection lost')
    expect(decoded(await answers.history(q))).toEqual(HISTORY)
  })

  it('keeps the answers within its byte bound, the least recently served going first', async () => {
    const { store, history } = fakeStore()
    // What one entry counts for: its body, its key and its objects.
    const probe = new HistoryAnswers(store)
    await probe.check('1234', false)
    const one = probe.size
    // The numbers asked below all have four digits and the fake gives one answer for all, so
    // entries are equal in size and exactly two fit.
    const answers = new HistoryAnswers(store, { maxBytes: 2 * one })
    const a = await answers.check('1111', false)
    await answers.check('2222', false)
    // Serving 1111 again makes 2222 the least recently served, so 3333 pushes out 2222 although
    // 1111 was built first.
    await answers.check('1111', false)
    await answers.check('3333', false)
    expect(answers.size).toBe(2 * one)
    expect(await answers.check('1111', false)).toBe(a)
    history.check.mockClear()
    await answers.check('2222', false)
    expect(history.check).toHaveBeenCalledTimes(1)
  })

  it('counts a compressed copy once it is made, and keeps the bound with it', async () => {
    const { store, history } = fakeStore()
    // A page big enough to compress: twenty draws of one repeated board.
    const draw = { DrawNo: '1/26', DrawDate: '2026-01-01T19:00:00', records: [{ Host: 'M', Section: 'x', Prize: '1', Content: '1234', DrawNo: '1/26', DrawDate: '2026-01-01T19:00:00', IsLive: 'False' }] }
    history.history.mockResolvedValue({ host: 'M', draws: Array.from({ length: 20 }, () => draw), more: false })
    const probe = new HistoryAnswers(store)
    const page = await probe.history({ host: 'M', date: '2026-12-01', limit: 20 })
    const plain = probe.size
    const br = page.fullFor('br').body!
    // The copy is made on the first request for its coding, so the size grows only now, and by
    // more than the compressed bytes alone.
    expect(probe.size).toBeGreaterThan(plain + br.length)
    // zlib's answer is a view of its 16 KiB chunk; the copy kept holds its own bytes only.
    expect(br.buffer.byteLength).toBe(br.length)
    page.fullFor('gzip')
    const both = probe.size

    // Room for two plain pages: once both are coded, the older one goes.
    const answers = new HistoryAnswers(store, { maxBytes: 2 * plain + 100 })
    const a = await answers.history({ host: 'M', date: '2026-12-01', limit: 20 })
    const b = await answers.history({ host: 'M', date: '2026-12-02', limit: 20 })
    expect(answers.size).toBe(2 * plain)
    // Coding the newer page takes the total past the bound without any new entry being added. The
    // older page is dropped, leaving one page with both copies.
    b.fullFor('br')
    b.fullFor('gzip')
    expect(answers.size).toBe(both)
    history.history.mockClear()
    // The kept page must be asked for first: building the dropped one again adds an entry, which
    // could push this one out before it is checked.
    expect(await answers.history({ host: 'M', date: '2026-12-02', limit: 20 })).toBe(b)
    expect(await answers.history({ host: 'M', date: '2026-12-01', limit: 20 })).not.toBe(a)
    expect(history.history).toHaveBeenCalledTimes(1)
  })

  describe('next draws', () => {
    // Each row gives the time of the first request, the time of the second, and whether the second
    // needs a new build. The fake's draw is at 19:00 each day, so the kept answer holds at 18:59
    // and lapses at 19:00.
    it.each([
      ['later the same day, before the draw', localInstant('2026-12-23', '08:00'), localInstant('2026-12-23', '18:59'), false],
      ['once the draw is due', localInstant('2026-12-23', '08:00'), localInstant('2026-12-23', '19:00'), true],
      ['on the next day', localInstant('2026-12-23', '20:00'), localInstant('2026-12-24', '00:00'), true],
      ['with the clock set back', localInstant('2026-12-23', '12:00'), localInstant('2026-12-23', '11:00'), true],
    ])('%s: built anew %s', async (_case, first, second, anew) => {
      const { store, history } = fakeStore()
      let now = first
      const answers = new HistoryAnswers(store, { now: () => now })
      const a = await answers.nextDraws()
      now = second
      const b = await answers.nextDraws()
      expect(history.nextDraws).toHaveBeenCalledTimes(anew ? 2 : 1)
      // Identity is checked besides content because, with the clock set back from 12:00 to 11:00,
      // the rebuilt answer names the same draw and would look equal.
      expect(b === a).toBe(!anew)
      expect(decoded(b)).toEqual(nextAt(anew ? second : first))
    })

    it('is built anew after a change of the data', async () => {
      const { store, history } = fakeStore()
      // The clock stands still, so the changed mark is the only cause left for the second build.
      const answers = new HistoryAnswers(store, { now: () => localInstant('2026-12-23', '08:00') })
      await answers.nextDraws()
      store.mark = 2
      await answers.nextDraws()
      expect(history.nextDraws).toHaveBeenCalledTimes(2)
    })
  })
})
