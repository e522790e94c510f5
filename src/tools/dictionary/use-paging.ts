/**
 * The dictionary's page wait. A page request made while no search text stands
 * waits `delay` ms and then lets `pageIn` decide what to add from the state at
 * that moment; with a search text it is done at once. At most one page is
 * pending; the wait is cancelled when the owning scope ends, and requests
 * after that are ignored.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { DICTIONARY_PAGE_MS } from '../../app/constants'

export interface PagingOptions {
  /** True while the input holds a search text: a request is then done at once and adds nothing. */
  isSearching: () => boolean
  /** Runs when the wait ends; may return a promise (lists still loading), the page stays pending until it settles. */
  pageIn: () => void | Promise<void>
  /** Wait before each page. Default 1000 ms. */
  delay?: number
}

export interface Paging {
  /** True from a waiting request until its page is done. */
  pending: Readonly<Ref<boolean>>
  /** A page request from the list; `done` runs when the page is done. A request while one is pending is ignored. */
  onLoad(done?: () => void): void
}

export function usePaging(options: PagingOptions): Paging {
  const pending = ref(false)
  let stopped = false

  function finish(done?: () => void): void {
    if (stopped) return
    pending.value = false
    done?.()
  }

  const wait = useTimeoutFn(
    (done?: () => void) => {
      const settled = options.pageIn()
      if (settled === undefined) finish(done)
      else void settled.then(() => finish(done), () => finish(done))
    },
    options.delay ?? DICTIONARY_PAGE_MS,
    { immediate: false },
  )

  function onLoad(done?: () => void): void {
    if (stopped || pending.value) return
    if (options.isSearching()) {
      done?.()
      return
    }
    pending.value = true
    wait.start(done)
  }

  // The wait itself is cleared by useTimeoutFn; this keeps later requests from starting another.
  if (getCurrentScope()) onScopeDispose(() => (stopped = true))

  return { pending: readonly(pending), onLoad }
}
