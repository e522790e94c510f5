/**
 * The app as a phone shell runs it: built with RESULTS_BASE naming the
 * service, loaded from an origin of its own (another port on the loopback,
 * served by a second instance of the service), and allowed by the service's
 * CORS_ORIGINS. A third origin, not allowed, is refused by the browser.
 * The service counts the preflights it is sent, for the README's figures.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DrawRecord } from '#common/draw-record'
import { HOST_CODES } from '#common/hosts'
import { HOME_PARAM_INPUT, READ_PATH } from '#common/read-protocol'
import service, { buildServer } from '../server/src/app'
import { startLiveDraw } from '../server/src/live-draw'
import { PROJECT_ROOT } from '../server/src/settings'
import { openStore } from '../server/src/store'
import { freePort } from '../server/test-support/nginx'
import { launchBrowser, phonePage } from './harness'

// Credentials of this test's own, baked into its build and given to its service.
const CREDENTIALS = { userid: '987654321', token: 'Zm9yIHRoZSBjcm9zcy1vcmlnaW4gdGVzdCBvbmx5ISE=' }
const BUILD_ENV = { RESULTS_USERID: CREDENTIALS.userid, RESULTS_TOKEN: CREDENTIALS.token, PUSH_APP_ID: '6f1c3e2a-9b7d-4c1e-8a2f-3d5b7c9e1f0a' }

interface Seen {
  method: string
  url: string
  origin?: string
  status: number
}

let browser: Browser
let serviceUrl: string
let allowedUrl: string
let refusedUrl: string
let dataDir: string
const seen: Seen[] = []
const closers: Array<() => Promise<unknown>> = []
const folders: string[] = []

const temp = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  folders.push(dir)
  return dir
}

/** The built app from an origin of its own: a second instance of the service, serving `dist` and no one's answers. */
async function appOrigin(dist: string): Promise<string> {
  const server = await buildServer({ dataDir: temp('orvane-e2e-origin-'), demoHistory: false, ...CREDENTIALS, distDir: dist, security: { connectSrc: [serviceUrl] } })
  closers.push(() => server.close())
  return (await server.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
}

beforeAll(async () => {
  // The build bakes RESULTS_BASE in: the service's port is chosen first.
  const port = await freePort()
  serviceUrl = `http://127.0.0.1:${port}`
  const dist = temp('orvane-e2e-dist-')
  await promisify(execFile)(join(PROJECT_ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...BUILD_ENV, RESULTS_BASE: serviceUrl },
  })
  allowedUrl = await appOrigin(dist)
  refusedUrl = await appOrigin(dist)

  dataDir = temp('orvane-e2e-service-')
  const app: FastifyInstance = Fastify()
  app.addHook('onResponse', async (request, reply) => {
    seen.push({ method: request.method, url: request.url, origin: request.headers.origin, status: reply.statusCode })
  })
  await app.register(service, { dataDir, demoHistory: false, ...CREDENTIALS, corsOrigins: [allowedUrl] })
  await app.listen({ port, host: '127.0.0.1' })
  closers.push(() => app.close())
  browser = await launchBrowser()
}, 180_000)

afterAll(async () => {
  await browser?.close()
  for (const close of closers.splice(0).reverse()) await close()
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function serviceSummary(): Promise<DrawRecord[]> {
  const query = new URLSearchParams({ catalog_id: '888', process_id: '8880020', rev_no: '1', param_input: HOME_PARAM_INPUT })
  const body = (await (await fetch(`${serviceUrl}${READ_PATH}?${query}`, { headers: CREDENTIALS })).json()) as { Data: string }
  return JSON.parse(body.Data) as DrawRecord[]
}

/** The requests the service saw from `origin` since `from` (an index into `seen`). */
const from = (origin: string, start: number) => seen.slice(start).filter((s) => s.origin === origin)
const isResults = (s: Seen) => s.url.startsWith(READ_PATH) && s.url.includes('process_id=8880010')

/** Runs `read` on the page, again if the page reloaded under it (a few times at most). */
async function acrossReloads<T>(page: Page, read: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await read()
    } catch (error) {
      if (tries >= 5 || !/context was destroyed|navigat/i.test(String(error))) throw error
      await page.waitForLoadState('domcontentloaded').catch(() => undefined)
    }
  }
}

