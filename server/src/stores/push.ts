/**
 * The alerts' side of the store, written once for both engines: the
 * service's VAPID keys, the phones' subscriptions, and the outbox the
 * sender works through. Every write here goes beside the draws
 * (StoreEngine.writeAside): an alert's bookkeeping changes no answer, so it
 * drops no process's answers.
 *
 * A final becomes its messages in one write (one row per subscriber, the
 * draw marked queued in the same commit); a row leaves the outbox only
 * after its message was sent or refused for good, so a sender that dies
 * between two sends loses none: the next one sends what is left, with the
 * same topic and tag. Only the holder of the lease queues and settles.
 *
 * The VAPID private key and the subscriptions' auth secrets are kept
 * sealed (push-secrets.ts), opened only as they are used. Values an older
 * version kept in the clear are sealed in place before this process uses
 * any: nothing else in them changes, and the key pair the phones
 * subscribed with stays theirs.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import type { HostCode } from '#common/hosts'
import type { AlertKind, PushMessage } from '#common/mynumbers-protocol'
import { matchKind, sortedKey } from '#common/number-rules'
import { isSealed, PushSecretError, type PushSecrets } from './push-secrets.ts'
import type { Db, StoreEngine } from './rules.ts'
import { asNumber } from './tables.ts'
import type { DrawFinal } from './types.ts'

export interface VapidKeys {
  /** base64url, as the app's subscribe call takes it. */
  publicKey: string
  privateKey: string
}

export interface WatchedNumber {
  number: string
  perm: boolean
  /** Empty: every host. */
  hosts: readonly HostCode[]
}

/** A subscription as checked by the route: every field already in its form. */
export interface SubscriptionInput {
  endpoint: string
  p256dh: string
  auth: string
  language: string
  topics: ReadonlyArray<{ host: HostCode; kind: AlertKind }>
  numbers: readonly WatchedNumber[]
}

export interface Subscriber {
  id: number
  endpoint: string
  p256dh: string
  auth: string
  language: string
}

/** A message waiting in the outbox: the message without its language (the subscriber's, added when sent). */
export interface QueuedMessage {
  drawId: number
  subscriber: Subscriber
  payload: string
  topic: string
  attempts: number
}

export type MessageKey = Pick<QueuedMessage, 'drawId'> & { subscriptionId: number }

export interface Settlement {
  /** Sent, or refused for good: out of the outbox. */
  done: MessageKey[]
  /** To be tried again at `dueMs`. */
  retry: Array<MessageKey & { dueMs: number }>
  /** The push service said these subscriptions are gone (404, 410): deleted with their messages. */
  gone: number[]
}

export type SaveOutcome = 'made' | 'changed' | 'not-yours'
export type RemoveOutcome = 'removed' | 'unknown' | 'not-yours'

export interface PushBook {
  /** The service's key pair: the one kept, or `make`'s, kept now (the first process to keep one wins). */
  keys(make: () => VapidKeys): Promise<VapidKeys>
  /** Makes the subscription, or changes it when the same keys come with its endpoint. */
  save(sub: SubscriptionInput, nowMs: number): Promise<SaveOutcome>
  /** Deletes the subscription whose endpoint and keys these are. */
  remove(proof: Pick<SubscriptionInput, 'endpoint' | 'p256dh' | 'auth'>): Promise<RemoveOutcome>
  /** Takes or renews the sender's lease; false while another holder's lease runs. */
  takeLease(holder: string, nowMs: number, leaseMs: number): Promise<boolean>
  dropLease(holder: string): Promise<void>
  /** Finals at or after `sinceMs` whose messages are not queued yet, oldest first. */
  unqueuedFinals(sinceMs: number): Promise<DrawFinal[]>
  /** The messages of one final, in one write; returns how many. Refused (LeaseLostError) unless `holder` holds the lease. */
  queueFinal(holder: string, final: DrawFinal, nowMs: number): Promise<number>
  /** Messages due at `nowMs`, soonest first. */
  due(nowMs: number, limit: number): Promise<QueuedMessage[]>
  /** What became of messages tried, in one write. Refused (LeaseLostError) unless `holder` holds the lease. */
  settle(holder: string, settlement: Settlement): Promise<void>
  /** Subscriptions and queued messages, for operators and tests. */
  counts(): Promise<{ subscriptions: number; queued: number }>
}

