/*
 * Posts batches of numbers to the batch check and compares the answers with wins worked out by
 * hand, with those of the single check, and with fixed error texts. The matching tests run once
 * per store kind, on fresh settings each time, and import two known draws whose digits are chosen
 * to tell exact from permuted matches. The refusal and rate limit tests use the default service,
 * since they turn on the request and not on stored draws.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { CheckAnswer } from '#common/history-protocol'
import type { CheckBatchAnswer, CheckBatchItem } from '#common/mynumbers-protocol'
import { APP_HEADERS, service } from '../../test-support/helpers.ts'
import { freshSettings, STORE_KINDS } from '../../test-support/stores.ts'
import { importDraw } from '../import-draw.ts'

const URL = '/api/gapi/check-batch'
/**
 * The body is typed unknown and cast, so the refusal tests can send shapes the protocol type would
 * not allow. Credentials go along unless a test passes headers of its own.
 */
const post = (app: FastifyInstance, body: unknown, headers: Record<string, string> = APP_HEADERS) => app.inject({ method: 'POST', url: URL, headers, payload: body as object })

/** A Magnum and a Toto draw after the seed's, with repeated digits in every order a check must tell apart. */
async function withDraws(app: FastifyInstance): Promise<void> {
  // A number's place in the list becomes its prize: the first gets Prize "1", the second "2", the
  // third "3".
  const top3 = (Host: string, DrawNo: string, DrawDate: string, numbers: string[]) =>
    numbers.map((Content, i) => ({ Host, Section: 'Top3', Prize: String(i + 1), Content, DrawNo, DrawDate, IsLive: 'False' }))
  await importDraw(app.store, top3('M', '5713/26', '2026-12-23T19:00:00', ['1123', '2131', '1233']))
  // 1123 is first prize here as well as in the Magnum draw, so a check that ignored its hosts
  // would give one win too many.
  await importDraw(app.store, top3('T', '9001/26', '2026-12-23T19:00:00', ['1123', '9876', '5555']))
}

const M = { host: 'M', DrawNo: '5713/26', DrawDate: '2026-12-23T19:00:00' }
const T = { host: 'T', DrawNo: '9001/26', DrawDate: '2026-12-23T19:00:00' }

describe.each(STORE_KINDS)('batch check on the %s store', (kind) => {
  vi.setConfig({ testTimeout: 20_000 })

  it('answers each number in the asked order as the check does: exactly, in any order of repeated digits, within its hosts and dates', async () => {
    const app = await service(await freshSettings(kind))
    await withDraws(app)
    // The day of both added draws. They are drawn at 19:00 on it and must still be found, so the
    // bound includes its own day.
    const since = '2026-12-23'
    // Each item stands beside the wins it must give, in order. With perm, 3211 finds 1123 and
    // 2131, as all three hold two 1s, a 2 and a 3; without perm it finds nothing. A number drawn
    // just as asked is marked exact even when perm is set, as 1233 shows. 555 must not match
    // inside Toto's 5555.
    const cases: Array<[CheckBatchItem, object[]]> = [
      [{ n: '1123' }, [{ ...M, Prize: '1', number: '1123', match: 'exact' }, { ...T, Prize: '1', number: '1123', match: 'exact' }]],
      // The same digits as often as they appear: 1123 and 2131, never 1233.
      [{ n: '3211', perm: true }, [{ ...M, Prize: '1', number: '1123', match: 'permuted' }, { ...M, Prize: '2', number: '2131', match: 'permuted' }, { ...T, Prize: '1', number: '1123', match: 'permuted' }]],
      [{ n: '1233', perm: true }, [{ ...M, Prize: '3', number: '1233', match: 'exact' }]],
      [{ n: '1233' }, [{ ...M, Prize: '3', number: '1233', match: 'exact' }]],
      [{ n: '3211' }, []],
      [{ n: '1123', perm: true, hosts: ['T'] }, [{ ...T, Prize: '1', number: '1123', match: 'exact' }]],
      [{ n: '2131', hosts: ['T', 'M'] }, [{ ...M, Prize: '2', number: '2131', match: 'exact' }]],
      [{ n: '555' }, []],
    ]
    const res = await post(app, { numbers: cases.map(([item]) => item), since })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    const answer = res.json<CheckBatchAnswer>()
    // An item that left perm out comes back with perm false, and toEqual on the whole list also
    // holds the results to the asked order.
    expect(answer.results).toEqual(cases.map(([item, wins]) => ({ n: item.n, perm: item.perm === true, wins })))
  })

  it('without hosts or a date, gives every win the single check gives, from one snapshot made once per change', async () => {
    const app = await service({ ...(await freshSettings(kind)), demoHistory: true })
    // Eight items, each number first exact and then permuted. The digits repeat differently: 2526
    // and 1108 have 12 orders each, 0000 has one and 7045 has 24.
    const numbers = ['2526', '1108', '0000', '7045'].flatMap((n) => [{ n }, { n, perm: true }])
    // The spy still calls the real method; it only counts how often the store is asked.
    const batch = vi.spyOn(app.store.history, 'checkBatch')
    const first = (await post(app, { numbers })).json<CheckBatchAnswer>()
    for (const [i, item] of numbers.entries()) {
      const single = (await app.inject({ method: 'GET', url: `/api/gapi/check?n=${item.n}${item.perm ? '&perm=1' : ''}`, headers: APP_HEADERS })).json<CheckAnswer>()
      expect(first.results[i]).toEqual({ n: item.n, perm: item.perm === true, wins: single.wins })
    }
    // Two empty lists would also be equal in the loop above, so at least one number must have wins
    // for the comparison to mean something.
    expect(first.results[0]!.wins.length).toBeGreaterThan(0)
    // The same batch, written otherwise (perm false given, hosts in another order), is the same answer.
    await post(app, { numbers: numbers.map((b) => ({ ...b, perm: b.perm === true, hosts: [] })) })
    // The first post made this one call; neither the single checks nor the rewritten batch added
    // another.
    expect(batch).toHaveBeenCalledTimes(1)
    await withDraws(app)
    // 2526 is in neither added draw, so its count of wins must stay what it was.
    await expect.poll(async () => (await post(app, { numbers })).json<CheckBatchAnswer>().results[0]!.wins.length, { interval: 5, timeout: 2000 }).toBe(first.results[0]!.wins.length)
    expect((await post(app, { numbers: [{ n: '1123' }] })).json<CheckBatchAnswer>().results[0]!.wins[0]).toMatchObject({ ...M, number: '1123' })
  })
})

