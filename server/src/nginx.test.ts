/**
 * The shipped nginx configuration (server/nginx/orvane.conf) in front of two
 * service processes. Needs Debian's nginx (nginx-light); `.ci/run` has it,
 * and in CI the test is required.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, createServer, request, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiEnvelope, DrawRecord } from '#common/draw-record'
import { APP_HEADERS, AUTH, HOME_QUERY, RESULTS_QUERY, tempDir, TOKEN } from '../test-support/helpers.ts'
import { freePort, NGINX, shippedMicroCache } from '../test-support/nginx.ts'
import { listening, serve, urlOf, type Running } from '../test-support/processes.ts'
import { IN_CI } from '../test-support/stores.ts'
import { ANSWER_CACHE_CONTROL, makeAnswer } from './answers.ts'
import { preferredCoding } from './compress.ts'
import { importDraw } from './import-draw.ts'
import { openStore } from './store.ts'

const HAVE_NGINX = existsSync(NGINX)
/** An origin of the service's CORS_ORIGINS, listed in nginx too. */
const ALLOWED_ORIGIN = 'http://127.0.0.1:9'
/**
 * How old an answer may be when it comes out of nginx. A copy is fresh for
 * s-maxage, 1 s, which nginx counts in whole seconds: up to 2 s. After that
 * stale-while-revalidate lets it out once more while it is renewed, for at
 * most one more second; under load the renewal starts at once.
 */
const BOUND_MS = 3000
const SLACK_MS = 250

interface Answer {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
  sent: number
  arrived: number
}

/** One GET: status, headers, raw body, and when it was sent and arrived (performance.timeOrigin-based ms). */
function poll(agent: Agent, url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((done, fail) => {
    const sent = Date.now()
    request(url, { agent, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (d: Buffer) => chunks.push(d))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), sent, arrived: Date.now() }))
    })
      .on('error', fail)
      .end()
  })
}

const decoded = (a: Answer): string => {
  const coding = a.headers['content-encoding']
  return (coding === 'br' ? brotliDecompressSync(a.body) : coding === 'gzip' ? gunzipSync(a.body) : a.body).toString('utf8')
}
/** Magnum's draw number in an answer; a busy run holds tens of thousands of answers and a few bodies. */
const drawNos = new Map<string, string>()
function magnumDrawNo(a: Answer): string {
  const body = decoded(a)
  let drawNo = drawNos.get(body)
  if (drawNo === undefined) {
    drawNo = (JSON.parse(String((JSON.parse(body) as ApiEnvelope).Data)) as DrawRecord[]).find((r) => r.Host === 'M')!.DrawNo
    drawNos.set(body, drawNo)
  }
  return drawNo
}

interface Nginx {
  url: string
  cacheFiles(): number
}

const stops: Array<() => Promise<unknown>> = []
afterEach(async () => {
  await Promise.all(stops.splice(0).map((stop) => stop()))
})

/** nginx with the shipped file, in front of these upstreams, on a temporary prefix. */
async function startNginx(upstreams: string[]): Promise<Nginx> {
  const prefix = mkdtempSync(join(tmpdir(), 'orvane-nginx-'))
  // nginx's workers run as an unprivileged user when started as root.
  chmodSync(prefix, 0o777)
  const port = await freePort()
  writeFileSync(join(prefix, 'orvane.conf'), shippedMicroCache(upstreams, prefix, port, { credentials: AUTH, origins: [ALLOWED_ORIGIN] }))
  const conf = join(prefix, 'nginx.conf')
  writeFileSync(
    conf,
    `daemon off;
worker_processes 2;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${prefix}/client_body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  include ${prefix}/orvane.conf;
}
`,
  )
  const test = spawnSync(NGINX, ['-t', '-q', '-e', join(prefix, 'error.log'), '-p', prefix, '-c', conf], { encoding: 'utf8' })
  expect(test.status, test.stderr).toBe(0)
  const nginx: ChildProcess = spawn(NGINX, ['-e', join(prefix, 'error.log'), '-p', prefix, '-c', conf], { stdio: 'inherit' })
  stops.push(async () => {
    nginx.kill('SIGQUIT')
    await new Promise((r) => nginx.once('exit', r))
    rmSync(prefix, { recursive: true, force: true })
  })
  const url = `http://127.0.0.1:${port}`
  await expect.poll(() => fetch(url).then(() => true, () => false), { interval: 50, timeout: 10_000 }).toBe(true)
  const cacheFiles = () => {
    const dir = join(prefix, 'cache')
    return existsSync(dir) ? readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length : 0
  }
  return { url, cacheFiles }
}

