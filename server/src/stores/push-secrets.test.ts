import { chmodSync, readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateVAPIDKeys } from 'web-push'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HostCode } from '#common/hosts'
import { tempDir } from '../../test-support/helpers.ts'
import { phoneKeys, standInPushService, type StandInPushService } from '../../test-support/push-service.ts'
import { freshSettings, freshStore, queryRows, runSql, STORE_KINDS } from '../../test-support/stores.ts'
import { importDraw } from '../import-draw.ts'
import { Alerts } from '../push/alerts.ts'
import { WebPushSender } from '../push/sender.ts'
import type { DrawStore, StoreSettings } from '../store.ts'
import { KEY_FILE, keyOfDataDir, PushSecretError, SecretKey } from './push-secrets.ts'

describe('sealing', () => {
  // One key and one sealed value serve the whole suite. The second argument of seal is the context
  // the value is bound to, here the endpoint, and open must be given the same kind and context.
  const secrets = SecretKey.random().secrets()
  const sealed = secrets.seal('subscription-auth', 'https://push.example.com/a', 'c2VjcmV0LWF1dGgtMTIz')

  it('opens what it sealed, with a fresh IV each time, under the version prefix', () => {
    expect(sealed).toMatch(/^v1\.[A-Za-z0-9_-]+$/)
    expect(secrets.open('subscription-auth', 'https://push.example.com/a', sealed)).toBe('c2VjcmV0LWF1dGgtMTIz')
    const again = secrets.seal('subscription-auth', 'https://push.example.com/a', 'c2VjcmV0LWF1dGgtMTIz')
    expect(again).not.toBe(sealed)
    // The 12 bytes after the prefix are the IV. Comparing them alone shows that the IV itself
    // changed, which differing sealed texts would not pin down.
    expect(Buffer.from(again.slice(3), 'base64url').subarray(0, 12)).not.toEqual(Buffer.from(sealed.slice(3), 'base64url').subarray(0, 12))
  })

  // Flips the lowest bit of one byte, so the result differs from the input whatever that byte was.
  // The prefix is cut off before decoding and put back after, so `at` counts from the first IV
  // byte: 14 is the third byte past the IV (0 to 11).
  const flipped = (text: string, at: number) => {
    const raw = Buffer.from(text.slice(3), 'base64url')
    raw[at]! ^= 1
    return `v1.${raw.toString('base64url')}`
  }
  // The message tells apart how far a value got. Cutting to 20 characters leaves 17 after the
  // prefix, which decode to 12 bytes, no more than an IV, so it is called damaged before any key
  // matters. Changed bytes keep the length and fail on opening instead.
  it.each([
    ['under another key', () => SecretKey.random().secrets().open('subscription-auth', 'https://push.example.com/a', sealed), 'does not open with this PUSH_SECRET_KEY'],
    ["moved to another subscription's row", () => secrets.open('subscription-auth', 'https://push.example.com/b', sealed), 'does not open'],
    ['opened as another kind of secret', () => secrets.open('vapid-private-key', 'https://push.example.com/a', sealed), 'does not open'],
    ['with a changed byte of its text', () => secrets.open('subscription-auth', 'https://push.example.com/a', flipped(sealed, 14)), 'does not open'],
    ['with a changed tag', () => secrets.open('subscription-auth', 'https://push.example.com/a', flipped(sealed, Buffer.from(sealed.slice(3), 'base64url').length - 1)), 'does not open'],
    ['cut short', () => secrets.open('subscription-auth', 'https://push.example.com/a', sealed.slice(0, 20)), 'is damaged'],
    ['in the clear', () => secrets.open('subscription-auth', 'https://push.example.com/a', 'c2VjcmV0LWF1dGgtMTIz'), 'is not sealed'],
    ['of a later version', () => secrets.open('subscription-auth', 'https://push.example.com/a', `v2.${sealed.slice(3)}`), 'is not sealed'],
  ])('refuses a value %s, naming no secret', (_case, open, message) => {
    expect(open).toThrow(PushSecretError)
    expect(open).toThrow(message)
    // The two checks above already proved that open throws, so this catch is reached and its
    // assertion runs. The text looked for is the start of the value that was sealed.
    try {
      open()
    } catch (err) {
      expect(String(err)).not.toContain('c2VjcmV0')
    }
  })
})

