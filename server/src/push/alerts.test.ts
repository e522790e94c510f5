/*
 * Runs Alerts rounds and checks what reaches the phones, what stays in the outbox and what is
 * logged. The first group takes each store kind in turn: it saves subscriptions, imports a draw,
 * runs a round, then decrypts what a push service on the loopback received. The lease and drop
 * groups swap in an in-memory book and a sender driven by fake timers, so a batch of 40 s passes
 * at once. Time is passed in throughout, starting from NOW, which makes lease ends, message age
 * and backoff exact to the millisecond.
 */
import { generateVAPIDKeys } from 'web-push'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HostCode } from '#common/hosts'
import type { PushMessage } from '#common/mynumbers-protocol'
import { decryptPush, phoneKeys, standInPushService, type Delivery, type PhoneKeys, type StandInPushService } from '../../test-support/push-service.ts'
import { freshStore, STORE_KINDS } from '../../test-support/stores.ts'
import { importDraw } from '../import-draw.ts'
import type { DrawStore } from '../store.ts'
import { LeaseLostError, type PushBook, type QueuedMessage, type Settlement, type SubscriptionInput, type WatchedNumber } from '../stores/push.ts'
import { Alerts, backoffMs, type AlertLog } from './alerts.ts'
import { WebPushSender, type PushSender, type SendOutcome } from './sender.ts'

const NOW = Date.parse('2026-12-23T11:30:00Z')
const DRAW = { host: 'M' as HostCode, drawNo: '5713/26', drawDate: '2026-12-23T19:00:00' }
/**
 * The tag is the prefix, host and draw number joined. Whole payloads are compared with it, so a
 * change of its form in the store fails here.
 */
const TAG = 'orvane-M-5713/26'

/**
 * Shared by the helpers below: a test must assign it before it calls subscribe or reads
 * deliveries. The hook closes it after a failed test too.
 */
let standIn: StandInPushService | undefined
afterEach(async () => {
  await standIn?.close()
  standIn = undefined
})

interface Phone {
  name: string
  keys: PhoneKeys
  endpoint: string
}

/**
 * Saves a subscription with fresh keys and returns what is needed to decrypt its messages. The
 * spread comes last, so numbers in `watch` replace the empty default. The store must answer
 * 'made', so a name can be used once per store.
 */
async function subscribe(store: DrawStore, name: string, watch: Pick<SubscriptionInput, 'topics'> & { numbers?: WatchedNumber[] }): Promise<Phone> {
  const keys = phoneKeys()
  const endpoint = `${standIn!.origin}/push/${name}`
  expect(await store.push.save({ endpoint, p256dh: keys.p256dh, auth: keys.auth, language: 'bm-ml', numbers: [], ...watch }, NOW)).toBe('made')
  return { name, keys, endpoint }
}

/** Magnum's draw of tonight, Final at `finalMs`: 1123 first, 2131 second, 0457 third. */
async function finalDraw(store: DrawStore, finalMs = NOW): Promise<void> {
  // The prize comes from the position: 0457 at index 2 gets prize '3'. Draw number and date come
  // from DRAW, which the expected payloads spread as well.
  const records = ['1123', '2131', '0457'].map((Content, i) => ({ Host: 'M', Section: 'Top3', Prize: String(i + 1), Content, DrawNo: DRAW.drawNo, DrawDate: DRAW.drawDate, IsLive: 'False' }))
  await importDraw(store, records, finalMs)
}

/**
 * Two calls on one store stand for two processes, told apart by `holder`. A `random` of 0 takes
 * the jitter out of the backoff, and the crash test counts on the lease of 10 s.
 */
function alerts(store: DrawStore, o: { sender?: PushSender; holder?: string; now?: () => number; keys?: ReturnType<typeof generateVAPIDKeys> } = {}) {
  const sender = o.sender ?? new WebPushSender({ keys: () => store.push.keys(generateVAPIDKeys), subject: 'mailto:test@example.com', allowLoopback: true })
  return new Alerts({ store, sender, holder: o.holder ?? 'A', now: o.now ?? (() => NOW), random: () => 0, leaseMs: 10_000 })
}

