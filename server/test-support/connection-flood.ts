/**
 * A connection flood against one service process, from client processes of
 * their own (each with its own file limit): idle connections that never send
 * a byte and POSTs whose body trickles, while one keep-alive client polls the
 * read path. Used by the flood test (short time limits) and the service
 * benchmark (the real ones).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { Agent, get } from 'node:http'
import { resolve } from 'node:path'
import { APP_HEADERS, RESULTS_QUERY } from './helpers.ts'
import { withFileLimit } from './processes.ts'

const CLIENT = resolve(import.meta.dirname, 'flood-client.mjs')

export interface FloodFigures {
  /** Connections the clients got through the handshake (the kernel's, before the service accepts). */
  opened: number
  /** Most descriptors the service held at once. */
  heldMax: number
  /** Polls on the keep-alive connection answered 200, and their statuses by count (0: no answer), while the flood lasted. */
  answered: number
  statuses: Record<number, number>
  /** Milliseconds from each trickle's start to its closing by the service, longest first. */
  trickles: number[]
  /** Whether the service still ran once the flood was over. */
  survived: boolean
  /** Milliseconds to a new connection's answer once the clients were gone. */
  afterMs: number
}

function status(agent: Agent | false, url: string, timeoutMs: number): Promise<number> {
  return new Promise((done) => {
    const req = get(url, { headers: APP_HEADERS, agent, timeout: timeoutMs }, (res) => {
      res.resume()
      res.on('end', () => done(res.statusCode ?? 0))
    })
    req.on('timeout', () => req.destroy())
    req.on('error', () => done(0))
  })
}

const descriptors = (pid: number) => {
  try {
    return readdirSync(`/proc/${pid}/fd`).length
  } catch {
    return 0
  }
}

export async function connectionFlood(o: { pid: number; url: string; idle: number; trickle: number; clients: number; trickleWithinMs: number }): Promise<FloodFigures> {
  const port = new URL(o.url).port
  const read = `${o.url}/api/gapi/read?${RESULTS_QUERY}`
  const poller = new Agent({ keepAlive: true, maxSockets: 1 })
  if ((await status(poller, read, 2000)) !== 200) throw new Error('the service does not answer before the flood')

  let answered = 0
  const statuses: Record<number, number> = {}
  let heldMax = 0
  let flooding = true
  const polling = (async () => {
    while (flooding) {
      heldMax = Math.max(heldMax, descriptors(o.pid))
      const got = await status(poller, read, 2000)
      statuses[got] = (statuses[got] ?? 0) + 1
      if (got === 200) answered++
      await new Promise((r) => setTimeout(r, 100))
    }
  })()

  const clients: ChildProcess[] = []
  const trickles: number[] = []
  let opened = 0
  const ready = Array.from({ length: o.clients }, (_, i) => {
    const idle = Math.ceil(o.idle / o.clients)
    const trickle = i === 0 ? o.trickle : 0
    const child = spawn(...withFileLimit(idle + trickle + 100, process.execPath, [CLIENT, port, String(idle), String(trickle)]), { stdio: ['ignore', 'pipe', 'inherit'] })
    clients.push(child)
    return new Promise<void>((done) => {
      let rest = ''
      child.stdout!.on('data', (d: Buffer) => {
        const lines = (rest + d.toString('utf8')).split('\n')
        rest = lines.pop()!
        for (const l of lines) {
          const m = JSON.parse(l) as { opened?: number; trickleClosed?: number }
          if (m.opened !== undefined) {
            opened += m.opened
            done()
          }
          if (m.trickleClosed !== undefined) trickles.push(m.trickleClosed)
        }
      })
    })
  })
  try {
    await Promise.all(ready)
    const until = performance.now() + o.trickleWithinMs
    while (trickles.length < o.trickle && performance.now() < until) await new Promise((r) => setTimeout(r, 100))
  } finally {
    flooding = false
    await polling
    poller.destroy()
    await Promise.all(clients.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : (c.once('exit', r), c.kill('SIGTERM'))))))
  }
  const survived = descriptors(o.pid) > 0
  const t0 = performance.now()
  const after = await status(false, read, 2000)
  return { opened, heldMax, answered, statuses, trickles: trickles.sort((a, b) => b - a), survived, afterMs: after === 200 ? performance.now() - t0 : Infinity }
}
