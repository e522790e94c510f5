/*
 * Drives the results client with fake fetch functions, so no request leaves the test. The first
 * group pins down the request as sent: query string, method and headers. The second hands made-up
 * answers straight to `readAnswer`, then goes through `requestDraws` for what surrounds the
 * reading: the report to the transport, the arrival and age figures, aborts and the time limit.
 * The clock and the timers are shared state, so tests that replace them put them back in
 * `finally`.
 */
import { describe, expect, it, vi } from 'vitest'
import { READ_HEADER_NAMES } from '#common/read-protocol'
import { apiHeaders, buildQuery, DMT, HOME_PARAM_INPUT, readAnswer, requestDraws, RESULTS_PARAM_INPUT, type ApiAnswer } from './api'
import { browserServices, provideServices } from '../app/services'

/**
 * Every field is already text, so `readAnswer` gives back an equal record and this one object
 * serves as both input and expected result. Tests that need another type or a missing field spread
 * it and override that field.
 */
const record = { Host: 'M', Section: 'A', Prize: '1', Content: '1234', DrawNo: '123/26', DrawDate: '2026-12-19T19:00:00', IsLive: 'False' }

/**
 * The response is built inside the mock because a `Response` body can be read only once. The typed
 * parameters, though unused, let a test take the URL and init out of `mock.calls`.
 */
function fakeFetch(status: number, body: unknown) {
  return vi.fn(async (_url: string, _init: { method: 'GET'; headers: Record<string, string> }) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
  )
}

describe('request building', () => {
  // Characters and bytes differ because U+00B8 takes two bytes in UTF-8: 12 ASCII characters plus
  // two delimiters make 14 characters, and 12 + 2 × 2 = 16 bytes.
  it('the home summary param_input is 14 characters, 16 bytes in UTF-8', () => {
    expect(DMT).toBe('\u00b8')
    expect(HOME_PARAM_INPUT).toBe('1\u00b82\u00b83|Host|0|0')
    expect(HOME_PARAM_INPUT).toHaveLength(14)
    expect(new TextEncoder().encode(HOME_PARAM_INPUT)).toHaveLength(16)
  })

  // The queries are written out in full instead of being built with `buildQuery`, so a change in
  // the constants, the parameter order or the encoding shows up here. Each delimiter becomes
  // %C2%B8 and each bar %7C.
  it.each([
    [8880020, HOME_PARAM_INPUT, 'catalog_id=888&process_id=8880020&rev_no=1&param_input=1%C2%B82%C2%B83%7CHost%7C0%7C0'],
    [8880010, RESULTS_PARAM_INPUT, 'catalog_id=888&process_id=8880010&rev_no=1&param_input=%7CHost%7C0%7C0'],
  ])('process %i sends the exact query string', async (processId, input, query) => {
    const fetch = fakeFetch(200, { Msg: '', Data: '[]' })
    await requestDraws(processId, input, { fetch })
    const [url, init] = fetch.mock.calls[0]!
    expect(url).toBe(`/api/gapi/read?${query}`)
    expect(init.method).toBe('GET')
    expect(init.headers).toEqual(apiHeaders())
  })

  // `userid` and `token` come from the build environment and the rest are literals in
  // `apiHeaders`, so this also depends on the environment the tests run with.
  it('sends all six headers with their fixed values, a new set each call', () => {
    const headers = apiHeaders()
    expect(headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      userid: '123456789',
      token: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
      appid: 'qelo_result',
      AppName: '4D Velmar',
      AppVersion: 'v1.20.0327',
    })
    // Compares identity, not content: a caller that changes its set must not alter the next
    // request's. The name check after it compares arrays, so the order of the keys counts too.
    expect(apiHeaders()).not.toBe(headers)
    // The service allows exactly these names to pages of other origins (a phone shell's).
    expect(Object.keys(headers)).toEqual([...READ_HEADER_NAMES])
  })

  // `b` stays ahead of `a`, so nothing sorts the parameters. A space becomes %20, not a plus sign,
  // and a number is turned into text first.
  it('percent-encodes in parameter order', () => {
    expect(buildQuery([['b', 'é &'], ['a', 1]])).toBe('b=%C3%A9%20%26&a=1')
  })
})

