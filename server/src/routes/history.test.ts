import * as zlib from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { localInstant } from '#common/draw-calendar'
import type { CheckAnswer, HistoryAnswer, NextDrawAnswer } from '#common/history-protocol'
import { APP_HEADERS, service } from '../../test-support/helpers.ts'
import { freshSettings, STORE_KINDS } from '../../test-support/stores.ts'
import { MIN_COMPRESSED_SIZE } from '../compress.ts'
import { importCalendar } from '../import-calendar.ts'
import { importDraw } from '../import-draw.ts'
import { openStore, type DrawStore } from '../store.ts'

// The real compressors, counted.
vi.mock('node:zlib', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:zlib')>()
  return { ...real, brotliCompressSync: vi.fn(real.brotliCompressSync), gzipSync: vi.fn(real.gzipSync) }
})
const brotli = vi.mocked(zlib.brotliCompressSync)
const gzip = vi.mocked(zlib.gzipSync)

const get = async (url: string, headers: Record<string, string> = APP_HEADERS) => (await service()).inject({ method: 'GET', url, headers })

describe('past draws', () => {
  it('steps back from the latest draw and reads by date', async () => {
    const app = await service({ demoHistory: true })
    const back = await app.inject({ method: 'GET', url: '/api/gapi/history?host=M&before=5712%2F26&limit=2', headers: APP_HEADERS })
    expect(back.statusCode).toBe(200)
    const answer = back.json<HistoryAnswer>()
    expect(answer.draws.map((d) => [d.DrawNo, d.DrawDate])).toEqual([['5711/26', '2026-12-19T19:00:00'], ['5710/26', '2026-12-16T19:00:00']])
    expect(answer.more).toBe(true)
    expect(answer.draws[0]!.records[0]).toEqual({ Host: 'M', Section: 'Top3', Prize: '1', Content: '1108', DrawNo: '5711/26', DrawDate: '2026-12-19T19:00:00', IsLive: 'False' })
    const byDate = await app.inject({ method: 'GET', url: '/api/gapi/history?host=ZQ&date=2026-01-01', headers: APP_HEADERS })
    expect(byDate.json<HistoryAnswer>().draws.map((d) => d.DrawNo)).toEqual(['1/26'])
  })
})

describe('number check', () => {
  it('lists the wins of a seed number, exactly and with permutations', async () => {
    const app = await service({ demoHistory: true })
    // 2526 is Magnum's first prize of 20 December.
    const exact = (await app.inject({ method: 'GET', url: '/api/gapi/check?n=2526', headers: APP_HEADERS })).json<CheckAnswer>()
    expect(exact.wins[0]).toEqual({ host: 'M', DrawNo: '5712/26', DrawDate: '2026-12-20T19:00:00', Prize: '1', number: '2526', match: 'exact' })
    const perm = (await app.inject({ method: 'GET', url: '/api/gapi/check?n=2526&perm=1', headers: APP_HEADERS })).json<CheckAnswer>()
    expect(perm.perm).toBe(true)
    expect(perm.wins.length).toBeGreaterThan(exact.wins.length)
    expect(new Set(perm.wins.map((w) => w.match))).toEqual(new Set(['exact', 'permuted']))
  })
})

describe('next draws', () => {
  it('follows the calendar from the service clock', async () => {
    const app = await service({ now: () => localInstant('2026-12-27', '20:00') })
    const res = await app.inject({ method: 'GET', url: '/api/gapi/next-draw', headers: APP_HEADERS })
    const next = res.json<NextDrawAnswer>().next
    // The demo calendar's special Tuesday is said as one; Singapore, which holds none, keeps the plain form.
    expect(next.find((n) => n.host === 'M')).toEqual({ host: 'M', date: '2026-12-29', time: '19:00', at: '2026-12-29T11:00:00.000Z', kind: 'special' })
    expect(next.find((n) => n.host === 'S')).toEqual({ host: 'S', date: '2026-12-30', time: '18:30', at: '2026-12-30T10:30:00.000Z' })
  })

  it('names the regular day a holiday cancels, after the special draw before it', async () => {
    const app = await service({ now: () => localInstant('2026-12-27', '20:00') })
    await importCalendar(app.store, { calendar: [{ hosts: ['M', 'K'], date: '2026-12-30', kind: 'no-draw' }] })
    const next = (await app.inject({ method: 'GET', url: '/api/gapi/next-draw', headers: APP_HEADERS })).json<NextDrawAnswer>().next
    expect(next.find((n) => n.host === 'M')).toMatchObject({ date: '2026-12-29', kind: 'special', skipped: ['2026-12-30'] })
    expect(next.find((n) => n.host === 'K')).toMatchObject({ date: '2026-12-29', skipped: ['2026-12-30'] })
    expect(next.find((n) => n.host === 'T')).not.toHaveProperty('skipped')
  })
})

