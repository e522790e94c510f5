/**
 * A throwaway PostgreSQL cluster of a test's own, for the faults a shared
 * server must not be put through: stopping it, freezing one of its
 * backends. Started as `.ci/run` starts its own (Debian's initdb and pg_ctl;
 * as the postgres user when the tests run as root), on a free port in a
 * temporary folder, removed after the test. In CI it is required; elsewhere
 * `OWN_POSTGRES_MISSING` says why the tests that need it are skipped.
 */
import { execFile } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'
import { freePort } from './ports.ts'

const run = promisify(execFile)
const AS_ROOT = userInfo().uid === 0

function pgBin(): string | undefined {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return undefined
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b))
  return versions.length > 0 ? join(root, versions.at(-1)!, 'bin') : undefined
}

function postgresUser(): { uid: number; gid: number } | undefined {
  try {
    const line = readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('postgres:'))
    if (!line) return undefined
    const [, , uid, gid] = line.split(':')
    return { uid: Number(uid), gid: Number(gid) }
  } catch {
    return undefined
  }
}

const BIN = pgBin()
const PG_USER = AS_ROOT ? postgresUser() : undefined

/** Why no cluster of a test's own can be started here; undefined when one can. */
export const OWN_POSTGRES_MISSING: string | undefined = !BIN
  ? 'PostgreSQL fault tests skipped: no initdb under /usr/lib/postgresql (apt-get install postgresql)'
  : AS_ROOT && !PG_USER
    ? 'PostgreSQL fault tests skipped: running as root with no postgres user to run the cluster as'
    : undefined

export interface OwnPostgres {
  /** postgresql:// URL of its postgres database. */
  url: string
  /** Stops the server (fast: connections are ended). */
  stop(): Promise<void>
  /** Starts it again on the same port. */
  start(): Promise<void>
  /** Runs one statement through a connection of its own. */
  query<R extends pg.QueryResultRow = pg.QueryResultRow>(text: string): Promise<R[]>
  /** Stops it and removes its folder. */
  destroy(): Promise<void>
}

const asPostgres = (file: string, args: string[]) => (AS_ROOT ? run('runuser', ['-u', 'postgres', '--', file, ...args]) : run(file, args))

export async function startOwnPostgres(): Promise<OwnPostgres> {
  if (OWN_POSTGRES_MISSING) throw new Error(OWN_POSTGRES_MISSING)
  const dir = mkdtempSync(join(tmpdir(), 'orvane-own-pg-'))
  if (PG_USER) chownSync(dir, PG_USER.uid, PG_USER.gid)
  chmodSync(dir, 0o700)
  const data = join(dir, 'data')
  const port = await freePort()
  await asPostgres(join(BIN!, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  const pgCtl = join(BIN!, 'pg_ctl')
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`
  let running = false
  const start = async () => {
    try {
      await asPostgres(pgCtl, ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', options, 'start'])
    } catch (err) {
      const log = existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8') : '(no log)'
      throw new Error(`${(err as Error).message}\nserver.log:\n${log}`)
    }
    running = true
  }
  const stop = async () => {
    if (!running) return
    await asPostgres(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop'])
    running = false
  }
  await start()
  const url = `postgresql://postgres@127.0.0.1:${port}/postgres`
  return {
    url,
    start,
    stop,
    async query<R extends pg.QueryResultRow>(text: string) {
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      try {
        return (await client.query<R>(text)).rows
      } finally {
        await client.end()
      }
    },
    async destroy() {
      await stop().catch(() => {})
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
