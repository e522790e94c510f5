import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_HEADERS, RESULTS_QUERY, tempDir, TOKEN, USERID } from '../test-support/helpers.ts'
import { getOnce, listening, MAIN, serve, started, urlOf } from '../test-support/processes.ts'

/**
 * Whether the process still runs. An exited process stays in the table, a
 * zombie, until its parent (here whoever adopted the orphan) reaps it, and
 * signal 0 still reaches it: its state in /proc tells the two apart.
 */
function running(pid: number): boolean {
  let stat: string
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  } catch {
    return false
  }
  // "pid (command) state ...": the command may hold spaces and parentheses, the state follows the last ")".
  const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3)
  return state !== 'Z' && state !== 'X'
}

describe('npm run serve', () => {
  it('refuses bad settings with a sentence per setting, echoing no value', async () => {
    const run = serve({ PORT: 'eighty', DATABASE_URL: 'mysql://user:secret@db/x', WORKERS: '0' })
    expect(await run.exited).toBe(1)
    const text = run.lines.map((l) => l.msg).join('\n')
    expect(text).toContain('PORT must be a port number')
    expect(text).toContain('DATABASE_URL must be a postgresql:// URL')
    expect(text).toContain('WORKERS must be a positive whole number')
    expect(text).not.toContain('secret')
  })

  it('closes on SIGTERM and exits 0', async () => {
    const run = serve({})
    const url = urlOf(await run.waitFor(listening))
    expect((await fetch(`${url}/api/gapi/read?${RESULTS_QUERY}`, { headers: APP_HEADERS })).status).toBe(200)
    run.child.kill('SIGTERM')
    expect(await run.exited).toBe(0)
  }, 30_000)

  it('does not outlive a parent that is killed without passing the signal on', async () => {
    // A parent that starts the service as npm would, then dies by SIGKILL.
    const parent = spawn(process.execPath, ['-e', `require('node:child_process').spawn(process.execPath, ['--import', 'tsx', ${JSON.stringify(MAIN)}], { stdio: 'inherit' }); setInterval(() => {}, 1000)`], {
      env: { ...process.env, PORT: '0', DATA_DIR: join(tempDir(), 'data'), RESULTS_USERID: USERID, RESULTS_TOKEN: TOKEN, DATABASE_URL: '', LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    started.push(parent)
    const pid = await new Promise<number>((done) => {
      parent.stdout!.on('data', (chunk: Buffer) => {
        for (const text of chunk.toString().split('\n')) if (text.includes('Server listening')) done((JSON.parse(text) as { pid: number }).pid)
      })
    })
    parent.kill('SIGKILL')
    await expect.poll(() => running(pid), { interval: 100, timeout: 15_000 }).toBe(false)
  }, 30_000)

  it('with two workers: a worker killed by SIGKILL is replaced while the other answers', async () => {
    const run = serve({ WORKERS: '2' })
    await run.waitFor(listening)
    await expect.poll(() => run.lines.filter(listening).length, { timeout: 15_000 }).toBe(2)
    const url = urlOf(run.lines.find(listening)!)
    const [victim] = run.lines.filter(listening).map((l) => l.pid!)
    process.kill(victim!, 'SIGKILL')
    const statuses: number[] = []
    for (let i = 0; i < 50; i++) {
      // A fresh connection each time: the kernel hands it to a live worker.
      statuses.push(await getOnce(`${url}/api/gapi/read?${RESULTS_QUERY}`))
    }
    expect(new Set(statuses)).toEqual(new Set([200]))
    const replaced = await run.waitFor((l) => listening(l) && l.pid !== victim && run.lines.filter(listening).indexOf(l) >= 2)
    expect(replaced.pid).not.toBe(victim)
    run.child.kill('SIGTERM')
    expect(await run.exited).toBe(0)
  }, 40_000)
})
