/*
 * Sends in-process requests to services built per test, and pins down who gets an answer, which
 * records it holds, which requests are refused and how answers are cached. Tests that depend on
 * the stored data run once per store kind on a fresh database, whose settings are handed back so
 * that a test can change the data from outside the service. The service notices such a change only
 * after a moment, so those tests poll until the new answer shows and then assert the rest.
 * Expected records come from the seed helpers or from the draw a test imports.
 */
import { describe, expect, it } from 'vitest'
import { NO_RECORD_MSG } from '#common/draw-record'
import { HOST_CODES } from '#common/hosts'
import { buildServer } from '../app.ts'
import { importDraw } from '../import-draw.ts'
import {
  APP_HEADERS,
  AUTH,
  capturedLog,
  HOME_QUERY,
  read,
  records,
  RESULTS_QUERY,
  seedLatest,
  seedLatestRecords,
  service,
  tempDir,
  TOKEN,
  USERID,
} from '../../test-support/helpers.ts'
import { freshSettings, freshStore, runSql, STORE_KINDS, type StoreKind } from '../../test-support/stores.ts'

/** A service on a fresh database of the given kind, and where that database is. */
async function serviceOn(kind: StoreKind, options: Parameters<typeof service>[0] = {}) {
  // The caller's options are spread after these settings and win when both name the same key. The
  // settings are returned as well, so that a test can reach the same database without going
  // through the service.
  const settings = await freshSettings(kind)
  return { app: await service({ ...settings, ...options }), settings }
}

describe('credentials', () => {
  // Same length as TOKEN and different in its first character only: a leading A becomes B,
  // anything else becomes A, so the result cannot equal the real token by chance.
  const wrongToken = TOKEN.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))
  // Each header is left out or wrong while the other is right, so a check that looks at only one
  // of them fails here. The swapped pair holds both right values under the wrong names.
  it.each([
    ['no headers', {}],
    ['no token', { userid: USERID }],
    ['no userid', { token: TOKEN }],
    ['a wrong userid', { userid: '987654321', token: TOKEN }],
    ['a token one character off', { userid: USERID, token: wrongToken }],
    ['a token of another length', { userid: USERID, token: TOKEN.slice(0, 10) }],
    ['userid and token swapped', { userid: TOKEN, token: USERID }],
  ])('%s: 401 with a JSON error and nothing of the data', async (_name, headers) => {
    const app = await service()
    const res = await read(app, RESULTS_QUERY, headers)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ error: 'unknown userid or token' })
    // An entity tag on a refusal would show a caller without credentials when the data changes,
    // and no-store keeps the 401 out of caches.
    expect(res.headers.etag).toBeUndefined()
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('checks credentials before parameters, so a stranger learns nothing of the API', async () => {
    const app = await service()
    // Three of the four required parameters are missing, so with good credentials this would be a
    // 400. The 401 shows that the credential hook runs before the query schema.
    expect((await read(app, 'process_id=1', {})).statusCode).toBe(401)
  })

  it.each([
    ['an empty token', { userid: USERID, token: '' }],
    ['an empty userid', { userid: '', token: TOKEN }],
    ['a short userid', { userid: '1234', token: TOKEN }],
  ])('refuses to start with %s (it would let anyone in)', async (_name, creds) => {
    await expect(buildServer({ dataDir: tempDir(), ...creds })).rejects.toThrow(/RESULTS_(USERID|TOKEN) is malformed/)
  })
})