describe('refusals', () => {
  it.each([
    ['/api/gapi/history?before=5712%2F26', 'host is missing'],
    ['/api/gapi/history?host=X&before=1', 'host is malformed'],
    ['/api/gapi/history?host=m&before=1', 'host is malformed'],
    ['/api/gapi/history?host=M&host=P&before=1', 'host is given more than once'],
    ['/api/gapi/history?host=M', 'give either before'],
    ['/api/gapi/history?host=M&before=1&date=2026-12-01', 'give either before'],
    ['/api/gapi/history?host=M&date=2026-02-30', 'date is no calendar date'],
    ['/api/gapi/history?host=M&date=20261201', 'date is malformed'],
    ['/api/gapi/history?host=M&before=', 'before is malformed'],
    ['/api/gapi/history?host=M&before=1&limit=0', 'limit is malformed'],
    ['/api/gapi/history?host=M&before=1&limit=21', 'limit is malformed'],
    ['/api/gapi/history?host=M&before=1&limit=1e1', 'limit is malformed'],
    ['/api/gapi/check', 'n is missing'],
    ['/api/gapi/check?n=12', 'n is malformed (expected 3 or 4 digits)'],
    ['/api/gapi/check?n=12345', 'n is malformed'],
    ['/api/gapi/check?n=12a4', 'n is malformed'],
    ['/api/gapi/check?n=%20123', 'n is malformed'],
    ['/api/gapi/check?n=%EF%BC%91%EF%BC%92%EF%BC%93', 'n is malformed'],
    ['/api/gapi/check?n=123&n=456', 'n is given more than once'],
    ['/api/gapi/check?n=1234&perm=yes', 'perm is malformed'],
  ])('%s: 400 %j', async (url, message) => {
    const res = await get(url)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json<{ error: string }>().error).toContain(message)
  })

  it.each(['/api/gapi/history?host=M&before=1', '/api/gapi/check?n=1234', '/api/gapi/next-draw'])('%s without credentials: 401, before any parameter is read', async (url) => {
    const noToken: Record<string, string> = { ...APP_HEADERS }
    delete noToken.token
    const res = await get(`${url}${url.includes('?') ? '&' : '?'}n=bad`, noToken)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ error: 'unknown userid or token' })
    expect((await get(url, { ...APP_HEADERS, token: 'x'.repeat(44) })).statusCode).toBe(401)
  })

  it('a POST to a read form: 404 in the JSON form', async () => {
    const res = await (await service()).inject({ method: 'POST', url: '/api/gapi/check?n=1234', headers: APP_HEADERS })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ error: 'not found' })
  })
})

// Before the seed's Wednesday draws: Magnum's next draw is the 23rd.
const NOW = localInstant('2026-12-22', '12:00')
const withCoding = (encoding: string, headers: Record<string, string> = APP_HEADERS) => ({ ...headers, 'Accept-Encoding': encoding })
const noToken = (): Record<string, string> => {
  const headers: Record<string, string> = { ...APP_HEADERS }
  delete headers.token
  return headers
}

/** Each form, one request of it, and the store read that answers it. */
const FORMS = [
  ['past draws', '/api/gapi/history?host=M&date=2026-12-31&limit=3', 'history', (s: DrawStore) => s.history.history({ host: 'M', date: '2026-12-31', limit: 3 })],
  ['number check', '/api/gapi/check?n=2526&perm=1', 'check', (s: DrawStore) => s.history.check('2526', true)],
  ['next draws', '/api/gapi/next-draw', 'nextDraws', (s: DrawStore) => s.history.nextDraws(NOW)],
] as const

const CODINGS = [
  ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
  ['gzip, deflate', 'gzip', zlib.gunzipSync],
  ['br;q=0.5, gzip', 'gzip', zlib.gunzipSync],
  ['identity', undefined, (b: Buffer) => b],
  ['br;q=0, gzip;q=0', undefined, (b: Buffer) => b],
] as const

