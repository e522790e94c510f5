/**
 * The results desk on draw night, on 4 workers, SQLite and PostgreSQL in
 * one run: players poll at BENCH_RATE (5,000) requests/s for three times
 * BENCH_DESK_SECONDS (20) in two-second windows taken in turn: nothing
 * published, two clerks entering numbers and reading their board, and the
 * same pace of numbers published by imports (draw night without the desk:
 * every player gets each new answer once either way). The figures are the
 * desk actions' p99, the players' p99 in the desk's windows against the
 * quiet ones and against the imports' (same load, so the machine's other
 * work weighs on all alike), the time from
 * the second matching entry's answer to the number in the players' answer
 * on a fresh connection (any worker), and how many log-ins one address and
 * one account may try before the limit answers 429.
 */
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DESK_API, DESK_CSRF_HEADER, type DeskDrawView, type DeskMe } from '../../common/desk-protocol.ts'
import { hashPassword } from '../../server/src/desk/passwords.ts'
import { deskHost } from '../../server/src/desk/slots.ts'
import { importDraw } from '../../server/src/import-draw.ts'
import { openStore } from '../../server/src/store.ts'
import { percentile } from './figures.ts'
import { credentials, RESULTS_PATH, sleep, startPostgres, startService } from './service-tools.ts'

const RATE = Number(process.env.BENCH_RATE ?? 5000)
const SECONDS = Number(process.env.BENCH_DESK_SECONDS ?? 20)
/** The windows, taken in turn: quiet, the desk, imports. */
const WINDOW_MS = 2000
type Phase = 'quiet' | 'desk' | 'import'
const PHASES: readonly Phase[] = ['quiet', 'desk', 'import']
const phaseAt = (ms: number): Phase => PHASES[Math.floor(ms / WINDOW_MS) % PHASES.length]!
const PASSWORD = 'a bench password of some length'
const auth = credentials()

function get(agent: Agent | false, url: string, headers: Record<string, string>): Promise<{ status: number; etag: string; body: string }> {
  return new Promise((done, fail) => {
    request(url, { agent, headers }, (res) => {
      let body = ''
      res.on('data', (c: Buffer) => (body += c.toString()))
      res.on('end', () => done({ status: res.statusCode ?? 0, etag: String(res.headers.etag ?? ''), body }))
    })
      .on('error', fail)
      .end()
  })
}

const p99 = (values: number[]) => percentile(values, 99)
const median = (values: number[]) => percentile(values, 50)

/**
 * Players' polling at RATE for `seconds`, 80% with the tag of the latest
 * answer they got (as the app re-polls: a number the desk published makes
 * one full answer per player, then 304s again); latencies and failures.
 */
async function players(url: string, first: string, seconds: number): Promise<{ latencies: Array<[sentMs: number, ms: number]>; failed: number }> {
  let etag = first
  const agent = new Agent({ keepAlive: true, maxSockets: 256 })
  const latencies: Array<[number, number]> = []
  let failed = 0
  let sent = 0
  const pending: Promise<void>[] = []
  const start = performance.now()
  for (let tick = 0; performance.now() - start < seconds * 1000; tick++) {
    const due = Math.floor(((tick + 1) * 10 * RATE) / 1000) - sent
    for (let i = 0; i < due; i++) {
      const headers = sent++ % 5 === 0 ? auth : { ...auth, 'If-None-Match': etag }
      const t0 = performance.now()
      pending.push(
        get(agent, url, headers).then(
          (r) => {
            latencies.push([t0 - start, performance.now() - t0])
            if (r.status === 200 && r.etag) etag = r.etag
            else if (r.status !== 304) failed++
          },
          () => void failed++,
        ),
      )
    }
    await sleep(Math.max(0, start + (tick + 1) * 10 - performance.now()))
  }
  await Promise.all(pending)
  agent.destroy()
  return { latencies, failed }
}

