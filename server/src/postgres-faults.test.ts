/**
 * PostgreSQL going away and its change-notice connection going silent, on a
 * cluster of the test's own (stopped, and one backend frozen, here).
 */
import { afterEach, describe, expect, it } from 'vitest'
import { APP_HEADERS, records, RESULTS_QUERY, service } from '../test-support/helpers.ts'
import { OWN_POSTGRES_MISSING, startOwnPostgres, type OwnPostgres } from '../test-support/own-postgres.ts'
import { getOnce, listening, serve, urlOf } from '../test-support/processes.ts'
import { IN_CI } from '../test-support/stores.ts'
import { BEAT_MISSED_MS, BEAT_MS, LISTENER_NAME } from './stores/postgres.ts'

// In CI a missing PostgreSQL fails the whole file as it loads; elsewhere `skipIf` below skips the
// suites.
if (OWN_POSTGRES_MISSING && IN_CI) throw new Error(OWN_POSTGRES_MISSING)

/**
 * Changes the first prize of host M's latest draw (the highest id among those of one date) and
 * sends the change notice along with it. `content` goes into the SQL unescaped, so pass only plain
 * literals such as '0001'.
 */
const setFirstPrize = (content: string) =>
  `UPDATE records SET content = '${content}' WHERE prize = '1' AND draw_id = (SELECT id FROM draws WHERE host = 'M' ORDER BY draw_date DESC, id DESC LIMIT 1); SELECT pg_notify('orvane_draws', current_schema())`

/**
 * Kept outside the tests so that `afterEach` can clean up even when an expectation throws halfway.
 */
let own: OwnPostgres | undefined
let frozen: number | undefined
afterEach(async () => {
  // Resumed before the cluster is destroyed: a stopped process does not act on an ordinary
  // termination signal until it continues, so the shutdown could hang on it.
  if (frozen !== undefined) process.kill(frozen, 'SIGCONT')
  frozen = undefined
  await own?.destroy()
  own = undefined
})

describe.skipIf(OWN_POSTGRES_MISSING)('PostgreSQL going away', () => {
  it('a service started while the database is down answers 503 with Retry-After, then migrates and serves once it is up', async () => {
    own = await startOwnPostgres()
    // Stopped before the service is built, so its very first attempt to open the store fails.
    await own.stop()
    const app = await service({ databaseUrl: own.url })
    const res = await app.inject({ url: `/api/gapi/read?${RESULTS_QUERY}`, headers: APP_HEADERS })
    expect([res.statusCode, res.headers['retry-after'], res.json()]).toEqual([503, '5', { error: 'service unavailable' }])
    await own.start()
    // The same instance is asked again and again without being rebuilt: it has to find the
    // database by itself. The records read next show that the tables are there and filled, not
    // just that the status is 200.
    await expect.poll(async () => (await app.inject({ url: `/api/gapi/read?${RESULTS_QUERY}`, headers: APP_HEADERS })).statusCode, { interval: 100, timeout: 10_000 }).toBe(200)
    expect(records(await app.inject({ url: `/api/gapi/read?${RESULTS_QUERY}`, headers: APP_HEADERS })).length).toBeGreaterThan(0)
  }, 30_000)

  it('stopped, with a worker killed meanwhile: the cluster stays up, and every worker serves again within 10 s of its return', async () => {
    own = await startOwnPostgres()
    const run = serve({ WORKERS: '2', DATABASE_URL: own.url })
    // One listening line per worker: with both in, the two pids can be told apart below.
    await expect.poll(() => run.lines.filter(listening).length, { timeout: 20_000 }).toBe(2)
    const url = `${urlOf(run.lines.find(listening)!)}/api/gapi/read?${RESULTS_QUERY}`
    expect(await getOnce(url)).toBe(200)

    await own.stop()
    const [victim, survivor] = run.lines.filter(listening).map((l) => l.pid!)
    process.kill(victim!, 'SIGKILL')
    // Its replacement starts without the database, and answers 503 as the other worker does.
    const replacement = (await run.waitFor((l) => listening(l) && l.pid !== victim && l.pid !== survivor, 10_000)).pid!
    const during = new Set<number>()
    // Repeated so that the requests can reach either worker; the set folds equal answers together,
    // so a single status other than 503 would show as a second member.
    for (let i = 0; i < 20; i++) during.add(await getOnce(url))
    expect(during).toEqual(new Set([503]))

    await own.start()
    const back = Date.now()
    // Matched by pid, since one worker's message says nothing about the other: the survivor lost a
    // working connection, while the replacement never had one.
    const answering = (pid: number) => run.lines.some((l) => l.pid === pid && l.msg === 'draw database answering again')
    await expect.poll(() => answering(survivor!) && answering(replacement), { interval: 100, timeout: 10_000 }).toBe(true)
    const statuses = new Set<number>()
    for (let i = 0; i < 40; i++) statuses.add(await getOnce(url))
    expect(statuses).toEqual(new Set([200]))
    expect(Date.now() - back).toBeLessThan(10_000)
    // Null while the process still runs: neither the killed worker nor the outage brought the
    // parent down.
    expect(run.child.exitCode).toBeNull()
    run.child.kill('SIGTERM')
    expect(await run.exited).toBe(0)
  }, 60_000)
})