describe('answers of the read forms', () => {
  const formService = async (): Promise<FastifyInstance> => service({ demoHistory: true, now: () => NOW })
  vi.setConfig({ testTimeout: 20_000 })

  it.each(FORMS)('%s: compressed as Accept-Encoding asks, the JSON of the store\'s answer once decoded, each coding made once', async (_form, url, read, direct) => {
    const app = await formService()
    const spy = vi.spyOn(app.store.history, read)
    const plain = await app.inject({ method: 'GET', url, headers: APP_HEADERS })
    expect(plain.statusCode).toBe(200)
    expect(plain.body).toBe(JSON.stringify(await direct(app.store)))
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(MIN_COMPRESSED_SIZE)
    expect(plain.headers).toMatchObject({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', vary: 'accept-encoding' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    brotli.mockClear()
    gzip.mockClear()
    for (const [accept, coding, decode] of CODINGS) {
      for (let i = 0; i < 3; i++) {
        const res = await app.inject({ method: 'GET', url, headers: withCoding(accept) })
        expect(res.headers['content-encoding']).toBe(coding)
        expect(res.headers).toMatchObject({ 'cache-control': 'no-store', vary: 'accept-encoding' })
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
        expect(decode(res.rawPayload).toString('utf8')).toBe(plain.body)
        if (coding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
      }
    }
    expect(brotli).toHaveBeenCalledTimes(1)
    expect(gzip).toHaveBeenCalledTimes(1)
    // The direct read above went to the store too.
    expect(spy).toHaveBeenCalledTimes(2)
  })

  it('sends an answer below the compressed size as it is', async () => {
    const app = await formService()
    const res = await app.inject({ method: 'GET', url: '/api/gapi/check?n=000', headers: withCoding('br, gzip') })
    expect(res.rawPayload.length).toBeLessThan(MIN_COMPRESSED_SIZE)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json<CheckAnswer>()).toMatchObject({ n: '000', wins: [] })
  })

  it.each([
    ['parameters the form does not read', '/api/gapi/history?host=M&date=2026-12-31&limit=3', '/api/gapi/history?utm=x&limit=3&date=2026-12-31&host=M', 1],
    ['the default limit given or not', '/api/gapi/history?host=M&before=5712%2F26', '/api/gapi/history?host=M&before=5712%2F26&limit=1', 1],
    ['perm=0 or no perm', '/api/gapi/check?n=2526', '/api/gapi/check?n=2526&perm=0', 1],
    ['another limit', '/api/gapi/history?host=M&date=2026-12-31&limit=3', '/api/gapi/history?host=M&date=2026-12-31&limit=2', 2],
  ])('keyed by the checked request: %s', async (_case, first, second, reads) => {
    const app = await formService()
    const spies = [vi.spyOn(app.store.history, 'history'), vi.spyOn(app.store.history, 'check')]
    const a = await app.inject({ method: 'GET', url: first, headers: APP_HEADERS })
    const b = await app.inject({ method: 'GET', url: second, headers: APP_HEADERS })
    expect([a.statusCode, b.statusCode]).toEqual([200, 200])
    expect(spies.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBe(reads)
    if (reads === 1) expect(b.body).toBe(a.body)
  })

  it.each([
    ['history', '/api/gapi/history?host=M&date=2026-12-31&limit=3', '/api/gapi/history?host=M&date=2026-12-31&limit=30'],
    ['check', '/api/gapi/check?n=2526&perm=1', '/api/gapi/check?n=2526&perm=yes'],
    ['nextDraws', '/api/gapi/next-draw', undefined],
  ] as const)('%s: a refusal is never an answer from the cache', async (read, url, malformed) => {
    const app = await formService()
    expect((await app.inject({ method: 'GET', url, headers: withCoding('br') })).statusCode).toBe(200)
    const spy = vi.spyOn(app.store.history, read)
    for (const headers of [noToken(), { ...APP_HEADERS, token: 'x'.repeat(44) }]) {
      const refused = await app.inject({ method: 'GET', url, headers: withCoding('br', headers) })
      expect(refused.statusCode).toBe(401)
      expect(refused.headers['content-encoding']).toBeUndefined()
      expect(refused.headers['cache-control']).toBe('no-store')
      expect(refused.json()).toEqual({ error: 'unknown userid or token' })
    }
    if (malformed) {
      const refused = await app.inject({ method: 'GET', url: malformed, headers: withCoding('br') })
      expect(refused.statusCode).toBe(400)
      expect(refused.json<{ error: string }>().error).toMatch(/malformed/)
    }
    expect(spy).not.toHaveBeenCalled()
  })
})

describe.each(STORE_KINDS)('the read forms on the %s store', (kind) => {
  vi.setConfig({ testTimeout: 20_000 })

  it("finds a live draw's numbers as they come out, marked as in progress, and never one not yet out, exactly or in any order", async () => {
    const app = await service({ ...(await freshSettings(kind)), now: () => NOW })
    const check = async (n: string, perm: boolean) => {
      const res = await app.inject({ method: 'GET', url: `/api/gapi/check?n=${n}${perm ? '&perm=1' : ''}`, headers: APP_HEADERS })
      expect(res.statusCode).toBe(200)
      return res.json<CheckAnswer>()
    }
    // Tonight's three numbers, none of them (in any order) among the kept draws.
    const drawn = ['9990', '8881', '7772']
    const orders = ['0999', '1888', '2777']
    for (const n of [...drawn, ...orders]) expect((await check(n, true)).wins).toEqual([])
    await importDraw(app.store, drawn.map((Content, i) => ({ Host: 'M', Section: 'Top3', Prize: String(i + 1), Content, DrawNo: '5713/26', DrawDate: '2026-12-23T19:00:00', IsLive: 'False' })))
    const started = await app.store.beginLive(['M'], { id: 'test writer', stepMs: 1000 }, Date.now())

    // The first record is out; the other two are not, and no form of the check lets them out.
    const live = { host: 'M', DrawNo: '5713/26', DrawDate: '2026-12-23T19:00:00', Prize: '1', number: '9990', live: true }
    expect((await check('9990', false)).wins).toEqual([{ ...live, match: 'exact' }])
    expect((await check('0999', true)).wins).toEqual([{ ...live, match: 'permuted' }])
    // What it looked through says so: up to tonight, Magnum's draw only as far as it is out.
    const period = { from: '2026-12-19T18:30:00', to: '2026-12-23T19:00:00', live: [{ host: 'M', DrawNo: '5713/26' }] }
    for (const [n, perm] of [['8881', false], ['7772', false], ['1888', true], ['2777', true], ['8881', true]] as const) {
      // The whole answer: nothing but the checked number itself and the period.
      expect(await check(n, perm)).toEqual({ n, perm, wins: [], period })
    }

    const ids = started.draws.map((d) => d.id)
    await app.store.revealNext(ids, 'test writer', Date.now())
    expect((await check('1888', true)).wins).toEqual([{ ...live, Prize: '2', number: '8881', match: 'permuted' }])
    expect((await check('7772', false)).wins).toEqual([])

    // Over: the same wins, no longer in progress.
    await app.store.endLive(ids, 'test writer')
    const settled = { host: 'M', DrawNo: '5713/26', DrawDate: '2026-12-23T19:00:00' }
    expect((await check('7772', false)).wins).toEqual([{ ...settled, Prize: '3', number: '7772', match: 'exact' }])
    expect((await check('1234', false)).period).toEqual({ from: '2026-12-19T18:30:00', to: '2026-12-23T19:00:00' })
  })

  // Another process's commits: a draw, and a calendar exception, each moving Magnum's next draw from the 23rd.
  it.each([
    ['a draw', (s: DrawStore) => importDraw(s, ['1', '2', '3'].map((Prize, i) => ({ Host: 'M', Section: 'Top3', Prize, Content: `252${i}`, DrawNo: '5713/26', DrawDate: '2026-12-23T19:00:00', IsLive: 'False' })))],
    ['a calendar exception', (s: DrawStore) => importCalendar(s, { calendar: [{ hosts: ['M'], date: '2026-12-23', kind: 'no-draw' }] })],
  ])('answers anew after another process commits %s', async (_what, commit) => {
    const settings = await freshSettings(kind)
    const app = await service({ ...settings, now: () => NOW })
    const nextM = async () => (await app.inject({ method: 'GET', url: '/api/gapi/next-draw', headers: withCoding('br') })).rawPayload
    const dateOfM = (payload: Buffer) => (JSON.parse(zlib.brotliDecompressSync(payload).toString('utf8')) as NextDrawAnswer).next.find((n) => n.host === 'M')?.date
    const before = await nextM()
    expect(dateOfM(before)).toBe('2026-12-23')
    const spy = vi.spyOn(app.store.history, 'nextDraws')
    expect(await nextM()).toEqual(before)
    expect(spy).not.toHaveBeenCalled()

    const other = await openStore(settings)
    try {
      await commit(other)
    } finally {
      await other.close()
    }
    // SQLite is asked once per turn of the event loop; PostgreSQL's notification travels a connection.
    await expect.poll(async () => dateOfM(await nextM()), { interval: 5, timeout: 2000 }).toBe('2026-12-26')
    spy.mockClear()
    await nextM()
    expect(spy).not.toHaveBeenCalled()
  })
})
