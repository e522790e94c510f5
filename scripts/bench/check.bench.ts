/**
 * Number check on ten years of history for every host (about 600,000
 * winning numbers, generated here): median and 99th percentile of one check,
 * exact and with permutations, through the service's own queries. Baseline,
 * in the same run: the same exact check as a scan of every record, which is
 * what the number index saves. The nine years are stored through the
 * store's bulk path; baseline, in the same run: the same rows into another
 * new database through per-row statements prepared once on the bare
 * connection, what SQLite alone costs. With DATABASE_URL set, the same
 * checks on PostgreSQL too (in a schema of its own, dropped afterwards).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { DEMO_CALENDAR_DATES } from '#common/demo-calendar'
import { addDays, DrawCalendar } from '#common/draw-calendar'
import { indexedNumber, sortedKey } from '#common/number-rules'
import { DEMO_HISTORY_FROM, generateHistory, seededRandom } from '../../server/src/demo-history'
import { openPostgresStore } from '../../server/src/stores/postgres'
import { openSqliteStore } from '../../server/src/stores/sqlite'
import type { GeneratedDraw } from '../../server/src/demo-history'
import pg from 'pg'
import { percentile } from './figures.ts'

const CHECKS = Number(process.env.BENCH_CHECKS ?? 2000)
const SCANS = Number(process.env.BENCH_SCANS ?? 30)
const YEARS = 10

const dir = mkdtempSync(join(tmpdir(), 'orvane-check-bench-'))
const row = (name: string, ms: number[]) => `${name.padEnd(24)} p50 ${percentile(ms, 50).toFixed(3)} ms   p99 ${percentile(ms, 99).toFixed(3)} ms`
try {
  // A new database holds the seed and the demo year; the nine years before it are added here.
  const store = await openSqliteStore(dir)
  const raw = store.link.raw
  let t = performance.now()
  const draws = generateHistory({ calendar: new DrawCalendar(DEMO_CALENDAR_DATES), from: addDays('2026-12-20', -365 * YEARS) })
  const older = draws.filter((d) => d.drawDate < DEMO_HISTORY_FROM)
  const generated = performance.now() - t
  t = performance.now()
  await store.addDraws(older)
  const stored = performance.now() - t
  const floor = await perRowStatements(older)
  const numbers = raw.prepare('SELECT count(*) FROM number_index').pluck().get() as number
  console.log(`${draws.length} draws, ${numbers} indexed numbers, generated in ${(generated / 1000).toFixed(1)} s`)
  console.log(
    `${older.length} draws stored in ${(stored / 1000).toFixed(2)} s; baseline, per-row statements on the bare connection: ${(floor / 1000).toFixed(2)} s (${(stored / floor).toFixed(2)}x)`,
  )
  raw.pragma('analysis_limit = 1000')
  raw.exec('ANALYZE')

  const rand = seededRandom(20261220)
  const asked = Array.from({ length: CHECKS }, () => String(Math.floor(rand() * 10000)).padStart(4, '0'))
  // As the service asks: through the store's async reads.
  const time = async (fn: (n: string) => unknown, list: readonly string[]) => {
    for (const n of list.slice(0, 200)) await fn(n) // warm the statements and the page cache
    const ms: number[] = []
    for (const n of list) {
      t = performance.now()
      await fn(n)
      ms.push(performance.now() - t)
    }
    return ms
  }

  let found = 0
  const exact = await time(async (n) => (found += (await store.history.check(n, false)).wins.length), asked)
  const exactWins = found
  found = 0
  const perm = await time(async (n) => (found += (await store.history.check(n, true)).wins.length), asked)
  const scan = raw.prepare("SELECT count(*) FROM records NOT INDEXED WHERE content = ? AND prize GLOB '[1-5]*'").pluck()
  const scans = await time((n) => scan.get(n), asked.slice(0, SCANS + 200))

  console.log(row('check, exact', exact), `  (${(exactWins / CHECKS).toFixed(1)} wins a check)`)
  console.log(row('check, permutations', perm), `  (${(found / CHECKS).toFixed(1)} wins a check)`)
  console.log(row('baseline: record scan', scans))
  console.log(`p50 against the scan: exact ${(percentile(exact, 50) / percentile(scans, 50)).toFixed(4)}x, permutations ${(percentile(perm, 50) / percentile(scans, 50)).toFixed(4)}x`)
  const worst = Math.max(percentile(exact, 99), percentile(perm, 99))
  console.log(`aim p99 < 20 ms: ${worst < 20 ? 'met' : 'NOT met'} (${worst.toFixed(3)} ms)`)
  await store.close()

  if (process.env.DATABASE_URL) await postgres(draws.filter((d) => d.drawDate < DEMO_HISTORY_FROM), asked)
} finally {
  rmSync(dir, { recursive: true, force: true })
}

/** Milliseconds to store `older` into a new database as the bare connection would: one statement per row, each prepared once, in one transaction. */
async function perRowStatements(older: readonly GeneratedDraw[]): Promise<number> {
  const floorDir = mkdtempSync(join(tmpdir(), 'orvane-check-bench-floor-'))
  try {
    await (await openSqliteStore(floorDir, { demoHistory: false })).close()
    const store = await openSqliteStore(floorDir, { demoHistory: false })
    const raw = store.link.raw
    const draw = raw.prepare('INSERT INTO draws (host, draw_no, draw_date) VALUES (?, ?, ?)')
    const record = raw.prepare('INSERT INTO records (draw_id, seq, section, prize, content) VALUES (?, ?, ?, ?, ?)')
    const index = raw.prepare('INSERT INTO number_index (number, sorted_key, host, draw_id, prize) VALUES (?, ?, ?, ?, ?)')
    const t0 = performance.now()
    raw.transaction(() => {
      for (const d of older) {
        const id = Number(draw.run(d.host, d.drawNo, d.drawDate).lastInsertRowid)
        d.records.forEach((r, seq) => {
          record.run(id, seq, r.section, r.prize, r.content)
          const n = indexedNumber(d.host, r.prize, r.content)
          if (n) index.run(n.number, sortedKey(n.number), d.host, id, r.prize)
        })
      }
    })()
    const ms = performance.now() - t0
    await store.close()
    return ms
  } finally {
    rmSync(floorDir, { recursive: true, force: true })
  }
}

async function postgres(older: readonly GeneratedDraw[], asked: readonly string[]): Promise<void> {
  const admin = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 1 })
  const schema = `bench_check_${process.pid}`
  await admin.query(`CREATE SCHEMA ${schema}`)
  try {
    const url = new URL(process.env.DATABASE_URL!)
    url.searchParams.set('options', `-c search_path=${schema}`)
    const store = await openPostgresStore(url.toString())
    const pool = new pg.Pool({ connectionString: url.toString(), max: 1 })
    try {
      const t0 = performance.now()
      await store.addDraws(older)
      console.log(`PostgreSQL: ${older.length} draws stored in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
      await pool.query('ANALYZE')
      const time = async (perm: boolean) => {
        for (const n of asked.slice(0, 200)) await store.history.check(n, perm)
        const ms: number[] = []
        for (const n of asked) {
          const t0 = performance.now()
          await store.history.check(n, perm)
          ms.push(performance.now() - t0)
        }
        return ms
      }
      console.log('PostgreSQL (one connection round trip per statement, on this machine):')
      console.log(row('check, exact', await time(false)))
      console.log(row('check, permutations', await time(true)))
    } finally {
      await pool.end()
      await store.close()
    }
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`)
    await admin.end()
  }
}
