import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { Agent, get, type IncomingMessage } from 'node:http'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { SqliteStore } from './stores/sqlite.ts'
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
    expect(page.headers['cache-control']).toBe('no-cache')
    const asset = await app.inject({ url: '/assets/index-abc123.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await app.inject({ url: '/../package.json' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/missing.js' })).json()).toEqual({ error: 'not found' })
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
      expect({ url: c.url, accept: c.accept, status: res.statusCode, coding: res.headers['content-encoding'] }).toEqual({ url: c.url, accept: c.accept, status: 200, coding: c.coding })
      expect(res.rawPayload).toEqual(c.bytes)
    }
    const asset = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers.vary).toMatch(/accept-encoding/i)
  })
})

describe('over HTTP', () => {
  function fetchOn(agent: Agent, url: string): Promise<{ res: IncomingMessage; socket: Socket }> {
    return new Promise((resolve, reject) => {
      get(url, { agent, headers: APP_HEADERS }, (res) => {
        // The agent takes the socket back once the answer is read.
        const socket = res.socket
        res.resume()
        res.on('end', () => resolve({ res, socket }))
      }).on('error', reject)
    })
  }

  it('serves polls on one kept-alive connection, and close() ends that connection and closes the database', async () => {
    const app = await service()
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const first = await fetchOn(agent, `${base}/api/gapi/read?${RESULTS_QUERY}`)
    const second = await fetchOn(agent, `${base}/api/gapi/read?${RESULTS_QUERY}`)
    expect([first.res.statusCode, second.res.statusCode]).toEqual([200, 200])
    expect(second.socket).toBe(first.socket)
    expect(first.res.headers.connection).toBe('keep-alive')

    const socket = first.socket
    const ended = new Promise((resolve) => socket.once('close', resolve))
    // An idle kept-alive connection would hold close() for the 72 s keep-alive time.
    await app.close()
    await ended
    expect(socket.destroyed).toBe(true)
    expect((app.store as SqliteStore).db.open).toBe(false)
    agent.destroy()
  })

  it('answers a malformed HTTP request in the JSON form and closes the connection', async () => {
    const app = await service()
    const base = new URL(await app.listen({ port: 0, host: '127.0.0.1' }))
    const reply = await new Promise<string>((resolve, reject) => {
      let text = ''
      const socket = connect(Number(base.port), base.hostname, () => socket.write('GET /api/gapi/read HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'))
      socket.on('data', (d: Buffer) => (text += d.toString('latin1')))
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    expect(reply).toMatch(/^HTTP\/1\.1 400 /)
    expect(reply.endsWith('{"error":"bad request"}')).toBe(true)
  })
})

describe('security headers', () => {
  it('every answer carries them; the page may load only its own files and be framed by nobody', async () => {
    const dist = tempDir()
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane 4D</title>')
    const app = await service({ distDir: dist })
    for (const res of [await app.inject({ url: '/' }), await read(app, RESULTS_QUERY), await app.inject({ url: '/nowhere' })]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("script-src 'self';")
      expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|https:/)
      // data: for images only (the shared board picture is drawn through one).
      expect(csp.split(';').filter((d) => d.includes('data:'))).toEqual(["img-src 'self' data:"])
    }
  })

  it('are the same on the polls (set in one step) as on every other answer', async () => {
    const dist = tempDir()
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane 4D</title>')
    const app = await service({ distDir: dist })
    const names = Object.keys(app.securityHeaders)
    expect(names).toEqual(expect.arrayContaining(['content-security-policy', 'x-content-type-options', 'referrer-policy', 'x-frame-options']))
    const pick = (headers: Record<string, unknown>) => Object.fromEntries(names.map((n) => [n, headers[n]]))
    const page = pick((await app.inject({ url: '/' })).headers)
    for (const res of [await read(app, RESULTS_QUERY), await read(app, RESULTS_QUERY, {}), await read(app, 'rev_no=2')]) expect(pick(res.headers)).toEqual(page)
  })

  it('lets the page reach a results service elsewhere when the app is built for one', async () => {
    const app = await service({ security: { connectSrc: ['https://results.example'] } })
    expect(String((await app.inject({ url: '/nowhere' })).headers['content-security-policy'])).toContain("connect-src 'self' https://results.example")
  })
})

describe('load shedding', () => {
  it('answers 503 with Retry-After in the JSON form while the event loop lags, and serves again after', async () => {
    const log = capturedLog()
    const app = await service({ security: { maxEventLoopDelayMs: 50, sampleIntervalMs: 20, retryAfterS: 5 }, logger: log.logger })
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
    expect(log.lines.filter((l) => l.level >= 50)).toEqual([])
    await expect.poll(async () => (await read(app, RESULTS_QUERY)).statusCode, { interval: 30, timeout: 2000 }).toBe(200)
  })
})

describe('the built app\'s files', () => {
  it('never follows a symbolic link out of dist/', async () => {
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
    for (const url of ['/leak.txt', '/elsewhere/secret.txt']) {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('not for the web')
    }
    // A link that stays inside dist/ is served.
    expect((await app.inject({ url: '/logo-link.png' })).body).toBe('png')
  })
})