describe.each(STORE_KINDS)('the two answers from the %s store', (kind) => {
  it('home summary: exactly the 1st, 2nd and 3rd prize of every host, in host order', async () => {
    const { app } = await serviceOn(kind)
    const res = await read(app, HOME_QUERY)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    const got = records(res)
    // Three prizes for each host code give the 30 records. The flatMap below spells out their
    // order, host by host and prize 1, 2, 3 within a host.
    expect(got).toHaveLength(30)
    expect(got.map((r) => `${r.Host}:${r.Prize}`)).toEqual(HOST_CODES.flatMap((h) => ['1', '2', '3'].map((p) => `${h}:${p}`)))
    expect(got).toEqual(seedLatestRecords().filter((r) => ['1', '2', '3'].includes(r.Prize)))
  })

  it('home summary keeps the order of the prize list, not the stored order', async () => {
    const { app } = await serviceOn(kind)
    // %C2%B8 is the encoded separator of the prize list, so the list 1, 2, 3 becomes 3, 1. If
    // HOME_QUERY no longer held this exact text, replace would change nothing and the test would
    // fail on the order instead of passing unnoticed.
    const res = await read(app, HOME_QUERY.replace('1%C2%B82%C2%B83', '3%C2%B81'))
    expect(records(res).slice(0, 2).map((r) => r.Prize)).toEqual(['3', '1'])
  })

  it('latest results: every record of the latest draw of every host, all fields text', async () => {
    const { app } = await serviceOn(kind)
    const got = records(await read(app, RESULTS_QUERY))
    expect(got).toEqual(seedLatestRecords())
    // The Saturday draws are older than the Sunday ones and stay out.
    expect(got.some((r) => r.DrawNo === '5711/26')).toBe(false)
    for (const r of got) {
      expect(Object.values(r).every((v) => typeof v === 'string')).toBe(true)
      // The pattern is anchored at both ends, so a date with a zone suffix or fractions of a
      // second fails.
      expect(r.DrawDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
      expect(r.IsLive).toBe('False')
    }
  })

  // The seed helper takes no store kind, so one run is enough; the sqlite pass was given it.
  it.runIf(kind === 'sqlite')('the seed gives each host every code its boards show', () => {
    // A section is a pair whose second item lists the prizes, and each prize starts with its code.
    // The result is one flat list in the order of the seed, which the last check of this test
    // relies on.
    const codes = (host: string) => seedLatest().find((d) => d.Host === host)!.sections.flatMap(([, p]) => p.map(([code]) => code))
    expect(codes('M')).toEqual(expect.arrayContaining(['4K', '4L', '4M', '6D', '6D2', 'L8', 'LB2', 'JL1AMT', 'JG2AMT']))
    expect(codes('T')).toEqual(expect.arrayContaining(['ZD', 'SP6', 'PW6', 'ST7', '5D1', '5D3', '6D', 'J4D2AMT', 'JSPAMT', 'JPWAMT', 'JST2AMT']))
    expect(codes('P')).toEqual(expect.arrayContaining(['3D3', '3DZ3', '3A', '3C', '3N', '3P', '3U', 'TP3DBP3AMT', 'OP3DJP2AMT', '3DJPAMT']))
    expect(codes('P')).not.toContain('3O')
    expect(codes('B')).toEqual(expect.arrayContaining(['1C', '3C', 'L7', 'J4D1AMT', 'JLT2AMT']))
    expect(codes('W')).toEqual(expect.arrayContaining(['1C', '2C', '3C']))
    expect(codes('ZQ5J')).toEqual(expect.arrayContaining(['5T', '6A', '6Z', '6AD']))
    for (const host of HOST_CODES) expect(codes(host).slice(0, 3)).toEqual(['1', '2', '3'])
  })

  it('an empty database answers "No record found." without Data, to both requests', async () => {
    const { app, settings } = await serviceOn(kind)
    await runSql(settings, 'DELETE FROM records; DELETE FROM draws')
    // The rows are deleted behind the service's back, so the first reads may still get the earlier
    // answer. Without this wait the loop below could see the old records.
    await expect.poll(async () => (await read(app, RESULTS_QUERY)).json(), { interval: 5, timeout: 1000 }).toEqual({ Msg: NO_RECORD_MSG })
    for (const query of [HOME_QUERY, RESULTS_QUERY]) {
      const res = await read(app, query)
      expect(res.statusCode).toBe(200)
      // The parsed answer has to equal this object exactly, so a Data field, even an empty one,
      // fails the test.
      expect(res.json()).toEqual({ Msg: NO_RECORD_MSG })
    }
  })
})

/** The latest results query with one parameter changed (undefined drops it), in the app's order. */
function query(change: Record<string, string | string[] | undefined> = {}): string {
  // A changed key keeps its place because spreading over an existing key does not move it, so the
  // order of the parameters stays the same.
  const all: Record<string, string | string[] | undefined> = { catalog_id: '888', process_id: '8880010', rev_no: '1', param_input: '|Host|0|0', ...change }
  // Wrapping and flattening treats one value and a list alike: a list of two gives
  // process_id=8880010&process_id=8880020, the parameter given twice. Undefined gives no pair at
  // all.
  const pairs = Object.entries(all).flatMap(([name, value]) => (value === undefined ? [] : [value].flat().map((v) => `${name}=${encodeURIComponent(v)}`)))
  return pairs.join('&')
}

describe('the query', () => {
  // The last column is only a part of the expected message, so it may be shortened. The final case
  // appends its broken escape by hand, since query() would encode the percent signs and make it
  // valid text.
  it.each([
    ['no query at all', '', 'catalog_id is missing'],
    ['catalog_id missing', query({ catalog_id: undefined }), 'catalog_id is missing'],
    ['process_id missing', query({ process_id: undefined }), 'process_id is missing'],
    ['rev_no missing', query({ rev_no: undefined }), 'rev_no is missing'],
    ['param_input missing', query({ param_input: undefined }), 'param_input is missing'],
    ['a parameter given twice', query({ process_id: ['8880010', '8880020'] }), 'process_id is given more than once'],
    ['another catalogue', query({ catalog_id: '889' }), 'unknown catalog_id (this service serves 888)'],
    ['catalog_id with a leading zero', query({ catalog_id: '0888' }), 'unknown catalog_id'],
    ['another revision', query({ rev_no: '2' }), 'unsupported rev_no (this service serves 1)'],
    ['an unknown process', query({ process_id: '8880030' }), 'unknown process_id (known: 8880010, 8880020)'],
    ['a process that is no number', query({ process_id: 'latest' }), 'unknown process_id'],
    ['a param_input the schema lets through', query({ param_input: '|Draw|0|0' }), 'unsupported grouping'],
    ['a home summary without prizes', query({ process_id: '8880020' }), 'needs a prize list'],
    ['percent-encoding that is no UTF-8', `${query({ param_input: undefined })}&param_input=%E0%A4%A|Host|0|0`, 'param_input'],
  ])('%s: 400 with a JSON error naming the fault', async (_name, text, error) => {
    const app = await service()
    const res = await read(app, text)
    expect(res.statusCode).toBe(400)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json<{ error: string }>().error).toContain(error)
  })

  it('reads the app\'s own two queries, and ignores extra parameters', async () => {
    const app = await service()
    expect((await read(app, HOME_QUERY)).statusCode).toBe(200)
    // Equal bodies show that the extra parameter is ignored and not merely tolerated.
    expect((await read(app, `${RESULTS_QUERY}&lang=en`)).body).toBe((await read(app, RESULTS_QUERY)).body)
  })
})