describe.skipIf(OWN_POSTGRES_MISSING)('the change-notice connection frozen', () => {
  it(`serves no stale answer longer than its heartbeat bound (${BEAT_MS + BEAT_MISSED_MS} ms) while its backend is stopped for 20 s`, async () => {
    own = await startOwnPostgres()
    const app = await service({ databaseUrl: own.url })
    const firstPrize = async () => records(await app.inject({ url: `/api/gapi/read?${RESULTS_QUERY}`, headers: APP_HEADERS })).find((r) => r.Host === 'M' && r.Prize === '1')?.Content
    // Makes sure the first value written below is a real change; otherwise the poll for '0001'
    // would pass on the old answer.
    expect(await firstPrize()).not.toBe('0001')
    // The listening connection is picked out by its application name, so the backends that answer
    // reads keep running.
    const [listener] = await own.query<{ pid: number }>(`SELECT pid FROM pg_stat_activity WHERE application_name = '${LISTENER_NAME}'`)
    expect(listener).toBeDefined()

    // The pid is assigned while the argument is evaluated, before the signal goes out, so the
    // cleanup knows of it whatever happens next.
    process.kill((frozen = listener!.pid), 'SIGSTOP')
    const frozenAt = Date.now()
    await new Promise((done) => setTimeout(done, 500))
    // The answer is kept and served until a notice says otherwise: none comes from the frozen backend.
    for (const content of ['0001', '0002']) {
      await own.query(setFirstPrize(content))
      const committed = Date.now()
      await expect.poll(firstPrize, { interval: 20, timeout: 10_000 }).toBe(content)
      // Counted from the commit, with 500 ms on top of the bound for polling and the read itself.
      // The poll's own 10 s timeout is only a backstop.
      expect(Date.now() - committed).toBeLessThanOrEqual(BEAT_MS + BEAT_MISSED_MS + 500)
      // Spaces the two writes out, so the second is made well after the service has coped with the
      // first, with the old backend still stopped.
      await new Promise((done) => setTimeout(done, 5000))
    }
    // Fills the freeze up to 20 s: if 13 s have gone by, it waits 7 more; if more than 20 have,
    // `Math.max` makes the wait zero.
    await new Promise((done) => setTimeout(done, Math.max(0, 20_000 - (Date.now() - frozenAt))))
    process.kill(frozen, 'SIGCONT')
    frozen = undefined
    // Listening anew: a commit is seen as soon as it lands, the answer kept in between.
    await own.query(setFirstPrize('0003'))
    // Far tighter than the 10 s allowed during the freeze.
    await expect.poll(firstPrize, { interval: 20, timeout: 2000 }).toBe('0003')
  }, 60_000)
})
