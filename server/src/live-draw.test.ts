import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { importDraw } from './import-draw.ts'
import { startLiveDraw } from './live-draw.ts'
import { openStore, type DrawStore } from './store.ts'
import { APP_HEADERS, read, records, RESULTS_QUERY, seedLatest, seedLatestRecords, tempDir, TOKEN, USERID } from '../test-support/helpers.ts'

const STEP = 200
const sizes = Object.fromEntries(seedLatest().map((d) => [d.Host, d.sections.reduce((n, [, p]) => n + p.length, 0)]))
const largest = Math.max(...Object.values(sizes))

let store: DrawStore
beforeEach(() => {
  vi.useFakeTimers()
  store = openStore(tempDir())
})
afterEach(() => {
  store.close()
  vi.useRealTimers()
})

const shown = () => Object.fromEntries(store.latestDraws().map((d) => [d.host, { n: d.records.length, live: d.records.every((r) => r.IsLive === 'True') }]))

describe('startLiveDraw', () => {
  it('holds every host live with its first record out, then brings one more out per step', () => {
    startLiveDraw(store, { stepMs: STEP })
    const first = store.latestDraws()
    expect(first).toHaveLength(10)
    for (const d of first) {
      expect(d.records.map((r) => r.Prize)).toEqual(['1'])
      expect(d.records[0]!.IsLive).toBe('True')
    }
    vi.advanceTimersByTime(STEP - 1)
    expect(shown().M).toEqual({ n: 1, live: true })
    vi.advanceTimersByTime(1)
    expect(shown().M).toEqual({ n: 2, live: true })
    vi.advanceTimersByTime(5 * STEP)
    expect(store.latestDraws().find((d) => d.host === 'M')!.records.map((r) => r.Prize)).toEqual(['1', '2', '3', '4A', '4B', '4C', '4D'])
  })

  it('a draw stops being live with its last record, while bigger boards go on', async () => {
    const onStep = vi.fn()
    const live = startLiveDraw(store, { stepMs: STEP, onStep })
    vi.advanceTimersByTime((sizes.S! - 1) * STEP)
    expect(shown().S).toEqual({ n: sizes.S, live: false })
    expect(shown().ZQ5J).toEqual({ n: sizes.S, live: true })

    vi.advanceTimersByTime((largest - sizes.S!) * STEP)
    await live.done
    expect(store.latestDraws().flatMap((d) => d.records)).toEqual(seedLatestRecords())
    expect(onStep).toHaveBeenLastCalledWith(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stop() ends at once with every record out and nothing live; no step runs after it', async () => {
    const live = startLiveDraw(store, { stepMs: STEP, hosts: ['M', 'T'] })
    expect(live.hosts).toEqual(['M', 'T'])
    expect(shown().P).toEqual({ n: sizes.P, live: false })
    vi.advanceTimersByTime(3 * STEP)
    live.stop()
    await live.done
    expect(store.latestDraws().flatMap((d) => d.records)).toEqual(seedLatestRecords())
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves a draw replaced by an import meanwhile as imported', async () => {
    const live = startLiveDraw(store, { stepMs: STEP, hosts: ['K'] })
    const replacement = ['1', '2', '3'].map((Prize) => ({
      Host: 'K', Section: 'Top3', Prize, Content: '0000', DrawNo: '5331/26', DrawDate: '2026-12-20T19:00:00', IsLive: 'False',
    }))
    importDraw(store, replacement)
    vi.advanceTimersByTime(STEP)
    await live.done
    expect(store.latestDraws().find((d) => d.host === 'K')!.records).toEqual(replacement)
  })

  it('refuses a step that is not a positive time', () => {
    expect(() => startLiveDraw(store, { stepMs: 0 })).toThrow(RangeError)
  })
})

describe('a live draw seen by the service through its own connection', () => {
  let app: FastifyInstance
  afterEach(async () => app.close())

  it('each poll after a step brings the new record, and the draw ends not live', async () => {
    const dataDir = tempDir()
    app = await buildServer({ dataDir, userid: USERID, token: TOKEN })
    const other = openStore(dataDir)
    const live = startLiveDraw(other, { stepMs: STEP })

    const poll1 = await read(app, RESULTS_QUERY)
    expect(records(poll1)).toHaveLength(10)
    expect(records(poll1).every((r) => r.IsLive === 'True')).toBe(true)
    // Nothing changed: the app's next poll is a 304.
    const etag = poll1.headers.etag as string
    expect((await read(app, RESULTS_QUERY, { ...APP_HEADERS, 'If-None-Match': etag })).statusCode).toBe(304)

    vi.advanceTimersByTime(STEP)
    const poll2 = await read(app, RESULTS_QUERY, { ...APP_HEADERS, 'If-None-Match': etag })
    expect(poll2.statusCode).toBe(200)
    expect(records(poll2).filter((r) => r.Host === 'M').map((r) => r.Prize)).toEqual(['1', '2'])

    vi.advanceTimersByTime(largest * STEP)
    await live.done
    const last = records(await read(app, RESULTS_QUERY))
    expect(last).toEqual(seedLatestRecords())
    other.close()
  })
})
