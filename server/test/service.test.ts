/*
 * Tests the whole service from request to answer: credentials, the two kinds of answer, errors,
 * caching and the static files of the built app. Most requests are injected into the framework
 * without a socket; one test listens on a real port to compare both routes. Each test builds its
 * service on a temporary data folder, which is seeded at the start. Where the data must change or
 * break, the test opens the same database file through a second connection while the service keeps
 * running.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { NO_RECORD_MSG } from '#common/draw-record'
import { HOST_CODES } from '#common/hosts'
import { buildServer } from '../src/app.ts'
import { importDraw } from '../src/import-draw.ts'
import { DATABASE_FILE, openStore } from '../src/store.ts'
import { APP_HEADERS, AUTH, HOME_QUERY, read, records, RESULTS_QUERY, seedLatest, seedLatestRecords, tempDir, TOKEN, USERID } from './helpers.ts'

/**
 * Apps built by the local service(), closed after each test so that none keeps its database open.
 */
const servers: FastifyInstance[] = []
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close()
})

/**
 * The data folder is a parameter so that a test can keep its path and open the database beside the
 * running service. Without `distDir` no built app is served.
 */
async function service(dataDir = tempDir(), distDir?: string): Promise<FastifyInstance> {
  const app = await buildServer({ dataDir, userid: USERID, token: TOKEN, distDir })
  servers.push(app)
  return app
}

describe('credentials', () => {
  // Differs from the real token in the first character only and keeps its length, so the
  // comparison of the contents has to refuse it. The callback picks B when that character is A,
  // and A otherwise, so the result is never the token itself.
  const wrongToken = TOKEN.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))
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
    // The same body for each row, so the answer does not tell which of the two values was wrong.
    expect(res.json()).toEqual({ error: 'unknown userid or token' })
    expect(res.headers.etag).toBeUndefined()
  })

  it('checks credentials before parameters, so a stranger learns nothing of the API', async () => {
    const app = await service()
    // This query also lacks catalog_id and would be a 400 if the parameters were looked at first.
    expect((await read(app, 'process_id=1', {})).statusCode).toBe(401)
  })

  it.each([
    ['an empty token', { userid: USERID, token: '' }],
    ['an empty userid', { userid: '', token: TOKEN }],
    ['a short userid', { userid: '1234', token: TOKEN }],
  ])('refuses to start with %s (it would let anyone in)', async (_name, creds) => {
    // The refusal comes while the server is being built, so there is no app to register for
    // closing.
    await expect(buildServer({ dataDir: tempDir(), ...creds })).rejects.toThrow(/RESULTS_(USERID|TOKEN) is malformed/)
  })
})