describe("the data folder's key", () => {
  // The mask drops the file type bits that stat reports with the permissions: 0o100600 becomes
  // 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777

  it('is made on first use with mode 0600, whole, and the same one read from then on', () => {
    const dir = tempDir()
    const first = keyOfDataDir(dir)
    expect(mode(join(dir, KEY_FILE))).toBe(0o600)
    expect(readFileSync(join(dir, KEY_FILE), 'utf8')).toBe(`${first.toBase64()}\n`)
    expect(keyOfDataDir(dir).toBase64()).toBe(first.toBase64())
    // No draft left beside it.
    expect(readdirSync(dir)).toEqual([KEY_FILE])
  })

  it('never replaces a key already there', () => {
    const dir = tempDir()
    const kept = SecretKey.random().toBase64()
    // Written without the newline that keyOfDataDir adds, so a key file is read with or without
    // it. The mode matters: a file others may read is refused.
    writeFileSync(join(dir, KEY_FILE), kept, { mode: 0o600 })
    expect(keyOfDataDir(dir).toBase64()).toBe(kept)
  })

  // The first case sets the mode with chmod, because the mode a new file gets from writeFileSync
  // is narrowed by the process's umask.
  it.each([
    ['others may read it', (path: string) => (writeFileSync(path, SecretKey.random().toBase64()), chmodSync(path, 0o644)), 'may be read by others'],
    ['it holds no key', (path: string) => writeFileSync(path, 'not a key\n', { mode: 0o600 }), 'holds no key'],
  ])('is refused when %s', (_case, spoil, message) => {
    const dir = tempDir()
    spoil(join(dir, KEY_FILE))
    expect(() => keyOfDataDir(dir)).toThrow(message)
  })
})

const NOW = Date.parse('2026-12-23T11:30:00Z')
const ENDPOINT = 'https://push.example.com/send/abc'

/**
 * Kept outside the tests so the hook closes the server even when an assertion fails halfway. It is
 * cleared afterwards, so tests that start none have nothing to close.
 */
let standIn: StandInPushService | undefined
afterEach(async () => {
  await standIn?.close()
  standIn = undefined
})

/** Magnum's draw of tonight, made Final now. */
const finalDraw = (store: DrawStore) =>
  importDraw(
    store,
    ['1123', '2131', '0457'].map((Content, i) => ({ Host: 'M', Section: 'Top3', Prize: String(i + 1), Content, DrawNo: '5713/26', DrawDate: '2026-12-23T19:00:00', IsLive: 'False' })),
    NOW,
  )

/**
 * The default keys are made anew on each call, so two calls with one endpoint stand for two
 * different phones. The topic's host is the one finalDraw imports, which is what makes that draw a
 * message for this subscriber.
 */
const sub = (endpoint: string, keys = phoneKeys()) => ({ endpoint, p256dh: keys.p256dh, auth: keys.auth, language: 'en-us', topics: [{ host: 'M' as HostCode, kind: 'results' as const }], numbers: [] })

interface RawRows {
  keys: Array<{ public_key: string; private_key: string }>
  subs: Array<{ endpoint: string; auth: string }>
}
/**
 * Goes round the store on purpose: the store would give the secrets back opened, and these tests
 * need the columns as they are kept.
 */
async function raw(settings: StoreSettings): Promise<RawRows> {
  return {
    keys: await queryRows(settings, 'SELECT public_key, private_key FROM push_keys'),
    subs: await queryRows(settings, 'SELECT endpoint, auth FROM push_subscriptions ORDER BY id'),
  }
}