/** Where the book's secrets come from, asked on first use: throws AlertsOffError when the alerts are off. */
export type SecretsSource = () => PushSecrets

/** Another process took the lease: this one stops sending. */
export class LeaseLostError extends Error {}

/** Web Push's Topic is at most 32 characters of the base64url alphabet. */
function topicOf(tag: string): string {
  return createHash('sha256').update(tag).digest('base64url').slice(0, 32)
}

/** One tag per draw: a message sent again replaces the one shown. */
export const tagOf = (host: string, drawNo: string): string => `orvane-${host}-${drawNo}`

/** Compared as digests, in constant time: a wrong guess takes as long as a near one. */
function sameKeys(given: { p256dh: string; auth: string }, kept: { p256dh: string; auth: string }): boolean {
  const digest = (k: { p256dh: string; auth: string }) => createHash('sha256').update(`${k.p256dh}\n${k.auth}`).digest()
  return timingSafeEqual(digest(given), digest(kept))
}

const VAPID = 'vapid-private-key'
const AUTH = 'subscription-auth'
/** The clear forms an older version kept: base64url, as the push standards write them. */
const CLEAR_VAPID = /^[A-Za-z0-9_-]{43}$/
const CLEAR_AUTH = /^[A-Za-z0-9_-]{16,44}$/

/**
 * Seals what an older version kept in the clear, in the write given; and
 * first opens a value already sealed, so a wrong key fails here, before
 * anything is sealed under it beside values of another key.
 */
async function sealClearSecrets(db: Db, secrets: PushSecrets): Promise<void> {
  const pair = await db.selectFrom('push_keys').select(['public_key', 'private_key']).executeTakeFirst()
  if (pair && isSealed(pair.private_key)) secrets.open(VAPID, pair.public_key, pair.private_key)
  const sealedSub = await db.selectFrom('push_subscriptions').select(['endpoint', 'auth']).where(sql<string>`substr(auth, 1, 3)`, '=', 'v1.').limit(1).executeTakeFirst()
  if (sealedSub) secrets.open(AUTH, sealedSub.endpoint, sealedSub.auth)

  if (pair && !isSealed(pair.private_key)) {
    if (!CLEAR_VAPID.test(pair.private_key)) throw new PushSecretError("the alerts' VAPID private key in the store is in no form this service knows")
    await db.updateTable('push_keys').set({ private_key: secrets.seal(VAPID, pair.public_key, pair.private_key) }).execute()
  }
  const clear = await db.selectFrom('push_subscriptions').select(['id', 'endpoint', 'auth']).where(sql<string>`substr(auth, 1, 3)`, '<>', 'v1.').execute()
  for (const row of clear) {
    if (!CLEAR_AUTH.test(row.auth)) throw new PushSecretError(`the auth secret of subscription ${row.id} in the store is in no form this service knows`)
    await db.updateTable('push_subscriptions').set({ auth: secrets.seal(AUTH, row.endpoint, row.auth) }).where('id', '=', row.id).execute()
  }
}

const ROWS_PER_INSERT = 500

function* chunks<T>(items: readonly T[], size = ROWS_PER_INSERT): Generator<T[]> {
  for (let i = 0; i < items.length; i += size) yield items.slice(i, i + size)
}

async function leaseHolder(db: Db): Promise<string | undefined> {
  return (await db.selectFrom('push_lease').select('holder').executeTakeFirst())?.holder
}

async function fenced(db: Db, holder: string): Promise<void> {
  if ((await leaseHolder(db)) !== holder) throw new LeaseLostError(`the alerts' lease is no longer held by ${holder}`)
}

