/**
 * Sends the outbox's entries one at a time, in the order typed. An entry
 * that got no answer stays and is sent again (same key: the service takes
 * it once) when the connection is back, or after a growing wait; one the
 * service answered leaves the outbox, taken or refused. A lost session
 * (401) keeps everything until the clerk has logged in again.
 */
import type { DeskDrawView, DeskEntry } from '#common/desk-protocol'
import { DeskApiError, DeskOffline, type DeskApi } from './desk-api.ts'
import type { Outbox, OutboxItem } from './outbox.ts'
import type { TimeoutScheduler } from './scheduler.ts'

export interface EntrySenderOptions {
  api: Pick<DeskApi, 'enter'>
  outbox: Outbox
  scheduler: TimeoutScheduler
  /** The service's view after an entry was taken. */
  onView: (drawId: number, view: DeskDrawView) => void
  /** The service refused an entry (wrong form, same account twice...). */
  onRefused: (item: OutboxItem, error: DeskApiError) => void
  /** The connection's state as the sender last saw it, and what waits. */
  onChange: (state: { online: boolean; unsent: number; signedOut: boolean }) => void
  /** A fresh entry key. Default crypto.randomUUID. */
  newKey?: () => string
  /** First wait before a resend, doubled up to maxRetryMs. Default 1000. */
  retryMs?: number
  /** Default 8000. */
  maxRetryMs?: number
}

export interface EntrySender {
  /** The session's account (undefined: none); only its entries are sent. */
  setAccount(account: string | undefined): void
  submit(drawId: number, prize: string, content: string): DeskEntry
  /** The connection is back (the browser's `online`, a stream reopened, a log-in): send now. */
  resume(): void
  /** The connection is gone (the browser's `offline`): say so at once. */
  offline(): void
  stop(): void
}

export function createEntrySender(options: EntrySenderOptions): EntrySender {
  const { api, outbox, scheduler } = options
  const newKey = options.newKey ?? (() => globalThis.crypto.randomUUID())
  const baseRetry = options.retryMs ?? 1000
  const maxRetry = options.maxRetryMs ?? 8000
  let online = true
  let signedOut = false
  let sending = false
  let stopped = false
  let retryHandle: unknown
  let retryMs = baseRetry
  let account: string | undefined

  const report = () => options.onChange({ online, unsent: outbox.items(account).length, signedOut })

  function clearRetry(): void {
    if (retryHandle !== undefined) scheduler.clearTimeout(retryHandle)
    retryHandle = undefined
  }

  function retryLater(): void {
    clearRetry()
    retryHandle = scheduler.setTimeout(() => {
      retryHandle = undefined
      void flush()
    }, retryMs)
    retryMs = Math.min(retryMs * 2, maxRetry)
  }

  async function flush(): Promise<void> {
    if (sending || stopped || signedOut || account === undefined) return
    sending = true
    try {
      for (;;) {
        const item = outbox.items(account)[0]
        if (!item || stopped) break
        try {
          const view = await api.enter(item.drawId, item.entry)
          outbox.remove(item.entry.key)
          online = true
          retryMs = baseRetry
          if (!stopped) options.onView(item.drawId, view)
        } catch (err) {
          if (err instanceof DeskOffline || (err instanceof DeskApiError && err.status >= 500)) {
            online = !(err instanceof DeskOffline) && online
            retryLater()
            break
          }
          if (err instanceof DeskApiError && err.status === 401) {
            signedOut = true
            break
          }
          outbox.remove(item.entry.key)
          if (!stopped && err instanceof DeskApiError) options.onRefused(item, err)
        } finally {
          if (!stopped) report()
        }
      }
    } finally {
      sending = false
    }
  }

  return {
    setAccount(name) {
      account = name
      signedOut = false
      report()
      void flush()
    },
    submit(drawId, prize, content) {
      const entry: DeskEntry = { prize, content, key: newKey() }
      if (account === undefined) throw new Error('no account to enter as')
      outbox.add({ account, drawId, entry })
      report()
      void flush()
      return entry
    },
    resume() {
      if (stopped) return
      signedOut = false
      clearRetry()
      retryMs = baseRetry
      report()
      void flush()
    },
    offline() {
      if (stopped) return
      online = false
      report()
    },
    stop() {
      stopped = true
      clearRetry()
    },
  }
}
