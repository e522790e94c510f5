/**
 * Results service throughput on loopback: the latest results request (full
 * answer, and 304 on If-None-Match) next to nginx with one worker serving the
 * same JSON bytes as a static file, in the same run. wrk: 4 threads, 100
 * connections, 10 s each. Needs Debian's wrk and nginx (apt-get install -y wrk nginx).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/src/app'

const WRK = process.env.WRK ?? '/usr/bin/wrk'
const NGINX = process.env.NGINX ?? '/usr/sbin/nginx'
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const QUERY = 'catalog_id=888&process_id=8880010&rev_no=1&param_input=%7CHost%7C0%7C0'

for (const [tool, path] of [['wrk', WRK], ['nginx', NGINX]]) {
  if (!existsSync(path!)) {
    console.error(`${tool} not found at ${path}: apt-get install -y wrk nginx`)
    process.exit(1)
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

/** Runs wrk and returns requests/s; fails when any answer had an unexpected status. */
function wrk(url: string, headers: Record<string, string>, seconds = SECONDS): Promise<{ rps: number; transfer: string }> {
  const args = ['-t4', '-c100', `-d${seconds}s`, '--latency', ...Object.entries(headers).flatMap(([k, v]) => ['-H', `${k}: ${v}`]), url]
  return new Promise((resolve, reject) => {
    const child = spawn(WRK, args)
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d))
    child.stderr.on('data', (d: Buffer) => (out += d))
    child.on('close', () => {
      const rps = /Requests\/sec:\s+([\d.]+)/.exec(out)
      if (!rps) return reject(new Error(`wrk gave no figure:\n${out}`))
      if (/Non-2xx or 3xx responses/.test(out) || /Socket errors/.test(out)) return reject(new Error(`wrk saw failures:\n${out}`))
      resolve({ rps: Number(rps[1]), transfer: /Transfer\/sec:\s+(\S+)/.exec(out)?.[1] ?? '?' })
    })
  })
}

const tmp = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
// nginx's worker runs as an unprivileged user when started as root: let it read the folder.
chmodSync(tmp, 0o755)
let nginx: ChildProcess | undefined
let bare: HttpServer | undefined
const userid = String(100_000_000 + (randomBytes(4).readUInt32BE() % 900_000_000))
const token = randomBytes(32).toString('base64')
const service = await buildServer({ dataDir: join(tmp, 'data'), userid, token, logger: false })

try {
  const serviceUrl = `${await service.listen({ port: 0, host: '127.0.0.1' })}/api/gapi/read?${QUERY}`
  const auth = { userid, token }
  const first = await fetch(serviceUrl, { headers: auth })
  const body = Buffer.from(await first.arrayBuffer())
  const serviceTag = first.headers.get('etag')!

  const www = join(tmp, 'www')
  mkdirSync(www, { mode: 0o755 })
  writeFileSync(join(www, 'latest.json'), body, { mode: 0o644 })
  const nginxPort = await freePort()
  const conf = join(tmp, 'nginx.conf')
  writeFileSync(
    conf,
    `daemon off;
worker_processes 1;
pid ${tmp}/nginx.pid;
error_log ${tmp}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  types { application/json json; }
  client_body_temp_path ${tmp}/client_body;
  proxy_temp_path ${tmp}/proxy;
  fastcgi_temp_path ${tmp}/fastcgi;
  uwsgi_temp_path ${tmp}/uwsgi;
  scgi_temp_path ${tmp}/scgi;
  server {
    listen 127.0.0.1:${nginxPort};
    root ${www};
  }
}
`,
  )
  const test = spawnSync(NGINX, ['-t', '-q', '-e', join(tmp, 'error.log'), '-c', conf, '-p', tmp], { encoding: 'utf8' })
  if (test.status !== 0) throw new Error(`nginx refused the configuration:\n${test.stderr}`)
  nginx = spawn(NGINX, ['-e', join(tmp, 'error.log'), '-c', conf, '-p', tmp], { stdio: 'inherit' })
  const nginxUrl = `http://127.0.0.1:${nginxPort}/latest.json`
  let nginxTag: string | null = null
  for (let i = 0; i < 50 && nginxTag === null; i++) {
    try {
      const res = await fetch(nginxUrl)
      const same = Buffer.from(await res.arrayBuffer()).equals(body)
      if (!same) throw new Error('nginx serves other bytes than the service')
      nginxTag = res.headers.get('etag')
    } catch (err) {
      if (err instanceof Error && err.message.startsWith('nginx serves')) throw err
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  if (!nginxTag) throw new Error('nginx did not come up')

  console.log(`latest results answer: ${body.length} bytes; wrk -t4 -c100 -d${SECONDS}s`)
  // Warm-up, not counted.
  await wrk(serviceUrl, auth, 2)
  await wrk(serviceUrl, { ...auth, 'If-None-Match': serviceTag }, 2)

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

  const line = (name: string, r: { rps: number; transfer: string }) => `  ${name.padEnd(30)} ${r.rps.toFixed(0).padStart(8)} req/s  ${r.transfer.padStart(10)}/s`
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
  nginx?.kill('SIGQUIT')
  bare?.close()
  await service.close()
  if (nginx) await new Promise((r) => nginx!.once('exit', r))
  rmSync(tmp, { recursive: true, force: true })
}
