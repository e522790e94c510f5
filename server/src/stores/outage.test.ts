/*
 * Checks how database failures become outages, from single error objects up to whole HTTP
 * requests. The first suite feeds errors to `storeUnavailable`; the second wraps a hand-made store
 * in `watchedStore` with a recorded log and a clock moved by hand. The last two run the service,
 * first with a store call made to fail as busy SQLite, then with PostgreSQL reached through a
 * proxy that can be cut and restored. The PostgreSQL test is one ordered story: fill the answers,
 * cut, write past the proxy, restore, then compare the log of the whole run.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CHECK_PATH, HISTORY_PATH, NEXT_DRAW_PATH } from '#common/history-protocol'
import { APP_HEADERS, capturedLog, HOME_QUERY, records, RESULTS_QUERY, service, type LogLine } from '../../test-support/helpers.ts'
import { freshSettings, POSTGRES_URL, runSql } from '../../test-support/stores.ts'
import { tcpProxy, type TcpProxy } from '../../test-support/tcp-proxy.ts'
import { storeUnavailable, StoreOutage, StoreUnavailableError, watchedStore } from './outage.ts'
import type { DrawStore } from './types.ts'

/**
 * The default message matches none of the message patterns, so in rows that leave it out the code
 * alone decides.
 */
const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code })
const { SqliteError } = Database

