/**
 * Two faults of PostgreSQL, measured on a cluster of this run's own with
 * the compiled service:
 * - recovery: the database stopped, one of 4 workers killed meanwhile (its
 *   replacement starts without the database), the database started: the
 *   seconds until every worker serves again, beside the seconds PostgreSQL
 *   itself takes to start (pg_ctl -w) in the same run;
 * - stale answers: the change-notice backend frozen (SIGSTOP) for 20 s with
 *   a commit 1 s in: the seconds (and the number) of answers still showing
 *   the value from before the commit, against the 20 s of the freeze (what
 *   a connection with no heartbeat serves stale).
 * `npm run bench -- faults`; BENCH_ROUNDS rounds of each (default 3).
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Agent, request } from 'node:http'
import { OWN_POSTGRES_MISSING, startOwnPostgres, type OwnPostgres } from '../../server/test-support/own-postgres.ts'
import { LISTENER_NAME } from '../../server/src/stores/postgres.ts'
import { credentials, RESULTS_PATH, sleep, startService } from './service-tools.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const WORKERS = 4
const FREEZE_MS = 20_000

if (OWN_POSTGRES_MISSING) {
  console.error(OWN_POSTGRES_MISSING)
  process.exit(1)
}

const auth = credentials()
const headers = { userid: auth.userid, token: auth.token }

/** One GET on a fresh connection (so the kernel hands it to any worker), or with `agent` kept alive. */
function get(url: string, agent: Agent | false = false): Promise<{ status: number; body: string }> {
  return new Promise((done) => {
    const req = request(url, { headers, agent }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (d: string) => (body += d))
      res.on('end', () => done({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', () => done({ status: 0, body: '' }))
    req.end()
  })
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`

async function recovery(own: OwnPostgres): Promise<{ pgStartMs: number; firstMs: number; everyMs: number }> {
  const service = await startService({ workers: WORKERS, env: { DATABASE_URL: own.url, LOG_LEVEL: 'info' }, auth, dataDir: mkdtempSync(join(tmpdir(), 'orvane-bench-faults-')) })
  const url = `${service.url}${RESULTS_PATH}`
  try {
    await own.stop()
    const [victim] = service.workers()
    process.kill(victim!, 'SIGKILL')
    // Its replacement up, without the database.
    for (let i = 0; i < 200 && !(service.workers().length === WORKERS && !service.workers().includes(victim!)); i++) await sleep(50)
    await sleep(1000)
    const pgStarted = Date.now()
    await own.start()
    const back = Date.now()
    const answering = (pid: number) => service.lines.some((l) => l.includes(`"pid":${pid},`) && l.includes('draw database answering again'))
    let firstMs: number | undefined
    for (;;) {
      const { status } = await get(url)
      if (status === 200 && firstMs === undefined) firstMs = Date.now() - back
      if (firstMs !== undefined && service.workers().every(answering)) break
      if (Date.now() - back > 60_000) throw new Error(`not every worker serves a minute on:\n${service.lines.slice(-20).join('\n')}`)
      await sleep(20)
    }
    const everyMs = Date.now() - back
    // And they do serve: 100 fresh connections, spread over the workers by the kernel.
    for (let i = 0; i < 100; i++) {
      const { status } = await get(url)
      if (status !== 200) throw new Error(`a ${status} after recovery`)
    }
    return { pgStartMs: back - pgStarted, firstMs: firstMs!, everyMs }
  } finally {
    await service.stop()
  }
}

async function staleness(own: OwnPostgres): Promise<{ staleMs: number; staleAnswers: number; answers: number }> {
  const service = await startService({ workers: 1, env: { DATABASE_URL: own.url }, auth, dataDir: mkdtempSync(join(tmpdir(), 'orvane-bench-faults-')) })
  const url = `${service.url}${RESULTS_PATH}`
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  // The answer's Data is itself JSON: the records.
  const firstPrize = (body: string) =>
    (JSON.parse((JSON.parse(body) as { Data: string }).Data) as Array<{ Host: string; Prize: string; Content: string }>).find((r) => r.Host === 'M' && r.Prize === '1')?.Content
  let frozen: number | undefined
  try {
    const content = String(Math.floor(Math.random() * 10_000)).padStart(4, '0')
    const [listener] = await own.query<{ pid: number }>(`SELECT pid FROM pg_stat_activity WHERE application_name = '${LISTENER_NAME}'`)
    if (!listener) throw new Error('no listening connection in pg_stat_activity')
    process.kill((frozen = listener.pid), 'SIGSTOP')
    const frozenAt = Date.now()
    let committed: number | undefined
    let lastStale = 0
    let staleAnswers = 0
    let answers = 0
    const committing = sleep(1000).then(async () => {
      await own.query(`UPDATE records SET content = '${content}' WHERE prize = '1' AND draw_id = (SELECT id FROM draws WHERE host = 'M' ORDER BY draw_date DESC, id DESC LIMIT 1); SELECT pg_notify('orvane_draws', current_schema())`)
      committed = Date.now()
    })
    while (Date.now() - frozenAt < FREEZE_MS) {
      const asked = Date.now()
      const { status, body } = await get(url, agent)
      if (status !== 200) throw new Error(`a ${status} while frozen`)
      if (committed === undefined || asked < committed) continue
      answers++
      if (firstPrize(body) !== content) {
        staleAnswers++
        lastStale = Date.now()
      }
    }
    await committing
    return { staleMs: Math.max(0, lastStale - committed!), staleAnswers, answers }
  } finally {
    if (frozen !== undefined) process.kill(frozen, 'SIGCONT')
    agent.destroy()
    await service.stop()
  }
}

const own = await startOwnPostgres()
try {
  console.log(`recovery: PostgreSQL stopped, 1 of ${WORKERS} workers killed, PostgreSQL started; ${ROUNDS} rounds`)
  const rec = []
  for (let i = 0; i < ROUNDS; i++) {
    const r = await recovery(own)
    rec.push(r)
    console.log(`  round ${i + 1}: PostgreSQL start ${s(r.pgStartMs)}; after it: first 200 ${s(r.firstMs)}, every worker serving ${s(r.everyMs)}`)
  }
  console.log(`  median: every worker serving ${s(median(rec.map((r) => r.everyMs)))} after PostgreSQL accepts (its own start: ${s(median(rec.map((r) => r.pgStartMs)))}); bound 10 s`)

  console.log(`stale answers: change-notice backend frozen for ${FREEZE_MS / 1000} s, a commit 1 s in; one keep-alive client asking back to back; ${ROUNDS} rounds`)
  const st = []
  for (let i = 0; i < ROUNDS; i++) {
    const r = await staleness(own)
    st.push(r)
    console.log(`  round ${i + 1}: stale for ${s(r.staleMs)} after the commit (${r.staleAnswers} of ${r.answers} answers)`)
  }
  const staleMs = median(st.map((r) => r.staleMs))
  console.log(`  median: ${s(staleMs)} of stale answers, ${((staleMs / (FREEZE_MS - 1000)) * 100).toFixed(1)}% of the ${(FREEZE_MS - 1000) / 1000} s a connection without heartbeat serves stale`)
} finally {
  await own.destroy()
}
