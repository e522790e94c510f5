/**
 * The service over several processes and behind the shipped nginx
 * micro-cache, all in one run on loopback with wrk (8 threads, 200
 * connections): 1, 2 and 4 workers (aim: 4 workers at least 3x one); the
 * micro-cache against nginx serving the same bytes from a file (aim at least
 * 0.9x), with the requests that reached the service per second meanwhile;
 * and a 5,000-connection burst against a listen backlog of Node's default
 * (511) and of the service's (4096).
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { credentials, line, need, NGINX, RESULTS_PATH, SECONDS, shippedMicroCache, startNginx, startService, WRK, wrk } from './service-tools.ts'

need([['wrk', WRK], ['nginx', NGINX]])
const tmp = mkdtempSync(join(tmpdir(), 'orvane-bench-scale-'))
// nginx's worker runs as an unprivileged user when started as root: let it read the folder.
chmodSync(tmp, 0o755)
const auth = credentials()
const dataDir = join(tmp, 'data')
const load = { threads: 8, connections: 200 }

try {
  const byWorkers: Record<number, { full: number; notModified: number }> = {}
  let body = Buffer.alloc(0)
  let etag = ''
  console.log(`wrk -t${load.threads} -c${load.connections} -d${SECONDS}s, latest results answer`)
  for (const workers of [1, 2, 4]) {
    const service = await startService({ workers, auth, dataDir })
    const url = `${service.url}${RESULTS_PATH}`
    const first = await fetch(url, { headers: auth })
    body = Buffer.from(await first.arrayBuffer())
    etag = first.headers.get('etag')!
    await wrk(url, auth, { ...load, seconds: 2 })
    const full = await wrk(url, auth, { ...load, allowErrors: true })
    const notModified = await wrk(url, { ...auth, 'If-None-Match': etag }, { ...load, allowErrors: true })
    for (const l of service.lines.filter((l) => l.includes('ended'))) console.log(`  service: ${l}`)
    console.log(line(`service, ${workers} worker(s), full answer`, full))
    console.log(line(`service, ${workers} worker(s), 304`, notModified))
    byWorkers[workers] = { full: full.rps, notModified: notModified.rps }
    await service.stop()
  }
  for (const kind of ['full', 'notModified'] as const) {
    const ratio = byWorkers[4]![kind] / byWorkers[1]![kind]
    console.log(`  ${kind === 'full' ? 'full answer' : '304'}: 4 workers ${ratio.toFixed(2)}x one worker (aim 3x) ${ratio >= 3 ? 'ok' : 'BELOW AIM'}; 2 workers ${(byWorkers[2]![kind] / byWorkers[1]![kind]).toFixed(2)}x`)
  }

  // nginx serving the same bytes from a file, next to nginx's micro-cache in front of 4 workers; one nginx worker each.
  const www = join(tmp, 'www')
  mkdirSync(www, { mode: 0o755 })
  writeFileSync(join(www, 'latest.json'), body, { mode: 0o644 })
  const file = await startNginx((_prefix, port) => `  types { application/json json; }\n  server { listen 127.0.0.1:${port}; root ${www}; }`)
  const fileUrl = `${file.url}/latest.json`
  const fileTag = (await fetch(fileUrl)).headers.get('etag')!
  const fileFull = await wrk(fileUrl, {}, load)
  const file304 = await wrk(fileUrl, { 'If-None-Match': fileTag }, load)
  await file.stop()

  const origin = await startService({ workers: 4, auth, dataDir, env: { LOG_LEVEL: 'info' } })
  const cache = await startNginx(shippedMicroCache([new URL(origin.url).host], auth))
  const cacheUrl = `${cache.url}${RESULTS_PATH}`
  await wrk(cacheUrl, auth, { ...load, seconds: 2 })
  let before = origin.reads()
  const cacheFull = await wrk(cacheUrl, auth, load)
  const fullOrigin = (origin.reads() - before) / SECONDS
  before = origin.reads()
  const cache304 = await wrk(cacheUrl, { ...auth, 'If-None-Match': etag }, load)
  const notModifiedOrigin = (origin.reads() - before) / SECONDS
  await cache.stop()
  await origin.stop()
  console.log(line('nginx (1 worker), file, full', fileFull))
  console.log(line('nginx (1 worker), file, 304', file304))
  console.log(line('nginx (1 worker) micro-cache + 4 workers, full', cacheFull))
  console.log(line('nginx (1 worker) micro-cache + 4 workers, 304', cache304))
  for (const [name, cached, plain, reached] of [['full answer', cacheFull, fileFull, fullOrigin], ['304', cache304, file304, notModifiedOrigin]] as const) {
    const ratio = cached.rps / plain.rps
    console.log(`  micro-cache, ${name}: ${ratio.toFixed(2)}x nginx's file (aim 0.9x) ${ratio >= 0.9 ? 'ok' : 'BELOW AIM'}; ${reached.toFixed(1)} requests/s reached the service`)
  }

  // A burst of 5,000 connections at once, against one process.
  console.log('burst: wrk -t8 -c5000 -d5s against one process')
  for (const backlog of [511, 4096]) {
    const service = await startService({ workers: 1, auth, dataDir, env: { LISTEN_BACKLOG: String(backlog) } })
    const r = await wrk(`${service.url}${RESULTS_PATH}`, { ...auth, 'If-None-Match': etag }, { threads: 8, connections: 5000, seconds: 5, allowErrors: true })
    console.log(`${line(`backlog ${backlog}, 304`, r)}  non-2xx/3xx ${r.non2xx}, socket errors: ${r.socketErrors}`)
    await service.stop()
  }
} finally {
  rmSync(tmp, { recursive: true, force: true })
}
