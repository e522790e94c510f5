/** Service processes started as `npm run serve` starts them (from the sources), killed after each test. */
import { spawn, type ChildProcess } from 'node:child_process'
import { get } from 'node:http'
import { join, resolve } from 'node:path'
import { afterEach } from 'vitest'
import { APP_HEADERS, tempDir, TOKEN, USERID } from './helpers.ts'

/**
 * Resolved from this module's folder, so a test may start the service from any working directory.
 */
export const MAIN = resolve(import.meta.dirname, '../src/main.ts')
export const started: ChildProcess[] = []
afterEach(() => {
  // The list is emptied as it is walked, so no child is carried into the next test. An exitCode
  // other than null means the child has already exited by itself.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
})

export interface Running {
  child: ChildProcess
  /** Log lines so far, parsed (pino's JSON lines; other lines as `msg`). */
  lines: Array<{ msg: string; pid?: number; level?: number }>
  /**
   * Also finds a line logged before the call. Rejects with the whole log so far when nothing
   * matches within `ms`, 15 seconds by default.
   */
  waitFor(test: (line: { msg: string; pid?: number }) => boolean, ms?: number): Promise<{ msg: string; pid?: number }>
  /**
   * Null when a signal ended the process, as the SIGKILL after a test does.
   */
  exited: Promise<number | null>
}

/** A command run with this open-file limit (a shell sets it, as `npm run serve` does, then becomes the command). */
export function withFileLimit(limit: number | undefined, command: string, args: string[]): [string, string[]] {
  return limit === undefined ? [command, args] : ['/bin/sh', ['-c', `ulimit -n ${limit} && exec "$0" "$@"`, command, ...args]]
}

/** Starts `npm run serve`'s entry from the sources, with the test credentials and a fresh data folder. */
export function serve(env: Record<string, string>, args: string[] = [], o: { fileLimit?: number } = {}): Running {
  const child = spawn(...withFileLimit(o.fileLimit, process.execPath, ['--import', 'tsx', MAIN, ...args]), {
    env: { ...process.env, PORT: '0', DATA_DIR: join(tempDir(), 'data'), RESULTS_USERID: USERID, RESULTS_TOKEN: TOKEN, DATABASE_URL: '', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  const lines: Running['lines'] = []
  const waiters: Array<() => void> = []
  const take = (chunk: Buffer) => {
    for (const text of chunk.toString('utf8').split('\n').filter(Boolean)) {
      try {
        lines.push(JSON.parse(text))
      } catch {
        lines.push({ msg: text })
      }
    }
    for (const wake of waiters.splice(0)) wake()
  }
  child.stdout!.on('data', take)
  child.stderr!.on('data', take)
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  const waitFor: Running['waitFor'] = (test, ms = 15_000) =>
    new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`not logged within ${ms} ms; log:\n${lines.map((l) => l.msg).join('\n')}`)), ms)
      const look = () => {
        const line = lines.find(test)
        if (line) {
          clearTimeout(timer)
          done(line)
        } else waiters.push(look)
      }
      look()
    })
  return { child, lines, waitFor, exited }
}

export function getOnce(url: string): Promise<number> {
  return new Promise((done, fail) => {
    // With `agent: false` each call gets a connection of its own. The body must be drained by
    // resume(), or `end` would not come and the promise would stay open.
    get(url, { headers: APP_HEADERS, agent: false }, (res) => {
      res.resume()
      res.on('end', () => done(res.statusCode ?? 0))
    }).on('error', fail)
  })
}

/**
 * Meant for waitFor; urlOf then cuts the same prefix off the line found, leaving the base URL.
 */
export const listening = (line: { msg: string }) => line.msg.startsWith('Server listening at ')
export const urlOf = (line: { msg: string }) => line.msg.replace('Server listening at ', '')

