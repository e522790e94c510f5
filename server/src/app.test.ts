/*
 * Tests the assembled service from outside: the static app it serves, its connections, its
 * response headers and how it sheds load. Cases on static files fill a temporary dist directory
 * before starting a service on it, and send their requests with inject, which needs no listening
 * port. The HTTP group listens on a local port instead, since reuse of a connection and malformed
 * bytes can be observed just on a real socket.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { Agent, get, type IncomingMessage } from 'node:http'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { pressureOf } from './plugins/security.ts'
import { describe, expect, it } from 'vitest'
import type { ReachableStore } from './stores/reachable.ts'
import type { SqliteStore } from './stores/sqlite.ts'
import { CHECK_PATH, HISTORY_PATH, NEXT_DRAW_PATH } from '#common/history-protocol'
import { APP_HEADERS, capturedLog, HOME_QUERY, read, RESULTS_QUERY, service, tempDir } from '../test-support/helpers.ts'

describe('the built app', () => {
  it('is served at "/" with hashed assets cached for good and the page revalidated', async () => {
    const dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane 4D</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    const app = await service({ distDir: dist })
    const page = await app.inject({ url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Orvane 4D')
    // no-cache lets a browser store the page but makes it ask before each use, so a new build's
    // page, with its new asset names, is picked up at once.
    expect(page.headers['cache-control']).toBe('no-cache')
    const asset = await app.inject({ url: '/assets/index-abc123.js' })
    // 31536000 seconds are 365 days. So long a life suits names that carry a hash: changed content
    // arrives under another name, and a stored copy need not be asked about.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Revalidated by the ETag alone: no Last-Modified beside it; and never sent in parts.
    expect([asset.headers['last-modified'], asset.headers['accept-ranges']]).toEqual([undefined, undefined])
    // The range is ignored and the whole script comes back; if it were honoured, the body would be
    // the four bytes "cons".
    expect((await app.inject({ url: '/assets/index-abc123.js', headers: { range: 'bytes=0-3' } })).body).toBe('console.log(1)')
    const again = await app.inject({ url: '/assets/index-abc123.js', headers: { 'if-none-match': String(asset.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect((await app.inject({ url: '/../package.json' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/missing.js' })).json()).toEqual({ error: 'not found' })
    // Static files are served from the root, so this makes sure that they do not hide the API
    // routes.
    expect((await read(app, HOME_QUERY)).statusCode).toBe(200)
  })
})

describe('the built app, precompressed', () => {
  it('sends the copy the build compressed for the coding the client accepts, brotli first, as it is', async () => {
    const dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    const page = '<!doctype html><title>Orvane 4D</title>'.repeat(20)
    const script = 'console.log("one line of the app")\n'.repeat(50)
    writeFileSync(join(dist, 'index.html'), page)
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(page))
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), script)
    writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(script))
    const app = await service({ distDir: dist })
    // Expected bytes are computed again here, not read from the files: the same input and settings
    // give the same compressed bytes. A missing coding means the plain file.
    const cases = [
      { url: '/', accept: 'gzip, deflate, br', coding: 'br', bytes: brotliCompressSync(page) },
      { url: '/', accept: 'gzip', coding: 'gzip', bytes: gzipSync(page) },
      { url: '/', accept: undefined, coding: undefined, bytes: Buffer.from(page) },
      // No brotli copy of this one: the gzip copy, then the file itself.
      { url: '/assets/index-abc123.js', accept: 'br, gzip', coding: 'gzip', bytes: gzipSync(script) },
      { url: '/assets/index-abc123.js', accept: 'br', coding: undefined, bytes: Buffer.from(script) },
    ]
    for (const c of cases) {
      const res = await app.inject({ url: c.url, headers: c.accept ? { 'accept-encoding': c.accept } : {} })
      // url and accept stand on both sides so that a failure names its case. An undefined coding
      // asserts that no Content-Encoding was sent.
      expect({ url: c.url, accept: c.accept, status: res.statusCode, coding: res.headers['content-encoding'] }).toEqual({ url: c.url, accept: c.accept, status: 200, coding: c.coding })
      // Compares raw bytes, because the body as text would pass compressed data through a UTF-8
      // decoding that does not preserve it.
      expect(res.rawPayload).toEqual(c.bytes)
    }
    const asset = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without Vary a shared cache could hand the gzip bytes to a client that did not accept them.
    // The caching rule above has to hold for the copy just as for the plain file.
    expect(asset.headers.vary).toMatch(/accept-encoding/i)
  })
})

describe('over HTTP', () => {
  // Resolves at the end of the answer, not at its headers, so the connection is free for the next
  // request when the caller goes on. The socket is returned to let callers compare connections by
  // identity.
  function fetchOn(agent: Agent, url: string): Promise<{ res: IncomingMessage; socket: Socket }> {
    return new Promise((resolve, reject) => {
      get(url, { agent, headers: APP_HEADERS }, (res) => {
        // The agent takes the socket back once the answer is read.
        const socket = res.socket
        // The body is discarded but must still be read: an unread response stays paused, its end
        // event would not come and the promise would hang.
        res.resume()
        res.on('end', () => resolve({ res, socket }))
      }).on('error', reject)
    })
  }

  it('serves polls on one kept-alive connection, and close() ends that connection and closes the database', async () => {
    const app = await service()
    // Port 0 has the system pick a free port, so parallel test runs do not collide; listen returns
    // the address with the port chosen.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    // With keepAlive the agent retains the socket between requests, and with maxSockets 1 it
    // cannot open a second one beside it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const first = await fetchOn(agent, `${base}/api/gapi/read?${RESULTS_QUERY}`)
    const second = await fetchOn(agent, `${base}/api/gapi/read?${RESULTS_QUERY}`)
    expect([first.res.statusCode, second.res.statusCode]).toEqual([200, 200])
    expect(second.socket).toBe(first.socket)
    expect(first.res.headers.connection).toBe('keep-alive')

    const socket = first.socket
    // The listener is attached before close() is called, since a close event fired during the
    // shutdown would otherwise be missed and the wait below would not end.
    const ended = new Promise((resolve) => socket.once('close', resolve))
    // An idle kept-alive connection would hold close() for the 72 s keep-alive time.
    await app.close()
    await ended
    expect(socket.destroyed).toBe(true)
    // The casts reach through the wrapping store to the SQLite handle underneath, whose open flag
    // shows that closing the service also released the database.
    expect(((app.store as ReachableStore).opened as SqliteStore).link.raw.open).toBe(false)
    agent.destroy()
  })

  it('answers a malformed HTTP request in the JSON form and closes the connection', async () => {
    const app = await service()
    const base = new URL(await app.listen({ port: 0, host: '127.0.0.1' }))
    const reply = await new Promise<string>((resolve, reject) => {
      let text = ''
      // Written on a raw socket because Node's HTTP client composes well-formed headers by itself.
      // "Bad Header" has no colon, which makes the request invalid for the parser before any route
      // is reached.
      const socket = connect(Number(base.port), base.hostname, () => socket.write('GET /api/gapi/read HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'))
      socket.on('data', (d: Buffer) => (text += d.toString('latin1')))
      // The test does not end the socket itself after writing, so reaching this event is the proof
      // that the service closes the connection; if it stayed open, the test would time out.
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    expect(reply).toMatch(/^HTTP\/1\.1 400 /)
    expect(reply.endsWith('{"error":"bad request"}')).toBe(true)
  })
})

describe('security headers', () => {
  // The page's policy as it has always been: only its own files (no inline script), images also
  // from data: (the shared board picture is drawn through one), framed by nobody.
  const PAGE_POLICY = {
    'content-security-policy':
      "default-src 'self';script-src 'self';script-src-attr 'none';style-src 'self';img-src 'self' data:;font-src 'self';connect-src 'self';object-src 'none';base-uri 'none';form-action 'none';frame-ancestors 'none'",
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  }
  // The reduced set for answers that are not documents: who may embed them, and that their
  // declared type is not second-guessed. Page rules such as the content policy are absent.
  const SUBRESOURCE = { 'cross-origin-resource-policy': 'same-origin', 'x-content-type-options': 'nosniff' }
  // Fetches a stylesheet starts, such as for fonts and images, follow the referrer policy of the
  // stylesheet itself, so it carries one header more.
  const STYLESHEET = { ...SUBRESOURCE, 'referrer-policy': 'no-referrer' }
  // Keeps just the headers named in PAGE_POLICY and leaves absent ones out of the object.
  // Comparing the result with an expected set therefore fails on a header too many as well as on
  // one missing.
  const securityOf = (headers: Record<string, unknown>) => Object.fromEntries(Object.keys(PAGE_POLICY).flatMap((n) => (n in headers ? [[n, headers[n]]] : [])))

  // Builds a small dist with a file of each sort the header rules tell apart, then starts the
  // service on it. The subdirectories are made first, as writing a file does not create its
  // parent.
  async function builtApp(options: Parameters<typeof service>[0] = {}) {
    const dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, 'statics'))
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>Orvane 4D</title>',
      'offline.html': '<!doctype html><title>Offline</title>',
      'sw.js': 'define(["./workbox-abc123"], () => {})',
      'workbox-abc123.js': 'define([], () => {})',
      'manifest.webmanifest': '{"name":"Orvane 4D"}',
      'assets/index-abc123.js': 'console.log(1)',
      // A worker's name elsewhere is just a script.
      'assets/sw.js': 'console.log(2)',
      'assets/index-abc123.css': 'body{margin:0}',
      'assets/dict-4d-abc123.json': '[]',
      'statics/logo.png': 'png',
    }
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text)
    // Precompressed copies are the file they stand for.
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(files['index.html']!))
    writeFileSync(join(dist, 'sw.js.gz'), gzipSync(files['sw.js']!))
    writeFileSync(join(dist, 'assets', 'index-abc123.css.br'), brotliCompressSync(files['assets/index-abc123.css']!))
    // options are spread last, so a test can add security settings or replace distDir.
    return service({ distDir: dist, ...options })
  }

  it('pages and worker scripts get the whole set, stylesheets nosniff, CORP and Referrer-Policy, every other answer only nosniff and CORP', async () => {
    const app = await builtApp()
    // Fetches a tag in advance, to be sent back as If-None-Match in the 304 cases.
    const etagOf = async (url: string, headers: Record<string, string> = {}) => String((await app.inject({ url, headers })).headers.etag)
    const readEtag = String((await read(app, HOME_QUERY)).headers.etag)
    // Rows state what departs from the usual: status defaults to 200, and a missing coding means
    // an uncompressed answer. /sw.js and /assets/sw.js differ in path alone yet expect different
    // sets, so the file name by itself must not decide.
    const cases = [
      { answer: 'index.html', url: '/', expected: PAGE_POLICY },
      { answer: 'index.html, brotli copy', url: '/index.html', headers: { 'accept-encoding': 'br' }, coding: 'br', expected: PAGE_POLICY },
      { answer: 'another page', url: '/offline.html', expected: PAGE_POLICY },
      { answer: 'service worker', url: '/sw.js', expected: PAGE_POLICY },
      { answer: 'service worker, gzip copy', url: '/sw.js', headers: { 'accept-encoding': 'gzip' }, coding: 'gzip', expected: PAGE_POLICY },
      { answer: 'script the worker imports', url: '/workbox-abc123.js', expected: PAGE_POLICY },
      { answer: 'hashed script', url: '/assets/index-abc123.js', expected: SUBRESOURCE },
      { answer: 'script named like the worker', url: '/assets/sw.js', expected: SUBRESOURCE },
      { answer: 'stylesheet', url: '/assets/index-abc123.css', expected: STYLESHEET },
      { answer: 'stylesheet, brotli copy', url: '/assets/index-abc123.css', headers: { 'accept-encoding': 'br' }, coding: 'br', expected: STYLESHEET },
      { answer: 'data file', url: '/assets/dict-4d-abc123.json', expected: SUBRESOURCE },
      { answer: 'image', url: '/statics/logo.png', expected: SUBRESOURCE },
      { answer: 'manifest', url: '/manifest.webmanifest', expected: SUBRESOURCE },
      // A 304 leaves the stored page's headers in force.
      { answer: 'index.html 304', url: '/', headers: { 'if-none-match': await etagOf('/') }, status: 304, expected: SUBRESOURCE },
      { answer: 'script 304', url: '/assets/index-abc123.js', headers: { 'if-none-match': await etagOf('/assets/index-abc123.js') }, status: 304, expected: SUBRESOURCE },
      { answer: 'read 200', url: `/api/gapi/read?${HOME_QUERY}`, headers: APP_HEADERS, expected: SUBRESOURCE },
      { answer: 'read 304', url: `/api/gapi/read?${HOME_QUERY}`, headers: { ...APP_HEADERS, 'if-none-match': readEtag }, status: 304, expected: SUBRESOURCE },
      { answer: 'read 400', url: '/api/gapi/read?rev_no=2', headers: APP_HEADERS, status: 400, expected: SUBRESOURCE },
      { answer: 'read 401', url: `/api/gapi/read?${HOME_QUERY}`, status: 401, expected: SUBRESOURCE },
      { answer: 'next draws', url: NEXT_DRAW_PATH, headers: APP_HEADERS, expected: SUBRESOURCE },
      { answer: 'past draws', url: `${HISTORY_PATH}?host=M&date=2026-01-01`, headers: APP_HEADERS, expected: SUBRESOURCE },
      { answer: 'number check 401', url: `${CHECK_PATH}?n=1234`, status: 401, expected: SUBRESOURCE },
      { answer: 'past draws 400', url: `${HISTORY_PATH}?host=M`, headers: APP_HEADERS, status: 400, expected: SUBRESOURCE },
      { answer: 'not found', url: '/nowhere', status: 404, expected: SUBRESOURCE },
      { answer: 'missing asset', url: '/assets/missing.js', status: 404, expected: SUBRESOURCE },
    ]
    for (const c of cases) {
      const res = await app.inject({ url: c.url, headers: c.headers ?? {} })
      const got = { answer: c.answer, status: res.statusCode, coding: res.headers['content-encoding'], security: securityOf(res.headers) }
      expect(got).toEqual({ answer: c.answer, status: c.status ?? 200, coding: c.coding, security: c.expected })
    }
    // The sets the app exposes must equal those it was seen to send, so that code reading them
    // from the app agrees with the real answers.
    expect(app.securityHeaders).toEqual({ document: PAGE_POLICY, stylesheet: STYLESHEET, subresource: SUBRESOURCE })
  })

  it('lets the page reach a results service elsewhere when the app is built for one', async () => {
    const app = await builtApp({ security: { connectSrc: ['https://results.example'] } })
    // The semicolon closes the directive, so the match shows that the configured origin is added
    // after 'self' and that nothing else follows it.
    expect(String((await app.inject({ url: '/' })).headers['content-security-policy'])).toContain("connect-src 'self' https://results.example;")
    expect((await read(app, HOME_QUERY)).headers['content-security-policy']).toBeUndefined()
  })
})

describe('load shedding', () => {
  // Each bound catches a different shape of overload: a long average delay, rare but long ticks,
  // and a loop with hardly any idle time.
  const BOUNDS = { maxEventLoopDelayMs: 1000, maxEventLoopP99Ms: 100, maxEventLoopUtilization: 0.98 }
  it.each([
    ['an idle loop', { meanMs: 0, p99Ms: 1, utilization: 0.1 }, undefined],
    ['a flood of costly requests: the mean low, one tick in a hundred long', { meanMs: 20, p99Ms: 300, utilization: 0.9 }, 'busy'],
    ['a loop never idle', { meanMs: 2, p99Ms: 20, utilization: 0.99 }, 'busy'],
    ['a loop stalled outright', { meanMs: 1500, p99Ms: 1500, utilization: 1 }, 'stalled'],
  ])('%s', (_name, sample, pressure) => {
    // In the flood row the mean of 20 and utilization of 0.9 are within bounds, and p99 alone, 300
    // over 100, makes it busy. The last row exceeds all three bounds and must still be stalled, so
    // the mean has to take precedence over the other two.
    expect(pressureOf(sample, BOUNDS)).toBe(pressure)
  })

  it('answers 503 with Retry-After in the JSON form while the event loop lags, and serves again after', async () => {
    const log = capturedLog()
    // Bounds are tightened to fit a short test: a delay over 50 ms counts as lag, and sampling
    // every 20 ms means a sample is overdue once the loop is released.
    const app = await service({ security: { maxEventLoopDelayMs: 50, sampleIntervalMs: 20, retryAfterS: 5 }, logger: log.logger })
    // 300 ms is six times the delay bound, which leaves a margin for slow machines. The loop below
    // spins without awaiting, so no timer can run meanwhile.
    const busyUntil = Date.now() + 300
    while (Date.now() < busyUntil) {
      // The event loop is held here, as by a burst that outruns it.
    }
    // The sampler, due since the loop was held, runs first and sees the lag.
    await new Promise((resolve) => setTimeout(resolve, 1))
    const shed = await read(app, RESULTS_QUERY)
    expect(shed.statusCode).toBe(503)
    expect(shed.headers['retry-after']).toBe('5')
    expect(shed.json()).toEqual({ error: 'service unavailable' })
    // A shed request is refused early, yet its answer must still carry the headers of other
    // non-page answers.
    expect([shed.headers['x-content-type-options'], shed.headers['content-security-policy']]).toEqual(['nosniff', undefined])
    // Level 50 is pino's error level. Shedding is an expected response to load and must not fill
    // the log with errors.
    expect(log.lines.filter((l) => l.level >= 50)).toEqual([])
    // Recovery is polled for, as the pressure lifts just when later samples show a free loop; a
    // single read at once could still meet the 503.
    await expect.poll(async () => (await read(app, RESULTS_QUERY)).statusCode, { interval: 30, timeout: 2000 }).toBe(200)
  })
})

describe('the built app\'s files', () => {
  it('never follows a symbolic link out of dist/', async () => {
    // A second temporary directory, so the links made below point to a real, readable file: a 404
    // then comes from the refusal and not from a broken link.
    const outside = tempDir()
    writeFileSync(join(outside, 'secret.txt'), 'not for the web')
    const dist = tempDir()
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane 4D</title>')
    mkdirSync(join(dist, 'statics'))
    writeFileSync(join(dist, 'statics', 'logo.png'), 'png')
    symlinkSync(join(outside, 'secret.txt'), join(dist, 'leak.txt'))
    symlinkSync(outside, join(dist, 'elsewhere'))
    symlinkSync(join(dist, 'statics', 'logo.png'), join(dist, 'logo-link.png'))
    const app = await service({ distDir: dist })
    // One path is itself a link, the other passes through a linked directory. Looking at the last
    // path segment alone would miss the second, where secret.txt is an ordinary file.
    for (const url of ['/leak.txt', '/elsewhere/secret.txt']) {
      const res = await app.inject({ url })
      // The answer is the same status as for a file that does not exist, so it does not reveal
      // that something lies behind the link.
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('not for the web')
    }
    // A link that stays inside dist/ is served.
    expect((await app.inject({ url: '/logo-link.png' })).body).toBe('png')
  })
})
