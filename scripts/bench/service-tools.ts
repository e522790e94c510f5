/**
 * Shared pieces of the service benchmarks: wrk, nginx on a temporary
 * prefix, the compiled service started as `npm run serve` starts it, and a
 * throwaway PostgreSQL cluster. Needs Debian's wrk, nginx and postgresql.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, chownSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { freePort, NGINX, shippedMicroCache as shippedSite } from '../../server/test-support/nginx.ts'

export { freePort, NGINX }

/**
 * Two folders up from this one, so the build script and the compiled service are found whatever
 * folder the benchmark is run from.
 */
export const ROOT = resolve(import.meta.dirname, '../..')
export const WRK = process.env.WRK ?? '/usr/bin/wrk'
/**
 * Default length of a wrk run. service-scale also divides counts from reads() by it, so the runs
 * it measures that way must not pass `seconds` of their own.
 */
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
/**
 * `%7C` is an encoded `|`, so param_input reads `|Host|0|0`. startService polls this same path to
 * learn that the service is up.
 */
export const RESULTS_PATH = '/api/gapi/read?catalog_id=888&process_id=8880010&rev_no=1&param_input=%7CHost%7C0%7C0'

/**
 * Exits with status 1 at the first tool that is missing, which run-all counts as one failed
 * benchmark before going on to the next.
 */
export function need(tools: Array<[string, string]>): void {
  for (const [tool, path] of tools) {
    if (!existsSync(path)) {
      console.error(`${tool} not found at ${path}: apt-get install -y wrk nginx-light postgresql`)
      process.exit(1)
    }
  }
}

/** Everything started here ends with this process, whatever way it ends. */
const children: ChildProcess[] = []
// An 'exit' handler can do synchronous work only, so it sends SIGKILL and waits for nothing.
process.on('exit', () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
})

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Fresh credentials for a run, as `.env` would hold. */
export function credentials(): { userid: string; token: string } {
  // The remainder lies between 0 and 899,999,999, so the userid always has nine digits: a
  // remainder of 0 gives 100000000. The token is 32 random bytes, 44 characters in base64.
  return { userid: String(100_000_000 + (randomBytes(4).readUInt32BE() % 900_000_000)), token: randomBytes(32).toString('base64') }
}

/**
 * `p99` and `transfer` stay text because wrk picks the unit itself, such as us, ms or s; only
 * `rps` and `non2xx` can be compared as numbers.
 */
export interface WrkResult {
  rps: number
  p99: string
  transfer: string
  non2xx: number
  socketErrors: string
}

/** Runs wrk; fails on unexpected statuses unless `allowErrors`. */
export function wrk(url: string, headers: Record<string, string>, o: { seconds?: number; threads?: number; connections?: number; allowErrors?: boolean } = {}): Promise<WrkResult> {
  // Each header becomes two arguments, so `{ userid: '5' }` adds `-H` and `userid: 5`.
  const args = [`-t${o.threads ?? 4}`, `-c${o.connections ?? 100}`, `-d${o.seconds ?? SECONDS}s`, '--latency', '--timeout', '5s', ...Object.entries(headers).flatMap(([k, v]) => ['-H', `${k}: ${v}`]), url]
  return new Promise((done, fail) => {
    const child = spawn(WRK, args)
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d))
    child.stderr.on('data', (d: Buffer) => (out += d))
    // 'close' comes after both output streams have ended, whereas 'exit' can come before the last
    // text is read, and the figures stand at the end.
    child.on('close', () => {
      const rps = /Requests\/sec:\s+([\d.]+)/.exec(out)
      if (!rps) return fail(new Error(`wrk gave no figure:\n${out}`))
      // wrk prints this line, and the socket errors line, only when there is something to count,
      // so a missing line means 0 or 'none'. A 304 is not counted here.
      const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0)
      const socketErrors = /Socket errors: (.*)/.exec(out)?.[1] ?? 'none'
      if (!o.allowErrors && (non2xx > 0 || socketErrors !== 'none')) return fail(new Error(`wrk saw failures:\n${out}`))
      done({ rps: Number(rps[1]), p99: /99%\s+(\S+)/.exec(out)?.[1] ?? '?', transfer: /Transfer\/sec:\s+(\S+)/.exec(out)?.[1] ?? '?', non2xx, socketErrors })
    })
  })
}

