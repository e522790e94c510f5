/**
 * Draw-night load on 4 workers, SQLite and PostgreSQL in one run: 5,000
 * requests/s of mixed polling (80% carry the current tag and get a 304) for
 * BENCH_LOAD_SECONDS (60) each, with errors, p99 latency and the workers'
 * memory before and after; then, under the same load, a worker killed with
 * SIGKILL (the others go on answering, the worker is replaced, no 5xx), and
 * a commit (time until no process serves the old answer; aim under 100 ms
 * on SQLite, 250 ms on PostgreSQL).
 */
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { importDraw } from '../../server/src/import-draw.ts'
import { openStore } from '../../server/src/store.ts'
import { credentials, RESULTS_PATH, rssMb, sleep, startPostgres, startService, type Service } from './service-tools.ts'

const RATE = Number(process.env.BENCH_RATE ?? 5000)
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60)
const auth = credentials()

interface Tally {
  sent: number
  ok: number
  serverErrors: number
  otherErrors: number
  latencies: number[]
}

function get(agent: Agent | false, url: string, headers: Record<string, string>): Promise<{ status: number; etag: string }> {
  return new Promise((done, fail) => {
    request(url, { agent, headers }, (res) => {
      res.resume()
      res.on('end', () => done({ status: res.statusCode ?? 0, etag: String(res.headers.etag ?? '') }))
    })
      .on('error', fail)
      .end()
  })
}

/** Sends RATE requests per second for `seconds`, 80% of them with the current tag. */
async function pacedLoad(url: string, etag: string, seconds: number, during?: (elapsedMs: number) => void): Promise<Tally> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 })
  const tally: Tally = { sent: 0, ok: 0, serverErrors: 0, otherErrors: 0, latencies: [] }
  const pending: Promise<void>[] = []
  const start = performance.now()
  const tickMs = 10
  for (let tick = 0; performance.now() - start < seconds * 1000; tick++) {
    const due = Math.floor(((tick + 1) * tickMs * RATE) / 1000) - tally.sent
    for (let i = 0; i < due; i++) {
      const headers = tally.sent % 5 === 0 ? auth : { ...auth, 'If-None-Match': etag }
      tally.sent++
      const t0 = performance.now()
      pending.push(
        get(agent, url, headers).then(
          (r) => {
            tally.latencies.push(performance.now() - t0)
            if (r.status === 200 || r.status === 304) tally.ok++
            else if (r.status >= 500) tally.serverErrors++
            else tally.otherErrors++
          },
          () => void tally.otherErrors++,
        ),
      )
    }
    during?.(performance.now() - start)
    const next = start + (tick + 1) * tickMs
    await sleep(Math.max(0, next - performance.now()))
  }
  await Promise.all(pending)
  agent.destroy()
  return tally
}

const p99 = (t: Tally) => {
  const sorted = [...t.latencies].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length * 0.99)] ?? NaN
}
const report = (name: string, t: Tally, seconds: number) =>
  `  ${name.padEnd(34)} ${(t.sent / seconds).toFixed(0)} req/s sent, ${t.ok} ok, ${t.serverErrors} 5xx, ${t.otherErrors} other errors, p99 ${p99(t).toFixed(1)} ms`

/** After a commit, fresh connections (any worker) until the old answer is gone: milliseconds to the last old and first new answer. */
/** STC's draw after the demo's latest (5331/26 on 20 December), `n` draws on: a number and a date no kept draw has. */
function nextStcDraw(n: number) {
  const no = 5332 + n
  return ['1', '2', '3'].map((Prize, i) => ({ Host: 'K', Section: 'Top3', Prize, Content: `${String(no).slice(1)}${i}`, DrawNo: `${no}/26`, DrawDate: `2026-12-${23 + n}T19:00:00`, IsLive: 'False' }))
}

async function commitSeen(service: Service, settings: { dataDir: string; databaseUrl?: string }, oldTag: string, n: number): Promise<{ lastOld: number; firstNew: number }> {
  const store = await openStore(settings)
  const url = `${service.url}${RESULTS_PATH}`
  const draw = nextStcDraw(n)
  await importDraw(store, draw)
  // From the moment the commit is done.
  const t0 = performance.now()
  await store.close()
  // No old answer at all after the commit reads as 0.
  let lastOld = 0
  let firstNew = Infinity
  const until = t0 + 1000
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (performance.now() < until) {
        const sent = performance.now() - t0
        const r = await get(false, url, { ...auth, 'If-None-Match': oldTag })
        if (r.status === 304) lastOld = Math.max(lastOld, sent)
        else if (r.status === 200) firstNew = Math.min(firstNew, sent)
      }
    }),
  )
  return { lastOld, firstNew }
}

const tmp = mkdtempSync(join(tmpdir(), 'orvane-bench-load-'))
const postgres = await startPostgres()
try {
  console.log(`${RATE} req/s for ${LOAD_SECONDS} s against 4 workers, 80% 304`)
  let commits = 0
  for (const [name, env] of [['SQLite', {}], ['PostgreSQL', { DATABASE_URL: postgres.url }]] as const) {
    const dataDir = join(tmp, name)
    const settings = { dataDir, databaseUrl: 'DATABASE_URL' in env ? env.DATABASE_URL : undefined }
    const service = await startService({ workers: 4, auth, dataDir, env })
    const url = `${service.url}${RESULTS_PATH}`
    const etag = (await fetch(url, { headers: auth })).headers.get('etag')!
    const memBefore = rssMb(service.workers())
    const steady = await pacedLoad(url, etag, LOAD_SECONDS)
    const memAfter = rssMb(service.workers())
    console.log(`${report(`${name}, steady`, steady, LOAD_SECONDS)}; workers' memory ${memBefore} MB before, ${memAfter} MB after`)

    // A worker killed under load.
    const before = service.workers()
    let killed = 0
    const underKill = await pacedLoad(url, etag, 10, (elapsed) => {
      if (!killed && elapsed > 3000) {
        killed = before[0]!
        process.kill(killed, 'SIGKILL')
      }
    })
    const after = service.workers()
    console.log(`${report(`${name}, a worker killed at 3 s`, underKill, 10)}; workers ${before.length} before, ${after.length} after, replaced: ${after.length === before.length && !after.includes(killed)}`)

    // A commit under load.
    const commitLoad = pacedLoad(url, etag, 3)
    await sleep(1000)
    const seen = await commitSeen(service, settings, etag, commits++)
    await commitLoad
    const aim = name === 'SQLite' ? 100 : 250
    console.log(`  ${name}, a commit under load: last old answer ${seen.lastOld.toFixed(1)} ms, first new ${seen.firstNew.toFixed(1)} ms after the commit (aim under ${aim} ms) ${seen.lastOld < aim ? 'ok' : 'ABOVE AIM'}`)
    await service.stop()
  }
} finally {
  postgres.stop()
  rmSync(tmp, { recursive: true, force: true })
}
