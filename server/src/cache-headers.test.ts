/**
 * What every kind of answer lets a cache keep. The read answers may be kept
 * by a shared cache for a second (and a second more while renewed), never by
 * the browser unasked; the read forms and every refusal or fault are never
 * kept; the app's hashed files are kept for good and its other files are
 * revalidated.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { APP_HEADERS, HOME_QUERY, RESULTS_QUERY, service, tempDir } from '../test-support/helpers.ts'

const READ_ANSWER = 'public, max-age=0, must-revalidate, s-maxage=1, stale-while-revalidate=1'

/** Every answer kind, the request that gets it, its status, and its Cache-Control. */
const KINDS: ReadonlyArray<[kind: string, request: (app: FastifyInstance) => Promise<InjectOptions>, status: number, cacheControl: string]> = [
  ['latest results', async () => ({ url: `/api/gapi/read?${RESULTS_QUERY}`, headers: APP_HEADERS }), 200, READ_ANSWER],
  ['home summary, brotli', async () => ({ url: `/api/gapi/read?${HOME_QUERY}`, headers: { ...APP_HEADERS, 'accept-encoding': 'br' } }), 200, READ_ANSWER],
  [
    'latest results, not modified',
    async (app) => {
      const first = await app.inject({ url: `/api/gapi/read?${RESULTS_QUERY}`, headers: APP_HEADERS })
      return { url: `/api/gapi/read?${RESULTS_QUERY}`, headers: { ...APP_HEADERS, 'if-none-match': String(first.headers.etag) } }
    },
    304,
    READ_ANSWER,
  ],
  ['past draws', async () => ({ url: '/api/gapi/history?host=M&before=5712%2F26', headers: APP_HEADERS }), 200, 'no-store'],
  ['number check', async () => ({ url: '/api/gapi/check?n=2526', headers: APP_HEADERS }), 200, 'no-store'],
  ['next draws', async () => ({ url: '/api/gapi/next-draw', headers: APP_HEADERS }), 200, 'no-store'],
  ['the app page', async () => ({ url: '/' }), 200, 'no-cache'],
  ['the service worker', async () => ({ url: '/sw.js' }), 200, 'no-cache'],
  ['a hashed asset', async () => ({ url: '/assets/index-abc123.js' }), 200, 'public, max-age=31536000, immutable'],
  ['a malformed read', async () => ({ url: '/api/gapi/read?catalog_id=888&process_id=8880010&rev_no=1&param_input=x', headers: APP_HEADERS }), 400, 'no-store'],
  ['a malformed check', async () => ({ url: '/api/gapi/check?n=12', headers: APP_HEADERS }), 400, 'no-store'],
  ['wrong credentials', async () => ({ url: `/api/gapi/read?${RESULTS_QUERY}`, headers: { ...APP_HEADERS, token: 'x'.repeat(44) } }), 401, 'no-store'],
  ['no credentials on a read form', async () => ({ url: '/api/gapi/next-draw' }), 401, 'no-store'],
  ['nowhere', async () => ({ url: '/api/gapi/nothing', headers: APP_HEADERS }), 404, 'no-store'],
  ['a missing file', async () => ({ url: '/missing.js' }), 404, 'no-store'],
]

async function servedApp(options: Parameters<typeof service>[0] = {}): Promise<FastifyInstance> {
  const dist = tempDir()
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane 4D</title>')
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  return service({ distDir: dist, ...options })
}

describe('Cache-Control by kind of answer', () => {
  vi.setConfig({ testTimeout: 20_000 })

  it.each(KINDS)('%s', async (_kind, request, status, cacheControl) => {
    const app = await servedApp({ demoHistory: true })
    const res = await app.inject(await request(app))
    expect([res.statusCode, res.headers['cache-control']]).toEqual([status, cacheControl])
  })

  it('a shed request (503) and a store that fails are never kept', async () => {
    const app = await service({ security: { maxEventLoopDelayMs: 50, sampleIntervalMs: 20 } })
    const busyUntil = Date.now() + 300
    while (Date.now() < busyUntil) {
      // The event loop is held, as by a burst that outruns it.
    }
    await new Promise((resolve) => setTimeout(resolve, 1))
    const shed = await app.inject({ url: `/api/gapi/read?${RESULTS_QUERY}`, headers: APP_HEADERS })
    expect([shed.statusCode, shed.headers['cache-control']]).toEqual([503, 'no-store'])

    const failing = await service()
    const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' })
    vi.spyOn(failing.store, 'latestDraws').mockRejectedValue(refused)
    // The answers of the store's current mark are made on first demand: this is the first.
    const failed = await failing.inject({ url: `/api/gapi/read?${RESULTS_QUERY}`, headers: APP_HEADERS })
    expect([failed.statusCode, failed.headers['cache-control'], failed.headers['retry-after']]).toEqual([503, 'no-store', '5'])
  })
})