export const line = (name: string, r: WrkResult) =>
  `  ${name.padEnd(44)} ${r.rps.toFixed(0).padStart(8)} req/s  p99 ${r.p99.padStart(8)}${r.non2xx > 0 || r.socketErrors !== 'none' ? `  (non-2xx/3xx ${r.non2xx}, socket errors: ${r.socketErrors})` : ''}`

export interface Nginx {
  url: string
  stop(): Promise<void>
}

/** nginx with one worker on a temporary prefix; `http` is the inside of its http block. */
export async function startNginx(http: (prefix: string, port: number) => string, workers = 1): Promise<Nginx> {
  const prefix = mkdtempSync(join(tmpdir(), 'orvane-bench-nginx-'))
  // Its workers run as an unprivileged user when started as root.
  chmodSync(prefix, 0o777)
  const port = await freePort()
  const conf = join(prefix, 'nginx.conf')
  // `daemon off` keeps nginx as the spawned child itself, so the signals sent through `child`
  // reach its master process. The pid, log and temporary paths all lie under the prefix, so no
  // system folder has to be writable.
  writeFileSync(
    conf,
    `daemon off;
worker_processes ${workers};
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 8192; }
http {
  access_log off;
  keepalive_requests 1000000;
  client_body_temp_path ${prefix}/client_body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
${http(prefix, port)}
}
`,
  )
  // A trial run first, so that a mistake in the block from `http` is thrown with nginx's own
  // message.
  const test = spawnSync(NGINX, ['-t', '-q', '-e', join(prefix, 'error.log'), '-p', prefix, '-c', conf], { encoding: 'utf8' })
  if (test.status !== 0) throw new Error(`nginx refused the configuration:\n${test.stderr}`)
  const child = spawn(NGINX, ['-e', join(prefix, 'error.log'), '-p', prefix, '-c', conf], { stdio: ['ignore', 'ignore', 'inherit'] })
  children.push(child)
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 100; i++) {
    // fetch rejects only when no response arrives, so an answer of any status, even a 404, shows
    // that nginx is listening.
    if (await fetch(url).then(() => true, () => false)) break
    await sleep(50)
  }
  return {
    url,
    async stop() {
      // SIGQUIT lets nginx finish its open requests. The prefix is removed only after the exit, as
      // nginx uses its files until then.
      child.kill('SIGQUIT')
      await new Promise((r) => child.once('exit', r))
      rmSync(prefix, { recursive: true, force: true })
    },
  }
}

/** The shipped micro-cache configuration with these upstreams, port, cache folder and credentials. */
export function shippedMicroCache(upstreams: string[], credentials: { userid: string; token: string }): (prefix: string, port: number) => string {
  return (prefix, port) => shippedSite(upstreams, prefix, port, { credentials })
}

export interface Service {
  url: string
  primary: number
  workers(): number[]
  /** Requests to the read path logged so far (LOG_LEVEL=info only). */
  reads(): number
  lines: string[]
  stop(): Promise<void>
}

/**
 * One build serves the whole run: service-scale starts six services and compiles once.
 */