/** Two service processes on one data folder, and the reads that reached them. */
async function startServices(): Promise<{ data: string; origins: string[]; reads(): string[] }> {
  const data = join(tempDir(), 'data')
  const services: Running[] = []
  stops.push(() => Promise.all(services.map((s) => (s.child.kill('SIGTERM'), s.exited))))
  // One after the other: the first creates and seeds the database.
  const origins: string[] = []
  for (let i = 0; i < 2; i++) {
    const s = serve({ DATA_DIR: data })
    services.push(s)
    origins.push(new URL(urlOf(await s.waitFor(listening))).host)
  }
  const reads = () =>
    services.flatMap((s) =>
      s.lines.flatMap((l) => {
        const url = (l as { req?: { url?: string } }).req?.url
        return url?.startsWith('/api/gapi/read') ? [url] : []
      }),
    )
  return { data, origins, reads }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe.runIf(HAVE_NGINX || IN_CI)('nginx with the shipped micro-cache in front of two service processes', () => {
  const results = (nginx: Nginx) => `${nginx.url}/api/gapi/read?${RESULTS_QUERY}`

  it('lets 1,000 concurrent polls reach the services a few times, and never serves a copy to wrong credentials', async () => {
    const { origins, reads } = await startServices()
    const nginx = await startNginx(origins)
    const url = results(nginx)
    const agent = new Agent({ keepAlive: true, maxSockets: 200 })
    expect((await poll(agent, url, APP_HEADERS)).status).toBe(200)

    const before = reads().length
    // 1,000 phones polling at once, each again as soon as it has its answer, for three seconds:
    // the cached copy expires and is renewed three times meanwhile.
    const seconds = 3
    const until = performance.now() + seconds * 1000
    const statuses = new Map<number, number>()
    const bodies = new Set<string>()
    await Promise.all(
      Array.from({ length: 1000 }, async () => {
        while (performance.now() < until) {
          const a = await poll(agent, url, APP_HEADERS)
          statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1)
          bodies.add(a.body.toString('utf8'))
        }
      }),
    )
    expect([...statuses.keys()]).toEqual([200])
    expect(bodies.size).toBe(1)
    await sleep(200)
    const reachedOrigin = reads().length - before
    // About one renewal per second of cache life; never one per poll.
    expect(reachedOrigin).toBeGreaterThanOrEqual(1)
    expect(reachedOrigin).toBeLessThanOrEqual(2 * seconds + 2)
    expect([...statuses.values()][0]).toBeGreaterThan(100 * reachedOrigin)

    // A copy is in the cache now: wrong or missing credentials still go to the service and are refused.
    const wrongToken = TOKEN.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))
    for (const headers of [{ ...APP_HEADERS, token: wrongToken }, { ...APP_HEADERS, token: '' }, { ...APP_HEADERS, userid: '987654321' }, {}]) {
      const refused = await poll(agent, url, headers as Record<string, string>)
      expect(refused.status).toBe(401)
      expect(refused.body.toString('utf8')).toBe('{"error":"unknown userid or token"}')
    }
    // And the refusals were not kept either.
    expect((await poll(agent, url, APP_HEADERS)).status).toBe(200)
    agent.destroy()
  }, 60_000)

  it('keys copies by the two requests and the coding the service would choose: made-up parameters and codings never reach the service', async () => {
    const { origins, reads } = await startServices()
    const nginx = await startNginx(origins)
    const agent = new Agent({ keepAlive: true, maxSockets: 50 })
    const plain = (await poll(agent, results(nginx), APP_HEADERS)).body.toString('utf8')

    // nginx's choice is the service's: each coding the client accepts, and the same data.
    const codings = ['gzip, deflate, br', 'gzip, deflate, br, zstd', 'br', 'BR', 'gzip', 'x-gzip', 'deflate', 'identity', '', '*', '*;q=0', 'br;q=0, gzip', 'br;q=0.5, gzip', 'gzip;q=0.5, br', 'br;q=0.5', 'gzip;q=1.0, br;q=0.9', 'br;q=0, gzip;q=0', 'gzip;q=0, *', 'zstd, *;q=0.1']
    for (const accept of codings) {
      const a = await poll(agent, results(nginx), { ...APP_HEADERS, 'Accept-Encoding': accept })
      expect({ accept, status: a.status, coding: a.headers['content-encoding'] }).toEqual({ accept, status: 200, coding: preferredCoding(accept) })
      expect(decoded(a)).toBe(plain)
    }

    // Made-up parameters and Accept-Encoding values, a hundred at once for 2.5 s, past the copies'
    // renewals: the service is asked only what it would be asked anyway.
    const before = reads().length
    const started = performance.now()
    let n = 0
    await Promise.all(
      Array.from({ length: 100 }, async () => {
        while (performance.now() < started + 2500) {
          const k = n++
          const junk = Math.random().toString(36).slice(2)
          const url = k % 2 ? `${results(nginx)}&${junk}=${k}` : `${nginx.url}/api/gapi/read?utm_${junk}=1&${RESULTS_QUERY}&rev=${k}`
          const a = await poll(agent, url, { ...APP_HEADERS, 'Accept-Encoding': k % 3 ? `gzip, x-${junk}` : `${junk};q=0.${k % 10}` })
          expect(a.status).toBe(200)
        }
      }),
    )
    const seconds = (performance.now() - started) / 1000
    await sleep(200)
    const reached = reads().slice(before)
    console.log(`made-up parameters and codings: ${n} requests in ${seconds.toFixed(1)} s, ${reached.length} reached the service, ${nginx.cacheFiles()} copies kept`)
    // At most a renewal per coding and second.
    expect(reached.length).toBeLessThanOrEqual(2 * (Math.ceil(seconds) + 1))
    for (const url of reached) expect(url).toBe(`/api/gapi/read?${RESULTS_QUERY}`)
    // Copies: the results in three codings.
    expect(nginx.cacheFiles()).toBeLessThanOrEqual(3)

    // An origin of CORS_ORIGINS has copies of its own; any other origin is passed on uncached.
    const count = reads().length
    for (let i = 0; i < 3; i++) expect((await poll(agent, results(nginx), { ...APP_HEADERS, Origin: ALLOWED_ORIGIN })).status).toBe(200)
    // The services log a request as they answer it: their lines may come after the answer.
    await expect.poll(() => reads().length - count).toBeGreaterThanOrEqual(1)
    await sleep(200)
    expect(reads().length - count).toBeLessThanOrEqual(2)
    const other = reads().length
    for (let i = 0; i < 3; i++) expect((await poll(agent, results(nginx), { ...APP_HEADERS, Origin: `http://127.0.0.1:${1000 + i}` })).status).toBe(200)
    await expect.poll(() => reads().length - other).toBe(3)
    // A preflight is never answered from a copy.
    const preflights = reads().length
    const preflight = await new Promise<IncomingHttpHeaders>((done, fail) =>
      request(results(nginx), { agent, method: 'OPTIONS', headers: { Origin: ALLOWED_ORIGIN, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'userid, token' } }, (res) => {
        res.resume().on('end', () => done(res.headers))
      })
        .on('error', fail)
        .end(),
    )
    expect(preflight['x-cache-status']).toBeUndefined()
    await expect.poll(() => reads().length - preflights).toBe(1)
    agent.destroy()
  }, 60_000)

  // Each commit a new Magnum draw; every answer's draw number tells which commit it shows.
  const drawOf = (k: number) => ({ DrawNo: `${5713 + k}/26`, DrawDate: `2026-12-${23 + k}T19:00:00` })
  const commitDraw = async (data: string, k: number): Promise<number> => {
    const store = await openStore(data)
    try {
      const { DrawNo, DrawDate } = drawOf(k)
      await importDraw(store, ['1', '2', '3'].map((Prize, i) => ({ Host: 'M', Section: 'Top3', Prize, Content: `${k}${i}00`.slice(0, 4), DrawNo, DrawDate, IsLive: 'False' })))
    } finally {
      await store.close()
    }
    return Date.now()
  }

  /**
   * How long after the commit that replaced it each answer came out, and how
   * old its Date says it is, over answers and the times of the commits.
   */
  function ages(answers: Answer[], commits: Array<{ drawNo: string; at: number }>): { stale: number[]; dated: number[] } {
    const stale: number[] = []
    const dated: number[] = []
    expect(answers.filter((a) => a.status !== 200 || a.headers.age !== undefined)).toEqual([])
    for (const a of answers) {
      const shown = commits.findIndex((c) => c.drawNo === magnumDrawNo(a))
      if (shown < 0) throw new Error(`an answer shows no commit: ${magnumDrawNo(a)}`)
      const replaced = commits[shown + 1]
      // An answer asked before the next commit was done may show the one before it.
      stale.push(replaced && replaced.at < a.sent ? a.arrived - replaced.at : 0)
      dated.push(a.arrived - Date.parse(String(a.headers.date)))
    }
    return { stale, dated }
  }

  it('never hands out an answer older than its bound after a commit: one phone polling every 5 s, and many at once', async () => {
    const { data, origins } = await startServices()
    const nginx = await startNginx(origins)
    const agent = new Agent({ keepAlive: true, maxSockets: 300 })
    const commits = [{ drawNo: '5712/26', at: 0 }]
    const commit = async () => {
      const k = commits.length - 1
      commits.push({ drawNo: drawOf(k).DrawNo, at: await commitDraw(data, k) })
    }

    // Quiet: one phone, every 5 s; a commit just after one poll and another just before the next.
    const quiet: Answer[] = [await poll(agent, results(nginx), APP_HEADERS)]
    for (const wait of [[100, 4900], [4500, 500]] as const) {
      await sleep(wait[0])
      await commit()
      await sleep(wait[1])
      quiet.push(await poll(agent, results(nginx), APP_HEADERS))
    }
    const q = ages(quiet, commits)
    // Every poll shows the latest commit.
    expect(quiet.map(magnumDrawNo)).toEqual(commits.map((c) => c.drawNo))
    expect(Math.max(...q.dated)).toBeLessThan(1000 + SLACK_MS)

    // Busy: 100 phones polling without pause, three commits 1.3 s apart, and the polls go on for
    // the bound's time after the last.
    const busy: Answer[] = []
    let polling = true
    const phones = Promise.all(
      Array.from({ length: 100 }, async () => {
        while (polling) busy.push(await poll(agent, results(nginx), APP_HEADERS))
      }),
    )
    for (let i = 0; i < 3; i++) {
      await sleep(1300)
      await commit()
    }
    await sleep(BOUND_MS + 500)
    polling = false
    await phones
    const b = ages(busy, commits)
    const worst = Math.max(...b.stale)
    const busyCommits = commits.length - quiet.length
    const cached = busy.filter((a) => a.headers['x-cache-status'] !== 'HIT').length
    console.log(`busy: ${busy.length} answers (${cached} not a fresh copy), ${busyCommits} commits; longest after a commit ${worst} ms; oldest by Date ${Math.max(...b.dated)} ms`)
    // No answer was older than the bound, and the polls ended on the last commit (commits closer
    // than a copy's life may replace one another unseen).
    expect(magnumDrawNo(busy[busy.length - 1]!)).toBe(commits[commits.length - 1]!.drawNo)
    expect(worst).toBeLessThanOrEqual(BOUND_MS + SLACK_MS)
    // Date is in whole seconds, so it may say up to a second more.
    expect(Math.max(...b.dated)).toBeLessThan(BOUND_MS + 1000 + SLACK_MS)
    agent.destroy()
  }, 60_000)

  it('passes the browser\'s Host on with its port: the desk\'s own page on a port of its own is not taken for another origin', async () => {
    const { origins } = await startServices()
    const nginx = await startNginx(origins)
    const logIn = (origin: string) =>
      fetch(`${nginx.url}/desk/api/login`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'nobody-here', password: 'not the right one at all' }),
      }).then((r) => r.status)
    // Its own origin reaches the password check (no such account), another is refused before it.
    expect(await logIn(nginx.url)).toBe(401)
    expect(await logIn('http://127.0.0.1:9')).toBe(403)
  })

  it('passes an outage on as the service answers it: no old 200 past the answer\'s own allowance', async () => {
    // A service whose store fails from `down` on: 503, Retry-After, never kept.
    const answer = makeAnswer([])
    let down = Infinity
    let asked = 0
    const service = createServer((req, res) => {
      if (req.url?.startsWith('/api/gapi/read')) asked++
      if (Date.now() >= down) {
        res.writeHead(503, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'retry-after': '5' }).end('{"error":"service unavailable"}')
      } else {
        res.writeHead(200, { ...answer.full.headers, date: new Date().toUTCString() }).end(answer.full.body)
      }
    })
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r))
    stops.push(() => new Promise((r) => service.close(r)))
    const nginx = await startNginx([`127.0.0.1:${(service.address() as AddressInfo).port}`])
    const agent = new Agent({ keepAlive: true })
    const home = `${nginx.url}/api/gapi/read?${HOME_QUERY}`
    expect((await poll(agent, home, APP_HEADERS)).headers['cache-control']).toBe(ANSWER_CACHE_CONTROL)
    expect(asked).toBe(1)

    down = Date.now()
    const seen: Answer[] = []
    while (Date.now() < down + 4000) {
      seen.push(await poll(agent, home, APP_HEADERS))
      await sleep(50)
    }
    const lastOld = Math.max(...seen.filter((a) => a.status === 200).map((a) => a.arrived - down))
    console.log(`outage: last old 200 ${lastOld} ms after it began, ${asked - 1} requests reached the failing service`)
    expect(lastOld).toBeLessThanOrEqual(BOUND_MS + SLACK_MS)
    const after = seen.filter((a) => a.sent > down + BOUND_MS + SLACK_MS)
    expect(after.length).toBeGreaterThan(10)
    for (const a of after) expect([a.status, a.headers['retry-after'], a.body.toString('utf8')]).toEqual([503, '5', '{"error":"service unavailable"}'])
    agent.destroy()
  }, 30_000)
})

// Not a test: a skipped entry, so that the run's report names what it did not run.
if (!HAVE_NGINX && !IN_CI) it.skip(`nginx test skipped: ${NGINX} not found (apt-get install nginx-light)`)
