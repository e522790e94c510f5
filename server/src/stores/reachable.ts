/**
 * A store that the service can start with while its database is not
 * answering: a process that needed the database to start would fail at once
 * during an outage, and one restarted over and over by its primary turns an
 * outage that passes into a service that is gone. Until the database
 * answers, every read fails with the failure of the last attempt to open it
 * (an outage to stores/outage.ts: a 503 with Retry-After), and the opening is
 * tried again in the background, sooner at first and then every
 * MAX_REOPEN_MS; the migrations run with the first open that gets through.
 */
import type { HistoryReads } from '../history-answers.ts'
import { storeUnavailable } from './outage.ts'
import type { PushBook } from './push.ts'
import type { DeskStore, DrawStore } from './types.ts'

/** The first retry after a failed open, doubled per failure up to MAX_REOPEN_MS (each with up to half of it as jitter). */
export const FIRST_REOPEN_MS = 200
/** The longest wait between two attempts: the database is found at most this long after it is back. */
export const MAX_REOPEN_MS = 2000

export interface ReachableOptions {
  /** Each failed attempt (an outage, or a fault after the first attempt). */
  onError?: (err: unknown) => void
  /** The store is open, its migrations done. */
  onOpen?: () => void
  random?: () => number
}

/** Any method, or the history's, of a store. */
type StoreCall = (...args: unknown[]) => Promise<unknown>

export class ReachableStore implements DrawStore {
  readonly history: HistoryReads
  readonly push: PushBook
  /** Each desk operation waits on the store as the reads do. */
  readonly desk: DeskStore = new Proxy({} as DeskStore, {
    get: (_t, key) => (...args: unknown[]) => this.call((store) => (Reflect.get(store.desk, key) as StoreCall).apply(store.desk, args)),
  })
  private inner: DrawStore | undefined
  private lastError: unknown
  private attempt: Promise<void> | undefined
  private timer: ReturnType<typeof setTimeout> | undefined
  private failures = 0
  private closed = false
  /** Marks while there is no store: a new one each time, below any real one, so nothing is kept. */
  private downMark = 0

  constructor(
    readonly engine: DrawStore['engine'],
    private readonly open: () => Promise<DrawStore>,
    private readonly options: ReachableOptions = {},
  ) {
    const history = (key: keyof HistoryReads) => (...args: unknown[]) => this.call((store) => (store.history[key] as StoreCall).apply(store.history, args))
    this.history = {
      history: history('history'),
      check: history('check'),
      checkBatch: history('checkBatch'),
      nextDraws: history('nextDraws'),
      calendarDates: history('calendarDates'),
      addCalendarDates: history('addCalendarDates'),
    } as HistoryReads
    const push = (key: keyof PushBook) => (...args: unknown[]) => this.call((store) => (store.push[key] as StoreCall).apply(store.push, args))
    const pushKeys: Array<keyof PushBook> = ['keys', 'save', 'remove', 'takeLease', 'dropLease', 'unqueuedFinals', 'queueFinal', 'due', 'settle', 'counts']
    this.push = Object.fromEntries(pushKeys.map((key) => [key, push(key)])) as unknown as PushBook
  }

  /** Whether the store is open (its database answered once). */
  get ready(): boolean {
    return this.inner !== undefined
  }

  /** The store once open (kept after closing, for a look at what was closed). */
  get opened(): DrawStore | undefined {
    return this.inner
  }

  /**
   * The first attempt. A failure that is an outage is kept for the reads
   * and tried again; any other (a corrupt file, a failed migration) is
   * thrown, so a start with a broken database fails as it always did.
   */
  async start(): Promise<this> {
    try {
      await (this.attempt = this.tryOpen())
    } catch (err) {
      if (!storeUnavailable(err)) {
        await this.close()
        throw err
      }
    }
    return this
  }

  private async tryOpen(): Promise<void> {
    try {
      const store = await this.open()
      if (this.closed) {
        await store.close()
        return
      }
      this.inner = store
      this.failures = 0
      this.options.onOpen?.()
    } catch (err) {
      this.lastError = err
      this.options.onError?.(err)
      this.later()
      throw err
    }
  }

  private later(): void {
    if (this.closed) return
    const ceiling = Math.min(MAX_REOPEN_MS, FIRST_REOPEN_MS * 2 ** this.failures++)
    const random = this.options.random ?? Math.random
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.attempt = this.tryOpen().catch(() => {})
    }, ceiling / 2 + (random() * ceiling) / 2)
    this.timer.unref()
  }

  private call<T>(fn: (store: DrawStore) => Promise<T>): Promise<T> {
    if (this.inner && !this.closed) return fn(this.inner)
    if (this.closed) return Promise.reject(new Error('the draw store is closed'))
    return Promise.reject(this.lastError as Error)
  }

  changeMark(): number {
    return this.inner ? this.inner.changeMark() : --this.downMark
  }

  deskMark(): number {
    return this.inner ? this.inner.deskMark() : --this.downMark
  }

  latestDraws: DrawStore['latestDraws'] = () => this.call((s) => s.latestDraws())
  putDraw: DrawStore['putDraw'] = (draw) => this.call((s) => s.putDraw(draw))
  beginLive: DrawStore['beginLive'] = (hosts, writer, nowMs) => this.call((s) => s.beginLive(hosts, writer, nowMs))
  revealNext: DrawStore['revealNext'] = (ids, writerId, nowMs) => this.call((s) => s.revealNext(ids, writerId, nowMs))
  endLive: DrawStore['endLive'] = (ids, writerId, nowMs) => this.call((s) => s.endLive(ids, writerId, nowMs))
  endAllLive: DrawStore['endAllLive'] = (nowMs) => this.call((s) => s.endAllLive(nowMs))
  finalsSince: DrawStore['finalsSince'] = (sinceMs) => this.call((s) => s.finalsSince(sinceMs))
  amendDraw: DrawStore['amendDraw'] = (drawId, changes, reason, nowMs) => this.call((s) => s.amendDraw(drawId, changes, reason, nowMs))
  amendmentsOf: DrawStore['amendmentsOf'] = (drawIds) => this.call((s) => s.amendmentsOf(drawIds))
  liveState: DrawStore['liveState'] = () => this.call((s) => s.liveState())

  async close(): Promise<void> {
    this.closed = true
    if (this.timer) clearTimeout(this.timer)
    await this.attempt?.catch(() => {})
    await this.inner?.close()
  }
}
