/**
 * A check flood against one service process (SQLite, a year of demo history).
 *
 * A check flood: wrk, 256 connections of permuted checks of random numbers.
 * Meanwhile a second client opens a new connection every 50 ms and asks the
 * latest results request: its p99 answer time and p99 connection wait (the
 * time to the socket's connect plus the first byte, which a full accept queue
 * holds back) and its statuses, next to the same client with no flood in the
 * same run (the ratio).
 *
 * BENCH_FLOOD_ENV (JSON) adds settings to the service's environment.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { credentials, need, RESULTS_PATH, SECONDS, sleep, startService, WRK } from './service-tools.ts'

need([['wrk', WRK]])
const auth = credentials()
const tmp = mkdtempSync(join(tmpdir(), 'orvane-bench-flood-'))

interface Probe {
  latencies: number[]
  waits: number[]
  statuses: Record<number, number>
}

/** A new connection every `everyMs` for `seconds`, each asking the latest results once. */
async function secondClient(url: string, seconds: number, everyMs = 50): Promise<Probe> {
  const probe: Probe = { latencies: [], waits: [], statuses: {} }
  const pending: Promise<void>[] = []
  const until = performance.now() + seconds * 1000
  while (performance.now() < until) {
    pending.push(
      new Promise<void>((done) => {
        const t0 = performance.now()
        let connected = t0
        const req = request(`${url}${RESULTS_PATH}`, { headers: auth, agent: false, timeout: 15_000 }, (res) => {
          probe.waits.push(connected - t0)
          res.resume()
          res.on('end', () => {
            probe.latencies.push(performance.now() - t0)
            probe.statuses[res.statusCode ?? 0] = (probe.statuses[res.statusCode ?? 0] ?? 0) + 1
            done()
          })
        })
        req.on('socket', (s) => s.once('connect', () => (connected = performance.now())))
        req.on('timeout', () => req.destroy())
        req.on('error', () => {
          probe.statuses[0] = (probe.statuses[0] ?? 0) + 1
          done()
        })
        req.end()
      }),
    )
    await sleep(everyMs)
  }
  await Promise.all(pending)
  return probe
}

const p99 = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length * 0.99)] ?? NaN
const describe = (p: Probe) => `p99 answer ${p99(p.latencies).toFixed(1)} ms, p99 connection wait ${p99(p.waits).toFixed(1)} ms, statuses ${JSON.stringify(p.statuses)}`

/** wrk with a script asking permuted checks of random numbers; its summary lines. */
function checkFlood(url: string, seconds: number): Promise<string> {
  const script = join(tmp, 'checks.lua')
  writeFileSync(
    script,
    `local statuses = {}
request = function() return wrk.format("GET", string.format("/api/gapi/check?n=%04d&perm=1", math.random(0, 9999)), { userid = "${auth.userid}", token = "${auth.token}" }) end
response = function(status) statuses[status] = (statuses[status] or 0) + 1 end
done = function() end
`,
  )
  return new Promise((done) => {
    const child = spawn(WRK, ['-t4', '-c256', `-d${seconds}s`, '--latency', '--timeout', '10s', '-s', script, url])
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d))
    child.on('close', () => {
      const rps = /Requests\/sec:\s+(\S+)/.exec(out)?.[1]
      const non2xx = /Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? '0'
      const lat99 = /99%\s+(\S+)/.exec(out)?.[1]
      done(`${rps} req/s, p99 ${lat99}, non-2xx ${non2xx}`)
    })
  })
}

try {
  const service = await startService({ workers: 1, auth, dataDir: join(tmp, 'data'), env: { LOG_LEVEL: 'warn', ...JSON.parse(process.env.BENCH_FLOOD_ENV ?? '{}') } })
  const seconds = SECONDS
  console.log(`One process; wrk 256 connections of permuted checks for ${seconds} s; a second client opens a connection every 50 ms`)
  const quiet = await secondClient(service.url, 3)
  console.log(`  second client, no flood:      ${describe(quiet)}`)
  const [flood, busy] = await Promise.all([checkFlood(service.url, seconds), sleep(1000).then(() => secondClient(service.url, seconds - 2))])
  console.log(`  the flood:                    ${flood}`)
  console.log(`  second client, under flood:   ${describe(busy)}`)
  console.log(`  ratio under flood / no flood: p99 answer ${(p99(busy.latencies) / p99(quiet.latencies)).toFixed(1)}x, p99 connection wait ${(p99(busy.waits) / p99(quiet.waits)).toFixed(1)}x`)
  // The bound: a player's poll is answered within a second whatever one client sends (it waited 7 s before).
  const BOUND_MS = 1000
  console.log(`  second client's p99 answer under flood, bound ${BOUND_MS} ms: ${p99(busy.latencies) < BOUND_MS && !busy.statuses[0] ? 'met' : 'NOT MET'}`)
  await service.stop()
} finally {
  rmSync(tmp, { recursive: true, force: true })
}
