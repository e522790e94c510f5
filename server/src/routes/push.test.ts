/*
 * Exercises the alert subscription forms over HTTP: handing out the public key, and making,
 * changing and deleting a subscription, plus the OpenAPI document that lists them. The tests build
 * a valid payload with `body`, send it through `put` or `remove` into an app from `service`, then
 * look at the answer and often at the store behind it. A subscription is known by its endpoint and
 * guarded by its keys, so a test that means to change or delete one must hold on to the body it
 * first sent. The later blocks cover refusals, the loopback option, what is kept in SQLite, and
 * two API documents side by side.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateVAPIDKeys } from 'web-push'
import Database from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { PushKeyAnswer, PushSubscriptionBody } from '#common/mynumbers-protocol'
import swagger from '@fastify/swagger'
import Fastify from 'fastify'
import { APP_HEADERS, capturedLog, HOME_QUERY, read, service, tempDir, TOKEN, USERID } from '../../test-support/helpers.ts'
import { phoneKeys } from '../../test-support/push-service.ts'
import { freshSettings, POSTGRES_URL, STORE_KINDS } from '../../test-support/stores.ts'
import orvaneService from '../app.ts'
import { DATABASE_FILE } from '../store.ts'
import { KEY_FILE, SecretKey } from '../stores/push-secrets.ts'

const ENDPOINT = 'https://push.example.com/send/abc123'

/**
 * Each call draws new phone keys for the same endpoint, so two calls stand for two different
 * owners of one address. Overrides replace whole top-level fields: passing `keys` with only
 * `p256dh` leaves no `auth` behind, which the refusal cases rely on.
 */
function body(overrides: Partial<PushSubscriptionBody> = {}): PushSubscriptionBody {
  const keys = phoneKeys()
  return {
    endpoint: ENDPOINT,
    keys: { p256dh: keys.p256dh, auth: keys.auth },
    language: 'zh-hans',
    hosts: [
      { host: 'M', alerts: ['results', 'wins'] },
      { host: 'T', alerts: ['results'] },
    ],
    numbers: [{ n: '1123', perm: true }, { n: '888', hosts: ['M'] }],
    ...overrides,
  }
}

/**
 * The payload is `unknown` so that malformed bodies can be sent too; the cast only satisfies the
 * type of `inject`.
 */
const put = (app: FastifyInstance, payload: unknown, headers: Record<string, string> = APP_HEADERS) => app.inject({ method: 'PUT', url: '/api/push/subscription', headers, payload: payload as object })
/**
 * Deleting is a POST with a body, because the endpoint and its keys have to travel with the
 * request.
 */
const remove = (app: FastifyInstance, payload: unknown, headers: Record<string, string> = APP_HEADERS) =>
  app.inject({ method: 'POST', url: '/api/push/subscription/delete', headers, payload: payload as object })

