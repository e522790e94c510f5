/*
 * Checks, on every kind in STORE_KINDS, how startLiveDraw reveals, ends, pauses and resumes draws,
 * and how the service shows them over HTTP. A fake setTimeout drives the reveals, while the
 * databases and the service work in real time. So the cases move the clock one step with tick,
 * which then waits for that step's write through the onStep counter. What is shown is read back
 * from the store or polled from the service, and compared with the seeded records. The timers must
 * be faked before startLiveDraw runs, because it arms its first step itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { importDraw } from './import-draw.ts'
import { staleLiveReport, startLiveDraw } from './live-draw.ts'
import { LiveWriterError, type DrawStore, type StoreSettings } from './store.ts'
import { APP_HEADERS, HOME_QUERY, read, records, RESULTS_QUERY, seedLatest, seedLatestRecords, service } from '../test-support/helpers.ts'
import { freshSettings, freshStore, runSql, STORE_KINDS } from '../test-support/stores.ts'

const STEP = 200
/**
 * Records in the latest seeded draw by host, summed over its sections. The first record is out at
 * the start, so a board of n records is complete after n - 1 steps: 63 records take 62.
 */
const sizes = Object.fromEntries(seedLatest().map((d) => [d.Host, d.sections.reduce((n, [, p]) => n + p.length, 0)]))
const largest = Math.max(...Object.values(sizes))