describe('what is not a read', () => {
  it.each([
    ['a POST', 'POST', `/api/gapi/read?${RESULTS_QUERY}`],
    ['a PUT', 'PUT', `/api/gapi/read?${RESULTS_QUERY}`],
    ['a DELETE', 'DELETE', `/api/gapi/read?${RESULTS_QUERY}`],
    ['a longer name', 'GET', `/api/gapi/readme?${RESULTS_QUERY}`],
    ['a trailing slash', 'GET', `/api/gapi/read/?${RESULTS_QUERY}`],
    ['a path below it', 'GET', `/api/gapi/read/x?${RESULTS_QUERY}`],
    ['an extension', 'GET', `/api/gapi/read.json?${RESULTS_QUERY}`],
    ['another letter case', 'GET', `/api/gapi/READ?${RESULTS_QUERY}`],
    ['an unknown API path', 'GET', '/api/gapi/write'],
    ['any other path without a built app', 'GET', '/index.html'],
  ])('%s: 404 in the JSON form, never an answer', async (_name, method, url) => {
    const app = await service()
    // The cast only satisfies the type of inject; the method of the table row is what is sent.
    // Good credentials go along, so the 404 cannot be hidden by a 401.
    const res = await app.inject({ method: method as 'GET', url, headers: APP_HEADERS })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ error: 'not found' })
    expect(res.headers.etag).toBeUndefined()
  })
})