describe.each(STORE_KINDS)('alert subscriptions on the %s store', (kind) => {
  vi.setConfig({ testTimeout: 20_000 })

  it('serves one public key, made once and kept in the store', async () => {
    const settings = await freshSettings(kind)
    const first = await service(settings)
    const key = (await first.inject({ method: 'GET', url: '/api/push/key' })).json<PushKeyAnswer>().publicKey
    // An uncompressed P-256 point.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65)
    // The first service is closed before a second opens on the same settings, so an equal key can
    // only have come from what was stored. The first request carried no credentials and the second
    // does: the key form answers both.
    await first.close()
    const again = await service(settings)
    expect((await again.inject({ method: 'GET', url: '/api/push/key', headers: APP_HEADERS })).json<PushKeyAnswer>().publicKey).toBe(key)
  })

  it('is made, changed and deleted only with the keys it was made with', async () => {
    const app = await service(await freshSettings(kind))
    const mine = body()
    expect((await put(app, mine)).statusCode).toBe(204)
    expect(await app.store.push.counts()).toEqual({ subscriptions: 1, queued: 0 })

    // Someone who knows the endpoint but not the keys.
    const stranger = body()
    // Both requests are awaited while the list is built, the change first and the deletion second,
    // before any check runs. The count after the loop then shows that neither one added or removed
    // a row.
    for (const res of [await put(app, stranger), await remove(app, { endpoint: ENDPOINT, keys: stranger.keys })]) {
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ error: 'this subscription was made with other keys' })
    }
    expect(await app.store.push.counts()).toEqual({ subscriptions: 1, queued: 0 })

    // Spreading `mine` keeps the original keys, which is what makes this a permitted change of the
    // existing subscription. A creation and a change both answer 204.
    expect((await put(app, { ...mine, language: 'en-us', hosts: [{ host: 'M', alerts: ['results'] }] })).statusCode).toBe(204)
    expect((await remove(app, { endpoint: ENDPOINT, keys: mine.keys })).statusCode).toBe(204)
    expect(await app.store.push.counts()).toEqual({ subscriptions: 0, queued: 0 })
    // Already gone: done all the same.
    expect((await remove(app, { endpoint: ENDPOINT, keys: mine.keys })).statusCode).toBe(204)
  })

  it('puts no secret in a log line or an answer, a failure with a wrong key included', async () => {
    const settings = await freshSettings(kind)
    const log = capturedLog('info')
    const app = await service({ ...settings, logger: log.logger })
    const mine = body()
    const answers = [await app.inject({ method: 'GET', url: '/api/push/key' }), await put(app, mine)]
    const { privateKey } = await app.store.push.keys(generateVAPIDKeys)
    // The key that seals the secrets comes from the settings when they hold one, otherwise from
    // the file in the data directory. The file is read only after the service has started, and
    // trimmed so that a trailing newline cannot make the search below miss it.
    const kek = settings.pushSecretKey?.toBase64() ?? readFileSync(join(settings.dataDir, KEY_FILE), 'utf8').trim()

    const other = SecretKey.random()
    // A second service on the same store, with another key and the same log, so its failure lands
    // among the lines searched below. It starts normally; the wrong key shows only when the
    // subscription is put, as a plain 500 that gives no detail to the client.
    const wrong = await service({ ...settings, pushSecretKey: other, logger: log.logger })
    const failed = await put(wrong, mine)
    expect([failed.statusCode, failed.json()]).toEqual([500, { error: 'internal error' }])
    answers.push(failed)
    // Taken after the failure, and as JSON so that nested fields of a log line are searched too.
    // Finding the expected message first proves the failure was logged; without that, an empty log
    // would pass the checks for secrets.
    const said = JSON.stringify(log.lines)
    expect(said).toContain('does not open with this PUSH_SECRET_KEY')
    for (const secret of [mine.keys.auth, privateKey, kek, other.toBase64()]) {
      expect(said).not.toContain(secret)
      for (const res of answers) expect(res.body).not.toContain(secret)
    }
  })
})

