import { describe, expect, it } from 'vitest'
import type { PushMessage, PushSubscriptionBody } from '#common/mynumbers-protocol'
import { APP_HEADERS, HOME_QUERY } from '../../test-support/helpers.ts'
import { listening, serve, urlOf } from '../../test-support/processes.ts'
import { decryptPush, phoneKeys, standInPushService } from '../../test-support/push-service.ts'
import { freshSettings, POSTGRES_URL, queryRows, STORE_KINDS } from '../../test-support/stores.ts'
import { importDraw } from '../import-draw.ts'
import { openStore } from '../store.ts'
import { SecretKey } from '../stores/push-secrets.ts'

const PHONES = 40

describe.each(STORE_KINDS)('alerts of the real service on the %s store', (kind) => {
  it('two services of two workers each on one store send each message once', async () => {
    const standIn = await standInPushService()
    try {
      const settings = await freshSettings(kind)
      // Both services get the same environment, hence the same store and key, which makes four
      // workers that could each send the same message. `RATE_LIMIT` 0 registers no limit at all,
      // and the short poll keeps the test quick.
      const env = { DATA_DIR: settings.dataDir, DATABASE_URL: settings.databaseUrl ?? '', PUSH_SECRET_KEY: settings.pushSecretKey?.toBase64() ?? '', WORKERS: '2', RATE_LIMIT: '0', PUSH_ALLOW_LOOPBACK: '1', PUSH_POLL_MS: '50' }
      const runs = [serve(env), serve(env)]
      const url = urlOf(await runs[0]!.waitFor(listening, 30_000))
      await Promise.all(runs.map((r) => r.waitFor(listening, 30_000)))

      // A key pair per phone: a message encrypted for one phone does not decrypt with another's
      // keys, so a mix-up fails below.
      const phones = Array.from({ length: PHONES }, (_, i) => ({ name: `p${i}`, keys: phoneKeys() }))
      // Every phone subscribes through the first service; the second can learn of them only from
      // the shared store.
      for (const phone of phones) {
        const body: PushSubscriptionBody = {
          endpoint: `${standIn.origin}/push/${phone.name}`,
          keys: { p256dh: phone.keys.p256dh, auth: phone.keys.auth },
          language: 'en-us',
          hosts: [{ host: 'M', alerts: ['results', 'wins'] }],
          numbers: [{ n: '1123' }],
        }
        const res = await fetch(`${url}/api/push/subscription`, { method: 'PUT', headers: { ...APP_HEADERS, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
        expect(res.status).toBe(204)
      }

      // The Final comes from another process, as an import would.
      const store = await openStore(settings)
      try {
        // The index gives the prize: '1123' becomes prize 1, the number every phone follows. Each
        // phone asked for both results and wins, yet one message is due to each, so 40 in all and
        // not 80.
        await importDraw(store, ['1123', '2222', '3333'].map((Content, i) => ({ Host: 'M', Section: 'Top3', Prize: String(i + 1), Content, DrawNo: '5713/26', DrawDate: '2026-12-23T19:00:00', IsLive: 'False' })))
        await expect.poll(() => standIn.deliveries.length, { interval: 50, timeout: 20_000 }).toBe(PHONES)
        // Long enough for any other would-be sender to have sent its copy.
        await new Promise((resolve) => setTimeout(resolve, 1000))
        // The poll above stops as soon as 40 have arrived, so only this second look can catch a
        // late duplicate.
        expect(standIn.deliveries).toHaveLength(PHONES)
        // The total alone could hide a phone served twice and another missed: that is still 40
        // deliveries, but 39 paths.
        expect(new Set(standIn.deliveries.map((d) => d.path)).size).toBe(PHONES)
        for (const phone of phones) {
          const delivery = standIn.deliveries.find((d) => d.path === `/push/${phone.name}`)!
          // `satisfies` has the compiler check the expected fields against the message type, so a
          // renamed field fails the type check.
          expect(JSON.parse(decryptPush(delivery.body, phone.keys))).toMatchObject({ kind: 'win', host: 'M', drawNo: '5713/26', wins: [{ n: '1123', number: '1123', prize: '1' }] } satisfies Partial<PushMessage>)
        }
        // Nothing is left queued to be sent again later, and delivery has not removed the
        // subscriptions.
        expect(await store.push.counts()).toEqual({ subscriptions: PHONES, queued: 0 })
      } finally {
        await store.close()
      }
      for (const run of runs) run.child.kill('SIGTERM')
      // Both must end by themselves with code 0 on SIGTERM.
      expect(await Promise.all(runs.map((r) => r.exited))).toEqual([0, 0])
    } finally {
      await standIn.close()
    }
  }, 60_000)

  it("will not start with a PUSH_SECRET_KEY that does not open the secrets kept, and says so without the key", async () => {
    const settings = await freshSettings(kind)
    const env = { DATA_DIR: settings.dataDir, DATABASE_URL: settings.databaseUrl ?? '', PUSH_SECRET_KEY: settings.pushSecretKey?.toBase64() ?? '' }
    // The first run seals its key pair in the store under the right key, which gives the second
    // run something that its key cannot open.
    const first = serve(env)
    await first.waitFor(listening, 30_000)
    // Its key pair is made before it listens: the start alone is enough here.
    first.child.kill('SIGTERM')
    await first.exited

    const wrongKey = SecretKey.random().toBase64()
    // Same store, with only the key replaced: the later property wins over the one spread in.
    const wrong = serve({ ...env, PUSH_SECRET_KEY: wrongKey })
    expect(await wrong.exited).toBe(1)
    // All messages are joined, so the key is looked for in everything logged and not just in the
    // line that reports the failure.
    const said = wrong.lines.map((l) => l.msg).join('\n')
    expect(said).toContain('Cannot start the service')
    expect(said).toContain('does not open with this PUSH_SECRET_KEY')
    expect(said).not.toContain(wrongKey)
    // It gave up before any worker took a request.
    expect(wrong.lines.some(listening)).toBe(false)
  }, 60_000)
})

describe.runIf(POSTGRES_URL)('the real service on PostgreSQL without PUSH_SECRET_KEY', () => {
  it('serves with the alerts off, told in one line, their forms answering 503', async () => {
    const settings = await freshSettings('postgres')
    const run = serve({ DATA_DIR: settings.dataDir, DATABASE_URL: settings.databaseUrl!, WORKERS: '2' })
    const url = urlOf(await run.waitFor(listening, 30_000))
    // Exactly one line although two workers run: a message logged by each of them would count 2.
    expect(run.lines.filter((l) => l.msg.startsWith('alerts are off'))).toHaveLength(1)
    expect(run.lines.find((l) => l.msg.startsWith('alerts are off'))?.msg).toContain('PUSH_SECRET_KEY is not set')
    const key = await fetch(`${url}/api/push/key`)
    expect([key.status, key.headers.get('cache-control'), await key.json()]).toEqual([503, 'no-store', { error: 'alerts are not configured' }])
    // Only the alerts are off: the home screen's request is still answered.
    expect((await fetch(`${url}/api/gapi/read?${HOME_QUERY}`, { headers: APP_HEADERS })).status).toBe(200)
    // No key pair made, none sealed under a key the machines would not share.
    expect(await queryRows(settings, 'SELECT * FROM push_keys')).toEqual([])
    run.child.kill('SIGTERM')
    expect(await run.exited).toBe(0)
  }, 60_000)
})