describe('the two answers', () => {
  it('home summary: exactly the 1st, 2nd and 3rd prize of every host, in host order', async () => {
    const app = await service()
    const res = await read(app, HOME_QUERY)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    const got = records(res)
    // Three prizes for each of ten hosts. The fixed number notices a change of the host list,
    // which the next comparison, itself derived from HOST_CODES, would follow silently.
    expect(got).toHaveLength(30)
    expect(got.map((r) => `${r.Host}:${r.Prize}`)).toEqual(HOST_CODES.flatMap((h) => ['1', '2', '3'].map((p) => `${h}:${p}`)))
    // The filter keeps stored order, which equals the requested order 1, 2, 3 because each host's
    // seed draw begins with those codes.
    expect(got).toEqual(seedLatestRecords().filter((r) => ['1', '2', '3'].includes(r.Prize)))
  })

  it('home summary keeps the order of the prize list, not the stored order', async () => {
    const app = await service()
    // Replaces the encoded list 1, 2, 3 by 3, 1, so the first host must answer with its 3rd prize
    // and then its 1st.
    const res = await read(app, HOME_QUERY.replace('1%C2%B82%C2%B83', '3%C2%B81'))
    expect(records(res).slice(0, 2).map((r) => r.Prize)).toEqual(['3', '1'])
  })

  it('latest results: every record of the latest draw of every host, all fields text', async () => {
    const app = await service()
    const got = records(await read(app, RESULTS_QUERY))
    expect(got).toEqual(seedLatestRecords())
    // The Saturday draws are older than the Sunday ones and stay out.
    expect(got.some((r) => r.DrawNo === '5711/26')).toBe(false)
    for (const r of got) {
      // Numbers and flags travel as text too, which is why IsLive is compared with the string
      // 'False' below.
      expect(Object.values(r).every((v) => typeof v === 'string')).toBe(true)
      // A local date-time without a zone or fractions of a second; a trailing Z would fail.
      expect(r.DrawDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
      expect(r.IsLive).toBe('False')
    }
  })

  it('the seed gives each host every code its boards show', () => {
    // A section is a pair whose second part lists its prizes, and each prize begins with its code.
    // The result is one flat list of codes in stored order.
    const codes = (host: string) => seedLatest().find((d) => d.Host === host)!.sections.flatMap(([, p]) => p.map(([code]) => code))
    // arrayContaining accepts further codes and any order, so these lists are a minimum and not
    // the complete set.
    expect(codes('M')).toEqual(expect.arrayContaining(['4K', '4L', '4M', '6D', '6D2', 'L8', 'LB2', 'JL1AMT', 'JG2AMT']))
    expect(codes('T')).toEqual(expect.arrayContaining(['ZD', 'SP6', 'PW6', 'ST7', '5D1', '5D3', '6D', 'J4D2AMT', 'JSPAMT', 'JPWAMT', 'JST2AMT']))
    expect(codes('P')).toEqual(expect.arrayContaining(['3D3', '3DZ3', '3A', '3C', '3N', '3P', '3U', 'TP3DBP3AMT', 'OP3DJP2AMT', '3DJPAMT']))
    // The lists above cannot show that a code is absent, so this one is checked by itself.
    expect(codes('P')).not.toContain('3O')
    expect(codes('B')).toEqual(expect.arrayContaining(['1C', '3C', 'L7', 'J4D1AMT', 'JLT2AMT']))
    expect(codes('W')).toEqual(expect.arrayContaining(['1C', '2C', '3C']))
    expect(codes('ZQ5J')).toEqual(expect.arrayContaining(['5T', '6A', '6Z', '6AD']))
    // The home summary test relies on this order when it compares with filtered seed records.
    for (const host of HOST_CODES) expect(codes(host).slice(0, 3)).toEqual(['1', '2', '3'])
  })

  it('an empty database answers "No record found." without Data, to both requests', async () => {
    const dataDir = tempDir()
    const app = await service(dataDir)
    const db = new Database(join(dataDir, DATABASE_FILE))
    // The draws are deleted after the service has started, because the start itself seeds a new
    // database. No request was made before, so no earlier answer can be involved.
    db.exec('DELETE FROM draws')
    db.close()
    for (const query of [HOME_QUERY, RESULTS_QUERY]) {
      const res = await read(app, query)
      expect(res.statusCode).toBe(200)
      // The whole body is compared, so an added Data field, even an empty list, would fail.
      expect(res.json()).toEqual({ Msg: NO_RECORD_MSG })
    }
  })
})

describe('errors', () => {
  it.each([
    ['an unknown process_id', RESULTS_QUERY.replace('8880010', '8880099'), 'unknown process_id'],
    ['a missing param_input', RESULTS_QUERY.replace(/&param_input=.*/, ''), 'param_input is missing'],
    ['a malformed param_input', RESULTS_QUERY.replace('%7CHost%7C0%7C0', 'Host'), 'param_input is malformed'],
  ])('%s: 400 with a clear JSON error', async (_name, query, error) => {
    const app = await service()
    const res = await read(app, query)
    expect(res.statusCode).toBe(400)
    // Only a fragment is compared; the exact rules are covered by the parser's own tests.
    expect(res.json<{ error: string }>().error).toContain(error)
  })

  it.each([
    ['an unknown API path', 'GET', '/api/gapi/write'],
    ['another method', 'POST', '/api/gapi/read'],
    ['any other path without a built app', 'GET', '/index.html'],
  ])('%s: 404 JSON', async (_name, method, url) => {
    const app = await service()
    // Valid credentials are sent, so the 404 is about the path or method and cannot be mistaken
    // for a refused login.
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: AUTH })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ error: 'not found' })
  })

  it('a database fault answers 500 without details and the service goes on', async () => {
    const dataDir = tempDir()
    const app = await service(dataDir)
    // Keeps the expected fault out of the test output, and lets the test prove below that it was
    // reported on the server's side.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const db = new Database(join(dataDir, DATABASE_FILE))
    // Takes the table away under the running service, so its next read of the records fails.
    db.exec('DROP TABLE records')
    const res = await read(app, RESULTS_QUERY)
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ error: 'internal error' })
    // Looks for the engine's name, the table's name and the "at " of a stack trace, any of which
    // would mean that the original error reached the client.
    expect(res.body).not.toMatch(/sqlite|records|at /i)
    expect(quiet).toHaveBeenCalled()
    // The table comes back empty while the draws are still there, so the same service, without a
    // restart, finds no records to answer with.
    db.exec('CREATE TABLE records (draw_id INTEGER, seq INTEGER, section TEXT, prize TEXT, content TEXT)')
    db.close()
    expect((await read(app, RESULTS_QUERY)).json()).toEqual({ Msg: NO_RECORD_MSG })
    quiet.mockRestore()
  })
})

