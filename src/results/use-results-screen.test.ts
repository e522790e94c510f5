/*
 * Runs `useResultsScreen` against a fake request and fake timers, and checks what the slides,
 * cells, zodiacs, marks and timestamps hold at exact moments. `start` queues the answers, mounts
 * the screen in an effect scope and sends the first request; the tests then move the clock. An
 * answer updates the slide list at once, its mapping pass writes cells 500 ms later, and a live
 * record brings the next request 5000 ms after the answer, so the second answer's pass falls at
 * 5500 ms. `scope`, `screen` and `onFailure` are shared variables that each `start` replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, type EffectScope } from 'vue'
import type { DrawsOutcome } from './api'
import type { DrawRecord } from '#common/draw-record'
import { PRIZE_CODES } from '#common/prize-codes'
import { useResultsScreen, type ResultsScreen, type ResultsScreenOptions } from './use-results-screen'
import { slideCells } from './board'
import { HOST_TABLE } from './hosts'
import { applyMapping, namedTargets } from './mapping'
import type { ZodiacState } from './ids'

/**
 * The default draw number and date are the same for every record, so successive answers count as
 * one draw and written cells survive between them. A test that wants a new draw has to change
 * `DrawNo` or `DrawDate`.
 */
const rec = (Host: string, Prize: string, Content: string, IsLive = 'False', DrawNo = '100/21'): DrawRecord => ({
  Host, Section: '', Prize, Content, DrawNo, DrawDate: '2021-03-06T19:00:00', IsLive,
})
const records = (...list: DrawRecord[]): DrawsOutcome => ({ kind: 'records', records: list })
const EMPTY: DrawsOutcome = { kind: 'empty' }

interface Deferred {
  resolve(outcome: DrawsOutcome): void
  reject(err: unknown): void
}

/** A fake request: each call takes the next queued outcome, or stays in flight until settled by hand. */
function fakeRequest(queue: DrawsOutcome[]) {
  const inFlight: Deferred[] = []
  const fn = vi.fn(
    () =>
      new Promise<DrawsOutcome>((resolve, reject) => {
        // Once the queue is used up, a call parks its promise in `inFlight`. The index there
        // counts parked calls only: after one queued answer, the re-poll is `inFlight[0]`,
        // although it is the second request.
        const next = queue.shift()
        if (next) resolve(next)
        else inFlight.push({ resolve, reject })
      }),
  )
  return { fn, inFlight }
}

let scope: EffectScope
let screen: ResultsScreen
let onFailure: ReturnType<typeof vi.fn<(err: unknown) => void>>

/**
 * Returns the fake request while the first answer is still pending, so a test must call `settle`
 * or advance the clock before it reads slides. `extra` is spread last and can therefore override
 * any default option, such as the clock.
 */
function start(queue: DrawsOutcome[], h?: string, extra: Partial<ResultsScreenOptions> = {}) {
  const request = fakeRequest(queue)
  onFailure = vi.fn<(err: unknown) => void>()
  // The screen is created inside a scope so that stopping the scope stands for leaving the route.
  scope = effectScope()
  screen = scope.run(() =>
    useResultsScreen({
      queryH: () => h,
      request: request.fn,
      onFailure,
      title: (key) => key,
      ...extra,
    }),
  )!
  // Not awaited, because with an empty queue the promise stays open until the test settles it by
  // hand.
  void screen.getLatestDraw()
  return request
}

const names = () => screen.slides.value.map((s) => s.name)
/**
 * Looks the slide up afresh on each call, so it gives undefined while the slide is hidden. A test
 * that needs the cells after the screen has stopped takes hold of the object beforehand.
 */
const cellsOf = (name: string) => screen.slides.value.find((s) => s.name === name)?.cells
/** Lets the pending answer through (microtasks only, no timer moves). */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // The fake clock must be in place before `start`, since the screen falls back to the global
  // timers when no scheduler is passed.
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The scope is stopped while the fake timers are still installed, so that timers set on the fake
  // clock are also cleared on it.
  scope.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The hosts are deliberately out of list order, and X has a record but gets no slide, so the
 * expected M, P, T shows both the sorting and the filtering.
 */
