/*
 * Tests `useSlideHistory`, which lets one host's slide step back through earlier draws, forward
 * again, or jump to a date. Two fake services answer its queries: a short one with three older
 * Magnum draws, and a longer one with a break in its calendar. Each call names the host and the
 * latest draw number, and `shown` gives undefined while the slide stands on that latest draw. The
 * tests compare the draw reached with the number of requests, since draws already loaded must not
 * be asked for again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { HistoryAnswer, HistoryQuery } from '#common/history-protocol'
import { useSlideHistory } from './use-slide-history'

/** Magnum draws 5709/26 to 5711/26 before the latest 5712/26; nothing older. */
const KEPT = ['5711/26', '5710/26', '5709/26']
const answer = (q: HistoryQuery): HistoryAnswer => {
  // The position just after `before` in the list, newest first: 5712/26 gives 0 and so 5711/26,
  // while 5711/26 gives 1 and so 5710/26. After 5709/26 the index is 3, and the answer has no
  // draws.
  const from = q.before === '5712/26' ? 0 : KEPT.indexOf(q.before ?? '') + 1
  const no = KEPT[from]
  const draws = no ? [{ DrawNo: no, DrawDate: '2026-12-16T19:00:00', records: [{ Host: 'M', Section: 'Top3', Prize: '1', Content: `1${from}00`, DrawNo: no, DrawDate: '2026-12-16T19:00:00', IsLive: 'False' }] }] : []
  // True for positions 0 and 1 and false for 2, so the answer that brings 5709/26 already says
  // that nothing older follows.
  return { host: 'M', draws, more: from + 1 < KEPT.length }
}

describe('slide history', () => {
  it('steps back with one request per new draw, forward and back again without one', async () => {
    const request = vi.fn(async (q: HistoryQuery) => answer(q))
    const h = useSlideHistory({ request })
    expect(h.status('M', '5712/26')).toEqual({ canBack: true, canForward: false, loading: false, failed: false, none: false })
    await h.back('M', '5712/26')
    await h.back('M', '5712/26')
    expect(request.mock.calls.map(([q]) => q)).toEqual([
      { host: 'M', before: '5712/26', limit: 1 },
      { host: 'M', before: '5711/26', limit: 1 },
    ])
    const shown = h.shown('M', '5712/26')!
    expect(shown.first).toEqual({ hostID: 'M', isLive: false, drawNo: '5710/26', drawDate: '16/12/2026 [Wed]', sourceDate: '2026-12-16T19:00:00' })
    // The second step is answered from position 1, which makes the content 1100. The cells are
    // filled by the time `back` settles, with no delay as on the live slide.
    expect(shown.cells.M_1).toBe('1100')
    h.forward('M')
    expect(h.shown('M', '5712/26')?.first.drawNo).toBe('5711/26')
    h.forward('M')
    expect(h.shown('M', '5712/26')).toBeUndefined()
    // This draw was loaded by the first step, so the request count below stays at two.
    await h.back('M', '5712/26')
    expect(h.shown('M', '5712/26')?.first.drawNo).toBe('5711/26')
    expect(request).toHaveBeenCalledTimes(2)
    expect(h.shown('P', '6021/26')).toBeUndefined()
  })

  it('stops at the oldest kept draw', async () => {
    const request = vi.fn(async (q: HistoryQuery) => answer(q))
    const h = useSlideHistory({ request })
    // Three steps load the three kept draws. The last two send nothing, because the third answer
    // said there were no more.
    for (let i = 0; i < 5; i++) await h.back('M', '5712/26')
    expect(h.shown('M', '5712/26')?.first.drawNo).toBe('5709/26')
    expect(h.status('M', '5712/26').canBack).toBe(false)
    expect(request).toHaveBeenCalledTimes(3)
  })

  it('starts afresh when a new latest draw has come in', async () => {
    const h = useSlideHistory({ request: async (q) => answer(q) })
    await h.back('M', '5712/26')
    // The loaded steps belong to 5712/26. Asked with another latest number, the history counts as
    // not begun.
    expect(h.shown('M', '5713/26')).toBeUndefined()
    expect(h.status('M', '5713/26').canForward).toBe(false)
  })

  it('marks a failed step and stays where it was', async () => {
    const h = useSlideHistory({ request: () => Promise.reject(new Error('down')) })
    // The step settles normally although the request rejects; the failure is seen only in the
    // status, and `canBack` stays true for another try.
    await h.back('M', '5712/26')
    expect(h.shown('M', '5712/26')).toBeUndefined()
    expect(h.status('M', '5712/26')).toMatchObject({ failed: true, canBack: true })
  })

  it('an answer after the screen has gone changes nothing', async () => {
    let resolve!: (a: HistoryAnswer) => void
    const scope = effectScope()
    const h = scope.run(() => useSlideHistory({ request: () => new Promise((r) => (resolve = r)) }))!
    // Not awaited yet, as the request stays open until `resolve` is called after the scope has
    // stopped. The step must still settle then, or the await below would hang.
    const step = h.back('M', '5712/26')
    scope.stop()
    resolve(answer({ host: 'M', before: '5712/26' }))
    await step
    expect(h.shown('M', '5712/26')).toBeUndefined()
  })
})

/**
 * A host drawing every Wed, Sat and Sun: draws 5690/26 (Sat 7 Nov 2026) to
 * the latest 5704/26 (Sun 27 Dec 2026), with a three-week break after
 * 5700/26 (Sun 29 Nov), as the service answers by `before` and by `date`.
 */
