/**
 * Results service throughput on loopback: the latest results request (full
 * answer, and 304 on If-None-Match) next to nginx with one worker serving the
 * same JSON bytes as a static file, in the same run. wrk: 4 threads, 100
 * connections, 10 s each. Needs Debian's wrk and nginx (apt-get install -y wrk nginx).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/src/app'
import { credentials, need, NGINX, RESULTS_PATH, SECONDS, startNginx, WRK, wrk, type Nginx, type WrkResult } from './service-tools.ts'

need([['wrk', WRK], ['nginx', NGINX]])

const tmp = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
let nginx: Nginx | undefined
let bare: HttpServer | undefined
const { userid, token } = credentials()
const service = await buildServer({ dataDir: join(tmp, 'data'), userid, token, logger: false })

try {
  const serviceUrl = `${await service.listen({ port: 0, host: '127.0.0.1' })}${RESULTS_PATH}`
  const auth = { userid, token }
  const first = await fetch(serviceUrl, { headers: auth })
  const body = Buffer.from(await first.arrayBuffer())
  const serviceTag = first.headers.get('etag')!

  // The same bytes as a static file, served by one nginx worker.
  nginx = await startNginx((prefix, port) => {
    const www = join(prefix, 'www')
    mkdirSync(www, { mode: 0o755 })
    writeFileSync(join(www, 'latest.json'), body, { mode: 0o644 })
    return `  sendfile on;
  tcp_nopush on;
  types { application/json json; }
  server {
    listen 127.0.0.1:${port};
    root ${www};
  }`
  })
  const nginxUrl = `${nginx.url}/latest.json`
  const fromNginx = await fetch(nginxUrl)
  if (!Buffer.from(await fromNginx.arrayBuffer()).equals(body)) throw new Error('nginx serves other bytes than the service')
  const nginxTag = fromNginx.headers.get('etag')
  if (!nginxTag) throw new Error('nginx sent no ETag')

  console.log(`latest results answer: ${body.length} bytes; wrk -t4 -c100 -d${SECONDS}s`)
  // Warm-up, not counted.
  await wrk(serviceUrl, auth, { seconds: 2 })
  await wrk(serviceUrl, { ...auth, 'If-None-Match': serviceTag }, { seconds: 2 })

  const results = {
    serviceFull: await wrk(serviceUrl, auth),
    service304: await wrk(serviceUrl, { ...auth, 'If-None-Match': serviceTag }),
    nginxFull: await wrk(nginxUrl, {}),
    nginx304: await wrk(nginxUrl, { 'If-None-Match': nginxTag }),
  }
  // What one Node.js thread can do at all: node:http answering the same 304 and doing nothing else.
  bare = createHttpServer((_req, res) => {
    res.writeHead(304, { etag: serviceTag, 'cache-control': 'private, max-age=1' })
    res.end()
  })
  await new Promise<void>((resolve) => bare!.listen(0, '127.0.0.1', resolve))
  const bareUrl = `http://127.0.0.1:${(bare.address() as { port: number }).port}${new URL(serviceUrl).pathname}${new URL(serviceUrl).search}`
  const bare304 = await wrk(bareUrl, { ...auth, 'If-None-Match': serviceTag })

  const line = (name: string, r: WrkResult) => `  ${name.padEnd(30)} ${r.rps.toFixed(0).padStart(8)} req/s  ${r.transfer.padStart(10)}/s`
  console.log(line('service, full answer', results.serviceFull))
  console.log(line('service, 304', results.service304))
  console.log(line('nginx (1 worker), full file', results.nginxFull))
  console.log(line('nginx (1 worker), 304', results.nginx304))
  console.log(line('bare node:http 304 (ceiling)', bare304))
  const full = results.serviceFull.rps / results.nginxFull.rps
  const notModified = results.service304.rps / results.nginx304.rps
  console.log(`  full answer: ${full.toFixed(2)}x nginx (aim 0.6x) ${full >= 0.6 ? 'ok' : 'BELOW AIM'}`)
  console.log(`  304:         ${notModified.toFixed(2)}x nginx (aim 0.8x) ${notModified >= 0.8 ? 'ok' : 'BELOW AIM'}; bare node:http ${(bare304.rps / results.nginx304.rps).toFixed(2)}x`)
} finally {
  bare?.close()
  await service.close()
  await nginx?.stop()
  rmSync(tmp, { recursive: true, force: true })
}