/**
 * Decrypting with the phone's own keys also proves that the message was encrypted to that phone.
 */
const readOf = (phone: Phone, d: Delivery) => JSON.parse(decryptPush(d.body, phone.keys)) as PushMessage
const deliveriesTo = (phone: Phone) => standIn!.deliveries.filter((d) => d.path === `/push/${phone.name}`)

describe.each(STORE_KINDS)('alerts on the %s store', (kind) => {
  vi.setConfig({ testTimeout: 20_000 })

  it('sends each subscriber one message of the final, encrypted to its keys: the results, or the wins of its numbers exactly and in any order within its hosts', async () => {
    standIn = await standInPushService()
    const store = await freshStore(kind)
    const results = await subscribe(store, 'results', { topics: [{ host: 'M', kind: 'results' }] })
    // Both topics match this draw, yet one message is expected, of kind 'win'. In any order 3211
    // matches 1123 and 2131, and 7045 matches 0457. An empty `hosts` does not limit the number,
    // while 1123 is watched for host T alone and so adds no win here, though it came first.
    const winner = await subscribe(store, 'winner', {
      topics: [
        { host: 'M', kind: 'results' },
        { host: 'M', kind: 'wins' },
      ],
      numbers: [
        { number: '3211', perm: true, hosts: [] },
        { number: '7045', perm: true, hosts: ['M'] },
        { number: '1123', perm: false, hosts: ['T'] },
      ],
    })
    // Its number wins only in another order, which it did not ask for; and Toto's alerts alone.
    const exactOnly = await subscribe(store, 'exact-only', { topics: [{ host: 'M', kind: 'wins' }], numbers: [{ number: '3211', perm: false, hosts: [] }] })
    const toto = await subscribe(store, 'toto', { topics: [{ host: 'T', kind: 'results' }] })
    await finalDraw(store)

    const sender = alerts(store)
    expect(await sender.round()).toEqual({ queued: 2, sent: 2, retried: 0, gone: 0, dropped: 0 })
    expect(readOf(results, deliveriesTo(results)[0]!)).toEqual({ kind: 'results', ...DRAW, tag: TAG, language: 'bm-ml' })
    expect(readOf(winner, deliveriesTo(winner)[0]!)).toEqual({
      kind: 'win',
      ...DRAW,
      tag: TAG,
      language: 'bm-ml',
      wins: [
        { n: '3211', number: '1123', prize: '1' },
        { n: '3211', number: '2131', prize: '2' },
        { n: '7045', number: '0457', prize: '3' },
      ],
    })
    expect(deliveriesTo(exactOnly)).toEqual([])
    expect(deliveriesTo(toto)).toEqual([])
    const { headers } = deliveriesTo(results)[0]!
    expect(headers['content-encoding']).toBe('aes128gcm')
    // Web Push limits a Topic to 32 characters of URL-safe base64, so the tag, which holds a
    // slash, could not be sent as it is.
    expect(headers.topic).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(Number(headers.ttl)).toBeGreaterThan(0)
    expect(headers.authorization).toContain(`k=${(await store.push.keys(generateVAPIDKeys)).publicKey}`)

    // Once: the final is queued once, its messages left the outbox.
    expect(await sender.round()).toEqual({ queued: 0, sent: 0, retried: 0, gone: 0, dropped: 0 })
    expect(standIn.deliveries).toHaveLength(2)
    expect(await store.push.counts()).toEqual({ subscriptions: 4, queued: 0 })
  })

  it('loses no message to a crash between two sends, and one sent again carries the same topic and tag', async () => {
    standIn = await standInPushService()
    const store = await freshStore(kind)
    const phones = await Promise.all(['a', 'b', 'c', 'd'].map((name) => subscribe(store, name, { topics: [{ host: 'M', kind: 'results' }] })))
    await finalDraw(store)
    // Made here and not inside `alerts`, so that the dying sender can pass its first message on.
    // The test therefore closes it itself at the end.
    const web = new WebPushSender({ keys: () => store.push.keys(generateVAPIDKeys), subject: 'mailto:test@example.com', allowLoopback: true })
    let sends = 0
    // The process dies after its first message went out, before anything is settled.
    const dying: PushSender = {
      send: async (target, message, options) => {
        // Four messages start four workers at once. The first call sees 0 and goes out; the next
        // one throws, which rejects the round before its settle, so four rows stay in the outbox.
        if (sends++ > 0) throw new Error('power cut')
        return web.send(target, message, options)
      },
      close: async () => {},
    }
    await expect(alerts(store, { sender: dying, holder: 'A' }).round()).rejects.toThrow('power cut')
    // The round rejects without waiting for the request already in flight, so its arrival has to
    // be polled for.
    await expect.poll(() => standIn!.deliveries.length).toBe(1)

    // Another process waits for the dead one's lease to run out, then sends all that is left.
    expect(await alerts(store, { holder: 'B', now: () => NOW + 5000 }).round()).toBeUndefined()
    // A's lease was taken at NOW for 10,000 ms: at 5,000 B is refused, at 10,001 it gets it.
    // Nothing is queued anew, as A had already queued the final. The four sent include the one
    // that had arrived, which makes five deliveries in all.
    expect(await alerts(store, { holder: 'B', now: () => NOW + 10_001 }).round()).toMatchObject({ queued: 0, sent: 4 })
    for (const phone of phones) expect(deliveriesTo(phone).length).toBeGreaterThanOrEqual(1)
    const twice = phones.find((p) => deliveriesTo(p).length === 2)!
    const [first, again] = deliveriesTo(twice)
    // An equal topic lets the push service replace a message it still holds, and an equal tag lets
    // the phone replace a notification it already shows.
    expect(again!.headers.topic).toBe(first!.headers.topic)
    expect(readOf(twice, again!).tag).toBe(readOf(twice, first!).tag)
    expect(standIn.deliveries).toHaveLength(5)
    await web.close()
  })

  it('deletes a subscription the push service says is gone, and tries a passing fault again after its backoff', async () => {
    standIn = await standInPushService((path, nth) => (path === '/push/gone' ? 410 : path === '/push/busy' && nth === 0 ? 503 : 201))
    const store = await freshStore(kind)
    await subscribe(store, 'gone', { topics: [{ host: 'M', kind: 'results' }] })
    const busy = await subscribe(store, 'busy', { topics: [{ host: 'M', kind: 'results' }] })
    await finalDraw(store)
    let now = NOW
    const sender = alerts(store, { now: () => now })
    expect(await sender.round()).toMatchObject({ queued: 2, sent: 0, gone: 1, retried: 1 })
    // The subscription that answered 410 went together with its message; the one left in the
    // outbox is the busy phone's.
    expect(await store.push.counts()).toEqual({ subscriptions: 1, queued: 1 })
    // The first wait is 5,000 ms without jitter. At 4,999 the message is not due yet; one
    // millisecond later it is, so the due time itself counts as due.
    now += backoffMs(0, () => 0) - 1
    expect(await sender.round()).toMatchObject({ sent: 0 })
    now += 1
    expect(await sender.round()).toMatchObject({ sent: 1 })
    expect(deliveriesTo(busy)).toHaveLength(1)
    expect(await store.push.counts()).toEqual({ subscriptions: 1, queued: 0 })
  })

  it('lets one holder of the lease send: a second process at the same time sends nothing', async () => {
    standIn = await standInPushService()
    const store = await freshStore(kind)
    await Promise.all(Array.from({ length: 20 }, (_, i) => subscribe(store, `p${i}`, { topics: [{ host: 'M', kind: 'results' }] })))
    await finalDraw(store)
    const rounds = await Promise.all(['A', 'B', 'C'].map((holder) => alerts(store, { holder }).round()))
    // The clock stands still, so the winner's lease cannot run out during the test; the other two
    // rounds return undefined before reading the outbox.
    expect(rounds.filter((r) => r !== undefined)).toHaveLength(1)
    expect(standIn.deliveries).toHaveLength(20)
    expect(new Set(standIn.deliveries.map((d) => d.path)).size).toBe(20)
  })

  it('sends nothing for a final older than its news, nor for a subscription of other hosts', async () => {
    standIn = await standInPushService()
    const store = await freshStore(kind)
    await subscribe(store, 'x', { topics: [{ host: 'M', kind: 'results' }] })
    // Seven hours old, against the default `maxAgeMs` of six.
    await finalDraw(store, NOW - 7 * 3600_000)
    expect(await alerts(store).round()).toMatchObject({ queued: 0, sent: 0 })
  })
})

