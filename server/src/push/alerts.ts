/**
 * The alerts' sender: when a draw turns Final (a row of draw_finals, from an
 * import, the live draw or the results desk), its messages go out once.
 *
 * Every process that runs this loop asks for one lease in the store; only
 * its holder turns finals into outbox rows and sends them, so among all
 * processes and machines one sends. A round: take or renew the lease, queue
 * the finals not queued yet (each in one write), then send what is due in
 * batches, each batch settled in one write (sent rows out, passing faults
 * later with backoff, subscriptions the push service says are gone
 * deleted). A batch to a slow push service can outlast the lease, so the
 * lease is renewed every third of it while a batch is out; a holder that
 * loses it anyway starts no more sends and leaves the batch unsettled. A
 * holder that dies between a send and its settle leaves those rows in the
 * outbox: the next holder sends them again, with the same Topic and tag,
 * so the phone shows one notification.
 */
import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import type { PushMessage } from '#common/mynumbers-protocol'
import type { DrawStore } from '../store.ts'
import { LeaseLostError, type MessageKey, type QueuedMessage, type Settlement } from '../stores/push.ts'
import type { PushSender } from './sender.ts'

export interface AlertLog {
  info(message: string): void
  warn(message: string): void
  error(message: string): void
}

export interface AlertOptions {
  store: Pick<DrawStore, 'push'>
  sender: PushSender
  /** Names this process in the lease; made from the machine, process and start when absent. */
  holder?: string
  /** How long a lease holds without renewal: a holder that died is replaced after this. Default 15 s. */
  leaseMs?: number
  /** Between rounds with nothing to send. Default 1 s. */
  pollMs?: number
  /** Messages read, sent and settled together. Default 1000. */
  batch?: number
  /** Requests in flight at once. Default 256. */
  concurrency?: number
  /** A final older than this when first seen is news no more: no alert. Default 6 hours. */
  maxAgeMs?: number
  /** Seconds a push service keeps a message. Default 6 hours. */
  ttlS?: number
  /** Tries of one message before it is dropped. Default 8. */
  maxAttempts?: number
  now?: () => number
  random?: () => number
  log?: AlertLog
}

/** The wait before try `attempt` + 1 (0-based): 5 s, doubled up to 15 min, with up to a fifth of jitter. */
export function backoffMs(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(5000 * 2 ** attempt, 15 * 60_000)
  return Math.round(base * (1 + random() / 5))
}

export interface RoundFigures {
  queued: number
  sent: number
  retried: number
  gone: number
  dropped: number
}

const SILENT: AlertLog = { info: () => {}, warn: () => {}, error: () => {} }

export class Alerts {
  readonly holder: string
  private readonly o: Required<Omit<AlertOptions, 'holder' | 'log'>> & { log: AlertLog }
  private timer: ReturnType<typeof setTimeout> | undefined
  private running: Promise<unknown> | undefined
  private stopped = false
  private lastFault: string | undefined

  constructor(options: AlertOptions) {
    this.holder = options.holder ?? `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`
    this.o = {
      leaseMs: 15_000,
      pollMs: 1000,
      batch: 1000,
      concurrency: 256,
      maxAgeMs: 6 * 3600_000,
      ttlS: 6 * 3600,
      maxAttempts: 8,
      now: Date.now,
      random: Math.random,
      ...options,
      log: options.log ?? SILENT,
    }
  }

  /**
   * One round; returns what it did, or undefined when another process
   * holds the lease. A sender that throws (rather than answering with an
   * outcome) ends the round before its batch is settled, as a crash would.
   */
  async round(): Promise<RoundFigures | undefined> {
    const { store, now } = this.o
    if (!(await store.push.takeLease(this.holder, now(), this.o.leaseMs))) return undefined
    const figures: RoundFigures = { queued: 0, sent: 0, retried: 0, gone: 0, dropped: 0 }
    for (const final of await store.push.unqueuedFinals(now() - this.o.maxAgeMs)) {
      const n = await store.push.queueFinal(this.holder, final, now())
      figures.queued += n
      if (n > 0) this.o.log.info(`alerts: ${n} messages queued for ${final.host} draw ${final.drawNo}`)
    }
    for (;;) {
      if (this.stopped) break
      const due = await store.push.due(now(), this.o.batch)
      if (due.length === 0) break
      if (!(await store.push.takeLease(this.holder, now(), this.o.leaseMs))) return figures
      const lease = this.keepLease()
      let settlement: Settlement
      try {
        settlement = await this.sendAll(due, figures, () => lease.lost !== undefined)
      } finally {
        await lease.end()
      }
      if (lease.lost === 'taken') {
        // Another holder sends these rows again: settling them here would be refused.
        this.o.log.warn(`alerts: the lease was taken by another process while a batch was out; ${settlement.done.length + settlement.retry.length + settlement.gone.length} of ${due.length} messages tried are left to it`)
        return figures
      }
      // A renewal that failed (the store away) may have left the lease ours: the settle, fenced, finds out.
      await store.push.settle(this.holder, settlement)
      if (lease.lost) return figures
      if (due.length < this.o.batch) break
    }
    return figures
  }