const SOME = [rec('T', '1', '1111'), rec('M', '1', '2222'), rec('P', '1', '3333'), rec('X', '1', '9')]

describe('first answer and the initial slide', () => {
  it('shows the spinner until the answer, then one slide per host with records in list order', async () => {
    const request = start([])
    // Holds without any waiting, because the spinner is switched on in the same synchronous run
    // that sends the request.
    expect(screen.state.loadingResult).toBe(true)
    expect(names()).toEqual([])
    request.inFlight[0]!.resolve(records(...SOME))
    await settle()
    expect(screen.state.loadingResult).toBe(false)
    expect(names()).toEqual(['M', 'P', 'T'])
    expect(screen.result.find((e) => e.code === 'T')!.res).toEqual([
      { hostID: 'T', isLive: false, drawNo: '100/21', drawDate: '6/03/2021 [Sat]', sourceDate: '2021-03-06T19:00:00' },
    ])
  })

  // Without `h` the first host in list order that has records is chosen, so S and P give P. A
  // string `h` is taken exactly as it is, even when it is empty, in lower case or names a host
  // without records, as K here.
  it.each([
    [undefined, SOME, 'M'],
    [undefined, [rec('S', '1', '1'), rec('P', '1', '1')], 'P'],
    ['T', SOME, 'T'],
    ['K', SOME, 'K'],
    ['', SOME, ''],
    ['t', SOME, 't'],
  ])('h=%j selects %j', async (h, list, panel) => {
    start([records(...list)], h)
    await settle()
    expect(screen.state.panel).toBe(panel)
  })
})