/**
 * The outbox and lease as the store keeps them, in memory: a lease runs to
 * its time unless renewed by its holder, and a settle is refused to any
 * other.
 */
function bookOf(count: number) {
  let lease: { holder: string; untilMs: number } | undefined
  const outbox: QueuedMessage[] = Array.from({ length: count }, (_, i) => ({
    drawId: 1,
    subscriber: { id: i + 1, endpoint: `https://push.example.com/${i + 1}`, p256dh: 'p', auth: 'a', language: 'en' },
    payload: JSON.stringify({ kind: 'results', ...DRAW, tag: TAG, language: 'en' }),
    topic: 'topic',
    attempts: 0,
  }))
  const settled: Settlement[] = []
  // Holds what a round and its lease renewal call. `queueFinal` can be left out because
  // `unqueuedFinals` returns none.
  const book: Pick<PushBook, 'takeLease' | 'dropLease' | 'unqueuedFinals' | 'due' | 'settle'> = {
    takeLease: async (holder, nowMs, leaseMs) => {
      // The holder may renew even after its time has run out. Another process gets the lease from
      // `untilMs` on, that very millisecond included.
      if (lease && lease.holder !== holder && lease.untilMs > nowMs) return false
      lease = { holder, untilMs: nowMs + leaseMs }
      return true
    },
    dropLease: async () => {},
    unqueuedFinals: async () => [],
    // Due times are ignored here, so a row settled for retry would be handed out again at once.
    // Rounds still end, because the tests' batch size is larger than the outbox.
    due: async (_nowMs, limit) => outbox.slice(0, limit),
    settle: async (holder, settlement) => {
      if (lease?.holder !== holder) throw new LeaseLostError('lease lost')
      settled.push(settlement)
      const done = new Set([...settlement.done.map((k) => k.subscriptionId), ...settlement.gone])
      // Changed in place, since the tests hold a reference to this same array.
      outbox.splice(0, outbox.length, ...outbox.filter((m) => !done.has(m.subscriber.id)))
    },
  }
  return { book, settled, outbox }
}

