/**
 * With win alerts on, the service watches the numbers kept here: each change
 * of the list, from the kept list's first reading on (that reading is no
 * change), goes to it; nothing is sent while alerts are off. One send at a
 * time, in order: of the changes made while one is on its way only the
 * latest follows it, so a slow send never lands after a newer list and
 * leaves the service with an older one. A failure leaves the service's copy
 * as it was, to be sent again with the next change.
 */
import { watch, type Ref } from 'vue'
import type { SavedNumber } from '#common/mynumbers-protocol'
import { resendSubscription } from './use-alerts'

export interface ListResendOptions {
  /** Default: the subscription sent again with `list` (use-alerts.ts). */
  send?: (list: readonly SavedNumber[]) => Promise<unknown>
  /** Default `console.error`. */
  error?: (...args: unknown[]) => void
}

export function useListResend(list: Readonly<Ref<readonly SavedNumber[]>>, loaded: Readonly<Ref<boolean>>, options: ListResendOptions = {}): void {
  const send = options.send ?? ((l: readonly SavedNumber[]) => resendSubscription({ loadSaved: async () => [...l] }))
  const error = options.error ?? ((...args: unknown[]) => console.error(...args))
  let sending = false
  let next: readonly SavedNumber[] | undefined

  async function drain(): Promise<void> {
    sending = true
    while (next) {
      const l = next
      next = undefined
      try {
        await send(l)
      } catch (err) {
        error('[alerts] the changed list was not sent:', err)
      }
    }
    sending = false
  }

  watch([list, loaded], ([l, isLoaded], [, wasLoaded]) => {
    if (!isLoaded || !wasLoaded) return
    next = l
    if (!sending) void drain()
  })
}
