/**
 * The dictionary's page wait. A page request made while no search text stands
 * waits `delay` ms and then lets `pageIn` decide what to add from the state at
 * that moment; with a search text it is done at once. At most one page is
 * pending; the wait is cancelled when the owning scope ends.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { DICTIONARY_PAGE_MS } from '../../app/constants'
import { globalTimeouts, type TimeoutScheduler } from '../../app/scheduler'


export interface PagingOptions {
  /** True while the input holds a search text: a request is then done at once and adds nothing. */
  isSearching: () => boolean
  /** Runs when the wait ends; may return a promise (lists still loading), the page stays pending until it settles. */
  pageIn: () => void | Promise<void>
  /** Wait before each page. Default 1000 ms. */
  delay?: number
  /** Default: the global setTimeout/clearTimeout. */
  scheduler?: TimeoutScheduler
}

export interface Paging {
  /** True from a waiting request until its page is done. */
  pending: Readonly<Ref<boolean>>
  /** A page request from the list; `done` runs when the page is done. A request while one is pending is ignored. */
  onLoad(done?: () => void): void
}

export function usePaging(options: PagingOptions): Paging {
  const delay = options.delay ?? DICTIONARY_PAGE_MS
  const scheduler = options.scheduler ?? globalTimeouts
  const pending = ref(false)
  let handle: unknown
  let stopped = false

  function finish(done?: () => void): void {
    handle = undefined
    pending.value = false
    done?.()
  }

  function onLoad(done?: () => void): void {
    if (stopped || pending.value) return
    if (options.isSearching()) {
      done?.()
      return
    }
    pending.value = true
    handle = scheduler.setTimeout(() => {
      if (stopped) return
      const settled = options.pageIn()
      if (settled === undefined) finish(done)
      else {
        const end = () => {
          if (!stopped) finish(done)
        }
        void settled.then(end, end)
      }
    }, delay)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopped = true
      if (handle !== undefined) scheduler.clearTimeout(handle)
      handle = undefined
    })
  }

  return { pending: readonly(pending), onLoad }
}