describe('storeUnavailable', () => {
  // Codes match exactly or by family: `SQLITE_IOERR_READ` passes because it starts with
  // `SQLITE_IOERR_`, and `08006` because it is 08 plus three characters. The wrapped reset has no
  // code of its own and is found one step down, through `cause`. The last row is a bare string:
  // its text equals an accepted code, but only objects are examined.
  it.each<[string, unknown, boolean]>([
    ['a refused connection', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    ['a reset connection', coded('ECONNRESET'), true],
    ['a name that does not resolve', coded('ENOTFOUND'), true],
    ['a connect to every address of a name refused', Object.assign(new AggregateError([coded('ECONNREFUSED')]), { code: 'ECONNREFUSED' }), true],
    ['the server shutting down (57P01)', coded('57P01', 'terminating connection due to administrator command'), true],
    ['the server starting up (57P03)', coded('57P03', 'the database system is starting up'), true],
    ['too many connections (53300)', coded('53300'), true],
    ['a connection failure (08006)', coded('08006'), true],
    ['pg losing its connection', new Error('Connection terminated unexpectedly'), true],
    ['no pool connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a lost connection wrapped as a cause', new Error('read failed', { cause: coded('ECONNRESET') }), true],
    ['SQLite busy', new SqliteError('database is locked', 'SQLITE_BUSY'), true],
    ['SQLite failing to read', new SqliteError('disk I/O error', 'SQLITE_IOERR_READ'), true],
    ['SQLite unable to open its file', new SqliteError('unable to open database file', 'SQLITE_CANTOPEN'), true],
    // Faults of ours or of the data: a logged 500, not an outage.
    ['a table that is not there (42P01)', coded('42P01', 'relation "draws" does not exist'), false],
    ['a syntax error (42601)', coded('42601'), false],
    ['a corrupt SQLite file', new SqliteError('database disk image is malformed', 'SQLITE_CORRUPT'), false],
    ['an SQLite constraint', new SqliteError('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a plain error', new Error('boom'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s: %s', (_name, err, unavailable) => {
    expect(storeUnavailable(err)).toBe(unavailable)
  })
})

describe('a watched store', () => {
  function setup() {
    const lines: Array<{ level: string; msg: string; obj: object }> = []
    let clock = 1000
    // The clock is passed in, so the logged duration is exact: it stands at 1000 until `tick`
    // moves it.
    const outage = new StoreOutage(
      { error: (obj, msg) => lines.push({ level: 'error', msg, obj }), info: (obj, msg) => lines.push({ level: 'info', msg, obj }) },
      () => clock,
    )
    // While this is undefined `latestDraws` answers; once set, every call rejects with this same
    // object until it is cleared.
    let failWith: unknown
    const inner = {
      // Returns a plain number, not a promise, so the wrapper hands it back without telling the
      // outage anything.
      changeMark: () => 7,
      latestDraws: vi.fn(async () => {
        if (failWith) throw failWith
        return []
      }),
      history: { check: vi.fn(async () => ({ wins: [] })) },
      close: vi.fn(async () => {}),
    }
    // The cast is needed because only a few members exist. `history` must be among them, since it
    // is wrapped unconditionally, while `push` and `desk` may be absent.
    const store = watchedStore(inner as unknown as DrawStore, outage)
    return { store, outage, lines, inner, fail: (err: unknown) => (failWith = err), tick: (ms: number) => (clock += ms) }
  }

  it('turns an outage into StoreUnavailableError, logs its start once and its end once, and passes faults on as they are', async () => {
    const { store, outage, lines, fail, tick } = setup()
    fail(coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'))
    // The first rejection records the start and logs it; the other 49 find a start already
    // recorded and add no line.
    for (let i = 0; i < 50; i++) await expect(store.latestDraws()).rejects.toBeInstanceOf(StoreUnavailableError)
    expect(outage.down).toBe(true)
    // The mark is asked on every request: it says nothing of the database either way.
    expect(store.changeMark()).toBe(7)
    expect(outage.down).toBe(true)
    // Moves the clock from 1000 to 3500, which gives the `downMs` of 2500 expected below.
    tick(2500)
    fail(undefined)
    // This answer ends the outage; the `check` after it finds none open and so logs nothing.
    await store.latestDraws()
    await store.history.check('1234', false)
    expect(lines).toEqual([
      { level: 'error', msg: 'draw database unavailable: reads answer 503 until it is back', obj: { reason: 'connect ECONNREFUSED 127.0.0.1:5432' } },
      { level: 'info', msg: 'draw database answering again', obj: { downMs: 2500 } },
    ])
    const fault = new Error('relation "draws" does not exist')
    fail(fault)
    // `toBe` compares identity: the caller must get the very same error object, not a wrapped
    // copy.
    await expect(store.latestDraws()).rejects.toBe(fault)
    expect(outage.down).toBe(false)
    expect(lines).toHaveLength(2)
  })

  it('watches a method replaced after it was wrapped, and never counts closing as an answer', async () => {
    const { store, outage, inner } = setup()
    // The proxy traps only reads, so the spy lands on the inner history object. The next read
    // finds a function other than the one it kept a wrapper for, and wraps the new one.
    vi.spyOn(store.history, 'check').mockImplementation(() => {
      throw new SqliteError('database is locked', 'SQLITE_BUSY')
    })
    // The mock throws before any promise exists, so this takes the synchronous `catch` path, where
    // the test above went through a rejected promise.
    expect(() => store.history.check('1234', false)).toThrow(StoreUnavailableError)
    await store.close()
    expect(inner.close).toHaveBeenCalledOnce()
    // Had `close` been wrapped like the other methods, its resolved promise would have ended the
    // outage and this would be false.
    expect(outage.down).toBe(true)
  })
})

/** Every route that reads the store, as the app (or a phone of the number check) asks it. */
const READS = [
  ['home summary', `/api/gapi/read?${HOME_QUERY}`],
  ['latest results', `/api/gapi/read?${RESULTS_QUERY}`],
  ['past draws', `${HISTORY_PATH}?host=M&date=2026-01-01`],
  ['number check', `${CHECK_PATH}?n=2526`],
  ['next draws', NEXT_DRAW_PATH],
] as const

/**
 * Changes the newest draw of host M, with the higher id winning when two share a date.
 */
const setFirstPrize = (content: string) =>
  `UPDATE records SET content = '${content}' WHERE prize = '1' AND draw_id = (SELECT id FROM draws WHERE host = 'M' ORDER BY draw_date DESC, id DESC LIMIT 1)`

/**
 * Both outage messages begin with this prefix, so other log lines do not disturb the counts.
 */
const outageLines = (lines: LogLine[]) => lines.filter((l) => l.msg.startsWith('draw database'))

describe('the service with SQLite busy', () => {
  it('answers 503 with Retry-After and logs once', async () => {
    const log = capturedLog('info')
    const app = await service({ logger: log.logger })
    // Rejects with the raw SQLite error, so the 503 and the log line depend on its being
    // recognised on the way out.
    vi.spyOn(app.store, 'latestDraws').mockRejectedValue(new SqliteError('database is locked', 'SQLITE_BUSY'))
    for (let i = 0; i < 10; i++) {
      const res = await app.inject({ url: READS[1][1], headers: APP_HEADERS })
      expect([res.statusCode, res.headers['retry-after'], res.headers['cache-control'], res.json()]).toEqual([503, '5', 'no-store', { error: 'service unavailable' }])
    }
    expect(outageLines(log.lines).map((l) => l.msg)).toEqual(['draw database unavailable: reads answer 503 until it is back'])
  })
})

describe.runIf(POSTGRES_URL)('the service with PostgreSQL behind a proxy that is cut', () => {
  let proxy: TcpProxy | undefined
  // Runs after a failed test too; `?.` covers a failure before the proxy was made.
  afterEach(async () => {
    await proxy?.close()
    proxy = undefined
  })

  it('answers every read 503 with Retry-After during the outage, logs its start and end once each, and answers fresh once the database is back', async () => {
    const settings = await freshSettings('postgres')
    const direct = new URL(settings.databaseUrl!)
    // `URL.port` is an empty string when the address names no port, hence the fallback.
    proxy = await tcpProxy({ host: direct.hostname, port: Number(direct.port || 5432) })
    const viaProxy = new URL(direct)
    // Only host and port change, so `runSql` with the original settings reaches the same database
    // while the proxy is cut.
    viaProxy.host = `127.0.0.1:${proxy.port}`
    const log = capturedLog('info')
    const app = await service({ ...settings, databaseUrl: viaProxy.toString(), logger: log.logger })
    const get = (url: string) => app.inject({ url, headers: APP_HEADERS })
    // Read through the API, so it shows what a client would get, kept answer or not.
    const firstPrize = async () => records(await get(READS[1][1])).find((r) => r.Host === 'M' && r.Prize === '1')?.Content
    // Kept answers of every route, from before the outage.
    for (const [, url] of READS) expect((await get(url)).statusCode).toBe(200)
    const before = await firstPrize()

    proxy.cut()
    // The cut may not be noticed at once, so one route is polled until it fails before the strict
    // rounds begin.
    await expect.poll(async () => (await get(READS[0][1])).statusCode, { interval: 20, timeout: 5000 }).toBe(503)
    // Twenty rounds over five routes make 100 failed requests, against the single start line
    // expected at the end.
    for (let round = 0; round < 20; round++) {
      for (const [name, url] of READS) {
        const res = await get(url)
        expect({ name, status: res.statusCode, retryAfter: res.headers['retry-after'], cache: res.headers['cache-control'], body: res.json() }).toEqual({
          name,
          status: 503,
          retryAfter: '5',
          cache: 'no-store',
          body: { error: 'service unavailable' },
        })
      }
    }
    // A commit the service cannot hear of: made past the proxy while it is cut.
    await runSql(settings, setFirstPrize('0007'))

    proxy.restore()
    await expect.poll(async () => (await get(READS[1][1])).statusCode, { interval: 50, timeout: 10_000 }).toBe(200)
    // No answer kept from before the outage is served as current.
    expect(before).not.toBe('0007')
    // This value was committed during the cut, so it can only come from a read made after it.
    expect(await firstPrize()).toBe('0007')
    for (const [, url] of READS) expect((await get(url)).statusCode).toBe(200)
    // Listening again: the mark holds still between commits, and moves with the next one.
    await expect.poll(() => app.store.changeMark() === app.store.changeMark(), { interval: 50, timeout: 5000 }).toBe(true)
    // As the import command commits: with the notification.
    await runSql(settings, `${setFirstPrize('0008')}; SELECT pg_notify('orvane_draws', current_schema())`)
    // Polled because the notification arrives some time after the commit.
    await expect.poll(firstPrize, { interval: 20, timeout: 5000 }).toBe('0008')

    // 50 and 30 are the logger's numeric levels for error and info.
    expect(outageLines(log.lines).map((l) => [l.level, l.msg])).toEqual([
      [50, 'draw database unavailable: reads answer 503 until it is back'],
      [30, 'draw database answering again'],
    ])
    // Nothing else logged as an error, and no stack anywhere.
    expect(log.lines.filter((l) => l.level >= 50)).toHaveLength(1)
    // Stack frames start with four spaces and `at`, which survive JSON encoding even though line
    // breaks are escaped.
    expect(JSON.stringify(log.lines)).not.toContain('    at ')
  }, 30_000)
})