async function writeWatch(db: Db, id: number, sub: SubscriptionInput): Promise<void> {
  if (sub.topics.length > 0) await db.insertInto('push_topics').values(sub.topics.map((t) => ({ subscription_id: id, host: t.host, kind: t.kind }))).execute()
  if (sub.numbers.length > 0) {
    await db
      .insertInto('push_numbers')
      .values(sub.numbers.map((n, seq) => ({ subscription_id: id, seq, number: n.number, sorted_key: sortedKey(n.number), perm: n.perm ? 1 : 0, hosts: n.hosts.join(',') })))
      .execute()
  }
}

/** Groups keys by draw, so each statement names one draw and a list of subscriptions. */
function byDraw(keys: readonly MessageKey[]): Map<number, number[]> {
  const out = new Map<number, number[]>()
  for (const k of keys) {
    let list = out.get(k.drawId)
    if (!list) out.set(k.drawId, (list = []))
    list.push(k.subscriptionId)
  }
  return out
}

export class SqlPushBook implements PushBook {
  private secrets: Promise<PushSecrets> | undefined

  constructor(
    private readonly link: StoreEngine,
    private readonly source: SecretsSource,
  ) {}

  /** The secrets, once the clear ones of an older version are sealed; a failure (a wrong key) is met again on the next use. */
  private opened(): Promise<PushSecrets> {
    this.secrets ??= (async () => {
      const secrets = this.source()
      await this.link.writeAside((db) => sealClearSecrets(db, secrets))
      return secrets
    })().catch((err: unknown) => {
      this.secrets = undefined
      throw err
    })
    return this.secrets
  }

  async keys(make: () => VapidKeys): Promise<VapidKeys> {
    const secrets = await this.opened()
    const read = (db: Db) => db.selectFrom('push_keys').select(['public_key', 'private_key']).executeTakeFirst()
    let row = await this.link.snapshot(read)
    if (!row) {
      const made = make()
      row = await this.link.writeAside(async (db) => {
        // Only where there is none: a pair that does not open is an error to mend, never one to replace.
        await db
          .insertInto('push_keys')
          .values({ one: 1, public_key: made.publicKey, private_key: secrets.seal(VAPID, made.publicKey, made.privateKey) })
          .onConflict((oc) => oc.column('one').doNothing())
          .execute()
        return (await read(db))!
      })
    }
    return { publicKey: row.public_key, privateKey: secrets.open(VAPID, row.public_key, row.private_key) }
  }

  async save(sub: SubscriptionInput, nowMs: number): Promise<SaveOutcome> {
    const secrets = await this.opened()
    return this.link.writeAside(async (db) => {
      const kept = await db.selectFrom('push_subscriptions').select(['id', 'p256dh', 'auth']).where('endpoint', '=', sub.endpoint).executeTakeFirst()
      if (kept) {
        if (!sameKeys(sub, { p256dh: kept.p256dh, auth: secrets.open(AUTH, sub.endpoint, kept.auth) })) return 'not-yours'
        await db.updateTable('push_subscriptions').set({ language: sub.language, changed_ms: nowMs }).where('id', '=', kept.id).execute()
        await db.deleteFrom('push_topics').where('subscription_id', '=', kept.id).execute()
        await db.deleteFrom('push_numbers').where('subscription_id', '=', kept.id).execute()
        await writeWatch(db, kept.id, sub)
        return 'changed'
      }
      const { id } = await db
        .insertInto('push_subscriptions')
        .values({ endpoint: sub.endpoint, p256dh: sub.p256dh, auth: secrets.seal(AUTH, sub.endpoint, sub.auth), language: sub.language, changed_ms: nowMs })
        .returning('id')
        .executeTakeFirstOrThrow()
      await writeWatch(db, id, sub)
      return 'made'
    })
  }

  async remove(proof: Pick<SubscriptionInput, 'endpoint' | 'p256dh' | 'auth'>): Promise<RemoveOutcome> {
    const secrets = await this.opened()
    return this.link.writeAside(async (db) => {
      const kept = await db.selectFrom('push_subscriptions').select(['id', 'p256dh', 'auth']).where('endpoint', '=', proof.endpoint).executeTakeFirst()
      if (!kept) return 'unknown'
      if (!sameKeys(proof, { p256dh: kept.p256dh, auth: secrets.open(AUTH, proof.endpoint, kept.auth) })) return 'not-yours'
      await db.deleteFrom('push_subscriptions').where('id', '=', kept.id).execute()
      return 'removed'
    })
  }