describe('errors', () => {
  // The first two carry bodies that could not be parsed, yet the status expected is the one for a
  // path and method without a route. The third fails on the URL itself.
  it.each([
    ['a POST to the read path with a body that is no JSON', { method: 'POST', url: `/api/gapi/read?${RESULTS_QUERY}`, payload: '{"oops', headers: APP_HEADERS }, 404],
    ['a body of an unknown type to an unknown path', { method: 'POST', url: '/api/gapi/write', payload: 'x', headers: { ...AUTH, 'content-type': 'application/x-odd' } }, 404],
    ['a path that is no valid percent-encoding', { method: 'GET', url: '/api/gapi/%E0%A4%A', headers: AUTH }, 400],
  ] as const)('%s: a 4xx in the JSON form, echoing nothing of the request', async (_name, request, status) => {
    const app = await service()
    const res = await app.inject({ ...request, headers: { ...request.headers } })
    expect(res.statusCode).toBe(status)
    expect(Object.keys(res.json())).toEqual(['error'])
    // Each alternative is a trace of one of the requests above: the path, the broken payload, the
    // odd content type and the bad escape.
    expect(res.body).not.toMatch(/gapi|oops|odd|%E0/i)
  })

  it('a read ignores a body it carries', async () => {
    const app = await service()
    // Without a method inject sends a GET. The payload is not valid JSON, so the 200 means it was
    // not held against the request.
    const res = await app.inject({ url: `/api/gapi/read?${RESULTS_QUERY}`, payload: '{"oops', headers: APP_HEADERS })
    expect(res.statusCode).toBe(200)
  })

  it.each(STORE_KINDS)('a %s fault answers 500 without details, is logged, and the service goes on', async (kind) => {
    const log = capturedLog()
    const { app, settings } = await serviceOn(kind, { logger: log.logger })
    await runSql(settings, 'DROP TABLE records')
    // An answer made before the table was dropped may still be served for a moment, so the test
    // waits for the first 500 and then inspects a second one.
    await expect.poll(async () => (await read(app, RESULTS_QUERY)).statusCode, { interval: 5, timeout: 1000 }).toBe(500)
    const res = await read(app, RESULTS_QUERY)
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ error: 'internal error' })
    // Besides table and database names this looks for "relation", PostgreSQL's word for a table in
    // its errors, and "at ", which starts the frames of a stack trace.
    expect(res.body).not.toMatch(/sqlite|postgres|records|relation|at /i)
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 50, msg: 'request failed' }))
    // The table comes back empty while the service keeps running, so the answer must turn from 500
    // to the no-record message without a restart.
    await runSql(settings, 'CREATE TABLE records (draw_id INTEGER, seq INTEGER, section TEXT, prize TEXT, content TEXT)')
    await expect.poll(async () => (await read(app, RESULTS_QUERY)).json(), { interval: 5, timeout: 1000 }).toEqual({ Msg: NO_RECORD_MSG })
  })

  it('refusals are not logged as faults', async () => {
    const log = capturedLog()
    const app = await service({ logger: log.logger })
    await read(app, RESULTS_QUERY, {})
    await read(app, query({ rev_no: '2' }))
    await app.inject({ url: '/nowhere' })
    // Level 50 is error in the logger's scale. Lines below it are allowed, so refusals may still
    // be logged as information.
    expect(log.lines.filter((l) => l.level >= 50)).toEqual([])
  })
})

