/**
 * The clerk's outbox and its sender for the whole page (not one screen: what
 * a reload found unsent goes out at once, whichever screen shows): the
 * outbox in the tab's session storage, the browser's online and offline
 * events (offline shows at once, online sends what waits), and teardown
 * with the scope. The shown draw listens for the views entries bring back.
 */
import { inject, onScopeDispose, ref, shallowRef, type InjectionKey } from 'vue'
import type { DeskDrawView } from '#common/desk-protocol'
import type { DeskApi, DeskApiError } from './desk-api.ts'
import { createEntrySender } from './entry-sender.ts'
import { Outbox, outboxLine, type KeyValueStorage, type OutboxItem } from './outbox.ts'
import { globalTimeouts, type TimeoutScheduler } from './scheduler.ts'

export interface UseEntrySenderOptions {
  api: Pick<DeskApi, 'enter'>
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
  const items = shallowRef<readonly OutboxItem[]>([])
  const refused = ref('')
  const line = ref(outboxLine(0, online.value))
  const listeners = new Set<(view: DeskDrawView) => void>()
  let account: string | undefined

  const sender = createEntrySender({
    api: options.api,
    outbox,
    scheduler: options.scheduler ?? globalTimeouts,
    newKey: options.newKey,
    onView: (_id, view) => listeners.forEach((l) => l(view)),
    onRefused(item: OutboxItem, error: DeskApiError) {
      refused.value = `${item.entry.prize}: ${error.message}`
    },
    onChange(state) {
      online.value = state.online
      signedOut.value = state.signedOut
      items.value = outbox.items(account)
      line.value = outboxLine(state.unsent, state.online)
    },
  })

  const goOffline = () => sender.offline()
  const goOnline = () => sender.resume()
  target.addEventListener('offline', goOffline)
  target.addEventListener('online', goOnline)
  if (!online.value) sender.offline()

  onScopeDispose(() => {
    target.removeEventListener('offline', goOffline)
    target.removeEventListener('online', goOnline)
    listeners.clear()
    sender.stop()
  })

  return {
    online,
    signedOut,
    items,
    refused,
    line,
    /** A session began (or ended: undefined): its account's unsent entries go out now. */
    signedIn(name: string | undefined) {
      account = name
      sender.setAccount(name)
    },
    submit(drawId: number, prize: string, content: string) {
      refused.value = ''
      return sender.submit(drawId, prize, content)
    },
    /** Views the service sends back for entries; returns the way to stop listening. */
    onView(listener: (view: DeskDrawView) => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export type EntrySenderState = ReturnType<typeof useEntrySender>

export const ENTRY_SENDER_KEY: InjectionKey<EntrySenderState> = Symbol('entry-sender')

export function useProvidedSender(): EntrySenderState {
  const sender = inject(ENTRY_SENDER_KEY)
  if (!sender) throw new Error('the entry sender is not provided')
  return sender
}