describe('batch check refusals', () => {
  // Each row gives a title, a body and the whole error text. Places in the list count from 0, so
  // the bad second number is numbers/1/n. 2026-02-30 has the right form but is no real day, and so
  // gets a different message from 23/12/2026.
  it.each([
    ['no numbers', {}, 'numbers is missing (expected a list of at most 50 numbers)'],
    ['51 numbers', { numbers: Array.from({ length: 51 }, () => ({ n: '1234' })) }, 'numbers is malformed (expected a list of at most 50 numbers)'],
    ['two digits', { numbers: [{ n: '1234' }, { n: '12' }] }, 'numbers/1/n is malformed (expected 3 or 4 digits)'],
    ['full-width digits', { numbers: [{ n: '１２３４' }] }, 'numbers/0/n is malformed (expected 3 or 4 digits)'],
    ['repeated hosts', { numbers: [{ n: '1234', hosts: ['M', 'M'] }] }, 'numbers/0/hosts is malformed (expected a list of hosts without repeats)'],
    ['an unknown host', { numbers: [{ n: '1234', hosts: ['X'] }] }, 'numbers/0/hosts/0 is malformed (expected a list of hosts without repeats)'],
    ['a bad date', { numbers: [], since: '2026-02-30' }, 'since is no calendar date (expected YYYY-MM-DD)'],
    ['a date in another form', { numbers: [], since: '23/12/2026' }, 'since is malformed (expected a date YYYY-MM-DD)'],
    ['no object', [], 'body is malformed'],
  ])('%s: 400 naming the field, never its value', async (_case, body, error) => {
    const res = await post(await service(), body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error })
  })

  it('refuses a body above its bound, a body that is no JSON and a request without credentials', async () => {
    const app = await service()
    // The list is empty, so it is the padding alone that takes the body over its bound.
    const big = await post(app, { numbers: [], pad: 'x'.repeat(20_000) })
    expect(big.statusCode).toBe(413)
    const text = await app.inject({ method: 'POST', url: URL, headers: { ...APP_HEADERS, 'content-type': 'text/plain' }, payload: 'numbers=1234' })
    expect([text.statusCode, text.json()]).toEqual([400, { error: 'body is malformed' }])
    // A copy, so that deleting the token leaves the shared APP_HEADERS whole for the other tests.
    const noToken: Record<string, string> = { ...APP_HEADERS, token: '' }
    delete noToken.token
    // 12 has too few digits and would get a 400 by itself; the 401 shows that credentials are
    // judged first.
    const stranger = await post(app, { numbers: [{ n: '12' }] }, noToken)
    expect(stranger.statusCode).toBe(401)
    expect(stranger.json()).toEqual({ error: 'unknown userid or token' })
  })

  it('is limited per address like the other forms', async () => {
    const app = await service({ rateLimit: 2 })
    const codes = []
    // Sent one after another, so the codes come in a fixed order and the third request is the one
    // over the limit of 2.
    for (let i = 0; i < 3; i++) codes.push((await post(app, { numbers: [{ n: '1234' }] })).statusCode)
    expect(codes).toEqual([200, 200, 429])
  })
})