describe('the mapping pass', () => {
  it('fills the shown slide 500 ms after the answer, and another slide 500 ms after it is shown', async () => {
    // OX ends up as the number 2 in `tt_z1`; RAT gives 1 in a later test.
    start([records(...SOME, rec('M', '6D', '123456'), rec('T', 'ZD', 'OX'))])
    await settle()
    // A blank cell is not always an empty string: the 6D cell starts as four dashes. Later blank
    // checks therefore look for digits instead of comparing with ''.
    expect(cellsOf('M')).toMatchObject({ M_1: '', 'mg-6d1': '----' })
    await vi.advanceTimersByTimeAsync(499)
    expect(cellsOf('M')!.M_1).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(cellsOf('M')).toMatchObject({ M_1: '2222', 'mg-6d1': '123456' })
    // The pass receives only the shown slide's cells, so Toto's number is still unwritten although
    // its record came in the same answer.
    expect(cellsOf('T')!.T_1).toBe('')
    // The zodiac is screen state: set although the Toto slide is hidden.
    expect(screen.state.tt_z1).toBe(2)

    // Showing a slide sends no request. It schedules another pass over the records already held,
    // and that pass fills Toto.
    screen.show('T')
    await vi.advanceTimersByTimeAsync(500)
    expect(cellsOf('T')!.T_1).toBe('1111')
    expect(cellsOf('M')!.M_1).toBe('2222')
  })

  it('gives each board only its own cells: Sarawak row, ZQ Lotto 5D runs', async () => {
    start([records(rec('W', '1', '1'), rec('ZQ5J', '1', '12345'), rec('ZQ', '1', '1'))])
    await settle()
    const keys = (n: string) => Object.keys(cellsOf(n)!)
    expect(keys('W')).toEqual(expect.arrayContaining(['swk_1C', 'swk_2C', 'swk_3C', 'W_s10', 'W_c10']))
    // The exact count guards against cells that belong to another board, which `arrayContaining`
    // alone would let through. For W it is 26, including three `swk_` cells, ten `W_s` and ten
    // `W_c`.
    expect(keys('W')).toHaveLength(3 + 3 + 10 + 10)
    expect(keys('ZQ5J')).toEqual(expect.arrayContaining(['ZQ5J_c20', 'ZQ5J_l1', 'ZQ5J_l30']))
    expect(keys('ZQ5J')).toHaveLength(3 + 10 + 20 + 30)
    expect(keys('ZQ')).toHaveLength(3 + 10 + 10)
    expect(keys('ZQ')).not.toContain('ZQ_c11')
  })

  it('"4M" adds the thirteenth-special cells in time for the pass that follows, and they stay', async () => {
    const live = (r: DrawRecord) => ({ ...r, IsLive: 'True' })
    // The first two answers each hold a live record, so requests go out at 0, 5000 and 10000 ms
    // and the passes run at 500, 5500 and 10500 ms. The third answer has neither 4K nor 4M.
    start([
      records(live(rec('M', '4K', '0011'))),
      records(live(rec('M', '4K', '1111')), rec('M', '4M', '1313')),
      records(rec('M', '4A', '0001'), rec('M', '4L', '1212')),
    ])
    await vi.advanceTimersByTimeAsync(500)
    expect(Object.keys(cellsOf('M')!)).not.toContain('M_s11')
    await vi.advanceTimersByTimeAsync(4500 + 500)
    // The flag is set from the answer before its pass runs, so the extra cells exist by the time
    // 1111 and 1313 are written. Were they added after the pass, both numbers would be missing
    // until the next one.
    expect(screen.result[0]!.isSpecial13).toBe(true)
    expect(cellsOf('M')).toMatchObject({ M_s11: '1111', M_s13: '1313' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.result[0]!.isSpecial13).toBe(true)
    // `M_s11` and `M_s13` keep their text from the second answer, since the third has no record
    // for them and the draw is the same.
    expect(cellsOf('M')).toMatchObject({ M_s1: '0001', M_s11: '1111', M_s12: '1212', M_s13: '1313' })
  })

  it('a slide that disappears and comes back is built anew, blank', async () => {
    const l = 'True'
    // All three answers carry the same draw number. Toto's blank `T_1` at the end therefore comes
    // from the slide having been removed and rebuilt, not from a change of draw.
    start([
      records(rec('M', '1', '1111', l), rec('T', '1', '2222', l)),
      records(rec('M', '1', '1112', l)),
      records(rec('M', '1', '1113', l), rec('T', '2', '3333', l)),
    ], 'T')
    await vi.advanceTimersByTimeAsync(500)
    expect(cellsOf('T')!.T_1).toBe('2222')
    await vi.advanceTimersByTimeAsync(4500)
    // The shown host is missing from this answer: no slide shows, panel keeps naming it.
    expect(names()).toEqual(['M'])
    expect(screen.state.panel).toBe('T')
    // Goes from 5000 to 10500 ms: past the pass that finds no shown slide, the third answer at
    // 10000 and that answer's own pass.
    await vi.advanceTimersByTimeAsync(5500)
    expect(cellsOf('T')).toMatchObject({ T_1: '', T_2: '3333' })
  })

  it('keeps a written cell when a later answer lacks its record', async () => {
    start([records(rec('M', '1', '1111', 'True'), rec('M', '2', '2222')), records(rec('M', '2', '2223'))])
    // Covers the re-poll at 5000 ms and its pass at 5500. The pass writes only cells it has
    // records for, so `M_1` stays while `M_2` changes from 2222 to 2223.
    await vi.advanceTimersByTimeAsync(5500)
    expect(cellsOf('M')).toMatchObject({ M_1: '1111', M_2: '2223' })
  })
})

describe('a host\'s next draw', () => {
  /** Every record that writes into a host's own board or zodiacs, each with its own content, of one draw. */
  function ownCodes(Host: 'M' | 'T' | 'P'): string[] {
    // Built with `isSpecial13` on, so codes that write into the thirteenth-special cells are
    // counted as the host's own too.
    const cells = slideCells({ code: Host, isSpecial13: true })
    const fields: readonly string[] = HOST_TABLE[Host].zodiac ?? []
    return PRIZE_CODES.filter((Prize) => {
      const named = namedTargets({ Host, Prize })
      return named.cells.some((id) => Object.hasOwn(cells, id)) || named.zodiac.some((field) => fields.includes(field))
    })
  }
  // The number comes from the position in the code list alone, so two draws of one host have equal
  // text for equal codes. A shortened draw is told from the full one before it by the cells that
  // must be blank.
  const fullDraw = (Host: 'M' | 'T' | 'P', DrawNo: string, DrawDate: string, IsLive = 'False'): DrawRecord[] =>
    ownCodes(Host).map((Prize, i) => ({
      Host, Section: '', Prize, Content: Prize === 'ZD' ? 'RAT' : Prize.startsWith('3DZ') ? '5' : String(100_000 + i), DrawNo, DrawDate, IsLive,
    }))
  /** What a slide built now shows once the pass has written `list` into it. */
  function freshBoard(code: 'M' | 'T' | 'P', list: readonly DrawRecord[]) {
    // Takes the special-13 flag from the running screen, so that both boards have the same set of
    // cells. It can therefore be called only after `start`.
    const cells = slideCells({ code, isSpecial13: screen.result.find((e) => e.code === code)!.isSpecial13 })
    const zodiac: ZodiacState = { tt_z1: '', dmc_z1: '', dmc_z2: '', dmc_z3: '' }
    applyMapping(list, cells, zodiac)
    return { cells, zodiac }
  }
  // Built while the tests are being collected, which works because `fullDraw`, unlike
  // `freshBoard`, does not read `screen`.
  const M_5712 = fullDraw('M', '5712/26', '2026-12-19T19:00:00')
  // The first six records out of the live draw 5713/26.
  const M_5713 = fullDraw('M', '5713/26', '2026-12-20T19:00:00', 'True').slice(0, 6)

  it('Magnum 5712/26 fully written, then 5713/26 live with six records: only the six show, every other cell is blank again', async () => {
    start([records(...M_5712), records(...M_5713)], 'M')
    await vi.advanceTimersByTimeAsync(500)
    expect(cellsOf('M')!.M_c10).toBe(String(M_5712.find((r) => r.Prize === '5J')!.Content))
    // The refresh settles once the answer has been handled, with no clock movement, so the pass is
    // still 500 ms away.
    await screen.refresh()
    // Between the answer and its pass: the new draw's header over a blank board.
    expect(Object.values(cellsOf('M')!).filter((text) => /\d/.test(text))).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    // Comparing the whole board catches a leftover from 5712/26 in any cell, not just in those the
    // six new records write.
    expect(cellsOf('M')).toEqual(freshBoard('M', M_5713).cells)
  })

  it('a hidden slide whose draw changed shows the new draw only, blank until its pass; its zodiacs are gone too', async () => {
    const T_old = fullDraw('T', '5000/26', '2026-12-19T19:00:00')
    const P_old = fullDraw('P', '6000/26', '2026-12-19T19:00:00')
    const T_new = fullDraw('T', '5001/26', '2026-12-20T19:00:00', 'True').slice(0, 2)
    // Magnum and Damacai repeat their records unchanged, so Toto is the only host whose draw
    // differs between the two answers.
    start([records(...M_5712, ...T_old, ...P_old), records(...M_5712, ...T_new, ...P_old)], 'T')
    await vi.advanceTimersByTimeAsync(500)
    screen.show('P')
    await vi.advanceTimersByTimeAsync(500)
    // Both zodiacs are set by now, because every pass writes the zodiac fields whichever slide is
    // shown. This gives the refresh something to clear for Toto and something to keep for Damacai.
    expect(screen.state).toMatchObject({ tt_z1: 1, dmc_z1: '5' })
    await screen.refresh()
    await vi.advanceTimersByTimeAsync(500)
    // Damacai kept its draw: its cells and zodiacs stay as the pass wrote them.
    expect(cellsOf('P')).toEqual(freshBoard('P', P_old).cells)
    expect(screen.state).toMatchObject({ tt_z1: '', dmc_z1: '5' })
    // The pass after the refresh went to Damacai, the slide on screen, so Toto is blank until it
    // is shown and gets a pass of its own.
    expect(cellsOf('T')).toEqual(freshBoard('T', []).cells)
    screen.show('T')
    await vi.advanceTimersByTimeAsync(500)
    expect(cellsOf('T')).toEqual(freshBoard('T', T_new).cells)
  })

  it('a new draw date under the same number counts as a new draw too', async () => {
    // The second answer has no record for prize 2. Under an unchanged date `M_2` would keep 2222;
    // the later date makes it a new draw, and the cell is blank.
    start([records(rec('M', '1', '1111'), rec('M', '2', '2222')), records({ ...rec('M', '1', '3333'), DrawDate: '2021-03-07T19:00:00' })], 'M')
    await vi.advanceTimersByTimeAsync(500)
    await screen.refresh()
    await vi.advanceTimersByTimeAsync(500)
    expect(cellsOf('M')).toMatchObject({ M_1: '3333', M_2: '' })
  })
})

describe('the live re-poll', () => {
  it('asks again 5 s after an answer with a live record, without the spinner and without moving the slide', async () => {
    // The only live record belongs to X, which has no slide. It still arms the re-poll, so the
    // check covers all records of the answer, not just those on show.
    const liveAnswer = records(rec('M', '1', '1'), rec('X', '9', '', 'True'), rec('T', '1', '1'))
    const request = start([liveAnswer])
    await settle()
    screen.show('T')
    await vi.advanceTimersByTimeAsync(4999)
    expect(request.fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(request.fn).toHaveBeenCalledTimes(2)
    expect(screen.state.loadingResult).toBe(false)
    expect(names()).toEqual(['M', 'T'])
    request.inFlight[0]!.resolve(records(rec('M', '1', '2', 'True'), rec('T', '1', '3')))
    await settle()
    // A re-poll's answer leaves `init` set, so the choice of the initial slide is skipped;
    // otherwise M, the first with records, would come back.
    expect(screen.state.panel).toBe('T')
    await vi.advanceTimersByTimeAsync(5000)
    expect(request.fn).toHaveBeenCalledTimes(3)
  })

  it('a swipe 2 s after a live answer does not postpone the re-poll, nor add one', async () => {
    const request = start([records(rec('M', '1', '1', 'True'), rec('T', '1', '1')), records(rec('M', '1', '1'))])
    await vi.advanceTimersByTimeAsync(2000)
    screen.show('T')
    // 2000 plus 2999 makes 4999 ms after the answer, one short of the re-poll. Had the swipe armed
    // the timer again, the second request would come at 7000.
    await vi.advanceTimersByTimeAsync(2999)
    expect(request.fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(request.fn).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(request.fn).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no record is live', [records(rec('M', '1', '1', 'true'), rec('T', '1', '1', 'TRUE'))]],
    ['the answer is "No record found."', [EMPTY]],
  ])('never asks again when %s', async (_case, queue) => {
    const request = start(queue)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(request.fn).toHaveBeenCalledTimes(1)
  })

  it('a re-poll answered "No record found." hides every slide and ends polling', async () => {
    const request = start([records(rec('M', '1', '1', 'True')), EMPTY])
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.state.norecord).toBe(true)
    expect(screen.state.loadingResult).toBe(false)
    // The slides are hidden by `norecord` alone: the empty answer returns before it touches the
    // host entries or the kept records.
    expect(names()).toEqual([])
    // A tab tap keeps the empty state.
    screen.show('P')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(screen.state.norecord).toBe(true)
    expect(request.fn).toHaveBeenCalledTimes(2)
  })
})

describe('failures', () => {
  it('a failed request keeps the spinner on and takes the failure path once', async () => {
    const request = start([])
    request.inFlight[0]!.reject(new Error('offline'))
    await settle()
    expect(onFailure).toHaveBeenCalledTimes(1)
    // Only an answer switches the spinner off, so it stays on while the failure path, by default a
    // reload, takes over.
    expect(screen.state.loadingResult).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(request.fn).toHaveBeenCalledTimes(1)
  })

  it('a failed re-poll takes the failure path too', async () => {
    const request = start([records(rec('M', '1', '1', 'True'))])
    await vi.advanceTimersByTimeAsync(5000)
    request.inFlight[0]!.reject(new Error('500'))
    await settle()
    expect(onFailure).toHaveBeenCalledTimes(1)
  })
})

describe('leaving the screen', () => {
  it('with a re-poll pending: no request, no pass takes effect', async () => {
    const request = start([records(rec('M', '1', '1', 'True'))])
    await settle()
    // Held from before the stop, so that a late write would still be seen in the same object.
    const cells = cellsOf('M')!
    scope.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(request.fn).toHaveBeenCalledTimes(1)
    expect(cells.M_1).toBe('')
    // The pass and the re-poll must both be cancelled, not merely ignored when they come due.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('with a request in flight: its answer does nothing, and a failure no longer reloads', async () => {
    const request = start([records(rec('M', '1', '1', 'True'))])
    await vi.advanceTimersByTimeAsync(5000)
    expect(request.fn).toHaveBeenCalledTimes(2)
    screen.stop()
    // If this answer were handled, a Toto slide would appear and its live record would lead to a
    // third request.
    request.inFlight[0]!.resolve(records(rec('M', '1', '2', 'True'), rec('T', '1', '1')))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(names()).toEqual(['M'])
    expect(request.fn).toHaveBeenCalledTimes(2)

    // This `start` replaces `onFailure` and `scope`, so the last expectation concerns the second
    // screen only.
    const second = start([])
    scope.stop()
    second.inFlight[0]!.reject(new Error('late'))
    await settle()
    expect(onFailure).not.toHaveBeenCalled()
  })

  it('after a slide change: the pending pass writes nothing', async () => {
    start([records(rec('M', '1', '1'), rec('T', '1', '2'))])
    await vi.advanceTimersByTimeAsync(500)
    screen.show('T')
    const cells = cellsOf('T')!
    screen.stop()
    await vi.advanceTimersByTimeAsync(500)
    expect(cells.T_1).toBe('')
  })
})

describe('freshness and refresh in place', () => {
  it('notes when each answer with records arrived, re-polls included, and keeps it through "No record found."', async () => {
    let clock = 1000
    start([records(rec('M', '1', '1', 'True')), records(rec('M', '1', '2', 'True')), EMPTY], undefined, { now: () => clock })
    expect(screen.state.updatedAt).toBe(0)
    await settle()
    expect(screen.state.updatedAt).toBe(1000)
    // Set before the clock moves, because `now` is read at the moment the answer arrives. The
    // values are independent of the fake timers.
    clock = 6500
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.state.updatedAt).toBe(6500)
    clock = 12_000
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.state.norecord).toBe(true)
    expect(screen.state.updatedAt).toBe(6500)
  })

  it('"Updated" is when the service made the answer; a copy too old for a live draw is marked late', async () => {
    // `madeAt` takes precedence over the clock, whose 99999 must not appear. Ages of 100 and 500
    // ms are in time and 9000 is late, and the mark is worked out anew for each answer.
    start([
      { ...records(rec('M', '1', '1', 'True')), madeAt: 900, ageMs: 100 },
      { ...records(rec('M', '1', '2', 'True')), madeAt: 2000, ageMs: 9000 },
      { ...records(rec('M', '1', '3', 'True')), madeAt: 11_000, ageMs: 500 },
    ], undefined, { now: () => 99_999 })
    await settle()
    expect(screen.state).toMatchObject({ updatedAt: 900, updatedLate: false })
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.state).toMatchObject({ updatedAt: 2000, updatedLate: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.state).toMatchObject({ updatedAt: 11_000, updatedLate: false })
  })

  it('a refresh sends one request that keeps the chosen slide and arms the re-poll afresh', async () => {
    // The first answer has nothing live and so arms no re-poll. The third request can only come
    // from the live Toto record in the refreshed answer.
    const request = start([records(rec('M', '1', '1'), rec('T', '1', '2')), records(rec('M', '1', '3'), rec('T', '1', '4', 'True'))])
    await settle()
    screen.show('T')
    await screen.refresh()
    expect(request.fn).toHaveBeenCalledTimes(2)
    expect(screen.state.panel).toBe('T')
    await vi.advanceTimersByTimeAsync(5000)
    expect(request.fn).toHaveBeenCalledTimes(3)
    expect(screen.state.panel).toBe('T')
  })
})