describe('the app served from another origin', () => {
  it('shows Home and Results from the service its origin is allowed by', async () => {
    const start = seen.length
    const records = await serviceSummary()
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(`${allowedUrl}/`)
      await page.waitForSelector('.home .card .n')
      await expect
        .poll(() => page.$$eval('.home .card', (cards) => cards.map((c) => [c.getAttribute('data-host'), [...c.querySelectorAll('.n')].map((n) => n.textContent)])))
        .toEqual(HOST_CODES.map((host) => [host, records.filter((r) => r.Host === host).map((r) => r.Content)]))
      await page.click('.card[data-host="W"]')
      await page.waitForSelector('[data-slide="W"]', { state: 'visible' })
      const first = records.find((r) => r.Host === 'W' && r.Prize === '1')!.Content
      await expect.poll(async () => (await page.textContent('[data-slide="W"] [id="W_1"]'))?.trim(), { timeout: 5000 }).toBe(first)
      // The answers came across origins: the browser asked first, once per request address.
      const asked = from(allowedUrl, start)
      expect(asked.filter((s) => s.method === 'OPTIONS').every((s) => s.status === 204)).toBe(true)
      expect(asked.some((s) => s.method === 'OPTIONS' && isResults(s))).toBe(true)
    } finally {
      await context.close()
    }
  })

  it('is preflighted once per address over several re-polls of a live draw, not before every poll', async () => {
    const store = await openStore(dataDir)
    const live = await startLiveDraw(store, { hosts: ['T'], stepMs: 60_000 })
    const start = seen.length
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(`${allowedUrl}/#/results?h=T`)
      await page.waitForSelector('[data-slide="T"] .live-chip')
      const polls = () => from(allowedUrl, start).filter((s) => s.method === 'GET' && isResults(s)).length
      await expect.poll(polls, { interval: 250, timeout: 40_000 }).toBeGreaterThanOrEqual(6)
      const preflights = from(allowedUrl, start).filter((s) => s.method === 'OPTIONS')
      const byAddress = new Map<string, number>()
      for (const p of preflights) byAddress.set(p.url, (byAddress.get(p.url) ?? 0) + 1)
      console.log(`[cross-origin] ${polls()} results requests, ${preflights.filter(isResults).length} preflight for them; ${preflights.length} preflights in all, for ${byAddress.size} addresses: ${[...byAddress.keys()].map((u) => u.split('?')[0]).join(", ")}`)
      expect(preflights.filter(isResults)).toHaveLength(1)
      expect([...byAddress.values()].every((n) => n === 1)).toBe(true)
    } finally {
      await context.close()
      await live.stop()
      await store.close()
    }
  }, 90_000)

  it('is refused by the browser on an origin the service does not allow: no results, the failure path taken', async () => {
    const start = seen.length
    const { context, page } = await phonePage(browser)
    const refusals: string[] = []
    const failed: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('CORS')) refusals.push(message.text())
    })
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(serviceUrl)) failed.push(request.url())
    })
    try {
      // Only the start of loading is waited for: the failure path may reload the page before it has loaded.
      await page.goto(`${refusedUrl}/`, { waitUntil: 'commit' })
      await expect.poll(() => failed.length, { timeout: 10_000 }).toBeGreaterThan(0)
      expect(refusals.length).toBeGreaterThan(0)
      // Whatever the page shows meanwhile, it is no number. The failure path
      // reloads the page after a short random wait, so the read may land on
      // a page being replaced: it is then made again on the new one.
      const numbers = await acrossReloads(page, () =>
        page.$$eval('.home .card .n', (ns) => ns.map((n) => n.textContent ?? '').filter((t) => /\d/.test(t))),
      )
      expect(numbers).toEqual([])
      // The service answered the browser's preflight without allowing it.
      const asked = from(refusedUrl, start)
      expect(asked.some((s) => s.method === 'OPTIONS' && s.status === 404)).toBe(true)
      expect(asked.some((s) => s.method === 'GET')).toBe(false)
    } finally {
      await context.close()
    }
  })
})