describe.runIf(POSTGRES_URL)('the alerts on PostgreSQL without PUSH_SECRET_KEY', () => {
  it('are off: their forms answer 503 before anything else, the rest of the service as before', async () => {
    // The explicit `undefined` has to follow the spread, or a key from the fresh settings would
    // remain.
    const app = await service({ ...(await freshSettings('postgres')), pushSecretKey: undefined })
    const mine = body()
    // The last request has neither credentials nor a valid body. It would otherwise be refused for
    // one of those, so its 503 shows that the missing configuration is answered first.
    for (const res of [
      await app.inject({ method: 'GET', url: '/api/push/key' }),
      await put(app, mine),
      await remove(app, { endpoint: ENDPOINT, keys: mine.keys }),
      await put(app, { endpoint: 'nonsense' }, {}),
    ]) {
      expect([res.statusCode, res.headers['cache-control'], res.json()]).toEqual([503, 'no-store', { error: 'alerts are not configured' }])
    }
    expect(await app.store.push.counts()).toEqual({ subscriptions: 0, queued: 0 })
    expect((await read(app, HOME_QUERY)).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/api/gapi/next-draw', headers: APP_HEADERS })).statusCode).toBe(200)
    // The forms stay in the API document even while they are off.
    expect(Object.keys((await app.inject({ method: 'GET', url: '/api/openapi.json' })).json<{ paths: object }>().paths)).toContain('/api/push/key')
  })
})

describe('alert subscription refusals', () => {
  const keys = body().keys
  // Each case spoils one field of an otherwise valid body, and the message is compared whole, so a
  // second complaint would fail it too. The sizes lie beyond the bounds: 51 numbers against 50,
  // and an endpoint of 25 + 1100 = 1125 characters against 1024. The mapped IPv6 case matters
  // because URL parsing rewrites its dotted part in hexadecimal, so looking for "127." in the text
  // would miss it.
  it.each([
    ['plain http', { endpoint: 'http://push.example.com/x' }, 'endpoint must be an https URL'],
    ['a private address', { endpoint: 'https://10.1.2.3/x' }, 'endpoint must be on a public host'],
    ['the metadata address', { endpoint: 'https://169.254.169.254/latest' }, 'endpoint must be on a public host'],
    ['the loopback', { endpoint: 'https://127.0.0.1:8443/x' }, 'endpoint must be on a public host'],
    ['a mapped IPv6 loopback', { endpoint: 'https://[::ffff:127.0.0.1]/x' }, 'endpoint must be on a public host'],
    ['localhost', { endpoint: 'https://localhost/x' }, 'endpoint must be on a public host'],
    ['a bare name', { endpoint: 'https://intranet/x' }, 'endpoint must be on a public host'],
    ['a user name', { endpoint: 'https://me:pw@push.example.com/x' }, 'endpoint must carry no user name or password'],
    ['no URL', { endpoint: 'push.example.com' }, 'endpoint is no URL'],
    ['a long endpoint', { endpoint: `https://push.example.com/${'x'.repeat(1100)}` }, 'endpoint is malformed (expected a URL of at most 1024 characters)'],
    ['a short key', { keys: { ...keys, p256dh: 'abc' } }, 'keys/p256dh is malformed (expected a P-256 public key, base64url)'],
    ['no auth secret', { keys: { p256dh: keys.p256dh } as never }, 'keys/auth is missing (expected an auth secret, base64url)'],
    ['another language', { language: 'fr' as never }, 'language is malformed (expected one of en-us, bm-ml, zh-hans)'],
    ['an unknown host', { hosts: [{ host: 'X' as never, alerts: ['results' as const] }] }, `hosts/0/host is malformed (expected one of M, P, T, S, ZQ, ZQ5J, GD, B, K, W)`],
    ['an unknown alert', { hosts: [{ host: 'M' as const, alerts: ['jackpot' as never] }] }, 'hosts/0/alerts/0 is malformed (expected a list of results, wins)'],
    ['51 numbers', { numbers: Array.from({ length: 51 }, () => ({ n: '1234' })) }, 'numbers is malformed (expected a list of at most 50 numbers)'],
    ['a bad number', { numbers: [{ n: '12345' }] }, 'numbers/0/n is malformed (expected 3 or 4 digits)'],
  ])('%s: 400 naming the field', async (_case, change, error) => {
    const res = await put(await service(), body(change))
    expect([res.statusCode, res.json()]).toEqual([400, { error }])
  })

  it('refuses without credentials, above the body bound, and past the rate', async () => {
    const app = await service({ push: { rateLimit: 2 } })
    // A copy, so that deleting the token leaves the shared `APP_HEADERS` whole for the other
    // tests.
    const noToken: Record<string, string> = { ...APP_HEADERS, token: '' }
    delete noToken.token
    for (const res of [await put(app, body(), noToken), await remove(app, { endpoint: ENDPOINT, keys: body().keys }, noToken)]) {
      expect([res.statusCode, res.json()]).toEqual([401, { error: 'unknown userid or token' }])
    }
    expect((await put(app, { ...body(), pad: 'x'.repeat(20_000) })).statusCode).toBe(413)
    // A new service, so the requests above cannot use up its allowance of two.
    const limited = await service({ push: { rateLimit: 2 } })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await put(limited, body())).statusCode)
    // The first put makes the subscription. The second brings new keys for the same endpoint and
    // gets 403, yet still counts against the limit of 2, so the third is stopped with 429 before
    // its keys matter.
    expect(codes).toEqual([204, 403, 429])
  })

  it('takes a stand-in on the loopback only when told to', async () => {
    const loopback = body({ endpoint: 'http://127.0.0.1:9/push/x' })
    expect((await put(await service(), loopback)).statusCode).toBe(400)
    expect((await put(await service({ push: { allowLoopback: true } }), loopback)).statusCode).toBe(204)
    // The option opens the loopback alone: another private address is still refused.
    expect((await put(await service({ push: { allowLoopback: true } }), body({ endpoint: 'http://10.0.0.1/x' }))).statusCode).toBe(400)
  })

  // Fixed to SQLite because the test reads the tables straight from the database file. Both bodies
  // send two numbers; only the second asks for wins, on host M.
  it('keeps the numbers only of a subscription that asked for win alerts', async () => {
    const settings = await freshSettings('sqlite')
    const app = await service(settings)
    expect((await put(app, body({ hosts: [{ host: 'M', alerts: ['results'] }] }))).statusCode).toBe(204)
    expect((await put(app, body({ endpoint: `${ENDPOINT}2` }))).statusCode).toBe(204)
    const db = new Database(join(settings.dataDir, DATABASE_FILE), { readonly: true })
    try {
      // The LEFT JOIN keeps a subscription that has no numbers, and `count(n.seq)` skips the null
      // it yields, giving 0 where `count(*)` would give 1.
      expect(db.prepare('SELECT s.endpoint, count(n.seq) AS n FROM push_subscriptions s LEFT JOIN push_numbers n ON n.subscription_id = s.id GROUP BY s.id ORDER BY s.id').all()).toEqual([
        { endpoint: ENDPOINT, n: 0 },
        { endpoint: `${ENDPOINT}2`, n: 2 },
      ])
    } finally {
      db.close()
    }
  })
})

