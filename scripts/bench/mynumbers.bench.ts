/**
 * My numbers' service side, on SQLite and (with DATABASE_URL) PostgreSQL:
 *
 * 1. The batch check of 50 saved numbers in any order over the whole demo
 *    history, through the store's own reads (no answer cache: every batch
 *    is another list): p50 and p99, aim p99 < 20 ms. Baseline, in the same
 *    run: one single check of the same kind, and the ratio of a batch to it.
 * 2. Alerts to BENCH_SUBSCRIPTIONS (100,000) subscriptions of one host, a
 *    tenth of them watching numbers for wins, against a push service stood
 *    in on the loopback: the real service (`npm run serve` with 4 workers)
 *    sends; the time from the draw's Final (its import committed) to the
 *    last message received, messages a second, and none lost (every
 *    subscription got exactly one; a sample decrypted with its keys).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { sql, type Insertable } from 'kysely'
import pg from 'pg'
import type { PushMessage } from '#common/mynumbers-protocol'
import { seededRandom } from '../../server/src/demo-history'
import { importDraw } from '../../server/src/import-draw'
import { openStore, type DrawStore, type StoreSettings } from '../../server/src/store'
import type { PostgresEngine } from '../../server/src/stores/postgres'
import { SecretKey, type PushSecrets } from '../../server/src/stores/push-secrets'
import type { SqlStore } from '../../server/src/stores/rules'
import type { SqliteEngine } from '../../server/src/stores/sqlite'
import type { Tables } from '../../server/src/stores/tables'
import { decryptPush, phoneKeys, standInPushService, type PhoneKeys } from '../../server/test-support/push-service'
import { deliveryFigures, percentile } from './figures.ts'
import { startService, type Service } from './service-tools.ts'

const BATCHES = Number(process.env.BENCH_BATCHES ?? 300)
const SUBSCRIPTIONS = Number(process.env.BENCH_SUBSCRIPTIONS ?? 100_000)
const WORKERS = 4
const USERID = '123456789'
const TOKEN = 'q2VbM0zL1n8t5JrXc3pYh6WkA9sDfGuE4oIiT7eRwQk='

type EngineStore = SqlStore<SqliteEngine | PostgresEngine>

const row = (name: string, ms: number[]) => `${name.padEnd(34)} p50 ${percentile(ms, 50).toFixed(3)} ms   p99 ${percentile(ms, 99).toFixed(3)} ms`

async function batchCheck(store: DrawStore, label: string): Promise<void> {
  // Planner statistics, as a database that has served a while has them.
  await sql`ANALYZE`.execute((store as EngineStore).link.db)
  const rand = seededRandom(20261223)
  const num = () => String(Math.floor(rand() * 10000)).padStart(4, '0')
  const batches = Array.from({ length: BATCHES + 30 }, () => Array.from({ length: 50 }, () => ({ n: num(), perm: true, hosts: [] })))
  const singles = batches.map((b) => b[0]!.n)
  const ms: number[] = []
  const one: number[] = []
  let wins = 0
  for (const [i, batch] of batches.entries()) {
    let t = performance.now()
    const answer = await store.history.checkBatch(batch)
    if (i >= 30) ms.push(performance.now() - t)
    wins += answer.results.reduce((s, r) => s + r.wins.length, 0)
    t = performance.now()
    await store.history.check(singles[i]!, true)
    if (i >= 30) one.push(performance.now() - t)
  }
  console.log(`${label}: batch of 50 numbers in any order (${(wins / batches.length).toFixed(0)} wins a batch)`)
  console.log(row('  batch check, 50 any order', ms))
  console.log(row('  baseline: one check, any order', one))
  console.log(`  batch p99 / single p99: ${(percentile(ms, 99) / percentile(one, 99)).toFixed(1)}x; aim p99 < 20 ms: ${percentile(ms, 99) < 20 ? 'met' : 'NOT met'} (${percentile(ms, 99).toFixed(2)} ms)`)
}

/**
 * The subscriptions written straight into the store, in chunks: through the form they would take minutes of rate limits.
 * Their auth secrets sealed as the store seals them, under the key the service is started with.
 */
async function subscribe(store: EngineStore, origin: string, keys: readonly PhoneKeys[], secrets: PushSecrets): Promise<void> {
  const chunk = 500
  for (let at = 0; at < SUBSCRIPTIONS; at += chunk) {
    const rows: Array<Insertable<Tables['push_subscriptions']>> = []
    for (let i = at; i < Math.min(SUBSCRIPTIONS, at + chunk); i++) {
      const k = keys[i % keys.length]!
      const endpoint = `${origin}/push/${i}`
      rows.push({ endpoint, p256dh: k.p256dh, auth: secrets.seal('subscription-auth', endpoint, k.auth), language: 'en-us', changed_ms: Date.now() })
    }
    await store.link.writeAside((w) => w.insertInto('push_subscriptions').values(rows).execute())
  }
  await store.link.writeAside(async (w) => {
    await w
      .insertInto('push_topics')
      .columns(['subscription_id', 'host', 'kind'])
      .expression((eb) => eb.selectFrom('push_subscriptions').select(['id', eb.val('M').as('host'), eb.val('results').as('kind')]))
      .execute()
    // A tenth (every tenth id) watch 3211 in any order too, and win with tonight's 1123.
    await w
      .insertInto('push_topics')
      .columns(['subscription_id', 'host', 'kind'])
      .expression((eb) => eb.selectFrom('push_subscriptions').select(['id', eb.val('M').as('host'), eb.val('wins').as('kind')]).where(sql<boolean>`id % 10 = 0`))
      .execute()
    await w
      .insertInto('push_numbers')
      .columns(['subscription_id', 'seq', 'number', 'sorted_key', 'perm', 'hosts'])
      .expression((eb) =>
        eb
          .selectFrom('push_subscriptions')
          .select(['id', eb.val(0).as('seq'), eb.val('3211').as('number'), eb.val('1123').as('sorted_key'), eb.val(1).as('perm'), eb.val('').as('hosts')])
          .where(sql<boolean>`id % 10 = 0`),
      )
      .execute()
  })
}