describe('caching', () => {
  it('a repeated poll gets 304 with the same strong tag and a short private cache life', async () => {
    const app = await service()
    const first = await read(app, RESULTS_QUERY)
    const etag = first.headers.etag as string
    // Quoted and without a W/ prefix, which makes it a strong tag.
    expect(etag).toMatch(/^"[^"]+"$/)
    expect(first.headers['cache-control']).toBe('private, max-age=1')
    const again = await read(app, RESULTS_QUERY, { ...APP_HEADERS, 'If-None-Match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect(again.headers.etag).toBe(etag)
    // If-None-Match may hold a list and is compared weakly, so the tag must match as the second
    // entry and with W/ before it.
    const listed = await read(app, RESULTS_QUERY, { ...APP_HEADERS, 'If-None-Match': `"other", W/${etag}` })
    expect(listed.statusCode).toBe(304)
    // The tag of one request must not match the other's answer: the summary is sent in full
    // although the data behind both is the same.
    const home = await read(app, HOME_QUERY, { ...APP_HEADERS, 'If-None-Match': etag })
    expect(home.statusCode).toBe(200)
  })

  it('a write by another connection (an import command) is served from the next turn of the event loop', async () => {
    const dataDir = tempDir()
    const app = await service(dataDir)
    const before = await read(app, HOME_QUERY)
    // Kept to be sent again after the import, as a polling client would do.
    const etag = before.headers.etag as string

    const cli = openStore(dataDir)
    const draw = ['1', '2', '3'].map((Prize, i) => ({
      Host: 'K', Section: 'Top3', Prize, Content: `000${i}`, DrawNo: '5332/26', DrawDate: '2026-12-23T19:00:00', IsLive: 'False',
    }))
    importDraw(cli, draw)
    cli.close()
    // Other connections' commits are looked for once per turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve))

    // An answer still built from the old data would match this tag and come back as 304.
    const after = await read(app, HOME_QUERY, { ...APP_HEADERS, 'If-None-Match': etag })
    expect(after.statusCode).toBe(200)
    expect(after.headers.etag).not.toBe(etag)
    expect(records(after).filter((r) => r.Host === 'K')).toEqual(draw)
    // The answer of the whole board follows as well: K now has only its three records.
    expect(records(await read(app, RESULTS_QUERY)).filter((r) => r.Host === 'K')).toHaveLength(3)
  })
})

describe('over HTTP', () => {
  it('polls, answered straight from the HTTP server, equal what the framework answers', async () => {
    const dataDir = tempDir()
    const app = await service(dataDir)
    // Port 0 takes any free port; listen() resolves to the base address that fetch needs. The same
    // app goes on answering injected requests, so both routes share one state.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const etag = (await read(app, RESULTS_QUERY)).headers.etag as string
    // Covers a full answer for both queries, a 304, a 401 and two 400s. The replace changes only
    // the first 888, the one in catalog_id, and leaves process_id alone. The empty query is sent
    // without a question mark.
    const cases: Array<[string, Record<string, string>]> = [
      [RESULTS_QUERY, APP_HEADERS],
      [HOME_QUERY, APP_HEADERS],
      [RESULTS_QUERY, { ...APP_HEADERS, 'If-None-Match': etag }],
      [RESULTS_QUERY, { userid: USERID }],
      [RESULTS_QUERY.replace('888', '889'), APP_HEADERS],
      ['', APP_HEADERS],
    ]
    for (const [query, headers] of cases) {
      const viaHttp = await fetch(`${base}/api/gapi/read${query ? `?${query}` : ''}`, { headers })
      const viaFramework = await app.inject({ url: `/api/gapi/read${query ? `?${query}` : ''}`, headers })
      expect(viaHttp.status).toBe(viaFramework.statusCode)
      expect(await viaHttp.text()).toBe(viaFramework.body)
      // fetch gives null for an absent header and inject gives undefined; they are brought
      // together so that a header missing on both sides counts as equal.
      for (const name of ['content-type', 'content-length', 'etag', 'cache-control', 'transfer-encoding']) expect(viaHttp.headers.get(name) ?? undefined).toBe(viaFramework.headers[name])
    }

    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const db = new Database(join(dataDir, DATABASE_FILE))
    db.exec('DROP TABLE records')
    db.close()
    // The dropped table is another connection's commit, so one turn of the event loop must pass
    // before the service looks for it. Without the wait, an answer kept from the polls above might
    // still be served.
    await new Promise((resolve) => setImmediate(resolve))
    const broken = await fetch(`${base}/api/gapi/read?${RESULTS_QUERY}`, { headers: APP_HEADERS })
    expect(broken.status).toBe(500)
    expect(await broken.json()).toEqual({ error: 'internal error' })
    quiet.mockRestore()
  })
})

describe('the built app', () => {
  it('is served at "/" with hashed assets cached for good and the page revalidated', async () => {
    const dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane 4D</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    // The built app lies in a folder apart from the data folder, so the static route has no
    // database file beside the page.
    const app = await service(tempDir(), dist)
    const page = await app.inject({ url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Orvane 4D')
    // The page keeps its name from build to build, so browsers must ask again each time; no-cache
    // allows storing it but not using it unchecked.
    expect(page.headers['cache-control']).toBe('no-cache')
    const asset = await app.inject({ url: '/assets/index-abc123.js' })
    // 31536000 seconds are 365 days of 86400 seconds. This suits names that carry a hash, since
    // changed content gets a new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // With a built app present, a path that matches none of its files is still a 404 and not the
    // page.
    expect((await app.inject({ url: '/../package.json' })).statusCode).toBe(404)
    // The API keeps answering beside the static files.
    expect((await read(app, HOME_QUERY)).statusCode).toBe(200)
  })
})