describe('reading the answer envelope', () => {
  const ok = (body: unknown): ApiAnswer => ({ status: 200, ok: true, body })

  // The rows follow the order of the checks in `readAnswer`. `Msg` is compared before `Data` is
  // looked at, so broken `Data` does no harm beside "No record found."; the comparison is exact,
  // so the lower-case variant goes on to `Data` and yields an empty list of records.
  it.each<[string, ApiAnswer, 'records' | 'empty' | 'failure']>([
    ['records', ok({ Msg: 'Success', Data: JSON.stringify([record]) }), 'records'],
    ['"No record found." without Data', ok({ Msg: 'No record found.' }), 'empty'],
    ['"No record found." with unreadable Data', ok({ Msg: 'No record found.', Data: '{' }), 'empty'],
    ['another Msg is no error', ok({ Msg: 'no record found.', Data: '[]' }), 'records'],
    ['Data not JSON', ok({ Msg: '', Data: 'not json' }), 'failure'],
    ['Data missing', ok({ Msg: '' }), 'failure'],
    ['Data a JSON object, not a list', ok({ Msg: '', Data: '{"a":1}' }), 'failure'],
    ['Data already parsed (not a text)', ok({ Msg: '', Data: [record] }), 'failure'],
    ['a record that is not an object', ok({ Msg: '', Data: '[1]' }), 'failure'],
    ['body not an object', ok('hello'), 'failure'],
    ['status 500', { status: 500, ok: false, body: undefined }, 'failure'],
  ])('%s', (_name, answer, path) => {
    // `readAnswer` throws synchronously, so the call is wrapped in a function for `toThrow` to
    // catch it.
    if (path === 'failure') expect(() => readAnswer(answer)).toThrow()
    else expect(readAnswer(answer).kind).toBe(path)
  })

  it('keeps the list order and reads every field as text', () => {
    // `JSON.stringify` drops a property that is undefined, so the second record arrives without
    // `IsLive` and must come out with an empty text.
    const data = [{ ...record, Content: 1234 }, { ...record, Prize: '2', IsLive: undefined }]
    const outcome = readAnswer(ok({ Msg: '', Data: JSON.stringify(data) }))
    expect(outcome).toEqual({ kind: 'records', records: [{ ...record, Content: '1234' }, { ...record, Prize: '2', IsLive: '' }] })
  })

  // In the second row the entries lack `DrawNo`, have a time that does not parse, or are no
  // object. With none left, the outcome has no corrections, while the records are still delivered.
  it.each<[string, unknown, unknown]>([
    ['read beside the records', [{ Host: 'M', DrawNo: '1/26', Prize: '3', At: '2026-12-23T12:30:00.000Z' }], [{ Host: 'M', DrawNo: '1/26', Prize: '3', At: '2026-12-23T12:30:00.000Z' }]],
    ['an entry short of a field, or with an unreadable time, left out', [{ Host: 'M', Prize: '3', At: '2026-12-23T12:30:00Z' }, { Host: 'M', DrawNo: '1/26', Prize: '3', At: 'soon' }, 7], undefined],
    ['not a list: none, and no failure', 'M 3', undefined],
  ])('corrections: %s', (_name, amended, want) => {
    const outcome = readAnswer(ok({ Msg: 'Success', Data: JSON.stringify([record]), Amended: amended }))
    expect(outcome).toEqual({ kind: 'records', records: [record], ...(want === undefined ? {} : { amended: want }) })
  })

  // Each reply is a function, so its response or rejection is created only when the request runs;
  // a rejected promise made in the table would count as unhandled before its test began.
  it.each<[string, () => Promise<Response>, boolean]>([
    ['records', async () => Response.json({ Msg: 'Success', Data: JSON.stringify([record]) }), true],
    ['"No record found."', async () => Response.json({ Msg: 'No record found.' }), true],
    ['unreadable Data', async () => Response.json({ Msg: '', Data: '<html>' }), false],
    ['a 502', async () => new Response('bad gateway', { status: 502 }), false],
    // The service's answer while its draw database is down.
    ['a 503 with Retry-After', async () => Response.json({ error: 'service unavailable' }, { status: 503, headers: { 'Retry-After': '5', 'Cache-Control': 'no-store' } }), false],
    ['a transport failure', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('after %s the transport hears of a readable answer: %s', async (_name, reply, readable) => {
    const onReadableAnswer = vi.fn()
    const request = requestDraws(8880010, RESULTS_PARAM_INPUT, { fetch: vi.fn(reply), onReadableAnswer })
    // Taken after the call has started, yet still a lower bound: `requestDraws` sets `receivedAt`
    // only once it has awaited the answer.
    const sentAt = performance.now()
    if (readable) {
      // The answer carries when it was read, for timers that count from its arrival.
      const { receivedAt } = await request
      expect(receivedAt).toBeGreaterThanOrEqual(sentAt)
      expect(receivedAt).toBeLessThanOrEqual(performance.now())
    } else await expect(request).rejects.toThrow()
    // A failure rejects before `requestDraws` gets to the report, so the count is 0. "No record
    // found." counts as readable.
    expect(onReadableAnswer).toHaveBeenCalledTimes(readable ? 1 : 0)
  })

  // With the clock fixed at 11:31:50, a `Date` of 11:31:40 less an `Age` of 4 s gives 11:31:36 and
  // an age of 14,000 ms; without `Age` it is 10,000 ms, and without `Date` 0.
  it.each<[string, Record<string, string>, number]>([
    ['Date less Age', { Date: 'Sun, 20 Dec 2026 11:31:40 GMT', Age: '4' }, Date.parse('2026-12-20T11:31:36Z')],
    ['Date alone', { Date: 'Sun, 20 Dec 2026 11:31:40 GMT' }, Date.parse('2026-12-20T11:31:40Z')],
    ['no Date: the arrival time', {}, Date.parse('2026-12-20T11:31:50Z')],
  ])('the answer carries when the service made it: %s', async (_name, headers, madeAt) => {
    provideServices({ now: () => Date.parse('2026-12-20T11:31:50Z') })
    try {
      const fetch = vi.fn(async () => Response.json({ Msg: 'Success', Data: JSON.stringify([record]) }, { headers }))
      const outcome = await requestDraws(8880010, RESULTS_PARAM_INPUT, { fetch, onReadableAnswer: vi.fn() })
      expect(outcome).toMatchObject({ kind: 'records', madeAt, ageMs: Date.parse('2026-12-20T11:31:50Z') - madeAt })
    } finally {
      provideServices()
    }
  })

  it('an aborted request is a failure', async () => {
    // This fetch settles only through the abort, and rejects with the signal's own reason. The
    // message expected below therefore shows that the caller's signal reached fetch and its reason
    // came back unchanged.
    const fetch = vi.fn((_url: string, init: { signal?: AbortSignal }) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    )
    const controller = new AbortController()
    const request = requestDraws(8880020, HOME_PARAM_INPUT, { fetch, signal: controller.signal, onReadableAnswer: vi.fn() })
    controller.abort(new Error('left the screen'))
    await expect(request).rejects.toThrow('left the screen')
  })

  it('a held answer fails once the time limit has passed, and its request is aborted', async () => {
    vi.useFakeTimers()
    try {
      let signal: AbortSignal | undefined
      const fetch = vi.fn((_url: string, init: { signal?: AbortSignal }) => {
        signal = init.signal
        // Never settles, even when aborted, so the rejection must come from the time limit itself
        // and not from fetch.
        return new Promise<Response>(() => {})
      })
      const onReadableAnswer = vi.fn()
      const request = requestDraws(8880020, HOME_PARAM_INPUT, { fetch, timeoutMs: 10_000, onReadableAnswer })
      const settled = vi.fn()
      // Attached before the clock moves, for both outcomes: it shows whether the call settled
      // early, and it keeps the rejection from being unhandled when the limit fires.
      request.then(settled, settled)
      await vi.advanceTimersByTimeAsync(9_999)
      expect(settled).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await expect(request).rejects.toThrow('no answer within 10000 ms')
      // No signal was passed in, so the one captured here is the limit's own.
      expect(signal?.aborted).toBe(true)
      expect(onReadableAnswer).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('the browser transport has the built-in time limit of 10 s', () => {
    // `requestDraws` has no limit of its own: a transport without `timeoutMs` would wait as long
    // as fetch does, so the figure is checked where it is set.
    expect(browserServices().results.timeoutMs).toBe(10_000)
  })

  it('a transport failure rejects', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(requestDraws(8880020, HOME_PARAM_INPUT, { fetch })).rejects.toThrow('Failed to fetch')
  })
})
