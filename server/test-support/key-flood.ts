/**
 * A flood of distinct answer keys against one service, in this process, and
 * what it left in memory: run as a child (`node --expose-gc --import tsx
 * key-flood.ts`) so nothing else shares the heap, it prints one JSON line.
 *
 * Keys are what the answer caches tell apart, and only those: a past-draw
 * page by host, `before` or `date`, and `limit`; a check by `n` and `perm`;
 * a read answer by kind and prize list, in its order. Every request asks
 * for brotli or gzip in turn, so each answer big enough to compress holds
 * both copies. Parameters the forms ignore make no key and are left out.
 *
 * Settings by environment: CACHE_BYTES, FLOOD_KEYS (requests in the flood),
 * DATABASE_URL (PostgreSQL in place of a SQLite file).
 */
import { HISTORY_LIMIT_MAX } from '#common/history-protocol'
import { HOST_CODES } from '#common/hosts'
import { PRIZE_CODES } from '#common/prize-codes'
import { DMT } from '#common/read-protocol'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../src/app.ts'

// Not helpers.ts: it hooks into the test runner, and this runs as a plain child process.
const USERID = '123456789'
const TOKEN = 'q2VbM0zL1n8t5JrXc3pYh6WkA9sDfGuE4oIiT7eRwQk='
const AUTH = { userid: USERID, token: TOKEN }

export interface FloodFigures {
  cacheBytes: number
  keys: number
  /** RSS after a warm-up and a full GC, before the flood. */
  rssBefore: number
  /** RSS after the flood and a full GC, the answers still kept. */
  rssAfter: number
  /** The largest RSS seen during the flood. */
  rssPeak: number
  /** Heap and buffers after the flood, less those before. */
  heldAfter: number
  statuses: Record<number, number>
}

const CONCURRENCY = 8

const gc = (globalThis as { gc?: () => void }).gc

async function collect(): Promise<void> {
  if (!gc) throw new Error('run with node --expose-gc')
  // A turn of the loop first: an injected request's objects stay reachable until its timers ran.
  await new Promise((done) => setTimeout(done, 100))
  // Twice: the first pass only finds what weak references and finalisers keep.
  gc()
  gc()
}

const held = () => {
  const m = process.memoryUsage()
  return m.heapUsed + m.arrayBuffers
}

/** The i-th request of the flood, each naming a key of its own (for i below a few million). */
function floodUrl(i: number, drawNos: readonly string[]): string {
  const host = HOST_CODES[i % HOST_CODES.length]!
  const limit = 1 + (Math.floor(i / 7) % HISTORY_LIMIT_MAX)
  const j = Math.floor(i / 5)
  switch (i % 5) {
    case 0:
      // A kept draw's page: the biggest answers.
      return `/api/gapi/history?host=${host}&before=${encodeURIComponent(drawNos[j % drawNos.length]!)}&limit=${1 + (Math.floor(j / drawNos.length) % HISTORY_LIMIT_MAX)}`
    case 1:
      // No such draw: the smallest answers, where what an entry holds beside its body tells most.
      return `/api/gapi/history?host=${host}&before=x${j}&limit=${limit}`
    case 2: {
      const day = new Date(Date.UTC(2000, 0, 1) + j * 86_400_000).toISOString().slice(0, 10)
      return `/api/gapi/history?host=${host}&date=${day}&limit=${limit}`
    }
    case 3:
      return `/api/gapi/check?n=${String(j % 11_000).padStart(j % 11_000 < 1000 ? 3 : 4, '0')}&perm=${Math.floor(j / 11_000) % 2}`
    default: {
      // A prize list in an order of its own: the read answers key by the list as given.
      const prizes: string[] = []
      let k = j
      const pool = [...PRIZE_CODES]
      do {
        prizes.push(pool.splice(k % pool.length, 1)[0]!)
        k = Math.floor(k / (pool.length + 1))
      } while (k > 0 && pool.length > 0)
      const process = i % 2 === 0 ? '8880010' : '8880020'
      return `/api/gapi/read?catalog_id=888&process_id=${process}&rev_no=1&param_input=${encodeURIComponent(`${prizes.join(DMT)}|Host|0|0`)}`
    }
  }
}

export async function keyFlood(options: { cacheBytes: number; keys: number; databaseUrl?: string }): Promise<FloodFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-flood-'))
  // The flood is one client asking as fast as it can: the per-address limit and the shedding of a
  // busy loop would refuse most of it, and this measures what the caches keep, not those guards.
  const app = await buildServer({
    dataDir, userid: USERID, token: TOKEN, demoHistory: true, cacheBytes: options.cacheBytes, databaseUrl: options.databaseUrl,
    rateLimit: 0,
    security: { maxEventLoopP99Ms: 60_000, maxEventLoopUtilization: 1 },
  })
  const drawNos: string[] = []
  for (const host of HOST_CODES) {
    const page = await app.inject({ url: `/api/gapi/history?host=${host}&date=2100-01-01&limit=${HISTORY_LIMIT_MAX}`, headers: AUTH })
    for (const draw of (page.json() as { draws: Array<{ DrawNo: string }> }).draws) drawNos.push(draw.DrawNo)
  }
  // Over a socket, as clients come: an injected request's objects live on until the loop turns, which would measure the tool.
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const statuses: Record<number, number> = {}
  let rssPeak = 0
  const get = (i: number) =>
    new Promise<void>((done, fail) => {
      const headers = { ...AUTH, 'accept-encoding': i % 3 === 0 ? 'gzip' : 'br, gzip' }
      request(`${base}${floodUrl(i, drawNos)}`, { agent, headers }, (res) => {
        statuses[res.statusCode!] = (statuses[res.statusCode!] ?? 0) + 1
        res.resume().on('end', done).on('error', fail)
      })
        .on('error', fail)
        .end()
    })
  /** Requests from..to, of `distinct` keys asked in turn. */
  const run = async (from: number, to: number, distinct = to - from) => {
    let next = from
    const lane = async () => {
      for (let i = next++; i < to; i = next++) {
        await get(from + ((i - from) % distinct))
        if (i % 1000 === 0) rssPeak = Math.max(rssPeak, process.memoryUsage().rss)
      }
    }
    await Promise.all(Array.from({ length: CONCURRENCY }, lane))
  }
  // The warm-up compiles every path and fills what the process keeps anyway, with a few keys
  // (not the flood's) asked again and again, so the caches are nearly empty when the flood comes.
  await run(options.keys, options.keys + 2000, 100)
  await collect()
  const rssBefore = process.memoryUsage().rss
  const heldBefore = held()
  await run(0, options.keys)
  await collect()
  const rssAfter = process.memoryUsage().rss
  const heldAfter = held() - heldBefore
  agent.destroy()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
  return { cacheBytes: options.cacheBytes, keys: options.keys, rssBefore, rssAfter, rssPeak: Math.max(rssPeak, rssAfter), heldAfter, statuses }
}

if (process.argv[1] === import.meta.filename) {
  const figures = await keyFlood({
    cacheBytes: Number(process.env.CACHE_BYTES ?? 4 * 1024 * 1024),
    keys: Number(process.env.FLOOD_KEYS ?? 20_000),
    databaseUrl: process.env.DATABASE_URL || undefined,
  })
  console.log(JSON.stringify(figures))
}
