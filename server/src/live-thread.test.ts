/*
 * Runs the live draw on its worker thread against a real SQLite store while a service in the
 * test's own process answers polls from the same data. The two share nothing but the database, so
 * each assertion reads the thread's progress through the service's answers or its log messages.
 * One draw goes through the whole test: it advances, stalls behind a held write lock, moves on, is
 * paused, and is resumed by a second thread.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { startLiveThread } from './live-thread.ts'
import { DATABASE_FILE } from './store.ts'
import { read, records, RESULTS_QUERY, service } from '../test-support/helpers.ts'
import { freshSettings } from '../test-support/stores.ts'

const shownOf = async (app: Awaited<ReturnType<typeof service>>, host: string) => records(await read(app, RESULTS_QUERY)).filter((r) => r.Host === host).length

describe('the service\'s own live draw', () => {
  it('runs off the serving thread: while another process holds the write lock, polls are answered and only the reveal waits', async () => {
    const settings = await freshSettings('sqlite')
    const app = await service(settings)
    const logged: string[] = []
    const live = startLiveThread(settings, { stepMs: 150 }, { info: (m) => logged.push(m), error: (m) => logged.push(m) })
    const liveM = async () => records(await read(app, RESULTS_QUERY)).filter((r) => r.Host === 'M' && r.IsLive === 'True').length
    // A draw goes live with one record out, so three means the thread has already made at least
    // two reveals.
    await expect.poll(liveM, { interval: 20, timeout: 5000 }).toBeGreaterThanOrEqual(3)

    // An import holding the write lock, as `npm run import-draw` does while it writes.
    const importer = new Database(join(settings.dataDir, DATABASE_FILE))
    // IMMEDIATE takes the write lock at once; a plain BEGIN would hold none until its first write.
    importer.exec('BEGIN IMMEDIATE')
    // Counted only once the lock is held, so no reveal can commit between this count and the polls
    // compared with it.
    const held = await shownOf(app, 'M')
    const started = performance.now()
    for (let i = 0; i < 10; i++) expect(await shownOf(app, 'M')).toBe(held)
    // Ten polls while the lock is held, none of them waiting for it (the lock waits 5 s).
    expect(performance.now() - started).toBeLessThan(1000)
    importer.exec('COMMIT')
    importer.close()
    await expect.poll(() => shownOf(app, 'M'), { interval: 20, timeout: 8000 }).toBeGreaterThan(held)

    await live.pause()
    // pause() resolves when the thread has exited, so this count can no longer move.
    const paused = await shownOf(app, 'M')
    expect(records(await read(app, RESULTS_QUERY)).find((r) => r.Host === 'M')!.IsLive).toBe('True')
    expect(logged[0]).toMatch(/^live draw: M, P, T, S, ZQ, ZQ5J, GD, B, K, W, a record every 150 ms$/)

    // A new thread picks the draw up where it stood.
    const again = startLiveThread(settings, { stepMs: 150 }, { info: (m) => logged.push(m), error: (m) => logged.push(m) })
    await expect.poll(() => logged.some((m) => m.includes('resuming M')), { interval: 20, timeout: 5000 }).toBe(true)
    // Not an exact match: the new thread may have revealed more by now. A lower count would mean
    // the draw was set back.
    expect(await shownOf(app, 'M')).toBeGreaterThanOrEqual(paused)
    await again.pause()
  }, 30_000)
})