async function alerts(where: StoreSettings, label: string): Promise<void> {
  const standIn = await standInPushService()
  const keys = Array.from({ length: 1000 }, () => phoneKeys())
  const pushSecretKey = SecretKey.random()
  const settings = { ...where, pushSecretKey }
  const store = (await openStore(settings)) as EngineStore
  let service: Service | undefined
  try {
    // Serving once a worker answers: the primary started the alerts' sender alongside its workers.
    service = await startService({
      workers: WORKERS,
      auth: { userid: USERID, token: TOKEN },
      dataDir: settings.dataDir,
      env: { DATABASE_URL: settings.databaseUrl ?? '', PUSH_SECRET_KEY: pushSecretKey.toBase64(), PUSH_ALLOW_LOOPBACK: '1', LOG_LEVEL: 'info' },
    })
    const t0 = performance.now()
    await subscribe(store, standIn.origin, keys, pushSecretKey.secrets())
    console.log(`${label}: ${SUBSCRIPTIONS} subscriptions written in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
    await new Promise((r) => setTimeout(r, 2000))

    const records = ['1123', '2222', '3333'].map((Content, i) => ({ Host: 'M', Section: 'Top3', Prize: String(i + 1), Content, DrawNo: '5713/26', DrawDate: '2026-12-23T19:00:00', IsLive: 'False' }))
    const final = Date.now()
    await importDraw(store, records, final)
    const deadline = final + 180_000
    while (standIn.deliveries.length < SUBSCRIPTIONS && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
    const figures = deliveryFigures(standIn.deliveries, SUBSCRIPTIONS, final, 60_000)
    await new Promise((r) => setTimeout(r, 1000))
    const paths = new Set(standIn.deliveries.map((d) => d.path))
    const left = (await store.push.counts()).queued
    const { firstMs, lastMs, received, reached } = figures
    const timing = firstMs !== undefined && lastMs !== undefined ? `${((lastMs - final) / 1000).toFixed(1)} s (first after ${((firstMs - final) / 1000).toFixed(2)} s)` : 'none received'
    const missing = reached === SUBSCRIPTIONS ? '' : `; only ${reached} of ${SUBSCRIPTIONS} reached in ${(deadline - final) / 1000} s`
    console.log(`  Final -> last message: ${timing}; aim < 60 s on ${WORKERS} workers: ${figures.met ? 'met' : 'NOT met'}${missing}`)
    const rate = firstMs !== undefined && lastMs !== undefined && lastMs > firstMs ? (received / ((lastMs - firstMs) / 1000)).toFixed(0) : '?'
    console.log(`  ${rate} messages/s; received ${standIn.deliveries.length}, distinct ${paths.size} of ${SUBSCRIPTIONS}, left in the outbox ${left}: ${paths.size === SUBSCRIPTIONS && standIn.deliveries.length === SUBSCRIPTIONS ? 'none lost, none twice' : 'NOT all once'}`)
    let read = 0
    for (const d of standIn.deliveries.slice(0, 200)) {
      const i = Number(d.path.split('/').pop())
      const message = JSON.parse(decryptPush(d.body, keys[i % keys.length]!)) as PushMessage
      if (message.drawNo === '5713/26' && message.kind === ((i + 1) % 10 === 0 ? 'win' : 'results')) read++
    }
    console.log(`  ${read} of 200 sampled messages decrypted to the right message`)
  } finally {
    await service?.stop()
    // The service's warnings and errors, and anything it said outside its log.
    for (const l of service?.lines ?? []) if (!l.startsWith('{') || /"level":(40|50|60)/.test(l)) console.log(`  service: ${l}`)
    await store.close()
    await standIn.close()
  }
}

const dir = mkdtempSync(join(tmpdir(), 'orvane-mynumbers-bench-'))
try {
  {
    const store = await openStore({ dataDir: join(dir, 'check') })
    await batchCheck(store, 'SQLite')
    await store.close()
  }
  await alerts({ dataDir: join(dir, 'alerts'), demoHistory: false }, 'SQLite')
  if (process.env.DATABASE_URL) {
    const admin = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 1 })
    for (const part of ['check', 'alerts'] as const) {
      const schema = `bench_mynumbers_${part}_${process.pid}`
      await admin.query(`CREATE SCHEMA ${schema}`)
      try {
        const url = new URL(process.env.DATABASE_URL)
        url.searchParams.set('options', `-c search_path=${schema}`)
        const settings = { dataDir: join(dir, `pg-${part}`), databaseUrl: url.toString(), demoHistory: part === 'check' }
        if (part === 'check') {
          const store = await openStore(settings)
          await batchCheck(store, 'PostgreSQL')
          await store.close()
        } else await alerts(settings, 'PostgreSQL')
      } finally {
        await admin.query(`DROP SCHEMA ${schema} CASCADE`)
      }
    }
    await admin.end()
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