  takeLease(holder: string, nowMs: number, leaseMs: number): Promise<boolean> {
    return this.link.writeAside(async (db) => {
      const row = await db.selectFrom('push_lease').select(['holder', 'until_ms']).executeTakeFirst()
      if (row && row.holder !== holder && asNumber(row.until_ms) > nowMs) return false
      await db
        .insertInto('push_lease')
        .values({ one: 1, holder, until_ms: nowMs + leaseMs })
        .onConflict((oc) => oc.column('one').doUpdateSet((eb) => ({ holder: eb.ref('excluded.holder'), until_ms: eb.ref('excluded.until_ms') })))
        .execute()
      return true
    })
  }

  async dropLease(holder: string): Promise<void> {
    await this.link.writeAside((db) => db.deleteFrom('push_lease').where('holder', '=', holder).execute())
  }

  async unqueuedFinals(sinceMs: number): Promise<DrawFinal[]> {
    const rows = await this.link.snapshot((db) =>
      db
        .selectFrom('draw_finals as f')
        .leftJoin('push_queued as q', 'q.draw_id', 'f.draw_id')
        .select(['f.draw_id', 'f.host', 'f.draw_no', 'f.final_ms'])
        .where('f.final_ms', '>=', sinceMs)
        .where('q.draw_id', 'is', null)
        .orderBy('f.final_ms')
        .orderBy('f.draw_id')
        .execute(),
    )
    return rows.map((r) => ({ drawId: r.draw_id, host: r.host as HostCode, drawNo: r.draw_no, finalMs: asNumber(r.final_ms) }))
  }

  queueFinal(holder: string, final: DrawFinal, nowMs: number): Promise<number> {
    return this.link.writeAside(async (db) => {
      await fenced(db, holder)
      if (await db.selectFrom('push_queued').select('draw_id').where('draw_id', '=', final.drawId).executeTakeFirst()) return 0
      await db.insertInto('push_queued').values({ draw_id: final.drawId, queued_ms: nowMs }).execute()
      const draw = await db.selectFrom('draws').select('draw_date').where('id', '=', final.drawId).executeTakeFirst()
      if (!draw) return 0
      const tag = tagOf(final.host, final.drawNo)
      const topic = topicOf(tag)
      const base = { host: final.host, drawNo: final.drawNo, drawDate: draw.draw_date, tag }
      let queued = 0

      // Wins first: a subscriber gets one message per draw, and a win says the results are out too.
      const drawn = await db.selectFrom('number_index').select(['number', 'sorted_key', 'prize']).where('draw_id', '=', final.drawId).execute()
      const winsOf = new Map<number, Array<{ n: string; number: string; prize: string }>>()
      if (drawn.length > 0) {
        const candidates = await db
          .selectFrom('push_numbers as n')
          .innerJoin('push_topics as t', (j) => j.onRef('t.subscription_id', '=', 'n.subscription_id').on('t.host', '=', final.host).on('t.kind', '=', 'wins'))
          .select(['n.subscription_id', 'n.seq', 'n.number', 'n.perm', 'n.hosts'])
          .where((eb) =>
            eb.or([
              eb(
                'n.number',
                'in',
                drawn.map((d) => d.number),
              ),
              eb.and([
                eb('n.perm', '=', 1),
                eb(
                  'n.sorted_key',
                  'in',
                  drawn.map((d) => d.sorted_key),
                ),
              ]),
            ]),
          )
          .orderBy('n.subscription_id')
          .orderBy('n.seq')
          .execute()
        for (const c of candidates) {
          if (c.hosts !== '' && !c.hosts.split(',').includes(final.host)) continue
          for (const d of drawn) {
            if (matchKind(c.number, d.number, c.perm === 1) === undefined) continue
            let wins = winsOf.get(c.subscription_id)
            if (!wins) winsOf.set(c.subscription_id, (wins = []))
            wins.push({ n: c.number, number: d.number, prize: d.prize })
          }
        }
      }
      const winRows = [...winsOf].map(([subscription_id, wins]) => ({
        draw_id: final.drawId,
        subscription_id,
        payload: JSON.stringify({ kind: 'win', ...base, wins } satisfies PushMessage),
        topic,
        attempts: 0,
        due_ms: nowMs,
      }))
      for (const rows of chunks(winRows)) await db.insertInto('push_outbox').values(rows).execute()
      queued += winRows.length

      const results = JSON.stringify({ kind: 'results', ...base } satisfies PushMessage)
      const made = await db
        .insertInto('push_outbox')
        .columns(['draw_id', 'subscription_id', 'payload', 'topic', 'attempts', 'due_ms'])
        .expression((eb) =>
          eb
            .selectFrom('push_topics')
            .select([eb.val(final.drawId).as('draw_id'), 'subscription_id', eb.val(results).as('payload'), eb.val(topic).as('topic'), eb.val(0).as('attempts'), eb.val(nowMs).as('due_ms')])
            .where('host', '=', final.host)
            .where('kind', '=', 'results'),
        )
        .onConflict((oc) => oc.columns(['draw_id', 'subscription_id']).doNothing())
        .executeTakeFirst()
      return queued + Number(made.numInsertedOrUpdatedRows ?? 0)
    })
  }