/** A logged-in desk account of the running service. */
async function staff(base: string, name: string) {
  const login = await fetch(`${base}${DESK_API}/login`, { method: 'POST', headers: { origin: base, 'content-type': 'application/json' }, body: JSON.stringify({ name, password: PASSWORD }) })
  if (login.status !== 200) throw new Error(`log-in of ${name}: ${login.status}`)
  const me = (await login.json()) as DeskMe
  const cookie = login.headers.getSetCookie()[0]!.split(';')[0]!
  const timed = async (path: string, init: RequestInit = {}) => {
    const t0 = performance.now()
    const res = await fetch(`${base}${DESK_API}${path}`, { ...init, headers: { origin: base, cookie, [DESK_CSRF_HEADER]: me.csrf, 'content-type': 'application/json', ...init.headers } })
    const body = (await res.json()) as DeskDrawView
    if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(body)}`)
    return { ms: performance.now() - t0, body }
  }
  return {
    post: (path: string, body: unknown) => timed(path, { method: 'POST', body: JSON.stringify(body) }),
    view: (id: number) => timed(`/draws/${id}`),
  }
}

/** Log-ins with a wrong password from one address until the first 429: how many were answered. */
async function throttle(base: string, name: (i: number) => string, address: (i: number) => string): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const res = await fetch(`${base}${DESK_API}/login`, {
      method: 'POST',
      headers: { origin: base, 'content-type': 'application/json', 'x-forwarded-for': address(i) },
      body: JSON.stringify({ name: name(i), password: 'not the password at all' }),
    })
    if (res.status === 429) return i
  }
  return Infinity
}

const tmp = mkdtempSync(join(tmpdir(), 'orvane-bench-desk-'))
const postgres = await startPostgres()
try {
  console.log(`${RATE} player req/s on 4 workers (80% 304) for ${3 * SECONDS} s in ${WINDOW_MS / 1000} s windows in turn: quiet, two clerks entering numbers, imports publishing at the same pace`)
  for (const [name, env] of [['SQLite', {}], ['PostgreSQL', { DATABASE_URL: postgres.url }]] as const) {
    const dataDir = join(tmp, name)
    const settings = { dataDir, databaseUrl: 'DATABASE_URL' in env ? env.DATABASE_URL : undefined, demoHistory: false }
    const setup = await openStore(settings)
    // A database another run of the bench left (DATABASE_URL): its accounts stand.
    for (const [who, role] of [['clerk1', 'clerk'], ['clerk2', 'clerk'], ['super', 'supervisor']] as const) {
      if (!(await setup.desk.accountByName(who))) await setup.desk.addAccount(who, role, await hashPassword(PASSWORD), { account: 'bench', address: null })
    }
    await setup.close()
    const service = await startService({ workers: 4, auth, dataDir, env })
    const url = `${service.url}${RESULTS_PATH}`
    const etag = (await fetch(url, { headers: auth })).headers.get('etag')!

    /** Waits until a player's answer (a fresh connection: any worker) shows `number` in `prize` of `drawNo`; the ms it took. */
    const seen = async (drawNo: string, prize: string, number: string): Promise<number> => {
      const t0 = performance.now()
      for (;;) {
        const r = await get(false, url, auth)
        const data = JSON.parse((JSON.parse(r.body) as { Data: string }).Data) as Array<{ Prize: string; Content: string; DrawNo: string }>
        if (data.some((d) => d.DrawNo === drawNo && d.Prize === prize && d.Content === number)) return performance.now() - t0
        if (performance.now() - t0 > 5000) throw new Error('the number never reached the players')
      }
    }

    const sup = await staff(service.url, 'super')
    const [a, b] = [await staff(service.url, 'clerk1'), await staff(service.url, 'clerk2')]
    // A Grand Dragon draw (it draws daily) dated now, so it is newer than any a rerun on the same database left.
    const drawNo = `${8000 + Math.floor(Math.random() * 1000)}/26`
    const drawDate = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19)
    const { body: opened } = await sup.post('/draws', { host: 'GD', drawNo, drawDate })
    const slots = deskHost('GD').slots
    const stamp = Date.now().toString(36)
    const desk: number[] = []
    const visible: number[] = []
    // The desk and the imports work in windows of their own in the one player load: the
    // machine's other work then weighs on every side alike, and the windows compare the same run.
    const begin = performance.now()
    let stop = false
    const clerks = (async () => {
      let i = 0
      while (!stop && i < slots.length) {
        if (phaseAt(performance.now() - begin) !== 'desk') {
          await sleep(20)
          continue
        }
        const slot = slots[i]!
        const number = String(1000 + i * 37).slice(-4)
        desk.push((await a.post(`/draws/${opened.id}/entries`, { prize: slot.prize, content: number, key: `bench-${opened.id}-${stamp}-a-${i}` })).ms)
        desk.push((await a.view(opened.id)).ms)
        desk.push((await b.post(`/draws/${opened.id}/entries`, { prize: slot.prize, content: number, key: `bench-${opened.id}-${stamp}-b-${i}` })).ms)
        // From the second entry's answer to the number in a player's answer, any worker.
        visible.push(await seen(drawNo, slot.prize, number))
        desk.push((await b.view(opened.id)).ms)
        i++
        await sleep(Math.max(0, SECONDS * 1000 / slots.length - 20))
      }
    })()
    // Draw night without the desk: a Magnum draw of three numbers imported, one new draw per
    // step at the clerks' pace, each waited for in a player's answer as the desk's are.
    const importer = await openStore(settings)
    const imports = (async () => {
      for (let k = 0; !stop && k < slots.length; k++) {
        while (!stop && phaseAt(performance.now() - begin) !== 'import') await sleep(20)
        if (stop) break
        const number = String(2000 + k * 41).slice(-4)
        const importNo = `${9000 + Math.floor(Math.random() * 900)}/${stamp}-${k}`.slice(0, 16)
        const at = new Date(Date.now() + 8 * 3600_000 + k * 60_000).toISOString().slice(0, 19)
        await importDraw(importer, ['1', '2', '3'].map((Prize, j) => ({ Host: 'M', Section: 'Top3', Prize, Content: j === 0 ? number : `${j}${number.slice(1)}`, DrawNo: importNo, DrawDate: at, IsLive: 'False' })))
        await seen(importNo, '1', number)
        await sleep(Math.max(0, SECONDS * 1000 / slots.length - 20))
      }
    })()
    const load = await players(url, etag, 3 * SECONDS)
    stop = true
    await Promise.all([clerks, imports])
    await importer.close()
    const during = (phase: Phase) => load.latencies.filter(([sent]) => phaseAt(sent) === phase).map(([, ms]) => ms)
    const [alone, withDesk, withImports] = PHASES.map(during) as [number[], number[], number[]]

    console.log(`${name}: (${load.failed} player requests failed)`)
    console.log(`  players alone          p99 ${p99(alone).toFixed(1)} ms over ${alone.length}`)
    console.log(`  players with the desk  p99 ${p99(withDesk).toFixed(1)} ms over ${withDesk.length}; ratio ${(p99(withDesk) / p99(alone)).toFixed(2)} to alone`)
    console.log(`  players with imports   p99 ${p99(withImports).toFixed(1)} ms over ${withImports.length}; the desk's ratio to them ${(p99(withDesk) / p99(withImports)).toFixed(2)} (the same numbers published without the desk)`)
    console.log(`  desk actions           p99 ${p99(desk).toFixed(1)} ms over ${desk.length} (entries and board reads; aim < 50 ms)`)
    console.log(`  second entry -> number in the players' answer: median ${median(visible).toFixed(1)} ms, max ${Math.max(...visible).toFixed(1)} ms over ${visible.length} slots`)

    if (name === 'SQLite') {
      // One account, from a new address each try; then one address, a new name each try.
      const perAccount = await throttle(service.url, () => 'clerk1', (i) => `192.0.2.${i + 1}`)
      const perAddress = await throttle(service.url, (i) => `nobody${i}`, () => '198.51.100.7')
      console.log(`  log-in throttle: ${perAccount} failed attempts per account and ${perAddress} per address in 5 minutes, across all workers (then 429)`)
    }
    await service.stop()
  }
} finally {
  postgres.stop()
  rmSync(tmp, { recursive: true, force: true })
}