describe('the API document', () => {
  it("lists the service's own forms with their schemas, and neither the read path nor the document itself", async () => {
    const res = await (await service()).inject({ method: 'GET', url: '/api/openapi.json' })
    expect(res.statusCode).toBe(200)
    const doc = res.json<{ openapi: string; paths: Record<string, Record<string, { parameters?: Array<{ name: string; in: string }>; requestBody?: unknown; responses?: Record<string, unknown> }>> }>()
    expect(doc.openapi).toMatch(/^3\./)
    // The list is exact, so a form added to or dropped from the document has to be changed here as
    // well.
    expect(Object.keys(doc.paths).sort()).toEqual(['/api/gapi/check', '/api/gapi/check-batch', '/api/gapi/history', '/api/gapi/next-draw', '/api/push/key', '/api/push/subscription', '/api/push/subscription/delete'])
    expect(doc.paths['/api/gapi/check']!.get!.parameters!.map((p) => `${p.in} ${p.name}`)).toEqual(expect.arrayContaining(['query n', 'query perm', 'header userid', 'header token']))
    expect(doc.paths['/api/gapi/check-batch']!.post!.requestBody).toBeDefined()
    expect(doc.paths['/api/push/subscription']!.put!.requestBody).toBeDefined()
    // A past draw's corrected numbers are part of its answer.
    expect(doc.paths['/api/gapi/history']!.get!.responses!['200']).toMatchObject({
      content: { 'application/json': { schema: { properties: { draws: { items: { properties: { amended: { items: { properties: { Prize: {}, At: {} } } } } } } } } } },
    })
  })

  it('keeps to its own routes beside another document of another context', async () => {
    const server = Fastify()
    try {
      await server.register(orvaneService, { dataDir: tempDir(), userid: USERID, token: TOKEN, demoHistory: false })
      // Registered as a plain function, this gets a Fastify context of its own, so its swagger
      // plugin and routes sit beside the service's and not inside them.
      await server.register(async (other) => {
        await other.register(swagger, { openapi: { info: { title: 'other', version: '1' } } })
        other.get('/other/api/thing', { schema: { querystring: { type: 'object', properties: { x: { type: 'string' } } } } }, async () => ({}))
        other.get('/other/api/openapi.json', async () => other.swagger())
      })
      const paths = async (url: string) => Object.keys((await server.inject({ method: 'GET', url })).json<{ paths: object }>().paths)
      const others = await paths('/other/api/openapi.json')
      // Each document is checked for a route of its own as well as for the absence of the other's,
      // since an empty one would pass the absence check alone.
      expect(others).toContain('/other/api/thing')
      expect(others).not.toContain('/api/gapi/check-batch')
      expect(await paths('/api/openapi.json')).not.toContain('/other/api/thing')
      expect(await paths('/api/openapi.json')).toContain('/api/gapi/check-batch')
    } finally {
      // Closing the outer server also runs the close hooks of the service registered in it, even
      // when an expectation has failed.
      await server.close()
    }
  })
})