let built = false
/** The compiled service with `workers` processes on a free port. */
export async function startService(o: { workers: number; env?: Record<string, string>; auth: { userid: string; token: string }; dataDir: string }): Promise<Service> {
  if (!built) {
    execFileSync(process.execPath, [join(ROOT, 'scripts/build-server.mjs')], { stdio: 'inherit' })
    built = true
  }
  const port = await freePort()
  // The order of the spreads matters. `o.env` comes last, so a benchmark can replace any setting,
  // such as LOG_LEVEL with 'info'. A DATABASE_URL from the shell does not reach the service unless
  // `o.env` passes it on.
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'server/build/server/src/main.js')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: o.dataDir, RESULTS_USERID: o.auth.userid, RESULTS_TOKEN: o.auth.token, WORKERS: String(o.workers), LOG_LEVEL: 'warn', DATABASE_URL: '', ...o.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  const lines: string[] = []
  // Reading both pipes all the time also keeps the service from stalling on a full pipe.
  const take = (d: Buffer) => lines.push(...d.toString('utf8').split('\n').filter(Boolean))
  child.stdout!.on('data', take)
  child.stderr!.on('data', take)
  const url = `http://127.0.0.1:${port}`
  const headers = { userid: o.auth.userid, token: o.auth.token }
  // Tries every 50 ms, for about 10 s of waiting in all. Only a 2xx ends the loop, so the
  // credentials must have been accepted too; a process that has already exited fails at once with
  // its output.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the service did not start:\n${lines.join('\n')}`)
    const ok = await fetch(`${url}${RESULTS_PATH}`, { headers }).then((r) => r.ok, () => false)
    if (ok) break
    if (i > 200) throw new Error(`the service did not answer:\n${lines.join('\n')}`)
    await sleep(50)
  }
  // Asks the system on each call, so a replaced worker shows up under its new pid. The list is
  // never empty: a service without children gives its own pid.
  const workerPids = () => {
    // The workers are the primary's children (none when it serves alone).
    const out = spawnSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean).map(Number)
    return out.length > 0 ? out : [child.pid!]
  }
  // One answer proves only that one worker is up; the others get a second to start.
  await sleep(o.workers > 1 ? 1000 : 0)
  return {
    url,
    primary: child.pid!,
    workers: workerPids,
    // Counts since the start, readiness and warm-up requests included, so callers subtract an
    // earlier reading: 1,200 before and 1,230 after a 10 s run make 3.0 requests/s.
    reads: () => lines.filter((l) => l.includes('"url":"/api/gapi/read') && l.includes('incoming request')).length,
    lines,
    async stop() {
      child.kill('SIGTERM')
      // A child that has already exited sends no second 'exit' event, so waiting for one would
      // never end.
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
    },
  }
}

/** Resident memory of processes, in MB. */
export function rssMb(pids: number[]): number {
  // A process that has ended adds 0. Memory shared between workers counts once for each of them.
  // Four at 102,400 kB give 400 MB.
  let kb = 0
  for (const pid of pids) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0)
    } catch {
      // gone
    }
  }
  return Math.round(kb / 1024)
}

export interface Postgres {
  url: string
  stop(): void
}

/** DATABASE_URL when set, else a throwaway cluster (initdb as the postgres user when root). */
export async function startPostgres(): Promise<Postgres> {
  // A database given from outside is not this function's to end, so its stop() does nothing.
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: () => {} }
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort() : []
  const bin = versions.length > 0 ? `/usr/lib/postgresql/${versions[versions.length - 1]}/bin` : ''
  if (!bin || !existsSync(`${bin}/initdb`)) throw new Error('PostgreSQL not found: apt-get install -y postgresql, or set DATABASE_URL')
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-pg-'))
  const root = process.getuid?.() === 0
  // initdb and pg_ctl refuse to run as root, hence runuser. The working folder is `/` because the
  // postgres user may not be allowed into the current one.
  const as = (cmd: string, args: string[]) => (root ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe', cwd: '/' }) : execFileSync(cmd, args, { stdio: 'pipe' }))
  if (root) {
    const id = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    // Must come before initdb, which creates `data` in this folder as the postgres user.
    chownSync(dir, id, Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim()))
  }
  chmodSync(dir, 0o700)
  const port = await freePort()
  // `trust` is why the URL below carries no password; `--no-sync` skips flushing to disk, as the
  // cluster is thrown away.
  as(`${bin}/initdb`, ['-D', `${dir}/data`, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  // `-w` returns once the server accepts connections, so the URL works straight away. pg_ctl
  // leaves the server running on its own, outside `children`, so the caller has to call stop(), as
  // service-load does in its `finally`.
  as(`${bin}/pg_ctl`, ['-D', `${dir}/data`, '-l', `${dir}/server.log`, '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`, 'start'])
  return {
    url: `postgresql://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      // `fast` disconnects clients instead of waiting for them to leave, and `-w` holds the
      // removal of the folder back until the server is down.
      as(`${bin}/pg_ctl`, ['-D', `${dir}/data`, '-m', 'fast', '-w', 'stop'])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