const SERVICE = (() => {
  const days: string[] = []
  // Steps by whole days in UTC, so the local time zone cannot shift a weekday. Month 10 is
  // November, as months count from zero.
  for (let d = Date.UTC(2026, 10, 7); days.length < 15; d += 86_400_000) {
    const date = new Date(d).toISOString().slice(0, 10)
    const wd = new Date(d).getUTCDay()
    if ((wd === 3 || wd === 6 || wd === 0) && !(date > '2026-11-29' && date < '2026-12-20')) days.push(date)
  }
  // Numbers are given from the oldest day up and the list is then reversed, so `SERVICE[0]` is the
  // latest draw and a slice starts with the nearest older one.
  return days.map((date, i) => ({ DrawNo: `${5690 + i}/26`, DrawDate: `${date}T19:00:00`, records: [] })).reverse()
})()
const LATEST = SERVICE[0]!.DrawNo
const serve = async (q: HistoryQuery): Promise<HistoryAnswer> => {
  // With `before`, that draw itself is left out; with `date`, a draw on the day is included. Dates
  // in this form compare correctly as text.
  const older = q.before !== undefined
    ? SERVICE.slice(SERVICE.findIndex((d) => d.DrawNo === q.before) + 1)
    : SERVICE.filter((d) => d.DrawDate.slice(0, 10) <= q.date!)
  const limit = q.limit ?? 1
  return { host: 'M', draws: older.slice(0, limit), more: older.length > limit }
}

describe('slide history: a jump to a date', () => {
  afterEach(() => vi.useRealTimers())

  // The last case expects undefined because the draw found is the latest one, which the live slide
  // shows.
  it.each([
    ['a draw day', '2026-11-18', '5695/26'],
    ['a day without a draw: the draw before it', '2026-11-19', '5695/26'],
    ['a day in a break: the last draw before the break', '2026-12-10', '5700/26'],
    ['the latest draw day', '2026-12-27', undefined],
  ])('%s', async (_name, date, shownNo) => {
    const h = useSlideHistory({ request: serve })
    await h.jump('M', LATEST, date)
    expect(h.shown('M', LATEST)?.first.drawNo).toBe(shownNo)
  })

  it('steps back from the draw it landed on, and forward through the draws after it to the latest', async () => {
    const request = vi.fn(serve)
    const h = useSlideHistory({ request })
    // Lands on 5699/26 without loading the four draws between it and the latest, so going forward
    // has to fetch them.
    await h.jump('M', LATEST, '2026-11-28')
    const walk = async (step: () => Promise<void>, n: number) => {
      const seen: Array<string | undefined> = []
      for (let i = 0; i < n; i++) {
        await step()
        seen.push(h.shown('M', LATEST)?.first.drawNo)
      }
      return seen
    }
    expect(h.shown('M', LATEST)?.first.drawNo).toBe('5699/26')
    expect(await walk(() => h.back('M', LATEST), 1)).toEqual(['5698/26'])
    // Forward crosses the break in one widened look and meets the latest.
    expect(await walk(() => h.forward('M'), 7)).toEqual(['5699/26', '5700/26', '5701/26', '5702/26', '5703/26', undefined, undefined])
    expect(h.status('M', LATEST).canForward).toBe(false)
    // Once joined, back from the latest reuses what was loaded.
    const asked = request.mock.calls.length
    // The forward walk closed the gap between the two runs, so these four steps find every draw in
    // memory.
    expect(await walk(() => h.back('M', LATEST), 4)).toEqual(['5703/26', '5702/26', '5701/26', '5700/26'])
    expect(request).toHaveBeenCalledTimes(asked)
  })

  it('a jump to a draw already loaded moves there without a new run', async () => {
    const request = vi.fn(serve)
    const h = useSlideHistory({ request })
    await h.back('M', LATEST)
    await h.back('M', LATEST)
    await h.jump('M', LATEST, '2026-12-26')
    expect(h.shown('M', LATEST)?.first.drawNo).toBe('5703/26')
    // Two requests for the steps and one for the jump: the service is still asked which draw fits
    // the date, even if that draw turns out to be loaded.
    expect(request).toHaveBeenCalledTimes(3)
    h.forward('M')
    expect(h.shown('M', LATEST)).toBeUndefined()
  })

  it('says so when no draw is kept on or before the date, and the passing message goes by itself', async () => {
    vi.useFakeTimers()
    const h = useSlideHistory({ request: serve, message: { duration: 4000 } })
    expect(await h.jump('M', LATEST, '2020-01-01')).toBeUndefined()
    expect(h.shown('M', LATEST)).toBeUndefined()
    expect(h.status('M', LATEST).none).toBe(true)
    vi.advanceTimersByTime(4000)
    expect(h.status('M', LATEST).none).toBe(false)
  })

  it('a failed step says so for a few seconds, or until the next step', async () => {
    vi.useFakeTimers()
    const scope = effectScope()
    let fail = true
    const h = scope.run(() => useSlideHistory({ request: (q) => (fail ? Promise.reject(new Error('down')) : serve(q)) }))!
    await h.back('M', LATEST)
    expect(h.status('M', LATEST).failed).toBe(true)
    // The failure mark is kept per host, so another host's slide shows no message.
    expect(h.status('P', LATEST).failed).toBe(false)
    vi.advanceTimersByTime(4000)
    expect(h.status('M', LATEST).failed).toBe(false)
    await h.back('M', LATEST)
    fail = false
    expect(h.status('M', LATEST).failed).toBe(true)
    const retry = h.back('M', LATEST)
    // Read before the retry is awaited: starting a step clears the old message at once.
    expect(h.status('M', LATEST).failed).toBe(false)
    await retry
    expect(h.shown('M', LATEST)?.first.drawNo).toBe('5703/26')
    fail = true
    // Leaves a message timer running, so that the timer count shows whether stopping the scope
    // clears it.
    await h.back('M', LATEST)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