describe.each(STORE_KINDS)("the alerts' secrets on the %s store", (kind) => {
  vi.setConfig({ testTimeout: 20_000 })

  it('keeps no secret in the clear, and gives each back as it was', async () => {
    const settings = await freshSettings(kind)
    const store = await freshStore(kind, settings)
    const pair = await store.push.keys(generateVAPIDKeys)
    const phone = sub(ENDPOINT)
    expect(await store.push.save(phone, NOW)).toBe('made')

    const rows = await raw(settings)
    expect(rows.keys).toEqual([{ public_key: pair.publicKey, private_key: expect.stringMatching(/^v1\./) }])
    expect(rows.subs).toEqual([{ endpoint: ENDPOINT, auth: expect.stringMatching(/^v1\./) }])
    // Searches all columns of both tables, so a clear copy left in some column other than the two
    // checked above would show too.
    const everything = JSON.stringify(await queryRows(settings, 'SELECT * FROM push_keys')) + JSON.stringify(await queryRows(settings, 'SELECT * FROM push_subscriptions'))
    expect(everything).not.toContain(pair.privateKey)
    expect(everything).not.toContain(phone.auth)

    // Another process of the same store: the same pair, the same auth to encrypt to.
    await finalDraw(store)
    const other = await freshStore(kind, settings)
    expect(await other.push.keys(generateVAPIDKeys)).toEqual(pair)
    // The lease is taken first, and the messages are queued under the same holder name.
    expect(await other.push.takeLease('A', NOW, 10_000)).toBe(true)
    for (const final of await other.push.unqueuedFinals(0)) await other.push.queueFinal('A', final, NOW)
    expect((await other.push.due(NOW, 10)).map((m) => m.subscriber.auth)).toEqual([phone.auth])
    // Same endpoint but other keys: knowing the endpoint is not enough to take over a
    // subscription. The original keys still remove it on the next line.
    expect(await other.push.save(sub(ENDPOINT), NOW)).toBe('not-yours')
    expect(await other.push.remove(phone)).toBe('removed')
  })

  it('with a wrong key sends nothing, fails loudly, and makes no new key pair over the one kept', async () => {
    standIn = await standInPushService()
    const settings = await freshSettings(kind)
    const store = await freshStore(kind, settings)
    const pair = await store.push.keys(generateVAPIDKeys)
    const phone = sub(`${standIn.origin}/push/p`)
    await store.push.save(phone, NOW)
    await finalDraw(store)
    const before = await raw(settings)

    // Only the key differs, so this store opens the same rows.
    const wrong = await freshStore(kind, { ...settings, pushSecretKey: SecretKey.random() })
    const sender = new WebPushSender({ keys: () => wrong.push.keys(generateVAPIDKeys), subject: 'mailto:test@example.com', allowLoopback: true })
    await expect(new Alerts({ store: wrong, sender, holder: 'A', now: () => NOW }).round()).rejects.toThrow(PushSecretError)
    // The generator is passed here too, but must not be used while a pair is kept: browsers tie a
    // subscription to the public key it was made with, so a new pair would cut off the phones
    // already subscribed.
    await expect(wrong.push.keys(generateVAPIDKeys)).rejects.toThrow('does not open with this PUSH_SECRET_KEY')
    await expect(wrong.push.save(phone, NOW)).rejects.toThrow(PushSecretError)
    await expect(wrong.push.remove(phone)).rejects.toThrow(PushSecretError)
    await sender.close()
    expect(standIn.deliveries).toEqual([])
    // Compares the sealed texts. As sealing takes a fresh IV each time, equal texts also show that
    // nothing was sealed again, even with the same content.
    expect(await raw(settings)).toEqual(before)

    // The right key again: the messages held meanwhile go out, under the same pair.
    const right = await freshStore(kind, settings)
    const web = new WebPushSender({ keys: () => right.push.keys(generateVAPIDKeys), subject: 'mailto:test@example.com', allowLoopback: true })
    expect(await new Alerts({ store: right, sender: web, holder: 'A', now: () => NOW + 20_000 }).round()).toMatchObject({ sent: 1 })
    await web.close()
    // The k parameter of the Authorization header carries the sender's VAPID public key, so this
    // shows which pair signed. Index 0 is the right store's message, since the wrong one delivered
    // none.
    expect(standIn.deliveries[0]!.headers.authorization).toContain(`k=${pair.publicKey}`)
  })

  it('seals in place the secrets an older version kept in the clear, and refuses a value in no known form', async () => {
    const settings = await freshSettings(kind)
    // Opened and closed only to create the tables, so that the rows below can be put in by hand.
    await (await freshStore(kind, settings)).close()
    const pair = generateVAPIDKeys()
    const phone = phoneKeys()
    await runSql(
      settings,
      `INSERT INTO push_keys (one, public_key, private_key) VALUES (1, '${pair.publicKey}', '${pair.privateKey}');
       INSERT INTO push_subscriptions (endpoint, p256dh, auth, language, changed_ms) VALUES ('${ENDPOINT}', '${phone.p256dh}', '${phone.auth}', 'en-us', 1)`,
    )
    const store = await freshStore(kind, settings)
    expect(await store.push.keys(generateVAPIDKeys)).toEqual(pair)
    const rows = await raw(settings)
    expect(rows.keys[0]!.private_key).toMatch(/^v1\./)
    expect(rows.subs[0]!.auth).toMatch(/^v1\./)
    // The phone still presents its auth in the clear, and it must match the row that is now
    // sealed.
    expect(await store.push.remove({ endpoint: ENDPOINT, ...phone })).toBe('removed')

    // This value has neither the version prefix nor the form of a clear secret, having a colon and
    // spaces. One such subscription is enough to make keys() fail, although the pair itself is in
    // order.
    await runSql(settings, `INSERT INTO push_subscriptions (endpoint, p256dh, auth, language, changed_ms) VALUES ('${ENDPOINT}', '${phone.p256dh}', 'not: a secret', 'en-us', 1)`)
    await expect((await freshStore(kind, settings)).push.keys(generateVAPIDKeys)).rejects.toThrow('in no form this service knows')
  })
})

describe('the alerts on SQLite without PUSH_SECRET_KEY', () => {
  it("seal under the data folder's key; with that file gone, the pair kept is refused, not replaced", async () => {
    const settings = await freshSettings('sqlite')
    const store = await freshStore('sqlite', settings)
    const pair = await store.push.keys(generateVAPIDKeys)
    const path = join(settings.dataDir, KEY_FILE)
    expect(statSync(path).mode & 0o777).toBe(0o600)
    const key = SecretKey.fromBase64(readFileSync(path, 'utf8'))
    // The pair's private key is bound to its public key as context, as a subscription's auth is to
    // its endpoint.
    expect(key.secrets().open('vapid-private-key', pair.publicKey, (await raw(settings)).keys[0]!.private_key)).toBe(pair.privateKey)

    unlinkSync(path)
    // Opening the store still succeeds, and the refusal comes from keys(): the kept pair was
    // sealed under the key that went with the file.
    await expect((await freshStore('sqlite', settings)).push.keys(generateVAPIDKeys)).rejects.toThrow(PushSecretError)
    expect((await raw(settings)).keys[0]!.public_key).toBe(pair.publicKey)
  })
})