/**
 * Waits (on real time) until `check` holds. vi.waitFor would move the fake
 * clock on, and with it the draw.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = performance.now() + ms
  while (!(await check())) {
    if (performance.now() > end) throw new Error('condition not reached')
    // setImmediate is not among the faked timers, so this yields to the real event loop and lets
    // database and network replies arrive between two checks.
    await new Promise((resolve) => setImmediate(resolve))
  }
}

beforeEach(() => {
  // Only the draw's own timers: the database clients keep real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(STORE_KINDS)('startLiveDraw on the %s store', (kind) => {
  let settings: StoreSettings
  let store: DrawStore
  let steps = 0
  // The draw calls this once a reveal is written, and arms the next timer in the same synchronous
  // run. Whoever sees the count rise can therefore move the clock again at once.
  const onStep = () => void steps++
  beforeEach(async () => {
    // The settings are kept beside the store because runSql and service reach the same data
    // through them, not through this store object.
    settings = await freshSettings(kind)
    store = await freshStore(kind, settings)
    steps = 0
  })

  /** Lets `n` steps fall due and waits until each has written. */
  const tick = async (n = 1) => {
    // The steps are taken singly because the next timer is armed only after the current write
    // ends. Moving the clock by n steps at once could pass the time before that timer exists.
    for (let i = 0; i < n; i++) {
      const want = steps + 1
      await vi.advanceTimersByTimeAsync(STEP)
      await until(() => steps >= want)
      // The wait above accepts a higher count, so this is what catches two reveals falling into
      // one step.
      expect(steps).toBe(want)
    }
  }
  const noMoreSteps = async () => {
    const before = steps
    await vi.advanceTimersByTimeAsync(5 * STEP)
    expect(steps).toBe(before)
  }
  // A host counts as live only when all its shown records are marked, so a draw with mixed marks
  // reads as not live.
  const shown = async () => Object.fromEntries((await store.latestDraws()).map((d) => [d.host, { n: d.records.length, live: d.records.every((r) => r.IsLive === 'True') }]))

  it('holds every host live with its first record out, then brings one more out per step', async () => {
    await startLiveDraw(store, { stepMs: STEP, onStep })
    const first = await store.latestDraws()
    expect(first).toHaveLength(10)
    for (const d of first) {
      expect(d.records.map((r) => r.Prize)).toEqual(['1'])
      expect(d.records[0]!.IsLive).toBe('True')
    }
    // One millisecond short of the first step nothing new may be out. The tick below then moves
    // the clock from 199 to 399, which takes in the step due at 200 but not one due at 400.
    await vi.advanceTimersByTimeAsync(STEP - 1)
    expect((await shown()).M).toEqual({ n: 1, live: true })
    await tick()
    expect((await shown()).M).toEqual({ n: 2, live: true })
    await tick(5)
    // One record at the start, one from the single tick and five from the last make seven.
    expect((await store.latestDraws()).find((d) => d.host === 'M')!.records.map((r) => r.Prize)).toEqual(['1', '2', '3', '4A', '4B', '4C', '4D'])
  })

  it('a draw stops being live with its last record, while bigger boards go on, and the writer leaves', async () => {
    const live = await startLiveDraw(store, { stepMs: STEP, onStep })
    await tick(sizes.S! - 1)
    expect((await shown()).S).toEqual({ n: sizes.S, live: false })
    expect((await shown()).ZQ5J).toEqual({ n: sizes.S, live: true })
    // S was complete after sizes.S - 1 steps, so this many more bring the total to largest - 1,
    // when the biggest board is complete too.
    await tick(largest - sizes.S!)
    await live.done
    expect((await store.latestDraws()).flatMap((d) => d.records)).toEqual(seedLatestRecords())
    await noMoreSteps()
    // The writer gives up its turn through endLive even when no draw is left to end, hence no
    // writer entry remains.
    expect(await store.liveState()).toEqual({ draws: [], writer: undefined })
  })

  it('stop() ends at once with every record out and nothing live; no step runs after it', async () => {
    const live = await startLiveDraw(store, { stepMs: STEP, hosts: ['M', 'T'], onStep })
    expect(live.hosts).toEqual(['M', 'T'])
    // P was not among the chosen hosts, so it keeps its whole board while M and T are live.
    expect((await shown()).P).toEqual({ n: sizes.P, live: false })
    await tick(3)
    await live.stop()
    await live.done
    expect((await store.latestDraws()).flatMap((d) => d.records)).toEqual(seedLatestRecords())
    await noMoreSteps()
  })

  it('leaves a draw replaced by an import meanwhile as imported', async () => {
    const live = await startLiveDraw(store, { stepMs: STEP, hosts: ['K'], onStep })
    const replacement = ['1', '2', '3'].map((Prize) => ({
      Host: 'K', Section: 'Top3', Prize, Content: '0000', DrawNo: '5331/26', DrawDate: '2026-12-20T19:00:00', IsLive: 'False',
    }))
    await importDraw(store, replacement)
    // One step is enough: the reveal no longer returns the replaced draw, the active list is
    // empty, and the writer settles. Were K's old draw still followed, done would stay pending.
    await tick()
    await live.done
    expect((await store.latestDraws()).find((d) => d.host === 'K')!.records).toEqual(replacement)
  })

  it('a writer that died is resumed where it stood, never set back; until then the draw is reported', async () => {
    await startLiveDraw(store, { stepMs: STEP, hosts: ['M', 'T'], onStep })
    await tick(3)
    // kill -9: no timer, no goodbye, the heartbeat goes old.
    vi.clearAllTimers()
    // With its last beat at time zero the writer no longer counts as alive, which lets the next
    // one take over. It is also why the report dates the last step to 1970.
    await runSql(settings, 'UPDATE live_writer SET beat_ms = 0')
    expect(await staleLiveReport(store, 60_000)).toMatch(/^live draw of M \(4 out\), T \(4 out\) has had no writer stepping since 1970-01-01T00:00:00.000Z .*"npm run live-draw -- --end" ends it/)

    // P is asked for but not started: while draws are held live, the hosts option is ignored and
    // those draws are resumed alone.
    const again = await startLiveDraw(store, { stepMs: STEP, hosts: ['P'], onStep })
    expect(again.hosts).toEqual(['M', 'T'])
    expect(again.resumed).toEqual(['M', 'T'])
    // Taking over reveals nothing by itself. M stays at four, one from the start and three from
    // the ticks, until the new writer's first step makes it five.
    expect((await shown()).M).toEqual({ n: 4, live: true })
    expect(await staleLiveReport(store, 60_000)).toBeUndefined()
    await tick()
    expect((await shown()).T).toEqual({ n: 5, live: true })
    await again.stop()
  })

  it('a second writer is refused while the first is stepping; after pause() the next one resumes at once', async () => {
    const first = await startLiveDraw(store, { stepMs: STEP, hosts: ['M'], onStep })
    await tick()
    await expect(startLiveDraw(store, { stepMs: STEP })).rejects.toThrow(LiveWriterError)
    // Pausing ends no draw but still gives up the writer's turn, so the next start is accepted
    // without waiting for the heartbeat to age.
    await first.pause()
    expect((await shown()).M).toEqual({ n: 2, live: true })
    const second = await startLiveDraw(store, { stepMs: STEP })
    expect(second.resumed).toEqual(['M'])
    await second.stop()
  })

  it('"end" ends a draw whose writer is gone, with every record out', async () => {
    await startLiveDraw(store, { stepMs: STEP, onStep })
    vi.clearAllTimers()
    // The result is the number of draws ended, here one for each of the ten hosts.
    expect(await store.endAllLive()).toBe(10)
    expect((await store.latestDraws()).flatMap((d) => d.records)).toEqual(seedLatestRecords())
    expect(await staleLiveReport(store)).toBeUndefined()
  })

  it('refuses a step that is not a positive time', async () => {
    await expect(startLiveDraw(store, { stepMs: 0 })).rejects.toThrow(RangeError)
  })

  it('the home summary is made anew at the start of the live draw, with each reveal and at its end, whoever ends it', async () => {
    vi.useRealTimers()
    const app = await service(settings)
    // The fake timers must be back before the draw starts, or its steps would run on real time and
    // tick could not drive them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const summary = async () => {
      const answer = records(await read(app, HOME_QUERY))
      return { live: answer.filter((r) => r.IsLive === 'True').map((r) => r.Host), M: answer.filter((r) => r.Host === 'M').map((r) => r.Prize) }
    }
    // Kept by the service before the draw: the answer a Home opened earlier got.
    expect((await summary()).live).toEqual([])

    const live = await startLiveDraw(store, { stepMs: STEP, hosts: ['M', 'T'], onStep })
    // The service notices a commit on its own time, so the answer is polled until it changes
    // instead of being read once.
    await until(async () => (await summary()).live.length > 0)
    expect(await summary()).toEqual({ live: ['M', 'T'], M: ['1'] })
    await tick()
    await until(async () => (await summary()).M.length === 2)
    // The host is listed once per live record, so two records out for M and T give each of them
    // twice.
    expect((await summary()).live).toEqual(['M', 'M', 'T', 'T'])
    await live.stop()
    await until(async () => (await summary()).live.length === 0)
    // The home answer carries just the top three prizes of M, even with the whole board out.
    expect((await summary()).M).toEqual(['1', '2', '3'])

    // Ended by the command rather than the writer.
    await startLiveDraw(store, { stepMs: STEP, hosts: ['P'], onStep })
    await until(async () => (await summary()).live.length > 0)
    // With the timer gone the draw stays live and no step is due, so only endAllLive can bring
    // about the change awaited below.
    vi.clearAllTimers()
    await store.endAllLive()
    await until(async () => (await summary()).live.length === 0)
  })

  it('each poll of the service after a step brings the new record, and the draw ends not live', async () => {
    // The service samples its event loop on real time (a fake clock would look like a stalled loop).
    vi.useRealTimers()
    const app = await service(settings)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const live = await startLiveDraw(store, { stepMs: STEP, onStep })
    const poll1 = await read(app, RESULTS_QUERY)
    expect(records(poll1)).toHaveLength(10)
    expect(records(poll1).every((r) => r.IsLive === 'True')).toBe(true)
    // Nothing changed: the app's next poll is a 304.
    const etag = poll1.headers.etag as string
    expect((await read(app, RESULTS_QUERY, { ...APP_HEADERS, 'If-None-Match': etag })).statusCode).toBe(304)

    await tick()
    // The old ETag is sent again until the service has seen the step: 304 means it still holds the
    // former answer, 200 that the new one is ready.
    await until(async () => (await read(app, RESULTS_QUERY, { ...APP_HEADERS, 'If-None-Match': etag })).statusCode === 200)
    const poll2 = await read(app, RESULTS_QUERY)
    expect(records(poll2).filter((r) => r.Host === 'M').map((r) => r.Prize)).toEqual(['1', '2'])

    // The first record came out at the start, one more with each step.
    await tick(largest - 2)
    await live.done
    // The records travel as JSON inside a JSON string, so the text looked for has backslashes
    // before its inner quotes.
    await until(async () => (await read(app, RESULTS_QUERY)).body.includes('"IsLive\\":\\"True') === false)
    expect(records(await read(app, RESULTS_QUERY))).toEqual(seedLatestRecords())
  })
})
