/*
 * Asks the health route about a running service, a live draw whose writer has stopped, and a
 * database that does not answer. Time is a variable the tests move by hand, because the route
 * keeps each answer for a second and judges a writer by the age of its last step.
 */
import Database from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import { records, RESULTS_QUERY, read, service } from '../../test-support/helpers.ts'
import { HEALTH_PATH } from './health.ts'

describe('GET /api/health', () => {
  it('answers without credentials, never kept, with the store state and any live draw left without its writer', async () => {
    let clock = Date.parse('2026-06-01T12:00:00Z')
    const app = await service({ now: () => clock, liveStaleMs: 60_000 })
    const health = () => app.inject({ url: HEALTH_PATH })

    const fine = await health()
    expect([fine.statusCode, fine.headers['cache-control'], fine.json()]).toEqual([200, 'no-store', { store: 'answering', engine: 'sqlite', staleLiveDraw: null }])

    // A writer that stepped once, long ago, and died.
    const lastStep = clock - 5 * 60_000
    // The last step is 300,000 ms old against a limit of 60,000, so the draw counts as stale from
    // the start.
    await app.store.beginLive(['M', 'T'], { id: 'results-box/4242/a1b2c3', stepMs: 3000 }, lastStep)
    // The route reads again only once 1000 ms have passed; without this step it would repeat the
    // earlier answer, with no stale draw.
    clock += 1000
    const stale = await health()
    expect(stale.statusCode).toBe(200)
    expect(stale.json()).toEqual({
      store: 'answering',
      engine: 'sqlite',
      staleLiveDraw: { draws: [{ host: 'M', revealed: 1 }, { host: 'T', revealed: 1 }], lastStep: new Date(lastStep).toISOString() },
    })
    // Nothing of the machine or the writer's process.
    expect(stale.body).not.toMatch(/results-box|4242|a1b2c3/)
    // Players still see the draw as live.
    expect(records(await read(app, RESULTS_QUERY)).filter((r) => r.Host === 'M').every((r) => r.IsLive === 'True')).toBe(true)

    // A writer stepping again: no longer stale.
    await app.store.beginLive(['M', 'T'], { id: 'results-box/4243/d4e5f6', stepMs: 3000 }, clock)
    // Again past the kept answer; the new step is then only 1000 ms old, well within the limit.
    clock += 1000
    expect((await health()).json().staleLiveDraw).toBeNull()
  })

  it('answers 503 with Retry-After while the draw database is not answering, asking it at most once a second', async () => {
    let clock = 1_000_000
    const app = await service({ now: () => clock })
    const busy = vi.spyOn(app.store, 'liveState').mockRejectedValue(new Database.SqliteError('database is locked', 'SQLITE_BUSY'))
    // The clock stands still here, so all 20 requests fall within the second for which the first
    // answer is kept.
    for (let i = 0; i < 20; i++) {
      const res = await app.inject({ url: HEALTH_PATH })
      expect([res.statusCode, res.headers['retry-after'], res.headers['cache-control'], res.json()]).toEqual([503, '5', 'no-store', { store: 'unavailable', engine: 'sqlite', staleLiveDraw: null }])
    }
    expect(busy).toHaveBeenCalledOnce()
    busy.mockRestore()
    // Restoring the store is not enough by itself: the kept 503 answer has to run out before the
    // database is asked again.
    clock += 1000
    expect((await app.inject({ url: HEALTH_PATH })).statusCode).toBe(200)
  })
})
