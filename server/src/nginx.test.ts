/**
 * The shipped nginx configuration (server/nginx/orvane.conf) in front of two
 * service processes. Needs Debian's nginx (nginx-light); `.ci/run` has it,
 * and in CI the test is required.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { APP_HEADERS, RESULTS_QUERY, tempDir, TOKEN } from '../test-support/helpers.ts'
import { freePort, NGINX, shippedMicroCache } from '../test-support/nginx.ts'
import { listening, serve, urlOf, type Running } from '../test-support/processes.ts'
import { IN_CI } from '../test-support/stores.ts'

const HAVE_NGINX = existsSync(NGINX)

/** The shipped file with this run's upstreams, port and cache folder, inside a main configuration of a temporary prefix. */
function configure(prefix: string, port: number, upstreams: string[]): string {
  const site = shippedMicroCache(upstreams, prefix, port)
  writeFileSync(join(prefix, 'orvane.conf'), site)
  const main = join(prefix, 'nginx.conf')
  writeFileSync(
    main,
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
  return main
}

/** One GET on a kept-alive agent: status, the cache's verdict, the body. */
function poll(agent: Agent, url: string, headers: Record<string, string>): Promise<{ status: number; cache: string; body: string }> {
  return new Promise((done, fail) => {
    request(url, { agent, headers }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (d: string) => (body += d))
      res.on('end', () => done({ status: res.statusCode ?? 0, cache: String(res.headers['x-cache-status'] ?? ''), body }))
    })
      .on('error', fail)
      .end()
  })
}

describe.runIf(HAVE_NGINX || IN_CI)('nginx with the shipped micro-cache in front of two service processes', () => {
  let nginx: ChildProcess | undefined
  const services: Running[] = []
  const prefix = mkdtempSync(join(tmpdir(), 'orvane-nginx-'))
  afterAll(async () => {
    nginx?.kill('SIGQUIT')
    for (const s of services) s.child.kill('SIGTERM')
    await Promise.all([nginx && new Promise((r) => nginx!.once('exit', r)), ...services.map((s) => s.exited)])
    rmSync(prefix, { recursive: true, force: true })
  })

  it('lets 1,000 concurrent polls reach the services a few times, and never serves a copy to wrong credentials', async () => {
    // nginx's workers run as an unprivileged user when started as root.
    chmodSync(prefix, 0o777)
    const data = join(tempDir(), 'data')
    for (let i = 0; i < 2; i++) services.push(serve({ DATA_DIR: data }))
    const origins = await Promise.all(services.map(async (s) => new URL(urlOf(await s.waitFor(listening))).host))
    const port = await freePort()
    const conf = configure(prefix, port, origins)
    const test = spawnSync(NGINX, ['-t', '-q', '-e', join(prefix, 'error.log'), '-p', prefix, '-c', conf], { encoding: 'utf8' })
    expect(test.status, test.stderr).toBe(0)
    nginx = spawn(NGINX, ['-e', join(prefix, 'error.log'), '-p', prefix, '-c', conf], { stdio: 'inherit' })
    const url = `http://127.0.0.1:${port}/api/gapi/read?${RESULTS_QUERY}`
    const agent = new Agent({ keepAlive: true, maxSockets: 200 })
    await expect.poll(async () => (await poll(agent, url, APP_HEADERS).catch(() => ({ status: 0 }))).status, { interval: 100, timeout: 10_000 }).toBe(200)

    const reads = () => services.reduce((n, s) => n + s.lines.filter((l) => (l as { req?: { url?: string } }).req?.url?.startsWith('/api/gapi/read')).length, 0)
    const before = reads()
    // 1,000 phones polling at once, each again as soon as it has its answer, for three seconds:
    // the cached copy expires and is renewed three times meanwhile.
    const seconds = 3
    const until = performance.now() + seconds * 1000
    const statuses = new Map<number, number>()
    const bodies = new Set<string>()
    const verdicts = new Map<string, number>()
    await Promise.all(
      Array.from({ length: 1000 }, async () => {
        while (performance.now() < until) {
          const a = await poll(agent, url, APP_HEADERS)
          statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1)
          verdicts.set(a.cache, (verdicts.get(a.cache) ?? 0) + 1)
          bodies.add(a.body)
        }
      }),
    )
    expect([...statuses.keys()]).toEqual([200])
    expect(bodies.size).toBe(1)
    await new Promise((r) => setTimeout(r, 200))
    const reachedOrigin = reads() - before
    // About one renewal per second of cache life; never one per poll.
    expect(reachedOrigin).toBeGreaterThanOrEqual(1)
    expect(reachedOrigin).toBeLessThanOrEqual(2 * seconds + 2)
    expect([...statuses.values()][0]).toBeGreaterThan(100 * reachedOrigin)

    // A copy is in the cache now: wrong or missing credentials still go to the service and are refused.
    for (const headers of [{ ...APP_HEADERS, token: TOKEN.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }, { ...APP_HEADERS, token: '' }, {}]) {
      const refused = await poll(agent, url, headers as Record<string, string>)
      expect(refused.status).toBe(401)
      expect(refused.body).toBe('{"error":"unknown userid or token"}')
    }
    // And the refusals were not kept either.
    expect((await poll(agent, url, APP_HEADERS)).status).toBe(200)
    agent.destroy()
  }, 60_000)
})

// Not a test: a skipped entry, so that the run's report names what it did not run.
if (!HAVE_NGINX && !IN_CI) it.skip(`nginx test skipped: ${NGINX} not found (apt-get install nginx-light)`)