describe('corrections', () => {
  // Every answer built here has the same draw and a live M record, so polling goes on and the
  // cells are kept. The `amended` list is a new array each time, even when its content is equal.
  const corrected = (content: string, amended: { Host: string; Prize: string }[]): DrawsOutcome => ({
    kind: 'records',
    records: [rec('M', '1', '1111', 'True'), rec('M', '3', content, 'True'), rec('P', '1', '2222', 'True')],
    amended: amended.map((a) => ({ ...a, DrawNo: '100/21', At: '2021-03-06T12:00:00.000Z' })),
  })

  it("a host's marks come with the pass that writes its numbers, never before it, and each slide's with its own pass", async () => {
    start([records(rec('M', '1', '1111', 'True'), rec('M', '3', '1111', 'True'), rec('P', '1', '2222', 'True')), corrected('9870', [{ Host: 'M', Prize: '3' }, { Host: 'P', Prize: '1' }])])
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    expect(cellsOf('M')!.M_3).toBe('1111')
    // The re-poll brings the correction: until its pass, the old number is there and unmarked.
    await vi.advanceTimersByTimeAsync(4500)
    expect(screen.amendedFor('M')).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(cellsOf('M')!.M_3).toBe('9870')
    // The answer corrects both hosts, but the pass keeps only the marks of the host whose cells it
    // wrote.
    expect(screen.amendedFor('M').map((a) => a.Prize)).toEqual(['3'])
    // Damacai's slide, hidden, still holds what it held: its mark waits for the pass after it is shown.
    expect(screen.amendedFor('P')).toEqual([])
    screen.show('P')
    expect(screen.amendedFor('P')).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.amendedFor('P').map((a) => a.Prize)).toEqual(['1'])
  })

  it.each([
    ['nothing corrected', [] as { Host: string; Prize: string }[], 0],
    ['the same correction in every answer', [{ Host: 'M', Prize: '3' }], 1],
  ])('%s: the polls after the first leave the marks as they were', async (_name, amended, marks) => {
    start([corrected('9870', amended), corrected('9870', amended), corrected('9870', amended)])
    const runs = vi.fn()
    // Counts how often the marks are recomputed, which stands for how often a slide would be
    // redrawn.
    const marked = computed(() => (runs(), screen.amendedFor('M')))
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    const first = marked.value
    expect(first).toHaveLength(marks)
    const before = runs.mock.calls.length
    await vi.advanceTimersByTimeAsync(5000)
    await vi.advanceTimersByTimeAsync(5000)
    // The very same array must come back: equal corrections are not stored again, and having none
    // gives one shared empty list.
    expect(marked.value).toBe(first)
    expect(runs).toHaveBeenCalledTimes(before)
  })

  it("a host's new draw drops the marks of the one before", async () => {
    const next: DrawsOutcome = { kind: 'records', records: [rec('M', '1', '5555', 'False', '101/21')] }
    start([corrected('9870', [{ Host: 'M', Prize: '3' }]), next])
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.amendedFor('M')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(4500)
    // Checked at 5000 ms, when the new draw has arrived but its pass has not run. The marks go
    // together with the blanked cells.
    expect(screen.amendedFor('M')).toEqual([])
  })
})