/** A push service that answers each message after `ms`, on the (fake) clock. */
function slowSender(ms: number, outcome: (n: number) => SendOutcome = () => ({ kind: 'sent' })): PushSender & { started: number } {
  const sender = {
    started: 0,
    send: () => {
      // Counted when a send starts, not when it is answered, so a test can see how many sends were
      // begun.
      const n = sender.started++
      return new Promise<SendOutcome>((resolve) => setTimeout(() => resolve(outcome(n)), ms))
    },
    close: async () => {},
  }
  return sender
}

/**
 * The three levels share one array, so comparing `lines` as a whole also proves that nothing else
 * was logged.
 */
const logOf = () => {
  const lines: string[] = []
  const log: AlertLog = { info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) }
  return { lines, log }
}

describe('a batch slower than the lease', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  const run = (count: number, sender: PushSender, log?: AlertLog) => {
    // The fake clock must be in place before the round starts, or its timers and lease times would
    // run on the real one.
    vi.useFakeTimers({ now: NOW })
    const { book, settled, outbox } = bookOf(count)
    // 20 messages two at a time, 4 s each: 40 s, against a lease of 15 s.
    const a = new Alerts({ store: { push: book as PushBook }, sender, holder: 'A', leaseMs: 15_000, concurrency: 2, batch: 1000, random: () => 0, now: () => Date.now(), log })
    return { a, book, settled, outbox }
  }

  it('keeps the lease while the batch is out: no other process takes it, and the batch settles whole', async () => {
    const sender = slowSender(4000)
    const { a, book, settled, outbox } = run(20, sender)
    const round = a.round()
    const others: boolean[] = []
    for (let t = 0; t < 40; t++) {
      await vi.advanceTimersByTimeAsync(1000)
      // B asks after every second. Renewals at 5, 10, 15 s and so on move the lease's end ahead
      // each time; without them B would get it at 15 s.
      others.push(await book.takeLease('B', Date.now(), 15_000))
    }
    expect(await round).toMatchObject({ sent: 20 })
    expect(others.every((taken) => !taken)).toBe(true)
    expect(settled).toHaveLength(1)
    expect(settled[0]!.done).toHaveLength(20)
    expect(outbox).toEqual([])
  })

  it('starts no more sends once another process has the lease, and leaves the batch to it unsettled', async () => {
    const sender = slowSender(4000)
    const { lines, log } = logOf()
    const { a, book, settled, outbox } = run(20, sender, log)
    const round = a.round()
    // The lease runs out under A (a process paused, a store slow to answer) and B takes it at 7 s.
    await vi.advanceTimersByTimeAsync(7000)
    // A renewed at 5 s, so its lease runs to 20 s. B asks at 7 s with a clock 15 s ahead, 22 s,
    // and so gets it until 37 s, which is why A's next renewal is refused.
    await book.takeLease('B', Date.now() + 15_000, 15_000)
    await vi.advanceTimersByTimeAsync(60_000)
    const figures = await round
    // Sends start at 0, 4 and 8 s; the renewal at 10 s finds the lease taken; the two out end at 12 s.
    expect(sender.started).toBe(6)
    // The figures count what went out, though nothing was settled: those six rows are still in the
    // outbox for B to send again.
    expect(figures).toMatchObject({ sent: 6 })
    expect(settled).toEqual([])
    expect(outbox).toHaveLength(20)
    expect(lines).toEqual([expect.stringMatching(/lease was taken/)])
    // A renewal that finds the lease lost schedules no further one, so no timer outlives the
    // round.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('dropped messages', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('are told in one line a batch, with their count and one reason, and still counted', async () => {
    vi.useFakeTimers({ now: NOW })
    const { book } = bookOf(7)
    const { lines, log } = logOf()
    // Four refused for good, one more out of tries: five dropped, two sent.
    const sender = slowSender(0, (n) => (n === 1 ? { kind: 'retry', reason: 'push service answered 503' } : n % 2 === 0 ? { kind: 'refused', reason: 'push service answered 400' } : { kind: 'sent' }))
    // With one try allowed, a 'retry' outcome on the first attempt is dropped too. Of sends 0 to
    // 6, the even ones are refused, 1 is out of tries, and 3 and 5 are sent.
    const a = new Alerts({ store: { push: book as PushBook }, sender, holder: 'A', batch: 1000, maxAttempts: 1, random: () => 0, now: () => Date.now(), log })
    const round = a.round()
    await vi.advanceTimersByTimeAsync(1)
    expect(await round).toMatchObject({ sent: 2, dropped: 5 })
    // The reason quoted is that of the first message dropped, send 0, hence 400 and not the 503 of
    // send 1.
    expect(lines).toEqual(['alerts: 5 messages dropped in a batch of 7; one of them, draw 1 after 1 tries: push service answered 400'])
  })
})

describe('backoff', () => {
  it.each([
    [0, 0, 5000],
    [1, 0, 10_000],
    [3, 0.5, 44_000],
    [20, 0, 900_000],
  ])('try %i with jitter %f waits %i ms', (attempt, jitter, ms) => {
    // Try 3 with jitter 0.5: 5,000 doubled three times is 40,000, and half of the fifth adds
    // 4,000. Try 20 stops at the cap of 900,000, to which jitter is still added.
    expect(backoffMs(attempt, () => jitter)).toBe(ms)
  })
})