  /**
   * Renews the lease every third of it until `end`; `lost` says why it
   * may be held no more: `taken` by another holder, or `unsure` when a
   * renewal failed.
   */
  private keepLease(): { readonly lost: 'taken' | 'unsure' | undefined; end(): Promise<void> } {
    const { store, now, leaseMs } = this.o
    let lost: 'taken' | 'unsure' | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    let renewing: Promise<void> = Promise.resolve()
    let ended = false
    const renew = async () => {
      try {
        if (!(await store.push.takeLease(this.holder, now(), leaseMs))) lost = 'taken'
      } catch {
        lost = 'unsure'
      }
      if (!ended && lost === undefined) schedule()
    }
    const schedule = () => {
      timer = setTimeout(() => {
        timer = undefined
        renewing = renew()
      }, leaseMs / 3)
    }
    schedule()
    return {
      get lost() {
        return lost
      },
      async end() {
        ended = true
        if (timer) clearTimeout(timer)
        await renewing
      },
    }
  }

  private async sendAll(due: readonly QueuedMessage[], figures: RoundFigures, stop: () => boolean): Promise<Settlement> {
    const settlement: Settlement = { done: [], retry: [], gone: [] }
    let next = 0
    let dropped = 0
    let sample: string | undefined
    const work = async () => {
      while (next < due.length && !stop()) {
        const m = due[next++]!
        const key: MessageKey = { drawId: m.drawId, subscriptionId: m.subscriber.id }
        const message = { ...(JSON.parse(m.payload) as PushMessage), language: m.subscriber.language as PushMessage['language'] }
        const outcome = await this.o.sender.send({ endpoint: m.subscriber.endpoint, keys: { p256dh: m.subscriber.p256dh, auth: m.subscriber.auth } }, message, { topic: m.topic, ttlS: this.o.ttlS })
        if (outcome.kind === 'sent') {
          settlement.done.push(key)
          figures.sent++
        } else if (outcome.kind === 'gone') {
          settlement.gone.push(m.subscriber.id)
          figures.gone++
        } else if (outcome.kind === 'retry' && m.attempts + 1 < this.o.maxAttempts) {
          const waitMs = Math.max(backoffMs(m.attempts, this.o.random), outcome.afterMs ?? 0)
          settlement.retry.push({ ...key, dueMs: this.o.now() + waitMs })
          figures.retried++
        } else {
          settlement.done.push(key)
          figures.dropped++
          dropped++
          sample ??= `draw ${m.drawId} after ${m.attempts + 1} tries: ${outcome.reason}`
        }
      }
    }
    await Promise.all(Array.from({ length: Math.min(this.o.concurrency, due.length) }, work))
    // One line a batch: a push service that refuses everything must not write a line per subscriber.
    if (dropped > 0) this.o.log.warn(`alerts: ${dropped} messages dropped in a batch of ${due.length}; one of them, ${sample}`)
    return settlement
  }

  /** Rounds until stopped; a failed round (the database away, the lease lost) is logged and the next one comes after pollMs. */
  start(): this {
    const loop = async () => {
      if (this.stopped) return
      let busy = false
      try {
        const figures = await this.round()
        busy = figures !== undefined && figures.sent + figures.retried + figures.gone + figures.dropped > 0
        this.lastFault = undefined
      } catch (err) {
        // Said once while it lasts: a database away fails every round.
        const fault = err instanceof Error ? err.message : String(err)
        if (!(err instanceof LeaseLostError) && fault !== this.lastFault) this.o.log.error(`alerts: ${fault}`)
        this.lastFault = fault
      }
      if (this.stopped) return
      this.timer = setTimeout(() => {
        this.timer = undefined
        this.running = loop()
      }, busy ? 0 : this.o.pollMs)
    }
    this.running = loop()
    return this
  }

  /** Ends after the batch in hand is settled, and lets another process take the lease at once. */
  async stop(): Promise<void> {
    this.stopped = true
    if (this.timer) clearTimeout(this.timer)
    await this.running
    await this.o.store.push.dropLease(this.holder).catch(() => {})
    await this.o.sender.close()
  }
}