describe('caching', () => {
  it('a repeated poll gets 304 with the same strong tag and a one-second cache life keyed by the credentials', async () => {
    const app = await service()
    const first = await read(app, RESULTS_QUERY)
    const etag = first.headers.etag as string
    // A weak tag would start with W/ before the quote and fail this pattern.
    expect(etag).toMatch(/^"[^"]+"$/)
    expect(first.headers['cache-control']).toBe('public, max-age=0, must-revalidate, s-maxage=1, stale-while-revalidate=1')
    expect(first.headers.vary).toBe('userid, token, accept-encoding')
    const again = await read(app, RESULTS_QUERY, { ...APP_HEADERS, 'If-None-Match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect(again.headers.etag).toBe(etag)
    // The header is split at the comma: "other" does not match, the second tag does once its W/
    // prefix is disregarded. This takes the path after the exact comparison.
    const listed = await read(app, RESULTS_QUERY, { ...APP_HEADERS, 'If-None-Match': `"other", W/${etag}` })
    expect(listed.statusCode).toBe(304)
    // The tag of the results answer must not match the home answer, or a client would keep showing
    // the wrong records.
    const home = await read(app, HOME_QUERY, { ...APP_HEADERS, 'If-None-Match': etag })
    expect(home.statusCode).toBe(200)
  })

  it('serialises an answer once per change of the data', async () => {
    const app = await service()
    const stringify = JSON.stringify
    let calls = 0
    // The count covers the whole process while the replacement is in place. It calls the saved
    // function, since calling JSON.stringify here would recurse without end.
    JSON.stringify = ((...args: Parameters<typeof stringify>) => {
      calls++
      return stringify(...args)
    }) as typeof stringify
    try {
      for (let i = 0; i < 5; i++) expect((await read(app, RESULTS_QUERY)).statusCode).toBe(200)
    } finally {
      // Restored even when a read fails, so that later tests do not run on the counting version.
      JSON.stringify = stringify
    }
    // The envelope and its Data: two texts, made once.
    expect(calls).toBe(2)
  })

  it.each(STORE_KINDS)('a write by another connection to the %s store (an import command) is served as soon as it is seen', async (kind) => {
    const { app, settings } = await serviceOn(kind)
    const before = await read(app, HOME_QUERY)
    const etag = before.headers.etag as string

    // A second store on the same settings stands for the import command: the service's own store
    // object takes no part in the write.
    const cli = await freshStore(kind, settings)
    // The three records get the contents 0000, 0001 and 0002, so a mix-up of prizes would show in
    // the comparison below.
    const draw = ['1', '2', '3'].map((Prize, i) => ({
      Host: 'K', Section: 'Top3', Prize, Content: `000${i}`, DrawNo: '5332/26', DrawDate: '2026-12-23T19:00:00', IsLive: 'False',
    }))
    await importDraw(cli, draw)
    // SQLite commits are looked for once per turn of the event loop; PostgreSQL's come as notifications.
    await expect
      .poll(async () => (await read(app, HOME_QUERY, { ...APP_HEADERS, 'If-None-Match': etag })).statusCode, { interval: 5, timeout: 1000 })
      .toBe(200)
    // The poll keeps only the status, so the answer is fetched again for its tag and records,
    // still with the old tag.
    const after = await read(app, HOME_QUERY, { ...APP_HEADERS, 'If-None-Match': etag })
    expect(after.statusCode).toBe(200)
    expect(after.headers.etag).not.toBe(etag)
    expect(records(after).filter((r) => r.Host === 'K')).toEqual(draw)
    // The answer of the whole board follows as well: K now has only its three records.
    expect(records(await read(app, RESULTS_QUERY)).filter((r) => r.Host === 'K')).toHaveLength(3)
  })
})

// With a single store kind there is nothing to compare.
describe.runIf(STORE_KINDS.length > 1)('both stores', () => {
  it('answer byte for byte the same, live draws included', async () => {
    const bodies = async (kind: StoreKind) => {
      const { app, settings } = await serviceOn(kind)
      const store = await freshStore(kind, settings)
      // Positions 0 and 1 hold the home and results bodies before the live draws, 2 and 3 the same
      // two after the reveal.
      const out = [(await read(app, HOME_QUERY)).body, (await read(app, RESULTS_QUERY)).body]
      await store.beginLive(['M', 'T'], { id: 'test', stepMs: 1000 }, Date.now())
      // The reveal passes the id that beginLive was given, and the draw ids come from the state
      // just stored.
      await store.revealNext((await store.liveState()).draws.map((d) => d.id), 'test', Date.now())
      // The live draws were written through the other store, so the bodies are collected only once
      // the results differ from the earlier ones.
      await expect.poll(async () => (await read(app, RESULTS_QUERY)).body, { interval: 5, timeout: 1000 }).not.toBe(out[1])
      out.push((await read(app, HOME_QUERY)).body, (await read(app, RESULTS_QUERY)).body)
      return out
    }
    const [sqlite, postgres] = await Promise.all([bodies('sqlite'), bodies('postgres')])
    expect(postgres).toEqual(sqlite)
    // Data is itself a JSON text, so after one parse its quotes are plain. This makes sure that
    // the equal bodies really included a live draw.
    expect(JSON.parse(sqlite[3]!).Data).toContain('"IsLive":"True"')
  })
})
