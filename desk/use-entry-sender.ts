/**
 * The clerk's outbox and its sender for the page: the outbox in the tab's
 * session storage, the browser's online and offline events (offline shows
 * at once, online sends what waits), and teardown with the scope.
 */
import { onScopeDispose, ref, shallowRef } from 'vue'
import type { DeskDrawView } from '#common/desk-protocol'
import type { DeskApi, DeskApiError } from './desk-api.ts'
import { createEntrySender } from './entry-sender.ts'
import { Outbox, outboxLine, type KeyValueStorage, type OutboxItem } from './outbox.ts'
import { globalTimeouts, type TimeoutScheduler } from './scheduler.ts'

export interface UseEntrySenderOptions {
  api: Pick<DeskApi, 'enter'>
  onView: (drawId: number, view: DeskDrawView) => void
  /** Default the global timers. */
  scheduler?: TimeoutScheduler
  /** Default window.sessionStorage (none when it cannot be reached). */
  storage?: KeyValueStorage
  /** Where the online and offline events come from. Default window. */
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator?: { onLine: boolean } }
  newKey?: () => string
}

function sessionStore(): KeyValueStorage | undefined {
  try {
    return window.sessionStorage
  } catch {
    return undefined
  }
}

export function useEntrySender(options: UseEntrySenderOptions) {
  const target = options.target ?? window
  const outbox = new Outbox(options.storage ?? sessionStore())
  const online = ref(target.navigator?.onLine ?? true)
  const signedOut = ref(false)
  const items = shallowRef<readonly OutboxItem[]>(outbox.items())
  const refused = ref('')
  const line = ref(outboxLine(outbox.size, online.value))

  const sender = createEntrySender({
    api: options.api,
    outbox,
    scheduler: options.scheduler ?? globalTimeouts,
    newKey: options.newKey,
    onView: options.onView,
    onRefused(item: OutboxItem, error: DeskApiError) {
      refused.value = `${item.entry.prize}: ${error.message}`
    },
    onChange(state) {
      online.value = state.online
      signedOut.value = state.signedOut
      items.value = outbox.items()
      line.value = outboxLine(state.unsent, state.online)
    },
  })

  const goOffline = () => sender.offline()
  const goOnline = () => sender.resume()
  target.addEventListener('offline', goOffline)
  target.addEventListener('online', goOnline)
  if (!online.value) sender.offline()
  // What a reload of the page found unsent goes out at once.
  if (outbox.size > 0) sender.resume()

  onScopeDispose(() => {
    target.removeEventListener('offline', goOffline)
    target.removeEventListener('online', goOnline)
    sender.stop()
  })

  return {
    online,
    signedOut,
    items,
    refused,
    line,
    submit: (drawId: number, prize: string, content: string) => {
      refused.value = ''
      return sender.submit(drawId, prize, content)
    },
    resume: () => sender.resume(),
  }
}