  /** A secret that does not open fails the whole read: no message goes out with a wrong key. */
  async due(nowMs: number, limit: number): Promise<QueuedMessage[]> {
    const secrets = await this.opened()
    const rows = await this.link.snapshot((db) =>
      db
        .selectFrom('push_outbox as o')
        .innerJoin('push_subscriptions as s', 's.id', 'o.subscription_id')
        .select(['o.draw_id', 'o.payload', 'o.topic', 'o.attempts', 's.id', 's.endpoint', 's.p256dh', 's.auth', 's.language'])
        .where('o.due_ms', '<=', nowMs)
        .orderBy('o.due_ms')
        .limit(limit)
        .execute(),
    )
    return rows.map((r) => ({
      drawId: r.draw_id,
      payload: r.payload,
      topic: r.topic,
      attempts: r.attempts,
      subscriber: { id: r.id, endpoint: r.endpoint, p256dh: r.p256dh, auth: secrets.open(AUTH, r.endpoint, r.auth), language: r.language },
    }))
  }

  settle(holder: string, settlement: Settlement): Promise<void> {
    return this.link.writeAside(async (db) => {
      await fenced(db, holder)
      for (const [drawId, ids] of byDraw(settlement.done)) {
        for (const some of chunks(ids)) await db.deleteFrom('push_outbox').where('draw_id', '=', drawId).where('subscription_id', 'in', some).execute()
      }
      // One statement per draw and time: a batch's retries mostly share both.
      const later = new Map<string, MessageKey[]>()
      for (const r of settlement.retry) {
        const key = `${r.drawId} ${r.dueMs}`
        let list = later.get(key)
        if (!list) later.set(key, (list = []))
        list.push(r)
      }
      for (const [key, list] of later) {
        const dueMs = Number(key.split(' ')[1])
        for (const [drawId, ids] of byDraw(list)) {
          for (const some of chunks(ids)) {
            await db
              .updateTable('push_outbox')
              .set((eb) => ({ attempts: eb('attempts', '+', 1), due_ms: dueMs }))
              .where('draw_id', '=', drawId)
              .where('subscription_id', 'in', some)
              .execute()
          }
        }
      }
      for (const some of chunks(settlement.gone)) await db.deleteFrom('push_subscriptions').where('id', 'in', some).execute()
    })
  }

  async counts(): Promise<{ subscriptions: number; queued: number }> {
    return this.link.snapshot(async (db) => {
      const { rows } = await sql<{
        subscriptions: number | string
        queued: number | string
      }>`SELECT (SELECT count(*) FROM push_subscriptions) AS subscriptions, (SELECT count(*) FROM push_outbox) AS queued`.execute(db)
      return { subscriptions: asNumber(rows[0]!.subscriptions), queued: asNumber(rows[0]!.queued) }
    })
  }
}
